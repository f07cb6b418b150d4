// Runs the spreadsheet reader benchmark through Vite's module runner (the sources are TypeScript).
// Usage: node --expose-gc bench/spreadsheet.mjs
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const { module } = await runnerImport(fileURLToPath(new URL("./spreadsheet.ts", import.meta.url)));
await module.run();
