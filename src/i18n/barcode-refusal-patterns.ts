import { GS1_REFUSAL_TEXTS } from "./barcode-refusal-patterns-gs1.js";
import { LINEAR_REFUSAL_TEXTS } from "./barcode-refusal-patterns-linear.js";
import { MATRIX_REFUSAL_TEXTS } from "./barcode-refusal-patterns-matrix.js";
import { RETAIL_REFUSAL_TEXTS } from "./barcode-refusal-patterns-retail.js";
import type { Dictionary } from "./dictionary-format.js";

/**
 * Barcode refusals built around a name or a value: a field's label, a type, an AI, a range, the
 * character a code page cannot hold, or another refusal quoted inside. Each key names its slots;
 * the translator matches the built message against the keys and fills the slots back in, a slot
 * with Hangul translated in turn ({character} and {value} go in as they stand).
 */
export const BARCODE_REFUSAL_PATTERNS: Dictionary = {
  "{name} 값을 확인하세요.": "Check the value of “{name}”.|请检查“{name}”的值。|「{name}」の値を確認してください。|Prüfen Sie den Wert „{name}“.|Vérifiez la valeur « {name} ».|Verifique o valor de \"{name}\".|Compruebe el valor de «{name}».|Controlla il valore di \"{name}\".|Проверьте значение «{name}».|Hãy kiểm tra giá trị \"{name}\".|Periksa nilai \"{name}\".",
  "{name} 옵션을 확인하세요.": "Check the “{name}” option.|请检查“{name}”选项。|「{name}」のオプションを確認してください。|Prüfen Sie die Option „{name}“.|Vérifiez l’option « {name} ».|Verifique a opção \"{name}\".|Compruebe la opción «{name}».|Controlla l’opzione \"{name}\".|Проверьте параметр «{name}».|Hãy kiểm tra tùy chọn \"{name}\".|Periksa opsi \"{name}\".",
};

/** Every barcode refusal text of the pattern dictionaries, slotted or not. */
export const BARCODE_REFUSAL_PATTERN_TEXTS: Dictionary = {
  ...BARCODE_REFUSAL_PATTERNS,
  ...RETAIL_REFUSAL_TEXTS,
  ...LINEAR_REFUSAL_TEXTS,
  ...MATRIX_REFUSAL_TEXTS,
  ...GS1_REFUSAL_TEXTS,
};

/** The keys the translator matches messages against: those with a slot. */
export const SLOTTED_REFUSAL_KEYS: readonly string[] = Object.keys(BARCODE_REFUSAL_PATTERN_TEXTS).filter((key) => /\{[^{}]+\}/.test(key));
