import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { makeStubLinearFamily } from "./__fixtures__/stub-families.js";
import {
  getBarcodeDefaults,
  getBarcodeImageCacheKey,
  isStabilizedBarcodeElement,
  isStabilizedBarcodeType,
  measureBarcodeElement,
  normalizeBarcodeElement,
  registerElementAdapter,
  renderBarcodeToCanvas,
  resizeBarcodeElement,
  type ElementAdapter,
} from "./dispatch.js";
import { BARCODE_TYPES } from "./catalogue.js";
import { registerSymbologyFamily, unregisterSymbologyFamily } from "./families.js";
import type { BarcodeElement } from "./records.js";

const UNSUPPORTED = "지원하지 않는 바코드 경로입니다.";

const GROUP_TYPES: Array<[string, string[]]> = [
  ["Wave8", ["SWISSQRCODE", "MAXICODE", "RAW", "SYMBOL"]],
  ["Wave7", ["HANXIN", "CODEONE", "DOTCODE"]],
  ["Wave6", ["PZN", "CODE32", "PHARMACODE", "PHARMACODE2"]],
  ["Wave5", ["RATIONALIZEDCODABAR", "CODE11", "MSI", "PLESSEY", "TELEPEN", "TELEPENNUMERIC", "CHANNELCODE", "CODE16K", "CODE49"]],
  ["Wave4", ["INTERLEAVED2OF5", "CODE2OF5", "INDUSTRIAL2OF5", "MATRIX2OF5", "IATA2OF5", "DATALOGIC2OF5", "COOP2OF5", "IDENTCODE", "LEITCODE", "MICROPDF417"]],
  ["Wave3", ["EAN2", "EAN5", "ISBN", "ISMN", "ISSN", "GS1DLQRCODE", "GS1DLDATAMATRIX"]],
  ["Wave2", ["GS1_128_NEW", "EAN14", "SSCC18", "DATAMATRIX_NEW", "GS1DATAMATRIX_NEW", "DATAMATRIXRECTANGULAR", "DATAMATRIXRECTANGULAREXTENSION", "GS1DATAMATRIXRECTANGULAR"]],
  ["LinearV2", ["UPC", "UPCA", "UPCE", "EAN8", "EAN13_NEW", "CODE39_NEW", "CODE39EXT", "CODE93", "CODE93EXT"]],
  ["ITF-14 / PDF417", ["ITF14", "PDF417"]],
];

const LEGACY_TYPES = ["CODE128", "CODE128_V2", "CODE128_LEGACY", "QRCODE", "DATAMATRIX", "FOODQR", "AZTECCODE", "AZTECCODECOMPACT", "EAN13", "CODE39", "GS1_128", "GS1QRCODE", "GS1DATAMATRIX"];

const barcode = (fields: Partial<BarcodeElement>): BarcodeElement => ({ id: "b1", type: "barcode", x: 0, y: 0, width: 10, height: 10, ...fields });

beforeAll(() => useNodeCanvas());
// These tests speak of families that are not there; whatever the family index loaded is taken away.
beforeEach(() => {
  unregisterSymbologyFamily("otherLinear");
  unregisterSymbologyFamily("hanXinCodeOne");
});
afterEach(() => {
  unregisterSymbologyFamily("otherLinear");
  registerElementAdapter("itf14", null);
  registerElementAdapter("gs1Side", null);
});

describe("routing", () => {
  it.each(GROUP_TYPES.flatMap(([group, types]) => types.flatMap((t) => [[group, t], [group, t.toLowerCase()]])))(
    "%s serves %s",
    (_group, type) => {
      expect(isStabilizedBarcodeType(type)).toBe(true);
    },
  );

  const ENGINE_TYPES = new Set(GROUP_TYPES.flatMap(([, types]) => types));
  const CATALOGUED = [...Object.keys(BARCODE_TYPES["1D"]), ...Object.keys(BARCODE_TYPES["2D"])];

  it.each(CATALOGUED.map((type) => [type, ENGINE_TYPES.has(type) ? "printer-dot engine" : "legacy route"]))(
    "catalogued %s goes by the %s",
    (type, route) => {
      expect(isStabilizedBarcodeType(type)).toBe(route === "printer-dot engine");
    },
  );

  it("every engine type is catalogued", () => {
    expect([...ENGINE_TYPES].filter((type) => !CATALOGUED.includes(type))).toEqual([]);
  });

  it.each([...LEGACY_TYPES, "", undefined, 5])("the legacy route draws %s", (type) => {
    expect(isStabilizedBarcodeType(type)).toBe(false);
  });

  it.each([
    [{ barcodeType: "GS1_128", textPosition: "left" }, true],
    [{ barcodeType: "gs1_128", textPosition: "right" }, true],
    [{ barcodeType: "GS1QRCODE", gs1HriMultiline: true }, true],
    [{ barcodeType: "GS1DATAMATRIX", gs1HriLayout: "separate" }, true],
    [{ barcodeType: "GS1_128", textPosition: "bottom" }, false],
    [{ barcodeType: "CODE128", textPosition: "left" }, false],
  ])("element %j takes the printer-dot engine: %s", (fields, expected) => {
    expect(isStabilizedBarcodeElement(barcode(fields))).toBe(expected);
  });
});

describe("elements no adapter serves", () => {
  const textWithType = { id: "t", type: "text", barcodeType: "CODE128" } as BarcodeElement;
  const stubItf: ElementAdapter = {
    measure: () => ({ widthPx: 1, heightPx: 1, widthMm: 1, heightMm: 1, encodedData: "", warnings: [], details: {} as never }),
    cacheKey: () => '["stabilized-itf14"]',
    normalize: (e) => e,
    resize: () => ({ width: 1, height: 1 }),
    defaults: () => ({ data: "1" }),
    render: async () => {
      throw new Error("not drawn");
    },
  };

  it.each([
    ["a text element carrying a barcode type", textWithType],
    ["a legacy type", barcode({ barcodeType: "CODE128" })],
    ["a family that is not built yet", barcode({ barcodeType: "HANXIN", data: "A" })],
  ])("%s: measure, key and resize answer the route message", async (_name, element) => {
    expect(() => measureBarcodeElement(element, 203)).toThrow(UNSUPPORTED);
    expect(() => getBarcodeImageCacheKey(element, 203)).toThrow(UNSUPPORTED);
    expect(() => resizeBarcodeElement(element, 203, { scaleX: 1, totalHeightMm: 10 })).toThrow(UNSUPPORTED);
    await expect(renderBarcodeToCanvas(element, 203)).rejects.toThrow(UNSUPPORTED);
  });

  it("normalise returns them unchanged and never throws", () => {
    expect(normalizeBarcodeElement(textWithType, 203)).toBe(textWithType);
    const legacy = barcode({ barcodeType: "CODE128" });
    expect(normalizeBarcodeElement(legacy, 203)).toBe(legacy);
    const gs1 = barcode({ barcodeType: "GS1_128", textPosition: "left" });
    expect(normalizeBarcodeElement(gs1, 203)).toBe(gs1);
    expect(normalizeBarcodeElement(null as never, 203)).toBe(null);
  });

  it("a registered element adapter takes its types", () => {
    registerElementAdapter("itf14", stubItf);
    const element = barcode({ barcodeType: "itf14" });
    expect(getBarcodeImageCacheKey(element, 203)).toBe('["stabilized-itf14"]');
    expect(getBarcodeDefaults("ITF14", 203)).toEqual({ data: "1" });
  });

  it("the GS1-side adapter comes before every group", () => {
    registerElementAdapter("gs1Side", { ...stubItf, cacheKey: () => '["stabilized-gs1-side"]' });
    expect(getBarcodeImageCacheKey(barcode({ barcodeType: "GS1_128", gs1HriMultiline: true }), 203)).toBe('["stabilized-gs1-side"]');
  });
});

describe("defaults", () => {
  it.each([
    ["CODE128", {}],
    ["QRCODE", {}],
  ])("%s has none", (type, expected) => {
    expect(getBarcodeDefaults(type, 203)).toEqual(expected);
  });

  it("a group without its family refuses with the route message", () => {
    expect(() => getBarcodeDefaults("CODE11", 203)).toThrow(UNSUPPORTED);
  });

  it("a registered family gives the new element its sample data and module", () => {
    registerSymbologyFamily("otherLinear", makeStubLinearFamily(["CODE11"], "code11", /^[0-9-]+$/));
    expect(getBarcodeDefaults("code11", 300)).toEqual({
      textFontFamily: "Arial",
      textFontSize: 8,
      textColor: "#000000",
      data: "12345",
      moduleWidthPx: 3,
      otherLinearOptions: { barHeightMm: 15 },
      showText: true,
      textPosition: "bottom",
    });
  });

  it.each([
    ["GS1_128_NEW", 203, { data: "(01)09521234543213", moduleWidthPx: 4 }],
    ["EAN14", 300, { data: "09521234543213", moduleWidthPx: 6 }],
    ["SSCC18", 600, { data: "095287654321012346", moduleWidthPx: 12 }],
    ["EAN13_NEW", 203, { data: "5901234123457", moduleWidthPx: 3 }],
    ["UPCE", 300, { data: "04252614", moduleWidthPx: 4 }],
    ["CODE39_NEW", 203, { data: "CODE39", moduleWidthPx: 2 }],
    ["CODE93EXT", 600, { data: "Code39/93", moduleWidthPx: 6 }],
    ["GS1DATAMATRIX_NEW", 203, { data: "(01)09521234543213", moduleSizeMm: (2 * 25.4) / 203, showText: false }],
    ["DATAMATRIX_NEW", 300, { data: "70305DE72B26", moduleSizeMm: (2 * 25.4) / 300, textPosition: "none" }],
    ["GS1DLQRCODE", 203, { data: "https://id.gs1.org/01/09521234543213", digitalLinkOptions: {} }],
  ])("group defaults of %s at %d DPI", (type, dpi, expected) => {
    expect(getBarcodeDefaults(type, dpi)).toMatchObject(expected);
  });
});
