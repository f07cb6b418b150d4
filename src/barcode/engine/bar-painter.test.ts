// A grid of dark cells painted whole leaves the dots that its bars, painted by the bar painter or
// rectangle by rectangle, leave: stretched from the scratch image and put dot for dot.
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { paintBarImage, paintDotGrid, paintOnBlank, setBarImagePainting, setWholeDotPictures } from "./bar-painter.js";
import type { BarcodeContext2D } from "./canvas-factory.js";
import type { BarRect, Box, DotGrid } from "./records.js";

beforeAll(() => useNodeCanvas());
afterEach(() => {
  setWholeDotPictures(null);
  setBarImagePainting(true);
});

const SIZE = 64;

/** A grid with a fixed pattern of dark cells: a few runs, single cells, an empty row. */
function gridOf(columns: number, rows: number, cellWidth: number, cellHeight: number, x: number, y: number): DotGrid {
  const cells = new Uint8Array(columns * rows);
  for (let i = 0; i < cells.length; i++) cells[i] = (i * 7) % 5 < 2 || i % columns === 0 ? 1 : 0;
  cells.fill(0, columns, 2 * columns);
  return { cells, columns, rows, cellWidth, cellHeight, x, y };
}

/** One bar per dark cell: the most plain reading of the grid. */
function barsOf(grid: DotGrid): BarRect[] {
  const bars: BarRect[] = [];
  for (let row = 0; row < grid.rows; row++) {
    for (let column = 0; column < grid.columns; column++) {
      if (grid.cells[row * grid.columns + column] === 1) {
        bars.push({ x: grid.x + column * grid.cellWidth, y: grid.y + row * grid.cellHeight, width: grid.cellWidth, height: grid.cellHeight });
      }
    }
  }
  return bars;
}

type Painting = (context: BarcodeContext2D) => void;

/** What a painting leaves on a blank picture canvas (`blank`) or over a drawn one under a move. */
function dots(paint: Painting, blank: boolean): Uint8ClampedArray {
  const canvas = createCanvas(SIZE, SIZE);
  const context = canvas.getContext("2d");
  if (blank) paintOnBlank(context as unknown as BarcodeContext2D, () => paint(context as unknown as BarcodeContext2D));
  else {
    context.fillStyle = "#3366cc";
    context.fillRect(0, 0, SIZE, SIZE);
    context.translate(2, 3);
    paint(context as unknown as BarcodeContext2D);
  }
  return context.getImageData(0, 0, SIZE, SIZE).data;
}

const CASES: Array<[string, DotGrid, Box | null, string, string]> = [
  ["one-dot cells filling the ground", gridOf(40, 30, 1, 1, 0, 0), { x: 0, y: 0, width: 40, height: 30 }, "#000000", "#FFFFFF"],
  ["modules inside a quiet zone", gridOf(10, 9, 3, 3, 6, 6), { x: 0, y: 0, width: 42, height: 39 }, "#1A2B3C", "#fed"],
  ["rows taller than the modules", gridOf(12, 5, 2, 7, 4, 2), { x: 0, y: 0, width: 32, height: 39 }, "#000", "#ffffff"],
  ["a grid at an odd place over a moved ground", gridOf(9, 7, 2, 3, 5, 3), { x: 1, y: 2, width: 25, height: 26 }, "#202020", "#eeeeee"],
  ["no ground", gridOf(15, 10, 2, 2, 3, 1), null, "#000000", "#ffffff"],
];

describe.each([
  ["stretched", false],
  ["put as whole dots", true],
])("a grid of dark cells painted whole, %s", (_, whole) => {
  it.each(CASES)("%s leaves the dots of its bars", (_name, grid, box, color, ground) => {
    setWholeDotPictures(whole);
    const background = box ? { box, color: ground } : undefined;
    const bars = barsOf(grid);
    for (const blank of [true, false]) {
      let painted = false;
      const fromGrid = dots((context) => {
        painted = paintDotGrid(context, { grid, offsetX: 0, offsetY: 0, color, background });
      }, blank);
      expect(painted).toBe(true);
      const fromBars = dots((context) => {
        expect(paintBarImage(context, { bars, offsetX: 0, offsetY: 0, color, background })).toBe(true);
      }, blank);
      setBarImagePainting(false);
      const byRectangles = dots((context) => {
        if (background) {
          context.fillStyle = background.color;
          context.fillRect(background.box.x, background.box.y, background.box.width, background.box.height);
        }
        context.fillStyle = color;
        for (const bar of bars) context.fillRect(bar.x, bar.y, bar.width, bar.height);
      }, blank);
      setBarImagePainting(true);
      expect(fromGrid).toEqual(fromBars);
      expect(fromGrid).toEqual(byRectangles);
    }
  });

  it("leaves colours it cannot write exactly to the caller", () => {
    setWholeDotPictures(whole);
    const grid = gridOf(4, 4, 2, 2, 0, 0);
    const canvas = createCanvas(SIZE, SIZE).getContext("2d") as unknown as BarcodeContext2D;
    expect(paintDotGrid(canvas, { grid, offsetX: 0, offsetY: 0, color: "rgba(0, 0, 0, 0.5)" })).toBe(false);
    expect(paintDotGrid(canvas, { grid, offsetX: 0.5, offsetY: 0, color: "#000000" })).toBe(false);
  });
});
