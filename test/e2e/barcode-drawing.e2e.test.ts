// Barcodes on the canvas in the real application: a library-drawn Code 128 and QR code and a
// printer-dot EAN-13 added through the App's own commands show at their size and place, each
// screen crop decodes to its data, a data edit changes the picture, and a QR whose text is wider
// than the symbol stays in its own box.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calcLinearBarcodeWidthMm } from "../../src/barcode/engine/module-counts.js";
import { encodeLibrary2D } from "../../src/barcode/engine/library-symbols.js";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { PX_PER_MM, hooks, shootLabel, waitForStableScroll, type Box, type EditorHooks, type Shot } from "../helpers/editor-screen.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";

type Element = Record<string, unknown> & { id: string; x: number; y: number; width: number; height: number };

async function elements(page: Page): Promise<Element[]> {
  return hooks(page, (h) => h.state().elements) as Promise<Element[]>;
}

/** Screenshots until the test holds (pictures are made and loaded asynchronously). */
async function shootUntil(page: Page, ok: (shot: Shot) => boolean, name?: string): Promise<Shot> {
  let shot = await shootLabel(page);
  for (let i = 0; i < 50 && !ok(shot); i++) {
    await page.waitForTimeout(100);
    shot = await shootLabel(page);
  }
  return name ? shootLabel(page, name) : shot;
}

async function decode(shot: Shot, area: Box): Promise<string[]> {
  return (await readWithZxing(shot.crop(area))).map((reading) => reading.text);
}

// One dot at 203 dpi plus a screen pixel of rounding: what "at the right size and place" allows.
const TOLERANCE_MM = 25.4 / 203 + 1 / PX_PER_MM;
const dot = 25.4 / 203;
const snapped = (mm: number) => Math.round(mm / dot) * dot;

describe("barcodes on the canvas", () => {
  let host: HostHandle;
  let page: Page;
  let code: Element;
  let qr: Element;
  let ean: Element;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    await waitForStableScroll(page);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("a Code 128, a QR code and a printer-dot EAN-13 added through the App's commands take their places", async () => {
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "CODE128" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 2.05, y: 1, height: 5, data: "TAMSEL-128" });
      h.addElement("barcode", { barcodeType: "QRCODE" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 46, y: 2, data: "QR-0042" });
      h.addElement("barcode", { barcodeType: "EAN13_NEW" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 2, y: 10 });
    });
    // The QR code's stored size follows its symbol on the next tick: "QR-0042" is a version 1
    // symbol, 21 modules of 0.5 mm, that is 4 dots of 203 dpi.
    const side = (21 * 4 * 25.4) / 203;
    const qrSize = { width: side, height: side };
    for (let i = 0; i < 30; i++) {
      const list = await elements(page);
      if (Math.abs(list[1]!.width - qrSize.width) < 0.01) break;
      await page.waitForTimeout(100);
    }
    [code, qr, ean] = await elements(page);
    // A Code 128 symbol is as wide as its modules make it, whatever width is stored.
    code = { ...code!, width: calcLinearBarcodeWidthMm("CODE128", "TAMSEL-128", code!.moduleWidthPx as number, 203) };
    expect([code!.barcodeType, qr!.barcodeType, ean!.barcodeType]).toEqual(["CODE128", "QRCODE", "EAN13_NEW"]);
    expect(qr!.width).toBeCloseTo(qrSize.width, 6);
    expect(qr!.height).toBeCloseTo(qrSize.height, 6);
    expect(code!.x + code!.width).toBeLessThan(42);
    expect(ean!.y + ean!.height).toBeLessThan(40);
  });

  it("each symbol is drawn inside its own box at its size, on the dot grid, and decodes to its data", async () => {
    const codeBox = { x0: code.x - 1, y0: code.y - 0.5, x1: code.x + code.width + 1, y1: code.y + code.height + 1 };
    const qrBox = { x0: qr.x - 1, y0: qr.y - 1, x1: qr.x + qr.width + 1, y1: qr.y + qr.height + 1 };
    const eanBox = { x0: ean.x - 1, y0: ean.y - 1, x1: ean.x + ean.width + 1, y1: Math.min(40, ean.y + ean.height + 1) };
    const shot = await shootUntil(page, (s) => [codeBox, qrBox, eanBox].every((box) => s.darkBox(box) !== null), "barcode-drawing.png");

    // QR: its dark modules fill exactly the symbol's size at its place.
    const q = shot.darkBox(qrBox)!;
    expect(Math.abs(q.x0 - snapped(qr.x))).toBeLessThanOrEqual(TOLERANCE_MM);
    expect(Math.abs(q.y0 - snapped(qr.y))).toBeLessThanOrEqual(TOLERANCE_MM);
    expect(Math.abs(q.x1 - q.x0 - qr.width)).toBeLessThanOrEqual(TOLERANCE_MM);
    expect(Math.abs(q.y1 - q.y0 - qr.height)).toBeLessThanOrEqual(TOLERANCE_MM);

    // Code 128: bars within its modules' width from its snapped left edge, as high as the element.
    const c = shot.darkBox({ ...codeBox, y1: code.y + code.height })!;
    expect(c.x0).toBeGreaterThanOrEqual(snapped(code.x) - TOLERANCE_MM);
    expect(c.x1).toBeLessThanOrEqual(snapped(code.x) + code.width + TOLERANCE_MM);
    expect(c.x1 - c.x0).toBeGreaterThan(code.width * 0.8);
    expect(Math.abs(c.y0 - snapped(code.y))).toBeLessThanOrEqual(TOLERANCE_MM);

    // EAN-13 of the printer-dot engine: symbol and its digits inside the measured box.
    const e = shot.darkBox(eanBox)!;
    expect(e.x0).toBeGreaterThanOrEqual(snapped(ean.x) - TOLERANCE_MM);
    expect(e.x1).toBeLessThanOrEqual(snapped(ean.x) + ean.width + TOLERANCE_MM);
    expect(e.y1).toBeLessThanOrEqual(snapped(ean.y) + ean.height + TOLERANCE_MM);
    expect(e.x1 - e.x0).toBeGreaterThan(ean.width * 0.8);

    // Nothing drawn between the symbols.
    expect(shot.darkBox({ x0: code.x + code.width + 0.5, y0: 0.5, x1: qr.x - 0.5, y1: ean.y - 0.5 })).toBeNull();

    expect(await decode(shot, { ...codeBox, y1: code.y + code.height })).toContain("TAMSEL-128");
    expect(await decode(shot, qrBox)).toContain("QR-0042");
    expect(await decode(shot, eanBox)).toContain("5901234123457");
  });

  it("after a data edit the pictures change and decode to the new data", async () => {
    const codeArea = { x0: code.x - 1, y0: code.y - 0.5, x1: 45, y1: code.y + code.height };
    const qrArea = { x0: 45.5, y0: 1, x1: 59.5, y1: 17 };
    const before = await shootLabel(page);
    const codeBefore = before.fingerprint(codeArea);
    const qrBefore = before.fingerprint(qrArea);
    await hooks(page, (h) => {
      const [first, second] = h.state().elements;
      h.updateElement(first!.id, { data: "EDITED-42" });
      h.updateElement(second!.id, { data: "QR-EDITED" });
    });
    const editedWidth = calcLinearBarcodeWidthMm("CODE128", "EDITED-42", code.moduleWidthPx as number, 203);
    expect(editedWidth).not.toBeCloseTo(code.width, 1);
    const shot = await shootUntil(page, (s) => s.fingerprint(codeArea) !== codeBefore && s.fingerprint(qrArea) !== qrBefore);
    expect(shot.fingerprint(codeArea)).not.toBe(codeBefore);
    expect(shot.fingerprint(qrArea)).not.toBe(qrBefore);
    // The readable result is the new data once the pictures have settled.
    let code128: string[] = [];
    let qrText: string[] = [];
    for (let i = 0; i < 30; i++) {
      const now = await shootLabel(page);
      code128 = await decode(now, codeArea);
      qrText = await decode(now, qrArea);
      if (code128.includes("EDITED-42") && qrText.includes("QR-EDITED")) break;
      await page.waitForTimeout(100);
    }
    expect(code128).toContain("EDITED-42");
    expect(qrText).toContain("QR-EDITED");
    await shootLabel(page, "barcode-drawing-edited.png");
  });

  it("data the printer-dot engine refuses shows the error box; corrected data brings the symbol back", async () => {
    const status = () =>
      page.evaluate(() => {
        const konva = (window as unknown as { Konva?: { stages: Array<{ findOne(selector: string): { text(): string } | undefined }> } }).Konva;
        return konva?.stages.map((stage) => stage.findOne(".stabilized-barcode-status")?.text()).find((text) => text !== undefined) ?? null;
      });
    const eanArea = { x0: ean.x + 1, y0: ean.y + 1, x1: ean.x + 30, y1: ean.y + 20 };
    await hooks(page, (h) => h.updateElement(h.state().elements[2]!.id, { data: "59012341234" }));
    for (let i = 0; i < 30 && (await status()) === null; i++) await page.waitForTimeout(100);
    expect(await status()).toBe("바코드 생성 오류\n속성에서 확인");
    // The error box is light: no black bars left where the symbol was.
    expect((await shootLabel(page)).darkBox(eanArea)).toBeNull();

    await hooks(page, (h) => h.updateElement(h.state().elements[2]!.id, { data: "5901234123457" }));
    const shot = await shootUntil(page, (s) => s.darkBox(eanArea) !== null);
    expect(await status()).toBeNull();
    expect(await decode(shot, { x0: ean.x - 1, y0: ean.y - 1, x1: ean.x + ean.width + 1, y1: Math.min(40, ean.y + ean.height + 1) })).toContain("5901234123457");
  });

  it("a QR whose text is far wider than the symbol stays in its own box; the text overhangs it", async () => {
    const data = "https://tamsel.example/products/organic-apple-juice?lot=2024-10-01";
    const modules = encodeLibrary2D("QRCODE", data, { errorCorrectionLevel: "M" }).pixx;
    const side = (modules * 4 * 25.4) / 203;
    // The other symbols move off the label; this one stands 2 mm from the label's right edge.
    await hooks(page, (h) => {
      for (const element of h.state().elements) h.updateElement(element.id, { x: 200 });
    });
    await page.evaluate(`(${((x: number, text: string) => {
      const h = (window as unknown as { __tamselEditorTestHooks: EditorHooks }).__tamselEditorTestHooks;
      h.addElement("barcode", { barcodeType: "QRCODE" });
      h.updateElement(h.state().elements.at(-1)!.id, { x, y: 4, data: text, textPosition: "bottom" });
    }).toString()})(${60 - 2 - side}, ${JSON.stringify(data)})`);
    let wide: Element | undefined;
    for (let i = 0; i < 30; i++) {
      wide = (await elements(page)).at(-1);
      if (Math.abs(wide!.width - side) < 1e-6) break;
      await page.waitForTimeout(100);
    }
    expect(wide!.width).toBeCloseTo(side, 6);
    expect(wide!.height).toBeCloseTo(side, 6);
    // The symbol's rows only: the text below it runs wider on both sides.
    const rows = { x0: 0.5, y0: wide!.y - 0.5, x1: 62, y1: wide!.y + side - 0.2 };
    const shot = await shootUntil(page, (s) => s.darkBox(rows) !== null, "barcode-drawing-wide-text.png");
    const q = shot.darkBox(rows)!;
    expect(Math.abs(q.x0 - snapped(wide!.x))).toBeLessThanOrEqual(TOLERANCE_MM);
    expect(Math.abs(q.x1 - q.x0 - side)).toBeLessThanOrEqual(TOLERANCE_MM);
    expect(Math.abs(q.y0 - snapped(wide!.y))).toBeLessThanOrEqual(TOLERANCE_MM);
    expect(await decode(shot, { x0: wide!.x - 1, y0: wide!.y - 1, x1: wide!.x + side + 1, y1: wide!.y + side + 0.5 })).toContain(data);
  });
});
