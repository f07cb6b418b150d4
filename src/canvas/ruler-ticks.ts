// Where a ruler strip puts its ticks: a step of 1-2-5 millimetres whose labels stand at least
// 50 px apart, ten ticks per step, over the whole visible strip (before and after the label too).

const LABEL_STEPS_MM = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000] as const;
const MIN_LABEL_GAP_PX = 50;

export interface RulerTick {
  /** Millimetres from the label's start, to 3 decimals. */
  value: number;
  /** Pixels from the strip's start. */
  position: number;
  /** 12, 8 or 4 px. */
  length: number;
  labelled: boolean;
  /** Inside 0..length of the label. */
  onLabel: boolean;
}

export function rulerLabelStep(scale: number): number {
  return LABEL_STEPS_MM.find((step) => step * scale >= MIN_LABEL_GAP_PX) ?? 1000;
}

export function rulerTicks(args: { length: number; scale: number; viewportLength: number; origin: number }): RulerTick[] {
  const { length, scale, viewportLength, origin } = args;
  if (!(viewportLength > 0) || !(Number.isFinite(scale) && scale > 0)) return [];
  const unit = rulerLabelStep(scale) / 10;
  const first = Math.ceil(-origin / scale / unit);
  const last = Math.floor((viewportLength - origin) / scale / unit);
  const ticks: RulerTick[] = [];
  for (let k = first; k <= last; k++) {
    const value = Math.round(k * unit * 1000) / 1000 + 0;
    const tenth = k % 10 === 0;
    ticks.push({ value, position: origin + value * scale, length: tenth ? 12 : k % 5 === 0 ? 8 : 4, labelled: tenth, onLabel: value >= 0 && value <= length });
  }
  return ticks;
}

/** The stretch of the strip over the label, clipped to the strip; null when none of it shows. */
export function rulerLabelBand(args: { length: number; scale: number; viewportLength: number; origin: number }): { from: number; to: number } | null {
  const from = Math.max(0, args.origin);
  const to = Math.min(args.viewportLength, args.origin + args.length * args.scale);
  return to > from ? { from, to } : null;
}
