// The table size picker's grids and custom size, kept apart from the screen so the rules can be checked alone.

/** Each grid offers 8 × 8 cells. */
export const GRID_SIDE = 8;
const LAST_CELL = GRID_SIDE * GRID_SIDE - 1;

// The limits of the current table model; the custom size may not ask for more.
export const CUSTOM_SIZE_LIMITS = { maxRows: 100, maxColumns: 100, maxCells: 5000 } as const;

export const INITIAL_CUSTOM_SIZE = 3;

export interface GridHighlight {
  rows: number;
  columns: number;
  legacy: boolean;
}

export const NO_HIGHLIGHT: GridHighlight = { rows: 0, columns: 0, legacy: false };

export function cellIndex(row: number, column: number): number {
  return (row - 1) * GRID_SIDE + (column - 1);
}

export function cellAt(index: number): { row: number; column: number } {
  return { row: Math.floor(index / GRID_SIDE) + 1, column: (index % GRID_SIDE) + 1 };
}

const STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -GRID_SIDE,
  ArrowDown: GRID_SIDE,
};

/** The cell an arrow key moves to, in reading order and clamped to the grid; null for other keys. */
export function moveInGrid(index: number, key: string): number | null {
  const step = STEPS[key];
  if (step === undefined) return null;
  return Math.min(LAST_CELL, Math.max(0, index + step));
}

/** The one cell of a grid that sits in the tab order. */
export function tabStopIndex(highlight: GridHighlight, legacyGrid: boolean): number {
  if (highlight.legacy !== legacyGrid || highlight.rows < 1 || highlight.columns < 1) return 0;
  return cellIndex(highlight.rows, highlight.columns);
}

export function isCellActive(highlight: GridHighlight, legacyGrid: boolean, row: number, column: number): boolean {
  return highlight.legacy === legacyGrid && row <= highlight.rows && column <= highlight.columns;
}

/** "<columns> × <rows>" of the grid holding the highlight, else "0 × 0". */
export function sizeCaption(highlight: GridHighlight, legacyGrid: boolean, tableWord: string): string {
  const held = highlight.legacy === legacyGrid;
  return `${held ? highlight.columns : 0} × ${held ? highlight.rows : 0} ${tableWord}`;
}

function isCount(value: number, max: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= max;
}

export function canInsertCustomSize(rows: number, columns: number): boolean {
  return (
    isCount(rows, CUSTOM_SIZE_LIMITS.maxRows) &&
    isCount(columns, CUSTOM_SIZE_LIMITS.maxColumns) &&
    rows * columns <= CUSTOM_SIZE_LIMITS.maxCells
  );
}

/** An emptied or unreadable box keeps the count it had. */
export function nextCustomCount(text: string, previous: number): number {
  if (text.trim() === "") return previous;
  const value = Number(text);
  return Number.isFinite(value) ? value : previous;
}
