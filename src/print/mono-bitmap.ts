// A finished label canvas reduced to the 1-bit bitmap that printer commands carry:
// rows from the top, leftmost pixel in the most significant bit, 1 = black.

import type { PrintCanvas } from "./canvas-factory.js";

export interface MonoBitmap {
  bitmap: Uint8Array;
  widthBytes: number;
  widthPx: number;
  heightPx: number;
}

export const NO_CONTEXT_MESSAGE = "Canvas 2D context를 가져올 수 없습니다";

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
  const data = ctx.getImageData(0, 0, widthPx, heightPx).data;
  // Compared in whole numbers: (299R + 587G + 114B) / 1000 < t  ⇔  299R + 587G + 114B < 1000t.
  const limit = threshold * 1000;
  for (let y = 0, p = 0; y < heightPx; y++) {
    const row = y * widthBytes;
    for (let x = 0; x < widthPx; x++, p += 4) {
      if (299 * data[p] + 587 * data[p + 1] + 114 * data[p + 2] < limit) {
        bitmap[row + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return { bitmap, widthBytes, widthPx, heightPx };
}
