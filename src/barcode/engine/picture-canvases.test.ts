import { afterEach, describe, expect, it } from "vitest";
import { setBarcodeCanvasFactory, type BarcodeCanvasFactory } from "./canvas-factory.js";
import type { BarcodePicture } from "./barcode-picture.js";
import { limitFreePictureCanvases, paintOnPictureCanvas, releasePictureCanvas, setLargerCanvasReuse } from "./picture-canvases.js";

interface FakeCanvas {
  width: number;
  height: number;
  getContext(): object;
  /** Every side set after it was made, and every rectangle cleared. */
  sized: number[];
  cleared: number[][];
}

function useFakeCanvases(): FakeCanvas[] {
  const made: FakeCanvas[] = [];
  setBarcodeCanvasFactory(((width: number, height: number) => {
    let [w, h] = [width, height];
    const sized: number[] = [];
    const cleared: number[][] = [];
    const context = { save() {}, restore() {}, clearRect: (...rect: number[]) => cleared.push(rect) };
    const canvas: FakeCanvas = {
      get width() { return w; },
      set width(value) { w = value; sized.push(value); },
      get height() { return h; },
      set height(value) { h = value; sized.push(value); },
      getContext: () => context,
      sized,
      cleared,
    };
    made.push(canvas);
    return canvas;
  }) as unknown as BarcodeCanvasFactory);
  return made;
}

const picture = (widthPx: number, heightPx: number) => ({ widthPx, heightPx, paint: () => {} }) as unknown as BarcodePicture;

afterEach(() => {
  limitFreePictureCanvases(4_000_000);
  setBarcodeCanvasFactory(null);
  setLargerCanvasReuse(null);
});

describe("picture canvases let go", () => {
  it("serve the next pictures within the bound; past it their bitmaps are given back at once", () => {
    const made = useFakeCanvases();
    // 1,000 × 1,000 pixels each: four fit the bound of free pixels, the fifth does not.
    const canvases = Array.from({ length: 5 }, () => paintOnPictureCanvas(picture(1000, 1000))!.canvas as unknown as FakeCanvas);
    for (const canvas of canvases) releasePictureCanvas(canvas as never);
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[1000, 1000], [1000, 1000], [1000, 1000], [1000, 1000], [0, 0]]);
    // A kept canvas serves the next picture instead of a new one.
    const next = paintOnPictureCanvas(picture(1000, 1000))!.canvas;
    expect(canvases.slice(0, 4)).toContain(next);
    expect(made).toHaveLength(5);
  });

  it("within a lower bound, as a raster worker sets, keep fewer and give the rest back at once", () => {
    useFakeCanvases();
    const canvases = Array.from({ length: 3 }, () => paintOnPictureCanvas(picture(1000, 1000))!.canvas as unknown as FakeCanvas);
    for (const canvas of canvases) releasePictureCanvas(canvas as never);
    limitFreePictureCanvases(1_500_000);
    expect(canvases.map((c) => c.width)).toEqual([0, 0, 1000]);
    const more = paintOnPictureCanvas(picture(1000, 1000))!.canvas as unknown as FakeCanvas;
    const other = paintOnPictureCanvas(picture(1000, 1000))!.canvas as unknown as FakeCanvas;
    releasePictureCanvas(more as never);
    releasePictureCanvas(other as never);
    expect([more.width, other.width]).toEqual([1000, 0]);
  });

  it("serve a picture that fits in them at their size, its own area cleared; one far smaller gets a canvas of its own", () => {
    setLargerCanvasReuse(true);
    const made = useFakeCanvases();
    const large = paintOnPictureCanvas(picture(600, 300))!;
    releasePictureCanvas(large.canvas);
    const smaller = paintOnPictureCanvas(picture(500, 250))!;
    const canvas = smaller.canvas as unknown as FakeCanvas;
    expect(canvas).toBe(made[0]);
    expect([smaller.width, smaller.height, canvas.width, canvas.height]).toEqual([500, 250, 600, 300]);
    // Never sized anew (a new bitmap); only the picture's own area is ever drawn from it, so only that is cleared.
    expect(canvas.sized).toEqual([]);
    expect(canvas.cleared).toEqual([[0, 0, 500, 250]]);
    releasePictureCanvas(smaller.canvas);
    // A tenth of the pixels would keep a large bitmap for a small picture: the canvas is sized to it.
    const small = paintOnPictureCanvas(picture(100, 100))!;
    expect(small.canvas).toBe(made[0]);
    expect([(small.canvas as unknown as FakeCanvas).width, small.canvas.height]).toEqual([100, 100]);
    expect(canvas.cleared).toHaveLength(1);
  });

  it("on a surface that sizes canvases cheaply, serve only a picture of their size and size themselves to another", () => {
    setLargerCanvasReuse(false);
    const made = useFakeCanvases();
    const large = paintOnPictureCanvas(picture(600, 300))!;
    releasePictureCanvas(large.canvas);
    // Part of a larger canvas would be copied at every draw of the kept picture.
    const smaller = paintOnPictureCanvas(picture(500, 250))!;
    const canvas = smaller.canvas as unknown as FakeCanvas;
    expect(canvas).toBe(made[0]);
    expect([canvas.width, canvas.height, smaller.width, smaller.height]).toEqual([500, 250, 500, 250]);
    releasePictureCanvas(smaller.canvas);
    const same = paintOnPictureCanvas(picture(500, 250))!;
    expect(same.canvas).toBe(made[0]);
    expect(canvas.sized).toEqual([500, 250]);
    expect(canvas.cleared).toEqual([[0, 0, 500, 250]]);
  });
});
