// The UI language switched in the program settings, in the real application: the start screen and
// the ribbon redraw in English and then in Japanese with no restart, the choice outlives a reload,
// and Korean comes back when chosen again.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QUIET_PRESET } from "../helpers/editor-page.js";
import { REPO_ROOT, startHost, type HostHandle } from "../helpers/host-harness.js";

let host: HostHandle;
let page: Page;

/** Opens the program settings with its visible button, picks the language by its own name and confirms. */
async function chooseLanguage(current: { language: string; ok: string }, name: string): Promise<void> {
  await page.click("[data-testid=program-settings-button]");
  const dialog = page.locator(".ant-modal:visible");
  await dialog.waitFor();
  await dialog.getByRole("combobox", { name: current.language }).click();
  await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: name }).first().click();
  await dialog.getByRole("button", { name: current.ok }).click();
  await dialog.waitFor({ state: "hidden" });
}

/**
 * Every Korean text a user can see on the page, as text or as a visible control's placeholder,
 * tooltip or spoken label, less the document's own name in its tabs.
 */
function visibleKorean(): Promise<string[]> {
  return page.evaluate(() => {
    const hangul = /[\uAC00-\uD7A3]/;
    // The account platform's name stays as it is in every language, as on the assistant's ribbon button.
    const names = ["탐셀AI", ...[...document.querySelectorAll("[data-testid=document-tab-name]")].map((tab) => tab.firstChild?.textContent?.trim() ?? "").filter(Boolean)];
    const own = (text: string) => names.reduce((rest, name) => rest.split(name).join(""), text);
    const found = document.body.innerText.split("\n").map((line) => line.trim()).filter((line) => hangul.test(own(line)));
    for (const element of document.body.querySelectorAll("*")) {
      if (!element.checkVisibility()) continue;
      for (const name of ["placeholder", "title", "aria-label", "alt"]) {
        const value = element.getAttribute(name);
        if (value && hangul.test(own(value))) found.push(`[${name}] ${value}`);
      }
    }
    return [...new Set(found)];
  });
}

const welcomeText = () => page.locator("[data-testid=welcome-screen]").innerText();
const ribbonText = () => page.locator("[data-testid=ribbon]").innerText();

beforeAll(async () => {
  host = await startHost();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.click("[data-testid=printer-setup-later]");
  await page.waitForSelector("[data-testid=welcome-screen]");
  // A stored printer choice keeps the new-document page to its summary, whose texts are not under test.
  await page.evaluate((preset) => localStorage.setItem("tamsel-printer-preset", JSON.stringify(preset)), QUIET_PRESET);
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.waitForSelector("[data-testid=welcome-screen]");
}, 90_000);

afterAll(async () => {
  await host?.stop();
});

describe("switching the UI language", () => {
  it("the start screen redraws in English at once, and so does the new-document page", async () => {
    expect(await welcomeText()).toContain("새 디자인을 시작합니다");
    await chooseLanguage({ language: "언어", ok: "확인" }, "English");

    await page.getByText("Professional label design & printing solution", { exact: true }).waitFor();
    const welcome = await welcomeText();
    for (const text of ["New document", "Set the label size", "and start a new design", "Open", "Open a saved label file", "and edit it"]) {
      expect(welcome).toContain(text);
    }
    expect(welcome).not.toContain("새 디자인을 시작합니다");
    expect(await page.textContent("[data-testid=program-settings-button]")).toBe("Preferences");

    await page.click("[data-testid=welcome-new-document]");
    const newPage = page.locator("[data-testid=new-document-page]");
    await newPage.waitFor();
    expect(await newPage.locator("h3").textContent()).toBe("Create new document");
    expect(await newPage.getByRole("button", { name: "Back" }).count()).toBe(1);
    expect(await page.textContent("[data-testid=new-document-create]")).toBe("Create document");
  });

  it("the ribbon of a new document is in English; Japanese chosen from the ribbon redraws it", async () => {
    await page.click("[data-testid=new-document-create]");
    await page.waitForSelector("[data-testid=label-canvas] canvas");
    await page.locator("[data-testid=ribbon]").waitFor();
    const english = await ribbonText();
    for (const text of ["File", "Edit", "Print", "Font", "Paragraph", "Order", "View", "Preferences"]) expect(english).toContain(text);
    expect(await page.locator("[data-testid=ribbon] [role=group][aria-label=File] button[aria-label=Open]").count()).toBe(1);
    // The character-width buttons draw the Latin letter outside Korean.
    expect(english.split("탐셀AI").join("")).not.toMatch(/[\uAC00-\uD7A3]/);

    await chooseLanguage({ language: "Language", ok: "OK" }, "日本語");
    await page.getByText("環境設定", { exact: true }).waitFor();
    const japanese = await ribbonText();
    for (const text of ["ファイル", "編集", "印刷", "フォント", "段落", "順序", "表示", "環境設定"]) expect(japanese).toContain(text);
    expect(japanese).not.toContain("Preferences");
    expect(await page.locator("[data-testid=ribbon] button[aria-label=名前を付けて保存]").count()).toBe(1);
  });

  it("the start screen after a reload is in Japanese; Korean chosen again brings the Korean texts back", async () => {
    await page.reload();
    page = await host.waitForUi();
    await page.setViewportSize({ width: 1600, height: 900 });
    await page.waitForSelector("[data-testid=welcome-screen]");
    await page.getByText("新しいデザインを始めます").first().waitFor();
    const welcome = await welcomeText();
    for (const text of ["新規文書", "ラベルサイズを設定して", "開く", "保存したラベルファイルを"]) expect(welcome).toContain(text);
    expect(await page.textContent("[data-testid=program-settings-button]")).toBe("環境設定");

    await chooseLanguage({ language: "言語", ok: "OK" }, "한국어");
    await page.getByText("전문 라벨 디자인 & 인쇄 솔루션", { exact: true }).waitFor();
    expect(await welcomeText()).toContain("새 디자인을 시작합니다");
    expect(await page.textContent("[data-testid=program-settings-button]")).toBe("프로그램 설정");
  });

  it("in English, the editor with a barcode selected shows no Korean but the document's name", async () => {
    await chooseLanguage({ language: "언어", ok: "확인" }, "English");
    await page.getByText("Professional label design & printing solution", { exact: true }).waitFor();
    await page.click("[data-testid=welcome-new-document]");
    await page.click("[data-testid=new-document-create]");
    await page.waitForSelector("[data-testid=label-canvas] canvas");
    await page.click("[data-entry=barcode]");
    await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name: "QR Code", exact: true }).click();
    await page.locator("[data-testid=barcode-properties]").waitFor();
    // The measure of the new symbol and the panel's lazy parts settle first.
    await page.waitForTimeout(1000);
    expect(await page.locator("[data-testid=barcode-properties] [role=tab]").allInnerTexts()).toContain("General");

    mkdirSync(join(REPO_ROOT, ".test-results"), { recursive: true });
    await page.screenshot({ path: join(REPO_ROOT, ".test-results", "ui-language-english-barcode.png") });
    expect(await visibleKorean()).toEqual([]);
  });
});
