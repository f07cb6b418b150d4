import type { Dictionary } from "./dictionary-format.js";

/** Texts of table elements and their editing. */
export const TABLE_DICTIONARY: Dictionary = {};
