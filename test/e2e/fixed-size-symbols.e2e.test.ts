// MaxiCode, DotCode and Code One on the canvas of the real application: each stands at its place
// and measured size on the 203 dpi dot grid, MaxiCode decodes from the screen, and new data keeps
// the MaxiCode at its standard's size.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readWithZxing } from "../helpers/barcode-readback.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { PX_PER_MM, hooks, shootLabel, waitForStableScroll, type Box, type Shot } from "../helpers/editor-screen.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; x: number; y: number; width: number; height: number; barcodeType?: string };

const dot = 25.4 / 203;
const TOLERANCE_MM = dot + 1 / PX_PER_MM;

async function elements(page: Page): Promise<Element[]> {
  return hooks(page, (h) => h.state().elements) as Promise<Element[]>;
}

async function shootUntil(page: Page, ok: (shot: Shot) => boolean, name?: string): Promise<Shot> {
  let shot = await shootLabel(page);
  for (let i = 0; i < 50 && !ok(shot); i++) {
    await page.waitForTimeout(100);
    shot = await shootLabel(page);
  }
  return name ? shootLabel(page, name) : shot;
}

const around = (e: Element, margin = 1): Box => ({ x0: e.x - margin, y0: e.y - margin, x1: e.x + e.width + margin, y1: e.y + e.height + margin });

describe("fixed-size and dot symbols on the canvas", () => {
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

  it("a new MaxiCode, DotCode and Code One take their measured sizes and draw inside them", async () => {
    await hooks(page, (h) => {
      h.addElement("barcode", { barcodeType: "MAXICODE" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 2, y: 2 });
      h.addElement("barcode", { barcodeType: "DOTCODE" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 34, y: 2 });
      h.addElement("barcode", { barcodeType: "CODEONE" });
      h.updateElement(h.state().elements.at(-1)!.id, { x: 34, y: 16 });
    });
    let list: Element[] = [];
    for (let i = 0; i < 30; i++) {
      list = await elements(page);
      if (list.length === 3 && list.every((e) => typeof e.width === "number" && e.width > 0)) break;
      await page.waitForTimeout(100);
    }
    const [maxi, dotCode, codeOne] = list;
    expect(list.map((e) => e.barcodeType)).toEqual(["MAXICODE", "DOTCODE", "CODEONE"]);
    // MaxiCode at 203 dpi: 7-dot hexagons, 210 × 203 dots and a one-hexagon quiet zone on each side.
    expect(maxi!.width).toBeCloseTo(224 * dot, 6);
    expect(maxi!.height).toBeCloseTo(217 * dot, 6);

    const shot = await shootUntil(page, (s) => list.every((e) => s.darkBox(around(e, 0)) !== null), "fixed-size-symbols.png");
    for (const e of list) {
      const ink = shot.darkBox(around(e))!;
      expect(ink, e.barcodeType).not.toBeNull();
      expect(ink.x0, e.barcodeType).toBeGreaterThanOrEqual(e.x - TOLERANCE_MM);
      expect(ink.y0, e.barcodeType).toBeGreaterThanOrEqual(e.y - TOLERANCE_MM);
      expect(ink.x1, e.barcodeType).toBeLessThanOrEqual(e.x + e.width + TOLERANCE_MM);
      expect(ink.y1, e.barcodeType).toBeLessThanOrEqual(e.y + e.height + TOLERANCE_MM);
    }
    // Sizes in whole printer dots.
    for (const e of [dotCode!, codeOne!]) expect([e.width / dot, e.height / dot].every((dots) => Math.abs(dots - Math.round(dots)) < 1e-6)).toBe(true);

    const texts = (await readWithZxing(shot.crop(around(maxi!)), { formats: ["MaxiCode"] })).map((reading) => reading.text);
    expect(texts).toEqual(["70305DE72B26"]);
  });

  it("new data redraws the MaxiCode at the same held size, and it decodes to the new data", async () => {
    const [maxi] = await elements(page);
    await hooks(page, (h) => {
      const first = h.state().elements[0]!;
      h.updateElement(first.id, { data: "RESIZE-TEST" });
    });
    let after: Element | undefined;
    for (let i = 0; i < 30; i++) {
      after = (await elements(page))[0];
      if (after?.data === "RESIZE-TEST") break;
      await page.waitForTimeout(100);
    }
    expect([after!.width, after!.height]).toEqual([maxi!.width, maxi!.height]);
    let texts: string[] = [];
    for (let i = 0; i < 30 && !texts.includes("RESIZE-TEST"); i++) {
      texts = (await readWithZxing((await shootLabel(page)).crop(around(after!)), { formats: ["MaxiCode"] })).map((reading) => reading.text);
      if (!texts.includes("RESIZE-TEST")) await page.waitForTimeout(100);
    }
    expect(texts).toEqual(["RESIZE-TEST"]);
  });
});
