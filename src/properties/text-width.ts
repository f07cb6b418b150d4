// The least box width a text needs at a font size, so that a size change or a new text element
// never leaves the text wider than its box.
import { buildCssFont } from "../barcode/engine/hri.js";
import type { TextElement } from "../document/elements.js";
import type { LabelElement } from "../document/types.js";
import { PT_TO_MM } from "../document/units.js";

export const BOLD_WIDTH_FACTOR = 1.15;
export const ITALIC_WIDTH_FACTOR = 1.05;
/** Bold and italic together: one factor of its own, not the product of the two. */
export const BOLD_ITALIC_WIDTH_FACTOR = 1.2;

/** 203 dpi at 100 % zoom. */
const DEFAULT_PX_PER_MM = 7.9921;
const MIN_WIDTH_MM = 5;

function newContext(): CanvasRenderingContext2D | null {
  try {
    return typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    return null;
  }
}

export function styleWidthFactor(bold: boolean, italic: boolean): number {
  if (bold && italic) return BOLD_ITALIC_WIDTH_FACTOR;
  if (bold) return BOLD_WIDTH_FACTOR;
  return italic ? ITALIC_WIDTH_FACTOR : 1;
}

/** The smallest box width in mm that holds the element's widest line. */
export function estimateTextWidthMm(
  element: Pick<TextElement, "text" | "fontSize" | "fontWeight" | "fontStyle" | "fontFamily" | "scaleX" | "width">,
  text?: string,
  fontSize?: number,
  pxPerMm: number = DEFAULT_PX_PER_MM,
  styleFactors = true,
): number {
  const content = typeof text === "string" ? text : typeof element.text === "string" ? element.text : "";
  const size = typeof fontSize === "number" && Number.isFinite(fontSize) ? fontSize : typeof element.fontSize === "number" ? element.fontSize : 12;
  const ctx = newContext();
  if (!ctx) return MIN_WIDTH_MM;
  try {
    const bold = element.fontWeight === "bold";
    const italic = element.fontStyle === "italic";
    const family = typeof element.fontFamily === "string" && element.fontFamily ? element.fontFamily : "Arial";
    const style = typeof element.fontStyle === "string" ? element.fontStyle : undefined;
    ctx.font = buildCssFont(bold ? "bold" : "normal", size * PT_TO_MM * pxPerMm, family, style);
    const widest = Math.max(0, ...content.split("\n").map((line) => ctx.measureText(line).width));
    const scaleX = typeof element.scaleX === "number" && element.scaleX !== 0 ? element.scaleX : 1;
    let width = (widest * scaleX) / pxPerMm;
    if (styleFactors) width *= styleWidthFactor(bold, italic);
    if (!Number.isFinite(width)) throw new Error("unmeasurable");
    return Math.max(MIN_WIDTH_MM, Math.ceil(width * 10) / 10 + 1);
  } catch {
    return Math.max(MIN_WIDTH_MM, typeof element.width === "number" ? element.width : 10);
  }
}
