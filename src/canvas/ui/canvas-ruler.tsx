// One ruler strip along the canvas: millimetre ticks counted from the label's edge, the stretch over
// the label lighter, the label's two edges marked across the strip.
import { memo } from "react";
import { RULER_THICKNESS_PX } from "../../document/units.js";
import { useTranslator } from "../../i18n/ui/use-translator.js";
import { rulerLabelBand, rulerTicks } from "../ruler-ticks.js";

export interface CanvasRulerProps {
  orientation: "horizontal" | "vertical";
  /** The label's extent along the strip, mm. */
  length: number;
  /** Pixels per millimetre. */
  scale: number;
  /** The strip's own length, px. */
  viewportLength: number;
  /** Pixels from the strip's start to the label's 0 mm. */
  origin: number;
}

const INK = "#595959";
const INK_OUTSIDE = "#999";
const INNER_EDGE = RULER_THICKNESS_PX - 0.5;

export const CanvasRuler = memo(function CanvasRuler({ orientation, length, scale, viewportLength, origin }: CanvasRulerProps) {
  const { t } = useTranslator();
  if (!(viewportLength > 0) || !(Number.isFinite(scale) && scale > 0)) return null;
  const across = orientation === "horizontal";
  const geometry = { length, scale, viewportLength, origin };
  const ticks = rulerTicks(geometry);
  const band = rulerLabelBand(geometry);
  const labelEnd = origin + length * scale;
  // A segment across (a = 0..thickness) or along (the strip's own axis) in the strip's frame.
  const line = (along: number, from: number, to: number) => (across ? { x1: along, x2: along, y1: from, y2: to } : { y1: along, y2: along, x1: from, x2: to });
  const width = across ? viewportLength : RULER_THICKNESS_PX;
  const height = across ? RULER_THICKNESS_PX : viewportLength;
  return (
    <svg
      role="img"
      aria-label={`${t(across ? "가로 줄자" : "세로 줄자")}, ${length}mm`}
      data-ruler={orientation}
      data-origin={origin}
      data-scale={scale}
      data-length-mm={length}
      width={width}
      height={height}
      style={{ display: "block", background: "#ededed" }}
    >
      {band && <rect {...(across ? { x: band.from, y: 0, width: band.to - band.from, height } : { x: 0, y: band.from, width, height: band.to - band.from })} fill="#fafafa" />}
      {ticks.map((tick) => {
        const colour = tick.onLabel ? INK : INK_OUTSIDE;
        return (
          <g key={tick.value} data-mm={tick.value}>
            <line {...line(tick.position, RULER_THICKNESS_PX - tick.length, RULER_THICKNESS_PX)} stroke={colour} strokeWidth={1} />
            {tick.labelled &&
              (across ? (
                <text x={tick.position + 3} y={10} fontSize={10} fontFamily="Arial, sans-serif" fill={colour}>
                  {tick.value}
                </text>
              ) : (
                <text x={10} y={tick.position - 3} transform={`rotate(-90 10 ${tick.position - 3})`} fontSize={10} fontFamily="Arial, sans-serif" fill={colour}>
                  {tick.value}
                </text>
              ))}
          </g>
        );
      })}
      <line data-label-edge="start" {...line(origin, 0, RULER_THICKNESS_PX)} stroke="#737373" strokeWidth={1} />
      <line data-label-edge="end" {...line(labelEnd, 0, RULER_THICKNESS_PX)} stroke="#737373" strokeWidth={1} />
      <line {...(across ? { x1: 0, x2: width, y1: INNER_EDGE, y2: INNER_EDGE } : { y1: 0, y2: height, x1: INNER_EDGE, x2: INNER_EDGE })} stroke="#c7c7c7" strokeWidth={1} />
    </svg>
  );
});
