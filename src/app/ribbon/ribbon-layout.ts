// The ribbon's own logic: which groups fit into the band (the rest move, from the end, behind a
// "more" button), when its controls are enabled, and the steps of its zoom and character-scale
// buttons.
import { anyFieldsOf } from "../../document/elements.js";
import type { LabelElement } from "../../document/types.js";
import { ZOOM_MAX, ZOOM_MIN } from "../zoom.js";

export const RIBBON_GROUPS = [
  { key: "file", caption: "파일" },
  { key: "edit", caption: "작업" },
  { key: "print", caption: "인쇄" },
  { key: "font", caption: "글꼴" },
  { key: "paragraph", caption: "단락" },
  { key: "align", caption: "맞춤" },
  { key: "rotate", caption: "개체 회전" },
  { key: "order", caption: "순서" },
  { key: "view", caption: "보기" },
  { key: "help", caption: "프린터" },
] as const;

export type RibbonGroupKey = (typeof RIBBON_GROUPS)[number]["key"];

/** The shown-group count that stands for "all of them". */
export const ALL_GROUPS = 99;
/** Room kept beside the band: its padding, the gap before the right-hand area, and the "more" button. */
const BAND_PADDING = 8;
const RIGHT_AREA_GAP = 12;
const RIGHT_AREA_FALLBACK = 100;
const MORE_BUTTON = 48;

/** Right edges of the groups, in pixels from the ribbon's left edge. */
export function groupEdges(ribbonLeft: number, groupRights: readonly number[]): number[] {
  return groupRights.map((right) => right - ribbonLeft);
}

/**
 * How many groups the band shows, from edges measured while all groups were shown: all when the
 * last one fits; otherwise as many from the first as fit beside the "more" button, at least one.
 */
export function fitGroupCount(layout: { clientWidth: number; rightAreaWidth: number | null; edges: readonly number[] }): number {
  const available = layout.clientWidth - BAND_PADDING - (layout.rightAreaWidth ?? RIGHT_AREA_FALLBACK) - RIGHT_AREA_GAP;
  if ((layout.edges.at(-1) ?? 0) <= available) return ALL_GROUPS;
  const limit = available - MORE_BUTTON;
  let count = 0;
  while (count < layout.edges.length && layout.edges[count]! <= limit) count++;
  return Math.max(1, count);
}

export interface RibbonSelection {
  selectedElements: readonly LabelElement[];
  hasSelection: boolean;
  isMultipleSelection: boolean;
  hasTextSelection: boolean;
  hasClipboard: boolean;
  alignBase: "selection" | "canvas";
}

/** Which selection-bound controls may be used. */
export function ribbonEnabling(selection: RibbonSelection) {
  const locked = selection.selectedElements.some((element) => element.locked);
  const free = selection.hasSelection && !locked;
  const text = selection.hasTextSelection && !locked;
  const single = selection.selectedElements.length === 1 ? selection.selectedElements[0]! : null;
  return {
    edit: free,
    paste: selection.hasClipboard && !locked,
    text,
    alignBase: free,
    align: !locked && (selection.alignBase === "selection" ? selection.isMultipleSelection : selection.hasSelection),
    distribute: selection.isMultipleSelection && !locked,
    rotate: free && single !== null && single.type !== "group",
    order: free,
  };
}

const SCALE_MIN = 0.7;
const SCALE_MAX = 1.3;

/** The character scale one step narrower or wider, in tenths, within 0.7 and 1.3. */
export function stepTextScale(current: number | undefined, direction: -1 | 1): number {
  const next = Math.round(((current ?? 1) + direction * 0.1) * 1000) / 1000;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, next));
}

/** The zoom one step out or in, by 10 %, within the canvas's own range, so the ribbon and the wheel agree. */
export function stepZoom(zoom: number, direction: -1 | 1): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom + direction * 10));
}

/** What the ribbon shows of the selection: the id selection, else the single selected element; the text state of the single one. */
export function ribbonSelection(elements: readonly LabelElement[], selectedElementId: string | null, selectedElementIds: readonly string[]) {
  const byId = new Map(elements.map((element) => [element.id, element]));
  const found = selectedElementId ? byId.get(selectedElementId) : undefined;
  const single = found && anyFieldsOf(found);
  const selectedElements =
    selectedElementIds.length > 0 ? selectedElementIds.flatMap((id) => byId.get(id) ?? []) : found ? [found] : [];
  return {
    selectedElements,
    hasSelection: selectedElements.length > 0,
    isMultipleSelection: selectedElementIds.length > 1,
    hasTextSelection: selectedElements.some((element) => element.type === "text"),
    currentFontFamily: typeof single?.fontFamily === "string" && single.fontFamily ? single.fontFamily : "Arial",
    currentFontSize: typeof single?.fontSize === "number" ? single.fontSize : 12,
    textBold: single?.fontWeight === "bold",
    textItalic: single?.fontStyle === "italic",
    textUnderline: single?.textDecoration === "underline",
    textShadow: !!single?.textShadow,
    textScaleX: typeof single?.scaleX === "number" ? single.scaleX : 1,
  };
}
