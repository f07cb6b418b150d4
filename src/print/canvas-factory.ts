// Where print code gets its scratch canvases: the browser's canvas in the UI, an injected
// factory (for example @napi-rs/canvas) in Node. Print code never calls the DOM directly.

export interface PrintCanvas {
  width: number;
  height: number;
  getContext(type: "2d"): CanvasRenderingContext2D | null;
}

export type CanvasFactory = (width: number, height: number) => PrintCanvas;

function browserCanvas(width: number, height: number): PrintCanvas {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) throw new Error("Canvas를 생성할 수 없습니다");
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as PrintCanvas;
}

let factory: CanvasFactory = browserCanvas;

export function setCanvasFactory(next: CanvasFactory | null): void {
  factory = next ?? browserCanvas;
}

export function createPrintCanvas(width: number, height: number): PrintCanvas {
  return factory(width, height);
}

/** Gives a scratch canvas's pixel memory back at once instead of waiting for collection. */
export function releasePrintCanvas(canvas: PrintCanvas | null | undefined): void {
  if (!canvas) return;
  canvas.width = 0;
  canvas.height = 0;
}
