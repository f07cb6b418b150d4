// Edits of the older line-grid table that its panel offers: one thickness for every line, the
// last row or column added or removed, sizes made equal. Pure; each returns the patch to write.
import type { LabelElement } from "../document/types.js";
import type { TableMerge } from "../document/table-model.js";

interface LegacyLine {
  width: number;
  color: string;
  style: string;
  [key: string]: unknown;
}

/** The painter's lowest readable thickness; an empty or smaller value stores it. */
export const LEGACY_MIN_LINE_WIDTH = 2;

type Axis = "row" | "col";
const AXES = {
  row: { count: "rows", sizes: "rowHeight", total: "height", lines: "horizontalLines", span: "rowSpan", start: "row", fallback: 10 },
  col: { count: "columns", sizes: "cellWidth", total: "width", lines: "verticalLines", span: "colSpan", start: "col", fallback: 20 },
} as const;

const countOf = (element: LabelElement, axis: Axis): number => {
  const value = element[AXES[axis].count];
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 2;
};

function sizesOf(element: LabelElement, axis: Axis): number[] {
  const { sizes, fallback } = AXES[axis];
  const list = Array.isArray(element[sizes]) ? (element[sizes] as unknown[]) : [];
  return Array.from({ length: countOf(element, axis) }, (_, i) => (typeof list[i] === "number" && Number.isFinite(list[i]) ? (list[i] as number) : fallback));
}

function linesOf(element: LabelElement): { horizontalLines: LegacyLine[]; verticalLines: LegacyLine[] } {
  const style = (element.tableBorderStyle ?? {}) as { horizontalLines?: unknown; verticalLines?: unknown };
  return {
    horizontalLines: Array.isArray(style.horizontalLines) ? (style.horizontalLines as LegacyLine[]) : [],
    verticalLines: Array.isArray(style.verticalLines) ? (style.verticalLines as LegacyLine[]) : [],
  };
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** The thickness the panel shows: the first horizontal line's. */
export function legacyLineWidth(element: LabelElement): number {
  const first = linesOf(element).horizontalLines[0];
  return typeof first?.width === "number" ? first.width : LEGACY_MIN_LINE_WIDTH;
}

export function setLegacyLineWidth(element: LabelElement, value: number | null | undefined): Partial<LabelElement> {
  const width = typeof value === "number" && value >= LEGACY_MIN_LINE_WIDTH ? value : LEGACY_MIN_LINE_WIDTH;
  const { horizontalLines, verticalLines } = linesOf(element);
  return { tableBorderStyle: { horizontalLines: horizontalLines.map((line) => ({ ...line, width })), verticalLines: verticalLines.map((line) => ({ ...line, width })) } };
}

export function addLegacyTrack(element: LabelElement, axis: Axis): Partial<LabelElement> {
  const a = AXES[axis];
  const count = countOf(element, axis) + 1;
  const old = sizesOf(element, axis);
  const sizes = [...old, old.length ? old[old.length - 1]! : a.fallback];
  const lines = linesOf(element);
  const own = [...lines[a.lines]];
  const pad: LegacyLine = { width: legacyLineWidth(element), color: "#000000", style: "solid" };
  while (own.length < count + 1) own.push({ ...pad });
  return { [a.count]: count, [a.sizes]: sizes, [a.total]: sum(sizes), tableBorderStyle: { ...lines, [a.lines]: own } };
}

/** Drops the last row or column; merges starting in it go, merges reaching into it end before it. */
export function removeLegacyTrack(element: LabelElement, axis: Axis): Partial<LabelElement> {
  const a = AXES[axis];
  const count = countOf(element, axis) - 1;
  const sizes = sizesOf(element, axis).slice(0, count);
  const lines = linesOf(element);
  const merges = (Array.isArray(element.mergedCells) ? (element.mergedCells as TableMerge[]) : [])
    .filter((merge) => merge[a.start] < count)
    .map((merge) => (merge[a.start] + merge[a.span] > count ? { ...merge, [a.span]: count - merge[a.start] } : merge));
  return {
    [a.count]: count,
    [a.sizes]: sizes,
    [a.total]: sum(sizes),
    tableBorderStyle: { ...lines, [a.lines]: lines[a.lines].slice(0, count + 1) },
    mergedCells: merges.length ? merges : undefined,
  };
}

/** Every track the average size; the total stays. */
export function equalizeLegacyTracks(element: LabelElement, axis: Axis): Partial<LabelElement> {
  const sizes = sizesOf(element, axis);
  const average = sum(sizes) / sizes.length;
  return { [AXES[axis].sizes]: sizes.map(() => average) };
}

export const legacyTrackCount = countOf;
