// Editing operations on current-model tables. Each takes a table and returns a new one through
// normalisation and the automatic row heights; the input is never changed.
import type { LabelElement } from "./types.js";
import type { TableElement } from "./elements.js";
import {
  assertTableLimits, cellKey, clampTrackSize, copyTableLine, DEFAULT_TABLE_LINE, expandRangeToMerges, getCellContent, getCellRect,
  isCoveredCell, isTableV2, mergeToRange, normalizeTableV2, rangesOverlap, readCellBorderSide, sumValues, toTrackCount, updateTableV2,
  type BorderSide, type CellRange, type TableCell, type TableCellStyle, type TableLine, type TableMerge, type TableV2,
} from "./table-model.js";
import type { CellTextMeasurer } from "./table-text-layout.js";

export type TableAxis = "row" | "col";
export type BorderMode = "all" | "none" | "outer" | "inner";
export type TrackSizeMode = "grow" | "adjacent";

export const SPLIT_TOO_SMALL_MESSAGE = "A split would create a row or column smaller than 1 mm. Increase the cell size or use fewer divisions.";
export const SPLIT_ALIGN_MESSAGE = "Unable to align the split with the table grid.";
export const PASTE_TOO_LARGE_MESSAGE = "Clipboard text is too large for one table (maximum 2 MB of text).";
const PASTE_MAX_CHARS = 2_000_000;
const EPS = 1e-7;

/** Options every operation takes last: a measurer in place of the document's (tests, print). */
export interface OperationOptions {
  measure?: CellTextMeasurer;
}

const start = <T extends LabelElement>(table: T & TableV2): T & TableV2 => normalizeTableV2(table);
const finish = <T extends LabelElement>(t: T & TableV2, patch: Partial<TableV2>, o?: OperationOptions): T =>
  o?.measure ? updateTableV2(t, patch, o.measure) : updateTableV2(t, patch);
const parseKey = (key: string): [number, number] => key.split(":").map(Number) as [number, number];
const inRange = (r: CellRange, row: number, col: number) => row >= r.startRow && row <= r.endRow && col >= r.startCol && col <= r.endCol;
const copyCell = (cell: TableCell | undefined): TableCell => ({ text: cell?.text ?? "", ...(cell?.style ? { style: { ...cell.style, ...(cell.style.borders ? { borders: { ...cell.style.borders } } : {}) } } : {}) });

export function mergeTableCells<T extends LabelElement>(table: T, range: CellRange, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const r = expandRangeToMerges(t, range);
  if (r.startRow === r.endRow && r.startCol === r.endCol) return finish(t, {}, o);
  const cells = { ...t.tableCells };
  const texts: string[] = [];
  for (let row = r.startRow; row <= r.endRow; row++) {
    for (let col = r.startCol; col <= r.endCol; col++) {
      const key = cellKey(row, col);
      const cell = cells[key];
      if (!isCoveredCell(t, row, col) && cell?.text) texts.push(cell.text);
      if (cell) cells[key] = { ...copyCell(cell), text: "" };
    }
  }
  const anchor = cellKey(r.startRow, r.startCol);
  cells[anchor] = { ...copyCell(cells[anchor]), text: texts.join("\n") };
  const merges = t.mergedCells.filter((m) => !rangesOverlap(mergeToRange(m), r));
  merges.push({ row: r.startRow, col: r.startCol, rowSpan: r.endRow - r.startRow + 1, colSpan: r.endCol - r.startCol + 1 });
  return finish(t, { tableCells: cells, mergedCells: merges }, o);
}

export function unmergeTableRange<T extends LabelElement>(table: T, range: CellRange, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const r = expandRangeToMerges(t, range);
  return finish(t, { mergedCells: t.mergedCells.filter((m) => !rangesOverlap(mergeToRange(m), r)) }, o);
}

function prefix(sizes: readonly number[]): number[] {
  const out = [0];
  for (const s of sizes) out.push((out[out.length - 1] as number) + s);
  return out;
}

interface SplitAxis {
  sizes: number[];
  oldIndex: number[];
  splitIndex: number[];
}

function splitAxis(sizes: readonly number[], startAt: number, extent: number, parts: number): SplitAxis {
  const old = prefix(sizes);
  const cuts = Array.from({ length: parts + 1 }, (_, k) => startAt + (extent * k) / parts);
  const all = [...old, ...cuts].sort((a, b) => a - b);
  const bounds: number[] = [];
  for (const p of all) if (bounds.length === 0 || p - (bounds[bounds.length - 1] as number) > EPS) bounds.push(p);
  const next = bounds.slice(1).map((b, i) => b - (bounds[i] as number));
  if (next.some((s) => s < 1 - EPS)) throw new RangeError(SPLIT_TOO_SMALL_MESSAGE);
  const indexOf = (p: number) => {
    const i = bounds.findIndex((b) => Math.abs(b - p) <= EPS);
    if (i < 0) throw new RangeError(SPLIT_ALIGN_MESSAGE);
    return i;
  };
  return { sizes: next, oldIndex: old.map(indexOf), splitIndex: cuts.map(indexOf) };
}

export function splitTableCell<T extends LabelElement>(table: T, row: number, col: number, rows = 1, cols = 2, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const target = getCellRect(t, row, col);
  const rowParts = toTrackCount(rows);
  const colParts = toTrackCount(cols);
  assertTableLimits(rowParts, colParts);
  if (rowParts === 1 && colParts === 1) return finish(t, {}, o);
  const ry = splitAxis(t.rowHeight, target.y, target.height, rowParts);
  const cx = splitAxis(t.cellWidth, target.x, target.width, colParts);
  const newRows = ry.sizes.length;
  const newCols = cx.sizes.length;
  assertTableLimits(newRows, newCols);
  const targetRange: CellRange = { startRow: target.row, startCol: target.col, endRow: target.row + target.rowSpan - 1, endCol: target.col + target.colSpan - 1 };
  const R = (oldRow: number) => ry.oldIndex[oldRow] as number;
  const C = (oldCol: number) => cx.oldIndex[oldCol] as number;

  const cells: Record<string, TableCell> = {};
  for (const [key, cell] of Object.entries(t.tableCells)) {
    const [r, c] = parseKey(key);
    if (inRange(targetRange, r, c)) continue;
    cells[cellKey(R(r), C(c))] = copyCell(cell);
  }
  const merges: TableMerge[] = [];
  for (let r = 0; r < t.rows; r++) {
    for (let c = 0; c < t.columns; c++) {
      if (inRange(targetRange, r, c) || isCoveredCell(t, r, c)) continue;
      const rect = getCellRect(t, r, c);
      const r0 = R(rect.row), r1 = R(rect.row + rect.rowSpan), c0 = C(rect.col), c1 = C(rect.col + rect.colSpan);
      if ((r1 - r0) * (c1 - c0) > 1) merges.push({ row: r0, col: c0, rowSpan: r1 - r0, colSpan: c1 - c0 });
    }
  }
  const source = t.tableCells[cellKey(target.row, target.col)];
  for (let i = 0; i < rowParts; i++) {
    for (let j = 0; j < colParts; j++) {
      const r0 = ry.splitIndex[i] as number, r1 = ry.splitIndex[i + 1] as number, c0 = cx.splitIndex[j] as number, c1 = cx.splitIndex[j + 1] as number;
      if (source) cells[cellKey(r0, c0)] = { ...copyCell(source), text: i === 0 && j === 0 ? source.text : "" };
      if ((r1 - r0) * (c1 - c0) > 1) merges.push({ row: r0, col: c0, rowSpan: r1 - r0, colSpan: c1 - c0 });
    }
  }
  // Border sides on each old cell's outline carry over to the new cells along that edge.
  for (let r = 0; r < t.rows; r++) {
    for (let c = 0; c < t.columns; c++) {
      const a = getCellRect(t, r, c);
      const rowsIn = [R(r), R(r + 1)] as const;
      const colsIn = [C(c), C(c + 1)] as const;
      const write = (side: BorderSide, positions: Array<[number, number]>) => {
        const line = readCellBorderSide(t, r, c, side);
        if (line) for (const [nr, nc] of positions) writeCellBorderSide(cells, nr, nc, side, line);
      };
      const span = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
      if (r === a.row) write("top", span(...colsIn).map((nc) => [rowsIn[0], nc]));
      if (r === a.row + a.rowSpan - 1) write("bottom", span(...colsIn).map((nc) => [rowsIn[1] - 1, nc]));
      if (c === a.col) write("left", span(...rowsIn).map((nr) => [nr, colsIn[0]]));
      if (c === a.col + a.colSpan - 1) write("right", span(...rowsIn).map((nr) => [nr, colsIn[1] - 1]));
    }
  }
  const moveLines = (lines: TableLine[], oldIndex: number[], count: number) => {
    const out = Array.from({ length: count + 1 }, () => copyTableLine());
    lines.forEach((line, i) => (out[oldIndex[i] as number] = copyTableLine(line)));
    return out;
  };
  const patch: Partial<TableV2> = {
    rows: newRows,
    columns: newCols,
    rowHeight: ry.sizes,
    cellWidth: cx.sizes,
    tableCells: cells,
    mergedCells: merges,
    tableBorderStyle: { horizontalLines: moveLines(t.tableBorderStyle.horizontalLines, ry.oldIndex, newRows), verticalLines: moveLines(t.tableBorderStyle.verticalLines, cx.oldIndex, newCols) },
  };
  if (t.tableRowSizing) {
    const minHeights = ry.sizes.map((h, nr) => {
      const old = ry.oldIndex.findIndex((b, i) => b <= nr && (ry.oldIndex[i + 1] as number) > nr);
      return Math.max(1, ((t.tableRowSizing!.minHeights[old] as number) * h) / (t.rowHeight[old] as number));
    });
    patch.tableRowSizing = { ...t.tableRowSizing, minHeights };
  }
  return finish(t, patch, o);
}

export function insertTableTracks<T extends LabelElement>(table: T, axis: TableAxis, index: number, count: number, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  if (n === 0) return finish(t, {}, o);
  const isRow = axis === "row";
  const length = isRow ? t.rows : t.columns;
  const at = Number.isFinite(index) ? Math.min(Math.max(0, Math.floor(index)), length) : length;
  assertTableLimits(isRow ? t.rows + n : t.rows, isRow ? t.columns : t.columns + n);
  const cells: Record<string, TableCell> = {};
  for (const [key, cell] of Object.entries(t.tableCells)) {
    const [r, c] = parseKey(key);
    cells[isRow ? cellKey(r >= at ? r + n : r, c) : cellKey(r, c >= at ? c + n : c)] = cell;
  }
  const merges = t.mergedCells.map((m) => {
    const s = isRow ? m.row : m.col;
    const span = isRow ? m.rowSpan : m.colSpan;
    if (s >= at) return isRow ? { ...m, row: m.row + n } : { ...m, col: m.col + n };
    if (s < at && at < s + span) return isRow ? { ...m, rowSpan: m.rowSpan + n } : { ...m, colSpan: m.colSpan + n };
    return m;
  });
  const insert = <V>(list: readonly V[], pos: number, value: () => V) => [...list.slice(0, pos), ...Array.from({ length: n }, value), ...list.slice(pos)];
  const sizes = isRow ? t.rowHeight : t.cellWidth;
  const copied = sizes[at === 0 ? 0 : at - 1] as number;
  const lines: TableLine[] = isRow ? t.tableBorderStyle.horizontalLines : t.tableBorderStyle.verticalLines;
  const line = lines[at] as TableLine;
  const newLines = insert(lines, at + 1, () => copyTableLine(line));
  const patch: Partial<TableV2> = {
    tableCells: cells,
    mergedCells: merges,
    tableBorderStyle: isRow ? { ...t.tableBorderStyle, horizontalLines: newLines } : { ...t.tableBorderStyle, verticalLines: newLines },
  };
  if (isRow) {
    Object.assign(patch, { rows: t.rows + n, rowHeight: insert(t.rowHeight, at, () => copied) });
    if (t.tableRowSizing) {
      const mins = t.tableRowSizing.minHeights;
      const min = mins[at === 0 ? 0 : at - 1] as number;
      patch.tableRowSizing = { ...t.tableRowSizing, minHeights: insert(mins, at, () => min) };
    }
  } else {
    Object.assign(patch, { columns: t.columns + n, cellWidth: insert(t.cellWidth, at, () => copied) });
  }
  return finish(t, patch, o);
}
export const insertTableRows = <T extends LabelElement>(table: T, index: number, count = 1, o?: OperationOptions): T => insertTableTracks(table, "row", index, count, o);
export const insertTableColumns = <T extends LabelElement>(table: T, index: number, count = 1, o?: OperationOptions): T => insertTableTracks(table, "col", index, count, o);

/**
 * Deletes count tracks from index. Cells in them go; later cells move up or left. A merge wholly
 * inside the deleted tracks goes; one that reaches across them shrinks by the tracks it lost. The
 * lines between deleted tracks go, keeping the line before the first deleted track.
 */
export function deleteTableTracks<T extends LabelElement>(table: T, axis: TableAxis, index: number, count: number, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const isRow = axis === "row";
  const length = isRow ? t.rows : t.columns;
  const at = Math.min(Math.max(0, Math.floor(Number.isFinite(index) ? index : 0)), length - 1);
  const n = Math.min(Math.max(0, Math.floor(Number.isFinite(count) ? count : 0)), length - 1 - at + 1, length - 1);
  if (n <= 0) return finish(t, {}, o);
  const end = at + n;
  const shift = (i: number) => (i >= end ? i - n : i);
  const cells: Record<string, TableCell> = {};
  for (const [key, cell] of Object.entries(t.tableCells)) {
    const [r, c] = parseKey(key);
    const i = isRow ? r : c;
    if (i >= at && i < end) continue;
    cells[isRow ? cellKey(shift(r), c) : cellKey(r, shift(c))] = cell;
  }
  const merges: TableMerge[] = [];
  for (const m of t.mergedCells) {
    const s = isRow ? m.row : m.col;
    const e = s + (isRow ? m.rowSpan : m.colSpan);
    const lost = Math.max(0, Math.min(e, end) - Math.max(s, at));
    const span = e - s - lost;
    if (span < 1) continue;
    const from = s >= at && s < end ? at : shift(s);
    merges.push(isRow ? { ...m, row: from, rowSpan: span } : { ...m, col: from, colSpan: span });
  }
  const cut = <V>(list: readonly V[]) => [...list.slice(0, at), ...list.slice(end)];
  const lines: TableLine[] = isRow ? t.tableBorderStyle.horizontalLines : t.tableBorderStyle.verticalLines;
  const newLines = [...lines.slice(0, at + 1), ...lines.slice(end + 1)];
  const patch: Partial<TableV2> = {
    tableCells: cells,
    mergedCells: merges,
    tableBorderStyle: isRow ? { ...t.tableBorderStyle, horizontalLines: newLines } : { ...t.tableBorderStyle, verticalLines: newLines },
  };
  if (isRow) {
    Object.assign(patch, { rows: t.rows - n, rowHeight: cut(t.rowHeight) });
    if (t.tableRowSizing) patch.tableRowSizing = { ...t.tableRowSizing, minHeights: cut(t.tableRowSizing.minHeights) };
  } else {
    Object.assign(patch, { columns: t.columns - n, cellWidth: cut(t.cellWidth) });
  }
  return finish(t, patch, o);
}
export const deleteTableRows = <T extends LabelElement>(table: T, index: number, count = 1, o?: OperationOptions): T => deleteTableTracks(table, "row", index, count, o);
export const deleteTableColumns = <T extends LabelElement>(table: T, index: number, count = 1, o?: OperationOptions): T => deleteTableTracks(table, "col", index, count, o);

export function normalizeTrackIndices(indices: readonly number[] | null | undefined, length: number): number[] {
  const list = indices ?? Array.from({ length }, (_, i) => i);
  return [...new Set(list)].filter((i) => Number.isInteger(i) && i >= 0 && i < length).sort((a, b) => a - b);
}

export function setTrackSizes<T extends LabelElement>(table: T, axis: TableAxis, indices: readonly number[] | null | undefined, sizeMm: number, mode: TrackSizeMode = "grow", o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const isRow = axis === "row";
  const sizes = [...(isRow ? t.rowHeight : t.cellWidth)];
  const picked = normalizeTrackIndices(indices, sizes.length);
  if (picked.length === 0) return finish(t, {}, o);
  let size = clampTrackSize(sizeMm, sizes[picked[0] as number]);
  let neighbour: number | undefined;
  if (mode === "adjacent") {
    const last = picked[picked.length - 1] as number;
    neighbour = last + 1 < sizes.length ? last + 1 : (picked[0] as number) - 1;
    if (neighbour < 0 || picked.includes(neighbour)) return finish(t, {}, o);
    const total = sumValues(picked.map((i) => sizes[i] as number));
    const n = picked.length;
    size = Math.min(size, (total + (sizes[neighbour] as number) - 1) / n);
    sizes[neighbour] = (sizes[neighbour] as number) - (size * n - total);
  }
  for (const i of picked) sizes[i] = size;
  return finishTrackSizes(t, axis, sizes, neighbour === undefined ? picked : [...picked, neighbour], o);
}

/** Writes new track sizes; rows whose size was set keep it as their minimum height too. */
function finishTrackSizes<T extends LabelElement>(t: T & TableV2, axis: TableAxis, sizes: number[], setRows: readonly number[], o?: OperationOptions): T {
  if (axis !== "row") return finish(t, { cellWidth: sizes }, o);
  const patch: Partial<TableV2> = { rowHeight: sizes };
  if (t.tableRowSizing) {
    const minHeights = [...t.tableRowSizing.minHeights];
    for (const i of setRows) minHeights[i] = sizes[i] as number;
    patch.tableRowSizing = { ...t.tableRowSizing, minHeights };
  }
  return finish(t, patch, o);
}
export const setRowHeights = <T extends LabelElement>(table: T, indices: readonly number[] | null | undefined, sizeMm: number, mode: TrackSizeMode = "grow", o?: OperationOptions): T => setTrackSizes(table, "row", indices, sizeMm, mode, o);
export const setColumnWidths = <T extends LabelElement>(table: T, indices: readonly number[] | null | undefined, sizeMm: number, mode: TrackSizeMode = "grow", o?: OperationOptions): T => setTrackSizes(table, "col", indices, sizeMm, mode, o);

export function equalizeTracks<T extends LabelElement>(table: T, axis: TableAxis, indices?: readonly number[] | null, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const isRow = axis === "row";
  const sizes = [...(isRow ? t.rowHeight : t.cellWidth)];
  const picked = normalizeTrackIndices(indices, sizes.length);
  if (picked.length === 0) return finish(t, {}, o);
  const average = sumValues(picked.map((i) => sizes[i] as number)) / picked.length;
  for (const i of picked) sizes[i] = average;
  return finishTrackSizes(t, axis, sizes, picked, o);
}
export const equalizeRowHeights = <T extends LabelElement>(table: T, indices?: readonly number[] | null, o?: OperationOptions): T => equalizeTracks(table, "row", indices, o);
export const equalizeColumnWidths = <T extends LabelElement>(table: T, indices?: readonly number[] | null, o?: OperationOptions): T => equalizeTracks(table, "col", indices, o);

export function setCellStyle<T extends LabelElement>(table: T, range: CellRange, stylePatch: TableCellStyle, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const r = expandRangeToMerges(t, range);
  const cells = { ...t.tableCells };
  for (let row = r.startRow; row <= r.endRow; row++) {
    for (let col = r.startCol; col <= r.endCol; col++) {
      const key = cellKey(row, col);
      const old = cells[key];
      const style: TableCellStyle = { ...old?.style, ...stylePatch };
      if (stylePatch.borders) style.borders = { ...old?.style?.borders, ...stylePatch.borders };
      cells[key] = { text: old?.text ?? "", style };
    }
  }
  return finish(t, { tableCells: cells }, o);
}

export function writeCellBorderSide(cells: Record<string, TableCell>, row: number, col: number, side: BorderSide, line: TableLine): void {
  const key = cellKey(row, col);
  const old = cells[key];
  cells[key] = { text: old?.text ?? "", style: { ...old?.style, borders: { ...old?.style?.borders, [side]: copyTableLine(line) } } };
}

export function setTableBorders<T extends LabelElement>(table: T, range: CellRange, mode: BorderMode, line: TableLine, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const r = expandRangeToMerges(t, range);
  const writes: Array<[number, number, BorderSide]> = [];
  const anchors = new Set<string>();
  const note = (row: number, col: number, side: BorderSide) => {
    if (row < 0 || col < 0 || row >= t.rows || col >= t.columns) return;
    writes.push([row, col, side]);
    const a = getCellRect(t, row, col);
    anchors.add(cellKey(a.row, a.col));
  };
  for (let row = r.startRow; row <= r.endRow; row++) {
    for (let col = r.startCol; col <= r.endCol; col++) {
      if (isCoveredCell(t, row, col)) continue;
      const a = getCellRect(t, row, col);
      const r0 = a.row, r1 = a.row + a.rowSpan - 1, c0 = a.col, c1 = a.col + a.colSpan - 1;
      const outline = { top: r0 === r.startRow, bottom: r1 === r.endRow, left: c0 === r.startCol, right: c1 === r.endCol };
      const pick = (side: BorderSide) => mode === "all" || mode === "none" || (mode === "outer" ? outline[side] : !outline[side]);
      if (pick("top")) for (let c = c0; c <= c1; c++) { note(r0, c, "top"); note(r0 - 1, c, "bottom"); }
      if (pick("bottom")) for (let c = c0; c <= c1; c++) { note(r1, c, "bottom"); note(r1 + 1, c, "top"); }
      if (pick("left")) for (let rr = r0; rr <= r1; rr++) { note(rr, c0, "left"); note(rr, c0 - 1, "right"); }
      if (pick("right")) for (let rr = r0; rr <= r1; rr++) { note(rr, c1, "right"); note(rr, c1 + 1, "left"); }
    }
  }
  const cells = { ...t.tableCells };
  // A merged area's sides read at covered positions fall back to its anchor, so store its whole
  // outline first or one write would change the look of the rest of it.
  for (const key of anchors) {
    const [ar, ac] = parseKey(key);
    const a = getCellRect(t, ar, ac);
    if (a.rowSpan * a.colSpan < 2) continue;
    const h = t.tableBorderStyle.horizontalLines, v = t.tableBorderStyle.verticalLines;
    const keep = (row: number, col: number, side: BorderSide, grid: TableLine | undefined) =>
      writeCellBorderSide(cells, row, col, side, readCellBorderSide(t, row, col, side) ?? grid ?? DEFAULT_TABLE_LINE);
    for (let c = a.col; c < a.col + a.colSpan; c++) {
      keep(a.row, c, "top", h[a.row]);
      keep(a.row + a.rowSpan - 1, c, "bottom", h[a.row + a.rowSpan]);
    }
    for (let rr = a.row; rr < a.row + a.rowSpan; rr++) {
      keep(rr, a.col, "left", v[a.col]);
      keep(rr, a.col + a.colSpan - 1, "right", v[a.col + a.colSpan]);
    }
  }
  const stored = mode === "none" ? { ...line, style: "none" as const } : line;
  for (const [row, col, side] of writes) writeCellBorderSide(cells, row, col, side, stored);
  return finish(t, { tableCells: cells }, o);
}

export function setCellText<T extends LabelElement>(table: T, row: number, col: number, text: string, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  const t = start(table);
  const a = getCellRect(t, row, col);
  const key = cellKey(a.row, a.col);
  return finish(t, { tableCells: { ...t.tableCells, [key]: { ...copyCell(t.tableCells[key]), text } } }, o);
}

export function parseTsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch === '"' && (quoted || field === "")) {
      if (quoted && text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = !quoted;
      continue;
    }
    if (!quoted && ch === "\t") {
      row.push(field);
      field = "";
    } else if (!quoted && (ch === "\n" || ch === "\r")) {
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      if (ch === "\r" && text[i + 1] === "\n") i++;
    } else field += ch;
  }
  if (field !== "" || row.length > 0 || rows.length === 0 || !/[\r\n]$/.test(text)) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

export function quoteTsvField(text: string): string {
  return /[\t\r\n"]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function copyRangeAsTsv(table: TableElement, range: CellRange): string {
  const r = expandRangeToMerges(table, range);
  const lines: string[] = [];
  for (let row = r.startRow; row <= r.endRow; row++) {
    const fields: string[] = [];
    for (let col = r.startCol; col <= r.endCol; col++) fields.push(isCoveredCell(table, row, col) ? "" : quoteTsvField(getCellContent(table, row, col).text));
    lines.push(fields.join("\t"));
  }
  return lines.join("\n");
}

export function pasteTsvIntoTable<T extends LabelElement>(table: T, row: number, col: number, text: string, o?: OperationOptions): T {
  if (!isTableV2(table)) return table;
  let t = start(table);
  const r0 = Math.max(0, Math.floor(Number.isFinite(row) ? row : 0));
  const c0 = Math.max(0, Math.floor(Number.isFinite(col) ? col : 0));
  if (text.length > PASTE_MAX_CHARS) throw new RangeError(PASTE_TOO_LARGE_MESSAGE);
  const block = parseTsv(text);
  const width = Math.max(...block.map((b) => b.length));
  assertTableLimits(Math.max(t.rows, r0 + block.length), Math.max(t.columns, c0 + width));
  if (r0 + block.length > t.rows) t = insertTableRows(t, t.rows, r0 + block.length - t.rows, o);
  if (c0 + width > t.columns) t = insertTableColumns(t, t.columns, c0 + width - t.columns, o);
  const area = expandRangeToMerges(t, { startRow: r0, startCol: c0, endRow: r0 + block.length - 1, endCol: c0 + width - 1 });
  const merges = t.mergedCells.filter((m) => !rangesOverlap(mergeToRange(m), area));
  const cells = { ...t.tableCells };
  block.forEach((fields, i) =>
    fields.forEach((value, j) => {
      const key = cellKey(r0 + i, c0 + j);
      cells[key] = { ...copyCell(cells[key]), text: value };
    }),
  );
  return finish(t, { tableCells: cells, mergedCells: merges }, o);
}

