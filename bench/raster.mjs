// Runs the label raster benchmark through a Vite server's module loader (the sources are
// TypeScript); the server stays open for the run, since the renderer loads modules on demand.
// It opens no socket of its own.
// Usage: node bench/raster.mjs
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const entry = fileURLToPath(new URL("./raster.ts", import.meta.url));
// The modules load in Node, so the browser's dependency bundling is not needed: left on, a stale
// shared cache has it bundle the whole application in this process first (~600 MB of peak RSS).
const server = await createServer({
  server: { middlewareMode: true, ws: false },
  appType: "custom",
  logLevel: "error",
  optimizeDeps: { noDiscovery: true, include: [] },
  cacheDir: fileURLToPath(new URL("../node_modules/.vite/raster-bench", import.meta.url)),
});
try {
  const module = await server.ssrLoadModule(entry);
  await module.run();
} finally {
  await server.close();
}
