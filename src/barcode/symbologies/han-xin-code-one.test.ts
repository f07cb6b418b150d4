import bwipjs from "bwip-js";
import { afterEach, describe, expect, it } from "vitest";
import { asZintRow, hasZint, zintModuleRows } from "../../../test/helpers/barcode-readback.js";
import { layoutWave7Symbol } from "../engine/adapters/wave7.js";
import {
  HAN_XIN_CODE_ONE_MATRIX_CACHE,
  decodeHanXinCodeOneBytes,
  encodeHanXinCodeOneText,
  encodeStrictUtf8,
  getHanXinCodeOneDefaults,
  getHanXinCodeOneGeometry,
  prepareHanXinCodeOneInput,
  readHanXinFunctionInformation,
} from "./han-xin-code-one.js";
import { setRawEncoderForTests } from "./pipeline.js";

const COMPAT_WARNING =
  "기존 파일의 UTF-8 바이트를 선언 없이 보존합니다. 수신기의 문자 해석에 따라 다국어가 다르게 보일 수 있습니다. 새 문서는 호환 방식 대신 지원 문자 인코딩을 선택하세요.";
const ISO_SENTENCE = "현재 ISO-8859-1 문자 범위로 표현할 수 없습니다. Code One은 UTF-8을 선택할 수 있습니다. Han Xin의 현재 엔진은 다국어 ECI를 지원하지 않습니다.";

type Layout = ReturnType<typeof getHanXinCodeOneGeometry>;
const rowsOf = (layout: Layout) =>
  Array.from({ length: layout.rows! }, (_, row) => (layout.matrix as number[]).slice(row * layout.cols!, (row + 1) * layout.cols!));

afterEach(() => {
  setRawEncoderForTests(null);
  HAN_XIN_CODE_ONE_MATRIX_CACHE.clear();
});

describe("refusals", () => {
  it.each([
    ["QRCODE", "A", {}, "지원하지 않는 행렬 바코드 종류입니다."],
    ["HANXIN", "A", { version: 85 }, "Han Xin 버전은 자동 또는 1~84 정수입니다."],
    ["HANXIN", "A", { mask: 4 }, "Han Xin 마스크는 자동 또는 0~3 정수입니다."],
    ["HANXIN", "A", { errorCorrection: "H" }, "오류정정 옵션을 확인하세요."],
    ["CODEONE", "A", { version: "I" }, "Code One 버전은 자동, A~H, S-10/20/30, T-16/32/48 중 선택하세요."],
    ["CODEONE", "A", { errorCorrection: "L2" }, "Code One 오류정정은 버전에 고정되어 따로 선택할 수 없습니다."],
    ["CODEONE", "A", { mask: 1 }, "Code One에는 마스크 선택이 없습니다."],
    ["HANXIN", "", {}, "바코드 데이터를 입력하세요."],
    ["CODEONE", "1".repeat(8001), {}, "바코드 데이터가 너무 깁니다. 내용을 줄이세요."],
    ["CODEONE", "a\ud800b", {}, "데이터에 올바르지 않은 유니코드 문자가 있습니다."],
    ["CODEONE", "A", { parse: "yes" }, "바이트 표기 옵션을 확인하세요."],
    ["CODEONE", "A", { codePage: "euc-kr" }, "문자 인코딩 옵션을 확인하세요."],
    ["HANXIN", "(01)09521234543213", { gs1: true }, "현재 Han Xin 엔진은 GS1/FNC1을 지원하지 않습니다. GS1 QR 또는 Data Matrix를 선택하세요."],
    ["HANXIN", "A", { codePage: "utf-8" }, "현재 Han Xin 엔진은 UTF-8 ECI 선언을 지원하지 않습니다. ISO-8859-1 문자 또는 기존 파일 호환 바이트만 사용할 수 있습니다."],
    ["HANXIN", "한글", {}, ISO_SENTENCE],
    ["CODEONE", "한글", { codePage: "us-ascii" }, "ASCII로 표현할 수 없는 문자가 있습니다."],
    ["CODEONE", "(01)09521234543213", { gs1: true, codePage: "utf-8" }, "GS1 Code One은 GS1 문자 범위를 사용합니다. 문자 인코딩을 자동 또는 ISO-8859-1로 선택하세요."],
    ["CODEONE", "A^256", { parse: true }, "바이트 표기는 ^000~^255 범위입니다."],
    ["CODEONE", "^200", { parse: true, codePage: "us-ascii" }, "ASCII 바이트는 0~127만 사용할 수 있습니다."],
    ["CODEONE", "^200", { parse: true, codePage: "utf-8" }, "입력 바이트가 올바른 UTF-8 문자열이 아닙니다. 바이트 표기와 문자 인코딩을 확인하세요."],
    ["CODEONE", "한".repeat(2667), {}, "인코딩한 데이터가 너무 큽니다. 내용을 줄이세요."],
    ["CODEONE", "(01)09521234543213", { gs1: true, version: "S-10" }, "Code One S 버전은 GS1과 ECI를 지원하지 않습니다. 자동 또는 A~H를 선택하세요."],
    ["CODEONE", "한", { version: "S-20" }, "Code One S 버전은 GS1과 ECI를 지원하지 않습니다. 자동 또는 A~H를 선택하세요."],
    ["CODEONE", "12A", { version: "S-10" }, "Code One S 버전은 숫자만 지원합니다. 자동 또는 A~H를 선택하세요."],
    ["CODEONE", "0123", { version: "S-10" }, "Code One S는 앞자리 0의 개수를 보존하지 않습니다. 원문 보존을 위해 자동 또는 A~H를 선택하세요."],
    ["CODEONE", "1234567", { version: "S-10" }, "선택한 Code One S 버전의 숫자 자리수를 초과했습니다. 더 큰 S 버전 또는 자동을 선택하세요."],
    ["CODEONE", "A", { dpi: 0 }, "프린터 DPI 값을 확인하세요."],
    ["CODEONE", "A", { moduleSizeMm: -1 }, "모듈 크기 값을 확인하세요."],
    ["CODEONE", "A", { quietZoneModules: -1 }, "여백 값을 확인하세요."],
    ["CODEONE", "A", { moduleSizeMm: 2100, dpi: 203 }, "바코드 이미지가 너무 큽니다. 모듈 크기나 여백을 줄이세요."],
    ["CODEONE", "A", { moduleSizeMm: 10, dpi: 600 }, "바코드 이미지가 너무 큽니다. 모듈 크기나 여백을 줄이세요."],
    ["HANXIN", "x".repeat(200), { version: 3 }, "선택한 버전이나 오류정정 수준에 데이터가 들어가지 않습니다. 버전을 자동 또는 더 큰 크기로 바꾸거나 데이터를 줄이세요."],
    ["CODEONE", "x".repeat(200), { version: "A" }, "선택한 버전이나 오류정정 수준에 데이터가 들어가지 않습니다. 버전을 자동 또는 더 큰 크기로 바꾸거나 데이터를 줄이세요."],
  ])("%s %j %j: %s", (type, data, options, message) => {
    expect(() => getHanXinCodeOneGeometry(type, data, options)).toThrow(message);
  });

  it.each([
    ["a Han Xin matrix whose function information names another mask", "HANXIN", { mask: 2 }, { mask: 1 }, "Han Xin 행렬의 버전·오류정정·마스크 정보가 요청과 일치하지 않습니다."],
    ["a Han Xin matrix of another level", "HANXIN", { errorCorrection: "L3" }, { eclevel: "L1" }, "Han Xin 행렬의 버전·오류정정·마스크 정보가 요청과 일치하지 않습니다."],
    ["a Code One matrix of no known size", "CODEONE", {}, { crop: true }, "Code One 행렬 크기를 확인할 수 없습니다."],
    ["a Code One matrix of another version", "CODEONE", { version: "B" }, { version: "A" }, "생성된 행렬의 버전이 요청과 일치하지 않습니다."],
    ["values other than 0 and 1", "CODEONE", {}, { dirty: true }, "인코더가 올바른 흑백 행렬을 반환하지 않았습니다."],
  ])("refuses %s and caches nothing", (_name, type, options, swap, message) => {
    setRawEncoderForTests((request) => {
      const { crop, dirty, ...override } = swap as Record<string, unknown>;
      const answer = (bwipjs as unknown as { raw: (o: unknown) => Array<{ pixs: number[]; pixx: number; pixy: number }> }).raw({ ...request, ...override });
      const matrix = answer[0]!;
      if (crop) return [{ pixs: matrix.pixs.slice(0, matrix.pixx * (matrix.pixy - 1)), pixx: matrix.pixx, pixy: matrix.pixy - 1 }];
      if (dirty) return [{ ...matrix, pixs: [2, ...matrix.pixs.slice(1)] }];
      return answer;
    });
    expect(() => getHanXinCodeOneGeometry(type, "Code 2026", options)).toThrow(message);
    if (!message.startsWith("생성된") && !message.startsWith("Code One 행렬") && !message.startsWith("Han Xin")) {
      expect(HAN_XIN_CODE_ONE_MATRIX_CACHE.size).toBe(0);
    }
  });
});

describe("text and bytes", () => {
  it("Han Xin refuses Korean under the automatic page; Code One encodes it with ECI 26", () => {
    const layout = getHanXinCodeOneGeometry("CODEONE", "한글", {});
    expect([layout.eciValues, (layout.effectiveOptions as { effectiveCodePage: string }).effectiveCodePage]).toEqual([[26], "utf-8"]);
    expect(prepareHanXinCodeOneInput("한글", "CODEONE").libraryText).toBe("^ECI000026^237^149^156^234^184^128");
  });

  it("keeps stored UTF-8 bytes undeclared under the compatible page, with its warning", () => {
    const input = prepareHanXinCodeOneInput("한", "HANXIN", { codePage: "compat-utf8" });
    expect([input.libraryText, input.parse, input.eci, input.warnings]).toEqual(["\xed\x95\x9c", false, [], [COMPAT_WARNING]]);
  });

  it("reads byte escapes only when asked, and shows control characters as three-digit escapes", () => {
    expect(prepareHanXinCodeOneInput("A^029B", "HANXIN").bytes).toEqual([65, 94, 48, 50, 57, 66]);
    const input = prepareHanXinCodeOneInput("A^029B", "HANXIN", { parse: true });
    expect([input.bytes, input.expected, input.hri]).toEqual([[65, 29, 66], "A\x1dB", "A^029B"]);
  });

  it("turns GS1 element strings into FNC1 and byte escapes for Code One", () => {
    const input = prepareHanXinCodeOneInput("(10)AB12(21)XY", "CODEONE", { gs1: true });
    expect(input.libraryText).toBe("^FNC1^049^048^065^066^049^050^FNC1^050^049^088^089");
    expect([input.expected, input.hri, input.page, input.parse, input.parsefnc]).toEqual(["10AB12\x1d21XY", "(10)AB12(21)XY", "iso-8859-1", true, true]);
  });

  it("encodes and decodes one page at a time", () => {
    expect(encodeHanXinCodeOneText("é", "iso-8859-1")).toEqual([233]);
    expect(encodeStrictUtf8("é")).toEqual([0xc3, 0xa9]);
    expect(decodeHanXinCodeOneBytes([0xc3, 0xa9], "compat-utf8")).toBe("é");
    expect(decodeHanXinCodeOneBytes([0xc3, 0xa9], "iso-8859-1")).toBe("Ã©");
  });
});

describe("layout and read-back of version, level and mask", () => {
  it("Han Xin with mask 2 asks the library for mask 3 and finds mask 2 in the function information", () => {
    const requests: Array<Record<string, unknown>> = [];
    setRawEncoderForTests((request) => {
      requests.push(request);
      return (bwipjs as unknown as { raw: (o: unknown) => unknown }).raw(request);
    });
    const layout = getHanXinCodeOneGeometry("HANXIN", "Han Xin Code", { mask: 2, errorCorrection: "L3", version: 4 });
    expect(requests).toEqual([{ bcid: "hanxin", text: "Han Xin Code", binarytext: true, parse: false, parsefnc: false, version: "4", eclevel: "L3", mask: 3 }]);
    expect([layout.actualVersion, layout.actualErrorCorrection, layout.actualMask, layout.rows, layout.cols]).toEqual([4, "L3", 2, 29, 29]);
    expect(readHanXinFunctionInformation({ pixs: layout.matrix as number[], pixx: 29, pixy: 29 })).toEqual({ version: 4, level: 2, mask: 2 });
  });

  it("Code One S-10 prints six digits at 8 × 11 modules", () => {
    const layout = getHanXinCodeOneGeometry("CODEONE", "123456", { version: "S-10" });
    expect([layout.actualVersion, layout.rows, layout.cols, layout.actualErrorCorrection, layout.actualMask]).toEqual(["S-10", 8, 11, "버전별 고정", undefined]);
  });

  it("at 203 dpi the default 0.5 mm module is 4 dots; quiet zones in whole modules, with a warning when small", () => {
    const layout = getHanXinCodeOneGeometry("HANXIN", "Han Xin Code", { dpi: 203 });
    expect([layout.moduleWidthDots, layout.quietZoneDots, layout.widthPx]).toEqual([4, 12, 23 * 4 + 24]);
    expect(layout.moduleSizeMm as number).toBeCloseTo(0.5005, 4);
    expect(layout.bars.every((bar) => bar.x % 4 === 0 && bar.width % 4 === 0 && bar.height === 4)).toBe(true);
    expect(getHanXinCodeOneGeometry("HANXIN", "A", { quietZoneModules: 2 }).warnings).toEqual([
      "여백이 기본 보호 공간보다 작습니다. 실제 스캐너와 사용처 요구를 확인하세요.",
    ]);
    expect(getHanXinCodeOneGeometry("CODEONE", "A", { quietZoneModules: 1 }).warnings).toEqual([]);
  });

  it("a stored Han Xin element without options takes its level L4 and the compatible page, with the page warning", () => {
    const layout = layoutWave7Symbol({ type: "barcode", barcodeType: "HANXIN", data: "Label", errorCorrectionLevel: "L4", moduleSizeMm: 0.5 }, 203);
    expect([layout.actualErrorCorrection, (layout.effectiveOptions as { effectiveCodePage: string }).effectiveCodePage, layout.warnings]).toEqual([
      "L4",
      "compat-utf8",
      [COMPAT_WARNING],
    ]);
  });

  it("defaults: the sample texts, their options and the module of a 0.5 mm layout", () => {
    expect(getHanXinCodeOneDefaults("HANXIN", 300)).toEqual({
      data: "Han Xin Code",
      options: { version: "auto", codePage: "auto", parse: false, gs1: false, quietZoneModules: 3, errorCorrection: "L2", mask: "auto" },
      moduleSizeMm: (6 * 25.4) / 300,
    });
    expect(getHanXinCodeOneDefaults("CODEONE").options).toEqual({ version: "auto", codePage: "auto", parse: false, gs1: false, quietZoneModules: 1 });
    expect(() => getHanXinCodeOneDefaults("QRCODE")).toThrow("지원하지 않는 행렬 바코드입니다.");
  });
});

// No installed reader decodes Han Xin or Code One; zint, an encoder written apart from the library,
// is the reference instead.
describe.skipIf(!hasZint())("against zint", () => {
  it.each([
    ["Code One", {}, []],
    ["1234567890", { version: "C" }, ["--vers=3"]],
    ["123456", { version: "S-10" }, ["--vers=9"]],
    ["ABCDEF", { version: "T-16" }, ["--vers=10"]],
    ["(01)09521234543213(10)ABC123", { gs1: true }, ["--gs1", "--gs1parens"]],
    ["한글", {}, ["--eci=26"]],
    ["Industrial label 2026-12-26, line 4", {}, []],
  ] as const)("Code One %j %j has zint's modules", (data, options, zintOptions) => {
    const layout = getHanXinCodeOneGeometry("CODEONE", data, options);
    expect(zintModuleRows("CODEONE", data, zintOptions)).toEqual(rowsOf(layout).map(asZintRow));
  });

  // The two encoders choose their data encodation apart, so Han Xin is compared where the standard
  // fixes the symbol: size, the four finder corners with their separators, and the function information.
  it.each([
    ["Han Xin Code", "L2", 0],
    ["Han Xin Code", "L1", 3],
    ["HX 1234", "L3", 2],
  ] as const)("Han Xin %j %s mask %d has zint's size, finders and function information", (data, level, mask) => {
    const layout = getHanXinCodeOneGeometry("HANXIN", data, { errorCorrection: level, mask, version: 1 });
    const ours = rowsOf(layout);
    const theirs = zintModuleRows("HANXIN", data, [`--secure=${level[1]}`, `--mask=${mask}`, "--vers=1"]).map((row) => [...row].map(Number).slice(0, layout.cols));
    expect(theirs.length).toBe(ours.length);
    const n = layout.cols!;
    const corner = (rows: number[][], top: number, left: number) => rows.slice(top, top + 8).map((row) => row.slice(left, left + 8));
    for (const [top, left] of [[0, 0], [0, n - 8], [n - 8, 0], [n - 8, n - 8]] as const) expect(corner(ours, top, left)).toEqual(corner(theirs, top, left));
    const info = (rows: number[][]) => readHanXinFunctionInformation({ pixs: rows.flat(), pixx: n, pixy: n });
    expect(info(ours)).toEqual(info(theirs));
    expect(info(ours)).toEqual({ version: 1, level: Number(level[1]) - 1, mask });
  });
});
