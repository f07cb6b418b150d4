// The UI language switched in the program settings, in the real application: the start screen and
// the ribbon redraw in English and then in Japanese with no restart, the choice outlives a reload,
// and Korean comes back when chosen again.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QUIET_PRESET, createNewDocument, ribbonButton } from "../helpers/editor-page.js";
import { REPO_ROOT, startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";

let host: HostHandle;
let page: Page;
/** A network printer that hangs up part-way through the first label. */
let hangsUp: TcpSink;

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
  hangsUp = await startTcpSink("close-after-bytes", 100);
  host = await startHost();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.click("[data-testid=printer-setup-later]");
  await page.waitForSelector("[data-testid=welcome-screen]");
  // A stored printer choice keeps the new-document page to its summary, whose texts are not under test.
  await page.evaluate((preset) => {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify(preset));
    // The hooks set up a barcode's data and a serial number; the screens under test are used as a user does.
    localStorage.setItem("tamsel.testHooks", "1");
  }, QUIET_PRESET);
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.waitForSelector("[data-testid=welcome-screen]");
}, 90_000);

afterAll(async () => {
  await host?.stop();
  await hangsUp?.close();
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

interface Hooks {
  addElement(kind: string, overrides?: Record<string, unknown>): void;
  updateElement(id: string, patch: Record<string, unknown>): void;
  discardChanges(): void;
  state(): { elements: Array<{ id: string }> };
}

/** One barcode of the type and data on the label, as the document's last element. */
async function addBarcode(barcodeType: string, data: string, serial = false, fields: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([type, text, serialized, more]) => {
      const h = (window as unknown as { __tamselEditorTestHooks: Hooks }).__tamselEditorTestHooks;
      h.addElement("barcode", { barcodeType: type });
      h.updateElement(h.state().elements.at(-1)!.id, {
        x: 4, y: 4, height: 12, data: text,
        ...(serialized ? { serialization: { enabled: true, type: "counter", counter: { startValue: 1, currentValue: 1, increment: 1 } } } : {}),
        ...more,
      });
    },
    [barcodeType, data, serial, fields] as const,
  );
}

interface LanguageLook {
  language: string;
  settings: { language: string; ok: string };
  templates: [string, string];
  printerSettings: string;
  labelSettingsTip: string;
  preferences: string;
  help: string;
  about: string;
  license: string;
  licenseLine: string;
  quantity: string;
  printLabels: string;
  reportTitle: RegExp;
  range: RegExp;
  codabar: string;
  code49: string;
  code128: string;
}

const LOOKS: LanguageLook[] = [
  {
    language: "English",
    settings: { language: "Language", ok: "OK" },
    templates: ["Pick a ready-made label template", "and start a new design"],
    printerSettings: "Printer settings",
    labelSettingsTip: "Label size and DPI settings",
    preferences: "Preferences",
    help: "Help",
    about: "About",
    license: "License",
    licenseLine: "This software uses the following open-source libraries:",
    quantity: "Print quantity",
    printLabels: "Print labels",
    reportTitle: /^⚠ 0\/3 labels confirmed printed \(/,
    range: /^(Printed|Unconfirmed|Failed|Not sent): labels \d+(–\d+)? · serial numbers \d+(–\d+)?$|^(Not sent): labels \d+(–\d+)?$|^Cause: /,
    codabar: 'Codabar data takes digits and - $ : / . + only. First character that cannot be encoded: "가"',
    code49: "Set “Rows” to a whole number from 2 to 8.",
    code128: 'CODE128 supports ASCII 0–127 characters only. For Korean and other Unicode text, use QR/PDF417. First character that cannot be encoded: "박"',
  },
  {
    language: "日本語",
    settings: { language: "言語", ok: "OK" },
    templates: ["用意されたラベル様式で", "新しいデザインを始めます"],
    printerSettings: "プリンター設定",
    labelSettingsTip: "ラベルサイズと DPI の設定",
    preferences: "環境設定",
    help: "ヘルプ",
    about: "バージョン情報",
    license: "ライセンス",
    licenseLine: "本ソフトウェアは次のオープンソースライブラリを使用しています：",
    quantity: "印刷枚数",
    printLabels: "ラベルを印刷",
    reportTitle: /^⚠ 0\/3枚の印刷を確認（/,
    range: /^(印刷済み|未確認|失敗|未送信)：ラベル \d+(–\d+)?( · 連番 \d+(–\d+)?)?$|^原因：/,
    codabar: "Codabar の本文には数字と - $ : / . + のみを入力してください。 エンコードできない最初の文字：「가」",
    code49: "「行数」は2～8の範囲の整数にしてください。",
    code128: "CODE128 は ASCII 0～127 の文字のみ対応しています。ハングルなどの Unicode には QR/PDF417 を使用してください。 エンコードできない最初の文字：「박」",
  },
];

/** Drops the open documents and reloads onto the start screen with a printer that hangs up. */
async function startScreen(): Promise<void> {
  await page.evaluate((port) => {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: `net,//127.0.0.1:${port}`, printerDPI: 203, matchedModel: "ZD421" }));
    (window as unknown as { __tamselEditorTestHooks?: Hooks }).__tamselEditorTestHooks?.discardChanges();
  }, hangsUp.port);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.waitForSelector("[data-testid=welcome-screen]");
}

describe("the refusals, the job report and the smaller texts in another language", () => {
  it.each(LOOKS)("$language", async (look) => {
    await startScreen();
    // The settings' own words in the language shown now, read from its button.
    const shown = (await page.textContent("[data-testid=program-settings-button]"))?.trim();
    const current = shown === "프로그램 설정" ? { language: "언어", ok: "확인" } : shown === "Preferences" ? { language: "Language", ok: "OK" } : { language: "言語", ok: "OK" };
    if (current.language !== look.settings.language) await chooseLanguage(current, look.language);

    // The start screen's Templates card: each line its own translation.
    await expect.poll(() => page.locator("[data-testid=welcome-templates]").innerText()).toContain(`${look.templates[0]}\n${look.templates[1]}`);

    // About → License: the line ends in one colon.
    await page.click("[data-testid=program-settings-button]");
    const settings = page.locator(".ant-modal:visible").filter({ hasText: look.preferences });
    await settings.getByRole("tab", { name: look.help }).click();
    await settings.getByRole("button", { name: look.about }).click();
    const about = page.locator(".ant-modal:visible").last();
    await about.getByRole("tab", { name: look.license }).click();
    await about.getByText(look.licenseLine, { exact: true }).waitFor();
    // Escape closes About; the settings close by their own button, as a key pressed while About is
    // still closing, or before the focus is back in the settings, reaches no dialog.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".ant-modal:visible").count(), { timeout: 10_000 }).toBe(1);
    await settings.locator(".ant-modal-close").click();
    await page.locator(".ant-modal:visible").first().waitFor({ state: "hidden" });

    await createNewDocument(page);
    // The label settings button's tooltip.
    await (await ribbonButton(page, look.printerSettings)).hover();
    await page.locator(".ant-tooltip:visible").filter({ hasText: look.labelSettingsTip }).waitFor();

    // Three serial labels to a printer that hangs up: the report's lines, its offers and its cause.
    await addBarcode("CODE128", "1", true);
    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    // The serial count comes before the copies, which Japanese calls by the same words.
    const quantity = page.getByRole("spinbutton", { name: look.quantity, exact: true }).first();
    await quantity.fill("3");
    await quantity.press("Tab");
    await page.getByRole("button", { name: look.printLabels }).click();
    const outcome = page.locator("[data-testid=print-outcome]");
    await page.locator("[data-testid=label-ranges]").waitFor({ timeout: 30_000 });
    const text = (await outcome.innerText()).trim();
    expect(text).toMatch(look.reportTitle);
    for (const line of await page.locator("[data-testid=label-ranges] li").allInnerTexts()) expect(line).toMatch(look.range);
    expect(text).not.toMatch(/[\uAC00-\uD7A3]/);
    await page.keyboard.press("Escape");
    await page.locator("[data-testid=print-panel]").waitFor({ state: "hidden" });

    // A Codabar the error box refuses, and a Code 128 the print check refuses: the character named in the note.
    await addBarcode("RATIONALIZEDCODABAR", "A12가B");
    expect((await page.locator("[data-testid=barcode-error-box]").innerText()).trim()).toContain(look.codabar);
    // A Code 49 of an older file with more rows than it takes: the refusal names the field in the language.
    await addBarcode("CODE49", "AB", false, { stackedOptions: { rows: 9 } });
    await expect.poll(async () => (await page.locator("[data-testid=barcode-error-box]").innerText()).trim()).toContain(look.code49);
    await startScreen();
    await createNewDocument(page);
    await addBarcode("CODE128", "박스-12");
    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    await page.getByRole("button", { name: look.printLabels }).click();
    await page.getByText(look.code128, { exact: true }).first().waitFor({ timeout: 30_000 });
  }, 240_000);
});
