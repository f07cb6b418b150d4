// One offscreen 2D context for the canvas's text layout and width rules, made when first needed.
import { createPrintCanvas } from "../print/canvas-factory.js";

let measuring: CanvasRenderingContext2D | null | undefined;

/** Null when this page can give no 2D context; the callers then keep the stored widths. */
export function measureContext(): CanvasRenderingContext2D | null {
  if (measuring === undefined) {
    try {
      measuring = createPrintCanvas(1, 1).getContext("2d");
    } catch {
      measuring = null;
    }
  }
  return measuring;
}
