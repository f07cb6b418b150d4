// A document designed for a 203 DPI printer opened on a computer whose printer preset has 600 DPI:
// the editor asks, the user moves the document to the printer's resolution, and the printer
// receives the barcode at its designed size in millimetres, every module on six whole dots.
import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProject, encodeTsd, serializeProject } from "../../src/document/project-file.js";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { waitForZplLabels, zplDot, type ZplLabel } from "../helpers/zpl-labels.js";
import { zplBitmapPngs } from "../helpers/zpl-readback.js";

const DATA = "ABC123";

let host: HostHandle;
let tmp: TempFs;
let page: Page;
let sink: TcpSink;

beforeAll(async () => {
  tmp = await makeTempFs();
  await mkdir(tmp.path("user"));
  sink = await startTcpSink();
  const project = createProject("203 양식", { width: 60, height: 40 });
  project.printSettings = { printerDPI: 203 };
  project.elements.push({ id: "b", type: "barcode", x: 4, y: 4, width: 30, height: 12, barcodeType: "CODE39_NEW", data: DATA, moduleWidthPx: 2, codeFamilyOptions: { barHeightMm: 12 } });
  await tmp.write("at203.tsd", encodeTsd(serializeProject(project)));
  host = await startHost({ userData: tmp.path("user") });
  page = await host.waitForUi();
  await page.evaluate((port) => {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: `net,//127.0.0.1:${port}`, printerDPI: 600, matchedModel: "ZT610" }));
  }, sink.port);
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 900 });
});

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await tmp?.cleanup();
});

/** Lengths of the dark and light runs of one dot row, from the first dark dot to the last. */
function runs(label: ZplLabel, row: number): number[] {
  const width = label.widthBytes * 8;
  let first = 0;
  while (first < width && !zplDot(label, first, row)) first++;
  let last = width - 1;
  while (last > first && !zplDot(label, last, row)) last--;
  const lengths: number[] = [];
  let at = first;
  while (at <= last) {
    const dark = zplDot(label, at, row);
    let end = at;
    while (end <= last && zplDot(label, end, row) === dark) end++;
    lengths.push(end - at);
    at = end;
  }
  return lengths;
}

describe("a document at another resolution than the printer's", () => {
  it("asks when it opens, and moved to 600 DPI prints at its designed size on six-dot modules", async () => {
    await page.waitForSelector("[data-testid=welcome-screen]");
    expect(await host.startAgain([tmp.path("at203.tsd")], tmp.path("."))).toBe(0);
    const dialog = page.locator(".ant-modal", { hasText: "DPI 불일치" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("203 DPI");
    await dialog.getByRole("button", { name: /프린터 DPI로 변환 \(600 DPI\)/ }).click();
    await dialog.waitFor({ state: "detached" });
    // The converted document is not the file any more.
    await expect.poll(() => page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["at203.tsd •"]);

    const before = sink.received.length;
    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    const [label] = await waitForZplLabels(sink, before, 1);
    expect(label).toBeDefined();
    // 63 × 40 mm with the margins at 600 DPI: 1,489 dots across, taken up to whole bytes.
    expect(label!.widthBytes * 8).toBe(1496);

    // A row through the middle of the bars: narrow elements of six dots and wide ones of fifteen,
    // where the design at 203 DPI had two and five.
    const lengths = runs(label!, Math.round(10 * (600 / 25.4)));
    expect(new Set(lengths)).toEqual(new Set([6, 15]));
    const mmAt600 = (lengths.reduce((a, b) => a + b, 0) * 25.4) / 600;
    const mmAt203 = (lengths.reduce((a, b) => a + (b === 6 ? 2 : 5), 0) * 25.4) / 203;
    // The designed width kept (1.5 % wider from the whole-dot rounding), never a third of it.
    expect(mmAt600 / mmAt203).toBeCloseTo(1.0148, 3);

    const [png] = zplBitmapPngs(Buffer.concat(sink.received.slice(before)));
    const read = await readWithZxing(png!, { formats: ["Code39"] });
    expect(read.map((r) => r.text)).toContain(DATA);
  });
});
