// Temporary stand-ins for services that other modules of the engine will provide. Each keeps the
// exact contract of the real one; replace the import when the real module lands.
import { upperType, type BarcodeElement, type FamilyOptions } from "./records.js";

/** Stand-in for the GS1 module: the legacy GS1 types leave the library route for separate HRI. */
export function isGs1SideHriElement(element: BarcodeElement | null | undefined): boolean {
  if (!element) return false;
  const type = upperType(element.barcodeType);
  if (type !== "GS1_128" && type !== "GS1DATAMATRIX" && type !== "GS1QRCODE") return false;
  return (
    element.gs1HriLayout === "separate" ||
    element.textPosition === "left" ||
    element.textPosition === "right" ||
    element.gs1HriMultiline === true
  );
}

/** Stand-in for the GS1 module: the record that holds an element's GS1 settings. */
export function getGs1OrDataMatrixOptions(element: BarcodeElement): FamilyOptions {
  const record = upperType(element.barcodeType).includes("DATAMATRIX") ? element.dataMatrixOptions : element.gs1Options;
  return record && typeof record === "object" ? record : {};
}

/** Stand-in for the GS1 module: one "(AI)value" per line of a parenthesised element string. */
export function buildGs1HriLines(_type: string, data: string, _options: FamilyOptions = {}): string {
  const pieces = data.match(/\(\d{2,4}\)[^(]*/g);
  return pieces ? pieces.map((piece) => piece.trim()).join("\n") : data;
}

/** Stand-in for the Digital Link setting: the origin of the GS1 resolver. */
export const GS1_RESOLVER_ORIGIN = "https://id.gs1.org";
