// Snap lines for a dragged box, all in the screen frame: the label's edges and centre lines and
// the edges and centres of the other elements. Each axis snaps to its nearest line within the
// threshold, by whichever of the moving box's left/centre/right (top/middle/bottom) is closest.
import type { FrameBox } from "./screen-frame.js";

export type SnapGuideType = "center" | "edge" | "element";

export interface SnapGuide {
  orientation: "vertical" | "horizontal";
  position: number;
  start: number;
  end: number;
  type: SnapGuideType;
}

export interface SnapResult {
  x: number;
  y: number;
  guides: SnapGuide[];
}

interface Line {
  position: number;
  start: number;
  end: number;
  type: SnapGuideType;
}

interface Hit {
  line: Line;
  /** Where the moving box's corner goes on this axis. */
  corner: number;
  distance: number;
}

/**
 * The best line of one axis: `spans` are the moving box's three lines as offsets from its
 * corner; of equal distances the first line offered wins (label lines come first).
 */
function bestHit(corner: number, size: number, lines: readonly Line[], threshold: number): Hit | null {
  const spans = [0, size / 2, size];
  let best: Hit | null = null;
  for (const line of lines) {
    for (const span of spans) {
      const distance = Math.abs(corner + span - line.position);
      if (distance > threshold) continue;
      if (!best || distance < best.distance - 1e-9) best = { line, corner: line.position - span, distance };
    }
  }
  return best;
}

/**
 * The moving element, the other members of its group and group elements offer no lines: they
 * move along or are only the outline of their members.
 */
function offersLines(box: FrameBox, moving: FrameBox): boolean {
  if (box.type === "group") return false;
  if (moving.id !== undefined && box.id === moving.id) return false;
  if (moving.parentGroupId && box.parentGroupId === moving.parentGroupId) return false;
  return true;
}

export function computeSnapGuides(moving: FrameBox, boxes: readonly FrameBox[], frameWidth: number, frameHeight: number, threshold: number): SnapResult {
  const vertical: Line[] = [
    { position: 0, start: 0, end: frameHeight, type: "edge" },
    { position: frameWidth / 2, start: 0, end: frameHeight, type: "center" },
    { position: frameWidth, start: 0, end: frameHeight, type: "edge" },
  ];
  const horizontal: Line[] = [
    { position: 0, start: 0, end: frameWidth, type: "edge" },
    { position: frameHeight / 2, start: 0, end: frameWidth, type: "center" },
    { position: frameHeight, start: 0, end: frameWidth, type: "edge" },
  ];
  for (const box of boxes) {
    if (!offersLines(box, moving)) continue;
    for (const x of [box.x, box.x + box.width / 2, box.x + box.width]) vertical.push({ position: x, start: box.y, end: box.y + box.height, type: "element" });
    for (const y of [box.y, box.y + box.height / 2, box.y + box.height]) horizontal.push({ position: y, start: box.x, end: box.x + box.width, type: "element" });
  }

  const xHit = bestHit(moving.x, moving.width, vertical, threshold);
  const yHit = bestHit(moving.y, moving.height, horizontal, threshold);
  const x = xHit ? xHit.corner : moving.x;
  const y = yHit ? yHit.corner : moving.y;
  const guides: SnapGuide[] = [];
  // A guide spans the line it snapped to and the moving box at its snapped place.
  if (xHit) {
    const { line } = xHit;
    guides.push({ orientation: "vertical", position: line.position, start: Math.min(line.start, y), end: Math.max(line.end, y + moving.height), type: line.type });
  }
  if (yHit) {
    const { line } = yHit;
    guides.push({ orientation: "horizontal", position: line.position, start: Math.min(line.start, x), end: Math.max(line.end, x + moving.width), type: line.type });
  }
  return { x, y, guides };
}
