import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { dragEndPatch, dragStartPatch, lineEndpoints, lineHandleCursor } from "./line-endpoints.js";
import { rulerLabelBand, rulerLabelStep, rulerTicks } from "./ruler-ticks.js";
import { toLabelPoint, toStagePoint } from "./stage-mapping.js";

const line = (fields: Partial<LabelElement>): LabelElement => ({ id: "l", type: "shape", shapeType: "line", x: 10, y: 10, width: 20, height: 0, rotation: 0, ...fields }) as LabelElement;
const at45 = (from: { x: number; y: number }, length: number) => ({ x: from.x + length * Math.SQRT1_2, y: from.y + length * Math.SQRT1_2 });

describe("stage mapping", () => {
  const size = { width: 60, height: 40 };
  it.each([0, 90])("maps a label point to the stage and back at canvas turn %i", (turn) => {
    const m = { scale: 8, offset: 160, canvasRotation: turn, labelSize: size };
    const stage = toStagePoint({ x: 12.5, y: 7 }, m);
    expect(stage).toEqual(turn === 90 ? { x: 40 * 8 + 160 - 7 * 8, y: 12.5 * 8 + 320 } : { x: 260, y: 216 });
    const back = toLabelPoint(stage, m);
    expect(back.x).toBeCloseTo(12.5, 9);
    expect(back.y).toBeCloseTo(7, 9);
  });
});

describe("line end-point drags", () => {
  it("finds the end from the start, the length (50 mm when missing) and the turn about the start", () => {
    expect(lineEndpoints(line({ rotation: 90 })).end.x).toBeCloseTo(10, 9);
    expect(lineEndpoints(line({ rotation: 90 })).end.y).toBeCloseTo(30, 9);
    expect(lineEndpoints(line({ width: undefined, rotation: undefined })).end).toEqual({ x: 60, y: 10 });
  });

  it.each([
    ["end to 45° and 20 mm", false, { x: 10, y: 10, width: 20, height: 0, rotation: 45 }],
    ["end with Shift at exactly 45° takes the larger quarter", true, { x: 10, y: 10, width: 20, height: 0, rotation: 90 }],
  ])("%s", (_name, shift, expected) => {
    expect(dragEndPatch(line({}), at45({ x: 10, y: 10 }, 20), shift)).toEqual(expected);
  });

  it("rounds to tenths and, with Shift, to the nearer of level and upright", () => {
    expect(dragEndPatch(line({}), { x: 30.04, y: 13.33 }, false)).toEqual({ x: 10, y: 10, width: 20.3, height: 0, rotation: 9.4 });
    expect(dragEndPatch(line({}), { x: 30, y: 13 }, true).rotation).toBe(0);
    expect(dragEndPatch(line({}), { x: 8, y: 40 }, true).rotation).toBe(90);
    expect(dragEndPatch(line({}), { x: -5, y: 9 }, true).rotation).toBe(-180);
  });

  it("dragging the start keeps the end; with Shift it keeps the end and the new length and levels the line", () => {
    // The line runs from (10, 10) to (30, 10).
    expect(dragStartPatch(line({}), { x: 10, y: 30 }, false)).toEqual({ x: 10, y: 30, width: 28.3, height: 0, rotation: -45 });
    const levelled = dragStartPatch(line({}), { x: 12, y: 14 }, true);
    const length = Math.hypot(18, 4);
    expect(levelled).toEqual({ x: +(30 - length).toFixed(1), y: 10, width: +length.toFixed(1), height: 0, rotation: 0 });
    const upright = dragStartPatch(line({}), { x: 28, y: 30 }, true);
    expect(upright).toMatchObject({ x: 30, rotation: -90 });
    expect(lineEndpoints({ ...line({}), ...upright }).end.x).toBeCloseTo(30, 1);
  });

  it.each([
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, "ew-resize"],
    [{ x: 0, y: 0 }, { x: 10, y: 10 }, "nwse-resize"],
    [{ x: 0, y: 0 }, { x: 0, y: -10 }, "ns-resize"],
    [{ x: 0, y: 10 }, { x: 10, y: 0 }, "nesw-resize"],
    [{ x: 10, y: 0 }, { x: 0, y: 0 }, "ew-resize"],
  ])("a line from %o to %o on screen shows %s", (start, end, cursor) => {
    expect(lineHandleCursor(start, end)).toBe(cursor);
  });
});

describe("ruler ticks", () => {
  it.each([
    [203 / 25.4, 10],
    [4, 20],
    [32, 2],
    [0.04, 1000],
  ])("at %f px/mm the labels come every %i mm", (scale, step) => {
    expect(rulerLabelStep(scale)).toBe(step);
  });

  it("at 203 dpi, 100 %: ticks every 1 mm, longer every 5, labels every 10, lighter off the label", () => {
    const scale = 203 / 25.4;
    const ticks = rulerTicks({ length: 60, scale, viewportLength: 600, origin: 100 });
    expect(ticks[0]!.value).toBe(-12);
    expect(ticks.find((t) => t.value === 0)).toMatchObject({ position: 100, length: 12, labelled: true, onLabel: true });
    expect(ticks.find((t) => t.value === 5)).toMatchObject({ length: 8, labelled: false });
    expect(ticks.find((t) => t.value === 3)).toMatchObject({ length: 4 });
    expect(ticks.find((t) => t.value === -10)).toMatchObject({ labelled: true, onLabel: false });
    expect(ticks.find((t) => t.value === 61)!.onLabel).toBe(false);
    expect(ticks.at(-1)!.position).toBeLessThanOrEqual(600);
  });

  it("keeps tick values to three decimals (3 × 0.2 is 0.6)", () => {
    const ticks = rulerTicks({ length: 10, scale: 32, viewportLength: 100, origin: 0 });
    expect(ticks.map((t) => t.value).slice(0, 5)).toEqual([0, 0.2, 0.4, 0.6, 0.8]);
  });

  it("draws nothing on a strip of no length or at a bad scale", () => {
    expect(rulerTicks({ length: 60, scale: 8, viewportLength: 0, origin: 0 })).toEqual([]);
    expect(rulerTicks({ length: 60, scale: Number.NaN, viewportLength: 100, origin: 0 })).toEqual([]);
  });

  it("clips the band over the label to the strip", () => {
    expect(rulerLabelBand({ length: 60, scale: 8, viewportLength: 300, origin: -40 })).toEqual({ from: 0, to: 300 });
    expect(rulerLabelBand({ length: 10, scale: 8, viewportLength: 300, origin: 20 })).toEqual({ from: 20, to: 100 });
    expect(rulerLabelBand({ length: 10, scale: 8, viewportLength: 300, origin: 400 })).toBeNull();
  });
});
