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
// Opaque white in either byte order.
const WHITE = 0xffffffff;

/** Packs `rows` rows of RGBA into the bitmap from row `top`. */
function packRows(
  pixels: Uint8ClampedArray | Uint8Array,
  offset: number,
  widthPx: number,
  rows: number,
  bitmap: Uint8Array,
  widthBytes: number,
  top: number,
  limit: number,
): void {
  const words = (pixels.byteOffset + offset) % 4 === 0 ? new Uint32Array(pixels.buffer, pixels.byteOffset + offset, widthPx * rows) : null;
  for (let row = 0; row < rows; row++) {
    const out = (top + row) * widthBytes;
    const start = row * widthPx;
    for (let x = 0; x < widthPx; x++) {
      if (words && words[start + x] === WHITE) continue;
      const p = offset + 4 * (start + x);
      if (299 * pixels[p]! + 587 * pixels[p + 1]! + 114 * pixels[p + 2]! < limit) {
        bitmap[out + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
  }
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
  const band = Math.max(1, Math.floor(BAND_PIXELS / widthPx));
  for (let y = 0; y < heightPx; y += band) {
    const rows = Math.min(band, heightPx - y);
    packRows(ctx.getImageData(0, y, widthPx, rows).data, 0, widthPx, rows, bitmap, widthBytes, y, limit);
  }
  return { bitmap, widthBytes, widthPx, heightPx };
}
