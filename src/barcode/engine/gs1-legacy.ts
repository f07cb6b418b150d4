// GS1 text outside the printer-dot normaliser: raw-to-parenthesised conversion for the
// library-drawn route, the print dialog's structure check, and the legacy GS1_128 input check.
// None of these throws.
import { gs1Mod10CheckDigit } from "../symbologies/check-digits.js";
import type { BarcodeValidation } from "./records.js";
import { GS, GS1_FIXED_LENGTH_AIS, escapeGs1Parentheses, matchKnownAi } from "./gs1-ai.js";

/** Value lengths of the two-digit AIs with a predefined length. */
export const GS1_PREDEFINED_AI_LENGTHS: Readonly<Record<string, number>> = Object.freeze({
  "00": 18,
  "01": 14,
  "02": 14,
  "03": 14,
  "04": 16,
  "11": 6,
  "12": 6,
  "13": 6,
  "14": 6,
  "15": 6,
  "16": 6,
  "17": 6,
  "18": 6,
  "19": 6,
  "20": 2,
});

export interface Gs1StructureReport {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

export function convertRawGs1ToParenthesized(text: string): string {
  const items: string[] = [];
  let position = 0;
  while (position < text.length) {
    if (text[position] === GS) {
      position += 1;
      continue;
    }
    const head = text.slice(position, position + 2);
    if (!/^\d\d$/.test(head)) {
      const rest = escapeGs1Parentheses(text.slice(position));
      if (items.length === 0) items.push(rest);
      else items[items.length - 1] += rest;
      break;
    }
    // Three- and four-digit AIs (310n, 422, 7003, 8008, …) must keep all their digits, or the
    // library reads a different AI; unknown two-digit heads are taken as two-digit AIs.
    const ai = matchKnownAi(text, position) ?? head;
    position += ai.length;
    const fixed = ai.length === 2 ? GS1_PREDEFINED_AI_LENGTHS[ai] : GS1_FIXED_LENGTH_AIS[ai.slice(0, 2)];
    let value: string;
    if (fixed !== undefined) {
      value = text.slice(position, position + fixed);
      position += value.length;
    } else {
      const gsAt = text.indexOf(GS, position);
      const end = gsAt === -1 ? text.length : gsAt;
      value = text.slice(position, end);
      position = gsAt === -1 ? end : end + 1;
    }
    items.push(`(${ai})${escapeGs1Parentheses(value)}`);
  }
  return items.join("");
}

function isDigits(value: string, length: number): boolean {
  return value.length === length && /^\d+$/.test(value);
}

export function checkGs1Structure(text: string): Gs1StructureReport {
  const errors: string[] = [];
  const warnings: string[] = [];
  const report = (): Gs1StructureReport => ({ valid: errors.length === 0, errors, warnings });
  if (typeof text !== "string" || text.trim().length === 0) {
    errors.push("빈 데이터");
    return report();
  }
  const parenthesized = text.startsWith("(") ? text : convertRawGs1ToParenthesized(text);
  const markers = [...parenthesized.matchAll(/\((\d{2,4})\)/g)];
  if (!parenthesized.startsWith("(") || markers.length === 0) {
    errors.push("AI 형식 인식 불가");
    return report();
  }
  for (const marker of markers) {
    const ai = marker[1]!;
    const rest = parenthesized.slice(marker.index! + marker[0].length);
    const value = rest.split(/[()]/, 1)[0]!;
    if (value.length === 0) {
      errors.push(`AI(${ai}) 값 비어있음`);
      continue;
    }
    if (ai === "01" || ai === "02") {
      if (!isDigits(value, 14)) errors.push(`AI(${ai}) GTIN은 14자리 숫자여야 함 (현재 ${value.length}자)`);
      else {
        const expected = gs1Mod10CheckDigit(value.slice(0, 13));
        if (Number(value[13]) !== expected) warnings.push(`AI(${ai}) 체크디지트 불일치 (기대 ${expected})`);
      }
    } else if (ai === "00") {
      if (!isDigits(value, 18)) errors.push(`AI(00) SSCC는 18자리 숫자여야 함 (현재 ${value.length}자)`);
      else {
        const expected = gs1Mod10CheckDigit(value.slice(0, 17));
        if (Number(value[17]) !== expected) warnings.push(`AI(00) SSCC 체크디지트 불일치 (기대 ${expected})`);
      }
    } else if (["11", "12", "13", "15", "17"].includes(ai)) {
      if (!isDigits(value, 6)) errors.push(`AI(${ai}) 날짜는 YYMMDD 6자리 숫자여야 함`);
    }
  }
  return report();
}

export function validateGs1128Input(text: string): BarcodeValidation {
  if (typeof text !== "string" || !/^\(\d{2,4}\)/.test(text)) {
    return {
      valid: false,
      error: "GS1-128은 Application Identifier(AI) 형식이 필요합니다",
      suggestion: "예시: (01)12345678901234, (10)LOT123, (21)SN12345 - 괄호 안에 2-4자리 AI 코드 필요",
    };
  }
  if (text.length > 80) {
    return { valid: false, error: "GS1-128은 최대 80자까지 지원합니다", suggestion: "문자열을 줄여주세요" };
  }
  for (const marker of text.matchAll(/\((\d{2,4})\)/g)) {
    const value = text.slice(marker.index! + marker[0].length).split(/[()]/, 1)[0]!;
    if (marker[1] === "01" && !isDigits(value, 14)) {
      return { valid: false, error: "AI(01) GTIN은 14자리 숫자여야 합니다", suggestion: "예시: (01)12345678901234" };
    }
    if (marker[1] === "00" && !isDigits(value, 18)) {
      return { valid: false, error: "AI(00) SSCC는 18자리 숫자여야 합니다", suggestion: "예시: (00)123456789012345678" };
    }
  }
  return { valid: true };
}
