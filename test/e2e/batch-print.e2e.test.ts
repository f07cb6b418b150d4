// Batch printing in the real application: three documents opened in tabs beside a new one, printed
// from the batch modal to a ZPL printer on 127.0.0.1. The printer receives the labels of the two
// documents that can be drawn, read back by zxing; the document whose barcode cannot be drawn is
// sent nothing and reported failed, and the closing notice is not the completion text.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProject, encodeTsd, serializeProject } from "../../src/document/project-file.js";
import type { LabelElement, LabelProject } from "../../src/document/types.js";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { reopenWithPreset, ribbonButton } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { startTcpSink, type TcpSink } from "../helpers/tcp-sink.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { zplBitmapPngs } from "../helpers/zpl-readback.js";
import { zplLabels } from "../helpers/zpl-labels.js";

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let tmp: TempFs;

function code128(id: string, data: string): LabelElement {
  return { id, type: "barcode", barcodeType: "CODE128", x: 3, y: 3, width: 40, height: 14, moduleWidthPx: 2, data, textPosition: "none" } as LabelElement;
}

function documentFile(name: string, elements: LabelElement[]): Uint8Array {
  const project: LabelProject = createProject(name, { width: 50, height: 30 });
  project.elements.push(...elements);
  return encodeTsd(serializeProject(project));
}

beforeAll(async () => {
  sink = await startTcpSink();
  tmp = await makeTempFs();
  const files = [
    ["alpha.tsd", [code128("a", "BATCH-A")]],
    // Hangul has no Code 128 form: this label cannot be drawn for print.
    ["broken.tsd", [code128("b", "한글123")]],
    ["gamma.tsd", [code128("c", "BATCH-C")]],
  ] as const;
  for (const [file, elements] of files) await tmp.write(file, documentFile(file, [...elements]));
  writeDialogScript(tmp.path("dialogs.json"), { open: files.map(([file]) => ({ canceled: false, filePaths: [tmp.path(file)] })) });
  host = await startHost({ env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") } });
  page = await host.waitForUi();
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await tmp?.cleanup();
});

describe("the batch print modal", () => {
  it("prints the documents of the chosen group, reports the one that could not be drawn, and counts only what printed", async () => {
    page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" });
    for (const name of ["alpha.tsd", "broken.tsd", "gamma.tsd"]) {
      await (await ribbonButton(page, "불러오기")).click();
      await page.locator("[data-testid=document-tab-name]", { hasText: name }).waitFor();
    }

    await (await ribbonButton(page, "일괄 인쇄")).click();
    await page.waitForSelector("[data-testid=batch-print-modal]");
    // The new 60 × 40 document and the three 50 × 30 files form two groups, the smaller first.
    const group = page.locator("[data-testid='batch-group-50x30@203']");
    await group.waitFor();
    expect(await group.textContent()).toContain("3/3");
    await group.getByText("50×30mm").click();

    // Two copies of the first document, set in its detail pane.
    await page.locator("[data-testid='batch-item-alpha.tsd']").click();
    // Its preview is the label as the printer raster draws it.
    const preview = page.getByAltText("라벨 미리보기");
    await preview.waitFor();
    const png = Buffer.from(((await preview.getAttribute("src")) ?? "").replace(/^data:image\/png;base64,/, ""), "base64");
    expect((await readWithZxing(new Uint8Array(png), { formats: ["Code128"] })).map((r) => r.text)).toEqual(["BATCH-A"]);
    const copies = page.locator("input[data-testid=batch-copies], [data-testid=batch-copies] input");
    await copies.fill("2");
    await copies.press("Tab");
    await expect.poll(() => page.locator("[data-testid=batch-summary]").textContent()).toContain("총 4장 인쇄");

    await page.getByRole("button", { name: "인쇄 시작 (4장)" }).click();
    await page.getByText("일괄 인쇄 결과: 완료 2건, 실패 1건", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByText("인쇄가 완료되었습니다.", { exact: true }).count()).toBe(0);

    const status = (name: string) => page.locator(`[data-testid='batch-item-${name}']`).getAttribute("data-status");
    expect([await status("alpha.tsd"), await status("broken.tsd"), await status("gamma.tsd")]).toEqual(["completed", "error", "completed"]);
    expect(await page.locator("[data-testid='batch-item-broken.tsd'] [data-testid=batch-item-reason]").textContent()).toContain("CODE128는 ASCII 0~127 문자만 지원합니다.");

    // Each printed document was its own job; the broken one was refused before anything was sent.
    await sink.ended(2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sink.connections).toBe(2);
    const stream = Buffer.concat(sink.received);
    expect(zplLabels(stream).map((label) => label.quantity)).toEqual([2, 1]);
    const texts: string[] = [];
    for (const png of zplBitmapPngs(stream)) texts.push((await readWithZxing(png, { formats: ["Code128"] }))[0]?.text ?? "?");
    expect(texts).toEqual(["BATCH-A", "BATCH-C"]);
  });
});
