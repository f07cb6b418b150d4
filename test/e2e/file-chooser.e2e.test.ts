// Without zenity or kdialog the host draws its own file chooser from folder listings.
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
