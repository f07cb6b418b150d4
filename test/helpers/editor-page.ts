// The editor reached as a user first meets it: printer setup put off, a new 60 × 40 mm document
// made from the welcome screen's new-document page; the test hooks are switched on before the App
// mounts. Every end-to-end test opens its documents through `createNewDocument`.
import type { Locator, Page } from "playwright-core";
import type { HostHandle } from "./host-harness.js";

export interface PrinterPresetRecord {
  printerName: string;
  printerDPI: number;
  matchedModel: string;
}

/** A network printer where nothing listens: these documents need a printer, their tests print elsewhere. */
export const QUIET_PRESET: PrinterPresetRecord = { printerName: "net,//127.0.0.1:9", printerDPI: 203, matchedModel: "ZD421" };

/**
 * Makes a new document of the page's default 60 × 40 mm from the welcome screen: "새 문서", then
 * "문서 만들기", by clicks or, for keyboard-only runs, by Enter. Without a stored preset the printer
 * form is filled in first, with the mouse, as a network printer on 127.0.0.1 (ZD421, 203 dpi).
 */
export async function createNewDocument(page: Page, { byKeyboard = false } = {}): Promise<void> {
  const press = async (selector: string) => {
    if (byKeyboard) {
      await page.focus(selector);
      await page.keyboard.press("Enter");
    } else await page.click(selector);
  };
  await press("[data-testid=welcome-new-document]");
  const form = page.locator("[data-testid=new-document-page] [data-testid=printer-setup-form]");
  await form.waitFor();
  // The compact form shows a summary without fields once the preset is a complete choice.
  if ((await form.locator("input").count()) > 0) await fillNetworkPrinter(page, form);
  await press("[data-testid=new-document-create]");
  await page.waitForSelector("[data-testid=label-canvas] canvas");
}

/**
 * Fills a printer form with the mouse as a network printer on 127.0.0.1 at `port`: a Zebra ZD421
 * picked from the model list by typing, at 203 dpi.
 */
export async function fillNetworkPrinter(page: Page, form: Locator, port = 9): Promise<void> {
  await form.getByText("네트워크(IP)").click();
  await form.getByLabel("프린터 IP 주소").fill("127.0.0.1");
  await form.getByLabel("포트").fill(String(port));
  const model = form.getByLabel("프린터 모델");
  await model.click();
  await model.pressSequentially("ZD421", { delay: 10 });
  await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: /Zebra ZD421/ }).first().click();
  await form.getByText("203 DPI", { exact: true }).click();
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
  // The hooks are read when the App mounts; the preset keeps keyboard-only runs off the printer form.
  await page.evaluate((preset) => localStorage.setItem("tamsel-printer-preset", JSON.stringify(preset)), QUIET_PRESET);
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize(viewport);
  await createNewDocument(page, { byKeyboard });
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
  await createNewDocument(page);
  return page;
}

/**
 * A ribbon button by its accessible name, wherever the ribbon put it: in the band, or behind the
 * "more" button when the window is too narrow for its group (the drop-down is opened then).
 */
export async function ribbonButton(page: Page, name: string) {
  const inBand = page.locator(`[data-testid=ribbon] button[aria-label="${name}"]`);
  if ((await inBand.count()) > 0) return inBand.first();
  const menu = page.locator(`[data-testid=ribbon-overflow] button[aria-label="${name}"]`);
  if (!(await menu.first().isVisible().catch(() => false))) await page.click("[data-testid=ribbon-more]");
  await menu.first().waitFor();
  return menu.first();
}

/** Saves the active document as a user does without a save button: Ctrl+S from the page. */
export async function saveWithKeyboard(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press("Control+s");
}

/** Opens the print dialog from the toolbar and asks for `count` numbers of the document's serial run. */
export async function openPrintDialogForSequence(page: Page, count: number): Promise<void> {
  await page.click("[data-testid=print-button]");
  await page.waitForSelector("[data-testid=print-panel]");
  const sequence = page.locator('input[aria-label="연속번호 수량"]');
  await sequence.fill(String(count));
  await sequence.press("Tab");
}

/**
 * Opens the data-link dialog from the insert sidebar and picks `file` in its upload area through the
 * file chooser, as a user does; answers the dialog.
 */
export async function uploadInDataLinkDialog(page: Page, file: string) {
  await page.getByTestId("insert-tool-sidebar").getByText("데이터 연결", { exact: true }).click();
  const dialog = page.locator(".ant-modal", { hasText: "데이터 연결" });
  await dialog.waitFor();
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByText("Excel 또는 CSV 파일을 드래그하거나 클릭하여 업로드").click();
  await (await chooser).setFiles(file);
  return dialog;
}
