import { describe, expect, it } from "vitest";
import { readWithZxing, renderSymbolPng } from "../../../test/helpers/barcode-readback.js";
import { getSymbologyFamily } from "../engine/families.js";
import { GS } from "../engine/gs1-ai.js";
import { getGs1128Geometry, isGs1LinearNewType, normalizeGs1KeyData } from "./gs1-128.js";

const GTIN = "09521234543213";
const SSCC = "123456789012345675";

const WARN_QUIET = "GS1-128 좌우 최소 여백은 각각 10X입니다. 여백을 줄인 출력은 사용처 규격을 확인하세요.";
const WARN_X = "일반 물류 유통용 GS1-128의 최소 X 치수는 0.495mm입니다. 사용처 규격과 실물 인쇄를 확인하세요.";
const WARN_HEIGHT = "일반 물류 유통용 GS1-128의 최소 막대 높이는 31.75mm입니다. 사용처 규격을 확인하세요.";
const WARN_LENGTH = "GS1-128 데이터가 48자를 넘습니다. 사용처의 최대 심볼 길이와 분할 규칙을 확인하세요.";

describe("family registration", () => {
  it("serves the gs1Linear slot once loaded", () => {
    const family = getSymbologyFamily("gs1Linear");
    expect(family?.isType("EAN14")).toBe(true);
    expect(family?.getGeometry("EAN14", GTIN, {}).encodedData).toBe(`(01)${GTIN}`);
  });
});

describe("isGs1LinearNewType", () => {
  it.each([
    ["EAN14", true],
    ["sscc18", true],
    ["GS1_128_NEW", true],
    ["GS1_128", false],
    [null, false],
  ])("%j", (type, expected) => {
    expect(isGs1LinearNewType(type)).toBe(expected);
  });
});

describe("normalizeGs1KeyData", () => {
  it.each([
    ["EAN14", GTIN, {}, `(01)${GTIN}`],
    ["EAN14", GTIN.slice(0, 13), {}, `(01)${GTIN}`],
    ["ean14", `(01)${GTIN}`, {}, `(01)${GTIN}`],
    ["EAN14", `01${GTIN}`, {}, `(01)${GTIN}`],
    ["SSCC18", SSCC, {}, `(00)${SSCC}`],
    ["SSCC18", SSCC.slice(0, 17), {}, `(00)${SSCC}`],
    ["GS1_128_NEW", `(01)${GTIN}(10)A`, {}, `(01)${GTIN}(10)A`],
  ])("%s %j", (type, text, options, encodedData) => {
    expect(normalizeGs1KeyData(type, text, options).encodedData).toBe(encodedData);
  });

  it.each([
    ["CODE128", GTIN, {}, "지원하지 않는 GS1 물류 바코드 종류입니다."],
    ["EAN14", `(01)${GTIN}(10)A`, {}, "EAN14에는 AI(01) 값 하나만 입력하세요. 여러 AI는 GS1-128을 사용하세요."],
    ["SSCC18", `(01)${GTIN}`, {}, "SSCC18에는 AI(00) 값 하나만 입력하세요. 여러 AI는 GS1-128을 사용하세요."],
    // Not wrapped in raw mode: the 13 digits read as AI 09 … which is unknown.
    ["EAN14", GTIN.slice(0, 13), { inputFormat: "raw" }, "GS1 원문 1번째 위치에서 AI를 인식하지 못했습니다. 가변 길이 값 뒤의 GS 구분자(0x1D)를 확인하세요."],
    ["EAN14", "12345", {}, "AI(12) 값의 길이가 규정과 맞지 않습니다."],
  ])("refuses %s %j %j", (type, text, options, message) => {
    expect(() => normalizeGs1KeyData(type, text, options)).toThrow(message);
  });
});

describe("getGs1128Geometry", () => {
  it("lays out the defaults at 203 dpi: X 4 dots, quiet zones 40, bars 254 dots", () => {
    const layout = getGs1128Geometry("EAN14", GTIN);
    expect(layout).toMatchObject({
      type: "EAN14",
      dpi: 203,
      moduleWidthDots: 4,
      quietLeftDots: 40,
      quietRightDots: 40,
      heightPx: 254,
      symbologyIdentifier: "]C1",
      encodedData: `(01)${GTIN}`,
      hriText: `(01)${GTIN}`,
      warnings: [],
    });
    expect(layout.xDimensionMm).toBeCloseTo(0.5005, 4);
    expect(layout.heightMm).toBeCloseTo(31.78, 2);
    expect(layout.body).toEqual({ x: 40, y: 0, width: layout.modules * 4, height: 254 });
    expect(layout.widthPx).toBe(80 + layout.modules * 4);
    expect(layout.widthMm).toBeCloseTo((layout.widthPx * 25.4) / 203, 9);
    expect(layout.runsDots.reduce((a, b) => a + b, 0)).toBe(layout.body.width);
    expect(layout.codewordChecksum).toBe(layout.codewords.at(-2));
  });

  it("takes 6 dots at 300 dpi and rounds a fractional X", () => {
    expect(getGs1128Geometry("GS1_128_NEW", "(10)A", { dpi: 300 }).moduleWidthDots).toBe(6);
    expect(getGs1128Geometry("GS1_128_NEW", "(10)A", { moduleWidthDots: 2.5 }).moduleWidthDots).toBe(3);
  });

  it("rounds the bar height by the rule: 31.6 mm at 203 dpi is 253 dots and still warns", () => {
    const layout = getGs1128Geometry("GS1_128_NEW", "(10)A", { barHeightMm: 31.6 });
    expect(layout.heightPx).toBe(253);
    expect(layout.warnings).toEqual([WARN_HEIGHT]);
  });

  it.each([
    [{ quietLeftModules: 0 }, [WARN_QUIET]],
    [{ quietRightModules: 9.5 }, [WARN_QUIET]],
    [{ moduleWidthDots: 3 }, [WARN_X]],
    [{ barHeightMm: 20 }, [WARN_HEIGHT]],
    [{ moduleWidthDots: 2, barHeightMm: 10, quietLeftModules: 5 }, [WARN_QUIET, WARN_X, WARN_HEIGHT]],
  ])("advises %j", (options, warnings) => {
    expect(getGs1128Geometry("GS1_128_NEW", `(01)${GTIN}`, options).warnings).toEqual(warnings);
  });

  it("warns above 48 data characters, not counting separators", () => {
    // 2+14 + 2+20 + 2+8 = 48 data characters, one GS.
    const at48 = `(01)${GTIN}(10)${"A".repeat(20)}(21)${"B".repeat(8)}`;
    expect(getGs1128Geometry("GS1_128_NEW", at48).warnings).toEqual([]);
    const at49 = `(01)${GTIN}(10)${"A".repeat(20)}(21)${"B".repeat(9)}`;
    const layout = getGs1128Geometry("GS1_128_NEW", at49);
    expect(layout.warnings).toEqual([WARN_LENGTH]);
    expect(layout.fnc1Count).toBe(1 + layout.expectedDecodeData.split(GS).length - 1);
    expect(layout.fnc1Count).toBe(2);
  });

  it("passes the element string's warning first", () => {
    const layout = getGs1128Geometry("GS1_128_NEW", "(10)ABC", { checkDigitMode: "generate", quietLeftModules: 0 });
    expect(layout.warnings).toEqual([
      "현재 AI에는 GTIN/SSCC 체크숫자 생성 대상(00·01·02·03)이 없습니다. 심볼 체크숫자는 항상 인코더가 계산합니다.",
      WARN_QUIET,
    ]);
  });

  it.each([
    [{ dpi: 0 }, "GS1 DPI 값을 확인하세요."],
    [{ dpi: Number.NaN }, "GS1 DPI 값을 확인하세요."],
    [{ moduleWidthDots: 0.004 }, "GS1 밀도 값을 확인하세요."],
    [{ barHeightMm: 0 }, "GS1 본문 높이 값을 확인하세요."],
    [{ quietLeftModules: -1 }, "GS1 왼쪽 여백 값을 확인하세요."],
    [{ quietRightModules: "10" }, "GS1 오른쪽 여백 값을 확인하세요."],
    [{ moduleWidthDots: 200 }, "GS1 바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요."],
    [{ barHeightMm: 5000 }, "GS1 바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요."],
    [{ moduleWidthDots: 20, barHeightMm: 800 }, "GS1 바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요."],
  ])("refuses %j", (options, message) => {
    expect(() => getGs1128Geometry("GS1_128_NEW", `(01)${GTIN}`, options)).toThrow(message);
  });

  it("reports data errors before option errors", () => {
    expect(() => getGs1128Geometry("EAN14", "(01)09521234543214", { dpi: 0 })).toThrow(
      "AI(01) 체크숫자가 올바르지 않습니다. 마지막 숫자는 3이어야 합니다.",
    );
  });

  it("hands out copies of the cached codewords", () => {
    const first = getGs1128Geometry("SSCC18", SSCC);
    first.codewords[0] = 0;
    expect(getGs1128Geometry("SSCC18", SSCC).codewords[0]).not.toBe(0);
  });
});

// Independent read-back: every symbol is drawn into a PNG and decoded by zxing-wasm.
describe("read-back with zxing-wasm", () => {
  it.each([
    ["EAN14", GTIN.slice(0, 13), {}],
    ["SSCC18", SSCC, { dpi: 300 }],
    ["GS1_128_NEW", `(01)${GTIN}(10)ABC(21)S/1`, { moduleWidthDots: 2, barHeightMm: 10 }],
    ["GS1_128_NEW", `10ABC${GS}01${GTIN}3103000150`, { moduleWidthDots: 3, barHeightMm: 12 }],
    ["GS1_128_NEW", `(90)A(B)C(91)X(8008)25123123(01)${GTIN}`, { moduleWidthDots: 2, barHeightMm: 8 }],
  ])("%s %j decodes to ]C1 and the expected data", async (type, text, options) => {
    const layout = getGs1128Geometry(type, text, options);
    const [result, ...rest] = await readWithZxing(renderSymbolPng(layout), { formats: ["Code128"] });
    expect(rest).toEqual([]);
    expect(result?.symbologyIdentifier).toBe("]C1");
    expect(result?.text).toBe(layout.expectedDecodeData);
    expect(layout.fnc1Count).toBe(1 + [...layout.expectedDecodeData].filter((c) => c === GS).length);
  });
});
