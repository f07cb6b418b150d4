// Stand-in for the properties subsystem's text-width estimate until its own module lands; same
// signature and rule. Replace the import in src/app/element-commands.ts then.
import type { LabelElement } from "../document/types.js";

let measureContext: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (measureContext !== undefined) return measureContext;
  try {
    measureContext = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  } catch {
    measureContext = null;
  }
  return measureContext;
}

/** The smallest box width in mm that holds the element's widest line. */
export function estimateTextWidthMm(
  element: LabelElement,
  text: string = typeof element.text === "string" ? element.text : "",
  fontSize: number = typeof element.fontSize === "number" ? element.fontSize : 12,
  pxPerMm = 7.9921,
  styleFactors = true,
): number {
  const fallback = Math.max(5, typeof element.width === "number" && element.width > 0 ? element.width : 10);
  const ctx = context();
  if (!ctx || !(pxPerMm > 0)) return fallback;
  try {
    const bold = element.fontWeight === "bold";
    const italic = element.fontStyle === "italic";
    const family = typeof element.fontFamily === "string" && element.fontFamily ? element.fontFamily : "Arial";
    const sizePx = fontSize * (25.4 / 72) * pxPerMm;
    ctx.font = `${italic ? "italic " : ""}${bold ? "bold " : ""}${sizePx}px ${family.includes(" ") ? `"${family}"` : family}`;
    const widest = Math.max(0, ...text.split("\n").map((line) => ctx.measureText(line).width));
    const scaleX = typeof element.scaleX === "number" && element.scaleX > 0 ? element.scaleX : 1;
    let width = (widest * scaleX) / pxPerMm;
    if (styleFactors) width *= bold && italic ? 1.2 : bold ? 1.15 : italic ? 1.05 : 1;
    if (!Number.isFinite(width)) return fallback;
    return Math.max(5, Math.ceil(width * 10) / 10 + 1);
  } catch {
    return fallback;
  }
}
