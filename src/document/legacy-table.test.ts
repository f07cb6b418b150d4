import type { ElementPatch, TableElement } from "./elements.js";
import { describe, expect, it, vi } from "vitest";
import type { LabelElement } from "./types.js";
import { getHorizontalLineSegments, getVerticalLineSegments, mergeLegacyTableCells, unmergeLegacyTableCells } from "./legacy-table.js";

const legacy = (patch: ElementPatch = {}): TableElement => ({ id: "l", type: "table", x: 0, y: 0, rows: 3, columns: 4, cellWidth: [20, 20, 20, 20], rowHeight: [10, 10, 10], ...patch } as TableElement);
const range = (startRow: number, startCol: number, endRow: number, endCol: number) => ({ startRow, startCol, endRow, endCol });

describe("legacy merging", () => {
  it("drops overlapping merges without growing and stores the ordered range", () => {
    const t = mergeLegacyTableCells(legacy({ mergedCells: [{ row: 1, col: 0, rowSpan: 2, colSpan: 2 }] }), range(1, 0, 0, 0));
    expect([t.mergedCells, t.selectedCells]).toEqual([[{ row: 0, col: 0, rowSpan: 2, colSpan: 1 }], range(0, 0, 1, 0)]);
  });

  it("refuses a single cell with a warning, the same object back", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const t = legacy();
    expect(mergeLegacyTableCells(t, range(1, 1, 1, 1))).toBe(t);
    expect(warn).toHaveBeenCalledWith("단일 셀은 병합할 수 없습니다.");
    warn.mockRestore();
  });

  it("unmerges all without a range, leaving the keys absent; nothing found gives the same object", () => {
    const t = legacy({ mergedCells: [{ row: 0, col: 0, rowSpan: 2, colSpan: 1 }], selectedCells: range(0, 0, 1, 0) });
    const u = unmergeLegacyTableCells(t);
    expect(["mergedCells" in u, "selectedCells" in u]).toEqual([false, false]);
    expect(unmergeLegacyTableCells(t, range(2, 3, 2, 3))).toBe(t);
    expect(unmergeLegacyTableCells(t, range(1, 0, 1, 0)).selectedCells).toEqual(range(1, 0, 1, 0));
  });
});

describe("legacy line segments", () => {
  const merged = legacy({ mergedCells: [{ row: 0, col: 1, rowSpan: 3, colSpan: 2 }] });
  it.each([
    [1, [[0, 20], [60, 80]]],
    [0, [[0, 80]]],
    [3, [[0, 80]]],
  ])("horizontal line %i", (line, want) => expect(getHorizontalLineSegments(merged, line, 80)).toEqual(want));

  it("cuts vertical lines inside merges; no merges give one segment", () => {
    expect(getVerticalLineSegments(merged, 2, 30)).toEqual([]);
    expect(getVerticalLineSegments(merged, 1, 30)).toEqual([[0, 30]]);
    expect(getHorizontalLineSegments(legacy(), 2, 55)).toEqual([[0, 55]]);
  });
});

it("a point picks its cell, or the whole merged area that holds it", async () => {
  const { legacyCellRangeAt } = await import("./legacy-table.js");
  const merged = legacy({ mergedCells: [{ row: 0, col: 1, rowSpan: 2, colSpan: 2 }] });
  expect(legacyCellRangeAt(merged, 45, 15)).toEqual(range(0, 1, 1, 2));
  expect(legacyCellRangeAt(merged, 5, 25)).toEqual(range(2, 0, 2, 0));
  expect(legacyCellRangeAt(merged, 500, -3)).toEqual(range(0, 3, 0, 3));
});
