// An application window: one Chromium page of the host's browser, with the small
// Electron-like surface the host code uses.
import { EventEmitter } from "node:events";
import type { CDPSession, Page } from "playwright-core";

let nextId = 1;
const idsByPage = new WeakMap<Page, number>();

/** Stable id of a page's web view, also used as the request sender's id. */
export function webContentsId(page: Page): number {
  let id = idsByPage.get(page);
  if (id === undefined) {
    id = nextId++;
    idsByPage.set(page, id);
  }
  return id;
}

export type NoticeSender = (page: Page, channel: string, args: unknown[]) => void;

export class ShellWindow extends EventEmitter {
  readonly webContents: {
    id: number;
    send: (channel: string, ...args: unknown[]) => void;
    isDestroyed: () => boolean;
  };
  private destroyed = false;
  private cdp: Promise<CDPSession> | null = null;

  constructor(
    readonly page: Page,
    private readonly notices: NoticeSender,
  ) {
    super();
    this.webContents = {
      id: webContentsId(page),
      send: (channel, ...args) => {
        if (!this.isDestroyed()) this.notices(page, channel, args);
      },
      isDestroyed: () => this.isDestroyed(),
    };
    page.once("close", () => this.markDestroyed());
    page.on("crash", () => this.emit("render-process-gone"));
  }

  /** Forgets the window without closing its page (the page lives on under another window). */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit("closed");
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  private session(): Promise<CDPSession> {
    this.cdp ??= this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  private async windowId(): Promise<{ s: CDPSession; windowId: number }> {
    const s = await this.session();
    const { windowId } = (await s.send("Browser.getWindowForTarget")) as { windowId: number };
    return { s, windowId };
  }

  private operations: Promise<void> = Promise.resolve();

  /** Window operations run one after another, in the order asked: a later maximise wins over an earlier resize. */
  private inTurn(operation: () => Promise<void>): Promise<void> {
    const turn = this.operations.then(operation).catch(() => {});
    this.operations = turn;
    return turn;
  }

  private setState(windowState: "normal" | "maximized" | "minimized"): Promise<void> {
    return this.inTurn(async () => {
      const { s, windowId } = await this.windowId();
      await s.send("Browser.setWindowBounds", { windowId, bounds: { windowState } });
    });
  }

  setBounds(bounds: { width: number; height: number; left?: number; top?: number }): Promise<void> {
    return this.inTurn(async () => {
      const { s, windowId } = await this.windowId();
      await s.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await s.send("Browser.setWindowBounds", { windowId, bounds });
    });
  }

  async getBounds(): Promise<{ width: number; height: number; windowState: string } | null> {
    try {
      const { s, windowId } = await this.windowId();
      const { bounds } = (await s.send("Browser.getWindowBounds", { windowId })) as { bounds: { width: number; height: number; windowState: string } };
      return bounds;
    } catch {
      return null;
    }
  }

  private minimized = false;

  show(): void {
    void this.page.bringToFront().catch(() => {});
  }
  focus(): void {
    this.show();
  }
  restore(): void {
    this.minimized = false;
    void this.setState("normal");
  }
  maximize(): void {
    this.minimized = false;
    void this.setState("maximized");
  }
  /** Stands in for hiding: Chromium windows cannot be hidden. */
  minimize(): void {
    this.minimized = true;
    void this.setState("minimized");
  }
  hide(): void {
    this.minimize();
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  /**
   * A page that asks before it unloads (the editor, while its document has unsaved changes) keeps
   * the window open; `ask` then decides, and the window closes only when it answers true.
   * Chromium's own question is answered at once, so that it never shows. Other page dialogs are
   * dismissed, as they were before anything listened for them.
   */
  guardClose(ask: () => Promise<boolean>, hostLoading: () => boolean): void {
    let asking = false;
    this.page.on("dialog", (dialog) => {
      // A load the host starts itself (a new UI version) goes ahead as the host decided.
      if (dialog.type() === "beforeunload" && hostLoading()) return void dialog.accept().catch(() => {});
      void dialog.dismiss().catch(() => {});
      if (dialog.type() !== "beforeunload" || asking) return;
      asking = true;
      void ask()
        .then((close) => {
          if (close) this.close();
        })
        .catch(() => {})
        .finally(() => (asking = false));
    });
  }

  close(): void {
    if (this.isDestroyed()) return;
    void this.page.close({ runBeforeUnload: false }).catch(() => {});
  }
  destroy(): void {
    this.close();
    this.markDestroyed();
  }
}
