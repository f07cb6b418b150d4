// Kept layouts and pictures answer only for what they were made from.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { getBarcodeDefaults, measureBarcodeElement, normalizeBarcodeElement, renderBarcodeToCanvas } from "./dispatch.js";
import { ElementMemo, invalidateBarcodeLayouts } from "./layout-memo.js";
import type { BarcodeElement } from "./records.js";
import { RETAIL_RUN_CACHE } from "../symbologies/upc-ean.js";
import { setRawEncoderForTests } from "../symbologies/pipeline.js";
import bwipjs from "bwip-js";

// Tests the keeping of layouts at two levels. Through the dispatcher, elements that differ in id,
// place, data or DPI show what may share a kept result; on ElementMemo directly, a log of dropped
// values shows which entries leave and in what order. The raw encoder is shared by the whole
// module, so a replaced one is put back after each test.
beforeAll(() => useNodeCanvas());
afterEach(() => setRawEncoderForTests(null));

/**
 * The patch is spread last, so it overrides both the defaults and the sample data.
 */
const ean = (patch: Partial<BarcodeElement> = {}): BarcodeElement => ({
  id: "a",
  type: "barcode",
  x: 0,
  y: 0,
  barcodeType: "EAN13_NEW",
  backgroundColor: "#FFFFFF",
  lineColor: "#000000",
  ...getBarcodeDefaults("EAN13_NEW", 300),
  data: "880123456789",
  ...patch,
});

describe("kept layouts and pictures", () => {
  it("two elements drawn alike keep their own id and place when normalised", () => {
    // A width of 1 does not fit the symbol, so normalising has to write a new one. The second
    // element may share the first one's layout but must not come back as the first element.
    const first = normalizeBarcodeElement(ean({ id: "a", x: 1, y: 2, width: 1 }), 300);
    const second = normalizeBarcodeElement(ean({ id: "b", x: 30, y: 40, width: 1 }), 300);
    expect([first.id, first.x, first.y]).toEqual(["a", 1, 2]);
    expect([second.id, second.x, second.y]).toEqual(["b", 30, 40]);
    expect(second.width).toBe(first.width);
  });

  it("the same element drawn again is the same picture; other data or another DPI is drawn anew", async () => {
    const element = normalizeBarcodeElement(ean(), 300);
    const picture = await renderBarcodeToCanvas(element, 300);
    // Compared by identity: id and position do not affect the drawing, so the copy must get the
    // very same canvas.
    expect(await renderBarcodeToCanvas({ ...element, id: "copy", x: 50 }, 300)).toBe(picture);
    const other = await renderBarcodeToCanvas({ ...element, data: "880123456796" }, 300);
    expect(other).not.toBe(picture);
    // Drawn at 600 DPI from a 300 DPI design, each module takes twice the dots, hence exactly
    // double the width.
    const finer = await renderBarcodeToCanvas(element, 600, 300);
    expect(finer.width).toBe(2 * picture.width);
  });

  it("an emptied encode cache or another encoder makes the next layout encode again", () => {
    const calls: string[] = [];
    const element = ean({ data: "880123450008" });
    // Fills the kept layout with the normal encoder. If that layout went on answering after the
    // changes below, the replacement would never be called.
    measureBarcodeElement(element, 300);
    // Logs the text and passes the work on to bwip-js, so the layout still receives a real
    // encoding.
    setRawEncoderForTests((options) => {
      calls.push(String(options.text));
      return (bwipjs as unknown as { raw(o: unknown): unknown }).raw(options);
    });
    measureBarcodeElement(element, 300);
    RETAIL_RUN_CACHE.clear();
    measureBarcodeElement(element, 300);
    expect(calls.length).toBeGreaterThan(0);
  });

  it("a bounded memo lets go of its oldest, its overweight, its stale and its cleared values, and says so", () => {
    const dropped: string[] = [];
    const memo = new ElementMemo<string>({ maxEntries: 2, maxWeight: 10, onDrop: (value) => dropped.push(value) });
    const [a, b, c, d] = ["a", "b", "c", "d"].map((data) => ean({ data }));
    memo.set(a!, 300, 300, "A", 4);
    memo.set(b!, 300, 300, "B", 4);
    // Three entries exceed the bound of two, and their weight of 12 exceeds 10; dropping A settles
    // both.
    memo.set(c!, 300, 300, "C", 4);
    expect(dropped).toEqual(["A"]);
    // Over the weight: the oldest goes until the rest fit; a value heavier than the bound is not kept.
    memo.set(d!, 300, 300, "D", 6);
    // B, C and D would weigh 14. Without B they weigh exactly 10, which the bound still allows.
    expect(dropped).toEqual(["A", "B"]);
    // The refused value pushes nothing out and is not reported as dropped, as the later log shows.
    expect(memo.set(a!, 300, 300, "heavy", 11)).toBe(false);
    invalidateBarcodeLayouts();
    expect(memo.get(c!, 300, 300)).toBeUndefined();
    // C is reported after being looked up, while D, just as stale, is not yet: it stays until the
    // memo is cleared.
    expect(dropped).toEqual(["A", "B", "C"]);
    memo.clear();
    expect(dropped).toEqual(["A", "B", "C", "D"]);
  });

  it("a memo bounded anew lets its oldest go down to the new bound, and keeps to it", () => {
    const dropped: string[] = [];
    const memo = new ElementMemo<string>({ maxEntries: 8, maxWeight: 12, onDrop: (value) => dropped.push(value) });
    const [a, b, c, d] = ["a", "b", "c", "d"].map((data) => ean({ data }));
    memo.set(a!, 300, 300, "A", 4);
    memo.set(b!, 300, 300, "B", 4);
    memo.set(c!, 300, 300, "C", 4);
    memo.setMaxWeight(5);
    // The entry bound of 8 is never reached here, so weight alone decides: 12 falls to 8 and then
    // to 4, the first total within 5.
    expect(dropped).toEqual(["A", "B"]);
    expect(memo.set(d!, 300, 300, "D", 6)).toBe(false);
    memo.set(d!, 300, 300, "D", 3);
    // Weight 6 was refused without touching C. At weight 3, D fits the bound by itself but makes 7
    // together with C, so C goes.
    expect(dropped).toEqual(["A", "B", "C"]);
    expect(memo.get(d!, 300, 300)).toBe("D");
  });
});
