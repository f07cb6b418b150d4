// The active document's printer and resolution: a printer this Windows computer does not list is
// set aside as missing, and a change of resolution moves the elements keeping their physical size
// (older barcodes take the new resolution's recommended module), then the preset follows.
import { useCallback, useEffect, useRef, useState } from "react";
import { isDirectDestination } from "../../print/print-capability.js";
import { getPlatform } from "../../shared/platform.js";
import { zoomForDpi } from "../documents.js";
import { convertElementsForDpi } from "../project-io.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { usePrinters } from "./use-printers.js";

export function usePrinterChoice(doc: EditorDocument, printers: ReturnType<typeof usePrinters>) {
  const latest = useRef({ doc, printers });
  latest.current = { doc, printers };
  const presetPending = useRef(false);
  const [missingPrinterName, setMissingPrinterName] = useState<string | null>(null);
  const clearMissingPrinter = useCallback(() => setMissingPrinterName(null), []);

  // On Windows a printer name is a spooler queue: one the system does not list cannot print, so it
  // is set aside and the print dialog offers another. Direct destinations need no queue.
  const { printerName, availablePrinters, setPrinterName, setMatchedModel } = printers;
  useEffect(() => {
    if (getPlatform() !== "windows" || !printerName || availablePrinters.length === 0) return;
    if (isDirectDestination(printerName) || availablePrinters.includes(printerName)) return;
    setMissingPrinterName(printerName);
    setPrinterName(undefined);
    setMatchedModel(undefined);
  }, [printerName, availablePrinters, setPrinterName, setMatchedModel]);

  /** A printer chosen in the print dialog. */
  const onPrinterChange = useCallback(
    (name: string) => {
      setPrinterName(name);
      setMissingPrinterName(null);
    },
    [setPrinterName],
  );

  /** The active document moved from one resolution to another; no history step is recorded. */
  const changeResolution = useCallback((fromDpi: number, toDpi: number) => {
    const { doc: d, printers: p } = latest.current;
    const next = convertElementsForDpi(d.live.current.elements, fromDpi, toDpi);
    d.live.current.elements = next;
    d.setElements(next);
    p.setPrinterDPI(toDpi);
    d.view.setZoom(zoomForDpi(toDpi));
    presetPending.current = true;
  }, []);

  const onPrinterDPIChange = useCallback(
    (dpi: number) => {
      const p = latest.current.printers;
      if (dpi === p.printerDPI) return p.savePrinterPresetFromState();
      changeResolution(p.printerDPI, dpi);
    },
    [changeResolution],
  );

  // The preset takes the new resolution once it is in force.
  const { printerDPI, savePrinterPresetFromState } = printers;
  useEffect(() => {
    if (!presetPending.current) return;
    presetPending.current = false;
    savePrinterPresetFromState();
  }, [printerDPI, savePrinterPresetFromState]);

  return { onPrinterDPIChange, changeResolution, missingPrinterName, clearMissingPrinter, onPrinterChange };
}

export type PrinterChoice = ReturnType<typeof usePrinterChoice>;
