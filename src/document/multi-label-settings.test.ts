import {
  DEFAULT_MULTI_LABEL_SETTINGS,
  cellOrigin,
  multiLabelInitialZoom,
  printedSheetSize,
  sheetCellSize,
  sheetGridText,
  sheetLayoutProblem,
  type MultiLabelSettings,
} from "./multi-label-settings.js";

const sheet = (over: Partial<MultiLabelSettings> = {}): MultiLabelSettings => ({ ...DEFAULT_MULTI_LABEL_SETTINGS, ...over });
const dots = (mm: number, dpi: number) => Math.round((mm * dpi) / 25.4);

describe("sheet geometry", () => {
  it.each([
    // name, record patch, cell w × h (mm), printed page w × h (mm), last cell's top left (mm)
    ["the defaults", {}, [33.333, 50], [103, 100], [1.5 + 2 * 33.333, 50]],
    ["3 columns with 2 mm spacing", { colSpacing: 2 }, [32, 50], [103, 100], [1.5 + 2 * 34, 50]],
    ["row and column spacing", { rows: 3, cols: 2, rowSpacing: 5, colSpacing: 4 }, [48, 30], [103, 100], [1.5 + 52, 70]],
    ["no margins", { printerMarginLeft: 0, printerMarginRight: 0, rows: 1, cols: 1 }, [100, 100], [100, 100], [0, 0]],
    ["a wide sheet with wide margins", { sheetWidth: 200, sheetHeight: 40, rows: 1, cols: 4, colSpacing: 2.5, printerMarginLeft: 3, printerMarginRight: 2 }, [48.125, 40], [205, 40], [3 + 3 * 50.625, 0]],
  ] as const)("%s", (_name, patch, cellMm, pageMm, lastMm) => {
    const s = sheet(patch);
    const cell = sheetCellSize(s);
    expect(cell.width).toBeCloseTo(cellMm[0], 3);
    expect(cell.height).toBeCloseTo(cellMm[1], 3);
    expect(printedSheetSize(s)).toEqual({ width: pageMm[0], height: pageMm[1] });
    const last = cellOrigin(s, s.rows - 1, s.cols - 1);
    expect(last.x).toBeCloseTo(lastMm[0], 2);
    expect(last.y).toBeCloseTo(lastMm[1], 3);
    expect(sheetLayoutProblem(s)).toBeNull();
  });

  it.each([203, 300])("at %i dpi the cells stand one cell plus one gap apart, on the printer's dots", (dpi) => {
    const s = sheet({ sheetWidth: 150, sheetHeight: 60, rows: 2, cols: 3, rowSpacing: 2, colSpacing: 3 });
    const origins = [0, 1, 2].map((c) => dots(cellOrigin(s, 0, c).x, dpi));
    // 1.5 mm margin, then 48 mm cells and 3 mm gaps.
    expect(origins).toEqual([dots(1.5, dpi), dots(52.5, dpi), dots(103.5, dpi)]);
    expect(dots(cellOrigin(s, 1, 0).y, dpi)).toBe(dots(31, dpi));
    expect(Math.ceil((printedSheetSize(s).width * dpi) / 25.4)).toBe(dpi === 203 ? 1223 : 1808);
  });

  it.each([
    ["spacing that leaves the columns no width", { cols: 3, colSpacing: 50 }, "열 사이 여백이 너무 커서 라벨 너비가 0 이하가 됩니다."],
    ["spacing that leaves the rows no height", { rows: 3, rowSpacing: 50 }, "행 사이 여백이 너무 커서 라벨 높이가 0 이하가 됩니다."],
    ["a sheet of no width", { sheetWidth: 0 }, "시트 크기가 올바르지 않습니다"],
    ["no columns", { cols: 0 }, "행/열 개수가 올바르지 않습니다"],
  ])("refuses %s", (_name, patch, message) => {
    expect(sheetLayoutProblem(sheet(patch))).toBe(message);
  });

  it.each([
    [33.333, 50, 40],
    [8, 10, 150],
    [10, 10, 100],
    [120, 90, 15],
    [100, 100, 15],
    [99, 100, 20],
  ])("cells of %f × %f mm open at %i%%", (width, height, zoom) => {
    expect(multiLabelInitialZoom({ width, height })).toBe(zoom);
  });

  it("names the grid and the cell with one decimal", () => {
    expect(sheetGridText(sheet({ colSpacing: 2 }))).toBe("2×3 그리드 (각 32.0×50.0mm)");
  });
});
