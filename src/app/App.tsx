// Root of the editor UI: the document, printers, data rows, autosave and the other concerns each
// live in a hook of their own under ./hooks; this component wires them to the screens.
import type { ElementPatch } from "../document/elements.js";
import { PrinterOutlined } from "@ant-design/icons";
import { Modal, Spin } from "antd";
import { Suspense, lazy, useCallback, useMemo, useRef, useState } from "react";
import type { CanvasHandle } from "./ui/label-canvas.js";
import { loadPrinterPreset, savePrinterPreset, setPrinterSetupPostponed, type PrinterPreset } from "../document/printer-preset.js";
import type { LabelElement } from "../document/types.js";
import { useTranslator } from "../i18n/ui/use-translator.js";
import { getProgramSettings } from "../document/program-settings.js";
import { chooseScreen } from "./app-state.js";
import { EditorContext, type EditorContextValue } from "../shared/ui/editor-context.js";
import { printRefusal } from "./group-commands.js";
import { useAutosave } from "./hooks/use-autosave.js";
import { useRecovery, useRecoveryCopies } from "./hooks/use-recovery.js";
import { useBarcodeMeasurement } from "./hooks/use-barcode-measurement.js";
import { useElementClipboard } from "./hooks/use-clipboard.js";
import { useBrowserKeys } from "./hooks/use-browser-keys.js";
import { useDangerZone } from "./hooks/use-danger-zone.js";
import { useEditorCommands } from "./hooks/use-editor-commands.js";
import { useDocuments, type ResolutionQuestion } from "./hooks/use-documents.js";
import { downloadBlob, parseProject } from "./project-io.js";
import { usePrinterChoice } from "./hooks/use-printer-choice.js";
import { enabledRecord, useDataRows } from "./hooks/use-data-rows.js";
import type { DataSource } from "../properties/types.js";
import { showNotice, useEditorDocument, useElementCommands } from "./hooks/use-editor-document.js";
import { useEditorTestHooks } from "./hooks/use-editor-test-hooks.js";
import { useBatchPrint } from "./hooks/use-batch-print.js";
import { useMultiLabel } from "./hooks/use-multi-label.js";
import { usePrintDialog } from "./hooks/use-print-dialog.js";
import { usePrintSettingsSync } from "./hooks/use-print-settings-sync.js";
import { usePrinters } from "./hooks/use-printers.js";
import { EDITOR_SURFACE_ATTRIBUTE, useEditorKeyboard } from "./hooks/use-shortcuts.js";
import { useUiUpdatePrompt } from "./hooks/use-ui-update-prompt.js";
import { PrintDumpTrigger } from "../print/ui/PrintDumpTrigger.js";
import { InsertToolSidebar } from "./insert-palette/InsertToolSidebar.js";
import { usePanelVisibility } from "./use-panel-visibility.js";
import { CloseConfirmModal, DocumentTabs, INSERT_COLUMN_WIDTH, RULER_WIDTH } from "./DocumentTabs.js";
import { SaveDestinationChooser } from "./SaveDestinationChooser.js";
import { fileNameOf } from "./documents.js";
import { DataLinkDialog } from "./data-link-dialog.js";
import { EditorActionButtons } from "./frame/EditorActionButtons.js";
import { NewDocumentModal, useNewDocumentForm } from "./frame/NewDocumentModal.js";
import { PrintStatusBar } from "./frame/PrintStatusBar.js";
import { FrameCornerButtons, PropertiesPlaceholder } from "./frame/frame-parts.js";
import { WelcomeScreen } from "./frame/WelcomeScreen.js";
import { RecoveryOffer } from "./frame/RecoveryOffer.js";
import { historyManager } from "./history.js";
import { RibbonToolbar } from "./ribbon/RibbonToolbar.js";
import { ribbonSelection } from "./ribbon/ribbon-layout.js";
import { FrameDialogs } from "./ui/FrameDialogs.js";
import { useProgramSettings } from "../shared/ui/use-program-settings.js";

export { TEST_HOOKS_KEY } from "./hooks/use-editor-test-hooks.js";
export type { DocumentTab } from "./documents.js";

// Loaded the first time they are shown.
// The canvas (konva and its drawing code) comes in a chunk of its own, fetched at once but not
// needed by the first screen. Once it is in, the editor shows it without suspending.
const canvasLoad = import("./ui/label-canvas.js");
let canvasModule: Awaited<typeof canvasLoad> | null = null;
canvasLoad.then((m) => (canvasModule = m), () => {});
const CanvasWithInfo = lazy(() => {
  const loaded = canvasModule;
  if (!loaded) return canvasLoad.then((m) => ({ default: m.CanvasWithInfo }));
  // A thenable that answers at once: React renders a loaded component without suspending.
  const component = loaded.CanvasWithInfo;
  const now = { then: (use: (m: { default: typeof component }) => unknown) => use({ default: component }) };
  return now as unknown as Promise<{ default: typeof component }>;
});
const PrintPanel = lazy(() => import("../print/ui/PrintPanel.js"));
const PhotoImportModal = lazy(() => import("../photo-import/ui/photo-import-modal-stand-in.js"));
const CompanyCloudPanel = lazy(() => import("../cloud/ui/CompanyCloudPanel.js"));
const PropertiesPanel = lazy(() => import("./ui/PropertiesPanel.js"));
const PrinterSetupModal = lazy(() => import("../print/ui/PrinterSetupModal.js"));
const DpiMismatchDialog = lazy(() => import("../print/ui/DpiMismatchDialog.js"));
const PrintSettingsForm = lazy(() => import("../print/ui/PrintSettingsForm.js"));
const PrinterTroubleshootModal = lazy(() => import("../print/ui/PrinterTroubleshootModal.js"));
const BatchPrintModal = lazy(() => import("../print/ui/BatchPrintModal.js"));
const MultiLabelSettingsModal = lazy(() => import("../print/ui/MultiLabelSettingsModal.js"));
const TemplateCommerceModal = lazy(() => import("../templates/ui/TemplateCommerceModal.js"));

interface DpiMismatch {
  fileDPI: number;
  presetDPI: number;
  fileName?: string;
  printerName?: string;
  onKeepFileDPI: () => void;
  onConvertToPresetDPI: () => void;
}

export function App() {
  const { t } = useTranslator();
  const printers = usePrinters();
  const { printerDPI, printerMargins } = printers;
  const doc = useEditorDocument({ printerDPI });
  const printing = useRef(false);
  const { elements, selectedElementId, selectedElementIds, setSelectedElementId, setSelectedElementIds, currentTool, setCurrentTool, labelSize, view } = doc;
  const { zoom, canvasRotation } = view;
  const panels = usePanelVisibility();
  const [isBackgroundImageSelected, setIsBackgroundImageSelected] = useState(false);
  const enableSnapping = true;
  const [showProgramSettings, setShowProgramSettings] = useState(false);
  const { showRulers } = useProgramSettings();
  const [showPhotoImport, setShowPhotoImport] = useState(false);
  const canvasRef = useRef<CanvasHandle | null>(null);

  const data = useDataRows(doc);
  const printerChoice = usePrinterChoice(doc, printers);
  // A document whose DPI differs from the preset's, waiting for the user's choice.
  const [dpiMismatch, setDpiMismatch] = useState<DpiMismatch | null>(null);
  const askResolution = useCallback(
    (question: ResolutionQuestion) =>
      new Promise<boolean>((resolve) => setDpiMismatch({ ...question, onKeepFileDPI: () => resolve(false), onConvertToPresetDPI: () => resolve(true) })),
    [],
  );
  const documents = useDocuments({ doc, printers, data, printing, printerChoice, askResolution, panels });
  const sheets = useMultiLabel(doc, printers, documents);
  const multiLabelCreateOpen = sheets.mode === "create";
  const commands = useElementCommands(doc, data.setDataMappings);
  const { handleAddElement, handleUpdateElement, handleElementPositionsCommit, handleElementPatchesCommit, handleSelectIds } = commands;
  const editing = useEditorCommands(doc, commands);
  const clipboard = useElementClipboard(commands);
  const { handleBackgroundImageChange } = doc;
  const backgroundImage = doc.currentProject.backgroundImage;
  const { changePrintOffsetX } = usePrintSettingsSync(doc, { multiLabelCreateOpen, setPrintOffsetX: printers.setPrintOffsetX });
  const recovery = useRecovery();
  useAutosave(doc, data);
  useRecoveryCopies({ doc, data, tabStates: documents.tabStates, recovery });
  useUiUpdatePrompt(doc, t, documents.handleSaveProject);
  const measurement = useBarcodeMeasurement(doc, commands, printerDPI);
  const { elementsInDangerZone, hasElementsInDangerZone } = useDangerZone(doc, canvasRef, printerMargins);
  useEditorTestHooks(doc, commands, recovery.decline);
  const print = usePrintDialog(doc, data, printers, panels, documents, printerChoice);
  printing.current = print.isPrinting;
  const batch = useBatchPrint(doc, data, printers, documents);
  // Once shown the batch modal stays mounted: a run goes on behind a closed modal, the printer stays chosen.
  const batchShown = useRef(false);
  if (panels.showBatchPrintModal) batchShown.current = true;
  // The printer setup opened from the print dialog: the whole setup, or its model only. Once shown
  // it stays mounted, so its entries survive closing.
  const [printerSetup, setPrinterSetup] = useState<"full" | "model" | null>(null);
  const [printerSetupMounted, setPrinterSetupMounted] = useState(false);
  // Kept mounted once opened: the chosen printer and model survive closing.
  const [troubleshoot, setTroubleshoot] = useState<boolean | null>(null);
  const openPrinterSetup = (variant: "full" | "model") => {
    setPrinterSetupMounted(true);
    setPrinterSetup(variant);
  };
  // A new resolution moves the elements to it as the print settings' change does; the preset it
  // then saves from the editor's state already holds the new printer and model.
  const applyPrinterSetup = (preset: PrinterPreset) => {
    if (preset.printerDPI !== printers.printerDPI) printerChoice.onPrinterDPIChange(preset.printerDPI);
    printers.applyPrinterSetup(preset);
    setPrinterSetup(null);
  };
  // The model-only setup is merged into the stored preset; its printer stays.
  const applyModelChange = (result: PrinterPreset) => {
    const stored = loadPrinterPreset();
    const merged: PrinterPreset = { ...stored, ...result, printerName: stored?.printerName || result.printerName, createdAt: stored?.createdAt ?? result.createdAt };
    if (merged.printerName) savePrinterPreset(merged);
    applyPrinterSetup(merged);
  };
  // Both setups open on the active document's printer, model and resolution; the stored preset
  // only stands in for a document that names no printer.
  const documentPrinterPreset = useMemo<PrinterPreset>(
    () => ({ printerName: printers.printerName ?? "", printerDPI, matchedModel: printers.matchedModel }),
    [printers.printerName, printerDPI, printers.matchedModel],
  );
  const heldPreset = printers.printerPreset;
  const fullSetupPreset = useMemo<PrinterPreset | null>(
    () => (documentPrinterPreset.printerName ? { ...documentPrinterPreset, createdAt: heldPreset?.createdAt } : heldPreset),
    [documentPrinterPreset, heldPreset],
  );

  const ribbonState = ribbonSelection(elements, selectedElementId, selectedElementIds);
  const isMultiLabel = !!sheets.activeSheet;
  const openLabelSettings = () => (isMultiLabel ? sheets.setMode("edit") : panels.setShowLabelSettings(true));
  const showPropertiesPanel = ribbonState.hasSelection || isBackgroundImageSelected;
  // The template dialog: the library from the start screen, the ribbon and the menu; the stock
  // purchase from the label-purchase button. From the start screen it starts without a stock.
  const [templateDialog, setTemplateDialog] = useState<{ mode: "library" | "purchase"; fromStart: boolean }>({ mode: "library", fromStart: false });
  const openTemplateDialog = (mode: "library" | "purchase", fromStart = false) => {
    setTemplateDialog({ mode, fromStart });
    panels.setTemplateGalleryVisible(true);
  };
  const templateProject = useMemo(
    () =>
      doc.showWelcomeScreen
        ? null
        : {
            ...doc.currentProject,
            elements,
            printSettings: { ...((doc.currentProject.printSettings as Record<string, unknown> | undefined) ?? {}), printerDPI },
            multiLabelSettings: sheets.activeSheet ?? doc.currentProject.multiLabelSettings,
          },
    [doc.showWelcomeScreen, doc.currentProject, elements, printerDPI, sheets.activeSheet],
  );
  const newDocument = useNewDocumentForm();
  const [showNewDocument, setShowNewDocument] = useState(false);
  const openNewDocumentDialog = () => {
    newDocument.refill();
    setShowNewDocument(true);
  };

  const screen = chooseScreen({ forcedPrinterSetup: printers.forcedPrinterSetup, showWelcomeScreen: doc.showWelcomeScreen });
  // Any tab with changes guards the window, not only the one in front: the question then walks them all.
  // An offer of kept work not yet answered guards it too, so that a clean close can clear it.
  const anyUnsaved = doc.hasUnsavedChanges || doc.tabs.some((tab) => tab.isDirty) || recovery.offer !== null;
  useBrowserKeys({ onPrint: screen === "editor" ? print.openPrintModal : null, hasUnsavedChanges: anyUnsaved, printing: print.isPrinting });

  // Keys act on the editor only; the start screen and the forced printer setup have none of its commands.
  const onEditor = screen === "editor";
  useEditorKeyboard({
    elements: onEditor ? elements : [],
    selectedElementId,
    selectedElementIds,
    setSelectedElementId,
    setSelectedElementIds,
    commands: {
      newDocument: openNewDocumentDialog,
      open: () => void documents.handleLoadProject(),
      save: documents.onSave,
      undo: commands.handleUndo,
      redo: commands.handleRedo,
      cut: clipboard.handleCut,
      copy: clipboard.handleCopy,
      paste: clipboard.handlePaste,
      duplicate: clipboard.handleDuplicate,
      selectAll: editing.handleSelectAll,
      delete: editing.handleDeleteSelected,
      zoomIn: view.handleZoomIn,
      zoomOut: view.handleZoomOut,
      zoomFit: view.handleZoomFit,
    },
    enabled: onEditor,
    currentTool,
    handleGroup: editing.handleGroup,
    handleUngroup: editing.handleUngroup,
    toggleTextStyle: editing.toggleSingleTextStyle,
    moveSelection: editing.moveSelection,
  });

  const triggerPrint = async (_copies = 1) => {
    const settings = getProgramSettings();
    const refusal = printRefusal({
      printTransport: settings.printTransport,
      serialPath: settings.serial.path,
      selectedPrinter: printers.selectedPrinter,
      documentPrinter: printers.printerName,
      elementCount: doc.live.current.elements.length,
    });
    if (refusal) {
      showNotice({ type: "warning", key: "trigger-print", content: refusal.warning });
      throw new Error(refusal.error);
    }
    try {
      panels.setShowPrintPanel(true);
    } catch (error) {
      showNotice({ type: "error", key: "trigger-print", content: `인쇄 실패: ${error instanceof Error ? error.message : String(error)}` });
      throw error;
    }
  };
  const editorContext: EditorContextValue = {
    elements,
    selectedElementId,
    selectedElementIds,
    currentProject: doc.currentProject,
    zoom,
    printerDPI,
    addElement: handleAddElement,
    updateElement: handleUpdateElement,
    deleteElement: editing.deleteElement,
    setElements: editing.setElementsAsStep,
    setSelectedElementId,
    setSelectedElementIds,
    setShowPrintPanel: panels.setShowPrintPanel,
    setShowLabelSettings: panels.setShowLabelSettings,
    setShowSpreadsheetPanel: panels.setShowSpreadsheetPanel,
    setCurrentProject: doc.setCurrentProject,
    handleSaveProject: async () => void (await documents.handleSaveProject()),
    handleLoadProject: documents.handleLoadProject,
    setZoom: view.setZoom,
    handleZoomIn: view.handleZoomIn,
    handleZoomOut: view.handleZoomOut,
    changeLabelSize: editing.changeLabelSizeAsStep,
    selectedPrinter: printers.selectedPrinter,
    availablePrinters: printers.availablePrinters,
    setSelectedPrinter: printers.setSelectedPrinter,
    triggerPrint,
  };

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
        backgroundImage={backgroundImage}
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
        onElementSizeFollow={measurement.followSize}
        onCopy={clipboard.handleCopy}
        onPaste={clipboard.handlePaste}
        onDuplicate={clipboard.handleDuplicate}
        onDelete={editing.handleDeleteSelected}
        onZOrder={editing.onZOrder}
        onLock={editing.onLock}
        onGroup={editing.handleGroup}
        onUngroup={editing.handleUngroup}
        onElementPositionsCommit={handleElementPositionsCommit}
        onElementPatchesCommit={handleElementPatchesCommit}
        onBackgroundImageChange={handleBackgroundImageChange}
        onBackgroundImageSelect={() => {
          setIsBackgroundImageSelected(true);
          setSelectedElementId(null);
          setSelectedElementIds([]);
        }}
        onZoomChange={view.handleZoomChange}
        onCanvasRotationToggle={() => {
          view.handleRotate();
          doc.setHasUnsavedChanges(true);
        }}
        originalLabelSize={labelSize}
        onLabelSettingsClick={() => panels.setShowLabelSettings(true)}
        multiLabelSettings={sheets.activeSheet}
        onMultiLabelSettingsClick={() => sheets.setMode("edit")}
      />
    ),
    [sheets.activeSheet, sheets.setMode, elements, selectedElementId, selectedElementIds, zoom, canvasRotation, labelSize, backgroundImage, isBackgroundImageSelected, hasElementsInDangerZone, elementsInDangerZone, printerDPI, enableSnapping, handleSelectIds, handleUpdateElement, handleElementPositionsCommit, handleElementPatchesCommit, handleBackgroundImageChange, setSelectedElementId, setSelectedElementIds, clipboard.handleCopy, clipboard.handlePaste, clipboard.handleDuplicate, editing.handleDeleteSelected, editing.onZOrder, editing.onLock, editing.handleGroup, editing.handleUngroup, view.handleZoomChange, view.handleRotate, panels],
  );

  return (
    <div data-testid="app-root" data-screen={screen} data-tool={currentTool} style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", background: "#fafafa" }}>
      {screen !== "editor" && <FrameCornerButtons accountLabel={documents.accountLabel} onAccount={documents.openCloudPanel} onProgramSettings={() => setShowProgramSettings(true)} />}
      {screen === "printer-setup" && (
        <Suspense fallback={<Spin size="large" style={{ margin: "auto" }} />}>
          <PrinterSetupModal
            open={!showProgramSettings && !showPhotoImport}
            forced
            onClose={() => undefined}
            onComplete={applyPrinterSetup}
            initialPreset={printers.printerPreset}
            onLater={() => {
              setPrinterSetupPostponed(true);
              printers.setForcedPrinterSetup(false);
            }}
          />
        </Suspense>
      )}
      {screen === "welcome" && (
        <WelcomeScreen
          defaultPrinterPreset={printers.printerPreset}
          onNewDocument={(width, height, dpi, printerName, model) => documents.onNewDocument({ width, height }, dpi, printerName, model)}
          onLoadDocument={() => void documents.handleLoadProject()}
          onOpenTemplates={() => openTemplateDialog("library", true)}
          onOpenRecentFile={documents.onOpenRecentFile}
          recoveryOffer={recovery.offer}
          onRecover={() => documents.onRecover(recovery.accept())}
          onDeclineRecovery={recovery.decline}
        />
      )}
      {screen === "editor" && (
        <EditorContext.Provider value={editorContext}>
        <div data-testid="editor-frame" data-printers={printers.availablePrinters.length} data-printer={printers.printerName ?? ""} data-offset-x={printers.printOffsetX} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <RibbonToolbar
            {...ribbonState}
            canUndo={historyManager.canUndo()}
            canRedo={historyManager.canRedo()}
            hasClipboard={clipboard.hasClipboard}
            alignBase={editing.alignBase}
            isMultiLabel={isMultiLabel}
            zoom={zoom}
            canvasRotation={canvasRotation}
            onCompanyCloud={documents.openCloudPanel}
            onOpenFile={() => void documents.handleLoadProject()}
            onNewFile={openNewDocumentDialog}
            onOpenTemplates={() => openTemplateDialog("library")}
            onSaveAs={documents.onSaveAs}
            onUndo={commands.handleUndo}
            onRedo={commands.handleRedo}
            onDelete={editing.handleDeleteSelected}
            onCut={clipboard.handleCut}
            onCopy={clipboard.handleCopy}
            onPaste={clipboard.handlePaste}
            onPrint={print.openPrintModal}
            onLabelSettingsClick={openLabelSettings}
            onBatchPrint={() => panels.setShowBatchPrintModal(true)}
            onMultiLabel={() => sheets.setMode("create")}
            onFontFamily={editing.onFontFamily}
            onFontSize={editing.onFontSize}
            onTextStyle={editing.onTextStyle}
            onTextAlign={editing.onTextAlign}
            onTextScaleX={editing.onTextScaleX}
            onAlignBaseChange={editing.setAlignBase}
            onAlignObjects={editing.onAlignObjects}
            onDistribute={editing.onDistribute}
            onRotate={editing.onRotate}
            onZOrder={editing.onZOrder}
            onZoomChange={view.handleZoomChange}
            onCanvasRotation={(degrees) => {
              view.setCanvasRotation(degrees);
              doc.setHasUnsavedChanges(true);
            }}
            onTroubleshoot={() => setTroubleshoot(true)}
            onPrinterPreset={() => openPrinterSetup("full")}
            onProgramSettings={() => setShowProgramSettings(true)}
          />
          <DocumentTabs
            tabs={doc.tabs}
            indent={INSERT_COLUMN_WIDTH + (showRulers ? RULER_WIDTH : 0)}
            onSwitch={documents.switchTab}
            onClose={documents.requestCloseTab}
            onNewTab={openNewDocumentDialog}
            t={t}
          />
          {/* In the layout's flow, above the canvas: an offer floating in a corner covered the print button. */}
          {recovery.offer && (
            <RecoveryOffer
              offer={recovery.offer}
              onRecover={() => documents.onRecover(recovery.accept())}
              onDecline={recovery.decline}
              style={{ width: "auto", margin: "8px 12px", padding: "8px 16px", borderRadius: 8, flexShrink: 0 }}
            />
          )}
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
              onAddElement={(kind, options) => handleAddElement(kind, options as ElementPatch | undefined)}
              hasSerializationEnabled={elements.some((element) => enabledRecord(element.serialization))}
            />
            {/* Focusable, so the editor's keys can be reached from the keyboard as well as by a click. */}
            <div data-testid="canvas-container" {...{ [EDITOR_SURFACE_ATTRIBUTE]: "" }} tabIndex={0} style={{ flex: 1, minWidth: 0, minHeight: 0 }}><Suspense fallback={null}>{canvas}</Suspense></div>
            <div data-testid="properties-column" style={{ width: 360, flexShrink: 0, minHeight: 0, display: "flex", flexDirection: "column", borderLeft: "1px solid #e8e8e8", background: "#fff" }}>
              <div style={{ flex: 1, minHeight: 0, overflow: "auto" }}>
                {showPropertiesPanel ? (
                  <Suspense fallback={null}>
                    <PropertiesPanel
                      selectedElement={selectedElementIds.length > 1 ? null : (elements.find((element) => element.id === selectedElementId) ?? null)}
                      selectedElements={elements.filter((element) => selectedElementIds.includes(element.id))}
                      allElements={elements}
                      onElementUpdate={handleUpdateElement}
                      onMultipleElementUpdate={editing.handleMultipleElementUpdate}
                      onImageUpload={(id, file) => void editing.onImageUpload(id, file)}
                      onOpenSpreadsheetPanel={() => panels.setShowSpreadsheetPanel(true)}
                      spreadsheetHeaders={data.spreadsheetHeaders}
                      currentDataSource={data.currentDataSource as DataSource | null}
                      onClearSpreadsheetFile={data.clearSpreadsheetFile}
                      isBackgroundImageSelected={isBackgroundImageSelected}
                      backgroundImage={backgroundImage}
                      onBackgroundImageChange={handleBackgroundImageChange}
                      labelSize={labelSize}
                      printerMargins={printerMargins}
                      printerDPI={printerDPI}
                    />
                  </Suspense>
                ) : (
                  <PropertiesPlaceholder />
                )}
              </div>
              <EditorActionButtons onPurchaseLabels={() => openTemplateDialog("purchase")} onPrint={print.openPrintModal} />
            </div>
          </div>
          <PrintStatusBar printerName={printers.printerName} printerModel={printers.matchedModel} printerDPI={printerDPI} />
        </div>
        </EditorContext.Provider>
      )}
      <Modal
        open={panels.showPrintPanel}
        title={<PrintDumpTrigger>{t("인쇄")}</PrintDumpTrigger>}
        style={{ top: 20 }}
        width={print.printDataLayout ? 1200 : 600}
        footer={null}
        closable={!print.isPrinting}
        maskClosable={!print.isPrinting}
        keyboard={!print.isPrinting}
        destroyOnHidden
        onCancel={print.closePrintModal}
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
              labelWidth={print.printLabelSize.width}
              labelHeight={print.printLabelSize.height}
              canvasStageRef={canvasRef}
              zoom={zoom}
              printerDPI={printerDPI}
              spreadsheetData={print.printTable}
              dataMappings={data.dataMappings}
              dataTrimEnabled={data.dataTrimEnabled}
              lastUsedPrinter={printers.printerName ?? null}
              initialSequenceCount={documents.sequenceCount}
              initialCopies={documents.copies}
              onPrintSettingsChange={documents.onPrintSettingsChange}
              docName={doc.currentFilePath ? fileNameOf(doc.currentFilePath).replace(/\.[^.]*$/, "") : undefined}
              missingPrinterName={printerChoice.missingPrinterName}
              printerMargins={printerMargins}
              printOffsetX={printers.printOffsetX}
              printOffsetY={printers.printOffsetY}
              commandLanguage={print.commandLanguage}
              matchedModel={print.matchedModel ?? null}
              onPrintComplete={print.handlePrintComplete}
              onPrintingStatusChange={print.setIsPrinting}
              onPrinterChange={printerChoice.onPrinterChange}
              onRasterSettingsChange={print.markChanged}
              onOpenPrinterSetup={() => openPrinterSetup("full")}
              onOpenModelSettings={() => openPrinterSetup("model")}
              onClose={print.closePrintModal}
              multiLabelSettings={sheets.activeSheet}
            />
          </Suspense>
        )}
      </Modal>
      <DataLinkDialog doc={doc} data={data} open={panels.showSpreadsheetPanel} onClose={() => panels.setShowSpreadsheetPanel(false)} />
      <CloseConfirmModal open={documents.closeConfirmTabId !== null} onChoose={(choice) => void documents.resolveClose(choice)} t={t} />
      <SaveDestinationChooser {...documents.saveDestination} />
      {panels.templateGalleryVisible && (
        <Suspense fallback={null}>
          <TemplateCommerceModal
            open={panels.templateGalleryVisible}
            mode={templateDialog.mode}
            project={templateProject}
            dpi={printerDPI}
            {...(templateDialog.fromStart ? { initialSelection: null } : {})}
            onClose={() => panels.setTemplateGalleryVisible(false)}
            onStartProject={documents.onStartProject}
            onSelectionChange={documents.onSelectionChange}
          />
        </Suspense>
      )}
      <Suspense fallback={null}>
        <CompanyCloudPanel {...documents.cloudPanel} project={templateProject} dpi={printerDPI} parseProject={parseProject} downloadBlob={downloadBlob} />
      </Suspense>
      <NewDocumentModal
        open={showNewDocument && screen === "editor"}
        form={newDocument.form}
        onFormChange={newDocument.setForm}
        onClose={() => setShowNewDocument(false)}
        onCreate={(size, dpi, printerName, model) => {
          documents.onNewDocument(size, dpi, printerName, model);
          setShowNewDocument(false);
        }}
      />
      {printerSetupMounted && (
        <Suspense fallback={null}>
          <PrinterSetupModal
            open={printerSetup !== null}
            modelOnly={printerSetup === "model"}
            initialPreset={printerSetup === "model" ? documentPrinterPreset : fullSetupPreset}
            onClose={() => setPrinterSetup(null)}
            onComplete={printerSetup === "model" ? applyModelChange : applyPrinterSetup}
          />
        </Suspense>
      )}
      <Modal
        open={panels.showLabelSettings}
        title={
          <span>
            <PrinterOutlined /> {t("인쇄설정")}
          </span>
        }
        width={600}
        style={{ top: 60 }}
        footer={null}
        destroyOnHidden
        onCancel={() => panels.setShowLabelSettings(false)}
      >
        {panels.showLabelSettings && (
          <Suspense fallback={<Spin />}>
            <PrintSettingsForm
              currentProject={doc.currentProject}
              onProjectUpdate={(patch) => {
                if (patch.labelSize) editing.changeLabelSizeAsStep(patch.labelSize.width, patch.labelSize.height);
              }}
              printerDPI={printerDPI}
              onPrinterDPIChange={printerChoice.onPrinterDPIChange}
              printerMargins={printerMargins}
              onPrinterMarginsChange={printers.setPrinterMargins}
              printOffsetY={printers.printOffsetY}
              onPrintOffsetYChange={printers.setPrintOffsetY}
              printOffsetX={printers.printOffsetX}
              onPrintOffsetXChange={changePrintOffsetX}
              printerPresetName={printers.printerName}
              matchedModel={printers.matchedModel}
              onClose={() => panels.setShowLabelSettings(false)}
            />
          </Suspense>
        )}
      </Modal>
      {sheets.mode !== null && (
        <Suspense fallback={null}>
          <MultiLabelSettingsModal
            visible
            mode={sheets.mode}
            initialSettings={sheets.mode === "edit" ? sheets.activeSheet : undefined}
            onCancel={() => sheets.setMode(null)}
            onConfirm={sheets.confirmMultiLabelSettings}
            printerPresetName={printers.printerName}
            matchedModel={printers.matchedModel}
          />
        </Suspense>
      )}
      {batchShown.current && (
        <Suspense fallback={null}>
          <BatchPrintModal
            visible={panels.showBatchPrintModal}
            onClose={() => panels.setShowBatchPrintModal(false)}
            onOpen={documents.snapshotActiveTab}
            sources={batch.sources}
            printerDPI={printerDPI}
            printerMargins={printerMargins}
            presetPrinter={printers.printerName}
            onPrint={batch.executeBatchPrint}
          />
        </Suspense>
      )}
      {troubleshoot !== null && (
        <Suspense fallback={null}>
          <PrinterTroubleshootModal open={troubleshoot} onClose={() => setTroubleshoot(false)} />
        </Suspense>
      )}
      {dpiMismatch && (
        <Suspense fallback={null}>
          <DpiMismatchDialog
            open
            fileDPI={dpiMismatch.fileDPI}
            presetDPI={dpiMismatch.presetDPI}
            fileName={dpiMismatch.fileName}
            printerName={dpiMismatch.printerName}
            onClose={() => {
              dpiMismatch.onKeepFileDPI();
              setDpiMismatch(null);
            }}
            onKeepFileDPI={() => {
              dpiMismatch.onKeepFileDPI();
              setDpiMismatch(null);
            }}
            onConvertToPresetDPI={() => {
              dpiMismatch.onConvertToPresetDPI();
              setDpiMismatch(null);
            }}
          />
        </Suspense>
      )}
      <FrameDialogs
        settingsOpen={showProgramSettings}
        onSettingsClose={() => setShowProgramSettings(false)}
        isPrinting={print.isPrinting}
        onApplied={(saved) => {
          if (saved.printTransport === "serial") printers.setForcedPrinterSetup(false);
        }}
        onOpenPhotoImport={() => {
          if (print.isPrinting) return;
          setShowProgramSettings(false);
          setShowPhotoImport(true);
        }}
      />
      {showPhotoImport && (
        <Suspense fallback={null}>
          <PhotoImportModal printerDPI={printerDPI} onClose={() => setShowPhotoImport(false)} onImport={(project) => {
              documents.onPhotoImport(project);
              setShowPhotoImport(false);
            }} />
        </Suspense>
      )}
    </div>
  );
}
