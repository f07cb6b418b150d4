import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { getSymbologyFamily } from "../engine/families.js";
import { useNodeCanvas } from "../engine/__fixtures__/node-canvas.js";
import { getBarcodeDefaults, normalizeBarcodeElement, renderBarcodeToDataUrl } from "../engine/dispatch.js";
import type { BarcodeElement } from "../engine/records.js";
import {
  hasZbarimg,
  readDataUrlWithZxing,
  readWithZbar,
  hasZint,
  readWithZxing,
  renderSymbolPng,
  zintModuleRows,
  wholeDotRuns,
} from "../../../test/helpers/barcode-readback.js";
import { setRawEncoderForTests } from "./pipeline.js";
import {
  TWO_OF_FIVE_RUN_CACHE,
  TWO_OF_FIVE_SPECS,
  calculateTwoOfFiveCheckDigit,
  encodeTwoOfFiveRuns,
  getTwoOfFiveDefaults,
  getTwoOfFiveGeometry,
  validateTwoOfFiveData,
} from "./two-of-five.js";

const POSTAL_WARN = "우편 기호의 길이와 체크숫자를 검증했습니다. 우편사업자의 식별번호 발급·주소코드 및 물리 인쇄 규격은 별도로 확인하세요.";
const PAD_WARN = "짝수 길이를 맞추기 위해 인코딩 값 앞에 0을 추가했습니다. 저장 원문은 유지되며 스캔 결과에는 0이 포함됩니다.";
const IATA_WARN = "IATA 2 of 5 기호를 생성합니다. 항공 수하물용 데이터 구조·체크 정책은 해당 업무 규격을 별도로 확인하세요.";

beforeAll(() => useNodeCanvas());
afterEach(() => {
  setRawEncoderForTests(null);
  TWO_OF_FIVE_RUN_CACHE.clear();
});

describe("check digits and validation", () => {
  it("registers the nine types in the twoOfFive slot", () => {
    const family = getSymbologyFamily("twoOfFive");
    expect(Object.keys(TWO_OF_FIVE_SPECS).map((type) => family?.isType(type.toLowerCase()))).toEqual(Array(9).fill(true));
    expect(family?.isType("ITF14")).toBe(false);
  });

  it.each([
    ["123456", false, "5"],
    ["0123456789", false, "5"],
    ["56310243031", true, "3"],
    ["2134807501640", true, "1"],
  ])("check digit of %s (postal %s) is %s", (digits, postal, check) => {
    expect(calculateTwoOfFiveCheckDigit(digits, postal)).toBe(check);
  });

  it.each([
    ["IDENTCODE", "56310243031", {}, "563102430313", "56.310 243.031 3"],
    ["IDENTCODE", "563102430313", { includeCheckInText: false }, "563102430313", "56.310 243.031"],
    ["IDENTCODE", "56310243031", { hriFormat: "plain" }, "563102430313", "563102430313"],
    ["LEITCODE", "2134807501640", {}, "21348075016401", "21348.075.016.40 1"],
    ["CODE2OF5", "1234565", { checkDigitMode: "verify" }, "1234565", "1234565"],
    ["CODE2OF5", "123456", { checkDigitMode: "generate", includeCheckInText: false }, "1234565", "123456"],
    ["MATRIX2OF5", "123", {}, "123", "123"],
  ])("%s %s %j encodes %s and shows %j", (type, data, options, encoded, text) => {
    const result = validateTwoOfFiveData(type, data, options);
    expect([result.encodedData, result.hriText]).toEqual([encoded, text]);
  });

  it("pads an odd interleaved number on request and keeps the stored data", () => {
    const result = validateTwoOfFiveData("INTERLEAVED2OF5", "0123456789", { checkDigitMode: "generate", oddLength: "pad-left-zero" });
    expect(result).toMatchObject({ inputData: "0123456789", encodedData: "001234567895", padded: true, warnings: [PAD_WARN] });
  });

  it.each([
    ["INTERLEAVED2OF5", "12 34", {}, "INTERLEAVED2OF5는 공백 없이 숫자만 입력하세요."],
    ["CODE2OF5", "1".repeat(3277), {}, "2 of 5 데이터가 이미지 최대 폭을 넘습니다. 데이터를 줄이세요."],
    ["IDENTCODE", "56310243031", { checkDigitMode: "none" }, "IDENTCODE에는 필수 체크숫자가 있습니다. 자동·생성·검증 모드를 사용하세요."],
    ["INTERLEAVED2OF5", "0123456789", { checkDigitMode: "auto" }, "INTERLEAVED2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요."],
    ["CODE2OF5", "123", { checkDigitMode: "maybe" }, "체크숫자 모드를 확인하세요."],
    ["INTERLEAVED2OF5", "12", { oddLength: "pad" }, "홀수 길이 처리 옵션을 확인하세요."],
    ["CODE2OF5", "123", { hriFormat: "grouped" }, "그룹 문자 표기는 IDENTCODE와 LEITCODE에서만 사용하세요."],
    ["CODE2OF5", "123", { includeCheckInText: "yes" }, "체크숫자 문자 표시 옵션을 확인하세요."],
    ["IDENTCODE", "563102430313", { checkDigitMode: "generate" }, "IDENTCODE 생성 모드는 본문 11자리를 입력하세요."],
    ["LEITCODE", "2134807501640", { checkDigitMode: "verify" }, "LEITCODE 검증 모드는 체크숫자 포함 14자리를 입력하세요."],
    ["IDENTCODE", "5631024303", {}, "IDENTCODE 는 본문 11자리 또는 체크숫자 포함 12자리를 입력하세요."],
    ["IDENTCODE", "563102430310", {}, "IDENTCODE 체크숫자가 올바르지 않습니다. 마지막 숫자는 3이어야 합니다."],
    ["CODE2OF5", "1234560", { checkDigitMode: "verify" }, "CODE2OF5 체크숫자가 올바르지 않습니다. 마지막 숫자는 5이어야 합니다."],
    ["CODE2OF5", "1", { checkDigitMode: "verify" }, "체크숫자 검증에는 본문과 체크숫자를 함께 입력하세요."],
    [
      "INTERLEAVED2OF5",
      "0123456789",
      { checkDigitMode: "generate" },
      "INTERLEAVED2OF5는 체크숫자를 포함한 길이가 짝수여야 합니다. 데이터를 확인하거나 홀수 길이 처리에서 앞에 0 추가를 선택하세요.",
    ],
    ["UPCA", "123", {}, "지원하지 않는 2 of 5 바코드 종류입니다."],
  ])("%s %j %j is refused", (type, data, options, message) => {
    expect(() => validateTwoOfFiveData(type, data, options)).toThrow(message);
  });

  it("lets 3276 digits through the length test", () => {
    expect(validateTwoOfFiveData("CODE2OF5", "1".repeat(3276)).encodedData).toHaveLength(3276);
  });
});

describe("getTwoOfFiveGeometry", () => {
  it.each([
    [2.5, 8, ["현재 밀도에서는 요청 비율 2.5:1을 정수 도트로 정확히 표현할 수 없어 2.667:1로 출력합니다."]],
    [2, 6, []],
    [3, 9, []],
  ])("at 203 dpi with a 3-dot narrow bar, ratio %s gives %i-dot wide bars", (ratio, wide, warnings) => {
    const layout = getTwoOfFiveGeometry("INTERLEAVED2OF5", "0123456789", { ratio });
    expect([layout.narrowDots, layout.wideDots, layout.warnings]).toEqual([3, wide, warnings]);
    // Start (4 narrow), five digit pairs of 10 runs, stop (wide bar, narrow space, narrow bar).
    expect(layout.runsDots).toHaveLength(57);
    expect(layout.bars).toHaveLength(29);
    expect(layout.widthPx).toBe(30 + layout.body.width + 30);
  });

  it.each([
    [{ ratio: 3.5 }, "넓은 막대 비율은 2~3 범위로 입력하세요."],
    [{ ratio: 1.5 }, "넓은 막대 비율 값을 확인하세요."],
    [{ dpi: 0 }, "프린터 DPI 값을 확인하세요."],
    [{ moduleWidthDots: "3" }, "밀도 값을 확인하세요."],
    [{ barHeightMm: 0 }, "막대 높이 값을 확인하세요."],
    [{ quietLeftModules: -1 }, "왼쪽 여백 값을 확인하세요."],
    [{ moduleWidthDots: 400 }, "2 of 5 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요."],
  ])("refuses %j", (options, message) => {
    expect(() => getTwoOfFiveGeometry("INTERLEAVED2OF5", "0123456789", options)).toThrow(message);
  });

  it("warns in order: ratio, quiet zone, bar height, IATA", () => {
    const layout = getTwoOfFiveGeometry("IATA2OF5", "123456", { ratio: 2.5, quietLeftModules: 5, barHeightMm: 0.5 });
    expect(layout.warnings).toEqual([
      "현재 밀도에서는 요청 비율 2.5:1을 정수 도트로 정확히 표현할 수 없어 2.667:1로 출력합니다.",
      "좌우 여백이 10X보다 작습니다. 사용처 규격과 실제 스캐너를 확인하세요.",
      "막대 높이가 1mm 미만입니다. 실제 스캐너가 읽을 수 있는 높이를 확인하세요.",
      IATA_WARN,
    ]);
  });

  it("gives the postal types their notice and effective options", () => {
    const layout = getTwoOfFiveGeometry("LEITCODE", "2134807501640", {});
    expect(layout.warnings).toEqual([POSTAL_WARN]);
    expect(layout.effectiveOptions).toMatchObject({ checkDigitMode: "auto", oddLength: "reject", includeCheckInText: true, hriFormat: "grouped" });
  });

  it("makes defaults from the sample at each resolution", () => {
    expect(getTwoOfFiveDefaults("IDENTCODE", 203)).toMatchObject({ data: "56310243031", moduleWidthDots: 3, options: { checkDigitMode: "auto", hriFormat: "grouped" } });
    expect(getTwoOfFiveDefaults("MATRIX2OF5", 600).moduleWidthDots).toBe(8);
  });
});

describe("encodeTwoOfFiveRuns", () => {
  const spec = TWO_OF_FIVE_SPECS.INTERLEAVED2OF5!;
  const answer = (sbs: number[], bhs = Array(Math.ceil(sbs.length / 2)).fill(1)) => [{ sbs, bhs, bbs: bhs.map(() => 0) }];
  it.each([
    [() => { throw new Error("bwipp.badInput"); }, "2 of 5 바코드를 생성할 수 없습니다. 입력과 체크숫자를 확인하세요."],
    [() => [], "2 of 5 인코더 결과를 확인할 수 없습니다."],
    [() => [{ sbs: [1] }], "2 of 5 인코더 결과를 확인할 수 없습니다."],
    [() => answer([1, 3, 1]), "2 of 5 인코더의 막대 구성이 예상과 다릅니다."],
    [() => answer([1, 1, 1], [1]), "2 of 5 인코더의 막대 구성이 예상과 다릅니다."],
    [() => answer(Array(17).fill(1)), "Interleaved 인코더의 길이와 데이터가 일치하지 않습니다."],
  ])("refuses a wrong library answer (%#)", (fn, message) => {
    setRawEncoderForTests(fn as () => unknown);
    expect(() => encodeTwoOfFiveRuns(spec, "12")).toThrow(message);
    expect(TWO_OF_FIVE_RUN_CACHE.has("interleaved2of5:12")).toBe(false);
  });

  it("refuses an even count after the trailing space is dropped", () => {
    setRawEncoderForTests(() => answer([1, 1, 1, 1, 1, 1]));
    expect(() => encodeTwoOfFiveRuns(TWO_OF_FIVE_SPECS.CODE2OF5!, "1")).toThrow("2 of 5 막대 경계가 올바르지 않습니다.");
  });

  it("caches verified runs under encoder id and text", () => {
    const first = encodeTwoOfFiveRuns(spec, "1234");
    expect(encodeTwoOfFiveRuns(spec, "1234")).toBe(first);
    expect(TWO_OF_FIVE_RUN_CACHE.has("interleaved2of5:1234")).toBe(true);
    expect(first.rawWide).toBe(2);
  });
});

// Independent read-back of the types a reader here knows, from the whole-dot layout and through the engine.
describe("read-back", () => {
  const cases = [
    ["INTERLEAVED2OF5", "0123456789", {}, "0123456789", "i25"],
    ["INTERLEAVED2OF5", "0123456789", { checkDigitMode: "generate", oddLength: "pad-left-zero" }, "001234567895", "i25"],
    ["IDENTCODE", "56310243031", {}, "563102430313", "i25"],
    ["LEITCODE", "2134807501640", {}, "21348075016401", "i25"],
  ] as const;
  const grid = cases.flatMap((c) => [203, 300, 600].map((dpi) => [...c, dpi] as const));

  it.each(grid)("%s %s %j reads %s (zbar %s) at %i dpi", async (type, data, options, expected, zbarName, dpi) => {
    const layout = getTwoOfFiveGeometry(type, data, { ...options, dpi, moduleWidthDots: Math.round((3 * dpi) / 203) });
    expect(wholeDotRuns(layout.runsDots)).toBe(true);
    const png = renderSymbolPng(layout);
    expect((await readWithZxing(png, { formats: ["ITF"] })).map((r) => r.text)).toEqual([expected]);
    if (hasZbarimg()) expect(readWithZbar(png, [zbarName]).map((r) => r.text)).toEqual([expected]);
  });

  it.each([203, 300, 600])("a new Identcode element is drawn by the engine and read at %i dpi", async (dpi) => {
    const element = normalizeBarcodeElement(
      { id: "i", type: "barcode", x: 0, y: 0, barcodeType: "IDENTCODE", backgroundColor: "#FFFFFF", lineColor: "#000000", ...getBarcodeDefaults("IDENTCODE", dpi) } as BarcodeElement,
      dpi,
    );
    const texts = (await readDataUrlWithZxing(await renderBarcodeToDataUrl(element, dpi), { formats: ["ITF"] })).map((r) => r.text);
    expect(texts).toEqual(["563102430313"]);
  });
});

// The 2 of 5 types no reader here decodes, against Debian's zint: one module per narrow bar, 3 per wide.
// Matrix 2 of 5 differs only in its start and stop bars, 3 modules in the library's pattern and 4 in zint's.
describe.runIf(hasZint())("module for module against zint", () => {
  const runsOf = (bits: string) => bits.replace(/0+$/, "").match(/1+|0+/g)!.map((run) => run.length);
  it.each([
    ["CODE2OF5", "C25IND", "0123456789"],
    ["INDUSTRIAL2OF5", "C25IND", "31117013206375"],
    ["IATA2OF5", "C25IATA", "0123456789"],
    ["IATA2OF5", "C25IATA", "7"],
    ["DATALOGIC2OF5", "C25LOGIC", "0123456789"],
    ["DATALOGIC2OF5", "C25LOGIC", "98765"],
    ["MATRIX2OF5", "C25STANDARD", "0123456789"],
    ["MATRIX2OF5", "C25STANDARD", "123"],
  ])("%s %s", (type, zintType, data) => {
    const layout = getTwoOfFiveGeometry(type, data, { ratio: 3, moduleWidthDots: 1, quietLeftModules: 0, quietRightModules: 0, checkDigitMode: "none" });
    const theirs = runsOf(zintModuleRows(zintType, data)[0]!);
    const ours = [...layout.runsDots];
    if (type === "MATRIX2OF5") {
      expect([ours[0], ours.at(-5)]).toEqual([3, 3]);
      ours[0] = 4;
      ours[ours.length - 5] = 4;
    }
    expect(ours).toEqual(theirs);
  });
});
