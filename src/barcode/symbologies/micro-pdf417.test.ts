import { beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../../../test/helpers/barcode-readback.js";
import type { LabelElement } from "../../document/types.js";
import { bitmapToPng, useNodeRaster } from "../../print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../../print/label-raster.js";
import { canvasTo1BitBitmap } from "../../print/mono-bitmap.js";
import { getMicroPDF417Geometry, getMicroPDF417Sizes, prepareMicroPDF417Input } from "./micro-pdf417.js";

beforeAll(() => useNodeRaster());

const ENVELOPE = "[)>\u001e06\u001dP12345\u001e\u0004";

describe("sizes", () => {
  it("lists the 34 sizes with their capacities and widths", () => {
    const sizes = getMicroPDF417Sizes();
    expect(sizes).toHaveLength(34);
    expect(sizes[0]).toEqual({ value: "11x1", rows: 11, codewordColumns: 1, dataCodewords: 4, eccCodewords: 7, widthModules: 38 });
    expect(sizes.at(-1)).toEqual({ value: "44x4", rows: 44, codewordColumns: 4, dataCodewords: 126, eccCodewords: 50, widthModules: 99 });
  });
});

describe("input preparation", () => {
  it.each([
    ["70305DE72B26", {}, "70305DE72B26", false, []],
    ["한", {}, "^ECI000026\u00ed\u0095\u009c", false, [26]],
    ["é", { codePage: "iso-8859-1" }, "^ECI000003\u00e9", false, [3]],
    ["a^b", {}, "a^^b", false, []],
    ["AB", { compaction: "text" }, "^900^001", true, []],
    ["123", { compaction: "numeric" }, "^902^001^223", true, []],
    ["abc", { compaction: "byte" }, "^901^097^098^099", true, []],
  ])("%j %j → %j", (data, options, text, raw, ecis) => {
    const input = prepareMicroPDF417Input(data, options);
    expect([input.text, input.raw, input.eciValues]).toEqual([text, raw, ecis]);
  });

  it("byte-compacts an ISO 15434 envelope in auto mode only", () => {
    expect(prepareMicroPDF417Input(ENVELOPE, {})).toMatchObject({ macroFallback: true, raw: true });
    expect(() => prepareMicroPDF417Input(ENVELOPE, { compaction: "text" })).toThrow(
      "MicroPDF417 텍스트 압축은 영문·숫자·기호(ASCII 32~126)와 탭·줄바꿈만 지원합니다. 한글 등 다른 문자는 압축 모드를 자동 또는 바이너리로 변경하세요.",
    );
  });

  it.each([
    ["한글", { includeECI: false }, "이 문자 집합의 비ASCII 데이터에는 ECI 선언이 필요합니다. ECI를 켜거나 ISO-8859-1로 표현 가능한 값을 사용하세요."],
    ["^ECI000025A", { parsefnc: true }, "이 MicroPDF417 ECI의 문자 변환을 지원하지 않습니다. 목록의 코드 페이지 또는 ECI 3/20~24/26~30을 사용하세요."],
    ["^ECI000026", { parsefnc: true }, "MicroPDF417 기능 표기 뒤에 실제 인쇄할 데이터를 입력하세요."],
    ["^256", { parse: true }, "MicroPDF417 바이트는 ^000~^255로 입력하세요."],
    ["A", { codePage: "koi8-r" }, "MicroPDF417 코드 페이지를 지원 목록에서 선택하세요."],
    ["A", { compaction: "x" }, "MicroPDF417 압축 모드는 자동, 텍스트, 바이트, 숫자 중 하나여야 합니다."],
    ["^FNC1A", { parsefnc: true }, "MicroPDF417 기능 표기는 ^ECI000026 또는 ^^를 사용하세요. GS1 FNC1·MacroPDF 분할 명령은 이 종류의 입력 옵션이 아닙니다."],
    ["12A", { compaction: "numeric" }, "MicroPDF417 숫자 압축은 숫자 0~9만 입력할 수 있습니다. 영문·공백·기호가 있는 값은 압축 모드를 자동 또는 바이너리로 변경하세요."],
  ])("%j %j is refused", (data, options, message) => {
    expect(() => prepareMicroPDF417Input(data, options)).toThrow(message);
  });
});

describe("getMicroPDF417Geometry", () => {
  it("lays out the defaults: two-module quiet zone, 4-dot rows at a 2-dot module", () => {
    const layout = getMicroPDF417Geometry("70305DE72B26", {});
    expect(layout.rowHeightDots).toBe(4);
    expect(layout.body).toMatchObject({ x: 4, y: 4, height: (layout.rows as number) * 4 });
    expect(layout.widthPx).toBe(((layout.cols as number) + 4) * 2);
    expect(layout.warnings).toEqual([]);
  });

  it("rounds the row height: ratio 2.5 with a 3-dot module gives 8-dot rows", () => {
    expect(getMicroPDF417Geometry("A", { rowHeightRatio: 2.5, moduleWidthDots: 3 }).rowHeightDots).toBe(8);
  });

  it.each([
    [{ rowHeightRatio: 1.5 }, "MicroPDF417 행 높이는 모듈 폭의 2~5배여야 합니다."],
    [{ rowHeightRatio: 6 }, "MicroPDF417 행 높이는 모듈 폭의 2~5배여야 합니다."],
    [{ quietZoneModules: 1.5 }, "MicroPDF417 여백은 0~100모듈 범위의 정수여야 합니다."],
    [{ symbolSize: "12x1" }, "MicroPDF417 크기는 전용 34종에서 선택하세요. 일반 PDF417의 임의 행×열은 사용할 수 없습니다."],
    [{ columns: 5 }, "MicroPDF417 데이터 열은 자동 또는 1~4열이어야 합니다."],
    [{ rows: 13 }, "MicroPDF417 행 수는 전용 크기 표에 있는 행 수만 가능합니다. 크기와 행 수를 자동으로 변경하세요."],
    [{ columns: 4, rows: 11 }, "선택한 MicroPDF417 행×열 조합은 전용 34종 크기에 없습니다. 크기·행·열을 자동으로 변경하세요."],
    [{ dpi: 0 }, "MicroPDF417 해상도는 0보다 크고 2400dpi 이하여야 합니다."],
  ])("%j is refused", (options, message) => {
    expect(() => getMicroPDF417Geometry("A", options)).toThrow(message);
  });

  it("gives the capacity sentence in Korean only: the chosen size when one was chosen, else the largest symbol", () => {
    expect(() => getMicroPDF417Geometry("X".repeat(200), { symbolSize: "11x1" })).toThrow(
      /^MicroPDF417의 선택한 크기\/행\/열 수에 데이터가 들어가지 않습니다\. .+ 일반 PDF417도 선택할 수 있습니다\.$/,
    );
    expect(() => getMicroPDF417Geometry("X".repeat(2000), {})).toThrow(
      /^MicroPDF417 데이터가 가장 큰 심볼에도 들어가지 않습니다\. 데이터를 줄이거나 일반 PDF417을 선택하세요\.$/,
    );
  });

  it("builds the size it is asked for; rows alone are accepted", () => {
    expect(getMicroPDF417Geometry("AB", { symbolSize: "44x4", columns: 1 }).effectiveOptions).toMatchObject({ symbolSize: "44x4" });
    expect(getMicroPDF417Geometry("AB", { rows: 11 }).rows).toBe(11);
  });

  it("warns about ISO 15434 envelopes and extended bytes without ECI", () => {
    expect(getMicroPDF417Geometry(ENVELOPE, {}).warnings).toEqual([
      "ISO 15434 헤더는 리더 호환성을 위해 축약 없이 바이트로 인코딩합니다. 원문은 유지되며 필요한 크기가 커질 수 있습니다.",
    ]);
    expect(getMicroPDF417Geometry("é", { codePage: "iso-8859-1", includeECI: false }).warnings).toEqual([
      "문자 집합 선언이 없는 확장 바이트는 리더가 ISO-8859-1로 읽도록 설정되어 있어야 합니다.",
    ]);
  });
});

const READS = [
  { data: "70305DE72B26", options: {} },
  { data: "MICRO PDF-417 test", options: { compaction: "text" } },
  { data: "0123456789012345", options: { compaction: "numeric" } },
  { data: "bytes~^", options: { compaction: "byte" } },
  { data: ENVELOPE, options: {} },
] as const;

describe.each([203, 300, 600])("read-back through the raster at %i DPI", (dpi) => {
  it.each(READS)("$data $options", async ({ data, options }) => {
    const element: LabelElement = {
      id: "mpdf", type: "barcode", x: 2, y: 2, backgroundColor: "#FFFFFF", lineColor: "#000000", textPosition: "none",
      barcodeType: "MICROPDF417", data, moduleSizeMm: 0.35, microPdf417Options: { ...options },
    };
    const canvas = await renderLabelToCanvas([element], 70, 40, dpi / 25.4, dpi);
    const found = await readWithZxing(bitmapToPng(canvasTo1BitBitmap(canvas)), { formats: ["MicroPDF417"] });
    expect(found.map((r) => r.text)).toEqual([data]);
  });
});
