// Where things land on the printer's dots, for the editor canvas and the printed label alike. At
// zoom 100 % one screen pixel is one printer dot; the label's top left lies on a whole pixel of the
// screen and on a whole dot of the print, and outlines are whole dots wide and cover whole dots, so
// the two pictures are the same grid and agree dot for dot.

/** A length in mm as a whole number of pixels (or dots): where the label's top left is placed. */
export function onWholeDots(lengthMm: number, pxPerMm: number): number {
  return Math.round(lengthMm * pxPerMm);
}

/** An outline width (in dots at zoom 100 %) as whole dots, at least one. */
export function outlineDots(strokeWidth: number): number {
  return Math.max(1, Math.round(strokeWidth));
}

/**
 * The centre line of a stroke `dots` wide along an edge at `edge` dots, moved so the stroke covers
 * whole dots (the stroke's near side rounded to a dot).
 */
export function strokeCentreOnDots(edge: number, dots: number): number {
  return Math.round(edge - dots / 2) + dots / 2;
}

export interface DotBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The path of a box's outline, `dots` wide, on whole dots; the box and the path in dots of the label. */
export function outlinePathOnDots(box: DotBox, dots: number): DotBox {
  const left = strokeCentreOnDots(box.x, dots);
  const top = strokeCentreOnDots(box.y, dots);
  const right = strokeCentreOnDots(box.x + box.width, dots);
  const bottom = strokeCentreOnDots(box.y + box.height, dots);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export interface ShapeOutline {
  /** Stroke width in dots. */
  dots: number;
  /** The outline's path (the stroke's centre line) from the shape's top left, in dots. */
  path: DotBox;
  /**
   * What the fill alone covers when the outline draws nothing, from the shape's top left: the shape's
   * size in whole dots from its corner on a whole dot. The outline's centre line lies on half dots
   * for an odd width, so a fill that followed it would come out a dot smaller or larger.
   */
  fill: DotBox;
}

/** A box as whole dots: its corner on the nearest dot, its size the nearest number of dots. */
export function boxOnDots(x: number, y: number, width: number, height: number): DotBox {
  return { x: Math.round(x) - x, y: Math.round(y) - y, width: Math.round(width), height: Math.round(height) };
}

/**
 * The outline of a shape whose top left lies `x`, `y` dots from the label's top left: whole dots
 * wide, its sides on whole dots (a line's band likewise; a shape turned by other than right angles
 * leans across the dots whatever is done), and the box its fill covers.
 */
export function shapeOutlineOnDots(x: number, y: number, width: number, height: number, strokeWidth: number): ShapeOutline {
  const dots = outlineDots(strokeWidth);
  const path = outlinePathOnDots({ x, y, width, height }, dots);
  return { dots, path: { x: path.x - x, y: path.y - y, width: path.width, height: path.height }, fill: boxOnDots(x, y, width, height) };
}

/** Whether an outline colour draws nothing: none, transparent, or a colour of no opacity. */
export function isInvisibleColour(colour: string | undefined): boolean {
  if (colour === undefined) return false;
  const c = colour.trim().toLowerCase();
  if (c === "none" || c === "transparent") return true;
  if (/^#[0-9a-f]{8}$/.test(c)) return c.endsWith("00");
  if (/^#[0-9a-f]{4}$/.test(c)) return c.endsWith("0");
  const alpha = /^(?:rgba|hsla)\(.*[,/]\s*([0-9.]+%?)\s*\)$/.exec(c)?.[1];
  return alpha !== undefined && parseFloat(alpha) === 0;
}

/** The label's top-left corner lies this far right of and below the origin of the content group. */
export const LABEL_CANVAS_OFFSET_MM = 20;

/**
 * That offset in stage pixels, whole ones: the label's corner on a whole screen pixel, as it lies on
 * a whole dot of the print, so at zoom 100 % the screen and the print are one grid.
 */
export function labelCanvasOffsetPx(scale: number): number {
  return onWholeDots(LABEL_CANVAS_OFFSET_MM, scale);
}
