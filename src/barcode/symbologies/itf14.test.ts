import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { useNodeCanvas } from "../engine/__fixtures__/node-canvas.js";
import { hasZbarimg, readWithZbar, readWithZxing, renderSymbolPng, wholeDotRuns } from "../../../test/helpers/barcode-readback.js";
import { setRawEncoderForTests } from "./pipeline.js";
import {
  ITF14_RUN_CACHE,
  encodeItf14Runs,
  formatItf14Hri,
  getItf14DefaultNarrowDots,
  getItf14Geometry,
  normalizeItf14Data,
} from "./itf14.js";

// A new element's options.
const NEW_ELEMENT = {
  barHeightMm: 31.75,
  ratio: 2.5,
  bearer: "frame",
  bearerThicknessMode: "fixed",
  bearerThicknessMm: 4.8,
  showVerticalBars: true,
  quietLeftModules: 10,
  quietRightModules: 10,
  hriFormat: "grouped",
  hriGroupPattern: "1-2-5-5-1",
  includeCheckInText: true,
  checkDigitMode: "auto",
  showText: true,
  textPosition: "bottom",
  textFontSize: 8,
};
const FRAME_WARN = "인쇄판을 사용하는 포장재의 전체 프레임 기준 두께는 4.83mm입니다.";

beforeAll(() => useNodeCanvas());
afterEach(() => {
  setRawEncoderForTests(null);
  ITF14_RUN_CACHE.clear();
});

describe("the number", () => {
  it.each([
    ["1234567890123", "auto", "12345678901231"],
    [" 1 234567 890123 1", "auto", "12345678901231"],
    ["1234567890123", "generate", "12345678901231"],
    ["12345678901231", "verify", "12345678901231"],
  ])("%j in mode %s is %s", (data, mode, digits) => {
    expect(normalizeItf14Data(data, mode)).toBe(digits);
  });

  it.each([
    [1234567890123, "auto", "ITF-14 데이터는 숫자 문자열이어야 합니다."],
    ["123456789012", "auto", "ITF-14는 숫자 13자리 또는 체크숫자를 포함한 14자리를 입력하세요."],
    ["123456789012A", "auto", "ITF-14는 숫자 13자리 또는 체크숫자를 포함한 14자리를 입력하세요."],
    ["1234567890123", "check", "ITF-14 체크숫자 모드를 확인하세요."],
    ["12345678901231", "generate", "체크숫자 자동 생성 모드에서는 숫자 13자리를 입력하세요."],
    ["1234567890123", "verify", "체크숫자 검증 모드에서는 체크숫자를 포함한 14자리를 입력하세요."],
    ["12345678901234", "auto", "ITF-14 체크숫자가 올바르지 않습니다. 마지막 숫자는 1이어야 합니다."],
  ])("%j in mode %s is refused", (data, mode, message) => {
    expect(() => normalizeItf14Data(data, mode)).toThrow(message);
  });

  it.each([
    [203, 4],
    [300, 6],
    [600, 12],
  ])("the default narrow bar at %i dpi is %i dots", (dpi, dots) => {
    expect(getItf14DefaultNarrowDots(dpi)).toBe(dots);
  });
});

describe("the text", () => {
  it.each([
    ["1234 5678 9012 3", { hriFormat: "input" }, "1234 5678 9012 3 1"],
    ["1234567890123", { hriFormat: "input" }, "12345678901231"],
    ["1234 5678 9012 31", { hriFormat: "input", includeCheckInText: false }, "1234 5678 9012 3"],
    ["1234 5678 9012 3 1", { hriFormat: "input", includeCheckInText: false }, "1234 5678 9012 3"],
    ["1234567890123", { hriFormat: "grouped" }, "1 234 5678 90123 1"],
    ["1234567890123", { hriFormat: "grouped", hriGroupPattern: "1-2-5-5-1" }, "1 23 45678 90123 1"],
    ["1234567890123", { hriFormat: "grouped", includeCheckInText: false }, "1 234 5678 90123"],
    ["1234567890123", {}, "12345678901231"],
    ["1234567890123", { includeCheckInText: false }, "1234567890123"],
  ])("%j with %j shows %j", (input, options, text) => {
    expect(formatItf14Hri(input, normalizeItf14Data(input), options)).toBe(text);
  });

  it.each(["1-2-5-5", "1-2-5-5-0-1", "a-b", ""])("the group pattern %j is refused", (pattern) => {
    expect(() => formatItf14Hri("1234567890123", "12345678901231", { hriFormat: "grouped", hriGroupPattern: pattern })).toThrow(
      "ITF-14 숫자 묶음은 합계 14인 형식으로 입력하세요. 예: 1-2-5-5-1",
    );
  });
});

describe("getItf14Geometry", () => {
  it("lays out a new element at 203 dpi with a 38-dot frame", () => {
    const layout = getItf14Geometry("1234567890123", { ...NEW_ELEMENT, dpi: 203 });
    expect(layout).toMatchObject({
      encodedData: "12345678901231",
      narrowDots: 4,
      wideDots: 10,
      quietLeftDots: 40,
      quietRightDots: 40,
      bearer: "frame",
      bearerThicknessDots: 38,
      bearerSideSlotDots: 38,
      symbolWidthPx: 638,
      hriText: "1 23 45678 90123 1",
      warnings: [FRAME_WARN],
    });
    expect(layout.body.width).toBe(482);
    expect(layout.body.height).toBe(254);
    expect(layout.heightPx - (layout.hriBox?.height ?? 0) - layout.hriMetrics.gapDots).toBe(330);
    expect(layout.runsDots).toHaveLength(77);
    expect(layout.bearerRects).toHaveLength(4);
  });

  it.each([
    [{ ratio: 2.5, moduleWidthPx: 1 }, { wideDots: 3, effectiveRatio: 3 }],
    [{ bearer: "horizontal", moduleWidthPx: 4 }, { bearer: "horizontal", bearerThicknessDots: 8, bearerSideSlotDots: 0 }],
    [{ bearer: "frame", showVerticalBars: false }, { bearer: "horizontal" }],
    [{ bearer: "horizontal", showVerticalBars: true }, { bearer: "frame", bearerThicknessDots: 39 }],
    [{ bearer: "horizontal", bearerThicknessMode: "fixed" }, { bearerThicknessDots: 38, bearerSideSlotDots: 20 }],
    [{ bearer: "horizontal", bearerThicknessMode: "module", bearerThicknessMultiplier: 3 }, { bearerThicknessDots: 12, bearerSideSlotDots: 12 }],
    [{ bearer: "none" }, { bearer: "none", bearerThicknessDots: 0, bearerSideSlotDots: 0, bearerRects: [] }],
  ])("%j gives %j", (options, expected) => {
    expect(getItf14Geometry("12345678901231", options)).toMatchObject(expected);
  });

  it.each([
    [{ ratio: 2 }, "ITF-14 넓은 막대 비율 값을 확인하세요."],
    [{ ratio: 3.1 }, "ITF-14 넓은 막대 비율은 2.25~3 사이여야 합니다."],
    [{ bearer: "box" }, "ITF-14 테두리 형식을 확인하세요."],
    [{ bearerThicknessMode: "thick" }, "ITF-14 보호용 바 두께 모드를 확인하세요."],
    [{ bearerThicknessMode: "module", bearerThicknessMultiplier: 11 }, "ITF-14 보호용 바 두께 승수는 1~10 사이 정수여야 합니다."],
    [{ bearerThicknessMode: "fixed", bearerThicknessMultiplier: 1.5 }, "ITF-14 보호용 바 두께 승수는 1~10 사이 정수여야 합니다."],
    [{ barHeightMm: 5000, dpi: 600 }, "ITF-14 이미지 크기가 너무 큽니다. 밀도 또는 높이를 줄이세요."],
  ])("refuses %j", (options, message) => {
    expect(() => getItf14Geometry("12345678901231", options)).toThrow(message);
  });

  it("accepts a fractional multiplier where the frame does not use it", () => {
    expect(getItf14Geometry("12345678901231", { bearer: "frame", bearerThicknessMode: "fixed", bearerThicknessMultiplier: 1.5 }).bearer).toBe("frame");
  });

  it("warns in order", () => {
    const layout = getItf14Geometry("12345678901231", {
      moduleWidthPx: 2, barHeightMm: 10, quietLeftModules: 5, bearer: "none", textPosition: "top", textOffset: -2,
    });
    expect(layout.warnings).toEqual([
      "물류용 권장 좁은 폭 범위는 0.495~1.016mm입니다.",
      "물류용 막대 본문 높이 기준은 31.75mm입니다.",
      "좌우 여백은 각각 좁은 폭의 10배 이상이 권장됩니다.",
      "테두리 없음은 외부 테두리 등 별도 조건이 있는 사용자 정의용입니다.",
      "물류용 숫자 표시는 체크숫자를 포함한 전체 GTIN을 하단에 표시하는 것이 기본입니다.",
      "숫자가 막대와 겹치지 않도록 간격을 0으로 제한했습니다.",
    ]);
    expect(layout.hriBox?.y).toBe(0);
    expect(layout.body.y).toBe(layout.hriBox!.height);
  });

  it("refuses library answers of the wrong form and caches none", () => {
    setRawEncoderForTests(() => [{ sbs: [] }]);
    expect(() => encodeItf14Runs("12345678901231")).toThrow("ITF-14 막대 패턴을 생성하지 못했습니다.");
    setRawEncoderForTests(() => [{ sbs: [1, 2, 1, 1] }]);
    expect(() => encodeItf14Runs("12345678901231")).toThrow("지원하지 않는 ITF-14 인코더 패턴입니다.");
    expect(ITF14_RUN_CACHE.size).toBe(0);
  });
});

// The bars, bearers and quiet zones as printed, read back by two independent readers.
describe("read-back", () => {
  it.each([203, 300, 600])("a new element at %i dpi reads 12345678901231", async (dpi) => {
    const layout = getItf14Geometry("1234567890123", { ...NEW_ELEMENT, dpi, showText: false });
    expect(wholeDotRuns(layout.runsDots)).toBe(true);
    const bars = [...layout.bearerRects];
    let x = layout.body.x;
    layout.runsDots.forEach((width, index) => {
      if (index % 2 === 0) bars.push({ x, y: layout.body.y, width, height: layout.body.height });
      x += width;
    });
    const png = renderSymbolPng({ widthPx: layout.widthPx, heightPx: layout.heightPx, bars }, 20);
    expect((await readWithZxing(png, { formats: ["ITF"] })).map((r) => r.text)).toEqual(["12345678901231"]);
    if (hasZbarimg()) expect(readWithZbar(png, ["i25"]).map((r) => r.text)).toEqual(["12345678901231"]);
  });
});
