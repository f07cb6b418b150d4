// The host killed while a raw job of 200 serial-numbered labels is sending: the document is saved,
// the printer on 127.0.0.1 stops reading after about 60 labels. The next start says the job was
// cut off and which numbers may have printed, and the next job starts after every number that
// went to the printer, read back from the bytes it receives.
import { mkdir, readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooks } from "../helpers/editor-screen.js";
import { openPrintDialogForSequence, reopenWithPreset, saveWithKeyboard } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { zplCode128Texts } from "../helpers/zpl-readback.js";
import { loadProjectContent } from "../../src/app/project-io.js";

let host: HostHandle;
let page: Page;
let stalls: TcpSink;
let healthy: TcpSink;
let tmp: TempFs;

beforeAll(async () => {
  tmp = await makeTempFs();
  await mkdir(tmp.path("user"));
  // 63 × 40 mm at 203 dpi is about 20 KB a label: the printer stops reading after about 60.
  stalls = await startTcpSink("stop-after-bytes", 60 * 20_310);
  healthy = await startTcpSink();
  writeDialogScript(tmp.path("dialogs.json"), { save: [{ canceled: false, filePath: tmp.path("일련.tsd") }] });
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await stalls?.close();
  await healthy?.close();
  await tmp?.cleanup();
});

const env = () => ({ TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") });

describe("a raw job cut off by a kill", () => {
  it("never prints a number again: the next start names the numbers that may have printed and goes on after them", async () => {
    host = await startHost({ userData: tmp.path("user"), env: env() });
    page = await host.waitForUi();
    page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${stalls.port}`, printerDPI: 203, matchedModel: "ZD421" });
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "CODE128" });
      h.updateElement(h.state().elements.at(-1)!.id, {
        x: 4,
        y: 8,
        height: 15,
        data: "1",
        textPosition: "none",
        serialization: { enabled: true, type: "counter", counter: { startValue: 1, currentValue: 1, increment: 1 } },
      });
    });
    await saveWithKeyboard(page);
    await page.click("[data-testid=save-destination-local]");
    await expect.poll(() => page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["일련.tsd"]);

    await openPrintDialogForSequence(page, 200);
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    // Two batches are on their way and the printer has stopped reading.
    await expect.poll(() => page.locator("[data-testid=print-progress]").textContent().catch(() => ""), { timeout: 30_000 }).toMatch(/^(1[0-9]{2}|[6-9][0-9])\/200/);
    await new Promise((r) => setTimeout(r, 1_500));
    const exited = new Promise((r) => host.proc.once("exit", r));
    host.proc.kill("SIGKILL");
    await exited;
    const reached = (await Promise.all(stalls.received.map(zplCode128Texts))).flat();
    expect(reached.length).toBeGreaterThan(0);
    const lastReached = Math.max(...reached.map(Number));

    // The next start.
    host = await startHost({ userData: tmp.path("user"), env: env(), args: [tmp.path("일련.tsd")] });
    page = await host.waitForUi();
    const notice = page.locator(".ant-modal-confirm").filter({ hasText: "인쇄 작업이 끊겼습니다" });
    await notice.waitFor({ timeout: 30_000 });
    const text = (await notice.textContent()) ?? "";
    const named = /일련번호 1–(\d+)까지 인쇄되었을 수 있습니다/.exec(text);
    expect(named, text).not.toBeNull();
    expect(Number(named![1])).toBeGreaterThanOrEqual(lastReached);
    await notice.getByRole("button").click();
    // The file holds the counter past them.
    const file = loadProjectContent(await readFile(tmp.path("일련.tsd"), "utf8"), { acceptBadChecksum: true }).project;
    const counter = (file.elements[0]!.serialization as { counter?: { currentValue?: number } }).counter;
    expect(counter!.currentValue).toBeGreaterThan(Number(named![1]));

    // The next job of 5 goes to a healthy printer and prints numbers none of which went before.
    const before = healthy.received.length;
    await page.waitForSelector("[data-testid=label-canvas] canvas");
    await openPrintDialogForSequence(page, 5);
    // The stalled printer is replaced in the setup, by its address and port.
    await page.locator("[data-testid=printer-section] .ant-form-item").filter({ has: page.locator("[data-testid=destination-box]") }).getByRole("button").click();
    const setup = page.locator(".ant-modal").filter({ has: page.locator("[data-testid=printer-setup]") });
    await setup.getByLabel("포트").fill(String(healthy.port));
    await page.click("[data-testid=printer-setup-confirm] >> visible=true");
    await setup.waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    await page.getByText("✓ 5장 인쇄 완료", { exact: true }).last().waitFor({ timeout: 30_000 });
    const next = (await Promise.all(healthy.received.slice(before).map(zplCode128Texts))).flat().map(Number);
    expect(next).toHaveLength(5);
    expect(Math.min(...next)).toBeGreaterThan(lastReached);
  }, 180_000);
});
