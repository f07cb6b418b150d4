// The print dialog's side of the App: the preset's printer and model, the print size with the
// margins, the data table it shows, and what a finished print hands back.
import { useCallback, useMemo, useState } from "react";
import type { LabelElement } from "../../document/types.js";
import { findPrinterModel } from "../../print/printer-models.js";
import type { SpreadsheetTable } from "../../properties/types.js";
import { printSize } from "../app-state.js";
import type { PanelVisibility } from "../use-panel-visibility.js";
import { enabledRecord, type DataRows } from "./use-data-rows.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { usePrinters } from "./use-printers.js";

export function usePrintDialog(doc: EditorDocument, data: DataRows, printers: ReturnType<typeof usePrinters>, panels: PanelVisibility) {
  const { elements, labelSize, live, setElements, setHasUnsavedChanges } = doc;
  const { spreadsheetData, dataMappings } = data;
  const { printerPreset, printerMargins } = printers;
  const [isPrinting, setIsPrinting] = useState(false);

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

  const handlePrintComplete = useCallback(
    (printed: LabelElement[]) => {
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
    },
    [live, setElements, setHasUnsavedChanges],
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
