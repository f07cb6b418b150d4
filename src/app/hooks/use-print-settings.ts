// The print settings a document carries: the printer it names, its margins and offsets, and the
// run (sequence count and copies) the print dialog starts with, kept per tab.
import { useCallback, useRef, useState, type RefObject } from "react";
import type { LabelProject } from "../../document/types.js";
import { applyPrintSettings } from "../../print/project-print-settings.js";
import { printSettingsOf } from "../documents.js";
import type { DocumentRefs } from "./use-document-refs.js";

export interface PrintRun {
  sequenceCount?: number;
  copies?: number;
}

export interface DocumentPrintSettings {
  sequenceCount: number | undefined;
  copies: number | undefined;
  /** The run as of the last render, for a save that stores it. */
  run: RefObject<PrintRun>;
  setRun: (run: PrintRun) => void;
  applyProjectPrintSettings: (project: LabelProject) => void;
  /** The printer of an opened or shown document, when its print settings name one; with `restoreRun`, its run too. */
  takeDocumentPrinter: (project: LabelProject, restoreRun: boolean) => void;
  onPrintSettingsChange: (settings: PrintRun) => void;
}

export function usePrintSettings({ latest, tabStates, activeRef }: DocumentRefs): DocumentPrintSettings {
  const [sequenceCount, setSequenceCount] = useState<number | undefined>(undefined);
  const [copies, setCopies] = useState<number | undefined>(undefined);
  const run = useRef<PrintRun>({ sequenceCount, copies });
  run.current = { sequenceCount, copies };

  const setRun = useCallback((next: PrintRun) => {
    setSequenceCount(next.sequenceCount);
    setCopies(next.copies);
  }, []);

  const applyProjectPrintSettings = useCallback((project: LabelProject) => {
    const p = latest.current.printers;
    const applied = applyPrintSettings(printSettingsOf(project));
    if (applied.printerMargins) p.setPrinterMargins(applied.printerMargins);
    if (applied.printOffsetY !== undefined) p.setPrintOffsetY(applied.printOffsetY);
    p.setPrintOffsetX(applied.printOffsetX);
    if (applied.matchedModel) p.setMatchedModel(applied.matchedModel);
    window.dispatchEvent(new Event("raster-settings-reloaded"));
  }, [latest]);

  const takeDocumentPrinter = useCallback((project: LabelProject, restoreRun: boolean) => {
    const settings = printSettingsOf(project);
    const p = latest.current.printers;
    if (settings?.lastUsedPrinter) {
      p.setPrinterName(settings.lastUsedPrinter);
      p.setMatchedModel(settings.matchedModel);
      latest.current.printerChoice?.clearMissingPrinter();
    }
    if (restoreRun) {
      if (settings?.sequenceCount !== undefined) setSequenceCount(settings.sequenceCount);
      if (settings?.copies !== undefined) setCopies(settings.copies);
    }
  }, [latest]);

  const onPrintSettingsChange = useCallback((settings: PrintRun) => {
    setRun(settings);
    const state = tabStates.current.get(activeRef.current);
    if (state) state.meta.printSettings = { sequenceCount: settings.sequenceCount, copies: settings.copies };
  }, [setRun, tabStates, activeRef]);

  return { sequenceCount, copies, run, setRun, applyProjectPrintSettings, takeDocumentPrinter, onPrintSettingsChange };
}
