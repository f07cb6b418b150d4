// The barcode debug switch: a window flag or a local-storage key turns on console tracing of
// the image hook. Tracing never disturbs drawing.

export const BARCODE_DEBUG_STORAGE_KEY = "tm_debug_barcode";

export function isBarcodeDebugEnabled(): boolean {
  if ((globalThis as { __TM_DEBUG_BARCODE__?: unknown }).__TM_DEBUG_BARCODE__ === true) return true;
  try {
    return globalThis.localStorage?.getItem(BARCODE_DEBUG_STORAGE_KEY) === "1";
  } catch {
    return false;
  }
}

export function logBarcodeDebug(tag: string, data?: unknown): void {
  if (!isBarcodeDebugEnabled()) return;
  try {
    if (data === undefined) console.log(`[Barcode][${tag}]`);
    else console.log(`[Barcode][${tag}]`, data);
  } catch {
    // A console that throws must not stop a picture.
  }
}
