import type { ElementPatch } from "../document/elements.js";
import { createCanvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../document/types.js";
import { inkBox, isInk, rgbaAt, useNodeRaster } from "./__fixtures__/node-raster.js";
import type { PrintImage } from "./canvas-factory.js";
import { renderLabelToCanvas } from "./label-raster.js";
import { FOODQR_LOGO_URL, estimateHriWidth, fillTextCentered } from "./legacy-barcode-raster.js";

beforeAll(() =>
  useNodeRaster((src) => {
    if (src !== FOODQR_LOGO_URL) return null;
    const logo = createCanvas(117, 26);
    const context = logo.getContext("2d");
    context.fillStyle = "#000000";
    context.fillRect(0, 0, 117, 26);
    return Promise.resolve(logo as unknown as PrintImage);
  }),
);

const NO_DATA = "CODE128에 인쇄 가능한 데이터를 입력하세요.";

const barcode = (patch: ElementPatch): LabelElement => ({
  id: "b",
  type: "barcode",
  barcodeType: "CODE128",
  data: "A",
  moduleWidthPx: 2,
  x: 1,
  y: 1,
  height: 5,
  textPosition: "none",
  ...patch,
} as LabelElement);

/** Dark runs along one row of the picture, as [start, length]. */
function runsAt(canvas: Awaited<ReturnType<typeof renderLabelToCanvas>>, y: number): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let start = -1;
  for (let x = 0; x <= canvas.width; x++) {
    const ink = x < canvas.width && isInk(canvas, x, y);
    if (ink && start < 0) start = x;
    if (!ink && start >= 0) {
      runs.push([start, x - start]);
      start = -1;
    }
  }
  return runs;
}

describe("Code 128 data check", () => {
  it.each([
    ["CODE128", ""],
    ["CODE128_V2", ""],
    ["code128", ""],
  ])("%s with data %j refuses the whole label", async (barcodeType, data) => {
    await expect(renderLabelToCanvas([barcode({ barcodeType, data })], 30, 10)).rejects.toThrow(NO_DATA);
  });

  it.each([
    ["no type", { barcodeType: undefined }],
    ["no data", { barcodeType: "EAN13", data: undefined }],
    ["null data", { barcodeType: "QRCODE", data: null }],
  ])("draws nothing with %s", async (_name, patch) => {
    expect(inkBox(await renderLabelToCanvas([barcode(patch as ElementPatch)], 30, 10))).toBeNull();
  });
});

describe("Code 128 on whole printer dots", () => {
  it.each([203, 300, 600])("46 modules of 2 dots are 92 dots wide at %i DPI, every run whole modules", async (dpi) => {
    const pxPerMm = dpi / 25.4;
    const canvas = await renderLabelToCanvas([barcode({ x: 1.1 })], 30, 10, pxPerMm, dpi, false, 0.37, 0);
    const runs = runsAt(canvas, Math.round(3 * pxPerMm));
    const left = runs[0]![0];
    const [lastStart, lastLength] = runs.at(-1)!;
    expect(left).toBe(Math.round((1.1 + 0.37) * pxPerMm));
    expect(lastStart + lastLength - left).toBe(92);
    expect(runs.every(([, length]) => length % 2 === 0)).toBe(true);
  });
});

describe("HRI wider than the symbol", () => {
  // At 8 px per mm (203.2 DPI) "1111111111" is 90 one-dot modules from x 8 to 97; its text is about 141 px wide.
  it.each([
    ["left", (box: { left: number; right: number }) => expect(box.left).toBeLessThanOrEqual(10)],
    ["center", (box: { left: number; right: number }) => expect(Math.abs((box.left + box.right) / 2 - 52.5)).toBeLessThanOrEqual(6)],
    ["right", (box: { left: number; right: number }) => expect(Math.abs(box.right - 97)).toBeLessThanOrEqual(6)],
  ])("textAlign %s keeps the symbol in its box; the text overhangs by its alignment", async (textAlign, check) => {
    const element = barcode({ data: "1111111111", moduleWidthPx: 1, textPosition: "bottom", textAlign, height: 4 });
    const canvas = await renderLabelToCanvas([element], 30, 10, 8, 203.2);
    const bars = runsAt(canvas, 20);
    expect(bars[0]![0]).toBe(8);
    expect(bars.at(-1)![0] + bars.at(-1)![1]).toBe(98);
    const text = inkBox(await renderLabelToCanvas([{ ...element, data: "1111111111", height: 0.1 } as LabelElement], 30, 10, 8, 203.2));
    check(text!);
  });

  it("counts Hangul wider than Latin letters and adds 2 points", () => {
    expect(estimateHriWidth(["가a"], 10, 72 / 25.4)).toBeCloseTo(9 + 6 + 2);
    expect(estimateHriWidth(["ab", "abcd"], 10, 72 / 25.4)).toBeCloseTo(24 + 2);
  });
});

describe("EAN-13", () => {
  it("sets the first digit left of the bars and lets the guard bars reach below the data bars", async () => {
    // Two dots a module whatever the stored width: 7 modules of first digit, then 95 of bars.
    const element = barcode({ barcodeType: "EAN13", data: "590123412345", width: 35, height: 10, x: 0, y: 0, textPosition: "bottom" });
    const canvas = await renderLabelToCanvas([element], 40, 20, 8, 203);
    const pitch = 2;
    const startGuard = pitch * 7 + 1;
    const firstDataModule = pitch * (7 + 3);
    const below = Math.round(10 * 8 * 1.05);
    expect(isInk(canvas, startGuard, below)).toBe(true);
    expect(runsAt(canvas, below).some(([start, length]) => start <= firstDataModule + 1 && start + length > firstDataModule + 1)).toBe(false);
    const bars = runsAt(canvas, 40);
    expect(bars[0]![0]).toBe(pitch * 7);
    expect(bars.at(-1)![0] + bars.at(-1)![1]).toBe(pitch * 102);
    // The first digit lies in the first-digit zone, left of the start guard.
    const zone = { left: 0, right: pitch * 7 - 1 };
    const digitRow = Array.from({ length: 30 }, (_, i) => 80 + 3 + i);
    expect(digitRow.some((y) => runsAt(canvas, y).some(([start]) => start >= zone.left && start < zone.right))).toBe(true);
  });
});

describe("2D symbols", () => {
  it("print at their module size, whatever the box", async () => {
    // "A" at level M is a version 1 QR code: 21 modules of 0.5 mm, 84 px at 8 px per mm.
    const element = barcode({ barcodeType: "QRCODE", data: "A", moduleSizeMm: 0.5, width: 40, height: 40, x: 1, y: 1 });
    const box = inkBox(await renderLabelToCanvas([element], 50, 50, 8, 203));
    expect(box!.left).toBe(8);
    expect(box!.top).toBe(8);
    expect(Math.abs(box!.right - box!.left + 1 - 84)).toBeLessThanOrEqual(1);
  });

  it("draws the FoodQR logo touching the symbol's top edge with a logo offset of 2 mm", async () => {
    const element = barcode({
      barcodeType: "FOODQR",
      data: "A",
      moduleSizeMm: 0.5,
      x: 5,
      y: 10,
      foodQRSettings: { showLogo: true, logoOffset: 2 },
    });
    const canvas = await renderLabelToCanvas([element], 40, 40, 8, 203);
    // The logo is as wide as the symbol and 261/1171 of that high; its bottom edge meets the symbol at y 80.
    // "A" is a version 1 QR: 21 modules of 4 dots.
    const logoHeight = (21 * 4 * 261) / 1171;
    expect(isInk(canvas, 50, 79)).toBe(true);
    expect(isInk(canvas, 50, Math.ceil(80 - logoHeight) + 1)).toBe(true);
    expect(isInk(canvas, 50, Math.floor(80 - logoHeight) - 2)).toBe(false);
    const without = await renderLabelToCanvas([{ ...element, foodQRSettings: { showLogo: false } } as LabelElement], 40, 40, 8, 203);
    expect(inkBox(without)!.top).toBe(80);
  });
});

describe("placeholder", () => {
  it("fills a grey dashed box for a picture the library cannot draw, and the rest still prints", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = barcode({ barcodeType: "NOSUCHCODE", data: "x", width: 10, height: 5 });
    const other = barcode({ x: 15 });
    const canvas = await renderLabelToCanvas([broken, other], 40, 10, 8, 203);
    expect(spy.mock.calls[0]![0]).toBe("바코드 렌더링 실패, 플레이스홀더 사용:");
    expect(rgbaAt(canvas, 40, 28)).toEqual([240, 240, 240, 255]);
    expect(isInk(canvas, 15 * 8, 16)).toBe(true);
    spy.mockRestore();
  });
});

describe("fillTextCentered", () => {
  it("draws left-aligned at x + (span − width) / 2", () => {
    const calls: unknown[] = [];
    const context = {
      textAlign: "center",
      measureText: (text: string) => ({ width: 10 * text.length }),
      fillText: (...args: unknown[]) => calls.push(args),
    } as unknown as CanvasRenderingContext2D;
    fillTextCentered(context, "abc", 100, 7, 50);
    expect(calls).toEqual([["abc", 110, 7]]);
    expect(context.textAlign).toBe("left");
  });
});
