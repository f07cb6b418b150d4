// GS1 application identifiers and element strings: the one normaliser from which every GS1
// symbol of the printer-dot engine works. Input is either "(AI)value…" or raw AI digits with
// GS (0x1D) after variable-length values; the result is proven by encoding it as GS1-128 and
// reading the bars back as Code 128 codewords.
import { barcodeEncoder } from "../symbologies/pipeline.js";
import { gs1Mod10CheckDigit } from "../symbologies/check-digits.js";
import { refuseUnencodable } from "./linear-charsets.js";

export const GS = "\u001d";

export type Gs1InputFormat = "auto" | "parenthesized" | "raw";
export type Gs1CheckDigitMode = "auto" | "generate" | "verify";

export interface Gs1Options {
  inputFormat: Gs1InputFormat;
  checkDigitMode: Gs1CheckDigitMode;
  parse: boolean;
  lintRequirements: boolean;
}

export interface Gs1Element {
  ai: string;
  value: string;
  requiresSeparator: boolean;
}

export interface Gs1EncoderOptions {
  parse: true;
  dontlint: false;
  lintreqs: boolean;
}

export interface Gs1ElementString {
  encodedData: string;
  hriText: string;
  expectedDecodeData: string;
  encoderText: string;
  encoderOptions: Gs1EncoderOptions;
  elements: Gs1Element[];
  warnings: string[];
}

export interface Gs1128Runs {
  readonly runs: readonly number[];
  readonly codewords: readonly number[];
}

const INPUT_FORMATS: readonly string[] = ["auto", "parenthesized", "raw"];
const CHECK_DIGIT_MODES: readonly string[] = ["auto", "generate", "verify"];

function addRange(into: Set<string>, from: number, to: number, digits: number): void {
  for (let n = from; n <= to; n += 1) into.add(String(n).padStart(digits, "0"));
}

function buildKnownAis(): ReadonlySet<string> {
  const ais = new Set<string>();
  for (const [from, to] of [[0, 3], [10, 13], [15, 17], [20, 22], [30, 30], [37, 37], [90, 99]]) {
    addRange(ais, from!, to!, 2);
  }
  for (const [from, to] of [
    [235, 235], [240, 243], [250, 251], [253, 255], [400, 403], [410, 417], [420, 427], [710, 715],
  ]) {
    addRange(ais, from!, to!, 3);
  }
  // Measures: each three-digit stem takes a final digit 0-5, the decimal-point position.
  for (const [from, to] of [[310, 316], [320, 337], [340, 357], [360, 369]]) {
    for (let stem = from!; stem <= to!; stem += 1) addRange(ais, stem * 10, stem * 10 + 5, 4);
  }
  for (const [from, to] of [
    [3900, 3943], [3950, 3955], [4300, 4326], [4330, 4333], [7001, 7011], [7020, 7023], [7030, 7040],
    [7230, 7242], [7250, 7259], [8001, 8014], [8017, 8020], [8026, 8026], [8030, 8030], [8110, 8112],
    [8200, 8200],
  ]) {
    addRange(ais, from!, to!, 4);
  }
  return ais;
}

export const GS1_KNOWN_AIS: ReadonlySet<string> = buildKnownAis();

function buildFixedLengths(): Readonly<Record<string, number>> {
  const table: Record<string, number> = { "00": 18, "01": 14, "02": 14, "03": 14, "04": 16, "20": 2, "41": 13 };
  for (let n = 11; n <= 19; n += 1) table[String(n)] = 6;
  for (let n = 31; n <= 36; n += 1) table[String(n)] = 6;
  return Object.freeze(table);
}

/** Value length of the AIs with a predefined length, keyed by the AI's first two digits. */
export const GS1_FIXED_LENGTH_AIS: Readonly<Record<string, number>> = buildFixedLengths();

/** Full value length, check digit included, of the AIs whose check digit the program completes. */
export const GS1_CHECK_DIGIT_AIS: Readonly<Record<string, number>> = Object.freeze({
  "00": 18,
  "01": 14,
  "02": 14,
  "03": 14,
});

// Code 128 symbol patterns (ISO/IEC 15417) as bar/space module widths, indexed by value.
const CODE128_PATTERN_LIST = [
  "212222", "222122", "222221", "121223", "121322", "131222", "122213", "122312", "132212", "221213",
  "221312", "231212", "112232", "122132", "122231", "113222", "123122", "123221", "223211", "221132",
  "221231", "213212", "223112", "312131", "311222", "321122", "321221", "312212", "322112", "322211",
  "212123", "212321", "232121", "111323", "131123", "131321", "112313", "132113", "132311", "211313",
  "231113", "231311", "112133", "112331", "132131", "113123", "113321", "133121", "313121", "211331",
  "231131", "213113", "213311", "213131", "311123", "311321", "331121", "312113", "312311", "332111",
  "314111", "221411", "431111", "111224", "111422", "121124", "121421", "141122", "141221", "112214",
  "112412", "122114", "122411", "142112", "142211", "241211", "221114", "413111", "241112", "134111",
  "111242", "121142", "121241", "114212", "124112", "124211", "411212", "421112", "421211", "212141",
  "214121", "412121", "111143", "111341", "131141", "114113", "114311", "411113", "411311", "113141",
  "114131", "311141", "411131", "211412", "211214", "211232", "2331112",
] as const;

/** Pattern (widths written as digits) → Code 128 value. */
export const CODE128_PATTERNS: ReadonlyMap<string, number> = new Map(
  CODE128_PATTERN_LIST.map((pattern, value) => [pattern, value]),
);

// The same patterns keyed by their widths read as one decimal number, so a symbol's codewords are
// read without building a string for each.
const CODE128_BY_WIDTHS: ReadonlyMap<number, number> = new Map(CODE128_PATTERN_LIST.map((pattern, value) => [Number(pattern), value]));

const FNC1 = 102;
const STOP = 106;

const RUN_CACHE_LIMIT = 256;
/** Encodings keyed by [encoderText, lint flag]; oldest entry dropped first, hits do not refresh. */
export const GS1_128_RUN_CACHE = new Map<string, Gs1128Runs>();

function fail(message: string): never {
  throw new Error(message);
}

export function normalizeGs1Options(options: Record<string, unknown> | null | undefined = {}): Gs1Options {
  const source = options ?? {};
  const inputFormat = source.inputFormat ?? "auto";
  if (typeof inputFormat !== "string" || !INPUT_FORMATS.includes(inputFormat)) {
    fail("GS1 입력 형식을 확인하세요.");
  }
  const checkDigitMode = source.checkDigitMode ?? "auto";
  if (typeof checkDigitMode !== "string" || !CHECK_DIGIT_MODES.includes(checkDigitMode)) {
    fail("GTIN/SSCC 체크숫자 모드를 확인하세요.");
  }
  if (source.parse !== undefined && typeof source.parse !== "boolean") {
    fail("GS1 바이트 입력 옵션을 확인하세요.");
  }
  if (source.lintRequirements !== undefined && typeof source.lintRequirements !== "boolean") {
    fail("GS1 연계 AI 검증 옵션을 확인하세요.");
  }
  return {
    inputFormat: inputFormat as Gs1InputFormat,
    checkDigitMode: checkDigitMode as Gs1CheckDigitMode,
    parse: source.parse === true,
    lintRequirements: source.lintRequirements === true,
  };
}

export function parseGs1CaretBytes(text: string, parse: boolean): string {
  if (!parse) return text;
  let out = "";
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (ch !== "^") {
      out += ch;
      continue;
    }
    const digits = text.slice(i + 1, i + 4);
    if (!/^\d{3}$/.test(digits)) fail("GS1 바이트 입력은 ^ 뒤에 세 자리 숫자를 쓰세요. 예: ^040, ^029");
    const code = Number(digits);
    if (code > 127) {
      fail("이 GS1 경로는 GS1 ASCII 문자집합을 사용합니다. 128 이상 바이트를 다른 문자로 바꾸어 인쇄하지 않습니다.");
    }
    out += String.fromCharCode(code);
    i += 3;
  }
  return out;
}

export function applyGs1CheckDigit(ai: string, value: string, mode: Gs1CheckDigitMode): string {
  const full = GS1_CHECK_DIGIT_AIS[ai];
  if (full === undefined) return value;
  const bodyLength = full - 1;
  if (!/^\d+$/.test(value) || (value.length !== bodyLength && value.length !== full)) {
    fail(`AI(${ai})는 본문 ${bodyLength}자리 또는 체크숫자를 포함한 ${full}자리 숫자여야 합니다.`);
  }
  if (mode === "generate" && value.length !== bodyLength) {
    fail(`AI(${ai}) 체크숫자 생성 모드에서는 본문 ${bodyLength}자리를 입력하세요.`);
  }
  if (mode === "verify" && value.length !== full) {
    fail(`AI(${ai}) 체크숫자 검증 모드에서는 체크숫자를 포함한 ${full}자리를 입력하세요.`);
  }
  const body = value.slice(0, bodyLength);
  const check = String(gs1Mod10CheckDigit(body));
  if (value.length === full && value[bodyLength] !== check) {
    fail(`AI(${ai}) 체크숫자가 올바르지 않습니다. 마지막 숫자는 ${check}이어야 합니다.`);
  }
  return body + check;
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

export function checkGs1Element(ai: string, value: string, mode: Gs1CheckDigitMode): Gs1Element {
  if (!GS1_KNOWN_AIS.has(ai)) fail(`AI(${ai})는 현재 설치된 GS1 인코더에서 지원하지 않습니다.`);
  if (value.length === 0) fail(`AI(${ai}) 값을 입력하세요.`);
  // Values are nearly always plain printable ASCII: one test spares the search for the refused character.
  if (!PRINTABLE_ASCII.test(value)) {
    refuseUnencodable(
      value,
      (character) => /^[\x20-\x7e]$/.test(character),
      `AI(${ai}) 값에 GS1에서 사용할 수 없는 제어 문자 또는 비ASCII 문자가 있습니다.`,
    );
  }
  return {
    ai,
    value: applyGs1CheckDigit(ai, value, mode),
    requiresSeparator: GS1_FIXED_LENGTH_AIS[ai.slice(0, 2)] === undefined,
  };
}

const AI_MARKER = /\((\d{2,4})\)/g;

export function parseGs1Parenthesized(text: string, options: Gs1Options): Gs1Element[] {
  // Each value runs to the next marker: the markers are read one ahead of the values.
  AI_MARKER.lastIndex = 0;
  let marker = AI_MARKER.exec(text);
  if (marker === null || marker.index !== 0) {
    fail("GS1 괄호 입력은 (01), (00), (10) 같은 AI로 시작해야 합니다.");
  }
  const elements: Gs1Element[] = [];
  while (marker !== null) {
    const start = marker.index + marker[0].length;
    const next = AI_MARKER.exec(text);
    const value = parseGs1CaretBytes(text.slice(start, next === null ? text.length : next.index), options.parse);
    elements.push(checkGs1Element(marker[1]!, value, options.checkDigitMode));
    marker = next;
  }
  return elements;
}

/** The longest known AI (four, three, then two digits) at a position, or undefined. */
export function matchKnownAi(text: string, position: number): string | undefined {
  for (const length of [4, 3, 2]) {
    const candidate = text.slice(position, position + length);
    if (candidate.length === length && GS1_KNOWN_AIS.has(candidate)) return candidate;
  }
  return undefined;
}

export function parseGs1Raw(text: string, options: Gs1Options): Gs1Element[] {
  let data = parseGs1CaretBytes(text, options.parse);
  if (data.startsWith("]C1") || data.startsWith("]d2")) data = data.slice(3);
  if (data.startsWith(GS)) data = data.slice(1);
  if (data.length === 0) fail("GS1 원문 데이터를 입력하세요.");

  const elements: Gs1Element[] = [];
  let position = 0;
  while (position < data.length) {
    const ai = matchKnownAi(data, position);
    if (ai === undefined) {
      fail(
        `GS1 원문 ${position + 1}번째 위치에서 AI를 인식하지 못했습니다. 가변 길이 값 뒤의 GS 구분자(0x1D)를 확인하세요.`,
      );
    }
    position += ai.length;
    const fixed = GS1_FIXED_LENGTH_AIS[ai.slice(0, 2)];
    let value: string;
    if (fixed !== undefined) {
      let length = fixed;
      if (GS1_CHECK_DIGIT_AIS[ai] !== undefined) {
        const remaining = data.length - position;
        const withoutCheck =
          options.checkDigitMode === "generate" ||
          (options.checkDigitMode === "auto" && remaining === fixed - 1);
        if (withoutCheck) length = fixed - 1;
      }
      value = data.slice(position, position + length);
      position += value.length;
      if (data[position] === GS) {
        fail(`고정 길이 AI(${ai}) 뒤의 불필요한 GS 구분자는 제거하세요. 구분자를 조용히 삭제하여 인쇄하지 않습니다.`);
      }
    } else {
      const gsAt = data.indexOf(GS, position);
      const end = gsAt === -1 ? data.length : gsAt;
      value = data.slice(position, end);
      position = end;
      if (gsAt !== -1) {
        if (gsAt === data.length - 1) fail("GS1 원문 마지막의 불필요한 GS 구분자는 제거하세요.");
        position += 1;
      }
    }
    elements.push(checkGs1Element(ai, value, options.checkDigitMode));
  }
  return elements;
}

const GS1_ESCAPED = /[\^()]/;

export function escapeGs1Parentheses(text: string): string {
  if (!GS1_ESCAPED.test(text)) return text;
  return text.replace(/[\^()]/g, (ch) => (ch === "^" ? "^094" : ch === "(" ? "^040" : "^041"));
}

export function normalizeGs1ElementString(
  text: unknown,
  options: Record<string, unknown> | null | undefined = undefined,
): Gs1ElementString {
  return normalizeGs1ElementStringWithRuns(text, options).elementString;
}

/** The element string and the GS1-128 encoding that proved it, for a caller that draws that encoding. */
export function normalizeGs1ElementStringWithRuns(
  text: unknown,
  options: Record<string, unknown> | null | undefined = undefined,
): { elementString: Gs1ElementString; runs: Gs1128Runs } {
  const opts = normalizeGs1Options(options ?? {});
  if (typeof text !== "string" || text.length === 0) fail("GS1 데이터를 입력하세요.");
  if (text.length > 4096) fail("GS1 입력이 너무 깁니다. 데이터를 나누어 입력하세요.");

  const format = opts.inputFormat === "auto" ? (text.startsWith("(") ? "parenthesized" : "raw") : opts.inputFormat;
  const elements = format === "parenthesized" ? parseGs1Parenthesized(text, opts) : parseGs1Raw(text, opts);

  // The three texts and the separators a reader must find, in one pass over the elements.
  let encodedData = "";
  let encoderText = "";
  let expectedDecodeData = "";
  let separators = 0;
  let checkDigitAi = false;
  const last = elements.length - 1;
  for (let i = 0; i <= last; i++) {
    const { ai, value } = elements[i]!;
    encodedData += `(${ai})${value}`;
    encoderText += `(${ai})${escapeGs1Parentheses(value)}`;
    expectedDecodeData += ai + value;
    if (elements[i]!.requiresSeparator && i < last) {
      expectedDecodeData += GS;
      separators++;
    }
    if (GS1_CHECK_DIGIT_AIS[ai] !== undefined) checkDigitAi = true;
  }

  const runs = encodeGs1128Runs(encoderText, opts.lintRequirements);
  if (countFnc1(runs.codewords) !== 1 + separators) fail("GS1 가변 길이 구분자 검증에 실패했습니다.");

  const warnings: string[] = [];
  if (opts.checkDigitMode === "generate" && !checkDigitAi) {
    warnings.push(
      "현재 AI에는 GTIN/SSCC 체크숫자 생성 대상(00·01·02·03)이 없습니다. 심볼 체크숫자는 항상 인코더가 계산합니다.",
    );
  }
  const elementString: Gs1ElementString = {
    encodedData,
    hriText: encodedData,
    expectedDecodeData,
    encoderText,
    encoderOptions: { parse: true, dontlint: false, lintreqs: opts.lintRequirements },
    elements,
    warnings,
  };
  return { elementString, runs };
}

/** FNC1 codewords between the start character and the check character. */
export function countFnc1(codewords: readonly number[]): number {
  let count = 0;
  for (let i = 1; i < codewords.length - 2; i++) if (codewords[i] === FNC1) count++;
  return count;
}

export function encodeGs1128Runs(encoderText: string, lint: boolean): Gs1128Runs {
  const key = JSON.stringify([encoderText, lint]);
  const hit = GS1_128_RUN_CACHE.get(key);
  if (hit) return hit;

  let sbs: number[];
  try {
    const symbols = barcodeEncoder.raw({
      bcid: "gs1-128",
      text: encoderText,
      parse: true,
      encoding: "auto",
      dontlint: false,
      lintreqs: lint,
      includetext: false,
    });
    const first = (symbols[0] as { sbs?: unknown } | undefined)?.sbs;
    if (!Array.isArray(first)) throw new Error("gs1-128 raw encoding returned no bar/space widths");
    sbs = first as number[];
  } catch (error) {
    throw translateGs1LintError(error);
  }

  if (sbs.length < 25 || (sbs.length - 1) % 6 !== 0) fail("지원하지 않는 GS1-128 막대 패턴입니다.");
  for (let i = 0; i < sbs.length; i++) {
    const width = sbs[i];
    if (!Number.isInteger(width) || width! < 1 || width! > 4) fail("지원하지 않는 GS1-128 막대 패턴입니다.");
  }
  const codewords: number[] = [];
  for (let i = 0; i < sbs.length; ) {
    const size = sbs.length - i === 7 ? 7 : 6;
    let widths = 0;
    for (let k = i; k < i + size; k++) widths = widths * 10 + sbs[k]!;
    const value = CODE128_BY_WIDTHS.get(widths);
    if (value === undefined) fail("GS1-128 코드워드 패턴을 읽지 못했습니다.");
    codewords.push(value);
    i += size;
    if (size === 7) break;
  }
  if (!code128FrameIsValid(codewords)) fail("GS1-128 시작·FNC1·체크숫자 검증에 실패했습니다.");

  const result: Gs1128Runs = Object.freeze({
    runs: Object.freeze(sbs.slice()),
    codewords: Object.freeze(codewords),
  });
  if (GS1_128_RUN_CACHE.size >= RUN_CACHE_LIMIT) {
    const oldest = GS1_128_RUN_CACHE.keys().next().value;
    if (oldest !== undefined) GS1_128_RUN_CACHE.delete(oldest);
  }
  GS1_128_RUN_CACHE.set(key, result);
  return result;
}

function code128FrameIsValid(codewords: readonly number[]): boolean {
  if (codewords.length < 4) return false;
  const last = codewords.length - 1;
  const start = codewords[0]!;
  if (start < 103 || start > 105 || codewords[1] !== FNC1 || codewords[last] !== STOP) return false;
  let sum = codewords[0]!;
  for (let i = 1; i < last - 1; i += 1) sum += codewords[i]! * i;
  return sum % 103 === codewords[last - 1];
}

const LINT_RULES: ReadonlyArray<[RegExp, (subject: string) => string]> = [
  [/badChecksum/i, (s) => `${s} 체크숫자가 올바르지 않습니다.`],
  [/TooShort|TooLong|badLength/i, (s) => `${s} 값의 길이가 규정과 맞지 않습니다.`],
  [/CSET|character|nonDigit/i, (s) => `${s} 값에 허용되지 않는 문자가 있습니다. 해당 AI의 숫자·문자집합을 확인하세요.`],
  [/Month|Day|Date|yymmd/i, (s) => `${s} 날짜 값을 확인하세요. YYMMDD와 유효한 월·일을 사용하세요.`],
  [/missingAIs/i, (s) => `${s}와 함께 필요한 AI가 빠졌습니다. GS1 연계 AI 조건을 확인하세요.`],
  [/exclusiveAIs/i, () => "함께 사용할 수 없는 GS1 AI 조합입니다."],
  [/repeatedDifferingAIs/i, () => "같은 GS1 AI에 서로 다른 값을 중복 입력했습니다."],
  [/unknownAI/i, (s) => `${s}는 현재 설치된 인코더에서 지원하지 않습니다.`],
];

export function translateGs1LintError(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const aiMatch = /AI\s*\(?(\d{2,4})/.exec(message);
  const subject = aiMatch ? `AI(${aiMatch[1]})` : "GS1";
  for (const [pattern, build] of LINT_RULES) {
    if (pattern.test(message)) return new Error(build(subject));
  }
  return new Error(`${subject} 입력이 GS1 규칙에 맞지 않습니다. AI, 값의 길이·문자·체크숫자를 확인하세요.`);
}
