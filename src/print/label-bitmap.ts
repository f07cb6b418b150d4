// One label from its elements to the 1-bit bitmap its printer command carries: drawn at the
// printer's resolution, turned and shifted as the printer needs, reduced to black and white.
// The raw print path runs it on the page or hands it to a raster worker, which runs the very same.
import type { LabelElement } from "../document/types.js";
import { releasePrintCanvas, type PrintCanvas } from "./canvas-factory.js";
import type { RenderLabelOptions } from "./label-raster.js";
import { opaqueCanvasTo1BitBitmap, type MonoBitmap } from "./mono-bitmap.js";
import { applyPrintTransform } from "./print-transform.js";

/** What one label needs to be drawn; plain data, so it can be posted to a worker. */
export interface LabelBitmapJob {
  /** The label's elements with this label's values in (rows, counter, serial numbers). */
  elements: LabelElement[];
  labelWidthMm: number;
  labelHeightMm: number;
  dpi: number;
  offsetXMm: number;
  offsetYMm: number;
  rotate180: boolean;
  offsetDots: number;
}

export type LabelCanvasRenderer = (
  elements: LabelElement[],
  labelWidthMm: number,
  labelHeightMm: number,
  pxPerMm: number,
  dpi: number,
  applySerialValues: boolean,
  offsetXMm: number,
  offsetYMm: number,
  sharpen: boolean,
  options: RenderLabelOptions,
) => Promise<PrintCanvas>;

/**
 * Draws the label for print (an element it cannot draw throws a `LabelDrawError`). Serial values
 * are read from the engine only when `applySerialValues` is set; a job's own values come in its
 * elements.
 */
export async function drawLabelBitmap(job: LabelBitmapJob, render: LabelCanvasRenderer, applySerialValues = false): Promise<MonoBitmap> {
  const canvas = await render(
    job.elements,
    job.labelWidthMm,
    job.labelHeightMm,
    job.dpi / 25.4,
    job.dpi,
    applySerialValues,
    job.offsetXMm,
    job.offsetYMm,
    true,
    { enforceFieldPolicy: true, offscreen: true },
  );
  try {
    applyPrintTransform(canvas, job.rotate180, job.offsetDots);
    return await opaqueCanvasTo1BitBitmap(canvas);
  } finally {
    releasePrintCanvas(canvas);
  }
}
