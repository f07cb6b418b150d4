// Edits of the older line-grid table that its panel offers: one thickness for every line, the
// last row or column added or removed, sizes made equal. Pure; each returns the patch to write.
import type { TableBorderLine, TableElement } from "../document/elements.js";

type LegacyLine = TableBorderLine;

/** The painter's lowest readable thickness; an empty or smaller value stores it. */
export const LEGACY_MIN_LINE_WIDTH = 2;

type Axis = "row" | "col";
const AXES = {
  row: { count: "rows", sizes: "rowHeight", total: "height", lines: "horizontalLines", span: "rowSpan", start: "row", fallback: 10 },
  col: { count: "columns", sizes: "cellWidth", total: "width", lines: "verticalLines", span: "colSpan", start: "col", fallback: 20 },
} as const;

const countOf = (element: TableElement, axis: Axis): number => {
  const value = element[AXES[axis].count];
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 2;
};

function sizesOf(element: TableElement, axis: Axis): number[] {
  const { sizes, fallback } = AXES[axis];
  const stored = element[sizes];
  const list: unknown[] = Array.isArray(stored) ? stored : [];
  return Array.from({ length: countOf(element, axis) }, (_, i) => (typeof list[i] === "number" && Number.isFinite(list[i]) ? (list[i] as number) : fallback));
}

function linesOf(element: TableElement): { horizontalLines: LegacyLine[]; verticalLines: LegacyLine[] } {
  const style = element.tableBorderStyle;
  return {
    horizontalLines: Array.isArray(style?.horizontalLines) ? style.horizontalLines : [],
    verticalLines: Array.isArray(style?.verticalLines) ? style.verticalLines : [],
  };
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** The count, sizes and total of one axis, in the order the panel has always written them. */
function trackPatch(axis: Axis, count: number, sizes: number[]): Partial<TableElement> {
  return axis === "row" ? { rows: count, rowHeight: sizes, height: sum(sizes) } : { columns: count, cellWidth: sizes, width: sum(sizes) };
}

function withLines(lines: { horizontalLines: LegacyLine[]; verticalLines: LegacyLine[] }, axis: Axis, own: LegacyLine[]) {
  return axis === "row" ? { ...lines, horizontalLines: own } : { ...lines, verticalLines: own };
}

/** The thickness the panel shows: the first horizontal line's. */
export function legacyLineWidth(element: TableElement): number {
  const first = linesOf(element).horizontalLines[0];
  return typeof first?.width === "number" ? first.width : LEGACY_MIN_LINE_WIDTH;
}

export function setLegacyLineWidth(element: TableElement, value: number | null | undefined): Partial<TableElement> {
  const width = typeof value === "number" && value >= LEGACY_MIN_LINE_WIDTH ? value : LEGACY_MIN_LINE_WIDTH;
  const { horizontalLines, verticalLines } = linesOf(element);
  return { tableBorderStyle: { horizontalLines: horizontalLines.map((line) => ({ ...line, width })), verticalLines: verticalLines.map((line) => ({ ...line, width })) } };
}

export function addLegacyTrack(element: TableElement, axis: Axis): Partial<TableElement> {
  const a = AXES[axis];
  const count = countOf(element, axis) + 1;
  const old = sizesOf(element, axis);
  const sizes = [...old, old.length ? old[old.length - 1]! : a.fallback];
  const lines = linesOf(element);
  const own = [...lines[a.lines]];
  const pad: LegacyLine = { width: legacyLineWidth(element), color: "#000000", style: "solid" };
  while (own.length < count + 1) own.push({ ...pad });
  return { ...trackPatch(axis, count, sizes), tableBorderStyle: withLines(lines, axis, own) };
}

/** Drops the last row or column; merges starting in it go, merges reaching into it end before it. */
export function removeLegacyTrack(element: TableElement, axis: Axis): Partial<TableElement> {
  const a = AXES[axis];
  const count = countOf(element, axis) - 1;
  const sizes = sizesOf(element, axis).slice(0, count);
  const lines = linesOf(element);
  const merges = (Array.isArray(element.mergedCells) ? element.mergedCells : [])
    .filter((merge) => merge[a.start] < count)
    .map((merge) => (merge[a.start] + merge[a.span] > count ? { ...merge, [a.span]: count - merge[a.start] } : merge));
  return {
    ...trackPatch(axis, count, sizes),
    tableBorderStyle: withLines(lines, axis, lines[a.lines].slice(0, count + 1)),
    mergedCells: merges.length ? merges : undefined,
  };
}

/** Every track the average size; the total stays. */
export function equalizeLegacyTracks(element: TableElement, axis: Axis): Partial<TableElement> {
  const sizes = sizesOf(element, axis);
  const average = sum(sizes) / sizes.length;
  const even = sizes.map(() => average);
  return axis === "row" ? { rowHeight: even } : { cellWidth: even };
}

export const legacyTrackCount = countOf;
