import { describe, expect, it } from "vitest";
import { createTableV2, normalizeTableV2, TABLE_LIMIT_MESSAGE, type TableV2 } from "./table-model.js";
import {
  copyRangeAsTsv, deleteTableColumns, deleteTableRows, equalizeRowHeights, insertTableColumns, insertTableRows, mergeTableCells, parseTsv,
  pasteTsvIntoTable, PASTE_TOO_LARGE_MESSAGE, quoteTsvField, setCellStyle, setCellText, setColumnWidths, setRowHeights, setTableBorders,
  splitTableCell, SPLIT_TOO_SMALL_MESSAGE, unmergeTableRange,
} from "./table-operations.js";
import type { CellTextMeasurer } from "./table-text-layout.js";

const fits: CellTextMeasurer = () => ({ lines: [""], requiredHeight: 1, requiredWidth: 1, lineHeight: 4, fontHeight: 3.5 });
const o = { measure: fits };
const grid = (rows: number, columns: number, patch: Partial<TableV2> = {}): TableV2 =>
  ({ id: "t", type: "table", x: 0, y: 0, ...createTableV2(rows, columns, columns * 10, rows * 10), ...patch }) as TableV2;
const range = (startRow: number, startCol: number, endRow: number, endCol: number) => ({ startRow, startCol, endRow, endCol });
const texts = (t: TableV2) => Object.fromEntries(Object.entries(t.tableCells).map(([k, c]) => [k, c.text]));
const line = { width: 1, color: "#000000", style: "solid" as const };

describe("merging", () => {
  it("joins the texts at the anchor and empties the rest", () => {
    const t = mergeTableCells(grid(3, 3, { tableCells: { "0:0": { text: "A" }, "1:0": { text: "B", style: { bold: true } } } }), range(0, 0, 1, 1), o);
    expect(texts(t)).toEqual({ "0:0": "A\nB", "1:0": "" });
    expect(t.tableCells["1:0"]?.style).toEqual({ bold: true });
    expect(t.mergedCells).toEqual([{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }]);
  });

  it("grows over a merge it cuts into and replaces it; inside one merge it changes nothing", () => {
    const t = grid(3, 3, { mergedCells: [{ row: 1, col: 1, rowSpan: 2, colSpan: 2 }] });
    expect(mergeTableCells(t, range(0, 0, 1, 1), o).mergedCells).toEqual([{ row: 0, col: 0, rowSpan: 3, colSpan: 3 }]);
    expect(mergeTableCells(t, range(1, 1, 2, 1), o).mergedCells).toEqual(t.mergedCells);
    expect(mergeTableCells(t, range(1, 1, 2, 1), o)).not.toBe(t);
  });

  it("unmerges every merge the range touches, texts staying", () => {
    const t = mergeTableCells(grid(3, 3, { tableCells: { "0:0": { text: "A" } } }), range(0, 0, 1, 1), o);
    const u = unmergeTableRange(t, range(1, 1, 1, 1), o);
    expect(u.mergedCells).toEqual([]);
    expect(texts(u)).toEqual({ "0:0": "A" });
  });
});

describe("splitting", () => {
  it("refuses parts under 1 mm", () => {
    expect(() => splitTableCell(grid(1, 1, { cellWidth: [2] }), 0, 0, 1, 3, o)).toThrow(SPLIT_TOO_SMALL_MESSAGE);
  });

  it("adds a grid column; the other cells of that column become merges", () => {
    const t = splitTableCell(grid(3, 2, { cellWidth: [20, 10], tableCells: { "0:0": { text: "x", style: { italic: true } }, "1:1": { text: "y" } } }), 0, 0, 1, 2, o);
    expect(t.cellWidth).toEqual([10, 10, 10]);
    expect(t.mergedCells).toEqual([{ row: 1, col: 0, rowSpan: 1, colSpan: 2 }, { row: 2, col: 0, rowSpan: 1, colSpan: 2 }]);
    expect(texts(t)).toEqual({ "0:0": "x", "0:1": "", "1:2": "y" });
    expect(t.tableCells["0:1"]?.style).toEqual({ italic: true });
    expect(t.tableBorderStyle.verticalLines).toHaveLength(4);
  });

  it("splits a merged area along its old grid lines", () => {
    const t = splitTableCell(grid(2, 2, { mergedCells: [{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }] }), 1, 1, 2, 1, o);
    expect(t.rows).toBe(2);
    expect(t.mergedCells).toEqual([{ row: 0, col: 0, rowSpan: 1, colSpan: 2 }, { row: 1, col: 0, rowSpan: 1, colSpan: 2 }]);
  });
});

describe("inserting and deleting tracks", () => {
  const sized = () => grid(3, 3, { cellWidth: [10, 20, 30], mergedCells: [{ row: 0, col: 1, rowSpan: 1, colSpan: 2 }], tableCells: { "0:2": { text: "r" } } });
  it.each([
    ["at 0 copies the first size", 0, [10, 10, 20, 30], { row: 0, col: 2, rowSpan: 1, colSpan: 2 }],
    ["at the end copies the last", 3, [10, 20, 30, 30], { row: 0, col: 1, rowSpan: 1, colSpan: 2 }],
    ["inside a merge grows it", 2, [10, 20, 20, 30], { row: 0, col: 1, rowSpan: 1, colSpan: 3 }],
    ["at a merge's first track moves it", 1, [10, 10, 20, 30], { row: 0, col: 2, rowSpan: 1, colSpan: 2 }],
  ])("a column inserted %s", (_name, index, widths, merge) => {
    const t = insertTableColumns(sized(), index, 1, o);
    expect([t.cellWidth, t.mergedCells[0], t.tableBorderStyle.verticalLines.length]).toEqual([widths, merge, 5]);
  });

  it("inserting nothing returns the normalised table; beyond the limits throws", () => {
    const t = sized();
    expect(insertTableRows(t, 1, 0, o)).toEqual(normalizeTableV2(t));
    expect(() => insertTableRows(grid(100, 1), 0, 1, o)).toThrow(TABLE_LIMIT_MESSAGE);
  });

  it("deletes rows with their cells and shrinks merges across them", () => {
    const t = grid(4, 2, { mergedCells: [{ row: 0, col: 0, rowSpan: 3, colSpan: 1 }, { row: 1, col: 1, rowSpan: 1, colSpan: 1 }], tableCells: { "1:1": { text: "gone" }, "3:0": { text: "moved" } } });
    const d = deleteTableRows(t, 1, 2, o);
    expect([d.rows, d.rowHeight, d.mergedCells, texts(d), d.tableBorderStyle.horizontalLines.length, d.tableRowSizing?.minHeights]).toEqual([2, [10, 10], [], { "1:0": "moved" }, 3, [10, 10]]);
    expect(deleteTableColumns(grid(2, 3), 0, 1, o).cellWidth).toEqual([10, 10]);
  });
});

describe("track sizes", () => {
  it.each([
    ["grow widens the table", [1], 15, "grow", [10, 15, 3], 28],
    ["adjacent on the last column takes from the one before", [2], 5, "adjacent", [10, 1, 5], 16],
    ["a 3 mm neighbour lets a 10 mm column grow to 12", [0], 20, "adjacent", [12, 1, 3], 16],
    ["below 1 mm is raised", [0], 0.2, "grow", [1, 3, 3], 7],
  ] as const)("%s", (_name, indices, size, mode, widths, width) => {
    const t = setColumnWidths(grid(1, 3, { cellWidth: [10, 3, 3] }), indices, size, mode, o);
    expect([t.cellWidth, t.width]).toEqual([widths, width]);
  });

  it("equalises rows and keeps minimum heights in step", () => {
    const t = equalizeRowHeights(grid(3, 1, { rowHeight: [10, 20, 30], tableRowSizing: { mode: "fixed", minHeights: [10, 20, 30] } }), [0, 2], o);
    expect([t.rowHeight, t.tableRowSizing?.minHeights]).toEqual([[20, 20, 20], [20, 20, 20]]);
    expect(setRowHeights(grid(2, 1), [1], 14, "grow", o).tableRowSizing?.minHeights).toEqual([10, 14]);
  });
});

describe("styles and borders", () => {
  it("overlays styles on every position, border sides side by side", () => {
    const t = setCellStyle(grid(2, 2, { tableCells: { "0:0": { text: "a", style: { borders: { top: line } } } } }), range(0, 0, 0, 1), { bold: true, borders: { left: line } }, o);
    expect(t.tableCells["0:0"]).toEqual({ text: "a", style: { bold: true, borders: { top: line, left: line } } });
    expect(t.tableCells["0:1"]).toEqual({ text: "", style: { bold: true, borders: { left: line } } });
  });

  const sides = (t: TableV2) => Object.fromEntries(Object.entries(t.tableCells).map(([k, c]) => [k, Object.keys(c.style?.borders ?? {}).sort().join(",")]));
  it.each([
    ["outer", { "1:1": "left,top", "1:2": "right,top", "2:1": "bottom,left", "2:2": "bottom,right", "0:1": "bottom", "0:2": "bottom", "1:0": "right", "2:0": "right", "1:3": "left", "2:3": "left", "3:1": "top", "3:2": "top" }],
    ["inner", { "1:1": "bottom,right", "1:2": "bottom,left", "2:1": "right,top", "2:2": "left,top" }],
  ] as const)("%s on a 2 × 2 range", (mode, want) => {
    expect(sides(setTableBorders(grid(4, 4), range(1, 1, 2, 2), mode, line, o))).toEqual(want);
  });

  it("none stores sides of style none", () => {
    const t = setTableBorders(grid(2, 2), range(0, 0, 0, 0), "none", line, o);
    expect(t.tableCells["0:0"]?.style?.borders?.top).toEqual({ ...line, style: "none" });
  });

  it("writes a merged neighbour's whole outline before changing one side", () => {
    const t = setTableBorders(grid(2, 2, { mergedCells: [{ row: 0, col: 1, rowSpan: 2, colSpan: 1 }] }), range(0, 0, 0, 0), "outer", { ...line, width: 3 }, o);
    expect(t.tableCells["0:1"]?.style?.borders?.left?.width).toBe(3);
    expect(t.tableCells["1:1"]?.style?.borders?.left?.width).toBe(0.5);
  });
});

describe("text and TSV", () => {
  it("sets text at a merged area's anchor, keeping style", () => {
    const t = setCellText(grid(2, 2, { mergedCells: [{ row: 0, col: 0, rowSpan: 2, colSpan: 1 }], tableCells: { "0:0": { text: "", style: { bold: true } } } }), 1, 0, "hi", o);
    expect(t.tableCells["0:0"]).toEqual({ text: "hi", style: { bold: true } });
  });

  it.each([
    ["a\tb\n", [["a", "b"]]],
    ["", [[""]]],
    ["a\n\nb", [["a"], [""], ["b"]]],
    ['"x\ty"\tz', [["x\ty", "z"]]],
    ['"say ""hi"""', [['say "hi"']]],
    ["a\r\nb\rc", [["a"], ["b"], ["c"]]],
    ['a"b', [['a"b']]],
  ])("parses %j", (text, want) => expect(parseTsv(text)).toEqual(want));

  it.each([['say "hi"', '"say ""hi"""'], ["plain", "plain"], ["a\tb", '"a\tb"']])("quotes %j", (text, want) => expect(quoteTsvField(text)).toBe(want));

  it("copies a merged area's text once", () => {
    const t = grid(2, 3, { mergedCells: [{ row: 0, col: 0, rowSpan: 1, colSpan: 2 }], tableCells: { "0:0": { text: "m" }, "0:2": { text: 'q"' }, "1:1": { text: "b" } } });
    expect(copyRangeAsTsv(t, range(0, 0, 1, 2))).toBe('m\t\t"q"""\n\tb\t');
  });

  it("pastes beyond the grid by adding tracks", () => {
    const t = pasteTsvIntoTable(grid(3, 3), 2, 2, "a\tb\nc\td", o);
    expect([t.rows, t.columns, texts(t)]).toEqual([4, 4, { "2:2": "a", "2:3": "b", "3:2": "c", "3:3": "d" }]);
  });

  it("an empty paste writes an empty text and unmerges there", () => {
    const t = pasteTsvIntoTable(grid(2, 2, { mergedCells: [{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }], tableCells: { "0:0": { text: "x" } } }), 0, 0, "", o);
    expect([t.mergedCells, texts(t)]).toEqual([[], { "0:0": "" }]);
  });

  it("refuses over-limit pastes and texts over 2 MB", () => {
    expect(() => pasteTsvIntoTable(grid(99, 1), 98, 0, "a\nb\nc", o)).toThrow(TABLE_LIMIT_MESSAGE);
    expect(() => pasteTsvIntoTable(grid(1, 1), 0, 0, "x".repeat(2_000_001), o)).toThrow(PASTE_TOO_LARGE_MESSAGE);
    expect(pasteTsvIntoTable(grid(1, 1), 0, 0, "x".repeat(2_000_000), o).tableCells["0:0"]?.text).toHaveLength(2_000_000);
  });

  it("never changes its input", () => {
    const t = grid(2, 2, { tableCells: { "0:0": { text: "a" } } });
    const before = JSON.stringify(t);
    mergeTableCells(t, range(0, 0, 1, 1), o);
    setTableBorders(t, range(0, 0, 1, 1), "all", line, o);
    splitTableCell(t, 0, 0, 2, 2, o);
    expect(JSON.stringify(t)).toBe(before);
  });
});
