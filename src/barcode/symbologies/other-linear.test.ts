import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { getSymbologyFamily } from "../engine/families.js";
import { useNodeCanvas } from "../engine/__fixtures__/node-canvas.js";
import { getBarcodeDefaults, normalizeBarcodeElement, renderBarcodeToDataUrl } from "../engine/dispatch.js";
import type { BarcodeElement } from "../engine/records.js";
import {
  hasZbarimg,
  hasZint,
  readDataUrlWithZxing,
  readWithZbar,
  readWithZxing,
  renderSymbolPng,
  wholeDotRuns,
  zintModuleRows,
} from "../../../test/helpers/barcode-readback.js";
import { setRawEncoderForTests } from "./pipeline.js";
import {
  OTHER_LINEAR_RUN_CACHE,
  calculateCode11Checks,
  calculateMsiCheckDigits,
  calculatePlesseyCrc,
  encodeOtherLinearRuns,
  getOtherLinearDefaults,
  getOtherLinearGeometry,
  validateOtherLinearData,
} from "./other-linear.js";

beforeAll(() => useNodeCanvas());
afterEach(() => {
  setRawEncoderForTests(null);
  OTHER_LINEAR_RUN_CACHE.clear();
});

describe("check characters", () => {
  it.each([
    ["mod10", false, "7"],
    ["mod1010", false, "78"],
    ["mod11", false, "2"],
    ["mod1110", false, "29"],
  ])("MSI 0123456789 with %s gets %s", (checkType, allowTen, check) => {
    expect(calculateMsiCheckDigits("0123456789", checkType, allowTen)).toBe(check);
  });

  it("writes an MSI modulo-11 value of 10 as two digits only when allowed", () => {
    // "6" weighs 2: 12 mod 11 is 1, so the check is 10.
    expect(() => calculateMsiCheckDigits("6", "mod11")).toThrow(
      "MSI Mod11 계산값이 10입니다. 해당 수신 규칙이 허용하면 체크값 10을 두 자리로 허용하거나 다른 체크 방식을 선택하세요.",
    );
    expect(calculateMsiCheckDigits("6", "mod11", true)).toBe("10");
  });

  it("computes Code 11 and Plessey checks", () => {
    expect(calculateCode11Checks("0123456789", 2)).toBe("03");
    expect(calculateCode11Checks("012345678", 1)).toHaveLength(1);
    expect(calculatePlesseyCrc("01234ABCD")).toBe("DC");
  });
});

describe("validateOtherLinearData", () => {
  it.each([
    ["RATIONALIZEDCODABAR", "A0123456789B", {}, "A0123456789B", "0123456789", "A0123456789B"],
    ["RATIONALIZEDCODABAR", "A0123456789B", { checkDigitMode: "generate" }, "A01234567892B", "01234567892", "A01234567892B"],
    ["RATIONALIZEDCODABAR", "A01234567892B", { checkDigitMode: "verify", includeStartStopInText: false }, "A01234567892B", "01234567892", "01234567892"],
    ["RATIONALIZEDCODABAR", "123", { startStopMode: "specified" }, "A123B", "123", "A123B"],
    ["RATIONALIZEDCODABAR", "123", { startStopMode: "specified", alternateStartStop: true }, "T123N", "123", "T123N"],
    ["CODE11", "0123456789", {}, "012345678903", "0123456789", "012345678903"],
    ["CODE11", "012345678", { includeCheckInText: false }, "012345678-", "012345678", "012345678"],
    ["MSI", "0123456789", {}, "01234567897", "01234567897", "01234567897"],
    ["MSI", "01234567897", { checkDigitMode: "verify" }, "01234567897", "01234567897", "01234567897"],
    ["PLESSEY", "01234ABCD", {}, "01234ABCDDC", "01234ABCD", "01234ABCD"],
    ["PLESSEY", "01234ABCD", { includeCheckInText: true }, "01234ABCDDC", "01234ABCD", "01234ABCDDC"],
    ["TELEPEN", "^065B^010", { parse: true }, "AB\n", "AB\n", "AB^010"],
    ["TELEPENNUMERIC", "1X2X", {}, "1X2X", "1X2X", "1X2X"],
    ["TELEPENNUMERIC", "123", { oddLength: "pad-left-zero" }, "0123", "0123", "0123"],
    ["CHANNELCODE", "1234", {}, "1234", "1234", "1234"],
    ["CHANNELCODE", "27", { channelPadding: "pad-left-zero" }, "027", "027", "027"],
    ["CHANNELCODE", "5", { channels: 3, channelPadding: "pad-left-zero" }, "05", "05", "05"],
    ["CHANNELCODE", "7742862", {}, "7742862", "7742862", "7742862"],
  ])("%s %j %j encodes %j, scans %j and shows %j", (type, data, options, encoded, scan, hri) => {
    const result = validateOtherLinearData(type, data, options);
    expect([result.encoded, result.scan, result.hri]).toEqual([encoded, scan, hri]);
  });

  it.each([
    ["CODE11", "", {}, "바코드 데이터를 입력하세요."],
    ["CODE11", "1".repeat(2049), {}, "바코드 데이터가 너무 깁니다. 데이터를 줄이세요."],
    ["CODE11", "1", { includeCheckInText: 1 }, "체크 문자 표시 옵션을 확인하세요."],
    ["RATIONALIZEDCODABAR", "A1", {}, "Codabar 시작·종료 문자는 A, B, C, D 중 하나이며 본문이 필요합니다. 입력 포함 모드에서는 양 끝에 입력하세요."],
    ["RATIONALIZEDCODABAR", "A1B", { alternateStartStop: true }, "Codabar 시작·종료 문자는 T, N, *, E 중 하나이며 본문이 필요합니다. 입력 포함 모드에서는 양 끝에 입력하세요."],
    ["RATIONALIZEDCODABAR", "A1X2B", {}, "Codabar 본문은 숫자와 - $ : / . +만 입력하세요."],
    ["RATIONALIZEDCODABAR", "A1B", { checkDigitMode: "verify" }, "본문과 체크 문자를 함께 입력하세요."],
    ["RATIONALIZEDCODABAR", "A01234567890B", { checkDigitMode: "verify" }, "Codabar 체크 문자가 올바르지 않습니다. 2이어야 합니다."],
    ["RATIONALIZEDCODABAR", "A1B", { startStopMode: "both" }, "시작·종료 입력 옵션을 확인하세요."],
    ["CODE11", "12a", {}, "Code11은 숫자와 -만 입력하세요."],
    ["CODE11", "01234567890", { checkDigitMode: "verify" }, "Code11 자동 검증 길이가 올바르지 않습니다. 본문 10자부터 C+K 두 체크 문자가 필요합니다."],
    ["CODE11", "12", { checkDigitMode: "verify", code11Checks: "ck" }, "Code11 본문과 체크 문자를 함께 입력하세요."],
    ["CODE11", "0123456780", { checkDigitMode: "verify" }, "Code11 체크 문자가 올바르지 않습니다. "],
    ["CODE11", "1", { code11Checks: "k" }, "Code11 체크 방식 옵션을 확인하세요."],
    ["MSI", "12 3", {}, "MSI는 공백 없이 숫자만 입력하세요."],
    ["MSI", "01234567890", { checkDigitMode: "verify" }, "MSI 체크 숫자가 올바르지 않습니다. 선택한 체크 방식과 입력을 확인하세요."],
    ["MSI", "6", { msiCheckType: "mod11" }, "MSI Mod11 계산값이 10입니다. 해당 수신 규칙이 허용하면 체크값 10을 두 자리로 허용하거나 다른 체크 방식을 선택하세요."],
    ["MSI", "1", { msiCheckType: "mod12" }, "MSI 체크 방식 옵션을 확인하세요."],
    ["PLESSEY", "12g", {}, "Plessey는 숫자와 대문자 A~F만 입력하세요."],
    ["PLESSEY", "12", { checkDigitMode: "verify" }, "Plessey 본문과 두 체크 문자를 함께 입력하세요."],
    ["PLESSEY", "01234ABCD00", { checkDigitMode: "verify" }, "Plessey 체크 문자가 올바르지 않습니다. DC이어야 합니다."],
    ["PLESSEY", "1", { checkDigitMode: "none" }, "Plessey 필수 체크 문자 옵션을 확인하세요."],
    ["TELEPEN", "^200", { parse: true }, "Telepen은 ASCII 0~127 바이트만 지원합니다."],
    ["TELEPEN", "가", {}, "Telepen은 ASCII 0~127만 지원합니다. 한글·비ASCII 문자는 사용할 수 없습니다."],
    ["TELEPENNUMERIC", "12A", {}, "Telepen Numeric은 숫자 또는 각 쌍의 두 번째 자리 X만 입력하세요."],
    ["TELEPENNUMERIC", "123", {}, "Telepen Numeric은 두 자리씩 인코딩합니다. 짝수 자리로 입력하거나 앞에 0 추가를 선택하세요."],
    ["TELEPENNUMERIC", "X1", {}, "Telepen Numeric의 X는 각 두 자리 묶음의 두 번째 위치에서만 사용할 수 있습니다."],
    ["CHANNELCODE", "27", {}, "4채널은 3자리 표기입니다. 앞에 0 추가를 선택하거나 맞는 자리수로 입력하세요."],
    ["CHANNELCODE", "5", { channels: 3 }, "3채널은 2자리 표기입니다. 앞에 0 추가를 선택하거나 맞는 자리수로 입력하세요."],
    ["CHANNELCODE", "7742863", {}, "선택한 채널 수에 데이터가 들어가지 않습니다. 채널 수 또는 값을 확인하세요."],
    ["CHANNELCODE", "123", { channels: 3 }, "선택한 채널 수에 데이터가 들어가지 않습니다. 채널 수 또는 값을 확인하세요."],
    ["CHANNELCODE", "12345678", {}, "Channel Code는 1~7자리 숫자만 입력하세요."],
    ["CHANNELCODE", "12a", {}, "Channel Code는 1~7자리 숫자만 입력하세요."],
    ["CHANNELCODE", "12", { channels: 9 }, "채널 수 옵션을 확인하세요."],
    ["CHANNELCODE", "12", { channelPadding: "pad" }, "Channel 자리수 처리 옵션을 확인하세요."],
    ["QRCODE", "1", {}, "지원하지 않는 선형 바코드 종류입니다."],
  ])("%s %j %j is refused", (type, data, options, message) => {
    expect(() => validateOtherLinearData(type, data, options)).toThrow(message);
  });

  it("refuses an MSI number whose two splits both check out", () => {
    // With two-digit tens allowed, some numbers end in a one-digit and a two-digit check at once.
    const ambiguous = Array.from({ length: 1000 }, (_, i) => String(i).padStart(4, "0") + "0").find((candidate) => {
      try {
        validateOtherLinearData("MSI", candidate, { checkDigitMode: "verify", msiCheckType: "mod11", msiMod11Ten: "allow-two-digits" });
        return false;
      } catch (error) {
        return (error as Error).message.startsWith("MSI 체크 숫자의 경계가 모호합니다");
      }
    });
    expect(ambiguous).toBeDefined();
  });

  it("warns when Code 11 or MSI checks may not match the reader", () => {
    expect(validateOtherLinearData("CODE11", "0123456789", { checkDigitMode: "none" }).warnings).toEqual([
      "Code11 수신기의 체크 규칙과 일치해야 읽을 수 있습니다. 일반 자동 규칙은 본문 10자 미만 C, 10자 이상 C+K입니다.",
    ]);
    expect(validateOtherLinearData("MSI", "123", { checkDigitMode: "none" }).warnings).toEqual([
      "MSI 체크 숫자를 사용하지 않습니다. 수신기의 체크 검증 설정과 일치해야 읽을 수 있습니다.",
    ]);
  });
});

describe("getOtherLinearGeometry", () => {
  it.each([
    [2, 6, []],
    [2.5, 8, ["현재 밀도에서 비율 2.5:1은 정수 점으로 2.667:1로 출력됩니다."]],
  ])("MSI at 3-dot narrow bars, ratio %s, has %i-dot wide bars", (ratio, wide, warnings) => {
    const layout = getOtherLinearGeometry("MSI", "0123456789", { moduleWidthDots: 3, ratio });
    expect([layout.wideDots, layout.warnings]).toEqual([wide, warnings]);
    expect(Math.max(...layout.runsDots)).toBe(wide);
  });

  it("gives Plessey a termination bar of wide plus narrow dots unless unidirectional", () => {
    const both = getOtherLinearGeometry("PLESSEY", "01234ABCD", { moduleWidthDots: 3 });
    expect(both.runsDots.at(-9)).toBe(12);
    const one = getOtherLinearGeometry("PLESSEY", "01234ABCD", { moduleWidthDots: 3, unidirectional: true });
    expect(one.runsDots).not.toContain(12);
  });

  it.each([
    [{ ratio: 3.5 }, "넓은 요소 비율은 2~3으로 입력하세요."],
    [{ ratio: 1 }, "넓은 요소 비율 값을 확인하세요."],
    [{ dpi: 0 }, "DPI 값을 확인하세요."],
    [{ barHeightMm: 0 }, "막대 높이 값을 확인하세요."],
    [{ quietLeftModules: 20000 }, "바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요."],
    [{ moduleWidthDots: 200 }, "바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요."],
  ])("refuses %j", (options, message) => {
    expect(() => getOtherLinearGeometry("CODE11", "0123456789", options)).toThrow(message);
  });

  it("warns about small quiet zones and short bars", () => {
    expect(getOtherLinearGeometry("TELEPEN", "AB", { quietRightModules: 5, barHeightMm: 0.5 }).warnings).toEqual([
      "좌우 여백이 10X보다 작습니다. 사용처 규격과 실제 스캐너를 확인하세요.",
      "막대 높이가 1mm 미만입니다. 실제 스캐너가 읽을 수 있는 높이를 확인하세요.",
    ]);
  });

  it.each([
    [() => { throw new Error("x"); }, "바코드를 생성할 수 없습니다. 입력 문자·길이·체크 옵션을 확인하세요."],
    [() => [{ sbs: [1, 1, 1], bhs: [1], bbs: [0] }], "인코더의 막대 구성 결과를 확인할 수 없습니다."],
    [() => [{ sbs: [1, 9, 1], bhs: [1, 1], bbs: [0, 0] }], "인코더의 모듈 폭을 확인할 수 없습니다."],
  ])("refuses a wrong library answer (%#) and caches nothing", (fn, message) => {
    setRawEncoderForTests(fn as () => unknown);
    expect(() => encodeOtherLinearRuns("code11", "1")).toThrow(message);
    expect(OTHER_LINEAR_RUN_CACHE.size).toBe(0);
  });

  it("lays Channel Code out from its own encoder, one narrow width per module, with its warnings", () => {
    const layout = getOtherLinearGeometry("CHANNELCODE", "27", { moduleWidthDots: 3, channelPadding: "pad-left-zero", channelCheck: true });
    // Nine single-module finder runs, then 027 in four channels as zint and bwip-js both draw it. The
    // check channel: widths less one [0,1,1,0,1,0,1,2] weighed by 8,2,12,3,18,16,4,1 sum to 38, and
    // 38 mod 23 = 15, whose three-channel widths are 2,2,1,1,2,2.
    const modules = [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 1, 2, 1, 2, 3, 2, 2, 1, 1, 2, 2];
    expect(layout.runsDots).toEqual(modules.map((run) => run * 3));
    expect([layout.actualRatio, layout.effectiveOptions.channels]).toEqual([undefined, 4]);
    expect(layout.warnings).toEqual([
      "선택한 채널 수의 자리수를 맞추기 위해 앞에 0을 추가했습니다. 저장 원문은 유지되며 스캔 결과에는 0이 포함됩니다.",
      "짧은 탐색 패턴·추가 체크 채널은 해당 형식을 지원하는 수신기가 필요합니다. 기본 Channel Code와 호환된다고 가정하지 마세요.",
    ]);
  });

  it("registers seven types and makes defaults from the samples", () => {
    const family = getSymbologyFamily("otherLinear");
    expect(["rationalizedcodabar", "CODE11", "MSI", "PLESSEY", "TELEPEN", "TELEPENNUMERIC", "CHANNELCODE"].every((t) => family?.isType(t))).toBe(true);
    expect(getOtherLinearDefaults("CHANNELCODE", 203)).toMatchObject({ data: "1234", options: { channels: "auto", channelPadding: "reject" } });
    expect(getOtherLinearDefaults("MSI", 203)).toMatchObject({ data: "0123456789", moduleWidthDots: 3, options: { ratio: 2, msiCheckType: "mod10" } });
  });
});

// Independent read-back: Codabar readers return start and stop with the scan text.
describe("read-back", () => {
  const cases = [
    ["RATIONALIZEDCODABAR", "A0123456789B", { checkDigitMode: "generate" }, "Codabar", "A01234567892B", "codabar"],
    ["RATIONALIZEDCODABAR", "C12-$:/.+D", {}, "Codabar", "C12-$:/.+D", "codabar"],
    ["TELEPEN", "ABCDEF", {}, "TelepenAlpha", "ABCDEF", ""],
    ["TELEPENNUMERIC", "01234567", {}, "TelepenNumeric", "01234567", ""],
  ] as const;
  const grid = cases.flatMap((c) => [203, 300, 600].map((dpi) => [...c, dpi] as const));

  it.each(grid)("%s %j %j reads as %s %s (zbar %s) at %i dpi", async (type, data, options, format, expected, zbarName, dpi) => {
    const layout = getOtherLinearGeometry(type, data, { ...options, dpi, moduleWidthDots: Math.round((3 * dpi) / 203) });
    expect(wholeDotRuns(layout.runsDots)).toBe(true);
    const png = renderSymbolPng(layout);
    expect((await readWithZxing(png, { formats: [format] })).map((r) => r.text)).toEqual([expected]);
    if (zbarName && hasZbarimg()) expect(readWithZbar(png, [zbarName]).map((r) => r.text)).toEqual([expected]);
  });

  it.each([203, 300, 600])("a new Codabar element is drawn by the engine and read at %i dpi", async (dpi) => {
    const element = normalizeBarcodeElement(
      { id: "c", type: "barcode", x: 0, y: 0, barcodeType: "RATIONALIZEDCODABAR", backgroundColor: "#FFFFFF", lineColor: "#000000", ...getBarcodeDefaults("RATIONALIZEDCODABAR", dpi) } as BarcodeElement,
      dpi,
    );
    const texts = (await readDataUrlWithZxing(await renderBarcodeToDataUrl(element, dpi), { formats: ["Codabar"] })).map((r) => r.text);
    expect(texts).toEqual(["A0123456789B"]);
  });
});

// Code 11, MSI and Plessey, which no reader here decodes, against Debian's zint (its wide element is
// 2 modules for Code 11 and MSI, 3 for Plessey). Plessey's termination bar is one narrow bar wider
// here (wide plus narrow) than in zint; the rest agrees.
describe.runIf(hasZint())("module for module against zint", () => {
  const runsOf = (bits: string) => bits.replace(/0+$/, "").match(/1+|0+/g)!.map((run) => run.length);
  it.each([
    ["CODE11", "0123456789", { code11Checks: "ck" }, []],
    ["CODE11", "123-45", { code11Checks: "ck" }, []],
    ["MSI", "0123456789", { checkDigitMode: "none" }, []],
    ["MSI", "0123456789", { msiCheckType: "mod10" }, ["--vers=1"]],
    ["MSI", "0123456789", { msiCheckType: "mod1010" }, ["--vers=2"]],
    ["MSI", "0123456789", { msiCheckType: "mod11" }, ["--vers=3"]],
    ["MSI", "0123456789", { msiCheckType: "mod1110" }, ["--vers=4"]],
    ["MSI", "8675309", { msiCheckType: "mod10" }, ["--vers=1"]],
    ["PLESSEY", "01234ABCD", {}, []],
    ["PLESSEY", "F00D", {}, []],
  ] as const)("%s %s %j", (type, data, options, extra) => {
    const ratio = type === "PLESSEY" ? 3 : 2;
    const layout = getOtherLinearGeometry(type, data, { ...options, ratio, moduleWidthDots: 1, quietLeftModules: 0, quietRightModules: 0 });
    const ours = [...layout.runsDots];
    if (type === "PLESSEY") {
      expect(ours.at(-9)).toBe(4);
      ours[ours.length - 9] = 3;
    }
    expect(ours).toEqual(runsOf(zintModuleRows(type === "MSI" ? "MSI_PLESSEY" : type, data, extra)[0]!));
  });
});
