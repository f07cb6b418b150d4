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

  const moveElements = useCallback((fromDpi: number, toDpi: number) => {
    const d = latest.current.doc;
    const next = convertElementsForDpi(d.live.current.elements, fromDpi, toDpi);
    d.live.current.elements = next;
    d.setElements(next);
  }, []);

  const onPrinterDPIChange = useCallback(
    (dpi: number) => {
      const p = latest.current.printers;
      if (dpi === p.printerDPI) return p.savePrinterPresetFromState();
      moveElements(p.printerDPI, dpi);
      p.setPrinterDPI(dpi);
      latest.current.doc.view.setZoom(zoomForDpi(dpi));
      presetPending.current = true;
    },
    [moveElements],
  );

  // The preset takes the new resolution once it is in force.
  const { printerDPI, savePrinterPresetFromState } = printers;
  useEffect(() => {
    if (!presetPending.current) return;
    presetPending.current = false;
    savePrinterPresetFromState();
  }, [printerDPI, savePrinterPresetFromState]);

  return { onPrinterDPIChange };
}
