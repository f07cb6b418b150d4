import { afterEach, describe, expect, it } from "vitest";
import { asZintRow, hasZint, zintModuleRows } from "../../../test/helpers/barcode-readback.js";
import { DOTCODE_MATRIX_CACHE, getDotCodeDefaults, getDotCodeGeometry, prepareDotCodeInput } from "./dotcode.js";
import bwipjs from "bwip-js";
import { setRawEncoderForTests, type EncoderRequest } from "./pipeline.js";

const SMALL_CIRCLE = "작은 점 지름은 프린터의 정수 점에서 사각형처럼 보일 수 있습니다. 원형 외곽이 필요하면 점 간격을 늘리세요.";
const ONE_DOT = "1도트 점은 인쇄 누락·번짐에 민감합니다. 프린터와 DotCode 지원 리더로 확인하세요.";

afterEach(() => {
  setRawEncoderForTests(null);
  DOTCODE_MATRIX_CACHE.clear();
});

describe("refusals", () => {
  it.each([
    ["QRCODE", "A", {}, "DotCode 종류가 아닙니다."],
    ["DOTCODE", "", {}, "DotCode 데이터를 입력하세요."],
    ["DOTCODE", "A".repeat(30_001), {}, "DotCode 입력이 너무 큽니다. 데이터를 줄이세요."],
    ["DOTCODE", "A", { dpi: 2401 }, "DotCode 해상도는 0보다 크고 2400dpi 이하여야 합니다."],
    ["DOTCODE", "A", { moduleSizeMm: 0 }, "DotCode 점 간격은 0보다 크고 1024 프린터 도트 이하여야 합니다."],
    ["DOTCODE", "A", { dpi: 203, moduleSizeMm: 129 }, "DotCode 점 간격은 0보다 크고 1024 프린터 도트 이하여야 합니다."],
    ["DOTCODE", "A", { rows: 4 }, "DotCode 행 수은 5~200 범위의 정수여야 합니다."],
    ["DOTCODE", "A", { columns: 201 }, "DotCode 열 수은 5~200 범위의 정수여야 합니다."],
    ["DOTCODE", "A", { rows: 10, columns: 20 }, "DotCode 행과 열은 한쪽이 홀수, 다른 쪽이 짝수여야 합니다. 행 또는 열을 1만큼 바꾸거나 자동으로 설정하세요."],
    ["DOTCODE", "A", { aspectRatio: 11 }, "DotCode 가로/세로 비율은 0.1~10 범위여야 합니다."],
    ["DOTCODE", "A", { mask: 4 }, "DotCode 마스크은 0~3 범위의 정수여야 합니다."],
    ["DOTCODE", "A", { dotShape: "hexagon" }, "DotCode 점 모양은 원형 또는 사각형이어야 합니다."],
    ["DOTCODE", "A", { dotDiameterRatio: 0.4 }, "DotCode 점 지름 비율은 0.5~1 범위여야 합니다."],
    ["DOTCODE", "A", { quietZoneModules: -1 }, "DotCode 여백은 0~100 범위의 정수여야 합니다."],
    ["DOTCODE", "(01)09521234543213", { gs1: true }, "일반 DotCode는 GS1 AI 입력을 처리하지 않습니다. 이번 보정 경로에서는 GS1 DotCode를 지원하지 않습니다."],
    ["DOTCODE", "^FNC1A", { parsefnc: true }, "일반 DotCode의 수동 FNC1·FNC2·FNC3 및 여러 심볼 연결은 지원하지 않습니다. 일반 구분자는 바이트 해석을 켜고 ^029로 입력하세요."],
    ["DOTCODE", "^ECI000026", { parsefnc: true }, "DotCode 기능 표기 뒤에 실제 인쇄할 데이터를 입력하세요."],
    ["DOTCODE", "A^ECI000025B", { parsefnc: true }, "이 DotCode ECI의 문자 변환은 지원하지 않습니다. 목록의 코드 페이지 또는 ECI 3/20~24/26~30을 사용하세요."],
    ["DOTCODE", "^ECI000026A", { parsefnc: true, codePage: "utf-8" }, "명시 ECI와 코드 페이지를 동시에 설정할 수 없습니다. 코드 페이지를 자동으로 바꾸거나 ECI 표기를 제거하세요."],
    ["DOTCODE", "^300", { parse: true }, "DotCode 바이트는 ^000~^255로 입력하세요."],
    ["DOTCODE", "^X", { parsefnc: true }, "DotCode 기능 표기는 ^ECI000026 또는 ^^를 사용하세요. 해석하지 않을 표기는 기능 표기 해석을 끄세요."],
    ["DOTCODE", "^200", { parse: true, codePage: "us-ascii" }, "DotCode ASCII에는 ^128~^255 바이트를 넣을 수 없습니다."],
    ["DOTCODE", "A".repeat(3001), {}, "DotCode 데이터가 현재 지원 범위(최대 200행·200열)에 들어가지 않습니다. 데이터를 줄이세요."],
    ["DOTCODE", "A", { dpi: 600, moduleSizeMm: 4, quietZoneModules: 100 }, "DotCode 이미지가 너무 큽니다. 점 간격 또는 여백을 줄이세요."],
  ])("%s %j %j: %s", (type, data, options, message) => {
    expect(() => getDotCodeGeometry(type, data, options)).toThrow(message);
  });

  it("data that does not fit the grid asked for says so in Korean only", () => {
    expect(() => getDotCodeGeometry("DOTCODE", "Hello DotCode 2026", { rows: 10, columns: 21 })).toThrow(
      /^DotCode 지정한 행·열에 데이터가 들어가지 않습니다\. 행·열을 자동 또는 더 큰 값으로 바꾸거나 데이터를 줄이세요\.$/,
    );
    expect(getDotCodeGeometry("DOTCODE", "AB", { rows: 10, columns: 21 })).toMatchObject({ rows: 10, cols: 21 });
  });

  it.each([
    ["a dot off the checkerboard", { pixs: [0, 1, ...Array(48).fill(0)], pixx: 10, pixy: 5 }, "DotCode 인코더가 올바르지 않은 점 행렬을 반환했습니다."],
    ["a value other than 0 or 1", { pixs: [2, ...Array(49).fill(0)], pixx: 10, pixy: 5 }, "DotCode 인코더가 올바르지 않은 점 행렬을 반환했습니다."],
    ["a cell count other than rows × columns", { pixs: Array(49).fill(0), pixx: 10, pixy: 5 }, "DotCode 인코더가 올바르지 않은 점 행렬을 반환했습니다."],
    ["more than 200 columns", { pixs: Array(201 * 6).fill(0), pixx: 201, pixy: 6 }, "DotCode 결과가 현재 지원 범위(5~200행·열)를 벗어납니다. 행·열을 자동으로 바꾸거나 비율·데이터 길이를 줄이세요."],
  ])("refuses %s from the library and caches nothing", (_name, matrix, message) => {
    setRawEncoderForTests(() => [matrix]);
    expect(() => getDotCodeGeometry("DOTCODE", "A", {})).toThrow(message);
    expect(DOTCODE_MATRIX_CACHE.size).toBe(0);
  });

  it("refuses a result that does not keep the requested rows", () => {
    setRawEncoderForTests(() => [{ pixs: Array(11 * 12).fill(0), pixx: 11, pixy: 12 }]);
    expect(() => getDotCodeGeometry("DOTCODE", "A", { rows: 10, columns: 11 })).toThrow(
      "DotCode 인코더가 지정한 행·열을 유지하지 못했습니다. 행·열을 자동으로 변경하세요.",
    );
  });
});

describe("size repair and dots", () => {
  it("asks again with at least 5 × 5 and an odd sum when the first answer is too small", () => {
    const requests: Array<Record<string, unknown>> = [];
    setRawEncoderForTests((options) => {
      requests.push(options);
      if (requests.length === 1) return [{ pixs: [1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0], pixx: 4, pixy: 3 }];
      const { rows, columns } = options as EncoderRequest & { rows: number; columns: number };
      return [{ pixs: Array(rows * columns).fill(0).map((_, i) => ((Math.floor(i / columns) + (i % columns)) % 2 === 0 ? 1 : 0)), pixx: columns, pixy: rows }];
    });
    const layout = getDotCodeGeometry("DOTCODE", "1", {});
    expect(requests.map(({ rows, columns, ratio }) => ({ rows, columns, ratio }))).toEqual([
      { rows: undefined, columns: undefined, ratio: 1.5 },
      { rows: 5, columns: 6, ratio: -1 },
    ]);
    expect([layout.rows, layout.cols]).toEqual([5, 6]);
  });

  it("asks the library with the requested rows, columns and mask, the ratio only when both are automatic", () => {
    const seen: Array<Record<string, unknown>> = [];
    setRawEncoderForTests((options) => {
      seen.push(options);
      return (bwipjs as unknown as { raw: (o: unknown) => unknown }).raw(options);
    });
    getDotCodeGeometry("DOTCODE", "A^B", { rows: 10, columns: 21, mask: 2 });
    getDotCodeGeometry("DOTCODE", "A^B", { aspectRatio: 2 });
    expect(seen).toEqual([
      { bcid: "dotcode", text: "A^^B", binarytext: true, parsefnc: true, rows: 10, columns: 21, mask: 2 },
      { bcid: "dotcode", text: "A^^B", binarytext: true, parsefnc: true, ratio: 2 },
    ]);
  });

  it("at 203 dpi with a two-dot pitch every circle covers 2 × 2 printer dots, with the small-circle warning only", () => {
    const layout = getDotCodeGeometry("DOTCODE", "70305DE72B26", { dpi: 203 });
    const dots = layout.dots as Array<{ row: number; column: number; x: number; y: number; diameter: number }>;
    expect(layout.warnings).toEqual([SMALL_CIRCLE]);
    expect(layout.bars.length).toBe(dots.length * 2);
    expect(layout.bars.every((bar) => bar.width === 2 && bar.height === 1)).toBe(true);
    const matrix = layout.matrix as number[];
    expect(dots.length).toBe(matrix.filter((value) => value === 1).length);
    expect(dots.every((dot) => (dot.row + dot.column) % 2 === 0 && dot.x === (3 + dot.column) * 2 + 1 && dot.y === (3 + dot.row) * 2 + 1)).toBe(true);
    expect([layout.widthPx, layout.heightPx]).toEqual([(layout.cols! + 6) * 2, (layout.rows! + 6) * 2]);
  });

  it("a 5-dot pitch with diameter ratio 0.6 gives 3-dot dots offset by one dot in each cell", () => {
    const layout = getDotCodeGeometry("DOTCODE", "ABC", { dpi: 203, moduleSizeMm: (5 * 25.4) / 203, dotDiameterRatio: 0.6, quietZoneModules: 0 });
    const first = (layout.dots as Array<{ row: number; column: number; x: number; y: number }>)[0]!;
    expect([layout.dotDiameterDots, first.x, first.y]).toEqual([3, first.column * 5 + 1 + 1.5, first.row * 5 + 1 + 1.5]);
    // A 3-dot circle holds every printer dot of its square; the layout warns of the missing quiet zone.
    expect(layout.bars.filter((bar) => bar.y < first.y + 2 && bar.y >= first.y - 1.5 && bar.x === first.x - 1.5).length).toBe(3);
    expect(layout.warnings).toEqual(["DotCode 주위에는 최소 3점 간격의 빈 공간이 필요합니다."]);
    expect((layout.effectiveOptions as { dotDiameterRatio: number }).dotDiameterRatio).toBe(0.6);
  });

  it("a circle stencil leaves the corners of a larger dot light; squares fill them", () => {
    const circle = getDotCodeGeometry("DOTCODE", "ABC", { dpi: 203, moduleSizeMm: (8 * 25.4) / 203, quietZoneModules: 3 });
    const square = getDotCodeGeometry("DOTCODE", "ABC", { dpi: 203, moduleSizeMm: (8 * 25.4) / 203, quietZoneModules: 3, dotShape: "square" });
    const perDot = (layout: typeof circle) => layout.bars.reduce((sum, bar) => sum + bar.width, 0) / (layout.dots as unknown[]).length;
    expect([perDot(square), perDot(circle)]).toEqual([64, 52]);
    expect(circle.warnings).toEqual([]);
    expect(getDotCodeGeometry("DOTCODE", "A", { dpi: 100, moduleSizeMm: 0.254 }).warnings).toEqual([SMALL_CIRCLE, ONE_DOT]);
  });

  it("warns when the grid is far from square", () => {
    const layout = getDotCodeGeometry("DOTCODE", "Hello DotCode 2026", { columns: 60 });
    expect(layout.warnings).toContain("가로/세로 비율이 권장 범위 1:2~2:1을 벗어납니다. 대상 리더에서 확인하세요.");
  });
});

describe("input", () => {
  it("keeps \"^FNC1\" as five characters with the switches off, and writes control characters as \\x in the text", () => {
    expect(prepareDotCodeInput("^FNC1", {}).bytes).toEqual([94, 70, 78, 67, 49]);
    const layout = getDotCodeGeometry("DOTCODE", "A^029B", { parse: true });
    expect([layout.expectedDecodeData, layout.hriText]).toEqual(["A\x1dB", "A\\x1DB"]);
    expect(prepareDotCodeInput("한", {}).eciValues).toEqual([26]);
  });

  it("defaults: sample data, a two-dot pitch at the printer resolution, circles and a 3-pitch quiet zone", () => {
    expect(getDotCodeDefaults("DOTCODE", 300)).toEqual({
      data: "70305DE72B26",
      options: {
        rows: "auto", columns: "auto", aspectRatio: 1.5, mask: "auto", dotShape: "circle", dotDiameterRatio: 1,
        quietZoneModules: 3, codePage: "auto", includeECI: true, parse: false, parsefnc: false, gs1: false,
      },
      moduleSizeMm: (2 * 25.4) / 300,
    });
    expect(() => getDotCodeDefaults("QRCODE")).toThrow("DotCode 종류가 아닙니다.");
    expect(() => getDotCodeDefaults("DOTCODE", 0)).toThrow("DotCode 해상도는 0보다 크고 2400dpi 이하여야 합니다.");
  });
});

// No installed reader decodes DotCode, so the dot matrices are compared with zint's, an encoder
// written apart from the library.
describe.skipIf(!hasZint())("the same dots as zint", () => {
  it.each([
    ["70305DE72B26", {}, []],
    ["Hello DotCode 2026", {}, []],
    ["Hello DotCode 2026", { columns: 30 }, ["--cols=30"]],
    ["Hello DotCode 2026", { mask: 0 }, ["--mask=0"]],
    ["Hello DotCode 2026", { mask: 3 }, ["--mask=3"]],
    ["1", { columns: 13 }, ["--cols=13"]],
    ["한글 라벨", {}, []],
    ["0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz", {}, []],
    ["Café ^ 100%", {}, ["--eci=26"]],
  ] as const)("%j %j", (data, options, zintOptions) => {
    const layout = getDotCodeGeometry("DOTCODE", data, options);
    const matrix = layout.matrix as number[];
    const rows = Array.from({ length: layout.rows! }, (_, row) => asZintRow(matrix.slice(row * layout.cols!, (row + 1) * layout.cols!)));
    expect(zintModuleRows("DOTCODE", data, zintOptions)).toEqual(rows);
  });
});
