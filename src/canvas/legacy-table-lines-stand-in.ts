// Stand-in for the legacy table module's line runs until it lands: without merged areas every
// line runs the whole length of the table. Replace the import in element-nodes.tsx then.
import type { LabelElement } from "../document/types.js";

export function getHorizontalLineSegments(_table: LabelElement, _line: number, tableWidthMm: number): Array<[number, number]> {
  return [[0, tableWidthMm]];
}

export function getVerticalLineSegments(_table: LabelElement, _line: number, tableHeightMm: number): Array<[number, number]> {
  return [[0, tableHeightMm]];
}
