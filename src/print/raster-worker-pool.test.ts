import type { LabelElement } from "../document/types.js";
import { MAX_RASTER_WORKERS, rasterPoolSize, workerCanDraw } from "./raster-worker-pool.js";

const at = { x: 0, y: 0 };

describe("which labels a raster worker draws", () => {
  it.each([
    ["texts, shapes and barcodes", [{ type: "text", text: "탐셀" }, { type: "shape", shapeType: "rectangle" }, { type: "barcode", barcodeType: "QRCODE" }], true],
    ["a PNG picture given as data", [{ type: "image", src: "data:image/png;base64,iVBORw0KGgo=" }], true],
    ["a picture without a source", [{ type: "image" }], true],
    ["an SVG picture, which a worker cannot decode", [{ type: "image", src: "data:image/svg+xml;utf8,<svg/>" }], false],
    ["a picture by address", [{ type: "image", src: "assets/logo.png" }], false],
    ["an icon, drawn from SVG", [{ type: "text" }, { type: "icon", iconName: "star" }], false],
    ["a FoodQR symbol, whose logo is an SVG file", [{ type: "barcode", barcodeType: "FoodQR" }], false],
  ])("%s: %s", (_, elements, expected) => {
    expect(workerCanDraw(elements.map((e) => ({ ...at, ...e }) as LabelElement))).toBe(expected);
  });
});

describe("the pool's size", () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, MAX_RASTER_WORKERS],
  ])("%i cores give %i workers", (cores, workers) => {
    expect(rasterPoolSize(cores)).toBe(workers);
  });
});
