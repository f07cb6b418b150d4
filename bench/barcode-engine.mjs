// Runs the engine benchmark through Vite's module runner (the sources are TypeScript).
// Usage: node bench/barcode-engine.mjs
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const entry = fileURLToPath(new URL("./barcode-engine.ts", import.meta.url));
const { module } = await runnerImport(entry);
await module.run();
