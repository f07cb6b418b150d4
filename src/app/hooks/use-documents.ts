// The open documents: tabs and the saved state of inactive ones, save and save-as, the three open
// paths (dialog, a file the host hands over, a recent file), the document's data file and its
// print settings. Saving to the company storage is use-cloud-save's.
import { Button, Modal, message } from "antd";
import { createElement, useCallback, useEffect, useRef, useState } from "react";
import { ANSWER_CLOSE_REQUEST, NOTICES } from "../../host/bridge.js";
import { validateEmbeddedData, type StoredDataSource } from "../../document/embedded-data.js";
import { addRecentFile, removeRecentFile, type RecoveryDocument } from "../../document/printer-preset.js";
import { createProject } from "../../document/project-file.js";
import { createCommerceSelection, type CommerceSelection } from "../../catalogue/commerce.js";
import type { LabelElement, LabelProject, LabelSize } from "../../document/types.js";
import { applyPrintSettings, collectPrintSettings, type ProjectPrintSettings } from "../../print/project-print-settings.js";
import {
  buildStoredDocument,
  columnChanges,
  copySerialStates,
  fileNameOf,
  mergePrintSettings,
  nextUntitledName,
  tabWithName,
  tabWithPath,
  zoomForDpi,
  type DocumentTab,
  type TabState,
} from "../documents.js";
import type { DataMappingRecord } from "../element-commands.js";
import { historyManager } from "../history.js";
import {
  DamagedFileError,
  PROJECT_IO_MESSAGES,
  downloadProject,
  convertElementsForDpi,
  documentResolution,
  hostFileApi,
  loadProject,
  openProjectFile,
  readProjectFile,
  saveProjectFile,
  type LoadedProject,
} from "../project-io.js";
import { normalizeStoredZoom } from "../zoom.js";
import type { PanelVisibility } from "../use-panel-visibility.js";
import type { DataRows } from "./use-data-rows.js";
import type { LoadedTable } from "../app-state.js";
import type { EditorDocument } from "./use-editor-document.js";
import { useFileAssociation } from "./use-file-association.js";
import { useCloudSave } from "./use-cloud-save.js";
import { DOCUMENT_MESSAGES, say } from "./document-notices.js";
import { markCleanClose } from "./use-recovery.js";
import type { PrinterChoice } from "./use-printer-choice.js";
import type { usePrinters } from "./use-printers.js";
import type { CloudTemplateLink } from "../../cloud/cloud-records.js";


const SAVE_CANCELLED = PROJECT_IO_MESSAGES.saveCancelled;

export type { CloudTemplateLink };
const h = createElement;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? "");
}

/** A reason worth showing beside a failure notice: the program's own Korean texts only. */
function withReason(notice: string, error: unknown): string {
  const reason = errorText(error);
  return /[가-힣]/.test(reason) ? `${notice} ${reason}` : notice;
}


function showSuccess(notice: string): void {
  void message.success(say(notice));
}

function showOpenFailure(notice: string, error: unknown): void {
  void message.error(withReason(say(notice), error));
}

function emptyPanels() {
  return { labelSettings: false, printPanel: false, spreadsheetPanel: false };
}

function printSettingsOf(project: LabelProject): ProjectPrintSettings | undefined {
  const value = project.printSettings;
  return value && typeof value === "object" ? (value as ProjectPrintSettings) : undefined;
}

function dpiOfSheet(project: LabelProject): number | undefined {
  const dpi = (project.multiLabelSettings as { printerDPI?: unknown } | undefined)?.printerDPI;
  return typeof dpi === "number" ? dpi : undefined;
}

/** Asks the user to agree; resolves with the answer. */
function ask(options: { title: string; content: React.ReactNode; okText: string; cancelText: string; danger?: boolean }): Promise<boolean> {
  return new Promise((resolve) => {
    Modal.confirm({
      title: say(options.title),
      content: typeof options.content === "string" ? say(options.content) : options.content,
      okText: say(options.okText),
      cancelText: say(options.cancelText),
      okButtonProps: { danger: options.danger, "data-testid": "confirm-ok" } as never,
      cancelButtonProps: { "data-testid": "confirm-cancel" } as never,
      onOk: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

interface MessageBridgeLike {
  on?(name: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  off?(name: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  invoke?(name: string, ...args: unknown[]): Promise<unknown>;
}

/** What the user is asked when a document opens at another resolution than the preset's. */
export interface ResolutionQuestion {
  fileDPI: number;
  presetDPI: number;
  fileName: string;
  printerName?: string;
}

export interface DocumentsOptions {
  doc: EditorDocument;
  printers: ReturnType<typeof usePrinters>;
  data: DataRows;
  /** Whether a print runs; the print dialog's hook comes after this one and keeps it current. */
  printing: { current: boolean };
  printerChoice?: PrinterChoice;
  /** Resolves true when the user moves the document to the preset's resolution. */
  askResolution?: (question: ResolutionQuestion) => Promise<boolean>;
  /** The label settings, print and data-link dialogs, whose open state each tab keeps. */
  panels?: Pick<PanelVisibility, "showLabelSettings" | "showPrintPanel" | "showSpreadsheetPanel" | "setShowLabelSettings" | "setShowPrintPanel" | "setShowSpreadsheetPanel">;
}

export function useDocuments({ doc, printers, data, printing, printerChoice, askResolution, panels }: DocumentsOptions) {
  const tabStates = useRef(new Map<string, TabState>());
  const [closeConfirmTabId, setCloseConfirmTabId] = useState<string | null>(null);
  const [sequenceCount, setSequenceCount] = useState<number | undefined>(undefined);
  const [copies, setCopies] = useState<number | undefined>(undefined);

  // Everything a handler reads, as of the last render, so that awaited handlers see tabs opened meanwhile.
  const now = { doc, printers, data, sequenceCount, copies, printerChoice, askResolution, panels };
  const latest = useRef(now);
  latest.current = now;
  const tabsRef = useRef<DocumentTab[]>(doc.tabs);
  tabsRef.current = doc.tabs;
  const activeRef = useRef(doc.activeTabId);
  activeRef.current = doc.activeTabId;

  const setTabsNow = useCallback((next: (prev: DocumentTab[]) => DocumentTab[]) => {
    tabsRef.current = next(tabsRef.current);
    latest.current.doc.setTabs(tabsRef.current);
  }, []);
  const setActiveNow = useCallback((id: string) => {
    activeRef.current = id;
    latest.current.doc.setActiveTabId(id);
  }, []);

  const snapshotActiveTab = useCallback(() => {
    const id = activeRef.current;
    if (!id) return;
    const { doc: d, printers: p, data: rows } = latest.current;
    const previous = tabStates.current.get(id);
    const elements = d.live.current.elements;
    const zoom = d.view.zoom;
    tabStates.current.set(id, {
      project: { ...d.currentProject, elements, settings: { ...d.currentProject.settings, zoom } },
      ui: {
        zoom,
        canvasRotation: d.view.canvasRotation,
        printerDPI: p.printerDPI,
        selectedElementId: d.selectedElementId,
        selectedElementIds: d.selectedElementIds,
        currentTool: d.currentTool,
        showPanels: latest.current.panels
          ? { labelSettings: latest.current.panels.showLabelSettings, printPanel: latest.current.panels.showPrintPanel, spreadsheetPanel: latest.current.panels.showSpreadsheetPanel }
          : (previous?.ui.showPanels ?? emptyPanels()),
      },
      spreadsheet: {
        data: rows.spreadsheetData,
        headers: rows.spreadsheetHeaders,
        currentRow: rows.currentDataRow,
        dataSource: rows.currentDataSource,
        dataMappings: rows.dataMappings,
      },
      meta: {
        name: d.currentProject.name,
        isDirty: tabsRef.current.find((t) => t.id === id)?.isDirty ?? false,
        filePath: d.currentFilePath,
        multiLabelSettings: previous?.meta.multiLabelSettings,
        printSettings: previous?.meta.printSettings,
        cloud: previous?.meta.cloud,
      },
    });
  }, []);

  /** The App state takes a document: elements, view, data, history. */
  const loadIntoApp = useCallback(
    (project: LabelProject, options: { elements?: LabelElement[]; zoom?: number; rotation?: number; filePath: string | null; dirty: boolean; tool?: string }) => {
      const { doc: d, data: rows } = latest.current;
      const elements = options.elements ?? project.elements ?? [];
      d.setCurrentProject(project);
      d.live.current.elements = elements;
      d.setElements(elements);
      d.setSelectedElementId(null);
      d.setSelectedElementIds([]);
      if (options.tool) d.setCurrentTool(options.tool);
      if (options.zoom !== undefined) d.view.setZoom(options.zoom);
      if (options.rotation !== undefined) d.view.setCanvasRotation(options.rotation);
      d.setCurrentFilePath(options.filePath);
      d.setHasUnsavedChanges(options.dirty);
      rows.setSpreadsheetData(null);
      rows.setSpreadsheetHeaders([]);
      rows.setCurrentDataRow(0);
      rows.setCurrentDataSource(null);
      rows.setDataMappings((project.dataMappings as Record<string, DataMappingRecord> | undefined) ?? {});
      historyManager.initialize(project.elements ?? [], null, project.labelSize);
    },
    [],
  );

  const addTab = useCallback(
    (tab: DocumentTab, state: TabState) => {
      tabStates.current.set(tab.id, state);
      setTabsNow((prev) => [...prev.map((t) => ({ ...t, active: false })), tab]);
      setActiveNow(tab.id);
    },
    [setTabsNow, setActiveNow],
  );

  const openDocumentTab = useCallback(
    (size: LabelSize, dpi = 203, project?: LabelProject, printer?: { printerName: string; model?: string }, cloud?: CloudTemplateLink, commerce?: CommerceSelection) => {
      const d = latest.current.doc;
      d.setShowWelcomeScreen(false);
      const id = `tab_${crypto.randomUUID()}`;
      const name = nextUntitledName(tabsRef.current.flatMap((t) => [t.name, tabStates.current.get(t.id)?.meta.name ?? ""]));
      const document: LabelProject = project ? structuredClone(project) : createProject(name, size);
      // The stock is fitted to the document's own size first; one that does not fit is left out.
      const fitted = commerce ? createCommerceSelection(commerce.catalogOptionId, document.labelSize, commerce.quantity) : undefined;
      if (fitted) document.metadata = { ...document.metadata, stockId: fitted.catalogOptionId, commerce: fitted };
      if (!project && printer?.printerName) {
        document.printSettings = { ...printSettingsOf(document), lastUsedPrinter: printer.printerName, matchedModel: printer.model, printerDPI: dpi };
      }
      snapshotActiveTab();
      // A handed-over project is unsaved, unless it came from the company storage it is linked to.
      const isDirty = !!project && !cloud;
      const mappings = (document.dataMappings as Record<string, DataMappingRecord> | undefined) ?? {};
      addTab(
        { id, name: document.name, active: true, filePath: null, isDirty },
        {
          project: document,
          ui: { zoom: document.settings.zoom, canvasRotation: 0, printerDPI: dpi, selectedElementId: null, selectedElementIds: [], currentTool: "select", showPanels: emptyPanels() },
          spreadsheet: { data: null, headers: [], currentRow: 0, dataSource: null, dataMappings: mappings },
          meta: { name: document.name, isDirty, filePath: null, multiLabelSettings: document.multiLabelSettings, ...(cloud ? { cloud } : {}) },
        },
      );
      latest.current.printers.setPrinterDPI(dpi);
      loadIntoApp(document, { zoom: 100, rotation: 0, filePath: null, dirty: isDirty, tool: "select" });
      const shown = latest.current.panels;
      shown?.setShowLabelSettings(false);
      shown?.setShowPrintPanel(false);
      shown?.setShowSpreadsheetPanel(false);
      return id;
    },
    [snapshotActiveTab, addTab, loadIntoApp],
  );

  const onNewDocument = useCallback(
    (size: LabelSize, dpi = 203, printerName = "", model = "") => {
      openDocumentTab(size, dpi, undefined, { printerName, model });
      if (printerName) latest.current.printers.setPrinterName(printerName);
      if (model) latest.current.printers.setMatchedModel(model);
      latest.current.printerChoice?.clearMissingPrinter();
    },
    [openDocumentTab],
  );

  /** A template or a company-storage document: a new tab at the document's own resolution. */
  const onStartProject = useCallback(
    (project: LabelProject, cloud?: CloudTemplateLink): boolean => {
      if (printing.current) {
        void message.warning(say(DOCUMENT_MESSAGES.startWhilePrinting));
        return false;
      }
      const copy = structuredClone(project);
      const now = new Date().toISOString();
      copy.metadata = { ...copy.metadata, createdAt: now, modifiedAt: now };
      const dpi = printSettingsOf(copy)?.printerDPI ?? dpiOfSheet(copy) ?? latest.current.printers.printerDPI;
      openDocumentTab(copy.labelSize, dpi, copy, undefined, cloud);
      setSequenceCount(undefined);
      setCopies(undefined);
      return true;
    },
    [openDocumentTab, printing],
  );

  /** The label stock chosen for the document in front; ignored while a print runs. */
  const onSelectionChange = useCallback((selection: CommerceSelection) => {
    if (printing.current) return;
    const d = latest.current.doc;
    const metadata = { stockId: selection.catalogOptionId, commerce: structuredClone(selection), modifiedAt: new Date().toISOString() };
    d.setCurrentProject((project) => ({ ...project, metadata: { ...project.metadata, ...metadata } }));
    d.setHasUnsavedChanges(true);
  }, [printing]);

  /** A document made from a photo; dropped while a print runs. */
  const onPhotoImport = useCallback(
    (project: LabelProject) => {
      if (printing.current) return;
      openDocumentTab(project.labelSize, printSettingsOf(project)?.printerDPI ?? latest.current.printers.printerDPI, project);
    },
    [openDocumentTab, printing],
  );

  const applyProjectPrintSettings = useCallback((project: LabelProject) => {
    const p = latest.current.printers;
    const applied = applyPrintSettings(printSettingsOf(project));
    if (applied.printerMargins) p.setPrinterMargins(applied.printerMargins);
    if (applied.printOffsetY !== undefined) p.setPrintOffsetY(applied.printOffsetY);
    p.setPrintOffsetX(applied.printOffsetX);
    if (applied.matchedModel) p.setMatchedModel(applied.matchedModel);
    window.dispatchEvent(new Event("raster-settings-reloaded"));
  }, []);

  /** The printer of an opened or shown document, when its print settings name one. */
  const takeDocumentPrinter = useCallback((project: LabelProject, restoreRun: boolean) => {
    const settings = printSettingsOf(project);
    const p = latest.current.printers;
    if (settings?.lastUsedPrinter) {
      p.setPrinterName(settings.lastUsedPrinter);
      p.setMatchedModel(settings.matchedModel);
      latest.current.printerChoice?.clearMissingPrinter();
    }
    if (restoreRun) {
      if (settings?.sequenceCount !== undefined) setSequenceCount(settings.sequenceCount);
      if (settings?.copies !== undefined) setCopies(settings.copies);
    }
  }, []);

  const applyTabState = useCallback(
    (id: string) => {
      const state = tabStates.current.get(id);
      if (!state) return;
      const { doc: d, printers: p, data: rows } = latest.current;
      const project = state.project;
      d.setCurrentProject(project);
      d.live.current.elements = project.elements;
      d.setElements(project.elements);
      d.view.setZoom(state.ui.zoom);
      d.view.setCanvasRotation(state.ui.canvasRotation ?? 0);
      d.setSelectedElementId(state.ui.selectedElementId);
      d.setSelectedElementIds(state.ui.selectedElementIds);
      d.setCurrentTool(state.ui.currentTool);
      const shown = latest.current.panels;
      if (shown) {
        shown.setShowLabelSettings(state.ui.showPanels.labelSettings);
        shown.setShowPrintPanel(state.ui.showPanels.printPanel);
        shown.setShowSpreadsheetPanel(state.ui.showPanels.spreadsheetPanel);
      }
      d.setCurrentFilePath(state.meta.filePath ?? null);
      rows.setSpreadsheetData(state.spreadsheet?.data ?? null);
      rows.setSpreadsheetHeaders(state.spreadsheet?.headers ?? []);
      rows.setCurrentDataRow(state.spreadsheet?.currentRow ?? 0);
      rows.setCurrentDataSource(state.spreadsheet?.dataSource ?? null);
      rows.setDataMappings(state.spreadsheet?.dataMappings ?? {});
      setSequenceCount(state.meta.printSettings?.sequenceCount);
      setCopies(state.meta.printSettings?.copies);
      applyProjectPrintSettings(project);
      takeDocumentPrinter(project, false);
      const settingsDpi = printSettingsOf(project)?.printerDPI;
      p.setPrinterDPI(typeof settingsDpi === "number" ? settingsDpi : state.ui.printerDPI);
      historyManager.initialize(project.elements, state.ui.selectedElementId, project.labelSize);
      d.setHasUnsavedChanges(tabsRef.current.find((t) => t.id === id)?.isDirty ?? false);
    },
    [applyProjectPrintSettings, takeDocumentPrinter],
  );

  const switchTab = useCallback(
    (id: string) => {
      if (id === activeRef.current) return;
      if (printing.current) {
        void message.warning(say(DOCUMENT_MESSAGES.switchWhilePrinting));
        return;
      }
      snapshotActiveTab();
      applyTabState(id);
      setTabsNow((prev) => prev.map((t) => ({ ...t, active: t.id === id })));
      setActiveNow(id);
    },
    [snapshotActiveTab, applyTabState, setTabsNow, setActiveNow, printing],
  );

  const closeTab = useCallback(
    (id: string) => {
      const list = tabsRef.current;
      const index = list.findIndex((t) => t.id === id);
      if (index < 0) return;
      tabStates.current.delete(id);
      const rest = list.filter((t) => t.id !== id);
      if (id === activeRef.current && rest.length > 0) {
        const next = rest[Math.max(0, index - 1)]!;
        applyTabState(next.id);
        setTabsNow(() => rest.map((t) => ({ ...t, active: t.id === next.id })));
        setActiveNow(next.id);
      } else {
        setTabsNow(() => rest);
      }
    },
    [applyTabState, setTabsNow, setActiveNow],
  );

  const requestCloseTab = useCallback(
    (id: string) => {
      const tab = tabsRef.current.find((t) => t.id === id);
      const dirty = !!tab?.isDirty || !!tabStates.current.get(id)?.meta.isDirty;
      if (!dirty) return closeTab(id);
      if (id !== activeRef.current) switchTab(id);
      setCloseConfirmTabId(id);
    },
    [closeTab, switchTab],
  );

  const checkDuplicate = useCallback((filePath: string) => !!tabWithPath(tabsRef.current, tabStates.current, filePath), []);
  const onDuplicateFound = useCallback(
    (filePath: string) => {
      const tab = tabWithPath(tabsRef.current, tabStates.current, filePath);
      if (tab) switchTab(tab.id);
      Modal.warning({ title: say(DOCUMENT_MESSAGES.alreadyOpenTitle), content: say(DOCUMENT_MESSAGES.alreadyOpen), okText: say("확인") });
    },
    [switchTab],
  );

  // The live document as a save stores it.
  const storedDocument = useCallback((forFile: boolean) => {
    const { doc: d, printers: p, data: rows, sequenceCount: runs, copies: count } = latest.current;
    const meta = tabStates.current.get(activeRef.current)?.meta;
    const printSettings = forFile
      ? mergePrintSettings(
          d.currentProject.printSettings,
          { printerName: p.printerName, printerDPI: p.printerDPI, sequenceCount: runs, copies: count },
          collectPrintSettings(p.printerMargins, p.printOffsetY, p.matchedModel, p.printOffsetX),
          new Date().toISOString(),
        )
      : undefined;
    return buildStoredDocument(
      {
        project: d.currentProject,
        elements: d.live.current.elements,
        zoom: d.view.zoom,
        dataSource: rows.currentDataSource,
        table: rows.spreadsheetData,
        currentRow: rows.currentDataRow,
        dataMappings: rows.dataMappings,
      },
      { serialStates: true, printSettings, multiLabelSettings: forFile ? meta?.multiLabelSettings : undefined },
    );
  }, []);

  const afterSave = useCallback((stored: LabelProject, filePath: string) => {
    const { doc: d, printers: p, data: rows } = latest.current;
    const id = activeRef.current;
    d.setCurrentFilePath(filePath);
    d.setCurrentProject(stored);
    p.savePrinterPresetFromState();
    addRecentFile(filePath);
    void hostFileApi()?.addRecentDocument?.(filePath)?.catch?.(() => undefined);
    const name = fileNameOf(filePath);
    const state = tabStates.current.get(id);
    if (state) {
      state.spreadsheet = {
        data: rows.spreadsheetData,
        headers: rows.spreadsheetHeaders,
        currentRow: rows.currentDataRow,
        dataSource: rows.currentDataSource,
        dataMappings: rows.dataMappings,
      };
      state.meta = { ...state.meta, filePath, name, isDirty: false };
      delete state.meta.cloud;
    }
    setTabsNow((prev) => prev.map((t) => (t.id === id ? { ...t, name, isDirty: false, filePath } : t)));
    d.setHasUnsavedChanges(false);
  }, [setTabsNow]);

  const saveWith = useCallback(
    async (saveAs: boolean): Promise<string | null> => {
      try {
        const stored = storedDocument(true);
        const filePath = tabStates.current.get(activeRef.current)?.meta.filePath ?? latest.current.doc.currentFilePath;
        const written = await saveProjectFile(stored, saveAs || !filePath, filePath);
        afterSave(stored, written);
        void message.success(say(DOCUMENT_MESSAGES.saved));
        return written;
      } catch (error) {
        console.error("프로젝트 저장 실패:", error);
        const reason = errorText(error);
        if (reason !== SAVE_CANCELLED) void message.error(`${say(DOCUMENT_MESSAGES.saveFailed).trimEnd()} ${reason || say(DOCUMENT_MESSAGES.unknownError)}`);
        return null;
      }
    },
    [storedDocument, afterSave],
  );

  const handleSaveProject = useCallback(() => saveWith(false), [saveWith]);
  const onSaveAs = useCallback(() => {
    if (hostFileApi()?.writeFile) return void saveWith(true);
    // Without the host the document is offered as a download; it has no path to keep.
    try {
      const fileName = downloadProject(storedDocument(true));
      latest.current.doc.setHasUnsavedChanges(false);
      void message.success(say("프로젝트를 {name}로 다운로드했습니다.", { name: fileName }));
    } catch (error) {
      console.error("프로젝트 저장 실패:", error);
      void message.error(`${say(DOCUMENT_MESSAGES.saveFailed).trimEnd()} ${errorText(error) || say(DOCUMENT_MESSAGES.unknownError)}`);
    }
  }, [saveWith, storedDocument]);

  const { onSave, onQuickSaved, onSaveLocalFallback, saveDestination, cloudPanel, openCloudPanel, accountLabel } = useCloudSave({
    latest,
    tabStates,
    activeRef,
    setTabsNow,
    saveWith,
    handleSaveProject,
    storedDocument,
    onStartProject,
  });

  // While the window is closing, the question answers this instead of closing one tab.
  const windowQuestion = useRef<((goOn: boolean) => void) | null>(null);

  const resolveClose = useCallback(
    async (choice: "save" | "discard" | "cancel") => {
      const id = closeConfirmTabId;
      if (!id) return;
      const forWindow = windowQuestion.current;
      if (choice === "save" && !(await saveWith(false))) return;
      setCloseConfirmTabId(null);
      if (forWindow) {
        windowQuestion.current = null;
        forWindow(choice !== "cancel");
      } else if (choice !== "cancel") closeTab(id);
    },
    [closeConfirmTabId, saveWith, closeTab],
  );

  /** Before the window closes: each document with unsaved changes is offered for saving; false keeps the window. */
  const askToCloseWindow = useCallback(async (): Promise<boolean> => {
    // The job's serial numbers reach the document only when it ends.
    if (printing.current) {
      void message.warning(say(DOCUMENT_MESSAGES.closeWhilePrinting));
      return false;
    }
    snapshotActiveTab();
    for (const tab of [...tabsRef.current]) {
      const current = tabsRef.current.find((t) => t.id === tab.id);
      if (!current || !(current.isDirty || tabStates.current.get(tab.id)?.meta.isDirty)) continue;
      if (tab.id !== activeRef.current) switchTab(tab.id);
      const goOn = await new Promise<boolean>((resolve) => {
        windowQuestion.current = resolve;
        setCloseConfirmTabId(tab.id);
      });
      if (!goOn) return false;
    }
    return true;
  }, [snapshotActiveTab, switchTab, printing]);

  // The host asks through the editor before the window closes.
  useEffect(() => {
    const bridge = (window as unknown as { messageBridge?: MessageBridgeLike }).messageBridge;
    if (!bridge?.on) return;
    const onRequest = (_event: unknown, id: unknown) => {
      void askToCloseWindow().then((close) => {
        // Every change was saved or given up as the user chose: nothing is offered back next time.
        if (close) markCleanClose();
        return bridge.invoke?.(ANSWER_CLOSE_REQUEST, id, close);
      });
    };
    bridge.on(NOTICES.closeRequest, onRequest);
    return () => bridge.off?.(NOTICES.closeRequest, onRequest);
  }, [askToCloseWindow]);

  /** Reads a document, asking before a file whose checksum does not match is opened anyway. */
  const readWithDamageQuestion = useCallback(async <T,>(read: () => Promise<T>): Promise<T | null> => {
    try {
      return await read();
    } catch (error) {
      if (!(error instanceof DamagedFileError)) throw error;
      const accept = await ask({
        title: DOCUMENT_MESSAGES.damagedTitle,
        content: DOCUMENT_MESSAGES.damagedDetail,
        okText: DOCUMENT_MESSAGES.openAnyway,
        cancelText: "취소",
        danger: true,
      });
      if (!accept) return null;
      // The bytes already read, whichever way they came: the file is not chosen or read again.
      return (error as DamagedFileError<T>).openAnyway();
    }
  }, []);

  const showRepairs = useCallback((notices: string[]) => {
    for (const notice of notices) void message.warning(say(notice));
  }, []);

  const keepReference = useCallback((source: StoredDataSource) => {
    const rows = latest.current.data;
    rows.setCurrentDataSource(source);
    rows.setSpreadsheetData(null);
    rows.setSpreadsheetHeaders([]);
    rows.setCurrentDataRow(-1);
  }, []);

  const loadDataSource = useCallback(
    async (source: StoredDataSource | null | undefined, mappings: Record<string, DataMappingRecord> | undefined) => {
      if (!source) return;
      const rows = latest.current.data;
      if (source.embedded !== undefined) {
        try {
          const table = validateEmbeddedData(source.embedded);
          rows.setSpreadsheetHeaders(table.headers);
          rows.setSpreadsheetData({ headers: table.headers, rows: table.rows, fileName: source.fileName ?? "", sheetName: source.sheetName ?? "", totalRows: table.totalRows });
          rows.setCurrentDataRow(table.currentRow);
          rows.setCurrentDataSource(source);
        } catch (error) {
          keepReference(source);
          void message.error(errorText(error) || say(DOCUMENT_MESSAGES.embeddedFailed));
        }
        return;
      }
      const api = hostFileApi();
      if (!api?.existsFile || !api.readExcel) {
        keepReference(source);
        Modal.warning({
          title: DOCUMENT_MESSAGES.webNoCheckTitle,
          content: h("div", null, h("p", null, DOCUMENT_MESSAGES.webNoCheck), h("p", null, DOCUMENT_MESSAGES.keptReference)),
        });
        return;
      }
      const filePath = source.filePath ?? "";
      // A path in a document came from whoever wrote it: the host reads it only once the user
      // agrees, in a question of its own that shows the path. A host without it gets the editor's.
      let granted: { success: boolean; error?: string; canceled?: boolean } | undefined;
      if (api.allowDataFile) granted = await api.allowDataFile(filePath).catch((error: unknown) => ({ success: false, error: errorText(error) }));
      const agreed = granted ? !granted.canceled : await ask({
        title: DOCUMENT_MESSAGES.dataFileTitle,
        content: h(
          "div",
          { "data-testid": "data-file-question" },
          h("p", null, say(DOCUMENT_MESSAGES.dataFileQuestion)),
          h("p", { style: { fontWeight: 600, wordBreak: "break-all" } }, filePath),
        ),
        okText: DOCUMENT_MESSAGES.dataFileRead,
        cancelText: DOCUMENT_MESSAGES.dataFileSkip,
      });
      if (!agreed) {
        keepReference(source);
        void message.info(say(DOCUMENT_MESSAGES.dataFileSkipped));
        return;
      }
      try {
        if (granted && !granted.success) throw new Error(granted.error || DOCUMENT_MESSAGES.excelFailed);
        const exists = await api.existsFile(filePath);
        if (!(typeof exists === "boolean" ? exists : exists?.exists)) {
          keepReference(source);
          Modal.warning({
            title: DOCUMENT_MESSAGES.dataMissingTitle,
            content: h(
              "div",
              null,
              h("p", null, DOCUMENT_MESSAGES.dataMissing),
              h("p", null, h("b", null, source.fileName || fileNameOf(filePath))),
              h("p", { style: { fontSize: 12, color: "#8c8c8c" } }, filePath),
              h("p", null, DOCUMENT_MESSAGES.keptReference),
            ),
          });
          return;
        }
        const answer = await api.readExcel(filePath, source.sheetName);
        if (!answer?.success) throw new Error(answer?.error || DOCUMENT_MESSAGES.excelFailed);
        const table = answer.data as { headers?: string[]; rows?: Record<string, string>[]; totalRows?: number; notices?: string[] } | undefined;
        if (table?.headers && table.rows) {
          const { removed, added } = columnChanges(source.columns, table.headers);
          if (removed.length > 0 || added.length > 0) {
            Modal.warning({
              title: DOCUMENT_MESSAGES.columnsChangedTitle,
              content: h(
                "div",
                null,
                h("p", null, DOCUMENT_MESSAGES.columnsChanged),
                removed.length > 0 && h("p", null, DOCUMENT_MESSAGES.removedColumns, " ", h("span", { style: { color: "#cf1322" } }, removed.join(", "))),
                added.length > 0 && h("p", null, DOCUMENT_MESSAGES.addedColumns, " ", h("span", { style: { color: "#389e0d" } }, added.join(", "))),
                h("p", null, DOCUMENT_MESSAGES.checkMappings),
              ),
            });
            const kept = Object.fromEntries(Object.entries(mappings ?? {}).filter(([, m]) => !removed.includes((m as { sourceColumn?: string }).sourceColumn ?? "")));
            rows.setDataMappings(kept);
          }
          const loaded: LoadedTable = {
            headers: table.headers,
            rows: table.rows,
            fileName: source.fileName ?? "",
            sheetName: source.sheetName ?? "",
            totalRows: table.totalRows ?? table.rows.length,
          };
          rows.setSpreadsheetHeaders(table.headers);
          rows.setSpreadsheetData(loaded);
          rows.setCurrentDataSource({ ...source, columns: table.headers, lastModified: new Date().toISOString() });
          // How the file was read, as the data-link dialog tells it: a replaced file may have lost digits.
          for (const notice of table.notices ?? []) void message.warning(say(notice));
        }
      } catch (error) {
        console.error("데이터 파일 로드 실패:", error);
        keepReference(source);
        Modal.error({ title: say(DOCUMENT_MESSAGES.dataLoadFailedTitle), content: say(DOCUMENT_MESSAGES.dataLoadFailed, { error: errorText(error) }), okText: say("확인") });
      }
    },
    [keepReference],
  );

  /**
   * Elements are repaired at the document's resolution on load; when another resolution is in
   * force, they move to it as a resolution change does, keeping their physical size.
   */
  const elementsAt = useCallback((project: LabelProject, dpi: number) => convertElementsForDpi(project.elements ?? [], documentResolution(project), dpi), []);

  const openedTabState = useCallback(
    (project: LabelProject, name: string, filePath: string | null, ui: Partial<TabState["ui"]>): TabState => {
      const settings = printSettingsOf(project);
      return {
        project,
        ui: {
          zoom: project.settings?.zoom ?? 100,
          canvasRotation: 0,
          printerDPI: settings?.printerDPI ?? 203,
          selectedElementId: null,
          selectedElementIds: [],
          currentTool: "select",
          showPanels: emptyPanels(),
          ...ui,
        },
        spreadsheet: {
          data: null,
          headers: [],
          currentRow: 0,
          dataSource: (project.dataSource as StoredDataSource | undefined) ?? null,
          dataMappings: (project.dataMappings as Record<string, DataMappingRecord> | undefined) ?? {},
        },
        meta: {
          name,
          isDirty: false,
          filePath,
          multiLabelSettings: project.multiLabelSettings,
          ...(settings ? { printSettings: { sequenceCount: settings.sequenceCount, copies: settings.copies } } : {}),
        },
      };
    },
    [],
  );

  /**
   * A document now in force at another resolution than the printer preset's: the user may move it
   * to the printer's resolution, which scales its modules and keeps its physical size.
   */
  // One question at a time: documents handed over in quick succession wait their turn.
  const resolutionTurn = useRef<Promise<void>>(Promise.resolve());
  const offerPresetResolution = useCallback((fileDPI: number, fileName: string): Promise<void> => {
    const tabId = activeRef.current;
    const turn = resolutionTurn.current.then(async () => {
      const { printers: p, printerChoice: choice, askResolution: ask } = latest.current;
      const preset = p.printerPreset;
      // A document no longer in front when its turn comes keeps its resolution.
      if (!preset?.printerDPI || preset.printerDPI === fileDPI || !ask || !choice || activeRef.current !== tabId) return;
      const convert = await ask({ fileDPI, presetDPI: preset.printerDPI, fileName, printerName: preset.printerName || undefined });
      // The answer belongs to the document it was asked for.
      if (!convert || activeRef.current !== tabId) return;
      choice.changeResolution(fileDPI, preset.printerDPI);
      const d = latest.current.doc;
      // Undo never brings back the elements of the resolution left behind.
      historyManager.initialize(d.live.current.elements, null, d.live.current.labelSize);
      d.setHasUnsavedChanges(true);
    });
    resolutionTurn.current = turn.catch(() => undefined);
    return turn;
  }, []);

  const handleLoadProject = useCallback(async () => {
    try {
      const loaded = await readWithDamageQuestion(() => openProjectFile());
      if (!loaded) return;
      const { project, notices } = loaded;
      const filePath = loaded.filePath ?? null;
      const d = latest.current.doc;
      d.setShowWelcomeScreen(false);
      snapshotActiveTab();
      const name = filePath ? fileNameOf(filePath) : project.name;
      const byPath = filePath ? tabWithPath(tabsRef.current, tabStates.current, filePath) : undefined;
      const byName = byPath ? undefined : tabWithName(tabsRef.current, tabStates.current, name);
      if (byPath || byName) {
        switchTab((byPath ?? byName)!.id);
        Modal.warning({
          title: say(DOCUMENT_MESSAGES.openRefusedTitle),
          okText: say("확인"),
          content: say(byPath ? DOCUMENT_MESSAGES.fileOpen : DOCUMENT_MESSAGES.nameOpen, { name }),
        });
        return;
      }
      const p = latest.current.printers;
      const settings = printSettingsOf(project);
      const dpi = settings?.printerDPI ?? dpiOfSheet(project) ?? p.printerDPI;
      const elements = copySerialStates(elementsAt(project, dpi), project.serializationStates);
      const id = `tab_${Date.now()}`;
      addTab({ id, name, active: true, filePath, isDirty: false }, openedTabState({ ...project, elements }, name, filePath, { printerDPI: dpi }));
      p.setPrinterDPI(dpi);
      loadIntoApp(project, { elements, zoom: zoomForDpi(dpi), filePath, dirty: false });
      takeDocumentPrinter(project, true);
      applyProjectPrintSettings(project);
      showRepairs(notices);
      await offerPresetResolution(dpi, name);
      await loadDataSource(project.dataSource as StoredDataSource | undefined, project.dataMappings as Record<string, DataMappingRecord> | undefined);
      if (filePath) {
        addRecentFile(filePath);
        void hostFileApi()?.addRecentDocument?.(filePath)?.catch?.(() => undefined);
      }
      // A file is named as the user knows it; the project's own name may be an untitled tab's.
      void message.success(filePath ? say('"{name}" 파일을 열었습니다.', { name }) : say('"{name}" 프로젝트을 열었습니다.', { name: project.name }));
    } catch (error) {
      // A cancelled dialog reads as a failed open too, without a reason to give.
      if (errorText(error) === PROJECT_IO_MESSAGES.openCancelled) return void message.error(say(DOCUMENT_MESSAGES.loadFailed));
      void message.error(withReason(say(DOCUMENT_MESSAGES.loadFailed), error));
    }
  }, [readWithDamageQuestion, snapshotActiveTab, switchTab, elementsAt, addTab, openedTabState, loadIntoApp, takeDocumentPrinter, applyProjectPrintSettings, showRepairs, offerPresetResolution, loadDataSource]);

  const onFileOpen = useCallback(
    (loaded: LoadedProject, filePath: string) => {
      const { project, notices } = loaded;
      const d = latest.current.doc;
      const p = latest.current.printers;
      d.setShowWelcomeScreen(false);
      addRecentFile(filePath);
      void hostFileApi()?.addRecentDocument?.(filePath)?.catch?.(() => undefined);
      snapshotActiveTab();
      const settings = printSettingsOf(project);
      const dpi = settings?.printerDPI ?? dpiOfSheet(project) ?? p.printerDPI;
      const held: LabelProject = {
        ...project,
        printSettings: { ...settings, printerDPI: settings?.printerDPI ?? 203 },
        settings: { ...project.settings, zoom: normalizeStoredZoom(project.settings?.zoom ?? 100) },
      };
      const elements = elementsAt(project, dpi);
      const name = fileNameOf(filePath);
      const id = `tab-${Date.now()}`;
      addTab({ id, name, active: true, filePath, isDirty: false }, openedTabState({ ...held, elements }, name, filePath, { printerDPI: dpi }));
      p.setPrinterDPI(dpi);
      loadIntoApp(held, { elements, zoom: project.settings?.zoom !== undefined ? held.settings.zoom : undefined, filePath, dirty: false });
      takeDocumentPrinter(project, true);
      applyProjectPrintSettings(project);
      latest.current.data.setCurrentDataSource((project.dataSource as StoredDataSource | undefined) ?? null);
      showRepairs(notices);
      const source = project.dataSource as StoredDataSource | undefined;
      // Clean once the state has settled; then the questions, one after the other.
      setTimeout(() => {
        latest.current.doc.setHasUnsavedChanges(false);
        void (async () => {
          await offerPresetResolution(dpi, name);
          // Rows the document carries need no question; a file it names does, inside loadDataSource.
          if (source?.filePath || source?.embedded) await loadDataSource(source, project.dataMappings as Record<string, DataMappingRecord> | undefined);
        })();
      }, 0);
    },
    [snapshotActiveTab, elementsAt, addTab, openedTabState, loadIntoApp, takeDocumentPrinter, applyProjectPrintSettings, showRepairs, offerPresetResolution, loadDataSource],
  );

  /** Documents kept from a run that did not end cleanly: each opens in a tab of its own, with its changes. */
  const onRecover = useCallback(
    (documents: readonly RecoveryDocument[]) => {
      for (const kept of documents) {
        try {
          const { project, notices } = loadProject(kept.project);
          const dpi = printSettingsOf(project)?.printerDPI ?? dpiOfSheet(project) ?? latest.current.printers.printerDPI;
          const id = openDocumentTab(project.labelSize, dpi, { ...project, elements: elementsAt(project, dpi) });
          const state = tabStates.current.get(id);
          const source = (project.dataSource as StoredDataSource | undefined) ?? null;
          if (state) {
            state.meta = { ...state.meta, name: kept.name, filePath: kept.filePath };
            state.spreadsheet.dataSource = source;
          }
          setTabsNow((prev) => prev.map((t) => (t.id === id ? { ...t, name: kept.name, filePath: kept.filePath } : t)));
          latest.current.doc.setCurrentFilePath(kept.filePath);
          latest.current.data.setCurrentDataSource(source);
          takeDocumentPrinter(project, true);
          showRepairs(notices);
        } catch (error) {
          console.error("[복구] 문서 열기 실패:", error);
          void message.error(withReason(say(DOCUMENT_MESSAGES.recoverFailed), error));
        }
      }
    },
    [openDocumentTab, elementsAt, setTabsNow, takeDocumentPrinter, showRepairs],
  );

  const readHandedOver = useCallback((filePath: string) => readWithDamageQuestion(() => readProjectFile(filePath)), [readWithDamageQuestion]);
  const { handleFileAssociation } = useFileAssociation({
    onFileOpen,
    checkDuplicate,
    onDuplicateFound,
    onSuccess: showSuccess,
    onError: showOpenFailure,
    read: readHandedOver,
  });

  const onOpenRecentFile = useCallback(
    async (filePath: string): Promise<boolean> => {
      const api = hostFileApi();
      try {
        if (api?.existsFile) {
          const exists = await api.existsFile(filePath);
          if (!(typeof exists === "boolean" ? exists : exists?.exists)) {
            removeRecentFile(filePath);
            void message.error(say(DOCUMENT_MESSAGES.recentMissing));
            return false;
          }
        }
        if (!api?.readFile) {
          void message.error(say(DOCUMENT_MESSAGES.noReadFile));
          return true;
        }
        let loaded: LoadedProject | null;
        try {
          loaded = await readWithDamageQuestion(() => readProjectFile(filePath, api));
        } catch (error) {
          if (errorText(error).startsWith(PROJECT_IO_MESSAGES.readFailed) || !/[가-힣]/.test(errorText(error))) {
            void message.error(say(DOCUMENT_MESSAGES.readFailed));
            return true;
          }
          throw error;
        }
        if (!loaded) return true;
        const { project, notices } = loaded;
        const d = latest.current.doc;
        d.setShowWelcomeScreen(false);
        addRecentFile(filePath);
        void api.addRecentDocument?.(filePath)?.catch?.(() => undefined);
        const settings = printSettingsOf(project);
        const dpi = dpiOfSheet(project) ?? settings?.printerDPI ?? 203;
        const held: LabelProject = { ...project, printSettings: { ...settings, printerDPI: settings?.printerDPI ?? 203 } };
        const elements = elementsAt(project, dpi);
        const name = fileNameOf(filePath);
        const id = `tab-${Date.now()}`;
        snapshotActiveTab();
        const state = openedTabState({ ...held, elements }, name, filePath, { zoom: d.view.zoom, canvasRotation: d.view.canvasRotation, printerDPI: dpi });
        delete state.meta.printSettings;
        tabStates.current.set(id, state);
        setTabsNow((prev) => [...prev, { id, name, active: false, filePath, isDirty: false }]);
        switchTab(id);
        const sheetDpi = dpiOfSheet(project);
        if (sheetDpi !== undefined) latest.current.printers.setPrinterDPI(sheetDpi);
        showRepairs(notices);
        await offerPresetResolution(sheetDpi ?? settings?.printerDPI ?? dpi, name);
        await loadDataSource(project.dataSource as StoredDataSource | undefined, project.dataMappings as Record<string, DataMappingRecord> | undefined);
        void message.success(say('"{name}" 파일을 열었습니다.', { name }));
        return true;
      } catch (error) {
        console.error("[웰컴 스크린] 파일 열기 실패:", error);
        void message.error(withReason(say(DOCUMENT_MESSAGES.openFailed), error));
        return true;
      }
    },
    [readWithDamageQuestion, elementsAt, snapshotActiveTab, openedTabState, setTabsNow, switchTab, showRepairs, offerPresetResolution, loadDataSource],
  );

  const onPrintSettingsChange = useCallback((settings: { sequenceCount?: number; copies?: number }) => {
    setSequenceCount(settings.sequenceCount);
    setCopies(settings.copies);
    const state = tabStates.current.get(activeRef.current);
    if (state) state.meta.printSettings = { sequenceCount: settings.sequenceCount, copies: settings.copies };
  }, []);

  return {
    tabStates,
    snapshotActiveTab,
    openDocumentTab,
    onNewDocument,
    switchTab,
    requestCloseTab,
    closeTab,
    closeConfirmTabId,
    resolveClose,
    askToCloseWindow,
    checkDuplicate,
    onDuplicateFound,
    handleSaveProject,
    onSave,
    onSaveAs,
    onStartProject,
    onSelectionChange,
    onPhotoImport,
    onQuickSaved,
    onSaveLocalFallback,
    saveDestination,
    cloudPanel,
    openCloudPanel,
    accountLabel,
    handleLoadProject,
    onFileOpen,
    onRecover,
    handleFileAssociation,
    onOpenRecentFile,
    loadDataSource,
    applyProjectPrintSettings,
    storedDocument,
    sequenceCount,
    copies,
    onPrintSettingsChange,
  };
}

export type Documents = ReturnType<typeof useDocuments>;
