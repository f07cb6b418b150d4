import { describe, expect, it } from "vitest";
import { canInsertCustomSize, cellIndex, moveInGrid, nextCustomCount, sizeCaption, tabStopIndex } from "./table-size-grid.js";

describe("table size grid", () => {
  it.each([
    ["ArrowRight from the last cell of row 1", cellIndex(1, 8), "ArrowRight", cellIndex(2, 1)],
    ["ArrowLeft from the first cell of row 2", cellIndex(2, 1), "ArrowLeft", cellIndex(1, 8)],
    ["ArrowLeft from the first cell", 0, "ArrowLeft", 0],
    ["ArrowDown from row 8", cellIndex(8, 3), "ArrowDown", cellIndex(8, 8)],
    ["ArrowUp from row 1", cellIndex(1, 6), "ArrowUp", 0],
    ["ArrowDown inside the grid", cellIndex(3, 5), "ArrowDown", cellIndex(4, 5)],
    ["ArrowRight from the last cell", cellIndex(8, 8), "ArrowRight", cellIndex(8, 8)],
  ])("%s", (_case, from, key, to) => {
    expect(moveInGrid(from, key)).toBe(to);
  });

  it("ignores keys that are no arrows", () => {
    expect(moveInGrid(5, "Tab")).toBeNull();
  });

  it("puts the far corner of the highlighted grid in the tab order, the first cell elsewhere", () => {
    const highlight = { rows: 3, columns: 5, legacy: false };
    expect(tabStopIndex(highlight, false)).toBe(cellIndex(3, 5));
    expect(tabStopIndex(highlight, true)).toBe(0);
    expect(tabStopIndex({ rows: 0, columns: 0, legacy: false }, false)).toBe(0);
    expect(sizeCaption(highlight, false, "표")).toBe("5 × 3 표");
    expect(sizeCaption(highlight, true, "표")).toBe("0 × 0 표");
  });

  it.each([
    [100, 50, true],
    [100, 51, false],
    [50, 100, true],
    [0, 3, false],
    [2.5, 3, false],
    [101, 1, false],
    [1, 1, true],
  ])("custom size %d × %d can be inserted: %s", (rows, columns, allowed) => {
    expect(canInsertCustomSize(rows, columns)).toBe(allowed);
  });

  it("keeps the last count when a box is emptied", () => {
    expect(nextCustomCount("", 7)).toBe(7);
    expect(nextCustomCount("12", 7)).toBe(12);
    expect(nextCustomCount("0", 7)).toBe(0);
  });
});
