import { anyFieldsOf, type ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import { listBarcodeTypes } from "../barcode/engine/catalogue.js";
import { getSymbologyFamily, registerSymbologyFamily, unregisterSymbologyFamily, type FamilySlot } from "../barcode/engine/families.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import { BARCODE_ERROR_STATUS, planBarcodeDrawing } from "../canvas/barcode-drawing.js";
import { addElement, convertBarcodesForDpi, updateElement, type AddPlacement, type ElementCommandState } from "./element-commands.js";
import type { LabelElement, LabelSize } from "../document/types.js";

function state(over: Partial<ElementCommandState> = {}): ElementCommandState {
  return { elements: [], labelSize: { width: 60, height: 40 }, printerDPI: 203, zoom: 100, selectedElementId: null, lastAddPlacement: null, ...over };
}

/** Runs several additions the way the App does: each on the list and placement the last one left. */
function addRun(kinds: string[], labelSize: LabelSize, dpi = 203) {
  let s = state({ labelSize, printerDPI: dpi });
  const placed: Array<[number, number]> = [];
  kinds.forEach((kind, i) => {
    const r = addElement(s, { kind, now: 1000 + i });
    const added = r.elements.at(-1)!;
    placed.push([added.x, added.y]);
    s = { ...s, elements: r.elements, lastAddPlacement: r.lastAddPlacement as AddPlacement };
  });
  return placed;
}

describe("addElement placement", () => {
  it.each([
    ["three texts on 60 × 40", ["text", "text", "text"], { width: 60, height: 40 }, [[6, 5], [11, 10], [16, 15]]],
    ["three texts on 20 × 20 restart at the origin", ["text", "text", "text"], { width: 20, height: 20 }, [[5, 5], [10, 10], [5, 5]]],
    ["a barcode after a text starts at the base", ["text", "barcode"], { width: 60, height: 40 }, [[6, 5], [6, 5]]],
    ["barcode and barcode-1d are different runs", ["barcode", "barcode-1d"], { width: 60, height: 40 }, [[6, 5], [6, 5]]],
  ])("%s", (_name, kinds, size, expected) => {
    expect(addRun(kinds, size)).toEqual(expected);
  });

  it("records one ADD_ELEMENT step, selects the element and marks the document", () => {
    const r = addElement(state(), { kind: "shape", now: 42 });
    expect(r.elements).toHaveLength(1);
    expect(r.elements[0]).toMatchObject({ id: "shape_42", type: "shape", shapeType: "rectangle", width: 50, height: 30, strokeWidth: 3, fontSize: 12, color: "#000000" });
    expect(r.selection).toBe("shape_42");
    expect(r.history).toEqual({ action: "add_element", description: "shape 추가", selectedElementId: "shape_42" });
    expect(r.dirty).toBe(true);
    expect(r.currentTool).toBe("select");
  });
});

describe("addElement defaults by kind", () => {
  it.each([
    ["text", {}, { text: "새 텍스트", width: 36 }],
    ["icon", {}, { iconName: "SmileOutlined", iconColor: "#000000", width: 20, height: 20, opacity: 1 }],
    ["icon", { iconName: "haccp-kor" }, { iconName: "haccp-kor" }],
    ["shape", { shapeKey: "line" }, { shapeType: "line", width: 50, height: 0 }],
    ["shape", { shapeKey: "triangle" }, { shapeType: "triangle", width: 40, height: 35 }],
    ["shape", { shapeKey: "star" }, { shapeKey: "star" }],
    ["image", {}, { src: "", width: 20, height: 20, forceMonochrome: true, shadowBlur: 5 }],
    ["table", { rows: 2, columns: 4 }, { width: 80, height: 20, cellWidth: [20, 20, 20, 20], rowHeight: [10, 10] }],
    ["barcode", { barcodeType: "GS1_128" }, { showText: false, textPosition: "none" }],
    ["barcode", { barcodeType: "GS1_128", showText: true }, { showText: true, textPosition: "none" }],
    ["barcode-2d", {}, { type: "barcode", fontSize: 12 }],
  ])("%s %o", (kind, overrides, expected) => {
    const added = addElement(state(), { kind, overrides: overrides as ElementPatch, now: 1 }).elements[0]!;
    expect(added).toMatchObject(expected);
  });

  it("two additions in the same millisecond get distinct ids", () => {
    const first = addElement(state(), { kind: "text", now: 7 });
    const second = addElement(state({ elements: first.elements }), { kind: "text", now: 7 });
    expect(second.elements.map((e) => e.id)).toEqual(["text_7", "text_8"]);
  });

  it("a new text has no height", () => {
    expect(addElement(state(), { kind: "text" }).elements[0]).not.toHaveProperty("height");
  });

  it("a legacy table has rows + 1 and columns + 1 lines", () => {
    const t = addElement(state(), { kind: "table" }).elements[0]!;
    const border = anyFieldsOf(t).tableBorderStyle as { horizontalLines: unknown[]; verticalLines: unknown[] };
    expect(border.horizontalLines).toHaveLength(4);
    expect(border.verticalLines[0]).toEqual({ width: 2, color: "#000000", style: "solid" });
  });

  it.each([
    ["CODE128", 203, 2],
    ["CODE128", 300, 3],
    ["CODE128", 600, 6],
    ["CODE128_LEGACY", 203, 2],
    ["CODE128_LEGACY", 300, 2],
    ["CODE128_LEGACY", 600, 2],
  ])("a new %s at %i dpi has moduleWidthPx %i", (barcodeType, dpi, dots) => {
    const overrides = barcodeType === "CODE128" ? {} : { barcodeType };
    const b = addElement(state({ printerDPI: dpi }), { kind: "barcode", overrides }).elements[0]!;
    expect(anyFieldsOf(b).barcodeType).toBe(barcodeType);
    expect(anyFieldsOf(b).moduleWidthPx).toBe(dots);
    expect(anyFieldsOf(b).showText).toBe(true);
    expect(b.height).toBe(7);
  });

  it.each([
    ["QRCODE", 203, 0.5],
    ["QRCODE", 600, 0.5],
    ["DATAMATRIX", 203, 0.5005],
    ["DATAMATRIX", 300, 0.508],
    ["DATAMATRIX", 600, 0.508],
  ])("a new %s at %i dpi has moduleSizeMm %f", (barcodeType, dpi, mm) => {
    const b = addElement(state({ printerDPI: dpi }), { kind: "barcode", overrides: { barcodeType } }).elements[0]!;
    expect(anyFieldsOf(b).moduleSizeMm).toBeCloseTo(mm, 4);
    expect(b).toMatchObject({ width: 20, height: 20, showText: false, format2D: "square" });
  });

  it("a new FoodQR carries its service address and the sample AI lines", () => {
    const b = addElement(state(), { kind: "barcode", overrides: { barcodeType: "FOODQR" } }).elements[0]!;
    expect(anyFieldsOf(b).barcodeType).toBe("FOODQR");
    expect(String(anyFieldsOf(b).data)).toMatch(/^https:\/\/foodqr\.kr\/01\/0\d{13}/);
    expect(String(anyFieldsOf(b).text).split("\n")[0]).toMatch(/^\(01\)\d+/);
    expect(anyFieldsOf(b).foodQRSettings).toMatchObject({ displayAIs: ["01", "17", "21"], displayMode: "ai" });
  });
});

/** Runs `body` with the family of `slot` absent, as it is before that family is built. */
function withoutFamily<T>(slot: FamilySlot, body: () => T): T {
  const family = getSymbologyFamily(slot);
  unregisterSymbologyFamily(slot);
  try {
    return body();
  } finally {
    if (family) registerSymbologyFamily(slot, family);
  }
}

describe("addElement of a type whose family is not built yet", () => {
  it.each([
    ["CODE32", "pharmaId", { data: "123456789", width: 30, height: 10 }],
    ["PZN", "pharmaId", { data: "123456789", width: 30, height: 10 }],
    ["RATIONALIZEDCODABAR", "otherLinear", { data: "123456789", width: 30, height: 10 }],
    ["IDENTCODE", "twoOfFive", { data: "123456789", width: 30, height: 10 }],
    ["LEITCODE", "twoOfFive", { data: "123456789", width: 30, height: 10 }],
    ["INDUSTRIAL2OF5", "twoOfFive", { data: "123456789", width: 30, height: 10 }],
    ["INTERLEAVED2OF5", "twoOfFive", { data: "123456789", width: 30, height: 10 }],
    ["MATRIX2OF5", "twoOfFive", { data: "123456789", width: 30, height: 10 }],
    ["MICROPDF417", "microPdf417", { data: "PDF417 Sample Data", width: 20, height: 20 }],
  ] as const)("%s is inserted on top, selected, with a box that shows the error", (barcodeType, slot, expected) => {
    const text: LabelElement = { id: "t", type: "text", x: 0, y: 0, text: "a" };
    const r = withoutFamily(slot, () => addElement(state({ elements: [text] }), { kind: "barcode", overrides: { barcodeType }, now: 5 }));
    expect(r.elements).toHaveLength(2);
    const added = r.elements[1]!;
    expect(added).toMatchObject({ id: "barcode_5", type: "barcode", barcodeType, x: 6, y: 5, backgroundColor: "#FFFFFF", lineColor: "#000000", ...expected });
    expect(r.selection).toBe("barcode_5");
    expect(r.history).toEqual({ action: "add_element", description: "barcode 추가", selectedElementId: "barcode_5" });
    expect(r.dirty).toBe(true);

    const scale = 8;
    const { plan } = withoutFamily(slot, () =>
      planBarcodeDrawing({ element: added as BarcodeElement, scale, offset: 0, zoom: 100, printerDPI: 203, serialValue: "" }, new Map()),
    );
    expect(plan).toMatchObject({ kind: "pending", status: BARCODE_ERROR_STATUS, x: 6 * scale, y: 5 * scale, width: expected.width * scale, height: expected.height * scale });
  });

  it.each([203, 300, 600])("no type the picker offers makes a command throw at %i dpi", (dpi) => {
    const types = listBarcodeTypes().map((entry) => entry.key);
    expect(types.length).toBeGreaterThan(60);
    for (const barcodeType of types) {
      const s = state({ printerDPI: dpi });
      const added = addElement(s, { kind: "barcode", overrides: { barcodeType }, now: 1 }).elements;
      expect(added, barcodeType).toHaveLength(1);
      expect(anyFieldsOf(added[0]!).barcodeType, barcodeType).toBe(barcodeType);
      for (const patch of [{ rotation: 90 }, { moduleWidthPx: 1 }, { moduleSizeMm: 0.1 }, { data: "0" }, { barcodeType: "CODE128" }]) {
        updateElement({ ...s, elements: added }, { id: "barcode_1", patch });
      }
      const { moduleWidthPx: _own, ...withoutOwn } = anyFieldsOf(added[0]!);
      convertBarcodesForDpi([added[0]!, { ...withoutOwn, id: "other" } as LabelElement], dpi, dpi === 203 ? 300 : 203);
    }
  });
});

describe("updateElement", () => {
  const rect: LabelElement = { id: "r", type: "shape", shapeType: "rectangle", x: 5, y: 5, width: 10, height: 10 };
  const member: LabelElement = { id: "m", type: "shape", shapeType: "rectangle", x: 0, y: 0, width: 10, height: 10, parentGroupId: "g" };
  const other: LabelElement = { id: "o", type: "shape", shapeType: "rectangle", x: 20, y: 0, width: 10, height: 10, parentGroupId: "g" };
  const group: LabelElement = { id: "g", type: "group", x: 0, y: 0, width: 30, height: 10, childIds: ["m", "o"] };

  it.each([
    ["repeats the current x and y", "r", { x: 5, y: 5 }],
    ["names an element that does not exist", "missing", { x: 1 }],
  ])("changes nothing when the patch %s", (_name, id, patch) => {
    const s = state({ elements: [rect] });
    const r = updateElement(s, { id, patch });
    expect(r.elements).toBe(s.elements);
    expect(r.dirty).toBe(false);
    expect(r.history).toBeUndefined();
  });

  it("merges a patch and records one UPDATE_ELEMENT step with the current selection", () => {
    const r = updateElement(state({ elements: [rect], selectedElementId: "r" }), { id: "r", patch: { x: 7, stroke: "#ff0000" } });
    expect(r.elements[0]).toMatchObject({ x: 7, y: 5, stroke: "#ff0000" });
    expect(r.history).toEqual({ action: "update_element", description: "shape 수정", selectedElementId: "r" });
    expect(r.dirty).toBe(true);
  });

  it("moving a member refits its group; moving an ungrouped element does not", () => {
    const moved = updateElement(state({ elements: [member, other, group, rect] }), { id: "m", patch: { x: -5 } });
    expect(moved.elements.find((e) => e.id === "g")).toMatchObject({ x: -5, width: 35 });
    const untouched = updateElement(state({ elements: [member, other, { ...group, width: 99 }, rect] }), { id: "r", patch: { x: 1 } });
    expect(untouched.elements.find((e) => e.id === "g")!.width).toBe(99);
  });

  it("a data binding patch replaces the element's mapping", () => {
    const text: LabelElement = { id: "t", type: "text", x: 0, y: 0, text: "a" };
    const r = updateElement(state({ elements: [text] }), { id: "t", patch: { dataBinding: { enabled: true, sourceField: "품명", prefix: "[" } } });
    expect(r.dataMapping).toEqual({ id: "t", mapping: { sourceColumn: "품명", prefix: "[", suffix: "", defaultValue: "" } });
    expect(updateElement(state({ elements: [text] }), { id: "t", patch: { dataBinding: {} }, skipChecks: true }).dataMapping).toBeUndefined();
  });

  it("refuses a module below the print minimum with the warning and changes nothing", () => {
    const added = addElement(state(), { kind: "barcode", overrides: { barcodeType: "EAN13_NEW" } }).elements;
    const s = state({ elements: added });
    const r = updateElement(s, { id: added[0]!.id, patch: { moduleWidthPx: 0.2 } });
    expect(r.elements).toBe(s.elements);
    expect(r.dirty).toBe(false);
    expect(r.notice).toMatchObject({ type: "warning", key: "barcode-field-width" });
    expect(r.notice!.content).toMatch(/막대 최소 폭/);
  });

  it("a turn that needs wider bars raises them and shows the rotation notice", () => {
    const gs1: LabelElement = { id: "g", type: "barcode", barcodeType: "GS1_128_NEW", data: "(01)09521234543213", moduleWidthPx: 1, x: 0, y: 0 };
    const r = updateElement(state({ elements: [gs1] }), { id: "g", patch: { rotation: 90 } });
    expect(r.notice).toEqual({
      type: "info",
      key: "barcode-field-width",
      content: "바코드 방향 전환 시 인식률 개선을 위해 막대·모듈 크기와 바코드 전체 크기가 자동 조정되었습니다.",
    });
    expect(r.elements[0]).toMatchObject({ rotation: 90, moduleWidthPx: 2 });
    expect(r.dirty).toBe(true);
  });
});

describe("convertBarcodesForDpi", () => {
  it("returns the very same list for equal resolutions", () => {
    const list: LabelElement[] = [{ id: "b", type: "barcode", barcodeType: "EAN13_NEW", x: 0, y: 0 }];
    expect(convertBarcodesForDpi(list, 203, 203)).toBe(list);
  });

  it.each([
    ["a dot-based linear type scales its bars", { barcodeType: "CODE39_NEW", data: "ABC", moduleWidthPx: 2 }, { moduleWidthPx: 3 }],
    ["a Pharmacode keeps its module", { barcodeType: "PHARMACODE", data: "1234" }, {}],
  ])("203 → 300: %s", (_name, fields, expected) => {
    const [out] = convertBarcodesForDpi([{ id: "b", type: "barcode", x: 0, y: 0, ...fields }], 203, 300);
    expect(out).toMatchObject(expected);
    if (fields.barcodeType === "PHARMACODE") expect(anyFieldsOf(out!).moduleWidthPx).toBe(anyFieldsOf((fields as unknown as LabelElement)).moduleWidthPx);
  });

  // The element's own bar width comes first; the type's default (at the old resolution) only stands in
  // for a missing one, and 1 dot where the type's family cannot give one.
  it.each([
    ["INTERLEAVED2OF5", 2, 203, 300, 3],
    ["INTERLEAVED2OF5", 3, 300, 203, 2],
    ["CODE32", 2, 203, 600, 6],
    ["MATRIX2OF5", 5, 600, 203, 2],
    ["CODE39_NEW", 4, 203, 300, 6],
    ["CODE39_NEW", undefined, 203, 300, 3],
    ["CODE39_NEW", undefined, 600, 203, 2],
    ["EAN13_NEW", undefined, 203, 300, 4],
  ] as const)("%s with own bars %s: %i → %i dpi gives %i dots", (barcodeType, own, from, to, dots) => {
    const element: LabelElement = { id: "b", type: "barcode", barcodeType, data: "12345678", x: 0, y: 0, ...(own === undefined ? {} : { moduleWidthPx: own }) };
    const [out] = convertBarcodesForDpi([element], from, to);
    expect(anyFieldsOf(out!).moduleWidthPx).toBe(dots);
  });

  it("counts a bar of 1 dot where neither the element nor the type's family gives one", () => {
    const element: LabelElement = { id: "b", type: "barcode", barcodeType: "INTERLEAVED2OF5", data: "12345678", x: 0, y: 0 };
    const [out] = withoutFamily("twoOfFive", () => convertBarcodesForDpi([element], 203, 600));
    expect(anyFieldsOf(out!).moduleWidthPx).toBe(3);
  });

  it("leaves texts and library-drawn barcodes alone", () => {
    const list: LabelElement[] = [
      { id: "t", type: "text", x: 0, y: 0 },
      { id: "c", type: "barcode", barcodeType: "CODE128", moduleWidthPx: 2, x: 0, y: 0 },
    ];
    const out = convertBarcodesForDpi(list, 203, 600);
    expect(out[0]).toBe(list[0]);
    expect(out[1]).toBe(list[1]);
  });
});
