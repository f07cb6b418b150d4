// The desktop shell: single-instance lock, the application's Chromium with its persistent
// profile, request routing on the fixed UI origin, the bridge bindings and the app events.
import { EventEmitter } from "node:events";
import { randomUUID } from "node:crypto";
import { accessSync, constants, mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { delimiter, extname, join, normalize, sep } from "node:path";
import type { BrowserContext, Page, Route } from "playwright-core";
import { log } from "../log.js";
import { pageAnswer, type BridgeRegistry, type BindingSource } from "./ipc.js";
import { BrowserProcess, DRIVER_SWITCHES } from "./browser-process.js";
import { playwright } from "./playwright.js";
import { prepareProfile } from "./profile.js";
import { plainStartPage } from "./start-page.js";
import { testModeOn, testSetting } from "./test-mode.js";
import { ShellWindow, webContentsId } from "./window.js";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

/** Finds Chromium: the configured path, else chromium / chromium-browser / google-chrome on PATH, in that order. */
export function findChromium(configured: string, pathVariable = process.env.PATH ?? ""): string | null {
  if (configured) return configured;
  const dirs = pathVariable.split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        if (statSync(candidate).isFile()) return candidate;
      } catch {}
    }
  }
  return null;
}

/** The app window's first page, shown until the splash page loads. */
export const START_PAGE = plainStartPage("탐셀라벨 디자이너");

/** Command-line flags of the application's Chromium. */
export function chromiumArgs(startUrl: string, isRoot: boolean, debugPort?: string): string[] {
  return [
    `--app=${startUrl}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--hide-crash-restore-bubble",
    // OutOfBlinkCors is no longer a Chromium feature, so there is nothing to switch off.
    // As root Chromium runs without its sandbox; --test-type keeps the warning bar about it away.
    ...(isRoot ? ["--no-sandbox", "--test-type"] : []),
    ...(debugPort ? [`--remote-debugging-port=${debugPort}`, "--remote-debugging-address=127.0.0.1"] : []),
  ];
}

/** Resolves a path below a folder; answers null for anything that climbs out of it. */
export function fileBelow(root: string, relative: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(relative);
  } catch {
    return null;
  }
  const full = normalize(join(root, rel));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

export function serveFile(route: Route, file: string | null, headersFor?: (file: string, body: Buffer) => Record<string, string>): Promise<void> {
  if (!file) return route.fulfill({ status: 404, body: "" });
  try {
    const st = statSync(file);
    const target = st.isDirectory() ? join(file, "index.html") : file;
    return serveBytes(route, target, readFileSync(target), headersFor);
  } catch {
    return route.fulfill({ status: 404, body: "" });
  }
}

/** Answers a routed request with bytes the host holds; the name gives the content type. */
export function serveBytes(route: Route, name: string, body: Buffer, headersFor?: (file: string, body: Buffer) => Record<string, string>): Promise<void> {
  return route.fulfill({
    status: 200,
    body,
    headers: {
      "content-type": CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream",
      "cache-control": "no-cache",
      ...headersFor?.(name, body),
    },
  });
}

export interface QuitEvent {
  preventDefault(): void;
}

/** Where the per-user lock socket lives (a named pipe on Windows). */
export function lockAddress(userData: string): string {
  return process.platform === "win32" ? `\\\\.\\pipe\\tamsel-label-designer-${userData.replace(/[\\/:]/g, "_")}` : join(userData, "instance.sock");
}

export class ShellApp extends EventEmitter {
  context: BrowserContext | null = null;
  registry: BridgeRegistry | null = null;
  private lockServer: Server | null = null;
  private quitting = false;
  private exited = false;

  /**
   * Takes the single-instance lock. A later start hands {argv, cwd} to the running one and
   * answers false; the running one emits "second-instance".
   */
  async requestSingleInstanceLock(userData: string, argv: string[], cwd: string): Promise<boolean> {
    if (this.lockServer) return true;
    mkdirSync(userData, { recursive: true });
    const address = lockAddress(userData);
    const listen = () =>
      new Promise<Server>((resolve, reject) => {
        const server = createServer((socket) => {
          let data = "";
          socket.setEncoding("utf8");
          socket.on("data", (d: string) => (data += d));
          socket.on("end", () => {
            socket.end();
            try {
              const msg = JSON.parse(data) as { argv: string[]; cwd: string };
              this.emit("second-instance", msg.argv, msg.cwd);
            } catch {}
          });
          socket.on("error", () => {});
        });
        server.once("error", reject);
        server.listen(address, () => resolve(server));
      });
    const handOver = () =>
      new Promise<boolean>((resolve) => {
        const socket = createConnection(address);
        socket.once("connect", () => {
          socket.end(JSON.stringify({ argv, cwd }));
          socket.once("close", () => resolve(true));
        });
        socket.once("error", () => resolve(false));
      });
    try {
      this.lockServer = await listen();
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
    if (await handOver()) return false;
    // Nobody answers: the socket was left by a process that ended; take it over.
    try {
      rmSync(address, { force: true });
    } catch {}
    this.lockServer = await listen();
    return true;
  }

  private launching: Promise<BrowserContext> | null = null;
  private browserProcess: BrowserProcess | null = null;

  /**
   * Starts Chromium with the persistent profile (its one app window opens at START_PAGE),
   * then loads playwright-core and takes the browser over through its debugging pipe. Chromium
   * comes up meanwhile, and the rest of the host loads while the driver connects.
   */
  startBrowser(opts: { executablePath: string; profileDir: string }): void {
    if (this.launching) return;
    const isRoot = process.getuid?.() === 0;
    // Test mode only: a debugging port on 127.0.0.1 for the e2e harness.
    const debugPort = testSetting("TAMSEL_TEST_CDP_PORT");
    prepareProfile(opts.profileDir);
    const browser = new BrowserProcess(opts.executablePath, [
      ...DRIVER_SWITCHES,
      ...chromiumArgs(START_PAGE, isRoot, debugPort),
      `--user-data-dir=${opts.profileDir}`,
    ]);
    this.browserProcess = browser;
    this.launching = (async () => {
      const connected = await browser.connect(playwright().chromium);
      const context = connected.contexts()[0];
      if (!context) throw new Error("Chromium started without its profile's context");
      return context;
    })();
    // Whoever waits for it hears of a failure; nobody waiting is no unhandled rejection.
    this.launching.catch(() => browser.kill());
  }

  /** Takes the started Chromium over and sets up the bridge bindings. */
  async launch(opts: {
    executablePath: string;
    profileDir: string;
    registry: BridgeRegistry;
    initScript: string;
    onSplashRequest: (source: BindingSource, kind: string) => unknown;
    onOpenWindow: (source: BindingSource, url: string, name: string, features: string) => void;
    /** Further bindings of host pages (such as the file chooser); each checks its own source. */
    bindings?: Record<string, (source: BindingSource, ...args: unknown[]) => unknown>;
  }): Promise<Page> {
    this.startBrowser(opts);
    this.context = await this.launching!;
    this.registry = opts.registry;
    const registry = this.registry;
    const ctx = this.context;
    // One round of messages for all of them, not one after another.
    await Promise.all([
      ctx.exposeBinding("__tamselInvoke", (source, kind: unknown, channel: unknown, args: unknown) => {
        if (kind === "send") {
          void registry.dispatch(source as BindingSource, channel, args).then((a) => this.emit("message", source, channel, a));
          return { ok: undefined };
        }
        return registry.dispatch(source as BindingSource, channel, args).then(pageAnswer);
      }),
      ctx.exposeBinding("__tamselSplash", (source, kind: unknown) => opts.onSplashRequest(source as BindingSource, String(kind))),
      ctx.exposeBinding("__tamselOpenWindow", (source, url: unknown, name: unknown, features: unknown) =>
        opts.onOpenWindow(source as BindingSource, String(url ?? ""), String(name ?? ""), String(features ?? "")),
      ),
      ...Object.entries(opts.bindings ?? {}).map(([name, fn]) => ctx.exposeBinding(name, (source, ...args: unknown[]) => fn(source as BindingSource, ...args))),
      ctx.addInitScript({
        content: [
          opts.initScript,
          // Tells the editor that its test hooks may be switched on.
          ...(testModeOn() ? ['Object.defineProperty(window, "__tamselTestMode", { value: true });'] : []),
        ].join("\n"),
      }),
    ]);
    const watch = (page: Page) => {
      const gone = () => registry.senderGone(webContentsId(page));
      page.once("close", gone);
      page.on("crash", gone);
      this.emit("web-contents-created", page);
    };
    this.context.pages().forEach(watch);
    this.context.on("page", watch);
    // The browser ends when the user closed its last window.
    let allClosed = false;
    const closed = () => {
      if (allClosed) return;
      allClosed = true;
      this.context = null;
      this.emit("window-all-closed");
    };
    this.context.on("close", closed);
    this.context.browser()?.on("disconnected", closed);
    const first = this.context.pages()[0] ?? (await this.context.newPage());
    this.appPage = first;
    return first;
  }

  private appPage: Page | null = null;

  /**
   * A window of the host's own (file chooser, question): opened as a popup of the app window, so
   * that it is an application window too. A page Chromium opens by itself would be a browser tab.
   */
  async openHostWindow(width: number, height: number): Promise<Page> {
    const ctx = this.context;
    const opener = this.appPage;
    if (!ctx || !opener || opener.isClosed()) throw new Error("no application window");
    // The window is told apart from any other new page by an address of its own.
    const address = `about:blank#host-window-${randomUUID()}`;
    await opener.evaluate(
      ([u, w, h]) => void (globalThis as unknown as { open(u: string, n: string, f: string): unknown }).open(u, "_blank", `popup,noopener,width=${w},height=${h}`),
      [address, width, height] as const,
    );
    for (const end = Date.now() + 10_000; Date.now() < end; await new Promise((r) => setTimeout(r, 20))) {
      const page = ctx.pages().find((p) => p.url() === address);
      if (page) {
        // A document of its own, so that the bindings and page scripts are in place for it.
        await page.goto("about:blank");
        return page;
      }
    }
    throw new Error("the host window did not open");
  }

  window(page: Page, notices: (page: Page, channel: string, args: unknown[]) => void): ShellWindow {
    return new ShellWindow(page, notices);
  }

  /** Asks to quit: before-quit listeners may hold it with preventDefault. */
  quit(): void {
    if (this.exited) return;
    let held = false;
    const event: QuitEvent = { preventDefault: () => (held = true) };
    this.emit("before-quit", event);
    if (held) return;
    void this.exit(0);
  }

  async exit(code: number): Promise<void> {
    if (this.exited) return;
    this.exited = true;
    this.quitting = true;
    this.context = null;
    await this.browserProcess?.close().catch(() => {});
    this.lockServer?.close();
    process.exit(code);
  }

  isQuitting(): boolean {
    return this.quitting;
  }
}

export const shellApp = new ShellApp();
