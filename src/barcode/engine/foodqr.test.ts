import { describe, expect, it, vi } from "vitest";
import {
  FOODQR_ORIGIN,
  FOODQR_URL_PRESETS,
  GS1_AI_DEFINITIONS,
  GS1_AI_EXAMPLES,
  buildFoodQRDisplayText,
  buildFoodQRUrl,
  calculateGTINCheckDigit,
  formatFoodQRDisplayText,
  getDefaultFoodQRData,
  isFoodQRType,
  normalizeGTINTo13,
  parseFoodQRUrl,
  validateAIDate,
  validateAIValue,
  validateGTINCheckDigit,
  type FoodQRAiValues,
} from "./foodqr.js";

const BASE = FOODQR_ORIGIN;

describe("tables", () => {
  it("lists the 21 definitions with the numeric AIs first, then 01 and 310n", () => {
    expect(Object.keys(GS1_AI_DEFINITIONS)).toEqual([
      "10", "11", "16", "17", "21", "37", "90", "91", "92", "93", "94", "95", "96", "97", "98", "99",
      "422", "7003", "8008", "01", "310n",
    ]);
    expect(GS1_AI_DEFINITIONS["8008"]).toMatchObject({ length: { min: 8, max: 12, fixed: false }, dateFormat: "YYMMDDHH", aiLength: 4 });
    expect(GS1_AI_DEFINITIONS["01"]?.required).toBe(true);
    expect(GS1_AI_DEFINITIONS["310n"]?.decimal).toBe(true);
  });

  it("lists the 30 examples in the dialog's order", () => {
    const keys = Object.keys(GS1_AI_EXAMPLES);
    expect(keys).toHaveLength(30);
    expect(keys.slice(0, 12)).toEqual(["10", "11", "12", "13", "15", "17", "20", "21", "22", "30", "37", "90"]);
    expect(keys.slice(-9)).toEqual(["240", "241", "242", "243", "250", "251", "00", "01", "02"]);
    expect(GS1_AI_EXAMPLES["95"]?.example).toBe("INTERNAL005");
  });

  it("offers the service preset and a custom one", () => {
    expect(Object.values(FOODQR_URL_PRESETS)).toEqual([FOODQR_ORIGIN, ""]);
    expect(Object.keys(FOODQR_URL_PRESETS)[0]).toBe(new URL(FOODQR_ORIGIN).hostname);
  });
});

describe("validateAIValue", () => {
  it.each([
    ["17", "251231", { valid: true }],
    ["17", "251331", { valid: false, error: "소비기한의 날짜 형식이 올바르지 않습니다" }],
    ["7003", "2512312460", { valid: false, error: "소비기한 일자시간의 날짜 형식이 올바르지 않습니다" }],
    ["7003", "2512312359", { valid: true }],
    ["8008", "25123123", { valid: true }],
    ["8008", "251231", { valid: false, error: "생산일자시간은(는) 8~12자리여야 합니다" }],
    ["10", "LOT1", { valid: true }],
    ["10", "", { valid: true }],
    ["422", "41A", { valid: false, error: "원산지은(는) 숫자만 입력 가능합니다" }],
    ["91", "1234567890", { valid: false, error: "인허가번호은(는) 11자리여야 합니다" }],
    ["91", "1234567890A", { valid: false, error: "인허가번호은(는) 숫자만 입력 가능합니다" }],
    ["01", "880-6411-12345", { valid: true }],
    ["01", "8806411123459", { valid: true }],
    ["01", "8806411123450", { valid: false, error: "체크디지트가 올바르지 않습니다" }],
    ["01", "12345", { valid: false, error: "GTIN은 12자리 또는 13자리여야 합니다" }],
    ["12", "240415", { valid: false, error: "알 수 없는 AI: 12" }],
  ])("AI %s %j", (ai, value, expected) => {
    expect(validateAIValue(ai, value)).toEqual(expected);
  });

  it.each([
    ["251231", "YYMMDD", true],
    ["250231", "YYMMDD", true],
    ["250001", "YYMMDD", false],
    ["251200", "YYMMDD", false],
    ["2512312359", "YYMMDDHHMM", true],
    ["2512312360", "YYMMDDHHMM", false],
    ["251231245", "YYMMDDHH", false],
    ["25123123ZZ", "YYMMDDHH", true],
    ["2512", "YYMMDD", true],
  ])("validateAIDate %j %s", (value, format, expected) => {
    expect(validateAIDate(value, format)).toBe(expected);
  });
});

describe("GTIN-13 helpers", () => {
  it.each([
    ["8806411123459", { valid: true }],
    ["8806411123450", { valid: false, error: "체크디지트가 올바르지 않습니다", correctCheckDigit: "9" }],
    ["880641112345", { valid: false, error: "GTIN은 13자리여야 합니다" }],
    ["880641112345A", { valid: false, error: "숫자만 입력 가능합니다" }],
  ])("validateGTINCheckDigit %j", (text, expected) => {
    expect(validateGTINCheckDigit(text)).toEqual(expected);
  });

  it.each([
    ["880641112345", "8806411123459"],
    ["12345", "12345"],
    ["8806411123459", "8806411123459"],
  ])("calculateGTINCheckDigit %j", (text, expected) => {
    expect(calculateGTINCheckDigit(text)).toBe(expected);
  });

  it("normalizeGTINTo13 drops non-digits and completes 12 digits", () => {
    expect(normalizeGTINTo13("880-6411-12345")).toBe("8806411123459");
  });
});

describe("buildFoodQRUrl", () => {
  it.each([
    [{ "01": "880641112345" }, `${BASE}/01/08806411123459`],
    [getDefaultFoodQRData().aiValues, `${BASE}/01/08806411123459/21/9506000134369230502?17=251231`],
    // The serial is a path segment: percent-encoded, so blanks and "/" cannot split the path.
    [
      { "01": "8806411123459", "21": "A B", "17": "251231", "10": "L 1" },
      `${BASE}/01/08806411123459/21/A%20B?10=L%201&17=251231`,
    ],
    [{ "01": "8806411123459", "21": "S/1?x#y" }, `${BASE}/01/08806411123459/21/S%2F1%3Fx%23y`],
    [{ "01": "8806411123459", "310n": "000150", "7003": "2512312359", "422": "410", "10": "" }, `${BASE}/01/08806411123459?422=410&7003=2512312359&310n=000150`],
  ])("%j", (values, expected) => {
    expect(buildFoodQRUrl(values)).toBe(expected);
  });

  it("uses a custom base unchanged", () => {
    expect(buildFoodQRUrl({ "01": "880641112345" }, "https://example.test/q/")).toBe("https://example.test/q//01/08806411123459");
  });

  it.each([
    [{}, "상품코드(01)는 필수입니다"],
    [{ "01": "" }, "상품코드(01)는 필수입니다"],
    [{ "01": "12345" }, "GTIN은 12자리 또는 13자리여야 합니다"],
    [{ "01": "8806411123450" }, "체크디지트가 올바르지 않습니다"],
  ])("throws for %j", (values, message) => {
    expect(() => buildFoodQRUrl(values)).toThrow(message);
  });
});

describe("parseFoodQRUrl", () => {
  it("reads the path and the defined query AIs, decoding the serial", () => {
    const url = `${BASE}/01/08806411123459/21/A%20B?10=L%201&17=251231&zz=1`;
    expect(parseFoodQRUrl(url)).toEqual({ "01": "8806411123459", "21": "A B", "10": "L 1", "17": "251231" });
  });

  it("keeps a 13-digit GTIN and reads form-encoded query values", () => {
    expect(parseFoodQRUrl(`${BASE}/01/8806411123459?10=L+1`)).toEqual({ "01": "8806411123459", "10": "L 1" });
  });

  it("answers an empty record for a service URL without AIs", () => {
    expect(parseFoodQRUrl(`${BASE}/about`)).toEqual({});
  });

  it("keeps a malformed escape in the serial as written", () => {
    expect(parseFoodQRUrl(`${BASE}/01/08806411123459/21/A%ZZ`)?.["21"]).toBe("A%ZZ");
  });

  it("answers nothing for another host or a text that is no URL", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseFoodQRUrl("https://example.test/01/08806411123459")).toBeUndefined();
    const host = new URL(FOODQR_ORIGIN).hostname;
    expect(parseFoodQRUrl(`${host} /01/08806411123459`)).toBeUndefined();
    expect(warn.mock.calls[0]?.[0]).toBe("FoodQR URL 파싱 실패:");
    warn.mockRestore();
  });

  // build(parse(url)) must give the URL back for every AI set, serials with blanks and "/" included.
  it("round-trips generated AI sets exactly", () => {
    const serials = ["SN1", "A B", "a/b", "x?y#z", "100%", "한글", " lead", "tail ", "a+b", "(1)&=2"];
    const optional = ["10", "11", "17", "37", "90", "422", "7003", "8008", "310n", "99"];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let n = 0; n < 200; n += 1) {
      const values: FoodQRAiValues = { "01": n % 2 ? "8806411123459" : "880641112345" };
      if (n % 3 !== 0) values["21"] = serials[next() % serials.length]!;
      for (const ai of optional) {
        if (next() % 2) values[ai] = ai === "10" || ai === "90" ? serials[next() % serials.length]! : String(next() % 1000000);
      }
      const url = buildFoodQRUrl(values);
      const parsed = parseFoodQRUrl(url);
      expect(parsed).toBeDefined();
      expect(buildFoodQRUrl(parsed!)).toBe(url);
      expect(parsed!["21"]).toBe(values["21"]);
    }
  });
});

describe("display texts and types", () => {
  const values = { "01": "8806411123459", "17": "251231", "21": "S1", "zz": "x" };
  it.each([
    [undefined, "(01)8806411123459 (17)251231"],
    [["21", "zz", "10"], "(21)S1"],
  ])("buildFoodQRDisplayText %j", (ais, expected) => {
    expect(buildFoodQRDisplayText(values, ais)).toBe(expected);
  });

  it("formatFoodQRDisplayText writes names on request", () => {
    expect(formatFoodQRDisplayText(values, ["01", "17"], true)).toBe("상품코드: 8806411123459 소비기한: 251231");
    expect(formatFoodQRDisplayText(values)).toBe("(01)8806411123459 (17)251231");
  });

  it.each([
    ["FOODQR", true],
    ["foodqr", true],
    ["GS1DLQRCODE", true],
    ["QRCODE", false],
    [undefined, false],
  ])("isFoodQRType %j", (type, expected) => {
    expect(isFoodQRType(type)).toBe(expected);
  });
});
