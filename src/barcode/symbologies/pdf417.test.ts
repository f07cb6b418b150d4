import bwipjs from "bwip-js";
import { beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../../../test/helpers/barcode-readback.js";
import type { LabelElement } from "../../document/types.js";
import { bitmapToPng, useNodeRaster } from "../../print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../../print/label-raster.js";
import { canvasTo1BitBitmap } from "../../print/mono-bitmap.js";
import { getBarcodeDefaults, measureBarcodeElement } from "../engine/dispatch.js";
import { normalizePDF417Options } from "../engine/symbol-sizing.js";
import { pixelAt } from "../engine/__fixtures__/node-canvas.js";
import { setBarcodeCanvasFactory } from "../engine/canvas-factory.js";
import { setRawEncoderForTests } from "./pipeline.js";
import { PDF417_MATRIX_CACHE, buildPDF417Codewords, generatePDF417BarcodeSVG, getPDF417Geometry, pdf417Module, preparePDF417Input, renderPDF417ToCanvas } from "./pdf417.js";

beforeAll(() => useNodeRaster());

type Geometry = ReturnType<typeof getPDF417Geometry> & Record<string, unknown>;
const geometry = (data: string, options: Record<string, unknown> = {}) => getPDF417Geometry(data, options) as Geometry;

describe("PDF417 geometry", () => {
  it("asks the library for one row per row at any ratio up to 100", () => {
    // Ratios above 50 used to go to the library as its row multiplier, which it refuses.
    for (const rowHeightRatio of [3, 50, 51, 100]) {
      const layout = geometry("70305DE72B26", { rowHeightRatio, moduleWidthDots: 2 });
      expect(layout.matrixRowHeight).toBe(1);
      expect(layout.rowHeightDots).toBe(rowHeightRatio * 2);
      expect(layout.bodyHeightPx).toBe((layout.rows as number) * rowHeightRatio * 2);
    }
  });

  it("rounds a fractional ratio to whole-dot rows: 2.5 at 2-dot modules is 5 dots", () => {
    expect(geometry("A", { rowHeightRatio: 2.5 })).toMatchObject({ rowHeightDots: 5, rowHeightRatio: 2.5 });
  });

  it("counts columns with 69 overhead modules, 35 when compact; the quiet zone is two modules", () => {
    const normal = geometry("ABC", { columns: 2 });
    expect([normal.columns, normal.widthModules, normal.quietZoneDots]).toEqual([2, 103, 4]);
    const compact = geometry("ABC", { columns: 2, compact: true, quietZone: false });
    expect([compact.columns, compact.widthModules, compact.widthPx]).toEqual([2, 69, 138]);
  });

  it("picks the shape closest to the wished aspect ratio", () => {
    const layout = geometry("70305DE72B26", { aspectRatio: 0.5 });
    const aspect = (layout.bodyHeightPx as number) / (layout.bodyWidthPx as number);
    for (const columns of [1, 2, 3, 4]) {
      const other = geometry("70305DE72B26", { columns });
      const otherAspect = (other.bodyHeightPx as number) / (other.bodyWidthPx as number);
      expect(Math.abs(aspect - 0.5)).toBeLessThanOrEqual(Math.abs(otherAspect - 0.5) + 1e-9);
    }
  });

  it("reads the EC level back from the row indicators", () => {
    for (const level of [0, 3, 5]) expect(geometry("HELLO", { errorCorrectionLevel: level }).actualErrorCorrectionLevel).toBe(level);
    const auto = geometry("HELLO WORLD 123", { errorCorrectionLevel: "auto" });
    expect(auto.actualErrorCorrectionLevel).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ["X".repeat(3000), {}, "PDF417 한 개에 담을 수 있는 용량을 넘었습니다. 데이터를 줄여 주세요. 전체 데이터와 오류 정정 정보는 최대 928칸입니다. 오류 정정 레벨 2 자체가 8칸을 사용합니다."],
    ["X".repeat(400), { columns: 1 }, "PDF417 현재 1열로는 최대 90행 안에 데이터와 오류 정정 정보를 담을 수 없습니다. 열 수를 늘리거나 자동 배치를 사용하세요. 오류 정정 레벨 2 자체가 8칸을 사용합니다."],
    ["X".repeat(40), { columns: 2, rows: 10, rowMode: "exact" }, /^PDF417 2열·10행에 데이터와 오류 정정 정보를 담을 수 없습니다\. 현재 2열에서는 최소 \d+행이 필요합니다\. .* 오류 정정 레벨 2 자체가 8칸을 사용합니다\.$/],
    ["", {}, "PDF417에 인쇄할 데이터를 입력하세요."],
    ["가", { encoding: "latin1" }, "PDF417 Latin-1 인코딩에 포함되지 않는 문자가 있습니다. 코드 페이지를 자동(유니코드) 또는 UTF-8로 변경하세요."],
    ["A", { moduleWidthDots: 100, rowHeightRatio: 100 }, "PDF417 이미지가 너무 큽니다. 모듈 크기나 행 높이를 줄여 주세요."],
  ])("%#: refuses with the sentence that says what to change", (data, options, message) => {
    expect(() => geometry(data, options)).toThrow(message);
  });
});

describe("PDF417 drawing", () => {
  it("draws every dark module on whole dots in the given colours, the quiet zone in the background", () => {
    const options = { moduleWidthDots: 3, rowHeightRatio: 2.5, foregroundColor: "102030", backgroundColor: "#F0E0D0", columns: 2 };
    const layout = geometry("DRAW", options);
    const canvas = renderPDF417ToCanvas("DRAW", options);
    expect([canvas.width, canvas.height]).toEqual([layout.widthPx, layout.heightPx]);
    const rowDots = layout.rowHeightDots as number;
    const q = layout.quietZoneDots as number;
    expect([rowDots, q]).toEqual([8, 6]);
    const dark = [0x10, 0x20, 0x30, 255];
    const light = [0xf0, 0xe0, 0xd0, 255];
    expect(pixelAt(canvas, 0, 0)).toEqual(light);
    const matrix = layout.matrix as number[];
    const width = layout.widthModules as number;
    for (let row = 0; row < (layout.rows as number); row++) {
      for (let col = 0; col < width; col++) {
        // Both edges of every module cell hold its value.
        const expected = matrix[row * width + col] === 1 ? dark : light;
        expect(pixelAt(canvas, q + col * 3, q + row * rowDots)).toEqual(expected);
        expect(pixelAt(canvas, q + col * 3 + 2, q + row * rowDots + rowDots - 1)).toEqual(expected);
      }
    }
  });

  it("answers a PNG that reads back, and the module object carries the entry points and limits", async () => {
    const url = generatePDF417BarcodeSVG("MODULE 417", { moduleWidthDots: 2 });
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    const found = await readWithZxing(Buffer.from(url.split(",")[1]!, "base64"), { formats: ["PDF417"] });
    expect(found.map((r) => r.text)).toEqual(["MODULE 417"]);
    expect(pdf417Module).toMatchObject({ PDF417_MAX_CANVAS_SIDE: 16384, PDF417_MAX_CANVAS_PIXELS: 16_777_216, renderPDF417ToCanvas, getPDF417Geometry });
  });

  it("refuses when no drawing surface is at hand", () => {
    setBarcodeCanvasFactory(() => ({ width: 1, height: 1, getContext: () => null, toDataURL: () => "" }));
    try {
      expect(() => renderPDF417ToCanvas("A")).toThrow("PDF417 이미지 캔버스를 만들 수 없습니다.");
    } finally {
      useNodeRaster();
    }
  });
});

describe("PDF417 input", () => {
  const opts = (o: Record<string, unknown> = {}) => normalizePDF417Options(o);

  it.each([
    ["가", {}, "^ECI000026\u00ea\u00b0\u0080", true],
    ["a^b", { parse: true }, "a^^b", false],
    ["é", { codePage: "windows-1252" }, "^ECI000023\u00e9", false],
    ["é", { codePage: "iso-8859-1" }, "\u00e9", false],
  ])("%j %j → %j", (data, options, text, utf8) => {
    const input = buildPDF417Codewords(data, opts(options));
    expect([input.text, input.utf8ECI]).toEqual([text, utf8]);
  });

  it.each([
    ["가", "^ECI000026가", true],
    ["가^", "^ECI000026가^^", true],
    ["a^b", "a^b", false],
  ])("the direct path hands the library %j as %j (function escapes %s)", (data, text, parsefnc) => {
    const seen: Array<Record<string, unknown>> = [];
    PDF417_MATRIX_CACHE.clear();
    setRawEncoderForTests((request) => {
      seen.push(request);
      return (bwipjs as unknown as { raw: (o: object) => unknown }).raw(request);
    });
    try {
      getPDF417Geometry(data, { columns: 3 });
    } finally {
      setRawEncoderForTests(null);
    }
    expect(seen[0]).toMatchObject({ bcid: "pdf417", text, parsefnc, rowmult: 1 });
  });

  it("fixed text compaction sends codewords in raw mode", () => {
    expect(buildPDF417Codewords("PDF417", opts({ compaction: "text" }))).toMatchObject({ text: "^453^178^121^239", raw: true });
  });

  it.each([
    ["^ECI811800A", { parsefnc: true }, "PDF417 ECI 값은 0~811799 범위여야 합니다."],
    ["^ECI000026A", { parsefnc: true, codePage: "utf-8" }, "PDF417 코드페이지를 지정한 경우 데이터의 ECI 명령을 제거하거나 코드페이지를 자동으로 선택하세요."],
    ["^ECI000025가", { parsefnc: true }, "PDF417 ECI 25의 문자 변환을 지원하지 않습니다. 코드 페이지 설정을 사용하거나 해당 문자 집합의 바이트를 ^000~^255 형식으로 입력하세요."],
    ["^ECI000026", { parsefnc: true }, "PDF417에 인쇄할 데이터가 없습니다. ECI 명령 뒤에 실제 값을 입력하세요."],
    ["^300", { parse: true }, "PDF417 바이트 이스케이프는 ^000~^255 범위여야 합니다."],
    ["^X", { parsefnc: true }, "PDF417 이스케이프 형식이 올바르지 않습니다. 바이트는 ^065, ECI는 ^ECI000026 형식으로 입력하거나 해당 입력 해석을 끄세요."],
  ])("%j %j is refused", (data, options, message) => {
    expect(() => preparePDF417Input(data, opts(options))).toThrow(message);
  });

  it("accepts ECI 25 with ASCII text after it", () => {
    expect(preparePDF417Input("^ECI000025AB", opts({ parsefnc: true }))).toEqual([{ eci: 25 }, { bytes: [65, 66] }]);
  });
});

const element = (data: string, pdf417Options: Record<string, unknown>): LabelElement => ({
  id: "pdf", type: "barcode", x: 2, y: 2, backgroundColor: "#FFFFFF", lineColor: "#000000", textPosition: "none",
  barcodeType: "PDF417", data, moduleSizeMm: 0.3, pdf417Options,
});

const READS = [
  { data: "70305DE72B26", options: {}, format: "PDF417" },
  { data: "한글 PDF417", options: { rowHeightRatio: 8 }, format: "PDF417" },
  { data: "COMPACT-417", options: { compact: true }, format: "CompactPDF417" },
  { data: "Text Compaction 42", options: { compaction: "text", errorCorrectionLevel: "auto" }, format: "PDF417" },
  { data: "12345678901234567890", options: { compaction: "numeric" }, format: "PDF417" },
  { data: "바이트", options: { compaction: "byte", codePage: "euc-kr" }, format: "PDF417" },
] as const;

describe("PDF417 through the engine", () => {
  it("a new element carries the sample data and draws", () => {
    const defaults = getBarcodeDefaults("PDF417", 203);
    expect(defaults).toMatchObject({ data: "70305DE72B26", showText: false });
    const measure = measureBarcodeElement({ ...element("70305DE72B26", {}), ...defaults } as never, 203);
    expect(measure.widthPx).toBeGreaterThan(0);
  });
});

describe.each([203, 300, 600])("read-back through the raster at %i DPI", (dpi) => {
  it.each(READS)("$data $options", async ({ data, options, format }) => {
    const canvas = await renderLabelToCanvas([element(data, { ...options })], 90, 80, dpi / 25.4, dpi);
    const found = await readWithZxing(bitmapToPng(canvasTo1BitBitmap(canvas)), { formats: [format], textMode: "Plain" });
    expect(found.map((r) => r.text)).toEqual([data]);
  });
});
