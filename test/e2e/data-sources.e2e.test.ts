// Where label content comes from, in the real application: a barcode's data tab turned to serial
// numbers through the settings dialog, filled in with clicks and keys, prints one number per label
// to a network printer on 127.0.0.1; the Code 128 of each label is read back from the bytes it got.
// The test hooks only set up the elements and read the App's state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PX_PER_MM, hooks, labelOrigin, waitForStableScroll } from "../helpers/editor-screen.js";
import { reopenWithPreset } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { zplCode128Texts } from "../helpers/zpl-readback.js";

type Element = Record<string, unknown> & { id: string; x: number; y: number; width: number; height: number };

let host: HostHandle;
let page: Page;
let sink: TcpSink;

beforeAll(async () => {
  sink = await startTcpSink();
  host = await startHost();
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
});

async function openEditor(): Promise<void> {
  page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" }, { width: 1400, height: 900 });
  await waitForStableScroll(page);
}

async function clickElement(element: Element, panel: string): Promise<void> {
  const origin = await labelOrigin(page);
  await page.mouse.click(origin.x + (element.x + 2) * PX_PER_MM, origin.y + (element.y + Math.min(element.height, 6) / 2) * PX_PER_MM);
  await page.waitForSelector(`[data-testid=${panel}]`);
}

async function typeInto(label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  await page.keyboard.press("Control+A");
  await page.keyboard.type(value);
}

/** Prints `count` labels of the sequence from the print dialog and returns the Code 128 of each. */
async function printSequence(count: number): Promise<string[]> {
  const before = sink.received.length;
  await page.click("[data-testid=print-button]");
  await page.waitForSelector("[data-testid=print-panel]");
  const sequence = page.locator('input[aria-label="연속번호 수량"]');
  await sequence.fill(String(count));
  await sequence.press("Tab");
  await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
  await sink.ended(before + 1);
  const texts = await zplCode128Texts(Buffer.concat(sink.received.slice(before)));
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
  return texts;
}

describe("data sources", () => {
  it("a barcode set to a serial number in its data tab prints SN007, SN008 and SN009", async () => {
    await openEditor();
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "CODE128" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 4, y: 8, height: 15, data: "FIXED" });
    });
    const code = (await hooks(page, (h) => h.state().elements[0])) as Element;
    await clickElement(code, "barcode-properties");
    await page.getByRole("tab", { name: /데이터/ }).click();
    await page.getByText("일련번호 생성", { exact: true }).click();
    const dialog = page.locator(".ant-modal", { hasText: "일련번호 설정" });
    await dialog.waitFor();
    await typeInto("시작 값", "7");
    await typeInto("자리수", "3");
    await typeInto("접두사", "SN");
    await expect.poll(() => dialog.getByTestId("serial-simple-preview").textContent()).toContain("SN007SN008SN009");
    await dialog.getByRole("button", { name: "적용" }).click();
    await dialog.waitFor({ state: "hidden" });
    await expect
      .poll(() => hooks(page, (h) => h.state().elements[0]!.serialization))
      .toMatchObject({ enabled: true, type: "counter", prefix: "SN", counter: { startValue: 7, currentValue: 7, digits: 3 } });
    // The tab now shows the serial summary.
    expect(await page.getByTestId("serial-summary").textContent()).toContain("시작: 7");

    expect(await printSequence(3)).toEqual(["SN007", "SN008", "SN009"]);
  });
});
