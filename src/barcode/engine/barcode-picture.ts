// A laid-out picture of an element, ready to paint: its size in dots and the painting itself, which
// draws at the origin of whatever surface and transform it is handed, onto transparent dots. The
// engine paints it into the label's own canvas through the picture atlas, or onto a canvas of its own.
import { createBarcodeCanvas, type BarcodeCanvas, type BarcodeContext2D } from "./canvas-factory.js";
import { BARCODE_CANVAS_MESSAGE } from "./records.js";

export interface BarcodePicture {
  widthPx: number;
  heightPx: number;
  paint(context: BarcodeContext2D): void;
}

/** The picture on a canvas of its own size. */
export function pictureCanvas(picture: BarcodePicture, message = BARCODE_CANVAS_MESSAGE): BarcodeCanvas {
  const canvas = createBarcodeCanvas(picture.widthPx, picture.heightPx);
  const context = canvas?.getContext("2d") ?? null;
  if (!canvas || !context) throw new Error(message);
  context.imageSmoothingEnabled = false;
  picture.paint(context);
  return canvas;
}
