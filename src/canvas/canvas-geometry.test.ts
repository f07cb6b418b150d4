import { describe, expect, it } from "vitest";
import {
  MAX_STAGE_EDGE_PX,
  drawnStageSize,
  stageLayout,
  formatSizeMm,
  gridLines,
  labelPointToStage,
  labelStageBox,
  pixelsPerMm,
  strokeDashPattern,
  virtualStageSize,
  wheelZoom,
} from "./canvas-geometry.js";

const LABEL = { width: 60, height: 40 };
const NO_MARGINS = { left: 0, right: 0, top: 0, bottom: 0 };

describe("scale and placement", () => {
  // 20 mm is 159.84 px at 203 dpi and 236.22 px at 300 dpi: the corner goes to the nearest whole
  // pixel, as the print puts the label's corner on a whole dot.
  it.each([
    [203, 100, 7.992, 160],
    [300, 100, 11.811, 236],
    [203, 150, 11.988, 240],
  ])("at %i dpi and zoom %i %%: %f px/mm, the label corner at (%i, %i)", (dpi, zoom, perMm, corner) => {
    const s = pixelsPerMm(dpi, zoom);
    expect(s).toBeCloseTo(perMm, 3);
    const box = labelStageBox(LABEL, 0, s);
    expect([box.x, box.y]).toEqual([corner, corner]);
  });

  it("turned a quarter, a 60 × 40 label spans x offset…offset+40 mm and y 2·offset…2·offset+60 mm", () => {
    const s = pixelsPerMm(203, 100);
    const offset = 160;
    const box = labelStageBox(LABEL, 90, s);
    expect([box.x, box.y, box.width, box.height]).toEqual([offset, 2 * offset, 40 * s, 60 * s].map((v) => expect.closeTo(v, 6)));
    const corner = labelPointToStage(LABEL, 90, s, 0, 0);
    expect(corner.x).toBeCloseTo(40 * s + offset, 6);
    expect(corner.y).toBeCloseTo(2 * offset, 6);
  });

  it.each([
    [0, 100],
    [Number.NaN, 100],
    [-50, 100],
    [10, 25],
    [10_000, 500],
  ])("a zoom of %s is drawn as %s %%", (zoom, drawn) => {
    expect(pixelsPerMm(203, zoom)).toBeCloseTo((203 / 25.4) * (drawn / 100), 9);
  });
});

describe("stage extents", () => {
  it("a zoom of 0 never reaches a division", () => {
    const size = virtualStageSize(LABEL, 0, pixelsPerMm(203, 0), 0, { width: 800, height: 600 });
    expect(Number.isFinite(size.width) && Number.isFinite(size.height)).toBe(true);
  });

  it("a huge label at the largest zoom keeps the drawing surface within the client area and the cap", () => {
    const s = pixelsPerMm(600, 500);
    const virtual = virtualStageSize({ width: 1000, height: 1000 }, 0, s, 500, { width: 1200, height: 700 });
    expect(virtual.width).toBeGreaterThan(100_000);
    expect(drawnStageSize(virtual, { width: 1200, height: 700 })).toEqual({ width: 1200, height: 700 });
    expect(drawnStageSize(virtual, { width: 0, height: 0 })).toEqual({ width: MAX_STAGE_EDGE_PX, height: MAX_STAGE_EDGE_PX });
  });

  it.each([
    ["a 60 × 40 label at 100 %", { width: 839, height: 839 }, { width: 839, height: 839, followsScroll: false }],
    ["a stage beyond the edge cap", { width: 14_760, height: 600 }, { width: 1200, height: 600, followsScroll: true }],
    ["a stage beyond the area cap", { width: 5000, height: 5000 }, { width: 1200, height: 700, followsScroll: true }],
    ["a 100 × 150 label zoomed in, 5 M pixels", { width: 1949, height: 2540 }, { width: 1200, height: 700, followsScroll: true }],
    ["a stage of 2,048 × 2,048 is still drawn whole", { width: 2048, height: 2048 }, { width: 2048, height: 2048, followsScroll: false }],
  ])("%s", (_name, virtual, expected) => {
    expect(stageLayout(virtual, { width: 1200, height: 700 })).toEqual(expected);
  });

  it("the stage is at least the client size", () => {
    expect(virtualStageSize(LABEL, 0, pixelsPerMm(203, 100), 100, { width: 2000, height: 1500 })).toEqual({ width: 2000, height: 1500 });
  });
});

describe("wheel zoom", () => {
  it.each([
    [100, -1, 110],
    [100, 1, 90],
    [495, -1, 500],
    [30, 1, 25],
    [500, -1, null],
    [25, 1, null],
  ])("zoom %i, delta %i → %s", (zoom, delta, next) => {
    expect(wheelZoom(zoom, delta)).toBe(next);
  });
});

describe("grid, sizes and dashes", () => {
  it("zero margins: the grid starts 5 mm from the label's edges and never lies on them", () => {
    expect(gridLines(LABEL, NO_MARGINS)).toEqual({ vertical: [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55], horizontal: [5, 10, 15, 20, 25, 30, 35] });
  });

  it("margins move the grid into the printable area", () => {
    expect(gridLines({ width: 13, height: 11 }, { left: 1.5, right: 1.5, top: 0, bottom: 0 })).toEqual({ vertical: [6.5], horizontal: [5, 10] });
  });

  it.each([
    [12.3, "12.3"],
    [60.0, "60"],
    [12.5, "12.5"],
    [40.04, "40"],
  ])("%f mm shows as %s", (value, text) => {
    expect(formatSizeMm(value)).toBe(text);
  });

  it.each([
    ["dashed", 100, [10, 5]],
    ["dotted", 200, [4, 6]],
    ["dashdot", 100, [10, 3, 2, 3]],
    ["longdash", 50, [10, 2.5]],
    ["solid", 100, []],
    [undefined, 100, []],
  ])("%s at %i %%", (style, zoom, dashes) => {
    expect(strokeDashPattern(style, zoom)).toEqual(dashes);
  });
});
