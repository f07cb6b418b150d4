// Saving a new document in the real application: the save command asks where it goes, this
// computer saves it through the save dialog, and its next save suggests the company storage once.
import { anyFieldsOf } from "../../src/document/elements.js";
import { mkdir, readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectTextFromFile } from "../../src/document/project-file.js";
import type { LabelProject } from "../../src/document/types.js";
import { createNewDocument, saveWithKeyboard } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";

let host: HostHandle;
let tmp: TempFs;
let page: Page;

const tabNames = () => page.locator("[data-testid=document-tab-name]").allTextContents();

beforeAll(async () => {
  tmp = await makeTempFs();
  await mkdir(tmp.path("user"));
  writeDialogScript(tmp.path("dialogs.json"), { save: [{ canceled: false, filePath: tmp.path("새 라벨.tsd") }] });
  host = await startHost({ userData: tmp.path("user"), env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") } });
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await host?.stop();
  await tmp?.cleanup();
});

describe("the save command", () => {
  it("asks where a new document goes; cancelling keeps it unsaved", async () => {
    await page.click("[data-testid=printer-setup-later]");
    await createNewDocument(page);
    await page.click("[data-entry=text]");
    await expect.poll(tabNames).toEqual(["제목없음_1 •"]);
    await saveWithKeyboard(page);
    const chooser = page.locator("[data-testid=save-destination]");
    await chooser.waitFor();
    await page.click("[data-testid=save-destination-cancel]");
    await chooser.waitFor({ state: "detached" });
    expect(await tabNames()).toEqual(["제목없음_1 •"]);
  });

  it("saves on this computer through the save dialog", async () => {
    await saveWithKeyboard(page);
    await page.click("[data-testid=save-destination-local]");
    await expect.poll(tabNames).toEqual(["새 라벨.tsd"]);
    const saved = JSON.parse(projectTextFromFile(new Uint8Array(await readFile(tmp.path("새 라벨.tsd"))))) as LabelProject;
    expect(saved.name).toBe("제목없음_1");
    expect(saved.elements.map((e) => anyFieldsOf(e).text)).toEqual(["새 텍스트"]);
  });

  it("the next save writes the file without asking and suggests the company storage, which opens on its sign-in screen", async () => {
    await page.click("[data-entry=text]");
    await saveWithKeyboard(page);
    await expect.poll(tabNames).toEqual(["새 라벨.tsd"]);
    expect(await page.locator("[data-testid=save-destination]").count()).toBe(0);
    const saved = JSON.parse(projectTextFromFile(new Uint8Array(await readFile(tmp.path("새 라벨.tsd"))))) as LabelProject;
    expect(saved.elements).toHaveLength(2);
    const nudge = page.locator(".ant-notification-notice", { hasText: "이 PC에 저장함" });
    await nudge.waitFor();
    await nudge.getByRole("button", { name: "회사 보관함에 올리기" }).click();
    await nudge.waitFor({ state: "detached" });
    // Nobody is signed in: the company storage opens on its sign-in screen; closed, the file stays as saved.
    const panel = page.locator("[data-testid=company-cloud-panel]");
    await panel.waitFor();
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "hidden" });
    // Saved once more, to its file; the suggestion is not repeated for the same file.
    await saveWithKeyboard(page);
    await page.waitForTimeout(300);
    expect(await page.locator(".ant-notification-notice", { hasText: "이 PC에 저장함" }).count()).toBe(0);
  });
});
