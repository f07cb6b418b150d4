// Values the canvas, the text sizing code and the print raster all share, kept in one place so
// that a point is the same length on screen and on paper.

/** Millimetres per typographic point: text sizes are stored in points. */
export const PT_TO_MM = 25.4 / 72;

/** Height of the horizontal ruler and width of the vertical one, in screen pixels. */
export const RULER_THICKNESS_PX = 25;

export type ResizeCursor = "ew-resize" | "nwse-resize" | "ns-resize" | "nesw-resize";

/**
 * Two-way resize cursor for a drag strip turned by `angle` degrees; `quarterTurn` is set for
 * strips dragged across their own frame (rows of a table) rather than along it.
 */
export function getResizeCursorForAngle(angle: number, quarterTurn: boolean): ResizeCursor {
  let a = (Number.isFinite(angle) ? angle : 0) + (quarterTurn ? 90 : 0);
  a = ((a % 360) + 360) % 360;
  if (a >= 180) a -= 180;
  if (a < 22.5 || a >= 157.5) return "ew-resize";
  if (a < 67.5) return "nwse-resize";
  if (a < 112.5) return "ns-resize";
  return "nesw-resize";
}
