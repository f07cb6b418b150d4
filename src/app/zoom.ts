// Zoom and quarter-turn view of the active document.

export const DEFAULT_ZOOM = 100;
export const ZOOM_STEP = 25;
export const ZOOM_MIN = 25;
export const ZOOM_MAX = 500;
/** The ribbon's zoom buttons reach 10 % to 10,000 %; a zoom read from a file is kept inside that. */
export const RIBBON_ZOOM_MIN = 10;
export const RIBBON_ZOOM_MAX = 10_000;

export type CanvasRotation = 0 | 90;

export function zoomIn(zoom: number): number {
  return Math.min(ZOOM_MAX, zoom + ZOOM_STEP);
}

export function zoomOut(zoom: number): number {
  return Math.max(ZOOM_MIN, zoom - ZOOM_STEP);
}

/** A fixed 100 %, not a fit computed from the window. */
export function zoomFit(): number {
  return DEFAULT_ZOOM;
}

export function nextCanvasRotation(rotation: number): CanvasRotation {
  return rotation === 0 ? 90 : 0;
}

/** A stored zoom of 0 or garbage would divide the canvas scale by zero; such values read as 100 %. */
export function normalizeStoredZoom(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return DEFAULT_ZOOM;
  return Math.min(RIBBON_ZOOM_MAX, Math.max(RIBBON_ZOOM_MIN, value));
}
