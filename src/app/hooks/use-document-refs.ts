// What the document hooks share: the App's state as of the last render, the tab strip and the
// active tab as last set, and the saved state of every tab. Handlers that await read these, so
// they see tabs opened meanwhile.
import { useCallback, useRef, type RefObject } from "react";
import type { DocumentTab, TabState } from "../documents.js";
import type { PanelVisibility } from "../use-panel-visibility.js";
import type { DataRows } from "./use-data-rows.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { PrinterChoice } from "./use-printer-choice.js";
import type { usePrinters } from "./use-printers.js";

/** What the user is asked when a document opens at another resolution than the preset's. */
export interface ResolutionQuestion {
  fileDPI: number;
  presetDPI: number;
  fileName: string;
  printerName?: string;
}

export interface DocumentsOptions {
  doc: EditorDocument;
  printers: ReturnType<typeof usePrinters>;
  data: DataRows;
  /** Whether a print runs; the print dialog's hook comes after this one and keeps it current. */
  printing: { current: boolean };
  printerChoice?: PrinterChoice;
  /** Resolves true when the user moves the document to the preset's resolution. */
  askResolution?: (question: ResolutionQuestion) => Promise<boolean>;
  /** The label settings, print and data-link dialogs, whose open state each tab keeps. */
  panels?: Pick<PanelVisibility, "showLabelSettings" | "showPrintPanel" | "showSpreadsheetPanel" | "setShowLabelSettings" | "setShowPrintPanel" | "setShowSpreadsheetPanel">;
}

export type DocumentsLatest = Omit<DocumentsOptions, "printing">;

export interface DocumentRefs {
  latest: RefObject<DocumentsLatest>;
  tabStates: RefObject<Map<string, TabState>>;
  tabsRef: RefObject<DocumentTab[]>;
  activeRef: RefObject<string>;
  /** The tab strip, set at once so that a handler reading it next sees the change. */
  setTabsNow: (next: (prev: DocumentTab[]) => DocumentTab[]) => void;
  setActiveNow: (id: string) => void;
}

export function useDocumentRefs({ doc, printers, data, printerChoice, askResolution, panels }: DocumentsOptions): DocumentRefs {
  const tabStates = useRef(new Map<string, TabState>());
  const now = { doc, printers, data, printerChoice, askResolution, panels };
  const latest = useRef(now);
  latest.current = now;
  const tabsRef = useRef<DocumentTab[]>(doc.tabs);
  tabsRef.current = doc.tabs;
  const activeRef = useRef(doc.activeTabId);
  activeRef.current = doc.activeTabId;

  const setTabsNow = useCallback((next: (prev: DocumentTab[]) => DocumentTab[]) => {
    tabsRef.current = next(tabsRef.current);
    latest.current.doc.setTabs(tabsRef.current);
  }, []);
  const setActiveNow = useCallback((id: string) => {
    activeRef.current = id;
    latest.current.doc.setActiveTabId(id);
  }, []);

  return { latest, tabStates, tabsRef, activeRef, setTabsNow, setActiveNow };
}
