// Runs the spreadsheet reader benchmark through a Vite server's module loader (the sources are
// TypeScript); the server stays open for the run, since the renderer loads modules on demand.
// Usage: node --expose-gc bench/spreadsheet.mjs
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const entry = fileURLToPath(new URL("./spreadsheet.ts", import.meta.url));
const server = await createServer({ server: { middlewareMode: true }, appType: "custom", logLevel: "error" });
try {
  const module = await server.ssrLoadModule(entry);
  await module.run();
} finally {
  await server.close();
}
