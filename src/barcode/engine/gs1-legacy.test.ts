import { describe, expect, it } from "vitest";
import { GS, encodeGs1128Runs } from "./gs1-ai.js";
import { checkGs1Structure, convertRawGs1ToParenthesized, validateGs1128Input } from "./gs1-legacy.js";

const GTIN = "09521234543213";

describe("convertRawGs1ToParenthesized", () => {
  it.each([
    [`01${GTIN}10ABC`, `(01)${GTIN}(10)ABC`],
    [`01${GTIN}${GS}10ABC`, `(01)${GTIN}(10)ABC`],
    [`10ABC${GS}01${GTIN}`, `(10)ABC(01)${GTIN}`],
    ["10AB(C", "(10)AB^040C"],
    ["ABC(1)", "ABC^0401^041"],
    [`01${GTIN}10AB${GS}XY`, `(01)${GTIN}(10)AB` + "XY"],
    ["0109521234", "(01)0952123" + "4"],
    ["", ""],
  ])("%j → %j", (raw, expected) => {
    expect(convertRawGs1ToParenthesized(raw)).toBe(expected);
  });

  // Reading every AI as two digits turned (3103) into (31) and so on; the library then read a
  // different AI or refused the text.
  it.each([
    ["3103000150", "(3103)000150"],
    [`01${GTIN}3103000150` + "10L1", `(01)${GTIN}(3103)000150(10)L1`],
    [`422410${GS}10L1`, "(422)410(10)L1"],
    [`70032512312359${GS}10L1`, "(7003)2512312359(10)L1"],
    [`800825123123${GS}10L1`, "(8008)25123123(10)L1"],
    [`4101234567890123`, "(410)1234567890123"],
  ])("keeps the digits of longer AIs: %j → %j", (raw, expected) => {
    expect(convertRawGs1ToParenthesized(raw)).toBe(expected);
  });

  it("brackets FoodQR's own AIs by their own lengths, and the library accepts the result", () => {
    const raw = `01${GTIN}3103000150` + `422410${GS}` + `800825123123${GS}10L1`;
    const converted = convertRawGs1ToParenthesized(raw);
    expect(converted).toBe(`(01)${GTIN}(3103)000150(422)410(8008)25123123(10)L1`);
    expect(() => encodeGs1128Runs(converted, false)).not.toThrow();
  });
});

describe("checkGs1Structure", () => {
  it.each([
    [`(01)${GTIN}`, true, [], []],
    ["(01)09521234543214", true, [], ["AI(01) 체크디지트 불일치 (기대 3)"]],
    ["(02)09521234543214", true, [], ["AI(02) 체크디지트 불일치 (기대 3)"]],
    ["(00)123456789012345670", true, [], ["AI(00) SSCC 체크디지트 불일치 (기대 5)"]],
    ["(17)2512", false, ["AI(17) 날짜는 YYMMDD 6자리 숫자여야 함"], []],
    ["(16)2512", true, [], []],
    ["(17)251399", true, [], []],
    ["(01)0952123454321", false, ["AI(01) GTIN은 14자리 숫자여야 함 (현재 13자)"], []],
    ["(00)12345", false, ["AI(00) SSCC는 18자리 숫자여야 함 (현재 5자)"], []],
    ["(10)(21)X", false, ["AI(10) 값 비어있음"], []],
    ["", false, ["빈 데이터"], []],
    ["   ", false, ["빈 데이터"], []],
    ["ABC123", false, ["AI 형식 인식 불가"], []],
    ["(ABC)", false, ["AI 형식 인식 불가"], []],
    [`01${GTIN}17251231`, true, [], []],
    [`010952123454321417251231`, true, [], ["AI(01) 체크디지트 불일치 (기대 3)"]],
  ])("%j", (text, valid, errors, warnings) => {
    expect(checkGs1Structure(text)).toEqual({ valid, errors, warnings });
  });
});

describe("validateGs1128Input", () => {
  const aiFormat = {
    valid: false,
    error: "GS1-128은 Application Identifier(AI) 형식이 필요합니다",
    suggestion: "예시: (01)12345678901234, (10)LOT123, (21)SN12345 - 괄호 안에 2-4자리 AI 코드 필요",
  };
  it.each([
    [`(01)${GTIN}(10)LOT1`, { valid: true }],
    ["(01)12345678901234", { valid: true }],
    ["01123", aiFormat],
    ["(1)23", aiFormat],
    [`(10)${"A".repeat(77)}`, { valid: false, error: "GS1-128은 최대 80자까지 지원합니다", suggestion: "문자열을 줄여주세요" }],
    [`(01)123${"A".repeat(74)}`, { valid: false, error: "GS1-128은 최대 80자까지 지원합니다", suggestion: "문자열을 줄여주세요" }],
    ["(01)123(10)A", { valid: false, error: "AI(01) GTIN은 14자리 숫자여야 합니다", suggestion: "예시: (01)12345678901234" }],
    ["(10)A(00)123", { valid: false, error: "AI(00) SSCC는 18자리 숫자여야 합니다", suggestion: "예시: (00)123456789012345678" }],
  ])("%j", (text, expected) => {
    expect(validateGs1128Input(text)).toEqual(expected);
  });
});
