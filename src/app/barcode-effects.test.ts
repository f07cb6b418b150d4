import type { ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { normalisationUpdates, widthSnapTrigger, widthSnapUpdates, type ElementUpdate } from "./barcode-effects.js";
import { addElement, updateElement, type ElementCommandState } from "./element-commands.js";

const barcode = (over: ElementPatch): LabelElement => ({ id: "b", type: "barcode", x: 0, y: 0, height: 10, ...over } as LabelElement);

function state(elements: LabelElement[], dpi: number): ElementCommandState {
  return { elements, labelSize: { width: 100, height: 50 }, printerDPI: dpi, zoom: 100, selectedElementId: null, lastAddPlacement: null };
}

/** Runs both effects the way the App does until neither has anything left to change. */
function settle(elements: LabelElement[], dpi: number): { elements: LabelElement[]; rounds: number; steps: number } {
  let list = elements;
  let steps = 0;
  for (let round = 1; round <= 10; round++) {
    const updates: ElementUpdate[] = [...widthSnapUpdates(list, dpi), ...normalisationUpdates(list, dpi)];
    if (updates.length === 0) return { elements: list, rounds: round, steps };
    for (const { id, patch, skipChecks } of updates) {
      const r = updateElement(state(list, dpi), { id, patch, skipChecks });
      if (r.history) steps++;
      list = r.elements;
    }
  }
  throw new Error("the barcode effects never settle");
}

describe("width snap of library-drawn linear barcodes", () => {
  it.each([
    ["CODE128", "123456", 2, 203],
    ["CODE128", "ABC-0042", 1, 300],
    ["CODE128", "Hello", 3, 600],
    ["CODE39", "CODE39", 2, 203],
    ["EAN13", "880123456789", 2, 203],
    ["CODE128_LEGACY", "LEGACY1", 2, 203],
  ])("%s %j at %i px, %i dpi: width on the quarter-dot grid, then both effects settle", (barcodeType, data, moduleWidthPx, dpi) => {
    const { elements, rounds } = settle([barcode({ barcodeType, data, moduleWidthPx, width: 1 })], dpi);
    const width = elements[0]!.width as number;
    const quarterDots = width / (0.25 * (25.4 / dpi));
    expect(Math.abs(quarterDots - Math.round(quarterDots))).toBeLessThan(1e-6);
    expect(width).toBeGreaterThan(5);
    expect(rounds).toBeLessThanOrEqual(3);
  });

  it("a change of data recomputes the width for the new data", () => {
    const first = settle([barcode({ barcodeType: "CODE128", data: "12", moduleWidthPx: 2 })], 203).elements;
    const longer = settle([{ ...first[0]!, data: "1234567890AB" } as LabelElement], 203).elements;
    expect(longer[0]!.width as number).toBeGreaterThan(first[0]!.width as number);
  });

  it("raises the bar width to the type's minimum and gives one without a bar width the recommended 6 dots", () => {
    expect(widthSnapUpdates([barcode({ barcodeType: "CODE39", data: "A", moduleWidthPx: 1 })], 203)[0]!.patch.moduleWidthPx).toBe(2);
    expect(widthSnapUpdates([barcode({ barcodeType: "CODE39", data: "A" })], 203)[0]!.patch.moduleWidthPx).toBe(6);
  });

  it.each([
    ["a legacy QRCODE", { barcodeType: "QRCODE", data: "https://example.com", width: 20 }],
    ["a barcode without data", { barcodeType: "CODE128", data: "", width: 20 }],
    ["a stabilized UPC-A", { barcodeType: "UPCA", data: "01234567890", width: 20 }],
    ["a width within 0.01 mm", { barcodeType: "CODE128", data: "123456", moduleWidthPx: 2, width: 0 }],
  ])("leaves %s alone", (name, over) => {
    const element = barcode(over);
    if (name.startsWith("a width")) element.width = (widthSnapUpdates([element], 203)[0]!.patch.width as number) + 0.009;
    expect(widthSnapUpdates([element], 203)).toEqual([]);
  });

  it("is triggered by data and bar width, not by the width it writes", () => {
    const a = barcode({ barcodeType: "CODE128", data: "1", width: 10 });
    expect(widthSnapTrigger([a])).toBe(widthSnapTrigger([{ ...a, width: 12, x: 4 }]));
    expect(widthSnapTrigger([a])).not.toBe(widthSnapTrigger([{ ...a, data: "2" } as LabelElement]));
  });
});

describe("size normalisation", () => {
  it.each([203, 300, 600])("an inserted barcode of every kind is already normal and snapped at %i dpi: no update, no extra step", (dpi) => {
    for (const barcodeType of ["CODE128", "CODE39", "EAN13", "UPCA", "QRCODE", "ITF14"]) {
      const added = addElement(state([], dpi), { kind: "barcode", overrides: { barcodeType }, now: 1 }).elements;
      expect([barcodeType, normalisationUpdates(added, dpi), widthSnapUpdates(added, dpi)]).toEqual([barcodeType, [], []]);
    }
  });

  it("a CODE128_V2 becomes a CODE128 as wide as its symbol, through an update with its step", () => {
    const updates = normalisationUpdates([barcode({ barcodeType: "CODE128_V2", data: "123456", moduleWidthPx: 2, width: 3 })], 203);
    expect(updates).toHaveLength(1);
    expect(updates[0]!.patch.barcodeType).toBe("CODE128");
    expect(Object.keys(updates[0]!.patch).sort()).toEqual(["barcodeType", "width"]);
    const { steps } = settle([barcode({ barcodeType: "CODE128_V2", data: "123456", moduleWidthPx: 2, width: 3 })], 203);
    expect(steps).toBeGreaterThanOrEqual(1);
  });
});
