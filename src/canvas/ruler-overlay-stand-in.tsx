// Stand-in for the rulers around the label until the canvas widgets land; same props, draws nothing.
import type { RefObject } from "react";

export interface RulerOverlayProps {
  scrollContainerRef: RefObject<HTMLDivElement | null>;
  scale: number;
  labelLeft: number;
  labelTop: number;
  widthMm: number;
  heightMm: number;
}

export function RulerOverlay(_props: RulerOverlayProps) {
  return null;
}
