// A line shape is stored as its start, a length and a direction about the start; dragging one end
// keeps the other where it is and writes the line anew from the two points.
import type { LabelElement } from "../document/types.js";
import { getResizeCursorForAngle, type ResizeCursor } from "../document/units.js";

export type LinePatch = { x: number; y: number; width: number; height: 0; rotation: number };

type Point = { x: number; y: number };

const DEFAULT_LINE_LENGTH_MM = 50;

function finite(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

const tenth = (value: number) => Math.round(value * 10) / 10;
const degrees = (radians: number) => (radians * 180) / Math.PI;
const radians = (deg: number) => (deg * Math.PI) / 180;

export function lineEndpoints(element: LabelElement): { start: Point; end: Point } {
  const start = { x: finite(element.x, 0), y: finite(element.y, 0) };
  const length = typeof element.width === "number" && Number.isFinite(element.width) && element.width !== 0 ? element.width : DEFAULT_LINE_LENGTH_MM;
  const turn = radians(finite(element.rotation, 0));
  return { start, end: { x: start.x + length * Math.cos(turn), y: start.y + length * Math.sin(turn) } };
}

/** Math.round takes an exact half up, so -45 goes to 0 and 45 to 90: towards the larger multiple. */
function nearestQuarter(deg: number): number {
  return Math.round(deg / 90) * 90 + 0;
}

/** The line after its start end was dragged to `pointer` (mm); Shift makes it level or upright, keeping its end and length. */
export function dragStartPatch(element: LabelElement, pointer: Point, shift: boolean): LinePatch {
  const { end } = lineEndpoints(element);
  const length = Math.hypot(end.x - pointer.x, end.y - pointer.y);
  const direction = degrees(Math.atan2(end.y - pointer.y, end.x - pointer.x));
  if (!shift) return { x: tenth(pointer.x), y: tenth(pointer.y), width: tenth(length), height: 0, rotation: tenth(direction) };
  const quarter = nearestQuarter(direction);
  const start = { x: end.x - length * Math.cos(radians(quarter)), y: end.y - length * Math.sin(radians(quarter)) };
  return { x: tenth(start.x), y: tenth(start.y), width: tenth(length), height: 0, rotation: quarter };
}

/** The line after its far end was dragged to `pointer` (mm); Shift makes it level or upright. */
export function dragEndPatch(element: LabelElement, pointer: Point, shift: boolean): LinePatch {
  const { start } = lineEndpoints(element);
  const length = Math.hypot(pointer.x - start.x, pointer.y - start.y);
  const direction = degrees(Math.atan2(pointer.y - start.y, pointer.x - start.x));
  return { x: tenth(start.x), y: tenth(start.y), width: tenth(length), height: 0, rotation: shift ? nearestQuarter(direction) : tenth(direction) };
}

/** The resize cursor along the line as the screen shows it, from its start to its end (stage px). */
export function lineHandleCursor(start: Point, end: Point): ResizeCursor {
  return getResizeCursorForAngle(degrees(Math.atan2(end.y - start.y, end.x - start.x)), false);
}
