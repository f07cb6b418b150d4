// Label millimetres to stage pixels and back, with the offset and turn the canvas hands its widgets.
import type { LabelSize } from "../document/types.js";

export interface StageMapping {
  scale: number;
  offset: number;
  canvasRotation: number;
  labelSize: LabelSize;
}

export function toStagePoint(point: { x: number; y: number }, m: StageMapping): { x: number; y: number } {
  if (m.canvasRotation === 90) return { x: m.labelSize.height * m.scale + m.offset - point.y * m.scale, y: point.x * m.scale + 2 * m.offset };
  return { x: point.x * m.scale + m.offset, y: point.y * m.scale + m.offset };
}

export function toLabelPoint(point: { x: number; y: number }, m: StageMapping): { x: number; y: number } {
  if (m.canvasRotation === 90) return { x: (point.y - 2 * m.offset) / m.scale, y: (m.labelSize.height * m.scale + m.offset - point.x) / m.scale };
  return { x: (point.x - m.offset) / m.scale, y: (point.y - m.offset) / m.scale };
}
