// Node surface for raster tests: the engine's @napi-rs/canvas factory (fonts included) and its
// picture decoder, plus small pixel readers.
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { useNodeCanvas } from "../../barcode/engine/__fixtures__/node-canvas.js";
import { setImageDecoder, type PrintCanvas, type PrintImage } from "../canvas-factory.js";
import type { MonoBitmap } from "../mono-bitmap.js";

/**
 * `decode` gets the first say on each source. Without it, or when it returns null, the picture
 * goes to `loadImage`.
 */
export function useNodeRaster(decode?: (src: string) => Promise<PrintImage> | null): void {
  useNodeCanvas();
  // The fallback hangs on the direct return value, not on what the promise yields: a promise that
  // rejects or resolves to null does not reach `loadImage`.
  setImageDecoder(async (src) => (decode?.(src) ?? (await loadImage(src))) as PrintImage);
}

/**
 * One pixel as a plain [r, g, b, a] array, each 0 to 255.
 */
export function rgbaAt(canvas: PrintCanvas, x: number, y: number): number[] {
  return Array.from(canvas.getContext("2d")!.getImageData(x, y, 1, 1).data);
}

/** True where the pixel is darker than mid grey. */
export function isInk(canvas: PrintCanvas, x: number, y: number): boolean {
  const [r, g, b] = rgbaAt(canvas, x, y);
  // Alpha is ignored, so a fully transparent pixel, read back as 0,0,0, counts as ink. Pure red
  // gives 0.299 * 255, about 76, and is ink too.
  return 0.299 * r! + 0.587 * g! + 0.114 * b! < 128;
}

/** Bounding box of the dark pixels, or null on a blank picture. */
export function inkBox(canvas: PrintCanvas): { left: number; top: number; right: number; bottom: number } | null {
  const { data, width, height } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
  // All four edges are inclusive: a lone dark pixel at (3, 5) gives left = right = 3, so the width
  // is right - left + 1.
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = 4 * (y * width + x);
      if (0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]! >= 128) continue;
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return box;
}

/**
 * RGBA bytes row by row; pixel (x, y) starts at 4 * (y * width + x).
 */
export function pixelsOf(canvas: PrintCanvas): Uint8ClampedArray {
  return canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** A one-colour picture as a PNG data URL. */
export function solidPng(width: number, height: number, color: string): string {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas.toDataURL("image/png");
}

/** The 1-bit bitmap back as a black-on-white PNG, for an independent reader. */
export function bitmapToPng(mono: MonoBitmap, crop?: { x: number; y: number; width: number; height: number }): Uint8Array {
  const area = crop ?? { x: 0, y: 0, width: mono.widthPx, height: mono.heightPx };
  const canvas = createCanvas(area.width, area.height);
  const context = canvas.getContext("2d");
  const image = context.createImageData(area.width, area.height);
  for (let y = 0; y < area.height; y++) {
    for (let x = 0; x < area.width; x++) {
      const sx = x + area.x;
      const sy = y + area.y;
      // A crop may reach past the bitmap; the outside comes out white instead of picking up
      // padding bits or a neighbouring row.
      const inside = sx >= 0 && sy >= 0 && sx < mono.widthPx && sy < mono.heightPx;
      // The leftmost pixel is the highest bit: sx = 10 reads byte 1 of the row with mask 0x80 >> 2
      // = 0x20.
      const black = inside && (mono.bitmap[sy * mono.widthBytes + (sx >> 3)]! & (0x80 >> (sx & 7))) !== 0;
      const p = 4 * (y * area.width + x);
      image.data[p] = image.data[p + 1] = image.data[p + 2] = black ? 0 : 255;
      // New image data starts fully transparent, so alpha must be set for every pixel.
      image.data[p + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  return new Uint8Array(canvas.toBuffer("image/png"));
}
