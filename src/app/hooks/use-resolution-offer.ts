// A document now in force at another resolution than the printer preset's: the user may move it
// to the printer's resolution, which scales its modules and keeps its physical size.
import { useCallback, useRef } from "react";
import { historyManager } from "../history.js";
import type { DocumentRefs } from "./use-document-refs.js";

export function useResolutionOffer({ latest, activeRef }: DocumentRefs) {
  // One question at a time: documents handed over in quick succession wait their turn.
  const resolutionTurn = useRef<Promise<void>>(Promise.resolve());
  const offerPresetResolution = useCallback((fileDPI: number, fileName: string): Promise<void> => {
    const tabId = activeRef.current;
    const turn = resolutionTurn.current.then(async () => {
      const { printers: p, printerChoice: choice, askResolution: askUser } = latest.current;
      const preset = p.printerPreset;
      // A document no longer in front when its turn comes keeps its resolution.
      if (!preset?.printerDPI || preset.printerDPI === fileDPI || !askUser || !choice || activeRef.current !== tabId) return;
      const convert = await askUser({ fileDPI, presetDPI: preset.printerDPI, fileName, printerName: preset.printerName || undefined });
      // The answer belongs to the document it was asked for.
      if (!convert || activeRef.current !== tabId) return;
      choice.changeResolution(fileDPI, preset.printerDPI);
      const d = latest.current.doc;
      // Undo never brings back the elements of the resolution left behind.
      historyManager.initialize(d.live.current.elements, null, d.live.current.labelSize);
      d.setHasUnsavedChanges(true);
    });
    resolutionTurn.current = turn.catch(() => undefined);
    return turn;
  }, [latest, activeRef]);

  return { offerPresetResolution };
}
