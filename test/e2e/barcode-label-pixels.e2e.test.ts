// Barcodes drawn into a label in a browser worker on OffscreenCanvas, the print workers' surface,
// leave the very dots their own pictures (one rectangle per bar) leave there: from nothing kept and
// drawn again, at four turns, in colours, on a picture canvas that held another symbol, kept from a
// label that is not turned and drawn into a turned one, and painted straight into the label when
// too large to keep; with bars put as whole dots (the browser's way)
// and as a stretched image.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveModuleInChromium, type ModuleInChromium } from "../helpers/module-in-chromium.js";
import type { DrawnCase } from "../helpers/barcode-drawing-entry.js";

let served: ModuleInChromium;
let page: Page;

const PAGE = `<!doctype html><meta charset="utf-8"><title>barcode pixels</title><script type="module">
const worker = new Worker("/drawing.js", { type: "module" });
window.drawCases = (group, whole) => new Promise((resolve) => {
  worker.onmessage = (event) => resolve(event.data);
  worker.postMessage({ group, whole });
});
window.ready = true;
</script>`;

beforeAll(async () => {
  served = await serveModuleInChromium("test/helpers/barcode-drawing-entry.ts", "/drawing.js", PAGE);
  page = await served.browser.newPage();
  await page.goto(`${served.origin}/index.html`);
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
}, 120_000);

afterAll(async () => {
  await served?.close();
});

async function drawn(group: string, whole: boolean): Promise<DrawnCase[]> {
  const answer = await page.evaluate(
    ([group, whole]) =>
      (window as unknown as { drawCases(group: string, whole: boolean): Promise<{ cases?: DrawnCase[]; error?: string }> }).drawCases(group, whole),
    [group, whole] as const,
  );
  if (answer.error) throw new Error(answer.error);
  return answer.cases!;
}

describe.each([
  ["put as whole dots", true],
  ["stretched", false],
])("barcodes drawn in a worker's label, bars %s", (_, whole) => {
  it.each(["types", "coloured", "handed on", "turned in turn", "too large"])("%s: every dot is the element's own picture's", async (group) => {
    const cases = await drawn(group, whole);
    expect(cases.length).toBeGreaterThan(0);
    expect(cases.filter((entry) => !entry.inked).map((entry) => entry.name)).toEqual([]);
    expect(cases.filter((entry) => entry.differing.some((count) => count !== 0))).toEqual([]);
  }, 120_000);
});
