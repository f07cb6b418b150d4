// The ribbon above the editor, wired to the document's commands, the dialogs and the printers.
import type { AppParts } from "./hooks/use-app-parts.js";
import { historyManager } from "./history.js";
import { RibbonToolbar } from "./ribbon/RibbonToolbar.js";

export function EditorRibbon({ app }: { app: AppParts }) {
  const { doc, documents, commands, editing, clipboard, print, panels, sheets, printerSetup, templates } = app;
  const { view } = doc;
  return (
    <RibbonToolbar
      {...app.ribbonState}
      canUndo={historyManager.canUndo()}
      canRedo={historyManager.canRedo()}
      hasClipboard={clipboard.hasClipboard}
      alignBase={editing.alignBase}
      isMultiLabel={app.isMultiLabel}
      zoom={view.zoom}
      canvasRotation={view.canvasRotation}
      onCompanyCloud={documents.openCloudPanel}
      onOpenFile={() => void documents.handleLoadProject()}
      onNewFile={app.newDocument.openDialog}
      onOpenTemplates={() => templates.open("library")}
      onSaveAs={documents.onSaveAs}
      onUndo={commands.handleUndo}
      onRedo={commands.handleRedo}
      onDelete={editing.handleDeleteSelected}
      onCut={clipboard.handleCut}
      onCopy={clipboard.handleCopy}
      onPaste={clipboard.handlePaste}
      onPrint={print.openPrintModal}
      onLabelSettingsClick={app.openLabelSettings}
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
      onTroubleshoot={() => printerSetup.setTroubleshoot(true)}
      onPrinterPreset={() => printerSetup.open("full")}
      onProgramSettings={() => app.setShowProgramSettings(true)}
    />
  );
}
