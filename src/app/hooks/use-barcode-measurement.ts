// Printer-dot barcodes re-measured for the printer's resolution, again whenever a font finishes
// loading (text widths change); unchanged elements stay the same objects.
import { useEffect, useState } from "react";
import { normalizeBarcodeElement } from "../../barcode/engine/dispatch.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import type { LabelElement } from "../../document/types.js";
import type { EditorDocument } from "./use-editor-document.js";

export function useBarcodeMeasurement(doc: EditorDocument, printerDPI: number): void {
  const { elements, setElements } = doc;
  const [fontCounter, setFontCounter] = useState(0);

  useEffect(() => {
    const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
    if (!fonts) return;
    const bump = () => setFontCounter((n) => n + 1);
    void fonts.ready.then(bump);
    fonts.addEventListener?.("loadingdone", bump);
    return () => fonts.removeEventListener?.("loadingdone", bump);
  }, []);

  useEffect(() => {
    setElements((prev) => {
      let changed = false;
      const next = prev.map((element) => {
        const normalised = normalizeBarcodeElement(element as BarcodeElement, printerDPI) as LabelElement;
        if (normalised !== element) changed = true;
        return normalised;
      });
      return changed ? next : prev;
    });
  }, [elements, printerDPI, fontCounter, setElements]);
}
