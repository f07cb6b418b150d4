import type { Dictionary } from "./dictionary-format.js";

/** Refusals and setting notes of the retail and industrial linear symbols (EAN/UPC, publication numbers, ITF-14, 2 of 5, Code 39/93) and the checks every linear symbol shares, with their slots. */
export const RETAIL_REFUSAL_TEXTS: Dictionary = {
};
