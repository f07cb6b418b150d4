import type { Dictionary } from "./dictionary-format.js";

/** Refusals and setting notes of the other linear symbols (Codabar, Code 11, MSI, Plessey, Telepen, Channel Code, Pharmacode, PZN and Code 32, RAW), with their slots. */
export const LINEAR_REFUSAL_TEXTS: Dictionary = {
};
