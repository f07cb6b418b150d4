// Test-only: the steps that the jsdom looks at the editor's screens in another language share. The
// test file mocks the canvas and hands in the App, so that each file starts its own editor.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { expect } from "vitest";
import { anyFieldsOf } from "../../src/document/elements.js";
import { saveProgramSettings } from "../../src/document/program-settings.js";
import type { LabelElement, TranslatedLanguage } from "../../src/document/types.js";
import { translate } from "../../src/i18n/translator.js";
import { visibleHangul } from "./visible-hangul.js";
import { storeTestPreset } from "./welcome-dom.js";

const HANGUL = /[\uAC00-\uD7A3]/;

// Parts that stay Korean in every language: the document's own name in its tab, the company
// cloud's sign-in button, which belongs to the sign-in screen, and the design assistant's opener,
// which belongs to its chat panel.
export const STAYS_KOREAN = '[data-testid="document-tab-name"], [data-testid="account-button"], [data-testid="assistant-button"]';

export interface EditorHooks {
  addElement(kind: string, overrides?: Partial<LabelElement>): void;
  updateElement(id: string, patch: Partial<LabelElement>): void;
  state(): { elements: LabelElement[] };
}

export const hooks = () => (window as unknown as { __tamselEditorTestHooks: EditorHooks }).__tamselEditorTestHooks;

/** Lets the effects, timers and lazily loaded parts that a step set off run. */
export const settle = () => act(async () => { for (let k = 0; k < 5; k++) await new Promise((resolve) => setTimeout(resolve, 20)); });

export function clickText(language: TranslatedLanguage, korean: string, within: ParentNode = document.body): void {
  // A caption left in Korean is still clicked, so the screen behind it is looked at too. The kit
  // spaces out a two-letter CJK button caption, so spaces do not count.
  const bare = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, "");
  const texts = [translate(korean, language), korean].map(bare);
  const named = (element: Element) => texts.includes(bare(element.textContent)) || texts.includes(bare(element.getAttribute("aria-label")));
  // Buttons first: a group's caption may read as one of its buttons.
  const target = [...within.querySelectorAll("button, [role=tab], .ant-tabs-tab")].find(named) ?? [...within.querySelectorAll("label, span, div")].find(named);
  if (!target) throw new Error(`no control "${texts[0]}" (${korean})`);
  fireEvent.click(target);
}

export const shownDialogs = () => [...document.querySelectorAll(".ant-modal-wrap")].filter((wrap) => (wrap as HTMLElement).style.display !== "none");

export function openDialog(): Element {
  const dialog = shownDialogs().at(-1)?.querySelector(".ant-modal");
  if (!dialog) throw new Error("no dialog open");
  return dialog;
}

export async function closeDialogs(): Promise<void> {
  for (const close of [...document.querySelectorAll(".ant-modal-close")].reverse()) fireEvent.click(close);
  await settle();
}

/** The Korean texts of each screen looked at, as "screen: text"; the document's own content does not count. */
export class ScreenLook {
  readonly faults: string[] = [];

  record(name: string): void {
    // The document's name and its elements' texts are its own content wherever a screen quotes them.
    const editorHooks = (window as { __tamselEditorTestHooks?: unknown }).__tamselEditorTestHooks ? hooks() : undefined;
    const names = [
      ...[...document.querySelectorAll('[data-testid="document-tab-name"]')].map((tab) => tab.firstChild?.textContent?.trim() ?? ""),
      ...(editorHooks ? editorHooks.state().elements.flatMap((element) => [anyFieldsOf(element).text, anyFieldsOf(element).data]) : []),
    ].filter((text): text is string => typeof text === "string" && text !== "");
    for (const text of visibleHangul(document.body, STAYS_KOREAN)) {
      if (HANGUL.test(names.reduce((rest, part) => rest.split(part).join(""), text))) this.faults.push(`${name}: ${text}`);
    }
  }
}

/** Mounts the App in the given language on its start screen, with the editor's test hooks on. */
export async function startApp(App: ComponentType, testHooksKey: string, language: TranslatedLanguage): Promise<void> {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default", language });
  localStorage.setItem(testHooksKey, "1");
  storeTestPreset();
  render(<App />);
  await settle();
}

/** From the start screen to an empty document in the editor, looking at each page on the way when asked. */
export async function openNewDocument(look?: ScreenLook): Promise<void> {
  look?.record("start screen");
  fireEvent.click(screen.getByTestId("welcome-new-document"));
  await settle();
  look?.record("new document");
  fireEvent.click(screen.getByTestId("new-document-create"));
  await settle();
  look?.record("editor");
}

/** Clicks each option button of the open dialog that is not chosen yet, and looks at what it shows. */
export async function eachOptionButton(look: ScreenLook, name: string): Promise<void> {
  const radios = () => [...openDialog().querySelectorAll('input[type="radio"]')] as HTMLInputElement[];
  const count = radios().length;
  for (let k = 0; k < count; k++) {
    const radio = radios()[k];
    if (!radio || radio.checked || radio.disabled) continue;
    const caption = radio.closest("label")?.textContent?.trim() || radio.value;
    fireEvent.click(radio);
    await settle();
    look.record(`${name}, option "${caption}" chosen`);
  }
}

/** Selects the newly added element and waits for its properties panel. */
export async function addAndSelect(kind: string, overrides?: Partial<LabelElement>): Promise<void> {
  act(() => hooks().addElement(kind, overrides));
  await waitFor(() => expect(screen.queryByTestId("properties-panel"), `${kind} ${JSON.stringify(overrides ?? {})} selected`).not.toBeNull(), { timeout: 15_000 });
  await settle();
}

/** Opens each list of the open dialog in turn and looks at its entries, or at what it says when it has none. */
export async function eachList(look: ScreenLook, name: string): Promise<void> {
  const lists = () => [...openDialog().querySelectorAll(".ant-select:not(.ant-select-disabled)")];
  const count = lists().length;
  for (let k = 0; k < count; k++) {
    const list = lists()[k];
    if (!list) continue;
    const box = list.querySelector('[role="combobox"]');
    fireEvent.mouseDown(list.querySelector(".ant-select-selector") ?? list);
    await settle();
    look.record(`${name}, list "${box?.getAttribute("aria-label") ?? k + 1}" open`);
    // A second press closes it again; Escape would close the dialog around it as well.
    fireEvent.mouseDown(list.querySelector(".ant-select-selector") ?? list);
    await settle();
  }
}
