// The frame whose axes follow the screen: the label's own frame, or with the canvas turned a
// quarter turn clockwise, the label height × width frame that the user sees. Snapping, arrow keys
// and the drag correction all reason in it and come back to label millimetres.
import type { LabelSize } from "../document/types.js";

export interface FrameBox {
  id?: string;
  x: number;
  y: number;
  width: number;
  height: number;
  type?: string;
  parentGroupId?: string;
}

/** Width and height of the screen frame in mm. */
export function screenFrameSize(labelSize: LabelSize, canvasRotation: number): { width: number; height: number } {
  return canvasRotation === 90 ? { width: labelSize.height, height: labelSize.width } : { width: labelSize.width, height: labelSize.height };
}

/** A label box in the screen frame: at 90 degrees (x, y, w, h) becomes (H − y − h, x, h, w). */
export function toScreenFrame<B extends FrameBox>(box: B, labelSize: LabelSize, canvasRotation: number): B {
  if (canvasRotation !== 90) return box;
  return { ...box, x: labelSize.height - box.y - box.height, y: box.x, width: box.height, height: box.width };
}

/** The label top-left of an element whose screen-frame top-left is given (its own height in mm). */
export function fromScreenFrame(frameX: number, frameY: number, elementHeight: number, labelSize: LabelSize, canvasRotation: number): { x: number; y: number } {
  if (canvasRotation !== 90) return { x: frameX, y: frameY };
  return { x: frameY, y: labelSize.height - frameX - elementHeight };
}

export const ARROW_STEP_MM = 1;
export const ARROW_SHIFT_STEP_MM = 5;

const ARROW_DIRECTIONS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** Whole-looking offsets: the turn's sine and cosine leave 1e-17 crumbs and −0. */
function clean(value: number): number {
  const rounded = Math.round(value * 1e9) / 1e9;
  return rounded === 0 ? 0 : rounded;
}

/**
 * The label offset of an arrow key: the screen direction turned back by the canvas turn, so on a
 * turned canvas right lowers y and down raises x. Null for any other key.
 */
export function arrowKeyOffset(key: string, shift: boolean, canvasRotation: number): { dx: number; dy: number } | null {
  const direction = Object.hasOwn(ARROW_DIRECTIONS, key) ? ARROW_DIRECTIONS[key]! : null;
  if (!direction) return null;
  const step = shift ? ARROW_SHIFT_STEP_MM : ARROW_STEP_MM;
  const [sx, sy] = [direction[0] * step, direction[1] * step];
  const theta = (-canvasRotation * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return { dx: clean(sx * cos - sy * sin), dy: clean(sx * sin + sy * cos) };
}

/** Three decimals, as positions moved by keys and alignment are stored. */
export function roundThousandth(value: number): number {
  return clean(Math.round(value * 1000) / 1000);
}

export function roundTenthMm(value: number): number {
  return clean(Math.round(value * 10) / 10);
}
