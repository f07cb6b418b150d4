// The label canvas's services that the label raster uses, loaded only when a label needs them:
// icon and mark pictures from the canvas's registry, the table painter and the merged-cell line
// runs of legacy tables.
import { loadIconOrMarkAsImage as loadRegistryPicture } from "../shared/icons/icon-registry.js";
import type { PrintImage } from "./canvas-factory.js";

export { paintTableV2 } from "./table-painter.js";
export { getHorizontalLineSegments, getVerticalLineSegments } from "../document/legacy-table.js";

/** A registry picture, or null (the raster then draws the icon's outline). Never throws. */
export async function loadIconOrMarkAsImage(key: string, color = "#000000", size = 24): Promise<PrintImage | null> {
  try {
    return await loadRegistryPicture(key, color, size);
  } catch {
    return null;
  }
}
