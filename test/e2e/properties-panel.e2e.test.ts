// The properties column in the real application: a barcode picked on the canvas by a click shows
// its panel; typing its data and choosing another type there, with keys and clicks, redraws the
// symbol on the canvas, which a screenshot reads back as the new data. The test hooks only set up
// the barcode and read the App's state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { PX_PER_MM, hooks, labelOrigin, shootLabel, waitForStableScroll, type Box } from "../helpers/editor-screen.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; x: number; y: number; width: number; height: number; data?: string; barcodeType?: string };

async function theBarcode(page: Page): Promise<Element> {
  return hooks(page, (h) => h.state().elements[0]) as Promise<Element>;
}

async function clickStageOutsideLabel(page: Page): Promise<void> {
  const origin = await labelOrigin(page);
  await page.mouse.click(origin.x - 10 * PX_PER_MM, origin.y - 10 * PX_PER_MM);
}

async function clickBarcode(page: Page): Promise<void> {
  const origin = await labelOrigin(page);
  const code = await theBarcode(page);
  await page.mouse.click(origin.x + (code.x + 3) * PX_PER_MM, origin.y + (code.y + code.height / 2) * PX_PER_MM);
  await page.waitForSelector("[data-testid=barcode-properties]");
}

/**
 * Screenshots until the area reads as the text (pictures are made asynchronously). The selection
 * frame runs along the symbol's edge and would cut its quiet zone, so the barcode is read unselected
 * and picked again afterwards with a click.
 */
async function readsAs(page: Page, area: Box, text: string): Promise<string[]> {
  await clickStageOutsideLabel(page);
  await page.waitForSelector("[data-testid=properties-empty]");
  try {
    return await readUntil(page, area, text);
  } finally {
    await clickBarcode(page);
  }
}

async function readUntil(page: Page, area: Box, text: string): Promise<string[]> {
  let found: string[] = [];
  for (let i = 0; i < 50; i++) {
    found = (await readWithZxing((await shootLabel(page)).crop(area))).map((reading) => reading.text);
    if (found.includes(text)) return found;
    await page.waitForTimeout(100);
  }
  return found;
}

describe("properties column", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host, { width: 1400, height: 860 });
    await waitForStableScroll(page);
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "CODE128" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 4, y: 4, height: 8, data: "PANEL-1" });
    });
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("shows the empty state until a barcode is clicked on the canvas, then its panel", async () => {
    // A press on the stage outside the label clears the selection the addition made.
    await clickStageOutsideLabel(page);
    await page.waitForSelector("[data-testid=properties-empty]");
    await clickBarcode(page);
    expect(await page.inputValue("input[placeholder='바코드 데이터를 입력하세요']")).toBe("PANEL-1");
  });

  it("typing new data redraws the symbol as that data", async () => {
    const field = page.locator("input[placeholder='바코드 데이터를 입력하세요']");
    await field.click();
    await page.keyboard.press("Control+A");
    // Backspace and the arrows edit the field; they neither delete nor move the selected barcode.
    await page.keyboard.type("PANEL-421");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().elements[0].data === "PANEL-42");
    const code = await theBarcode(page);
    expect([code.x, code.y]).toEqual([4, 4]);
    const area = { x0: code.x - 1, y0: code.y - 0.5, x1: 58, y1: code.y + code.height };
    expect(await readsAs(page, area, "PANEL-42")).toContain("PANEL-42");
  });

  it("a refused value shows the engine's sentence under the field and keeps what was typed", async () => {
    await page.getByRole("combobox", { name: "바코드 종류" }).click();
    await page.keyboard.type("ean13");
    await page.locator(".ant-select-item-option[title='EAN13']").click();
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().elements[0].barcodeType === "EAN13_NEW");
    const field = page.locator("input[placeholder='바코드 데이터를 입력하세요']");
    await field.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("123");
    await expect.poll(() => page.locator("[data-testid=barcode-data-message]").textContent()).toBe(
      "EAN-13는 숫자 12자리 또는 체크숫자를 포함한 13자리를 입력하세요.",
    );
    expect(await field.inputValue()).toBe("123");
    await page.keyboard.press("Control+A");
    await page.keyboard.type("PANEL-42");
  });

  it("choosing QR Code from the type select redraws the symbol as a QR code of the same data", async () => {
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().elements[0].data === "PANEL-42");
    await page.getByRole("combobox", { name: "바코드 종류" }).click();
    await page.keyboard.type("qr code");
    await page.locator(".ant-select-item-option[title='QR Code']").click();
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().elements[0].barcodeType === "QRCODE");
    const code = await theBarcode(page);
    expect(code.data).toBe("PANEL-42");
    const area = { x0: code.x - 1, y0: code.y - 1, x1: code.x + code.width + 1, y1: Math.min(40, code.y + code.height + 1) };
    expect(await readsAs(page, area, "PANEL-42")).toContain("PANEL-42");
  });

  it("text typed just before leaving the general tab still reaches the barcode", async () => {
    const field = page.locator("input[placeholder='바코드 데이터를 입력하세요']");
    await field.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("LAST-KEYS");
    // At once, well inside the pause that holds typed data back.
    await page.getByRole("tab", { name: /데이터/ }).click();
    await page.waitForSelector("[data-testid=barcode-data-source-tab]", { state: "attached" });
    await expect.poll(async () => (await theBarcode(page)).data).toBe("LAST-KEYS");
    await page.getByRole("tab", { name: /일반/ }).click();
    expect(await field.inputValue()).toBe("LAST-KEYS");
  });
});
