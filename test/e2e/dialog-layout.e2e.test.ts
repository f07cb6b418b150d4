// The editor's dialogs laid out in a window of 1280 × 800 and of 1440 × 1000, in Korean, English and
// Japanese, in the real application: the photo import, the data link with its mapping table, the
// print dialog after a job, the label purchase, the ribbon's view group and the insert palette. No
// dialog body scrolls sideways, no caption runs past its button or cell, captions break only
// between words, and the print button and the job's result line are in sight without scrolling.
// The language is switched through the program settings; the test hooks only place a text and a
// barcode on the label.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LAB_ACCESS_CODE } from "../../src/document/build-settings.js";
import type { LanguageCode } from "../../src/document/types.js";
import { translate } from "../../src/i18n/translator.js";
import { hooks } from "../helpers/editor-screen.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

const SIZES = [
  { width: 1280, height: 800 },
  { width: 1440, height: 1000 },
] as const;
const LANGUAGES: ReadonlyArray<readonly [LanguageCode, string]> = [
  ["ko", "한국어"],
  ["en", "English"],
  ["ja", "日本語"],
];

let host: HostHandle;
let page: Page;
let language: LanguageCode = "ko";
let textId = "";

const t = (korean: string) => translate(korean, language);
/** A button's name as shown: the UI puts a space between two CJK characters on a button. */
const named = (korean: string) => new RegExp(`^${[...t(korean)].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("\\s?")}$`);
const shownDialog = () => page.locator(".ant-modal-wrap:visible .ant-modal").last();

beforeAll(async () => {
  host = await startHost();
  page = await openNewDocumentWithTestHooks(host, SIZES[0]);
  textId = await hooks(page, (h) => {
    h.addElement("text");
    const id = h.state().elements.at(-1)!.id;
    h.addElement("barcode", { barcodeType: "CODE128" });
    return id;
  });
}, 120_000);

afterAll(async () => {
  await host?.stop();
});

/** Opens the program settings with its visible button, picks the language by its own name and confirms. */
async function chooseLanguage(code: LanguageCode, name: string): Promise<void> {
  await page.click("[data-testid=program-settings-button]");
  const dialog = shownDialog();
  await dialog.waitFor();
  await dialog.getByRole("combobox", { name: t("언어") }).click();
  await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: name }).first().click();
  await dialog.getByRole("button", { name: named("확인") }).click();
  await page.locator(".ant-modal-wrap:visible").waitFor({ state: "hidden" });
  language = code;
}

/** Closes the dialog on top by its close button: an Escape on a busy machine may land before the dialog holds the focus. */
async function closeDialog(): Promise<void> {
  await page.locator(".ant-modal-wrap:visible").last().locator(".ant-modal-close").click();
  await page.locator(".ant-modal-wrap:visible").waitFor({ state: "hidden" });
}

/**
 * What runs over its box inside `scope`: the dialog body scrolled sideways, and each button, option
 * button, table cell or form label whose content is wider than it.
 */
function overflows(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const found: string[] = [];
    const name = (element: Element) => `${element.tagName.toLowerCase()} "${(element as HTMLElement).innerText.trim().slice(0, 40)}"`;
    for (const body of [root, ...root.querySelectorAll(".ant-modal-body")]) {
      if (body.scrollWidth > body.clientWidth + 1) found.push(`${name(body).slice(0, 12)} scrolls sideways: ${body.scrollWidth} > ${body.clientWidth}`);
    }
    for (const element of root.querySelectorAll("button, .ant-radio-button-wrapper, .ant-form-item-label, .ant-select-selector")) {
      if (!element.checkVisibility() || element.clientWidth === 0) continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`${name(element)}: ${element.scrollWidth} > ${element.clientWidth}`);
    }
    // A table cell by what it holds: the shadow of a fixed column reaches past its cell on purpose.
    for (const cell of root.querySelectorAll("td, th")) {
      if (!cell.checkVisibility()) continue;
      const edge = cell.getBoundingClientRect();
      for (const inner of cell.querySelectorAll("*")) {
        const box = inner.getBoundingClientRect();
        if (box.width === 0 || !inner.checkVisibility()) continue;
        if (box.right > edge.right + 1 || box.left < edge.left - 1) {
          found.push(`${name(cell)}: ${name(inner)} runs ${Math.round(Math.max(box.right - edge.right, edge.left - box.left))} px past it`);
          break;
        }
      }
    }
    return found;
  });
}

/** Captions among `elements` that break inside a word: a line starts neither after a space or slash nor at one. */
function brokenCaptions(elements: Locator, { singleLine = false } = {}): Promise<string[]> {
  return elements.evaluateAll((list, oneLine) => {
    const found: string[] = [];
    for (const element of list) {
      if (!element.checkVisibility()) continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const chars: { c: string; top: number }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          // A space where a line ends is collapsed to nothing: it keeps the line of the text before it.
          if (rect.width > 0 && !/\s/.test(text[i]!)) chars.push({ c: text[i]!, top: rect.top });
          else if (/\s/.test(text[i]!)) chars.push({ c: text[i]!, top: chars.at(-1)?.top ?? rect.top });
        }
      }
      for (let i = 1; i < chars.length; i++) {
        if (chars[i]!.top <= chars[i - 1]!.top + 2) continue;
        const between = /[\s/／]/.test(chars[i - 1]!.c) || /\s/.test(chars[i]!.c);
        if (oneLine || !between) found.push(`"${chars.map((x) => x.c).join("")}" breaks before "${chars[i]!.c}"`);
      }
    }
    return found;
  }, singleLine);
}

/** Whether the element lies wholly inside the window, unscrolled. */
function inSight(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth;
  });
}

async function photoImport(): Promise<string[]> {
  await page.click("[data-testid=program-settings-button]");
  const settings = shownDialog();
  await settings.getByRole("tab", { name: t("탐셀라벨 연구실") }).click();
  await settings.getByLabel(t("연구실 비밀번호")).fill(LAB_ACCESS_CODE);
  await settings.getByLabel(t("연구실 비밀번호")).press("Enter");
  await settings.getByRole("button", { name: t("사진으로 라벨 재구성") }).click();
  await page.getByTestId("photo-import-dialog").waitFor();
  const faults = await overflows(page.locator(".ant-modal-wrap:visible").last());
  await closeDialog();
  return faults;
}

/** The data link with its mapping table; the first time, the sample rows are loaded and the text is mapped. */
async function dataLink(first: boolean): Promise<string[]> {
  await page.getByTestId("insert-tool-sidebar").locator("[data-entry=spreadsheet]").click();
  const dialog = shownDialog();
  await dialog.getByTestId("data-link-panel").waitFor();
  if (first) await dialog.getByRole("button", { name: named("샘플 데이터 사용") }).click();
  await dialog.getByRole("combobox", { name: `${t("연결 필드")} ${textId}` }).waitFor();
  const faults = await overflows(page.locator(".ant-modal-wrap:visible").last());
  if (first) {
    await dialog.getByRole("combobox", { name: `${t("연결 필드")} ${textId}` }).click();
    await page.locator(".ant-select-dropdown:visible .ant-select-item-option").nth(1).click();
    await dialog.getByRole("button", { name: named("저장") }).click();
    await page.locator(".ant-modal-wrap:visible").waitFor({ state: "hidden" });
  } else await closeDialog();
  return faults;
}

/** The print dialog of the linked rows, all chosen and printed to a port where nothing listens. */
async function printDialog(): Promise<{ faults: string[]; density: string[]; button: boolean; result: boolean }> {
  await page.click("[data-testid=print-button]");
  const panel = page.getByTestId("print-panel");
  await panel.waitFor();
  const density = await brokenCaptions(panel.locator("[data-testid=rasterDensity] > span, [data-testid=rasterSpeed] > span"), { singleLine: true });
  await panel.getByRole("checkbox", { name: t("전체 선택") }).check();
  await panel.getByTestId("print-button-section").getByRole("button").first().click();
  const result = panel.getByTestId("print-outcome");
  await result.waitFor({ timeout: 60_000 });
  const faults = await overflows(page.locator(".ant-modal-wrap:visible").last());
  const shown = { faults, density, button: await inSight(panel.getByTestId("print-button-section").getByRole("button").first()), result: await inSight(result) };
  await closeDialog();
  return shown;
}

async function purchase(): Promise<string[]> {
  await page.click("[data-testid=purchase-labels-button]");
  const dialog = shownDialog();
  await dialog.getByRole("group", { name: t("용지 종류") }).waitFor();
  const faults = await overflows(page.locator(".ant-modal-wrap:visible").last());
  await closeDialog();
  return faults;
}

/** The view group's two captions, in the band or behind the ribbon's "more" button: apart, and on one line each. */
async function ribbonView(): Promise<string[]> {
  const more = page.getByTestId("ribbon-more");
  if (await more.isVisible()) await more.click();
  const zoom = page.getByText(t("확대축소"), { exact: true }).locator("visible=true").first();
  const rotation = page.getByText(t("화면회전"), { exact: true }).locator("visible=true").first();
  const [a, b] = [(await zoom.boundingBox())!, (await rotation.boundingBox())!];
  const faults = await brokenCaptions(page.locator("span", { hasText: new RegExp(`^(${t("확대축소")}|${t("화면회전")})$`) }), { singleLine: true });
  if (b.x - (a.x + a.width) < 4) faults.push(`"${t("확대축소")}" and "${t("화면회전")}" are ${Math.round(b.x - (a.x + a.width))} px apart`);
  if (await more.isVisible()) await page.keyboard.press("Escape");
  return faults;
}

describe("the dialogs in a small and a large window", () => {
  for (const [code, name] of LANGUAGES) {
    for (const size of SIZES) {
      it(`in ${name} at ${size.width} × ${size.height}: nothing runs over, and the print button and its result are in sight`, async () => {
        if (language !== code) await chooseLanguage(code, name);
        await page.setViewportSize(size);
        const first = code === LANGUAGES[0]![0] && size === SIZES[0];

        // Each look is reported on its own, so one run names every fault of the window.
        expect.soft(await brokenCaptions(page.getByTestId("insert-tool-sidebar").locator("button > span")), "insert palette").toEqual([]);
        expect.soft(await overflows(page.getByTestId("insert-tool-sidebar")), "insert palette").toEqual([]);
        expect.soft(await ribbonView(), "ribbon").toEqual([]);
        expect.soft(await photoImport(), "photo import").toEqual([]);
        expect.soft(await dataLink(first), "data link").toEqual([]);
        expect.soft(await printDialog(), "print dialog").toEqual({ faults: [], density: [], button: true, result: true });
        expect.soft(await purchase(), "label purchase").toEqual([]);
      }, 180_000);
    }
  }
});
