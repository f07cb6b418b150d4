import { beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../../../test/helpers/barcode-readback.js";
import type { LabelElement } from "../../document/types.js";
import { bitmapToPng, useNodeRaster } from "../../print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../../print/label-raster.js";
import { canvasTo1BitBitmap } from "../../print/mono-bitmap.js";
import { wave2Adapter } from "./adapters/wave2.js";
import {
  getBarcodeImageCacheKey,
  isStabilizedBarcodeElement,
  measureBarcodeElement,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  resizeBarcodeElement,
} from "./dispatch.js";
import { buildGs1HriLines, isGs1BarcodeType, layoutGs1QrWithHri, toGs1SideNewType } from "./gs1-side.js";
import type { BarcodeElement } from "./records.js";

beforeAll(() => useNodeRaster());

const DATA = "(01)09521234543213(10)ABC123";
const element = (fields: Partial<BarcodeElement>): BarcodeElement =>
  ({ id: "g", type: "barcode", x: 2, y: 2, data: DATA, backgroundColor: "#FFFFFF", lineColor: "#000000", ...fields }) as BarcodeElement;

describe("GS1 elements with their text apart", () => {
  it("a GS1_128 element with its text on the right is drawn by Wave2 and stays on this path after a normalise", () => {
    const right = element({ barcodeType: "GS1_128", textPosition: "right", moduleWidthPx: 2, height: 15 });
    const measure = measureBarcodeElement(right, 203);
    expect(measure.widthPx).toBe(wave2Adapter.measure(toGs1SideNewType(right), 203).widthPx);
    expect(measure.widthPx).toBeGreaterThan(measureBarcodeElement({ ...toGs1SideNewType(right), textPosition: "bottom" }, 203).widthPx);
    const normal = normalizeBarcodeElement(right, 203);
    expect(normal).toMatchObject({ barcodeType: "GS1_128", gs1HriLayout: "separate", gs1Options: { barHeightMm: 15 } });
    expect(normalizeBarcodeElement(normal, 203)).toBe(normal);
    expect(isStabilizedBarcodeElement({ ...normal, textPosition: "bottom" })).toBe(true);
  });

  it("a resize of a GS1_128 element answers the Wave2 fields and keeps the stored type", () => {
    const right = normalizeBarcodeElement(element({ barcodeType: "GS1_128", textPosition: "right", moduleWidthPx: 2, height: 15 }), 203);
    const patch = resizeBarcodeElement(right, 203, { scaleX: 2, totalHeightMm: right.height! });
    expect(patch).toMatchObject({ moduleWidthPx: 4 });
    expect(patch.barcodeType).toBeUndefined();
  });

  it("keys a GS1_128 element by the Wave2 key of its mapped copy, as one text item", () => {
    const right = element({ barcodeType: "GS1_128", textPosition: "right" });
    expect(JSON.parse(getBarcodeImageCacheKey(right, 203))).toEqual([
      "stabilized-legacy-gs1-side",
      "GS1_128",
      JSON.stringify([
        "stabilized-wave2-v2-body-hri", "GS1_128_NEW", DATA, { barHeightMm: 20, dpi: 203, moduleWidthDots: 2 },
        null, "right", null, null, null, null, null, null, null, null, null, "#000000", "#FFFFFF",
      ]),
    ]);
    expect(wave2Adapter.cacheKey(toGs1SideNewType(right), 203)).toBe(JSON.parse(getBarcodeImageCacheKey(right, 203))[2]);
  });

  it("lays a GS1 QR out without quiet zone when asked, at round(3.996) = 4-dot modules, its text beside", () => {
    const layout = layoutGs1QrWithHri(element({ barcodeType: "GS1QRCODE", textPosition: "left", quietZone: false, moduleSizeMm: 0.5 }), 203);
    // This data makes a version 1 symbol: 21 modules of 4 dots.
    expect([layout.quiet, layout.dots, layout.matrix.pixx, layout.symbol.widthPx]).toEqual([0, 4, 21, 84]);
    expect(layout.metrics.visible).toBe(true);
    expect(layout.bodyOffsetX).toBe(layout.metrics.widthPx + layout.metrics.gapPx);
  });

  it("shows no text for a GS1DATAMATRIX element with one line per AI but no showText", () => {
    const measure = measureBarcodeElement(element({ barcodeType: "GS1DATAMATRIX", gs1HriMultiline: true }), 203);
    expect(measure.heightPx).toBe(measure.details.symbolHeightPx);
  });

  it("tells the GS1 types and writes one (AI)value line per element", () => {
    expect([isGs1BarcodeType("gs1qrcode"), isGs1BarcodeType("QRCODE"), isGs1BarcodeType(undefined)]).toEqual([true, false, false]);
    expect(buildGs1HriLines("GS1_128_NEW", "(10)ABC123(01)09521234543213")).toBe("(10)ABC123\n(01)09521234543213");
    expect(buildGs1HriLines("SSCC18", "376104250021234569")).toBe("(00)376104250021234569");
    expect(buildGs1HriLines("GS1DLQRCODE", "https://id.gs1.org/01/09521234543213?17=251231")).toBe("(01)09521234543213\n(17)251231");
  });

  it("refuses a resize by a scale that is not a number", () => {
    expect(() => resizeBarcodeElement(element({ barcodeType: "GS1QRCODE", textPosition: "left" }), 203, { scaleX: Number.NaN, totalHeightMm: 1 })).toThrow(
      "바코드 크기 값을 확인하세요.",
    );
  });

  it("draws the GS1 QR modules on whole dots at the body offsets", async () => {
    const qr = element({ barcodeType: "GS1QRCODE", textPosition: "right", moduleSizeMm: 0.5 });
    const layout = layoutGs1QrWithHri(qr, 203);
    const canvas = await renderBarcodeToCanvas(qr, 203);
    expect([canvas.width, canvas.height]).toEqual([layout.widthPx, layout.heightPx]);
  });

  // What the printer receives: the whole label at its resolution, read by an independent reader.
  // A variable-length value that is not last ends with GS.
  const LOT_LAST = "010952123454321310ABC123";
  const LOT_FIRST = "10ABC123\x1d0109521234543213";
  it.each([
    ["GS1QRCODE", { textPosition: "left" }, "QRCode", "]Q3", LOT_LAST],
    ["GS1QRCODE", { gs1HriMultiline: true, showText: true, data: "(10)ABC123(01)09521234543213" }, "QRCode", "]Q3", LOT_FIRST],
    ["GS1DATAMATRIX", { textPosition: "right", showText: true }, "DataMatrix", "]d2", LOT_LAST],
    ["GS1DATAMATRIX", { gs1HriLayout: "separate", showText: true }, "DataMatrix", "]d2", LOT_LAST],
  ] as const)("%s %j reads back as %s %s with the element string", async (barcodeType, fields, format, identifier, elementString) => {
    for (const dpi of [203, 300, 600]) {
      const label = normalizeBarcodeElement(element({ barcodeType, moduleSizeMm: 0.5, ...fields }), dpi);
      expect(label.gs1HriLayout).toBe("separate");
      const canvas = await renderLabelToCanvas([label as LabelElement], 100, 60, dpi / 25.4, dpi);
      const found = await readWithZxing(bitmapToPng(canvasTo1BitBitmap(canvas)), { formats: [format] });
      expect(found.map((r) => r.symbologyIdentifier + r.text)).toEqual([identifier + elementString]);
    }
  });
});
