// The desktop shell: single-instance lock, the application's Chromium with its persistent
// profile, request routing on the fixed UI origin, the bridge bindings and the app events.
import { EventEmitter } from "node:events";
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createConnection, createServer, type Server } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { chromium, type BrowserContext, type Page, type Route } from "playwright-core";
import { log } from "../log.js";
import { pageAnswer, type BridgeRegistry, type BindingSource } from "./ipc.js";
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

/** Finds Chromium: the configured path, else chromium / chromium-browser / google-chrome on PATH. */
export function findChromium(configured: string): string | null {
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

/** Command-line flags of the application's Chromium. */
export function chromiumArgs(startUrl: string, isRoot: boolean, debugPort?: string): string[] {
  return [
    `--app=${startUrl}`,
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // OutOfBlinkCors is no longer a Chromium feature, so there is nothing to switch off.
    ...(isRoot ? ["--no-sandbox"] : []),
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

  /** Starts Chromium with the persistent profile; its one app window opens at about:blank. */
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
    const isRoot = process.getuid?.() === 0;
    // Test-only: TAMSEL_TEST_CDP_PORT opens a debugging port on 127.0.0.1 for the e2e harness.
    const debugPort = process.env.TAMSEL_TEST_CDP_PORT || undefined;
    this.context = await chromium.launchPersistentContext(opts.profileDir, {
      executablePath: opts.executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: !isRoot,
      serviceWorkers: "block",
      ignoreDefaultArgs: ["--enable-automation"],
      // The host's own quit closes Chromium gracefully, so the profile (the UI's local storage
      // among it) is written out; the driver's signal handlers would kill it first.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: chromiumArgs("about:blank", isRoot, debugPort),
    });
    this.registry = opts.registry;
    const registry = this.registry;
    await this.context.exposeBinding("__tamselInvoke", (source, kind: unknown, channel: unknown, args: unknown) => {
      if (kind === "send") {
        void registry.dispatch(source as BindingSource, channel, args).then((a) => this.emit("message", source, channel, a));
        return { ok: undefined };
      }
      return registry.dispatch(source as BindingSource, channel, args).then(pageAnswer);
    });
    await this.context.exposeBinding("__tamselSplash", (source, kind: unknown) => opts.onSplashRequest(source as BindingSource, String(kind)));
    await this.context.exposeBinding("__tamselOpenWindow", (source, url: unknown, name: unknown, features: unknown) =>
      opts.onOpenWindow(source as BindingSource, String(url ?? ""), String(name ?? ""), String(features ?? "")),
    );
    for (const [name, fn] of Object.entries(opts.bindings ?? {})) {
      await this.context.exposeBinding(name, (source, ...args: unknown[]) => fn(source as BindingSource, ...args));
    }
    await this.context.addInitScript({ content: opts.initScript });
    const watch = (page: Page) => {
      const gone = () => registry.senderGone(webContentsId(page));
      page.once("close", gone);
      page.on("crash", gone);
      this.emit("web-contents-created", page);
    };
    this.context.pages().forEach(watch);
    this.context.on("page", watch);
    this.context.on("close", () => {
      this.context = null;
      this.emit("window-all-closed");
    });
    const first = this.context.pages()[0] ?? (await this.context.newPage());
    return first;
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
    const ctx = this.context;
    this.context = null;
    if (ctx) await ctx.close().catch(() => {});
    this.lockServer?.close();
    process.exit(code);
  }

  isQuitting(): boolean {
    return this.quitting;
  }
}

export const shellApp = new ShellApp();
