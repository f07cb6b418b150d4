import type { ElementPatch } from "../../document/elements.js";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { readWithDmtx, readWithZxing } from "../../../test/helpers/barcode-readback.js";
import type { LabelElement } from "../../document/types.js";
import { bitmapToPng, useNodeRaster } from "../../print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../../print/label-raster.js";
import { canvasTo1BitBitmap } from "../../print/mono-bitmap.js";
import { measureBarcodeElement } from "../engine/dispatch.js";
import { getDataMatrixGeometry, getDataMatrixSymbolSizes, prepareDataMatrixInput } from "./data-matrix.js";

beforeAll(() => useNodeRaster());

describe("symbol sizes", () => {
  it.each([
    ["DATAMATRIX_NEW", 24, "10x10", "144x144"],
    ["GS1DATAMATRIX_NEW", 24, "10x10", "144x144"],
    ["DATAMATRIXRECTANGULAR", 6, "8x18", "16x48"],
    ["GS1DATAMATRIXRECTANGULAR", 6, "8x18", "16x48"],
    ["DATAMATRIXRECTANGULAREXTENSION", 24, "8x18", "26x64"],
  ])("%s allows %i sizes from %s to %s", (type, count, first, last) => {
    const sizes = getDataMatrixSymbolSizes(type);
    expect(sizes).toHaveLength(count);
    expect([sizes[0]!.value, sizes.at(-1)!.value]).toEqual([first, last]);
  });

  // Data capacities of the ISO tables.
  it.each([
    ["DATAMATRIX_NEW", "10x10", 3, 5],
    ["DATAMATRIX_NEW", "52x52", 204, 84],
    ["DATAMATRIX_NEW", "144x144", 1558, 620],
    ["DATAMATRIXRECTANGULAR", "16x48", 49, 28],
    ["DATAMATRIXRECTANGULAREXTENSION", "8x48", 18, 15],
    ["DATAMATRIXRECTANGULAREXTENSION", "26x64", 118, 50],
  ])("%s %s holds %i data and %i EC codewords", (type, value, data, ecc) => {
    const entry = getDataMatrixSymbolSizes(type).find((size) => size.value === value)!;
    expect([entry.dataCodewords, entry.eccCodewords]).toEqual([data, ecc]);
  });
});

describe("input preparation", () => {
  it.each([
    ["70305DE72B26", {}, "^055^048^051^048^053^068^069^055^050^066^050^054", []],
    ["한", {}, "^ECI000026^237^149^156", [26]],
    ["é", {}, "^ECI000003^233", [3]],
    ["A", { codePage: "us-ascii" }, "^ECI000027^065", [27]],
    ["A^B", {}, "^065^^^066", []],
    ["A^^B", { parsefnc: true }, "^065^^^066", []],
    ["^ECI000026é", { parsefnc: true }, "^ECI000026^195^169", [26]],
    ["^065^^", { parse: true }, "^065^^^^", []],
  ])("%j %j → %s", (data, options, text, ecis) => {
    const input = prepareDataMatrixInput(data, options, false);
    expect([input.text, input.eciValues]).toEqual([text, ecis]);
    expect(input.encoderOptions).toEqual({ binarytext: true, parse: true, parsefnc: true });
  });

  it.each([
    ["한글", { includeECI: false }, "UTF-8의 한글·다국어 데이터는 ECI 문자 집합 선언이 필요합니다. ECI를 켜거나 표현 가능한 코드 페이지를 선택하세요."],
    ["é", { codePage: "us-ascii" }, "Data Matrix us-ascii로 표현할 수 없는 문자가 있습니다. 코드 페이지를 자동 또는 UTF-8로 변경하세요."],
    ["^200", { codePage: "us-ascii", parse: true }, "ASCII 코드 페이지에서 ^128~^255 바이트를 사용할 수 없습니다."],
    ["A", { codePage: "euc-kr" }, "Data Matrix 코드 페이지 설정이 올바르지 않습니다."],
    ["^ECI000026A", { codePage: "utf-8", parsefnc: true }, "명시한 ECI와 코드 페이지가 중복됩니다. 코드 페이지를 자동으로 선택하거나 데이터의 ECI 명령을 제거하세요."],
    ["^ECI000025A", { parsefnc: true }, "Data Matrix ECI 25의 문자 변환은 지원하지 않습니다. ECI 3(Latin-1), 26(UTF-8), 27(ASCII)을 사용하세요."],
    ["^FNC1A", { parse: true, parsefnc: true }, "수동 FNC1은 위치에 따라 데이터가 아닌 식별자로 해석됩니다. GS1 데이터는 GS1 Data Matrix 종류를 사용하세요. 일반 구분자는 바이트 해석을 켜고 ^029로 입력하세요."],
    ["^256", { parse: true }, "Data Matrix 바이트 표기는 ^000~^255 범위여야 합니다."],
    ["^ABC", { parsefnc: true }, "Data Matrix 기능문자 형식이 올바르지 않습니다. ^ECI000026 또는 ^^를 사용하거나 기능문자 해석을 끄세요."],
    ["^ECI000026", { parsefnc: true }, "Data Matrix에 인쇄할 데이터가 없습니다. 기능문자 뒤에 실제 값을 입력하세요."],
    ["\uD800", {}, "Data Matrix에 올바르지 않은 유니코드 문자가 있습니다."],
  ])("%j %j is refused", (data, options, message) => {
    expect(() => prepareDataMatrixInput(data, options, false)).toThrow(message);
  });

  it("refuses invalid UTF-8 bytes after an explicit ECI 26", () => {
    expect(() => prepareDataMatrixInput("^ECI000026^195^040", { parse: true, parsefnc: true }, false)).toThrow(
      "Data Matrix 바이트가 선택한 코드 페이지의 유효한 문자열이 아닙니다. 바이트 또는 ECI/코드 페이지를 확인하세요.",
    );
  });

  it("GS1 types refuse a code page or function escapes before parsing", () => {
    const message = "GS1 Data Matrix는 AI 규칙과 FNC1을 자동 적용합니다. 일반 문자 코드 페이지/기능문자 옵션을 해제하세요.";
    expect(() => prepareDataMatrixInput("not gs1", { parsefnc: true }, true)).toThrow(message);
    expect(() => prepareDataMatrixInput("not gs1", { codePage: "utf-8" }, true)).toThrow(message);
  });
});

describe("getDataMatrixGeometry", () => {
  it("lays out the default data as a square with a one-module quiet zone on whole dots", () => {
    const layout = getDataMatrixGeometry("DATAMATRIX_NEW", "70305DE72B26", { moduleWidthDots: 3 });
    expect([layout.rows, layout.cols, layout.widthPx, layout.heightPx]).toEqual([14, 14, 48, 48]);
    expect(layout.body).toEqual({ x: 3, y: 3, width: 42, height: 42 });
    expect(layout.warnings).toEqual([]);
    expect(layout.effectiveOptions).toMatchObject({ symbolSize: "14x14", codePage: "iso-8859-1", eciValues: [] });
    expect(layout.bars.every((bar) => bar.x % 3 === 0 && bar.y % 3 === 0 && bar.width % 3 === 0 && bar.height === 3)).toBe(true);
  });

  it.each([
    ["DATAMATRIX_NEW", "A", { symbolSize: "8x18" }, "이 Data Matrix 종류에서 8x18 크기를 사용할 수 없습니다. 심볼 크기를 자동 또는 목록에 있는 행×열로 선택하세요."],
    ["DATAMATRIXRECTANGULAR", "A", { symbolSize: "8x48" }, "이 Data Matrix 종류에서 8x48 크기를 사용할 수 없습니다. 심볼 크기를 자동 또는 목록에 있는 행×열로 선택하세요."],
    ["DATAMATRIX_NEW", "", {}, "Data Matrix 데이터를 입력하세요."],
    ["DATAMATRIX_NEW", "A", { quietZoneModules: 1.5 }, "Data Matrix 여백 모듈 수은 0~100 범위의 정수여야 합니다."],
    ["DATAMATRIX_NEW", "A", { dpi: 2401 }, "Data Matrix 해상도는 0보다 크고 2400dpi 이하여야 합니다."],
    ["DATAMATRIX_NEW", "A", { moduleWidthDots: 0 }, "Data Matrix 모듈 폭은 0보다 크고 1024도트 이하여야 합니다."],
    ["DATAMATRIX", "A", {}, "새 Data Matrix 경로에서 지원하지 않는 종류입니다."],
    ["DATAMATRIX_NEW", "A".repeat(10_001), {}, "Data Matrix 입력이 너무 큽니다. 데이터를 줄이거나 여러 심볼로 나누세요."],
  ])("%s %j %j is refused", (type, data, options, message) => {
    expect(() => getDataMatrixGeometry(type, data, options)).toThrow(message);
  });

  it("gives the capacity sentence in Korean only, the library's words going to the log", () => {
    const log = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => getDataMatrixGeometry("DATAMATRIX_NEW", "é".repeat(1600), {})).toThrow(
      /^Data Matrix 이 종류의 최대 심볼에 데이터가 들어가지 않습니다\. 데이터를 줄이거나 더 큰 정사각형\/DMRE 종류를 선택하세요\.$/,
    );
    expect(() => getDataMatrixGeometry("DATAMATRIX_NEW", "ABCDEFGHIJ", { symbolSize: "10x10" })).toThrow(
      /^Data Matrix 지정한 10x10 심볼에 데이터가 들어가지 않습니다\. 크기를 자동 또는 더 큰 값으로 변경하거나 데이터를 줄이세요\.$/,
    );
    expect(String(log.mock.calls.at(-1))).toMatch(/bwipp\.datamatrix/);
    log.mockRestore();
  });

  it("warns for a missing quiet zone, a 1-dot module and a DMRE size; shows control characters", () => {
    const layout = getDataMatrixGeometry("DATAMATRIXRECTANGULAREXTENSION", "A\t", { symbolSize: "8x48", quietZoneModules: 0, moduleWidthDots: 1 });
    expect(layout.warnings).toEqual([
      "Data Matrix 주변에는 최소 1모듈 이상의 빈 공간이 필요합니다.",
      "1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.",
      "DMRE 확장 심볼은 스캐너의 DMRE 지원을 확인하세요.",
    ]);
    expect([layout.rows, layout.cols, layout.widthPx, layout.hriText]).toEqual([8, 48, 48, "A\\x09"]);
  });
});

const element = (patch: ElementPatch): LabelElement => ({
  id: "dm",
  type: "barcode",
  x: 2,
  y: 2,
  backgroundColor: "#FFFFFF",
  lineColor: "#000000",
  textPosition: "none",
  moduleSizeMm: 0.5,
  ...patch,
} as LabelElement);

// Printed the way a label is: through the raster path, reduced to the printer's 1-bit bitmap.
const READ_CASES = [
  { barcodeType: "DATAMATRIX_NEW", data: "70305DE72B26", text: "70305DE72B26", dmtx: "70305DE72B26" },
  { barcodeType: "DATAMATRIX_NEW", data: "A^B é", text: "A^B é", dmtx: "\u0003A^B \u00e9" }, // dmtxread shows the ECI 3 designator as a byte
  { barcodeType: "GS1DATAMATRIX_NEW", data: "(01)09521234543213(10)AB1", text: "010952123454321310AB1", dmtx: null },
  { barcodeType: "DATAMATRIXRECTANGULAR", data: "RECT-42", text: "RECT-42", dmtx: "RECT-42" },
  { barcodeType: "DATAMATRIXRECTANGULAREXTENSION", data: "DMRE-12345", text: "DMRE-12345", dmtx: null, options: { symbolSize: "8x64" } },
] as const;

describe.each([203, 300, 600])("read-back through the raster at %i DPI", (dpi) => {
  it.each(READ_CASES)("$barcodeType $data", async (c) => {
    const label = element({
      barcodeType: c.barcodeType,
      data: c.data,
      dataMatrixOptions: { symbolSize: "auto", codePage: "auto", quietZoneModules: 1, ...("options" in c ? c.options : {}) },
    });
    const measure = measureBarcodeElement(label as never, dpi);
    expect(measure.widthPx).toBeGreaterThan(0);
    const pxPerMm = dpi / 25.4;
    const canvas = await renderLabelToCanvas([label], 60, 30, pxPerMm, dpi);
    const png = bitmapToPng(canvasTo1BitBitmap(canvas));
    const found = await readWithZxing(png, { formats: ["DataMatrix"] });
    expect(found.map((r) => r.text)).toEqual([c.text]);
    if (c.dmtx !== null) expect(readWithDmtx(png)).toEqual([c.dmtx]);
  });
});
