// The small GS1 services the barcode panels and the Wave2 and Wave3 groups share: which elements
// leave the legacy route for text beside or apart from the symbol, the record that holds an
// element's GS1 settings, and one "(AI)value" line per element of the data.
import { gs1ElementsOf, isDigitalLinkType, parseDigitalLinkRows } from "./digital-link.js";
import { upperType, type BarcodeElement, type FamilyOptions } from "./records.js";

export { isGs1BarcodeType } from "./family-members.js";

export const GS1_BARCODE_TYPES: readonly string[] = Object.freeze([
  "GS1_128", "GS1_128_NEW", "GS1QRCODE", "GS1DATAMATRIX", "GS1DATAMATRIX_NEW", "GS1DATAMATRIXRECTANGULAR",
  "GS1DLDATAMATRIX", "GS1DLQRCODE", "EAN14", "SSCC18",
]);

const SIDE_TYPES = new Set(["GS1_128", "GS1DATAMATRIX", "GS1QRCODE"]);

/** Legacy GS1 types with their text beside the symbol, one element per line, or set apart. */
export function isGs1SideHriElement(element: BarcodeElement | null | undefined): boolean {
  if (!element || !SIDE_TYPES.has(upperType(element.barcodeType))) return false;
  return (
    element.gs1HriLayout === "separate" ||
    element.textPosition === "left" ||
    element.textPosition === "right" ||
    element.gs1HriMultiline === true
  );
}

export function getGs1OrDataMatrixOptions(element: BarcodeElement): FamilyOptions {
  const record = upperType(element.barcodeType).includes("DATAMATRIX") ? element.dataMatrixOptions : element.gs1Options;
  return record && typeof record === "object" ? (record as FamilyOptions) : {};
}

export function buildGs1HriLines(type: string, data: string, options: FamilyOptions = {}): string {
  const rows = isDigitalLinkType(type) ? parseDigitalLinkRows(type, data, options).rows : gs1ElementsOf(type, data, options);
  return rows.map((row) => `(${row.ai})${row.value}`).join("\n");
}
