// The A4 sheet job as a user sets it up: 3 × 8 labels of 70 × 37 mm at 300 dpi, a name and a price
// text and an EAN-13 bound to a CSV's columns through the data-link dialog, printed from the print
// dialog with every row selected to a queue of a private CUPS scheduler; and its read-back: each
// cell of each PDF page cut out at the sheet's geometry and read by zbarimg.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { gs1Mod10CheckDigit } from "../../src/barcode/symbologies/check-digits.js";
import { reopenWithPreset, ribbonButton, uploadInDataLinkDialog } from "./editor-page.js";
import { hooks } from "./editor-screen.js";
import type { HostHandle } from "./host-harness.js";

export const SHEET_DPI = 300;
export const SHEET = { width: 210, height: 296, rows: 8, cols: 3 };
export const CELL = { width: SHEET.width / SHEET.cols, height: SHEET.height / SHEET.rows };
export const LABELS_PER_SHEET = SHEET.rows * SHEET.cols;

export interface SheetRow {
  name: string;
  price: string;
  /** Twelve digits: the symbol adds its check digit. */
  ean: string;
}

export function sheetRow(n: number): SheetRow {
  return { name: `Product ${n}`, price: `${n * 100} KRW`, ean: `880${String(100000000 + n).slice(-9)}` };
}

/** The EAN-13 a row's label carries, check digit included. */
export function sheetRowEan(n: number): string {
  const { ean } = sheetRow(n);
  return ean + gs1Mod10CheckDigit(ean);
}

/** The job's rows as a CSV file (the header names the columns), in `dir`. */
export function writeSheetCsv(dir: string, rows: number): string {
  const file = join(dir, "sheet-rows.csv");
  const lines = ["name,price,ean"];
  for (let n = 1; n <= rows; n++) {
    const row = sheetRow(n);
    lines.push(`${row.name},${row.price},${row.ean}`);
  }
  writeFileSync(file, lines.join("\n") + "\n");
  return file;
}

async function typeField(page: Page, testId: string, value: number): Promise<void> {
  const input = page.locator(`input[data-testid=${testId}], [data-testid=${testId}] input`);
  await input.fill(String(value));
  await input.press("Tab");
}

/**
 * A new sheet document for the queue (an image-printing model, so the job goes through the
 * driver), its label drawn and bound to the CSV's columns, the print dialog open with every row
 * selected. Answers the page.
 */
export async function openSheetJob(host: HostHandle, page: Page, queue: string, csv: string): Promise<Page> {
  page = await reopenWithPreset(host, page, { printerName: queue, printerDPI: SHEET_DPI, matchedModel: "B-SA4TM" }, { width: 1600, height: 1000 });
  // A job before this one leaves work the editor offers to restore; this job starts afresh.
  const decline = page.getByTestId("recovery-decline");
  if (await decline.isVisible().catch(() => false)) await decline.click();
  await (await ribbonButton(page, "멀티 라벨")).click();
  await page.waitForSelector("[data-testid=multi-label-settings]");
  await page.getByLabel("프린터 해상도").click();
  await page.locator(".ant-select-item-option", { hasText: "300 DPI" }).click();
  await typeField(page, "sheet-width", SHEET.width);
  await typeField(page, "sheet-height", SHEET.height);
  await typeField(page, "sheet-rows", SHEET.rows);
  await typeField(page, "sheet-cols", SHEET.cols);
  await typeField(page, "sheet-row-spacing", 0);
  await typeField(page, "sheet-col-spacing", 0);
  // The sheet is the paper: no printer margins beside it.
  await page.getByText("고급 설정").click();
  for (const label of ["좌측 여백", "우측 여백"]) {
    const input = page.getByLabel(label);
    await input.fill("0");
    await input.press("Tab");
  }
  await page.click("[data-testid=multi-label-confirm]");
  await page.getByText(`멀티라벨 캔버스 생성: ${SHEET.rows}×${SHEET.cols} 그리드`).first().waitFor();

  const first = sheetRow(1);
  await page.evaluate(`(${((row: SheetRow) => {
    const h = (window as unknown as { __tamselEditorTestHooks: { addElement(kind: string, o: Record<string, unknown>): void } }).__tamselEditorTestHooks;
    h.addElement("text", { x: 3, y: 2, width: 64, text: row.name, fontSize: 11, fontWeight: "bold" });
    h.addElement("text", { x: 3, y: 8, width: 64, text: row.price, fontSize: 9 });
    h.addElement("barcode", { barcodeType: "EAN13_NEW", data: row.ean, x: 8, y: 15, height: 15, textPosition: "bottom" });
  }).toString()})(${JSON.stringify(first)})`);
  const ids = await hooks(page, (h) => h.state().elements.map((e) => e.id));
  if (ids.length !== 3) throw new Error(`${ids.length} elements drawn of 3`);

  const dialog = await uploadInDataLinkDialog(page, csv);
  const columns = ["name", "price", "ean"];
  for (const [i, id] of ids.entries()) {
    const select = page.getByRole("combobox", { name: `연결 필드 ${id}` });
    await select.waitFor({ timeout: 30_000 });
    await select.click();
    await page.locator(".ant-select-dropdown").last().locator(".ant-select-item-option", { hasText: new RegExp(`^${columns[i]}$`) }).click();
  }
  await dialog.getByRole("button", { name: "저장" }).click();
  await dialog.waitFor({ state: "hidden" });

  await page.click("[data-testid=print-button]");
  await page.waitForSelector("[data-testid=print-panel]");
  await page.getByText("전체 선택", { exact: true }).click();
  return page;
}

/** The print button of the open dialog, for `rows` selected rows. */
export function sheetPrintButton(page: Page, rows: number) {
  return page.getByRole("button", { name: `멀티라벨 인쇄하기 (${rows}개 데이터)` });
}

/**
 * Every cell's EAN-13 in print order, read by zbarimg from the PDF's pages rastered by poppler:
 * "-" for a cell where none reads, several joined by "+".
 */
export function readSheetPdf(pdf: Buffer, labels: number, dpi = 200): string[] {
  const dir = mkdtempSync(join(tmpdir(), "tamsel-sheet-"));
  try {
    writeFileSync(join(dir, "job.pdf"), pdf);
    execFileSync("pdftoppm", ["-r", String(dpi), "-gray", join(dir, "job.pdf"), join(dir, "page")]);
    const pages = readdirSync(dir).filter((f) => f.startsWith("page")).sort();
    const cells: string[] = [];
    for (const [p, name] of pages.entries()) {
      const pgm = readFileSync(join(dir, name));
      const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString("latin1", 0, 40))!;
      const width = Number(header[1]);
      const height = Number(header[2]);
      const pixels = pgm.subarray(header[0].length);
      // The sheet's picture sits in the middle of its page.
      const left = (width - (SHEET.width * dpi) / 25.4) / 2;
      const top = (height - (SHEET.height * dpi) / 25.4) / 2;
      for (let i = 0; i < LABELS_PER_SHEET && p * LABELS_PER_SHEET + i < labels; i++) {
        const r = Math.floor(i / SHEET.cols);
        const c = i % SHEET.cols;
        const x0 = Math.round(left + (c * CELL.width * dpi) / 25.4);
        const y0 = Math.round(top + (r * CELL.height * dpi) / 25.4);
        const w = Math.floor((CELL.width * dpi) / 25.4);
        const h = Math.floor((CELL.height * dpi) / 25.4);
        const cell = Buffer.alloc(w * h, 255);
        for (let y = 0; y < h && y0 + y < height; y++) pixels.copy(cell, y * w, (y0 + y) * width + x0, (y0 + y) * width + Math.min(width, x0 + w));
        writeFileSync(join(dir, `cell-${String(cells.length).padStart(5, "0")}.pgm`), Buffer.concat([Buffer.from(`P5\n${w} ${h}\n255\n`), cell]));
        cells.push("-");
      }
    }
    const files = readdirSync(dir).filter((f) => f.startsWith("cell-")).sort();
    let xml = "";
    try {
      xml = execFileSync("zbarimg", ["--xml", "-q", "--nodbus", "-Sdisable", "-Sean13.enable", ...files], { cwd: dir, encoding: "utf8", maxBuffer: 64 << 20 });
    } catch (error) {
      // zbarimg exits with 4 when some picture held no symbol; what it read is still printed.
      xml = String((error as { stdout?: unknown }).stdout ?? "");
    }
    for (const source of xml.split("<source ").slice(1)) {
      const name = /href='([^']+)'/.exec(source)?.[1] ?? "";
      const index = Number(/cell-(\d+)\.pgm/.exec(name)?.[1] ?? -1);
      const read = [...source.matchAll(/<data><!\[CDATA\[([^\]]*)\]\]><\/data>/g)].map((m) => m[1]!);
      if (index >= 0 && read.length > 0) cells[index] = read.join("+");
    }
    return cells;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
