// Reads back a multi-label sheet page as a printer received it: each cell cut out at the dots the
// sheet's geometry puts it on, with a small white margin, for an independent reader.
import { cellOrigin, sheetCellSize, type MultiLabelSettings } from "../../src/document/multi-label-settings.js";
import { bitmapToPng } from "../../src/print/__fixtures__/node-raster.js";
import { readWithZxing } from "./barcode-readback.js";
import type { ZplLabel } from "./zpl-labels.js";

export function sheetCellPng(label: ZplLabel, settings: MultiLabelSettings, dpi: number, r: number, c: number, margin = 10): Uint8Array {
  const at = cellOrigin(settings, r, c);
  const cell = sheetCellSize(settings);
  const dots = (mm: number) => Math.round((mm * dpi) / 25.4);
  return bitmapToPng(
    { bitmap: label.bitmap, widthBytes: label.widthBytes, widthPx: label.widthBytes * 8, heightPx: label.rows },
    { x: dots(at.x) - margin, y: dots(at.y) - margin, width: Math.floor((cell.width * dpi) / 25.4) + 2 * margin, height: Math.floor((cell.height * dpi) / 25.4) + 2 * margin },
  );
}

/** The text zxing reads in every cell, row by row, "-" for a cell without a symbol. */
export async function sheetCellTexts(label: ZplLabel, settings: MultiLabelSettings, dpi: number, format: "Code128" | "EAN13" = "Code128"): Promise<string[]> {
  const out: string[] = [];
  for (let r = 0; r < settings.rows; r++) {
    for (let c = 0; c < settings.cols; c++) {
      const found = await readWithZxing(sheetCellPng(label, settings, dpi, r, c), { formats: [format] });
      out.push(found.map((f) => f.text).join("+") || "-");
    }
  }
  return out;
}
