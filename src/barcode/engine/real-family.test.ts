import { beforeAll, describe, expect, it } from "vitest";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { readDataUrlWithZxing } from "../../../test/helpers/barcode-readback.js";
import {
  getBarcodeDefaults,
  getBarcodeImageCacheKey,
  measureBarcodeElement,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  renderBarcodeToDataUrl,
} from "./dispatch.js";
import type { BarcodeElement } from "./records.js";

beforeAll(() => useNodeCanvas());

// A new element as the App makes it: defaults, then one normalising pass.
function newElement(type: string, dpi: number): BarcodeElement {
  const element: BarcodeElement = {
    id: "n1",
    type: "barcode",
    x: 0,
    y: 0,
    barcodeType: type,
    backgroundColor: "#FFFFFF",
    lineColor: "#000000",
    ...getBarcodeDefaults(type, dpi),
  };
  return normalizeBarcodeElement(element, dpi);
}

describe("a real family end to end through the engine", () => {
  it.each([203, 300, 600])("GS1-128 at %d DPI: sized, stable, drawn and read back", async (dpi) => {
    const element = newElement("GS1_128_NEW", dpi);
    const m = measureBarcodeElement(element, dpi);
    expect([element.width, element.height]).toEqual([m.widthMm, m.heightMm]);
    expect(normalizeBarcodeElement(element, dpi)).toBe(element);
    expect(getBarcodeImageCacheKey(element, dpi).startsWith('["stabilized-wave2-v2-body-hri"')).toBe(true);
    const canvas = await renderBarcodeToCanvas(element, dpi);
    expect([canvas.width, canvas.height]).toEqual([m.widthPx, m.heightPx]);
    const texts = (await readDataUrlWithZxing(await renderBarcodeToDataUrl(element, dpi))).map((reading) => reading.text);
    expect(texts.map((text) => text.replace(/[^0-9]/g, ""))).toEqual(["0109521234543213"]);
  });

  it("prints at 600 DPI a document designed at 203 DPI with three times the dots", async () => {
    const element = newElement("GS1_128_NEW", 203);
    const print = measureBarcodeElement(element, 600, 203);
    expect(print.details.moduleDots).toBe(Math.round((4 * 600) / 203));
    const canvas = await renderBarcodeToCanvas(element, 600, 203);
    expect(canvas.width).toBe(print.widthPx);
  });
});

describe("an ISSN element made new", () => {
  // Its variant is not set, so the one typed after the number is encoded.
  it.each([
    [203, "2049-3630 05 08", "9772049363057"],
    [300, "2049-3630 05 08", "9772049363057"],
    [600, "2049-3630 05", "9772049363057"],
    [203, "2049-3630", "9772049363002"],
  ])("at %d DPI takes %j as typed", async (dpi, data, main) => {
    const element = { ...newElement("ISSN", dpi), data };
    const texts = (await readDataUrlWithZxing(await renderBarcodeToDataUrl(element, dpi))).map((reading) => reading.text);
    expect(texts.map((text) => text.replace(/[^0-9]/g, "").slice(0, 13))).toContain(main);
  });
});
