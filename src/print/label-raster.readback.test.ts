// A label of four library-route symbols, rendered at each printer resolution and reduced to the
// printer's 1-bit bitmap, must read back to each element's data with an independent reader.
import type { ElementPatch } from "../document/elements.js";
import { beforeAll, describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { readWithZxing } from "../../test/helpers/barcode-readback.js";
import { bitmapToPng, useNodeRaster } from "./__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "./label-raster.js";
import { canvasTo1BitBitmap } from "./mono-bitmap.js";

beforeAll(() => useNodeRaster());

const barcode = (patch: ElementPatch): LabelElement => ({
  id: String(patch.barcodeType),
  type: "barcode",
  x: 0,
  y: 0,
  backgroundColor: "#FFFFFF",
  lineColor: "#000000",
  textPosition: "none",
  ...patch,
} as LabelElement);

const LABEL: LabelElement[] = [
  barcode({ barcodeType: "CODE128", data: "TAMSEL-128", moduleWidthPx: 2, x: 3, y: 3, height: 10 }),
  barcode({ barcodeType: "EAN13", data: "590123412345", moduleWidthPx: 2, x: 3, y: 22, width: 35, height: 15, textPosition: "bottom" }),
  barcode({ barcodeType: "QRCODE", data: "https://tamsel.example/q?id=42", moduleSizeMm: 0.5, x: 50, y: 3 }),
  barcode({ barcodeType: "DATAMATRIX", data: "DM-0042", moduleSizeMm: 0.5, x: 75, y: 3 }),
];

// Each symbol is read from its own stretch of the label, with room for its quiet zone.
const READS = [
  { format: "Code128", text: "TAMSEL-128", area: [0, 0, 48, 18] },
  { format: "EAN13", text: "5901234123457", area: [0, 18, 48, 30] },
  { format: "QRCode", text: "https://tamsel.example/q?id=42", area: [47, 0, 27, 28] },
  { format: "DataMatrix", text: "DM-0042", area: [72, 0, 28, 20] },
] as const;

describe.each([203, 300, 600])("read-back at %i DPI", (dpi) => {
  it("every symbol decodes to its element's data", async () => {
    const pxPerMm = dpi / 25.4;
    const canvas = await renderLabelToCanvas(LABEL, 100, 50, pxPerMm, dpi);
    const mono = canvasTo1BitBitmap(canvas);
    for (const read of READS) {
      const [x, y, width, height] = read.area.map((mm) => Math.round(mm * pxPerMm));
      const png = bitmapToPng(mono, { x: x!, y: y!, width: width!, height: height! });
      const found = await readWithZxing(png, { formats: [read.format] });
      expect(found.map((result) => result.text), `${read.format} at ${dpi} DPI`).toContain(read.text);
    }
  });
});
