// The start screen in the real application: a file opened in an earlier run listed as recent and
// opened with a click; a new 100 × 50 mm document made on the new-document page with the keyboard and the mouse,
// refused while the printer is missing, its size kept across the back button.
import { mkdir } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProject, encodeTsd, serializeProject } from "../../src/document/project-file.js";
import { fillNetworkPrinter } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";

let host: HostHandle;
let tmp: TempFs;
let page: Page;

async function reloadToWelcome(): Promise<void> {
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForSelector("[data-testid=welcome-screen]");
}

/** Tab until the element is focused, as a keyboard user walks the page. */
async function tabTo(selector: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

beforeAll(async () => {
  tmp = await makeTempFs();
  await mkdir(tmp.path("user"));
  await tmp.write("shelf.tsd", encodeTsd(serializeProject(createProject("선반 라벨", { width: 50, height: 30 }))));
  // A first run opens the file named on the command line, which puts it on the recent list.
  host = await startHost({ args: [tmp.path("shelf.tsd")], userData: tmp.path("user") });
  page = await host.waitForUi();
  await page.click("[data-testid=printer-setup-later]");
  await page.waitForSelector("[data-testid=document-tab]");
  await host.stop();
  host = await startHost({ userData: tmp.path("user") });
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForSelector("[data-testid=welcome-screen]");
}, 90_000);

afterAll(async () => {
  await host?.stop();
  await tmp?.cleanup();
});

describe("start screen", () => {
  it("lists the file opened in an earlier run, with its path and the time since, and opens it with a click", async () => {
    expect(await page.textContent("[data-testid=welcome-screen] h2")).toBe("Tamsel Designer");
    const recent = page.locator("[data-testid=welcome-recent-files]");
    await recent.waitFor();
    expect(await recent.locator("[data-testid=recent-file-name]").allTextContents()).toEqual(["shelf.tsd"]);
    expect(await recent.locator("[data-testid=recent-file-time]").textContent()).toBe("지금");
    expect(await recent.getByText(tmp.path("shelf.tsd"), { exact: true }).count()).toBe(1);

    await recent.getByText("shelf.tsd", { exact: true }).click();
    await page.waitForSelector("[data-testid=label-canvas] canvas");
    expect(await page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["shelf.tsd"]);
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("50 × 30 mm");
  });

  it("a new 100 × 50 mm document: refused without a printer, sized by keyboard, the size kept across 뒤로, the printer chosen with the mouse", async () => {
    await reloadToWelcome();
    await tabTo("[data-testid=welcome-new-document]");
    await page.keyboard.press("Enter");
    const newPage = page.locator("[data-testid=new-document-page]");
    await newPage.waitFor();
    expect(await newPage.locator("h3").textContent()).toBe("새 문서 만들기");

    await tabTo('[data-testid=new-document-create]');
    await page.keyboard.press("Enter");
    // Linux opens the USB tab first: the refusal names what that tab lacks.
    await page.getByText("USB 프린터와 프린터 모델을 선택해주세요.").waitFor();

    // Width and height typed; 0 and 1001 are refused and leave the width as it was, though 1001
    // passes through 1, 10 and 100 on its way.
    const width = page.getByLabel("가로 (폭)");
    await width.click();
    for (const refused of ["0", "1001"]) {
      await page.keyboard.press("Control+a");
      await page.keyboard.type(refused);
      expect(await page.getByRole("img", { name: /^라벨 크기/ }).getAttribute("aria-label")).toBe("라벨 크기 60 × 40 mm");
    }
    await page.keyboard.press("Control+a");
    await page.keyboard.type("100");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Control+a");
    await page.keyboard.type("50");
    await page.keyboard.press("Tab");
    expect(await page.getByRole("img", { name: /^라벨 크기/ }).getAttribute("aria-label")).toBe("라벨 크기 100 × 50 mm");

    await page.getByRole("button", { name: "뒤로" }).click();
    await page.click("[data-testid=welcome-new-document]");
    expect(await page.getByRole("img", { name: /^라벨 크기/ }).getAttribute("aria-label")).toBe("라벨 크기 100 × 50 mm");

    await fillNetworkPrinter(page, newPage.locator("[data-testid=printer-setup-form]"));
    await page.getByRole("button", { name: "문서 만들기" }).click();

    await page.waitForSelector("[data-testid=label-canvas] canvas");
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("100 × 50 mm · 203 dpi");
    expect(await page.getAttribute("[data-testid=editor-frame]", "data-printer")).toBe("net,//127.0.0.1:9");
  });
});
