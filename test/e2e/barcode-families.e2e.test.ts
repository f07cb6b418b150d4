// Printer-dot families in the real application: an ITF-14, a PDF417, GS1 Digital Link QR and Data
// Matrix symbols and a GS1 QR code with its text beside it, each added through the App's own
// command, are drawn on the canvas (no error box) inside their measured box and decode to their data.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { hooks, shootLabel, waitForStableScroll, type Shot } from "../helpers/editor-screen.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; x: number; y: number; width: number; height: number };

const status = (page: Page) =>
  page.evaluate(() => {
    const konva = (window as unknown as { Konva?: { stages: Array<{ findOne(selector: string): { text(): string } | undefined }> } }).Konva;
    return konva?.stages.map((stage) => stage.findOne(".stabilized-barcode-status")?.text()).find((text) => text !== undefined) ?? null;
  });

const CASES = [
  ["ITF14", { moduleWidthPx: 2, itf14Options: { barHeightMm: 8, bearer: "horizontal", bearerThicknessMode: "fixed", bearerThicknessMm: 1 } }, "ITF", "12345678901231", ""],
  ["PDF417", {}, "PDF417", "70305DE72B26", ""],
  ["GS1DLQRCODE", {}, "QRCode", "https://id.gs1.org/01/09521234543213", ""],
  ["GS1DLDATAMATRIX", {}, "DataMatrix", "https://id.gs1.org/01/09521234543213", ""],
  ["GS1QRCODE", { data: "(01)09521234543213(10)ABC123", textPosition: "right", showText: true, moduleSizeMm: 0.5 }, "QRCode", "010952123454321310ABC123", "]Q3"],
] as const;

describe("printer-dot families on the canvas", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    await waitForStableScroll(page);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it.each(CASES)("a new %s element draws inside its box and decodes", async (barcodeType, fields, format, text, identifier) => {
    await page.evaluate(
      ([type, patch]) => {
        const h = (window as unknown as { __tamselEditorTestHooks: { addElement(kind: string, fields: object): void; updateElement(id: string, fields: object): void; state(): { elements: Array<{ id: string }> } } }).__tamselEditorTestHooks;
        // The symbol before stands aside.
        for (const element of h.state().elements) h.updateElement(element.id, { x: 300 });
        h.addElement("barcode", { barcodeType: type });
        h.updateElement(h.state().elements.at(-1)!.id, { x: 2, y: 2, ...patch });
      },
      [barcodeType, fields] as const,
    );
    let element: Element | undefined;
    let shot: Shot | undefined;
    let found: Array<{ text: string; symbologyIdentifier: string }> = [];
    for (let i = 0; i < 50; i++) {
      element = (await hooks(page, (h) => h.state().elements.at(-1))) as Element;
      shot = await shootLabel(page);
      const area = { x0: element.x - 1, y0: element.y - 1, x1: element.x + element.width + 1, y1: element.y + element.height + 1 };
      found = await readWithZxing(shot.crop(area), { formats: [format] });
      if (found.length > 0) break;
      await page.waitForTimeout(100);
    }
    expect(await status(page)).toBeNull();
    expect(found.map((r) => r.symbologyIdentifier.startsWith("]Q") || r.symbologyIdentifier.startsWith("]d") ? (identifier ? r.symbologyIdentifier : "") + r.text : r.text)).toEqual([
      identifier + text,
    ]);
    // Every dark dot of the symbol lies inside the element's measured box.
    const ink = shot!.darkBox({ x0: 0.5, y0: 0.5, x1: 58, y1: 38 })!;
    const dot = 25.4 / 203;
    expect(ink.x0).toBeGreaterThanOrEqual(element!.x - 2 * dot);
    expect(ink.y0).toBeGreaterThanOrEqual(element!.y - 2 * dot);
    expect(ink.x1).toBeLessThanOrEqual(element!.x + element!.width + 2 * dot);
    expect(ink.y1).toBeLessThanOrEqual(element!.y + element!.height + 2 * dot);
    await shootLabel(page, `barcode-families-${barcodeType.toLowerCase()}.png`);
  });
});
