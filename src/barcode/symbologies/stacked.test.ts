import { loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { asZintRow, hasZint, zintModuleRows } from "../../../test/helpers/barcode-readback.js";
import { useNodeCanvas } from "../engine/__fixtures__/node-canvas.js";
import { getBarcodeDefaults, normalizeBarcodeElement, renderBarcodeToDataUrl } from "../engine/dispatch.js";
import type { BarcodeElement } from "../engine/records.js";
import { setRawEncoderForTests } from "./pipeline.js";
import { STACKED_MATRIX_CACHE, getStackedGeometry, getStackedRowChoices, prepareStackedInput } from "./stacked.js";

beforeAll(() => useNodeCanvas());

type Layout = ReturnType<typeof getStackedGeometry>;
const dataRows = (layout: Layout) =>
  Array.from({ length: layout.rows }, (_, k) => layout.matrix.slice(k * 81, (k + 1) * 81));

describe("stacked input", () => {
  it.each([
    ["A^GSB", { parse: true }, "^065^029^066", [65, 29, 66], "A\\x1DB"],
    ["^FNC1010123", { parsefnc: true }, "^FNC1^048^049^048^049^050^051", [48, 49, 48, 49, 50, 51], "[FNC1]010123"],
    ["AB^FNC1CD", { parsefnc: true }, "^065^066^FNC1^067^068", [65, 66, 29, 67, 68], "AB[FNC1]CD"],
    ["^DC1^TAB", { parse: true }, "^017^009", [17, 9], "\\x11\\x09"],
    ["^ECI000026", { parse: true }, "^^^069^067^073^048^048^048^048^050^054", [94, 69, 67, 73, 48, 48, 48, 48, 50, 54], "^ECI000026"],
    ["a^^b", { parsefnc: true }, "^097^^^098", [97, 94, 98], "a^b"],
  ])("%j %j reads as %j", (data, options, canonical, bytes, hri) => {
    expect(prepareStackedInput("CODE16K", data, options)).toMatchObject({ canonical, bytes, hri });
  });

  it.each([
    ["CODE16K", "", {}, "CODE16K에 인코딩할 값을 입력하세요."],
    ["CODE49", "A".repeat(4097), {}, "CODE49 입력이 최대 심볼 용량보다 큽니다. 데이터를 줄이거나 여러 심볼로 나누세요."],
    ["CODE16K", "^300", { parse: true }, "바이트 표기는 ^000~^255 범위여야 합니다."],
    ["CODE16K", "^ECI000026", { parsefnc: true }, "기능 표기는 ^FNC1, ^FNC2, ^FNC3만 지원합니다. ^ 문자는 ^^로 입력하거나 기능 표기 해석을 끄세요. ECI는 지원하지 않습니다."],
    ["CODE49", "é", {}, "Code 49는 ASCII(0~127) 문자만 지원합니다. 한글 등 다른 문자는 QR 또는 PDF417 종류를 사용하세요."],
    ["CODE16K", "가", {}, "Code 16K는 Latin-1(0~255) 문자만 지원합니다. 한글 등 다른 문자는 QR 또는 PDF417 종류를 사용하세요."],
  ])("%s %j %j is refused", (type, data, options, message) => {
    expect(() => prepareStackedInput(type, data, options)).toThrow(message);
  });
});

describe("stacked layout", () => {
  it("lays the default element out at 16-dot rows, 2-dot separators and 20-dot sides, without warnings", () => {
    const layout = getStackedGeometry("CODE16K", "70305DE72B26", {});
    expect([layout.rowHeightDots, layout.separatorHeightDots, layout.body.x, layout.warnings]).toEqual([16, 2, 20, []]);
    const r = layout.rows;
    expect([layout.widthPx, layout.heightPx]).toEqual([20 + 162 + 20, 2 + r * 16 + (r + 1) * 2 + 2]);
    expect(layout.dataBody).toEqual({ x: 40, y: 4, width: 140, height: layout.body.height - 4 });
    // Every bar on whole dots at the row it belongs to.
    expect(layout.bars.every((bar) => [bar.x, bar.y, bar.width, bar.height].every(Number.isInteger))).toBe(true);
  });

  it("accepts é in Code 16K with the extended-character warning; a low row at 1-dot modules warns twice", () => {
    expect(getStackedGeometry("CODE16K", "é", {}).warnings).toEqual([
      "확장 문자는 Latin-1 바이트로 인코딩됩니다. 리더의 문자 집합 설정에 따라 표시가 달라질 수 있습니다.",
    ]);
    const low = getStackedGeometry("CODE49", "AB", { moduleWidthDots: 1, rowHeightRatio: 1.4 });
    expect(low.rowHeightDots).toBe(1);
    expect(low.warnings).toEqual([
      "1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.",
      "8X보다 낮은 행은 일부 리더에서 인식이 불안정할 수 있습니다. 문제가 있으면 행 높이를 8X 이상으로 늘리세요.",
    ]);
  });

  it.each([
    ["CODE49", { rows: 9 }, "행 수은 2~8 범위의 정수로 설정하세요."],
    ["CODE16K", { dpi: 0 }, "해상도은 0보다 큰 값~2400 범위의 수로 설정하세요."],
    ["CODE16K", { separatorHeightRatio: 17 }, "구분선 높이 배수은 1~16 범위의 수로 설정하세요."],
    ["CODE16K", { structuredAppend: { index: 1, total: 3 }, rows: 8 }, "Code 16K 분할 심볼은 16행을 사용합니다. 행 수를 자동 또는 16행으로 변경하세요."],
    ["CODE16K", { continuation: true }, "이어지는 심볼 표시는 Code 49에서만 지원합니다. 해당 옵션을 해제하세요."],
    ["CODE49", { continuation: true, structuredAppend: { index: 1, total: 2 } }, "Code 49 이어지는 심볼 표시와 분할 순서 정보는 함께 사용할 수 없습니다. 한 가지 방식만 선택하세요."],
    ["CODE49", { structuredAppend: { index: 3, total: 2 } }, "분할 심볼 순서은 1~2 범위의 정수로 설정하세요."],
    ["CODE49", { rows: 2 }, /^CODE49 (데이터가 선택한 행 수의 용량을 초과했습니다|인코더가 요청한 2행 대신)/],
    ["CODE16K", { moduleWidthDots: 100, rowHeightRatio: 128 }, "CODE16K 이미지가 너무 큽니다. 모듈 도트·행 높이·구분선·여백을 줄이세요."],
  ])("%s %j is refused", (type, options, message) => {
    expect(() => getStackedGeometry(type, "HELLO WORLD 1234567890 HELLO", options)).toThrow(message);
  });

  it("refuses a library matrix whose data-row copies differ, and caches nothing", () => {
    STACKED_MATRIX_CACHE.clear();
    const pixs = Array.from({ length: 81 * 19 }, (_, i) => (i === 81 * 3 ? 1 : 0));
    setRawEncoderForTests(() => [{ pixs, pixx: 81, pixy: 19 }]);
    try {
      expect(() => getStackedGeometry("CODE16K", "X", {})).toThrow("CODE16K 인코더의 행 높이 패턴이 일관되지 않습니다.");
      expect(STACKED_MATRIX_CACHE.size).toBe(0);
    } finally {
      setRawEncoderForTests(null);
    }
  });

  // The picture is painted from the grid, the bars are what readers of the layout get: both must
  // hold the same dots, whatever the row and separator heights have in common.
  it.each([
    ["CODE16K", "70305DE72B26", {}],
    ["CODE16K", "Hello, World 123", { moduleWidthDots: 3, rowHeightRatio: 8.5, separatorHeightRatio: 1.5 }],
    ["CODE49", "ABC", { rows: 4, rowHeightRatio: 10, separatorHeightRatio: 2, quietTopModules: 0 }],
    ["CODE16K", "0123456789".repeat(5), { moduleWidthDots: 1, rowHeightRatio: 7, quietLeftModules: 2.5 }],
  ])("%s %j %j: the grid of dark cells holds exactly the bars' dots", (type, data, options) => {
    const layout = getStackedGeometry(type, data, options);
    const grid = layout.darkCells!;
    const fromGrid = new Uint8Array(layout.widthPx * layout.heightPx);
    for (let row = 0; row < grid.rows; row++) {
      for (let column = 0; column < grid.columns; column++) {
        if (grid.cells[row * grid.columns + column] !== 1) continue;
        for (let y = 0; y < grid.cellHeight; y++) {
          const at = (grid.y + row * grid.cellHeight + y) * layout.widthPx + grid.x + column * grid.cellWidth;
          fromGrid.fill(1, at, at + grid.cellWidth);
        }
      }
    }
    const fromBars = new Uint8Array(layout.widthPx * layout.heightPx);
    for (const bar of layout.bars) {
      for (let y = bar.y; y < bar.y + bar.height; y++) fromBars.fill(1, y * layout.widthPx + bar.x, y * layout.widthPx + bar.x + bar.width);
    }
    expect(fromBars.some((dot) => dot === 1)).toBe(true);
    expect(fromGrid).toEqual(fromBars);
  });

  it("keeps only its bars where the grid would be larger than they are", () => {
    const layout = getStackedGeometry("CODE16K", "0123456789".repeat(7), { moduleWidthDots: 7, rowHeightRatio: 127.5, separatorHeightRatio: 1.5 });
    expect(layout.darkCells).toBeUndefined();
    expect(layout.bars.length).toBeGreaterThan(0);
  });

  it("offers 2 to 16 rows for Code 16K and 2 to 8 for Code 49", () => {
    expect(getStackedRowChoices("code16k")).toHaveLength(15);
    expect(getStackedRowChoices("CODE49").at(-1)).toBe(8);
    expect(() => getStackedRowChoices("QRCODE")).toThrow("Code 16K 또는 Code 49 종류를 선택하세요.");
  });
});

// No reader here decodes Code 16K or Code 49: the data rows are compared with Debian's zint.
// For "Code 16K" and "70305DE72B26" the two Code 16K encoders pick different (each valid) code
// sets, so those inputs are left to Code 49.
describe.runIf(hasZint())("module for module against zint", () => {
  const common = ["1234", "ABC123", "HELLO WORLD", "12345678901234567890", "abc", "A", "a1b2c3", "Hello, World! 2024", "\t\r\n"];
  it.each([
    ...common.map((data) => ["CODE16K", data] as const),
    ...[...common, "Code 16K", "70305DE72B26"].map((data) => ["CODE49", data] as const),
  ])("%s %j", (type, data) => {
    const layout = getStackedGeometry(type, data, {});
    // Columns 10 to 79 carry the row; the rest is the library's quiet zone.
    expect(dataRows(layout).map((row) => asZintRow(row.slice(10, 80)))).toEqual(zintModuleRows(type, data));
  });
});

describe.each([203, 300, 600])("through the engine at %i dpi", (dpi) => {
  it.each(["CODE16K", "CODE49"])("a new %s element draws each module on whole dots", async (type) => {
    const element = normalizeBarcodeElement(
      { id: "s", type: "barcode", x: 0, y: 0, barcodeType: type, backgroundColor: "#FFFFFF", lineColor: "#000000", ...getBarcodeDefaults(type, dpi) } as BarcodeElement,
      dpi,
    );
    const url = await renderBarcodeToDataUrl(element, dpi);
    const image = await loadImage(Buffer.from(url.split(",")[1]!, "base64"));
    const { createCanvas } = await import("@napi-rs/canvas");
    const canvas = createCanvas(image.width, image.height);
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    // A new element takes 2-dot modules at the resolution it is made for.
    const layout = getStackedGeometry(type, "70305DE72B26", { dpi, moduleWidthDots: 2 });
    expect([image.width, image.height]).toEqual([layout.widthPx, layout.heightPx]);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const dark = (x: number, y: number) => (pixels[4 * (y * image.width + x)]! < 128 ? 1 : 0);
    dataRows(layout).forEach((row, k) => {
      const y = layout.body.y + layout.separatorHeightDots + k * (layout.rowHeightDots + layout.separatorHeightDots);
      for (const edge of [0, layout.rowHeightDots - 1]) {
        // First and last dot of every module cell.
        const first = row.map((_, col) => dark(layout.body.x + col * layout.moduleWidthDots, y + edge));
        const last = row.map((_, col) => dark(layout.body.x + (col + 1) * layout.moduleWidthDots - 1, y + edge));
        expect([first, last]).toEqual([row, row]);
      }
    });
  });
});
