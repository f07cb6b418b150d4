// The print options a project carries: a snapshot of the stored options taken at save and
// after a print, written back into storage when the project is opened or its tab shown.

import type { PrintLanguage } from "../document/types.js";
import { isRawPrintSupported } from "./command-builders.js";
import { findPrinterModel } from "./printer-models.js";
import { readStoredNumber, readStoredOption, writeStoredOption } from "./stored-print-options.js";

export interface PrinterMargins {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const DEFAULT_PRINTER_MARGINS: PrinterMargins = { left: 1.5, right: 1.5, top: 0, bottom: 0 };

type MediaType = "gap" | "continuous" | "blackmark";
type PrintMode = "auto" | "direct" | "transfer";

export interface PrintSettingsSnapshot {
  rasterDensity?: number;
  rasterSpeed?: number;
  labelGap: number;
  ezplMediaType: MediaType;
  ezplPrintMode: PrintMode;
  ezplFeedLength: number;
  ezplMarkWidth: number;
  ezplMarkOffset: number;
  zplTearOffAdjust: number;
  printMethod?: "raster" | "legacy";
  printRotate180: boolean;
  matchedModel?: string;
  commandLanguage?: PrintLanguage;
  printerMargins: PrinterMargins;
  printOffsetY: number;
  printOffsetX: number;
}

export interface ProjectPrintSettings extends Partial<Omit<PrintSettingsSnapshot, "matchedModel">> {
  lastUsedPrinter?: string;
  matchedModel?: string;
  printerDPI?: number;
  lastPrintedAt?: string;
  sequenceCount?: number;
  copies?: number;
}

const MEDIA_TYPES: readonly string[] = ["gap", "continuous", "blackmark"];
const PRINT_MODES: readonly string[] = ["auto", "direct", "transfer"];

export function collectPrintSettings(
  printerMargins: PrinterMargins,
  printOffsetY: number,
  matchedModel?: string | null,
  printOffsetX = 0,
): PrintSettingsSnapshot {
  const out: Partial<PrintSettingsSnapshot> = {};
  const density = readStoredNumber("rasterDensity");
  const speed = readStoredNumber("rasterSpeed");
  if (density !== undefined) out.rasterDensity = density;
  if (speed !== undefined) out.rasterSpeed = speed;
  out.labelGap = readStoredNumber("labelGap") ?? 3;
  const media = readStoredOption("ezplMediaType");
  out.ezplMediaType = media === "continuous" || media === "blackmark" ? media : "gap";
  const mode = readStoredOption("ezplPrintMode");
  out.ezplPrintMode = mode === "direct" || mode === "transfer" ? mode : "auto";
  out.ezplFeedLength = readStoredNumber("ezplFeedLength") ?? 0;
  out.ezplMarkWidth = readStoredNumber("ezplMarkWidth") ?? 4;
  out.ezplMarkOffset = readStoredNumber("ezplMarkOffset") ?? 0;
  out.zplTearOffAdjust = readStoredNumber("zplTearOffAdjust") ?? 0;
  const method = readStoredOption("printMethod");
  if (method === "raster" || method === "legacy") out.printMethod = method;
  out.printRotate180 = readStoredOption("printRotate180") === "true";
  if (matchedModel) {
    out.matchedModel = matchedModel;
    const lang = findPrinterModel(matchedModel)?.commandLanguage;
    if (isRawPrintSupported(lang)) out.commandLanguage = lang;
  }
  out.printerMargins = { ...printerMargins };
  out.printOffsetY = printOffsetY;
  out.printOffsetX = printOffsetX;
  return out as PrintSettingsSnapshot;
}

export interface AppliedPrintSettings {
  printOffsetX: number;
  printerMargins?: PrinterMargins;
  printOffsetY?: number;
  matchedModel?: string;
}

const NUMBER_KEYS = [
  "rasterDensity",
  "rasterSpeed",
  "labelGap",
  "ezplFeedLength",
  "ezplMarkWidth",
  "ezplMarkOffset",
  "zplTearOffAdjust",
] as const;

/** Writes a project's snapshot into storage; the caller announces "raster-settings-reloaded". */
export function applyPrintSettings(settings?: ProjectPrintSettings | null): AppliedPrintSettings {
  writeStoredOption("printRotate180", settings?.printRotate180 === true ? "true" : "false");
  const offsetX = typeof settings?.printOffsetX === "number" && Number.isFinite(settings.printOffsetX) ? settings.printOffsetX : 0;
  writeStoredOption("printOffsetX", String(offsetX));
  const result: AppliedPrintSettings = { printOffsetX: offsetX };
  if (!settings) return result;

  for (const key of NUMBER_KEYS) {
    const value = settings[key];
    if (value !== undefined && value !== null) writeStoredOption(key, String(value));
  }
  if (typeof settings.ezplMediaType === "string" && MEDIA_TYPES.includes(settings.ezplMediaType)) {
    writeStoredOption("ezplMediaType", settings.ezplMediaType);
  }
  if (typeof settings.ezplPrintMode === "string" && PRINT_MODES.includes(settings.ezplPrintMode)) {
    writeStoredOption("ezplPrintMode", settings.ezplPrintMode);
  }
  if (settings.printMethod !== undefined && settings.printMethod !== null) {
    writeStoredOption("printMethod", String(settings.printMethod));
  }
  if (settings.printerMargins) {
    writeStoredOption("printerMargins", JSON.stringify(settings.printerMargins));
    result.printerMargins = { ...settings.printerMargins };
  }
  if (settings.printOffsetY !== undefined && settings.printOffsetY !== null) {
    writeStoredOption("printOffsetY", String(settings.printOffsetY));
    result.printOffsetY = settings.printOffsetY;
  }
  if (settings.matchedModel) result.matchedModel = settings.matchedModel;
  return result;
}

/**
 * Stored printer margins, defaults for a missing or unreadable value and for each side that is no
 * number; `onUnreadable` hears of stored text that is not JSON.
 */
export function readStoredPrinterMargins(onUnreadable?: (error: unknown) => void): PrinterMargins {
  const text = readStoredOption("printerMargins");
  if (text === null) return { ...DEFAULT_PRINTER_MARGINS };
  try {
    const parsed = JSON.parse(text) as Partial<PrinterMargins> | null;
    if (!parsed || typeof parsed !== "object") return { ...DEFAULT_PRINTER_MARGINS };
    const pick = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
    return {
      left: pick(parsed.left, DEFAULT_PRINTER_MARGINS.left),
      right: pick(parsed.right, DEFAULT_PRINTER_MARGINS.right),
      top: pick(parsed.top, DEFAULT_PRINTER_MARGINS.top),
      bottom: pick(parsed.bottom, DEFAULT_PRINTER_MARGINS.bottom),
    };
  } catch (error) {
    onUnreadable?.(error);
    return { ...DEFAULT_PRINTER_MARGINS };
  }
}
