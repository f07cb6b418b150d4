// Rules every barcode option panel shares: the resolution it counts with, dots against the stored
// millimetres, how numbers are shown, and the remembered upper end of the module-width control.
import { getDpiModuleSpec } from "../barcode/engine/symbol-sizing.js";

const MM_PER_INCH = 25.4;

/** The resolution a panel counts with: 203 dpi whenever the given one is no usable number. */
export function panelDpi(printerDPI: unknown): number {
  return typeof printerDPI === "number" && Number.isFinite(printerDPI) && printerDPI > 0 ? printerDPI : 203;
}

/** A module held in mm, shown as whole printer dots (half up, at least 1). */
export function moduleMmToDots(mm: number, dpi: number): number {
  return Math.max(1, Math.floor((mm * dpi) / MM_PER_INCH + 0.5));
}

/** Dots written back as mm, so the stored size is always an exact number of dots at the DPI. */
export function moduleDotsToMm(dots: number, dpi: number): number {
  return (dots * MM_PER_INCH) / dpi;
}

/** At most `decimals` decimals, trailing zeros dropped. */
export function formatOptionNumber(value: number, decimals = 3): string {
  if (!Number.isFinite(value)) return String(value);
  const factor = 10 ** decimals;
  const rounded = Math.round(value * factor) / factor;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export interface WidthRangeMemory {
  identity: string;
  maximum: number;
}

/**
 * The upper end of a module-width control: it grows to any width reached (by the canvas handles or a
 * popover too) and never shrinks while the same element, type and DPI stay selected.
 */
export function nextWidthRange(stored: WidthRangeMemory | null, identity: string, currentDots: number, dpi: number): WidthRangeMemory {
  const largest = Math.floor((getDpiModuleSpec(dpi).maxSize * dpi) / MM_PER_INCH);
  const candidate = Math.max(Number.isFinite(currentDots) ? currentDots : 1, largest, 1);
  if (!stored || stored.identity !== identity) return { identity, maximum: candidate };
  return candidate > stored.maximum ? { identity, maximum: candidate } : stored;
}

/** The identity a panel binds its remembered state to. */
export function optionPanelIdentity(elementId: string, barcodeType: string, dpi: number, ...extra: readonly unknown[]): string {
  return JSON.stringify([elementId, barcodeType, dpi, ...extra]);
}

export function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
