// The text panel in the real application: a text clicked on the canvas shows its style tab; a size
// typed with the keyboard, the bold toggle and a font found by its Korean name among the host's fonts
// all reach the element, and the canvas draws the text larger. The test hooks only set up the text
// and read the App's state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PX_PER_MM, hooks, labelOrigin, shootLabel, waitForStableScroll } from "../helpers/editor-screen.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; x: number; y: number; width: number; height: number };

const theText = (page: Page) => hooks(page, (h) => h.state().elements[0]) as Promise<Element>;

async function clickOutside(page: Page) {
  const origin = await labelOrigin(page);
  await page.mouse.click(origin.x - 10 * PX_PER_MM, origin.y - 10 * PX_PER_MM);
  await page.waitForSelector("[data-testid=properties-empty]");
}

async function clickText(page: Page) {
  const origin = await labelOrigin(page);
  const text = await theText(page);
  await page.mouse.click(origin.x + (text.x + 2) * PX_PER_MM, origin.y + (text.y + 1.5) * PX_PER_MM);
  await page.waitForSelector("[data-testid=text-properties]");
}

/** Height of the black ink of the label (the amber selection frame is not black). */
async function inkHeight(page: Page): Promise<number> {
  const box = (await shootLabel(page)).darkBox({ x0: 1, y0: 1, x1: 59, y1: 39 });
  return box ? box.y1 - box.y0 : 0;
}

describe("text panel", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host, { width: 1400, height: 860 });
    await waitForStableScroll(page);
    await hooks(page, (h) => {
      h.addElement("text");
      h.updateElement(h.state().elements.at(-1)!.id, { x: 4, y: 4, text: "HELLO", fontSize: 12, width: 20, height: 6 });
    });
    await clickOutside(page);
    await clickText(page);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("a size typed in the field widens the box and the canvas draws the text taller", async () => {
    const before = await inkHeight(page);
    const field = page.getByTestId("text-properties").getByLabel("크기");
    await field.click();
    await page.keyboard.press("Control+A");
    await page.keyboard.type("36");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await theText(page)).fontSize).toBe(36);
    expect((await theText(page)).width).toBeGreaterThan(20);
    await expect.poll(() => inkHeight(page)).toBeGreaterThan(before * 2);
  });

  it("a size typed over another is one change: one undo brings the old size back", async () => {
    const field = page.getByTestId("text-properties").getByLabel("크기");
    const typeSize = async (digits: string) => {
      await field.click();
      await page.keyboard.press("Control+A");
      await page.keyboard.type(digits);
      await page.keyboard.press("Enter");
      await expect.poll(async () => (await theText(page)).fontSize).toBe(Number(digits));
    };
    await typeSize("12");
    await typeSize("16");
    // The keys go to the canvas, not to the box's own text.
    const origin = await labelOrigin(page);
    await page.mouse.click(origin.x - 10 * PX_PER_MM, origin.y - 10 * PX_PER_MM);
    await page.keyboard.press("Control+Z");
    await expect.poll(async () => (await theText(page)).fontSize).toBe(12);
  });

  // A user empties the box with Backspace before typing the new size: the emptied box must not
  // turn into 12 under the cursor (the digits would be typed after it), only when it is left empty.
  it.each([
    ["the panel's size box", () => page.getByTestId("text-properties").getByLabel("크기")],
    ["the ribbon's font size box", () => page.getByLabel("글꼴 크기")],
  ])("%s emptied with Backspace takes the size typed next; left empty it counts as 12", async (_name, box) => {
    const field = box();
    await field.click();
    await page.keyboard.press("End");
    for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
    await page.keyboard.type("8");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await theText(page)).fontSize).toBe(8);
    expect(await field.inputValue()).toBe("8");
    await field.click();
    await page.keyboard.press("End");
    for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
    await page.keyboard.press("Tab");
    await expect.poll(async () => (await theText(page)).fontSize).toBe(12);
    expect(await field.inputValue()).toBe("12");
  });

  it("the bold toggle and a font found by its Korean name reach the element", async () => {
    await page.getByRole("button", { name: "두껍게" }).click();
    await expect.poll(async () => (await theText(page)).fontWeight).toBe("bold");
    await page.getByTestId("text-properties").getByTestId("font-select").click();
    await page.keyboard.type("본고딕");
    const option = page.locator(".ant-select-item-option", { hasText: "본고딕 CJK (Noto Sans CJK KR)" });
    await option.waitFor();
    await option.click();
    await expect.poll(async () => (await theText(page)).fontFamily).toBe("Noto Sans CJK KR");
  });
});
