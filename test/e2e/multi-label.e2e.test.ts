// Multi-label sheets in the real application: the settings modal refuses spacing that leaves a
// cell no room and makes a document of one cell; printed from the print dialog to a ZPL printer on
// 127.0.0.1, each page arrives as one bitmap with every label in the cell the sheet gives it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MultiLabelSettings } from "../../src/document/multi-label-settings.js";
import { reopenWithPreset, ribbonButton } from "../helpers/editor-page.js";
import { hooks } from "../helpers/editor-screen.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/tcp-sink.js";
import { sheetCellTexts } from "../helpers/sheet-readback.js";
import { waitForZplLabels } from "../helpers/zpl-labels.js";

let host: HostHandle;
let page: Page;
let sink: TcpSink;

// What the user types; the margins stay at their 1.5 mm defaults.
const SHEET: MultiLabelSettings = {
  sheetWidth: 150,
  sheetHeight: 60,
  rows: 2,
  cols: 3,
  rowSpacing: 2,
  colSpacing: 3,
  printerMarginLeft: 1.5,
  printerMarginRight: 1.5,
  printerDPI: 203,
  labelShape: "rectangle",
};

beforeAll(async () => {
  sink = await startTcpSink();
  host = await startHost();
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
});

const field = (id: string) => page.locator(`input[data-testid=${id}], [data-testid=${id}] input`);

async function type(id: string, value: number): Promise<void> {
  await field(id).fill(String(value));
  await field(id).press("Tab");
}

describe("multi-label sheets", () => {
  it("refuses spacing that leaves no room, creates the sheet document, and prints whole sheets with labels in their cells", async () => {
    page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
    await (await ribbonButton(page, "멀티 라벨")).click();
    await page.waitForSelector("[data-testid=multi-label-settings]");
    expect(await page.textContent("[data-testid=multi-label-cell-size]")).toBe("개별: 33.3×50.0mm");

    // 3 columns with 50 mm gaps on a 100 mm sheet leave a column of no width.
    await type("sheet-col-spacing", 50);
    await page.click("[data-testid=multi-label-confirm]");
    await page.getByText("열 사이 여백이 너무 커서 라벨 너비가 0 이하가 됩니다.").waitFor();
    expect(await page.locator("[data-testid=document-tab]").count()).toBe(1);

    await type("sheet-width", SHEET.sheetWidth);
    await type("sheet-height", SHEET.sheetHeight);
    await type("sheet-rows", SHEET.rows);
    await type("sheet-cols", SHEET.cols);
    await type("sheet-row-spacing", SHEET.rowSpacing);
    await type("sheet-col-spacing", SHEET.colSpacing);
    expect(await page.textContent("[data-testid=multi-label-cell-size]")).toBe("개별: 48.0×29.0mm");
    await page.click("[data-testid=multi-label-confirm]");
    await page.getByText("멀티라벨 캔버스 생성: 2×3 그리드 (각 48.0×29.0mm)", { exact: true }).waitFor();
    await expect.poll(() => page.locator("[data-testid=document-tab]").count()).toBe(2);
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("개별 라벨 48 × 29 mm");

    // The label's content is set up through the editor's own commands.
    await page.evaluate(`(${(() => {
      const h = (window as unknown as { __tamselEditorTestHooks: { addElement(k: string, o?: unknown): void; updateElement(id: string, p: unknown): void; state(): { elements: Array<{ id: string }> } } }).__tamselEditorTestHooks;
      h.addElement("barcode", { barcodeType: "CODE128" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 3, y: 3, height: 14, data: "SHEET-42", textPosition: "none" });
    }).toString()})()`);
    await expect.poll(() => hooks(page, (h) => h.state().elements.length)).toBe(1);

    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    const copies = page.locator('input[aria-label="인쇄 매수"]');
    await copies.fill("8");
    await copies.press("Tab");
    await page.getByRole("button", { name: "멀티라벨 인쇄하기" }).click();
    await page.getByText("멀티라벨 인쇄 완료", { exact: true }).first().waitFor({ timeout: 30_000 });

    // 8 labels on sheets of 6: a full page and a page of 2, each one bitmap of the whole sheet.
    const pages = await waitForZplLabels(sink, 0, 2);
    expect(pages.map((p) => p.quantity)).toEqual([1, 1]);
    expect(pages[0]!.widthBytes).toBe(Math.ceil((153 * 203) / 25.4 / 8));
    expect(await sheetCellTexts(pages[0]!, SHEET, 203)).toEqual(Array(6).fill("SHEET-42"));
    expect(await sheetCellTexts(pages[1]!, SHEET, 203)).toEqual(["SHEET-42", "SHEET-42", "-", "-", "-", "-"]);
  });

  it("the info bar opens the sheet for editing; the batch modal lists the sheet document but cannot print it", async () => {
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
    await page.click("[data-testid=canvas-info-bar]");
    await page.waitForSelector("[data-testid=multi-label-settings]");
    expect(await page.textContent("[data-testid=multi-label-cell-size]")).toBe("개별: 48.0×29.0mm");
    await type("sheet-rows", 3);
    await page.getByRole("button", { name: "설정 변경" }).click();
    await page.getByText("멀티라벨 설정 변경: 3×3 그리드 (각 48.0×18.7mm)", { exact: true }).waitFor();
    // The elements stay as they were; the document counts as changed.
    expect(await hooks(page, (h) => h.state().elements.map((e) => [e.x, e.y]))).toEqual([[3, 3]]);
    expect(await hooks(page, (h) => h.state().hasUnsavedChanges)).toBe(true);

    await (await ribbonButton(page, "일괄 인쇄")).click();
    const group = page.locator("[data-testid=batch-group-multilabel_group]");
    await group.waitFor();
    expect(await group.textContent()).toContain("1개 (일괄인쇄 불가)");
    await group.getByText("멀티라벨", { exact: true }).click();
    expect(await group.locator("input[type=checkbox]").isDisabled()).toBe(true);
    expect(await page.getByText("멀티라벨은 일괄인쇄가 불가능합니다").count()).toBe(1);
    expect(await page.getByRole("button", { name: "인쇄 시작 (0장)" }).isDisabled()).toBe(true);
  });
});
