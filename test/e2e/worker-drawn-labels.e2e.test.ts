// A data-bound job of a label with a table, an icon, an SVG picture, a picture by the app's own
// address and a FoodQR symbol, in the real application: linked to a workbook in the data-link
// dialog and printed from the print dialog to a ZPL printer on 127.0.0.1. Every label is drawn in
// the page's raster workers (their own count says so), and its symbols read back from the bytes
// the printer received, each FoodQR with its row's address.
import { writeFile } from "node:fs/promises";
import * as XLSX from "@e965/xlsx";
import bwipjs from "bwip-js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bitmapToPng } from "../../src/print/__fixtures__/node-raster.js";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { hooks, type EditorElement } from "../helpers/editor-screen.js";
import { reopenWithPreset, uploadInDataLinkDialog } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/tcp-sink.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { zplDot, zplLabels, type ZplLabel } from "../helpers/zpl-labels.js";

const ROWS = 24;
const QR_TEXT = "TAMSEL-SVG-QR";
const foodQr = (n: number) => `https://foodqr.kr/01/08806411123459/21/LOT${String(n).padStart(4, "0")}`;

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let tmp: TempFs;

beforeAll(async () => {
  tmp = await makeTempFs();
  sink = await startTcpSink();
  host = await startHost();
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await tmp?.cleanup();
});

function svgQr(): string {
  const svg = bwipjs.toSVG({ bcid: "qrcode", text: QR_TEXT, scale: 1, paddingwidth: 4, paddingheight: 4 });
  return `data:image/svg+xml;base64,${Buffer.from(svg, "utf8").toString("base64")}`;
}

/** The label's elements, drawn on the editor's 60 × 40 mm document; answers the FoodQR's id. */
async function drawLabel(): Promise<string> {
  const elements: Array<[string, Record<string, unknown>]> = [
    [
      "table",
      {
        tableVersion: 2,
        rows: 2,
        columns: 2,
        x: 1,
        y: 1,
        cellWidth: [16, 12],
        rowHeight: [7, 7],
        width: 28,
        height: 14,
        tableRowSizing: { mode: "fixed", minHeights: [7, 7] },
        tableCells: {
          "0:0": { text: "원재료: 사과 농축액 98.7%", style: { fontSize: 6 } },
          "0:1": { text: "로트 A-42", style: { fontSize: 7, bold: true, align: "center" } },
          "1:0": { text: "보관: 서늘한 곳", style: { fontSize: 7 } },
          "1:1": { text: "2027-01-31", style: { fontSize: 6, align: "right" } },
        },
      },
    ],
    ["icon", { iconName: "StarOutlined", x: 31, y: 1, width: 8, height: 8 }],
    ["image", { src: "assets/foodqr-logo.svg", x: 41, y: 2, width: 18, height: 4, forceMonochrome: false, maintainAspectRatio: false }],
    ["image", { src: svgQr(), x: 1, y: 17, width: 20, height: 20, forceMonochrome: false }],
    ["barcode", { barcodeType: "FOODQR", data: foodQr(1), moduleSizeMm: 0.3, x: 30, y: 18, textPosition: "none", foodQRSettings: { showLogo: true } }],
  ];
  await page.evaluate(`(${((list: Array<[string, Record<string, unknown>]>) => {
    const h = (window as unknown as { __tamselEditorTestHooks: { addElement(kind: string, o: Record<string, unknown>): void; updateElement(id: string, patch: Record<string, unknown>): void; state(): { elements: Array<{ id: string }> } } }).__tamselEditorTestHooks;
    for (const [kind, overrides] of list) {
      h.addElement(kind, overrides);
      h.updateElement(h.state().elements.at(-1)!.id, overrides);
    }
  }).toString()})(${JSON.stringify(elements)})`);
  const drawn = await hooks(page, (h) => h.state().elements);
  expect(drawn.map((e) => e.type)).toEqual(["table", "icon", "image", "image", "barcode"]);
  return (drawn.at(-1) as EditorElement).id;
}

/** Links the workbook in the data-link dialog, its 주소 column to the FoodQR, as a user does. */
async function linkWorkbook(file: string, foodQrId: string): Promise<void> {
  const dialog = await uploadInDataLinkDialog(page, file);
  await dialog.getByText("시트: 제품").waitFor({ timeout: 30_000 });
  await page.getByRole("combobox", { name: `연결 필드 ${foodQrId}` }).click();
  await page.locator(".ant-select-dropdown").last().locator(".ant-select-item-option", { hasText: /^주소$/ }).click();
  await dialog.getByRole("button", { name: "저장" }).click();
  await dialog.waitFor({ state: "hidden" });
}

/** Labels drawn by the page's raster workers, by their own count. */
async function labelsDrawnInWorkers(): Promise<number> {
  let drawn = 0;
  for (const worker of page.workers()) {
    if (!/raster-worker-[\w-]+\.js$/.test(worker.url())) continue;
    drawn += await worker.evaluate(() => (globalThis as { labelsDrawn?: number }).labelsDrawn ?? 0);
  }
  return drawn;
}

function inkIn(label: ZplLabel, box: { x: number; y: number; width: number; height: number }): number {
  let ink = 0;
  for (let y = box.y; y < box.y + box.height; y++) for (let x = box.x; x < box.x + box.width; x++) if (zplDot(label, x, y)) ink++;
  return ink;
}

describe("a data-bound job of labels with tables, icons and pictures", () => {
  it("is drawn in the raster workers, and each label's symbols read back from the printer's bytes", async () => {
    page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" }, { width: 1400, height: 900 });
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.json_to_sheet(Array.from({ length: ROWS }, (_, i) => ({ 번호: i + 1, 주소: foodQr(i + 1) }))), "제품");
    const file = tmp.path("products.xlsx");
    await writeFile(file, XLSX.write(book, { type: "buffer", bookType: "xlsx" }) as Buffer);
    const foodQrId = await drawLabel();
    await linkWorkbook(file, foodQrId);

    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    await page.getByText("전체 선택", { exact: true }).click();
    const from = sink.received.length;
    const ended = sink.ended(1);
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    await ended;
    // Read before the idle workers end, a few seconds after the job.
    expect(await labelsDrawnInWorkers()).toBe(ROWS);
    await page.getByText(`${ROWS}장 인쇄 완료`).first().waitFor();

    const labels = zplLabels(Buffer.concat(sink.received.slice(from)));
    expect(labels.reduce((sum, label) => sum + label.quantity, 0)).toBe(ROWS);
    const dotsPerMm = 203 / 25.4;
    for (const [i, label] of labels.entries()) {
      const widthPx = label.widthBytes * 8;
      const png = bitmapToPng({ bitmap: label.bitmap, widthBytes: label.widthBytes, widthPx, heightPx: label.rows }, { x: -20, y: -20, width: widthPx + 40, height: label.rows + 40 });
      const read = (await readWithZxing(png, { formats: ["QRCode"], maxNumberOfSymbols: 4 })).map((r) => r.text).sort();
      expect(read, `label ${i + 1}`).toEqual([foodQr(i + 1), QR_TEXT].sort());
      // The table, the icon and the picture by address left their ink where they stand.
      for (const [x, y, width, height] of [[1, 1, 28, 14], [31, 1, 8, 8], [41, 2, 18, 4]] as const) {
        const box = { x: Math.round((x + 1.5) * dotsPerMm), y: Math.round(y * dotsPerMm), width: Math.round(width * dotsPerMm), height: Math.round(height * dotsPerMm) };
        expect(inkIn(label, box), `label ${i + 1}, box at ${x}, ${y} mm`).toBeGreaterThan(50);
      }
    }
  }, 180_000);
});
