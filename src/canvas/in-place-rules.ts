// When the canvas's in-place helpers apply and what they show: the context menu's enabled items,
// in-place text editing and its width rule, the badges' texts and the barcode popover's anchor.
import type { TextElement } from "../document/elements.js";
import { buildCssFont } from "../barcode/engine/hri.js";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import type { LabelElement, LabelSize } from "../document/types.js";
import { PT_TO_MM } from "../document/units.js";
import { positiveOr } from "./canvas-geometry.js";
import { selectedIdsOf } from "./selection-rules.js";

function enabled(record: unknown): boolean {
  return !!record && typeof record === "object" && (record as { enabled?: unknown }).enabled === true;
}

// ------------------------------------------------------------ context menu

export interface CanvasMenuState {
  copy: boolean;
  duplicate: boolean;
  delete: boolean;
  align: boolean;
  order: boolean;
  group: boolean;
  ungroup: boolean;
  /** The lock item: whether it unlocks (the first selected element is locked), and whether it applies. */
  unlock: boolean;
  lock: boolean;
}

export function canvasMenuState(args: {
  elements: readonly LabelElement[];
  selectedElementId: string | null;
  selectedElementIds: readonly string[];
  groupEditId: string | null;
}): CanvasMenuState {
  const { elements, selectedElementId, selectedElementIds, groupEditId } = args;
  const index = new Map(elements.map((element) => [element.id, element]));
  const selected = selectedIdsOf(selectedElementId, selectedElementIds).length > 0;
  const editedGroup = groupEditId ? index.get(groupEditId) : undefined;
  const editsMember = !!groupEditId && selectedElementIds.some((id) => index.get(id)?.parentGroupId === groupEditId || (editedGroup?.type === "group" ? (editedGroup.childIds ?? []) : []).includes(id));
  const arrangeable = selected && !editsMember;
  const first = index.get(selectedElementIds[0] ?? selectedElementId ?? "");
  const plainIds = selectedElementIds.filter((id) => {
    const element = index.get(id);
    return !!element && element.type !== "group";
  });
  const ungroupable = selectedElementIds.some((id) => {
    const element = index.get(id);
    if (!element) return false;
    if (element.type === "group") return true;
    return !!element.parentGroupId && index.get(element.parentGroupId)?.type === "group";
  });
  return {
    copy: selected,
    duplicate: selected,
    delete: selected,
    align: selectedElementIds.length >= 2,
    order: arrangeable,
    group: plainIds.length >= 2,
    ungroup: ungroupable,
    unlock: first?.locked === true,
    lock: arrangeable,
  };
}

// ------------------------------------------------------------ in-place text editing

/** A double-click edits a text in place unless it is locked or its text comes from a serial, a data link or the print counter. */
export function canEditInPlace(element: LabelElement): boolean {
  return element.type === "text" && element.locked !== true && !enabled(element.serialization) && !enabled(element.dataBinding) && !enabled(element.printCounter);
}

/**
 * The width (mm) a text takes after an in-place edit: its widest line at its font, to the next
 * 0.1 mm up, plus 1 mm, at least 5 mm. Without a way to measure, the stored width stays (at least 5 mm).
 */
export function inPlaceEditWidth(element: Pick<TextElement, "width" | "fontWeight" | "fontSize" | "fontFamily" | "fontStyle">, text: string, scale: number, measure: ((font: string, line: string) => number) | null): number {
  if (!measure) return Math.max(5, positiveOr(element.width, 100));
  const font = buildCssFont(
    element.fontWeight === "bold" ? "bold" : "normal",
    positiveOr(element.fontSize, 12) * PT_TO_MM * scale,
    typeof element.fontFamily === "string" && element.fontFamily ? element.fontFamily : "Arial",
    typeof element.fontStyle === "string" ? element.fontStyle : undefined,
  );
  const widest = Math.max(0, ...text.split("\n").map((line) => measure(font, line)));
  return Math.max(5, Math.ceil((widest / scale) * 10 - 1e-9) / 10 + 1);
}

// ------------------------------------------------------------ badges

export const GROUP_BADGE_TEXT = "그룹  ─  더블클릭하여 개별 편집";
export const GROUP_EDIT_BADGE_TEXT = "그룹 편집 중 (ESC: 나가기)";

/** The group whose badge shows: the first in list order with members, one of them selected. */
export function badgeGroup(elements: readonly LabelElement[], selectedElementIds: readonly string[]): { group: LabelElement; memberIds: string[] } | null {
  const present = new Set(elements.map((element) => element.id));
  for (const element of elements) {
    if (element.type !== "group") continue;
    const memberIds = (element.childIds ?? []).filter((id) => present.has(id));
    if (memberIds.length > 0 && memberIds.some((id) => selectedElementIds.includes(id))) return { group: element, memberIds };
  }
  return null;
}

/** The hint over a lone selected text, or null when none shows. */
export function textHint(elements: readonly LabelElement[], selectedElementIds: readonly string[], inPlaceEditOpen: boolean): string | null {
  if (selectedElementIds.length !== 1 || inPlaceEditOpen) return null;
  const element = elements.find((candidate) => candidate.id === selectedElementIds[0]);
  if (!element || element.type !== "text" || element.locked === true) return null;
  if (enabled(element.dataBinding)) return "엑셀: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요";
  if (enabled(element.serialization)) {
    const type = (element.serialization as { type?: unknown }).type;
    if (type === "date") return "날짜: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요";
    if (type === "time") return "시간: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요";
    return "일련화: 문자열 최대길이에 맞춰 너비와 폰트사이즈 조정하세요";
  }
  if (enabled(element.printCounter)) return "인쇄 카운터: 인쇄 시 순번/총수가 자동 적용됩니다";
  return "더블클릭하여 편집";
}

// ------------------------------------------------------------ barcode popover

export function isTimeSerial(element: LabelElement): boolean {
  return enabled(element.serialization) && (element.serialization as { type?: unknown }).type === "time";
}

/** A plain click on this barcode opens its popover; one without data (and no time serial) leaves the popover alone. */
export function opensBarcodePopover(element: LabelElement): boolean {
  if (element.type !== "barcode" || typeof element.barcodeType !== "string" || !element.barcodeType) return false;
  return (typeof element.data === "string" && element.data !== "") || isTimeSerial(element);
}

export function isMatrixPopoverType(barcodeType: unknown): boolean {
  return typeof barcodeType === "string" && Object.hasOwn(BARCODE_TYPES["2D"], barcodeType);
}

/** The popover's anchor in viewport px: 120 px left of the barcode's centre on screen, 10 px above its top. */
export function barcodePopoverAnchor(args: {
  element: LabelElement;
  container: { left: number; top: number };
  scale: number;
  offset: number;
  canvasRotation: number;
  labelSize: LabelSize;
}): { x: number; y: number } {
  const { element, container, scale, offset, canvasRotation, labelSize } = args;
  const width = positiveOr(element.width, 100);
  const height = positiveOr(element.height, 30);
  const turned = canvasRotation === 90;
  const sx = turned ? labelSize.height * scale + offset - (element.y + height) * scale : element.x * scale + offset;
  const sy = turned ? element.x * scale + 2 * offset : element.y * scale + offset;
  const onScreenWidth = (turned ? height : width) * scale;
  return { x: container.left + sx + onScreenWidth / 2 - 120, y: container.top + sy - 10 };
}
