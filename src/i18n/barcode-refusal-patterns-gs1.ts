import type { Dictionary } from "./dictionary-format.js";

/** Refusals and setting notes of the GS1 element strings, GS1-128 and its relatives, Digital Link and Food QR, with their slots. */
export const GS1_REFUSAL_TEXTS: Dictionary = {
};
