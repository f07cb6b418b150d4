// A page printer on Linux, chosen as a user does: the printer setup opened from the print dialog
// offers the CUPS queues of a private scheduler beside the network and USB printers; with an office
// queue chosen, an A4 sheet job of 3 × 8 labels and 40 data rows goes to it as PDF pages, and every
// row's EAN-13 reads back once, in its own cell.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasZbarimg } from "../helpers/barcode-readback.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { cupsdAvailable, startPrivateCupsd, type PrivateCupsd } from "../helpers/private-cupsd.js";
import { LABELS_PER_SHEET, openSheetJob, readSheetPdf, sheetPrintButton, sheetRowEan, writeSheetCsv } from "../helpers/sheet-job.js";

const ROWS = 40;
const QUEUE = "OfficeLaser";
const SERIAL = "OFFICE1";
const QUEUE_URI = `usb://Test/${QUEUE}?serial=${SERIAL}`;

let host: HostHandle;
let page: Page;
let cups: PrivateCupsd | undefined;
let dir: string;
const ready = cupsdAvailable() && hasZbarimg();

beforeAll(async () => {
  if (!ready) return;
  dir = mkdtempSync(join(tmpdir(), "tamsel-page-queue-e2e-"));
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

describe("a CUPS page printer on Linux", () => {
  it.skipIf(!ready)("is chosen in the printer setup and prints a 40-row A4 sheet job, each row's EAN once in its cell", async () => {
    // The document starts on a network address where nothing listens; the queue is chosen in the setup.
    page = await openSheetJob(host, page, "net,//127.0.0.1:9", writeSheetCsv(dir, ROWS));
    await page.locator("[data-testid=printer-section] .ant-form-item").filter({ has: page.locator("[data-testid=destination-box]") }).getByRole("button").click();
    const setup = page.locator(".ant-modal").filter({ has: page.locator("[data-testid=printer-setup]") });
    await setup.getByText("인쇄 대기열(CUPS)", { exact: true }).click();
    await setup.getByRole("combobox", { name: "인쇄 대기열", exact: true }).click();
    await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: QUEUE }).first().click();
    await page.click("[data-testid=printer-setup-confirm] >> visible=true");
    await setup.waitFor({ state: "hidden" });
    expect(await page.textContent("[data-testid=destination-box]")).toContain(QUEUE);

    await sheetPrintButton(page, ROWS).click();
    const [pdf] = await Promise.all([
      cups!.output(SERIAL, 60_000),
      page.getByText("멀티라벨 인쇄 완료", { exact: true }).first().waitFor({ timeout: 60_000 }),
    ]);
    const pages = Math.ceil(ROWS / LABELS_PER_SHEET);
    const read = readSheetPdf(pdf, pages * LABELS_PER_SHEET);
    expect(read).toEqual(Array.from({ length: pages * LABELS_PER_SHEET }, (_, i) => (i < ROWS ? sheetRowEan(i + 1) : "-")));
  }, 180_000);
});
