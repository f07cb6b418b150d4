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

// Help notes of the advanced settings that still wait for their translations; the walk fails on
// any other Korean text and on a note of this list that no longer shows, so the list stays exact.
const UNTRANSLATED_HELP: ReadonlySet<string> = new Set([
  "MaxiCode는 고정 크기 바코드입니다. 켜면 명목 육각형 폭 0.88mm에 가까운 정수 프린터 도트를 선택하고 규격 크기 범위를 확인합니다. 끄면 기본 크기 조절을 사용할 수 있으며 실제 운송 규격을 보장하지 않습니다. 가로·세로 비율과 원형 표적은 항상 유지합니다.",
  "UTF-8 등 기본 문자표와 다른 인코딩을 스캐너에 알려 줍니다. 기본은 켜짐입니다. 끄면 ECI를 넣지 않는 프로그램과 같은 패턴을 만들 수 있지만, 스캐너의 문자표 설정에 따라 한글 등이 다르게 읽힐 수 있습니다. 직접 입력한 ECI 명령은 이 설정과 별개입니다.",
  "^ECI 인코딩 선언과 ^^ 표기를 해석합니다. GS1의 FNC1은 GS1 종류에서 자동 생성합니다. 일반 데이터의 GS 구분 바이트는 ^NNN 해석과 ^029를 사용하세요.",
  "기본 순서는 큰 자리의 막대가 왼쪽에 있습니다. 좌우 반전은 막대 순서만 뒤집습니다. 장비의 진행·판독 방향 설정과 맞아야 하며 반대 방향으로 읽으면 다른 숫자가 됩니다.",
  "입력의 ^ECI000026 같은 지시자로 문자 집합을 직접 선언합니다. 이 옵션을 켠 상태에서 ^ 문자 자체는 ^^로 입력합니다. 일반 입력은 코드 페이지 자동(유니코드)을 사용하세요. 두 해석 옵션을 모두 끄면 지시자도 원문으로 인코딩합니다. 명시적 코드 페이지와 함께 지정하면 충돌할 수 있습니다. 한 기호에서 문자 집합을 여러 번 전환하면 사용하는 스캐너의 ECI 지원을 확인하세요.",
  "자동 문자 집합에서 ^ECI000026 같은 명시 선언을 해석합니다. ^ 문자 자체는 ^^로 입력합니다. 수동 FNC 및 GS1·분할 심볼은 이 종류에서 지원하지 않습니다.",
  "자동은 A~H에서 크기를 선택합니다. S-10/20/30은 각각 최대 6/12/18자리 숫자 전용이며 앞자리 0의 개수, GS1, ECI를 보존하지 못하므로 해당 입력은 오류입니다. T는 별도 직사각 구조입니다. 치수는 여백 제외 모듈 수입니다.",
  "자동은 ISO-8859-1로 표현할 수 있으면 그대로 사용하고 나머지 문자는 UTF-8 + ECI26으로 선언합니다. S 버전은 ECI를 지원하지 않습니다. 기존 UTF-8 호환은 선언 없는 구파일 바이트 보존용입니다.",
  "자동은 UTF-8 바이트를 사용합니다. 선택한 문자 집합으로 표현할 수 없는 문자는 오류로 안내합니다. 현재 운송 모드 2·3은 인코더 제한으로 ECI 조합을 거부합니다. 영문·숫자는 자동, Latin-1/ASCII는 ECI를 끄고 사용하세요. 다국어 ECI는 모드 4·5를 사용하세요.",
  "자동은 내용에 맞게 압축합니다. 텍스트는 영문·기호, 숫자는 0~9만 받습니다. 바이너리는 선택한 코드 페이지의 바이트를 그대로 담습니다. 일부 구형 스캐너에서 확장 문자가 다르게 읽히면 바이너리로 변경하세요.",
  "자동은 데이터가 들어가는 크기를 선택합니다. 지정한 행에 데이터가 넘치면 오류가 표시되므로 자동 또는 더 큰 행 수를 선택하세요. Code 16K 분할 심볼은 16행을 사용합니다.",
  "자동은 데이터와 오류정정 수준이 들어가는 최소 버전을 선택합니다. 지정한 버전이 작으면 데이터를 자르지 않고 오류를 표시합니다. 치수는 여백 제외 모듈 수입니다.",
  "장비의 4mm 또는 6mm 트랙에 대응하는 반트랙 높이입니다. 전체 막대는 각각 8mm 또는 12mm이며 위아래 막대가 만나는 중앙에 임의의 틈을 추가하지 않습니다.",
  "점 격자 한 칸 간격에 대한 검은 점 지름의 비율입니다. 점 간격은 유지하고 지름만 바꿉니다. 프린터의 정수 도트로 반올림하므로 작은 크기에서는 서로 다른 값이 같은 점으로 나올 수 있습니다.",
  "점 격자의 행·열 개수입니다. 자동은 데이터가 들어가는 값을 선택합니다. 두 축을 직접 지정하면 한쪽은 홀수, 다른 쪽은 짝수여야 하며 부족한 크기는 오류로 안내합니다.",
  "점 분포가 판독에 적합하도록 데이터를 섞는 규칙입니다. 자동은 인코더가 평가해 고릅니다. 0~3을 지정해도 코너 점 보정은 인코더가 결정하므로 다른 제품의 별도 코너 마스크와 번호가 같지 않을 수 있습니다.",
  "직접 나눈 데이터의 순서와 전체 개수를 기록합니다. 자동으로 데이터를 분할하지 않습니다. 최대 8개이며 대응 리더에서 모든 조각을 읽어야 합니다. 연결 정보 때문에 각 심볼의 데이터 용량이 줄어듭니다.",
  "짧은 입력에는 마지막 체크 숫자를 계산하고, 체크 숫자가 포함된 입력은 맞는지 검사합니다. 잘못된 숫자를 자동으로 바꾸지 않습니다. UPC-E 7/8자리 또는 압축 가능한 UPC-A 11/12자리를 입력합니다.",
  "체크 숫자 사용 여부를 지정합니다. 추가는 입력 끝에 계산한 숫자를 붙이고, 검증은 입력의 마지막 숫자를 검사합니다. 가변 길이라 자동으로 추정하지 않습니다.",
  "추가는 원문 끝에 계산한 체크 문자를 붙입니다. 검증은 이미 포함된 체크 문자가 맞는지 확인하며 잘못된 번호를 자동 수정하지 않습니다. 스캐너의 체크 설정도 같아야 합니다.",
  "행렬 바깥의 빈 공간이며 1X는 모듈 한 칸입니다. 기본은 Han Xin 3X, Code One 1X입니다. S/T를 포함해 상하좌우에 같은 여백을 적용하며 원래 행렬은 변형하지 않습니다.",
  "현재 Han Xin 엔진은 8비트 데이터만 지원하며 ECI·중국어 전용 압축을 지원하지 않습니다. 자동은 ISO-8859-1 범위만 허용합니다. 기존 UTF-8 호환은 원래 바이트를 보존하지만 수신기에 따라 다국어가 다르게 해석됩니다.",
]);

describe("the advanced settings of every barcode type", () => {
  it("show no Korean in English but the help notes still to translate, naming the type and the text", async () => {
    const faults = await walkAdvancedSettings("en");
    const waiting = new Set(faults.map((fault) => fault.slice(fault.indexOf(": ") + 2)).filter((text) => UNTRANSLATED_HELP.has(text)));
    expect(faults.filter((fault) => !UNTRANSLATED_HELP.has(fault.slice(fault.indexOf(": ") + 2)))).toEqual([]);
    expect([...UNTRANSLATED_HELP].filter((text) => !waiting.has(text))).toEqual([]);
  }, 300_000);
});

describe("every screen in another language", () => {
  it.each(["en", "ja"] as const)("shows no Korean in %s", async (language) => {
    expect(await walk(language)).toEqual([]);
  }, 120_000);
});
