// Commands on the selection as a whole: delete, align, distribute, stacking order and the text
// style toggles. Each answers the next element list and what the App records with it.
import { withoutFields, type ElementPatch, type TextElement } from "../document/elements.js";
import { arrowKeyOffset, roundThousandth } from "../canvas/screen-frame.js";
import { selectedIdsOf } from "../canvas/selection-rules.js";
import type { LabelElement } from "../document/types.js";
import { commitElementPositions, moveDescription } from "./bulk-commands.js";
import { updateElement, type CommandResult, type ElementCommandState } from "./element-commands.js";
import { expandSelectionToGroups, refreshGroupBounds } from "./geometry.js";
import { HISTORY_ACTIONS, describeHistoryAction } from "./history.js";

export interface SelectionState {
  elements: readonly LabelElement[];
  selectedElementId: string | null;
  selectedElementIds: readonly string[];
}

export type AlignDirection = "left" | "center" | "right" | "top" | "middle" | "bottom";
export type AlignBase = "canvas" | "selection";
export type DistributeAxis = "horizontal" | "vertical";
export type ZOrderMove = "front" | "back" | "forward" | "backward";
export type TextStyle = "bold" | "italic" | "underline" | "shadow";

const ALIGN_NOTICES: Readonly<Record<AlignDirection, string>> = {
  left: "요소들이 왼쪽으로 정렬되었습니다.",
  center: "요소들이 가로 중앙으로 정렬되었습니다.",
  right: "요소들이 오른쪽으로 정렬되었습니다.",
  top: "요소들이 위쪽으로 정렬되었습니다.",
  middle: "요소들이 세로 중앙으로 정렬되었습니다.",
  bottom: "요소들이 아래쪽으로 정렬되었습니다.",
};

/** On a view turned a quarter clockwise, what the user sees as left is the label's bottom, and so on. */
const TURNED_DIRECTION: Readonly<Record<AlignDirection, AlignDirection>> = {
  left: "bottom",
  center: "middle",
  right: "top",
  top: "left",
  middle: "center",
  bottom: "right",
};

/** The stacking moves as the menu names them; they label the undo step too. */
export const ZORDER_LABELS: Readonly<Record<ZOrderMove, string>> = {
  front: "맨 앞으로",
  back: "맨 뒤로",
  forward: "앞으로",
  backward: "뒤로",
};

export function unchanged(state: SelectionState): CommandResult {
  return { elements: state.elements as LabelElement[], dirty: false };
}

export function warn(state: SelectionState, content: string): CommandResult {
  return { ...unchanged(state), notice: { type: "warning", key: "editor-command", content } };
}

/** The id selection when it is not empty, else the single selection, else nothing. */
export function selectionIds(state: Pick<SelectionState, "selectedElementId" | "selectedElementIds">): string[] {
  return selectedIdsOf(state.selectedElementId, state.selectedElementIds);
}

export function withoutParent(element: LabelElement): LabelElement {
  return withoutFields(element, "parentGroupId");
}

/**
 * The list without the given elements, groups trimmed to their remaining members; a group left with
 * one member or none is dissolved, and no element keeps a link to a group that is gone.
 */
export function removeElements(elements: readonly LabelElement[], ids: ReadonlySet<string>): LabelElement[] {
  const trimmed = new Set<string>();
  let rest = elements
    .filter((element) => !ids.has(element.id))
    .map((element) => {
      if (element.type !== "group" || !Array.isArray(element.childIds) || !element.childIds.some((id) => ids.has(id))) return element;
      trimmed.add(element.id);
      return { ...element, childIds: element.childIds.filter((id) => !ids.has(id)) };
    });
  rest = rest.filter((element) => !(trimmed.has(element.id) && (element.type === "group" ? (element.childIds?.length ?? 0) : 0) <= 1));
  const groups = new Set(rest.filter((element) => element.type === "group").map((element) => element.id));
  return rest.map((element) => (element.parentGroupId && !groups.has(element.parentGroupId) ? withoutParent(element) : element));
}

export function deleteSelected(state: SelectionState): CommandResult {
  const ids = selectionIds(state);
  if (ids.length === 0) return unchanged(state);
  const byId = new Map(state.elements.map((element) => [element.id, element]));
  const selected = ids.map((id) => byId.get(id)).filter((element): element is LabelElement => !!element);
  // Members of a selected group are deleted with it even when locked; a locked selected element blocks all.
  if (selected.some((element) => element.locked)) return warn(state, "잠긴 요소는 삭제할 수 없습니다.");
  const doomed = new Set(ids);
  for (const element of selected) if (element.type === "group") element.childIds?.forEach((id) => doomed.add(id));
  const elements = removeElements(state.elements, doomed);
  const usedIds = state.selectedElementIds.length > 0;
  const single = byId.get(ids[0]!);
  return {
    elements,
    selection: null,
    selectionIds: [],
    history: {
      action: HISTORY_ACTIONS.DELETE_ELEMENT,
      description: usedIds ? `${doomed.size}개 요소 삭제` : describeHistoryAction(HISTORY_ACTIONS.DELETE_ELEMENT, single?.type),
      selectedElementId: null,
    },
    dirty: true,
  };
}

/** The list replaced as one bulk undo step, keeping the single selection. */
export function commitBulkUpdate(state: Pick<SelectionState, "selectedElementId">, args: { elements: LabelElement[]; description: string }): CommandResult {
  return {
    elements: args.elements,
    history: { action: HISTORY_ACTIONS.BULK_UPDATE, description: args.description, selectedElementId: state.selectedElementId },
    dirty: true,
  };
}

function size(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function alignObjects(
  state: SelectionState & { canvasRotation: number },
  args: { direction: AlignDirection; base?: AlignBase },
): CommandResult & { alignToLabel?: AlignDirection } {
  const { direction, base = "selection" } = args;
  if (base === "selection" && state.selectedElementIds.length < 2) return warn(state, "개체 기준 정렬은 2개 이상의 요소를 선택하세요.");
  if (base === "canvas") {
    if (selectionIds(state).length === 0) return warn(state, "정렬할 요소를 선택하세요.");
    return { ...unchanged(state), alignToLabel: direction };
  }
  const chosen = new Set(state.selectedElementIds);
  // "모두 선택" puts group elements in the selection too; only their members are placed.
  const targets = state.elements.filter((element) => chosen.has(element.id) && element.type !== "group");
  if (targets.length === 0) return unchanged(state);
  const actual = state.canvasRotation === 90 ? TURNED_DIRECTION[direction] : direction;
  const horizontal = actual === "left" || actual === "center" || actual === "right";
  const start = (e: LabelElement) => (horizontal ? e.x : e.y);
  const extent = (e: LabelElement) => (horizontal ? size(e.width) : size(e.height));
  const low = Math.min(...targets.map(start));
  const high = Math.max(...targets.map((e) => start(e) + extent(e)));
  const place = (e: LabelElement): number => {
    if (actual === "left" || actual === "top") return low;
    if (actual === "right" || actual === "bottom") return high - extent(e);
    return (low + high) / 2 - extent(e) / 2;
  };
  const placed = new Set(targets);
  const moved = state.elements.map((element) => (placed.has(element) ? { ...element, [horizontal ? "x" : "y"]: place(element) } : element));
  return {
    ...commitBulkUpdate(state, { elements: refreshGroupBounds(moved), description: `${targets.length}개 요소 정렬` }),
    notice: { type: "success", key: "editor-command", content: ALIGN_NOTICES[direction] },
  };
}

export function distribute(state: SelectionState & { canvasRotation: number }, args: { axis: DistributeAxis }): CommandResult {
  if (state.selectedElementIds.length < 3) return warn(state, "분포하려면 3개 이상의 요소를 선택하세요.");
  const chosen = new Set(state.selectedElementIds);
  // As in alignment, a group element of the selection takes no place of its own among the origins.
  const targets = state.elements.filter((element) => chosen.has(element.id) && element.type !== "group");
  if (targets.length < 3) return warn(state, "분포하려면 3개 이상의 요소를 선택하세요.");
  const axis = state.canvasRotation === 90 ? (args.axis === "horizontal" ? "vertical" : "horizontal") : args.axis;
  const key = axis === "horizontal" ? "x" : "y";
  // Array sort is stable: ties keep list order. Only the origins are spaced, not the gaps.
  const sorted = [...targets].sort((a, b) => a[key] - b[key]);
  const first = sorted[0]![key];
  const last = sorted.at(-1)![key];
  const step = (last - first) / (sorted.length - 1);
  const placed = new Map(sorted.map((element, i) => [element.id, first + i * step]));
  const spaced = state.elements.map((element) => (placed.has(element.id) ? { ...element, [key]: placed.get(element.id)! } : element));
  // Members moved apart: each group's box follows them.
  const elements = refreshGroupBounds(spaced);
  return {
    ...commitBulkUpdate(state, { elements, description: `${targets.length}개 요소 간격 맞춤` }),
    notice: { type: "success", key: "editor-command", content: args.axis === "horizontal" ? "요소가 가로로 균등 분포되었습니다." : "요소가 세로로 균등 분포되었습니다." },
  };
}

/** Moves the selection's elements in the stacking order; groups always stay at the end of the list. */
export function zOrder(state: SelectionState, args: { move: ZOrderMove }): CommandResult {
  const expanded = new Set(expandSelectionToGroups(selectionIds(state), state.elements));
  const isMoving = (e: LabelElement) => expanded.has(e.id) && e.type !== "group";
  const moving = state.elements.filter(isMoving);
  if (moving.length === 0) return unchanged(state);
  const others = state.elements.filter((e) => !isMoving(e));
  let elements: LabelElement[];
  switch (args.move) {
    case "front":
      elements = [...others.filter((e) => e.type !== "group"), ...moving, ...others.filter((e) => e.type === "group")];
      break;
    case "back":
      elements = [...moving, ...others];
      break;
    case "forward": {
      const lastMoving = state.elements.findLastIndex(isMoving);
      const anchor = state.elements.slice(lastMoving + 1).find((e) => !isMoving(e) && e.type !== "group");
      if (!anchor) return unchanged(state);
      const at = others.indexOf(anchor) + 1;
      elements = [...others.slice(0, at), ...moving, ...others.slice(at)];
      break;
    }
    case "backward": {
      const firstMoving = state.elements.findIndex(isMoving);
      const anchor = state.elements.slice(0, firstMoving).findLast((e) => !isMoving(e) && e.type !== "group");
      if (!anchor) return unchanged(state);
      const at = others.indexOf(anchor);
      elements = [...others.slice(0, at), ...moving, ...others.slice(at)];
      break;
    }
  }
  if (elements.every((element, i) => element === state.elements[i])) return unchanged(state);
  return commitBulkUpdate(state, { elements, description: ZORDER_LABELS[args.move] });
}

/** The patch that toggles one style of a text element. */
export function textStylePatch(element: Pick<TextElement, "fontWeight" | "fontStyle" | "textDecoration" | "textShadow">, style: TextStyle): ElementPatch {
  switch (style) {
    case "bold":
      return { fontWeight: element.fontWeight === "bold" ? "normal" : "bold" };
    case "italic":
      return { fontStyle: element.fontStyle === "italic" ? "normal" : "italic" };
    case "underline":
      return { textDecoration: element.textDecoration === "underline" ? "none" : "underline" };
    case "shadow":
      return { textShadow: !element.textShadow };
  }
}

/** One patch per text element of the selection; the App applies each as an update of its own. */
export function textStylePatches(state: SelectionState, args: { style: TextStyle }): Array<{ id: string; patch: ElementPatch }> {
  const chosen = new Set(selectionIds(state));
  return state.elements.filter((e): e is TextElement => chosen.has(e.id) && e.type === "text").map((e) => ({ id: e.id, patch: textStylePatch(e, args.style) }));
}

/** The same patch for every text element of the selection, one update each (the ribbon's font and paragraph controls). */
export function textPatches(state: SelectionState, patch: ElementPatch): Array<{ id: string; patch: ElementPatch }> {
  const chosen = new Set(selectionIds(state));
  return state.elements.filter((e): e is TextElement => chosen.has(e.id) && e.type === "text").map((e) => ({ id: e.id, patch }));
}

/** A step turn of the one selected element; the sum keeps its sign, so −90 from 0 gives −90. Groups are not turned. */
export function stepRotationPatch(state: SelectionState, step: number): { id: string; patch: ElementPatch } | null {
  const ids = selectionIds(state);
  if (ids.length !== 1) return null;
  const element = state.elements.find((e) => e.id === ids[0]);
  if (!element || element.type === "group") return null;
  // Adding 0 turns a −0 into 0.
  return { id: element.id, patch: { rotation: (((element.rotation ?? 0) + step) % 360) + 0 } };
}

/**
 * An arrow key's move of the selection's unlocked elements by the canvas's step (1 mm, 5 mm with
 * Shift, turned with the view), to 0.001 mm; several elements move as one step.
 */
export function moveSelectionByArrow(
  state: ElementCommandState & SelectionState & { canvasRotation: number },
  args: { key: string; shift: boolean },
): CommandResult {
  const step = arrowKeyOffset(args.key, args.shift, state.canvasRotation);
  if (!step) return unchanged(state);
  const byId = new Map(state.elements.map((element) => [element.id, element]));
  const targets = selectionIds(state)
    .map((id) => byId.get(id))
    .filter((element): element is LabelElement => !!element && element.locked !== true && element.type !== "group");
  if (targets.length === 0) return unchanged(state);
  const moves = targets.map((element) => ({ id: element.id, x: roundThousandth(element.x + step.dx), y: roundThousandth(element.y + step.dy) }));
  if (moves.length >= 2) return commitElementPositions(state, { moves, description: moveDescription(moves.length) });
  const [{ id, x, y }] = moves as [{ id: string; x: number; y: number }];
  return updateElement(state, { id, patch: { x, y } });
}
