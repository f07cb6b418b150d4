// A document moved to another printer resolution prints its library-drawn barcodes at the size they
// had: the module is the nearest whole-dot one of the new resolution. Measured on the printed raster
// and read back by an independent reader.
import { anyFieldsOf } from "../document/elements.js";
import { beforeAll, describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { readWithZxing } from "../../test/helpers/barcode-readback.js";
import { bitmapToPng, useNodeRaster } from "../print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../print/label-raster.js";
import { canvasTo1BitBitmap, type MonoBitmap } from "../print/mono-bitmap.js";
import { addElement } from "./element-commands.js";
import { convertElementsForDpi } from "./project-io.js";

beforeAll(() => useNodeRaster());

const LABEL_MM = { width: 110, height: 40 };
const MARGIN_MM = 4;

const inkAt = (mono: MonoBitmap, x: number, y: number) => (mono.bitmap[y * mono.widthBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;

interface Printed {
  widthDots: number;
  heightDots: number;
  /** The narrowest dark run of any row: one module. */
  moduleDots: number;
  png: Uint8Array;
}

async function printed(element: LabelElement, dpi: number): Promise<Printed> {
  const placed = { ...element, x: MARGIN_MM, y: MARGIN_MM };
  const mono = canvasTo1BitBitmap(await renderLabelToCanvas([placed], LABEL_MM.width, LABEL_MM.height, dpi / 25.4, dpi));
  let left = Infinity, right = -1, top = Infinity, bottom = -1, moduleDots = Infinity;
  for (let y = 0; y < mono.heightPx; y++) {
    let run = 0;
    for (let x = 0; x <= mono.widthPx; x++) {
      if (x < mono.widthPx && inkAt(mono, x, y)) {
        run++;
        left = Math.min(left, x); right = Math.max(right, x); top = Math.min(top, y); bottom = Math.max(bottom, y);
      } else if (run > 0) {
        moduleDots = Math.min(moduleDots, run);
        run = 0;
      }
    }
  }
  return { widthDots: right - left + 1, heightDots: bottom - top + 1, moduleDots, png: bitmapToPng(mono, { x: 0, y: 0, width: mono.widthPx, height: mono.heightPx }) };
}

function inserted(barcodeType: string, dpi: number, overrides: Partial<LabelElement> = {}): LabelElement {
  const state = { elements: [], labelSize: LABEL_MM, printerDPI: dpi, zoom: 100, selectedElementId: null } as never;
  const added = addElement(state, { kind: "barcode", overrides: { barcodeType, showText: false, textPosition: "none", ...overrides }, now: 1 });
  return added.elements[0]!;
}

const TYPES = [
  ["QRCODE", "QRCode"],
  ["DATAMATRIX", "DataMatrix"],
  ["EAN13", "EAN13"],
  ["CODE39", "Code39"],
  ["CODE128", "Code128"],
] as const;
const MOVES = [[203, 300], [203, 600], [600, 203], [300, 203]] as const;

describe.each(TYPES)("%s moved to another resolution", (type, format) => {
  it.each(MOVES)("from %i to %i DPI prints the nearest whole-dot module and reads back", async (fromDpi, toDpi) => {
    const element = inserted(type, fromDpi);
    const moved = convertElementsForDpi([element], fromDpi, toDpi)[0]!;
    const before = await printed(element, fromDpi);
    const after = await printed(moved, toDpi);

    const mm = (dots: number, dpi: number) => (dots * 25.4) / dpi;
    const halfDot = mm(0.5, toDpi);
    const modules = before.widthDots / before.moduleDots;
    expect(after.widthDots / after.moduleDots).toBe(modules);
    expect(Math.abs(mm(after.moduleDots, toDpi) - mm(before.moduleDots, fromDpi))).toBeLessThanOrEqual(halfDot + 1e-9);
    // The symbol keeps its size within what the whole-dot module moves it.
    expect(Math.abs(mm(after.widthDots, toDpi) - mm(before.widthDots, fromDpi))).toBeLessThanOrEqual(modules * halfDot + 1e-9);
    expect(Math.abs(mm(after.heightDots, toDpi) - mm(before.heightDots, fromDpi))).toBeLessThanOrEqual(Math.max(1, modules) * halfDot + 0.5);

    const found = await readWithZxing(after.png, { formats: [format] });
    const expected = (await readWithZxing(before.png, { formats: [format] })).map((result) => result.text);
    expect(expected).toHaveLength(1);
    expect(found.map((result) => result.text)).toEqual(expected);
  });

  it("moved there and back keeps its own module", () => {
    const element = inserted(type, 203);
    const back = convertElementsForDpi(convertElementsForDpi([element], 203, 600), 600, 203)[0]!;
    expect([anyFieldsOf(back).moduleWidthPx, anyFieldsOf(back).moduleSizeMm]).toEqual([anyFieldsOf(element).moduleWidthPx, anyFieldsOf(element).moduleSizeMm]);
  });
});

describe("a module the new resolution cannot print", () => {
  it.each([
    ["CODE128", { moduleWidthPx: 2 }],
    ["QRCODE", { moduleSizeMm: 0.1 }],
  ] as const)("%s comes to 203 DPI at the type's smallest module, never below", async (type, fields) => {
    const moved = convertElementsForDpi([inserted(type, 600, fields)], 600, 203)[0]!;
    const after = await printed(moved, 203);
    expect(after.moduleDots).toBe(2);
  });
});
