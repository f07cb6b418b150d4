import { createCanvas } from "@napi-rs/canvas";
import { setCanvasFactory, type PrintCanvas } from "./canvas-factory.js";
import { applyPrintTransform, PRINT_TRANSFORM_CONTEXT_ERROR } from "./print-transform.js";

const made: PrintCanvas[] = [];
beforeAll(() =>
  setCanvasFactory((w, h) => {
    const c = createCanvas(w, h) as unknown as PrintCanvas;
    made.push(c);
    return c;
  }),
);
afterAll(() => setCanvasFactory(null));

/** A white canvas W × H with one black pixel at each given point. */
function canvasWith(w: number, h: number, points: [number, number][]): PrintCanvas {
  const c = createCanvas(w, h);
  const ctx = c.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = "#000";
  for (const [x, y] of points) ctx.fillRect(x, y, 1, 1);
  return c as unknown as PrintCanvas;
}

function blackPoints(c: PrintCanvas): [number, number][] {
  const data = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
  const out: [number, number][] = [];
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] < 128 && data[i + 3] > 0) out.push([(i / 4) % c.width, Math.floor(i / 4 / c.width)]);
  }
  return out;
}

function isWhite(c: PrintCanvas, x: number, y: number): boolean {
  const d = c.getContext("2d")!.getImageData(x, y, 1, 1).data;
  return d[0] === 255 && d[3] === 255;
}

describe("applyPrintTransform", () => {
  it.each([
    ["180°", true, 0, [[0, 0], [5, 2]], [[19, 7], [14, 5]]],
    ["180° and 3 dots right (one point cut at the edge)", true, 3, [[6, 0], [1, 4]], [[16, 7]]],
    ["3 dots right", false, 3, [[0, 0], [9, 5]], [[3, 0], [12, 5]]],
    ["2.6 dots left, rounded", false, -2.6, [[3, 1], [1, 1]], [[0, 1]]],
  ] as const)("%s", (_name, rotate, offset, points, want) => {
    const c = canvasWith(20, 8, points as unknown as [number, number][]);
    applyPrintTransform(c, rotate, offset);
    expect(blackPoints(c).sort()).toEqual([...want].map((p) => [...p]).sort());
  });

  it("a 180° turn with offset 3 on a 100-dot canvas pushes column 0 past the edge and leaves 0..2 white", () => {
    const c = canvasWith(100, 4, [[0, 1], [99, 2]]);
    applyPrintTransform(c, true, 3);
    expect(blackPoints(c)).toEqual([[3, 1]]);
    for (let x = 0; x < 3; x++) for (let y = 0; y < 4; y++) expect(isWhite(c, x, y)).toBe(true);
  });

  it("does nothing without a turn or offset, for an empty canvas, or a non-finite offset", () => {
    const count = made.length;
    const c = canvasWith(10, 4, [[1, 1]]);
    applyPrintTransform(c, false, 0);
    applyPrintTransform(c, false, Number.NaN);
    applyPrintTransform(canvasWith(0, 0, []), true, 5);
    expect(blackPoints(c)).toEqual([[1, 1]]);
    expect(made.length).toBe(count);
  });

  it("draws a run of labels through one scratch canvas, left clean between them, and refuses a canvas without a 2D context", () => {
    const count = made.length;
    const first = canvasWith(10, 4, [[1, 1]]);
    const second = canvasWith(10, 4, [[8, 2]]);
    applyPrintTransform(first, true);
    applyPrintTransform(second, true);
    expect(made.length).toBe(count + 1);
    expect(blackPoints(first)).toEqual([[8, 2]]);
    expect(blackPoints(second)).toEqual([[1, 1]]);
    const broken = { width: 4, height: 4, getContext: () => null } as unknown as PrintCanvas;
    expect(() => applyPrintTransform(broken, true)).toThrow(PRINT_TRANSFORM_CONTEXT_ERROR);
  });
});
