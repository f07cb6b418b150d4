// One source module of the UI bundled by Vite and served with a small page from 127.0.0.1, for
// tests that run that module on the real browser's canvas and storage without the whole app.
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { REPO_ROOT } from "./host-harness.js";

export interface ModuleInChromium {
  browser: Browser;
  /** http://127.0.0.1:<port>; every path but the module's answers the page. */
  origin: string;
  close(): Promise<void>;
}

/**
 * The module at `entry` (relative to the repository) as one ES chunk, and the files it loads by
 * address (a worker it starts) by their paths from the origin.
 */
async function bundle(entry: string, files: Map<string, string>): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: REPO_ROOT,
    build: {
      write: false,
      minify: false,
      lib: { entry: join(REPO_ROOT, entry), formats: ["es"], fileName: "module" },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    for (const file of output.output) {
      if (file.type === "asset" && file.fileName.endsWith(".js")) files.set(`/${file.fileName}`, String(file.source));
    }
    return output.output.find((chunk) => chunk.type === "chunk")!.code;
  }
  throw new Error(`no bundle of ${entry}`);
}

/** A file served as it is, such as a picture the page loads by address. */
export interface ServedFile {
  type: string;
  body: string | Uint8Array;
}

/**
 * Serves the bundled module at `modulePath` (e.g. "/raster.js"), each of `more` (path → entry, e.g.
 * a worker's script, bundled on its own; or a file as it is), and `page` at every other path, all
 * with `headers`.
 */
export async function serveModuleInChromium(
  entry: string,
  modulePath: string,
  page: string,
  more: Record<string, string | ServedFile> = {},
  headers: Record<string, string> = {},
): Promise<ModuleInChromium> {
  const modules = new Map<string, string>();
  const files = new Map<string, ServedFile>();
  modules.set(modulePath, await bundle(entry, modules));
  for (const [path, source] of Object.entries(more)) {
    if (typeof source === "string") modules.set(path, await bundle(source, modules));
    else files.set(path, source);
  }
  const server: Server = createServer((req, res) => {
    const code = modules.get(req.url ?? "");
    const file = files.get(req.url ?? "");
    if (code !== undefined) res.writeHead(200, { ...headers, "content-type": "text/javascript" }).end(code);
    else if (file) res.writeHead(200, { ...headers, "content-type": file.type }).end(file.body);
    else res.writeHead(200, { ...headers, "content-type": "text/html" }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: process.env.TAMSEL_CHROMIUM || "/usr/bin/chromium", headless: true });
  return {
    browser,
    origin,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
