/*
 * Draws a small SVG from three coordinate tables, bars for one kind and finder squares with dots
 * for the other. Colours come from currentColor, and the svg is hidden from assistive technology.
 */
import type { ReactElement } from "react";

/**
 * Neighbouring bars leave a gap of 1: the bar at 4, width 2, ends at 6 and the next starts at 7.
 * Each x doubles as a React key and must be unique.
 */
const LINEAR_BARS: ReadonlyArray<readonly [x: number, width: number]> = [
  [2, 1],
  [4, 2],
  [7, 1],
  [9, 3],
  [13, 1],
];

const FINDER_CORNERS: ReadonlyArray<readonly [x: number, y: number]> = [
  [2, 2],
  [9, 2],
  [2, 9],
];

/**
 * These fill the corner that has no finder.
 */
const MATRIX_DOTS: ReadonlyArray<readonly [x: number, y: number]> = [
  [9, 9],
  [11, 10],
  [13, 9],
];

/** The 16 × 16 pictogram of a type list row, in the surrounding text colour: bars for "1D", finder squares otherwise. */
export function barcodeTypeIcon(kind: string): ReactElement {
  if (kind === "1D") {
    return (
      <svg width={16} height={16} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" data-kind="1D">
        {LINEAR_BARS.map(([x, width]) => (
          <rect key={x} x={x} y={5} width={width} height={6} />
        ))}
      </svg>
    );
  }
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" aria-hidden="true" data-kind="2D">
      {FINDER_CORNERS.map(([x, y]) => (
        <g key={`${x},${y}`}>
          <rect x={x} y={y} width={5} height={5} stroke="currentColor" strokeWidth={0.5} />
          <rect x={x + 1} y={y + 1} width={3} height={3} fill="currentColor" />
        </g>
      ))}
      {MATRIX_DOTS.map(([x, y]) => (
        <rect key={`${x},${y}`} x={x} y={y} width={1} height={1} fill="currentColor" />
      ))}
    </svg>
  );
}
