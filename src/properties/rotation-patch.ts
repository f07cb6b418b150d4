// The patch every rotation control hands to the element update: the panels' ±90 buttons and
// slider, the barcode tab and the ribbon's rotate command. The element turns about its top-left
// corner, as the canvas draws it; a barcode's orientation fields follow in the update's own check.
import type { ElementPatch } from "../document/elements.js";
import type { LabelElement } from "../document/types.js";

/** Sets `rotation` to the angle as given (it may be negative); an angle that is not a number changes nothing. */
export function buildRotationPatch(_element: Pick<LabelElement, "rotation">, angle: number): ElementPatch {
  if (typeof angle !== "number" || !Number.isFinite(angle)) return {};
  return { rotation: angle };
}
