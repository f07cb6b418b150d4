// Grouping, locking, changes of several elements at once and the small commands the design
// assistant reaches through the editor context.
import { mergeElementPatch, type ElementPatch, type GroupElement } from "../document/elements.js";
import { BARCODE_ROTATION_NOTICE, adjustBarcodeForRotation, checkModuleSizeUpdate } from "../barcode/engine/module-rules.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import type { LabelElement, LabelSize } from "../document/types.js";
import { commitBulkUpdate, removeElements, selectionIds, unchanged, warn, withoutParent, type SelectionState } from "./arrange-commands.js";
import { BARCODE_NOTICE_KEY, type CommandResult } from "./element-commands.js";
import { createGroup, expandSelectionToGroups, ungroupElements } from "./geometry.js";
import { HISTORY_ACTIONS, describeHistoryAction } from "./history.js";

function success(content: string) {
  return { type: "success" as const, key: "editor-command", content };
}

export function groupSelected(state: SelectionState): CommandResult {
  const byId = new Map(state.elements.map((element) => [element.id, element]));
  const memberIds = [...new Set(state.selectedElementIds)].filter((id) => byId.has(id) && byId.get(id)!.type !== "group");
  if (memberIds.length < 2) return warn(state, "2개 이상의 요소를 선택하세요.");
  let elements = [...state.elements];
  // A member's old group is dissolved whole: its other members become free too.
  const oldGroups = new Set(memberIds.map((id) => byId.get(id)!.parentGroupId).filter((id): id is string => !!id));
  for (const groupId of oldGroups) elements = ungroupElements(groupId, elements);
  const groups = new Set(elements.filter((element) => element.type === "group").map((element) => element.id));
  elements = elements.map((element) => (element.parentGroupId && !groups.has(element.parentGroupId) ? withoutParent(element) : element));
  const chosen = new Set(memberIds);
  const { groupElement, updatedElements } = createGroup(elements.filter((element) => chosen.has(element.id)), elements);
  return {
    elements: updatedElements,
    history: { action: HISTORY_ACTIONS.BULK_UPDATE, description: `${memberIds.length}개 요소 그룹화`, selectedElementId: groupElement.id },
    selectionIds: memberIds,
    selection: memberIds[0]!,
    dirty: true,
    notice: success(`${memberIds.length}개 요소가 그룹화되었습니다.`),
  };
}

export function ungroupSelected(state: SelectionState): CommandResult {
  const byId = new Map(state.elements.map((element) => [element.id, element]));
  const groupIds: string[] = [];
  for (const id of state.selectedElementIds) {
    const element = byId.get(id);
    const groupId = element?.type === "group" ? element.id : element?.parentGroupId;
    if (groupId && !groupIds.includes(groupId)) groupIds.push(groupId);
  }
  if (groupIds.length === 0) return warn(state, "해제할 그룹이 없습니다.");
  let elements = [...state.elements];
  const members: string[] = [];
  for (const groupId of groupIds) {
    const group = elements.find((element): element is GroupElement => element.id === groupId && element.type === "group");
    if (group) members.push(...(group.childIds ?? []));
    elements = ungroupElements(groupId, elements);
  }
  const first = members[0] ?? null;
  return {
    elements,
    history: { action: HISTORY_ACTIONS.BULK_UPDATE, description: `${groupIds.length}개 그룹 해제`, selectedElementId: first },
    selectionIds: members,
    selection: first,
    dirty: true,
    notice: success("그룹이 해제되었습니다."),
  };
}

/** Locks or unlocks the selection's elements, whole groups at a time; group elements stay as they are. */
export function lockSelected(state: SelectionState, args: { locked: boolean }): CommandResult {
  const expanded = new Set(expandSelectionToGroups(selectionIds(state), state.elements));
  const targets = state.elements.filter((element) => expanded.has(element.id) && element.type !== "group");
  if (targets.length === 0) return unchanged(state);
  const ids = new Set(targets.map((element) => element.id));
  const elements = state.elements.map((element) => (ids.has(element.id) ? { ...element, locked: args.locked } : element));
  const n = targets.length;
  return {
    ...commitBulkUpdate(state, { elements, description: args.locked ? `${n}개 요소 잠금` : `${n}개 요소 잠금 해제` }),
    notice: success(args.locked ? `${n}개 요소가 잠금되었습니다.` : `${n}개 요소가 잠금 해제되었습니다.`),
  };
}

/** One patch for every element of the id selection; one module-size violation refuses it all. */
export function updateMultipleElements(state: SelectionState & { printerDPI: number }, args: { patch: ElementPatch }): CommandResult {
  const chosen = new Set(state.selectedElementIds);
  const merged = new Map<string, LabelElement>();
  let adjustedAny = false;
  for (const element of state.elements) {
    if (!chosen.has(element.id)) continue;
    const { element: next, adjusted } = adjustBarcodeForRotation(element as BarcodeElement, args.patch as Partial<BarcodeElement>, state.printerDPI);
    const violation = checkModuleSizeUpdate(element as BarcodeElement, next, state.printerDPI);
    if (violation) return { ...unchanged(state), notice: { type: "warning", key: BARCODE_NOTICE_KEY, content: violation } };
    const { type: _kind, ...fields } = next;
    merged.set(element.id, mergeElementPatch(element, fields));
    adjustedAny ||= adjusted;
  }
  if (merged.size === 0) return unchanged(state);
  const result: CommandResult = { elements: state.elements.map((element) => merged.get(element.id) ?? element), dirty: true };
  if (adjustedAny) result.notice = { type: "info", key: BARCODE_NOTICE_KEY, content: BARCODE_ROTATION_NOTICE };
  return result;
}

/** Every element id, groups included, becomes the id selection; the single selection stays. */
export function selectAll(state: SelectionState): CommandResult {
  return { ...unchanged(state), selectionIds: state.elements.map((element) => element.id) };
}

/** The assistant's removal of one element: an undo step of its own, and the document is changed. */
export function deleteElementById(state: SelectionState, args: { id: string }): CommandResult {
  const element = state.elements.find((candidate) => candidate.id === args.id);
  if (!element) return unchanged(state);
  const result: CommandResult = {
    elements: removeElements(state.elements, new Set([args.id])),
    history: { action: HISTORY_ACTIONS.DELETE_ELEMENT, description: describeHistoryAction(HISTORY_ACTIONS.DELETE_ELEMENT, element.type), selectedElementId: null },
    dirty: true,
  };
  if (state.selectedElementId === args.id) result.selection = null;
  if (state.selectedElementIds.includes(args.id)) result.selectionIds = state.selectedElementIds.filter((id) => id !== args.id);
  return result;
}

/** The assistant's replacement of the whole list: one undo step, and the document is changed. */
export function replaceElements(state: SelectionState, args: { elements: LabelElement[] }): CommandResult {
  if (args.elements === state.elements) return unchanged(state);
  return commitBulkUpdate(state, { elements: args.elements, description: describeHistoryAction(HISTORY_ACTIONS.BULK_UPDATE) });
}

export const LABEL_SIZE_DESCRIPTION = "라벨 크기 변경";

/** The assistant's change of the label size: an undo step that restores the old size, and the document is changed. */
export function changeLabelSize(state: SelectionState, args: LabelSize): CommandResult & { labelSize: LabelSize } {
  const { width, height } = args;
  return {
    elements: state.elements as LabelElement[],
    labelSize: { width, height },
    history: { action: HISTORY_ACTIONS.BULK_UPDATE, description: LABEL_SIZE_DESCRIPTION, selectedElementId: state.selectedElementId },
    dirty: true,
    notice: { type: "info", key: "editor-command", content: `라벨 크기를 ${width}mm x ${height}mm로 변경했습니다.` },
  };
}

export interface PrintReadiness {
  printTransport: string;
  serialPath: string;
  selectedPrinter: string | null;
  /** The document's own printer (a network, USB or queue destination), which the print dialog uses. */
  documentPrinter?: string | null;
  elementCount: number;
}

/** Why the assistant cannot open the print dialog yet: the warning shown and the error it fails with. */
export function printRefusal(state: PrintReadiness): { warning: string; error: string } | null {
  const hasPrinter = state.printTransport === "serial" ? !!state.serialPath : !!(state.selectedPrinter || state.documentPrinter);
  if (!hasPrinter) return { warning: "프린터를 먼저 선택해주세요.", error: "프린터가 선택되지 않았습니다." };
  if (state.elementCount === 0) return { warning: "인쇄할 요소가 없습니다.", error: "요소가 없습니다." };
  return null;
}

/** The patch of an image element once its new picture has decoded at w × h pixels. */
export function imageUploadPatch(element: LabelElement, src: string, pixels: { width: number; height: number }): ElementPatch {
  const aspectRatio = pixels.width / pixels.height;
  const width = typeof element.width === "number" && element.width > 0 ? element.width : 50;
  return { src, originalWidth: pixels.width, originalHeight: pixels.height, aspectRatio, width, height: width / aspectRatio, maintainAspectRatio: true };
}
