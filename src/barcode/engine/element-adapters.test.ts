import { createCanvas, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../../../test/helpers/barcode-readback.js";
import type { LabelElement } from "../../document/types.js";
import { bitmapToPng, useNodeRaster } from "../../print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../../print/label-raster.js";
import { canvasTo1BitBitmap } from "../../print/mono-bitmap.js";
import { getItf14Geometry } from "../symbologies/itf14.js";
import { getPDF417Geometry } from "../symbologies/pdf417.js";
import { pixelAt } from "./__fixtures__/node-canvas.js";
import {
  getBarcodeDefaults,
  getBarcodeImageCacheKey,
  measureBarcodeElement,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  resizeBarcodeElement,
} from "./dispatch.js";
import { getItf14ElementOptions } from "./itf14-element.js";
import { generate1DBarcodeSVG } from "./legacy-generators.js";
import type { BarcodeElement } from "./records.js";

beforeAll(() => useNodeRaster());

const base = { id: "e", type: "barcode", x: 2, y: 2, backgroundColor: "#FFFFFF", lineColor: "#000000" } as const;
const itf = (fields: Partial<BarcodeElement> = {}): BarcodeElement =>
  ({ ...base, barcodeType: "ITF14", ...getBarcodeDefaults("ITF14", 203), ...fields }) as BarcodeElement;
const pdf = (fields: Partial<BarcodeElement> = {}): BarcodeElement =>
  ({ ...base, barcodeType: "PDF417", ...getBarcodeDefaults("PDF417", 203), ...fields }) as BarcodeElement;

async function readRaster(element: BarcodeElement, dpi: number, format: "ITF" | "PDF417", width = 160, height = 80): Promise<string[]> {
  const canvas = await renderLabelToCanvas([element as LabelElement], width, height, dpi / 25.4, dpi);
  return (await readWithZxing(bitmapToPng(canvasTo1BitBitmap(canvas)), { formats: [format] })).map((r) => r.text);
}

describe("ITF-14 elements", () => {
  it("maps a 203 dpi element without a narrow bar onto 12-dot bars at 600 dpi, its text never beside", () => {
    const element = itf({ moduleWidthPx: undefined, textPosition: "left" });
    const options = getItf14ElementOptions(element, 600, 203);
    expect(options.moduleWidthPx).toBeCloseTo((4 * 600) / 203, 9);
    expect(options.textPosition).toBe("bottom");
    expect(getItf14Geometry(element.data, options).narrowDots).toBe(12);
  });

  it("measures with its details and keys by the mapped options", () => {
    const measure = measureBarcodeElement(itf(), 203);
    expect(measure.details).toMatchObject({ narrowDots: 4, wideDots: 10, effectiveRatio: 2.5, actualRatio: 2.5 });
    expect(measure.details.bearerThicknessMm).toBeCloseTo((Math.round((4.8 * 203) / 25.4) * 25.4) / 203, 9);
    const key = JSON.parse(getBarcodeImageCacheKey(itf(), 203));
    expect(key.slice(0, 3)).toEqual(["stabilized-v5", "ITF14", "12345678901231"]);
    expect(key[3]).toMatchObject({ dpi: 203, moduleWidthPx: 4, bearer: "frame" });
  });

  it("normalises once: the bar height is filled from the box and the size set", () => {
    const element = itf({ itf14Options: { bearer: "horizontal" }, height: 20 });
    const normal = normalizeBarcodeElement(element, 203);
    expect(normal.itf14Options).toMatchObject({ barHeightMm: 20 });
    expect(normal.height).toBeCloseTo(measureBarcodeElement(normal, 203).heightMm, 9);
    expect(normalizeBarcodeElement(normal, 203)).toBe(normal);
  });

  it("resizes the bar to the wanted total height and keeps the width whatever the scale", () => {
    const element = normalizeBarcodeElement(itf(), 203);
    const geometry = getItf14Geometry(element.data, getItf14ElementOptions(element, 203));
    const other = geometry.heightPx - geometry.body.height;
    const patch = resizeBarcodeElement(element, 203, { scaleX: 3, totalHeightMm: 40 });
    expect(patch.itf14Options!.barHeightMm).toBeCloseTo(((Math.round((40 * 203) / 25.4) - other) * 25.4) / 203, 9);
    expect(patch.width).toBeCloseTo(element.width!, 9);
    const flat = resizeBarcodeElement(element, 203, { scaleX: 1, totalHeightMm: 1 });
    expect(getItf14Geometry(element.data, getItf14ElementOptions({ ...element, ...flat }, 203)).body.height).toBe(1);
    expect(() => resizeBarcodeElement(element, 203, { scaleX: 1, totalHeightMm: Number.NaN })).toThrow("바코드 높이가 올바르지 않습니다.");
  });

  it.each([
    ["transparent", [0, 0, 0, 0]],
    ["#ffffff", [255, 255, 255, 255]],
  ])("with background %s paints the quiet zones and bearers only", async (backgroundColor, quiet) => {
    const canvas = await renderBarcodeToCanvas(itf({ backgroundColor }), 203);
    const geometry = getItf14Geometry("12345678901231", getItf14ElementOptions(itf({ backgroundColor }), 203));
    // Inside the left quiet zone, between the frame and the first bar.
    expect(pixelAt(canvas, geometry.body.x - 2, geometry.body.y + 5)).toEqual(quiet);
    // Beside the text, under the symbol: never painted.
    expect(pixelAt(canvas, 0, geometry.heightPx - 1)).toEqual([0, 0, 0, 0]);
  });

  it.each([203, 300, 600])("a new element prints and reads back at %i dpi, as does the legacy 1D picture", async (dpi) => {
    const element = normalizeBarcodeElement({ ...itf(), ...getBarcodeDefaults("ITF14", dpi) } as BarcodeElement, dpi);
    expect(await readRaster(element, dpi, "ITF")).toEqual(["12345678901231"]);
    const url = await generate1DBarcodeSVG("ITF14", "1234567890123", { dpi, moduleWidthPx: Math.round((4 * dpi) / 203) });
    const image = await loadImage(Buffer.from(url.split(",")[1]!, "base64"));
    const page = createCanvas(image.width + 40, image.height + 40);
    const context = page.getContext("2d");
    context.fillStyle = "#fff";
    context.fillRect(0, 0, page.width, page.height);
    context.drawImage(image, 20, 20);
    const found = await readWithZxing(new Uint8Array(page.toBuffer("image/png")), { formats: ["ITF"] });
    expect(found.map((r) => r.text)).toEqual(["12345678901231"]);
  });
});

describe("PDF417 elements", () => {
  it.each([
    [{ showText: true }, false],
    [{ showText: true, textPosition: "none" }, false],
    [{ showText: undefined, textPosition: "bottom" }, true],
    [{ showText: false, textPosition: "bottom" }, false],
    [{ showText: true, textPosition: "left" }, true],
  ] as const)("%j shows its data: %s", (fields, shown) => {
    const element = pdf(fields as Partial<BarcodeElement>);
    const measure = measureBarcodeElement(element, 203);
    expect(measure.heightPx > (measure.details.symbolHeightPx as number)).toBe(shown);
    expect(measure.details.hriText).toBe(shown ? "70305DE72B26" : "");
  });

  it("rounds a 0.25 mm module at 203 dpi to 2 dots; a resize by 1.6 gives 3 dots", () => {
    const element = pdf({ moduleSizeMm: 0.25 });
    expect(measureBarcodeElement(element, 203).details.moduleDots).toBe(2);
    const patch = resizeBarcodeElement(element, 203, { scaleX: 1.6, totalHeightMm: 99 });
    expect(patch.moduleSizeMm).toBeCloseTo((3 * 25.4) / 203, 12);
    expect(measureBarcodeElement({ ...element, ...patch }, 203).details.moduleDots).toBe(3);
    expect(() => resizeBarcodeElement(element, 203, { scaleX: Number.POSITIVE_INFINITY, totalHeightMm: 1 })).toThrow("바코드 배율이 올바르지 않습니다.");
  });

  it("warns in order: no quiet zone, 1-dot modules, compact form", () => {
    const element = pdf({ moduleSizeMm: 25.4 / 203, pdf417Options: { compact: true, quietZone: false } });
    expect(measureBarcodeElement(element, 203).warnings).toEqual([
      "여백을 끈 경우 심볼 주변에 최소 2요소 이상의 빈 공간을 확보하세요.",
      "1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.",
      "축약형은 일반 PDF417보다 오른쪽 손상에 취약하므로 실물 스캔을 확인하세요.",
    ]);
  });

  it("keys by the mapped options and the text fields, even while the text is hidden", () => {
    const key = JSON.parse(getBarcodeImageCacheKey(pdf(), 203));
    expect(key.slice(0, 3)).toEqual(["stabilized-v5", "PDF417", "70305DE72B26"]);
    expect(key[3]).toMatchObject({ printerDPI: 203, aspectRatio: 0.5, showText: false });
    expect(getBarcodeImageCacheKey(pdf({ textOffset: 3 }), 203)).not.toBe(getBarcodeImageCacheKey(pdf(), 203));
  });

  it("normalises to the measured size and then to itself", () => {
    const normal = normalizeBarcodeElement(pdf(), 203);
    expect(normal.width).toBeCloseTo(measureBarcodeElement(normal, 203).widthMm, 9);
    expect(normalizeBarcodeElement(normal, 203)).toBe(normal);
    const broken = pdf({ data: "" });
    expect(normalizeBarcodeElement(broken, 203)).toBe(broken);
  });

  it("draws the symbol at its offsets above its text", async () => {
    const element = pdf({ textPosition: "bottom", textFontSize: 10 });
    const canvas = await renderBarcodeToCanvas(element, 203);
    const geometry = getPDF417Geometry("70305DE72B26", { moduleSizeMm: (2 * 25.4) / 203, ...element.pdf417Options });
    const measure = measureBarcodeElement(element, 203);
    expect([canvas.width, canvas.height]).toEqual([measure.widthPx, measure.heightPx]);
    const x = (measure.details.bodyOffsetX as number) + geometry.quietZoneDots;
    // The start pattern's first bar spans every row of the symbol.
    expect(pixelAt(canvas, x, geometry.quietZoneDots)).toEqual([0, 0, 0, 255]);
    expect(pixelAt(canvas, x, geometry.quietZoneDots + geometry.bodyHeightPx - 1)).toEqual([0, 0, 0, 255]);
  });

  it.each([203, 300, 600])("an element with its text under it prints and reads back at %i dpi", async (dpi) => {
    const element = normalizeBarcodeElement({ ...pdf({ textPosition: "bottom" }), ...getBarcodeDefaults("PDF417", dpi), textPosition: "bottom", showText: true } as BarcodeElement, dpi);
    expect(await readRaster(element, dpi, "PDF417")).toEqual(["70305DE72B26"]);
  });
});
