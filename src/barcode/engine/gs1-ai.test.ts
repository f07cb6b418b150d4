/*
 * Pins down how GS1 element strings are read, completed, checked and turned into Code 128 bar
 * widths, down to the exact Korean error texts. Text goes through option checks, caret-byte
 * decoding and check digit handling into a normalized result with a printed form, an expected scan
 * result and escaped encoder text. Normalizing also consults the barcode encoder, whose answer
 * must carry the expected number of FNC1 characters. The encoder override and the run cache are
 * module-wide state, so the tests that replace or fill them restore both afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  CODE128_PATTERNS,
  GS,
  GS1_128_RUN_CACHE,
  GS1_FIXED_LENGTH_AIS,
  GS1_KNOWN_AIS,
  applyGs1CheckDigit,
  countFnc1,
  encodeGs1128Runs,
  escapeGs1Parentheses,
  normalizeGs1ElementString,
  normalizeGs1Options,
  parseGs1CaretBytes,
  translateGs1LintError,
} from "./gs1-ai.js";
import { setRawEncoderForTests } from "../symbologies/pipeline.js";

/**
 * The last digit is the check digit of the first 13. With weights 3, 1, 3 and so on from the left,
 * 0952123454321 sums to 54 + 23 = 77, and 3 brings that to 80.
 */
const GTIN = "09521234543213";

describe("AI tables", () => {
  it("knows the 534 AIs and none outside its ranges", () => {
    expect(GS1_KNOWN_AIS.size).toBe(534);
    // Samples sit at the edges of ranges: 3100 is an AI, while its prefixes 31 and 310 are not,
    // and neither is 3106.
    for (const ai of ["00", "03", "99", "235", "3100", "3695", "3955", "4333", "7040", "8200", "422", "7003", "8008"]) {
      expect(GS1_KNOWN_AIS.has(ai)).toBe(true);
    }
    for (const ai of ["04", "14", "19", "31", "310", "3106", "3944", "8015", "252"]) {
      expect(GS1_KNOWN_AIS.has(ai)).toBe(false);
    }
  });

  // The lengths count the value without its AI. Key 31 covers four-digit AIs such as 3103, whose
  // value 000150 has six digits. AI 10 has no entry, so a value under it needs a GS before the
  // next element.
  it("gives predefined lengths by the first two digits", () => {
    expect(GS1_FIXED_LENGTH_AIS["00"]).toBe(18);
    expect(GS1_FIXED_LENGTH_AIS["31"]).toBe(6);
    expect(GS1_FIXED_LENGTH_AIS["41"]).toBe(13);
    expect(GS1_FIXED_LENGTH_AIS["10"]).toBeUndefined();
  });

  it("holds 107 distinct Code 128 patterns of 11 modules, the stop of 13", () => {
    // The map is keyed by pattern, so its size also proves that no two codewords share one.
    expect(CODE128_PATTERNS.size).toBe(107);
    for (const [pattern, value] of CODE128_PATTERNS) {
      const sum = [...pattern].reduce((s, d) => s + Number(d), 0);
      expect(sum).toBe(value === 106 ? 13 : 11);
    }
  });
});

describe("normalizeGs1Options", () => {
  it("fills the defaults", () => {
    expect(normalizeGs1Options({})).toEqual({
      inputFormat: "auto",
      checkDigitMode: "auto",
      parse: false,
      lintRequirements: false,
    });
  });

  // The last row has two bad options and expects the input format message, which fixes the order
  // of the checks. The "yes" and 1 rows show that truthy values are not accepted as booleans.
  it.each([
    [{ inputFormat: "json" }, "GS1 입력 형식을 확인하세요."],
    [{ checkDigitMode: "fix" }, "GTIN/SSCC 체크숫자 모드를 확인하세요."],
    [{ parse: "yes" }, "GS1 바이트 입력 옵션을 확인하세요."],
    [{ lintRequirements: 1 }, "GS1 연계 AI 검증 옵션을 확인하세요."],
    [{ inputFormat: "x", checkDigitMode: "y" }, "GS1 입력 형식을 확인하세요."],
  ])("refuses %j", (options, message) => {
    expect(() => normalizeGs1Options(options)).toThrow(message);
  });
});

describe("parseGs1CaretBytes", () => {
  // Decoding is a single pass: ^094 becomes a caret, and that caret does not start a new escape
  // with the B after it. With parse off, the text comes back untouched.
  it.each([
    ["^065BC", true, "ABC"],
    ["^065BC", false, "^065BC"],
    ["A^094B", true, "A^B"],
    ["^029", true, GS],
  ])("%s with parse %s gives %j", (text, parse, expected) => {
    expect(parseGs1CaretBytes(text, parse)).toBe(expected);
  });

  // An escape needs exactly three digits, so both ^29 and a caret at the end of the text fail. 128
  // is the first value beyond ASCII.
  it.each([
    ["^29", "GS1 바이트 입력은 ^ 뒤에 세 자리 숫자를 쓰세요. 예: ^040, ^029"],
    ["A^", "GS1 바이트 입력은 ^ 뒤에 세 자리 숫자를 쓰세요. 예: ^040, ^029"],
    ["^128", "이 GS1 경로는 GS1 ASCII 문자집합을 사용합니다. 128 이상 바이트를 다른 문자로 바꾸어 인쇄하지 않습니다."],
  ])("refuses %j", (text, message) => {
    expect(() => parseGs1CaretBytes(text, true)).toThrow(message);
  });
});

describe("applyGs1CheckDigit", () => {
  // Auto decides by length: a body gets its check digit appended, a full number is verified. For
  // the SSCC body 12345678901234567 the weighted sum is 123 + 32 = 155, so 5 is appended. AI 10
  // carries no such digit, and its value passes through unchanged even in verify mode.
  it.each([
    ["01", "0952123454321", "auto", GTIN],
    ["01", "0952123454321", "generate", GTIN],
    ["01", GTIN, "verify", GTIN],
    ["00", "12345678901234567", "auto", "123456789012345675"],
    ["10", "ABC", "verify", "ABC"],
  ] as const)("AI %s %s in mode %s gives %s", (ai, value, mode, expected) => {
    expect(applyGs1CheckDigit(ai, value, mode)).toBe(expected);
  });

  // Verify insists on the full length and generate on the body alone, so neither falls back to the
  // other's job. The SSCC row has the right 17 characters but ends in a letter, so length alone is
  // not enough.
  it.each([
    ["01", "0952123454321", "verify", "AI(01) 체크숫자 검증 모드에서는 체크숫자를 포함한 14자리를 입력하세요."],
    ["01", "09521234543214", "auto", "AI(01) 체크숫자가 올바르지 않습니다. 마지막 숫자는 3이어야 합니다."],
    ["01", "09521234543214", "verify", "AI(01) 체크숫자가 올바르지 않습니다. 마지막 숫자는 3이어야 합니다."],
    ["01", "09521234543214", "generate", "AI(01) 체크숫자 생성 모드에서는 본문 13자리를 입력하세요."],
    ["01", "0952123454", "auto", "AI(01)는 본문 13자리 또는 체크숫자를 포함한 14자리 숫자여야 합니다."],
    ["00", "1234567890123456A", "auto", "AI(00)는 본문 17자리 또는 체크숫자를 포함한 18자리 숫자여야 합니다."],
  ] as const)("refuses AI %s %s in mode %s", (ai, value, mode, message) => {
    expect(() => applyGs1CheckDigit(ai, value, mode)).toThrow(message);
  });
});

describe("normalizeGs1ElementString", () => {
  // The expected decode data has a GS only after a variable-length value that is followed by
  // another element. In the last row 3103000150 runs straight into 10L1, a GS follows L1, and the
  // final S1 has none. A leading ]C1 or ]d2 is dropped, as is a GS directly after ]C1.
  it.each([
    ["(01)0952123454321", {}, `(01)${GTIN}`, `01${GTIN}`],
    [`(01)${GTIN}(10)ABC`, {}, `(01)${GTIN}(10)ABC`, `01${GTIN}10ABC`],
    [`01${GTIN}10ABC`, {}, `(01)${GTIN}(10)ABC`, `01${GTIN}10ABC`],
    [`10ABC${GS}01${GTIN}`, {}, `(10)ABC(01)${GTIN}`, `10ABC${GS}01${GTIN}`],
    [`]C1${GS}10ABC${GS}01${GTIN}`, {}, `(10)ABC(01)${GTIN}`, `10ABC${GS}01${GTIN}`],
    [`]d201${GTIN}10ABC`, {}, `(01)${GTIN}(10)ABC`, `01${GTIN}10ABC`],
    [`10ABC${GS}010952123454321`, {}, `(10)ABC(01)${GTIN}`, `10ABC${GS}01${GTIN}`],
    [`10ABC^02901${GTIN}`, { parse: true }, `(10)ABC(01)${GTIN}`, `10ABC${GS}01${GTIN}`],
    ["(21)^065BC", { parse: true }, "(21)ABC", "21ABC"],
    ["(99)XYZ", {}, "(99)XYZ", "99XYZ"],
    [`(3103)000150(10)L1(21)S1`, {}, "(3103)000150(10)L1(21)S1", `3103000150` + `10L1${GS}21S1`],
  ])("%j %j", (text, options, encodedData, expectedDecodeData) => {
    const result = normalizeGs1ElementString(text, options);
    expect(result.encodedData).toBe(encodedData);
    expect(result.hriText).toBe(encodedData);
    expect(result.expectedDecodeData).toBe(expectedDecodeData);
    expect(result.warnings).toEqual([]);
  });

  // Since (B) is not a known AI, it stays part of the value of AI 10. Escaping it keeps the
  // encoder from reading an AI there, which is why the encoder options turn parse on although the
  // caller did not.
  it("keeps parentheses that are no AI inside the value and escapes them for the encoder", () => {
    const result = normalizeGs1ElementString("(10)A(B)C");
    expect(result.elements).toEqual([{ ai: "10", value: "A(B)C", requiresSeparator: true }]);
    expect(result.encoderText).toBe("(10)A^040B^041C");
    expect(result.encoderOptions).toEqual({ parse: true, dontlint: false, lintreqs: false });
  });

  // Without parentheses the reader takes 14 characters after 01 whenever they are there. A
  // 13-digit body is completed only where the data ends after it, as in the GS-separated row of
  // the table above.
  it("reads 13 digits followed by another AI as a 14-character value", () => {
    // The "1" of AI 10 becomes the GTIN's last digit, which is then a wrong check digit.
    expect(() => normalizeGs1ElementString("010952123454321" + "10ABC")).toThrow(
      "AI(01) 체크숫자가 올바르지 않습니다. 마지막 숫자는 3이어야 합니다.",
    );
  });

  it("warns when generate mode has no GTIN/SSCC element", () => {
    const result = normalizeGs1ElementString("(10)ABC", { checkDigitMode: "generate" });
    expect(result.warnings).toEqual([
      "현재 AI에는 GTIN/SSCC 체크숫자 생성 대상(00·01·02·03)이 없습니다. 심볼 체크숫자는 항상 인코더가 계산합니다.",
    ]);
  });

  // toThrow with a string accepts any error whose message contains it. The long input has 4 + 4093
  // = 4097 characters. The reported position counts from one and includes the GS: 10ABC and GS
  // fill six places, so the unreadable 05 starts at the seventh. Surplus separators are refused,
  // not removed, and a decoded ^029 inside a parenthesized value is refused as a control
  // character.
  it.each([
    ["", {}, "GS1 데이터를 입력하세요."],
    [`(10)${"A".repeat(4093)}`, {}, "GS1 입력이 너무 깁니다. 데이터를 나누어 입력하세요."],
    ["(01)0952123454321", { checkDigitMode: "verify" }, "AI(01) 체크숫자 검증 모드에서는 체크숫자를 포함한 14자리를 입력하세요."],
    ["(01)09521234543214", {}, "AI(01) 체크숫자가 올바르지 않습니다. 마지막 숫자는 3이어야 합니다."],
    ["(19)123456", {}, "AI(19)는 현재 설치된 GS1 인코더에서 지원하지 않습니다."],
    ["(10)", {}, "AI(10) 값을 입력하세요."],
    ["(10)AB^029C", { parse: true }, "AI(10) 값에 GS1에서 사용할 수 없는 제어 문자 또는 비ASCII 문자가 있습니다."],
    ["(10)가나", {}, "AI(10) 값에 GS1에서 사용할 수 없는 제어 문자 또는 비ASCII 문자가 있습니다."],
    ["ABC(10)X", { inputFormat: "parenthesized" }, "GS1 괄호 입력은 (01), (00), (10) 같은 AI로 시작해야 합니다."],
    ["]C1", {}, "GS1 원문 데이터를 입력하세요."],
    [`]C1${GS}`, {}, "GS1 원문 데이터를 입력하세요."],
    [`10ABC${GS}05X`, {}, "GS1 원문 7번째 위치에서 AI를 인식하지 못했습니다. 가변 길이 값 뒤의 GS 구분자(0x1D)를 확인하세요."],
    [`01${GTIN}${GS}10ABC`, {}, "고정 길이 AI(01) 뒤의 불필요한 GS 구분자는 제거하세요. 구분자를 조용히 삭제하여 인쇄하지 않습니다."],
    [`01${GTIN}10ABC${GS}`, {}, "GS1 원문 마지막의 불필요한 GS 구분자는 제거하세요."],
    ["(17)251331", {}, "AI(17) 날짜 값을 확인하세요. YYMMDD와 유효한 월·일을 사용하세요."],
    ["(3103)00015", {}, "AI(3103) 값의 길이가 규정과 맞지 않습니다."],
    ["(8008)25123123", { lintRequirements: true }, "AI(8008)와 함께 필요한 AI가 빠졌습니다. GS1 연계 AI 조건을 확인하세요."],
  ])("refuses %j %j", (text, options, message) => {
    expect(() => normalizeGs1ElementString(text, options)).toThrow(message);
  });
});

describe("escapeGs1Parentheses", () => {
  // The caret needs escaping too, because it opens a byte escape. Replacing it after the
  // parentheses would corrupt their escapes, turning ^040 into ^094040.
  it("writes caret and parentheses as byte escapes", () => {
    expect(escapeGs1Parentheses("a^(b)")).toBe("a^094^040b^041");
  });
});

describe("encodeGs1128Runs", () => {
  // Without the reset, a fake encoder would answer for later tests. Without clearing the cache, a
  // stored result could be returned and a fake never asked.
  afterEach(() => {
    setRawEncoderForTests(null);
    GS1_128_RUN_CACHE.clear();
  });

  it("reads the codewords with FNC1 second and a valid check character", () => {
    const { runs, codewords } = encodeGs1128Runs(`(01)${GTIN}(10)ABC`, false);
    // Start C is 105, FNC1 is 102 and stop is 106.
    expect(codewords[0]).toBe(105);
    expect(codewords[1]).toBe(102);
    expect(codewords.at(-1)).toBe(106);
    // Each character takes six widths except the stop, which takes seven, hence the one
    // subtracted.
    expect((runs.length - 1) % 6).toBe(0);
    expect(countFnc1(codewords)).toBe(1);
  });

  it("counts one FNC1 per separated variable-length element", () => {
    const { codewords } = encodeGs1128Runs(`(10)ABC(21)X1(01)${GTIN}`, false);
    // One FNC1 follows the start, and one each separates ABC and X1 from the next element, giving
    // three.
    expect(countFnc1(codewords)).toBe(3);
  });

  it("serves a repeat from the cache and never stores a failure", () => {
    const text = "(10)CACHE1";
    const first = encodeGs1128Runs(text, false);
    // toBe compares identity, so the second call must return the very same object, not an equal
    // one.
    expect(encodeGs1128Runs(text, false)).toBe(first);
    expect(() => encodeGs1128Runs("(17)251399", false)).toThrow();
    expect(GS1_128_RUN_CACHE.has(JSON.stringify(["(17)251399", false]))).toBe(false);
  });

  it("keeps at most 256 entries and drops the oldest first", () => {
    GS1_128_RUN_CACHE.clear();
    // The 257th insertion pushes out N0 and leaves N1 as the oldest entry.
    for (let i = 0; i < 257; i += 1) encodeGs1128Runs(`(10)N${i}`, false);
    expect(GS1_128_RUN_CACHE.size).toBe(256);
    expect(GS1_128_RUN_CACHE.has(JSON.stringify(["(10)N0", false]))).toBe(false);
    expect(GS1_128_RUN_CACHE.has(JSON.stringify(["(10)N1", false]))).toBe(true);
  });

  // The rows get progressively further through decoding. 25 widths is a valid count (three
  // characters of six plus a stop of seven), so those rows fail on the width 5 or on the unknown
  // pattern 111111. In the check character row, 105 + 1 × 102 + 2 × 12 = 231, and 231 mod 103 is
  // 25.
  it.each([
    ["too few widths", [{ sbs: [2, 1, 1, 2] }], "지원하지 않는 GS1-128 막대 패턴입니다."],
    ["a width of 5", [{ sbs: Array(25).fill(5) }], "지원하지 않는 GS1-128 막대 패턴입니다."],
    ["no Code 128 pattern", [{ sbs: Array(25).fill(1) }], "GS1-128 코드워드 패턴을 읽지 못했습니다."],
    // Start C, FNC1, "12", check character 0 where 25 is due, stop.
    ["a wrong check character", [{ sbs: [..."2112324111311122322122222331112"].map(Number) }], "GS1-128 시작·FNC1·체크숫자 검증에 실패했습니다."],
    ["no widths at all", [{ bbs: [] }], "GS1 입력이 GS1 규칙에 맞지 않습니다. AI, 값의 길이·문자·체크숫자를 확인하세요."],
  ])("refuses a library answer with %s", (_case, symbols, message) => {
    setRawEncoderForTests(() => symbols);
    expect(() => encodeGs1128Runs(`(10)FAKE${message.length}`, false)).toThrow(message);
  });

  it("refuses FNC1 counts that do not match the separators", () => {
    // The library's answer for a string without separators, given for one that needs one.
    const plain = encodeGs1128Runs("(10)AB", false);
    // The real symbol must be encoded before the encoder is replaced. It is well formed in itself,
    // so only the count is off: it holds one FNC1, while (10)AB(21)CD needs two.
    setRawEncoderForTests(() => [{ sbs: [...plain.runs] }]);
    expect(() => normalizeGs1ElementString("(10)AB(21)CD")).toThrow("GS1 가변 길이 구분자 검증에 실패했습니다.");
  });
});

describe("translateGs1LintError", () => {
  // The AI number is picked up both bare and in parentheses, and the code before the colon may
  // carry a # suffix. Messages about combinations or repeats name no AI, and unrecognized text
  // gets the general message.
  it.each([
    ["bwipp.GS1badChecksum#3222: AI 01: Bad checksum", "AI(01) 체크숫자가 올바르지 않습니다."],
    ["bwipp.GS1valueTooLong: AI (10): Too long", "AI(10) 값의 길이가 규정과 맞지 않습니다."],
    ["bwipp.GS1badCSET82character: AI 21: Invalid CSET 82 character", "AI(21) 값에 허용되지 않는 문자가 있습니다. 해당 AI의 숫자·문자집합을 확인하세요."],
    ["bwipp.GS1badDay: AI 17: Invalid day", "AI(17) 날짜 값을 확인하세요. YYMMDD와 유효한 월·일을 사용하세요."],
    ["bwipp.GS1missingAIs: requisite AIs for AI (8008) are missing", "AI(8008)와 함께 필요한 AI가 빠졌습니다. GS1 연계 AI 조건을 확인하세요."],
    ["bwipp.GS1exclusiveAIs: AIs (01) and (02) are mutually exclusive", "함께 사용할 수 없는 GS1 AI 조합입니다."],
    ["bwipp.GS1repeatedDifferingAIs: Repeated AIs (10) must have the same value", "같은 GS1 AI에 서로 다른 값을 중복 입력했습니다."],
    ["bwipp.GS1unknownAI: Unrecognised AI: 2359", "GS1는 현재 설치된 인코더에서 지원하지 않습니다."],
    ["something else", "GS1 입력이 GS1 규칙에 맞지 않습니다. AI, 값의 길이·문자·체크숫자를 확인하세요."],
  ])("%s", (libraryMessage, message) => {
    // The translation returns an Error instead of throwing it, and toBe compares the whole message
    // here, not a part of it.
    expect(translateGs1LintError(new Error(libraryMessage)).message).toBe(message);
  });
});
