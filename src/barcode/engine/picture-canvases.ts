// Canvases of the pictures a label draws, handed back when their picture is forgotten and painted
// again for the next one, so a print job does not make a canvas per symbol. A canvas is resized to
// each picture (cheap, and it keeps what a later draw copies small) or cleared when it fits already.
import { createBarcodeCanvas, onBarcodeCanvasFactoryChange, type BarcodeCanvas, type BarcodeContext2D } from "./canvas-factory.js";
import type { BarcodePicture } from "./barcode-picture.js";

const MAX_FREE = 64;
let free: BarcodeCanvas[] = [];
onBarcodeCanvasFactoryChange(() => {
  free = [];
});

type Resettable = BarcodeContext2D & { setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void };

/** The picture painted on a canvas of its size, a free one when there is one; null without a surface. */
export function paintOnPictureCanvas(picture: BarcodePicture): BarcodeCanvas | null {
  const { widthPx: width, heightPx: height } = picture;
  let canvas = free.pop() ?? null;
  let context: Resettable | null = null;
  if (canvas) {
    if (canvas.width === width && canvas.height === height) {
      context = canvas.getContext("2d") as Resettable | null;
      context?.setTransform?.(1, 0, 0, 1, 0, 0);
      context?.clearRect(0, 0, width, height);
    } else {
      // A new size starts a new, transparent bitmap and a fresh drawing state.
      canvas.width = width;
      canvas.height = height;
      context = canvas.getContext("2d") as Resettable | null;
    }
  } else {
    canvas = createBarcodeCanvas(width, height);
    context = (canvas?.getContext("2d") as Resettable | null | undefined) ?? null;
  }
  if (!canvas || !context) return null;
  context.imageSmoothingEnabled = false;
  picture.paint(context);
  return canvas;
}

/** A canvas whose picture is no longer kept, for the next picture. */
export function releasePictureCanvas(canvas: BarcodeCanvas): void {
  if (free.length < MAX_FREE) free.push(canvas);
}
