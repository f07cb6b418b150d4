// A long sheet job in the real application: 2,000 data rows on A4 sheets of 3 × 8 labels, printed
// from the print dialog through the driver to a queue of a private CUPS scheduler. The queue
// receives black-and-white PDF pages of the sheet's size, and every cell's EAN-13 reads back once,
// in the order of the rows.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasZbarimg } from "../helpers/barcode-readback.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { pdfPages } from "../helpers/pdf-info.js";
import { cupsdAvailable, startPrivateCupsd, type PrivateCupsd } from "../helpers/private-cupsd.js";
import { LABELS_PER_SHEET, openSheetJob, readSheetPdf, SHEET, sheetPrintButton, sheetRowEan, writeSheetCsv } from "../helpers/sheet-job.js";

const ROWS = 2000;
const QUEUE = "SheetQueue";
const SERIAL = "SHEETPDF1";
const QUEUE_URI = `usb://Test/${QUEUE}?serial=${SERIAL}`;
const MM_TO_PT = 72 / 25.4;

let host: HostHandle;
let page: Page;
let cups: PrivateCupsd | undefined;
let dir: string;
const ready = cupsdAvailable() && hasZbarimg();

beforeAll(async () => {
  if (!ready) return;
  dir = mkdtempSync(join(tmpdir(), "tamsel-sheet-e2e-"));
  cups = await startPrivateCupsd([QUEUE_URI]);
  execFileSync("lpadmin", ["-p", QUEUE, "-E", "-v", QUEUE_URI], { env: cups.env });
  host = await startHost({ env: { CUPS_SERVER: cups.socket } });
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await cups?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("a sheet job of 2,000 rows through the driver", () => {
  it.skipIf(!ready)("reaches the queue as sheet-sized PDF pages whose cells read back every row's EAN once, in order", async () => {
    page = await openSheetJob(host, page, QUEUE, writeSheetCsv(dir, ROWS));
    await sheetPrintButton(page, ROWS).click();
    const [pdf] = await Promise.all([
      cups!.output(SERIAL, 120_000),
      page.getByText("멀티라벨 인쇄 완료", { exact: true }).first().waitFor({ timeout: 120_000 }),
    ]);

    const pages = Math.ceil(ROWS / LABELS_PER_SHEET);
    const info = pdfPages(pdf);
    console.log(`[sheet PDF] ${info.pages} pages of ${(info.width / MM_TO_PT).toFixed(2)} × ${(info.height / MM_TO_PT).toFixed(2)} mm, ${pdf.length} bytes`);
    expect(info.pages).toBe(pages);
    // The sheet with the spooler's page rule: at least its width, at least 0.05 mm taller.
    expect(info.width / MM_TO_PT).toBeGreaterThanOrEqual(SHEET.width - 1e-6);
    expect(info.width / MM_TO_PT).toBeLessThan(SHEET.width + 0.5);
    expect(info.height / MM_TO_PT).toBeGreaterThanOrEqual(SHEET.height + 0.05 - 1e-6);
    expect(info.height / MM_TO_PT).toBeLessThan(SHEET.height + 0.5);

    const read = readSheetPdf(pdf, pages * LABELS_PER_SHEET);
    const expected = Array.from({ length: pages * LABELS_PER_SHEET }, (_, i) => (i < ROWS ? sheetRowEan(i + 1) : "-"));
    const wrong = read.flatMap((text, i) => (text === expected[i] ? [] : [`cell ${i + 1}: ${text} (want ${expected[i]})`]));
    expect(wrong.slice(0, 10)).toEqual([]);
  }, 240_000);
});
