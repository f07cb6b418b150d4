// The sign-in against an account-platform stand-in on http://localhost:18986 (served on
// 127.0.0.1), set as the platform's origin: the editor opens the loopback callback and the
// sign-in window, the user acts in the platform's page, and the outcome comes back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import { connect, type Socket } from "node:net";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { freePort, REPO_ROOT, startHost, type HostHandle } from "../helpers/host-harness.js";
import { saveScreen } from "../helpers/screen-shot.js";

const PLATFORM_PORT = 18986;
const ORIGIN = `http://localhost:${PLATFORM_PORT}`;
const CODE = randomBytes(32).toString("base64url");
let platform: Server;
let outside: Server;
let outsidePort: number;
const platformRequests: string[] = [];
const outsideRequests: string[] = [];
let host: HostHandle;
let editor: Page;
let signInPort: number;
let tmp: string;

function loginPage(port: string, state: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>탐셀AI 로그인</title></head><body>
<div id="root"><h1>탐셀AI</h1>
<button id="desktop" onclick="location.href='http://127.0.0.1:${port}/tamsel-auth/callback?code=${CODE}&state=${state}'">로그인</button>
<form method="post" action="/auth/social/kakao/start"><button id="kakao">카카오로 시작</button></form>
<a id="terms" href="/terms.html" target="_blank">이용약관</a>
<iframe src="http://127.0.0.1:${outsidePort}/frame" width="100" height="50"></iframe></div></body></html>`;
}

beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), "tamsel-sign-in-tmp-"));
  outside = createServer((req, res) => {
    outsideRequests.push(req.url ?? "");
    res.end("outside");
  });
  await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
  outsidePort = (outside.address() as { port: number }).port;
  platform = createServer((req, res) => {
    platformRequests.push(`${req.method} ${req.url}`);
    const u = new URL(req.url ?? "/", ORIGIN);
    if (u.pathname === "/auth/label-desktop/authorize") return res.writeHead(302, { location: `/login${u.search}` }).end();
    if (u.pathname === "/login") return res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(loginPage(u.searchParams.get("port")!, u.searchParams.get("state")!));
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => platform.listen(PLATFORM_PORT, "127.0.0.1", r));
  signInPort = await freePort();
  // The built application has no package marker, as an installation that lost it: only the set origin is taken.
  host = await startHost({ env: { TAMSEL_TEST_SIGNIN_CDP_PORT: String(signInPort), TMPDIR: tmp, TAMSEL_ACCOUNT_ORIGIN: ORIGIN } });
  editor = await host.waitForUi();
});

afterAll(async () => {
  await host?.stop();
  platform?.close();
  outside?.close();
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  platformRequests.length = 0;
  outsideRequests.length = 0;
});

afterEach(async () => {
  // Whatever a test left running ends here, so the next one starts clean.
  await editor.evaluate(() => (window as any).systemAPI.closeLabelDesktopCallback((window as any).__lastState)).catch(() => {});
  const b = await chromium.connectOverCDP(`http://127.0.0.1:${signInPort}`).catch(() => null);
  await b?.close().catch(() => {});
});

/** The editor's side: opens the callback and the sign-in window; the outcome lands in window.__signIn. */
async function beginSignIn(startup: boolean, hidden = false): Promise<{ port: number; state: string }> {
  return editor.evaluate(
    async ([origin, startup, hidden]) => {
      const w = window as any;
      const info = await w.systemAPI.openLabelDesktopCallback();
      w.__lastState = info.state;
      w.__signIn = null;
      w.systemAPI
        .openLabelAccount(origin, startup, hidden, { authorize: `${origin}/auth/label-desktop/authorize?port=${info.port}&state=${info.state}`, port: info.port })
        .then((r: unknown) => (w.__signIn = { result: r }), (e: Error) => (w.__signIn = { error: e.message }));
      return info;
    },
    [ORIGIN, startup, hidden] as const,
  );
}

async function outcome(): Promise<unknown> {
  await editor.waitForFunction(() => (window as any).__signIn !== null, null, { timeout: 15_000 });
  return editor.evaluate(() => (window as any).__signIn);
}

/** The sign-in window, through its own browser's test port. */
async function signInWindow(): Promise<{ browser: Browser; page: Page }> {
  const end = Date.now() + 20_000;
  for (;;) {
    const res = await fetch(`http://127.0.0.1:${signInPort}/json/version`).catch(() => null);
    if (res?.ok) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${signInPort}`);
      const page = browser.contexts()[0]!.pages()[0]!;
      await page.waitForURL((u) => u.pathname === "/login", { timeout: 15_000 });
      await page.waitForLoadState("domcontentloaded");
      return { browser, page };
    }
    if (Date.now() > end) throw new Error("no sign-in window");
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function profileFolders(): Promise<string[]> {
  return (await readdir(tmp)).filter((n) => n.startsWith("tamsel-auth-"));
}

async function waitGone(): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await profileFolders()).length > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  expect(await profileFolders()).toEqual([]);
}

describe("sign-in window", () => {
  it("returns to the editor as desktop once the platform hands back the code; frames of other origins never load; terms open outside", async () => {
    const { state } = await beginSignIn(false);
    const { browser, page } = await signInWindow();
    // An application window: nothing of the browser's is drawn above the platform's page.
    expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0);
    saveScreen(join(REPO_ROOT, ".test-results", "app-window", "sign-in.png"));
    expect(await page.locator("#tamsel-guest").count()).toBe(0);
    await page.click("#terms");
    await expect.poll(() => host.externalOpens(), { timeout: 5_000 }).toContain(`${ORIGIN}/terms.html`);
    expect(outsideRequests).toEqual([]);
    await page.click("#desktop");
    expect(await outcome()).toEqual({ result: { kind: "desktop" } });
    expect(await editor.evaluate((s) => (window as any).systemAPI.waitLabelDesktopCallback(s), state)).toBe(CODE);
    await browser.close().catch(() => {});
    await waitGone();
    expect(outsideRequests).toEqual([]);
  });

  it("stops a social start from the login page and reports its provider", async () => {
    const { state } = await beginSignIn(false);
    const { browser, page } = await signInWindow();
    await page.click("#kakao");
    expect(await outcome()).toEqual({ result: { kind: "social", provider: "kakao" } });
    expect(platformRequests.filter((r) => r.startsWith("POST"))).toEqual([]);
    await browser.close().catch(() => {});
    await editor.evaluate((s) => (window as any).systemAPI.closeLabelDesktopCallback(s), state);
    await waitGone();

  });

  it("at start-up offers the guest footer; the ticked box comes back as hideNextTime", async () => {
    const { state } = await beginSignIn(true, false);
    const { browser, page } = await signInWindow();
    const box = page.locator("#tamsel-guide-hide");
    await box.waitFor({ timeout: 5_000 });
    expect(await box.isChecked()).toBe(false);
    await box.click();
    await new Promise((r) => setTimeout(r, 400));
    await page.getByRole("button", { name: "로그인 없이 시작" }).click();
    expect(await outcome()).toEqual({ result: { kind: "guest", hideNextTime: true } });
    expect(platformRequests.some((r) => r.includes("__tamsel_desktop_guest"))).toBe(false);
    await browser.close().catch(() => {});
    await editor.evaluate((s) => (window as any).systemAPI.closeLabelDesktopCallback(s), state);
    await waitGone();
  });

  it("counts a window closed by hand as guest", async () => {
    const { state } = await beginSignIn(false);
    const { browser, page } = await signInWindow();
    await page.close();
    expect(await outcome()).toEqual({ result: { kind: "guest" } });
    await browser.close().catch(() => {});
    await editor.evaluate((s) => (window as any).systemAPI.closeLabelDesktopCallback(s), state);
    await waitGone();
  });

  it("ends the sign-in and closes the callback when the editor reloads", async () => {
    const { port } = await beginSignIn(false);
    const { browser } = await signInWindow();
    const gone = new Promise((r) => browser.once("disconnected", r));
    await editor.reload();
    await gone;
    await waitGone();
    await expect(fetch(`http://127.0.0.1:${port}/tamsel-auth/callback`)).rejects.toThrow();
    editor = await host.waitForUi();
  });

  it("rejects a second callback while one runs, and a sign-in for an authorize address on another path", async () => {
    const answer = await editor.evaluate(async (origin) => {
      const w = window as any;
      const info = await w.systemAPI.openLabelDesktopCallback();
      const second = await w.systemAPI.openLabelDesktopCallback().then(() => "opened", (e: Error) => e.message);
      const bad = await w.systemAPI.openLabelAccount(origin, false, false, { authorize: `${origin}/other`, port: info.port }).then(() => "opened", (e: Error) => e.message);
      await w.systemAPI.closeLabelDesktopCallback(info.state);
      return { second, bad };
    }, ORIGIN);
    expect(answer).toEqual({ second: "앱에서 이미 진행 중인 로그인을 종료하고 다시 시도해 주세요.", bad: "로그인 주소를 확인해 주세요." });
  });

  it("takes no development origin in an installation without its package marker", async () => {
    const answer = await editor.evaluate(async () => {
      const w = window as any;
      const info = await w.systemAPI.openLabelDesktopCallback();
      const dev = "http://localhost:18996";
      const target = { authorize: `${dev}/auth/label-desktop/authorize?port=${info.port}&state=${info.state}`, port: info.port };
      const result = await w.systemAPI.openLabelAccount(dev, false, false, target).then(() => "opened", (e: Error) => e.message);
      await w.systemAPI.closeLabelDesktopCallback(info.state);
      return result;
    });
    expect(answer).toBe("탐셀AI 연결 주소를 확인해 주세요.");
  });

  it("answers the real callback while twenty idle connections are open to it", async () => {
    const { port, state } = await beginSignIn(false);
    const { browser, page } = await signInWindow();
    const idle = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect(port, "127.0.0.1", () => resolve(socket));
            socket.once("error", reject);
          }),
      ),
    );
    for (const socket of idle) socket.on("error", () => {});
    try {
      await page.click("#desktop");
      expect(await outcome()).toEqual({ result: { kind: "desktop" } });
      const code = await editor.evaluate(
        (s) => Promise.race([(window as any).systemAPI.waitLabelDesktopCallback(s), new Promise((r) => setTimeout(() => r("no answer"), 5_000))]),
        state,
      );
      expect(code).toBe(CODE);
    } finally {
      for (const socket of idle) socket.destroy();
    }
    await browser.close().catch(() => {});
    await waitGone();
  });
});
