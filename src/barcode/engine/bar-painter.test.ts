// A grid of dark cells painted whole leaves the dots that its bars, painted by the bar painter or
// rectangle by rectangle, leave: stretched from the scratch image and put dot for dot.
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { paintBarImage, paintDotGrid, paintOnBlank, paintOnLabel, putOnLabel, setBarImagePainting, setWholeDotPictures } from "./bar-painter.js";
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

// A picture canvas handed on holds the dots of the picture before: the first bars clear them,
// except where they put their own dots, and what is painted after them lands on blank dots.
describe("bars painted first on a canvas that held an older picture", () => {
  /** An older picture's dots under the whole canvas, then the painting, then a half-clear mark over everything. */
  function over(paint: Painting, older: boolean): { data: Uint8ClampedArray; cleared: number[][] } {
    const canvas = createCanvas(SIZE, SIZE);
    const context = canvas.getContext("2d");
    if (older) {
      context.fillStyle = "#c03030";
      context.fillRect(0, 0, SIZE, SIZE);
      context.fillStyle = "#30c030";
      context.fillRect(5, 7, 40, 20);
    }
    const cleared: number[][] = [];
    const clearRect = context.clearRect.bind(context);
    context.clearRect = (x: number, y: number, width: number, height: number) => {
      cleared.push([x, y, width, height]);
      clearRect(x, y, width, height);
    };
    paintOnBlank(
      context as unknown as BarcodeContext2D,
      () => {
        paint(context as unknown as BarcodeContext2D);
        // Text after the bars blends with what is under it.
        context.fillStyle = "rgba(0, 0, 255, 0.5)";
        context.fillRect(0, 40, SIZE, 10);
      },
      older ? { x: 0, y: 0, width: SIZE, height: SIZE } : null,
    );
    return { data: context.getImageData(0, 0, SIZE, SIZE).data, cleared };
  }

  it.each(
    CASES.flatMap(([name, grid, box, color, ground]) =>
      [false, true].map((whole) => [`${name}, ${whole ? "put as whole dots" : "stretched"}`, grid, box, color, ground, whole] as const),
    ),
  )("%s leaves the dots of a blank canvas", (_name, grid, box, color, ground, whole) => {
    setWholeDotPictures(whole);
    const background = box ? { box, color: ground } : undefined;
    const bars = barsOf(grid);
    const paintings: Painting[] = [
      (context) => void paintDotGrid(context, { grid, offsetX: 0, offsetY: 0, color, background }),
      (context) => void paintBarImage(context, { bars, offsetX: 0, offsetY: 0, color, background }),
      // Bars left to the caller: everything is cleared before the caller paints them.
      (context) => {
        if (!paintBarImage(context, { bars, offsetX: 0, offsetY: 0, color: "rgba(0, 0, 0, 0.5)", background })) {
          context.fillStyle = "rgba(0, 0, 0, 0.5)";
          for (const bar of bars) context.fillRect(bar.x, bar.y, bar.width, bar.height);
        }
      },
    ];
    for (const paint of paintings) {
      const blank = over(paint, false);
      const handedOn = over(paint, true);
      expect(differing(handedOn.data, blank.data)).toBe(0);
      // Put dots are not cleared first: what is cleared stays within the canvas, less than all of it where a ground was put.
      const area = handedOn.cleared.reduce((sum, [, , width, height]) => sum + width! * height!, 0);
      expect(area).toBeLessThanOrEqual(SIZE * SIZE);
      if (whole && box && paint !== paintings[2]) expect(area).toBe(SIZE * SIZE - box.width * box.height);
    }
  });
});

function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count++;
  return count;
}

// Bars alone painted into a label by puts only, without a clip or any state set and restored: where
// a bar painting would have to draw instead, nothing at all is painted and the caller is told.
describe("bars alone put into a label", () => {
  /** A label of an odd colour, moved by whole dots, and what the painting left on it. */
  function label(paint: (context: BarcodeContext2D) => boolean | void): { data: Uint8ClampedArray; answer: boolean | void } {
    const context = createCanvas(SIZE, SIZE).getContext("2d");
    context.fillStyle = "#3366cc";
    context.fillRect(0, 0, SIZE, SIZE);
    context.translate(3, 4);
    const answer = paint(context as unknown as BarcodeContext2D);
    context.setTransform(1, 0, 0, 1, 0, 0);
    return { data: context.getImageData(0, 0, SIZE, SIZE).data, answer };
  }
  // Guard bars longer than the others and bearers over them: a few bands of full height.
  const bars: BarRect[] = [
    { x: 4, y: 3, width: 2, height: 30 }, { x: 8, y: 3, width: 2, height: 34 }, { x: 13, y: 3, width: 5, height: 30 },
    { x: 20, y: 3, width: 1, height: 34 }, { x: 0, y: 0, width: 26, height: 3 },
  ];
  const ground = { box: { x: 0, y: 0, width: 26, height: 37 }, color: "#fed" };

  it("leaves the dots a clipped painting leaves", () => {
    setWholeDotPictures(true);
    for (const painting of [
      (context: BarcodeContext2D) => void paintBarImage(context, { bars, offsetX: 0, offsetY: 0, color: "#1A2B3C", background: ground }),
      (context: BarcodeContext2D) => void paintDotGrid(context, { grid: gridOf(10, 9, 3, 3, 6, 6), offsetX: 0, offsetY: 0, color: "#000", background: { box: { x: 0, y: 0, width: 42, height: 39 }, color: "#ffffff" } }),
    ]) {
      const put = label((context) => putOnLabel(context, 3, 4, () => painting(context)));
      expect(put.answer).toBe(true);
      const clipped = label((context) => paintOnLabel(context, 3, 4, () => painting(context)));
      expect(differing(put.data, clipped.data)).toBe(0);
      expect(differing(put.data, label(() => undefined).data)).toBeGreaterThan(0);
    }
    const byRectangles = label((context) => {
      context.fillStyle = ground.color;
      context.fillRect(ground.box.x, ground.box.y, ground.box.width, ground.box.height);
      context.fillStyle = "#1A2B3C";
      for (const bar of bars) context.fillRect(bar.x, bar.y, bar.width, bar.height);
    });
    const put = label((context) => putOnLabel(context, 3, 4, () => void paintBarImage(context, { bars, offsetX: 0, offsetY: 0, color: "#1A2B3C", background: ground })));
    expect(differing(put.data, byRectangles.data)).toBe(0);
  });

  it.each([
    ["a ground that is not under every bar", { bars, offsetX: 0, offsetY: 0, color: "#000000", background: { box: { x: 0, y: 0, width: 20, height: 37 }, color: "#ffffff" } }],
    ["bars with no ground", { bars, offsetX: 0, offsetY: 0, color: "#000000" }],
    ["a colour an image cannot hold", { bars, offsetX: 0, offsetY: 0, color: "rgba(0, 0, 0, 0.5)", background: ground }],
    ["bars off whole dots", { bars, offsetX: 0.5, offsetY: 0, color: "#000000", background: ground }],
  ])("paints nothing where bars would be drawn: %s", (_name, paint) => {
    setWholeDotPictures(true);
    let fellBack = false;
    const { data, answer } = label((context) =>
      putOnLabel(context, 3, 4, () => {
        // As a symbol's painting does: what the painter leaves, it draws rectangle by rectangle.
        if (!paintBarImage(context, paint)) {
          fellBack = true;
          context.fillRect(0, 0, 10, 10);
        }
      }),
    );
    expect(answer).toBe(false);
    expect(fellBack).toBe(false);
    expect(differing(data, label(() => undefined).data)).toBe(0);
  });

  it("is refused where bars are not put as dots at all", () => {
    setWholeDotPictures(false);
    expect(label((context) => putOnLabel(context, 3, 4, () => paintBarImage(context, { bars, offsetX: 0, offsetY: 0, color: "#000000", background: ground }))).answer).toBe(false);
  });
});
