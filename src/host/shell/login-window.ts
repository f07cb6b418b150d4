// The sign-in window: a Chromium of its own per sign-in, with a fresh profile folder that is
// removed when it finishes, and a request filter that lets through only the account platform
// and the loopback callback. Chromium cannot fix a window's title, hide a window until it is
// ready, make it modal or stop a page from opening a window for a moment; the host closes such
// windows at once and keeps the parent usable instead.
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { isSocialProvider } from "../../shared/sign-in.js";
import { GUEST_PATH, SIGN_IN_MESSAGES, type ActiveLogin, type LoginWindowRequest, type LoginWindowResult } from "../sign-in/sign-in.js";
import { chromiumArgs } from "./app.js";
import { openExternal } from "./external.js";
import { playwright } from "./playwright.js";
import { plainStartPage } from "./start-page.js";
import type { ShellWindow } from "./window.js";
import { ShellWindow as Window } from "./window.js";

export const LOGIN_WINDOW_SIZE = { width: 530, height: 720 } as const;

/** The sign-in window's title; a local development platform is marked as such. */
export function loginWindowTitle(origin: string): string {
  return origin.startsWith("http://localhost:") ? "탐셀라벨 디자이너 로그인 · 로컬 가입 테스트" : "탐셀라벨 디자이너 로그인";
}
const DESKTOP_RESULT_DELAY_MS = 700;
const GUIDE_HIDDEN = "tamsel-guide:hidden";
const GUIDE_VISIBLE = "tamsel-guide:visible";

/** The guest footer, run in an isolated world of the platform's login page. */
export function buildGuestFooterScript(checked: boolean, guestPath = GUEST_PATH): string {
  return `(() => {
  if (document.getElementById("tamsel-guest")) return;
  const footer = document.createElement("div");
  footer.style.cssText = "position:fixed;left:0;right:0;bottom:0;height:76px;box-sizing:border-box;display:flex;align-items:center;justify-content:space-between;gap:12px;padding:0 20px;background:#fff;border-top:1px solid #e5e6eb;font:14px sans-serif;z-index:2147483647";
  const button = document.createElement("button");
  button.id = "tamsel-guest";
  button.type = "button";
  button.textContent = "로그인 없이 시작";
  button.style.cssText = "height:40px;padding:0 16px;cursor:pointer";
  button.addEventListener("click", (e) => { if (e.isTrusted) location.assign(new URL(${JSON.stringify(guestPath)}, location.origin).href); });
  const label = document.createElement("label");
  const box = document.createElement("input");
  box.type = "checkbox";
  box.id = "tamsel-guide-hide";
  box.checked = ${checked ? "true" : "false"};
  box.addEventListener("change", (e) => { if (e.isTrusted) document.title = box.checked ? ${JSON.stringify(GUIDE_HIDDEN)} : ${JSON.stringify(GUIDE_VISIBLE)}; });
  label.append(box, " 다음부터 이 안내 보지 않기");
  footer.append(button, label);
  const root = document.documentElement;
  root.style.height = "calc(100vh - 76px)";
  root.style.overflow = "auto";
  document.body.append(footer);
})();`;
}

export interface LoginWindowShell {
  executablePath: string;
  /** Test-only: a debugging port on 127.0.0.1 for the sign-in browser. */
  debugPort?: string;
  log: { warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

/** Opens the sign-in window for a parent window; the result settles exactly once. */
export function showLoginWindow(shell: LoginWindowShell, req: LoginWindowRequest<ShellWindow>): ActiveLogin<ShellWindow> {
  let settle!: (r: LoginWindowResult) => void;
  let fail!: (e: Error) => void;
  const result = new Promise<LoginWindowResult>((res, rej) => {
    settle = res;
    fail = rej;
  });
  let finished = false;
  let closing = false;
  let guideHidden: boolean | undefined;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let dir: string | null = null;
  const { origin, target, startup } = req;

  const finish = (outcome: LoginWindowResult | Error) => {
    if (finished) return;
    finished = true;
    closing = true;
    const ctx = context;
    void (async () => {
      if (ctx) {
        await ctx.unrouteAll({ behavior: "ignoreErrors" }).catch(() => {});
        await dismiss(ctx);
      }
      if (dir) await rm(dir, { recursive: true, force: true }).catch(() => {});
    })();
    if (outcome instanceof Error) fail(outcome);
    else settle({ ...outcome, ...(guideHidden === undefined ? {} : { hideNextTime: guideHidden }) });
    setTimeout(() => {
      const parent = req.parent;
      if (parent.isDestroyed()) return;
      try {
        parent.focus();
      } catch {}
    }, 0);
  };

  const loginPage = (url: string) => url.startsWith(`${origin}/login`);

  const filter = async (route: Route) => {
    const request = route.request();
    let u: URL;
    try {
      u = new URL(request.url());
    } catch {
      return route.abort();
    }
    const outsidePage = request.isNavigationRequest() && (u.href === `${origin}/terms.html` || u.href === `${origin}/privacy.html`);
    let frame;
    try {
      frame = request.frame();
    } catch {
      // The first navigation of a window the page opened comes before its frame exists.
      if (outsidePage) void openExternal(u.href).catch(() => {});
      return route.abort();
    }
    const fromPage = frame.page();
    if (fromPage !== page) {
      // A window the page opened: only the terms and privacy pages, and those outside.
      if (outsidePage) void openExternal(u.href).catch(() => {});
      void fromPage.close().catch(() => {});
      return route.abort();
    }
    const topNavigation = request.isNavigationRequest() && frame === page!.mainFrame();
    if (topNavigation && req.isCallbackAddress(u.href)) {
      setTimeout(() => finish({ kind: "desktop" }), DESKTOP_RESULT_DELAY_MS);
      return route.continue();
    }
    const sameOrigin = u.origin === origin && !u.username && !u.password;
    if (request.method() === "POST" && frame === page!.mainFrame() && loginPage(frame.url()) && sameOrigin) {
      const social = /^\/auth\/social\/([^/]+)\/start$/.exec(u.pathname)?.[1];
      if (isSocialProvider(social)) {
        setTimeout(() => finish({ kind: "social", provider: social }), 0);
        return route.abort();
      }
    }
    if (topNavigation && startup && u.href === `${origin}${GUEST_PATH}`) {
      setTimeout(() => finish({ kind: "guest" }), 0);
      return route.fulfill({ status: 204, body: "" });
    }
    if (sameOrigin && !(request.isNavigationRequest() && frame !== page!.mainFrame())) return route.continue();
    return route.abort();
  };

  const guideTitles = async () => {
    while (!finished && page && !page.isClosed()) {
      try {
        const u = new URL(page.url());
        if (startup && u.origin === origin && u.pathname === "/login") {
          const title = await page.title();
          if (title === GUIDE_HIDDEN) guideHidden = true;
          else if (title === GUIDE_VISIBLE) guideHidden = false;
        }
      } catch {}
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const insertFooter = async (p: Page) => {
    try {
      if (finished || new URL(p.url()).pathname !== "/login") return;
      const cdp = await p.context().newCDPSession(p);
      const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "tamsel-guest-footer" })) as {
        executionContextId: number;
      };
      await cdp.send("Runtime.evaluate", { expression: buildGuestFooterScript(guideHidden ?? req.hidden), contextId: executionContextId });
      await cdp.detach().catch(() => {});
    } catch {}
  };

  void (async () => {
    try {
      dir = await mkdtemp(join(tmpdir(), `tamsel-auth-${randomUUID()}-`));
      const isRoot = process.getuid?.() === 0;
      context = await playwright().chromium.launchPersistentContext(dir, {
        executablePath: shell.executablePath,
        headless: false,
        viewport: null,
        chromiumSandbox: !isRoot,
        serviceWorkers: "block",
        acceptDownloads: false,
        ignoreDefaultArgs: ["--enable-automation"],
        args: [
          // A real first page makes it an application window, which it stays through the
          // platform's pages; the title holds until the first of them names its own.
          ...chromiumArgs(plainStartPage(loginWindowTitle(origin)), isRoot, shell.debugPort),
          `--window-size=${LOGIN_WINDOW_SIZE.width},${LOGIN_WINDOW_SIZE.height}`,
          "--disk-cache-size=1",
          "--deny-permission-prompts",
        ],
      });
      if (finished) return void (await dismiss(context));
      page = context.pages()[0] ?? (await context.newPage());
      // Every request passes the filter, from the first one on.
      await context.route("**/*", (route) => filter(route));
      context.on("page", (p) => {
        if (p === page) return;
        // A window the page opened is closed at once; its first navigation was filtered.
        setTimeout(() => void p.close().catch(() => {}), 1_000);
      });
      const win = new Window(page, () => {});
      await win.setBounds(LOGIN_WINDOW_SIZE);
      page.on("close", () => finish({ kind: "guest" }));
      context.on("close", () => finish({ kind: "guest" }));
      page.on("crash", () => finish(new Error(SIGN_IN_MESSAGES.rendererGone)));
      if (startup) {
        page.on("domcontentloaded", (p) => void insertFooter(p));
        void guideTitles();
      }
      await page.bringToFront().catch(() => {});
      await page.goto(target.authorize, { waitUntil: "domcontentloaded" }).catch((error) => {
        if (!finished && !closing) {
          shell.log.error("[Login] 로그인 화면 로드 실패:", error);
          finish(new Error(SIGN_IN_MESSAGES.loadFailed));
        }
      });
    } catch (error) {
      shell.log.error("[Login] 로그인 창을 열지 못했습니다:", error);
      finish(new Error(SIGN_IN_MESSAGES.loadFailed));
    }
  })();

  return {
    owner: req.parent,
    result,
    cancel: () => finish({ kind: "guest" }),
  };
}

/** Hides, then closes the sign-in browser; its profile goes with it. */
async function dismiss(ctx: BrowserContext): Promise<void> {
  await Promise.race([ctx.close().catch(() => {}), new Promise((r) => setTimeout(r, 1_150))]);
}
