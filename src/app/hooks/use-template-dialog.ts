// The template dialog: the library from the start screen, the ribbon and the menu; the stock
// purchase from the label-purchase button. From the start screen it starts without a stock.
import { useMemo, useState } from "react";
import type { PanelVisibility } from "../use-panel-visibility.js";
import type { EditorDocument } from "./use-editor-document.js";
import type { useMultiLabel } from "./use-multi-label.js";

export function useTemplateDialog(doc: EditorDocument, printerDPI: number, sheets: ReturnType<typeof useMultiLabel>, panels: PanelVisibility) {
  const [dialog, setDialog] = useState<{ mode: "library" | "purchase"; fromStart: boolean }>({ mode: "library", fromStart: false });
  const open = (mode: "library" | "purchase", fromStart = false) => {
    setDialog({ mode, fromStart });
    panels.setTemplateGalleryVisible(true);
  };
  const { elements } = doc;
  // The document in front as the dialog and the company storage see it; none on the start screen.
  const project = useMemo(
    () =>
      doc.showWelcomeScreen
        ? null
        : {
            ...doc.currentProject,
            elements,
            printSettings: { ...((doc.currentProject.printSettings as Record<string, unknown> | undefined) ?? {}), printerDPI },
            multiLabelSettings: sheets.activeSheet ?? doc.currentProject.multiLabelSettings,
          },
    [doc.showWelcomeScreen, doc.currentProject, elements, printerDPI, sheets.activeSheet],
  );
  return { ...dialog, open, project };
}
