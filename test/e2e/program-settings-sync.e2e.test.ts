// Program settings kept in step between two windows of one profile, in real Chromium: a save
// in one page reaches the other through the storage event, and clearing the storage returns
// it to the defaults.
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { REPO_ROOT } from "../helpers/host-harness.js";

let server: Server;
let browser: Browser;
let origin: string;

async function bundleSettingsModule(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: REPO_ROOT,
    build: {
      write: false,
      minify: false,
      lib: { entry: join(REPO_ROOT, "src/document/program-settings.ts"), formats: ["es"], fileName: "settings" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if ("output" in output) return output.output.find((chunk) => chunk.type === "chunk")!.code;
  }
  throw new Error("no bundle");
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>settings</title><script type="module">
import * as settings from "/settings.js";
window.settings = settings;
window.heard = 0;
settings.subscribeProgramSettings(() => { window.heard += 1; });
window.ready = true;
</script>`;

beforeAll(async () => {
  const code = await bundleSettingsModule();
  server = createServer((req, res) => {
    if (req.url === "/settings.js") res.writeHead(200, { "content-type": "text/javascript" }).end(code);
    else res.writeHead(200, { "content-type": "text/html" }).end(PAGE);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

async function openWindow(context: Awaited<ReturnType<Browser["newContext"]>>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/index.html`);
  await page.waitForFunction(() => (window as any).ready === true);
  return page;
}

const settingsOf = (page: Page) => page.evaluate(() => (window as any).settings.getProgramSettings());

describe("program settings between two windows", () => {
  it("a save in one window reaches the other; clearing the storage returns it to the defaults", async () => {
    const context = await browser.newContext();
    const first = await openWindow(context);
    const second = await openWindow(context);
    expect((await settingsOf(second)).language).toBe("ko");

    await first.evaluate(() => (window as any).settings.saveProgramSettings({ language: "ja", serial: { path: " COM3 " } }));
    await second.waitForFunction(() => (window as any).heard === 1);
    expect(await settingsOf(second)).toMatchObject({ language: "ja", serial: { path: "COM3", baudRate: 115200 } });
    // The window that saved heard its own save once and no storage event.
    expect(await first.evaluate(() => (window as any).heard)).toBe(1);

    // Another key's change is not the settings' business.
    await first.evaluate(() => localStorage.setItem("tamsel-printer-preset", "{}"));
    await second.waitForTimeout(200);
    expect(await second.evaluate(() => (window as any).heard)).toBe(1);
    await first.evaluate(() => localStorage.clear());
    await second.waitForFunction(() => (window as any).heard === 2);
    expect((await settingsOf(second)).language).toBe("ko");
    await context.close();
  });
});
