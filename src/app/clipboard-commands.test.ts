import { anyFieldsOf, type ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import type { SelectionState } from "./arrange-commands.js";
import { EMPTY_CLIPBOARD, copyElements, cutElements, duplicateElements, pasteElements, type ClipboardState } from "./clipboard-commands.js";
import type { HistoryStep } from "./element-commands.js";
import { HistoryManager } from "./history.js";
import { repairElements } from "./project-io.js";

const el = (id: string, over: ElementPatch = {}): LabelElement => ({ id, type: "text", x: 0, y: 0, width: 10, height: 5, ...over } as LabelElement);
const group = (id: string, childIds: string[]): LabelElement => ({ id, type: "group", x: 0, y: 0, width: 10, height: 10, childIds } as LabelElement);
const member = (id: string, groupId: string, over: ElementPatch = {}) => el(id, { parentGroupId: groupId, ...over });
const label = { width: 60, height: 40 };
const state = (elements: LabelElement[], ids: string[] = [], single: string | null = null): SelectionState & { labelSize: typeof label } => ({
  elements,
  selectedElementIds: ids,
  selectedElementId: single,
  labelSize: label,
});
let counter = 0;
const ids = { now: 1000, random: () => (++counter) / 1000 };

describe("copy and paste", () => {
  it("pastes three times after one copy at +5, +10 and +15 mm, and later edits do not reach the copy", () => {
    const source = el("A", { x: 2, y: 3 });
    const copied = copyElements(state([source], ["A"]))!;
    expect(copied.result.notice).toMatchObject({ type: "success", content: "1개 요소가 복사되었습니다." });
    source.x = 99;
    let clipboard: ClipboardState = copied.clipboard;
    const places: number[][] = [];
    for (let i = 0; i < 3; i++) {
      const pasted = pasteElements(state([]), { clipboard, ...ids });
      clipboard = pasted.clipboard;
      places.push([pasted.result.elements[0]!.x, pasted.result.elements[0]!.y]);
    }
    expect(places).toEqual([[7, 8], [12, 13], [17, 18]]);
    expect(clipboard.pasteCount).toBe(3);
  });

  it("keeps x where the copy would pass the label's edge; y still moves", () => {
    const { clipboard } = copyElements(state([el("A", { x: 50, y: 3, width: 8 })], ["A"]))!;
    const pasted = pasteElements(state([]), { clipboard, ...ids }).result.elements[0]!;
    expect([pasted.x, pasted.y]).toEqual([50, 8]);
    const duplicated = duplicateElements(state([el("A", { x: 50, y: 3, width: 8 })], ["A"]), ids).elements[1]!;
    expect([duplicated.x, duplicated.y]).toEqual([0, 13]);
  });

  it("copying one member copies the whole group; the pasted group lists only the new members", () => {
    const elements = [member("a", "G"), member("b", "G"), group("G", ["a", "b"]), el("c")];
    const { clipboard } = copyElements(state(elements, ["a"]))!;
    expect(clipboard.elements.map((e) => e.id)).toEqual(["a", "b", "G"]);
    const { result } = pasteElements(state(elements), { clipboard, now: 7, random: () => 0.5 + ++counter / 1e6 });
    const copies = result.elements.slice(4);
    const newGroup = copies.find((e) => e.type === "group")!;
    expect(newGroup.id).toMatch(/^group_7_[0-9a-z]{1,9}$/);
    expect(newGroup.childIds).toEqual(copies.filter((e) => e.type !== "group").map((e) => e.id));
    expect(copies.filter((e) => e.type !== "group").every((e) => e.parentGroupId === newGroup.id)).toBe(true);
    expect(result.elements[2]).toEqual(elements[2]);
    expect(result.selectionIds).toEqual(copies.filter((e) => e.type !== "group").map((e) => e.id));
    expect(result.notice?.content).toBe("2개 요소가 붙여넣기되었습니다.");
  });

  it("a pasted text bound to a column is no longer bound; the rest is kept", () => {
    const bound = el("A", { dataBinding: { enabled: true, sourceField: "name" }, serialization: { enabled: true }, locked: true });
    const { clipboard } = copyElements(state([bound], ["A"]))!;
    const copy = pasteElements(state([]), { clipboard, ...ids }).result.elements[0]!;
    expect(copy).not.toHaveProperty("dataBinding");
    expect(copy).toMatchObject({ serialization: { enabled: true }, locked: true });
  });

  // 2 dots at 203 dpi are 0.250 mm, 3 at 300 dpi 0.254 mm; 3 dots at 203 dpi are 0.375 mm, 4 at 300 dpi 0.339 mm.
  it.each([
    ["Code 128", { barcodeType: "CODE128", data: "SIZE-42", moduleWidthPx: 2, height: 7 }, 2, 3],
    ["EAN-13", { barcodeType: "EAN13_NEW", data: "880123456789", moduleWidthPx: 3, height: 20 }, 3, 4],
  ])("pasted into a document of another resolution, a %s counted in printer dots keeps its printed size", (_name, fields, dots203, dots300) => {
    const [source] = repairElements([el("A", { type: "barcode", ...fields, width: 0 })], 203);
    const { clipboard } = copyElements({ ...state([source!], ["A"]), printerDPI: 203 })!;
    const here = pasteElements({ ...state([]), printerDPI: 203 }, { clipboard, ...ids }).result.elements[0]!;
    expect([anyFieldsOf(here).moduleWidthPx, here.width]).toEqual([dots203, source!.width]);
    const there = pasteElements({ ...state([]), printerDPI: 300 }, { clipboard, ...ids }).result.elements[0]!;
    expect(anyFieldsOf(there).moduleWidthPx).toBe(dots300);
    // A Code 128's box is measured at once; the width follows its bars.
    if (source!.width) expect(there.width! / source!.width).toBeCloseTo(((dots300 / 300) * 203) / dots203, 6);
    // The clipboard keeps the copy as it was made, for a paste back into a 203 dpi document.
    expect(anyFieldsOf(clipboard.elements[0]!).moduleWidthPx).toBe(dots203);
  });

  it("records one add step per pasted element; three undos take the whole paste back", () => {
    const before = [el("x")];
    const { clipboard } = copyElements(state([el("a"), el("b"), el("c")], ["a", "b", "c"]))!;
    const { result } = pasteElements(state(before), { clipboard, ...ids });
    const steps = result.history as HistoryStep[];
    expect(steps.map((s) => [s.action, s.description])).toEqual([["add_element", "text 추가"], ["add_element", "text 추가"], ["add_element", "text 추가"]]);
    expect(steps.map((s) => s.selectedElementId)).toEqual(result.elements.slice(1).map((e) => e.id));
    const history = new HistoryManager();
    history.initialize(before);
    for (const s of steps) history.addEntry(s.action, s.description, result.elements, s.selectedElementId);
    history.undo();
    history.undo();
    expect(history.undo()!.elements).toEqual(before);
  });

  it("an empty clipboard warns and records nothing", () => {
    const s = state([el("A")]);
    const { result } = pasteElements(s, { clipboard: EMPTY_CLIPBOARD });
    expect(result).toMatchObject({ dirty: false, notice: { type: "warning", content: "붙여넣을 요소가 없습니다." } });
    expect(result.history).toBeUndefined();
    expect(result.elements).toBe(s.elements);
  });
});

describe("cut", () => {
  it("cuts a member's whole group, locked members included, in one delete step", () => {
    const elements = [member("a", "G", { locked: true }), member("b", "G"), group("G", ["a", "b"]), el("c")];
    const cut = cutElements(state(elements, ["b"], "b"))!;
    expect(cut.clipboard.elements.map((e) => e.id)).toEqual(["a", "b", "G"]);
    expect(cut.result.elements.map((e) => e.id)).toEqual(["c"]);
    expect(cut.result).toMatchObject({
      selection: null,
      selectionIds: [],
      dirty: true,
      history: { action: "delete_element", description: "3개 요소 삭제", selectedElementId: null },
      notice: { content: "2개 요소가 잘라내기되었습니다." },
    });
  });

  it("without a selection copy and cut do nothing", () => {
    expect(copyElements(state([el("A")]))).toBeNull();
    expect(cutElements(state([el("A")]))).toBeNull();
  });
});

describe("duplicate", () => {
  it("places copies 10 mm off, selects them, and leaves the clipboard alone", () => {
    const r = duplicateElements(state([el("A", { x: 1, y: 2 }), el("B", { x: 3, y: 4 })], ["A", "B"], "A"), ids);
    expect(r.elements.slice(2).map((e) => [e.x, e.y])).toEqual([[11, 12], [13, 14]]);
    expect(r.selectionIds).toEqual(r.elements.slice(2).map((e) => e.id));
    expect(r.selection).toBe("A");
    expect(r.notice?.content).toBe("2개 요소가 복제되었습니다.");
  });

  // Near the right edge only the second member would pass it: the copies still move as one.
  it.each([
    ["a group", [member("a", "G", { x: 30, y: 2 }), member("b", "G", { x: 46, y: 2 }), group("G", ["a", "b"])], ["a"]],
    ["two elements side by side", [el("a", { x: 30, y: 2 }), el("b", { x: 46, y: 2 })], ["a", "b"]],
  ])("%s pasted or duplicated near the edge keeps its arrangement", (_name, elements, selected) => {
    const { clipboard } = copyElements(state(elements, selected))!;
    const pasted = pasteElements(state(elements), { clipboard, ...ids }).result.elements.slice(elements.length);
    expect(pasted.filter((e) => e.type !== "group").map((e) => [e.x, e.y])).toEqual([[30, 7], [46, 7]]);
    const duplicated = duplicateElements(state(elements, selected), ids).elements.slice(elements.length);
    expect(duplicated.filter((e) => e.type !== "group").map((e) => [e.x, e.y])).toEqual([[0, 12], [16, 12]]);
  });

  it("warns without a selection", () => {
    expect(duplicateElements(state([el("A")]))).toMatchObject({ dirty: false, notice: { type: "warning", content: "복제할 요소를 선택하세요." } });
  });
});
