/*
 * Checks the Code 39 and Code 93 code from single character values up to rendered symbols. Value
 * expansion and check characters are tested first, then the geometry built from them, then the
 * encoder step with its cache, and finally rendered PNGs are decoded by separate readers. Two
 * pieces of state are shared between tests: the raw encoder hook, which is reset after each test,
 * and CODE_FAMILY_PATTERN_CACHE, which tests that depend on its content clear for themselves.
 * Expected messages are spelled out here instead of imported, so a changed wording in the module
 * makes a test fail.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getSymbologyFamily } from "../engine/families.js";
import { hasZbarimg, readWithZbar, readWithZxing, renderSymbolPng, wholeDotRuns } from "../../../test/helpers/barcode-readback.js";
import {
  CODE_FAMILY_PATTERN_CACHE,
  calculateCodeFamilyChecks,
  encodeCodeFamilyRuns,
  expandCode39FullAscii,
  getCodeFamilyGeometry,
  getCodeFamilyValues,
  isCodeFamilyType,
} from "./code39-93.js";
import { setRawEncoderForTests } from "./pipeline.js";

const WARN_ONE_DOT = "1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.";
const WARN_QUIET = "바코드 좌우에 좁은 막대 10개 너비 이상의 빈 공간을 확보하세요.";
const TOO_LONG = "바코드 데이터가 너무 깁니다. 데이터를 줄이거나 PDF417/QR을 사용하세요.";
const WARN_CONTROL = "표시 문자의 \\xNN은 인쇄되지 않는 ASCII 제어문자입니다. 스캔 데이터에는 원래 제어문자가 포함됩니다.";

// Without this reset, a fake encoder set by one test would still answer later ones, and the
// read-back tests would draw its pattern.
afterEach(() => setRawEncoderForTests(null));

describe("types and values", () => {
  it("registers the four types in the codeFamily slot", () => {
    const family = getSymbologyFamily("codeFamily");
    // The mixed-case names matter: type names are matched without regard to case.
    expect(["CODE39_NEW", "code39ext", "CODE93", "Code93Ext"].map((t) => family?.isType(t))).toEqual([true, true, true, true]);
    expect(isCodeFamilyType("CODE39")).toBe(false);
  });

  it.each([
    ["\u0000", "%U"], ["\u0001", "$A"], ["\u001a", "$Z"], ["\u001b", "%A"], ["\u001f", "%E"],
    [" ", " "], ["-", "-"], [".", "."], ["7", "7"], ["Q", "Q"],
    ["!", "/A"], ["$", "/D"], ["%", "/E"], ["+", "/K"], [",", "/L"], ["/", "/O"], [":", "/Z"],
    [";", "%F"], ["?", "%J"], ["@", "%V"], ["[", "%K"], ["_", "%O"], ["`", "%W"],
    ["a", "+A"], ["z", "+Z"], ["{", "%P"], ["\u007f", "%T"],
  ])("full ASCII %j is %s", (character, expansion) => {
    expect(expandCode39FullAscii(character)).toBe(expansion);
  });

  // The "$" rows show where the two extended types differ. Code 39 has to spell it as the pair
  // "/D", values 40 and 13, while Code 93 has separate shift characters and keeps "$" as its own
  // value 39. For "a" the pair is "+A", which gives 41 and 10 in Code 39 but 46 and 10 in Code 93.
  it.each([
    ["CODE39_NEW", "A$", [10, 39]],
    ["CODE39EXT", "$", [40, 13]],
    ["CODE93EXT", "$", [39]],
    ["CODE39EXT", "a", [41, 10]],
    ["CODE93EXT", "a", [46, 10]],
    ["CODE93EXT", "\r", [43, 22]],
  ])("%s values of %j", (type, text, values) => {
    expect(getCodeFamilyValues(type, text)).toEqual(values);
  });

  it.each([
    ["CODE39_NEW", "abc", "CODE39는 영문 대문자, 숫자, 공백과 - . $ / + %만 입력할 수 있습니다. 소문자와 별표는 확장형을 사용하세요."],
    ["CODE93", "A*B", "CODE93는 영문 대문자, 숫자, 공백과 - . $ / + %만 입력할 수 있습니다. 소문자와 별표는 확장형을 사용하세요."],
    ["CODE39EXT", "가", "CODE39EXT는 ASCII 0~127 문자만 지원합니다. 한글 등 유니코드는 QR/PDF417을 사용하세요."],
    ["CODE93EXT", "é", "CODE93EXT는 ASCII 0~127 문자만 지원합니다. 한글 등 유니코드는 QR/PDF417을 사용하세요."],
  ])("%s refuses %j", (type, text, message) => {
    // A string given to toThrow matches as a substring, so the note about the offending character
    // that follows the rule text does not have to be repeated here.
    expect(() => getCodeFamilyValues(type, text)).toThrow(message);
  });

  it("computes the Code 39 check and the Code 93 C and K checks", () => {
    // C, O, D, E, 3 and 9 have the values 12, 24, 13, 14, 3 and 9. Their sum is 75, and 75 mod 43
    // is 32, the value of "W".
    expect(calculateCodeFamilyChecks(getCodeFamilyValues("CODE39_NEW", "CODE39"), false, true)).toEqual([32]);
    expect(calculateCodeFamilyChecks([1, 2], false, false)).toEqual([]);
    // The worked example of the Code 93 specification: "TEST93" has the checks "+" (41) and "6".
    expect(calculateCodeFamilyChecks(getCodeFamilyValues("CODE93", "TEST93"), true, true)).toEqual([41, 6]);
  });
});

describe("getCodeFamilyGeometry", () => {
  // The check character shows in the text only when it is also encoded, so includeCheckInText
  // alone changes nothing. The "yes" row pins that options must be exactly true, not merely
  // truthy.
  it.each([
    [{ includeCheck: true }, "CODE39"],
    [{ includeCheck: true, includeCheckInText: true }, "CODE39W"],
    [{ includeCheck: true, includeCheckInText: true, includeStartStopInText: true }, "*CODE39W*"],
    [{ includeCheckInText: true }, "CODE39"],
    [{ includeStartStopInText: "yes" }, "CODE39"],
  ])("Code 39 text with %j is %s", (options, text) => {
    expect(getCodeFamilyGeometry("CODE39_NEW", "CODE39", options).hriText).toBe(text);
  });

  it("gives Code 93 85 runs and its data as the only text", () => {
    const layout = getCodeFamilyGeometry("CODE93", "CODE93TEST", { includeCheckInText: true, includeStartStopInText: true });
    // Ten data characters, two checks, start and stop make 14 characters of six runs, 84 in total,
    // and the termination bar is the 85th.
    expect(layout.runsDots).toHaveLength(85);
    expect(layout.hriText).toBe("CODE93TEST");
    expect(layout.checkValues).toHaveLength(2);
    expect(layout.wideDots).toBeUndefined();
  });

  // Three dots at 2.5 would be 7.5, which rounds to 8, and 8 / 3 is reported as 2.667. Two dots at
  // 2.5 give exactly 5, so there is no warning.
  it.each([
    [3, 2.5, 8, ["정수 도트에 맞춘 실제 넓은 막대 비율은 2.667배입니다."]],
    [2, 2.5, 5, []],
    [2, 3, 6, []],
    [4, 2.2, 9, ["정수 도트에 맞춘 실제 넓은 막대 비율은 2.25배입니다."]],
  ])("narrow %i dots at ratio %d give wide bars of %i dots", (narrow, ratio, wide, warnings) => {
    const layout = getCodeFamilyGeometry("CODE39_NEW", "AB", { moduleWidthDots: narrow, ratio });
    expect(layout.wideDots).toBe(wide);
    // Two widths are enough because the default gap is one module, the same as a narrow bar.
    expect(new Set(layout.runsDots)).toEqual(new Set([narrow, wide]));
    expect(layout.warnings).toEqual(warnings);
  });

  it("makes inter-character gaps of the gap option, Code 93 ignoring it", () => {
    const code39 = getCodeFamilyGeometry("CODE39_NEW", "AB", { moduleWidthDots: 3, interCharacterGapModules: 2 });
    expect(code39.interCharacterGapDots).toBe(6);
    // Start, A, B and stop leave three gaps, at run indexes 9, 19 and 29. No gap follows the stop
    // character.
    expect(code39.runsDots.filter((_, i) => i % 10 === 9)).toEqual([6, 6, 6]);
    const code93 = getCodeFamilyGeometry("CODE93", "AB", { moduleWidthDots: 3, interCharacterGapModules: 2 });
    expect(code93.interCharacterGapDots).toBeUndefined();
    expect(code93.runsDots.every((dots) => dots % 3 === 0)).toBe(true);
  });

  it.each([
    ["CODE39_NEW", "CODE39", { moduleWidthDots: 2 }],
    ["CODE39EXT", "Code39/93", { moduleWidthDots: 3, ratio: 3 }],
    ["CODE93", "CODE93TEST", { moduleWidthDots: 2.6 }],
    ["CODE93EXT", "Code39/93", { moduleWidthDots: 1 }],
  ])("%s %s: whole-dot runs, width = quiet zones + runs", (type, data, options) => {
    const layout = getCodeFamilyGeometry(type, data, options);
    // Widths are compared through the narrow width in the result, not the option, because the
    // option may be fractional: 2.6 is laid out as 3 dots.
    const n = layout.narrowDots;
    expect(wholeDotRuns(layout.runsDots)).toBe(true);
    expect(layout.quietLeftDots).toBe(10 * n);
    expect(layout.widthPx).toBe(20 * n + layout.runsDots.reduce((a, b) => a + b, 0));
    expect(layout.body.width).toBe(layout.runsDots.reduce((a, b) => a + b, 0));
    // The 4 stands for start, stop and the two check characters, which encodedValues does not
    // contain.
    if (type.startsWith("CODE93")) {
      // Code 93 has nine modules per character and a one-module termination bar.
      expect(layout.body.width).toBe(((layout.encodedValues.length + 4) * 9 + 1) * n);
    }
  });

  // The escape belongs to the printed text alone; the encoded data keeps the real carriage return.
  it("writes control characters visibly and warns", () => {
    const layout = getCodeFamilyGeometry("CODE39EXT", "A\rB", {});
    expect(layout.hriText).toBe("A\\x0DB");
    expect(layout.encodedData).toBe("A\rB");
    expect(layout.warnings).toEqual([WARN_CONTROL]);
  });

  it.each([
    [{ moduleWidthDots: 1 }, [WARN_ONE_DOT]],
    [{ quietLeftModules: 9 }, [WARN_QUIET]],
    [{ moduleWidthDots: 1, quietRightModules: 0 }, [WARN_ONE_DOT, WARN_QUIET]],
  ])("warns for %j", (options, warnings) => {
    expect(getCodeFamilyGeometry("CODE93", "A", options).warnings).toEqual(warnings);
  });

  // The two ratio rows take different paths: 1.5 fails the shared minimum test, while 3.5 passes
  // it and is stopped by the separate upper limit. In the last row, 200 characters with start and
  // stop at 8 dots come to 23,584 dots including quiet zones.
  it.each([
    ["CODE128", "A", {}, "지원하지 않는 Code39/93 운영 바코드입니다."],
    ["CODE39_NEW", "", {}, "바코드 데이터를 입력하세요."],
    ["CODE39_NEW", "A", { ratio: 3.5 }, "Code39 넓은 막대 비율은 2~3 사이여야 합니다."],
    ["CODE39_NEW", "A", { ratio: 1.5 }, "넓은 막대 비율 값을 확인하세요. 2 이상인 숫자를 입력하세요."],
    ["CODE39_NEW", "A", { moduleWidthDots: 0 }, "좁은 막대 도트 값을 확인하세요. 0.01 이상인 숫자를 입력하세요."],
    ["CODE39_NEW", "A", { dpi: "203" }, "프린터 DPI 값을 확인하세요. 1 이상인 숫자를 입력하세요."],
    ["CODE39_NEW", "A", { interCharacterGapModules: 0.5 }, "문자 사이 공백 값을 확인하세요. 1 이상인 숫자를 입력하세요."],
    ["CODE93", "A", { quietLeftModules: -1 }, "왼쪽 여백 값을 확인하세요. 0 이상인 숫자를 입력하세요."],
    ["CODE93", "A", { quietRightModules: Infinity }, "오른쪽 여백 값을 확인하세요. 0 이상인 숫자를 입력하세요."],
    ["CODE93", "A", { barHeightMm: 0 }, "막대 높이(mm) 값을 확인하세요. 0.01 이상인 숫자를 입력하세요."],
    ["CODE39_NEW", "A".repeat(200), { moduleWidthDots: 8 }, "바코드 이미지가 너무 큽니다. 데이터 길이, 밀도 또는 높이를 줄이세요."],
  ])("%s refuses %j / %j", (type, data, options, message) => {
    expect(() => getCodeFamilyGeometry(type, data, options)).toThrow(message);
  });

  it("lets 4096 characters through the length test; the library's own limit gets the same sentence", () => {
    // The counter tells the two refusals apart, since both give the same sentence. 4096 characters
    // reach the encoder, whose error is translated; one more is refused before the encoder is
    // called, so the count stays at 1.
    let calls = 0;
    setRawEncoderForTests(() => {
      calls++;
      throw new Error("bwipp.code39inputTooLong#9051: The input data is too long");
    });
    const long = "1".repeat(4096);
    expect(() => getCodeFamilyGeometry("CODE39_NEW", long, {})).toThrow(TOO_LONG);
    expect(calls).toBe(1);
    expect(() => getCodeFamilyGeometry("CODE39_NEW", `${long}1`, {})).toThrow(TOO_LONG);
    expect(calls).toBe(1);
  });
});

describe("encodeCodeFamilyRuns", () => {
  // The fake for the run of 2 has an odd count, so it is the width rule that refuses it. The Code
  // 93 fake has permitted widths, so there it is the count.
  it.each([
    ["no run widths", () => [{}], "바코드 인코더가 막대 패턴을 반환하지 않았습니다."],
    ["a Code 39 run of 2", () => [{ sbs: [1, 2, 1] }], "지원하지 않는 바코드 막대 패턴입니다."],
    ["an even Code 93 run count", () => [{ sbs: [1, 1] }], "지원하지 않는 바코드 막대 패턴입니다."],
  ])("refuses %s and caches nothing", (name, fake, message) => {
    // An entry left by an earlier test under the same key could be returned without the fake
    // encoder being asked, and the size check below needs an empty start.
    CODE_FAMILY_PATTERN_CACHE.clear();
    setRawEncoderForTests(fake);
    expect(() => encodeCodeFamilyRuns(name.includes("93") ? "code93" : "code39", "A", false)).toThrow(message);
    expect(CODE_FAMILY_PATTERN_CACHE.size).toBe(0);
  });

  it("refuses a pattern that does not match the values", () => {
    CODE_FAMILY_PATTERN_CACHE.clear();
    // Three runs of width 1 satisfy encodeCodeFamilyRuns, so the refusal has to come from the
    // geometry, which expects (1 + 4) * 6 + 1 = 31 runs for one character.
    setRawEncoderForTests(() => [{ sbs: [1, 1, 1] }]);
    expect(() => getCodeFamilyGeometry("CODE93", "A", {})).toThrow("바코드 데이터·체크문자와 인코더 패턴 길이가 일치하지 않습니다.");
  });

  it("drops the gap after the Code 39 stop character and caches per text and check flag", () => {
    CODE_FAMILY_PATTERN_CACHE.clear();
    // Six data characters, the check, start and stop make nine characters of ten runs, less the
    // last gap: 89. Without the check it is 79.
    expect(encodeCodeFamilyRuns("code39", "CODE39", true)).toHaveLength(89);
    expect(encodeCodeFamilyRuns("code39", "CODE39", false)).toHaveLength(79);
    expect(CODE_FAMILY_PATTERN_CACHE.size).toBe(2);
  });
});

// Independent read-back: decoded text equals the data (Code 39 with its check character when asked).
describe("read-back", () => {
  // Columns are type, data, options, the zxing format, the text expected back and the zbar type
  // name.
  const cases = [
    ["CODE39_NEW", "CODE39", { includeCheck: true }, "Code39", "CODE39W", "code39"],
    ["CODE39_NEW", "AB-12 $/+%", {}, "Code39", "AB-12 $/+%", "code39"],
    ["CODE39EXT", "Code39/93", {}, "Code39Ext", "Code39/93", ""],
    ["CODE93", "CODE93TEST", {}, "Code93", "CODE93TEST", "code93"],
    ["CODE93EXT", "Code39/93", {}, "Code93", "Code39/93", "code93"],
  ] as const;
  const grid = cases.flatMap((c) => [203, 300, 600].map((dpi) => [...c, dpi] as const));

  it.each(grid)("%s %j %j → %s %s (zbar %s) at %i dpi", async (type, data, options, format, expected, zbarName, dpi) => {
    // Scaling the module with the resolution gives 2, 3 and 6 dots at 203, 300 and 600 dpi, so the
    // narrow bar stays near 0.25 mm.
    const layout = getCodeFamilyGeometry(type, data, { ...options, dpi, moduleWidthDots: Math.round((2 * dpi) / 203) });
    expect(layout.expectedDecodeData).toBe(expected);
    const png = renderSymbolPng(layout);
    const readings = await readWithZxing(png, { formats: [format] });
    // Comparing the whole list also demands that exactly one symbol is found.
    expect(readings.map((r) => r.text)).toEqual([expected]);
    if (zbarName && hasZbarimg()) expect(readWithZbar(png, [zbarName]).map((r) => r.text)).toEqual([expected]);
  });
});
