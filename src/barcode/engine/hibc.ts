// The HIBC data framing: a "+" flag in front and a modulo-43 check character behind, over the
// Code 39 character set (the Health Industry Bar Code supplier labelling standard). The library
// frames HIBC symbols itself; a printer's own PDF417 field is handed the framed text, so both
// routes carry the same symbol.
import { CODE39_CHARACTERS, isCode39Character, refuseUnencodable } from "./linear-charsets.js";

export const HIBC_FLAG = "+";

export const HIBC_CHARSET_RULE = "HIBC 데이터는 영문 대문자, 숫자, 공백과 - . $ / + %만 입력할 수 있습니다.";

/** The text an HIBC symbol encodes for the data: "+", the data, the check character. */
export function hibcFramedData(data: string): string {
  refuseUnencodable(data, isCode39Character, HIBC_CHARSET_RULE);
  const text = HIBC_FLAG + data;
  let sum = 0;
  for (const character of text) sum += CODE39_CHARACTERS.indexOf(character);
  return text + CODE39_CHARACTERS[sum % 43]!;
}
