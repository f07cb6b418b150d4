// Makes the photo import's sample photos from their plans (scripts/photo-samples.ts), through a
// Vite server's module loader, since the sources are TypeScript. It opens no socket of its own.
// Usage: node scripts/make-photo-samples.mjs
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const entry = fileURLToPath(new URL("./photo-samples.ts", import.meta.url));
const server = await createServer({
  server: { middlewareMode: true, ws: false },
  appType: "custom",
  logLevel: "error",
  optimizeDeps: { noDiscovery: true, include: [] },
  // The icon outlines come as CommonJS with named exports, which Node cannot import as they stand.
  ssr: { noExternal: ["@ant-design/icons-svg"] },
  cacheDir: fileURLToPath(new URL("../node_modules/.vite/photo-samples", import.meta.url)),
});
try {
  const module = await server.ssrLoadModule(entry);
  await module.run();
} finally {
  await server.close();
}
