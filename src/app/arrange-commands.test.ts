/*
 * Exercises the selection commands as functions from a state to a result: the helpers build an
 * element list and a selection, a command runs once, and the returned elements, undo step, notice
 * and dirty flag are compared. A refused or empty command must hand back the very same list with
 * no history, which the tests check by identity rather than by content. Some fixtures are shared
 * between cases, so they stay valid only because the commands copy the elements they change
 * instead of writing to them.
 */
import { anyFieldsOf, type ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { alignObjects, deleteSelected, distribute, moveSelectionByArrow, textStylePatches, zOrder, type SelectionState } from "./arrange-commands.js";

/**
 * The overrides are spread last, so they replace the defaults, the type included; that is how a
 * barcode comes out of this text helper. The cast accepts elements that lack fields their type
 * would normally carry.
 */
const el = (id: string, over: ElementPatch = {}): LabelElement => ({ id, type: "text", x: 0, y: 0, width: 10, height: 5, ...over } as LabelElement);
/**
 * The box is fixed at 10 by 10 and not derived from the members, so a test that expects another
 * box depends on the command refitting it.
 */
const group = (id: string, childIds: string[]): LabelElement => ({ id, type: "group", x: 0, y: 0, width: 10, height: 10, childIds } as LabelElement);
/**
 * A group link has two sides, and a fixture has to set both: removal reads childIds to trim the
 * group and parentGroupId to free a member.
 */
const member = (id: string, groupId: string, over: ElementPatch = {}) => el(id, { parentGroupId: groupId, ...over });

/**
 * Selection has two forms. A non-empty id list wins and the single id is only the fallback, so
 * tests of the single selection leave the list empty.
 */
function state(elements: LabelElement[], ids: string[] = [], single: string | null = null): SelectionState & { canvasRotation: number } {
  return { elements, selectedElementIds: ids, selectedElementId: single, canvasRotation: 0 };
}
const ids = (elements: readonly LabelElement[]) => elements.map((e) => e.id);

describe("deleteSelected", () => {
  const threeGroup = [member("a", "G"), member("b", "G"), member("c", "G"), group("G", ["a", "b", "c"])];
  // Deleting a trims G to one child, which is too few, so G goes too and b loses its link; d shows
  // that an ungrouped element passes through.
  const twoGroup = [member("a", "G"), member("b", "G"), group("G", ["a", "b"]), el("d")];

  // The count in the label covers the selected elements plus the children of selected groups: G
  // with three members gives 4. A group that merely dissolves is not counted, hence 1 where two
  // elements leave the list. The lock check looks only at selected elements, so a locked child
  // does not stop its group.
  it.each([
    ["a selected group takes its members", threeGroup, ["G"], [], "4개 요소 삭제"],
    ["one member of three leaves a group of two", threeGroup, ["a"], ["b", "c", "G"], "1개 요소 삭제"],
    ["one member of two dissolves the group", twoGroup, ["a"], ["b", "d"], "1개 요소 삭제"],
    ["a locked member of a selected group goes with it", [member("a", "G", { locked: true }), member("b", "G"), group("G", ["a", "b"])], ["G"], [], "3개 요소 삭제"],
  ])("%s", (_name, elements, selected, left, label) => {
    const r = deleteSelected(state(elements, selected, selected[0]!));
    expect(ids(r.elements)).toEqual(left);
    expect(r.history).toEqual({ action: "delete_element", description: label, selectedElementId: null });
    expect(r).toMatchObject({ selection: null, selectionIds: [], dirty: true });
  });

  it("trims the remaining group and frees the member of a dissolved one", () => {
    expect(anyFieldsOf(deleteSelected(state(threeGroup, ["a"])).elements.find((e) => e.id === "G")!).childIds).toEqual(["b", "c"]);
    const freed = deleteSelected(state(twoGroup, ["a"])).elements.find((e) => e.id === "b")!;
    // The key itself must be gone; toEqual would accept a key that is present but undefined.
    expect(freed).not.toHaveProperty("parentGroupId");
  });

  // With an empty id list the description is built from the element's type instead of a count.
  it("a single selection names the element's type in the step", () => {
    const r = deleteSelected(state([el("a", { type: "barcode" })], [], "a"));
    expect(r.history).toMatchObject({ description: "barcode 삭제" });
  });

  // One locked element stops the deletion for the unlocked one beside it too. An empty selection
  // returns silently, so its expected notice is undefined.
  it.each([
    ["a locked selected element blocks the whole deletion", [el("a", { locked: true }), el("b")], ["a", "b"], "잠긴 요소는 삭제할 수 없습니다."],
    ["nothing selected does nothing", [el("a")], [], undefined],
  ])("%s", (_name, elements, selected, warning) => {
    const s = state(elements, selected);
    const r = deleteSelected(s);
    expect(r.elements).toBe(s.elements);
    expect(r.history).toBeUndefined();
    expect(r.dirty).toBe(false);
    expect(r.notice?.content).toBe(warning);
  });
});

describe("alignObjects", () => {
  // Together a and b span x 5 to 26 and y 2 to 18. The unselected c lies outside that range and
  // would stretch it if it were counted.
  const boxes = () => [el("a", { x: 5, y: 2, width: 10, height: 4 }), el("b", { x: 20, y: 10, width: 6, height: 8 }), el("c", { x: 50, y: 50 })];

  // Right puts a at 26 - 10 = 16. Center takes the middle of the span, 15.5, less half of each
  // width: 10.5 for a and 12.5 for b. On the turned view left becomes bottom, so a gets y 18 - 4 =
  // 14 while x stays as it was.
  it.each([
    ["left", 0, { a: [5, 2], b: [5, 10] }, "요소들이 왼쪽으로 정렬되었습니다."],
    ["right", 0, { a: [16, 2], b: [20, 10] }, "요소들이 오른쪽으로 정렬되었습니다."],
    ["center", 0, { a: [10.5, 2], b: [12.5, 10] }, "요소들이 가로 중앙으로 정렬되었습니다."],
    ["top", 0, { a: [5, 2], b: [20, 2] }, "요소들이 위쪽으로 정렬되었습니다."],
    ["middle", 0, { a: [5, 8], b: [20, 6] }, "요소들이 세로 중앙으로 정렬되었습니다."],
    ["bottom", 0, { a: [5, 14], b: [20, 10] }, "요소들이 아래쪽으로 정렬되었습니다."],
    // On the turned view the user's left is the label's bottom; the notice keeps the user's word.
    ["left", 90, { a: [5, 14], b: [20, 10] }, "요소들이 왼쪽으로 정렬되었습니다."],
    ["top", 90, { a: [5, 2], b: [5, 10] }, "요소들이 위쪽으로 정렬되었습니다."],
  ] as const)("%s on a view turned %i°", (direction, rotation, expected, notice) => {
    const r = alignObjects({ ...state(boxes(), ["a", "b"], "a"), canvasRotation: rotation }, { direction });
    const at = (id: string) => r.elements.find((e) => e.id === id)!;
    for (const [id, [x, y]] of Object.entries(expected)) expect([at(id).x, at(id).y]).toEqual([x, y]);
    expect([at("c").x, at("c").y]).toEqual([50, 50]);
    expect(r.history).toEqual({ action: "bulk_update", description: "2개 요소 정렬", selectedElementId: "a" });
    expect(r.notice).toMatchObject({ type: "success", content: notice });
  });

  // G sits at x 0, so counting it as a target would pull the members to 0 instead of 5. The
  // rotation of b plays no part, because the stored x is what gets aligned.
  it("with everything selected, groups included, places only the members", () => {
    const elements = [member("a", "G", { x: 5, width: 10 }), member("b", "G", { x: 20, width: 4, rotation: 90 }), el("c", { x: 30, width: 6 }), group("G", ["a", "b"])];
    const r = alignObjects(state(elements, ["a", "b", "c", "G"]), { direction: "left" });
    expect(r.elements.slice(0, 3).map((e) => e.x)).toEqual([5, 5, 5]);
    expect(r.history).toMatchObject({ description: "3개 요소 정렬" });
  });

  it("refits a group whose members were aligned", () => {
    const elements = [member("a", "G", { x: 5, y: 0 }), el("b", { x: 0, y: 20 }), group("G", ["a"])];
    const r = alignObjects(state(elements, ["a", "b"]), { direction: "left" });
    expect(r.elements.find((e) => e.id === "G")!.x).toBe(0);
  });

  // The selection base needs two entries in the id list, while the canvas base is refused only
  // when nothing at all is selected.
  it.each([
    ["selection", ["a"], "개체 기준 정렬은 2개 이상의 요소를 선택하세요."],
    ["canvas", [], "정렬할 요소를 선택하세요."],
  ] as const)("base %s refuses %j", (base, selected, warning) => {
    const r = alignObjects(state(boxes(), [...selected]), { direction: "left", base });
    expect(r).toMatchObject({ dirty: false, notice: { type: "warning", content: warning } });
    expect(r.history).toBeUndefined();
  });

  // One element is enough here, and the direction is returned as requested, before any translation
  // for a turned view.
  it("base canvas hands the direction to the canvas and changes nothing itself", () => {
    const s = state(boxes(), ["a"]);
    const r = alignObjects(s, { direction: "bottom", base: "canvas" });
    expect(r.alignToLabel).toBe("bottom");
    expect(r.elements).toBe(s.elements);
    expect(r.history).toBeUndefined();
  });
});

describe("distribute", () => {
  // Sorted by x the origins are 0, 10 and 40, so the step is 40 / 2 = 20 and only c moves, to 20.
  // The result keeps list order, not sorted order. The 30 wide b now overlaps c, since widths are
  // ignored.
  it("spaces the origins of three elements at 0, 10 and 40, whatever the widths", () => {
    const elements = [el("a", { x: 40, width: 1 }), el("b", { x: 0, width: 30 }), el("c", { x: 10, width: 2 })];
    const r = distribute(state(elements, ["a", "b", "c"]), { axis: "horizontal" });
    expect(r.elements.map((e) => e.x)).toEqual([40, 0, 20]);
    expect(r.history).toMatchObject({ action: "bulk_update", description: "3개 요소 간격 맞춤" });
    expect(r.notice?.content).toBe("요소가 가로로 균등 분포되었습니다.");
  });

  // A quarter turn makes horizontal act on y: 0, 5 and 30 give a step of 15, so c moves to 15.
  it("swaps the axis on a turned view and names the requested one", () => {
    const elements = [el("a", { y: 0 }), el("b", { y: 30 }), el("c", { y: 5 })];
    const r = distribute({ ...state(elements, ["a", "b", "c"]), canvasRotation: 90 }, { axis: "horizontal" });
    expect(r.elements.map((e) => e.y)).toEqual([0, 30, 15]);
    expect(r.notice?.content).toBe("요소가 가로로 균등 분포되었습니다.");
  });

  it("with everything selected, groups included, spaces only the members and refits their groups", () => {
    // "모두 선택" lists the group elements with their members.
    const elements = [member("a", "G", { x: 0 }), member("b", "G", { x: 12 }), el("c", { x: 40 }), group("G", ["a", "b"])];
    // As a fourth origin G would change the step from 20 to 40 / 3. Once b is at 20 with width 10,
    // the refitted box reaches from 0 to 30.
    const r = distribute(state(elements, ["a", "b", "c", "G"]), { axis: "horizontal" });
    expect(r.elements.map((e) => e.x)).toEqual([0, 20, 40, 0]);
    expect(r.elements.find((e) => e.id === "G")).toMatchObject({ x: 0, width: 30 });
    expect(r.history).toMatchObject({ description: "3개 요소 간격 맞춤" });
    // Three ids pass the first check, but only two elements remain once the group is dropped, so
    // the second check refuses.
    expect(distribute(state(elements.slice(0, 2).concat(elements[3]!), ["a", "b", "G"]), { axis: "horizontal" }).notice?.type).toBe("warning");
  });

  it("refuses fewer than three ids, the single selection not counting", () => {
    const r = distribute(state([el("a"), el("b"), el("c")], ["a", "b"], "c"), { axis: "vertical" });
    expect(r).toMatchObject({ dirty: false, notice: { type: "warning", content: "분포하려면 3개 이상의 요소를 선택하세요." } });
  });
});

describe("zOrder", () => {
  const A = el("A");
  const B = el("B");
  const C = el("C");
  // Later in the list means further forward. Forward inserts after the next element that is
  // neither moving nor a group: with A taken out, G, B, C remain and A lands behind B, giving G,
  // B, A, C.
  it.each([
    ["front keeps groups last", [A, group("G", []), B], ["A"], "front", ["B", "A", "G"], "맨 앞으로"],
    ["back", [A, B, C], ["C"], "back", ["C", "A", "B"], "맨 뒤로"],
    ["forward past the next element", [A, B, C], ["A"], "forward", ["B", "A", "C"], "앞으로"],
    ["backward before the previous element", [A, B, C], ["C"], "backward", ["A", "C", "B"], "뒤로"],
    ["forward skips groups", [A, group("G", []), B, C], ["A"], "forward", ["G", "B", "A", "C"], "앞으로"],
  ] as const)("%s", (_name, elements, selected, move, order, label) => {
    const r = zOrder(state([...elements], [...selected]), { move });
    expect(ids(r.elements)).toEqual(order);
    // The move is an undo step, so a later undo does not silently drop it.
    expect(r.history).toEqual({ action: "bulk_update", description: label, selectedElementId: null });
    expect(r.dirty).toBe(true);
  });

  // Selecting a alone brings in b through their group. The two close up in list order, and G still
  // ends the list.
  it("moves a selected member's whole group together, keeping their order", () => {
    const elements = [member("a", "G"), el("x"), member("b", "G"), el("y"), group("G", ["a", "b"])];
    expect(ids(zOrder(state(elements, ["a"]), { move: "front" }).elements)).toEqual(["x", "y", "a", "b", "G"]);
  });

  // Three routes lead to no change: no neighbour to pass, nothing left to move once groups are
  // excluded, or a rebuilt list that matches the old one element by element.
  it.each([
    ["forward of the last element", [A, B], ["B"], "forward"],
    ["backward of the first element", [A, B], ["A"], "backward"],
    ["only a group selected", [A, group("G", [])], ["G"], "front"],
    ["back of what is already at the back", [A, B], ["A"], "back"],
  ] as const)("%s changes nothing and records nothing", (_name, elements, selected, move) => {
    const s = state([...elements], [...selected]);
    const r = zOrder(s, { move });
    expect(r.elements).toBe(s.elements);
    expect(r.history).toBeUndefined();
    expect(r.dirty).toBe(false);
  });
});

describe("textStylePatches", () => {
  // A missing field counts as off, so the first toggle turns the style on. Turning it off writes
  // an explicit value such as normal, none or false rather than removing the field.
  it.each([
    ["bold", { fontWeight: "bold" }, { fontWeight: "normal" }],
    ["bold", {}, { fontWeight: "bold" }],
    ["italic", { fontStyle: "italic" }, { fontStyle: "normal" }],
    ["underline", {}, { textDecoration: "underline" }],
    ["underline", { textDecoration: "underline" }, { textDecoration: "none" }],
    ["shadow", { textShadow: true }, { textShadow: false }],
  ] as const)("%s from %o", (style, fields, patch) => {
    // The barcode is selected as well but yields no patch, so the result is shorter than the
    // selection.
    const elements = [el("t", fields), el("b", { type: "barcode" })];
    expect(textStylePatches(state(elements, ["t", "b"]), { style })).toEqual([{ id: "t", patch }]);
  });
});

describe("moveSelectionByArrow", () => {
  // The move passes its state on to the update and position commands, which take more than the
  // selection fields.
  const full = (elements: LabelElement[], ids: string[], single: string | null, canvasRotation = 0) => ({
    ...state(elements, ids, single),
    canvasRotation,
    labelSize: { width: 60, height: 40 },
    printerDPI: 203,
    zoom: 100,
    lastAddPlacement: null,
  });

  // From (10, 5) a plain key moves 1 and Shift moves 5. Turned by 90, right lowers y to 4 and down
  // raises x to 15.
  it.each([
    ["ArrowRight", false, 0, [11, 5]],
    ["ArrowLeft", true, 0, [5, 5]],
    ["ArrowRight", false, 90, [10, 4]],
    ["ArrowDown", true, 90, [15, 5]],
  ] as const)("%s (Shift %s) on a view turned %i° moves one element to %j as one update", (key, shift, turn, at) => {
    const r = moveSelectionByArrow(full([el("a", { x: 10, y: 5 })], [], "a", turn), { key, shift });
    expect([r.elements[0]!.x, r.elements[0]!.y]).toEqual(at);
    expect(r.history).toMatchObject({ action: "update_element" });
  });

  // The count in the label is of elements that move, not of those selected. With a single movable
  // element left, the command would take the single update path instead.
  it("three selected, one locked: one step moving the other two, to 0.001 mm", () => {
    const elements = [el("a", { x: 0.1 }), el("b", { locked: true }), el("c", { x: 0.2 })];
    const r = moveSelectionByArrow(full(elements, ["a", "b", "c"], "a"), { key: "ArrowRight", shift: false });
    expect(r.elements.map((e) => e.x)).toEqual([1.1, 0, 1.2]);
    expect(r.history).toEqual({ action: "bulk_update", description: "2개 요소 이동", selectedElementId: "a" });
  });

  // The locked element is filtered out, leaving no targets; the letter key gives no offset, so the
  // command returns before it reads the selection.
  it("another key, or nothing movable, changes nothing", () => {
    const s = full([el("a", { locked: true })], ["a"], "a");
    expect(moveSelectionByArrow(s, { key: "ArrowUp", shift: false }).elements).toBe(s.elements);
    expect(moveSelectionByArrow(full([el("a")], ["a"], "a"), { key: "a", shift: false }).history).toBeUndefined();
  });
});
