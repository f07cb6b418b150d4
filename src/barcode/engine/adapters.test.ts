import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { imageData, pixelAt, useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { readDataUrlWithZxing } from "../../../test/helpers/barcode-readback.js";
import { makeStubLinearFamily, makeStubMatrixFamily } from "./__fixtures__/stub-families.js";
import { getWave2Options, measureWave2 } from "./adapters/wave2.js";
import { getWave4Options, resizeWave4Element, layoutWave4WithHri } from "./adapters/wave4.js";
import { getWave5Options, measureWave5, normalizeWave5Element, resizeWave5Element } from "./adapters/wave5.js";
import { getWave6Options, normalizeWave6Element } from "./adapters/wave6.js";
import { getWave7Options, measureWave7, normalizeWave7Element } from "./adapters/wave7.js";
import { measureLinearV2 } from "./adapters/linear-v2.js";
import {
  getBarcodeImageCacheKey,
  measureBarcodeElement,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  renderBarcodeToDataUrl,
  resizeBarcodeElement,
} from "./dispatch.js";
import { registerSymbologyFamily, unregisterSymbologyFamily, type FamilySlot } from "./families.js";
import { sameRecord } from "./group-adapter.js";
import { measureHriText } from "./hri.js";
import type { BarcodeElement, SingleBoxImageLayout } from "./records.js";

const SLOTS: FamilySlot[] = ["otherLinear", "twoOfFive", "dataMatrix", "codeFamily", "hanXinCodeOne", "swissQr", "pattern"];

beforeAll(() => {
  useNodeCanvas();
  registerSymbologyFamily("otherLinear", makeStubLinearFamily(["CODE11"], "code11", /^[0-9-]+$/));
  registerSymbologyFamily("twoOfFive", makeStubLinearFamily(["INTERLEAVED2OF5"], "interleaved2of5", /^[0-9]+$/));
  registerSymbologyFamily("codeFamily", makeStubLinearFamily(["CODE39_NEW"], "code39", /^[0-9A-Z]+$/));
  registerSymbologyFamily("dataMatrix", makeStubMatrixFamily(["DATAMATRIX_NEW"]));
  registerSymbologyFamily("hanXinCodeOne", makeStubMatrixFamily(["HANXIN"]));
  registerSymbologyFamily("swissQr", makeStubMatrixFamily(["SWISSQRCODE"]));
  registerSymbologyFamily("pattern", makeStubMatrixFamily(["RAW", "SYMBOL"]));
});
afterAll(() => SLOTS.forEach(unregisterSymbologyFamily));

const el = (fields: Partial<BarcodeElement>): BarcodeElement => ({
  id: "e1",
  type: "barcode",
  x: 5,
  y: 5,
  width: 30,
  height: 12,
  ...fields,
});

const code11 = (fields: Partial<BarcodeElement> = {}) =>
  el({ barcodeType: "CODE11", data: "123-45", moduleWidthPx: 2, otherLinearOptions: { barHeightMm: 10 }, ...fields });

describe("option mapping", () => {
  it("scales a dot module from the design DPI to the output DPI without rounding", () => {
    expect(getWave5Options(code11({ moduleWidthPx: 3 }), 600, 203).moduleWidthDots).toBeCloseTo((3 * 600) / 203, 12);
    expect(measureBarcodeElement(code11({ moduleWidthPx: 3 }), 600, 203).details.moduleDots).toBe(9);
  });

  it("gives a 2D element without a module 2 design dots", () => {
    const options = getWave2Options(el({ barcodeType: "DATAMATRIX_NEW", data: "A" }), 300);
    expect(options.moduleWidthDots).toBeCloseTo(2, 12);
  });

  it("maps Code 16K rows and quiet zones; stored record wins over mapped fields", () => {
    expect(getWave5Options(el({ barcodeType: "CODE16K", rows: 0, quietZone: false }), 203)).toMatchObject({
      rows: "auto",
      quietLeftModules: 0,
      quietRightModules: 0,
      quietTopModules: 0,
      quietBottomModules: 0,
      dpi: 203,
    });
    expect(getWave4Options(el({ barcodeType: "MICROPDF417", columns: 3, microPdf417Options: { columns: 2 } }), 203)).toMatchObject({
      columns: 2,
      rows: "auto",
    });
  });

  it("a GS1 Data Matrix keeps its record's quiet zone when quietZone is false", () => {
    const options = getWave2Options(el({ barcodeType: "GS1DATAMATRIX_NEW", quietZone: false, dataMatrixOptions: { quietZoneModules: 1 } }), 203);
    expect(options.quietZoneModules).toBe(1);
  });

  it("a Han Xin element without a module on a 406 DPI document takes the 203 DPI row", () => {
    const options = getWave7Options(el({ barcodeType: "HANXIN" }), 406);
    expect(options.moduleSizeMm).toBeCloseTo(0.25, 3);
    expect(options.errorCorrection).toBe("L2");
    expect(measureWave7(el({ barcodeType: "HANXIN", data: "A" }), 406).details.moduleDots).toBe(4);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses DPI %d", (dpi) => {
    expect(() => getWave5Options(code11(), dpi)).toThrow("바코드 DPI 값을 확인하세요.");
    expect(() => getWave5Options(code11(), 203, dpi)).toThrow("바코드 DPI 값을 확인하세요.");
  });

  it("PZN without its record reads as PZN7", () => {
    expect(getWave6Options(el({ barcodeType: "PZN" }), 203)).toMatchObject({ pznVersion: "pzn7", barHeightMm: 12 });
    // no PZN family is registered: the record is still filled, the size stays
    const normalized = normalizeWave6Element(el({ barcodeType: "PZN" }), 203);
    expect(normalized.pharmaIdOptions).toEqual({ barHeightMm: 12, pznVersion: "pzn7" });
    expect([normalized.width, normalized.height]).toEqual([30, 12]);
  });
});

describe("layout with HRI", () => {
  // 10 mm of bars and the 1 mm gap, in whole dots.
  it.each([
    [203, 80, 8],
    [300, 118, 12],
    [600, 236, 24],
  ])("puts the text under the body, centred, at %d DPI", (dpi, barDots, gapDots) => {
    const element = code11();
    const layout = layoutWave4WithHri(el({ barcodeType: "INTERLEAVED2OF5", data: "1234", twoOfFiveOptions: { barHeightMm: 10 } }), dpi) as SingleBoxImageLayout;
    const m = measureHriText("1234", {}, dpi);
    const { symbol } = layout;
    expect([symbol.heightPx, m.gapPx]).toEqual([barDots, gapDots]);
    expect(layout.box.y).toBe(barDots + gapDots);
    // a text wider than the body widens the picture and starts at its left edge
    expect(layout.box.x).toBe(Math.max(0, Math.round(symbol.body.x + (symbol.body.width - m.widthPx) / 2)));
    expect(layout.heightPx).toBe(barDots + m.heightPx + gapDots);
    expect(measureBarcodeElement(element, dpi).heightMm).toBeCloseTo((measureBarcodeElement(element, dpi).heightPx * 25.4) / dpi, 12);
  });

  it.each([
    ["top", true, "moves the symbol down by the text block"],
    ["left", false, "counts as below in Wave5"],
    ["right", false, "counts as below in Wave5"],
  ])("textPosition %s %s", (position, above) => {
    const m = measureWave5(code11({ textPosition: position }), 203);
    const hri = measureHriText("123-45", {}, 203);
    // 10 mm of bars are 80 dots at 203 DPI, the gap 1 mm is 8.
    expect(m.details.symbolHeightPx).toBe(80);
    expect(m.heightPx).toBe(80 + hri.heightPx + 8);
    expect(m.details.bodyOffsetY).toBe(above ? hri.heightPx + 8 : 0);
  });

  it("Wave2 places the text beside a Data Matrix when asked", () => {
    const base = el({ barcodeType: "DATAMATRIX_NEW", data: "HELLO", showText: true });
    const below = measureWave2({ ...base, textPosition: "bottom" }, 203);
    const right = measureWave2({ ...base, textPosition: "right" }, 203);
    const hri = measureHriText("HELLO", {}, 203);
    // A 12 × 12 symbol of 2-dot modules with a one-module quiet zone each side: 28 dots square.
    expect([below.details.symbolWidthPx, below.details.symbolHeightPx]).toEqual([28, 28]);
    expect(right.widthPx).toBe(28 + hri.widthPx + 8);
    expect(right.heightPx).toBe(Math.max(28, hri.heightPx));
  });

  it.each([
    ["DATAMATRIX_NEW with showText missing", el({ barcodeType: "DATAMATRIX_NEW", data: "A" }), 0],
    ["DATAMATRIX_NEW with showText true but position none", el({ barcodeType: "DATAMATRIX_NEW", data: "A", showText: true, textPosition: "none" }), 0],
    ["a 2 of 5 element with showText missing", el({ barcodeType: "INTERLEAVED2OF5", data: "1234" }), 1],
  ])("%s", (_name, element, shown) => {
    const m = measureBarcodeElement(element, 203);
    expect(m.details.hriHeightPx > 0 ? 1 : 0).toBe(shown);
  });

  it.each([
    [el({ barcodeType: "DATAMATRIX_NEW", data: "A", showText: true, textPosition: "bottom", textFontSize: 3000 }), "바코드 이미지가 너무 큽니다. 너비·높이 또는 문자 크기를 줄이세요."],
    [el({ barcodeType: "HANXIN", data: "A", showText: true, textPosition: "bottom", textFontSize: 3000 }), "바코드 이미지가 너무 큽니다. 너비 또는 문자 크기를 줄이세요."],
  ])("refuses a picture over the group's limit: %#", (element, message) => {
    expect(() => measureBarcodeElement(element, 203)).toThrow(message);
  });

  it("LinearV2 allows wider pictures than the other groups", () => {
    const wide = el({ barcodeType: "CODE39_NEW", data: "ABCDEFGHIJ", moduleWidthPx: 100, codeFamilyOptions: { barHeightMm: 5 } });
    expect(() => measureWave5(code11({ data: "1234567890", moduleWidthPx: 200 }), 203)).toThrow(
      "바코드 이미지가 너무 큽니다. 너비·높이 또는 문자 크기를 줄이세요.",
    );
    expect(measureLinearV2(wide, 203).widthPx).toBeGreaterThan(16384);
  });
});

describe("cache key", () => {
  it("holds the tag, type, data, mapped options and the stored HRI and colour fields", () => {
    const key = JSON.parse(getBarcodeImageCacheKey(code11({ textFontSize: 10 }), 203));
    expect(key[0]).toBe("stabilized-wave5-v1-body-hri");
    expect(key.slice(1, 3)).toEqual(["CODE11", "123-45"]);
    expect(key[3]).toMatchObject({ barHeightMm: 10, dpi: 203, moduleWidthDots: 2 });
    expect(key.slice(4)).toEqual([null, null, 10, null, null, null, null, null, null, null, null, null]);
  });

  it("does not hold the id, so equal barcodes share one picture", () => {
    expect(getBarcodeImageCacheKey(code11({ id: "a", x: 1 }), 203)).toBe(getBarcodeImageCacheKey(code11({ id: "b", x: 9 }), 203));
  });

  it.each([
    [{ textColor: "#000000" }],
    [{ moduleWidthPx: 3 }],
    [{ data: "123-46" }],
    [{ backgroundColor: "#FFFFFF" }],
  ])("changes with %j", (change) => {
    expect(getBarcodeImageCacheKey(code11(change), 203)).not.toBe(getBarcodeImageCacheKey(code11(), 203));
  });

  it("changes with the DPI and carries gs1HriMultiline in Wave2", () => {
    expect(getBarcodeImageCacheKey(code11(), 300)).not.toBe(getBarcodeImageCacheKey(code11(), 203));
    const dm = el({ barcodeType: "DATAMATRIX_NEW", data: "A", gs1HriMultiline: true });
    expect(JSON.parse(getBarcodeImageCacheKey(dm, 203))[6]).toBe(true);
    expect(getBarcodeImageCacheKey(dm, 203).startsWith('["stabilized-')).toBe(true);
  });
});

describe("normalise", () => {
  it("fills the bar height from the element height once, then answers the same object", () => {
    const fresh = el({ barcodeType: "CODE11", data: "123-45", height: 12 });
    const once = normalizeBarcodeElement(fresh, 203);
    expect(once).not.toBe(fresh);
    expect(once.otherLinearOptions).toEqual({ barHeightMm: 12 });
    const m = measureBarcodeElement(once, 203);
    expect([once.width, once.height]).toEqual([m.widthMm, m.heightMm]);
    expect(normalizeBarcodeElement(once, 203)).toBe(once);
    expect(fresh.otherLinearOptions).toBeUndefined();
  });

  it.each([
    ["refused data", code11({ data: "12A" })],
    ["a DPI that cannot be used", code11()],
  ])("keeps the old size for %s and never throws", (name, element) => {
    const dpi = name.startsWith("a DPI") ? Number.NaN : 203;
    const result = normalizeBarcodeElement(element, dpi);
    expect([result.width, result.height]).toEqual([30, 12]);
    expect(result.otherLinearOptions).toEqual({ barHeightMm: 10 });
  });

  it("fills the record of an element whose data the family refuses, keeping its size", () => {
    const refused = el({ barcodeType: "CODE11", data: "12A" });
    const result = normalizeBarcodeElement(refused, 203);
    expect(result).not.toBe(refused);
    expect(result.otherLinearOptions).toEqual({ barHeightMm: 12 });
    expect([result.width, result.height]).toEqual([30, 12]);
    expect(normalizeBarcodeElement(result, 203)).toBe(result);
  });

  it("refits a Code 16K module when missing and leaves other elements alone", () => {
    expect(normalizeWave5Element(el({ barcodeType: "CODE16K", moduleWidthPx: 3 }), 300).moduleSizeMm).toBeCloseTo((3 * 25.4) / 300, 12);
    const text = { id: "t", type: "text", barcodeType: "CODE11" } as BarcodeElement;
    expect(normalizeWave5Element(text, 203)).toBe(text);
  });

  it("fills a Wave7 record with the mapper's defaults under the stored record", () => {
    const stored = el({ barcodeType: "HANXIN", data: "A", rareMatrixOptions: { version: 5 } });
    const result = normalizeWave7Element(stored, 203);
    expect(result.rareMatrixOptions).toEqual({ version: 5, codePage: "compat-utf8", errorCorrection: "L2" });
    expect(result.moduleSizeMm).toBeCloseTo((2 * 25.4) / 203, 12);
    expect(normalizeWave7Element(result, 203)).toBe(result);
  });
});

describe("resize", () => {
  const itf = (fields: Partial<BarcodeElement> = {}) =>
    el({ barcodeType: "INTERLEAVED2OF5", data: "1234", moduleWidthPx: 2, twoOfFiveOptions: { barHeightMm: 10 }, ...fields });

  it.each([
    [1.5, 3],
    [0.2, 1],
    [-1.5, 3],
  ])("a 2 of 5 element from 2 dots with scaleX %d gets %d dots", (scaleX, dots) => {
    expect(resizeWave4Element(itf(), 203, { scaleX, totalHeightMm: 20 }).moduleWidthPx).toBe(dots);
  });

  it("makes the picture the requested height in whole dots, the bar taking the difference", () => {
    const patch = resizeWave5Element(code11(), 203, { scaleX: 1, totalHeightMm: 10 });
    const other = measureBarcodeElement(code11(), 203);
    const band = other.heightPx - other.details.symbolHeightPx;
    expect(patch.otherLinearOptions!.barHeightMm).toBeCloseTo(((80 - band) * 25.4) / 203, 12);
    expect(patch.height).toBeCloseTo((80 * 25.4) / 203, 12);
    const m = measureBarcodeElement({ ...code11(), ...patch }, 203);
    expect([patch.width, patch.height]).toEqual([m.widthMm, m.heightMm]);
  });

  it("keeps the bar at one dot at least", () => {
    const patch = resizeBarcodeElement(code11(), 203, { scaleX: 1, totalHeightMm: 0.1 });
    expect(patch.otherLinearOptions!.barHeightMm).toBeCloseTo(25.4 / 203, 12);
  });

  it("a 2D module follows the scale", () => {
    const dm = el({ barcodeType: "DATAMATRIX_NEW", data: "A", moduleSizeMm: (2 * 25.4) / 203 });
    const patch = resizeBarcodeElement(dm, 203, { scaleX: 2, totalHeightMm: 50 });
    expect(patch.moduleSizeMm).toBeCloseTo((4 * 25.4) / 203, 12);
  });

  it.each([
    [{ scaleX: Number.NaN, totalHeightMm: 10 }],
    [{ scaleX: 1, totalHeightMm: Number.POSITIVE_INFINITY }],
  ])("refuses %j", (request) => {
    expect(() => resizeBarcodeElement(code11(), 203, request)).toThrow("바코드 크기 값을 확인하세요.");
  });
});

describe("Wave8 resize", () => {
  it("keeps the module of a fixed-size symbol and answers all three records", () => {
    const swiss = el({ barcodeType: "SWISSQRCODE", data: "SPC", moduleSizeMm: 0.5, swissQrOptions: { extraQuietMm: 1 } });
    const patch = resizeBarcodeElement(swiss, 203, { scaleX: 3, totalHeightMm: 80 });
    expect(patch.moduleSizeMm).toBe(0.5);
    expect(patch).toHaveProperty("maxicodeOptions");
    expect(patch).toHaveProperty("patternOptions");
    expect(patch.swissQrOptions).toEqual({ quietZoneMode: "recommended", extraQuietMm: 1 });
  });

  it("a RAW pattern takes the requested height minus what is not body", () => {
    const raw = el({ barcodeType: "RAW", data: "RAW1", moduleSizeMm: 0.5, showText: true, textPosition: "bottom" });
    const patch = resizeBarcodeElement(raw, 203, { scaleX: 1, totalHeightMm: 20 });
    const m = measureBarcodeElement(raw, 203);
    const nonBodyMm = ((m.heightPx - (m.details.symbolHeightPx - 2 * 4)) * 25.4) / 203; // 1-module quiet zone of 4 dots above and below
    expect(patch.patternOptions!.heightMm).toBeCloseTo(20 - nonBodyMm, 9);
  });
});

describe("parts-form groups", () => {
  const code39 = (fields: Partial<BarcodeElement> = {}) =>
    el({ barcodeType: "CODE39_NEW", data: "CODE39", moduleWidthPx: 2, codeFamilyOptions: { barHeightMm: 10 }, ...fields });

  it.each([
    ["bottom", false],
    ["top", true],
  ])("LinearV2 puts one HRI band %s", (position, above) => {
    const m = measureLinearV2(code39({ textPosition: position }), 203);
    const hri = measureHriText("CODE39", {}, 203);
    expect(m.details.hriHeightPx).toBe(hri.heightPx);
    expect(m.heightPx).toBe(m.details.symbolHeightPx + hri.heightPx + hri.gapPx);
    expect(m.details.bodyOffsetY).toBe(above ? hri.heightPx + hri.gapPx : 0);
    expect(m.details.hriText).toBe("CODE39");
  });

  it("LinearV2 without text has no band", () => {
    const m = measureLinearV2(code39({ showText: false }), 203);
    expect(m.heightPx).toBe(m.details.symbolHeightPx);
  });

  it("refuses a LinearV2 type outside the group with its own message", async () => {
    const { layoutLinearV2Symbol } = await import("./adapters/linear-v2.js");
    expect(() => layoutLinearV2Symbol(el({ barcodeType: "CODE11" }), 203)).toThrow("지원하지 않는 선형 바코드 경로입니다.");
  });
});

describe("render", () => {
  it.each([203, 300, 600])("draws every bar on the dot grid and the text below at %d DPI", async (dpi) => {
    const element = code11({ lineColor: "000", backgroundColor: "fff" });
    const layout = (await import("./adapters/wave5.js")).layoutWave5WithHri(element, dpi) as SingleBoxImageLayout;
    const canvas = await renderBarcodeToCanvas(element, dpi);
    expect([canvas.width, canvas.height]).toEqual([layout.widthPx, layout.heightPx]);
    const { symbol, bodyOffsetX: ox, bodyOffsetY: oy } = layout;
    const dark = new Set<number>();
    for (const bar of symbol.bars) for (let x = bar.x; x < bar.x + bar.width; x++) dark.add(x);
    const row = Math.floor(symbol.heightPx / 2) + oy;
    for (let x = 0; x < symbol.widthPx; x++) {
      const [r, g, b, a] = pixelAt(canvas, x + ox, row);
      expect([r, g, b, a]).toEqual(dark.has(x) ? [0, 0, 0, 255] : [255, 255, 255, 255]);
    }
    // the text ink lies in its box, below the symbol
    const { data, width } = imageData(canvas);
    let ink = 0;
    for (let y = symbol.heightPx + oy; y < canvas.height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i + 3]! > 0) {
          ink++;
          expect(y).toBeGreaterThanOrEqual(layout.box.y);
        }
      }
    }
    expect(ink).toBeGreaterThan(0);
  });

  it("leaves the outside of the symbol transparent and paints nothing for a transparent background", async () => {
    const canvas = await renderBarcodeToCanvas(code11({ backgroundColor: "transparent" }), 203);
    expect(pixelAt(canvas, 0, 0)[3]).toBe(0);
  });

  it("answers a PNG data URL", async () => {
    expect((await renderBarcodeToDataUrl(code11(), 203)).startsWith("data:image/png;base64,")).toBe(true);
  });
});

describe("read back by an independent reader", () => {
  it.each([
    [el({ barcodeType: "DATAMATRIX_NEW", data: "70305DE72B26", moduleSizeMm: 0.5, dataMatrixOptions: { quietZoneModules: 4 } }), "70305DE72B26", 203],
    [el({ barcodeType: "CODE39_NEW", data: "CODE39", moduleWidthPx: 2, codeFamilyOptions: { barHeightMm: 10 } }), "CODE39", 300],
  ])("%#: render → PNG → decode gives the data", async (element, expected, dpi) => {
    expect((await readDataUrlWithZxing(await renderBarcodeToDataUrl(element, dpi))).map((reading) => reading.text)).toEqual([expected]);
  });
});

// A filled record is kept when it stringifies as the stored one: the comparison answers as the JSON does.
describe("records compared as their JSON", () => {
  const nested = { a: 1 };
  // Alike exactly where the two JSON texts are alike.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, boolean]>([
    ["the same fields", { a: 1, b: "x", c: true }, { a: 1, b: "x", c: true }, true],
    ["another order", { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ["another value", { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ["a number against its text", { a: 1 }, { a: "1" }, false],
    ["fields JSON leaves out", { a: 1, b: undefined, f: () => 0 }, { x: undefined, a: 1 }, true],
    ["one field more", { a: 1 }, { a: 1, b: 2 }, false],
    ["one field fewer", { a: 1, b: 2 }, { a: 1 }, false],
    ["numbers JSON writes as null", { a: Number.NaN }, { a: null }, true],
    ["nested records alike", { a: nested }, { a: { a: 1 } }, true],
    ["nested records not alike", { a: nested }, { a: { a: 2 } }, false],
    ["nothing stored", { a: 1 }, undefined, false],
    ["both empty", {}, {}, true],
  ])("%s", (_, record, stored, alike) => {
    expect(sameRecord(record, stored)).toBe(alike);
  });
});
