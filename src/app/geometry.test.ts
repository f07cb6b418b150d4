import { anyFieldsOf, type ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import {
  createGroup,
  expandSelectionToGroups,
  findParentGroup,
  getElementHeight,
  getElementWidth,
  getElementsBounds,
  refreshGroupBounds,
  remapGroupIds,
  ungroupElements,
} from "./geometry.js";
import type { LabelElement } from "../document/types.js";

const el = (fields: Record<string, unknown> & { type: string }): LabelElement => ({ id: "e", x: 0, y: 0, ...fields } as LabelElement);

describe("getElementWidth", () => {
  it.each([
    [{ type: "text", width: 12 }, 12],
    [{ type: "text", width: 0 }, 30],
    [{ type: "barcode" }, 40],
    [{ type: "image" }, 50],
    [{ type: "icon" }, 20],
    [{ type: "table", cellWidth: [10, 15.5] }, 25.5],
    [{ type: "table", cellWidth: [] }, 60],
    [{ type: "shape", shapeType: "circle" }, 40],
    [{ type: "shape", shapeType: "line" }, 50],
    [{ type: "shape", shapeType: "triangle" }, 40],
    [{ type: "shape", shapeType: "rectangle" }, 50],
    [{ type: "group" }, 0],
  ])("%j is %d mm wide", (fields, width) => {
    expect(getElementWidth(el(fields))).toBeCloseTo(width, 9);
  });
});

describe("getElementHeight", () => {
  it.each([
    ["text at 12 pt, one line", { type: "text", text: "가" }, 5.505],
    ["text at 12 pt, three lines", { type: "text", text: "a\nb\nc" }, 16.514],
    ["text without text", { type: "text" }, 5.505],
    ["text with a larger height", { type: "text", height: 9 }, 9],
    ["text with a smaller height", { type: "text", height: 2, fontSize: 24 }, 11.009],
    ["CODE128 with text at 8 pt", { type: "barcode", barcodeType: "CODE128", height: 7, showText: true, textFontSize: 8 }, 11.670],
    ["CODE128 without text", { type: "barcode", barcodeType: "CODE128", height: 7 }, 7],
    ["stabilized EAN13_NEW with text", { type: "barcode", barcodeType: "EAN13_NEW", height: 7, showText: true, textFontSize: 8 }, 7],
    ["QR with two text lines at 6 pt", { type: "barcode", barcodeType: "qrcode", height: 20, showText: true, text: "a\nb" }, 26.505],
    ["barcode without height", { type: "barcode", barcodeType: "CODE128" }, 7],
    ["image", { type: "image" }, 50],
    ["icon", { type: "icon" }, 20],
    ["table rows", { type: "table", rowHeight: [5, 6] }, 11],
    ["table without rows", { type: "table" }, 30],
    ["circle", { type: "shape", shapeType: "circle" }, 40],
    ["line", { type: "shape", shapeType: "line" }, 1],
    ["triangle", { type: "shape", shapeType: "triangle" }, 35],
    ["rectangle", { type: "shape" }, 30],
    ["group", { type: "group" }, 0],
  ])("%s", (_name, fields, height) => {
    expect(getElementHeight(el(fields))).toBeCloseTo(height, 3);
  });
});

describe("getElementsBounds", () => {
  it.each([
    ["nothing", [], { x: 0, y: 0, width: 0, height: 0 }],
    ["10 x 5 turned 90°", [el({ type: "shape", width: 10, height: 5, rotation: 90 })], { x: -5, y: 0, width: 5, height: 10 }],
    ["10 x 10 turned 45°", [el({ type: "shape", width: 10, height: 10, rotation: 45 })], { x: -7.071, y: 0, width: 14.142, height: 14.142 }],
    ["rotation 0 wins over angle 30", [el({ type: "shape", width: 10, height: 5, rotation: 0, angle: 30 })], { x: 0, y: 0, width: 10, height: 5 }],
    ["angle alone turns", [el({ type: "shape", width: 10, height: 5, angle: 90 })], { x: -5, y: 0, width: 5, height: 10 }],
    [
      "two boxes",
      [el({ type: "shape", x: 2, y: 3, width: 4, height: 4 }), el({ type: "shape", x: 10, y: 1, width: 5, height: 2 })],
      { x: 2, y: 1, width: 13, height: 6 },
    ],
  ])("%s", (_name, elements, expected) => {
    const box = getElementsBounds(elements);
    for (const key of ["x", "y", "width", "height"] as const) expect(box[key]).toBeCloseTo(expected[key], 3);
  });
});

function groupOfThree() {
  const members = ["a", "b", "c"].map((id, i) => el({ id, type: "shape", x: i * 10, y: i, width: 5, height: 5 }));
  const loose = el({ id: "d", type: "text", x: 50, y: 50 });
  return createGroup(members, [...members, loose]);
}

describe("groups", () => {
  it("createGroup links the members and appends a group covering them", () => {
    const { groupElement, updatedElements } = groupOfThree();
    expect(groupElement.id).toMatch(/^group_\d+_[0-9a-z]{0,9}$/);
    expect(groupElement).toMatchObject({ type: "group", x: 0, y: 0, width: 25, height: 7, childIds: ["a", "b", "c"] });
    expect(updatedElements.at(-1)).toBe(groupElement);
    expect(updatedElements.map((e) => e.parentGroupId)).toEqual([groupElement.id, groupElement.id, groupElement.id, undefined, undefined]);
  });

  it.each([
    ["one member", ["b"], ["b", "GROUP", "a", "c"]],
    ["the group", ["GROUP"], ["GROUP", "a", "b", "c"]],
    ["a loose element and an unknown id", ["d", "nope"], ["d", "nope"]],
    ["two members", ["c", "a"], ["c", "a", "GROUP", "b"]],
  ])("expandSelectionToGroups of %s", (_name, ids, expected) => {
    const { groupElement, updatedElements } = groupOfThree();
    const swap = (id: string) => (id === "GROUP" ? groupElement.id : id);
    expect(expandSelectionToGroups(ids.map(swap), updatedElements)).toEqual(expected.map(swap));
  });

  it("ungroupElements removes the group and every link to it, input untouched", () => {
    const { groupElement, updatedElements } = groupOfThree();
    const stray = { ...el({ id: "s", type: "text" }), parentGroupId: groupElement.id };
    const before = [...updatedElements, stray];
    const result = ungroupElements(groupElement.id, before);
    expect(result.map((e) => e.id)).toEqual(["a", "b", "c", "d", "s"]);
    expect(result.every((e) => !("parentGroupId" in e))).toBe(true);
    expect(before[0]!.parentGroupId).toBe(groupElement.id);
    expect(ungroupElements("nope", before)).toEqual(before);
  });

  it("findParentGroup answers the group of a member only", () => {
    const { groupElement, updatedElements } = groupOfThree();
    expect(findParentGroup("b", updatedElements)).toBe(groupElement);
    expect(findParentGroup("d", updatedElements)).toBeNull();
    expect(findParentGroup("missing", updatedElements)).toBeNull();
  });

  it("remapGroupIds translates parent and child ids through the map, leaving the rest", () => {
    const { groupElement, updatedElements } = groupOfThree();
    const map = new Map([[groupElement.id, "group_new"], ["a", "a2"], ["b", "b2"]]);
    const result = remapGroupIds(updatedElements, map);
    expect(result.map((e) => e.parentGroupId)).toEqual(["group_new", "group_new", "group_new", undefined, undefined]);
    expect(anyFieldsOf(result.at(-1)!).childIds).toEqual(["a2", "b2", "c"]);
    expect(anyFieldsOf(updatedElements.at(-1)!).childIds).toEqual(["a", "b", "c"]);
  });

  it("refreshGroupBounds refits a group to its present members and keeps an orphan's box", () => {
    const { groupElement, updatedElements } = groupOfThree();
    const moved = updatedElements.map((e) => (e.id === "c" ? { ...e, x: 40, rotation: 90 } : e));
    const refit = refreshGroupBounds(moved).at(-1)!;
    expect(refit).toMatchObject({ x: 0, y: 0, width: 40, height: 7 });
    const orphan = refreshGroupBounds([groupElement]);
    expect(orphan[0]).toBe(groupElement);
  });
});
