// Closing the window while a print job runs, in the real application: the document is saved, so
// nothing else would keep the window open, and the printer on 127.0.0.1 stops reading part-way so
// the job is still sending when the window's close button is pressed. The window stays, says why,
// and the job goes on to its report; once it has ended the window closes.
import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooks } from "../helpers/editor-screen.js";
import { reopenWithPreset, saveWithKeyboard } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let tmp: TempFs;

beforeAll(async () => {
  tmp = await makeTempFs();
  await mkdir(tmp.path("user"));
  // About 20 labels' worth, then the printer stops reading and the job stalls.
  sink = await startTcpSink("stop-after-bytes", 400_000);
  writeDialogScript(tmp.path("dialogs.json"), { save: [{ canceled: false, filePath: tmp.path("일련.tsd") }] });
  host = await startHost({
    userData: tmp.path("user"),
    env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json"), TAMSEL_NETWORK_STALL_TIMEOUT_MS: "4000", TAMSEL_NETWORK_CLOSE_TIMEOUT_MS: "3000" },
  });
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await tmp?.cleanup();
});

describe("closing the window while printing", () => {
  it("is refused with a notice while the job sends; the job ends with its report and the window closes afterwards", async () => {
    page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "CODE128" });
      h.updateElement(h.state().elements.at(-1)!.id, {
        x: 4,
        y: 8,
        height: 15,
        data: "SN001",
        serialization: { enabled: true, type: "counter", prefix: "SN", counter: { startValue: 1, currentValue: 1, increment: 1, digits: 3 } },
      });
    });
    await saveWithKeyboard(page);
    await page.click("[data-testid=save-destination-local]");
    await expect.poll(() => page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["일련.tsd"]);

    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    const sequence = page.locator('input[aria-label="연속번호 수량"]');
    await sequence.fill("200");
    await sequence.press("Tab");
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    // Labels are on their way to the printer.
    await expect.poll(() => page.locator("[data-testid=print-progress]").textContent().catch(() => "")).toMatch(/^[1-9]\d*\/200/);

    // What the window's close button does: the page may object before it unloads. The host answers
    // the page's question; this connection leaves it alone.
    page.on("dialog", () => {});
    await page.close({ runBeforeUnload: true });
    await page.getByText("인쇄가 진행 중입니다. 인쇄 완료 후 창을 닫아주세요.", { exact: true }).waitFor();
    expect(page.isClosed()).toBe(false);
    expect(await page.getByTestId("close-confirm").count()).toBe(0);

    // The stalled job ends by itself and reports.
    await page.locator("[data-testid=print-outcome]").waitFor({ timeout: 60_000 });
    expect(await page.locator("[data-testid=print-outcome]").textContent()).toContain("/200장");

    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
    const exited = new Promise((r) => host.proc.once("exit", r));
    await page.close({ runBeforeUnload: true });
    const question = page.getByTestId("close-confirm-discard");
    await Promise.race([exited, question.click().catch(() => {})]);
    await exited;
  }, 120_000);
});
