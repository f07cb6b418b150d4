// The shipped print path in real Chromium: the built application prints a 1,000-row data-bound
// 100 × 150 mm label at 300 DPI to a ZPL network printer on 127.0.0.1, started from the print
// dialog. Runs through Vite's module runner (the bench and its helpers are TypeScript).
// Usage: npm run --silent build && xvfb-run -a -s "-screen 0 1920x1080x24" node bench/print-chromium.mjs
// BENCH_ROWS sets the number of rows (1,000 by default); BENCH_PROFILE=<file> keeps a CPU profile
// of the UI page's main thread during the job; BENCH_INVENTORY=1 prints the page's canvases and
// images at the click and after each job; BENCH_MEMORY=1 prints Chromium's account of the
// renderer's memory (by allocator, every 3 s of each job) and its resident size every 0.5 s,
// BENCH_MEMORY=full with each allocator's parts; BENCH_ALLOCATIONS=<file> keeps a sampling
// profile of what the page's main thread allocates during each job.
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const entry = fileURLToPath(new URL("./print-chromium.ts", import.meta.url));
const { module } = await runnerImport(entry);
await module.run();
