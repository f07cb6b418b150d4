// The print dialog draws the label once when it opens and after each change, so a label that
// cannot be drawn says so before anything is sent.

import { useEffect, useRef } from "react";
import type { LabelElement } from "../../document/types.js";
import { PANEL_TEXTS } from "../print-panel-state.js";
import type { PrintPanelServices, Translate } from "./print-panel-services.js";
import { releaseIdlePrintCanvases, releasePrintCanvas } from "../canvas-factory.js";
import { startSerialJob } from "../spooler-print.js";
import { getPrintRotate180 } from "../stored-print-options.js";

export interface TrialRenderingOptions {
  elements: LabelElement[];
  labelSize: () => { labelWidth: number; labelHeight: number };
  dpi: number;
  printOffsetX: number;
  serialized: boolean;
  /** Changes when the stored raster options are reloaded. */
  reloadTick: number;
  services: Pick<PrintPanelServices, "renderLabel" | "transform" | "serialEngine" | "notify">;
  t: Translate;
}

export function useTrialRendering(options: TrialRenderingOptions): void {
  const { elements, dpi, printOffsetX, reloadTick } = options;
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    if (elements.length === 0) return;
    let cancelled = false;
    const { services, serialized, t } = latest.current;
    const { labelWidth, labelHeight } = latest.current.labelSize();
    void (async () => {
      const job = serialized ? startSerialJob(elements, services.serialEngine) : null;
      try {
        const canvas = await services.renderLabel(elements, labelWidth, labelHeight, dpi / 25.4, dpi, serialized);
        services.transform(canvas, getPrintRotate180(), (printOffsetX * dpi) / 25.4);
        // Only whether it could be drawn matters: the label-sized picture is given back at once,
        // as labels are printed in the raster workers, not on this page.
        releasePrintCanvas(canvas as never);
        releaseIdlePrintCanvases();
      } catch (error) {
        console.error("미리보기 생성 실패:", error);
        if (!cancelled) services.notify.error(t(PANEL_TEXTS.previewFailed));
      } finally {
        job?.release();
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [elements, dpi, printOffsetX, reloadTick]);
}
