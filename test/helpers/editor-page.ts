// The editor reached as a user first meets it: printer setup put off, a new 60 × 40 mm document
// opened from the welcome screen; the test hooks are switched on before the App mounts.
import type { Page } from "playwright-core";
import type { HostHandle } from "./host-harness.js";

export interface PrinterPresetRecord {
  printerName: string;
  printerDPI: number;
  matchedModel: string;
}

/** Opens a new document from the welcome screen, by a click or, for keyboard-only runs, by Enter. */
async function openNewDocument(page: Page, byKeyboard: boolean): Promise<void> {
  if (byKeyboard) {
    await page.focus("[data-testid=welcome-new-document]");
    await page.keyboard.press("Enter");
  } else {
    await page.click("[data-testid=welcome-new-document]");
  }
  await page.waitForSelector("[data-testid=label-canvas] canvas");
}

export async function openNewDocumentWithTestHooks(
  host: HostHandle,
  viewport = { width: 1280, height: 800 },
  { byKeyboard = false } = {},
): Promise<Page> {
  let page = await host.waitForUi();
  await page.setViewportSize(viewport);
  await page.evaluate(() => localStorage.setItem("tamsel.testHooks", "1"));
  await page.click("[data-testid=printer-setup-later]");
  await page.waitForSelector("[data-testid=welcome-screen]");
  // The hooks are read when the App mounts.
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize(viewport);
  await openNewDocument(page, byKeyboard);
  return page;
}

/**
 * Starts the editor afresh with a stored printer preset and a new document. The document open
 * before is dropped on purpose: with unsaved changes the reload would be refused.
 */
export async function reopenWithPreset(host: HostHandle, page: Page, preset: PrinterPresetRecord, viewport = { width: 1280, height: 900 }): Promise<Page> {
  await page.evaluate((value) => {
    localStorage.setItem("tamsel.testHooks", "1");
    localStorage.setItem("tamsel-printer-preset", JSON.stringify(value));
    (window as unknown as { __tamselEditorTestHooks?: { discardChanges(): void } }).__tamselEditorTestHooks?.discardChanges();
  }, preset);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize(viewport);
  await openNewDocument(page, false);
  return page;
}
