// The barcode quick settings in the real application: a click on a CODE128 on the canvas opens the
// popover above it, and its width buttons change the barcode drawn on the canvas. The palette makes
// the barcode; a test hook places it and reads the state back.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; moduleWidthPx?: number; height?: number };

async function element(page: Page, id: string): Promise<Element> {
  return page.evaluate((target) => (window as any).__tamselEditorTestHooks.state().elements.find((e: Element) => e.id === target), id) as Promise<Element>;
}

/** The element's drawn box on the page, from the canvas itself. */
async function drawnBox(page: Page, id: string): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate((elementId) => {
    const stage = (window as any).Konva.stages[0];
    const rect = stage.container().getBoundingClientRect();
    const node = stage.findOne(".content-group").getChildren().find((child: any) => child.getAttr("elementId") === elementId);
    const box = node.getClientRect();
    return { x: rect.left + box.x, y: rect.top + box.y, width: box.width, height: box.height };
  }, id);
}

describe("barcode quick settings on the canvas", () => {
  let host: HostHandle;
  let page: Page;
  let id = "";

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    await page.click("[data-entry=barcode]");
    await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name: "CODE128", exact: true }).click();
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().elements.length > 0);
    id = await page.evaluate(() => (window as any).__tamselEditorTestHooks.state().elements.at(-1).id);
    await page.evaluate((target) => (window as any).__tamselEditorTestHooks.updateElement(target, { x: 10, y: 15, data: "12345", moduleWidthPx: 2 }), id);
    await page.mouse.move(1200, 780);
    await page.waitForTimeout(300);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("a click on the CODE128 opens the popover; one dot wider widens the barcode on the canvas", async () => {
    const before = await drawnBox(page, id);
    await page.mouse.click(before.x + before.width / 2, before.y + before.height / 2);
    const popover = page.locator("[data-testid=barcode-mini-settings]");
    await popover.waitFor();
    expect(await popover.getByText("너비", { exact: true }).count()).toBe(1);
    await popover.getByRole("button", { name: "바코드 너비 늘리기" }).click();
    await expect.poll(async () => (await element(page, id)).moduleWidthPx).toBe(3);
    await expect.poll(async () => (await drawnBox(page, id)).width).toBeGreaterThan(before.width * 1.3);
    expect(await page.locator("[data-testid=barcode-mini-toast]").textContent()).toBe(`${((3 * 25.4) / 203).toFixed(3)}mm`);

    // Keyboard on the slider: the width follows back down to 2 dots.
    await popover.getByRole("slider", { name: "바코드 너비" }).focus();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await element(page, id)).moduleWidthPx).toBe(2);
    await expect.poll(async () => Math.abs((await drawnBox(page, id)).width - before.width)).toBeLessThan(1.5);
  });
});
