// The whole job as a label shop does it, in the real application with the mouse and the keyboard
// only: the first start sets up a network printer (a TCP sink on 127.0.0.1); a new 60 × 40 mm
// document gets a Korean product name and a price typed in place, an EAN-13 and a QR code whose
// data is typed in the properties panel (the QR without its text line); everything is moved into
// place with the mouse, the EAN-13 lowered with its height control; the font size changes from the
// ribbon and undo and redo step it back and forth; the document is saved, the program closed and
// started again, the file reopened from the recent files, and 20 copies printed. The printer's
// bitmap reads back as both symbols.
import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bitmapToPng } from "../../src/print/__fixtures__/node-raster.js";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { fillNetworkPrinter, saveWithKeyboard } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { waitForZplLabels } from "../helpers/zpl-labels.js";

const EAN = "8801234567893";
const URL_TEXT = "https://tamsel.example/p/42";
const PX_PER_MM = 203 / 25.4;

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let tmp: TempFs;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the selection's frame is on the page: read from the canvas's drawing, as an eye would. */
const selectedBox = (): Promise<Box | null> =>
  page.evaluate(() => {
    const konva = (window as unknown as { Konva?: { stages: Array<{ findOne(s: string): { isVisible(): boolean; nodes(): unknown[]; getClientRect(): Box } | undefined; container(): HTMLElement }> } }).Konva;
    const stage = konva?.stages[0];
    const frame = stage?.findOne("Transformer");
    if (!stage || !frame || frame.nodes().length === 0) return null;
    const rect = frame.getClientRect();
    const at = stage.container().getBoundingClientRect();
    return { x: at.left + rect.x, y: at.top + rect.y, width: rect.width, height: rect.height };
  });

async function waitForSelection(): Promise<Box> {
  await expect.poll(selectedBox).not.toBeNull();
  await page.waitForTimeout(150);
  return (await selectedBox())!;
}

/** The selection's frame once it has stopped changing: a symbol is drawn again after its data changes, and its frame follows. */
async function settledSelection(): Promise<Box> {
  let last = "";
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await selectedBox());
        const settled = box !== "null" && box === last;
        last = box;
        return settled;
      },
      { interval: 250 },
    )
    .toBe(true);
  return JSON.parse(last) as Box;
}

/** The label's top-left corner on the page (the label lies 20 mm into the stage). */
const labelCorner = () =>
  page.evaluate((offset) => {
    const content = document.querySelector("[data-testid=canvas-scroll] .konvajs-content")!;
    const stage = content.parentElement!.parentElement!.parentElement!.getBoundingClientRect();
    return { x: stage.left + offset, y: stage.top + offset };
  }, 20 * PX_PER_MM);

/** Drags the selected element by its middle so that its top-left corner lands at (x, y) mm of the label. */
async function dragSelectionTo(xMm: number, yMm: number): Promise<void> {
  const box = await settledSelection();
  const corner = await labelCorner();
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const to = { x: corner.x + xMm * PX_PER_MM + box.width / 2, y: corner.y + yMm * PX_PER_MM + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 });
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
}

/** A press beside the label: the first one ends an in-place edit, the next clears the selection. */
async function clickOutsideLabel(): Promise<void> {
  const corner = await labelCorner();
  for (let i = 0; i < 3 && (await selectedBox()) !== null; i++) {
    await page.mouse.click(corner.x - 10 * PX_PER_MM, corner.y - 10 * PX_PER_MM);
    await page.waitForTimeout(150);
  }
  await expect.poll(selectedBox).toBeNull();
}

/** A new text from the palette, typed in place with a double-click. */
async function addText(text: string, xMm: number, yMm: number): Promise<void> {
  await page.click("[data-entry=text]");
  await dragSelectionTo(xMm, yMm);
  const box = await waitForSelection();
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  const editor = page.locator("[data-testid=inline-text-editor]");
  await editor.waitFor();
  await page.keyboard.press("Control+a");
  await page.keyboard.type(text);
  await clickOutsideLabel();
  await editor.waitFor({ state: "detached" });
}

/** A new barcode of the popover's type, its data typed into the properties panel. */
/** Inserts a barcode and types its data; with `resizes`, waits until its frame has taken the new data's size. */
async function addBarcode(type: string, data: string, resizes = false): Promise<void> {
  await page.click("[data-entry=barcode]");
  await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name: type, exact: true }).click();
  const before = resizes ? JSON.stringify(await settledSelection()) : "";
  const field = page.locator("input[placeholder='바코드 데이터를 입력하세요']");
  await field.click();
  await page.keyboard.press("Control+a");
  await page.keyboard.type(data);
  await page.keyboard.press("Tab");
  if (resizes) await expect.poll(async () => JSON.stringify(await selectedBox())).not.toBe(before);
}

beforeAll(async () => {
  tmp = await makeTempFs();
  await mkdir(tmp.path("user"));
  sink = await startTcpSink();
  writeDialogScript(tmp.path("dialogs.json"), { save: [{ canceled: false, filePath: tmp.path("사과주스.tsd") }] });
  host = await startHost({ userData: tmp.path("user"), env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") } });
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1600, height: 1000 });
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await tmp?.cleanup();
});

describe("the whole job", () => {
  it("sets up the printer, designs the label, saves, reopens it from the recent files and prints 20 copies that read back", async () => {
    // First start: the network printer.
    const setup = page.locator(".ant-modal").filter({ has: page.locator("[data-testid=printer-setup]") });
    await setup.waitFor();
    await fillNetworkPrinter(page, setup, sink.port);
    await page.click("[data-testid=printer-setup-confirm]");

    // A new 60 × 40 mm document for that printer.
    await page.click("[data-testid=welcome-new-document]");
    await page.getByRole("button", { name: "문서 만들기" }).click();
    await page.waitForSelector("[data-testid=label-canvas] canvas");
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("60 × 40 mm · 203 dpi");

    await addText("유기농 사과주스", 1, 1);
    await addText("3,500원", 1, 7);
    // The EAN-13 made lower with its height control, then moved under the texts.
    await addBarcode("EAN13", EAN);
    const ean = await waitForSelection();
    for (let i = 0; i < 8; i++) await page.getByRole("button", { name: "높이 줄이기" }).click();
    await expect.poll(async () => (await selectedBox())!.height).toBeLessThan(ean.height - 4 * PX_PER_MM);
    // Its foot on the label's bottom edge, clear of the QR above it on the right.
    const lowered = (await selectedBox())!;
    await dragSelectionTo(1, 39.5 - lowered.height / PX_PER_MM);
    // The QR without its text line, which is wider than the symbol and would run into the name and
    // the EAN-13 on so small a label, moved to the top right by the mouse once its frame has settled.
    await addBarcode("QR Code", URL_TEXT, true);
    const withText = await settledSelection();
    await page.getByRole("tab", { name: /텍스트/ }).click();
    await page.locator("[aria-label='육안 식별 문자 위치']").click();
    await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: "표시 안함" }).first().click();
    await expect.poll(async () => (await selectedBox())!.width).toBeLessThan(withText.width);
    const qr = await settledSelection();
    await dragSelectionTo(59.5 - qr.width / PX_PER_MM, 0.5);

    // The name's font size from the ribbon; undo and redo step it back and forth.
    await clickOutsideLabel();
    // Pauses keep two presses from reading as a double-click, which would edit the text in place.
    const pickName = async () => {
      await page.waitForTimeout(600);
      const corner = await labelCorner();
      await page.mouse.click(corner.x + 8 * PX_PER_MM, corner.y + 6 * PX_PER_MM);
      await waitForSelection();
    };
    await pickName();
    const size = page.locator("[data-testid=ribbon] input[aria-label='글꼴 크기']");
    await size.click();
    await page.keyboard.press("Control+a");
    await page.keyboard.type("14");
    await page.keyboard.press("Enter");
    await expect.poll(() => size.inputValue()).toBe("14");
    await clickOutsideLabel();
    await page.keyboard.press("Control+z");
    await pickName();
    await expect.poll(() => size.inputValue()).not.toBe("14");
    await clickOutsideLabel();
    await page.keyboard.press("Control+y");
    await pickName();
    await expect.poll(() => size.inputValue()).toBe("14");
    await clickOutsideLabel();

    // Saved on this computer, the program closed and started again, the file reopened.
    await saveWithKeyboard(page);
    await page.click("[data-testid=save-destination-local]");
    await expect.poll(() => page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["사과주스.tsd"]);
    await host.stop();
    host = await startHost({ userData: tmp.path("user") });
    page = await host.waitForUi();
    await page.setViewportSize({ width: 1600, height: 1000 });
    await page.locator("[data-testid=welcome-recent-files]").getByText("사과주스.tsd", { exact: true }).click();
    await page.waitForSelector("[data-testid=label-canvas] canvas");

    // 20 copies to the network printer.
    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    const copies = page.locator('input[aria-label="인쇄 매수"]');
    await copies.fill("20");
    await copies.press("Tab");
    const from = sink.received.length;
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    const labels = await waitForZplLabels(sink, from, 1);
    expect(labels.reduce((sum, label) => sum + label.quantity, 0)).toBe(20);
    const label = labels[0]!;
    const png = bitmapToPng({ bitmap: label.bitmap, widthBytes: label.widthBytes, widthPx: label.widthBytes * 8, heightPx: label.rows }, { x: -20, y: -20, width: label.widthBytes * 8 + 40, height: label.rows + 40 });
    const read = (await readWithZxing(png)).map((r) => [r.format, r.text]);
    expect(read).toContainEqual(["EAN13", EAN]);
    expect(read).toContainEqual(["QRCode", URL_TEXT]);
  }, 180_000);
});
