import { useCallback, useMemo, useState } from "react";
import { closePanel, closedPanels, openPanel, setPanel, togglePanel, type PanelFlags, type PanelName } from "./panel-visibility.js";

export interface PanelVisibility extends PanelFlags {
  showLabelSettings: boolean;
  showPrintPanel: boolean;
  showSpreadsheetPanel: boolean;
  showBatchPrintModal: boolean;
  templateGalleryVisible: boolean;
  showMultiLabelModal: boolean;
  setShowLabelSettings: (open: boolean) => void;
  setShowPrintPanel: (open: boolean) => void;
  setShowSpreadsheetPanel: (open: boolean) => void;
  setShowBatchPrintModal: (open: boolean) => void;
  setTemplateGalleryVisible: (open: boolean) => void;
  setShowMultiLabelModal: (open: boolean) => void;
  togglePanel: (name: string) => void;
  closeAllPanels: () => void;
  openPanel: (name: string) => void;
  closePanel: (name: string) => void;
}

export function usePanelVisibility(): PanelVisibility {
  const [flags, setFlags] = useState<PanelFlags>(closedPanels);
  const setter = useCallback((name: PanelName) => (open: boolean) => setFlags((current) => setPanel(current, name, open)), []);
  const setters = useMemo(
    () => ({
      setShowLabelSettings: setter("labelSettings"),
      setShowPrintPanel: setter("printPanel"),
      setShowSpreadsheetPanel: setter("spreadsheetPanel"),
      setShowBatchPrintModal: setter("batchPrintModal"),
      setTemplateGalleryVisible: setter("templateGallery"),
      setShowMultiLabelModal: setter("multiLabelModal"),
      togglePanel: (name: string) => setFlags((current) => togglePanel(current, name)),
      closeAllPanels: () => setFlags(closedPanels()),
      openPanel: (name: string) => setFlags((current) => openPanel(current, name)),
      closePanel: (name: string) => setFlags((current) => closePanel(current, name)),
    }),
    [setter],
  );
  return {
    ...flags,
    showLabelSettings: flags.labelSettings,
    showPrintPanel: flags.printPanel,
    showSpreadsheetPanel: flags.spreadsheetPanel,
    showBatchPrintModal: flags.batchPrintModal,
    templateGalleryVisible: flags.templateGallery,
    showMultiLabelModal: flags.multiLabelModal,
    ...setters,
  };
}
