// Autosave of the live document to local storage: at once while dirty (without serial states),
// 1 s after the last change while dirty, and 500 ms after any change of the document or its data.
import { message } from "antd";
import { useEffect } from "react";
import { autosaveProject } from "../../document/printer-preset.js";
import { buildStoredDocument } from "../documents.js";
import type { DataRows } from "./use-data-rows.js";
import type { EditorDocument } from "./use-editor-document.js";

const AUTOSAVE_FAILED = "내장 데이터를 자동 저장하지 못했습니다.";

export function useAutosave(doc: EditorDocument, data: DataRows): void {
  const { currentProject, elements, hasUnsavedChanges } = doc;
  const { zoom } = doc.view;
  const { currentDataSource, dataMappings, spreadsheetData, currentDataRow } = data;

  useEffect(() => {
    const save = (serialStates: boolean) => {
      try {
        const stored = buildStoredDocument(
          { project: currentProject, elements, zoom, dataSource: currentDataSource, table: spreadsheetData, currentRow: currentDataRow, dataMappings },
          { serialStates },
        );
        autosaveProject(stored);
      } catch (error) {
        // An embedded table beyond its limits: nothing is written.
        void message.error({ key: "autosave-failed", content: (error instanceof Error && error.message) || AUTOSAVE_FAILED });
      }
    };
    if (hasUnsavedChanges) save(false);
    const soon = setTimeout(() => save(true), 500);
    const later = hasUnsavedChanges ? setTimeout(() => save(true), 1000) : undefined;
    return () => {
      clearTimeout(soon);
      if (later) clearTimeout(later);
    };
  }, [elements, zoom, hasUnsavedChanges, currentProject, currentDataSource, dataMappings, spreadsheetData, currentDataRow]);
}
