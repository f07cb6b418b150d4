// The multi-label settings of the App: the modal's mode, and what a confirmed sheet record does —
// a new document of one cell in its own tab (create), or the active document's sheet changed (edit).
import { message } from "antd";
import { useCallback, useRef, useState } from "react";
import {
  multiLabelInitialZoom,
  sheetCellSize,
  sheetGridText,
  sheetLayoutProblem,
  sheetLayoutOf,
  type MultiLabelSettings,
} from "../../document/multi-label-settings.js";
import { createProject } from "../../document/project-file.js";
import type { LabelProject } from "../../document/types.js";
import { getPrintRotate180 } from "../../print/stored-print-options.js";
import { nextUntitledName } from "../documents.js";
import { historyManager } from "../history.js";
import type { Documents } from "./use-documents.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { usePrinters } from "./use-printers.js";

export type MultiLabelMode = "create" | "edit";

export function useMultiLabel(doc: EditorDocument, printers: ReturnType<typeof usePrinters>, documents: Documents) {
  const [mode, setMode] = useState<MultiLabelMode | null>(null);
  const latest = useRef({ doc, printers, documents });
  latest.current = { doc, printers, documents };

  /** The active tab's sheet record, or none for a single-label document. */
  const activeSheet = documents.tabStates.current.get(doc.activeTabId)?.meta.multiLabelSettings as (MultiLabelSettings & Record<string, unknown>) | undefined;

  const confirmMultiLabelSettings = useCallback((settings: MultiLabelSettings) => {
    const { doc: d, printers: p, documents: docs } = latest.current;
    // A grid whose spacing leaves a cell no room would make a label of no size.
    const problem = sheetLayoutProblem(sheetLayoutOf(settings));
    if (problem) {
      void message.error(problem);
      return;
    }
    const cell = sheetCellSize(settings);
    const size = { width: cell.width, height: cell.height };
    if (mode === "edit") {
      const state = docs.tabStates.current.get(d.activeTabId);
      if (!state) return;
      const project: LabelProject = { ...d.currentProject, elements: d.live.current.elements, labelSize: size };
      state.project = project;
      state.ui = { ...state.ui, printerDPI: settings.printerDPI };
      state.meta = { ...state.meta, multiLabelSettings: settings, isDirty: true };
      d.setCurrentProject(project);
      p.setPrinterDPI(settings.printerDPI);
      d.setHasUnsavedChanges(true);
      setMode(null);
      void message.success(`멀티라벨 설정 변경: ${sheetGridText(settings)}`);
      return;
    }
    const zoom = multiLabelInitialZoom(cell);
    const names = d.tabs.flatMap((t) => [t.name, docs.tabStates.current.get(t.id)?.meta.name ?? ""]);
    const name = nextUntitledName(names);
    const base = createProject(name, size);
    const project: LabelProject = {
      ...base,
      settings: { ...base.settings, zoom: 1, gridVisible: false, snapToGrid: false, gridSize: 10 },
      metadata: { ...base.metadata, tags: ["multilabel"] },
      printSettings: { printRotate180: getPrintRotate180() },
      multiLabelSettings: settings,
    };
    const id = docs.openDocumentTab(size, settings.printerDPI, project);
    // A new sheet document has nothing to save yet, and opens at a zoom that shows its cell.
    const state = docs.tabStates.current.get(id);
    if (state) {
      state.meta = { ...state.meta, isDirty: false, multiLabelSettings: settings };
      state.ui = { ...state.ui, zoom };
    }
    d.setTabs((prev) => prev.map((t) => (t.id === id ? { ...t, isDirty: false } : t)));
    d.view.setZoom(zoom);
    d.setHasUnsavedChanges(false);
    historyManager.initialize([], null, size);
    setMode(null);
    void message.success(`멀티라벨 캔버스 생성: ${sheetGridText(settings)}`);
  }, [mode]);

  return { mode, setMode, activeSheet, confirmMultiLabelSettings };
}
