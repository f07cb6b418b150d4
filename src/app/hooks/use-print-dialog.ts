// The print dialog's side of the App: the printer and model, the print size with the margins, the
// data table it shows, and what a finished print hands back: serial states and print settings
// written into the document's file.
import { message } from "antd";
import { useCallback, useMemo, useRef, useState } from "react";
import type { LabelElement, LabelProject } from "../../document/types.js";
import { findPrinterModel } from "../../print/printer-models.js";
import { collectPrintSettings } from "../../print/project-print-settings.js";
import type { SpreadsheetTable } from "../../properties/types.js";
import { printSize } from "../app-state.js";
import { advancedSerials, buildSerializationStates, mergePrintSettings } from "../documents.js";
import { hostFileApi, isLabelTextPath, loadProjectContent, projectFileContent } from "../project-io.js";
import type { PanelVisibility } from "../use-panel-visibility.js";
import { enabledRecord, type DataRows } from "./use-data-rows.js";
import type { Documents } from "./use-documents.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { usePrinters } from "./use-printers.js";

export const PRINT_COMPLETE_MESSAGES = {
  autosaved: "시퀀스와 인쇄 설정이 자동 저장되었습니다.",
  autosaveFailed: "인쇄는 완료됐으나 설정 자동 저장에 실패했습니다.",
} as const;

/** Print settings compared leaving the print time aside. */
function sameSettings(a: object, b: object): boolean {
  const strip = (value: object) => JSON.stringify(Object.entries({ ...value, lastPrintedAt: undefined }).filter(([, v]) => v !== undefined).sort(([x], [y]) => x.localeCompare(y)));
  return strip(a) === strip(b);
}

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
    const api = hostFileApi();
    if (!api?.readFile || !api.writeFile) return;
    try {
      const read = await api.readFile(filePath);
      if (!read?.success || typeof read.data !== "string") return;
      // The file as it is on disk; a checksum the user once accepted stays accepted.
      const file: LabelProject = loadProjectContent(read.data, { acceptBadChecksum: true }).project;
      const now = new Date().toISOString();
      if (changed.length > 0) {
        const serialById = new Map(printed.filter((e) => enabledRecord(e.serialization)).map((e) => [e.id, e.serialization]));
        file.elements = file.elements.map((e) => (serialById.has(e.id) ? { ...e, serialization: serialById.get(e.id) } : e));
        file.serializationStates = buildSerializationStates(printed, now);
      }
      const { printers: p, documents: docs } = latest.current;
      const fileSettings = (file.printSettings && typeof file.printSettings === "object" ? file.printSettings : {}) as object;
      const next = mergePrintSettings(
        fileSettings,
        { printerName: p.printerName, printerDPI: p.printerDPI, sequenceCount: docs.sequenceCount, copies: docs.copies },
        collectPrintSettings(p.printerMargins, p.printOffsetY, p.matchedModel, p.printOffsetX),
        null,
      );
      if (changed.length === 0 && sameSettings(next, fileSettings)) return;
      file.printSettings = { ...next, lastPrintedAt: now };
      const written = await api.writeFile(filePath, projectFileContent(file));
      if (!written?.success) {
        console.error("[인쇄 완료] 자동 저장 실패:", written?.error);
        void message.warning(PRINT_COMPLETE_MESSAGES.autosaveFailed);
        return;
      }
      latest.current.doc.setCurrentProject((prev) => ({ ...prev, printSettings: file.printSettings, serializationStates: file.serializationStates }));
      if (changed.length > 0) void message.success(PRINT_COMPLETE_MESSAGES.autosaved);
    } catch (error) {
      console.error("[인쇄 완료] 자동 저장 중 오류:", error);
    }
  }, []);

  const handlePrintComplete = useCallback(
    async (printed: LabelElement[]) => {
      if (!Array.isArray(printed)) return;
      latest.current.printers.savePrinterPresetFromState();
      const changed = advancedSerials(printed, live.current.elements);
      live.current.elements = printed;
      setElements(printed);
      const filePath = latest.current.doc.currentFilePath;
      // A .lbl stays as its writer left it: its advanced counters wait for a save as .tsd.
      if (filePath && !isLabelTextPath(filePath)) await rewriteFile(filePath, printed, changed);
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
