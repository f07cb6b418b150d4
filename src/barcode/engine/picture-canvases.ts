// Canvases of the pictures a label draws, handed back when their picture is forgotten and painted
// again for the next one, so a print job does not make a canvas per symbol. A canvas is reused at
// its size when the next picture fits in it, its old picture cleared: a browser makes a new bitmap
// (and its backing store) each time a canvas is sized, which costs more than painting a symbol. A
// picture takes the top left of its canvas, and the rest stays transparent.
import { createBarcodeCanvas, onBarcodeCanvasFactoryChange, type BarcodeCanvas, type BarcodeContext2D } from "./canvas-factory.js";
import type { BarcodePicture } from "./barcode-picture.js";
import { paintOnBlank } from "./bar-painter.js";

/** A picture painted on a canvas: its dots are the canvas's top left `width` × `height`. */
export interface PaintedPicture {
  canvas: BarcodeCanvas;
  width: number;
  height: number;
}

// Canvases kept for the next pictures, bounded by count and by the pixels their bitmaps hold.
const MAX_FREE = 64;
let maxFreePixels = 4_000_000;
let free: BarcodeCanvas[] = [];
let freePixels = 0;
// Canvases that have held a picture, whose dots are cleared before the next one.
const used = new WeakSet<BarcodeCanvas>();
onBarcodeCanvasFactoryChange(() => {
  free = [];
  freePixels = 0;
});

// The Node canvas sizes a canvas cheaply (about 10 µs) but copies a larger one on every draw of
// part of it (about 12 µs more each time a kept picture is drawn): there a canvas is sized to its
// picture, and only a browser's pictures take larger free canvases.
const browserSurface = () => typeof OffscreenCanvas === "function";
let reuseLarger = browserSurface();

/** Test hook: whether pictures take free canvases larger than they are; null restores the surface's own way. */
export function setLargerCanvasReuse(on: boolean | null): void {
  reuseLarger = on ?? browserSurface();
}

// A free canvas serves a picture when the bitmap it holds is not far larger than the picture.
const fitsIn = (canvas: BarcodeCanvas, width: number, height: number) =>
  reuseLarger
    ? canvas.width >= width && canvas.height >= height && canvas.width * canvas.height <= 2 * width * height + 16_384
    : canvas.width === width && canvas.height === height;

function take(index: number): BarcodeCanvas {
  const [canvas] = free.splice(index, 1);
  freePixels -= canvas!.width * canvas!.height;
  return canvas!;
}

/** A free canvas the picture fits in, the smallest; else one sized anew, or a new one. */
function canvasFor(width: number, height: number): BarcodeCanvas | null {
  let best = -1;
  for (let i = 0; i < free.length; i++) {
    const candidate = free[i]!;
    if (fitsIn(candidate, width, height) && (best < 0 || candidate.width * candidate.height < free[best]!.width * free[best]!.height)) best = i;
  }
  if (best >= 0) return take(best);
  if (free.length === 0) return createBarcodeCanvas(width, height);
  // The last one let go, sized anew: each side set makes a new bitmap, so only one is set unless both change.
  const canvas = take(free.length - 1);
  used.delete(canvas);
  const sameWidth = canvas.width === width;
  if (!sameWidth) canvas.width = width;
  if (sameWidth || canvas.height !== height) canvas.height = height;
  return canvas;
}

/** The picture painted on a canvas it fits in, a free one when there is one; null without a surface. */
export function paintOnPictureCanvas(picture: BarcodePicture): PaintedPicture | null {
  const { widthPx: width, heightPx: height } = picture;
  const canvas = canvasFor(width, height);
  const context = canvas?.getContext("2d") ?? null;
  if (!canvas || !context) return null;
  // Only the picture's own area is ever drawn from its canvas, so only that needs to be blank;
  // a picture that begins with its bars leaves the clearing to them, which skip what they cover.
  const old = used.has(canvas) ? { x: 0, y: 0, width, height } : null;
  used.add(canvas);
  if (old && !picture.barsFirst) context.clearRect(0, 0, width, height);
  // The canvas's state stays as it was for the next picture, as a new canvas would have it.
  context.save();
  try {
    context.imageSmoothingEnabled = false;
    paintOnBlank(context, () => picture.paint(context), picture.barsFirst ? old : null);
  } finally {
    context.restore();
  }
  return { canvas, width, height };
}

/** Draws a painted picture at the origin of the context, dot for dot where the transform allows. */
export function drawPaintedPicture(context: BarcodeContext2D & PictureDrawing, painted: PaintedPicture): void {
  context.imageSmoothingEnabled = false;
  const { canvas, width, height } = painted;
  if (canvas.width === width && canvas.height === height) context.drawImage(canvas, 0, 0);
  else context.drawImage(canvas, 0, 0, width, height, 0, 0, width, height);
}

export interface PictureDrawing {
  drawImage(image: unknown, dx: number, dy: number): void;
  drawImage(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

/** A canvas whose picture is no longer kept, for the next picture. */
export function releasePictureCanvas(canvas: BarcodeCanvas): void {
  const pixels = canvas.width * canvas.height;
  if (free.includes(canvas)) return;
  if (free.length >= MAX_FREE || freePixels + pixels > maxFreePixels) {
    // Past the bounds its bitmap is given back now: the collector runs on script memory, not on
    // canvas memory, and would keep thousands of them in a print job.
    used.delete(canvas);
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
    used.delete(canvas);
    canvas.width = 0;
    canvas.height = 0;
  }
}
