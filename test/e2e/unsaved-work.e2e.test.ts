// Work the user has not saved, in the real application: closing the window asks about every tab
// with changes, also one behind the tab in front, and a document handed to a start made in the
// same instant as the first one opens.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProject, encodeTsd, serializeProject } from "../../src/document/project-file.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { createNewDocument, fillNetworkPrinter } from "../helpers/editor-page.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";

let tmp: TempFs;

beforeAll(async () => {
  tmp = await makeTempFs();
});
afterAll(async () => {
  await tmp?.cleanup();
});

const tabNames = (page: Page) => page.locator("[data-testid=document-tab-name]").allTextContents();

async function openEditor(host: HostHandle): Promise<Page> {
  const page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.click("[data-testid=printer-setup-later]");
  await createNewDocument(page);
  return page;
}

/** A second tab from the tab strip's "새 탭" and the new-document dialog's "만들기". */
async function newTab(page: Page): Promise<void> {
  const before = (await tabNames(page)).length;
  await page.getByTestId("document-tab-new").click();
  const dialog = page.getByTestId("new-document-dialog");
  await dialog.waitFor();
  if ((await dialog.getByLabel("프린터 IP 주소").count()) === 0) await fillNetworkPrinter(page, dialog);
  await page.locator(".ant-modal-footer").getByRole("button", { name: "만들기", exact: true }).click();
  await expect.poll(async () => (await tabNames(page)).length).toBe(before + 1);
}

describe("closing the window", () => {
  it("asks about a changed tab behind a clean one: 취소 keeps both, 저장하지 않음 closes", async () => {
    const host = await startHost();
    try {
      const page = await openEditor(host);
      await page.click("[data-entry=text]");
      // Off the insert palette, whose tooltip would stay over the tabs.
      await page.mouse.move(700, 500);
      await newTab(page);
      expect(await tabNames(page)).toEqual(["제목없음_1 •", "제목없음_2"]);
      // The host answers the page's question; this test's own connection would otherwise agree to the unload.
      page.on("dialog", () => {});
      // What the window's close button does: the page may object before it unloads.
      await page.close({ runBeforeUnload: true });
      await page.getByTestId("close-confirm").waitFor();
      // The question is about the changed tab, which comes to the front.
      expect(await page.locator("[data-testid=document-tab][aria-selected=true] [data-testid=document-tab-name]").textContent()).toBe("제목없음_1 •");
      await page.getByTestId("close-confirm-cancel").click();
      await page.getByTestId("close-confirm").waitFor({ state: "detached" });
      await page.waitForTimeout(300);
      expect(page.isClosed()).toBe(false);
      expect(await tabNames(page)).toEqual(["제목없음_1 •", "제목없음_2"]);

      const exited = new Promise<number | null>((r) => host.proc.once("exit", r));
      await page.close({ runBeforeUnload: true });
      await page.getByTestId("close-confirm-discard").click();
      expect(await exited).toBe(0);
    } finally {
      await host.stop();
    }
  });
});

describe("two starts in the same instant", () => {
  it("the document of the second opens, every time", async () => {
    await tmp.write("handed.tsd", encodeTsd(serializeProject(createProject("넘겨준 문서", { width: 50, height: 30 }))));
    for (let round = 0; round < 3; round++) {
      const host = await startHost({ alongside: [tmp.path("handed.tsd")], cwd: tmp.path(".") });
      try {
        const page = await host.waitForUi();
        await page.click("[data-testid=printer-setup-later]");
        await expect.poll(() => tabNames(page), { timeout: 15_000 }).toContain("handed.tsd");
      } finally {
        await host.stop();
      }
    }
  });
});
