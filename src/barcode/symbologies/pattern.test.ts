import { describe, expect, it } from "vitest";
import { readWithZxing, renderSymbolPng } from "../../../test/helpers/barcode-readback.js";
import { getPatternDefaults, getPatternGeometry, isFimPattern, isPatternType } from "./pattern.js";
import { barcodeEncoder } from "./pipeline.js";

// USPS facing identification marks: nine bar positions 1/16 inch apart, 1 where a bar stands.
const USPS_FIM = { fima: "110010011", fimb: "101101101", fimc: "110101011", fimd: "111010111", fime: "101000101" };

describe("RAW and SYMBOL refusals", () => {
  it.each([
    ["EAN13", "1", {}, "지원하지 않는 출력 패턴입니다."],
    ["RAW", "0", {}, "RAW는 막대·공백의 폭을 1~9로 입력하세요. 0은 사용할 수 없습니다."],
    ["RAW", "1".repeat(4097), {}, "RAW는 막대·공백의 폭을 1~9로 입력하세요. 0은 사용할 수 없습니다."],
    ["RAW", "12a", {}, "RAW는 막대·공백의 폭을 1~9로 입력하세요. 0은 사용할 수 없습니다."],
    ["SYMBOL", "FIMA", {}, "SYMBOL은 fima~fime, zebra, check 중 하나를 선택하세요."],
    ["SYMBOL", "fimf", {}, "SYMBOL은 fima~fime, zebra, check 중 하나를 선택하세요."],
    ["RAW", "9", { dpi: 9601 }, "DPI은 1~9600 범위로 입력하세요."],
    ["RAW", "9", { moduleSizeMm: 0 }, "기본 폭은 0.0001~25.4 범위로 입력하세요."],
    ["RAW", "9", { quietZoneMm: 101 }, "주변 여백은 0~100 범위로 입력하세요."],
    ["SYMBOL", "zebra", { heightMm: 501 }, "본문 높이은 0.01~500 범위로 입력하세요."],
    ["RAW", "9".repeat(4096), { moduleSizeMm: 1 }, "출력 패턴이 너무 큽니다. 크기 또는 입력 길이를 줄이세요."],
  ])("%s %j %j: %s", (type, data, options, message) => {
    expect(() => getPatternGeometry(type, data, options)).toThrow(message);
  });

  it("accepts the type in any case, the symbol values only in lower case", () => {
    expect(isPatternType("raw") && isPatternType("Symbol") && !isPatternType("QR")).toBe(true);
    expect([isFimPattern("symbol", "fimc"), isFimPattern("SYMBOL", "zebra"), isFimPattern("SYMBOL", "FIMC")]).toEqual([true, false, false]);
    expect(getPatternGeometry("symbol", "fimc", {}).fixedSize).toBe(true);
  });
});

describe("layout in printer dots", () => {
  it("RAW \"9\" is one bar of nine modules as high as asked", () => {
    const layout = getPatternGeometry("RAW", "9", { dpi: 203, moduleSizeMm: 0.25, heightMm: 10, quietZoneMm: 1 });
    expect(layout.bars).toEqual([{ x: 8, y: 8, width: 18, height: 80 }]);
    expect([layout.widthPx, layout.heightPx, layout.body]).toEqual([34, 96, { x: 8, y: 8, width: 18, height: 80 }]);
  });

  it.each([203, 300, 600])("the FIM marks at %d dpi stand at the USPS bar positions, 5/8 inch tall, whatever module and height say", (dpi) => {
    for (const [value, positions] of Object.entries(USPS_FIM)) {
      const layout = getPatternGeometry("SYMBOL", value, { dpi, moduleSizeMm: 1.5, heightMm: 40 });
      const unit = (2.25 * dpi) / 72;
      expect(layout.moduleWidthDots).toBeCloseTo(unit, 9);
      const marks = Array(9).fill("0");
      for (const bar of layout.bars) {
        expect(Math.abs(bar.width - unit)).toBeLessThan(1);
        expect(bar.height).toBe(Math.round((15.875 * dpi) / 25.4));
        marks[Math.round(bar.x / (2 * unit))] = "1";
      }
      expect(marks.join(""), value).toBe(positions);
      expect(layout.body.x + layout.body.width).toBe(layout.widthPx);
    }
  });

  it("FIM B at 203 dpi is 108 × 127 dots with bars of 6 or 7 dots", () => {
    const layout = getPatternGeometry("SYMBOL", "fimb", { dpi: 203, moduleSizeMm: 3, heightMm: 3 });
    expect([layout.widthPx, layout.heightPx]).toEqual([108, 127]);
    expect(new Set(layout.bars.map((bar) => bar.width))).toEqual(new Set([6, 7]));
  });

  it("the checkerboard is 199 × 199 modules of alternating squares; at one dot a module 199 × 199 dots", () => {
    const one = getPatternGeometry("SYMBOL", "check", { dpi: 203, moduleSizeMm: 0.1 });
    expect([one.widthPx, one.heightPx, one.matrix]).toEqual([199, 199, true]);
    const two = getPatternGeometry("SYMBOL", "check", { dpi: 203, moduleSizeMm: 0.25, quietZoneMm: 1 });
    expect([two.widthPx, two.body]).toEqual([414, { x: 8, y: 8, width: 398, height: 398 }]);
    expect(two.bars.every((bar) => bar.width === 2 && bar.height === 2 && ((bar.x - 8) / 2 + (bar.y - 8) / 2) % 2 === 0)).toBe(true);
    expect(two.bars.length).toBe(Math.ceil((199 * 199) / 2));
  });

  it("the stripes alternate one-module bars and spaces", () => {
    const layout = getPatternGeometry("SYMBOL", "zebra", { dpi: 300, moduleSizeMm: 25.4 / 300 * 3 });
    expect(layout.bars.every((bar, index) => bar.width === 3 && bar.x === index * 6)).toBe(true);
    expect(layout.heightPx).toBe(300);
  });

  it("defaults: the sample RAW runs at 12.7 mm and FIM A at 25.4 mm, two dots a module", () => {
    expect(getPatternDefaults("RAW", 300)).toEqual({
      data: "331132131313411122131311333213114131131221323",
      options: { heightMm: 12.7, quietZoneMm: 0 },
      moduleSizeMm: (2 * 25.4) / 300,
    });
    expect(getPatternDefaults("SYMBOL").data).toBe("fima");
    expect(() => getPatternDefaults("QR")).toThrow("지원하지 않는 출력 패턴입니다.");
  });
});

describe("read-back", () => {
  // The widths of an EAN-8 typed as RAW print a symbol any reader takes for that EAN-8.
  it.each([203, 300, 600])("RAW widths of EAN-8 96385074 at %d dpi read back as that number", async (dpi) => {
    const ean8 = "1113112111414111213111111231321113121132111";
    // Start guard 111, 4 left digits, centre 11111, 4 right digits, end guard 111.
    expect(ean8.length).toBe(3 + 16 + 5 + 16 + 3);
    const layout = getPatternGeometry("RAW", ean8, { dpi, moduleSizeMm: 0.33, heightMm: 15, quietZoneMm: 4 });
    const readings = await readWithZxing(renderSymbolPng(layout));
    expect(readings.map((reading) => [reading.format, reading.text])).toEqual([["EAN8", "96385074"]]);
  });
});

describe("RAW runs", () => {
  it("are the library's runs of the same digits", () => {
    const data = "331132131313411122131311333213114131131221323";
    const library = barcodeEncoder.raw({ bcid: "raw", text: data })[0] as { sbs: number[] };
    const layout = getPatternGeometry("RAW", data, { dpi: 203, moduleSizeMm: 25.4 / 203 });
    let x = 0;
    const expected = library.sbs.flatMap((width, index) => {
      const bar = index % 2 === 0 ? [{ x, width }] : [];
      x += width;
      return bar;
    });
    expect(layout.bars.map((bar) => ({ x: bar.x, width: bar.width }))).toEqual(expected);
  });
});
