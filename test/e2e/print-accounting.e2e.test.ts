// A job that fails part-way, in the real application: 120 serial-numbered Code 128 labels to a
// network printer on 127.0.0.1 that closes the connection after about 40 labels. The print dialog
// shows which labels went where; "남은 라벨 이어서 인쇄", clicked as a user does, sends exactly the
// labels never sent, with the serial values they would have had, read back from the printer's bytes.
// A job small enough for the system to take whole, to a printer that hangs up after its first
// label, is not reported as printed either.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT, startHost, type HostHandle } from "../helpers/host-harness.js";
import { openPrintDialogForSequence, reopenWithPreset } from "../helpers/editor-page.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { zplCode128Texts } from "../helpers/zpl-readback.js";

interface Hooks {
  addElement(kind: string, overrides?: Record<string, unknown>): void;
  updateElement(id: string, patch: Record<string, unknown>): void;
  state(): { elements: Array<Record<string, unknown>> };
}

const serialsOf = zplCode128Texts;

const RESULTS = join(REPO_ROOT, ".test-results");

// 63 × 40 mm at 203 dpi: 63 bytes by 320 rows a label, plus its commands.
const LABEL_BYTES = 63 * 320 + 150;

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let hangsUp: TcpSink;

beforeAll(async () => {
  // The first connection gives up after about 40 labels; the printer takes the next one whole.
  sink = await startTcpSink("close-after-bytes", 40 * LABEL_BYTES, 1);
  hangsUp = await startTcpSink("close-after-bytes", LABEL_BYTES);
  host = await startHost({ env: { TAMSEL_NETWORK_CLOSE_TIMEOUT_MS: "3000" } });
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await hangsUp?.close();
});

/** A Code 128 counting from 1 up, set up on the label. */
async function addSerialBarcode(page: Page): Promise<void> {
  await page.evaluate(`(${(() => {
    const h = (window as unknown as { __tamselEditorTestHooks: Hooks }).__tamselEditorTestHooks;
    h.addElement("barcode", { barcodeType: "CODE128" });
    h.updateElement(h.state().elements.at(-1)!.id as string, {
      x: 4,
      y: 8,
      height: 15,
      data: "1",
      serialization: { enabled: true, type: "counter", counter: { startValue: 1, currentValue: 1, increment: 1 } },
    });
  }).toString()})()`);
}

describe("a job that fails part-way", () => {
  it("shows its ranges in the print dialog, and printing the rest sends exactly the missing labels with their serials", async () => {
    page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
    await addSerialBarcode(page);

    await openPrintDialogForSequence(page, 120);
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();

    // The outcome stays in the dialog, range by range.
    const ranges = page.locator("[data-testid=label-ranges]");
    await ranges.waitFor({ timeout: 60_000 });
    const lines = await ranges.locator("li").allTextContents();
    expect(lines.some((line) => line.startsWith("보내지 않음: 라벨 "))).toBe(true);
    expect(await page.textContent("[data-testid=raw-report]")).toMatch(/^⚠ 0\/120장 인쇄 확인/);
    const unsent = /보내지 않음: 라벨 (\d+)–120/.exec(lines.find((l) => l.startsWith("보내지 않음"))!)!;
    const firstUnsent = Number(unsent[1]);
    await mkdir(RESULTS, { recursive: true });
    await page.locator("[data-testid=print-panel]").screenshot({ path: join(RESULTS, "print-accounting-outcome.png") });

    // What the printer got before it gave up is read back: no label is counted as printed.
    const before = await serialsOf(sink.received[0]!);
    expect(new Set(before).size).toBe(before.length);
    expect(before.every((serial) => Number(serial) < firstUnsent)).toBe(true);
    expect(sink.connections).toBe(1);

    await page.getByTestId("print-rest").click();
    await page.getByText(`✓ ${120 - firstUnsent + 1}장 인쇄 완료`, { exact: true }).last().waitFor({ timeout: 60_000 });
    expect(sink.connections).toBe(2);
    const rest = await serialsOf(sink.received[1]!);
    expect(rest).toEqual(Array.from({ length: 120 - firstUnsent + 1 }, (_, i) => String(firstUnsent + i)));

    // The host log keeps the failed job with its destination and the ranges.
    const log = await readFile(join(host.userData, "logs", "main.log"), "utf8");
    expect(log).toContain(`[인쇄 작업] net,//127.0.0.1:${sink.port} · raw · ⚠ 0/120장 인쇄 확인`);
    expect(log).toContain(`보내지 않음: 라벨 ${firstUnsent}–120`);
  }, 120_000);

  it("a printer that hangs up after the first of three labels the system took whole: the dialog reports the dropped connection, not success", async () => {
    page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${hangsUp.port}`, printerDPI: 203, matchedModel: "ZD421" });
    await addSerialBarcode(page);

    await openPrintDialogForSequence(page, 3);
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    const outcome = page.locator("[data-testid=print-outcome]");
    await outcome.waitFor({ timeout: 30_000 });
    const text = (await outcome.textContent()) ?? "";
    expect(text).toMatch(/^⚠ 0\/3장 인쇄 확인/);
    expect(text).toContain("보내는 중에 프린터 연결이 끊겼습니다.");
    // The printer kept one label.
    expect(await serialsOf(hangsUp.received[0]!)).toEqual(["1"]);
  }, 60_000);
});
