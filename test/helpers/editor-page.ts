// The editor reached as a user first meets it: printer setup put off, a new 60 × 40 mm document
// opened from the welcome screen; the test hooks are switched on before the App mounts.
import type { Page } from "playwright-core";
import type { HostHandle } from "./host-harness.js";

export async function openNewDocumentWithTestHooks(host: HostHandle, viewport = { width: 1280, height: 800 }): Promise<Page> {
  let page = await host.waitForUi();
  await page.setViewportSize(viewport);
  await page.evaluate(() => localStorage.setItem("tamsel.testHooks", "1"));
  await page.click("[data-testid=printer-setup-later]");
  await page.waitForSelector("[data-testid=welcome-screen]");
  // The hooks are read when the App mounts.
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize(viewport);
  await page.click("[data-testid=welcome-new-document]");
  await page.waitForSelector("[data-testid=label-canvas] canvas");
  return page;
}
