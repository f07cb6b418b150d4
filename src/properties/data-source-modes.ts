// Where a text or barcode element's content comes from, derived from its records each time, and
// the one patch that switches it to another source. Pure and free of React.
import type { ElementPatch } from "../document/elements.js";
import type { LabelElement } from "../document/types.js";

export type SourceMode = "none" | "spreadsheet" | "serialization" | "date" | "time" | "printCounter";
export type DataTabVariant = "text" | "barcode";

/** ASCII group separator: ends a variable-length GS1 element string. */
export const GS_CHAR = "\u001d";

export function showGsMarkers(text: string): string {
  return text.replaceAll(GS_CHAR, "〈GS〉");
}

export function containsGs(text: string): boolean {
  return typeof text === "string" && text.length > 0 && text.includes(GS_CHAR);
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

export function deriveSourceMode(element: LabelElement, variant: DataTabVariant): SourceMode {
  if (variant === "text" && record(element.printCounter).enabled === true) return "printCounter";
  const binding = record(element.dataBinding);
  if (binding.enabled === true || binding.useBlockMode === true) return "spreadsheet";
  const serial = record(element.serialization);
  if (serial.enabled === true) return serial.type === "date" ? "date" : serial.type === "time" ? "time" : "serialization";
  return "none";
}

export const DEFAULT_DATE_RECORD = { format: "YYYY-MM-DD", offset: 0, updateTrigger: "print" } as const;
export const DEFAULT_TIME_RECORD = { format: "HH:mm", offset: 0, updateTrigger: "print", use24Hour: true, showSeconds: false } as const;

/**
 * The patch of a source choice, or null for the serial choice, which goes through its dialog.
 * Binding and serial numbers exclude each other on an element: turning one on turns the other off.
 */
export function sourceChoicePatch(element: LabelElement, mode: SourceMode, variant: DataTabVariant): ElementPatch | null {
  const binding = record(element.dataBinding);
  const serial = record(element.serialization);
  const bindingOff = { ...binding, enabled: false };
  const serialOff = { ...serial, enabled: false };
  let patch: ElementPatch;
  switch (mode) {
    case "serialization":
      return null;
    case "spreadsheet":
      patch = { dataBinding: { ...binding, enabled: true, sourceType: "excel" }, serialization: serialOff };
      break;
    case "date":
      patch = { dataBinding: bindingOff, serialization: { enabled: true, type: "date", date: { ...DEFAULT_DATE_RECORD } } };
      break;
    case "time":
      patch = { dataBinding: bindingOff, serialization: { enabled: true, type: "time", time: { ...DEFAULT_TIME_RECORD } } };
      break;
    case "printCounter":
      if (variant !== "text") return null;
      return { printCounter: { enabled: true }, dataBinding: bindingOff, serialization: serialOff };
    default:
      patch = { dataBinding: bindingOff, serialization: serialOff };
  }
  if (variant === "text") patch.printCounter = { enabled: false };
  return patch;
}

/** An empty header is named after its column letter, as a spreadsheet shows it. */
export function headerLabel(header: string, index: number): string {
  return header === "" ? `열 ${String.fromCharCode(65 + index)}` : header;
}

export interface TimeOffsetParts {
  hours: number;
  minutes: number;
  seconds: number;
}

export function splitTimeOffset(offset: unknown): TimeOffsetParts {
  const total = typeof offset === "number" && Number.isFinite(offset) ? offset : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  return { hours, minutes, seconds: total - hours * 3600 - minutes * 60 };
}

/** One field of the offset edited, the other two taken from the current offset. */
export function editTimeOffset(offset: unknown, field: keyof TimeOffsetParts, value: number | null): number {
  const parts = { ...splitTimeOffset(offset), [field]: value ?? 0 };
  return parts.hours * 3600 + parts.minutes * 60 + parts.seconds;
}
