/*
 * Exercises the retail barcode code from typed digits through to a decoded picture. The early
 * groups feed digit strings to the normalising, expanding and compressing functions and compare
 * results or exact Korean error texts. The geometry groups then check dot positions, warnings and
 * refusals, while the encoder groups swap in a fake library through setRawEncoderForTests to
 * provoke bad patterns or count calls. The run cache is shared module state, so tests that depend
 * on a miss or on its size clear it first. The last group renders layouts to PNG and reads them
 * back with separate decoders.
 */
import bwipjs from "bwip-js";
import { afterEach, describe, expect, it } from "vitest";
import { getSymbologyFamily } from "../engine/families.js";
import { hasZbarimg, readWithZbar, readWithZxing, renderSymbolPng, wholeDotRuns } from "../../../test/helpers/barcode-readback.js";
import { setRawEncoderForTests } from "./pipeline.js";
import {
  RETAIL_RUN_CACHE,
  compressUpcA,
  encodeRetailRuns,
  expandUpcE,
  getRetailGeometry,
  getRetailSpec,
  normalizeRetailData,
} from "./upc-ean.js";

/**
 * The messages are spelled out here instead of being imported, so a change of wording in the
 * module fails these tests.
 */
const WARN_POS_X = "일반 소매 POS용 X 치수 범위는 0.264~0.660mm입니다. 사용처 규격과 실물 인쇄를 확인하세요.";
const WARN_GUARD = "일반적인 가드 바 추가 높이는 5X입니다. 가드를 줄인 출력은 사용처 규격을 확인하세요.";
const TOO_LARGE = "바코드 이미지가 너무 큽니다. 밀도, 높이 또는 여백을 줄이세요.";

// A fake encoder is module-wide state; without this reset it would stay in place for the tests
// that follow.
afterEach(() => setRawEncoderForTests(null));

describe("registration", () => {
  // The slot is filled as a side effect of importing upc-ean.js. Plain EAN13 must stay outside the
  // family, since the table's key is EAN13_NEW. The 3 dots come from 0.33 mm at 203 dpi: 0.33 ×
  // 203 / 25.4 = 2.64, rounded.
  it("serves the retail slot", () => {
    const family = getSymbologyFamily("retail");
    expect(family?.isType("ean13_new")).toBe(true);
    expect(family?.isType("EAN13")).toBe(false);
    expect(family?.getDefaults?.("UPCE", 203)).toEqual({
      data: "04252614",
      options: { barHeightMm: 22.85, checkDigitMode: "auto", hriLayout: "standard" },
      moduleWidthDots: 3,
    });
  });

  it("refuses another type", () => {
    expect(() => getRetailSpec("CODE128")).toThrow("지원하지 않는 소매 바코드 종류입니다.");
  });
});

describe("normalizeRetailData", () => {
  // Covers both directions of conversion: 11 or 12 digits under UPCE are compressed, 7 or 8 digits
  // under UPCA are expanded. inputForm records what was typed, while encodedData carries the check
  // digit in each row.
  it.each([
    ["EAN13_NEW", "590123412345", "auto", { encodedData: "5901234123457", inputForm: "payload" }],
    ["EAN13_NEW", " 5901234123457 ", "auto", { encodedData: "5901234123457", inputForm: "complete" }],
    ["EAN8", "9638507", "generate", { encodedData: "96385074", inputForm: "payload" }],
    ["UPCA", "03600029145", "auto", { encodedData: "036000291452", expandedUPCA: "036000291452", inputForm: "payload" }],
    ["UPC", "036000291452", "verify", { encodedData: "036000291452", expandedUPCA: "036000291452", inputForm: "complete" }],
    ["UPCE", "0425261", "auto", { encodedData: "04252614", expandedUPCA: "042100005264", inputForm: "payload" }],
    ["UPCE", "042100005264", "auto", { encodedData: "04252614", expandedUPCA: "042100005264", inputForm: "upca-complete" }],
    ["UPCE", "04210000526", "auto", { encodedData: "04252614", expandedUPCA: "042100005264", inputForm: "upca-payload" }],
    ["UPCA", "04252614", "auto", { encodedData: "042100005264", expandedUPCA: "042100005264", inputForm: "upce-complete" }],
    ["UPCA", "0425261", "auto", { encodedData: "042100005264", expandedUPCA: "042100005264", inputForm: "upce-payload" }],
  ])("%s %j (%s)", (type, data, mode, expected) => {
    expect(normalizeRetailData(type, data, mode)).toEqual(expected);
  });

  // An inner space is refused although outer ones are trimmed. In the UPC-E rows the length picks
  // the message: 11 or 12 digits are judged as UPC-A first, so a wrong check digit there is
  // reported under the UPC-A label.
  it.each([
    ["EAN13_NEW", "5901234123457", "fast", "체크숫자 모드를 확인하세요."],
    ["EAN13_NEW", "5901234 123457", "auto", "EAN-13 데이터에는 숫자만 입력하세요. 추가코드와 공백은 별도 입력으로 지원하지 않습니다."],
    ["UPCA", "", "auto", "UPC-A 데이터에는 숫자만 입력하세요. 추가코드와 공백은 별도 입력으로 지원하지 않습니다."],
    ["EAN13_NEW", "5901234123457", "generate", "EAN-13 체크숫자 생성 모드에서는 본문 12자리를 입력하세요."],
    ["EAN13_NEW", "590123412345", "verify", "EAN-13 체크숫자 검증 모드에서는 체크숫자를 포함한 13자리를 입력하세요."],
    ["EAN8", "963850", "auto", "EAN-8는 숫자 7자리 또는 체크숫자를 포함한 8자리를 입력하세요."],
    ["EAN13_NEW", "5901234123458", "auto", "EAN-13 체크숫자가 올바르지 않습니다. 마지막 숫자는 7이어야 합니다."],
    ["UPCE", "2425261", "auto", "UPC-E는 번호체계 0 또는 1로 시작하는 7자리(본문) 또는 8자리(체크숫자 포함)를 입력하세요."],
    ["UPCE", "04252614", "generate", "UPC-E 체크숫자 생성 모드에서는 번호체계를 포함한 본문 7자리를 입력하세요."],
    ["UPCE", "0425261", "verify", "UPC-E 체크숫자 검증 모드에서는 체크숫자를 포함한 8자리를 입력하세요."],
    ["UPCE", "04252615", "auto", "UPC-E 체크숫자가 올바르지 않습니다. 마지막 숫자는 4이어야 합니다."],
    ["UPCE", "24210000526", "auto", "UPC-E로 변환할 UPC-A의 번호체계는 0 또는 1이어야 합니다."],
    ["UPCE", "036000291452", "auto", "이 UPC-A 값은 UPC-E로 압축할 수 없습니다. UPC-A 종류를 사용하세요."],
    ["UPCE", "042100005265", "auto", "UPC-A 체크숫자가 올바르지 않습니다. 마지막 숫자는 4이어야 합니다."],
  ])("%s %j (%s) is refused", (type, data, mode, message) => {
    expect(() => normalizeRetailData(type, data, mode)).toThrow(message);
  });
});

describe("UPC-E zero suppression", () => {
  // One row for each branch of the expansion, chosen by the last payload digit: 0, 3, 4 and 5.
  it.each([
    ["0123450", "01200000345"],
    ["0123453", "01230000045"],
    ["0123454", "01234000005"],
    ["0123455", "01234500005"],
  ])("%s expands to %s and compresses back", (upce, upca) => {
    expect(expandUpcE(upce)).toBe(upca);
    // compressUpcA wants 12 digits, so the check digit is taken from the normalised UPC-E number;
    // both forms carry the same one.
    const check = String(normalizeUpcE8(upce).at(-1));
    expect(compressUpcA(upca + check)).toBe(upce + check);
  });

  it("takes the first compression rule when two fit", () => {
    // a3 = 0 and a4..a8 zero: rule 1 (ends in a3) wins over rule 2 (ends in 3).
    expect(compressUpcA("012000000055")).toBe("01200505");
  });
});

/**
 * Supplies the missing check digit by way of the normal entry point, in its default auto mode.
 */
function normalizeUpcE8(upce: string): string {
  return normalizeRetailData("UPCE", upce).encodedData;
}

describe("getRetailGeometry", () => {
  // Traces the defaults: the module is 3 × 25.4 / 203 = 0.375 mm, the nominal height 22.85 mm
  // grows to 25.99 mm, and that is 208 dots. Five modules of guard add 15 dots, hence 223. The
  // quiet zones are 11 × 3 = 33 and 7 × 3 = 21.
  it("lays EAN-13 out at 203 dpi with the default 3-dot module", () => {
    const layout = getRetailGeometry("EAN13_NEW", "5901234123457", {});
    expect(layout.moduleWidthDots).toBe(3);
    expect(layout.xDimensionMm).toBeCloseTo(0.37537, 5);
    expect(layout.body).toEqual({ x: 33, y: 0, width: 285, height: 208 });
    expect(layout.barHeightMm).toBeCloseTo((208 * 25.4) / 203, 9);
    expect(layout.guardExtensionDots).toBe(15);
    expect(layout.widthPx).toBe(33 + 285 + 21);
    expect(layout.heightPx).toBe(223);
    // These are bar numbers, not run indices: two start bars, two centre bars and two end bars out
    // of 30.
    expect(layout.guardBarIndices).toEqual([0, 1, 14, 15, 28, 29]);
    expect(layout.bars.filter((bar) => bar.height === 223)).toHaveLength(6);
    expect(layout.hriText).toBe("5901234123457");
    expect(layout.warnings).toEqual([]);
  });

  it.each([
    ["UPCA", "036000291452", 95, 59, 9, 9],
    ["UPCE", "04252614", 51, 33, 9, 7],
    ["EAN8", "96385074", 67, 43, 7, 7],
    ["EAN13_NEW", "5901234123457", 95, 59, 11, 7],
  ])("%s: whole-dot runs summing to modules × module dots", (type, data, modules, runs, ql, qr) => {
    // The fractional 4.4 shows that a requested density is rounded to 4 dots, so modules keep
    // equal widths.
    for (const moduleWidthDots of [1, 2, 3, 4.4]) {
      const layout = getRetailGeometry(type, data, { moduleWidthDots, barHeightMm: 20 });
      const m = Math.round(moduleWidthDots);
      expect(layout.runsDots).toHaveLength(runs);
      expect(wholeDotRuns(layout.runsDots)).toBe(true);
      expect(layout.runsDots.reduce((a, b) => a + b, 0)).toBe(modules * m);
      expect(layout.widthPx).toBe((ql + modules + qr) * m);
      // A bar starting off the module grid would betray an accumulated rounding error in x.
      for (const bar of layout.bars) expect((bar.x - layout.quietLeftDots) % m).toBe(0);
    }
  });

  // Positions are relative to the body at 3 dots a module. A lone first digit at -27 sits 9
  // modules left of the body, in the quiet zone; the last UPC-A digit at 291 lies past the body's
  // right edge at 285.
  it.each([
    ["EAN13_NEW", "5901234123457", ["5", "901234", "123457"], [[-27, 21], [9, 126], [150, 126]]],
    ["EAN8", "96385074", ["9638", "5074"], [[9, 84], [108, 84]]],
    ["UPCA", "036000291452", ["0", "36000", "29145", "2"], [[-27, 21], [30, 105], [150, 105], [291, 21]]],
    ["UPCE", "04252614", ["0", "425261", "4"], [[-27, 21], [9, 126], [159, 21]]],
  ])("%s digit groups", (type, data, texts, stretches) => {
    const layout = getRetailGeometry(type, data, { moduleWidthDots: 3 });
    expect(layout.hriSegments.map((s) => s.text)).toEqual(texts);
    expect(layout.hriSegments.map((s) => [s.x - layout.quietLeftDots, s.width])).toEqual(stretches);
  });

  // Plain layout spans exactly the body: x is 7 × 3 = 21 and the width 67 × 3 = 201.
  it("gives one plain segment over the body", () => {
    const layout = getRetailGeometry("EAN8", "96385074", { hriLayout: "plain" });
    expect(layout.hriSegments).toEqual([{ text: "96385074", x: 21, width: 201 }]);
  });

  // Each row should raise one warning alone. Two dots give 0.250 mm, below the POS range, and six
  // give 0.751 mm, above it. The 60 mm height in the last row exceeds the nominal 51.98 mm, so no
  // height warning joins in.
  it.each([
    [{ guardHeightModules: 0 }, [WARN_GUARD]],
    [{ quietLeftModules: 0, quietRightModules: 0 }, ["EAN-13 권장 최소 여백은 왼쪽 11X, 오른쪽 7X입니다."]],
    [{ moduleWidthDots: 2 }, [WARN_POS_X]],
    [{ barHeightMm: 20 }, ["현재 밀도에서 권장 본문 막대 높이는 약 25.99mm입니다. 높이를 줄이면 읽기 성능이 떨어질 수 있습니다."]],
    [{ moduleWidthDots: 6, barHeightMm: 60 }, [WARN_POS_X]],
  ])("warns for %j", (options, warnings) => {
    const layout = getRetailGeometry("EAN13_NEW", "5901234123457", options);
    // Warnings only advise: the symbol is still laid out.
    expect(layout.bars).toHaveLength(30);
    expect(layout.warnings).toEqual(warnings);
  });

  it("guard extension 0 gives all bars one height", () => {
    const layout = getRetailGeometry("EAN13_NEW", "5901234123457", { guardHeightModules: 0 });
    expect(new Set(layout.bars.map((bar) => bar.height))).toEqual(new Set([208]));
  });

  // The payload has 12 digits, so the verify row fails on length. The string "7" shows that
  // options are not coerced to numbers.
  it.each([
    [{ dpi: 0 }, "프린터 DPI 값을 확인하세요."],
    [{ moduleWidthDots: 0 }, "바코드 밀도 값을 확인하세요."],
    [{ barHeightMm: Number.NaN }, "본문 막대 높이 값을 확인하세요."],
    [{ guardHeightModules: -1 }, "가드 바 추가 높이 값을 확인하세요."],
    [{ quietLeftModules: "7" }, "왼쪽 여백 값을 확인하세요."],
    [{ quietRightModules: -0.5 }, "오른쪽 여백 값을 확인하세요."],
    [{ hriLayout: "grouped" }, "육안식별문자 배치 형식을 확인하세요."],
    [{ checkDigitMode: "verify" }, "EAN-13 체크숫자 검증 모드에서는 체크숫자를 포함한 13자리를 입력하세요."],
    [{ moduleWidthDots: 50 }, TOO_LARGE],
    [{ barHeightMm: 3000 }, TOO_LARGE],
  ])("refuses %j", (options, message) => {
    expect(() => getRetailGeometry("EAN13_NEW", "590123412345", options)).toThrow(message);
  });

  // The width alone would be (7 + 67 + 7) × 300 = 24300 dots. A call count of zero proves that the
  // refusal comes before any encoding.
  it("tests the size before asking the library", () => {
    let calls = 0;
    setRawEncoderForTests(() => {
      calls++;
      return [];
    });
    expect(() => getRetailGeometry("EAN8", "12345670", { moduleWidthDots: 300 })).toThrow(TOO_LARGE);
    expect(calls).toBe(0);
  });
});

describe("encodeRetailRuns", () => {
  const row = getRetailSpec("EAN8");
  // 43 legal runs summing to the 67 modules of EAN-8.
  const legalRuns = [...Array(34).fill(1), ...Array(8).fill(4), 1];
  // Builds 22 [baseline, height] pairs, one for each bar of 43 runs. The first two reach from 0 to
  // 1, and the others take the given values.
  const bars = (base: number, height: number) => Array(22).fill(0).map((_, i) => (i < 2 ? [0, 1] : [base, height]));

  // Each fake breaks a different check. The run of 5 keeps both the count of 43 and the sum of 67
  // (34 + 28 + 5 + 0), so only the limit on a single run can catch it. With baseline 0.1 and
  // height 0.8 the tops end at 0.9 instead of 1.
  it.each([
    ["a library failure", () => { throw new Error("bad"); }, "EAN-8 막대 패턴을 생성하지 못했습니다. 데이터를 확인하세요."],
    ["no baselines", () => [{ sbs: legalRuns }], "EAN-8 막대 패턴을 읽지 못했습니다."],
    ["a wrong run count", () => [{ sbs: [1, 1, 1], bbs: [0, 0], bhs: [1, 1] }], "지원하지 않는 EAN-8 인코더 패턴입니다."],
    ["a run of 5", () => [{ sbs: [...legalRuns.slice(0, 41), 5, 0], bbs: Array(22).fill(0), bhs: Array(22).fill(1) }], "지원하지 않는 EAN-8 인코더 패턴입니다."],
    [
      "bars that do not reach the top",
      () => [{ sbs: legalRuns, bbs: bars(0.1, 0.8).map((b) => b[0]), bhs: bars(0.1, 0.8).map((b) => b[1]) }],
      "지원하지 않는 EAN-8 인코더 패턴입니다.",
    ],
    ["bars that all share one baseline", () => [{ sbs: legalRuns, bbs: Array(22).fill(0), bhs: Array(22).fill(1) }], "EAN-8 가드 바 정보를 읽지 못했습니다."],
  ])("refuses %s and caches nothing", (_name, fake, message) => {
    // A cached pattern for this number would be returned without the fake ever running.
    RETAIL_RUN_CACHE.clear();
    setRawEncoderForTests(fake as () => unknown);
    expect(() => encodeRetailRuns(row, "12345670")).toThrow(message);
    expect(RETAIL_RUN_CACHE.size).toBe(0);
  });

  it("keeps at most 256 patterns, dropping the oldest first", () => {
    RETAIL_RUN_CACHE.clear();
    // One more than the limit, so exactly one entry has to go, and it must be the first.
    const numbers = Array.from({ length: 257 }, (_, i) => String(1000000 + i));
    for (const payload of numbers) getRetailGeometry("EAN8", payload, {});
    expect(RETAIL_RUN_CACHE.size).toBe(256);
    // Rebuilds the cache key by hand: encoder name, colon, then the digits including the check
    // digit.
    const key = (payload: string) => `ean8:${normalizeRetailData("EAN8", payload).encodedData}`;
    expect(RETAIL_RUN_CACHE.has(key(numbers[0]!))).toBe(false);
    expect(RETAIL_RUN_CACHE.has(key(numbers[256]!))).toBe(true);
  });

  it("asks the library once per encoder and text, at any resolution", () => {
    RETAIL_RUN_CACHE.clear();
    let calls = 0;
    // Counts the call and passes it on to the real library, so the pattern still gets through
    // verification.
    setRawEncoderForTests((options) => {
      calls++;
      return (bwipjs as unknown as { raw: (o: Record<string, unknown>) => unknown }).raw(options);
    });
    getRetailGeometry("EAN13_NEW", "5901234123457", { dpi: 203 });
    // The 12-digit payload normalises to the same 13 digits as the call before, and dpi is not
    // part of the key, so this must be a hit.
    getRetailGeometry("EAN13_NEW", "590123412345", { dpi: 600 });
    expect(calls).toBe(1);
    expect(RETAIL_RUN_CACHE.size).toBe(1);
  });
});

// Independent read-back: decoded text equals the data with its check digit.
describe("read-back", () => {
  // Columns: type, typed data, zxing format name, expected digits, and the zbar symbologies to
  // enable, separated by commas.
  const cases = [
    ["EAN13_NEW", "590123412345", "EAN13", "5901234123457", "ean13"],
    ["EAN8", "9638507", "EAN8", "96385074", "ean8"],
    ["UPCA", "03600029145", "UPCA", "036000291452", "ean13,upca"],
    ["UPCE", "042100005264", "UPCE", "04252614", "upce"],
  ] as const;
  // Four symbols at three resolutions make twelve read-backs.
  const grid = cases.flatMap((c) => [203, 300, 600].map((dpi) => [...c, dpi] as const));

  it.each(grid)("%s %s → %s %s (zbar %s) at %i dpi", async (type, data, format, expected, zbarName, dpi) => {
    const layout = getRetailGeometry(type, data, { dpi });
    expect(layout.expectedDecodeData).toBe(expected);
    const png = renderSymbolPng(layout, 4);
    // zxing answers UPC symbols as their 13-digit GTIN (UPC-E expanded first); zbar answers the
    // digits as they are encoded.
    const gtin = layout.expandedUPCA ? `0${layout.expandedUPCA}` : expected;
    const readings = await readWithZxing(png, { formats: [format] });
    // Comparing the whole list also fails when a second symbol is found in the picture.
    expect(readings.map((r) => [r.format, r.text])).toEqual([[format, gtin]]);
    // zbarimg is an outside program that may be absent; the zxing check still stands without it.
    if (hasZbarimg()) {
      expect(readWithZbar(png, zbarName.split(",")).map((r) => r.text)).toEqual([expected]);
    }
  });
});
