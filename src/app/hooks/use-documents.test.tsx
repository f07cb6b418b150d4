// @vitest-environment jsdom
import { act, renderHook, waitFor } from "@testing-library/react";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject, encodeTsd, projectTextFromFile, serializeProject } from "../../document/project-file.js";
import type { LabelProject } from "../../document/types.js";
import { registerFileHandlers } from "../../host/file-requests.js";
import { FileAccessList } from "../../host/file-access.js";
import { RecordingRegistry } from "../../../test/helpers/recording-registry.js";
import { useDataRows } from "./use-data-rows.js";
import { useDocuments } from "./use-documents.js";
import { useEditorDocument, useElementCommands } from "./use-editor-document.js";
import { usePrinters } from "./use-printers.js";

beforeAll(() => {
  window.matchMedia ??= ((query: string) => ({ matches: false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false })) as never;
});

let dir = "";
let saveAnswer: string | null = null;

/** window.fileAPI over the host's own file channels on a temp folder. */
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tamsel-tabs-"));
  saveAnswer = null;
  const registry = new RecordingRegistry();
  registerFileHandlers(registry, {
    dialogs: () => ({
      showSaveDialog: async () => (saveAnswer ? { canceled: false, filePath: saveAnswer } : { canceled: true }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    }),
    takePendingOpenFile: () => null,
    addRecentDocument: async () => undefined,
    access: new FileAccessList({ userData: dir }),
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
    const documents = useDocuments({ doc, printers, data, printing: { current: false } });
    const commands = useElementCommands(doc, data.setDataMappings);
    return { doc, documents, commands, printers, data };
  });
}

const names = (r: ReturnType<typeof app>["result"]) => r.current.doc.tabs.map((t) => t.name);
const active = (r: ReturnType<typeof app>["result"]) => r.current.doc.tabs.find((t) => t.active)!;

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

describe("the host's close request", () => {
  function withBridge() {
    const listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
    const answers: unknown[][] = [];
    (window as unknown as { messageBridge?: unknown }).messageBridge = {
      on: (name: string, fn: (event: unknown, ...args: unknown[]) => void) => listeners.set(name, fn),
      off: (name: string) => listeners.delete(name),
      invoke: async (...args: unknown[]) => void answers.push(args),
    };
    return { request: (id: number) => listeners.get("close-request")!({ sender: "host" }, id), answers };
  }
  afterEach(() => delete (window as unknown as { messageBridge?: unknown }).messageBridge);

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
