// Without zenity or kdialog the host draws its own file chooser from folder listings.
import { chmod, readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";

let host: HostHandle;
let tmp: TempFs;

beforeAll(async () => {
  tmp = await makeTempFs();
  await tmp.write("b.tsd", "TSD");
  await tmp.write("a.lbl", "x");
  await tmp.write("notes.txt", "x");
  await tmp.write("jobs/c.tsd", "TSD");
  // An empty PATH for tools hides any zenity or kdialog of the machine.
  host = await startHost({ env: { PATH: `${process.execPath.replace(/\/node$/, "")}:/nonexistent`, TAMSEL_CHROMIUM: process.env.TAMSEL_CHROMIUM || "/usr/bin/chromium" } });
});

afterAll(async () => {
  await host?.stop();
  await tmp?.cleanup();
});

async function chooser(ui: Page, request: string, options: unknown): Promise<{ page: Page; answer: Promise<unknown> }> {
  const next = ui.context().waitForEvent("page");
  const answer = ui.evaluate(([r, o]) => (window as any).fileAPI[r](o), [request, options] as const);
  const page = await next;
  await page.waitForSelector("#list li");
  // A window of the host's own is an application window too: nothing of Chromium above the page.
  expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0);
  return { page, answer };
}

const FILTERS = [{ name: "탐셀 라벨", extensions: ["tsd", "lbl"] }];

describe("host file chooser", () => {
  it("lists folders first and only files of the filter, and answers the chosen path", async () => {
    const ui = await host.waitForUi();
    const { page, answer } = await chooser(ui, "openFile", { defaultPath: tmp.root, filters: FILTERS });
    expect(await page.locator("#list li").allTextContents()).toEqual(["📁 jobs", "a.lbl", "b.tsd"]);
    await page.locator("#list li", { hasText: "📁 jobs" }).dblclick();
    await expect.poll(() => page.locator("#list li").allTextContents()).toEqual(["c.tsd"]);
    await page.locator("#list li", { hasText: "c.tsd" }).dblclick();
    expect(await answer).toEqual({ canceled: false, filePaths: [tmp.path("jobs/c.tsd")] });
    // The chosen file is open to the file channels; its neighbours are not.
    const read = (p: string) => ui.evaluate((f) => (window as any).fileAPI.readFile(f), p);
    expect(await read(tmp.path("jobs/c.tsd"))).toEqual({ success: true, data: "base64:" + Buffer.from("TSD").toString("base64") });
    expect(await read(tmp.path("b.tsd"))).toMatchObject({ success: false });
  });

  it("answers a save with the typed name in the shown folder, and a cancel as cancelled", async () => {
    const ui = await host.waitForUi();
    const save = await chooser(ui, "saveFile", { defaultPath: tmp.path("새 라벨.tsd"), filters: FILTERS });
    expect(await save.page.inputValue("#name")).toBe("새 라벨.tsd");
    await save.page.click("#ok");
    expect(await save.answer).toEqual({ canceled: false, filePath: tmp.path("새 라벨.tsd") });

    const open = await chooser(ui, "openFile", { defaultPath: tmp.root, filters: FILTERS });
    await open.page.click("#cancel");
    expect(await open.answer).toEqual({ canceled: true, filePaths: [] });
  });
});

describe("host file chooser and its window", () => {
  it("closes with the main window, and the application ends", async () => {
    const ui = await host.waitForUi();
    const save = await chooser(ui, "saveFile", { defaultPath: tmp.path("새 라벨.tsd"), filters: FILTERS });
    void save.answer.catch(() => {});
    const exited = new Promise<boolean>((r) => {
      host.proc.once("exit", () => r(true));
      setTimeout(() => r(false), 10_000);
    });
    // The user closes the main window by its close button while the chooser is still open.
    await ui.close({ runBeforeUnload: true });
    await expect.poll(() => save.page.isClosed()).toBe(true);
    expect(await exited).toBe(true);
  });
});

describe("a system file dialog and the main window", () => {
  it("closes when the user closes the main window and the application ends", async () => {
    // A zenity stand-in that notes its process id and waits, as an open dialog does.
    await tmp.write("tools/zenity", `#!/bin/sh\necho $$ > "${tmp.path("zenity.pid")}"\nexec sleep 60\n`);
    await chmod(tmp.path("tools/zenity"), 0o755);
    const own = await startHost({ env: { PATH: `${tmp.path("tools")}:${process.env.PATH}` } });
    try {
      const ui = await own.waitForUi();
      void ui.evaluate(() => (window as any).fileAPI.saveFile({ defaultPath: "라벨.tsd" })).catch(() => {});
      await expect.poll(() => readFile(tmp.path("zenity.pid"), "utf8").catch(() => "")).not.toBe("");
      const pid = Number(await readFile(tmp.path("zenity.pid"), "utf8"));
      const exited = new Promise<boolean>((r) => {
        own.proc.once("exit", () => r(true));
        setTimeout(() => r(false), 10_000);
      });
      await ui.close({ runBeforeUnload: true });
      expect(await exited).toBe(true);
      // A process that ended but was not yet reaped counts as ended.
      const alive = () => readFile(`/proc/${pid}/stat`, "utf8").then((stat) => !/^\d+ \(.*\) Z/.test(stat), () => false);
      await expect.poll(alive).toBe(false);
    } finally {
      await own.stop();
    }
  });
});
