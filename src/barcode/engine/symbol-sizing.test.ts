import bwipjs from "bwip-js";
import { describe, expect, it } from "vitest";
import { encodeLibrary2D } from "./library-symbols.js";
import {
  DPI_MODULE_SIZES,
  calc2DBarcodeSizeMm,
  calc2DModuleSizeFromPx,
  calcOptimalAztecLayers,
  calcOptimalPDF417Size,
  calcPDF417NativeDimensions,
  estimateQRVersion,
  findOptimalDataMatrixSize,
  findOptimalMicroPDF417Size,
  formatGS1DataMatrix,
  get2DMatrixSize,
  getAztecModules,
  getDataMatrixSymbolInfo,
  getDpiModuleSpec,
  getQRCapacities,
  getQRCodeModules,
  isDataMatrixType,
  isStackedType,
  normalizePDF417Options,
  validateMicroQRData,
} from "./symbol-sizing.js";

function libraryQrVersion(text: string, level: string): number {
  const raw = bwipjs.raw as unknown as (options: Record<string, unknown>) => Array<{ pixx: number }>;
  const [symbol] = raw({ bcid: "qrcode", text, eclevel: level });
  return (symbol!.pixx - 17) / 4;
}

describe("module-size table", () => {
  it.each([
    [203, 50.8 / 203, 25.4 / 203],
    [300, 50.8 / 300, 25.4 / 300],
    [600, 50.8 / 600, 25.4 / 600],
    [406, 50.8 / 203, 25.4 / 203],
    [250, 50.8 / 203, 25.4 / 203],
  ])("%d dpi: smallest module %f mm, step %f mm, largest 5 mm", (dpi, min, step) => {
    expect(getDpiModuleSpec(dpi)).toEqual({ minSize: min, stepSize: step, maxSize: 5 });
  });

  it("smallest module at 203 dpi is 0.25 mm", () => {
    expect(DPI_MODULE_SIZES[203].minSize).toBeCloseTo(0.25, 2);
  });
});

describe("QR estimates", () => {
  it("takes the ISO capacities of versions 1 and 40", () => {
    expect(getQRCapacities("L")[0]).toEqual({ numeric: 41, alphanumeric: 25, binary: 17 });
    expect(getQRCapacities("H")[39]).toEqual({ numeric: 3057, alphanumeric: 1852, binary: 1273 });
    expect(getQRCapacities("M")).toHaveLength(40);
  });

  it.each([
    ["1".repeat(34), "M", 1],
    ["1".repeat(35), "M", 2],
    ["한".repeat(20), "M", 2],
    ["HELLO WORLD", "Q", 1],
    ["x".repeat(3000), "L", 40],
  ])("estimateQRVersion case %#", (data, level, version) => {
    expect(estimateQRVersion(data, level)).toBe(version);
  });

  // The library picks the smallest version that holds the text, as the estimate does for ASCII text.
  it.each(["L", "M", "Q", "H"])("matches the library's symbol size at level %s", (level) => {
    const texts = [
      ...[1, 17, 41, 42, 100, 400, 1500].map((n) => "7".repeat(n)),
      ...[10, 26, 90, 300, 900].map((n) => "AB-12 ./:".repeat(Math.ceil(n / 9)).slice(0, n)),
      ...[5, 18, 60, 250, 700].map((n) => "label#data".repeat(Math.ceil(n / 10)).slice(0, n)),
    ];
    for (const text of texts) {
      expect([text.length, get2DMatrixSize("QRCODE", text, { errorCorrectionLevel: level }).cols]).toEqual([
        text.length,
        17 + 4 * libraryQrVersion(text, level),
      ]);
    }
  });

  // Hangul goes out as 3 bytes a syllable; FoodQR is a plain QR symbol, not a 50-module guess. The
  // library route draws the estimated version, so the two agree.
  it.each([
    ["QRCODE", "유기농 사과주스 제조일자 2024년 10월 1일 원산지 대한민국 경상북도", 41],
    ["FOODQR", "https://foodqr.kr/01/08806411123459/21/9506000134369230502?17=251231", 37],
  ])("%s estimate of %j is the library's %i modules", (type, text, modules) => {
    expect(get2DMatrixSize(type, text, { errorCorrectionLevel: "M" }).cols).toBe(modules);
    expect(encodeLibrary2D(type, text, { errorCorrectionLevel: "M" }).pixx).toBe(modules);
  });

  it("refuses versions outside 1-40", () => {
    expect(getQRCodeModules(40)).toBe(177);
    expect(() => getQRCodeModules(41)).toThrow("Invalid QR Code version: 41. Must be between 1 and 40.");
  });
});

describe("validateMicroQRData", () => {
  it.each([
    ["hello world", "Q", "11자 입력됨 (Q레벨 일반문자 최대 9자)\n💡 대문자로 변환하면 13자까지 가능\n→ L레벨(15자) 또는 M레벨(13자)로 변경"],
    ["ABCDEFGHIJKLM", "Q", null],
    ["1".repeat(36), "L", "36자 입력됨 (L레벨 숫자 최대 35자)\n→ 일반 QR Code를 사용하세요"],
    ["ABCDEFGHIJKLMNOPQRS", "M", "19자 입력됨 (M레벨 대문자/숫자 최대 18자)\n→ L레벨(21자)로 변경"],
    ["123", "H", "Micro QR Code는 H(30%) 에러정정을 지원하지 않습니다. L/M/Q 중 선택하세요."],
    ["a".repeat(15), "X", null],
    // Byte-mode text counts its UTF-8 bytes, as the library writes them: 5 syllables are 15 bytes.
    ["가나다라마", "L", null],
    ["가나다라마", "M", "15자 입력됨 (M레벨 일반문자 최대 13자)\n→ L레벨(15자)로 변경"],
    ["Ünïcödé €", "Q", "15자 입력됨 (Q레벨 일반문자 최대 9자)\n💡 대문자로 변환하면 13자까지 가능\n→ L레벨(15자)로 변경"],
  ])("%s at %s", (data, level, hint) => {
    expect(validateMicroQRData(data, level)).toBe(hint);
  });
});

describe("matrix sizes", () => {
  it.each([
    ["SWISSQRCODE", "x".repeat(300), {}, { rows: 97, cols: 97, quietZoneModules: 4 }],
    ["QRCODE", "x".repeat(300), { version: 3 }, { rows: 29, cols: 29, quietZoneModules: 4 }],
    ["GS1DLQRCODE", "https://id.gs1.org/01/09506000134352", {}, { rows: 29, cols: 29, quietZoneModules: 4 }],
    ["FOODQR", "anything", {}, { rows: 21, cols: 21, quietZoneModules: 4 }],
    ["microqrcode", "123456", {}, { rows: 13, cols: 13, quietZoneModules: 2 }],
    ["RECTANGULARMICROQRCODE", "x".repeat(99), {}, { rows: 11, cols: 139, quietZoneModules: 2 }],
    ["GS1DATAMATRIX", "x".repeat(30), {}, { rows: 14, cols: 14, quietZoneModules: 1 }],
    ["DATAMATRIXRECTANGULAR", "x".repeat(40), {}, { rows: 8, cols: 32, quietZoneModules: 1 }],
    ["AZTECCODE", "x".repeat(20), {}, { rows: 19, cols: 19, quietZoneModules: 0 }],
    ["AZTECCODECOMPACT", "x".repeat(20), {}, { rows: 15, cols: 15, quietZoneModules: 0 }],
    ["PDF417", "x".repeat(20), {}, { rows: 6, cols: 3 * 17 + 35, quietZoneModules: 2 }],
    ["MICROPDF417", "x".repeat(20), {}, { rows: 14, cols: 33, quietZoneModules: 1 }],
    ["MICROPDF417", "x".repeat(500), {}, { rows: 44, cols: 66, quietZoneModules: 1 }],
    ["MAXICODE", "", {}, { rows: 33, cols: 30, quietZoneModules: 0 }],
    ["HANXIN", "x".repeat(250), {}, { rows: 27, cols: 27, quietZoneModules: 3 }],
    ["HANXIN", "", {}, { rows: 23, cols: 23, quietZoneModules: 3 }],
    ["DOTCODE", "x".repeat(10), {}, { rows: 5, cols: 16, quietZoneModules: 3 }],
  ] as const)("get2DMatrixSize(%s, %#)", (type, data, options, size) => {
    expect(get2DMatrixSize(type, data, options)).toEqual(size);
  });

  it("refuses a compact Aztec symbol beyond four layers", () => {
    expect(() => get2DMatrixSize("AZTECCODECOMPACT", "x".repeat(400), { errorCorrectionLevel: "M" })).toThrow(
      "Invalid Compact Aztec layers: 5. Must be 1-4.",
    );
    expect(() => getAztecModules(33)).toThrow("Invalid Aztec layers: 33. Must be 1-32.");
  });

  it("answers the largest table sizes for data that is too long", () => {
    expect(findOptimalDataMatrixSize("x".repeat(5000))).toEqual({ rows: 144, cols: 144 });
    expect(findOptimalDataMatrixSize("x".repeat(5000), "rectangle")).toEqual({ rows: 26, cols: 64 });
    expect(calcOptimalAztecLayers(50000)).toEqual({ layers: 32, compact: false });
    expect(calcOptimalAztecLayers(10, "X")).toEqual({ layers: 32, compact: false });
    expect(findOptimalMicroPDF417Size(500)).toBeNull();
  });

  it("picks the column count whose rows per column lie nearest the aspect ratio", () => {
    // 1 + 8 = 9 codewords: 2 columns of 5 rows (ratio 2.5) beat 1 column of 9 and 3 columns of 3.
    expect(calcOptimalPDF417Size(2, 3, 2)).toEqual({ cols: 2, rows: 5 });
    // 8 + 128 = 136 codewords: no allowed count comes nearer the ratio 100 than the one-column start choice.
    expect(calcOptimalPDF417Size(16, 100, 6)).toEqual({ cols: 1, rows: 136 });
    expect(calcOptimalPDF417Size(400)).toEqual({ cols: 8, rows: 26 });
  });

  it("sizes symbols in mm with and without quiet zones", () => {
    expect(calc2DBarcodeSizeMm("QRCODE", "1", 0.5)).toEqual({ width: 10.5, height: 10.5 });
    expect(calc2DBarcodeSizeMm("QRCODE", "1", 0.5, { includeQuiet: true })).toEqual({ width: 14.5, height: 14.5 });
    expect(calc2DBarcodeSizeMm("MAXICODE", "1", 1, { includeQuiet: true })).toEqual({ width: 30, height: 33 });
    expect(calc2DModuleSizeFromPx("QRCODE", "1", 203, 203)).toBeCloseTo(25.4 / 29, 12);
  });

  it("tells Data Matrix regions and GS1 forms", () => {
    expect(getDataMatrixSymbolInfo(24, 24)).toMatchObject({ dataRegions: 1, regionRows: 22, regionCols: 22 });
    expect(getDataMatrixSymbolInfo(64, 64)).toMatchObject({ dataRegions: 16, regionRows: 14, interleavedBlocks: 4 });
    expect(formatGS1DataMatrix("(01)09506000134352(10)AB")).toBe("]d20109506000134352]d210AB");
    expect([isDataMatrixType("GS1DLDataMatrix"), isDataMatrixType("qrcode"), isStackedType("code49")]).toEqual([true, false, true]);
  });
});

describe("normalizePDF417Options", () => {
  it("completes defaults", () => {
    expect(normalizePDF417Options({})).toEqual({
      errorCorrectionLevel: 2,
      columns: 0,
      rows: 0,
      rowMode: "minimum",
      aspectRatio: 0,
      rowHeightRatio: 3,
      compact: false,
      quietZone: true,
      encoding: "auto",
      codePage: "auto",
      includeECI: true,
      compaction: "auto",
      parse: false,
      parsefnc: false,
    });
  });

  it.each([
    [{ errorCorrectionLevel: "Q" }, 2],
    [{ eclevel: "5", errorCorrectionLevel: "H" }, 5],
    [{ eclevel: "auto" }, "auto"],
    [{ eclevel: 0 }, 0],
  ])("reads the level of %j as %s", (options, level) => {
    expect(normalizePDF417Options(options).errorCorrectionLevel).toBe(level);
  });

  it.each([
    [{ eclevel: "9" }, "PDF417 오류정정 레벨은 자동 또는 0~8이어야 합니다."],
    [{ eclevel: 9 }, "PDF417 오류정정 레벨: 0~8 범위의 정수가 필요합니다."],
    [{ eclevel: 2.5 }, "PDF417 오류정정 레벨: 0~8 범위의 정수가 필요합니다."],
    [{ columns: 31 }, "PDF417 열 수: 0~30 범위의 정수가 필요합니다."],
    [{ columns: 2.5 }, "PDF417 열 수: 0~30 범위의 정수가 필요합니다."],
    [{ rows: 2 }, "PDF417 행 수: 3~90 범위의 정수가 필요합니다."],
    [{ rows: 91 }, "PDF417 행 수: 3~90 범위의 정수가 필요합니다."],
    [
      { columns: 30, rows: 31 },
      "PDF417 30열 × 31행 = 930칸으로 전체 최대 928칸을 넘습니다. 30열에서는 최대 30행으로 줄이거나 자동 배치를 사용하세요.",
    ],
    [{ rowHeightRatio: 1 }, "PDF417 행 높이 배율은 1.5~100 범위여야 합니다."],
    [{ rowHeightRatio: Number.NaN }, "PDF417 행 높이 배율은 1.5~100 범위여야 합니다."],
    [{ aspectRatio: -1 }, "PDF417 높이/폭 비율은 0 이상의 유한한 값이어야 합니다."],
    [{ aspectRatio: Number.POSITIVE_INFINITY }, "PDF417 높이/폭 비율은 0 이상의 유한한 값이어야 합니다."],
    [{ encoding: "ascii" }, "PDF417 문자 인코딩 설정이 올바르지 않습니다."],
    [{ codePage: "koi8-r" }, "PDF417 코드페이지 설정이 올바르지 않습니다."],
    [{ compaction: "binary" }, "PDF417 압축 모드가 올바르지 않습니다."],
    [{ rowMode: "max" }, "PDF417 행 수 지정 방식이 올바르지 않습니다."],
  ])("refuses %j", (options, message) => {
    expect(() => normalizePDF417Options(options)).toThrow(message);
  });

  it("accepts the limits", () => {
    expect(normalizePDF417Options({ columns: 30, rows: 30, codePage: "euc-kr", rowHeightRatio: 100, compact: true })).toMatchObject({
      columns: 30,
      rows: 30,
      codePage: "euc-kr",
      compact: true,
    });
  });
});

describe("printer-drawn PDF417", () => {
  it.each([
    // 40 characters: 20 + 8 = 28 codewords; 3 columns by 10 rows is nearest the ratio 3.
    ["ZPL", 0.375, 203, 3, 9, { cols: 3, rows: 10 }],
    ["TSPL", 0.125, 203, 2, 6, { cols: 3, rows: 10 }],
    ["TSPL", 2, 203, 9, 27, { cols: 3, rows: 10 }],
    ["ZPL", 3, 203, 10, 30, { cols: 3, rows: 10 }],
  ])("%s with %f mm modules at %d dpi", (language, moduleMm, dpi, moduleDots, rowDots, size) => {
    const result = calcPDF417NativeDimensions("x".repeat(40), moduleMm, dpi, 2, language);
    expect(result).toMatchObject({ ...size, moduleWidthDots: moduleDots, rowHeightDots: rowDots });
    expect(result.widthMm).toBeCloseTo(((size.cols * 17 + 69) * moduleDots * 25.4) / dpi, 9);
    expect(result.heightMm).toBeCloseTo((size.rows * rowDots * 25.4) / dpi, 9);
  });
});
