import type { Dictionary } from "./dictionary-format.js";

/** Texts of the photo import dialog and the lab panel of the program settings. */
export const PHOTO_IMPORT_DICTIONARY: Dictionary = {
  "세탁기호": "Care symbols|洗涤符号|洗濯表示|Pflegesymbole|Symboles d’entretien|Símbolos de cuidado|Símbolos de cuidado|Simboli di manutenzione|Символы ухода|Ký hiệu giặt|Simbol perawatan",
};
