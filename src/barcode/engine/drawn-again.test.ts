// Elements drawn again come from what the engine kept for that very object; an edited element is
// a new object and must never be drawn from the kept picture of its old self.
import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DPI, differingDots, element, tooLargeToKeep, whiteLabel, type LabelContext, type MakeCanvas } from "./__fixtures__/label-drawing-cases.js";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import {
  clearBarcodeEngineCaches,
  drawBarcodeElement,
  measureBarcodeElement,
  renderBarcodeToCanvas,
  type BarcodeDrawingContext,
} from "./dispatch.js";
import type { BarcodeElement } from "./records.js";

const make = createCanvas as unknown as MakeCanvas;

/** A white label with the origin in its middle, or at a corner that keeps a large picture inside. */
const label = (size: number, degrees = 0, corner = false): LabelContext => whiteLabel(make, size, degrees, corner);

async function drawn(context: LabelContext, barcode: BarcodeElement): Promise<Uint8ClampedArray> {
  await drawBarcodeElement(context as unknown as BarcodeDrawingContext, barcode, DPI);
  const size = (context as unknown as { canvas: { width: number } }).canvas.width;
  return context.getImageData(0, 0, size, size).data;
}

/** The element's own picture drawn into a fresh label, from nothing kept. */
async function expected(barcode: BarcodeElement, size: number, degrees = 0, corner = false): Promise<Uint8ClampedArray> {
  clearBarcodeEngineCaches();
  const picture = await renderBarcodeToCanvas(barcode, DPI);
  const context = label(size, degrees, corner);
  context.imageSmoothingEnabled = false;
  context.drawImage(picture, 0, 0);
  clearBarcodeEngineCaches();
  return context.getImageData(0, 0, size, size).data;
}

beforeAll(() => useNodeCanvas());
beforeEach(() => clearBarcodeEngineCaches());

describe("an element drawn again", () => {
  const EDITS: Array<[string, Partial<BarcodeElement>]> = [
    ["UPC", { data: "012345678905" }],
    ["CODE39_NEW", { lineColor: "#1A2B3C" }],
    ["DATAMATRIX_NEW", { data: "ANOTHER TEXT" }],
    ["ITF14", { showText: false }],
  ];

  it.each(EDITS)("%s edited with %j draws its new symbol, not the one kept for the old", async (type, edit) => {
    const before = element(type);
    const after = element(type, edit);
    const want = await expected(after, 900);
    const context = label(900);
    await drawn(context, before);
    await drawn(context, before);
    // The edit is a new object: same id, same place, other fields.
    context.fillStyle = "#ffffff";
    context.fillRect(-450, -450, 900, 900);
    expect(differingDots(await drawn(context, after), want)).toBe(0);
    expect(measureBarcodeElement(after, DPI).encodedData).not.toBe(undefined);
    expect(measureBarcodeElement(after, DPI)).toEqual(measureBarcodeElement({ ...after }, DPI));
  });

  it("measures an edited element anew", () => {
    const before = element("UPC");
    const after = element("UPC", { data: "012345678905" });
    expect(measureBarcodeElement(before, DPI).encodedData).toBe("036000291452");
    expect(measureBarcodeElement(after, DPI).encodedData).toBe("012345678905");
  });

  it("is drawn anew once the kept pictures are forgotten", async () => {
    const barcode = element("CODE39_NEW");
    const want = await expected(barcode, 900);
    const context = label(900);
    await drawn(context, barcode);
    clearBarcodeEngineCaches();
    context.fillStyle = "#ffffff";
    context.fillRect(-450, -450, 900, 900);
    expect(differingDots(await drawn(context, barcode), want)).toBe(0);
  });
});

describe("a picture too large to keep", () => {
  const large = tooLargeToKeep;

  it.each([0, 90])("at %i° leaves the pixels of its own picture, each time it is drawn", async (degrees) => {
    const barcode = large();
    const want = await expected(barcode, 2300, degrees, true);
    for (let draw = 0; draw < 2; draw++) {
      expect(differingDots(await drawn(label(2300, degrees, true), barcode), want)).toBe(0);
    }
  });
});
