// Engine cost over the encoding library, one row per family the engine serves (the rows and how
// they are measured: barcode-engine-rows.ts), first in Node on @napi-rs/canvas, then in Chromium in
// a worker on OffscreenCanvas as the print workers draw. The page and its worker come from a server
// on 127.0.0.1 that isolates them, so the worker's clock is not coarsened to 100 µs.
// ENGINE_BENCH_ROUNDS sets the rounds (300), ENGINE_BENCH_CHROMIUM=0 skips the browser run, and
// ENGINE_BENCH_ONLY=UPC,RAW measures those types alone.
import { loadavg } from "node:os";
import { createCanvas } from "@napi-rs/canvas";
import { useNodeCanvas } from "../src/barcode/engine/__fixtures__/node-canvas.js";
import { serveModuleInChromium } from "../test/helpers/module-in-chromium.js";
import { LABEL_DOTS, measureFamilies, type BenchLabel } from "./barcode-engine-rows.js";

const ROUNDS = Number(process.env.ENGINE_BENCH_ROUNDS ?? 300);
const ONLY = (process.env.ENGINE_BENCH_ONLY ?? "").split(",").filter(Boolean);

const load = () => `load average ${loadavg().map((value) => value.toFixed(2)).join(" ")}`;

const PAGE = `<!doctype html><meta charset="utf-8"><title>engine bench</title><script type="module">
window.lines = [];
const worker = new Worker("/engine-worker.js", { type: "module" });
worker.onmessage = (event) => window.lines.push(event.data);
worker.onerror = (event) => window.lines.push("failed: " + event.message, null);
window.start = (rounds, only) => worker.postMessage({ rounds, only });
</script>`;

const ISOLATED = { "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" };

async function inChromium(): Promise<void> {
  const served = await serveModuleInChromium("bench/barcode-engine-worker.ts", "/engine-worker.js", PAGE, {}, ISOLATED);
  try {
    const page = await served.browser.newPage();
    await page.goto(`${served.origin}/`);
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error("the bench page is not isolated: its clock would be coarse");
    await page.evaluate(
      ([rounds, only]) => (window as unknown as { start(rounds: number, only: string[]): void }).start(rounds, only),
      [ROUNDS, ONLY] as const,
    );
    let shown = 0;
    for (;;) {
      const lines = await page.evaluate(() => (window as unknown as { lines: Array<string | null> }).lines);
      for (; shown < lines.length; shown++) {
        if (lines[shown] === null) return;
        console.log(lines[shown]);
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  } finally {
    await served.close();
  }
}

export async function run(): Promise<void> {
  useNodeCanvas();
  const label = createCanvas(LABEL_DOTS.width, LABEL_DOTS.height).getContext("2d") as unknown as BenchLabel;
  console.log("Node, @napi-rs/canvas:");
  await measureFamilies(label, (line) => console.log(line), ROUNDS, ONLY);
  console.log(load());
  if (process.env.ENGINE_BENCH_CHROMIUM === "0") return;
  console.log("\nChromium, OffscreenCanvas in a worker:");
  await inChromium();
  console.log(load());
}
