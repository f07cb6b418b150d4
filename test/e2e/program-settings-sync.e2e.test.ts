// Program settings kept in step between two windows of one profile, in real Chromium: a save
// in one page reaches the other through the storage event, and clearing the storage returns
// it to the defaults.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { serveModuleInChromium, type ModuleInChromium } from "../helpers/module-in-chromium.js";

let served: ModuleInChromium;

const PAGE = `<!doctype html><meta charset="utf-8"><title>settings</title><script type="module">
import * as settings from "/settings.js";
window.settings = settings;
window.heard = 0;
settings.subscribeProgramSettings(() => { window.heard += 1; });
window.ready = true;
</script>`;

beforeAll(async () => {
  served = await serveModuleInChromium("src/document/program-settings.ts", "/settings.js", PAGE);
});

afterAll(async () => {
  await served?.close();
});

async function openWindow(context: Awaited<ReturnType<Browser["newContext"]>>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${served.origin}/index.html`);
  await page.waitForFunction(() => (window as any).ready === true);
  return page;
}

const settingsOf = (page: Page) => page.evaluate(() => (window as any).settings.getProgramSettings());

describe("program settings between two windows", () => {
  it("a save in one window reaches the other; clearing the storage returns it to the defaults", async () => {
    const context = await served.browser.newContext();
    const first = await openWindow(context);
    const second = await openWindow(context);
    expect((await settingsOf(second)).language).toBe("ko");

    await first.evaluate(() => (window as any).settings.saveProgramSettings({ language: "ja", serial: { path: " COM3 " } }));
    await second.waitForFunction(() => (window as any).heard === 1);
    expect(await settingsOf(second)).toMatchObject({ language: "ja", serial: { path: "COM3", baudRate: 115200 } });
    // The window that saved heard its own save once and no storage event.
    expect(await first.evaluate(() => (window as any).heard)).toBe(1);

    // Another key's change is not the settings' business.
    await first.evaluate(() => localStorage.setItem("tamsel-printer-preset", "{}"));
    await second.waitForTimeout(200);
    expect(await second.evaluate(() => (window as any).heard)).toBe(1);
    await first.evaluate(() => localStorage.clear());
    await second.waitForFunction(() => (window as any).heard === 2);
    expect((await settingsOf(second)).language).toBe("ko");
    await context.close();
  });
});
