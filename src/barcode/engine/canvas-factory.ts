// The engine draws on an injected 2D surface: the browser canvas in the UI, @napi-rs/canvas in
// Node tests and benches. Only the members below are used.
import { invalidateBarcodeLayouts } from "./layout-memo.js";

export interface BarcodeTextMetrics {
  width: number;
  actualBoundingBoxAscent?: number;
  actualBoundingBoxDescent?: number;
  actualBoundingBoxLeft?: number;
  actualBoundingBoxRight?: number;
}

export interface BarcodeContext2D {
  font: string;
  textAlign: string;
  textBaseline: string;
  fillStyle: unknown;
  imageSmoothingEnabled: boolean;
  letterSpacing?: string;
  save(): void;
  restore(): void;
  measureText(text: string): BarcodeTextMetrics;
  fillText(text: string, x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  rect(x: number, y: number, width: number, height: number): void;
  fill(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  // Every real canvas has the members below; a surface without one gets the slower path that needs none.
  globalAlpha?: number;
  globalCompositeOperation?: string;
  clip?(): void;
  getTransform?(): BarcodeTransform;
  setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void;
  createImageData?(width: number, height: number): BarcodeImageData;
  putImageData?(image: BarcodeImageData, x: number, y: number): void;
  drawImage?(image: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface BarcodeTransform {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

export interface BarcodeImageData {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface BarcodeCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): BarcodeContext2D | null;
  toDataURL(type?: string): string;
}

export type BarcodeCanvasFactory = (width: number, height: number) => BarcodeCanvas;

let injected: BarcodeCanvasFactory | null = null;
const listeners = new Set<() => void>();

/** Replaces the surface the engine draws on; the shared text-measuring context is made anew. */
export function setBarcodeCanvasFactory(factory: BarcodeCanvasFactory | null): void {
  injected = factory;
  // Text is measured and pictures are drawn on the surface: what was kept came from the old one.
  invalidateBarcodeLayouts();
  for (const listener of listeners) listener();
}

export function onBarcodeCanvasFactoryChange(listener: () => void): void {
  listeners.add(listener);
}

/** An off-screen canvas, or null when neither a factory nor a document is at hand. */
export function createBarcodeCanvas(width: number, height: number): BarcodeCanvas | null {
  if (injected) return injected(width, height);
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || typeof doc.createElement !== "function") return null;
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export function hasBarcodeCanvas(): boolean {
  if (injected) return true;
  const doc = (globalThis as { document?: Document }).document;
  return !!doc && typeof doc.createElement === "function";
}
