// The app window's first page, shown before the driver has loaded. A session of the host's own
// on the browser's pipe sends the window to the UI page and answers its document from memory,
// so the page paints while Node still reads the driver. Everything else the page asks of the
// UI's origin (its scripts) waits until the host has taken the window over: it then runs the
// bridge's page script in the page and answers the held requests as its routes answer them.
// A host that sends the window elsewhere drops the page first.
import type { PageAnswer } from "./served-files.js";

type Message = Record<string, unknown>;

/** The browser's pipe as the first page uses it: messages out, and a first look at those coming in. */
export interface RawPipe {
  send(message: Message): void;
  tap: ((message: Message) => boolean) | null;
}

interface Paused {
  requestId: string;
  request: { url: string };
  resourceType: string;
}

// Ids of the first page's own calls, apart from the driver's (counted up from 1) and the close call.
const FIRST_ID = 1_000_000_000;
const LAST_ID = 2_000_000_000;
const WINDOW_WAIT_MS = 5_000;
/** How long the host waits for the first page's document before it goes on without it. */
export const FIRST_PAGE_WAIT_MS = 5_000;
/** How long after its document the host waits for the page's first paint. */
export const FIRST_PAINT_WAIT_MS = 1_500;

const decodeEntities = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[e]!);

function withoutFragment(url: string): string {
  return url.split("#")[0]!;
}

export class FirstPage {
  /** True once the document has been answered; false when the page could not be shown or was dropped. */
  readonly shown: Promise<boolean>;
  /**
   * Settles once the page has painted its content (or could not): the host leaves the heavy
   * work of its start (the driver, the rest of the host) until then, so the paint has the
   * machine to itself.
   */
  readonly painted: Promise<void>;
  private settle!: (shown: boolean) => void;
  private paintedNow!: () => void;
  private answered = false;
  private nextId = FIRST_ID;
  private readonly calls = new Map<number, { resolve: (r: Message) => void; reject: (e: Error) => void }>();
  private session: string | null = null;
  private attaching: string | null = null;
  private readonly held: Paused[] = [];
  private state: "opening" | "holding" | "released" | "dropped" = "opening";
  private answer: ((url: string) => PageAnswer) | null = null;

  constructor(
    private readonly pipe: RawPipe,
    readonly url: string,
    private readonly origin: string,
    private readonly document: PageAnswer,
  ) {
    this.shown = new Promise<boolean>((resolve) => (this.settle = resolve));
    const timer = setTimeout(() => this.settle(false), FIRST_PAGE_WAIT_MS);
    void this.shown.then(() => clearTimeout(timer));
    this.painted = new Promise<void>((resolve) => (this.paintedNow = resolve));
    void this.shown.then((shown) => {
      if (!shown) return this.paintedNow();
      const paintTimer = setTimeout(() => this.paintedNow(), FIRST_PAINT_WAIT_MS);
      void this.painted.then(() => clearTimeout(paintTimer));
    });
    pipe.tap = (m) => this.receive(m);
    void this.open().catch(() => void this.drop());
  }

  /** Whether the window shows this page with its requests still held for the host. */
  get holding(): boolean {
    return this.state === "holding";
  }

  /**
   * Hands the page over: runs `pageScript` in its document, then answers what it asked for and
   * all it asks later through `answer` until the host's routes are the only ones left.
   */
  async release(pageScript: string, answer: (url: string) => PageAnswer): Promise<boolean> {
    if (this.state !== "holding" || !(await this.shown) || !this.session) return false;
    this.state = "released";
    this.answer = answer;
    const session = this.session;
    try {
      const result = await this.call("Runtime.evaluate", { expression: pageScript }, session);
      if (result.exceptionDetails) throw new Error("the bridge's page script failed in the first page");
    } catch {
      // A page without its bridge must not run the UI: it is loaded again by the host.
      this.state = "dropped";
      await this.stop();
      return false;
    }
    for (const p of this.held.splice(0)) this.fulfil(p, answer(p.request.url));
    await this.stop();
    return true;
  }

  /** Stops serving the page before the host sends the window elsewhere. */
  async drop(): Promise<void> {
    this.settle(false);
    if (this.state === "dropped" || this.state === "released") return;
    this.state = "dropped";
    this.held.length = 0;
    await this.stop();
  }

  private async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    await this.call("Fetch.disable", {}, session).catch(() => {});
    await this.call("Target.detachFromTarget", { sessionId: session }).catch(() => {});
  }

  private async open(): Promise<void> {
    const end = Date.now() + WINDOW_WAIT_MS;
    let targetId: string | undefined;
    while (!targetId) {
      const { targetInfos } = (await this.call("Target.getTargets")) as { targetInfos: Array<{ type: string; targetId: string }> };
      targetId = targetInfos.find((t) => t.type === "page")?.targetId;
      if (!targetId) {
        if (Date.now() > end) throw new Error("the browser opened no window");
        await new Promise((r) => setTimeout(r, 10));
      }
    }
    if (this.state !== "opening") return;
    this.attaching = targetId;
    const { sessionId } = (await this.call("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
    this.attaching = null;
    this.session = sessionId;
    if (this.state !== "opening") return void (await this.stop());
    this.state = "holding";
    // The start page has no title of its own, so the window would show its address until the UI
    // page's title comes: it takes that title at once.
    const title = /<title>([^<]*)<\/title>/i.exec(this.document.body.toString("utf8"))?.[1];
    if (title) void this.call("Runtime.evaluate", { expression: `document.title = ${JSON.stringify(decodeEntities(title))}` }, sessionId).catch(() => {});
    const intercepting = this.call("Fetch.enable", { patterns: [{ urlPattern: `${this.origin}/*`, requestStage: "Request" }] }, sessionId);
    const navigated = this.call("Page.navigate", { url: this.url }, sessionId);
    // The page's paint is reported from here on; the new document commits well after.
    void this.call("Page.enable", {}, sessionId).catch(() => {});
    void this.call("Page.setLifecycleEventsEnabled", { enabled: true }, sessionId).catch(() => {});
    await intercepting;
    if ((await navigated).errorText) throw new Error(String((await navigated).errorText));
  }

  private receive(m: Message): boolean {
    if (typeof m.id === "number" && m.id >= FIRST_ID && m.id < LAST_ID) {
      const call = this.calls.get(m.id);
      this.calls.delete(m.id);
      const error = m.error as { message?: string } | undefined;
      if (error) call?.reject(new Error(error.message ?? "browser error"));
      else call?.resolve((m.result as Message) ?? {});
      return true;
    }
    const params = m.params as Message | undefined;
    // The news of its own attach comes before the answer that names the session.
    if (m.method === "Target.attachedToTarget" && this.attaching && (params?.targetInfo as Message | undefined)?.targetId === this.attaching) return true;
    if (!this.session || (m.sessionId !== this.session && params?.sessionId !== this.session)) return false;
    // Chromium's own protocol message: its event names the fields a paused request carries.
    if (m.method === "Fetch.requestPaused") this.paused(params as unknown as Paused);
    // Events of the window's earlier page come too; only a paint after the document counts.
    else if (m.method === "Page.lifecycleEvent" && params?.name === "firstContentfulPaint" && this.answered) this.paintedNow();
    return true;
  }

  private paused(p: Paused): void {
    if (this.state === "released" && this.answer) return this.fulfil(p, this.answer(p.request.url));
    if (this.state !== "holding") return;
    // The document again too, when the page is loaded again before the host has taken it over.
    if (p.resourceType === "Document" && withoutFragment(p.request.url) === this.url) {
      this.fulfil(p, this.document);
      this.answered = true;
      this.settle(true);
      return;
    }
    this.held.push(p);
  }

  private fulfil(p: Paused, a: PageAnswer): void {
    if (!this.session) return;
    void this.call(
      "Fetch.fulfillRequest",
      {
        requestId: p.requestId,
        responseCode: a.status,
        responseHeaders: Object.entries(a.headers).map(([name, value]) => ({ name, value })),
        body: a.body.toString("base64"),
      },
      this.session,
    ).catch(() => {});
  }

  private call(method: string, params: Message = {}, sessionId?: string): Promise<Message> {
    const id = this.nextId++;
    return new Promise<Message>((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      try {
        this.pipe.send({ id, method, params, ...(sessionId ? { sessionId } : {}) });
      } catch (error) {
        this.calls.delete(id);
        reject(error as Error);
      }
    });
  }
}
