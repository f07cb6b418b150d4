// Whether a design prints in black and white only: then its pages go to a page printer as 1-bit
// pictures. Anything in colour or grey (a colour, a see-through element, a picture not made
// black and white) keeps its page in colour.
import type { LabelElement } from "../document/types.js";

const BLACK_OR_WHITE = /^(#?(0{3}|0{4}|0{6}|0{6}ff|f{3}|f{4}|f{6}|f{8})|black|white|transparent|none)?$/i;

function blackAndWhite(value: unknown, depth = 0): boolean {
  if (depth > 6 || value === null || typeof value !== "object") return true;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (/colou?r$/i.test(key) && typeof item === "string" && !BLACK_OR_WHITE.test(item.trim())) return false;
    if (/opacity$/i.test(key) && typeof item === "number" && item < 1) return false;
    if (typeof item === "object" && !blackAndWhite(item, depth + 1)) return false;
  }
  return true;
}

export function isMonochromeDesign(elements: readonly LabelElement[]): boolean {
  return elements.every((element) => {
    // A picture prints as it is unless it is made black and white.
    if (element.type === "image" && element.forceMonochrome !== true) return false;
    return blackAndWhite(element);
  });
}
