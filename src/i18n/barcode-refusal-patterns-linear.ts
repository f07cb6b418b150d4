import type { Dictionary } from "./dictionary-format.js";

/** Refusals and setting notes of the linear symbols (EAN/UPC, publication, 2 of 5, Codabar, Code 11/39/93, MSI, Plessey, Telepen, Channel, Pharmacode, PZN, ITF-14, RAW), with their slots. */
export const LINEAR_REFUSAL_TEXTS: Dictionary = {
};
