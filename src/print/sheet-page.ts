// One page of a multi-label sheet drawn from its cells: each filled cell's label (its values
// already in) drawn at the cell's size and laid on the page at its dots, then the page turned and
// shifted as the printer needs. Plain data in, so a raster worker draws a page exactly as the page
// itself does, with the same renderer on the same kind of canvas.
import type { LabelElement } from "../document/types.js";
import { createPrintCanvas, drawableOf, offscreenCanvasFactory, releasePrintCanvas, type PrintCanvas } from "./canvas-factory.js";
import type { LabelCanvasRenderer } from "./label-bitmap.js";
import { NO_RASTER_CONTEXT_MESSAGE } from "./label-raster.js";
import { opaqueCanvasTo1BitBitmap, type MonoBitmap } from "./mono-bitmap.js";
import { applyPrintTransform } from "./print-transform.js";

export interface SheetPageCell {
  /** The cell's label with its values in (row, serial numbers, counter). */
  elements: LabelElement[];
  /** Where the cell's top left corner lands on the page, in whole dots. */
  x: number;
  y: number;
}

export interface SheetPageJob {
  cells: SheetPageCell[];
  cellWidthMm: number;
  cellHeightMm: number;
  pageWidthPx: number;
  pageHeightPx: number;
  dpi: number;
  offsetYMm: number;
  enforceFieldPolicy: boolean;
  rotate180: boolean;
  offsetDots: number;
}

/** An opaque page canvas of the kind the label canvases are: an OffscreenCanvas where there is one. */
function pageCanvas(width: number, height: number): PrintCanvas {
  const canvas = (offscreenCanvasFactory() ?? createPrintCanvas)(width, height);
  (canvas.getContext as (kind: "2d", settings?: unknown) => unknown).call(canvas, "2d", { alpha: false, willReadFrequently: true });
  return canvas;
}

/** The page's canvas, white where no cell is; hand it to `releasePrintCanvas` when done. */
export async function drawSheetPage(job: SheetPageJob, render: LabelCanvasRenderer): Promise<PrintCanvas> {
  const canvas = pageCanvas(job.pageWidthPx, job.pageHeightPx);
  try {
    const context = canvas.getContext("2d");
    if (!context) throw new Error(NO_RASTER_CONTEXT_MESSAGE);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    for (const cell of job.cells) {
      const label = await render(cell.elements, job.cellWidthMm, job.cellHeightMm, job.dpi / 25.4, job.dpi, false, 0, job.offsetYMm, true, {
        enforceFieldPolicy: job.enforceFieldPolicy,
        offscreen: true,
      });
      try {
        context.drawImage(drawableOf(label), cell.x, cell.y);
      } finally {
        releasePrintCanvas(label);
      }
    }
    applyPrintTransform(canvas, job.rotate180, job.offsetDots);
    return canvas;
  } catch (error) {
    releasePrintCanvas(canvas);
    throw error;
  }
}

/** The page as the 1-bit bitmap a printer command or a print PDF carries; the canvas is freed at once. */
export async function drawSheetPageBitmap(job: SheetPageJob, render: LabelCanvasRenderer): Promise<MonoBitmap> {
  const canvas = await drawSheetPage(job, render);
  try {
    return await opaqueCanvasTo1BitBitmap(canvas);
  } finally {
    releasePrintCanvas(canvas);
  }
}

/** The job as it crosses to a worker: every cell's elements in one list, so its pictures travel once. */
export interface SheetPageWire extends Omit<SheetPageJob, "cells"> {
  elements: LabelElement[];
  cells: Array<{ count: number; x: number; y: number }>;
}

export function sheetPageToWire(job: SheetPageJob): SheetPageWire {
  const { cells, ...rest } = job;
  return { ...rest, elements: cells.flatMap((cell) => cell.elements), cells: cells.map((cell) => ({ count: cell.elements.length, x: cell.x, y: cell.y })) };
}

export function sheetPageFromWire(wire: SheetPageWire, elements: LabelElement[] = wire.elements): SheetPageJob {
  const { cells, elements: _flat, ...rest } = wire;
  let at = 0;
  return {
    ...rest,
    cells: cells.map((cell) => {
      const list = elements.slice(at, at + cell.count);
      at += cell.count;
      return { elements: list, x: cell.x, y: cell.y };
    }),
  };
}

export function isSheetPageWire(job: object): job is SheetPageWire {
  return "cells" in job;
}
