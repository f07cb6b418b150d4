// The document's print settings and the stored print options follow each other: the dialog's
// 180-degree flag into the document, the document's offset and flag into the stored options.
import { useCallback, useEffect } from "react";
import type { LabelProject } from "../../document/types.js";
import { readStoredOption, writeStoredOption } from "../../print/stored-print-options.js";
import type { EditorDocument } from "./use-editor-document.js";

export function printSettingsOf(project: LabelProject): Record<string, unknown> {
  return project.printSettings && typeof project.printSettings === "object" ? (project.printSettings as Record<string, unknown>) : {};
}

function storeOption(key: "printOffsetX" | "printRotate180", value: string): void {
  if (readStoredOption(key) === value) return;
  writeStoredOption(key, value);
  window.dispatchEvent(new Event("raster-settings-reloaded"));
}

export function usePrintSettingsSync(
  doc: EditorDocument,
  options: { multiLabelCreateOpen: boolean; setPrintOffsetX: (value: number) => void },
): { changePrintOffsetX: (value: number) => void } {
  const { activeTabId, currentProject, setCurrentProject, setHasUnsavedChanges } = doc;
  const { multiLabelCreateOpen, setPrintOffsetX } = options;

  useEffect(() => {
    const onRotation = () => {
      if (!activeTabId || multiLabelCreateOpen) return;
      const flag = readStoredOption("printRotate180") === "true";
      setCurrentProject((prev) => ({ ...prev, printSettings: { ...printSettingsOf(prev), printRotate180: flag } }));
      setHasUnsavedChanges(true);
    };
    window.addEventListener("print-rotation-changed", onRotation);
    return () => window.removeEventListener("print-rotation-changed", onRotation);
  }, [activeTabId, multiLabelCreateOpen, setCurrentProject, setHasUnsavedChanges]);

  const documentOffsetX = printSettingsOf(currentProject).printOffsetX;
  useEffect(() => {
    if (!activeTabId || multiLabelCreateOpen) return;
    const value = typeof documentOffsetX === "number" && Number.isFinite(documentOffsetX) ? documentOffsetX : 0;
    setPrintOffsetX(value);
    storeOption("printOffsetX", String(value));
  }, [activeTabId, documentOffsetX, multiLabelCreateOpen, setPrintOffsetX]);

  // A multi-label sheet is never turned; otherwise the document's flag is the stored one.
  const documentRotate180 = printSettingsOf(currentProject).printRotate180 === true;
  useEffect(() => {
    if (multiLabelCreateOpen && readStoredOption("printRotate180") === "true") storeOption("printRotate180", "false");
  }, [multiLabelCreateOpen]);
  useEffect(() => {
    if (!activeTabId || multiLabelCreateOpen) return;
    storeOption("printRotate180", String(documentRotate180));
  }, [activeTabId, documentRotate180, multiLabelCreateOpen]);

  // The offset of 인쇄설정 belongs to the document: kept in the App's state alone, the next tab
  // switch or reopening would put the document's old value back.
  const changePrintOffsetX = useCallback(
    (value: number) => {
      const offset = Number.isFinite(value) ? value : 0;
      setPrintOffsetX(offset);
      if (documentOffsetX === offset) return;
      setCurrentProject((prev) => ({ ...prev, printSettings: { ...printSettingsOf(prev), printOffsetX: offset } }));
      setHasUnsavedChanges(true);
    },
    [documentOffsetX, setCurrentProject, setHasUnsavedChanges, setPrintOffsetX],
  );
  return { changePrintOffsetX };
}
