// The print dialog's side of the App: the printer and model, the print size with the margins, the
// data table it shows, and what a finished print hands back: serial states and print settings
// written into the document's file.
import { message } from "antd";
import { useCallback, useMemo, useRef, useState } from "react";
import type { LabelElement } from "../../document/types.js";
import { findPrinterModel } from "../../print/printer-models.js";
import { collectPrintSettings } from "../../print/project-print-settings.js";
import type { SpreadsheetTable } from "../../properties/types.js";
import { printSize } from "../app-state.js";
import { advancedSerials } from "../documents.js";
import { PRINT_COMPLETE_MESSAGES, rewriteAfterPrint } from "../print-completion.js";
import { hostFileApi } from "../project-io.js";
import type { PanelVisibility } from "../use-panel-visibility.js";
import { enabledRecord, type DataRows } from "./use-data-rows.js";
import type { Documents } from "./use-documents.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { usePrinters } from "./use-printers.js";

export function usePrintDialog(doc: EditorDocument, data: DataRows, printers: ReturnType<typeof usePrinters>, panels: PanelVisibility, documents: Documents) {
  const { elements, labelSize, live, setElements, setHasUnsavedChanges } = doc;
  const { spreadsheetData, dataMappings } = data;
  const { printerMargins, matchedModel } = printers;
  const [isPrinting, setIsPrintingState] = useState(false);
  const latest = useRef({ doc, printers, documents });
  latest.current = { doc, printers, documents };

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

  const setIsPrinting = useCallback((flag: boolean) => {
    setIsPrintingState(flag);
    if (flag) latest.current.printers.savePrinterPresetFromState();
  }, []);

  const openPrintModal = useCallback(() => panels.setShowPrintPanel(true), [panels]);
  const closePrintModal = useCallback(() => {
    // A running job keeps the dialog: it still reports to it.
    if (isPrinting) return;
    panels.setShowPrintPanel(false);
  }, [isPrinting, panels]);

  /** Writes the advanced serial states and the print settings into the document's file. */
  const rewriteFile = useCallback(async (filePath: string, printed: LabelElement[], changed: LabelElement[]) => {
    const { printers: p, documents: docs } = latest.current;
    const outcome = await rewriteAfterPrint({
      api: hostFileApi(),
      filePath,
      printed,
      changed: changed.length > 0,
      printer: { printerName: p.printerName, printerDPI: p.printerDPI, sequenceCount: docs.sequenceCount, copies: docs.copies },
      gathered: collectPrintSettings(p.printerMargins, p.printOffsetY, p.matchedModel, p.printOffsetX),
    });
    if (outcome.kind === "labelFile" && changed.length > 0) latest.current.doc.setHasUnsavedChanges(true);
    if (outcome.kind === "failed") void message.warning(PRINT_COMPLETE_MESSAGES.autosaveFailed);
    if (outcome.kind !== "written") return;
    const { file } = outcome;
    latest.current.doc.setCurrentProject((prev) => ({ ...prev, printSettings: file.printSettings, serializationStates: file.serializationStates }));
    if (changed.length > 0) void message.success(PRINT_COMPLETE_MESSAGES.autosaved);
  }, []);

  const handlePrintComplete = useCallback(
    async (printed: LabelElement[]) => {
      if (!Array.isArray(printed)) return;
      latest.current.printers.savePrinterPresetFromState();
      const changed = advancedSerials(printed, live.current.elements);
      live.current.elements = printed;
      setElements(printed);
      const filePath = latest.current.doc.currentFilePath;
      if (filePath) await rewriteFile(filePath, printed, changed);
      else if (changed.length > 0) setHasUnsavedChanges(true);
    },
    [live, setElements, setHasUnsavedChanges, rewriteFile],
  );
  const markChanged = useCallback(() => setHasUnsavedChanges(true), [setHasUnsavedChanges]);

  return {
    isPrinting,
    setIsPrinting,
    matchedModel,
    commandLanguage,
    printLabelSize,
    printTable,
    printDataLayout,
    openPrintModal,
    closePrintModal,
    handlePrintComplete,
    markChanged,
  };
}
