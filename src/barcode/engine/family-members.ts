// Which family a type id belongs to, for the panels that choose their controls by family and the
// checks of each family; read from the catalogue's entries.
import { barcodeTypeTraits, type BarcodeTypeTraits } from "./catalogue.js";

function memberTest(family: NonNullable<BarcodeTypeTraits["family"]>): (type: unknown) => boolean {
  return (type) => barcodeTypeTraits(type).family === family;
}

export const isGs1BarcodeType = memberTest("gs1");
export const isDigitalLinkType = (type: unknown): boolean => barcodeTypeTraits(type).digitalLink === true;
export const isTwoOfFiveType = memberTest("twoOfFive");
export const isOtherLinearType = memberTest("otherLinear");
export const isPharmaIdType = memberTest("pharmaId");
export const isMicroPDF417Type = memberTest("microPdf417");
export const isCode16K49Type = memberTest("stacked");
