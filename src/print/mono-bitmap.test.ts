import { createCanvas } from "@napi-rs/canvas";
import type { PrintCanvas } from "./canvas-factory.js";
import { canvasTo1BitBitmap, NO_CONTEXT_MESSAGE } from "./mono-bitmap.js";

function canvas(w: number, h: number, paint: (ctx: CanvasRenderingContext2D) => void): PrintCanvas {
  const c = createCanvas(w, h);
  const ctx = c.getContext("2d") as unknown as CanvasRenderingContext2D;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);
  paint(ctx);
  return c as unknown as PrintCanvas;
}

describe("canvasTo1BitBitmap", () => {
  it("a white canvas 10 px wide gives 2 zero bytes a row", () => {
    const m = canvasTo1BitBitmap(canvas(10, 3, () => {}));
    expect(m).toMatchObject({ widthBytes: 2, widthPx: 10, heightPx: 3 });
    expect([...m.bitmap]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("sets the leftmost pixel in the high bit and keeps the spare low bits white", () => {
    const m = canvasTo1BitBitmap(canvas(10, 2, (ctx) => {
      ctx.fillStyle = "#000";
      ctx.fillRect(0, 0, 10, 1);
      ctx.fillRect(9, 1, 1, 1);
    }));
    expect([...m.bitmap]).toEqual([0xff, 0xc0, 0x00, 0x40]);
  });

  it.each([
    ["rgb(127,127,127)", 1],
    ["rgb(128,128,128)", 0],
    ["rgb(255,0,0)", 1], // luminance 76.2
    ["rgb(0,255,0)", 0], // 149.7
  ])("%s is black: %d", (color, black) => {
    const m = canvasTo1BitBitmap(canvas(8, 1, (ctx) => {
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, 1, 1);
    }));
    expect(m.bitmap[0] >> 7).toBe(black);
  });

  it("refuses a canvas without a 2D context", () => {
    expect(() => canvasTo1BitBitmap({ width: 1, height: 1, getContext: () => null } as never)).toThrow(NO_CONTEXT_MESSAGE);
  });
});
