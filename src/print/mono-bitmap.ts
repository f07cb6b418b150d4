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

// About half a megabyte of pixels per read on a 300 dpi label.
const BAND_PIXELS = 1 << 17;
// Opaque white in either byte order.
const WHITE = 0xffffffff;

type PixelReader = (y: number, rows: number) => Uint8ClampedArray | Uint8Array;

/**
 * Node surfaces hand out their whole picture at once (premultiplied, which equals the colour
 * wherever a pixel is opaque); browsers read bands through getImageData.
 */
function rawPicture(canvas: PrintCanvas): Uint8Array | null {
  const data = (canvas as unknown as { data?: unknown }).data;
  if (typeof data !== "function") return null;
  const pixels = (data as () => unknown).call(canvas);
  // Checked by shape: the surface's buffer may come from another realm than this module's Uint8Array.
  const bytes = ArrayBuffer.isView(pixels) ? new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength) : null;
  return bytes && bytes.length === canvas.width * canvas.height * 4 ? bytes : null;
}

/** Packs `rows` rows of RGBA into the bitmap from row `top`; answers false at a pixel that is not opaque, when `opaqueOnly`. */
function packRows(
  pixels: Uint8ClampedArray | Uint8Array,
  offset: number,
  widthPx: number,
  rows: number,
  bitmap: Uint8Array,
  widthBytes: number,
  top: number,
  limit: number,
  opaqueOnly: boolean,
): boolean {
  const words = (pixels.byteOffset + offset) % 4 === 0 ? new Uint32Array(pixels.buffer, pixels.byteOffset + offset, widthPx * rows) : null;
  for (let row = 0; row < rows; row++) {
    const out = (top + row) * widthBytes;
    const start = row * widthPx;
    for (let x = 0; x < widthPx; x++) {
      if (words && words[start + x] === WHITE) continue;
      const p = offset + 4 * (start + x);
      if (opaqueOnly && pixels[p + 3] !== 255) return false;
      if (299 * pixels[p]! + 587 * pixels[p + 1]! + 114 * pixels[p + 2]! < limit) {
        bitmap[out + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }
  return true;
}

export function canvasTo1BitBitmap(canvas: PrintCanvas, threshold = 128): MonoBitmap {
  const widthPx = canvas.width;
  const heightPx = canvas.height;
  const ctx = (canvas.getContext as (t: "2d", o?: unknown) => CanvasRenderingContext2D | null)("2d", {
    willReadFrequently: true,
  });
  if (!ctx) throw new Error(NO_CONTEXT_MESSAGE);
  const widthBytes = Math.ceil(widthPx / 8);
  const bitmap = new Uint8Array(widthBytes * heightPx);
  if (widthPx === 0 || heightPx === 0) return { bitmap, widthBytes, widthPx, heightPx };
  // Compared in whole numbers: (299R + 587G + 114B) / 1000 < t  ⇔  299R + 587G + 114B < 1000t.
  const limit = threshold * 1000;
  const read: PixelReader = (y, rows) => ctx.getImageData(0, y, widthPx, rows).data;
  const whole = rawPicture(canvas);
  if (whole) {
    for (let y = 0; y < heightPx; y++) {
      if (packRows(whole, 4 * y * widthPx, widthPx, 1, bitmap, widthBytes, y, limit, true)) continue;
      // A see-through pixel: the row again in its unpremultiplied colours.
      bitmap.fill(0, y * widthBytes, (y + 1) * widthBytes);
      packRows(read(y, 1), 0, widthPx, 1, bitmap, widthBytes, y, limit, false);
    }
    return { bitmap, widthBytes, widthPx, heightPx };
  }
  const band = Math.max(1, Math.floor(BAND_PIXELS / widthPx));
  for (let y = 0; y < heightPx; y += band) {
    const rows = Math.min(band, heightPx - y);
    packRows(read(y, rows), 0, widthPx, rows, bitmap, widthBytes, y, limit, false);
  }
  return { bitmap, widthBytes, widthPx, heightPx };
}
