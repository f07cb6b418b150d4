import type { ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import type { SelectionState } from "./arrange-commands.js";
import {
  changeLabelSize,
  deleteElementById,
  groupSelected,
  imageUploadPatch,
  lockSelected,
  printRefusal,
  replaceElements,
  selectAll,
  ungroupSelected,
  updateMultipleElements,
} from "./group-commands.js";
import { HistoryManager } from "./history.js";

const el = (id: string, over: ElementPatch = {}): LabelElement => ({ id, type: "text", x: 0, y: 0, width: 10, height: 5, ...over } as LabelElement);
const group = (id: string, childIds: string[]): LabelElement => ({ id, type: "group", x: 0, y: 0, width: 10, height: 10, childIds } as LabelElement);
const member = (id: string, groupId: string, over: ElementPatch = {}) => el(id, { parentGroupId: groupId, ...over });
const state = (elements: LabelElement[], ids: string[] = [], single: string | null = null): SelectionState => ({ elements, selectedElementIds: ids, selectedElementId: single });
const byId = (elements: readonly LabelElement[], id: string) => elements.find((e) => e.id === id);

describe("groupSelected", () => {
  it("dissolves a member's old group whole, groups the chosen two and is one undoable step", () => {
    const before = [member("A", "G"), el("B", { x: 20 }), member("C", "G"), group("G", ["A", "C"])];
    const history = new HistoryManager();
    history.initialize(before);
    const r = groupSelected(state(before, ["B", "A"]));
    const made = r.elements.at(-1)!;
    expect(made).toMatchObject({ type: "group", childIds: ["A", "B"], x: 0, width: 30 });
    expect(byId(r.elements, "G")).toBeUndefined();
    expect(byId(r.elements, "C")).not.toHaveProperty("parentGroupId");
    expect(byId(r.elements, "A")!.parentGroupId).toBe(made.id);
    expect(r.history).toEqual({ action: "bulk_update", description: "2개 요소 그룹화", selectedElementId: made.id });
    expect(r).toMatchObject({ selectionIds: ["B", "A"], selection: "B", dirty: true, notice: { type: "success", content: "2개 요소가 그룹화되었습니다." } });
    history.addEntry("bulk_update", "2개 요소 그룹화", r.elements, made.id);
    expect(history.undo()!.elements).toEqual(before);
  });

  it("drops links to groups that no longer exist", () => {
    const r = groupSelected(state([member("A", "gone"), el("B")], ["A", "B"]));
    expect(byId(r.elements, "A")!.parentGroupId).toBe(r.elements.at(-1)!.id);
  });

  it.each([
    ["one element", [el("A"), el("B")], ["A"]],
    ["only groups", [group("G", []), group("H", [])], ["G", "H"]],
    ["a single selection alone", [el("A"), el("B")], []],
  ])("refuses %s", (_name, elements, ids) => {
    const s = state(elements, ids, "A");
    const r = groupSelected(s);
    expect(r).toMatchObject({ dirty: false, notice: { type: "warning", content: "2개 이상의 요소를 선택하세요." } });
    expect(r.elements).toBe(s.elements);
  });
});

describe("ungroupSelected", () => {
  it("a selected member dissolves its group and selects all former members", () => {
    const r = ungroupSelected(state([member("A", "G"), member("B", "G"), group("G", ["A", "B"])], ["B"]));
    expect(r.elements.map((e) => e.id)).toEqual(["A", "B"]);
    expect(r.elements.every((e) => !("parentGroupId" in e))).toBe(true);
    expect(r.history).toEqual({ action: "bulk_update", description: "1개 그룹 해제", selectedElementId: "A" });
    expect(r).toMatchObject({ selectionIds: ["A", "B"], selection: "A", notice: { type: "success", content: "그룹이 해제되었습니다." } });
  });

  it("counts each group once", () => {
    const elements = [member("A", "G"), member("B", "G"), member("C", "H"), member("D", "H"), group("G", ["A", "B"]), group("H", ["C", "D"])];
    const r = ungroupSelected(state(elements, ["A", "B", "H"]));
    expect(r.history).toMatchObject({ description: "2개 그룹 해제" });
    expect(r.selectionIds).toEqual(["A", "B", "C", "D"]);
  });

  it("refuses without a group", () => {
    expect(ungroupSelected(state([el("A")], ["A"]))).toMatchObject({ dirty: false, notice: { type: "warning", content: "해제할 그룹이 없습니다." } });
  });
});

describe("lockSelected", () => {
  it.each([
    [true, "2개 요소 잠금", "2개 요소가 잠금되었습니다."],
    [false, "2개 요소 잠금 해제", "2개 요소가 잠금 해제되었습니다."],
  ])("locked=%s on a group member takes every member, not the group, as one step", (locked, label, notice) => {
    const elements = [member("A", "G"), member("B", "G"), group("G", ["A", "B"]), el("C")];
    const r = lockSelected(state(elements, [], "A"), { locked });
    expect(r.elements.map((e) => e.locked)).toEqual([locked, locked, undefined, undefined]);
    // A lock is an undo step, so a later undo does not silently drop it.
    expect(r.history).toEqual({ action: "bulk_update", description: label, selectedElementId: "A" });
    expect(r).toMatchObject({ dirty: true, notice: { type: "success", content: notice } });
  });

  it("nothing selected does nothing", () => {
    const r = lockSelected(state([el("A")]), { locked: true });
    expect(r).toEqual({ elements: [el("A")], dirty: false });
  });
});

describe("updateMultipleElements", () => {
  const code128 = (id: string, over: ElementPatch = {}) => el(id, { type: "barcode", barcodeType: "CODE128", data: "123456", moduleWidthPx: 2, width: 30, height: 10, ...over });

  it("merges the patch into every selected element without an undo step", () => {
    const r = updateMultipleElements({ ...state([el("A"), el("B"), el("C")], ["A", "C"]), printerDPI: 203 }, { patch: { color: "#ff0000" } });
    expect(r.elements.map((e) => e.color)).toEqual(["#ff0000", undefined, "#ff0000"]);
    expect(r.history).toBeUndefined();
    expect(r.dirty).toBe(true);
  });

  it("one module-size violation refuses the whole update", () => {
    const s = { ...state([el("A"), code128("B")], ["A", "B"]), printerDPI: 203 };
    const r = updateMultipleElements(s, { patch: { moduleWidthPx: 0.1 } as ElementPatch });
    expect(r.elements).toBe(s.elements);
    expect(r.notice).toMatchObject({ type: "warning", key: "barcode-field-width" });
  });
});

describe("selectAll", () => {
  it("takes every id, groups included, and leaves the single selection", () => {
    const r = selectAll(state([member("A", "G"), group("G", ["A"]), el("B")], [], "B"));
    expect(r.selectionIds).toEqual(["A", "G", "B"]);
    expect(r.selection).toBeUndefined();
  });
});

describe("the assistant's commands record a step and change the document", () => {
  it("deleteElement removes one element and clears it from the selection", () => {
    const r = deleteElementById(state([el("A", { type: "icon" }), el("B")], ["A", "B"], "A"), { id: "A" });
    expect(r.elements.map((e) => e.id)).toEqual(["B"]);
    expect(r).toMatchObject({ selection: null, selectionIds: ["B"], dirty: true, history: { action: "delete_element", description: "icon 삭제", selectedElementId: null } });
  });

  it("deleteElement of an unknown id does nothing", () => {
    expect(deleteElementById(state([el("A")]), { id: "x" })).toMatchObject({ dirty: false });
  });

  it("setElements replaces the list as one bulk step", () => {
    const next = [el("Z")];
    expect(replaceElements(state([el("A")], [], "A"), { elements: next })).toEqual({
      elements: next,
      history: { action: "bulk_update", description: "일괄 수정", selectedElementId: "A" },
      dirty: true,
    });
  });

  it("changeLabelSize sets the size with its notice, and undo brings the old size back", () => {
    const elements = [el("A")];
    const r = changeLabelSize(state(elements), { width: 100, height: 50 });
    expect(r).toMatchObject({ labelSize: { width: 100, height: 50 }, dirty: true, notice: { content: "라벨 크기를 100mm x 50mm로 변경했습니다." } });
    const history = new HistoryManager();
    history.initialize(elements, null, { width: 60, height: 40 });
    history.addEntry("bulk_update", "라벨 크기 변경", r.elements, null, r.labelSize);
    expect(history.undo()!.labelSize).toEqual({ width: 60, height: 40 });
    expect(history.redo()!.labelSize).toEqual({ width: 100, height: 50 });
  });
});

describe("printRefusal", () => {
  it.each([
    ["serial transport without a port, even with a system printer", { printTransport: "serial", serialPath: "", selectedPrinter: "Office", elementCount: 1 }, "프린터를 먼저 선택해주세요.", "프린터가 선택되지 않았습니다."],
    ["no printer chosen", { printTransport: "default", serialPath: "/dev/ttyS0", selectedPrinter: null, elementCount: 1 }, "프린터를 먼저 선택해주세요.", "프린터가 선택되지 않았습니다."],
    ["no printer chosen and none in the document", { printTransport: "default", serialPath: "", selectedPrinter: null, documentPrinter: "", elementCount: 1 }, "프린터를 먼저 선택해주세요.", "프린터가 선택되지 않았습니다."],
    ["an empty label", { printTransport: "default", serialPath: "", selectedPrinter: "Office", elementCount: 0 }, "인쇄할 요소가 없습니다.", "요소가 없습니다."],
  ])("%s", (_name, readiness, warning, error) => {
    expect(printRefusal(readiness)).toEqual({ warning, error });
  });

  it.each([
    [{ printTransport: "serial", serialPath: "/dev/ttyUSB0", selectedPrinter: null, elementCount: 2 }],
    [{ printTransport: "default", serialPath: "", selectedPrinter: "Office", elementCount: 1 }],
    // The document's network printer is the one the print dialog prints to.
    [{ printTransport: "default", serialPath: "", selectedPrinter: null, documentPrinter: "net,//127.0.0.1:9100", elementCount: 1 }],
  ])("ready: %o", (readiness) => {
    expect(printRefusal(readiness)).toBeNull();
  });
});

describe("imageUploadPatch", () => {
  it.each([
    ["a 400 × 200 picture into an image 30 mm wide", { width: 30 }, 30, 15],
    ["an image without a width takes 50 mm", { width: undefined }, 50, 25],
  ])("%s", (_name, over, width, height) => {
    const patch = imageUploadPatch(el("I", { type: "image", ...over }), "data:image/png;base64,AA", { width: 400, height: 200 });
    expect(patch).toEqual({ src: "data:image/png;base64,AA", originalWidth: 400, originalHeight: 200, aspectRatio: 2, width, height, maintainAspectRatio: true });
  });
});
