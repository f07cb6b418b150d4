// The application in its own window, not a browser tab: every window the host opens has none of
// Chromium's bars, nothing of the browser asks anything (also after the host was killed), the
// browser's keys and menus do not act on the application, and closing with unsaved changes asks.
import { createServer, type Server } from "node:http";
import { createServer as createNetServer, type Server as NetServer } from "node:net";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT, SPLASH_URL, startHost, type HostHandle } from "../helpers/host-harness.js";
import { saveScreen } from "../helpers/screen-shot.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { createNewDocument } from "../helpers/editor-page.js";

const RESULTS = join(REPO_ROOT, ".test-results", "app-window");

/** Height of whatever Chromium draws above the page: 0 in an application window without a window manager. */
const barHeight = (page: Page) => page.evaluate(() => window.outerHeight - window.innerHeight);

async function openEditor(host: HostHandle): Promise<Page> {
  const page = await host.waitForUi();
  await page.click("[data-testid=printer-setup-later]");
  await createNewDocument(page);
  return page;
}

describe("windows the host opens", () => {
  let host: HostHandle;
  let dist: NetServer;
  let pages: Server;
  let splashLooked: () => void = () => {};
  const splashSeen = new Promise<void>((r) => (splashLooked = r));

  beforeAll(async () => {
    // A distribution point that holds the update check until the splash has been looked at, so
    // the window shows the splash meanwhile; then it drops the connection.
    dist = createNetServer((socket) => void splashSeen.then(() => socket.destroy()));
    await new Promise<void>((r) => dist.listen(0, "127.0.0.1", () => r()));
    // The page of a child window.
    pages = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end('<html lang="ko"><p>child</p></html>'));
    await new Promise<void>((r) => pages.listen(0, "127.0.0.1", () => r()));
    host = await startHost({ env: { TAMSEL_DIST_URL: `https://127.0.0.1:${(dist.address() as { port: number }).port}/` } });
  });

  afterAll(async () => {
    splashLooked();
    await host?.stop();
    dist?.close();
    pages?.close();
  });

  it("are application windows with no browser bars: splash, main window and child windows", async () => {
    const splash = host.appPage();
    await splash.waitForURL(SPLASH_URL, { timeout: 20_000 });
    expect(await barHeight(splash)).toBe(0);
    saveScreen(join(RESULTS, "splash.png"));
    splashLooked();

    const main = await host.waitForUi();
    expect(await main.evaluate(() => document.documentElement.lang)).toBe("ko");
    expect(await barHeight(main)).toBe(0);

    const [child] = await Promise.all([
      main.context().waitForEvent("page"),
      main.evaluate((url) => void window.open(url, "notice", "width=640,height=480"), `http://127.0.0.1:${(pages.address() as { port: number }).port}/child`),
    ]);
    await child.waitForLoadState("load");
    expect(await barHeight(child)).toBe(0);
    saveScreen(join(RESULTS, "main-and-child.png"));
    await child.close();
  });
});

describe("a host killed and started again", () => {
  it("shows only the UI: no restore bubble, no second page", async () => {
    const userData = await mkdtemp(join(tmpdir(), "tamsel-restart-"));
    let host = await startHost({ userData });
    await host.waitForUi();
    const gone = new Promise((r) => host.browser.once("disconnected", r));
    host.proc.kill("SIGKILL");
    await gone;
    host = await startHost({ userData });
    try {
      const page = await host.waitForUi();
      // Chromium marks a running profile as crashed; the host puts it back before each start.
      const prefs = JSON.parse(await readFile(join(userData, "ui-profile", "Default", "Preferences"), "utf8"));
      expect(prefs.translate.enabled).toBe(false);
      await page.waitForTimeout(1_000);
      expect(host.browser.contexts()[0]!.pages().map((p) => p.url())).toEqual([page.url()]);
      expect(await barHeight(page)).toBe(0);
      saveScreen(join(RESULTS, "after-kill.png"));
    } finally {
      await host.stop();
      await rm(userData, { recursive: true, force: true });
    }
  });
});

describe("browser keys, menus and closing in the editor", () => {
  let host: HostHandle;
  let page: Page;
  let script: string;

  beforeAll(async () => {
    script = join(REPO_ROOT, ".test-results", `app-window-dialogs-${process.pid}.json`);
    writeDialogScript(script, { message: [{ response: 1 }, { response: 0 }] });
    host = await startHost({ env: { TAMSEL_TEST_DIALOG_SCRIPT: script } });
    page = await openEditor(host);
    // The test's own connection would otherwise answer the page's question before the host does.
    page.on("dialog", () => {});
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("Ctrl+P opens the application's print dialog", async () => {
    await page.keyboard.press("Control+P");
    await page.waitForSelector("[data-testid=print-panel]");
    expect(await page.textContent(".ant-modal-title")).toBe("인쇄");
    await page.click(".ant-modal-close");
    await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
  });

  it.each(["F5", "Control+R", "Control+Shift+R", "Control+W", "Control+T", "Control+N", "Alt+ArrowLeft"])("%s leaves the page as it was", async (keys) => {
    await page.evaluate(() => ((window as any).__marker = "still here"));
    await page.keyboard.press(keys);
    await page.waitForTimeout(500);
    expect(host.browser.contexts()[0]!.pages()).toEqual([page]);
    expect(await page.evaluate(() => (window as any).__marker)).toBe("still here");
    // Ctrl+N is the editor's own key: it opens "새 문서 만들기", which Escape closes again.
    if (keys === "Control+N") {
      await page.getByTestId("new-document-dialog").waitFor();
      await page.keyboard.press("Escape");
      await page.getByTestId("new-document-dialog").waitFor({ state: "detached" });
    }
  });

  it("page zoom keys leave the zoom as it was", async () => {
    const ratio = () => page.evaluate(() => window.devicePixelRatio);
    const before = await ratio();
    for (const keys of ["Control+Equal", "Control+Minus", "Control+Minus"]) await page.keyboard.press(keys);
    await page.waitForTimeout(300);
    expect(await ratio()).toBe(before);
  });

  it("right-click shows no browser menu, except on text fields", async () => {
    await page.evaluate(() => {
      const w = window as any;
      w.__menus = [];
      window.addEventListener("contextmenu", (e) => w.__menus.push(e.defaultPrevented));
      const input = document.createElement("input");
      input.id = "probe-field";
      input.style.cssText = "position:fixed;left:10px;bottom:10px;z-index:9999";
      document.body.appendChild(input);
    });
    const canvas = (await page.locator("[data-testid=label-canvas] canvas").first().boundingBox())!;
    await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2, { button: "right" });
    await page.click("#probe-field", { button: "right" });
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => (window as any).__menus)).toEqual([true, false]);
    await page.evaluate(() => document.getElementById("probe-field")?.remove());
  });

  it("closing with unsaved changes asks in the editor: 취소 keeps the document, 저장하지 않음 closes", async () => {
    await page.click("[data-entry=text]");
    await page.waitForFunction(() => document.querySelector("[data-testid=app-root]") !== null);
    const elements = () => page.evaluate(() => document.querySelectorAll("[data-testid=label-canvas]").length);
    await page.evaluate(() => ((window as any).__marker = "document kept"));
    // What the window's close button does: the page may object before it unloads.
    await page.close({ runBeforeUnload: true });
    await page.getByTestId("close-confirm-cancel").click();
    await page.waitForTimeout(500);
    expect(page.isClosed()).toBe(false);
    expect(await page.evaluate(() => (window as any).__marker)).toBe("document kept");
    expect(await elements()).toBe(1);
    // The editor asked; the host's own box was not needed.
    expect((await readFile(`${script}.calls`, "utf8").catch(() => "")).trim()).toBe("");

    const exited = new Promise((r) => host.proc.once("exit", r));
    await page.close({ runBeforeUnload: true });
    await page.getByTestId("close-confirm-discard").click();
    // The user closed the window: a clean end, not a lost browser.
    expect(await exited).toBe(0);
    expect(await host.logText()).not.toContain("Chromium과의 연결이 끊어졌습니다");
  });
});

describe("the close question without a dialog tool", () => {
  it("is the editor's own, in the application window; 취소 keeps the document", async () => {
    // An empty PATH for tools hides any zenity or kdialog of the machine.
    const host = await startHost({ env: { PATH: `${process.execPath.replace(/\/node$/, "")}:/nonexistent`, TAMSEL_CHROMIUM: process.env.TAMSEL_CHROMIUM || "/usr/bin/chromium" } });
    try {
      const page = await openEditor(host);
      page.on("dialog", () => {});
      await page.click("[data-entry=text]");
      await page.evaluate(() => ((window as any).__marker = "document kept"));
      await page.close({ runBeforeUnload: true });
      const question = page.getByTestId("close-confirm");
      await question.waitFor();
      expect(await question.textContent()).toContain("문서의 변경 사항을 저장하시겠습니까?");
      expect(await barHeight(page)).toBe(0);
      saveScreen(join(RESULTS, "close-question.png"));
      await page.getByTestId("close-confirm-cancel").click();
      await page.waitForTimeout(300);
      expect(page.isClosed()).toBe(false);
      expect(await page.evaluate(() => (window as any).__marker)).toBe("document kept");
      expect(host.browser.contexts()[0]!.pages()).toHaveLength(1);
    } finally {
      await host.stop();
    }
  });
});
