// Where print code gets its scratch canvases and decodes pictures: the browser's canvas and image
// element in the UI, injected ones (for example @napi-rs/canvas) in Node. Print code never calls
// the DOM directly. The barcode engine draws on the same surface, so one factory serves both.
import {
  createBarcodeCanvas,
  setBarcodeCanvasFactory,
  type BarcodeCanvasFactory,
} from "../barcode/engine/canvas-factory.js";

export interface PrintCanvas {
  width: number;
  height: number;
  getContext(type: "2d"): CanvasRenderingContext2D | null;
}

export type CanvasFactory = (width: number, height: number) => PrintCanvas;

export const NO_CANVAS_MESSAGE = "Canvas를 생성할 수 없습니다";

/** Sets the surface for print code and the barcode engine at once; null goes back to the browser's. */
export function setCanvasFactory(next: CanvasFactory | null): void {
  setBarcodeCanvasFactory(next as unknown as BarcodeCanvasFactory | null);
}

export function createPrintCanvas(width: number, height: number): PrintCanvas {
  const canvas = createBarcodeCanvas(width, height);
  if (!canvas) throw new Error(NO_CANVAS_MESSAGE);
  return canvas as unknown as PrintCanvas;
}

/** Gives a scratch canvas's pixel memory back at once instead of waiting for collection. */
export function releasePrintCanvas(canvas: PrintCanvas | null | undefined): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}

/** A decoded picture that a 2D context can draw, with its natural size. */
export interface PrintImage {
  width: number;
  height: number;
}

export type ImageDecoder = (src: string) => Promise<PrintImage>;

function browserDecode(src: string): Promise<PrintImage> {
  const ImageCtor = (globalThis as { Image?: new () => HTMLImageElement }).Image;
  if (!ImageCtor) return Promise.reject(new Error("이미지를 불러올 수 없습니다"));
  return new Promise((resolve, reject) => {
    const image = new ImageCtor();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("이미지를 불러올 수 없습니다"));
    image.src = src;
  });
}

let decoder: ImageDecoder = browserDecode;

export function setImageDecoder(next: ImageDecoder | null): void {
  decoder = next ?? browserDecode;
}

export function decodePrintImage(src: string): Promise<PrintImage> {
  return decoder(src);
}
