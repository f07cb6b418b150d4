// The operations of an element adapter outside the eight groups (GS1-side, ITF-14, PDF417).
import type { BarcodePicture } from "./barcode-picture.js";
import type { BarcodeCanvas } from "./canvas-factory.js";
import type { BarcodeElement, BarcodeMeasure, BarcodeResizePatch, BarcodeResizeRequest } from "./records.js";

export interface ElementAdapter {
  measure(element: BarcodeElement, dpi: number, designDpi?: number): BarcodeMeasure;
  cacheKey(element: BarcodeElement, dpi: number): string;
  normalize(element: BarcodeElement, dpi: number): BarcodeElement;
  resize(element: BarcodeElement, dpi: number, request: BarcodeResizeRequest): BarcodeResizePatch;
  defaults?(type: string, dpi: number): Partial<BarcodeElement>;
  /** The picture laid out and its font loaded, ready to paint. */
  picture?(element: BarcodeElement, dpi: number, designDpi?: number): Promise<BarcodePicture>;
  render(element: BarcodeElement, dpi: number, designDpi?: number): Promise<BarcodeCanvas>;
}
