// Root of the editor UI: owns every piece of editor state, runs the ordered effects that keep it
// consistent, and hands values and callbacks to the screens below it.
import { Button, Modal, Spin, message } from "antd";
import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { normalizeBarcodeElement } from "../barcode/engine/dispatch.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import { CanvasWithInfo, type CanvasHandle } from "../canvas/label-canvas.js";
import type { PrinterMargins } from "../print/project-print-settings.js";
import { findPrinterModel } from "../print/printer-models.js";
import { PrinterSetupModal } from "../print/printer-setup-modal-stand-in.js";
import { readStoredOption, writeStoredOption } from "../print/stored-print-options.js";
import {
  DEFAULT_PRINTER_DPI,
  applyDataRow,
  chooseScreen,
  isForcedPrinterSetup,
  isOutsidePrintableArea,
  measureElementBounds,
  printSize,
  rebuildDataMappings,
  readStartOffset,
  readStartPrinterMargins,
  selectionFromIds,
  type DataRowTable,
} from "./app-state.js";
import { autosaveNow } from "./autosave-stand-in.js";
import { addElement, updateElement, type AddPlacement, type CommandResult, type DataMappingRecord } from "./element-commands.js";
import { historyManager } from "./history.js";
import { InsertToolSidebar } from "./insert-palette/InsertToolSidebar.js";
import { isPrinterSetupPostponed, loadPrinterPreset, setPrinterSetupPostponed, type PrinterPreset } from "../document/printer-preset-stand-in.js";
import { createProject } from "../document/project-file.js";
import { getProgramSettings } from "../document/program-settings.js";
import type { LabelElement, LabelProject, LabelSize } from "../document/types.js";
import type { SpreadsheetTable } from "../properties/types.js";
import { createRendererUpdateHandler, registerRendererUpdateListener, setRendererUpdateHandler } from "./ui-update-prompt.js";
import { useCanvasView } from "./use-canvas-view.js";
import { usePanelVisibility } from "./use-panel-visibility.js";
import { useProgramSettings } from "../shared/use-program-settings.js";
import { useTranslator } from "../i18n/use-translator.js";
import { WelcomeScreen } from "./welcome-screen-stand-in.js";

// Loaded the first time they are shown.
const PrintPanel = lazy(() => import("../print/PrintPanel.js"));
const PhotoImportModal = lazy(() => import("../photo-import/photo-import-modal-stand-in.js"));

/** Key of the local-storage flag that puts the editor's commands on the window for end-to-end tests. */
export const TEST_HOOKS_KEY = "tamsel.testHooks";

export interface DocumentTab {
  id: string;
  name: string;
  active: boolean;
  filePath: string | null;
  isDirty: boolean;
}

interface PrinterListAnswer {
  success?: boolean;
  printers?: Array<{ name: string; isDefault?: boolean }>;
  error?: string;
}

interface BridgeWindow {
  printAPI?: { getPrinters?: (options?: unknown) => Promise<PrinterListAnswer> };
  __tamselEditorTestHooks?: unknown;
}

function enabledRecord(value: unknown): boolean {
  return !!value && typeof value === "object" && (value as { enabled?: unknown }).enabled === true;
}

function bindingSignature(elements: readonly LabelElement[]): string {
  return JSON.stringify(elements.map((e) => (enabledRecord(e.dataBinding) ? [e.id, e.dataBinding] : 0)));
}

function printSettingsOf(project: LabelProject): Record<string, unknown> {
  return project.printSettings && typeof project.printSettings === "object" ? (project.printSettings as Record<string, unknown>) : {};
}

function showNotice(notice: NonNullable<CommandResult["notice"]>): void {
  void message.open({ type: notice.type, key: notice.key, content: notice.content });
}

export function App() {
  const { t } = useTranslator();
  const programSettings = useProgramSettings();

  // State in the order the fields are created.
  const [currentProject, setCurrentProject] = useState<LabelProject>(() => createProject());
  const [elements, setElements] = useState<LabelElement[]>(() => currentProject.elements);
  const [selectedElementId, setSelectedElementId] = useState<string | null>(null);
  const [selectedElementIds, setSelectedElementIds] = useState<string[]>([]);
  const [currentTool, setCurrentTool] = useState("select");
  const [showWelcomeScreen, setShowWelcomeScreen] = useState(true);
  const view = useCanvasView({ initialZoom: currentProject.settings.zoom, initialRotation: 0 });
  const { zoom, canvasRotation } = view;
  const [hasUnsavedChanges, setHasUnsavedChanges] = useState(false);
  const [isBackgroundImageSelected, setIsBackgroundImageSelected] = useState(false);
  const enableSnapping = true;
  const panels = usePanelVisibility();
  const [showProgramSettings] = useState(false);
  const [showPhotoImport, setShowPhotoImport] = useState(false);
  const [printerPreset] = useState<PrinterPreset | null>(() => loadPrinterPreset());
  const [forcedPrinterSetup, setForcedPrinterSetup] = useState(() =>
    isForcedPrinterSetup(printerPreset, isPrinterSetupPostponed(), getProgramSettings()),
  );
  const [hasElementsInDangerZone, setHasElementsInDangerZone] = useState(false);
  const [elementsInDangerZone, setElementsInDangerZone] = useState<string[]>([]);
  const [spreadsheetData] = useState<DataRowTable | null>(null);
  const [currentDataRow] = useState(0);
  const [currentDataSource] = useState<unknown>(null);
  const [dataMappings, setDataMappings] = useState<Record<string, DataMappingRecord>>({});
  const [printerDPI] = useState<number>(() => printerPreset?.printerDPI ?? DEFAULT_PRINTER_DPI);
  const [printerName, setPrinterName] = useState<string | undefined>(() => printerPreset?.printerName);
  const [, setSelectedPrinter] = useState<string | null>(null);
  const [availablePrinters, setAvailablePrinters] = useState<string[]>([]);
  const [printerMargins] = useState<PrinterMargins>(() => readStartPrinterMargins());
  const [printOffsetX, setPrintOffsetX] = useState(() => readStartOffset("printOffsetX"));
  const [printOffsetY, setPrintOffsetY] = useState(() => readStartOffset("printOffsetY"));
  const [isPrinting, setIsPrinting] = useState(false);
  const [tabs, setTabs] = useState<DocumentTab[]>([]);
  const [activeTabId, setActiveTabId] = useState("");
  const multiLabelCreateOpen = panels.showMultiLabelModal && false;

  const canvasRef = useRef<CanvasHandle | null>(null);
  /** The placement of the last addition, kept for the App's lifetime rather than per document. */
  const lastAddPlacement = useRef<AddPlacement | null>(null);
  const labelSize: LabelSize = currentProject.labelSize;

  // Commands read and write the newest values here, so several issued in one go all take effect.
  const live = useRef({ elements, selectedElementId, labelSize, printerDPI, zoom, hasUnsavedChanges });
  live.current = { ...live.current, elements, selectedElementId, labelSize, printerDPI, zoom, hasUnsavedChanges };

  const applyCommand = useCallback((result: CommandResult) => {
    if (result.notice) showNotice(result.notice);
    if (result.elements !== live.current.elements) {
      live.current.elements = result.elements;
      setElements(result.elements);
    }
    if (result.history) historyManager.addEntry(result.history.action, result.history.description, result.elements, result.history.selectedElementId);
    if (result.selection !== undefined) {
      live.current.selectedElementId = result.selection;
      setSelectedElementId(result.selection);
    }
    if (result.lastAddPlacement) lastAddPlacement.current = result.lastAddPlacement;
    if (result.currentTool) setCurrentTool(result.currentTool);
    if (result.dirty) setHasUnsavedChanges(true);
    if (result.dataMapping) {
      const { id, mapping } = result.dataMapping;
      setDataMappings((prev) => ({ ...prev, [id]: mapping }));
    }
  }, []);

  const commandState = () => ({ ...live.current, lastAddPlacement: lastAddPlacement.current });

  const handleAddElement = useCallback(
    (kind: string, overrides?: Partial<LabelElement>) => applyCommand(addElement(commandState(), { kind, overrides })),
    [applyCommand],
  );
  const handleUpdateElement = useCallback(
    (id: string, patch: Partial<LabelElement>, skipChecks = false) => applyCommand(updateElement(commandState(), { id, patch, skipChecks })),
    [applyCommand],
  );

  const handleUndo = useCallback(() => {
    const entry = historyManager.undo();
    if (!entry) return;
    setElements(entry.elements);
    setSelectedElementId(entry.selectedElementId);
    setHasUnsavedChanges(true);
  }, []);
  const handleRedo = useCallback(() => {
    const entry = historyManager.redo();
    if (!entry) return;
    setElements(entry.elements);
    setSelectedElementId(entry.selectedElementId);
    setHasUnsavedChanges(true);
  }, []);

  const handleSelectIds = useCallback((ids: string[]) => {
    const next = selectionFromIds(ids, live.current.selectedElementId);
    setSelectedElementIds(next.selectedElementIds);
    setSelectedElementId(next.selectedElementId);
  }, []);

  /** A new document in a new tab; the editor replaces the welcome screen. */
  const openNewDocument = useCallback((size: LabelSize) => {
    const project = createProject(undefined, size);
    const id = `tab-${Date.now()}`;
    setCurrentProject(project);
    setElements(project.elements);
    live.current.elements = project.elements;
    setSelectedElementId(null);
    setSelectedElementIds([]);
    setHasUnsavedChanges(false);
    setTabs((prev) => [...prev.map((tab) => ({ ...tab, active: false })), { id, name: project.name, active: true, filePath: null, isDirty: false }]);
    setActiveTabId(id);
    historyManager.initialize(project.elements, null);
    setShowWelcomeScreen(false);
  }, []);

  // 1: the current data row into bound elements.
  const bindings = bindingSignature(elements);
  useEffect(() => {
    setElements((prev) => applyDataRow(prev, spreadsheetData, currentDataRow));
  }, [spreadsheetData, currentDataRow, bindings]);

  // 3: the print options' 180-degree flag follows into the document.
  useEffect(() => {
    const onRotation = () => {
      if (!activeTabId || multiLabelCreateOpen) return;
      const flag = readStoredOption("printRotate180") === "true";
      setCurrentProject((prev) => ({ ...prev, printSettings: { ...printSettingsOf(prev), printRotate180: flag } }));
      setHasUnsavedChanges(true);
    };
    window.addEventListener("print-rotation-changed", onRotation);
    return () => window.removeEventListener("print-rotation-changed", onRotation);
  }, [activeTabId, multiLabelCreateOpen]);

  // 4: the document's X offset becomes the stored one.
  const documentOffsetX = printSettingsOf(currentProject).printOffsetX;
  useEffect(() => {
    if (!activeTabId || multiLabelCreateOpen) return;
    const value = typeof documentOffsetX === "number" && Number.isFinite(documentOffsetX) ? documentOffsetX : 0;
    setPrintOffsetX(value);
    if (readStoredOption("printOffsetX") !== String(value)) {
      writeStoredOption("printOffsetX", String(value));
      window.dispatchEvent(new Event("raster-settings-reloaded"));
    }
  }, [activeTabId, documentOffsetX, multiLabelCreateOpen]);

  // 5 and 6: the document's 180-degree flag becomes the stored one.
  const documentRotate180 = printSettingsOf(currentProject).printRotate180 === true;
  useEffect(() => {
    if (!multiLabelCreateOpen || readStoredOption("printRotate180") !== "true") return;
    writeStoredOption("printRotate180", "false");
    window.dispatchEvent(new Event("raster-settings-reloaded"));
  }, [multiLabelCreateOpen]);
  useEffect(() => {
    if (!activeTabId || multiLabelCreateOpen) return;
    if (readStoredOption("printRotate180") !== String(documentRotate180)) {
      writeStoredOption("printRotate180", String(documentRotate180));
      window.dispatchEvent(new Event("raster-settings-reloaded"));
    }
  }, [activeTabId, documentRotate180, multiLabelCreateOpen]);

  // 7: without tabs the welcome screen shows.
  useEffect(() => {
    if (tabs.length === 0) setShowWelcomeScreen(true);
  }, [tabs.length]);

  // 9: the dirty flag into the active tab.
  useEffect(() => {
    setTabs((prev) => {
      const tab = prev.find((entry) => entry.id === activeTabId);
      if (!tab || tab.isDirty === hasUnsavedChanges) return prev;
      return prev.map((entry) => (entry.id === activeTabId ? { ...entry, isDirty: hasUnsavedChanges } : entry));
    });
  }, [hasUnsavedChanges, activeTabId]);

  // 10: the operating system's printers, once.
  useEffect(() => {
    const api = (window as unknown as BridgeWindow).printAPI;
    if (!api?.getPrinters) return;
    api
      .getPrinters()
      .then((answer) => {
        if (!answer?.success || !Array.isArray(answer.printers)) throw new Error(answer?.error ?? "printer list unavailable");
        setAvailablePrinters(answer.printers.map((printer) => printer.name));
        const fallback = answer.printers.find((printer) => printer.isDefault);
        if (fallback) setSelectedPrinter(fallback.name);
      })
      .catch((error: unknown) => console.error("프린터 로딩 실패:", error));
  }, []);

  // 11 and 13: mappings and the first history step, once.
  useEffect(() => {
    setDataMappings(rebuildDataMappings(live.current.elements));
    historyManager.initialize(live.current.elements, live.current.selectedElementId);
  }, []);

  // 12: the data row again when the mappings change, serial elements left alone.
  useEffect(() => {
    setElements((prev) => applyDataRow(prev, spreadsheetData, currentDataRow, { skipSerialized: true }));
  }, [dataMappings, spreadsheetData, currentDataRow]);

  // 14: a single selection outside the id selection becomes the whole id selection.
  useEffect(() => {
    if (selectedElementId && !selectedElementIds.includes(selectedElementId)) setSelectedElementIds([selectedElementId]);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedElementId]);

  // 15: while dirty, an immediate autosave of the live document.
  useEffect(() => {
    if (hasUnsavedChanges) autosaveNow(currentProject, elements, zoom);
  }, [elements, zoom, hasUnsavedChanges, currentProject, currentDataSource, dataMappings, spreadsheetData, currentDataRow]);

  // 18 and 19: the UI-update prompt sees the current dirty flag; the listener exists once per page.
  useEffect(() => {
    setRendererUpdateHandler(
      createRendererUpdateHandler({
        isDirty: () => live.current.hasUnsavedChanges,
        // Saving lands with the document files; until then nothing is saved and the update waits.
        save: async () => null,
        t,
        confirm: (request) =>
          Modal.confirm({
            title: request.title,
            content: <div style={{ whiteSpace: "pre-line" }}>{request.content}</div>,
            okText: request.okText,
            cancelText: request.cancelText,
            onOk: request.onOk,
            afterClose: request.afterClose,
          }),
      }),
    );
  }, [hasUnsavedChanges, t]);
  useEffect(() => registerRendererUpdateListener(), []);

  // 23 and 24: timed autosaves, 1 s after the last change while dirty and 500 ms after any.
  useEffect(() => {
    if (!hasUnsavedChanges) return;
    const timer = setTimeout(() => autosaveNow(currentProject, elements, zoom), 1000);
    return () => clearTimeout(timer);
  }, [elements, hasUnsavedChanges, currentProject, zoom, currentDataSource, dataMappings, spreadsheetData, currentDataRow]);
  useEffect(() => {
    const timer = setTimeout(() => autosaveNow(currentProject, elements, zoom), 500);
    return () => clearTimeout(timer);
  }, [currentDataSource, dataMappings, currentProject, elements, zoom, spreadsheetData, currentDataRow]);

  // 27: a counter that moves when the document's fonts are ready or another font loads.
  const [fontCounter, setFontCounter] = useState(0);
  useEffect(() => {
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    if (!fonts) return;
    const bump = () => setFontCounter((n) => n + 1);
    void fonts.ready.then(bump);
    fonts.addEventListener?.("loadingdone", bump);
    return () => fonts.removeEventListener?.("loadingdone", bump);
  }, []);

  // 28: printer-dot barcodes re-measured for the resolution; unchanged elements stay the same objects.
  useEffect(() => {
    setElements((prev) => {
      let changed = false;
      const next = prev.map((element) => {
        const normalised = normalizeBarcodeElement(element as BarcodeElement, printerDPI) as LabelElement;
        if (normalised !== element) changed = true;
        return normalised;
      });
      return changed ? next : prev;
    });
  }, [elements, printerDPI, fontCounter]);

  // 29: which elements lie outside the printable area, one animation frame after a change.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const stage = canvasRef.current?.stage;
      const ids: string[] = [];
      for (const element of live.current.elements) {
        if (element.locked && !(element.type === "table" && element.tableVersion === 2)) continue;
        const bounds = measureElementBounds(stage as never, element.id, live.current.zoom, live.current.printerDPI);
        if (bounds && isOutsidePrintableArea(bounds, live.current.labelSize, printerMargins)) ids.push(element.id);
      }
      setElementsInDangerZone((prev) => (prev.length === ids.length && prev.every((id, i) => id === ids[i]) ? prev : ids));
      setHasElementsInDangerZone(ids.length > 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [elements, printerMargins]);

  // End-to-end tests drive the App's own commands through this, only when the storage flag is set.
  useEffect(() => {
    let enabled = false;
    try {
      enabled = localStorage.getItem(TEST_HOOKS_KEY) === "1";
    } catch {
      enabled = false;
    }
    if (!enabled) return;
    (window as unknown as BridgeWindow).__tamselEditorTestHooks = {
      addElement: handleAddElement,
      updateElement: handleUpdateElement,
      undo: handleUndo,
      state: () => ({ ...live.current, elements: live.current.elements.map((e) => ({ ...e })) }),
    };
  }, [handleAddElement, handleUpdateElement, handleUndo]);

  const screen = chooseScreen({ forcedPrinterSetup, showWelcomeScreen });

  // The print dialog: the preset's printer and model, the print size with the margins.
  const matchedModel = printerPreset?.matchedModel;
  const commandLanguage = findPrinterModel(matchedModel)?.commandLanguage ?? null;
  const printLabelSize = useMemo(() => printSize(labelSize, printerMargins), [labelSize, printerMargins]);
  // The dialog's data table needs the column names; a table without them has no data layout.
  const printTable = useMemo(() => {
    const headers = (spreadsheetData as { headers?: unknown } | null)?.headers;
    return spreadsheetData && Array.isArray(headers)
      ? { headers: headers as string[], rows: spreadsheetData.rows as SpreadsheetTable["rows"] }
      : null;
  }, [spreadsheetData]);
  const printDataLayout =
    !!printTable && elements.some((e) => enabledRecord(e.dataBinding) && !!dataMappings[e.id]?.sourceColumn);
  const openPrintModal = useCallback(() => panels.setShowPrintPanel(true), [panels]);
  const closePrintModal = useCallback(() => {
    // A running job keeps the dialog: it still reports to it.
    if (isPrinting) return;
    panels.setShowPrintPanel(false);
  }, [isPrinting, panels]);
  const handlePrintComplete = useCallback((printed: LabelElement[]) => {
    // The print hands back the elements with their serial numbers advanced; an advanced
    // serial state is a change of the document.
    if (!Array.isArray(printed)) return;
    const before = new Map(live.current.elements.map((e) => [e.id, e]));
    const advanced = printed.some((e) => {
      const old = before.get(e.id);
      return enabledRecord(e.serialization) && !!old && JSON.stringify(old.serialization) !== JSON.stringify(e.serialization);
    });
    setElements(printed);
    if (advanced) setHasUnsavedChanges(true);
  }, []);
  const markChanged = useCallback(() => setHasUnsavedChanges(true), []);

  const canvas = useMemo(
    () => (
      <CanvasWithInfo
        ref={canvasRef}
        elements={elements}
        selectedElementId={selectedElementId}
        selectedElementIds={selectedElementIds}
        zoom={zoom}
        canvasRotation={canvasRotation}
        labelSize={labelSize}
        isBackgroundImageSelected={isBackgroundImageSelected}
        printerMargins={{ left: 0, right: 0, top: 0, bottom: 0 }}
        hasElementsInDangerZone={hasElementsInDangerZone}
        elementsInDangerZone={elementsInDangerZone}
        printerDPI={printerDPI}
        enableSnapping={enableSnapping}
        onElementSelect={(id) => {
          setSelectedElementId(id);
          if (id === null) setSelectedElementIds([]);
          setIsBackgroundImageSelected(false);
        }}
        onMultipleElementSelect={handleSelectIds}
        onElementUpdate={(id, patch) => handleUpdateElement(id, patch)}
        onZoomChange={view.handleZoomChange}
        onCanvasRotationToggle={view.handleRotate}
        onLabelSettingsClick={() => panels.setShowLabelSettings(true)}
      />
    ),
    [elements, selectedElementId, selectedElementIds, zoom, canvasRotation, labelSize, isBackgroundImageSelected, hasElementsInDangerZone, elementsInDangerZone, printerDPI, enableSnapping, handleSelectIds, handleUpdateElement, view.handleZoomChange, view.handleRotate, panels],
  );

  return (
    <div data-testid="app-root" data-screen={screen} data-tool={currentTool} style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: "#fafafa" }}>
      {screen === "printer-setup" && (
        <PrinterSetupModal
          open={!showProgramSettings && !showPhotoImport}
          forced
          onClose={() => undefined}
          onComplete={() => setForcedPrinterSetup(false)}
          initialPreset={printerPreset}
          onLater={() => {
            setPrinterSetupPostponed(true);
            setForcedPrinterSetup(false);
          }}
        />
      )}
      {screen === "welcome" && <WelcomeScreen onNewDocument={openNewDocument} />}
      {screen === "editor" && (
        <div data-testid="editor-frame" data-printers={availablePrinters.length} data-printer={printerName ?? ""} data-offset-x={printOffsetX} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <div style={{ display: "flex", justifyContent: "flex-end", padding: "4px 8px", borderBottom: "1px solid #e8e8e8", background: "#fff" }}>
            <Button type="primary" data-testid="print-button" aria-label={t("인쇄하기")} title={t("인쇄하기")} onClick={openPrintModal}>
              {t("인쇄하기")}
            </Button>
          </div>
          <div style={{ flex: 1, minHeight: 0, display: "flex" }}>
            <InsertToolSidebar
              currentTool={currentTool}
              onToolSelect={(key) => {
                if (key === "spreadsheet") panels.setShowSpreadsheetPanel(true);
                else if (key === "backgroundImage") {
                  setIsBackgroundImageSelected(true);
                  setSelectedElementId(null);
                  setSelectedElementIds([]);
                } else setCurrentTool(key);
              }}
              onAddElement={(kind, options) => handleAddElement(kind, options as Partial<LabelElement> | undefined)}
              hasSerializationEnabled={elements.some((element) => enabledRecord(element.serialization))}
            />
            <div style={{ flex: 1, minWidth: 0, minHeight: 0 }}>{canvas}</div>
          </div>
        </div>
      )}
      <Modal
        open={panels.showPrintPanel}
        title={t("인쇄")}
        style={{ top: 20 }}
        width={printDataLayout ? 1200 : 600}
        footer={null}
        closable={!isPrinting}
        maskClosable={!isPrinting}
        keyboard={!isPrinting}
        destroyOnHidden
        onCancel={closePrintModal}
      >
        {panels.showPrintPanel && (
          <Suspense
            fallback={
              <div data-testid="print-panel-loading" style={{ padding: 48, textAlign: "center" }}>
                <Spin size="large" />
                <div style={{ marginTop: 12 }}>{t("인쇄 패널 로딩 중...")}</div>
              </div>
            }
          >
            <PrintPanel
              elements={elements}
              labelWidth={printLabelSize.width}
              labelHeight={printLabelSize.height}
              canvasStageRef={canvasRef}
              zoom={zoom}
              printerDPI={printerDPI}
              spreadsheetData={printTable}
              dataMappings={dataMappings}
              lastUsedPrinter={printerName ?? null}
              missingPrinterName={null}
              printerMargins={printerMargins}
              printOffsetX={printOffsetX}
              printOffsetY={printOffsetY}
              commandLanguage={commandLanguage}
              matchedModel={matchedModel ?? null}
              onPrintComplete={handlePrintComplete}
              onPrintingStatusChange={setIsPrinting}
              onPrinterChange={setPrinterName}
              onRasterSettingsChange={markChanged}
              onClose={closePrintModal}
            />
          </Suspense>
        )}
      </Modal>
      {showPhotoImport && (
        <Suspense fallback={null}>
          <PhotoImportModal printerDPI={printerDPI} onClose={() => setShowPhotoImport(false)} onImport={() => setShowPhotoImport(false)} />
        </Suspense>
      )}
    </div>
  );
}
