// The sheet of a multi-label document: one designed label printed in every cell of a grid of rows
// and columns. The settings modal, the App's handler and the sheet renderer all derive the cells
// from these formulas, so a label lands where the preview drew it.

export type MultiLabelShape = "rectangle" | "ellipse";

export interface MultiLabelSettings {
  /** Width of the label area in mm; the side margins are not part of it. */
  sheetWidth: number;
  sheetHeight: number;
  rows: number;
  cols: number;
  rowSpacing: number;
  colSpacing: number;
  printerMarginLeft: number;
  printerMarginRight: number;
  printerDPI: number;
  labelShape: MultiLabelShape;
  /** Vertical shift of every label within its cell when printing, mm (negative: up). */
  printOffsetY?: number;
  /** Horizontal shift of the whole printed sheet, mm (negative: left). */
  printOffsetX?: number;
}

export const DEFAULT_MULTI_LABEL_SETTINGS: Readonly<MultiLabelSettings> = Object.freeze({
  sheetWidth: 100,
  sheetHeight: 100,
  rows: 2,
  cols: 3,
  rowSpacing: 0,
  colSpacing: 0,
  printerMarginLeft: 1.5,
  printerMarginRight: 1.5,
  printerDPI: 203,
  labelShape: "rectangle",
  printOffsetY: 0,
  printOffsetX: 0,
});

export const SHEET_LAYOUT_MESSAGES = {
  invalid: "멀티라벨 설정이 유효하지 않습니다",
  sheetSize: "시트 크기가 올바르지 않습니다",
  grid: "행/열 개수가 올바르지 않습니다",
  noColumnRoom: "열 사이 여백이 너무 커서 라벨 너비가 0 이하가 됩니다.",
  noRowRoom: "행 사이 여백이 너무 커서 라벨 높이가 0 이하가 됩니다.",
} as const;

function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The record as the print paths read it: absent lengths are 0, an absent grid is 1 × 1. */
export function sheetLayoutOf(settings: Partial<MultiLabelSettings> | Record<string, unknown>): MultiLabelSettings {
  const s = settings as Record<string, unknown>;
  return {
    sheetWidth: num(s.sheetWidth, 0),
    sheetHeight: num(s.sheetHeight, 0),
    rows: num(s.rows, 1),
    cols: num(s.cols, 1),
    rowSpacing: num(s.rowSpacing, 0),
    colSpacing: num(s.colSpacing, 0),
    printerMarginLeft: num(s.printerMarginLeft, 0),
    printerMarginRight: num(s.printerMarginRight, 0),
    printerDPI: num(s.printerDPI, 203),
    labelShape: s.labelShape === "ellipse" ? "ellipse" : "rectangle",
    printOffsetY: num(s.printOffsetY, 0),
    printOffsetX: num(s.printOffsetX, 0),
  };
}

export interface SheetSize {
  width: number;
  height: number;
}

/** One cell: the designed label's size. */
export function sheetCellSize(s: Pick<MultiLabelSettings, "sheetWidth" | "sheetHeight" | "rows" | "cols" | "rowSpacing" | "colSpacing">): SheetSize {
  return {
    width: (s.sheetWidth - (s.cols - 1) * s.colSpacing) / s.cols,
    height: (s.sheetHeight - (s.rows - 1) * s.rowSpacing) / s.rows,
  };
}

/** The printed page: the label area with both margin strips. */
export function printedSheetSize(s: Pick<MultiLabelSettings, "sheetWidth" | "sheetHeight" | "printerMarginLeft" | "printerMarginRight">): SheetSize {
  return { width: s.sheetWidth + s.printerMarginLeft + s.printerMarginRight, height: s.sheetHeight };
}

export function labelsPerSheet(s: Pick<MultiLabelSettings, "rows" | "cols">): number {
  return s.rows * s.cols;
}

/** Top left of the cell in row `row` and column `col` (from 0) on the printed page, mm. */
export function cellOrigin(s: MultiLabelSettings, row: number, col: number): { x: number; y: number } {
  const cell = sheetCellSize(s);
  return { x: s.printerMarginLeft + col * (cell.width + s.colSpacing), y: row * (cell.height + s.rowSpacing) };
}

/**
 * Why a sheet cannot be laid out, or null when it can: a grid whose spacing leaves a cell of no
 * width or height would make a label of zero or negative size.
 */
export function sheetLayoutProblem(s: MultiLabelSettings): string | null {
  if (!(s.sheetWidth > 0) || !(s.sheetHeight > 0)) return SHEET_LAYOUT_MESSAGES.sheetSize;
  if (!(s.rows >= 1) || !(s.cols >= 1)) return SHEET_LAYOUT_MESSAGES.grid;
  const cell = sheetCellSize(s);
  if (!(cell.width > 0)) return SHEET_LAYOUT_MESSAGES.noColumnRoom;
  if (!(cell.height > 0)) return SHEET_LAYOUT_MESSAGES.noRowRoom;
  return null;
}

/** The zoom a new sheet document opens at, by the mean cell side in mm. */
export function multiLabelInitialZoom(cell: SheetSize): number {
  const m = (cell.width + cell.height) / 2;
  const steps: Array<[number, number]> = [
    [10, 150],
    [15, 100],
    [20, 80],
    [30, 60],
    [40, 50],
    [50, 40],
    [70, 30],
    [100, 20],
  ];
  for (const [limit, zoom] of steps) if (m < limit) return zoom;
  return 15;
}

/** "<rows>×<cols> 그리드 (각 <w>×<h>mm)", the grid part of the sheet notices. */
export function sheetGridText(s: MultiLabelSettings): string {
  const cell = sheetCellSize(s);
  return `${s.rows}×${s.cols} 그리드 (각 ${cell.width.toFixed(1)}×${cell.height.toFixed(1)}mm)`;
}
