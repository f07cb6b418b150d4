// Stand-in for the current table model until its own module lands: the same two entry points the
// element commands call, with the smallest behaviour that keeps a new table valid. Replace the
// imports in src/app/element-commands.ts and src/canvas/element-nodes.tsx then.
import type { LabelElement } from "../document/types.js";

/** A rows × columns table of equal tracks over the given box, lines of 0.5 pt. */
export function createTableV2(rows: number, columns: number, width: number, height: number): Partial<LabelElement> {
  const r = Math.max(1, Math.min(100, Math.floor(rows)));
  const c = Math.max(1, Math.min(100, Math.floor(columns)));
  return {
    tableVersion: 2,
    width,
    height,
    columnWidths: Array.from({ length: c }, () => width / c),
    rowHeights: Array.from({ length: r }, () => height / r),
    cells: {},
    merges: [],
    borderWidthPt: 0.5,
    borderColor: "#000000",
  };
}

/** Without cell text layout nothing needs to grow. */
export function applyAutoRowHeights<T extends LabelElement>(table: T): T {
  return table;
}
