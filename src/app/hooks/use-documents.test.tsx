// @vitest-environment jsdom
import { anyFieldsOf } from "../../document/elements.js";
import { act, renderHook, waitFor } from "@testing-library/react";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { message, notification } from "antd";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useNodeCanvas } from "../../barcode/engine/__fixtures__/node-canvas.js";
import { createProject, encodeTsd, projectTextFromFile, serializeProject } from "../../document/project-file.js";
import type { LabelProject } from "../../document/types.js";
import { registerFileHandlers } from "../../host/file-requests.js";
import { FileAccessList } from "../../host/file-access.js";
import { parseSpreadsheet } from "../../host/spreadsheet-worker.js";
import { RecordingRegistry } from "../../../test/helpers/recording-registry.js";
import { removeCloseRequestBridge, withCloseRequestBridge } from "../../../test/helpers/close-request-bridge.js";
import { useDataRows } from "./use-data-rows.js";
import { useDocuments, type ResolutionQuestion } from "./use-documents.js";
import { usePrinterChoice } from "./use-printer-choice.js";
import { usePrintDialog } from "./use-print-dialog.js";
import { usePanelVisibility } from "../use-panel-visibility.js";
import { useEditorDocument, useElementCommands } from "./use-editor-document.js";
import { usePrinters } from "./use-printers.js";

beforeAll(() => {
  useNodeCanvas();
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false })) as never;
});

let dir = "";
let saveAnswer: string | null = null;
let openAnswer: string | null = null;
/** What the user answers to the host's own questions (0 is the first button), and what they showed. */
let hostAnswer = 1;
let hostQuestions: Array<{ message: string; detail: string }> = [];
/** The user's answer to the resolution question; every question asked is kept. */
let convertAnswer = false;
let resolutionQuestions: ResolutionQuestion[] = [];

/** window.fileAPI over the host's own file channels on a temp folder. */
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tamsel-tabs-"));
  saveAnswer = null;
  openAnswer = null;
  convertAnswer = false;
  resolutionQuestions = [];
  hostAnswer = 1;
  hostQuestions = [];
  const registry = new RecordingRegistry();
  registerFileHandlers(registry, {
    dialogs: () => ({
      showSaveDialog: async () => (saveAnswer ? { canceled: false, filePath: saveAnswer } : { canceled: true }),
      showOpenDialog: async () => (openAnswer ? { canceled: false, filePaths: [openAnswer] } : { canceled: true, filePaths: [] }),
      showMessageBox: async (opts) => (hostQuestions.push(opts), { response: hostAnswer }),
    }),
    takePendingOpenFile: () => null,
    addRecentDocument: async () => undefined,
    access: new FileAccessList({ userData: dir }),
    parseSpreadsheet: async (bytes, kind, sheetName) => parseSpreadsheet(bytes, kind, sheetName),
    log: { info() {}, warn() {}, error() {} },
  });
  const api: Record<string, unknown> = {};
  for (const m of ["saveFile", "openFile", "writeFile", "readFile", "existsFile", "readExcel", "allowDataFile", "addRecentDocument"]) {
    api[m] = (...args: unknown[]) => registry.call(`fileAPI:${m}`, ...args);
  }
  (window as unknown as { fileAPI?: unknown }).fileAPI = api;
  localStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  delete (window as unknown as { fileAPI?: unknown }).fileAPI;
  vi.restoreAllMocks();
});

function app() {
  return renderHook(() => {
    const printers = usePrinters();
    const doc = useEditorDocument({ printerDPI: printers.printerDPI });
    const data = useDataRows(doc);
    const printerChoice = usePrinterChoice(doc, printers);
    const askResolution = async (question: ResolutionQuestion) => (resolutionQuestions.push(question), convertAnswer);
    const documents = useDocuments({ doc, printers, data, printing: { current: false }, printerChoice, askResolution });
    const commands = useElementCommands(doc, data.setDataMappings);
    return { doc, documents, commands, printers, data };
  });
}

type Rendered = { current: { doc: ReturnType<typeof app>["result"]["current"]["doc"] } };
const names = (r: Rendered) => r.current.doc.tabs.map((t) => t.name);
const active = (r: Rendered) => r.current.doc.tabs.find((t) => t.active)!;

describe("document tabs", () => {
  it("names new documents 제목없음_1, _2 and reuses _1 once it is closed", () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    expect(names(result)).toEqual(["제목없음_1", "제목없음_2"]);
    act(() => result.current.documents.closeTab(result.current.doc.tabs[0]!.id));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    expect(names(result)).toEqual(["제목없음_2", "제목없음_1"]);
  });

  it("each tab keeps its own elements and label across switches; closing the active middle tab activates the first", () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onNewDocument({ width: 80, height: 50 }));
    act(() => result.current.documents.onNewDocument({ width: 30, height: 20 }));
    const [first, middle] = result.current.doc.tabs;
    act(() => result.current.documents.switchTab(middle!.id));
    expect(result.current.doc.labelSize).toEqual({ width: 80, height: 50 });
    expect(result.current.doc.elements).toHaveLength(0);
    act(() => result.current.documents.switchTab(first!.id));
    expect(result.current.doc.elements).toHaveLength(1);
    expect(active(result).isDirty).toBe(true);
    act(() => result.current.documents.switchTab(middle!.id));
    act(() => result.current.documents.closeTab(middle!.id));
    expect(active(result).id).toBe(first!.id);
    expect(result.current.doc.elements).toHaveLength(1);
  });

  it("each tab keeps whether its data-link dialog was open", () => {
    const { result } = renderHook(() => {
      const printers = usePrinters();
      const doc = useEditorDocument({ printerDPI: printers.printerDPI });
      const data = useDataRows(doc);
      const panels = usePanelVisibility();
      const documents = useDocuments({ doc, printers, data, printing: { current: false }, panels });
      return { doc, documents, panels };
    });
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.panels.setShowSpreadsheetPanel(true));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    expect(result.current.panels.showSpreadsheetPanel).toBe(false);
    act(() => result.current.documents.switchTab(result.current.doc.tabs[0]!.id));
    expect(result.current.panels.showSpreadsheetPanel).toBe(true);
    act(() => result.current.documents.switchTab(result.current.doc.tabs[1]!.id));
    expect(result.current.panels.showSpreadsheetPanel).toBe(false);
  });

  it("closing an inactive dirty tab makes it active and asks; not saving closes it", () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    const dirty = result.current.doc.tabs[0]!;
    act(() => result.current.documents.requestCloseTab(dirty.id));
    expect(active(result).id).toBe(dirty.id);
    expect(result.current.documents.closeConfirmTabId).toBe(dirty.id);
    act(() => void result.current.documents.resolveClose("discard"));
    expect(names(result)).toEqual(["제목없음_2"]);
  });
});

describe("save and the handed-over file", () => {
  it("a first save asks for a path; the tab takes the file's name, the document keeps its own", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    saveAnswer = path.join(dir, "first.tsd");
    let written: string | null = null;
    await act(async () => void (written = await result.current.documents.handleSaveProject()));
    expect(written).toBe(saveAnswer);
    expect(active(result)).toMatchObject({ name: "first.tsd", isDirty: false, filePath: saveAnswer });
    const saved = JSON.parse(projectTextFromFile(new Uint8Array(await readFile(saveAnswer!)))) as LabelProject;
    expect(saved.name).toBe("제목없음_1");
    expect(saved.elements).toHaveLength(1);
    expect(saved.printSettings).toMatchObject({ printerDPI: 203 });
  });

  it("a cancelled save dialog leaves the document dirty and answers null", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    let written: string | null = "x";
    await act(async () => void (written = await result.current.documents.handleSaveProject()));
    expect(written).toBeNull();
    expect(active(result).isDirty).toBe(true);
  });

  it("a handed-over file opens in a tab with its printer resolution; handing it over again only switches to it", async () => {
    const project = createProject("넘겨받은", { width: 40, height: 30 });
    project.printSettings = { printerDPI: 300, sequenceCount: 4, copies: 2 };
    const file = path.join(dir, "handed.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const { result } = app();
    await act(() => result.current.documents.handleFileAssociation(file));
    await waitFor(() => expect(names(result)).toEqual(["handed.tsd"]));
    expect(result.current.printers.printerDPI).toBe(300);
    expect(result.current.doc.labelSize).toEqual({ width: 40, height: 30 });
    expect([result.current.documents.sequenceCount, result.current.documents.copies]).toEqual([4, 2]);
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    await act(() => result.current.documents.handleFileAssociation(file));
    expect(names(result)).toEqual(["handed.tsd", "제목없음_1"]);
    expect(active(result).name).toBe("handed.tsd");
  });
});

describe("the open notice", () => {
  it("names the file as the user knows it, not the untitled name the document was saved under", async () => {
    const notices: string[] = [];
    vi.spyOn(message, "success").mockImplementation(((content: unknown) => void notices.push(String(content))) as never);
    const file = path.join(dir, "배송 라벨.tsd");
    await writeFile(file, encodeTsd(serializeProject(createProject("제목없음_1", { width: 60, height: 40 }))));
    openAnswer = file;
    const { result } = app();
    await act(() => result.current.documents.handleLoadProject());
    expect(notices).toEqual(['"배송 라벨.tsd" 파일을 열었습니다.']);
  });
});

describe("the save command's destinations", () => {
  const link = { companyId: "c1", templateId: "t9", version: 2, name: "회사 양식" };
  let notices: string[] = [];
  beforeEach(() => {
    notices = [];
    vi.spyOn(message, "success").mockImplementation(((content: unknown) => void notices.push(String(content))) as never);
  });
  afterEach(async () => {
    notification.destroy();
    await act(() => new Promise((r) => setTimeout(r, 0)));
  });

  it("a never-saved document asks where to save; this computer goes through the save dialog", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    await act(() => result.current.documents.onSave());
    expect(result.current.documents.saveDestination.open).toBe(true);
    expect(result.current.documents.saveDestination.signedIn).toBe(false);
    saveAnswer = path.join(dir, "chosen.tsd");
    act(() => result.current.documents.saveDestination.onLocal());
    await waitFor(() => expect(active(result)).toMatchObject({ name: "chosen.tsd", isDirty: false }));
    expect(result.current.documents.saveDestination.open).toBe(false);
    // The company storage is the other answer: it opens with a save request.
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    await act(() => result.current.documents.onSave());
    act(() => result.current.documents.saveDestination.onCloud());
    expect(result.current.documents.saveDestination.open).toBe(false);
    expect(result.current.documents.cloudPanel).toMatchObject({ open: true, saveRequest: 1 });
  });

  it("a document from the company storage saves a new version there without any dialog; the answer makes it clean", async () => {
    const { result } = app();
    const project = createProject("회사 양식", { width: 50, height: 30 });
    act(() => void result.current.documents.onStartProject(project, link));
    expect(active(result).isDirty).toBe(false);
    act(() => result.current.commands.handleAddElement("text"));
    await act(() => result.current.documents.onSave());
    await act(() => result.current.documents.onSave());
    expect(result.current.documents.cloudPanel.quickSave).toEqual({ nonce: 2, link, tabId: active(result).id });
    expect(result.current.documents.saveDestination.open).toBe(false);
    act(() => result.current.documents.onQuickSaved({ ...link, version: 3 }));
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
    expect(result.current.documents.tabStates.current.get(active(result).id)?.meta.cloud).toEqual({ ...link, version: 3 });
    expect(notices).toContain("저장했습니다 · 버전 3");
    // A refused quick save opens the panel with its reason; the document stays changed.
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onQuickSaved(null, "이 양식이 있는 회사에 연결된 계정이 아닙니다."));
    expect(result.current.documents.cloudPanel.open).toBe(true);
    expect(result.current.doc.hasUnsavedChanges).toBe(true);
    // Saving on this computer instead removes the link.
    saveAnswer = path.join(dir, "local.tsd");
    await act(async () => result.current.documents.onSaveLocalFallback());
    await waitFor(() => expect(active(result)).toMatchObject({ name: "local.tsd", isDirty: false }));
    expect(result.current.documents.tabStates.current.get(active(result).id)?.meta.cloud).toBeUndefined();
  });

  it("a quick save stays with the tab that asked: after a switch its answer lands on that tab, and a closed tab has no document to save", async () => {
    const { result } = app();
    act(() => void result.current.documents.onStartProject(createProject("회사 양식", { width: 50, height: 30 }), link));
    const asking = active(result).id;
    act(() => result.current.commands.handleAddElement("text"));
    await act(() => result.current.documents.onSave());
    expect(result.current.documents.cloudPanel.quickSave?.tabId).toBe(asking);
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    const other = active(result).id;
    expect(other).not.toBe(asking);
    expect(result.current.documents.cloudPanel.documentOfTab(asking)?.name).toBe("회사 양식");
    expect(result.current.documents.cloudPanel.documentOfTab(asking)?.elements).toHaveLength(1);
    act(() => result.current.documents.onQuickSaved({ ...link, version: 3 }, undefined, asking));
    expect(result.current.documents.tabStates.current.get(asking)?.meta.cloud).toEqual({ ...link, version: 3 });
    expect(result.current.documents.tabStates.current.get(other)?.meta.cloud).toBeUndefined();
    act(() => result.current.documents.closeTab(asking));
    expect(result.current.documents.cloudPanel.documentOfTab(asking)).toBeNull();
  });

  it("suggests the company storage after the second save of a file, once per path", async () => {
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    saveAnswer = path.join(dir, "nudged.tsd");
    await act(() => result.current.documents.handleSaveProject());
    const nudges = () => document.body.querySelectorAll("[data-testid=cloud-save-nudge]").length;
    expect(nudges()).toBe(0);
    await act(() => result.current.documents.onSave());
    await waitFor(() => expect(nudges()).toBe(1));
    expect(document.body.textContent).toContain("우리 회사 저장소에 올려서 팀원들과 함께 편집하고, 데이터를 보호하세요");
    await act(async () => (document.body.querySelector("[data-testid=cloud-save-nudge]") as HTMLElement).click());
    expect(result.current.documents.cloudPanel).toMatchObject({ open: true, saveRequest: 1 });
    await waitFor(() => expect(nudges()).toBe(0));
    await act(() => result.current.documents.onSave());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(nudges()).toBe(0);
  });

  it("save-as without the host downloads the document and names the file", async () => {
    delete (window as unknown as { fileAPI?: unknown }).fileAPI;
    const clicked: string[] = [];
    URL.createObjectURL = () => "blob:x";
    URL.revokeObjectURL = () => undefined;
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => result.current.documents.onSaveAs());
    expect(clicked).toEqual(["제목없음_1.tsd"]);
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
    expect(active(result).filePath).toBeNull();
    expect(notices).toEqual(["프로젝트를 제목없음_1.tsd로 다운로드했습니다."]);
  });
});

describe("a document designed at another resolution than the printer preset's", () => {
  // Two dots a module at 203 DPI; the preset's printer has 600.
  const code39 = { id: "b", type: "barcode", x: 2, y: 2, width: 30, height: 10, barcodeType: "CODE39_NEW", data: "ABC123", moduleWidthPx: 2, codeFamilyOptions: { barHeightMm: 10 } };
  const paths = {
    "the open dialog": async (r: ReturnType<typeof app>["result"], file: string) => {
      openAnswer = file;
      await act(() => r.current.documents.handleLoadProject());
    },
    "a file handed over": async (r: ReturnType<typeof app>["result"], file: string) => {
      await act(() => r.current.documents.handleFileAssociation(file));
    },
    "the recent files": async (r: ReturnType<typeof app>["result"], file: string) => {
      await act(() => r.current.documents.onOpenRecentFile(file));
    },
  };

  async function openAt203(open: (r: ReturnType<typeof app>["result"], file: string) => Promise<void>) {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "net,//127.0.0.1:9100", printerDPI: 600, matchedModel: "ZT610" }));
    const project = createProject("해상도", { width: 60, height: 40 });
    project.printSettings = { printerDPI: 203 };
    project.elements.push(code39 as Parameters<typeof project.elements.push>[0]);
    const file = path.join(dir, "at203.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const rendered = app();
    await open(rendered.result, file);
    await waitFor(() => expect(resolutionQuestions).toHaveLength(1));
    await act(async () => {});
    return rendered.result;
  }

  it.each(Object.entries(paths))("through %s, moving to the printer's resolution keeps the barcode's size in millimetres", async (_path, open) => {
    convertAnswer = true;
    const result = await openAt203(open);
    expect(resolutionQuestions[0]).toEqual({ fileDPI: 203, presetDPI: 600, fileName: "at203.tsd", printerName: "net,//127.0.0.1:9100" });
    await waitFor(() => expect(result.current.printers.printerDPI).toBe(600));
    const barcode = result.current.doc.elements[0]!;
    // Six dots at 600 DPI for two at 203: 1.5 % wider from the whole-dot rounding, never a third.
    expect(anyFieldsOf(barcode).moduleWidthPx).toBe(6);
    expect((barcode.width as number) / 33.78).toBeCloseTo(1.0148, 2);
    expect(result.current.doc.view.zoom).toBe(30);
    expect(result.current.doc.hasUnsavedChanges).toBe(true);
    // Undo never returns to the elements sized for 203 DPI.
    act(() => result.current.commands.handleUndo());
    expect(anyFieldsOf(result.current.doc.elements[0]!).moduleWidthPx).toBe(6);
  });

  it("keeping the file's resolution leaves the document as designed and clean", async () => {
    const result = await openAt203(paths["a file handed over"]);
    expect(result.current.printers.printerDPI).toBe(203);
    expect(anyFieldsOf(result.current.doc.elements[0]!).moduleWidthPx).toBe(2);
    expect(result.current.doc.elements[0]!.width as number).toBeCloseTo(33.78, 1);
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
  });

  it("asks about one document at a time; a document no longer in front when its turn comes is not asked about", async () => {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "p", printerDPI: 600 }));
    const answers: Array<(convert: boolean) => void> = [];
    const asked: string[] = [];
    const { result } = renderHook(() => {
      const printers = usePrinters();
      const doc = useEditorDocument({ printerDPI: printers.printerDPI });
      const data = useDataRows(doc);
      const printerChoice = usePrinterChoice(doc, printers);
      const askResolution = (question: ResolutionQuestion) => new Promise<boolean>((resolve) => (asked.push(question.fileName), answers.push(resolve)));
      return { doc, documents: useDocuments({ doc, printers, data, printing: { current: false }, printerChoice, askResolution }) };
    });
    const files = await Promise.all(
      ["a.tsd", "b.tsd", "c.tsd"].map(async (name) => {
        const project = createProject(name);
        project.printSettings = { printerDPI: 203 };
        const file = path.join(dir, name);
        await writeFile(file, encodeTsd(serializeProject(project)));
        return file;
      }),
    );
    await act(() => result.current.documents.handleFileAssociation(files[0]!));
    await waitFor(() => expect(asked).toEqual(["a.tsd"]));
    await act(() => result.current.documents.handleFileAssociation(files[1]!));
    await act(() => result.current.documents.handleFileAssociation(files[2]!));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(asked).toEqual(["a.tsd"]);
    await act(async () => answers[0]!(false));
    await waitFor(() => expect(asked).toEqual(["a.tsd", "c.tsd"]));
    await act(async () => answers[1]!(true));
    expect(names(result)).toEqual(["a.tsd", "b.tsd", "c.tsd"]);
    expect(active(result).name).toBe("c.tsd");
  });

  it("a document at the preset's own resolution opens without a question", async () => {
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "p", printerDPI: 300 }));
    const project = createProject("같은 해상도");
    project.printSettings = { printerDPI: 300 };
    const file = path.join(dir, "same.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const { result } = app();
    await act(() => result.current.documents.handleFileAssociation(file));
    await waitFor(() => expect(names(result)).toEqual(["same.tsd"]));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(resolutionQuestions).toEqual([]);
  });
});

describe("a document whose printer this Windows computer lacks", () => {
  type Globals = { systemAPI?: unknown; printAPI?: unknown };
  beforeEach(() => {
    (window as unknown as Globals).systemAPI = { platform: "win32" };
    (window as unknown as Globals).printAPI = { getPrinters: async () => ({ success: true, printers: [{ name: "Office ZD421", isDefault: true }] }) };
  });
  afterEach(() => {
    delete (window as unknown as Globals).systemAPI;
    delete (window as unknown as Globals).printAPI;
    document.body.querySelectorAll(".ant-modal-root").forEach((n) => n.remove());
  });

  function withPrintDialog() {
    return renderHook(() => {
      const printers = usePrinters();
      const doc = useEditorDocument({ printerDPI: printers.printerDPI });
      const data = useDataRows(doc);
      const printerChoice = usePrinterChoice(doc, printers);
      const documents = useDocuments({ doc, printers, data, printing: { current: false }, printerChoice });
      const panels = usePanelVisibility();
      const print = usePrintDialog(doc, data, printers, panels, documents, printerChoice);
      return { doc, documents, printers, printerChoice, panels, print };
    });
  }

  async function openNaming(printer: string) {
    const project = createProject("다른 PC", { width: 50, height: 30 });
    project.printSettings = { lastUsedPrinter: printer, matchedModel: "ZD421", printerDPI: 203 };
    const file = path.join(dir, "elsewhere.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const rendered = withPrintDialog();
    const { result } = rendered;
    await waitFor(() => expect(result.current.printers.availablePrinters).toEqual(["Office ZD421"]));
    await act(() => result.current.documents.handleFileAssociation(file));
    await waitFor(() => expect(names(result)).toEqual(["elsewhere.tsd"]));
    return { result, file };
  }

  const button = (text: string) => [...document.body.querySelectorAll("button")].find((b) => b.textContent?.replace(/\s/g, "") === text);

  it("opens with no printer and the missing one named; a printer chosen in the print dialog is saved into the file when the user agrees", async () => {
    const { result, file } = await openNaming("Old ZD");
    await waitFor(() => expect(result.current.printerChoice.missingPrinterName).toBe("Old ZD"));
    expect(result.current.printers.printerName).toBeUndefined();
    expect(result.current.printers.matchedModel).toBeUndefined();
    act(() => result.current.print.openPrintModal());
    act(() => result.current.printerChoice.onPrinterChange("Office ZD421"));
    expect(result.current.printerChoice.missingPrinterName).toBeNull();
    act(() => result.current.print.closePrintModal());
    await waitFor(() => expect(document.body.textContent).toContain("변경된 인쇄 설정이 있습니다. 설정한 값을 파일에 저장하시겠습니까?"));
    expect(result.current.panels.showPrintPanel).toBe(true);
    await act(async () => button("저장")!.click());
    await waitFor(() => expect(result.current.panels.showPrintPanel).toBe(false));
    const saved = JSON.parse(projectTextFromFile(new Uint8Array(await readFile(file)))) as LabelProject;
    expect(saved.printSettings).toMatchObject({ lastUsedPrinter: "Office ZD421", printerDPI: 203 });
    expect((saved.printSettings as { lastPrintedAt?: string }).lastPrintedAt).toBeUndefined();
    expect(result.current.doc.currentProject.printSettings).toMatchObject({ lastUsedPrinter: "Office ZD421" });
    expect(JSON.parse(localStorage.getItem("tamsel-printer-preset")!)).toMatchObject({ printerName: "Office ZD421" });
  });

  it.each([
    ["an installed printer", "Office ZD421"],
    ["a network destination", "net,//127.0.0.1:9100"],
  ])("a document naming %s keeps it, and closing the print dialog never asks", async (_case, printer) => {
    const { result } = await openNaming(printer);
    await waitFor(() => expect(result.current.printers.printerName).toBe(printer));
    expect(result.current.printerChoice.missingPrinterName).toBeNull();
    act(() => result.current.print.openPrintModal());
    act(() => result.current.printerChoice.onPrinterChange("Office ZD421"));
    act(() => result.current.print.closePrintModal());
    expect(result.current.panels.showPrintPanel).toBe(false);
    expect(document.body.textContent).not.toContain("변경된 인쇄 설정");
  });

  it("elsewhere than on Windows a printer name is not checked against the system's list", async () => {
    (window as unknown as Globals).systemAPI = { platform: "linux" };
    const { result } = await openNaming("Old ZD");
    await waitFor(() => expect(result.current.printers.printerName).toBe("Old ZD"));
    expect(result.current.printerChoice.missingPrinterName).toBeNull();
  });
});

describe("a document's data", () => {
  it("keeps the sheet's name of its embedded rows, and unlinking the spreadsheet asks to save", async () => {
    const project = createProject("데이터", { width: 40, height: 30 });
    project.dataSource = {
      fileName: "items.xlsx",
      sheetName: "두번째",
      columns: ["품번"],
      embedded: { headers: ["품번"], rows: [{ 품번: "A-1" }, { 품번: "A-2" }], totalRows: 2, currentRow: 1 },
    };
    const file = path.join(dir, "data.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const { result } = app();
    await act(() => result.current.documents.handleFileAssociation(file));
    await waitFor(() => expect(result.current.data.spreadsheetData?.sheetName).toBe("두번째"));
    expect(result.current.data.currentDataRow).toBe(1);
    expect(result.current.doc.hasUnsavedChanges).toBe(false);
    act(() => result.current.data.clearSpreadsheetFile());
    expect(result.current.data.spreadsheetData).toBeNull();
    expect(result.current.data.currentDataSource).toBeNull();
    expect(result.current.data.spreadsheetHeaders).toEqual([]);
    expect(result.current.data.currentDataRow).toBe(0);
    expect(result.current.doc.hasUnsavedChanges).toBe(true);
  });
});

describe("a document's data file", () => {
  /** Opens a document of the per-user folder that names a data file outside it, which the channels may not read unasked. */
  async function openLinked(csv: string) {
    const rows = path.join(await mkdtemp(path.join(tmpdir(), "tamsel-linked-")), "rows.csv");
    await writeFile(rows, csv);
    const project = createProject("연결", { width: 40, height: 30 });
    project.dataSource = { filePath: rows, fileName: "rows.csv", columns: ["이름", "값"] };
    const file = path.join(dir, "linked.tsd");
    await writeFile(file, encodeTsd(serializeProject(project)));
    const { result } = app();
    await act(() => result.current.documents.handleFileAssociation(file));
    return { result, rows };
  }

  it("is read once the user agrees in the host's question, which names it, and the editor says how it was read", async () => {
    const warnings: string[] = [];
    vi.spyOn(message, "warning").mockImplementation(((content: unknown) => void warnings.push(String(content))) as never);
    hostAnswer = 0;
    const { result, rows } = await openLinked("이름;값\n가;1,5\n");
    await waitFor(() => expect(result.current.data.spreadsheetData?.rows).toEqual([{ 이름: "가", 값: "1,5" }]), { timeout: 10_000 });
    expect(hostQuestions.map((q) => q.detail)).toEqual([rows]);
    expect(warnings).toEqual(["구분 기호로 세미콜론(;)을 사용했습니다."]);
    // The editor asked nothing of its own.
    expect(document.querySelector("[data-testid=data-file-question]")).toBeNull();
  });

  it("is left unread when the user declines in the host's question, and the document keeps naming it", async () => {
    const infos: string[] = [];
    vi.spyOn(message, "info").mockImplementation(((content: unknown) => void infos.push(String(content))) as never);
    const { result, rows } = await openLinked("이름\n가\n");
    await waitFor(() => expect(infos).toEqual(["데이터 파일을 읽지 않고 문서를 열었습니다."]), { timeout: 10_000 });
    expect(hostQuestions).toHaveLength(1);
    expect(result.current.data.spreadsheetData).toBeNull();
    expect(result.current.data.currentDataSource).toMatchObject({ filePath: rows });
  });
});

describe("the host's close request", () => {
  const withBridge = withCloseRequestBridge;
  afterEach(removeCloseRequestBridge);

  it("asks about each document with changes in turn; not saving both closes the window", async () => {
    const bridge = withBridge();
    const { result } = app();
    for (let i = 0; i < 3; i++) {
      act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
      if (i !== 1) act(() => result.current.commands.handleAddElement("text"));
    }
    const [first, , third] = result.current.doc.tabs;
    act(() => bridge.request(7));
    await waitFor(() => expect(result.current.documents.closeConfirmTabId).toBe(first!.id));
    await act(() => result.current.documents.resolveClose("discard"));
    await waitFor(() => expect(result.current.documents.closeConfirmTabId).toBe(third!.id));
    await act(() => result.current.documents.resolveClose("discard"));
    await waitFor(() => expect(bridge.answers).toEqual([["close-request:answer", 7, true]]));
  });

  it("cancelling keeps the window; a clean editor closes without asking", async () => {
    const bridge = withBridge();
    const { result } = app();
    act(() => result.current.documents.onNewDocument({ width: 60, height: 40 }));
    act(() => bridge.request(1));
    await waitFor(() => expect(bridge.answers).toEqual([["close-request:answer", 1, true]]));
    act(() => result.current.commands.handleAddElement("text"));
    act(() => bridge.request(2));
    await waitFor(() => expect(result.current.documents.closeConfirmTabId).not.toBeNull());
    await act(() => result.current.documents.resolveClose("cancel"));
    await waitFor(() => expect(bridge.answers.at(-1)).toEqual(["close-request:answer", 2, false]));
    expect(result.current.doc.tabs).toHaveLength(1);
  });
});
