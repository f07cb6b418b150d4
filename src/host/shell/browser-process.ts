// The application's Chromium, started by the host itself with a debugging pipe (never a port)
// and driven by playwright-core over that pipe. Starting it before playwright-core has loaded
// lets the browser come up while Node is still reading the driver.
import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import type { Browser, BrowserType } from "playwright-core";
import { log } from "../log.js";
import { FirstPage } from "./first-page.js";
import type { PageAnswer } from "./served-files.js";

/**
 * Switches the driver would give a browser it starts itself, where they matter to the
 * application: windows that the host opens without a click, timers of a minimised window,
 * routes on history navigations, no extensions, default apps or background services.
 */
export const DRIVER_SWITCHES: readonly string[] = [
  "--disable-field-trial-config",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=" +
    [
      "AvoidUnnecessaryBeforeUnloadCheckSync",
      "DestroyProfileOnBrowserClose",
      "HttpsUpgrades",
      "HttpsFirstBalancedModeAutoEnable",
      "LensOverlay",
      "MediaRouter",
      "PaintHolding",
      "ThirdPartyStoragePartitioning",
      "AvoidCorsURLLoaderRestartOnRedirect",
      "OptimizationHints",
      "NetworkTimeServiceQuerying",
      "AimEnabled",
      "PreconnectToSearch",
    ].join(","),
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--disable-infobars",
];

type Message = Record<string, unknown>;

/**
 * Largest message the host writes to the pipe. Chromium closes its end on a message past 100 MiB
 * and ends with every window; a message that large is refused and logged instead.
 */
export const PIPE_MESSAGE_MAX_BYTES = 96 * 1024 * 1024;

/** The driver's transport over Chromium's debugging pipe: JSON messages ended by a zero byte. */
export class PipeTransport {
  onmessage?: (message: Message) => void;
  onclose?: (reason?: string) => void;
  /** Sees each message before the driver does and keeps those it answers true for. */
  tap: ((message: Message) => boolean) | null = null;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.on("data", (chunk: Buffer) => this.receive(chunk));
    input.on("close", () => {
      this.closed = true;
      this.onclose?.();
    });
    // A browser gone is reported by "close"; the errors that come with it say nothing more.
    input.on("error", () => {});
    out.on("error", () => {});
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(message: Message): void {
    if (this.closed) throw new Error("the browser's pipe is closed");
    const text = JSON.stringify(message);
    if (text.length * 3 > PIPE_MESSAGE_MAX_BYTES) {
      const bytes = Buffer.byteLength(text, "utf8");
      if (bytes > PIPE_MESSAGE_MAX_BYTES) {
        log.error(`[IPC] 브라우저에 보내기에 너무 큰 메시지 거부: ${String(message.method)} (${bytes} bytes)`);
        throw new Error(`message too large for the browser's pipe: ${bytes} bytes`);
      }
    }
    this.out.write(`${text}\0`);
  }

  close(): void {
    this.out.end();
  }

  /** Splits what arrived into messages; a message may span several chunks. */
  receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const message = JSON.parse(Buffer.concat(this.pending).toString("utf8")) as Message;
      this.pending = [];
      start = end + 1;
      if (this.tap?.(message)) continue;
      // Delivered on a later turn, in order, as the driver expects of its own transports.
      setImmediate(() => this.onmessage?.(message));
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}

const STDERR_KEPT = 8_192;
const CLOSE_MESSAGE_ID = 2_147_483_000;

/** A started Chromium, before and after the driver has taken it over. */
export class BrowserProcess {
  private readonly proc: ChildProcess;
  private readonly transport: PipeTransport;
  private readonly exited: Promise<void>;
  private stderr = "";
  private hasExited = false;
  private exitStatus: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  private browser: Browser | null = null;
  firstPage: FirstPage | null = null;

  constructor(executablePath: string, args: string[]) {
    // Its own process group: a Ctrl+C in the terminal reaches the host, which closes the browser
    // in order (the profile written out) instead of the browser dying at once.
    this.proc = spawn(executablePath, [...args, "--remote-debugging-pipe"], {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      detached: process.platform !== "win32",
    });
    this.exited = new Promise((resolve) => {
      this.proc.once("exit", (code, signal) => {
        this.exitStatus = { code, signal };
        resolve();
      });
      this.proc.once("error", (error) => {
        this.stderr += String(error);
        resolve();
      });
    });
    void this.exited.then(() => (this.hasExited = true));
    this.proc.stderr!.on("data", (d: Buffer) => {
      // Kept for the message of a failed start and the reason of a lost connection.
      this.stderr = (this.stderr + d.toString("utf8")).slice(-STDERR_KEPT);
    });
    // Spawned with pipes 3 and 4 for the debugging protocol, which Node's typings cannot know.
    const stdio = this.proc.stdio as unknown as [null, null, Readable, Writable, Readable];
    this.transport = new PipeTransport(stdio[3], stdio[4]);
  }

  /** Whether the debugging pipe is still open. */
  connected(): boolean {
    return !this.transport.isClosed;
  }

  /** Why the browser went away, for the log: how its process ended and its last words. */
  async endReason(waitMs = 3_000): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.exited, new Promise((r) => (timer = setTimeout(r, waitMs)))]);
    clearTimeout(timer);
    const status = this.exitStatus;
    const ended = !status ? "프로세스가 아직 실행 중" : status.signal ? `신호 ${status.signal}로 끝남` : `종료 코드 ${status.code}`;
    const last = this.stderr.split("\n").map((l) => l.trim()).filter(Boolean).slice(-3).join(" / ");
    return last ? `${ended}; ${last}` : ended;
  }

  /** Sends the app window to `url` before the driver has loaded; its document is `document`. */
  showFirstPage(url: string, origin: string, document: PageAnswer): FirstPage {
    this.firstPage ??= new FirstPage(this.transport, url, origin, document);
    return this.firstPage;
  }

  /** Hands the browser to the driver; fails when the browser ends first. */
  async connect(chromium: BrowserType): Promise<Browser> {
    const ended = this.exited.then(() => {
      throw new Error(`Chromium ended before it could be driven:\n${this.stderr.trim()}`);
    });
    // The driver takes any object with send and close for a transport; its types name only addresses.
    const connecting = chromium.connectOverCDP(this.transport as unknown as string);
    connecting.catch(() => {});
    this.browser = await Promise.race([connecting, ended]);
    return this.browser;
  }

  /** Closes the browser as its own quit does, so that the profile is written out; kills it if it hangs. */
  async close(timeoutMs = 10_000): Promise<void> {
    if (this.hasExited) return;
    try {
      if (this.browser?.isConnected()) {
        const session = await this.browser.newBrowserCDPSession();
        // Chromium ends before it could answer.
        void session.send("Browser.close").catch(() => {});
      } else {
        // An id of its own, apart from those the driver counts up from 1.
        this.transport.send({ id: CLOSE_MESSAGE_ID, method: "Browser.close" });
      }
    } catch {}
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.exited, new Promise((r) => (timer = setTimeout(r, timeoutMs)))]);
    clearTimeout(timer);
    if (!this.hasExited) this.kill();
  }

  kill(): void {
    try {
      this.proc.kill("SIGKILL");
    } catch {}
  }
}
