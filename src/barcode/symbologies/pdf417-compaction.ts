// PDF417 / MicroPDF417 codewords for a compaction mode the user fixed: the library then only
// frames and lays out the codewords it is given.
import type { InputSegment } from "./code-pages.js";

const TEXT_LATCH = 900;
const BYTE_LATCH = 901;
const BYTE_LATCH_SIX = 924;
const NUMERIC_LATCH = 902;

export function pdf417EciCodewords(eci: number): number[] {
  if (eci <= 899) return [927, eci];
  if (eci <= 810_899) return [926, Math.floor(eci / 900) - 1, eci % 900];
  return [925, eci - 810_900];
}

export function pdf417ByteCompaction(bytes: readonly number[]): number[] {
  const out = [bytes.length % 6 === 0 ? BYTE_LATCH_SIX : BYTE_LATCH];
  let index = 0;
  for (; index + 6 <= bytes.length; index += 6) {
    let value = 0n;
    for (const byte of bytes.slice(index, index + 6)) value = value * 256n + BigInt(byte);
    const group: number[] = [];
    for (let i = 0; i < 5; i++) {
      group.unshift(Number(value % 900n));
      value /= 900n;
    }
    out.push(...group);
  }
  out.push(...bytes.slice(index));
  return out;
}

function numericCompaction(family: string, bytes: readonly number[]): number[] {
  if (bytes.some((byte) => byte < 0x30 || byte > 0x39)) {
    throw new Error(`${family} 숫자 압축은 숫자 0~9만 입력할 수 있습니다. 영문·공백·기호가 있는 값은 압축 모드를 자동 또는 바이너리로 변경하세요.`);
  }
  const digits = String.fromCharCode(...bytes);
  const out = [NUMERIC_LATCH];
  for (let index = 0; index < digits.length; index += 44) {
    let value = BigInt(`1${digits.slice(index, index + 44)}`);
    const group: number[] = [];
    while (value > 0n) {
      group.unshift(Number(value % 900n));
      value /= 900n;
    }
    out.push(...group);
  }
  return out;
}

export const compactPDF417Numeric = (bytes: readonly number[]) => numericCompaction("PDF417", bytes);
export const compactMicroPDF417Numeric = (bytes: readonly number[]) => numericCompaction("MicroPDF417", bytes);

const UPPER = 0;
const LOWER = 1;
const MIXED = 2;
const PUNCT = 3;

const table = (chars: string) => [...chars].map((c) => c.charCodeAt(0));
/** Upper, lower, mixed, punctuation; a character's value is its index (-1: a latch or shift slot). */
export const PDF417_TEXT_SUBMODES: readonly (readonly number[])[] = Object.freeze([
  table("ABCDEFGHIJKLMNOPQRSTUVWXYZ "),
  table("abcdefghijklmnopqrstuvwxyz "),
  // Value 25 of the mixed table is the punctuation latch, not a character.
  [...table("0123456789&\r\t,:#-.$/+%*=^"), -1, 32],
  table(";<>@[\\]_`~!\r\t,:\n-.$/\"|*()?{}'"),
]);

export const PDF417_TEXT_LATCHES: readonly (readonly (readonly number[])[])[] = Object.freeze([
  [[], [27], [28], [28, 25]],
  [[28, 28], [], [28], [28, 25]],
  [[28], [27], [], [25]],
  [[29], [29, 27], [29, 28], []],
]);

function valueIn(mode: number, byte: number): number {
  return PDF417_TEXT_SUBMODES[mode]!.indexOf(byte);
}

interface TextState {
  cost: number;
  values: number[];
}

function textCompaction(family: string, bytes: readonly number[], latch: boolean): number[] {
  if (bytes.some((byte) => !((byte >= 32 && byte <= 126) || byte === 9 || byte === 10 || byte === 13))) {
    throw new Error(
      `${family} 텍스트 압축은 영문·숫자·기호(ASCII 32~126)와 탭·줄바꿈만 지원합니다. 한글 등 다른 문자는 압축 모드를 자동 또는 바이너리로 변경하세요.`,
    );
  }
  let states: (TextState | undefined)[] = [{ cost: 0, values: [] }, undefined, undefined, undefined];
  for (const byte of bytes) {
    const next: (TextState | undefined)[] = [undefined, undefined, undefined, undefined];
    const offer = (end: number, from: TextState, added: number[]) => {
      const cost = from.cost + added.length;
      if (!next[end] || cost < next[end]!.cost) next[end] = { cost, values: [...from.values, ...added] };
    };
    states.forEach((state, previous) => {
      if (!state) return;
      for (let mode = UPPER; mode <= PUNCT; mode++) {
        const value = valueIn(mode, byte);
        if (value >= 0) offer(mode, state, [...PDF417_TEXT_LATCHES[previous]![mode]!, value]);
      }
      const punct = valueIn(PUNCT, byte);
      if (previous !== PUNCT && punct >= 0) offer(previous, state, [29, punct]);
      if (previous === LOWER && byte >= 65 && byte <= 90) offer(LOWER, state, [27, valueIn(UPPER, byte)]);
    });
    states = next;
  }
  let best: TextState | undefined;
  for (const state of states) if (state && (!best || state.cost < best.cost)) best = state;
  const values = [...best!.values];
  if (values.length % 2 === 1) values.push(29);
  const out: number[] = latch ? [TEXT_LATCH] : [];
  for (let index = 0; index < values.length; index += 2) out.push(30 * values[index]! + values[index + 1]!);
  return out;
}

export const compactPDF417Text = (bytes: readonly number[], latch = true) => textCompaction("PDF417", bytes, latch);
export const compactMicroPDF417Text = (bytes: readonly number[]) => textCompaction("MicroPDF417", bytes, true);

export type FixedCompaction = "text" | "byte" | "numeric";

/**
 * Codewords of a segment list in one fixed mode. A PDF417 symbol starts in text compaction, so
 * its first text run needs no latch; a MicroPDF417 symbol starts in byte compaction.
 */
export function segmentCodewords(segments: readonly InputSegment[], mode: FixedCompaction, micro: boolean): number[] {
  const out: number[] = [];
  let bytesSeen = false;
  for (const segment of segments) {
    if ("eci" in segment) {
      out.push(...pdf417EciCodewords(segment.eci));
      continue;
    }
    if (mode === "byte") out.push(...pdf417ByteCompaction(segment.bytes));
    else if (mode === "numeric") out.push(...(micro ? compactMicroPDF417Numeric : compactPDF417Numeric)(segment.bytes));
    else out.push(...(micro ? compactMicroPDF417Text(segment.bytes) : compactPDF417Text(segment.bytes, bytesSeen)));
    bytesSeen = true;
  }
  return out;
}

export function codewordText(codewords: readonly number[]): string {
  return codewords.map((codeword) => `^${String(codeword).padStart(3, "0")}`).join("");
}
