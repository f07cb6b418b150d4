// The sheet job through the print dialog against gLabels (see sheet-pdf.ts). Runs through Vite's
// module runner (the bench and its helpers are TypeScript).
// Usage: npm run --silent build && xvfb-run -a -s "-screen 0 1920x1080x24" node bench/sheet-pdf.mjs
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const entry = fileURLToPath(new URL("./sheet-pdf.ts", import.meta.url));
const { module } = await runnerImport(entry);
await module.run();
