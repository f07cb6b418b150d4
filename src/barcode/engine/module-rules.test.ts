import { describe, expect, it } from "vitest";
import { BARCODE_TYPES } from "./catalogue.js";
import {
  ALWAYS_WIDE_MIN_TYPES,
  MATRIX_MIN_MODULE_TYPES,
  MIN_WIDTH_RULE_TYPES,
  adjustBarcodeForRotation,
  assertPrintableModules,
  checkModuleSizeUpdate,
  getDefaultPrintMinDots,
  getDefaultPrintMinModuleMm,
  getModuleSizeViolation,
  getPrintMinModuleDots,
  getPrintMinModuleMm,
  getPrintableBarcodeDefaults,
} from "./module-rules.js";
import type { BarcodeElement } from "./records.js";
import { calc2DBarcodeSizeMm, findOptimalDataMatrixSize } from "./symbol-sizing.js";

const barcode = (barcodeType: string, fields: Partial<BarcodeElement> = {}): BarcodeElement => ({
  id: "b1",
  type: "barcode",
  barcodeType,
  data: "AB",
  x: 0,
  y: 0,
  width: 10,
  height: 10,
  ...fields,
});

const barMessage = (name: string, mm: number, dpi: number, dots: number) =>
  `${name}: 현재 방향에서는 막대 최소 폭 ${mm} mm 이상(${dpi} dpi에서 ${dots} dot)이 필요합니다. 막대 폭을 늘려주세요.`;
const moduleMessage = (name: string, mm: number, dpi: number, dots: number) =>
  `${name}: 모듈 크기는 ${mm} mm 이상(${dpi} dpi에서 ${dots} dot)이어야 합니다. 모듈 크기를 늘려주세요.`;

const NO_RULE_TYPES =
  "CODE39 EAN13 GS1_128 GS1DATAMATRIX CODE16K CODE49 CHANNELCODE COOP2OF5 DATALOGIC2OF5 EAN2 EAN5 IATA2OF5 PHARMACODE PHARMACODE2 PLESSEY TELEPEN TELEPENNUMERIC SYMBOL RAW MICROQRCODE SWISSQRCODE AZTECCODE AZTECCODECOMPACT MAXICODE HANXIN DOTCODE ULTRACODE CODEONE GS1QRCODE FOODQR".split(
    " ",
  );

describe("rule sets", () => {
  it("rules 41 types, 11 by module and 30 by bar width; every other catalogue type has no rule", () => {
    expect(MIN_WIDTH_RULE_TYPES).toHaveLength(41);
    expect(MATRIX_MIN_MODULE_TYPES).toHaveLength(11);
    expect(MIN_WIDTH_RULE_TYPES.filter((type) => !MATRIX_MIN_MODULE_TYPES.includes(type))).toHaveLength(30);
    const catalogued = [...Object.keys(BARCODE_TYPES["1D"]), ...Object.keys(BARCODE_TYPES["2D"])];
    expect(catalogued.filter((type) => !MIN_WIDTH_RULE_TYPES.includes(type)).sort()).toEqual([...NO_RULE_TYPES].sort());
    expect(ALWAYS_WIDE_MIN_TYPES.every((type) => MIN_WIDTH_RULE_TYPES.includes(type))).toBe(true);
  });

  it.each(NO_RULE_TYPES)("%s is never refused and never adjusted", (type) => {
    const tiny = barcode(type, { moduleWidthPx: 0.1, moduleSizeMm: 0.01, rotation: 0 });
    expect(getModuleSizeViolation(tiny, 203)).toBeNull();
    expect(getPrintMinModuleMm(type, 90)).toBeNull();
    expect(adjustBarcodeForRotation(tiny, { rotation: 90 }, 203)).toEqual({ element: { ...tiny, rotation: 90 }, adjusted: false });
  });
});

describe("minimum per type and angle", () => {
  it.each([
    ["CODE128", 0, 0.125],
    ["CODE128", 180, 0.125],
    ["CODE128", 360, 0.125],
    ["CODE128", -180, 0.125],
    ["CODE128", 90, 0.25],
    ["CODE128", 270, 0.25],
    ["CODE128", 179.9999999, 0.25],
    ["CODE128", 180.0000001, 0.125],
    ["CODE128", Number.NaN, 0.25],
    ["code128", 0, 0.125],
    ["EAN13_NEW", 0, 0.125],
    ["UPCE", 0, 0.25],
    ["INTERLEAVED2OF5", 180, 0.25],
    ["QRCODE", 0, 0.25],
    ["PDF417", 90, 0.25],
    ["DATAMATRIX", 0, 0.5],
    ["DATAMATRIX", 90, 0.5],
    ["CODE39", 0, null],
  ])("%s at %f degrees: %s mm", (type, rotation, mm) => {
    expect(getPrintMinModuleMm(type, rotation)).toBe(mm);
  });

  it.each([
    ["CODE128", 0, 1, 2, 3, 2],
    ["CODE128", 90, 2, 3, 6, 4],
    ["DATAMATRIX", 0, 4, 6, 12, 8],
    ["CODE39", 90, 1, 1, 1, 1],
  ])("%s at %d degrees: dots at 203, 300, 600 and 406 dpi", (type, rotation, at203, at300, at600, at406) => {
    expect([203, 300, 600, 406].map((dpi) => getPrintMinModuleDots(type, dpi, rotation))).toEqual([at203, at300, at600, at406]);
  });

  it.each([
    ["CODE128", [2, 3, 6]],
    ["UPCE", [2, 3, 6]],
    ["QRCODE", [2, 3, 6]],
    ["DATAMATRIX", [4, 6, 12]],
    ["AZTECCODE", [1, 1, 1]],
  ] as const)("new %s elements start at %j dots", (type, dots) => {
    expect([203, 300, 600].map((dpi) => getDefaultPrintMinDots(type, dpi))).toEqual(dots);
  });

  it("gives the start module in mm", () => {
    expect(getDefaultPrintMinModuleMm("DATAMATRIX_NEW", 203)).toBeCloseTo(0.25025, 5);
    expect(getDefaultPrintMinModuleMm("DATAMATRIX_NEW", 300)).toBeCloseTo(0.254, 9);
    expect(getDefaultPrintMinModuleMm("DATAMATRIX_NEW", 600)).toBeCloseTo(0.254, 9);
  });
});

describe("getModuleSizeViolation", () => {
  it.each([
    ["CODE128 1 dot upright", barcode("CODE128", { moduleWidthPx: 1 }), 203, null],
    ["CODE128 1 dot at 180", barcode("CODE128", { moduleWidthPx: 1, rotation: 180 }), 203, null],
    ["CODE128 1 dot at 90", barcode("CODE128", { moduleWidthPx: 1, rotation: 90 }), 203, barMessage("CODE128", 0.25, 203, 2)],
    ["angle when rotation is missing", barcode("CODE128", { moduleWidthPx: 1, angle: 270 }), 203, barMessage("CODE128", 0.25, 203, 2)],
    ["CODE128_V2 named CODE128", barcode("CODE128_V2", { moduleWidthPx: 1, rotation: 90 }), 203, barMessage("CODE128", 0.25, 203, 2)],
    ["UPCE upright", barcode("UPCE", { moduleWidthPx: 1 }), 203, barMessage("UPCE", 0.25, 203, 2)],
    ["CODABAR at 300 dpi", barcode("RATIONALIZEDCODABAR", { moduleWidthPx: 1 }), 300, barMessage("CODABAR", 0.125, 300, 2)],
    ["zero bar width", barcode("CODE128", { moduleWidthPx: 0 }), 203, barMessage("CODE128", 0.125, 203, 1)],
    ["ITF14 default bar", barcode("ITF14", { rotation: 90 }), 203, null],
    ["ITF14 1 dot at 90", barcode("ITF14", { moduleWidthPx: 1, rotation: 90 }), 203, barMessage("ITF14", 0.25, 203, 2)],
    ["CODE128_LEGACY 2 dots at 600 dpi, 90", barcode("CODE128_LEGACY", { moduleWidthPx: 2, rotation: 90 }), 600, null],
    [
      "CODE128_LEGACY 1 dot at 600 dpi, 90",
      barcode("CODE128_LEGACY", { moduleWidthPx: 1, rotation: 90 }),
      600,
      barMessage("CODE128 (예전 버전)", 0.25, 600, 6),
    ],
    ["legacy DATAMATRIX default", barcode("DATAMATRIX"), 203, moduleMessage("Data Matrix (예전 버전)", 0.5, 203, 4)],
    ["QRCODE 0.24 at 203", barcode("QRCODE", { moduleSizeMm: 0.24 }), 203, moduleMessage("QR Code", 0.25, 203, 2)],
    ["QRCODE 0.24 at 300", barcode("QRCODE", { moduleSizeMm: 0.24 }), 300, moduleMessage("QR Code", 0.25, 300, 3)],
    ["QRCODE 0.24 at 600", barcode("QRCODE", { moduleSizeMm: 0.24 }), 600, moduleMessage("QR Code", 0.25, 600, 6)],
    ["QRCODE 0.25 at 203", barcode("QRCODE", { moduleSizeMm: 0.25 }), 203, null],
    ["QRCODE 0.25 at 300", barcode("QRCODE", { moduleSizeMm: 0.25 }), 300, null],
    ["QRCODE 0.25 at 600", barcode("QRCODE", { moduleSizeMm: 0.25 }), 600, null],
    ["QRCODE default module", barcode("QRCODE"), 600, null],
    ["DATAMATRIX_NEW default at 600", barcode("DATAMATRIX_NEW"), 600, moduleMessage("Data Matrix", 0.25, 600, 6)],
    ["PDF417 broken module", barcode("PDF417", { moduleSizeMm: Number.NaN }), 203, moduleMessage("PDF417", 0.25, 203, 2)],
    ["no resolution", barcode("CODE128", { moduleWidthPx: 3 }), 0, "프린터 해상도를 확인하세요."],
    ["resolution not a number", barcode("QRCODE"), Number.NaN, "프린터 해상도를 확인하세요."],
    ["no rule, no resolution", barcode("CODE39", { moduleWidthPx: 1 }), 0, null],
    ["not a barcode", { ...barcode("CODE128", { moduleWidthPx: 1, rotation: 90 }), type: "text" }, 203, null],
  ])("%s", (_label, element, dpi, message) => {
    expect(getModuleSizeViolation(element, dpi)).toBe(message);
  });
});

describe("checkModuleSizeUpdate and assertPrintableModules", () => {
  const below = barcode("CODE128", { moduleWidthPx: 1, rotation: 90 });

  it.each([
    ["a text edit of an element already below", below, { data: "NEW" }, null],
    ["rotation set to its own value", below, { rotation: 90 }, null],
    ["a wider bar", below, { moduleWidthPx: 2 }, null],
    ["a turn back upright", below, { rotation: 0 }, null],
    ["a turn of an upright 1-dot element", barcode("CODE128", { moduleWidthPx: 1 }), { rotation: 90 }, barMessage("CODE128", 0.25, 203, 2)],
    ["a type change to an always-wide type", barcode("CODE128", { moduleWidthPx: 1 }), { barcodeType: "UPCE" }, barMessage("UPCE", 0.25, 203, 2)],
    ["a whole patched element", below, { ...below, data: "X" }, null],
  ])("%s", (_label, element, next, message) => {
    expect(checkModuleSizeUpdate(element, next, 203)).toBe(message);
  });

  it("throws the first failing element's message before a print", () => {
    const elements = [barcode("CODE128", { moduleWidthPx: 2 }), barcode("QRCODE", { moduleSizeMm: 0.1 }), below];
    expect(() => assertPrintableModules(elements, 203)).toThrow(moduleMessage("QR Code", 0.25, 203, 2));
    expect(() => assertPrintableModules(elements.slice(0, 1), 203)).not.toThrow();
  });
});

describe("adjustBarcodeForRotation", () => {
  it("raises a CODE128 bar to the turned minimum, resizes it and comes back unchanged when turned upright", () => {
    const upright = barcode("CODE128", { moduleWidthPx: 1 });
    const turned = adjustBarcodeForRotation(upright, { rotation: 90 }, 203);
    expect(turned.adjusted).toBe(true);
    expect(turned.element).toMatchObject({ rotation: 90, moduleWidthPx: 2, barcodeType: "CODE128" });
    expect(turned.element.width).toBeCloseTo((57 * 2 * 25.4) / 203, 9);
    expect(getModuleSizeViolation(turned.element, 203)).toBeNull();
    const back = adjustBarcodeForRotation(turned.element, { rotation: 0 }, 203);
    expect(back).toEqual({ element: { ...turned.element, rotation: 0 }, adjusted: false });
  });

  it.each([
    ["a patch without rotation", barcode("CODE128", { moduleWidthPx: 1 }), { moduleWidthPx: 1, data: "X" }, 203],
    ["the same angle", barcode("CODE128", { moduleWidthPx: 1, rotation: 90 }), { rotation: 90 }, 203],
    ["an angle that is not a number", barcode("CODE128", { moduleWidthPx: 1 }), { rotation: Number.NaN }, 203],
    ["no usable resolution", barcode("CODE128", { moduleWidthPx: 1 }), { rotation: 90 }, 0],
    ["a bar that is wide enough", barcode("CODE128", { moduleWidthPx: 2 }), { rotation: 90 }, 203],
    ["a module that is large enough", barcode("QRCODE", { moduleSizeMm: 0.5 }), { rotation: 90 }, 203],
  ])("changes nothing for %s", (_label, element, patch, dpi) => {
    expect(adjustBarcodeForRotation(element, patch, dpi)).toEqual({ element: { ...element, ...patch }, adjusted: false });
  });

  it("enlarges a QR module to whole dots of the minimum and sizes the box from the symbol estimate", () => {
    const qr = barcode("QRCODE", { moduleSizeMm: 0.2, data: "HELLO", errorCorrectionLevel: "M" });
    const { element, adjusted } = adjustBarcodeForRotation(qr, { rotation: 270 }, 300);
    expect(adjusted).toBe(true);
    expect(element.moduleSizeMm).toBeCloseTo((3 * 25.4) / 300, 12);
    expect(element.width).toBeCloseTo(21 * ((3 * 25.4) / 300), 9);
    expect(element.height).toBeCloseTo(element.width!, 12);
    expect(calc2DBarcodeSizeMm("QRCODE", "HELLO", element.moduleSizeMm!).width).toBeCloseTo(element.width!, 12);
  });

  it("gives a legacy Data Matrix without a module the 0.5 mm minimum in whole dots", () => {
    const dm = barcode("DATAMATRIX", { data: "ABC" });
    const { element, adjusted } = adjustBarcodeForRotation(dm, { angle: 90 }, 203);
    const side = findOptimalDataMatrixSize("ABC").cols;
    expect(adjusted).toBe(true);
    expect(element.moduleSizeMm).toBeCloseTo((4 * 25.4) / 203, 12);
    expect(element.width).toBeCloseTo(side * ((4 * 25.4) / 203), 9);
  });

  it("raises a legacy Code 128 bar in 203-dpi dots and widens the box to its symbol", () => {
    const legacy = barcode("CODE128_LEGACY", { moduleWidthPx: 1, width: 1 });
    const { element, adjusted } = adjustBarcodeForRotation(legacy, { rotation: 90 }, 600);
    expect(adjusted).toBe(true);
    // 2 dots of 203 dpi print as round(2 × 600 / 203) = 6 dots, the 90-degree minimum at 600 dpi.
    expect(element.moduleWidthPx).toBe(2);
    expect(element.width).toBeCloseTo((57 * 6 * 25.4) / 600, 9);
  });

  it("widens only the box of a legacy Code 128 element whose bar is wide enough", () => {
    const legacy = barcode("CODE128_LEGACY", { moduleWidthPx: 3, width: 5 });
    const { element, adjusted } = adjustBarcodeForRotation(legacy, { rotation: 90 }, 203);
    expect(adjusted).toBe(true);
    expect(element.moduleWidthPx).toBe(3);
    expect(element.width).toBeCloseTo((57 * 2 * 25.4) / 203, 9);
    expect(adjustBarcodeForRotation({ ...legacy, width: 100 }, { rotation: 90 }, 203).adjusted).toBe(false);
  });

  it("raises a printer-dot linear element and hands it to the engine to be measured again", () => {
    const gs1 = barcode("GS1_128_NEW", { data: "(01)09521234543213", moduleWidthPx: 1 });
    const { element, adjusted } = adjustBarcodeForRotation(gs1, { rotation: 90 }, 203);
    expect(adjusted).toBe(true);
    expect(element).toMatchObject({ rotation: 90, moduleWidthPx: 2, barcodeType: "GS1_128_NEW" });
  });
});

describe("getPrintableBarcodeDefaults", () => {
  it.each([
    ["CODE39_NEW", 300, 3],
    ["CODE39_NEW", 203, 2],
    ["EAN13_NEW", 600, 6],
    ["GS1_128_NEW", 203, 4],
  ])("a new %s element at %d dpi starts with at least %d dots", (type, dpi, dots) => {
    expect(getPrintableBarcodeDefaults(type, dpi).moduleWidthPx).toBeGreaterThanOrEqual(dots);
    expect(getModuleSizeViolation(barcode(type, getPrintableBarcodeDefaults(type, dpi)), dpi)).toBeNull();
  });

  it.each([
    ["DATAMATRIX_NEW", 203, 0.25025],
    ["GS1DLQRCODE", 600, 0.254],
  ])("a new %s element at %d dpi starts with a module of at least %f mm", (type, dpi, mm) => {
    expect(getPrintableBarcodeDefaults(type, dpi).moduleSizeMm).toBeGreaterThanOrEqual(mm - 0.00001);
  });
});
