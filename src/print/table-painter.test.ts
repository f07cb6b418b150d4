import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { createTableV2, TABLE_LIMIT_MESSAGE, type TableV2 } from "../document/table-model.js";
import type { LabelElement } from "../document/types.js";
import { inkBox, isInk, rgbaAt, useNodeRaster } from "./__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "./label-raster.js";
import { paintTableV2, renderTableV2Bitmap, tableBitmapSize } from "./table-painter.js";

beforeAll(() => useNodeRaster());

const table = (rows: number, columns: number, w: number, h: number, patch: Partial<TableV2> = {}): TableV2 =>
  ({ id: "t", type: "table", x: 0, y: 0, ...createTableV2(rows, columns, w, h), tableRowSizing: undefined, ...patch }) as TableV2;
const none = { width: 0, color: "#000000", style: "none" as const };
const noLines = (rows: number, columns: number) => ({ horizontalLines: Array(rows + 1).fill(none), verticalLines: Array(columns + 1).fill(none) });

/** 10 px per mm: every millimetre on whole pixels. */
function paint(element: LabelElement, w: number, h: number, scale = 10) {
  const canvas = createCanvas(w * scale, h * scale);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#808080";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  paintTableV2(ctx as unknown as CanvasRenderingContext2D, element, scale, () => null);
  return canvas as unknown as Parameters<typeof isInk>[0];
}

describe("bitmap size", () => {
  it.each([
    [100, 100, 203, 800, 800],
    [60, 30, 203, 480, 240],
    [60, 30, 300, 709, 355],
    [400, 30, 600, 8192, 615],
    [2000, 2000, 203, 4000, 4000],
  ])("%i × %i mm at %i dpi is %i × %i", (w, h, dpi, width, height) => {
    const size = tableBitmapSize(table(1, 1, w, h), dpi);
    expect([size.width, size.height]).toEqual([width, height]);
    expect(size.width * size.height).toBeLessThanOrEqual(16_000_000);
  });

  it("paints into the bitmap; over-limit tables throw the limit error", () => {
    const bitmap = renderTableV2Bitmap(table(1, 1, 10, 10), 254);
    expect([bitmap.width, bitmap.height]).toEqual([100, 100]);
    expect(() => renderTableV2Bitmap({ ...table(1, 1, 10, 10), rows: 500 } as LabelElement)).toThrow(TABLE_LIMIT_MESSAGE);
  });
});

describe("lines", () => {
  it("keeps outer lines inside the box and centres inner ones on their edges", () => {
    // 2 pt is 0.7056 mm, about 7 px at 10 px/mm.
    const t = table(2, 1, 10, 10, { tableBorderStyle: { horizontalLines: [{ width: 2, color: "#000000", style: "solid" }, { width: 2, color: "#000000", style: "solid" }, none], verticalLines: [none, none] } });
    const c = paint(t, 10, 10);
    expect([0, 3, 6].map((y) => isInk(c, 50, y))).toEqual([true, true, true]);
    expect(isInk(c, 50, 8)).toBe(false);
    expect([46, 53].map((y) => isInk(c, 50, y))).toEqual([true, true]);
    expect([42, 57].map((y) => isInk(c, 50, y))).toEqual([false, false]);
  });

  it("an explicit 2 pt bottom side beats the 0.5 pt grid line; nothing is drawn inside a merged area", () => {
    const t = table(2, 2, 20, 20, {
      tableBorderStyle: noLines(2, 2),
      tableCells: { "0:0": { text: "", style: { borders: { bottom: { width: 2, color: "#000000", style: "solid" } } } } },
    });
    const c = paint(t, 20, 20);
    expect([isInk(c, 50, 97), isInk(c, 50, 103), isInk(c, 150, 100)]).toEqual([true, true, false]);
    const merged = paint(table(2, 2, 20, 20, { mergedCells: [{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }] }), 20, 20);
    expect([isInk(merged, 100, 50), isInk(merged, 50, 100), isInk(merged, 0, 100)]).toEqual([false, false, true]);
  });

  it("paints nothing for a scale of 0 or a legacy table", () => {
    for (const [element, scale] of [[table(1, 1, 10, 10), 0], [{ id: "l", type: "table", x: 0, y: 0, rows: 1, columns: 1 }, 10]] as const) {
      const canvas = createCanvas(100, 100);
      paintTableV2(canvas.getContext("2d") as unknown as CanvasRenderingContext2D, element, scale);
      expect(Array.from(canvas.getContext("2d").getImageData(50, 50, 1, 1).data)).toEqual([0, 0, 0, 0]);
    }
  });
});

describe("cell text", () => {
  const texted = (style: Record<string, unknown>, text = "HH", w = 20, h = 10) =>
    table(1, 1, w, h, { tableBorderStyle: noLines(1, 1), tableCells: { "0:0": { text, style } } });

  // 10 pt at 10 px/mm is 35.3 px with a 42.3 px line; the inner box is 10..190 × 10..90, so the
  // baseline (the bottom of "H") lies at 45 for top, 64 for middle and 83 for bottom.
  it.each([
    ["left", "top", 45],
    ["center", "middle", 64],
    ["right", "bottom", 83],
  ] as const)("places %s %s text on its baseline inside the padding", (align, verticalAlign, baseline) => {
    const box = inkBox(paint(texted({ align, verticalAlign }), 20, 10))!;
    expect(Math.abs(box.bottom - baseline)).toBeLessThanOrEqual(1);
    const centre = (box.left + box.right) / 2;
    if (align === "left") expect(box.left).toBeGreaterThanOrEqual(10);
    if (align === "center") expect(Math.abs(centre - 100)).toBeLessThanOrEqual(2);
    if (align === "right") expect(box.right).toBeLessThanOrEqual(190);
  });

  it("a padding over half the cell draws no text; a tall text aligned bottom starts at the top and is cut", () => {
    expect(inkBox(paint(texted({ padding: 11, fontSize: 20 }), 20, 10))).toBeNull();
    const tall = "H\nH\nH\nH";
    const bottom = inkBox(paint(texted({ verticalAlign: "bottom" }, tall), 20, 10))!;
    expect(bottom).toEqual(inkBox(paint(texted({ verticalAlign: "top" }, tall), 20, 10)));
    expect(bottom.bottom).toBeLessThan(90);
  });

  it("fills the background and underlines drawn lines", () => {
    const c = paint(texted({ backgroundColor: "#ff0000" }, ""), 20, 10);
    expect(rgbaAt(c, 100, 50)).toEqual([255, 0, 0, 255]);
    const plain = inkBox(paint(texted({ fontSize: 20, verticalAlign: "top" }), 20, 10))!;
    const under = inkBox(paint(texted({ fontSize: 20, verticalAlign: "top", underline: true }), 20, 10))!;
    expect(under.bottom).toBeGreaterThan(plain.bottom);
  });
});

it("the label raster paints tables at their place with their grid", async () => {
  const t = { ...table(2, 2, 10, 6), x: 5, y: 2 } as LabelElement;
  const canvas = await renderLabelToCanvas([t], 20, 10, 8, 203, false, 0, 0);
  expect(inkBox(canvas)).toEqual({ left: 40, top: 16, right: 119, bottom: 63 });
  expect(isInk(canvas, 80, 40)).toBe(true);
  expect(isInk(canvas, 60, 30)).toBe(false);
});
