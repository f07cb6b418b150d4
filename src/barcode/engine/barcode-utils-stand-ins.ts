// Temporary stand-in for the ITF-14 family's number check, with its exact contract for the
// default "auto" check-digit mode; replace the import when the ITF-14 module lands.
import { gs1Mod10CheckDigit } from "../symbologies/check-digits.js";

export function normalizeItf14Data(data: unknown): string {
  if (typeof data !== "string") throw new Error("ITF-14 데이터는 숫자 문자열이어야 합니다.");
  const digits = data.replace(/\s+/g, "");
  if (!/^\d{13,14}$/.test(digits)) throw new Error("ITF-14는 숫자 13자리 또는 체크숫자를 포함한 14자리를 입력하세요.");
  const check = String(gs1Mod10CheckDigit(digits.slice(0, 13)));
  if (digits.length === 14 && digits[13] !== check) {
    throw new Error(`ITF-14 체크숫자가 올바르지 않습니다. 마지막 숫자는 ${check}이어야 합니다.`);
  }
  return digits.slice(0, 13) + check;
}
