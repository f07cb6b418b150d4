import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { badgeGroup, barcodePopoverAnchor, canEditInPlace, canvasMenuState, inPlaceEditWidth, isMatrixPopoverType, opensBarcodePopover, textHint } from "./in-place-rules.js";

const el = (id: string, fields: Partial<LabelElement> = {}): LabelElement => ({ id, type: "text", x: 0, y: 0, width: 20, height: 5, ...fields }) as LabelElement;
const on = { enabled: true };

describe("context menu items", () => {
  const group = el("g", { type: "group", childIds: ["a", "b"] });
  const a = el("a", { parentGroupId: "g" });
  const b = el("b", { parentGroupId: "g" });
  const c = el("c", { type: "shape", shapeType: "rectangle" });
  const locked = el("l", { locked: true });
  const list = [group, a, b, c, locked];
  const state = (single: string | null, many: string[], groupEditId: string | null = null) => canvasMenuState({ elements: list, selectedElementId: single, selectedElementIds: many, groupEditId });

  it("on an empty spot only paste applies", () => {
    expect(state(null, [])).toEqual({ copy: false, duplicate: false, delete: false, align: false, order: false, group: false, ungroup: false, unlock: false, lock: false });
  });

  it("a locked element offers unlocking; two plain elements offer grouping and aligning", () => {
    expect(state("l", ["l"])).toMatchObject({ copy: true, unlock: true, lock: true, group: false, align: false });
    expect(state("c", ["c", "l"])).toMatchObject({ group: true, align: true, ungroup: false, unlock: false });
  });

  it("a closed group's members offer ungrouping; in group edit mode a member gets no order or lock", () => {
    expect(state("a", ["a", "b"])).toMatchObject({ ungroup: true, group: true, order: true, lock: true });
    expect(state("a", ["a"], "g")).toMatchObject({ order: false, lock: false, copy: true, ungroup: true });
    expect(state("c", ["c"], "g")).toMatchObject({ order: true, lock: true });
  });

  it("a member naming a group that is gone does not offer ungrouping", () => {
    expect(canvasMenuState({ elements: [a, c], selectedElementId: "a", selectedElementIds: ["a"], groupEditId: null }).ungroup).toBe(false);
  });
});

describe("in-place text editing", () => {
  it.each([
    [{}, true],
    [{ locked: true }, false],
    [{ serialization: on }, false],
    [{ dataBinding: on }, false],
    [{ printCounter: on }, false],
    [{ serialization: { enabled: false } }, true],
    [{ type: "barcode" }, false],
  ] as Array<[Partial<LabelElement>, boolean]>)("a text with %o edits in place: %s", (fields, expected) => {
    expect(canEditInPlace(el("t", fields))).toBe(expected);
  });

  // A measure of 1 px per character at scale 1 makes the widths easy to read.
  const perChar = (_font: string, line: string) => line.length;

  it("takes the widest line, to the next 0.1 mm, plus 1 mm, at least 5 mm", () => {
    expect(inPlaceEditWidth(el("t"), "abc\nabcdefghij", 1, perChar)).toBe(11);
    expect(inPlaceEditWidth(el("t"), "abc\nabcdefghijk", 2, perChar)).toBe(6.5);
    expect(inPlaceEditWidth(el("t"), "ab", 1, perChar)).toBe(5);
    expect(inPlaceEditWidth(el("t"), "x".repeat(81), 8, perChar)).toBe(11.2);
  });

  it("measures with the element's weight, size in px, family and slant; without a context keeps the stored width", () => {
    const fonts: string[] = [];
    inPlaceEditWidth(el("t", { fontWeight: "bold", fontSize: 72, fontFamily: "Batang", fontStyle: "italic" }), "a", 2, (font) => (fonts.push(font), 0));
    expect(fonts[0]).toMatch(/italic/);
    expect(fonts[0]).toMatch(/bold/);
    expect(fonts[0]).toMatch(/50\.8px/);
    expect(fonts[0]).toMatch(/Batang/);
    expect(inPlaceEditWidth(el("t", { width: 3 }), "long text", 1, null)).toBe(5);
    expect(inPlaceEditWidth(el("t", { width: undefined }), "long text", 1, null)).toBe(100);
  });
});

describe("badges", () => {
  it("shows the group badge for the first group with a selected member", () => {
    const list = [el("g1", { type: "group", childIds: ["x"] }), el("g2", { type: "group", childIds: ["a", "b"] }), el("a"), el("b")];
    expect(badgeGroup(list, ["b"])).toMatchObject({ group: { id: "g2" }, memberIds: ["a", "b"] });
    expect(badgeGroup(list, [])).toBeNull();
  });

  it.each([
    [{ dataBinding: on, serialization: { enabled: true, type: "date" } }, "엑셀: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요"],
    [{ serialization: { enabled: true, type: "date" } }, "날짜: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요"],
    [{ serialization: { enabled: true, type: "time" } }, "시간: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요"],
    [{ serialization: { enabled: true, type: "number" } }, "일련화: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요"],
    [{ printCounter: on }, "인쇄 카운터: 인쇄 시 순번/총수가 자동 적용됩니다"],
    [{}, "더블클릭하여 편집"],
    [{ locked: true }, null],
    [{ type: "shape" }, null],
  ] as Array<[Partial<LabelElement>, string | null]>)("a lone selected text with %o shows %s", (fields, hint) => {
    expect(textHint([el("t", fields)], ["t"], false)).toBe(hint);
  });

  it("shows no hint with two selected or while an in-place edit is open", () => {
    expect(textHint([el("t"), el("u")], ["t", "u"], false)).toBeNull();
    expect(textHint([el("t")], ["t"], true)).toBeNull();
  });
});

describe("barcode popover", () => {
  const code = (fields: Partial<LabelElement>) => el("b", { type: "barcode", barcodeType: "CODE128", data: "123", ...fields });

  it.each([
    [{}, true],
    [{ data: "" }, false],
    [{ data: "", serialization: { enabled: true, type: "time" } }, true],
    [{ barcodeType: undefined }, false],
  ] as Array<[Partial<LabelElement>, boolean]>)("a plain click on a barcode with %o opens the popover: %s", (fields, opens) => {
    expect(opensBarcodePopover(code(fields))).toBe(opens);
  });

  it("picks the matrix popover by the catalogue's 2D keys, letter case kept", () => {
    expect(isMatrixPopoverType("QRCODE")).toBe(true);
    expect(isMatrixPopoverType("qrcode")).toBe(false);
    expect(isMatrixPopoverType("CODE128")).toBe(false);
  });

  it("anchors 120 px left of the barcode's screen centre and 10 px above its top, turned with the canvas", () => {
    const args = { container: { left: 300, top: 100 }, scale: 8, offset: 160, labelSize: { width: 60, height: 40 } };
    const element = code({ x: 10, y: 5, width: 30, height: 10 });
    expect(barcodePopoverAnchor({ ...args, element, canvasRotation: 0 })).toEqual({ x: 300 + 240 + 120 - 120, y: 100 + 200 - 10 });
    // Turned: its left edge is at 40 − (5 + 10) mm, its screen width is its height.
    expect(barcodePopoverAnchor({ ...args, element, canvasRotation: 90 })).toEqual({ x: 300 + 25 * 8 + 160 + 40 - 120, y: 100 + 80 + 320 - 10 });
    expect(barcodePopoverAnchor({ ...args, element: code({ x: 0, y: 0, width: undefined, height: undefined }), canvasRotation: 0 }).x).toBe(300 + 160 + 400 - 120);
  });
});
