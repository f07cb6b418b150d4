// Every library-drawn symbol, printed through the label raster at 203, 300 and 600 DPI and reduced
// to the printer's 1-bit bitmap: each module is a whole, equal number of dots laid exactly where
// the library's own module matrix (or bar widths) puts it, and the symbol reads back to its data
// with zxing-wasm and, where zbar knows the symbology, with zbarimg.
import { beforeAll, describe, expect, it } from "vitest";
import { hasZbarimg, readWithZbar, readWithZxing } from "../../test/helpers/barcode-readback.js";
import { encodeLibrary2D, encodeLibraryLinear, library2DElementOptions } from "../barcode/engine/library-symbols.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import type { LabelElement } from "../document/types.js";
import { bitmapToPng, useNodeRaster } from "./__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "./label-raster.js";
import { canvasTo1BitBitmap, type MonoBitmap } from "./mono-bitmap.js";

beforeAll(() => useNodeRaster());

const X_MM = 3;
const Y_MM = 3;
const DPIS = [203, 300, 600] as const;

/** 433 characters: a long product address of the kind that did not read at 0.4 mm. */
const LONG_URL = (() => {
  const head = "https://shop.example.kr/products/organic-apple-juice-1l?batch=2024-10-01&origin=KR-47&lot=";
  return head + "A1B2C3D4E5".repeat(40).slice(0, 433 - head.length);
})();
const HANGUL_QR = "유기농 사과주스 제조일자 2024년 10월 1일 원산지 대한민국 경상북도";

interface Case2D {
  type: string;
  data: string;
  moduleSizeMm: number;
  zxing: string;
  /** What the readers give back (HIBC symbols end with a check character that readers keep). */
  expected: string;
  zbar?: string;
  patch?: Partial<BarcodeElement>;
}

const CASES_2D: Case2D[] = [
  { type: "QRCODE", data: "https://tamsel.example/q?id=42", moduleSizeMm: 0.5, zxing: "QRCode", expected: "https://tamsel.example/q?id=42", zbar: "qrcode" },
  { type: "QRCODE", data: HANGUL_QR, moduleSizeMm: 0.5, zxing: "QRCode", expected: HANGUL_QR, zbar: "qrcode" },
  { type: "QRCODE", data: LONG_URL, moduleSizeMm: 0.4, zxing: "QRCode", expected: LONG_URL, zbar: "qrcode" },
  { type: "FOODQR", data: "https://foodqr.kr/01/08806411123459/21/9506000134369230502?17=251231", moduleSizeMm: 0.5, zxing: "QRCode", expected: "https://foodqr.kr/01/08806411123459/21/9506000134369230502?17=251231", zbar: "qrcode" },
  { type: "GS1QRCODE", data: "(01)09521234543213(10)LOT1", moduleSizeMm: 0.5, zxing: "QRCode", expected: "01095212345432131" + "0LOT1" },
  { type: "HIBCQRCODE", data: "A123BJC5D6E71", moduleSizeMm: 0.5, zxing: "QRCode", expected: "+A123BJC5D6E71", zbar: "qrcode" },
  { type: "MICROQRCODE", data: "12345", moduleSizeMm: 0.5, zxing: "MicroQRCode", expected: "12345" },
  // Without a level of its own a Micro QR is level L: 19 capitals fit L (21) but not M (18).
  { type: "MICROQRCODE", data: "ABCDEFGHIJKLMNOPQRS", moduleSizeMm: 0.5, zxing: "MicroQRCode", expected: "ABCDEFGHIJKLMNOPQRS" },
  { type: "MICROQRCODE", data: "가나다라", moduleSizeMm: 0.5, zxing: "MicroQRCode", expected: "가나다라" },
  { type: "DATAMATRIX", data: "Hello DataMatrix 2024", moduleSizeMm: 0.5, zxing: "DataMatrix", expected: "Hello DataMatrix 2024" },
  { type: "GS1DATAMATRIX", data: "(01)09521234543213(17)261231(10)LOT-2024-A", moduleSizeMm: 0.5, zxing: "DataMatrix", expected: "01095212345432131" + "7261231" + "10LOT-2024-A" },
  { type: "HIBCDATAMATRIX", data: "A123BJC5D6E71", moduleSizeMm: 0.5, zxing: "DataMatrix", expected: "+A123BJC5D6E71" },
  { type: "AZTECCODE", data: "Aztec Code Data 12345", moduleSizeMm: 0.5, zxing: "Aztec", expected: "Aztec Code Data 12345" },
  { type: "AZTECCODECOMPACT", data: "AZ12", moduleSizeMm: 0.5, zxing: "Aztec", expected: "AZ12" },
  { type: "HIBCAZTECCODE", data: "A123BJC5D6E71", moduleSizeMm: 0.5, zxing: "Aztec", expected: "+A123BJC5D6E71" },
  { type: "HIBCPDF417", data: "A123BJC5D6E71", moduleSizeMm: 0.3, zxing: "PDF417", expected: "+A123BJC5D6E71" },
];

interface CaseLinear {
  type: string;
  data: string;
  zxing: string;
  expected: string;
  zbar?: string;
  /** Dots of the first digit printed left of the bars. */
  firstDigitModules?: number;
}

const CASES_LINEAR: CaseLinear[] = [
  { type: "CODE128", data: "TAMSEL-128", zxing: "Code128", expected: "TAMSEL-128", zbar: "code128" },
  { type: "CODE128_LEGACY", data: "12345678", zxing: "Code128", expected: "12345678", zbar: "code128" },
  { type: "CODE39", data: "ABC-12", zxing: "Code39", expected: "ABC-12", zbar: "code39" },
  { type: "EAN13", data: "590123412345", zxing: "EAN13", expected: "5901234123457", zbar: "ean13", firstDigitModules: 7 },
  { type: "GS1_128", data: "(01)09521234543213(10)AB12", zxing: "Code128", expected: "01095212345432131" + "0AB12" },
];

function dark(mono: MonoBitmap, x: number, y: number): boolean {
  return (mono.bitmap[y * mono.widthBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
}

/** Runs of equal colour along one row from x0 to x1 (exclusive), starting with the colour at x0. */
function runsAlong(mono: MonoBitmap, y: number, x0: number, x1: number): number[] {
  const runs: number[] = [];
  let colour = dark(mono, x0, y);
  let length = 0;
  for (let x = x0; x < x1; x++) {
    if (dark(mono, x, y) === colour) length++;
    else {
      runs.push(length);
      colour = !colour;
      length = 1;
    }
  }
  runs.push(length);
  return runs;
}

async function readBack(png: Uint8Array, zxing: string, zbar: string | undefined): Promise<{ zxing: string[]; zbar: string[] | null }> {
  const byZxing = (await readWithZxing(png, { formats: [zxing as never] })).map((reading) => reading.text);
  const byZbar = zbar && hasZbarimg() ? readWithZbar(png, [zbar]).map((reading) => reading.text) : null;
  return { zxing: byZxing, zbar: byZbar };
}

describe.each(DPIS)("library 2D symbols at %i DPI", (dpi) => {
  it.each(CASES_2D)("$type $moduleSizeMm mm: whole-dot modules exactly as the matrix, and it reads back", async (c) => {
    const element = {
      id: c.type, type: "barcode", barcodeType: c.type, data: c.data, moduleSizeMm: c.moduleSizeMm,
      x: X_MM, y: Y_MM, width: 10, height: 10, textPosition: "none", backgroundColor: "#FFFFFF", lineColor: "#000000", ...c.patch,
    } as LabelElement;
    const matrix = encodeLibrary2D(c.type, c.data, library2DElementOptions(element as BarcodeElement));
    const d = Math.round((Math.max(c.moduleSizeMm, 50.8 / 203) * dpi) / 25.4);
    const pxPerMm = dpi / 25.4;
    const labelW = X_MM * 2 + (matrix.pixx * d) / pxPerMm + 2;
    const labelH = Y_MM * 2 + (matrix.pixy * d) / pxPerMm + 2;
    const mono = canvasTo1BitBitmap(await renderLabelToCanvas([element], labelW, labelH, pxPerMm, dpi));
    const left = Math.round(X_MM * pxPerMm);
    const top = Math.round(Y_MM * pxPerMm);
    // Every dot of every module has the module's value: modules are d × d dots, none stretched.
    let wrong = 0;
    for (let row = 0; row < matrix.pixy; row++) {
      for (let col = 0; col < matrix.pixx; col++) {
        const want = matrix.pixs[row * matrix.pixx + col] === 1;
        for (let dy = 0; dy < d; dy++) for (let dx = 0; dx < d; dx++) if (dark(mono, left + col * d + dx, top + row * d + dy) !== want) wrong++;
      }
    }
    expect(wrong, `${c.type} at ${dpi} DPI: dots off the module grid`).toBe(0);
    // Nothing outside the symbol's own box.
    for (let x = 0; x < mono.widthPx; x++) {
      expect(dark(mono, x, top - 1) || dark(mono, x, top + matrix.pixy * d)).toBe(false);
    }

    const png = bitmapToPng(mono, { x: left - 12 * d, y: top - 12 * d, width: (matrix.pixx + 24) * d, height: (matrix.pixy + 24) * d });
    const read = await readBack(png, c.zxing, c.zbar);
    expect(read.zxing.some((text) => text.startsWith(c.expected)), `zxing ${c.type} at ${dpi} DPI: ${read.zxing.join(" | ")}`).toBe(true);
    if (read.zbar) expect(read.zbar.some((text) => text.startsWith(c.expected)), `zbar ${c.type} at ${dpi} DPI: ${read.zbar.join(" | ")}`).toBe(true);
  });
});

describe.each(DPIS)("library linear symbols at %i DPI", (dpi) => {
  it.each(CASES_LINEAR)("$type: every bar and space a whole number of equal modules, and it reads back", async (c) => {
    const element: LabelElement = {
      id: c.type, type: "barcode", barcodeType: c.type, data: c.data, moduleWidthPx: 2,
      x: X_MM, y: Y_MM, width: 5, height: 12, textPosition: "none", backgroundColor: "#FFFFFF", lineColor: "#000000",
    };
    const shown = c.type === "EAN13" ? c.expected : c.data;
    const sbs = encodeLibraryLinear(c.type, shown, dpi);
    // Code 128 counts its module in printer dots; the other types in dots of 203 DPI.
    const d = c.type === "CODE128" ? 2 : Math.max(2, Math.round((2 * dpi) / 203));
    const pxPerMm = dpi / 25.4;
    const modules = sbs.reduce((sum, width) => sum + width, 0) + (c.firstDigitModules ?? 0);
    const labelW = X_MM * 2 + (modules * d) / pxPerMm + 4;
    const mono = canvasTo1BitBitmap(await renderLabelToCanvas([element], labelW, 20, pxPerMm, dpi));
    const barsLeft = Math.round(X_MM * pxPerMm) + (c.firstDigitModules ?? 0) * d;
    const barsRight = barsLeft + (modules - (c.firstDigitModules ?? 0)) * d;
    for (const y of [Math.round((Y_MM + 1) * pxPerMm), Math.round((Y_MM + 6) * pxPerMm)]) {
      expect(dark(mono, barsLeft - 1, y)).toBe(false);
      expect(dark(mono, barsRight, y)).toBe(false);
      expect(runsAlong(mono, y, barsLeft, barsRight), `${c.type} at ${dpi} DPI`).toEqual(sbs.map((width) => width * d));
    }

    const png = bitmapToPng(mono, { x: barsLeft - 15 * d, y: 0, width: barsRight - barsLeft + 30 * d, height: mono.heightPx });
    const read = await readBack(png, c.zxing, c.zbar);
    expect(read.zxing, `zxing ${c.type} at ${dpi} DPI`).toContain(c.expected);
    if (read.zbar) expect(read.zbar, `zbar ${c.type} at ${dpi} DPI`).toContain(c.expected);
  });
});
