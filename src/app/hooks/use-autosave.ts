// Autosave of the live document: at once while dirty, 1 s after the last change while dirty, and
// 500 ms after any change of the document or its data.
import { useEffect } from "react";
import { autosaveNow } from "../autosave-stand-in.js";
import type { DataRows } from "./use-data-rows.js";
import type { EditorDocument } from "./use-editor-document.js";

export function useAutosave(doc: EditorDocument, data: DataRows): void {
  const { currentProject, elements, hasUnsavedChanges } = doc;
  const { zoom } = doc.view;
  const { currentDataSource, dataMappings, spreadsheetData, currentDataRow } = data;

  useEffect(() => {
    if (hasUnsavedChanges) autosaveNow(currentProject, elements, zoom);
  }, [elements, zoom, hasUnsavedChanges, currentProject, currentDataSource, dataMappings, spreadsheetData, currentDataRow]);

  useEffect(() => {
    if (!hasUnsavedChanges) return;
    const timer = setTimeout(() => autosaveNow(currentProject, elements, zoom), 1000);
    return () => clearTimeout(timer);
  }, [elements, hasUnsavedChanges, currentProject, zoom, currentDataSource, dataMappings, spreadsheetData, currentDataRow]);

  useEffect(() => {
    const timer = setTimeout(() => autosaveNow(currentProject, elements, zoom), 500);
    return () => clearTimeout(timer);
  }, [currentDataSource, dataMappings, currentProject, elements, zoom, spreadsheetData, currentDataRow]);
}
