// Node canvases for the print paths under test, and the label the stand-in renderers draw: every
// element's box painted black on white.
import { createCanvas } from "@napi-rs/canvas";
import type { LabelElement } from "../../document/types.js";
import { setCanvasFactory, type PrintCanvas } from "../canvas-factory.js";

export function useNodePrintCanvas(): void {
  setCanvasFactory((w, h) => createCanvas(w, h) as unknown as PrintCanvas);
}

/** Paints each element's box (mm) black; an element may carry its own `paint` for exact pictures. */
export function paintBoxes(elements: LabelElement[], widthMm: number, heightMm: number, pxPerMm: number): PrintCanvas {
  const canvas = createCanvas(Math.ceil(widthMm * pxPerMm), Math.ceil(heightMm * pxPerMm));
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = "#000000";
  for (const e of elements) {
    const paint = "paint" in e ? (e.paint as (ctx: unknown, pxPerMm: number) => void) : undefined;
    if (paint) paint(ctx, pxPerMm);
    else ctx.fillRect(Math.round(e.x * pxPerMm), Math.round(e.y * pxPerMm), Math.round((e.width ?? 1) * pxPerMm), Math.round((e.height ?? 1) * pxPerMm));
  }
  return canvas as unknown as PrintCanvas;
}
