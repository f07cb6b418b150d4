// Copy, cut, paste and duplicate on the application's own clipboard, which outlives the document
// it was filled from, so elements copied in one tab paste into another.
import { withoutFields } from "../document/elements.js";
import type { LabelElement, LabelSize } from "../document/types.js";
import { removeElements, selectionIds, type SelectionState } from "./arrange-commands.js";
import type { CommandResult, HistoryStep } from "./element-commands.js";
import { expandSelectionToGroups, remapGroupIds } from "./geometry.js";
import { HISTORY_ACTIONS, describeHistoryAction } from "./history.js";
import { selectionFromIds } from "./app-state.js";
import { isStabilizedBarcodeElement } from "../barcode/engine/dispatch.js";
import { isCode128Type } from "../barcode/engine/module-counts.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import { convertBarcodesForDpi } from "./element-commands.js";
import { repairElements } from "./project-io.js";

export const PASTE_STEP_MM = 5;
export const DUPLICATE_STEP_MM = 10;

export interface ClipboardState {
  /** The copied records as they were when copied. */
  elements: LabelElement[];
  /** Pastes since the last copy or cut. */
  pasteCount: number;
  /** Printer resolution of the document copied from; barcodes sized in printer dots keep their size in another. */
  dpi?: number;
}

export const EMPTY_CLIPBOARD: ClipboardState = { elements: [], pasteCount: 0 };

export interface CopyIds {
  now?: number;
  random?: () => number;
}

/** The selection expanded to whole groups, as records in list order. */
export function clipboardSource(state: SelectionState): LabelElement[] {
  const ids = new Set(expandSelectionToGroups(selectionIds(state), state.elements));
  return state.elements.filter((element) => ids.has(element.id));
}

function countMembers(elements: readonly LabelElement[]): number {
  return elements.filter((element) => element.type !== "group").length;
}

function notice(type: "success" | "warning", content: string) {
  return { type, key: "clipboard", content };
}

/** The resolution the elements were designed at, when the state knows it. */
type DpiState = { printerDPI?: number };

function held(source: LabelElement[], state: DpiState): ClipboardState {
  return { elements: structuredClone(source), pasteCount: 0, ...(isResolution(state.printerDPI) ? { dpi: state.printerDPI } : {}) };
}

function isResolution(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

export function copyElements(state: SelectionState & DpiState): { clipboard: ClipboardState; result: CommandResult } | null {
  const source = clipboardSource(state);
  if (source.length === 0) return null;
  return {
    clipboard: held(source, state),
    result: { elements: state.elements as LabelElement[], dirty: false, notice: notice("success", `${countMembers(source)}개 요소가 복사되었습니다.`) },
  };
}

/** The removal of a cut or of the clipboard's delete callback: one step for all of them. */
export function deleteElements(state: SelectionState, args: { ids: readonly string[] }): CommandResult {
  return {
    elements: removeElements(state.elements, new Set(args.ids)),
    selection: null,
    selectionIds: [],
    history: { action: HISTORY_ACTIONS.DELETE_ELEMENT, description: `${args.ids.length}개 요소 삭제`, selectedElementId: null },
    dirty: true,
  };
}

export function cutElements(state: SelectionState & DpiState): { clipboard: ClipboardState; result: CommandResult } | null {
  const source = clipboardSource(state);
  if (source.length === 0) return null;
  // Locked elements are cut like the others.
  const removal = deleteElements(state, { ids: source.map((element) => element.id) });
  return {
    clipboard: held(source, state),
    result: { ...removal, notice: notice("success", `${countMembers(source)}개 요소가 잘라내기되었습니다.`) },
  };
}

function freshIds(records: readonly LabelElement[], ids: CopyIds): Map<string, string> {
  const now = ids.now ?? Date.now();
  const random = ids.random ?? Math.random;
  return new Map(records.map((record) => [record.id, `${record.type}_${now}_${random().toString(36).slice(2, 11)}`]));
}


/** Appends the copies with one add step each, all holding the whole addition, and selects them. */
function addCopies(state: SelectionState, copies: LabelElement[], content: string): CommandResult {
  const elements = [...state.elements, ...copies];
  const history: HistoryStep[] = copies.map((copy) => ({
    action: HISTORY_ACTIONS.ADD_ELEMENT,
    description: describeHistoryAction(HISTORY_ACTIONS.ADD_ELEMENT, copy.type),
    selectedElementId: copy.id,
  }));
  const members = copies.filter((copy) => copy.type !== "group").map((copy) => copy.id);
  const next = selectionFromIds(members, state.selectedElementId);
  return { elements, history, selectionIds: next.selectedElementIds, selection: next.selectedElementId, dirty: true, notice: notice("success", content) };
}

const extentOf = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * How far the copies move along one axis. The copied elements move as one, so a group or a
 * selection keeps its arrangement: when the step would take any of them past the label's edge,
 * a paste keeps them where they were on that axis and a duplicate puts the leftmost (topmost) at 0.
 */
function shiftOf(records: readonly LabelElement[], axis: "x" | "y", step: number, limit: number, past: "keep" | "edge"): number {
  const members = records.filter((record) => record.type !== "group");
  const placed = members.length > 0 ? members : records;
  const side = axis === "x" ? "width" : "height";
  const start = Math.min(...placed.map((record) => record[axis]));
  const end = Math.max(...placed.map((record) => record[axis] + extentOf(record[side])));
  if (end + step <= limit) return step;
  return past === "keep" ? 0 : -start;
}

function copiesOf(records: readonly LabelElement[], ids: CopyIds, position: (record: LabelElement) => { x: number; y: number }): LabelElement[] {
  const idMap = freshIds(records, ids);
  const moved = records.map((record) => ({ ...withoutFields(structuredClone(record), "dataBinding"), id: idMap.get(record.id)!, ...position(record) }));
  return remapGroupIds(moved, idMap);
}

/**
 * Copied elements carried to a document of another resolution at their printed size: barcodes
 * whose bars are counted in the document's printer dots get as many dots as make the same width
 * there, and their boxes are measured again.
 */
function atResolution(elements: readonly LabelElement[], fromDpi: number, toDpi: number): LabelElement[] {
  const carried = convertBarcodesForDpi([...structuredClone(elements)], fromDpi, toDpi).map((element) => {
    if (element.type !== "barcode" || isStabilizedBarcodeElement(element as BarcodeElement) || !isCode128Type(element.barcodeType)) return element;
    const dots = typeof element.moduleWidthPx === "number" && element.moduleWidthPx > 0 ? element.moduleWidthPx : 2;
    return { ...element, moduleWidthPx: Math.max(1, Math.round((dots * toDpi) / fromDpi)) };
  });
  return repairElements(carried, toDpi);
}

/**
 * The k-th paste since the copy lands k × 5 mm right of and below the copied elements. Pasted into
 * a document of another printer resolution, the elements are carried over as a change of the
 * resolution carries them: barcodes counted in printer dots keep their printed size.
 */
export function pasteElements(
  state: SelectionState & { labelSize: LabelSize } & DpiState,
  args: { clipboard: ClipboardState } & CopyIds,
): { clipboard: ClipboardState; result: CommandResult } {
  const { clipboard } = args;
  if (clipboard.elements.length === 0) {
    return { clipboard, result: { elements: state.elements as LabelElement[], dirty: false, notice: notice("warning", "붙여넣을 요소가 없습니다.") } };
  }
  const k = clipboard.pasteCount + 1;
  const step = PASTE_STEP_MM * k;
  const records =
    isResolution(clipboard.dpi) && isResolution(state.printerDPI) && clipboard.dpi !== state.printerDPI
      ? atResolution(clipboard.elements, clipboard.dpi, state.printerDPI)
      : clipboard.elements;
  const dx = shiftOf(records, "x", step, state.labelSize.width, "keep");
  const dy = shiftOf(records, "y", step, state.labelSize.height, "keep");
  const copies = copiesOf(records, args, (record) => ({ x: record.x + dx, y: record.y + dy }));
  return { clipboard: { ...clipboard, pasteCount: k }, result: addCopies(state, copies, `${countMembers(copies)}개 요소가 붙여넣기되었습니다.`) };
}

/** Copies of the selection 10 mm right of and below it; copies that would leave the label go to its edge, together. */
export function duplicateElements(state: SelectionState & { labelSize: LabelSize }, args: CopyIds = {}): CommandResult {
  const source = clipboardSource(state);
  if (source.length === 0) return { elements: state.elements as LabelElement[], dirty: false, notice: notice("warning", "복제할 요소를 선택하세요.") };
  const dx = shiftOf(source, "x", DUPLICATE_STEP_MM, state.labelSize.width, "edge");
  const dy = shiftOf(source, "y", DUPLICATE_STEP_MM, state.labelSize.height, "edge");
  const copies = copiesOf(source, args, (record) => ({ x: record.x + dx, y: record.y + dy }));
  return addCopies(state, copies, `${countMembers(copies)}개 요소가 복제되었습니다.`);
}
