// Tables of the older model: a grid of lines with merged areas and no cell text. Merging and
// unmerging return the very same element when nothing changes; the legacy table panel relies on it.
import type { LabelElement } from "./types.js";
import { isTableElement, type TableElement } from "./elements.js";
import type { CellRange, TableMerge } from "./table-model.js";

export const SINGLE_CELL_MERGE_WARNING = "단일 셀은 병합할 수 없습니다.";

export function normalizeTableRange(range: CellRange): CellRange {
  return {
    startRow: Math.min(range.startRow, range.endRow),
    startCol: Math.min(range.startCol, range.endCol),
    endRow: Math.max(range.startRow, range.endRow),
    endCol: Math.max(range.startCol, range.endCol),
  };
}

const overlaps = (m: TableMerge, r: CellRange) =>
  m.row <= r.endRow && r.startRow <= m.row + m.rowSpan - 1 && m.col <= r.endCol && r.startCol <= m.col + m.colSpan - 1;
const mergesOf = (table: TableElement): TableMerge[] => (Array.isArray(table.mergedCells) ? table.mergedCells : []);

export function mergeLegacyTableCells<T extends LabelElement>(table: T, range: CellRange | null | undefined): T {
  if (!isTableElement(table) || !range) return table;
  const r = normalizeTableRange(range);
  if (r.startRow === r.endRow && r.startCol === r.endCol) {
    console.warn(SINGLE_CELL_MERGE_WARNING);
    return table;
  }
  const merges = mergesOf(table).filter((m) => !overlaps(m, r));
  merges.push({ row: r.startRow, col: r.startCol, rowSpan: r.endRow - r.startRow + 1, colSpan: r.endCol - r.startCol + 1 });
  return { ...table, mergedCells: merges, selectedCells: r };
}

export function unmergeLegacyTableCells<T extends LabelElement>(table: T, range?: CellRange | null): T {
  if (!isTableElement(table) || !Array.isArray(table.mergedCells)) return table;
  const all = mergesOf(table);
  const r = range ? normalizeTableRange(range) : null;
  const kept = r ? all.filter((m) => !overlaps(m, r)) : [];
  if (kept.length === all.length) return table;
  const next = { ...table };
  delete next.mergedCells;
  delete next.selectedCells;
  if (kept.length > 0) next.mergedCells = kept;
  if (range) next.selectedCells = range;
  return next;
}

function segments(sizes: unknown, count: number, fallback: number, crossed: (m: TableMerge, i: number) => boolean, merges: TableMerge[]): Array<[number, number]> {
  const list = Array.isArray(sizes) ? sizes : [];
  const out: Array<[number, number]> = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const size = typeof list[i] === "number" && Number.isFinite(list[i]) ? (list[i] as number) : fallback;
    const from = at;
    at += size;
    if (merges.some((m) => crossed(m, i))) continue;
    const last = out[out.length - 1];
    if (last && Math.abs(last[1] - from) < 1e-9) last[1] = at;
    else out.push([from, at]);
  }
  return out;
}

export function getHorizontalLineSegments(table: TableElement, lineIndex: number, totalWidthMm: number): Array<[number, number]> {
  const merges = mergesOf(table);
  const columns = typeof table.columns === "number" ? table.columns : 0;
  if (!Array.isArray(table.mergedCells) || columns <= 0) return [[0, totalWidthMm]];
  return segments(table.cellWidth, columns, 20, (m, c) => m.row < lineIndex && lineIndex < m.row + m.rowSpan && c >= m.col && c < m.col + m.colSpan, merges);
}

export function getVerticalLineSegments(table: TableElement, lineIndex: number, totalHeightMm: number): Array<[number, number]> {
  const merges = mergesOf(table);
  const rows = typeof table.rows === "number" ? table.rows : 0;
  if (!Array.isArray(table.mergedCells) || rows <= 0) return [[0, totalHeightMm]];
  return segments(table.rowHeight, rows, 10, (m, r) => m.col < lineIndex && lineIndex < m.col + m.colSpan && r >= m.row && r < m.row + m.rowSpan, merges);
}


/** The cell under a point given in mm from the table's corner: the whole merged area that holds it. */
export function legacyCellRangeAt(table: TableElement, xMm: number, yMm: number): CellRange {
  const pick = (list: unknown, count: number, fallback: number, at: number) => {
    let edge = 0;
    for (let i = 0; i < count; i++) {
      const size = Array.isArray(list) && typeof list[i] === "number" && Number.isFinite(list[i]) ? (list[i] as number) : fallback;
      edge += size;
      if (edge > at) return i;
    }
    return Math.max(0, count - 1);
  };
  const row = pick(table.rowHeight, typeof table.rows === "number" ? table.rows : 1, 10, yMm);
  const col = pick(table.cellWidth, typeof table.columns === "number" ? table.columns : 1, 20, xMm);
  const merge = mergesOf(table).find((m) => row >= m.row && row < m.row + m.rowSpan && col >= m.col && col < m.col + m.colSpan);
  return merge
    ? { startRow: merge.row, startCol: merge.col, endRow: merge.row + merge.rowSpan - 1, endCol: merge.col + merge.colSpan - 1 }
    : { startRow: row, startCol: col, endRow: row, endCol: col };
}
