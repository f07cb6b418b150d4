// Work kept from a run that did not end with a clean close: every tab with unsaved changes is
// copied to local storage shortly after each change; the next start offers the copies back.
import { useCallback, useEffect, useRef, useState } from "react";
import { clearRecovery, loadRecovery, saveRecovery, type RecoveryDocument, type RecoveryRecord } from "../../document/printer-preset.js";
import { buildStoredDocument, type DocumentTab, type LiveDocument, type TabState } from "../documents.js";
import { serializeProject } from "../../document/project-file.js";
import type { DataRows } from "./use-data-rows.js";
import type { EditorDocument } from "./use-editor-document.js";

/** How long after the last change the copies are written. */
const RECOVERY_DELAY_MS = 500;

// Once the window closes cleanly nothing is kept, and nothing may write the copies again.
let closedCleanly = false;

/** The window closes as the user chose: nothing is offered at the next start. */
export function markCleanClose(): void {
  closedCleanly = true;
  clearRecovery();
}

export interface Recovery {
  /** What the last run left, until the user takes it back or declines it. */
  offer: RecoveryRecord | null;
  /** The offered documents, handed over to be opened; the offer ends. */
  accept(): RecoveryDocument[];
  /** The offer ends and its documents are gone. */
  decline(): void;
}

export function useRecovery(): Recovery {
  // Read in the first render, before any effect can write the copies of this run over them.
  const [offer, setOffer] = useState<RecoveryRecord | null>(() => loadRecovery());
  const accept = useCallback(() => {
    const documents = offer?.documents ?? [];
    setOffer(null);
    return documents;
  }, [offer]);
  const decline = useCallback(() => {
    setOffer(null);
    clearRecovery();
  }, []);
  return { offer, accept, decline };
}

export interface RecoverySources {
  doc: EditorDocument;
  data: DataRows;
  tabStates: { current: Map<string, TabState> };
  recovery: Recovery;
}

function copyOf(tab: DocumentTab, filePath: string | null, project: LiveDocument): RecoveryDocument | null {
  try {
    return { name: tab.name, filePath, project: serializeProject(buildStoredDocument(project, { serialStates: true })) };
  } catch {
    // An embedded table beyond its limits: the autosave reports it; this tab is left out.
    return null;
  }
}

/**
 * Writes the copies of every tab with unsaved changes, the one in front from the live state and the
 * others from their saved tab state. An offer not yet answered stays kept beside them.
 */
export function useRecoveryCopies({ doc, data, tabStates, recovery }: RecoverySources): void {
  const { currentProject, elements, hasUnsavedChanges, tabs, activeTabId, currentFilePath } = doc;
  const { zoom } = doc.view;
  const { currentDataSource, dataMappings, spreadsheetData, currentDataRow } = data;
  const offered = useRef(recovery.offer);
  offered.current = recovery.offer;

  useEffect(() => {
    const timer = setTimeout(() => {
      if (closedCleanly) return;
      const copies: RecoveryDocument[] = [...(offered.current?.documents ?? [])];
      for (const tab of tabs) {
        const active = tab.id === activeTabId;
        if (active ? !hasUnsavedChanges : !tab.isDirty) continue;
        const state = tabStates.current.get(tab.id);
        const copy = active
          ? copyOf(tab, currentFilePath, { project: currentProject, elements, zoom, dataSource: currentDataSource, table: spreadsheetData, currentRow: currentDataRow, dataMappings })
          : state &&
            copyOf(tab, state.meta.filePath, {
              project: state.project,
              elements: state.project.elements,
              zoom: state.ui.zoom,
              dataSource: state.spreadsheet.dataSource,
              table: state.spreadsheet.data,
              currentRow: state.spreadsheet.currentRow,
              dataMappings: state.spreadsheet.dataMappings,
            });
        if (copy) copies.push(copy);
      }
      saveRecovery(copies);
    }, RECOVERY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [tabs, activeTabId, currentFilePath, elements, zoom, hasUnsavedChanges, currentProject, currentDataSource, dataMappings, spreadsheetData, currentDataRow, tabStates, recovery.offer]);
}
