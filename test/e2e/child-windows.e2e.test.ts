// Windows that the UI opens: their requests go out uncached, a link within the same host
// navigates, a link to another host stays in the system browser's hands.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

let host: HostHandle;
let site: Server;
let port = 0;
const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];

beforeAll(async () => {
  site = createServer((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end(
      `<title>${req.url}</title><a id="same" href="http://127.0.0.1:${port}/next">same</a>` +
        `<a id="other" href="http://localhost:${port}/elsewhere">other</a>`,
    );
  });
  await new Promise<void>((r) => site.listen(0, "127.0.0.1", () => r()));
  port = (site.address() as { port: number }).port;
  host = await startHost();
});

afterAll(async () => {
  await host?.stop();
  site?.close();
});

async function openChild(main: Page, path: string): Promise<Page> {
  const [child] = await Promise.all([
    main.context().waitForEvent("page"),
    main.evaluate(([u, n]) => void window.open(u, n, "width=640,height=480"), [`http://127.0.0.1:${port}${path}`, `notice-${Date.now()}`] as const),
  ]);
  await child.waitForLoadState("load");
  return child;
}

describe("child windows", () => {
  it("send every request with no-cache headers", async () => {
    const main = await host.waitForUi();
    const child = await openChild(main, "/start");
    const first = seen.find((s) => s.url === "/start");
    // Chromium sends its own "no-cache" while the host routes requests, in place of the longer value.
    expect(first?.headers["cache-control"]).toMatch(/^no-cache/);
    expect(first?.headers.pragma).toBe("no-cache");
    await child.close();
  });

  it("navigate within their host and hand another host to the system browser", async () => {
    const main = await host.waitForUi();
    const child = await openChild(main, "/start");
    await child.click("#other");
    await expect.poll(() => host.externalOpens()).toContain(`http://localhost:${port}/elsewhere`);
    expect(child.url()).toBe(`http://127.0.0.1:${port}/start`);
    expect(seen.some((s) => s.url === "/elsewhere")).toBe(false);

    await Promise.all([child.waitForURL(`http://127.0.0.1:${port}/next`), child.click("#same")]);
    expect(await host.externalOpens()).not.toContain(`http://127.0.0.1:${port}/next`);
    await child.close();
  });
});
