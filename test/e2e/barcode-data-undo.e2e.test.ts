// Undo and redo of a barcode's data typed in the properties panel, in the real application: the
// new data changes the symbol's size, which the editor measures itself (a library-drawn QR code
// from the symbol the canvas draws). Ctrl+Z brings back the data and the size
// it had, Ctrl+Y the new ones, back and forth; the measuring never stands in the way.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PX_PER_MM, hooks, labelOrigin, waitForStableScroll } from "../helpers/editor-screen.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

let host: HostHandle;
let page: Page;

beforeAll(async () => {
  host = await startHost();
  page = await openNewDocumentWithTestHooks(host, { width: 1400, height: 900 });
  await waitForStableScroll(page);
}, 60_000);

afterAll(async () => {
  await host?.stop();
});

/** The newest barcode's data and size. */
const barcode = () =>
  hooks(page, (h) => {
    const e = h.state().elements.at(-1);
    return e ? [e.data, Math.round((e.width as number) * 100) / 100, Math.round((e.height as number) * 100) / 100] : [];
  });

describe("undo and redo of typed barcode data", () => {
  it.each([
    ["CODE128", "ABCDEFGHIJ"],
    ["QR Code", "https://tamsel.example/products/organic-apple-juice"],
  ])("%s: steps the data and its measured size back and forth, as often as asked", async (name, text) => {
    const count = await hooks(page, (h) => h.state().elements.length);
    await page.click("[data-entry=barcode]");
    await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name, exact: true }).click();
    await expect.poll(() => hooks(page, (h) => h.state().elements.length)).toBe(count + 1);
    // The first measure of a new symbol settles before anything is typed.
    await page.waitForTimeout(500);
    const before = await barcode();

    const field = page.locator("input[placeholder='바코드 데이터를 입력하세요']");
    await field.click();
    await page.keyboard.press("Control+a");
    await page.keyboard.type(text);
    await page.keyboard.press("Tab");
    await expect.poll(async () => (await barcode())[1]).toBeGreaterThan(before[1] as number);
    await page.waitForTimeout(500);
    const typed = await barcode();
    expect(typed[0]).toBe(text);

    // Keys go to the editor once the press lands beside the label.
    const origin = await labelOrigin(page);
    await page.mouse.click(origin.x - 10 * PX_PER_MM, origin.y - 10 * PX_PER_MM);
    for (let round = 0; round < 2; round++) {
      await page.keyboard.press("Control+z");
      await expect.poll(barcode).toEqual(before);
      await page.waitForTimeout(300);
      expect(await barcode()).toEqual(before);
      await page.keyboard.press("Control+y");
      await expect.poll(barcode).toEqual(typed);
      await page.waitForTimeout(300);
      expect(await barcode()).toEqual(typed);
    }
  });
});
