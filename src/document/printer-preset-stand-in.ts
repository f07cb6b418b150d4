// Stand-in for the printer-preset store until its own module lands: the same keys and the same
// rules for what counts as a stored preset. Nothing here throws; a storage failure reads as nothing stored.
export const PRINTER_PRESET_KEY = "tamsel-printer-preset";
export const PRINTER_SETUP_LATER_KEY = "tamsel-printer-setup-later";

export interface PrinterPreset {
  printerName: string;
  printerDPI: number;
  matchedModel?: string;
  createdAt?: string;
  updatedAt?: string;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function loadPrinterPreset(): PrinterPreset | null {
  try {
    const text = storage()?.getItem(PRINTER_PRESET_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<PrinterPreset> | null;
    if (!value || typeof value.printerName !== "string" || !value.printerName) return null;
    if (typeof value.printerDPI !== "number" || !value.printerDPI) return null;
    return value as PrinterPreset;
  } catch (error) {
    console.warn("[프린터 프리셋] 불러오기 실패:", error);
    return null;
  }
}

export function isPrinterSetupPostponed(): boolean {
  try {
    return storage()?.getItem(PRINTER_SETUP_LATER_KEY) === "1";
  } catch {
    return false;
  }
}

export function setPrinterSetupPostponed(postponed: boolean): void {
  try {
    if (postponed) storage()?.setItem(PRINTER_SETUP_LATER_KEY, "1");
    else storage()?.removeItem(PRINTER_SETUP_LATER_KEY);
  } catch (error) {
    console.warn("[프린터 프리셋] 저장 실패:", error);
  }
}
