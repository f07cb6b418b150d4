// The printer side of the editor: the stored preset and the first-start setup it may force, the
// operating system's printers, the resolution, margins and offsets the canvas and print use.
import { useEffect, useState } from "react";
import { isPrinterSetupPostponed, loadPrinterPreset, type PrinterPreset } from "../../document/printer-preset.js";
import { getProgramSettings } from "../../document/program-settings.js";
import type { PrinterMargins } from "../../print/project-print-settings.js";
import { DEFAULT_PRINTER_DPI, isForcedPrinterSetup, readStartOffset, readStartPrinterMargins } from "../app-state.js";

interface PrinterListAnswer {
  success?: boolean;
  printers?: Array<{ name: string; isDefault?: boolean }>;
  error?: string;
}

export function usePrinters() {
  const [printerPreset] = useState<PrinterPreset | null>(() => loadPrinterPreset());
  const [forcedPrinterSetup, setForcedPrinterSetup] = useState(() =>
    isForcedPrinterSetup(printerPreset, isPrinterSetupPostponed(), getProgramSettings()),
  );
  const [printerDPI] = useState<number>(() => printerPreset?.printerDPI ?? DEFAULT_PRINTER_DPI);
  const [printerName, setPrinterName] = useState<string | undefined>(() => printerPreset?.printerName);
  // The operating system printer the design assistant prints to; the default printer at first.
  const [selectedPrinter, setSelectedPrinter] = useState<string | null>(null);
  const [availablePrinters, setAvailablePrinters] = useState<string[]>([]);
  const [printerMargins] = useState<PrinterMargins>(() => readStartPrinterMargins());
  const [printOffsetX, setPrintOffsetX] = useState(() => readStartOffset("printOffsetX"));
  const [printOffsetY] = useState(() => readStartOffset("printOffsetY"));

  // The operating system's printers, once.
  useEffect(() => {
    const api = (window as unknown as { printAPI?: { getPrinters?: (options?: unknown) => Promise<PrinterListAnswer> } }).printAPI;
    if (!api?.getPrinters) return;
    api
      .getPrinters()
      .then((answer) => {
        if (!answer?.success || !Array.isArray(answer.printers)) throw new Error(answer?.error ?? "printer list unavailable");
        setAvailablePrinters(answer.printers.map((printer) => printer.name));
        const fallback = answer.printers.find((printer) => printer.isDefault);
        if (fallback) setSelectedPrinter(fallback.name);
      })
      .catch((error: unknown) => console.error("프린터 로딩 실패:", error));
  }, []);

  return {
    printerPreset,
    forcedPrinterSetup,
    setForcedPrinterSetup,
    printerDPI,
    printerName,
    setPrinterName,
    availablePrinters,
    selectedPrinter,
    setSelectedPrinter,
    printerMargins,
    printOffsetX,
    setPrintOffsetX,
    printOffsetY,
  };
}
