import { describe, expect, it } from "vitest";
import {
  CHECK_DIGIT_VALIDATORS,
  appendCheckDigit,
  calculateBarcodeTextHeight,
  calculateGTIN14CheckDigit,
  calculateSSCC18CheckDigit,
  getDefault2DBarcodeData,
  getDefaultBarcodeData,
  getDefaultGs1Data,
  is2DBarcodeType,
  needsCheckDigit,
  normalizeBarcodeText,
  validateBarcodeData,
} from "./barcode-utils.js";
import { FOODQR_ORIGIN } from "./foodqr.js";
import { SUPPORTED_2D_TYPES } from "./legacy-2d-types.js";

describe("check digits", () => {
  it.each([
    ["EAN13", "123456789012", "1234567890128"],
    ["EAN13", "1234567890128", "1234567890128"],
    ["ean13", "123456789012", "123456789012"],
    ["ISBN", "978030640615", "9780306406157"],
    ["ISMN", "979023456701", "9790234567011"],
    ["EAN8", "9638507", "96385074"],
    ["UPCA", "03600029145", "036000291452"],
    ["UPCE", "0425261", "04252614"],
    ["UPCE", "0123453", "01234531"],
    ["UPCE", "0123454", "01234543"],
    ["UPCE", "0123457", "01234572"],
    ["ISSN", "1234567", "12345679"],
    ["ISSN", "0000006", "0000006X"],
    ["ISSN", "0317847", "03178471"],
    ["EAN13", "12345", "12345"],
    ["CODE128", "12345678901", "12345678901"],
  ])("appendCheckDigit(%s, %s) = %s", (type, data, expected) => {
    expect(appendCheckDigit(type, data)).toBe(expected);
  });

  it("needsCheckDigit compares exactly", () => {
    expect(["EAN13", "EAN8", "UPCA", "UPCE", "ISBN", "ISMN", "ISSN"].every(needsCheckDigit)).toBe(true);
    expect(needsCheckDigit("ean13")).toBe(false);
    expect(needsCheckDigit("EAN13_NEW")).toBe(false);
  });

  it("GTIN-14 and SSCC-18 check digits", () => {
    expect(calculateGTIN14CheckDigit("0952123454321")).toBe(3);
    expect(calculateSSCC18CheckDigit("09528765432101234")).toBe(6);
  });

  it.each([
    ["EAN13", "1234567890123", { valid: false, error: "체크디지트가 올바르지 않습니다", suggestion: "올바른 체크디지트: 8" }],
    ["EAN13", "123456789012", { valid: true }],
    ["EAN13", "1234567890128", { valid: true }],
    ["ISSN", "0000006x", { valid: false, error: "체크디지트가 올바르지 않습니다", suggestion: "올바른 체크디지트: X" }],
    ["ISSN", "0000006X", { valid: true }],
    ["UPCE", "04252615", { valid: false, error: "체크디지트가 올바르지 않습니다", suggestion: "올바른 체크디지트: 4" }],
    ["UPCA", "036000291452", { valid: true }],
  ])("CHECK_DIGIT_VALIDATORS %s of %s", (type, data, expected) => {
    expect(CHECK_DIGIT_VALIDATORS[type]!(data)).toEqual(expected);
  });
});

describe("validateBarcodeData", () => {
  const bad = (error: string, suggestion?: string) => (suggestion === undefined ? { valid: false, error } : { valid: false, error, suggestion });
  const ok = { valid: true };

  it.each([
    ["EAN13", "12345", bad("EAN13은 12자리를 입력하세요 (체크디지트 자동 계산)", "현재 5자리. 12자리를 입력하면 체크디지트가 자동 추가됩니다")],
    ["EAN13", "12345678901A", bad("EAN13은 숫자만 입력 가능합니다", "숫자 12자리를 입력하세요")],
    ["EAN13", "1234567890123", bad("체크디지트가 올바르지 않습니다", "올바른 체크디지트: 8")],
    ["EAN13", "123456789012", ok],
    ["EAN13_NEW", "anything", ok],
    ["EAN8", "123", bad("EAN8은 7자리를 입력하세요 (체크디지트 자동 계산)", "현재 3자리. 7자리를 입력하면 체크디지트가 자동 추가됩니다")],
    ["EAN8", "12345AB", bad("EAN8은 숫자만 입력 가능합니다")],
    ["UPC", "123", bad("UPC는 정확히 12자리여야 합니다", "숫자 12자리를 입력하세요")],
    ["UPC", "12345678901A", bad("UPC는 숫자만 입력 가능합니다")],
    ["UPCA", "1234567890", bad("UPC-A는 11자리를 입력하세요 (체크디지트 자동 계산)", "현재 10자리. 11자리를 입력하면 체크디지트가 자동 추가됩니다")],
    ["UPCE", "04252615", bad("체크디지트가 올바르지 않습니다", "올바른 체크디지트: 4")],
    ["UPCE", "042526A", bad("UPC-E는 숫자만 입력 가능합니다")],
    ["CODE39", "abc", bad("CODE39는 숫자, 대문자, 특수문자(-.$/+%)만 사용 가능합니다", "허용된 문자만 사용하세요")],
    ["CODE39", "AB-12 $/+%.", ok],
    ["CODE128", "x".repeat(81), bad("CODE128은 최대 80자까지 지원합니다", "문자열을 줄여주세요")],
    ["CODE128_LEGACY", "x".repeat(80), ok],
    ["ITF14", "123", bad("ITF-14는 숫자 13자리 또는 체크숫자를 포함한 14자리를 입력하세요.", "숫자 13자리 또는 올바른 체크숫자를 포함한 14자리를 입력하세요")],
    ["ITF14", "12345678901230", bad("ITF-14 체크숫자가 올바르지 않습니다. 마지막 숫자는 1이어야 합니다.", "숫자 13자리 또는 올바른 체크숫자를 포함한 14자리를 입력하세요")],
    ["ITF14", "1234567890123", ok],
    ["CODE11", "12-3A", bad("CODE11은 숫자와 대시(-)만 사용 가능합니다", "숫자와 대시만 사용하세요")],
    ["CODE93EXT", "x".repeat(48), bad("CODE93은 최대 47자까지 지원합니다", "문자열을 줄여주세요")],
    ["RATIONALIZEDCODABAR", "123", bad("CODABAR는 A, B, C, D 중 하나로 시작하고 끝나야 합니다", "예시: A123456B, C789012D - 시작/종료 문자 필요")],
    ["RATIONALIZEDCODABAR", "A123456B", ok],
    ["EAN2", "1", bad("EAN2는 정확히 2자리여야 합니다", "숫자 2자리를 입력하세요")],
    ["EAN5", "1234A", bad("EAN5는 숫자만 입력 가능합니다")],
    ["EAN14", "123", bad("EAN14는 정확히 14자리여야 합니다", "숫자 14자리를 입력하세요")],
    ["ISBN", "12345", bad("ISBN은 12자리를 입력하세요 (체크디지트 자동 계산)", "현재 5자리. ISBN-13은 12자리 입력 시 체크디지트가 자동 추가됩니다")],
    ["ISBN", "97803064A615", bad("ISBN은 숫자, 대시(-), X만 사용 가능합니다")],
    ["ISBN", "9780306406158", bad("체크디지트가 올바르지 않습니다", "올바른 체크디지트: 7")],
    ["ISBN", "030640615X", ok],
    ["ISMN", "978023456701", bad("ISMN은 979로 시작해야 합니다", "979로 시작하는 12자리를 입력하세요 (체크디지트 자동 계산)")],
    ["ISMN", "97902345670A", bad("ISMN은 숫자만 입력 가능합니다")],
    ["ISMN", "9780234567012", bad("ISMN은 979로 시작해야 합니다", "979로 시작하는 13자리 숫자여야 합니다")],
    ["ISMN", "9790234567013", bad("체크디지트가 올바르지 않습니다", "올바른 체크디지트: 1")],
    ["ISMN", "979", bad("ISMN은 12자리를 입력하세요 (체크디지트 자동 계산)", "현재 3자리. 979로 시작하는 12자리를 입력하면 체크디지트가 자동 추가됩니다")],
    ["ISSN", "123", bad("ISSN은 7자리를 입력하세요 (체크디지트 자동 계산)", "현재 3자리. 7자리를 입력하면 체크디지트가 자동 추가됩니다")],
    ["ISSN", "123456A", bad("ISSN은 숫자, 대시(-), X만 사용 가능합니다")],
    ["PHARMACODE", "0", bad("PHARMACODE는 1-131070 범위의 숫자여야 합니다", "1부터 131070 사이의 숫자를 입력하세요")],
    ["PHARMACODE", "131070", ok],
    ["PHARMACODE", "131071", bad("PHARMACODE는 1-131070 범위의 숫자여야 합니다", "1부터 131070 사이의 숫자를 입력하세요")],
    ["PHARMACODE", "abc", bad("PHARMACODE는 1-131070 범위의 숫자여야 합니다", "1부터 131070 사이의 숫자를 입력하세요")],
    ["PLESSEY", "12G", bad("PLESSEY는 숫자(0-9)와 A-F만 사용 가능합니다", "16진수 문자만 사용하세요")],
    ["GS1_128", "0112345", bad("GS1-128은 Application Identifier(AI) 형식이 필요합니다", "예시: (01)12345678901234, (10)LOT123, (21)SN12345 - 괄호 안에 2-4자리 AI 코드 필요")],
    ["GS1_128", "(01)09521234543213", ok],
    ["IDENTCODE", "1234567890", bad("IDENTCODE는 정확히 11자리여야 합니다", "독일 우편 코드 - 11자리 숫자 입력")],
    ["LEITCODE", "123456789012A", bad("LEITCODE는 숫자만 입력 가능합니다")],
    ["PZN", "123456", bad("PZN은 정확히 7자리여야 합니다", "독일 의약품 중앙번호 - 7자리 숫자 입력")],
    ["SSCC18", "12345678901234567A", bad("SSCC18은 숫자만 입력 가능합니다")],
    ["INTERLEAVED2OF5", "12A", bad("INTERLEAVED2OF5는 숫자만 입력 가능합니다", "숫자만 사용하세요")],
    ["TELEPENNUMERIC", "12 3", bad("TELEPENNUMERIC는 숫자만 입력 가능합니다", "숫자만 사용하세요")],
    ["QR", "x".repeat(4297), bad("QR Code는 최대 4,296자까지 지원합니다", "텍스트를 줄여주세요")],
    ["QRCODE", "x".repeat(5000), ok],
  ])("%s %j", (type, data, expected) => {
    expect(validateBarcodeData(type, data)).toEqual(expected);
  });

  it.each(["EAN13", "CODE128", "QR", "NOPE"])("blank data is refused for %s", (type) => {
    expect(validateBarcodeData(type, "   ")).toEqual(bad("바코드 데이터가 비어있습니다", "데이터를 입력하세요"));
  });
});

describe("sample data", () => {
  it.each([
    ["CODE128", "12345678"],
    ["CODE128_LEGACY", "12345678"],
    ["CODE39", "CODE39"],
    ["CODE39EXT", "12345678"],
    ["CODE93", "CODE93TEST"],
    ["CODE93EXT", "Code93 Extended"],
    ["EAN13", "123456789012"],
    ["EAN8", "1234567"],
    ["UPCA", "12345678901"],
    ["UPCE", "0123456"],
    ["ITF14", "12345678901234"],
    ["CODE39_NEW", "123456789"],
    ["EAN13_NEW", "123456789"],
    ["QRCODE", "https://example.com"],
    ["DATAMATRIX", "Hello DataMatrix"],
    ["AZTECCODECOMPACT", "Aztec Code Data"],
    ["PDF417", "PDF417 Sample Data"],
    ["ULTRACODE", "Sample 2D Data"],
    ["MICROQRCODE", "12345"],
  ])("getDefaultBarcodeData(%s) = %s", (type, expected) => {
    expect(getDefaultBarcodeData(type)).toBe(expected);
  });

  it("GS1 samples carry the sample GTIN with its check digit", () => {
    expect(getDefaultGs1Data()).toBe("(01)12345678901231");
    expect(getDefaultBarcodeData("GS1_128")).toBe("(01)12345678901231");
    expect(getDefault2DBarcodeData("GS1QRCODE")).toBe("(01)12345678901231");
  });

  it("FoodQR samples a FoodQR URL on the configured service", () => {
    expect(getDefault2DBarcodeData("foodqr")).toBe(`${FOODQR_ORIGIN}/01/08806411123459/21/9506000134369230502?17=251231`);
  });

  it("a group type takes its group's sample", () => {
    // GS1-128 (new) is served by a registered family: its defaults hold the data.
    expect(getDefaultBarcodeData("GS1_128_NEW")).toBe("(01)09521234543213");
  });
});

describe("2D test and text helpers", () => {
  it.each([
    ["qrcode", true],
    ["DATAMATRIX_NEW", true],
    ["MICROPDF417", true],
    ["SWISSQRCODE", true],
    ["CODE16K", false],
    ["CODE49", false],
    ["CODE128", false],
  ])("is2DBarcodeType(%s) = %s", (type, expected) => {
    expect(is2DBarcodeType(type)).toBe(expected);
  });

  it("31 2D types", () => {
    expect(SUPPORTED_2D_TYPES).toHaveLength(31);
  });

  it("normalizeBarcodeText joins lines with single spaces", () => {
    expect(normalizeBarcodeText("A\r\nB\n\nC ")).toBe("A B C");
    expect(normalizeBarcodeText(undefined)).toBe("");
  });

  it("calculateBarcodeTextHeight", () => {
    expect(calculateBarcodeTextHeight(true, 10)).toBe(12);
    expect(calculateBarcodeTextHeight(true, 10, 1.5)).toBe(15);
    expect(calculateBarcodeTextHeight(false, 10)).toBe(0);
  });
});
