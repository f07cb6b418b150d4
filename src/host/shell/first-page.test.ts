import { describe, expect, it } from "vitest";
import { FirstPage, type RawPipe } from "./first-page.js";
import type { PageAnswer } from "./served-files.js";

const ORIGIN = "https://ui.example";
const URL = `${ORIGIN}/app/index.html`;
const DOCUMENT: PageAnswer = { status: 200, headers: { "content-type": "text/html; charset=utf-8", "content-security-policy": "default-src 'self'" }, body: Buffer.from("<p>first</p>") };

type Message = Record<string, unknown>;

/** A browser on the other end of the pipe: one window, answers as Chromium gives them. */
function browserPipe() {
  const sent: Message[] = [];
  const toDriver: Message[] = [];
  let evaluateFails = false;
  const pipe: RawPipe & { deliver(m: Message): void } = {
    tap: null,
    send(m) {
      sent.push(m);
      const answer = (result: Message) => queueMicrotask(() => pipe.deliver({ id: m.id, result, ...(m.sessionId ? { sessionId: m.sessionId } : {}) }));
      if (m.method === "Target.getTargets") answer({ targetInfos: [{ type: "page", targetId: "T1" }] });
      else if (m.method === "Target.attachToTarget") {
        // Chromium tells the root session of the attach before it answers.
        queueMicrotask(() => pipe.deliver({ method: "Target.attachedToTarget", params: { sessionId: "S1", targetInfo: { targetId: "T1" } } }));
        answer({ sessionId: "S1" });
      } else if (m.method === "Runtime.evaluate" && evaluateFails) answer({ exceptionDetails: { text: "boom" } });
      else if (m.method === "Target.detachFromTarget") {
        queueMicrotask(() => pipe.deliver({ method: "Target.detachedFromTarget", params: { sessionId: "S1", targetId: "T1" } }));
        answer({});
      } else answer({});
    },
    deliver(m) {
      if (!pipe.tap?.(m)) toDriver.push(m);
    },
  };
  const paused = (requestId: string, url: string, resourceType: string) =>
    pipe.deliver({ method: "Fetch.requestPaused", sessionId: "S1", params: { requestId, request: { url }, resourceType } });
  const calls = (method: string) => sent.filter((m) => m.method === method);
  return { pipe, sent, toDriver, paused, calls, failEvaluate: () => (evaluateFails = true) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe("the window's first page", () => {
  it("sends the window to the page, answers its document from memory and holds the rest until the host takes over", async () => {
    const b = browserPipe();
    const page = new FirstPage(b.pipe, URL, ORIGIN, DOCUMENT);
    await tick();
    expect(b.calls("Fetch.enable")[0]).toMatchObject({ sessionId: "S1", params: { patterns: [{ urlPattern: `${ORIGIN}/*`, requestStage: "Request" }] } });
    expect(b.calls("Page.navigate")[0]).toMatchObject({ sessionId: "S1", params: { url: URL } });

    b.paused("r1", `${URL}#x`, "Document");
    expect(await page.shown).toBe(true);
    const doc = b.calls("Fetch.fulfillRequest")[0]!.params as Message;
    expect(doc).toMatchObject({ requestId: "r1", responseCode: 200, responseHeaders: [{ name: "content-type", value: "text/html; charset=utf-8" }, { name: "content-security-policy", value: "default-src 'self'" }] });
    expect(Buffer.from(doc.body as string, "base64").toString()).toBe("<p>first</p>");

    b.paused("r2", `${ORIGIN}/app/assets/index.js`, "Script");
    await tick();
    expect(b.calls("Fetch.fulfillRequest")).toHaveLength(1);

    const answered: string[] = [];
    const released = page.release("window.bridge = 1", (url) => (answered.push(url), { status: 200, headers: {}, body: Buffer.from("js") }));
    expect(await released).toBe(true);
    // The bridge is in the page before any of its scripts arrives.
    const order = b.sent.map((m) => m.method);
    expect(order.indexOf("Runtime.evaluate")).toBeLessThan(order.lastIndexOf("Fetch.fulfillRequest"));
    expect(b.calls("Runtime.evaluate")[0]).toMatchObject({ sessionId: "S1", params: { expression: "window.bridge = 1" } });
    expect(answered).toEqual([`${ORIGIN}/app/assets/index.js`]);
    expect(order.slice(-2)).toEqual(["Fetch.disable", "Target.detachFromTarget"]);
    expect(page.holding).toBe(false);

    // The driver hears nothing of the first page's own session, calls or answers.
    await tick();
    expect(b.toDriver).toEqual([]);
    b.pipe.deliver({ id: 7, result: {} });
    b.pipe.deliver({ method: "Target.attachedToTarget", params: { sessionId: "S2" } });
    expect(b.toDriver).toHaveLength(2);
  });

  it("reports the first paint of its own document only, not of the window's earlier page", async () => {
    const b = browserPipe();
    const page = new FirstPage(b.pipe, URL, ORIGIN, DOCUMENT);
    let painted = false;
    void page.painted.then(() => (painted = true));
    await tick();
    const paint = () => b.pipe.deliver({ method: "Page.lifecycleEvent", sessionId: "S1", params: { name: "firstContentfulPaint", frameId: "F" } });
    paint();
    await tick();
    expect(painted).toBe(false);
    b.paused("r1", URL, "Document");
    paint();
    await tick();
    expect(painted).toBe(true);
    await page.drop();
  });

  it("answers nothing more once dropped, and cannot be taken over then", async () => {
    const b = browserPipe();
    const page = new FirstPage(b.pipe, URL, ORIGIN, DOCUMENT);
    await tick();
    b.paused("r1", URL, "Document");
    b.paused("r2", `${ORIGIN}/app/splash.html`, "Document");
    await page.drop();
    expect(b.calls("Fetch.disable")).toHaveLength(1);
    b.paused("r3", URL, "Document");
    expect(await page.release("x", () => DOCUMENT)).toBe(false);
    expect(b.calls("Fetch.fulfillRequest").map((m) => (m.params as Message).requestId)).toEqual(["r1"]);
    expect(b.calls("Runtime.evaluate")).toEqual([]);
  });

  it("holds the page's scripts back for good when the bridge's page script fails in it", async () => {
    const b = browserPipe();
    b.failEvaluate();
    const page = new FirstPage(b.pipe, URL, ORIGIN, DOCUMENT);
    await tick();
    b.paused("r1", URL, "Document");
    b.paused("r2", `${ORIGIN}/app/assets/index.js`, "Script");
    expect(await page.release("x", () => DOCUMENT)).toBe(false);
    expect(b.calls("Fetch.fulfillRequest").map((m) => (m.params as Message).requestId)).toEqual(["r1"]);
    expect(b.calls("Fetch.disable")).toHaveLength(1);
  });

  it("is not shown when the browser gives no document: another page's document is held, not answered", async () => {
    const b = browserPipe();
    const page = new FirstPage(b.pipe, URL, ORIGIN, DOCUMENT);
    await tick();
    b.paused("r1", `${ORIGIN}/app/other.html`, "Document");
    await tick();
    expect(b.calls("Fetch.fulfillRequest")).toEqual([]);
    await page.drop();
    expect(await page.shown).toBe(false);
  });
});
