// Runs the command benchmark through Vite's module runner (the sources are TypeScript).
// Usage: node bench/commands.mjs
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";

const entry = fileURLToPath(new URL("./commands.ts", import.meta.url));
const { module } = await runnerImport(entry);
await module.run();
