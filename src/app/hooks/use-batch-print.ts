// The App's side of batch printing: the open tabs as the batch modal reads them (the active one
// with its live document), and the executor with the App's print context, writing the returned
// elements and their advanced serial numbers back into each item's tab.
import { useCallback, useRef } from "react";
import type { LabelElement } from "../../document/types.js";
import { getProgramSettings } from "../../document/program-settings.js";
import type { BatchPrintItem, BatchTabSource } from "../../print/batch-print.js";
import type { Documents } from "./use-documents.js";
import type { DataRows } from "./use-data-rows.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { usePrinters } from "./use-printers.js";

export function useBatchPrint(doc: EditorDocument, data: DataRows, printers: ReturnType<typeof usePrinters>, documents: Documents) {
  const latest = useRef({ doc, data, printers, documents });
  latest.current = { doc, data, printers, documents };

  const sources = useCallback((): BatchTabSource[] => {
    const { doc: d, data: rows, printers: p, documents: docs } = latest.current;
    return d.tabs.map((tab) => {
      const state = docs.tabStates.current.get(tab.id);
      const active = tab.id === d.activeTabId;
      return {
        tabId: tab.id,
        tabName: tab.name,
        project: active ? d.currentProject : state?.project,
        elements: active ? d.live.current.elements : state?.project.elements,
        spreadsheetData: (active ? rows.spreadsheetData : state?.spreadsheet.data) as BatchTabSource["spreadsheetData"],
        dataMappings: (state?.spreadsheet.dataMappings ?? {}) as BatchTabSource["dataMappings"],
        printerDPI: active ? p.printerDPI || 203 : state?.ui.printerDPI,
        multiLabelSettings: state?.meta.multiLabelSettings,
      };
    });
  }, []);

  const writeBack = useCallback((item: BatchPrintItem, elements: LabelElement[], changed: boolean) => {
    const { doc: d, documents: docs } = latest.current;
    const state = docs.tabStates.current.get(item.tabId);
    if (state) {
      state.project = { ...state.project, elements };
      state.meta = { ...state.meta, isDirty: state.meta.isDirty || changed };
    }
    if (changed) d.setTabs((prev) => prev.map((t) => (t.id === item.tabId ? { ...t, isDirty: true } : t)));
    if (item.tabId === d.activeTabId) {
      d.live.current.elements = elements;
      d.setElements(elements);
      if (changed) d.setHasUnsavedChanges(true);
    }
  }, []);

  const executeBatchPrint = useCallback(
    async (items: BatchPrintItem[], printerName: string) => {
      const { printers: p } = latest.current;
      const { executeBatchPrint: run } = await import("../../print/batch-print.js");
      return run(items, printerName, {
        programSettings: getProgramSettings(),
        matchedModel: p.matchedModel,
        printerMargins: p.printerMargins,
        printOffsetY: p.printOffsetY,
        dataTrimEnabled: true,
        writeBack,
      });
    },
    [writeBack],
  );

  return { sources, executeBatchPrint };
}
