// The label canvas's services that the label raster uses. Icon and mark pictures come from the
// canvas's registry; the current table painter and the merged-cell line runs of legacy tables are
// stand-ins until the table model exists (same contracts; replace them here then).
import type { LabelElement } from "../document/types.js";
import { loadIconOrMarkAsImage as loadRegistryPicture } from "../canvas/icon-registry.js";
import type { PrintImage } from "./canvas-factory.js";

/** A registry picture, or null (the raster then draws the icon's outline). Never throws. */
export async function loadIconOrMarkAsImage(key: string, color = "#000000", size = 24): Promise<PrintImage | null> {
  try {
    return (await loadRegistryPicture(key, color, size)) as unknown as PrintImage | null;
  } catch {
    return null;
  }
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
