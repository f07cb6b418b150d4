// The documents hook in jsdom over the host's own file channels on a temp folder: the host's save,
// open and message dialogs answer as a test sets them, and every resolution question is kept.
import { renderHook } from "@testing-library/react";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { useNodeCanvas } from "../../src/barcode/engine/__fixtures__/node-canvas.js";
import { useDataRows } from "../../src/app/hooks/use-data-rows.js";
import { useDocuments, type ResolutionQuestion } from "../../src/app/hooks/use-documents.js";
import { useEditorDocument, useElementCommands } from "../../src/app/hooks/use-editor-document.js";
import { usePrinterChoice } from "../../src/app/hooks/use-printer-choice.js";
import { usePrinters } from "../../src/app/hooks/use-printers.js";
import { FileAccessList } from "../../src/host/file-access.js";
import { registerFileHandlers } from "../../src/host/file-requests.js";
import { parseSpreadsheet } from "../../src/host/spreadsheet-worker.js";
import { RecordingRegistry } from "./recording-registry.js";

/** What the host's dialogs answer, reset before each test. */
export const host = {
  dir: "",
  saveAnswer: null as string | null,
  openAnswer: null as string | null,
  /** What the user answers to the host's own questions (0 is the first button), and what they showed. */
  hostAnswer: 1,
  hostQuestions: [] as Array<{ message: string; detail: string }>,
  /** The user's answer to the resolution question; every question asked is kept. */
  convertAnswer: false,
  resolutionQuestions: [] as ResolutionQuestion[],
};

/** window.fileAPI over the host's own file channels on a temp folder, for every test of the file. */
export function useHostFileChannels(): void {
  beforeAll(() => {
    useNodeCanvas();
    window.matchMedia ??= ((query: string) => ({ matches: false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false })) as never;
  });

  beforeEach(async () => {
    host.dir = await mkdtemp(path.join(tmpdir(), "tamsel-tabs-"));
    host.saveAnswer = null;
    host.openAnswer = null;
    host.convertAnswer = false;
    host.resolutionQuestions = [];
    host.hostAnswer = 1;
    host.hostQuestions = [];
    const registry = new RecordingRegistry();
    registerFileHandlers(registry, {
      dialogs: () => ({
        showSaveDialog: async () => (host.saveAnswer ? { canceled: false, filePath: host.saveAnswer } : { canceled: true }),
        showOpenDialog: async () => (host.openAnswer ? { canceled: false, filePaths: [host.openAnswer] } : { canceled: true, filePaths: [] }),
        showMessageBox: async (opts) => (host.hostQuestions.push(opts), { response: host.hostAnswer }),
      }),
      takePendingOpenFile: () => null,
      addRecentDocument: async () => undefined,
      access: new FileAccessList({ userData: host.dir }),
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
}

/** The editor's document, printers, data rows and documents, as the App puts them together. */
export function app() {
  return renderHook(() => {
    const printers = usePrinters();
    const doc = useEditorDocument({ printerDPI: printers.printerDPI });
    const data = useDataRows(doc);
    const printerChoice = usePrinterChoice(doc, printers);
    const askResolution = async (question: ResolutionQuestion) => (host.resolutionQuestions.push(question), host.convertAnswer);
    const documents = useDocuments({ doc, printers, data, printing: { current: false }, printerChoice, askResolution });
    const commands = useElementCommands(doc, data.setDataMappings);
    return { doc, documents, commands, printers, data };
  });
}

type Rendered = { current: { doc: ReturnType<typeof app>["result"]["current"]["doc"] } };
export const names = (r: Rendered) => r.current.doc.tabs.map((t) => t.name);
export const active = (r: Rendered) => r.current.doc.tabs.find((t) => t.active)!;
