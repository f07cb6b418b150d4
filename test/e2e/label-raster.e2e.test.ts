// The label raster in real Chromium: the same code as in Node, on the browser's canvas and image
// decoder. A label of four library-drawn symbols is rendered at 203 and 300 DPI and reduced to
// the printer's 1-bit bitmap in the page; the bitmap must read back to each element's data.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { bitmapToPng } from "../../src/print/__fixtures__/node-raster.js";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { serveModuleInChromium, type ModuleInChromium } from "../helpers/module-in-chromium.js";

let served: ModuleInChromium;
let page: Page;

const PAGE = `<!doctype html><meta charset="utf-8"><title>raster</title><script type="module">
import * as raster from "/raster.js";
window.raster = raster;
window.ready = true;
</script>`;

beforeAll(async () => {
  served = await serveModuleInChromium("test/helpers/label-raster-entry.ts", "/raster.js", PAGE);
  page = await served.browser.newPage();
  await page.goto(`${served.origin}/index.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
});

afterAll(async () => {
  await served?.close();
});

const LABEL = [
  { id: "a", type: "barcode", barcodeType: "CODE128", data: "TAMSEL-128", moduleWidthPx: 2, x: 3, y: 3, height: 10, textPosition: "none" },
  { id: "b", type: "barcode", barcodeType: "EAN13", data: "590123412345", moduleWidthPx: 2, x: 3, y: 22, width: 35, height: 15, textPosition: "bottom" },
  { id: "c", type: "barcode", barcodeType: "QRCODE", data: "https://tamsel.example/q?id=42", moduleSizeMm: 0.5, x: 50, y: 3, textPosition: "none" },
  { id: "d", type: "barcode", barcodeType: "DATAMATRIX", data: "DM-0042", moduleSizeMm: 0.5, x: 75, y: 3, textPosition: "none" },
  { id: "t", type: "text", text: "탐셀 라벨", x: 50, y: 32, fontSize: 12 },
];

const READS = [
  { format: "Code128", text: "TAMSEL-128", area: [0, 0, 48, 18] },
  { format: "EAN13", text: "5901234123457", area: [0, 18, 48, 30] },
  { format: "QRCode", text: "https://tamsel.example/q?id=42", area: [47, 0, 27, 28] },
  { format: "DataMatrix", text: "DM-0042", area: [72, 0, 28, 20] },
] as const;

describe.each([203, 300])("label raster in Chromium at %i DPI", (dpi) => {
  it("renders an opaque picture of the label's size whose bitmap reads back", async () => {
    const result = await page.evaluate(
      async ({ label, dpi }) => {
        const raster = (window as unknown as { raster: Record<string, (...args: unknown[]) => unknown> }).raster;
        const canvas = (await raster.renderLabelToCanvas(label, 100, 50, dpi / 25.4, dpi)) as HTMLCanvasElement;
        const mono = raster.canvasTo1BitBitmap(canvas) as { bitmap: Uint8Array; widthBytes: number; widthPx: number; heightPx: number };
        const corner = Array.from(canvas.getContext("2d")!.getImageData(0, 0, 1, 1).data);
        return { ...mono, bitmap: Array.from(mono.bitmap), corner };
      },
      { label: LABEL, dpi },
    );
    expect([result.widthPx, result.heightPx]).toEqual([Math.ceil((100 * dpi) / 25.4), Math.ceil((50 * dpi) / 25.4)]);
    expect(result.corner).toEqual([255, 255, 255, 255]);
    const mono = { ...result, bitmap: Uint8Array.from(result.bitmap) };
    const pxPerMm = dpi / 25.4;
    for (const read of READS) {
      const [x, y, width, height] = read.area.map((mm) => Math.round(mm * pxPerMm));
      const found = await readWithZxing(bitmapToPng(mono, { x: x!, y: y!, width: width!, height: height! }), { formats: [read.format] });
      expect(found.map((entry) => entry.text), `${read.format} at ${dpi} DPI`).toContain(read.text);
    }
  });
});
