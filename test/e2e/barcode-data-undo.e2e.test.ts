// Undo and redo of a barcode's data typed in the properties panel, in the real application: the
// new data makes the symbol wider, which the editor measures itself. Ctrl+Z brings back the data
// and the width it had, Ctrl+Y the new ones, back and forth; the measuring never stands in the way.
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

const barcode = () => hooks(page, (h) => h.state().elements.map((e) => [e.data, Math.round((e.width as number) * 100) / 100]));

describe("undo and redo of typed barcode data", () => {
  it("steps the data and its measured width back and forth, as often as asked", async () => {
    await page.click("[data-entry=barcode]");
    await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name: "CODE128", exact: true }).click();
    await expect.poll(barcode).toHaveLength(1);
    // The first measure of a new symbol settles before anything is typed.
    await page.waitForTimeout(500);
    const before = await barcode();

    const field = page.locator("input[placeholder='바코드 데이터를 입력하세요']");
    await field.click();
    await page.keyboard.press("Control+a");
    await page.keyboard.type("ABCDEFGHIJ");
    await page.keyboard.press("Tab");
    await expect.poll(async () => (await barcode())[0]![1]).toBeGreaterThan(before[0]![1] as number);
    await page.waitForTimeout(500);
    const typed = await barcode();
    expect(typed[0]![0]).toBe("ABCDEFGHIJ");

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
