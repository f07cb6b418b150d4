// The option records a barcode's panels show and a refused barcode is mended with: the family's
// defaults under the stored keys, and the PDF417 layout as the panel reads it.
import { getSymbologyFamily } from "../barcode/engine/families.js";
import { storedRecord, type GroupAdapter } from "../barcode/engine/group-adapter.js";
import type { BarcodeElement, FamilyOptions } from "../barcode/engine/records.js";
import { numberOr } from "./option-numbers.js";

/** A stored option record, or none when the field holds something else. */
export const recordOf = (value: unknown): FamilyOptions => (value && typeof value === "object" && !Array.isArray(value) ? (value as FamilyOptions) : {});

/** The record completed by the family's own defaults, stored keys winning. */
export function familyBaseOptions(adapter: GroupAdapter, element: BarcodeElement, dpi: number): FamilyOptions {
  const family = adapter.familyOf(element.barcodeType);
  if (!family) return {};
  const mapped = family.mapWhole
    ? family.mapWhole(element, dpi, getSymbologyFamily(family.slot))
    : family.mapped(element, dpi, getSymbologyFamily(family.slot));
  return { ...mapped, ...storedRecord(element, family.recordKey) };
}

/** The column and row counts shown: the record's, else the older element fields, else automatic. */
export function shownPdf417Layout(element: BarcodeElement): { columns: number; rows: number; rowMode: string } {
  const record = recordOf(element.pdf417Options);
  return {
    columns: numberOr(record.columns, numberOr(element.columns, 0)),
    rows: numberOr(record.rows, numberOr(element.rows, 0)),
    rowMode: record.rowMode === "exact" ? "exact" : "minimum",
  };
}
