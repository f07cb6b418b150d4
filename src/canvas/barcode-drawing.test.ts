import { beforeAll, describe, expect, it } from "vitest";
import { useNodeCanvas } from "../barcode/engine/__fixtures__/node-canvas.js";
import { getBarcodeImageKey } from "../barcode/engine/barcode-image-keys.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import {
  BARCODE_ERROR_STATUS,
  BARCODE_PENDING_STATUS,
  FOODQR_LOGO_ASPECT,
  legacySizeSync,
  planBarcodeDrawing,
  snappedStagePosition,
  type BarcodePlan,
} from "./barcode-drawing.js";
import { PT_TO_MM, pixelsPerMm } from "./canvas-geometry.js";
import { drawImageUnsmoothed } from "./draw-image-unsmoothed.js";

const scale = pixelsPerMm(203, 100);
const offset = 20 * scale;
const PICTURE = { tag: "picture" };

// The printer-dot engine measures its text on a real canvas.
beforeAll(() => useNodeCanvas());

function plan(element: BarcodeElement, images: Map<string, unknown> | "stored" = "stored", serialValue = "", zoom = 100) {
  let map: Map<string, unknown>;
  if (images === "stored") {
    // The hook has made the picture under the very key the canvas looks it up by.
    map = new Map();
    const key = getBarcodeImageKey({ ...element, data: element.data }, 203);
    if (key) map.set(key, PICTURE);
  } else map = images;
  return planBarcodeDrawing({ element, scale, offset, zoom, printerDPI: 203, serialValue }, map);
}

function ready(drawing: { plan: BarcodePlan }) {
  if (drawing.plan.kind !== "ready") throw new Error(`expected a drawn symbol, got ${drawing.plan.kind}`);
  return drawing.plan;
}

const code128: BarcodeElement = { id: "b", type: "barcode", barcodeType: "CODE128", data: "ABC123", x: 10.05, y: 5, width: 30, height: 10, moduleWidthPx: 2 };

describe("placement on the printer-dot grid", () => {
  it("x = 10.05 mm at 203 dpi and zoom 100 % goes to 80 dots (10.0099 mm), stage x 240", () => {
    expect(snappedStagePosition(10.05, 203, scale, offset)).toBe(240);
    const drawn = ready(plan(code128));
    expect(drawn.x).toBe(240);
    expect(Number.isInteger(drawn.y)).toBe(true);
  });

  it.each([
    ["300 dpi, 7.3 mm", 300, 7.3],
    ["600 dpi, 0.01 mm", 600, 0.01],
    ["203 dpi, 59.99 mm", 203, 59.99],
  ])("%s lands on a whole stage pixel within half a dot and half a pixel", (_name, dpi, mm) => {
    const s = pixelsPerMm(dpi, 100);
    const px = snappedStagePosition(mm, dpi, s, 20 * s);
    expect(Number.isInteger(px)).toBe(true);
    expect(Math.abs((px - 20 * s) / s - mm)).toBeLessThanOrEqual(25.4 / dpi / 2 + 0.5 / s);
  });

  it("pending and blank boxes stay at the element's own position", () => {
    const pending = plan(code128, new Map()).plan;
    expect(pending.kind).toBe("pending");
    expect(pending.x).toBeCloseTo(10.05 * scale + offset, 6);
  });
});

describe("which box is drawn", () => {
  const bound = { enabled: true, sourceField: "품목코드" };

  it("a barcode bound to a column with blank data is an invisible, selectable 20 × 10 mm box, half transparent when locked", () => {
    const drawing = plan({ ...code128, width: undefined, height: undefined, data: "  ", dataBinding: bound, locked: true });
    expect(drawing.plan).toMatchObject({ kind: "blank", opacity: 0.5 });
    expect(drawing.plan.kind === "blank" && drawing.plan.width).toBeCloseTo(20 * scale, 6);
    expect(drawing.plan.kind === "blank" && drawing.plan.height).toBeCloseTo(10 * scale, 6);
    expect(drawing.pictureKey).toBeNull();
  });

  it("a time serial shows its dashed box instead of a picture, sized as the symbol", () => {
    const element = { ...code128, serialization: { enabled: true, type: "time" } };
    const drawn = ready(plan(element, new Map(), "20261221231500"));
    expect(drawn.picture).toBeNull();
    expect(drawn.timeSerial).not.toBeNull();
    const h = 10 * scale;
    expect(drawn.timeSerial).toMatchObject({ titleSize: Math.min(14, h / 4), noteSize: Math.min(10, h / 5), noteOffset: Math.min(16, h / 3.5) });
  });

  it("a counter serial looks its picture up under the serial value, not the stored data", () => {
    const element = { ...code128, serialization: { enabled: true, type: "counter" } };
    const map = new Map([[getBarcodeImageKey({ ...element, data: "0042" }, 203)!, PICTURE]]);
    const drawing = plan(element, map, "0042");
    expect(drawing.plan.kind).toBe("ready");
    expect(drawing.image).toBe(PICTURE);
  });

  const ean13New: BarcodeElement = { id: "n", type: "barcode", barcodeType: "EAN13_NEW", data: "5901234123457", x: 2, y: 2, width: 30, height: 20, moduleWidthPx: 3 };

  it.each<[string, BarcodeElement, Map<string, unknown> | "stored", string | null]>([
    ["legacy without a picture: the box alone", code128, new Map(), null],
    ["legacy whose data was refused", { ...code128, data: "박스-12" }, new Map([[getBarcodeImageKey({ ...code128, data: "박스-12" }, 203)!, null]]), BARCODE_ERROR_STATUS],
    ["new engine while its picture is made", ean13New, new Map(), BARCODE_PENDING_STATUS],
    ["new engine whose picture failed", ean13New, new Map([[getBarcodeImageKey(ean13New, 203)!, null]]), BARCODE_ERROR_STATUS],
    ["new engine whose data the engine refuses", { ...ean13New, data: "59012341234" }, new Map(), BARCODE_ERROR_STATUS],
  ])("%s", (_name, element, images, status) => {
    const drawing = plan(element, images);
    expect(drawing.plan).toMatchObject({ kind: "pending", status });
    if (drawing.plan.kind !== "pending") return;
    expect(drawing.plan.width).toBe(Math.round(num(element.width) * scale));
    expect(drawing.plan.statusSize).toBe(Math.min(12, Math.max(8, drawing.plan.height / 3)));
  });

  it("pending boxes default to 200 × 60 mm for linear types and 20 × 20 mm for 2D types", () => {
    const linear = plan({ ...code128, width: 0, height: undefined }, new Map()).plan;
    const square = plan({ id: "q", type: "barcode", barcodeType: "QRCODE", data: "A", x: 0, y: 0 }, new Map()).plan;
    expect([linear.kind === "pending" && linear.width, linear.kind === "pending" && linear.height]).toEqual([Math.round(200 * scale), Math.round(60 * scale)]);
    expect([square.kind === "pending" && square.width, square.kind === "pending" && square.height]).toEqual([Math.round(20 * scale), Math.round(20 * scale)]);
  });

  it("a refused new-engine barcode is drawn as soon as its data is corrected", () => {
    expect(plan({ ...ean13New, data: "59012341234" }).plan.kind).toBe("pending");
    const drawn = ready(plan(ean13New));
    // The engine's own size, exact (no pixel rounding), and no canvas text: the picture holds it.
    expect(drawn.picture!.width).toBeCloseTo(drawn.symbolWidth, 9);
    expect(drawn.hri).toBeNull();
  });
});

function num(value: unknown): number {
  return typeof value === "number" ? value : 0;
}

describe("library-drawn symbols: size, text and logo", () => {
  const t8 = 8 * PT_TO_MM * scale;

  it("a legacy EAN-13 is keyed and drawn with its check digit; its box is its modules on whole dots, the first digit's area left free", () => {
    const element: BarcodeElement = { id: "e", type: "barcode", barcodeType: "EAN13", data: "123456789012", x: 0, y: 0, width: 30, height: 15, textPosition: "bottom" };
    const drawing = plan(element);
    expect(drawing.pictureKey).toContain("1234567890128");
    const drawn = ready(drawing);
    // 2 dots of 203 DPI a module: 7 modules of first digit, 95 of bars; the stored 30 mm does not stretch it.
    const dot = (25.4 / 203) * scale;
    expect(drawn.symbolWidth).toBeCloseTo(102 * 2 * dot, 6);
    expect(drawn.picture!.x).toBeCloseTo(7 * 2 * dot, 6);
    expect(drawn.picture!.width).toBeCloseTo(95 * 2 * dot, 6);
    expect(drawing.sizeSync).toEqual({ width: (102 * 2 * 25.4) / 203 });
  });

  it("a legacy EAN-13 whose text is wider than the symbol gets a smaller font that fits the symbol's width", () => {
    const element: BarcodeElement = { id: "e", type: "barcode", barcodeType: "EAN13", data: "123456789012", x: 0, y: 0, height: 15, textPosition: "bottom", textFontSize: 16 };
    const drawn = ready(plan(element));
    const t = 16 * PT_TO_MM * scale;
    const w = drawn.symbolWidth;
    const estimate = 13 * 0.6 * t;
    expect(estimate).toBeGreaterThan(w);
    expect(drawn.hri!.fontSize).toBeCloseTo((t * w) / estimate, 6);
    expect(drawn.hri!.boxWidth).toBeCloseTo(w, 6);
    expect(drawn.hri!.x).toBe(0);
  });

  it.each([
    ["linear text below: 2 screen pixels under the bars", { ...code128, textPosition: "bottom" }, 10 * scale + 2],
    ["linear text above", { ...code128, textPosition: "top" }, -1.2 * t8 - 2],
    ["linear text below, moved 1 mm down", { ...code128, textPosition: "bottom", textOffset: 1 }, 10 * scale + 2 + scale],
  ])("%s", (_name, element, top) => {
    expect(ready(plan(element)).hri!.top).toBeCloseTo(top, 6);
  });

  it("no text without a text position or with \"none\"", () => {
    expect(ready(plan(code128)).hri).toBeNull();
    expect(ready(plan({ ...code128, textPosition: "none" })).hri).toBeNull();
  });

  it("a Code 128 symbol takes its width from its modules, not the stored width", () => {
    const drawn = ready(plan({ ...code128, width: 5 }));
    expect(drawn.symbolWidth).toBeGreaterThan(5 * scale);
  });

  it("2D text wider than its symbol overhangs it by the alignment; the symbol stays in its box; the gap is 2 mm", () => {
    const qr: BarcodeElement = { id: "q", type: "barcode", barcodeType: "QRCODE", data: "https://example.com/a/long/path", x: 0, y: 0, moduleSizeMm: 0.25, textPosition: "bottom" };
    const drawnBox = ready(plan(qr));
    const w = drawnBox.symbolWidth;
    const estimate = qr.data!.length * 0.6 * t8;
    expect(estimate).toBeGreaterThan(w);
    const cases: Array<[string | undefined, number]> = [["left", 0], ["right", w - estimate], [undefined, (w - estimate) / 2]];
    for (const [textAlign, textLeft] of cases) {
      const drawn = ready(plan({ ...qr, textAlign }));
      expect(drawn.picture!.x).toBe(0);
      expect(drawn.picture!.width).toBeCloseTo(w, 6);
      expect(drawn.hri!.x).toBeCloseTo(textLeft, 6);
      expect(drawn.hri!.boxWidth).toBeCloseTo(estimate, 6);
      expect(drawn.hri!.top).toBeCloseTo(drawn.symbolHeight + 2 * scale, 6);
    }
  });

  it("FoodQR keeps its text's lines and puts its logo above the symbol; showLogo false hides it", () => {
    const food: BarcodeElement = {
      id: "f", type: "barcode", barcodeType: "FOODQR", data: "https://example.com/01/08801234567893", x: 0, y: 0, moduleSizeMm: 0.5,
      textPosition: "bottom", text: "(01)08801234567893\n(10)LOT1", foodQRSettings: { logoOffset: 1 },
    };
    const drawn = ready(plan(food));
    expect(drawn.hri!.lines).toEqual(["(01)08801234567893", "(10)LOT1"]);
    expect(drawn.hri!.top).toBeCloseTo(drawn.symbolHeight + 2 * scale, 6);
    const h = drawn.symbolWidth / FOODQR_LOGO_ASPECT;
    expect(drawn.logo!.width).toBeCloseTo(drawn.symbolWidth, 6);
    expect(drawn.logo!.y).toBeCloseTo(-(h + 2 * scale) + scale, 6);
    expect(ready(plan({ ...food, foodQRSettings: { showLogo: false } })).logo).toBeNull();
  });

  it("other types pass their text through one line: line breaks become spaces", () => {
    const qr: BarcodeElement = { id: "q", type: "barcode", barcodeType: "QRCODE", data: " A\nB ", x: 0, y: 0, moduleSizeMm: 0.5, textPosition: "bottom" };
    expect(ready(plan(qr)).hri!.lines).toEqual(["A B"]);
  });
});

describe("size of library-drawn symbols follows the real symbol on whole dots", () => {
  const qr: BarcodeElement = { id: "q", type: "barcode", barcodeType: "QRCODE", data: "HELLO", x: 0, y: 0, moduleSizeMm: 0.5 };
  // HELLO is a version 1 QR (21 modules); 0.5 mm is 4 dots of 203 DPI.
  const side = (21 * 4 * 25.4) / 203;

  it.each([
    ["0.2 mm off: written back", side + 0.2, { width: side, height: side, moduleSizeMm: 0.5 }],
    ["0.05 mm off: left alone", side + 0.05, null],
    ["exact: left alone", side, null],
  ])("%s", (_name, width, expected) => {
    expect(legacySizeSync({ ...qr, width, height: side }, "HELLO", 203)).toEqual(expected);
  });

  it("without a module size the 203 dpi recommendation is written with the size; Code 128, bound linear and new-engine types are never written", () => {
    const patch = legacySizeSync({ ...qr, moduleSizeMm: undefined }, "HELLO", 203);
    expect(patch!.moduleSizeMm).toBeCloseTo(25.4 / 203 * 2, 6);
    expect(legacySizeSync({ ...code128, width: 1 }, "ABC", 203)).toBeNull();
    expect(legacySizeSync({ id: "c", type: "barcode", barcodeType: "CODE39", data: "ABC", width: 1, dataBinding: { enabled: true, sourceField: "A" } }, "ABC", 203)).toBeNull();
    expect(legacySizeSync({ id: "n", type: "barcode", barcodeType: "EAN13_NEW", data: "5901234123457", width: 1 }, "5901234123457", 203)).toBeNull();
  });

  // Inputs whose estimated matrix was wrong: the box now has the library's own modules.
  it.each([
    ["QRCODE", "유기농 사과주스 제조일자 2024년 10월 1일 원산지 대한민국 경상북도", 0.5, 41],
    ["DATAMATRIX", "Hello DataMatrix 2024", 0.5, 18],
    ["GS1DATAMATRIX", "(01)09521234543213(17)261231(10)LOT-2024-A", 0.5, 20],
    ["AZTECCODE", "Aztec Code Data 12345", 0.5, 23],
    ["FOODQR", "https://foodqr.kr/01/08806411123459/21/9506000134369230502?17=251231", 0.5, 37],
  ])("%s %j at %s mm is %i modules of whole dots at 203, 300 and 600 DPI", (barcodeType, data, moduleSizeMm, modules) => {
    for (const dpi of [203, 300, 600]) {
      const dots = Math.round((moduleSizeMm * dpi) / 25.4);
      const element: BarcodeElement = { id: "m", type: "barcode", barcodeType, data, x: 0, y: 0, moduleSizeMm, width: 1, height: 1 };
      const patch = legacySizeSync(element, data, dpi)!;
      expect(patch.width, `${barcodeType} at ${dpi} DPI`).toBeCloseTo((modules * dots * 25.4) / dpi, 9);
      expect(patch.height).toBeCloseTo((modules * dots * 25.4) / dpi, 9);
    }
  });
});

describe("drawImageUnsmoothed", () => {
  function recorder(failDraw = false) {
    const calls: string[] = [];
    const context = {
      smoothing: true,
      get imageSmoothingEnabled() {
        return this.smoothing;
      },
      set imageSmoothingEnabled(on: boolean) {
        calls.push(`smoothing ${on}`);
        this.smoothing = on;
      },
      save: () => calls.push("save"),
      restore: () => {
        calls.push("restore");
        context.smoothing = true;
      },
      drawImage: (_image: unknown, x: number, y: number, w: number, h: number) => {
        calls.push(`draw ${x} ${y} ${w} ${h}`);
        if (failDraw) throw new Error("broken picture");
      },
    };
    return { context, calls };
  }
  const node = (image: unknown) => ({ image: () => image as CanvasImageSource, width: () => 40, height: () => 12 });

  it("draws at the node's size with smoothing off, inside save and restore", () => {
    const { context, calls } = recorder();
    drawImageUnsmoothed(context, node({}));
    expect(calls).toEqual(["save", "smoothing false", "draw 0 0 40 12", "restore"]);
  });

  it("restores the context when drawing fails, and draws nothing without a picture", () => {
    const failing = recorder(true);
    expect(() => drawImageUnsmoothed(failing.context, node({}))).toThrow("broken picture");
    expect(failing.calls.at(-1)).toBe("restore");
    const empty = recorder();
    drawImageUnsmoothed(empty.context, node(null));
    expect(empty.calls).toEqual([]);
  });
});
