// Stand-in for the label canvas's services that the label raster uses (icon and mark pictures,
// the current table painter, the merged-cell line runs of legacy tables) until the canvas
// subsystem provides them. Same contracts; replace the import in label-raster.ts then.
import type { LabelElement } from "../app/types.js";
import type { PrintImage } from "./canvas-factory.js";

/** No icon or mark registry yet: every key answers no picture, so the raster draws its outline. */
export async function loadIconOrMarkAsImage(_key: string, _color = "#000000", _size = 24): Promise<PrintImage | null> {
  return null;
}

/** Without the current table model only the white ground of the table box is painted. */
export function paintTableV2(context: CanvasRenderingContext2D, element: LabelElement, pxPerMm: number): void {
  const width = typeof element.width === "number" ? element.width : 0;
  const height = typeof element.height === "number" ? element.height : 0;
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width * pxPerMm, height * pxPerMm);
}

/** Without merged cells every line runs the whole length of the table. */
export function getHorizontalLineSegments(_table: LabelElement, _line: number, tableWidthMm: number): Array<[number, number]> {
  return [[0, tableWidthMm]];
}

export function getVerticalLineSegments(_table: LabelElement, _line: number, tableHeightMm: number): Array<[number, number]> {
  return [[0, tableHeightMm]];
}
