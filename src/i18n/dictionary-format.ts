// The form every translation dictionary follows: a Korean UI text as the key, and one value
// holding the eleven translations joined by "|" in the order en, zh-CN, ja, de, fr, pt-BR,
// es, it, ru, vi, id.

export type Dictionary = Readonly<Record<string, string>>;

export const DICTIONARY_SEPARATOR = "|";
export const DICTIONARY_COLUMN_COUNT = 11;

const HANGUL = /[\uAC00-\uD7A3]/;
const PLACEHOLDER = /\{([^{}|]+)\}/g;

function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!);
}

/** Each fault as "<key>: <what is wrong>"; an empty list means the dictionary keeps every rule. */
export function findDictionaryFaults(dictionary: Dictionary): string[] {
  const faults: string[] = [];
  for (const [key, value] of Object.entries(dictionary)) {
    if (!HANGUL.test(key)) faults.push(`${key}: key without Hangul`);
    if (key !== key.trim()) faults.push(`${key}: key begins or ends with white space`);
    const pieces = value.split(DICTIONARY_SEPARATOR);
    if (pieces.length !== DICTIONARY_COLUMN_COUNT) {
      faults.push(`${key}: ${pieces.length} pieces`);
      continue;
    }
    const expected = placeholdersOf(key).join(",");
    pieces.forEach((piece, column) => {
      if (piece.length === 0) faults.push(`${key}: empty piece ${column + 1}`);
      else if (piece !== piece.trimEnd()) faults.push(`${key}: piece ${column + 1} ends with white space`);
      if (placeholdersOf(piece).join(",") !== expected) faults.push(`${key}: placeholders of piece ${column + 1}`);
    });
  }
  return faults;
}
