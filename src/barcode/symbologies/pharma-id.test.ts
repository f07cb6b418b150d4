import { afterEach, describe, expect, it } from "vitest";
import { hasZbarimg, readWithZbar, readWithZxing, renderSymbolPng, wholeDotRuns } from "../../../test/helpers/barcode-readback.js";
import { setRawEncoderForTests } from "./pipeline.js";
import {
  PHARMA_ID_RUN_CACHE,
  calculateCode32CheckDigit,
  calculatePznCheckDigit,
  encodePharmaIdRuns,
  getPharmaIdDefaults,
  getPharmaIdGeometry,
  toCode32Base32,
} from "./pharma-id.js";

const PZN7_WARN = "PZN-7은 이전 7자리 형식입니다. 현재 PZN-8 형식과 수신 시스템 요구를 확인하세요.";
const DISPLAY_WARN = "번호 표시가 표준 식별번호 표시와 다를 수 있습니다. 표시 설정은 막대와 스캔 데이터를 변경하지 않습니다.";

afterEach(() => {
  setRawEncoderForTests(null);
  PHARMA_ID_RUN_CACHE.clear();
});

describe("PZN and Code 32", () => {
  it("computes check digits and the base-32 form", () => {
    expect(calculatePznCheckDigit("2758089", "pzn8")).toBe("9");
    expect(calculatePznCheckDigit("275808", "pzn7")).toBe("9");
    expect(calculateCode32CheckDigit("01234567")).toBe("6");
    expect(toCode32Base32("012345676")).toBe("0CSSBD");
  });

  it.each([
    ["PZN", "2758089", {}, "27580899", "-27580899", "PZN - 27580899", []],
    ["PZN", "2758089", { pznVersion: "pzn7" }, "2758089", "-2758089", "PZN - 2758089", [PZN7_WARN]],
    ["CODE32", "01234567", {}, "012345676", "0CSSBD", "A012345676", []],
    ["CODE32", "012345676", { hriFormat: "encoded" }, "012345676", "0CSSBD", "0CSSBD", [DISPLAY_WARN]],
    ["PZN", "27580899", { hriFormat: "number", includeCheckInText: false }, "27580899", "-27580899", "2758089", [DISPLAY_WARN]],
  ])("%s %s %j: identifier %s, Code 39 %s, text %j", (type, data, options, identifier, encoded, text, warnings) => {
    const layout = getPharmaIdGeometry(type, data, options);
    expect([layout.identifierData, layout.encodedData, layout.hriText, layout.warnings]).toEqual([identifier, encoded, text, warnings]);
  });

  it.each([
    ["EAN13", "1", {}, "지원하지 않는 의약품 식별 바코드 종류입니다."],
    ["PZN", "PZN-2758089", {}, "공백이나 A, PZN, - 접두 없이 숫자만 입력하세요. 입력한 문자와 앞자리 0은 자동 변경하지 않습니다."],
    ["CODE32", "A01234567", {}, "공백이나 A, PZN, - 접두 없이 숫자만 입력하세요. 입력한 문자와 앞자리 0은 자동 변경하지 않습니다."],
    ["PZN", "275808", {}, "PZN-8는 7자리 본문 또는 8자리 체크 포함 번호를 입력하세요."],
    ["PZN", "2758089", { checkDigitMode: "verify", pznVersion: "pzn8" }, "PZN-8는 8자리 체크 포함 번호를 입력하세요."],
    ["CODE32", "012345676", { checkDigitMode: "generate" }, "CODE32는 8자리 본문를 입력하세요."],
    ["CODE32", "012345670", {}, "체크 숫자가 올바르지 않습니다. 마지막 숫자는 6이어야 합니다. 원문은 자동 수정하지 않습니다."],
    ["PZN", "0000003", {}, "PZN 체크 계산값이 10인 번호는 사용할 수 없습니다. 원문을 확인하세요."],
    ["PZN", "2758089", { pznVersion: "pzn9" }, "PZN 종류 옵션을 확인하세요."],
    ["PZN", "2758089", { includeCheckInText: "no" }, "체크 숫자 표시 옵션을 확인하세요."],
    ["PZN", "2758089", { ratio: 3.5 }, "넓은 요소 비율은 2~3 사이로 지정하세요."],
    ["PZN", "2758089", { barHeightMm: 0 }, "막대 높이 값을 확인하세요."],
    ["PZN", "2758089", { moduleWidthDots: 200 }, "바코드 이미지가 너무 큽니다. 밀도, 높이 또는 여백을 줄이세요."],
  ])("%s %j %j is refused", (type, data, options, message) => {
    expect(() => getPharmaIdGeometry(type, data, options)).toThrow(message);
  });

  it("gives the defaults 2-dot narrow, 5-dot wide and 80-dot bars at 203 dpi inside the PZN guidance", () => {
    const d = getPharmaIdDefaults("PZN", 203);
    const layout = getPharmaIdGeometry("PZN", d.data, { ...d.options, dpi: 203 });
    expect([layout.narrowDots, layout.wideDots, layout.heightPx, layout.warnings]).toEqual([2, 5, 80, []]);
    expect(getPharmaIdGeometry("PZN", "2758089", { ratio: 2.2 }).warnings).toEqual(["현재 밀도에서 요청 비율 2.2:1은 정수 점으로 2:1로 출력됩니다."]);
  });

  it("refuses a library pattern that differs from plain Code 39 and caches nothing", () => {
    setRawEncoderForTests((options) => {
      const runs = Array(99).fill(1);
      if ((options as { bcid: string }).bcid === "code39") runs[0] = 3;
      return [{ sbs: runs, bhs: Array(50).fill(1), bbs: Array(50).fill(0) }];
    });
    expect(() => encodePharmaIdRuns("PZN", "2758089", "-2758089", "pzn7")).toThrow("의약품 식별번호 변환과 인코더 패턴이 일치하지 않습니다.");
    expect(PHARMA_ID_RUN_CACHE.size).toBe(0);
  });
});

describe("read-back", () => {
  const cases = [
    ["PZN", "2758089", {}, "-27580899", "-27580899"],
    // zxing knows Code 32 and hands back its identifier; zbar reads the plain Code 39 text.
    ["CODE32", "01234567", {}, "A012345676", "0CSSBD"],
  ] as const;
  const grid = cases.flatMap((c) => [203, 300, 600].map((dpi) => [...c, dpi] as const));
  it.each(grid)("%s %s %j reads %s (zbar %s) at %i dpi", async (type, data, options, expected, zbarText, dpi) => {
    const layout = getPharmaIdGeometry(type, data, { ...options, dpi, moduleWidthDots: Math.round((2 * dpi) / 203) });
    expect(wholeDotRuns(layout.runsDots)).toBe(true);
    const png = renderSymbolPng(layout);
    expect((await readWithZxing(png, { formats: ["Code39"] })).map((r) => r.text)).toEqual([expected]);
    if (hasZbarimg()) expect(readWithZbar(png, ["code39"]).map((r) => r.text)).toEqual([zbarText]);
  });
});
