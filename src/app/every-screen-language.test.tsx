// @vitest-environment jsdom
// Every screen and dialog of the editor in a language other than Korean: none shows a Korean text
// but the document's own content and the panels that stay Korean in every language.
import { anyFieldsOf } from "../document/elements.js";
import "../../test/helpers/antd-test-dom.js";
import { visibleHangul } from "../../test/helpers/visible-hangul.js";
import { storeTestPreset } from "../../test/helpers/welcome-dom.js";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { LabelElement, TranslatedLanguage } from "../document/types.js";
import { LAB_ACCESS_CODE } from "../document/build-settings.js";

vi.mock("./ui/label-canvas.js", () => ({ CanvasWithInfo: () => <div data-testid="canvas-stub" /> }));

const { App, TEST_HOOKS_KEY } = await import("./App.js");
const { saveProgramSettings } = await import("../document/program-settings.js");
const { translate } = await import("../i18n/translator.js");

interface Hooks {
  addElement(kind: string, overrides?: Partial<LabelElement>): void;
  updateElement(id: string, patch: Partial<LabelElement>): void;
  state(): { elements: LabelElement[] };
}
const HANGUL = /[\uAC00-\uD7A3]/;
const hooks = () => (window as unknown as { __tamselEditorTestHooks: Hooks }).__tamselEditorTestHooks;

// Parts that stay Korean in every language: the document's own name in its tab, the company
// cloud's sign-in button, which belongs to the sign-in screen, and the design assistant's opener,
// which belongs to its chat panel.
const STAYS_KOREAN = '[data-testid="document-tab-name"], [data-testid="account-button"], [data-testid="assistant-button"]';

const settle = () => act(async () => { for (let k = 0; k < 5; k++) await new Promise((resolve) => setTimeout(resolve, 20)); });

function clickText(language: TranslatedLanguage, korean: string, within: ParentNode = document.body): void {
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

const shownDialogs = () => [...document.querySelectorAll(".ant-modal-wrap")].filter((wrap) => (wrap as HTMLElement).style.display !== "none");

function openDialog(): Element {
  const dialog = shownDialogs().at(-1)?.querySelector(".ant-modal");
  if (!dialog) throw new Error("no dialog open");
  return dialog;
}

async function closeDialogs(): Promise<void> {
  for (const close of [...document.querySelectorAll(".ant-modal-close")].reverse()) fireEvent.click(close);
  await settle();
}

type Step = (language: TranslatedLanguage) => Promise<void>;

async function propertyTabs(record: (screen: string) => void, kind: string): Promise<void> {
  const column = screen.getByTestId("properties-column");
  const tabs = [...column.querySelectorAll(".ant-tabs-tab")];
  for (const tab of tabs) {
    fireEvent.click(tab);
    await settle();
    record(`${kind} selected, tab "${tab.textContent}"`);
  }
}

/** Walks the editor in the given language and gives each screen's Korean texts. */
async function walk(language: TranslatedLanguage): Promise<string[]> {
  const faults: string[] = [];
  const record = (name: string) => {
    // The document's name and its elements' texts are its own content wherever a screen quotes them.
    const names = [
      ...[...document.querySelectorAll('[data-testid="document-tab-name"]')].map((tab) => tab.firstChild?.textContent?.trim() ?? ""),
      ...((window as { __tamselEditorTestHooks?: unknown }).__tamselEditorTestHooks ? hooks().state().elements.flatMap((element) => [anyFieldsOf(element).text, anyFieldsOf(element).data]) : []),
    ].filter((text): text is string => typeof text === "string" && text !== "");
    for (const text of visibleHangul(document.body, STAYS_KOREAN)) {
      if (HANGUL.test(names.reduce((rest, name) => rest.split(name).join(""), text))) faults.push(`${name}: ${text}`);
    }
  };
  localStorage.clear();
  saveProgramSettings({ printTransport: "default", language });
  localStorage.setItem(TEST_HOOKS_KEY, "1");
  storeTestPreset();
  render(<App />);
  await settle();
  record("start screen");
  fireEvent.click(screen.getByTestId("welcome-new-document"));
  await settle();
  record("new document");
  fireEvent.click(screen.getByTestId("new-document-create"));
  await settle();
  record("editor");
  for (const [kind, overrides] of ELEMENTS) {
    act(() => hooks().addElement(kind, overrides));
    await waitFor(() => expect(screen.queryByTestId("properties-panel"), `${kind} ${JSON.stringify(overrides ?? {})} selected`).not.toBeNull(), { timeout: 15_000 });
    await settle();
    record(`${kind} selected`);
    await propertyTabs(record, kind);
  }
  for (const [name, open] of DIALOGS) {
    await waitFor(() => expect(shownDialogs()).toHaveLength(0));
    await open(language);
    // Dialogs load on first use: the look waits for the one just opened.
    await waitFor(() => expect(shownDialogs().length, `${name} opens a dialog`).toBeGreaterThan(0), { timeout: 15_000 });
    await settle();
    record(name);
    if (name === "program settings") {
      for (const tab of SETTINGS_TABS) {
        clickText(language, tab, openDialog());
        await settle();
        record(`program settings, tab ${tab}`);
        if (tab === "인쇄") {
          fireEvent.click(openDialog().querySelector('input[value="serial"]')!);
          await settle();
          record("program settings, serial printing");
        }
        if (tab === "탐셀라벨 연구실") {
          await enterLab("wrong");
          record("program settings, lab, wrong access code");
          await enterLab(LAB_ACCESS_CODE);
          record("program settings, lab opened");
        }
      }
      clickText(language, "버전정보");
      await settle();
      record("about");
    }
    await closeDialogs();
  }
  fireEvent.click(screen.getByTestId("insert-tool-sidebar").querySelector("[data-entry=backgroundImage]")!);
  await screen.findByTestId("background-image-panel", undefined, { timeout: 15_000 });
  record("background image");
  cleanup();
  return faults;
}

const ELEMENTS: ReadonlyArray<readonly [string, Partial<LabelElement>?]> = [
  ["text"], ["barcode"], ["barcode", { barcodeType: "QRCODE" }], ["barcode-1d"], ["image"], ["table"], ["table", { tableVersion: 2 }], ["shape"], ["shape", { shapeKey: "line" }], ["icon"],
];

/** Types an access code into the lab tab of the open settings dialog and presses its enter button. */
async function enterLab(code: string): Promise<void> {
  const panel = screen.getByTestId("research-lab-panel");
  fireEvent.change(panel.querySelector("#research-lab-code")!, { target: { value: code } });
  fireEvent.click(panel.querySelector(".ant-btn-primary")!);
  await settle();
}

const ribbon = (korean: string): Step => async (language) => clickText(language, korean, screen.getByTestId("ribbon"));

async function dataTab(language: TranslatedLanguage): Promise<HTMLElement> {
  await screen.findByTestId("properties-panel", undefined, { timeout: 15_000 });
  clickText(language, "데이터", screen.getByTestId("properties-column"));
  await settle();
  return screen.getByTestId("properties-column");
}

const DIALOGS: ReadonlyArray<readonly [string, Step]> = [
  ["print dialog", async () => void fireEvent.click(screen.getByTestId("print-button"))],
  ["printer setup", ribbon("프린터")],
  ["label settings", ribbon("인쇄 설정")],
  ["printer troubleshooting", ribbon("문제해결")],
  ["multi-label", ribbon("멀티 라벨")],
  ["batch", ribbon("일괄 인쇄")],
  ["save destination", async () => void fireEvent.keyDown(screen.getByTestId("canvas-container"), { key: "s", code: "KeyS", ctrlKey: true })],
  ["data link", async () => void fireEvent.click(screen.getByTestId("insert-tool-sidebar").querySelector("[data-entry=spreadsheet]")!)],
  ["serial", async (language) => {
    act(() => hooks().addElement("text"));
    const column = await dataTab(language);
    fireEvent.click(column.querySelector('[data-testid="source-option-serialization"] input')!);
  }],
  ["data source", async (language) => {
    const text = hooks().state().elements.find((element) => element.type === "text")!;
    act(() => hooks().updateElement(text.id, { serialization: { enabled: true } } as Partial<LabelElement>));
    act(() => hooks().addElement("barcode"));
    const column = await dataTab(language);
    fireEvent.mouseEnter(column.querySelector('[data-testid="source-option-spreadsheet"]')!);
    await settle();
    clickText(language, "변경하기");
  }],
  ["program settings", async () => void fireEvent.click(screen.getByTestId("program-settings-button"))],
  // The photo import opens from the lab tab once the access code is in; the settings close behind it.
  ["photo import", async (language) => {
    fireEvent.click(screen.getByTestId("program-settings-button"));
    await waitFor(() => expect(shownDialogs()).toHaveLength(1));
    clickText(language, "탐셀라벨 연구실", openDialog());
    await settle();
    await enterLab(LAB_ACCESS_CODE);
    clickText(language, "사진으로 라벨 재구성", screen.getByTestId("research-lab-panel"));
    const dialog = await screen.findByTestId("photo-import-dialog", undefined, { timeout: 15_000 });
    await waitFor(() => expect(shownDialogs()).toHaveLength(1));
    // The corner prompt and the mark references show only on demand.
    clickText(language, "모서리 지정", dialog);
    clickText(language, "마크 참조 이미지 함께 분석", dialog);
    await settle();
    for (const korean of ["모서리를 순서대로 클릭하세요.", "참조할 마크 종류"]) expect(dialog.textContent).toContain(translate(korean, language));
  }],
];

// Tabs of the program settings, each looked at in turn, and the about dialog it opens.
const SETTINGS_TABS = ["인쇄", "탐셀라벨 연구실", "도움말"] as const;

beforeAll(async () => {
  Object.defineProperty(window, "__tamselTestMode", { value: true });
  // The screens the App loads on first use, loaded beforehand so that no look catches a loading placeholder.
  await Promise.all([
    import("../print/ui/BatchPrintModal.js"), import("../print/ui/MultiLabelSettingsModal.js"), import("../print/ui/PrintPanel.js"),
    import("../print/ui/PrintSettingsForm.js"), import("../print/ui/PrinterSetupModal.js"), import("../print/ui/PrinterTroubleshootModal.js"),
    import("../properties/ui/DataLinkPanel.js"), import("./ui/PropertiesPanel.js"), import("./ui/AboutDialog.js"), import("./ui/ProgramSettingsModal.js"),
    import("../photo-import/ui/PhotoImportModal.js"),
  ]);
}, 60_000);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// A text written straight into the markup never reaches the translator; the walk must name it.
function PlantedPanel() {
  return (
    <div>
      <span>Print</span>
      <button type="button" title="인쇄 설정">⚙</button>
      <p>
        용지를 넣으세요
      </p>
    </div>
  );
}

describe("the look at a screen", () => {
  it("names a Korean text written into the markup, a Korean tooltip, and nothing hidden or exempt", () => {
    render(
      <>
        <PlantedPanel />
        <div style={{ display: "none" }}>숨은 글</div>
        <span data-testid="document-tab-name">제목없음_1</span>
      </>,
    );
    expect(visibleHangul(document.body, STAYS_KOREAN)).toEqual(["용지를 넣으세요", "[title] 인쇄 설정"]);
  });
});

/** Opens the advanced settings tab of every catalogue type in turn, in one editor, and gives each type's Korean texts. */
async function walkAdvancedSettings(language: TranslatedLanguage): Promise<string[]> {
  const { listBarcodeTypes } = await import("../barcode/engine/catalogue.js");
  const { isStabilizedBarcodeType } = await import("../barcode/engine/dispatch.js");
  const { buildTypeChangePatch } = await import("../barcode-settings/barcode-general-rules.js");
  const faults: string[] = [];
  localStorage.clear();
  saveProgramSettings({ printTransport: "default", language });
  localStorage.setItem(TEST_HOOKS_KEY, "1");
  storeTestPreset();
  render(<App />);
  await settle();
  fireEvent.click(screen.getByTestId("welcome-new-document"));
  await settle();
  fireEvent.click(screen.getByTestId("new-document-create"));
  await settle();
  act(() => hooks().addElement("barcode"));
  await screen.findByTestId("barcode-properties", undefined, { timeout: 15_000 });
  const id = hooks().state().elements.find((element) => element.type === "barcode")!.id;
  const types = listBarcodeTypes().map((entry) => entry.key).filter(isStabilizedBarcodeType);
  for (const type of types) {
    act(() => hooks().updateElement(id, buildTypeChangePatch(type, 203) as Partial<LabelElement>));
    await settle();
    // The tab's caption carries the engine's notes chip when there are notes, so it is found by its key.
    const tab = screen.getByTestId("barcode-properties").querySelector('.ant-tabs-tab[data-node-key="details"] [role=tab]');
    if (!tab) throw new Error(`${type}: no advanced settings tab`);
    fireEvent.click(tab);
    await settle();
    const found = hooks().state().elements.find((element) => element.id === id);
    const data = (found?.type === "barcode" ? found.data : undefined) ?? "";
    for (const text of visibleHangul(screen.getByTestId("barcode-properties"), ENGINE_TEXTS)) {
      if (!data || !text.includes(String(data))) faults.push(`${type}: ${text}`);
    }
  }
  cleanup();
  return faults;
}

// The barcode engine's own verdicts stay Korean in every language.
const ENGINE_TEXTS = '[data-testid="barcode-error-box"] .ant-alert-title, [data-testid="module-size-status"]';

describe("the advanced settings of every barcode type", () => {
  it("show no Korean in English, naming the type and the text", async () => {
    expect(await walkAdvancedSettings("en")).toEqual([]);
  }, 300_000);
});

describe("every screen in another language", () => {
  it.each(["en", "ja"] as const)("shows no Korean in %s", async (language) => {
    expect(await walk(language)).toEqual([]);
  }, 240_000);
});
