// Printing from the UI in the real application: a label with a text and a Code 128 is printed
// through the App's print button and the print dialog, to a network printer on 127.0.0.1 (ZPL
// over TCP) and to a queue of a private CUPS scheduler (a PDF through `lp`), once with few labels
// and once with 40, which takes the chunked spooler path; a QR near the label's right edge reaches
// the printer whole, on whole dots; a job of a few hundred labels shows its count moving.
import { execFileSync } from "node:child_process";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeLibrary2D } from "../../src/barcode/engine/library-symbols.js";
import { bitmapToPng } from "../../src/print/__fixtures__/node-raster.js";
import { IDLE_CLOSE_MS } from "../../src/print/raster-worker-pool.js";
import { hasZbarimg, readWithZbar, readWithZxing } from "../helpers/barcode-readback.js";
import { REPO_ROOT, startHost, type HostHandle } from "../helpers/host-harness.js";
import { openPrintDialogForSequence, reopenWithPreset, type PrinterPresetRecord } from "../helpers/editor-page.js";
import { pdfPages } from "../helpers/pdf-info.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { waitForZplLabels, zplLabels, type ZplLabel } from "../helpers/zpl-labels.js";
import { cupsdAvailable, startPrivateCupsd, type PrivateCupsd } from "../helpers/private-cupsd.js";

const RESULTS = join(REPO_ROOT, ".test-results");
const QUEUE = "LabelQueue";
const SERIAL = "UIPRINT1";
const QUEUE_URI = `usb://Test/${QUEUE}?serial=${SERIAL}`;
const BARCODE_DATA = "TAMSEL-UI-42";
const MM_TO_PT = 72 / 25.4;
// The editor's new document is 60 × 40 mm; the print size adds the default printer margins of
// 1.5 mm left and right. Spooler pages are at least that wide and 0.05 mm taller, as the PDF itself
// says (Chromium's PDF takes page lengths to whole points, then to steps of 1/300 inch).
const PRINT = { width: 63, height: 40 };
const PAGE_PAD_MM = 0.05;

function expectLabelPages(pdf: Buffer, pages: number): void {
  const info = pdfPages(pdf);
  expect(info.pages).toBe(pages);
  const width = info.width / MM_TO_PT;
  const height = info.height / MM_TO_PT;
  expect(width, `page width ${width} mm`).toBeGreaterThanOrEqual(PRINT.width - 1e-6);
  expect(width, `page width ${width} mm`).toBeLessThan(PRINT.width + 0.5);
  expect(height, `page height ${height} mm`).toBeGreaterThanOrEqual(PRINT.height + PAGE_PAD_MM - 1e-6);
  expect(height, `page height ${height} mm`).toBeLessThan(PRINT.height + PAGE_PAD_MM + 0.5);
}

interface Hooks {
  addElement(kind: string, overrides?: Record<string, unknown>): void;
  updateElement(id: string, patch: Record<string, unknown>): void;
  state(): { elements: Array<Record<string, unknown>> };
}

async function hooks<T>(page: Page, fn: (h: Hooks) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__tamselEditorTestHooks)`) as Promise<T>;
}

type Preset = PrinterPresetRecord;

/** Starts the editor afresh with a printer preset and draws the label: a text and a Code 128. */
async function openEditorWith(host: HostHandle, page: Page, preset: Preset): Promise<Page> {
  page = await reopenWithPreset(host, page, preset);
  await page.evaluate(`(${((data: string) => {
    const h = (window as unknown as { __tamselEditorTestHooks: Hooks }).__tamselEditorTestHooks;
    h.addElement("text");
    h.updateElement(h.state().elements.at(-1)!.id as string, { x: 2, y: 2, text: "탐셀 라벨" });
    h.addElement("barcode", { barcodeType: "CODE128" });
    h.updateElement(h.state().elements.at(-1)!.id as string, { x: 4, y: 14, height: 15, data });
  }).toString()})(${JSON.stringify(BARCODE_DATA)})`);
  const types = await hooks(page, (h) => h.state().elements.map((e) => [e.type, e.barcodeType ?? null]));
  expect(types).toEqual([
    ["text", null],
    ["barcode", "CODE128"],
  ]);
  return page;
}

/** Opens the print dialog with the App's print button, sets the copies and presses print. */
async function printFromDialog(page: Page, copies: number, destinationText: string): Promise<void> {
  await page.click("[data-testid=print-button]");
  await page.waitForSelector("[data-testid=print-panel]");
  expect(await page.textContent(".ant-modal-title")).toBe("인쇄");
  expect(await page.locator(".ant-modal-close").count()).toBe(1);
  expect(await page.textContent("[data-testid=destination-box]")).toContain(destinationText);
  const copiesInput = page.locator('input[aria-label="인쇄 매수"]');
  await copiesInput.fill(String(copies));
  await copiesInput.press("Tab");
  await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
}

async function waitForNotice(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
}

/** PNG of a 1-bit ZPL bitmap (set bits print black), with a white margin for the reader. */
function bitmapPng(label: ZplLabel, margin = 20): Uint8Array {
  const widthPx = label.widthBytes * 8;
  const mono = { bitmap: label.bitmap, widthBytes: label.widthBytes, widthPx, heightPx: label.rows };
  return bitmapToPng(mono, { x: -margin, y: -margin, width: widthPx + 2 * margin, height: label.rows + 2 * margin });
}

/** Codes read from the first page of a PDF file, rasterised by poppler at 203 dpi. */
async function readPdfFirstPage(file: string): Promise<string[]> {
  const root = file.replace(/\.pdf$/, "-page1");
  execFileSync("pdftoppm", ["-png", "-r", "203", "-f", "1", "-l", "1", "-singlefile", file, root]);
  return (await readWithZxing(new Uint8Array(await readFile(`${root}.png`)))).map((r) => r.text);
}

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let cups: PrivateCupsd | undefined;
const hasCups = cupsdAvailable();

beforeAll(async () => {
  sink = await startTcpSink();
  if (hasCups) {
    cups = await startPrivateCupsd([QUEUE_URI]);
    execFileSync("lpadmin", ["-p", QUEUE, "-E", "-v", QUEUE_URI], { env: cups.env });
  }
  // The host's `lp` talks to the private scheduler only.
  host = await startHost({ env: cups ? { CUPS_SERVER: cups.socket } : {} });
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await cups?.stop();
});

/**
 * The editor's text made a serial number counting from 1, the print dialog opened on the network
 * printer and asked for `count` numbers; answers how many bytes the printer had before the job.
 */
async function openNumberedJob(count: number): Promise<number> {
  page = await openEditorWith(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
  await hooks(page, (h) => {
    const text = h.state().elements[0]!;
    h.updateElement(text.id as string, {
      text: "1",
      serialization: { enabled: true, type: "counter", counter: { startValue: 1, currentValue: 1, increment: 1 } },
    });
  });
  const before = sink.received.length;
  await openPrintDialogForSequence(page, count);
  return before;
}

describe("printing from the print dialog", () => {
  it("to a ZPL printer on the network: the printer receives one bitmap format per label run, the Code 128 readable", async () => {
    page = await openEditorWith(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    await printFromDialog(page, 3, `네트워크 127.0.0.1:${sink.port}`);
    await Promise.all([waitForNotice(page, "인쇄를 시작합니다."), sink.ended(1)]);
    // The labels were drawn in the page's raster workers, loaded from the app's own origin.
    expect(workers.some((url) => /\/app\/assets\/raster-worker-[\w-]+\.js$/.test(url))).toBe(true);
    // The raw path reports its labels in the dialog.
    await page.waitForSelector("[data-testid=raw-report]");
    // Idle, the dialog closes with Escape.
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });

    const stream = Buffer.concat(sink.received);
    const labels = zplLabels(stream);
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.reduce((sum, label) => sum + label.quantity, 0)).toBe(3);
    // 63 × 40 mm at 203 dpi: 504 dots across (whole bytes), 320 dot rows.
    expect(stream.toString("latin1")).toContain("^PW504");
    for (const label of labels) {
      expect(label.widthBytes * 8).toBe(504);
      expect(Math.abs(label.rows - 320)).toBeLessThanOrEqual(1);
    }
    const read = await readWithZxing(bitmapPng(labels[0]!));
    expect(read.map((r) => [r.format, r.text])).toContainEqual(["Code128", BARCODE_DATA]);
  });

  it("the raster workers (and a deflate worker the job used) end a few seconds after a job; the next job starts them again and sends the same bytes", async () => {
    page = await openEditorWith(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
    const started: Worker[] = [];
    page.on("worker", (worker) => {
      if (/\/(raster|deflate)-worker-[\w-]+\.js$/.test(worker.url())) started.push(worker);
    });
    const job = async () => {
      const before = sink.received.length;
      await printFromDialog(page, 3, `네트워크 127.0.0.1:${sink.port}`);
      await sink.ended(before + 1);
      await page.waitForSelector("[data-testid=raw-report]");
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
      return sink.received[before]!;
    };
    const first = await job();
    const firstWorkers = started.length;
    expect(started.some((worker) => /raster-worker/.test(worker.url()))).toBe(true);
    const ended = Date.now();
    await Promise.all(started.map((worker) => new Promise((resolve) => worker.once("close", resolve))));
    expect(Date.now() - ended).toBeLessThan(IDLE_CLOSE_MS + 5_000);
    const second = await job();
    expect(started.length).toBeGreaterThan(firstWorkers);
    expect(second.equals(first)).toBe(true);
  });

  it("a QR placed 2 mm from the label's right edge, its text far wider than it, prints whole on whole dots", async () => {
    page = await openEditorWith(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
    const data = "https://tamsel.example/products/organic-apple-juice?lot=2024-10-01";
    const matrix = encodeLibrary2D("QRCODE", data, { errorCorrectionLevel: "M" });
    // 0.5 mm modules are 4 dots at 203 dpi; the label is 60 mm wide.
    const side = (matrix.pixx * 4 * 25.4) / 203;
    await page.evaluate(`(${((x: number, text: string) => {
      const h = (window as unknown as { __tamselEditorTestHooks: Hooks }).__tamselEditorTestHooks;
      // The Code 128 moves off the label, out of the QR's quiet zone.
      h.updateElement(h.state().elements[1]!.id as string, { x: 200 });
      h.addElement("barcode", { barcodeType: "QRCODE" });
      h.updateElement(h.state().elements.at(-1)!.id as string, { x, y: 2, data: text, moduleSizeMm: 0.5, textPosition: "bottom" });
    }).toString()})(${60 - 2 - side}, ${JSON.stringify(data)})`);
    // The stored box follows the symbol before anything is printed.
    let qr = await hooks(page, (h) => h.state().elements.at(-1)!);
    for (let i = 0; i < 50 && !(Math.abs(Number(qr.width) - side) < 1e-6); i++) {
      await page.waitForTimeout(100);
      qr = await hooks(page, (h) => h.state().elements.at(-1)!);
    }
    expect(Number(qr.width)).toBeCloseTo(side, 6);
    const before = sink.received.length;
    await printFromDialog(page, 1, `네트워크 127.0.0.1:${sink.port}`);
    const [label] = await waitForZplLabels(sink, before, 1);
    expect(label).toBeDefined();

    // The symbol's modules, read from the bytes the printer received: the printer margin of 1.5 mm
    // moves the label, and every module is 4 × 4 dots exactly where the matrix puts it.
    const dark = (x: number, y: number) => ((label!.bitmap[y * label!.widthBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;
    const left = Math.round((Number(qr.x) + 1.5) * (203 / 25.4));
    const top = Math.round(Number(qr.y) * (203 / 25.4));
    expect(left + matrix.pixx * 4).toBeLessThanOrEqual(label!.widthBytes * 8 - Math.floor((2 * 203) / 25.4));
    let wrong = 0;
    for (let row = 0; row < matrix.pixy; row++) {
      for (let col = 0; col < matrix.pixx; col++) {
        const want = matrix.pixs[row * matrix.pixx + col] === 1;
        for (let dy = 0; dy < 4; dy++) for (let dx = 0; dx < 4; dx++) if (dark(left + col * 4 + dx, top + row * 4 + dy) !== want) wrong++;
      }
    }
    expect(wrong).toBe(0);
    const png = bitmapPng(label!);
    await mkdir(RESULTS, { recursive: true });
    await writeFile(join(RESULTS, "print-from-ui-qr-right-edge.png"), png);
    const read = await readWithZxing(png, { formats: ["QRCode"] });
    expect(read.map((r) => r.text)).toContain(data);
    if (hasZbarimg()) expect(readWithZbar(png, ["qrcode"]).map((r) => r.text)).toContain(data);
    await page.keyboard.press("Escape");
  });

  it("a serial number printed three times: three labels reach the printer and the App keeps the advanced counter", async () => {
    const before = await openNumberedJob(3);
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    await waitForNotice(page, "인쇄를 시작합니다.");
    const labels = await waitForZplLabels(sink, before, 3);
    // Each number is its own label: three formats of one label each.
    expect(labels.map((label) => label.quantity)).toEqual([1, 1, 1]);
    // The counter is handed back when the job ends, which is after the printer has the bytes.
    await expect
      .poll(async () => (await hooks(page, (h) => h.state().elements[0]!.serialization as { counter?: { currentValue?: number } })).counter?.currentValue, { timeout: 15_000 })
      .toBe(4);
  });

  it("a job of 300 numbered labels shows its count moving under the button while the dialog still answers a click", async () => {
    const before = await openNumberedJob(300);
    const density = page.locator('input[aria-label="농도"]');
    const densityBefore = Number(await density.inputValue());
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();

    const progress = page.locator("[data-testid=print-progress]");
    await progress.waitFor({ timeout: 30_000 });
    const seen: number[] = [];
    let clicked = false;
    while (await progress.count()) {
      const text = (await progress.textContent({ timeout: 1_000 }).catch(() => null)) ?? "";
      const match = /^(\d+)\/300장 전송 중$/.exec(text);
      if (match) seen.push(Number(match[1]));
      else if (text) throw new Error(`progress text "${text}"`);
      if (!clicked && seen.length >= 2) {
        // A control of the dialog answers while the job runs.
        await density.click();
        await page.keyboard.press("ArrowUp");
        await expect.poll(async () => Number(await density.inputValue()), { timeout: 5_000 }).toBe(densityBefore + 1);
        clicked = (await progress.count()) > 0;
      }
      await page.waitForTimeout(30);
    }
    expect(clicked).toBe(true);
    const distinct = [...new Set(seen)];
    expect(distinct.length, `counts seen: ${distinct.join(", ")}`).toBeGreaterThanOrEqual(3);
    expect(distinct).toEqual([...distinct].sort((a, b) => a - b));
    expect(distinct.at(-1)!).toBeLessThanOrEqual(300);
    // The count is gone once the report shows.
    await page.waitForSelector("[data-testid=raw-report]");
    expect(await progress.count()).toBe(0);
    const labels = await waitForZplLabels(sink, before, 300);
    expect(labels.reduce((sum, label) => sum + label.quantity, 0)).toBe(300);
    await density.click();
    await page.keyboard.press("ArrowDown");
    await expect.poll(async () => Number(await density.inputValue())).toBe(densityBefore);
    await page.keyboard.press("Escape");
  });

  it.skipIf(!hasCups)("to a CUPS queue through the driver: the queue receives a PDF with one label-sized page per label", async () => {
    page = await openEditorWith(host, page, { printerName: QUEUE, printerDPI: 203, matchedModel: "B-SA4TM" });
    await printFromDialog(page, 2, "시스템 프린터 · 드라이버 거침");
    const [pdf] = await Promise.all([cups!.output(SERIAL, 30_000), waitForNotice(page, "인쇄를 시작합니다.")]);

    // Two labels are no large job: the plain spooler path, which keeps no chunk report.
    expect(await page.locator("[data-testid=chunked-report]").count()).toBe(0);
    expectLabelPages(pdf, 2);
    await mkdir(RESULTS, { recursive: true });
    const file = join(RESULTS, "print-from-ui-spooler.pdf");
    await writeFile(file, pdf);
    expect(await readPdfFirstPage(file)).toContain(BARCODE_DATA);
  });

  it.skipIf(!hasCups)("40 labels go through the chunked spooler path: the PDFs carry 40 label pages", async () => {
    page = await openEditorWith(host, page, { printerName: QUEUE, printerDPI: 203, matchedModel: "B-SA4TM" });
    await printFromDialog(page, 40, "시스템 프린터 · 드라이버 거침");
    // Chunks hold 100 pages, so 40 labels make one document.
    const done = Promise.all([cups!.output(SERIAL, 60_000), waitForNotice(page, "인쇄를 시작합니다.")]);
    // While the job runs the dialog has no close button and Escape leaves it open.
    await page.waitForSelector("[data-testid=print-panel] .ant-btn-loading");
    expect(await page.locator(".ant-modal-close").count()).toBe(0);
    await page.keyboard.press("Escape");
    const [pdf] = await done;
    expect(await page.locator("[data-testid=print-panel]").count()).toBe(1);
    await page.waitForSelector("[data-testid=chunked-report]");

    expectLabelPages(pdf, 40);
  });
});
