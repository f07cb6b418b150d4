import { beforeAll, describe, expect, it } from "vitest";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { readWithZxing } from "../../../test/helpers/barcode-readback.js";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { layoutLinearV2WithHri, measureLinearV2 } from "./adapters/linear-v2.js";
import { layoutWave3WithHri } from "./adapters/wave3.js";
import { renderBarcodeToDataUrl } from "./dispatch.js";
import { LIMIT_SIZE_OR_TEXT } from "./group-adapter.js";
import { measureHriText } from "./hri.js";
import type { BarcodeElement, PartsImageLayout, SymbolLayout } from "./records.js";
import {
  LINEAR_V2_SEGMENT_COLLISION_WARNING,
  WAVE3_SEGMENT_COLLISION_WARNING,
  boxesIntersect,
  layoutWave3WithSegments,
} from "./segmented-hri.js";
import "../symbologies/index.js";

beforeAll(() => useNodeCanvas());

const ean13 = (fields: Partial<BarcodeElement> = {}): BarcodeElement => ({
  type: "barcode",
  barcodeType: "EAN13_NEW",
  data: "5901234123457",
  moduleWidthPx: 3,
  showText: true,
  textPosition: "bottom",
  textFontFamily: "Arial",
  textFontSize: 8,
  retailOptions: { barHeightMm: 26 },
  ...fields,
});

const isbn = (fields: Partial<BarcodeElement> = {}): BarcodeElement => ({
  type: "barcode",
  barcodeType: "ISBN",
  data: "978-1-56581-231-4 12345",
  moduleWidthPx: 3,
  showText: true,
  textPosition: "bottom",
  textFontFamily: "Arial",
  textFontSize: 8,
  publicationOptions: { barHeightMm: 26 },
  ...fields,
});

const partsOf = (layout: PartsImageLayout) => layout.parts ?? layout.hriParts ?? [];

describe("boxesIntersect", () => {
  it.each([
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 9, y: 9, width: 5, height: 5 }, true],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 5, height: 5 }, false],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 0, y: 10, width: 5, height: 5 }, false],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(boxesIntersect(a, b)).toBe(expected);
  });
});

describe("LinearV2 digit groups", () => {
  it("shows the three EAN-13 groups at 203 dpi, the first digit left of the bars", () => {
    const layout = layoutLinearV2WithHri(ean13(), 203) as PartsImageLayout;
    const parts = partsOf(layout);
    expect(parts.map((p) => p.text)).toEqual(["5", "901234", "123457"]);
    expect(layout.warnings).toEqual([]);
    const body = layout.symbol.body;
    // Each group is centred in its stretch of modules (start 3 and 50, 42 modules long).
    for (const [part, start] of [[parts[1]!, 3], [parts[2]!, 50]] as const) {
      const centre = layout.bodyOffsetX + body.x + (start + 21) * 3;
      expect(Math.abs(part.box.x + part.box.width / 2 - centre)).toBeLessThanOrEqual(1);
    }
    expect(parts[0]!.box.x + parts[0]!.box.width).toBeLessThanOrEqual(layout.bodyOffsetX + body.x);
    const gap = measureHriText("5", ean13(), 203).gapPx;
    expect(parts.every((p) => p.box.y === layout.symbol.heightPx + gap)).toBe(true);
    expect(layout.heightPx).toBe(layout.symbol.heightPx + gap + layout.hriHeight!);
    expect(measureLinearV2(ean13(), 203).details.hriHeightPx).toBe(layout.hriHeight);
  });

  it.each([
    ["a large font", { textFontSize: 30 }],
    ["a wide letter spacing", { textLetterSpacing: 5 }],
  ])("falls back to one line with %s", (_name, fields) => {
    const layout = layoutLinearV2WithHri(ean13(fields), 203) as PartsImageLayout;
    expect(partsOf(layout).map((p) => p.text)).toEqual(["5901234123457"]);
    expect(layout.warnings).toEqual([LINEAR_V2_SEGMENT_COLLISION_WARNING]);
  });

  it("keeps the groups above the bars for text at the top", () => {
    const layout = layoutLinearV2WithHri(ean13({ textPosition: "top" }), 203) as PartsImageLayout;
    expect(partsOf(layout)).toHaveLength(3);
    expect(partsOf(layout).every((p) => p.box.y === 0)).toBe(true);
    expect(layout.bodyOffsetY).toBe(layout.heightPx - layout.symbol.heightPx);
  });

  it.each([
    ["left alignment", { textAlign: "left" }],
    ["the plain layout", { retailOptions: { barHeightMm: 26, hriLayout: "plain" } }],
  ])("uses one line with %s", (_name, fields) => {
    const layout = layoutLinearV2WithHri(ean13(fields), 203) as PartsImageLayout;
    const parts = partsOf(layout);
    expect(parts.map((p) => p.text)).toEqual(["5901234123457"]);
    if ("textAlign" in fields) expect(parts[0]!.box.x).toBe(layout.bodyOffsetX + layout.symbol.body.x);
  });

  it("grows the picture to the left when the first digit lies outside the symbol", () => {
    const layout = layoutLinearV2WithHri(ean13({ retailOptions: { barHeightMm: 26, quietLeftModules: 0 } }), 203) as PartsImageLayout;
    const first = partsOf(layout)[0]!;
    expect(layout.bodyOffsetX).toBeGreaterThan(0);
    expect(first.box.x).toBeGreaterThanOrEqual(0);
    expect(layout.widthPx).toBe(layout.symbol.widthPx + layout.bodyOffsetX);
  });

  it("has no pieces when the text is hidden", () => {
    const layout = layoutLinearV2WithHri(ean13({ showText: false }), 203) as PartsImageLayout;
    expect(partsOf(layout)).toEqual([]);
    expect(layout.heightPx).toBe(layout.symbol.heightPx);
  });
});

describe("Wave3 publication groups", () => {
  it("places main groups below, add-on digits and the label above", () => {
    const layout = layoutWave3WithHri(isbn(), 203) as PartsImageLayout;
    const parts = partsOf(layout);
    expect(parts.map((p) => p.text)).toEqual(["9", "781565", "812314", "12345", "ISBN 9781565812314"]);
    expect(layout.warnings).toEqual([
      "ISBN 체크와 접두사를 검증합니다. 출판사 등록·발급 여부와 가변 그룹 하이픈 위치는 조회하지 않습니다.",
    ]);
    const label = parts[4]!;
    // The label stands above the whole symbol, which is pushed down by it.
    expect(label.box.y).toBe(0);
    expect(layout.bodyOffsetY).toBeGreaterThan(0);
    const symbolTop = layout.bodyOffsetY;
    expect(label.box.y + label.box.height).toBeLessThanOrEqual(symbolTop);
  });

  it.each([
    ["text at the top", { textPosition: "top" }],
    ["right alignment", { textAlign: "right" }],
    ["the plain layout", { publicationOptions: { barHeightMm: 26, hriLayout: "plain" } }],
  ])("uses one line with %s", (_name, fields) => {
    const layout = layoutWave3WithHri(isbn(fields), 203) as PartsImageLayout;
    expect(partsOf(layout).map((p) => p.text)).toEqual(["ISBN 9781565812314 12345"]);
  });

  it("falls back to one line with a warning when groups collide", () => {
    const layout = layoutWave3WithHri(isbn({ textFontSize: 40 }), 203) as PartsImageLayout;
    expect(partsOf(layout)).toHaveLength(1);
    expect(layout.warnings.at(-1)).toBe(WAVE3_SEGMENT_COLLISION_WARNING);
  });

  it("moves a text that would cut into bars above the whole symbol", () => {
    const symbol: SymbolLayout = {
      bars: [{ x: 0, y: 0, width: 200, height: 100 }],
      body: { x: 0, y: 0, width: 200, height: 100 },
      widthPx: 200, heightPx: 100, widthMm: 0, heightMm: 0, moduleWidthDots: 2,
      encodedData: "12", expectedDecodeData: "12", hriText: "12", warnings: [],
      hriSegments: [{ text: "12", x: 0, width: 200, y: 80, position: "above", role: "addon" }],
    };
    const element = isbn({ barcodeType: "EAN2" });
    const layout = layoutWave3WithSegments(element, { symbol, options: element, text: "12", dpi: 203, limit: LIMIT_SIZE_OR_TEXT });
    const [part] = partsOf(layout);
    expect(part!.box.y).toBe(0);
    expect(layout.bodyOffsetY).toBe(part!.metrics.gapPx + part!.metrics.heightPx);
  });
});

// Through the whole engine: the picture of an element, text included, still reads.
describe("engine pictures read back", () => {
  async function decode(dataUrl: string, formats: string[], extra = {}) {
    const image = await loadImage(Buffer.from(dataUrl.split(",")[1]!, "base64"));
    const canvas = createCanvas(image.width + 40, image.height + 40);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(image, 20, 20);
    return readWithZxing(new Uint8Array(canvas.toBuffer("image/png")), { formats: formats as never, ...extra });
  }

  it.each([
    [ean13(), ["EAN13"], "5901234123457", {}],
    [ean13({ barcodeType: "UPCE", data: "0425261" }), ["UPCE"], "0042100005264", {}],
    [{ ...ean13(), barcodeType: "CODE93", data: "CODE93TEST", moduleWidthPx: 2, codeFamilyOptions: {} }, ["Code93"], "CODE93TEST", {}],
    [isbn(), ["EAN13"], "978156581231412345", { eanAddOnSymbol: "Require" }],
  ])("%# reads as %s", async (element, formats, text, extra) => {
    const readings = await decode(await renderBarcodeToDataUrl(element as BarcodeElement, 203), formats, extra);
    expect(readings.map((r) => r.text)).toEqual([text]);
  });
});
