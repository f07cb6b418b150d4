// Shared rules of the label print paths for one record: which elements carry serial numbers or a
// page counter, how many labels a data row asks for, and the elements bound to a row's values.

import type { LabelElement } from "../document/types.js";
import { calcLinearBarcodeWidthMm } from "../barcode/engine/module-counts.js";
import { resolveElementBoundValue } from "../properties/data-binding.js";
import { serialNumberManager } from "../properties/serial-number-manager.js";
import type { BoundRow, DataBinding, DataMapping, SerialConfig } from "../properties/types.js";
import type { PrintCounterLike, RenderLabelToCanvas, SerialEngineLike } from "./raw-print-path.js";

export type PrintDataRow = BoundRow & { __printQuantity?: number | string | null };
export type DataMappings = Record<string, DataMapping | undefined> | null | undefined;

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
}

export function serialConfigOf(element: LabelElement): SerialConfig | undefined {
  const s = asRecord(element.serialization);
  return s && s.enabled ? (s as unknown as SerialConfig) : undefined;
}

export function hasDateOrTimePart(config: SerialConfig): boolean {
  if (config.type === "date" || config.type === "time") return true;
  if (config.type !== "composite") return false;
  const parts = config.composite?.parts;
  return Array.isArray(parts) && parts.some((p) => p?.type === "date" || p?.type === "time");
}

export function isCounterText(element: LabelElement): boolean {
  return element.type === "text" && !!asRecord(element.printCounter)?.enabled;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A record's label count: the row's own quantity when it is non-zero, else the job's copies. */
export function recordQuantity(row: PrintDataRow | undefined, copies: number | undefined): number {
  const quantity = Number(row?.__printQuantity);
  const chosen = row && row.__printQuantity !== undefined && row.__printQuantity !== null && quantity ? quantity : copies;
  const n = Math.floor(Number(chosen));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export interface BoundRecord {
  elements: LabelElement[];
  /** Every bound value, in element order. */
  values: string[];
}

/** The elements of one data row: bound texts and barcodes take the row's values. */
export function buildRecordElements(
  elements: LabelElement[],
  row: PrintDataRow,
  mappings: DataMappings,
  dpi: number,
  is2D: (type: unknown) => boolean,
): BoundRecord {
  const values: string[] = [];
  const list = elements.map((element) => {
    const binding = asRecord(element.dataBinding) as DataBinding | undefined;
    if (!binding || (!binding.enabled && !binding.useBlockMode)) return element;
    const mapping = mappings?.[element.id];
    const merged: DataBinding = {
      ...binding,
      defaultValue: nonEmptyText(binding.defaultValue) ?? mapping?.defaultValue ?? "",
      prefix: nonEmptyText(binding.prefix) ?? mapping?.prefix ?? "",
      suffix: nonEmptyText(binding.suffix) ?? mapping?.suffix ?? "",
    };
    const value = String(resolveElementBoundValue({ type: String(element.type) }, merged, row));
    values.push(value);
    if (element.type === "text") return { ...element, text: value };
    if (element.type !== "barcode") return element;
    if (value === "") return { ...element, data: "" };
    const next: LabelElement = { ...element, data: value };
    const modulePx = element.moduleWidthPx;
    if (!is2D(element.barcodeType) && element.barcodeType && typeof modulePx === "number" && modulePx > 0) {
      next.width = calcLinearBarcodeWidthMm(String(element.barcodeType), value, modulePx, dpi);
    }
    return next;
  });
  return { elements: list, values };
}

/** Labels of the whole job, for the print counter's "<i>/<total>". */

/** The neighbours every label print path calls, whichever way it sends the labels. */
export interface LabelPathDeps {
  renderLabelToCanvas: RenderLabelToCanvas;
  validatePrintElements: (elements: LabelElement[], dpi: number) => void;
  finalizeAfterPrint: (elements: LabelElement[], fullySucceeded: boolean) => LabelElement[];
  printCounter: PrintCounterLike;
  serialEngine: SerialEngineLike;
  is2DBarcodeType: (type: unknown) => boolean;
  sleep: (ms: number) => Promise<void>;
}

type PrintElementList = import("./print-element-check.js").PrintElement[];

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Each neighbour not handed in is loaded on first use, as the print dialog loads the paths. */
export async function resolveLabelPathDeps(given: Partial<LabelPathDeps>): Promise<LabelPathDeps> {
  const check =
    given.validatePrintElements && given.finalizeAfterPrint ? undefined : await import("./print-element-check.js");
  return {
    renderLabelToCanvas: given.renderLabelToCanvas ?? (await import("./label-raster.js")).renderLabelToCanvas,
    validatePrintElements:
      given.validatePrintElements ??
      ((elements, dpi) => check!.validatePrintElements(elements as unknown as PrintElementList, dpi)),
    finalizeAfterPrint:
      given.finalizeAfterPrint ??
      ((elements, ok) => check!.finalizeAfterPrint(elements as unknown as PrintElementList, ok) as unknown as LabelElement[]),
    printCounter: given.printCounter ?? (await import("./print-counter.js")).sharedPrintCounter,
    serialEngine: given.serialEngine ?? serialNumberManager,
    is2DBarcodeType: given.is2DBarcodeType ?? (await import("../barcode/engine/legacy-2d-types.js")).is2DBarcodeType,
    sleep: given.sleep ?? defaultSleep,
  };
}
