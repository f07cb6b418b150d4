// The registry through which the group adapters reach the symbology families. A family module
// registers itself under its slot when it is loaded; the group adapters never import a family by name,
// so a family that is not there yet answers as an unserved element.
import type { SymbologyFamily } from "../symbologies/pipeline.js";
import { invalidateBarcodeLayouts } from "./layout-memo.js";
import type { BarcodeElement, FamilyOptions } from "./records.js";

export type FamilySlot =
  | "swissQr"
  | "maxiCode"
  | "pattern"
  | "hanXinCodeOne"
  | "dotCode"
  | "pharmaId"
  | "pharmacode"
  | "otherLinear"
  | "stacked"
  | "twoOfFive"
  | "microPdf417"
  | "publication"
  | "digitalLink"
  | "gs1Linear"
  | "dataMatrix"
  | "retail"
  | "codeFamily"
  | "pdf417";

/** A registered family; some families add the element mapping their option panel shares. */
export interface RegisteredFamily extends Omit<SymbologyFamily, "getDefaults"> {
  getDefaults?: SymbologyFamily["getDefaults"];
  /** Pharmacode: options of an element at its design DPI. */
  getElementOptions?(element: BarcodeElement, designDpi: number): FamilyOptions;
  /** Pharmacode: options with the base bar set to whole dots and the other widths scaled alike. */
  rescaleOptions?(type: string, options: FamilyOptions, baseBarDots: number, dpi: number): FamilyOptions;
}

const registry = new Map<FamilySlot, RegisteredFamily>();

export function registerSymbologyFamily(slot: FamilySlot, family: RegisteredFamily): void {
  registry.set(slot, family);
  invalidateBarcodeLayouts();
}

export function unregisterSymbologyFamily(slot: FamilySlot): void {
  registry.delete(slot);
  invalidateBarcodeLayouts();
}

export function getSymbologyFamily(slot: FamilySlot): RegisteredFamily | undefined {
  return registry.get(slot);
}
