// Page jobs whose `lp` hands the pages over and then exits 1 without a job id, in the real
// application: 120 serial-numbered labels to a queue of a private CUPS scheduler. The pages that
// reached the queue are read back. With the queue able to say what it holds, the job is found and
// counted printed, nothing is sent twice; when it cannot say, the chunk is unconfirmed, never sent
// again on its own, and the dialog offers the rest apart from it, with its warning.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasZbarimg } from "../helpers/barcode-readback.js";
import { openPrintDialogForSequence, reopenWithPreset } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { cupsdAvailable, startPrivateCupsd, type PrivateCupsd } from "../helpers/private-cupsd.js";

const QUEUE = "LabelPages";
const SERIAL = "PAGES1";
const QUEUE_URI = `usb://Test/${QUEUE}?serial=${SERIAL}`;

let host: HostHandle;
let page: Page;
let cups: PrivateCupsd | undefined;
let dir: string;
const ready = cupsdAvailable() && hasZbarimg();
/** While this file exists the queue cannot be asked what it holds. */
let blind: string;

beforeAll(async () => {
  if (!ready) return;
  dir = mkdtempSync(join(tmpdir(), "tamsel-lp-e2e-"));
  blind = join(dir, "blind");
  cups = await startPrivateCupsd([QUEUE_URI]);
  execFileSync("lpadmin", ["-p", QUEUE, "-E", "-v", QUEUE_URI], { env: cups.env });
  // lp that takes the job and then fails without naming it; lpstat that can be made to fail.
  const lp = join(dir, "lp");
  writeFileSync(lp, ["#!/bin/sh", 'lp "$@" > /dev/null', "echo 'lp: Error - lost the connection to the scheduler' >&2", "exit 1", ""].join("\n"));
  const lpstat = join(dir, "lpstat");
  writeFileSync(lpstat, ["#!/bin/sh", `[ -e '${blind}' ] && { echo 'lpstat: scheduler not responding' >&2; exit 1; }`, 'exec lpstat "$@"', ""].join("\n"));
  chmodSync(lp, 0o755);
  chmodSync(lpstat, 0o755);
  host = await startHost({ env: { CUPS_SERVER: cups.socket, TAMSEL_LP_COMMAND: lp, TAMSEL_LPSTAT_COMMAND: lpstat } });
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await cups?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The Code 128 serial of every page of a PDF, page by page. */
function pdfSerials(pdf: Buffer): string[] {
  const work = mkdtempSync(join(tmpdir(), "tamsel-pages-"));
  try {
    writeFileSync(join(work, "job.pdf"), pdf);
    execFileSync("pdftoppm", ["-r", "203", "-gray", join(work, "job.pdf"), join(work, "page")]);
    const pages = readdirSync(work).filter((f) => f.startsWith("page")).sort();
    let xml = "";
    try {
      xml = execFileSync("zbarimg", ["--xml", "-q", "--nodbus", "-Sdisable", "-Scode128.enable", ...pages], { cwd: work, encoding: "utf8" });
    } catch (error) {
      xml = String((error as { stdout?: unknown }).stdout ?? "");
    }
    return xml.split("<source ").slice(1).map((s) => [...s.matchAll(/<data><!\[CDATA\[([^\]]*)\]\]><\/data>/g)].map((m) => m[1]!).join("+") || "-");
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Every job the queue received until `quietMs` pass without one, read back page by page. */
async function queueSerials(quietMs = 6_000): Promise<string[]> {
  const out: string[] = [];
  for (;;) {
    try {
      out.push(...pdfSerials(await cups!.output(SERIAL, quietMs)));
    } catch {
      return out;
    }
  }
}

async function addSerialBarcode(p: Page): Promise<void> {
  await p.evaluate(`(${(() => {
    type Hooks = { addElement(k: string, o?: unknown): void; updateElement(id: string, patch: unknown): void; state(): { elements: Array<{ id: string }> } };
    const h = (window as unknown as { __tamselEditorTestHooks: Hooks }).__tamselEditorTestHooks;
    h.addElement("barcode", { barcodeType: "CODE128" });
    h.updateElement(h.state().elements.at(-1)!.id, {
      x: 4, y: 8, height: 15, data: "1", textPosition: "none",
      serialization: { enabled: true, type: "counter", counter: { startValue: 1, currentValue: 1, increment: 1 } },
    });
  }).toString()})()`);
}

/** A fresh document on the queue; kept work the reload left behind is declined, as a user would. */
async function openOnQueue(): Promise<void> {
  page = await reopenWithPreset(host, page, { printerName: QUEUE, printerDPI: 203, matchedModel: "기타 프린터" });
  const decline = page.getByTestId("recovery-decline");
  if (await decline.isVisible()) await decline.click();
  await addSerialBarcode(page);
}

const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe("lp that exits 1 without a job id", () => {
  it.skipIf(!ready)("is looked up in the queue: found, the chunk counts printed and is never sent again", async () => {
    await openOnQueue();
    await openPrintDialogForSequence(page, 120);
    // The queue's jobs are read as they come: each one takes the place of the one before.
    const reaching = queueSerials();
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    await page.locator("[data-testid=print-outcome]").waitFor({ timeout: 90_000 });
    expect(await page.textContent("[data-testid=print-outcome]")).toContain("120장 인쇄 완료");
    expect(await reaching).toEqual(numbers(1, 120));
  }, 150_000);

  it.skipIf(!ready)("the queue unable to tell: the chunk is unconfirmed and named, the rest goes on its own, nothing twice", async () => {
    writeFileSync(blind, "");
    try {
      await openOnQueue();
      await openPrintDialogForSequence(page, 120);
      const reaching = queueSerials();
      await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
      const ranges = page.locator("[data-testid=label-ranges]");
      await ranges.waitFor({ timeout: 90_000 });
      expect(await ranges.locator("li").allTextContents()).toEqual([
        "미확인: 라벨 1–100 · 일련번호 1–100",
        "보내지 않음: 라벨 101–120",
        "원인: 인쇄 대기열이 작업을 받았는지 알 수 없는 오류로 끝났습니다. 인쇄된 장수를 확인하고 빠진 라벨만 다시 인쇄하세요.",
      ]);
      expect(await reaching).toEqual(numbers(1, 100));
      // The warned offer is there apart from the rest.
      await page.getByTestId("reprint-unconfirmed-warning").waitFor();
    } finally {
      if (existsSync(blind)) unlinkSync(blind);
    }
    const rest = queueSerials();
    await page.getByTestId("print-rest").click();
    // Twenty labels go as one plain page job, which says it was sent.
    await page.locator("[data-testid=print-outcome]").filter({ hasText: "인쇄 작업을 보냈습니다." }).waitFor({ timeout: 90_000 });
    expect(await rest).toEqual(numbers(101, 120));
    // The first job still offers its unconfirmed labels until they are used or dismissed.
    expect(await page.getByTestId("earlier-outcome").count()).toBe(1);
    await page.getByTestId("reprint-unconfirmed").waitFor();
  }, 240_000);
});
