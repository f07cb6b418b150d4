// A change of the document's resolution: the elements move to it keeping their physical size
// (older barcodes take the new resolution's recommended module), then the preset follows.
import { useCallback, useEffect, useRef } from "react";
import { zoomForDpi } from "../documents.js";
import { convertElementsForDpi } from "../project-io.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { usePrinters } from "./use-printers.js";

export function usePrinterChoice(doc: EditorDocument, printers: ReturnType<typeof usePrinters>) {
  const latest = useRef({ doc, printers });
  latest.current = { doc, printers };
  const presetPending = useRef(false);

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

  return { onPrinterDPIChange, changeResolution };
}

export type PrinterChoice = ReturnType<typeof usePrinterChoice>;
