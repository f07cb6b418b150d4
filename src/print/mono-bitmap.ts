// A finished label canvas reduced to the 1-bit bitmap that printer commands carry:
// rows from the top, leftmost pixel in the most significant bit, 1 = black.
//
// The pixels are read a band of rows at a time, so a label never needs a second copy of its whole
// picture, and white pixels (most of a label) are passed over without weighing their colour.

import type { PrintCanvas } from "./canvas-factory.js";

export interface MonoBitmap {
  bitmap: Uint8Array;
  widthBytes: number;
  widthPx: number;
  heightPx: number;
}

export const NO_CONTEXT_MESSAGE = "Canvas 2D context를 가져올 수 없습니다";

// Four megabytes of pixels per read: two reads for a 100 × 150 mm label at 300 dpi.
const BAND_PIXELS = 1 << 20;

/** Where a pixel's red, green and blue bytes sit, and the bits of its word a white test ignores. */
interface PixelOrder {
  red: number;
  green: number;
  blue: number;
  /** Set in every word before the white test: the alpha byte of a format without alpha. */
  ignored: number;
}

// RGBA as getImageData gives it; opaque white is every bit set.
const RGBA: PixelOrder = { red: 0, green: 1, blue: 2, ignored: 0 };
const FRAME_ORDERS: Readonly<Record<string, PixelOrder>> = {
  RGBA,
  BGRA: { red: 2, green: 1, blue: 0, ignored: 0 },
  // The fourth byte of an X format is undefined.
  RGBX: { red: 0, green: 1, blue: 2, ignored: 0xff000000 | 0 },
  BGRX: { red: 2, green: 1, blue: 0, ignored: 0xff000000 | 0 },
};

/**
 * Packs `rows` rows of pixels into the bitmap from row `top`. Eight pixels (one bitmap byte) are
 * tested for white together; only a byte with some other pixel weighs its pixels one by one, in
 * whole numbers: (299R + 587G + 114B) / 1000 < t  ⇔  299R + 587G + 114B < 1000t.
 */
function packRows(
  pixels: Uint8Array | Uint8ClampedArray,
  order: PixelOrder,
  widthPx: number,
  rows: number,
  bitmap: Uint8Array,
  widthBytes: number,
  top: number,
  limit: number,
): void {
  const words = new Int32Array(pixels.buffer, pixels.byteOffset, widthPx * rows);
  const { red, green, blue, ignored } = order;
  const wholeBytes = widthPx >> 3;
  for (let row = 0; row < rows; row++) {
    const out = (top + row) * widthBytes;
    const start = row * widthPx;
    for (let b = 0; b < widthBytes; b++) {
      const first = start + (b << 3);
      if (b < wholeBytes) {
        const all =
          words[first]! & words[first + 1]! & words[first + 2]! & words[first + 3]! &
          words[first + 4]! & words[first + 5]! & words[first + 6]! & words[first + 7]!;
        if ((all | ignored) === -1) continue;
      }
      const count = b < wholeBytes ? 8 : widthPx & 7;
      let byte = 0;
      for (let k = 0; k < count; k++) {
        if ((words[first + k]! | ignored) === -1) continue;
        const p = 4 * (first + k);
        if (299 * pixels[p + red]! + 587 * pixels[p + green]! + 114 * pixels[p + blue]! < limit) byte |= 0x80 >> k;
      }
      if (byte !== 0) bitmap[out + b] = byte;
    }
  }
}

// Bitmap buffers handed back once their labels' commands were built, filled again for the next
// labels. A raster worker's bitmap crosses to the page in a message that holds its memory until a
// collection, so the page cannot free it; sending the buffer back to be used again can.
const MAX_SPARE_BITMAPS = 4;
const spareBitmaps: Uint8Array[] = [];

/** Keeps a bitmap buffer no one uses any more for the next bitmap of its size (a few at most). */
export function keepSpareBitmap(bytes: Uint8Array): void {
  if (spareBitmaps.length < MAX_SPARE_BITMAPS && bytes.byteLength > 0) spareBitmaps.push(bytes);
}

function emptyBitmap(widthPx: number, heightPx: number): MonoBitmap {
  const widthBytes = Math.ceil(widthPx / 8);
  const size = widthBytes * heightPx;
  const at = spareBitmaps.findIndex((spare) => spare.length === size);
  // Spares of another size are of an earlier job's labels.
  if (at < 0) spareBitmaps.length = 0;
  const bitmap = at >= 0 ? spareBitmaps.splice(at, 1)[0]!.fill(0) : new Uint8Array(size);
  return { bitmap, widthBytes, widthPx, heightPx };
}

export function canvasTo1BitBitmap(canvas: PrintCanvas, threshold = 128): MonoBitmap {
  const widthPx = canvas.width;
  const heightPx = canvas.height;
  const ctx = (canvas.getContext as (t: "2d", o?: unknown) => CanvasRenderingContext2D | null)("2d", {
    willReadFrequently: true,
  });
  if (!ctx) throw new Error(NO_CONTEXT_MESSAGE);
  const mono = emptyBitmap(widthPx, heightPx);
  if (widthPx === 0 || heightPx === 0) return mono;
  const band = Math.max(1, Math.floor(BAND_PIXELS / widthPx));
  for (let y = 0; y < heightPx; y += band) {
    const rows = Math.min(band, heightPx - y);
    const pixels = ctx.getImageData(0, y, widthPx, rows).data;
    packRows(pixels, RGBA, widthPx, rows, mono.bitmap, mono.widthBytes, y, threshold * 1000);
  }
  return mono;
}

interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface PixelFrame {
  readonly format: string | null;
  copyTo(destination: Uint8Array, options: { rect: FrameRect; layout: { offset: number; stride: number }[] }): Promise<unknown>;
  close(): void;
}

type FrameConstructor = new (source: unknown, init: { timestamp: number; alpha?: "discard" | "keep" }) => PixelFrame;

// The band the pixels of an opaque label are copied into, kept for the next label: a getImageData
// per band leaves megabytes of garbage per label, which the browser collects only after gigabytes
// on a long job.
let frameBand: Uint8Array | null = null;

type Immediate = (callback: () => void) => unknown;

/**
 * In Node the pixels of a read are native buffers that the runtime frees only on a later turn of
 * its event loop, after the collector has found them dead. A run of labels whose awaits all settle
 * at once never gives the loop that turn and keeps every label's pixels (8 MB each at 300 dpi), so
 * a read there ends by letting the loop turn once.
 */
async function readOutsideFrames(canvas: PrintCanvas, threshold: number): Promise<MonoBitmap> {
  const mono = canvasTo1BitBitmap(canvas, threshold);
  const immediate = (globalThis as { setImmediate?: Immediate }).setImmediate;
  if (immediate) await new Promise<void>((resolve) => immediate(resolve));
  return mono;
}

/**
 * The bitmap of an opaque canvas (a label picture), read through a video frame of it into one
 * reused band instead of a new pixel array per read. Where frames are not at hand, as in Node, or
 * the frame's layout is not plain 8-bit RGB, it is `canvasTo1BitBitmap`.
 */
export async function opaqueCanvasTo1BitBitmap(canvas: PrintCanvas, threshold = 128): Promise<MonoBitmap> {
  const Frame = (globalThis as { VideoFrame?: FrameConstructor }).VideoFrame;
  const widthPx = canvas.width;
  const heightPx = canvas.height;
  if (!Frame || widthPx === 0 || heightPx === 0) return readOutsideFrames(canvas, threshold);
  let frame: PixelFrame;
  try {
    frame = new Frame(canvas, { timestamp: 0, alpha: "discard" });
  } catch {
    return canvasTo1BitBitmap(canvas, threshold);
  }
  try {
    const order = frame.format ? FRAME_ORDERS[frame.format] : undefined;
    if (!order) return canvasTo1BitBitmap(canvas, threshold);
    const mono = emptyBitmap(widthPx, heightPx);
    const band = Math.max(1, Math.floor(BAND_PIXELS / widthPx));
    const size = band * widthPx * 4;
    // Taken while in use, so a second label read at the same time gets a band of its own.
    const buffer = frameBand && frameBand.length >= size ? frameBand : new Uint8Array(size);
    frameBand = null;
    try {
      for (let y = 0; y < heightPx; y += band) {
        const rows = Math.min(band, heightPx - y);
        const pixels = buffer.subarray(0, rows * widthPx * 4);
        await frame.copyTo(pixels, { rect: { x: 0, y, width: widthPx, height: rows }, layout: [{ offset: 0, stride: widthPx * 4 }] });
        packRows(pixels, order, widthPx, rows, mono.bitmap, mono.widthBytes, y, threshold * 1000);
      }
    } finally {
      frameBand = buffer;
    }
    return mono;
  } finally {
    frame.close();
  }
}
