// Where label content comes from, in the real application: a barcode's data tab turned to serial
// numbers through the settings dialog, and a workbook linked through the data-link dialog with a
// text and a barcode mapped to its columns, both driven with clicks and keys. Each prints to a
// network printer on 127.0.0.1 and the Code 128 of every label is read back from the bytes it got.
// The test hooks only set up the elements and read the App's state.
import { writeFile } from "node:fs/promises";
import * as XLSX from "@e965/xlsx";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { PX_PER_MM, hooks, labelOrigin, shootLabel, waitForStableScroll } from "../helpers/editor-screen.js";
import { openPrintDialogForSequence, reopenWithPreset, uploadInDataLinkDialog } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { zplBitmapPngs, zplCode128Texts } from "../helpers/zpl-readback.js";

type Element = Record<string, unknown> & { id: string; x: number; y: number; width: number; height: number };

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let tmp: TempFs;

beforeAll(async () => {
  tmp = await makeTempFs();
  sink = await startTcpSink();
  host = await startHost();
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await tmp?.cleanup();
});

/** The editor with a text "품명" and a Code 128 "FIXED" on the label, for linking. */
async function openEditorWithTextAndBarcode(): Promise<void> {
  await openEditor();
  await hooks(page, (h) => {
    h.addElement("text");
    h.updateElement(h.state().elements.at(-1)!.id, { x: 2, y: 2, text: "품명" });
    h.addElement("barcode", { barcodeType: "CODE128" });
    h.updateElement(h.state().elements.at(-1)!.id, { x: 4, y: 14, height: 15, data: "FIXED" });
  });
}

async function openEditor(): Promise<void> {
  page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" }, { width: 1400, height: 900 });
  await waitForStableScroll(page);
}

async function clickElement(element: Element, panel: string): Promise<void> {
  const origin = await labelOrigin(page);
  await page.mouse.click(origin.x + (element.x + 2) * PX_PER_MM, origin.y + (element.y + Math.min(element.height, 6) / 2) * PX_PER_MM);
  await page.waitForSelector(`[data-testid=${panel}]`);
}

async function typeInto(label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).click();
  await page.keyboard.press("Control+A");
  await page.keyboard.type(value);
}

/** Prints every data row from the print dialog and returns the Code 128 of each label. */
async function printAllRows(): Promise<string[]> {
  const before = sink.received.length;
  await page.click("[data-testid=print-button]");
  await page.waitForSelector("[data-testid=print-panel]");
  await page.getByText("전체 선택", { exact: true }).click();
  await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
  await sink.ended(before + 1);
  const texts = await zplCode128Texts(Buffer.concat(sink.received.slice(before)));
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
  return texts;
}

async function chooseOption(combobox: string, option: string): Promise<void> {
  await page.getByRole("combobox", { name: combobox }).click();
  // Each select's list is added to the page when it first opens, after those of earlier selects.
  await page.locator(".ant-select-dropdown").last().locator(".ant-select-item-option", { hasText: option }).click();
}

/** Prints `count` labels of the sequence from the print dialog and returns the Code 128 of each. */
async function printSequence(count: number): Promise<string[]> {
  const before = sink.received.length;
  await openPrintDialogForSequence(page, count);
  await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
  await sink.ended(before + 1);
  const texts = await zplCode128Texts(Buffer.concat(sink.received.slice(before)));
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
  return texts;
}

describe("data sources", () => {
  it("a barcode set to a serial number in its data tab prints SN007, SN008 and SN009", async () => {
    await openEditor();
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "CODE128" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 4, y: 8, height: 15, data: "FIXED" });
    });
    const code = (await hooks(page, (h) => h.state().elements[0])) as Element;
    await clickElement(code, "barcode-properties");
    await page.getByRole("tab", { name: /데이터/ }).click();
    await page.getByText("일련번호 생성", { exact: true }).click();
    const dialog = page.locator(".ant-modal", { hasText: "일련번호 설정" });
    await dialog.waitFor();
    await typeInto("시작 값", "7");
    await typeInto("자리수", "3");
    await typeInto("접두사", "SN");
    await expect.poll(() => dialog.getByTestId("serial-simple-preview").textContent()).toContain("SN007SN008SN009");
    await dialog.getByRole("button", { name: "적용" }).click();
    await dialog.waitFor({ state: "hidden" });
    await expect
      .poll(() => hooks(page, (h) => h.state().elements[0]!.serialization))
      .toMatchObject({ enabled: true, type: "counter", prefix: "SN", counter: { startValue: 7, currentValue: 7, digits: 3 } });
    // The tab now shows the serial summary.
    expect(await page.getByTestId("serial-summary").textContent()).toContain("시작: 7");

    expect(await printSequence(3)).toEqual(["SN007", "SN008", "SN009"]);
  });

  it("a workbook linked in the data-link dialog, its second sheet chosen, prints one label per row with the mapped values", async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["메모"], ["무시"]]), "메모");
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["품명", "코드"], ["사과", "A100"], ["배", "B200"], ["감", "C300"]]), "제품");
    const file = tmp.path("products.xlsx");
    await writeFile(file, XLSX.write(book, { type: "buffer", bookType: "xlsx" }) as Buffer);

    await openEditorWithTextAndBarcode();
    const [text, code] = (await hooks(page, (h) => h.state().elements)) as Element[];

    const dialog = await uploadInDataLinkDialog(page, file);
    const sheets = page.getByTestId("sheet-entry");
    await expect.poll(() => sheets.count()).toBe(2);
    await sheets.filter({ hasText: "제품" }).click();
    await dialog.getByText("시트: 제품").waitFor();

    await chooseOption(`연결 필드 ${text!.id}`, "품명");
    await chooseOption(`연결 필드 ${code!.id}`, "코드");
    await dialog.getByLabel(`접두사 ${code!.id}`).click();
    await page.keyboard.type("P-");
    await expect.poll(() => dialog.locator("[data-testid=data-link-preview] tbody tr").allTextContents()).toEqual(["1사과P-A100", "2배P-B200", "3감P-C300"]);
    await dialog.getByRole("button", { name: "저장" }).click();
    await dialog.waitFor({ state: "hidden" });

    // The elements show the first row, and the canvas draws the barcode of it.
    await expect.poll(() => hooks(page, (h) => h.state().elements.map((e) => e.text ?? e.data))).toEqual(["사과", "P-A100"]);
    // Read unselected: the selection frame runs along the symbol and would cut its quiet zone.
    const origin = await labelOrigin(page);
    await page.mouse.click(origin.x - 10 * PX_PER_MM, origin.y - 10 * PX_PER_MM);
    await page.waitForSelector("[data-testid=properties-empty]");
    const drawn = { x0: code!.x - 2, y0: code!.y - 1, x1: 59, y1: 39 };
    await expect.poll(async () => (await readWithZxing((await shootLabel(page)).crop(drawn))).map((r) => r.text), { timeout: 10_000 }).toContain("P-A100");

    expect(await printAllRows()).toEqual(["P-A100", "P-B200", "P-C300"]);
  });

  it("a label size change after linking, taken back with Ctrl+Z, leaves the link in place: every row still prints its own label", async () => {
    const book = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([["품명", "코드"], ["사과", "A100"], ["배", "B200"]]), "제품");
    const file = tmp.path("undo-link.xlsx");
    await writeFile(file, XLSX.write(book, { type: "buffer", bookType: "xlsx" }) as Buffer);

    await openEditorWithTextAndBarcode();
    // Only the text is linked: nothing on the label is measured again when the link is saved.
    const [text] = (await hooks(page, (h) => h.state().elements)) as Element[];
    const dialog = await uploadInDataLinkDialog(page, file);
    await dialog.getByText("undo-link.xlsx").waitFor();
    await chooseOption(`연결 필드 ${text!.id}`, "품명");
    await dialog.getByRole("button", { name: "저장" }).click();
    await dialog.waitFor({ state: "hidden" });
    await expect.poll(() => hooks(page, (h) => h.state().elements.map((e) => e.text ?? e.data))).toEqual(["사과", "FIXED"]);

    // The label made larger in the print settings, then that taken back.
    await page.getByRole("button", { name: "인쇄 설정" }).first().click();
    const form = page.locator("[data-testid=print-settings-form]");
    await form.getByLabel("가로 (폭)").fill("80");
    await form.getByRole("button", { name: "설정 저장" }).click();
    await expect.poll(() => page.textContent("[data-testid=canvas-info-bar]")).toContain("80 × 40 mm");
    await form.waitFor({ state: "detached" });
    // The dialog's mask fades out before the canvas takes presses again.
    await page.waitForTimeout(500);
    // A press on an empty part of the label gives the keys to the canvas.
    await waitForStableScroll(page);
    const origin = await labelOrigin(page);
    await page.mouse.click(origin.x + 50 * PX_PER_MM, origin.y + 5 * PX_PER_MM);
    await page.keyboard.press("Control+z");
    await expect.poll(() => page.textContent("[data-testid=canvas-info-bar]")).toContain("60 × 40 mm");

    await expect.poll(() => hooks(page, (h) => h.state().elements.map((e) => e.text ?? e.data))).toEqual(["사과", "FIXED"]);
    const before = sink.received.length;
    expect(await printAllRows()).toEqual(["FIXED", "FIXED"]);
    // One label a row, each with its row's name.
    const [first, second] = zplBitmapPngs(Buffer.concat(sink.received.slice(before)));
    expect(Buffer.from(first!).equals(Buffer.from(second!))).toBe(false);
  });
});
