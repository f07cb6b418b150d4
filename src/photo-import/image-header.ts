// Pixel dimensions of a PNG, JPEG or WebP picture read from its header, so that a picture too
// large to decode safely is refused before the decoder allocates it.

/** Random access to a picture's bytes; undefined past the end. */
export type ByteAt = (offset: number) => number | undefined;

export interface PixelSize {
  width: number;
  height: number;
}

function u16be(at: ByteAt, offset: number): number | undefined {
  const a = at(offset);
  const b = at(offset + 1);
  return a === undefined || b === undefined ? undefined : (a << 8) | b;
}

function u16le(at: ByteAt, offset: number): number | undefined {
  const a = at(offset);
  const b = at(offset + 1);
  return a === undefined || b === undefined ? undefined : a | (b << 8);
}

function u24le(at: ByteAt, offset: number): number | undefined {
  const low = u16le(at, offset);
  const high = at(offset + 2);
  return low === undefined || high === undefined ? undefined : low | (high << 16);
}

function u32be(at: ByteAt, offset: number): number | undefined {
  const high = u16be(at, offset);
  const low = u16be(at, offset + 2);
  return high === undefined || low === undefined ? undefined : high * 65536 + low;
}

function ascii(at: ByteAt, offset: number, text: string): boolean {
  return [...text].every((char, i) => at(offset + i) === char.charCodeAt(0));
}

function pngSize(at: ByteAt): PixelSize | null {
  if (!ascii(at, 12, "IHDR")) return null;
  const width = u32be(at, 16);
  const height = u32be(at, 20);
  return width && height ? { width, height } : null;
}

// Start-of-frame markers carry the frame's size; C4, C8 and CC are other segments in that range.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(at: ByteAt): PixelSize | null {
  let offset = 2;
  // Each segment is walked by its length, so the count of steps is bounded by the file's size.
  for (;;) {
    if (at(offset) !== 0xff) return null;
    let marker = at(offset + 1);
    while (marker === 0xff) marker = at(++offset + 1);
    if (marker === undefined) return null;
    // Markers without a length: TEM, RSTn, SOI.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(at, offset + 2);
    if (length === undefined || length < 2) return null;
    if (isStartOfFrame(marker)) {
      const height = u16be(at, offset + 5);
      const width = u16be(at, offset + 7);
      return width && height ? { width, height } : null;
    }
    offset += 2 + length;
  }
}

function webpSize(at: ByteAt): PixelSize | null {
  if (ascii(at, 12, "VP8 ")) {
    // Key frame: start code 9D 01 2A, then 14-bit width and height.
    if (at(23) !== 0x9d || at(24) !== 0x01 || at(25) !== 0x2a) return null;
    const width = u16le(at, 26);
    const height = u16le(at, 28);
    return width && height ? { width: width & 0x3fff, height: height & 0x3fff } : null;
  }
  if (ascii(at, 12, "VP8L")) {
    if (at(20) !== 0x2f) return null;
    const b = [21, 22, 23, 24].map((offset) => at(offset));
    if (b.some((byte) => byte === undefined)) return null;
    const [b0, b1, b2, b3] = b as number[];
    return { width: 1 + (b0! | ((b1! & 0x3f) << 8)), height: 1 + ((b1! >> 6) | (b2! << 2) | ((b3! & 0x0f) << 10)) };
  }
  if (ascii(at, 12, "VP8X")) {
    const width = u24le(at, 24);
    const height = u24le(at, 27);
    return width === undefined || height === undefined ? null : { width: width + 1, height: height + 1 };
  }
  return null;
}

/** The picture's width and height as its header states them; null when the header is not readable. */
export function readImageHeaderSize(at: ByteAt): PixelSize | null {
  if (at(0) === 0x89 && ascii(at, 1, "PNG")) return pngSize(at);
  if (at(0) === 0xff && at(1) === 0xd8) return jpegSize(at);
  if (ascii(at, 0, "RIFF") && ascii(at, 8, "WEBP")) return webpSize(at);
  return null;
}

const BASE64_VALUES: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/**
 * Random access to the bytes of a base64 text without decoding all of it: a header walk of a
 * 20-million-character data URL touches a few hundred characters.
 */
export function base64ByteReader(body: string): ByteAt {
  const padding = body.endsWith("==") ? 2 : body.endsWith("=") ? 1 : 0;
  const length = (body.length / 4) * 3 - padding;
  return (offset) => {
    if (!Number.isInteger(offset) || offset < 0 || offset >= length) return undefined;
    const group = Math.floor(offset / 3) * 4;
    let bits = 0;
    for (let i = 0; i < 4; i++) {
      const code = body.charCodeAt(group + i);
      const value = code < 128 ? BASE64_VALUES[code]! : -1;
      bits = (bits << 6) | (value < 0 ? 0 : value);
    }
    return (bits >> (16 - 8 * (offset % 3))) & 0xff;
  };
}

export function bytesReader(bytes: Uint8Array): ByteAt {
  return (offset) => (offset >= 0 && offset < bytes.length ? bytes[offset] : undefined);
}
