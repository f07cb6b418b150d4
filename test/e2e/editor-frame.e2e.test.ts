// The editor's frame in the real application: the ribbon folds its groups behind "more" as the
// window narrows and brings them back as it widens, every group reachable at 1200 px; the status
// bar names the network printer of the preset; the print button under the properties panel,
// reached with the keyboard, prints to a TCP sink whose label reads back; arrows on that button
// leave the selected element where it is.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bitmapToPng } from "../../src/print/__fixtures__/node-raster.js";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { reopenWithPreset, ribbonButton } from "../helpers/editor-page.js";
import { hooks } from "../helpers/editor-screen.js";
import { REPO_ROOT, startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { waitForZplLabels } from "../helpers/zpl-labels.js";

const CAPTIONS = ["파일", "작업", "인쇄", "글꼴", "단락", "맞춤", "개체 회전", "순서", "보기", "프린터"];
const BARCODE_DATA = "FRAME-1200";

let host: HostHandle;
let page: Page;
let sink: TcpSink;

const bandGroups = () => page.locator("[data-testid=ribbon] > [data-ribbon-group]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("aria-label")));
const menuGroups = () => page.locator("[data-testid=ribbon-overflow] [data-ribbon-group]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("aria-label")));
// The stage grows with the zoom.
const stageWidth = () => page.locator("[data-testid=label-canvas] .konvajs-content").evaluate((n) => n.getBoundingClientRect().width);

beforeAll(async () => {
  sink = await startTcpSink();
  host = await startHost();
  page = await host.waitForUi();
  await page.click("[data-testid=printer-setup-later]");
  await page.waitForSelector("[data-testid=welcome-screen]");
  page = await reopenWithPreset(host, page, { printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD421" }, { width: 1900, height: 900 });
}, 90_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
});

describe("ribbon", () => {
  it("wide, all ten groups stand in the band; at 1200 px the rest wait behind 더보기, reachable with the keyboard", async () => {
    await expect.poll(bandGroups).toEqual(CAPTIONS);
    expect(await page.locator("[data-testid=ribbon-more]").count()).toBe(0);

    await page.setViewportSize({ width: 1200, height: 900 });
    await expect.poll(async () => (await bandGroups()).length).toBeLessThan(CAPTIONS.length);
    const band = await bandGroups();
    expect(band).toEqual(CAPTIONS.slice(0, band.length));
    await page.focus("[data-testid=ribbon-more]");
    await page.keyboard.press("Enter");
    await page.locator("[data-testid=ribbon-overflow]").waitFor();
    expect([...band, ...(await menuGroups())]).toEqual(CAPTIONS);

    // A command from the drop-down acts: the view group's zoom in.
    const before = await stageWidth();
    await (await ribbonButton(page, "확대")).click();
    await expect.poll(async () => (await stageWidth()) / before).toBeCloseTo(1.1, 2);
    await page.keyboard.press("Escape");
  });

  it("narrowed until only the file group fits, the drop-down lists the other nine in order; widened, all come back", async () => {
    await page.setViewportSize({ width: 400, height: 900 });
    await expect.poll(bandGroups).toEqual(["파일"]);
    await page.click("[data-testid=ribbon-more]");
    await expect.poll(menuGroups).toEqual(CAPTIONS.slice(1));
    await page.keyboard.press("Escape");
    await page.setViewportSize({ width: 1900, height: 900 });
    await expect.poll(bandGroups).toEqual(CAPTIONS);
    expect(await page.locator("[data-testid=ribbon-more]").count()).toBe(0);
  });
});

describe("status bar and print button", () => {
  it("the status bar names the preset's network printer, its model and resolution and the print options", async () => {
    const items = await page.locator("[data-testid=print-status-item]").allTextContents();
    expect(items).toEqual([`프린터: 네트워크 127.0.0.1:${sink.port}`, "모델명: ZD421 (203dpi)", "인쇄옵션: 프린터설정, 갭"]);
    // The full editor, kept as a test artefact.
    await page.screenshot({ path: join(REPO_ROOT, ".test-results", "editor-frame.png") });
  });

  it("arrows on the focused print button leave the element; Enter on it opens the print dialog, which prints a readable label to the sink", async () => {
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "CODE128" });
      const id = h.state().elements.at(-1)!.id;
      h.updateElement(id, { x: 4, y: 8, height: 15, data: "FRAME-1200" });
    });
    const place = () => hooks(page, (h) => h.state().elements.map((e) => [e.x, e.y]));
    const before = await place();
    await page.focus("[data-testid=print-button]");
    for (const key of ["ArrowRight", "ArrowDown"]) await page.keyboard.press(key);
    expect(await place()).toEqual(before);

    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=print-panel]");
    expect(await page.textContent("[data-testid=destination-box]")).toContain(`네트워크 127.0.0.1:${sink.port}`);
    const from = sink.received.length;
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    const labels = await waitForZplLabels(sink, from, 1);
    const label = labels[0]!;
    const png = bitmapToPng({ bitmap: label.bitmap, widthBytes: label.widthBytes, widthPx: label.widthBytes * 8, heightPx: label.rows }, { x: -20, y: -20, width: label.widthBytes * 8 + 40, height: label.rows + 40 });
    expect((await readWithZxing(png)).map((r) => [r.format, r.text])).toContainEqual(["Code128", BARCODE_DATA]);
  });
});
