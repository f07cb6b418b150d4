// Canvases of the pictures a label draws, handed back when their picture is forgotten and painted
// again for the next one, so a print job does not make a canvas per symbol. A canvas is sized anew
// for each picture: cheap, transparent, and it keeps what a later draw copies small.
import { createBarcodeCanvas, onBarcodeCanvasFactoryChange, type BarcodeCanvas } from "./canvas-factory.js";
import type { BarcodePicture } from "./barcode-picture.js";

// Canvases kept for the next pictures, bounded by count and by the pixels their bitmaps hold.
const MAX_FREE = 64;
let maxFreePixels = 4_000_000;
let free: BarcodeCanvas[] = [];
let freePixels = 0;
onBarcodeCanvasFactoryChange(() => {
  free = [];
  freePixels = 0;
});

function take(index: number): BarcodeCanvas {
  const [canvas] = free.splice(index, 1);
  freePixels -= canvas!.width * canvas!.height;
  return canvas!;
}

/** The picture painted on a canvas of its size, a free one when there is one; null without a surface. */
export function paintOnPictureCanvas(picture: BarcodePicture): BarcodeCanvas | null {
  const { widthPx: width, heightPx: height } = picture;
  // One that has the size already, else the last one let go.
  const fitting = free.findIndex((candidate) => candidate.width === width && candidate.height === height);
  let canvas = free.length > 0 ? take(fitting >= 0 ? fitting : free.length - 1) : null;
  if (canvas) {
    // Set even when the size is the same: a new bitmap is cheaper than clearing one a draw has copied.
    // Each side set makes a new bitmap, so only one is set unless both change.
    const sameWidth = canvas.width === width;
    if (!sameWidth) canvas.width = width;
    if (sameWidth || canvas.height !== height) canvas.height = height;
  } else {
    canvas = createBarcodeCanvas(width, height);
  }
  const context = canvas?.getContext("2d") ?? null;
  if (!canvas || !context) return null;
  context.imageSmoothingEnabled = false;
  picture.paint(context);
  return canvas;
}

/** A canvas whose picture is no longer kept, for the next picture. */
export function releasePictureCanvas(canvas: BarcodeCanvas): void {
  const pixels = canvas.width * canvas.height;
  if (free.includes(canvas)) return;
  if (free.length >= MAX_FREE || freePixels + pixels > maxFreePixels) {
    // Past the bounds its bitmap is given back now: the collector runs on script memory, not on
    // canvas memory, and would keep thousands of them in a print job.
    canvas.width = 0;
    canvas.height = 0;
    return;
  }
  free.push(canvas);
  freePixels += pixels;
}

/** Bounds the pixels of the canvases kept free; those past it give their bitmaps back now. */
export function limitFreePictureCanvases(pixels: number): void {
  maxFreePixels = pixels;
  while (freePixels > maxFreePixels && free.length > 0) {
    const canvas = take(0);
    canvas.width = 0;
    canvas.height = 0;
  }
}
