import { anyFieldsOf } from "./elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "./types.js";
import {
  applyAutoRowHeights, clearTableSelection, createTableV2, expandRangeToMerges, findOverflowingCells, getCellRect, getTableSelection,
  hitTestTableCell, normalizeTableV2, pickSharedEdgeLine, repairTableElement, sanitizeCellStyle, sanitizeTableLine, setTableRowSizingMode,
  setTableSelection, subscribeTableSelection, TABLE_LIMIT_MESSAGE, type TableV2,
} from "./table-model.js";
import type { CellTextMeasurer } from "./table-text-layout.js";

/** Heights stand in a table keyed by the text itself, so each case names what a cell needs. */
const needs = (table: Record<string, number>): CellTextMeasurer => (text) => ({ lines: [text], requiredHeight: table[text] ?? 1, requiredWidth: 1, lineHeight: 4, fontHeight: 3.5 });
const table = (patch: Partial<TableV2> = {}, rows = 3, columns = 3): TableV2 => ({ id: "t", type: "table", x: 0, y: 0, ...createTableV2(rows, columns, 30, 30), ...patch }) as TableV2;

describe("normalising", () => {
  it.each([
    [0, 1], [-4, 1], ["x", 1], [2.7, 2],
  ])("rows %j become %j", (rows, want) => {
    expect(anyFieldsOf(normalizeTableV2({ ...table(), rows } as unknown as LabelElement)).rows).toBe(want);
  });

  it.each([
    [100, 50, true], [71, 71, false], [101, 1, false],
  ])("%i × %i within the limits: %s", (rows, columns, ok) => {
    const run = () => normalizeTableV2({ ...table(), rows, columns } as unknown as LabelElement);
    if (ok) expect(anyFieldsOf(run()).columns).toBe(columns);
    else expect(run).toThrow(TABLE_LIMIT_MESSAGE);
  });

  it("repairs keys, merges, lines and sizes", () => {
    const t = normalizeTableV2({
      ...table({}, 4, 3),
      cellWidth: [0, 5], rowHeight: [2, null, 3, 4] as unknown as number[],
      tableCells: { "01:2": { text: "a" }, "x:1": { text: "b" }, "9:0": { text: "c" }, "0:0": { text: 5 } } as never,
      mergedCells: [{ row: 2, col: 0, rowSpan: 5, colSpan: 1 }, { row: 0, col: 0, rowSpan: 1, colSpan: 1 }, { row: 3, col: 0, rowSpan: 1, colSpan: 2 }, { row: 0, col: 1, rowSpan: 2, colSpan: 1, note: "x" }],
      tableBorderStyle: { horizontalLines: [{ width: 250 }, { width: -1, style: "wavy" }], verticalLines: [], extra: 1 } as never,
    } as unknown as LabelElement) as TableV2;
    expect(t.cellWidth).toEqual([1, 5, 10]);
    expect(t.rowHeight).toEqual([2, 7.5, 3, 4]);
    expect(t.width).toBe(16);
    expect(t.tableCells).toEqual({ "1:2": { text: "a" }, "0:0": { text: "" } });
    expect(t.mergedCells).toEqual([{ row: 2, col: 0, rowSpan: 2, colSpan: 1 }, { row: 0, col: 1, rowSpan: 2, colSpan: 1, note: "x" }]);
    expect(t.tableBorderStyle.horizontalLines.slice(0, 3)).toEqual([{ width: 100, color: "#000000", style: "solid" }, { width: 0, color: "#000000", style: "solid" }, { width: 0.5, color: "#000000", style: "solid" }]);
    expect(t.tableBorderStyle.verticalLines).toHaveLength(4);
    expect(Object.keys(t.tableBorderStyle)).toEqual(["horizontalLines", "verticalLines"]);
  });

  it("sanitises line and style values", () => {
    expect(sanitizeTableLine(undefined)).toEqual({ width: 0.5, color: "#000000", style: "solid" });
    expect(sanitizeCellStyle({ fontSize: 500, padding: -3, align: "justify", bold: "yes", borders: { top: { width: 2 } } })).toEqual({ fontSize: 400, padding: 0, borders: { top: { width: 2, color: "#000000", style: "solid" } } });
    expect(sanitizeCellStyle("x")).toBeUndefined();
  });

  it("repairs a stored table beyond the limits to the largest grid within them", () => {
    const repaired = repairTableElement({ ...table(), rows: 1000, columns: 90 } as unknown as LabelElement) as TableV2;
    expect([repaired.rows, repaired.columns]).toEqual([100, 50]);
    const other = { id: "x", type: "text" as const, x: 0, y: 0 };
    expect(repairTableElement(other)).toBe(other);
  });
});

describe("geometry", () => {
  const merged = table({ mergedCells: [{ row: 0, col: 1, rowSpan: 2, colSpan: 2 }] });
  it.each([
    [1, 2, { row: 0, col: 1, rowSpan: 2, colSpan: 2, x: 10, y: 0, width: 20, height: 20 }],
    [-5, 0, { row: 0, col: 0, rowSpan: 1, colSpan: 1, x: 0, y: 0, width: 10, height: 10 }],
    [2, 9, { row: 2, col: 2, rowSpan: 1, colSpan: 1, x: 20, y: 20, width: 10, height: 10 }],
  ])("the rectangle of (%i, %i)", (row, col, want) => expect(getCellRect(merged, row, col)).toEqual(want));

  it("hit tests answer whole merged areas and the edges outside", () => {
    expect(hitTestTableCell(merged, 25, 15)).toMatchObject({ row: 0, col: 1, rowSpan: 2 });
    expect(hitTestTableCell(merged, -3, 99)).toMatchObject({ row: 2, col: 0 });
  });

  it("expands ranges until no merge lies partly inside", () => {
    const t = table({ mergedCells: [{ row: 0, col: 1, rowSpan: 2, colSpan: 2 }, { row: 1, col: 0, rowSpan: 2, colSpan: 1 }] });
    expect(expandRangeToMerges(t, { startRow: 0, startCol: 1, endRow: 0, endCol: 0 })).toEqual({ startRow: 0, startCol: 0, endRow: 2, endCol: 2 });
    expect(expandRangeToMerges(t, { startRow: 1, startCol: 2, endRow: 1, endCol: 2 })).toEqual({ startRow: 0, startCol: 1, endRow: 1, endCol: 2 });
  });
});

describe("line model", () => {
  const line = (width: number, style: "solid" | "dashed" | "dotted" | "none" = "solid") => ({ width, color: "#000", style });
  it.each([
    ["explicit dotted beats a heavier grid line", { line: line(2), explicit: false }, { line: line(0.25, "dotted"), explicit: true }, line(0.25, "dotted")],
    ["solid outweighs dashed", { line: line(1, "dashed"), explicit: true }, { line: line(1), explicit: true }, line(1)],
    ["a tie keeps the first", { line: { ...line(1), color: "#f00" }, explicit: true }, { line: line(1), explicit: true }, { ...line(1), color: "#f00" }],
    ["explicit none hides the grid line", { line: line(0.5), explicit: false }, { line: line(1, "none"), explicit: true }, line(1, "none")],
    ["explicit none never hides a visible side", { line: line(1, "none"), explicit: true }, { line: line(0.5), explicit: true }, line(0.5)],
  ])("%s", (_name, first, second, want) => expect(pickSharedEdgeLine(first as never, second as never)).toEqual(want));
});

describe("automatic row heights", () => {
  const two = (cells: Record<string, { text: string }>, merges = [{ row: 0, col: 0, rowSpan: 2, colSpan: 1 }]) =>
    ({ ...table({}, 2, 2), rowHeight: [10, 10], tableRowSizing: { mode: "auto", minHeights: [10, 10] }, tableCells: cells, mergedCells: merges }) as TableV2;

  it.each([
    ["a merged cell spreads what its rows lack", { "0:0": { text: "m" } }, [15, 15]],
    ["single-row cells size their rows first", { "0:0": { text: "m" }, "0:1": { text: "s" } }, [19, 11]],
    ["a huge need is capped", { "0:1": { text: "huge" } }, [10000, 10]],
  ])("%s", (_name, cells, want) => {
    expect(applyAutoRowHeights(two(cells), needs({ m: 30, s: 18, huge: 20000 })).rowHeight).toEqual(want);
  });

  it("returns the same object when nothing changes, and skips fixed tables and a missing measurement", () => {
    const t = two({ "0:1": { text: "s" } });
    const small = needs({ s: 2 });
    expect(applyAutoRowHeights(t, small)).toBe(t);
    const fixed = { ...t, tableRowSizing: { mode: "fixed" as const, minHeights: [10, 10] } };
    expect(applyAutoRowHeights(fixed, needs({ s: 50 }))).toBe(fixed);
    expect(applyAutoRowHeights(t, () => null)).toBe(t);
  });

  it("switches modes keeping or freezing heights", () => {
    const t = { ...two({ "0:1": { text: "s" } }, []), rowHeight: [12, 10], tableRowSizing: { mode: "fixed" as const, minHeights: [3, 3] } };
    expect(setTableRowSizingMode(t, "auto", false, needs({ s: 18 })).rowHeight).toEqual([18, 10]);
    expect(setTableRowSizingMode(t, "auto", true, needs({ s: 18 })).rowHeight).toEqual([18, 1]);
  });

  it("reports cells whose text does not fit", () => {
    const t = two({ "0:1": { text: "over" }, "1:1": { text: "fits" } }, []);
    const found = findOverflowingCells(t, needs({ over: 10.04, fits: 10.03 }));
    expect(found.map((c) => [c.row, c.col, c.availableHeight])).toEqual([[0, 1, 10]]);
  });
});

describe("selection store", () => {
  it("notifies in order and stays quiet when already clear", () => {
    clearTableSelection();
    const calls: string[] = [];
    const off1 = subscribeTableSelection(() => calls.push(`a:${getTableSelection().tableId}`));
    const off2 = subscribeTableSelection(() => calls.push("b"));
    clearTableSelection();
    setTableSelection({ tableId: "t", selection: null, editing: true });
    clearTableSelection();
    clearTableSelection();
    off1();
    off2();
    expect(calls).toEqual(["a:t", "b", "a:null", "b"]);
  });
});
