// Windows that the UI opens: their requests go out uncached, a link within the same host
// navigates, a link to another host stays in the system browser's hands, and none of them can
// reach the editor. The editor page itself loads scripts and frames of no other origin.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { INSTALLED_UI_URL, startHost, type HostHandle } from "../helpers/host-harness.js";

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

describe("a child window and the editor", () => {
  it("has no opener, so it cannot take the editor off its page", async () => {
    const main = await host.waitForUi();
    await main.evaluate(() => ((window as any).__marker = 7));
    const child = await openChild(main, "/start");
    expect(await child.evaluate(() => window.opener)).toBeNull();
    for (const target of ["about:blank", `${INSTALLED_UI_URL}?x=1`]) {
      const outcome = await child.evaluate((t) => {
        try {
          (window.opener as Window).location.href = t;
          return "navigated";
        } catch {
          return "refused";
        }
      }, target);
      expect(outcome).toBe("refused");
    }
    await new Promise((r) => setTimeout(r, 300));
    expect(main.url()).toBe(INSTALLED_UI_URL);
    expect(await main.evaluate(() => (window as any).__marker)).toBe(7);
    await child.close();
  });

  it("opens the system browser only after a click, once a second at most", async () => {
    const main = await host.waitForUi();
    const child = await openChild(main, "/start");
    const opened = async (path: string) => (await host.externalOpens()).filter((u) => u.endsWith(path)).length;
    const before = await opened("/elsewhere");
    for (let i = 0; i < 5; i++) await child.evaluate((u) => void (location.href = u), `http://localhost:${port}/burst-${i}`);
    await new Promise((r) => setTimeout(r, 800));
    expect((await host.externalOpens()).some((u) => u.includes("/burst-"))).toBe(false);
    expect(child.url()).toBe(`http://127.0.0.1:${port}/start`);

    await child.click("#other");
    await child.click("#other");
    await expect.poll(() => opened("/elsewhere")).toBe(before + 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(await opened("/elsewhere")).toBe(before + 1);
    await child.close();
  });
});

describe("the editor page", () => {
  it("runs no script and shows no frame of another origin, nor a script it did not ship", async () => {
    const main = await host.waitForUi();
    await main.evaluate((base) => {
      const remote = document.createElement("script");
      remote.src = `${base}/evil.js`;
      document.head.appendChild(remote);
      const frame = document.createElement("iframe");
      frame.src = `${base}/framed`;
      document.body.appendChild(frame);
      const inline = document.createElement("script");
      inline.textContent = "window.__inlineRan = true";
      document.head.appendChild(inline);
    }, `http://127.0.0.1:${port}`);
    await new Promise((r) => setTimeout(r, 800));
    expect(seen.map((s) => s.url)).not.toEqual(expect.arrayContaining(["/evil.js"]));
    expect(seen.some((s) => s.url === "/evil.js" || s.url === "/framed")).toBe(false);
    expect(await main.evaluate(() => (window as any).__inlineRan)).toBeUndefined();
    await main.evaluate(() => document.querySelectorAll("iframe").forEach((f) => f.remove()));
  });
});
