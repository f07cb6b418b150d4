import { afterEach, describe, expect, it } from "vitest";
import { setBarcodeCanvasFactory, type BarcodeCanvasFactory } from "./canvas-factory.js";
import type { BarcodePicture } from "./barcode-picture.js";
import { limitFreePictureCanvases, paintOnPictureCanvas, releasePictureCanvas } from "./picture-canvases.js";

interface FakeCanvas {
  width: number;
  height: number;
  getContext(): object;
}

function useFakeCanvases(): FakeCanvas[] {
  const made: FakeCanvas[] = [];
  setBarcodeCanvasFactory(((width: number, height: number) => {
    const canvas: FakeCanvas = { width, height, getContext: () => ({}) };
    made.push(canvas);
    return canvas;
  }) as unknown as BarcodeCanvasFactory);
  return made;
}

const picture = (widthPx: number, heightPx: number) => ({ widthPx, heightPx, paint: () => {} }) as unknown as BarcodePicture;

afterEach(() => {
  limitFreePictureCanvases(4_000_000);
  setBarcodeCanvasFactory(null);
});

describe("picture canvases let go", () => {
  it("serve the next pictures within the bound; past it their bitmaps are given back at once", () => {
    const made = useFakeCanvases();
    // 1,000 × 1,000 pixels each: four fit the bound of free pixels, the fifth does not.
    const canvases = Array.from({ length: 5 }, () => paintOnPictureCanvas(picture(1000, 1000)) as unknown as FakeCanvas);
    for (const canvas of canvases) releasePictureCanvas(canvas as never);
    expect(canvases.map((c) => [c.width, c.height])).toEqual([[1000, 1000], [1000, 1000], [1000, 1000], [1000, 1000], [0, 0]]);
    // A kept canvas serves the next picture instead of a new one.
    const next = paintOnPictureCanvas(picture(1000, 1000));
    expect(canvases.slice(0, 4)).toContain(next);
    expect(made).toHaveLength(5);
  });

  it("within a lower bound, as a raster worker sets, keep fewer and give the rest back at once", () => {
    useFakeCanvases();
    const canvases = Array.from({ length: 3 }, () => paintOnPictureCanvas(picture(1000, 1000)) as unknown as FakeCanvas);
    for (const canvas of canvases) releasePictureCanvas(canvas as never);
    limitFreePictureCanvases(1_500_000);
    expect(canvases.map((c) => c.width)).toEqual([0, 0, 1000]);
    const more = paintOnPictureCanvas(picture(1000, 1000)) as unknown as FakeCanvas;
    const other = paintOnPictureCanvas(picture(1000, 1000)) as unknown as FakeCanvas;
    releasePictureCanvas(more as never);
    releasePictureCanvas(other as never);
    expect([more.width, other.width]).toEqual([1000, 0]);
  });
});
