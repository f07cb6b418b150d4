import type { Dictionary } from "./dictionary-format.js";

/** Refusals and setting notes of the stacked and matrix symbols (Code 16K/49, PDF417, MicroPDF417, Data Matrix, DotCode, MaxiCode, Han Xin, Code One, Micro QR, Swiss QR, code pages), with their slots. */
export const MATRIX_REFUSAL_TEXTS: Dictionary = {
};
