import type { Dictionary } from "./dictionary-format.js";

/** Texts of the editor's transient notices. */
export const TOAST_DICTIONARY: Dictionary = {};
