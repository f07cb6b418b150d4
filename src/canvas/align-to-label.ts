// Align to label: each box is moved, by its own on-screen bounds, to an edge or the centre of the
// printable area, inset by 0.1 mm so a symbol never touches the cut. Directions are the screen's,
// so on a turned canvas "left" is the label edge shown on the left.
import type { LabelSize } from "../document/types.js";
import type { PrinterMargins } from "./canvas-geometry.js";

export type LabelAlignment = "left" | "center" | "right" | "top" | "middle" | "bottom";

export const LABEL_ALIGNMENTS: readonly LabelAlignment[] = ["left", "center", "right", "top", "middle", "bottom"];

export function isLabelAlignment(value: unknown): value is LabelAlignment {
  return typeof value === "string" && (LABEL_ALIGNMENTS as readonly string[]).includes(value);
}

export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

const INSET_MM = 0.1;

/** The printable area inset by 0.1 mm, in label-frame pixels (inside the content group). */
export function alignTargetInLabelFrame(labelSize: LabelSize, margins: PrinterMargins, scale: number, offset: number): { left: number; top: number; right: number; bottom: number } {
  return {
    left: offset + margins.left * scale + INSET_MM * scale,
    top: offset + margins.top * scale + INSET_MM * scale,
    right: offset + (labelSize.width - margins.right) * scale - INSET_MM * scale,
    bottom: offset + (labelSize.height - margins.bottom) * scale - INSET_MM * scale,
  };
}

/**
 * The same target on the stage: unturned it is the label-frame box; turned, its corners go
 * through the canvas turn and the content group's position, and the box around them is taken.
 */
export function alignTargetOnStage(
  frame: { left: number; top: number; right: number; bottom: number },
  canvasRotation: number,
  groupPosition: { x: number; y: number },
): { left: number; top: number; right: number; bottom: number } {
  if (canvasRotation === 0) return { left: frame.left + groupPosition.x, top: frame.top + groupPosition.y, right: frame.right + groupPosition.x, bottom: frame.bottom + groupPosition.y };
  const theta = (canvasRotation * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const corners = [
    [frame.left, frame.top],
    [frame.right, frame.top],
    [frame.left, frame.bottom],
    [frame.right, frame.bottom],
  ].map(([x, y]) => ({ x: x! * cos - y! * sin + groupPosition.x, y: x! * sin + y! * cos + groupPosition.y }));
  return {
    left: Math.min(...corners.map((c) => c.x)),
    top: Math.min(...corners.map((c) => c.y)),
    right: Math.max(...corners.map((c) => c.x)),
    bottom: Math.max(...corners.map((c) => c.y)),
  };
}

/** Stage-pixel offset that puts a box's edge or centre on the alignment's target line. */
export function alignOffset(alignment: LabelAlignment, box: PixelBox, target: { left: number; top: number; right: number; bottom: number }): { dx: number; dy: number } {
  switch (alignment) {
    case "left":
      return { dx: target.left - box.x, dy: 0 };
    case "center":
      return { dx: (target.left + target.right) / 2 - (box.x + box.width / 2), dy: 0 };
    case "right":
      return { dx: target.right - (box.x + box.width), dy: 0 };
    case "top":
      return { dx: 0, dy: target.top - box.y };
    case "middle":
      return { dx: 0, dy: (target.top + target.bottom) / 2 - (box.y + box.height / 2) };
    case "bottom":
      return { dx: 0, dy: target.bottom - (box.y + box.height) };
  }
}

/** A stage offset turned back into the label frame (by −θ) and into millimetres. */
export function stageOffsetToLabelMm(offset: { dx: number; dy: number }, canvasRotation: number, scale: number): { dx: number; dy: number } {
  const theta = (canvasRotation * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const dx = offset.dx * cos + offset.dy * sin;
  const dy = -offset.dx * sin + offset.dy * cos;
  return { dx: dx / scale, dy: dy / scale };
}
