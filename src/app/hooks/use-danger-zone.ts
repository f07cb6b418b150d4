// Which elements lie outside the printable area, measured on the stage one animation frame after
// a change.
import { useEffect, useState, type RefObject } from "react";
import type { CanvasHandle } from "../ui/label-canvas.js";
import type { PrinterMargins } from "../../print/project-print-settings.js";
import { isOutsidePrintableArea, measureElementBounds } from "../app-state.js";
import type { EditorDocument } from "./use-editor-document.js";

export function useDangerZone(doc: EditorDocument, canvasRef: RefObject<CanvasHandle | null>, printerMargins: PrinterMargins) {
  const { elements, live } = doc;
  const [elementsInDangerZone, setElementsInDangerZone] = useState<string[]>([]);
  const [hasElementsInDangerZone, setHasElementsInDangerZone] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const stage = canvasRef.current?.stage;
      const ids: string[] = [];
      for (const element of live.current.elements) {
        if (element.locked && !(element.type === "table" && element.tableVersion === 2)) continue;
        const bounds = measureElementBounds(stage as never, element.id, live.current.zoom, live.current.printerDPI);
        if (bounds && isOutsidePrintableArea(bounds, live.current.labelSize, printerMargins)) ids.push(element.id);
      }
      setElementsInDangerZone((prev) => (prev.length === ids.length && prev.every((id, i) => id === ids[i]) ? prev : ids));
      setHasElementsInDangerZone(ids.length > 0);
    });
    return () => cancelAnimationFrame(frame);
  }, [elements, printerMargins, canvasRef, live]);

  return { elementsInDangerZone, hasElementsInDangerZone };
}
