import { UNENCODABLE_NOTE } from "../barcode/engine/linear-charsets.js";
import { MAIN_DICTIONARY } from "./main-dictionary.js";
import { SLOTTED_REFUSAL_KEYS } from "./barcode-refusal-patterns.js";
import type { Dictionary } from "./dictionary-format.js";
import type { LanguageCode, TranslatedLanguage } from "../document/types.js";

export const LANGUAGE_OPTIONS: ReadonlyArray<{ value: LanguageCode; label: string }> = [
  { value: "ko", label: "한국어" },
  { value: "en", label: "English" },
  { value: "zh-CN", label: "简体中文" },
  { value: "ja", label: "日本語" },
  { value: "de", label: "Deutsch" },
  { value: "fr", label: "Français" },
  { value: "pt-BR", label: "Português (Brasil)" },
  { value: "es", label: "Español" },
  { value: "it", label: "Italiano" },
  { value: "ru", label: "Русский" },
  { value: "vi", label: "Tiếng Việt" },
  { value: "id", label: "Bahasa Indonesia" },
];

export const TRANSLATION_COLUMNS: readonly TranslatedLanguage[] = [
  "en", "zh-CN", "ja", "de", "fr", "pt-BR", "es", "it", "ru", "vi", "id",
];

export type TranslationRecord = Readonly<Record<TranslatedLanguage, string>>;
export type TranslationTable = ReadonlyMap<string, TranslationRecord>;

/** Family names that a barcode panel puts in front of a translated label. */
export const BARCODE_FAMILY_PREFIX: readonly string[] = [
  "DotCode", "MaxiCode", "Codabar", "Code11", "MSI", "Telepen Numeric", "Channel", "Pharmacode", "PZN",
  "의약품 식별", "소매", "Code39", "행렬", "Han Xin", "Code One", "ITF14", "PDF417", "적층 바코드", "Code49",
  "Swiss QR", "DataMatrix", "부가코드", "Digital Link QR", "Digital Link DataMatrix", "출판", "GS1", "2of5",
  "MicroPDF417",
];

/** The sample glyph of the ribbon's character-width buttons: "A" in every other language. */
const SAMPLE_GLYPH_KEY = "가";

/** Alias key → source key; the null source marks where the sample glyph's own record goes in. */
export const TRANSLATION_ALIASES: ReadonlyArray<readonly [string, string | null]> = [
  ["기본인쇄", "기본 인쇄"],
  ["시리얼인쇄", "시리얼 인쇄"],
  ["인쇄설정", "프린터 설정"],
  ["일괄인쇄", "일괄 인쇄"],
  ["맞춤", "정렬"],
  ["왼쪽 맞춤", "왼쪽 정렬"],
  ["가운데 맞춤", "가운데 정렬"],
  ["오른쪽 맞춤", "오른쪽 정렬"],
  ["위쪽 맞춤", "위쪽 정렬"],
  ["아래쪽 맞춤", "아래쪽 정렬"],
  ["개체 회전", "회전"],
  ["저장 안 함", "저장하지 않음"],
  [SAMPLE_GLYPH_KEY, null],
  ["폰트", "글꼴"],
  ["원래대로", "초기화"],
  ["두껍게", "굵게"],
  ["고급설정", "고급 설정"],
  ["인쇄 설정", "프린터 설정"],
  ["프린터 드라이버 설정", "프린터 설정"],
  ["만들기", "문서 만들기"],
  ["연속번호 수량", "인쇄 수량"],
  ["설정 저장", "저장"],
  ["설정 변경", "설정"],
  ["변경하기", "적용"],
  ["기본값 복원", "초기화"],
  ["요소", "개체"],
  ["컬럼 선택", "컬럼을 선택하세요"],
  ["고정 문자열", "고정 텍스트"],
  ["데이터 결합 설정", "데이터 결합"],
  ["설정 방법", "사용법"],
  ["접두사/접미사", "접두사"],
  ["이 소프트웨어는 다음 오픈소스 라이브러리를 사용합니다", "이 소프트웨어는 다음 오픈소스 라이브러리를 사용합니다:"],
  ["라벨지와 프린터 사양에 따른 인쇄 오프셋 조정", "인쇄 위치를 상하·좌우로 조정합니다"],
  ["프린터설정", "프린터 설정"],
  ["모델명", "프린터 모델"],
  ["인쇄옵션", "인쇄 옵션"],
  ["을 확인해보세요.", "을 확인하세요."],
  ["체크문자 추가", "체크 문자 추가"],
  ["표시 문자에 체크숫자 포함", "표시 문자에 체크문자 포함"],
  ["표시 문자에 체크 숫자 포함", "표시 문자에 체크문자 포함"],
  ["ECI·기능 문자 해석", "ECI 기능 문자 해석"],
  ["문자 집합(ECI) 자동 선언", "ECI 자동 선언"],
  ["ECI 기능 표기 해석", "ECI 표기 해석"],
  ["부가코드 높이 자동", "자동 높이"],
  ["홀수 자리 처리", "홀수 처리"],
  ["체크 숫자 추가", "체크 문자 추가"],
  ["상단 정렬", "위쪽 정렬"],
  ["중앙 정렬", "가운데 정렬"],
  ["하단 정렬", "아래쪽 정렬"],
  ["크기만 자동으로 바꿉니다. 입력값과 문자 인코딩은 유지합니다.", "심볼 크기만 자동으로 바꿉니다. 입력값과 문자 인코딩은 유지합니다."],
  ["ASCII 0x1D (GS) 삽입 — GS1 가변 AI 종결자", "ASCII 0x1D (Group Separator) 삽입 — GS1 가변 AI 종결자"],
  ["프린터 목록을 가져오는데 실패했습니다.", "프린터 목록을 가져올 수 없습니다."],
  ["프린터를 선택해주세요", "프린터를 선택해주세요."],
  ["너비", "가로 (폭)"],
  ["사용자 정의", "사용자 지정"],
];

export const INVALID_COLUMNS_MESSAGE = "Invalid translation columns: ";

const HANGUL = /[\uAC00-\uD7A3]/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const MAX_CUT_DEPTH = 4;

/** Every run of white space (line breaks and Unicode spaces included) becomes one space; ends trimmed. */
export function normalizeTranslationKey(text: string): string {
  return text.replace(/\s+/gu, " ").trim();
}

function sameForAll(text: string): TranslationRecord {
  return Object.fromEntries(TRANSLATION_COLUMNS.map((code) => [code, text])) as TranslationRecord;
}

export interface TranslationTables {
  translations: TranslationTable;
  normalized: TranslationTable;
}

/** Throws on a value that does not hold exactly eleven pieces: the program's own data is broken. */
export function buildTranslationTables(dictionary: Dictionary): TranslationTables {
  const translations = new Map<string, TranslationRecord>();
  for (const [key, value] of Object.entries(dictionary)) {
    const pieces = value.split("|");
    if (pieces.length !== TRANSLATION_COLUMNS.length) throw new Error(INVALID_COLUMNS_MESSAGE + key);
    translations.set(key, Object.fromEntries(TRANSLATION_COLUMNS.map((code, k) => [code, pieces[k]!])) as TranslationRecord);
  }
  for (const [alias, source] of TRANSLATION_ALIASES) {
    const record = source === null ? sameForAll("A") : translations.get(source);
    if (!record) continue;
    // Re-inserting moves the alias to its place in table order, as the later entry.
    translations.delete(alias);
    translations.set(alias, record);
  }
  const normalized = new Map<string, TranslationRecord>();
  for (const [key, record] of translations) {
    const normal = normalizeTranslationKey(key);
    normalized.delete(normal);
    normalized.set(normal, record);
  }
  return { translations, normalized };
}

const TABLES = buildTranslationTables(MAIN_DICTIONARY);
export const TRANSLATIONS: TranslationTable = TABLES.translations;
export const NORMALIZED_TRANSLATIONS: TranslationTable = TABLES.normalized;

export function isTranslatedLanguage(code: unknown): code is TranslatedLanguage {
  return (TRANSLATION_COLUMNS as readonly unknown[]).includes(code);
}

export function resolveLanguage(code: unknown): LanguageCode {
  return LANGUAGE_OPTIONS.some((option) => option.value === code) ? (code as LanguageCode) : "ko";
}

/** Ends that are appended untranslated: a colon, " ·", or a space and parentheses without Hangul. */
function splitTail(text: string): [head: string, tail: string] | null {
  if (LINE_BREAK.test(text)) return null;
  if (text.endsWith(":") || text.endsWith("：")) return [text.slice(0, -1), text.slice(-1)];
  if (text.endsWith(" ·")) return [text.slice(0, -2), " ·"];
  const match = /^(.*?)( \([^\uAC00-\uD7A3]*\))$/.exec(text);
  return match ? [match[1]!, match[2]!] : null;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const [NOTE_BEFORE, NOTE_AFTER] = UNENCODABLE_NOTE.split("{character}") as [string, string];
const NOTED_REFUSAL = new RegExp(`^(.+) ${escapeRegExp(NOTE_BEFORE)}(.+)${escapeRegExp(NOTE_AFTER)}$`, "su");

/** A refusal's rule and the character its note names: the note's wording is translated, the character put in as it stands. */
function splitUnencodableNote(text: string): [rule: string, character: string] | null {
  const match = NOTED_REFUSAL.exec(text);
  return match ? [match[1]!, match[2]!] : null;
}

/** Slots whose text goes in as it stands, Hangul or not: a character the user typed, a value quoted back. */
const VERBATIM_SLOTS: ReadonlySet<string> = new Set(["character", "value"]);

interface SlottedKey {
  key: string;
  slots: readonly string[];
  /** The wording before, between and after the slots, an empty one included. */
  around: readonly string[];
  /** The key's own wording: a text lacking any of it is passed over without trying a split. */
  pieces: readonly string[];
}

/**
 * A message built around a name or a value ("{name} 값을 확인하세요.") has its entry written with
 * named slots. The message is matched against the slotted keys, longest wording first; each slot's
 * text is itself translated when it holds Hangul (a field's label, an embedded message), else put
 * in as it stands.
 */
function slottedKeys(keys: readonly string[]): SlottedKey[] {
  const wordingLength = (key: SlottedKey) => key.pieces.join("").length;
  return keys
    .map((raw) => {
      const key = normalizeTranslationKey(raw);
      // Split on a capturing slot: the wording stands at even places, the slot names at odd ones.
      const split = key.split(/\{([^{}]+)\}/);
      const around = split.filter((_piece, k) => k % 2 === 0);
      return { key, slots: split.filter((_piece, k) => k % 2 === 1), around, pieces: around.filter((piece) => piece !== "") };
    })
    .sort((a, b) => wordingLength(b) - wordingLength(a));
}

// A text that matches a key at all rarely splits more than a few ways; past this many the key is passed over.
const MAX_SLOT_SPLITS = 16;

/**
 * Every way the text fills the key's slots, shortest first slot first (the order a lazy match
 * tries): a label may hold the key's own wording ("좁은 막대 폭" holds "은 "), so the first split
 * is not always the one whose labels translate.
 */
function* slotSplits(text: string, around: readonly string[]): Generator<string[]> {
  const head = around[0]!;
  if (!text.startsWith(head)) return;
  let count = 0;
  function* from(at: number, slot: number): Generator<string[]> {
    const after = around[slot + 1]!;
    if (slot + 2 === around.length) {
      const end = text.length - after.length;
      if (end > at && text.endsWith(after)) yield [text.slice(at, end)];
      return;
    }
    for (let end = at + 1; end <= text.length; end++) {
      if (!text.startsWith(after, end)) continue;
      for (const rest of from(end + after.length, slot + 1)) {
        if (++count > MAX_SLOT_SPLITS) return;
        yield [text.slice(at, end), ...rest];
      }
    }
  }
  yield* from(head.length, 0);
}

const SLOTTED = slottedKeys(SLOTTED_REFUSAL_KEYS);

function slottedTranslation(
  text: string,
  language: TranslatedLanguage,
  table: TranslationTable,
  next: (part: string) => string | undefined,
): string | undefined {
  const normal = normalizeTranslationKey(text);
  if (!HANGUL.test(normal)) return undefined;
  for (const { key, slots, pieces, around } of SLOTTED) {
    if (!pieces.every((piece) => normal.includes(piece))) continue;
    const wording = table.get(key)?.[language];
    if (!wording) continue;
    for (const split of slotSplits(normal, around)) {
      const values = new Map<string, string>();
      const filled = slots.every((slot, index) => {
        const value = split[index]!;
        const shown = VERBATIM_SLOTS.has(slot) || !HANGUL.test(value) ? value : next(value);
        if (shown) values.set(slot, shown);
        return shown !== undefined && shown !== "";
      });
      if (filled) return wording.replace(/\{([^{}]+)\}/g, (whole, slot: string) => values.get(slot) ?? whole);
    }
  }
  return undefined;
}

/** A text of several lines without an entry of its own: each line with Hangul translated, all or none. */
function lineByLineTranslation(text: string, next: (part: string) => string | undefined): string | undefined {
  if (!LINE_BREAK.test(text)) return undefined;
  const lines = text.split(/\r\n|[\n\r\u2028\u2029]/);
  // An empty piece counts as missing, so no line shows as blank.
  const shown = lines.map((line) => (HANGUL.test(line) ? next(line) || undefined : line));
  return shown.every((line) => line !== undefined) ? shown.join("\n") : undefined;
}

function familyPrefixOf(text: string): string | undefined {
  if (LINE_BREAK.test(text)) return undefined;
  return BARCODE_FAMILY_PREFIX.find((prefix) => text.startsWith(prefix + " ") && text.length > prefix.length + 1);
}

export function lookupTranslation(
  text: string,
  language: TranslatedLanguage,
  depth = 0,
  table: TranslationTable = NORMALIZED_TRANSLATIONS,
): string | undefined {
  if (!isTranslatedLanguage(language)) return undefined;
  const found = table.get(normalizeTranslationKey(text))?.[language];
  if (found) return found;
  if (depth > MAX_CUT_DEPTH) return found;
  const next = (part: string) => lookupTranslation(part, language, depth + 1, table);

  const noted = splitUnencodableNote(text);
  if (noted) {
    const rule = next(noted[0]);
    const note = table.get(UNENCODABLE_NOTE)?.[language];
    if (rule && note) return `${rule} ${note.split("{character}").join(noted[1])}`;
  }

  const prefix = familyPrefixOf(text);
  if (prefix !== undefined) {
    const rest = next(text.slice(prefix.length + 1));
    const head = HANGUL.test(prefix) ? next(prefix) : prefix;
    if (rest && head) return `${head} ${rest}`;
  }

  const parts = text.split(" · ");
  if (parts.length > 1) {
    const translated = parts.map((part) => (HANGUL.test(part) ? next(part) : part));
    // An empty translation counts as missing here too, so no piece shows as blank.
    if (translated.every((part) => part)) return translated.join(" · ");
  }

  const tail = splitTail(text);
  if (tail) {
    const head = next(tail[0]);
    if (head) return head + tail[1];
  }
  return (
    numberedTranslation(text, language, table) ??
    slottedTranslation(text, language, table, next) ??
    lineByLineTranslation(text, next)
  );
}

/**
 * A message built with numbers (an AI, a length, a check digit) has its entry written with {0},
 * {1}, … where the numbers stand: the numbers go back in, in their order, after translation.
 * Only a text without an entry of its own is looked up so.
 */
function numberedTranslation(text: string, language: TranslatedLanguage, table: TranslationTable): string | undefined {
  const numbers: string[] = [];
  // A number inside a name (GS1, PDF417, 0x1D) is part of the name, not a value.
  const key = normalizeTranslationKey(text).replace(/(?<![A-Za-z\d])\d+(?![A-Za-z\d])/g, (digits) => `{${numbers.push(digits) - 1}}`);
  if (numbers.length === 0) return undefined;
  const found = table.get(key)?.[language];
  return found ? found.replace(/\{(\d+)\}/g, (whole, index: string) => numbers[Number(index)] ?? whole) : undefined;
}

export type TranslationValues = Readonly<Record<string, string | number>>;

/** Fills `{name}` from the caller's own values; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, values?: TranslationValues): string {
  if (!values) return text;
  return text.replace(/\{([^{}]+)\}/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    return typeof value === "string" || typeof value === "number" ? String(value) : whole;
  });
}

/** The text to show in a language: Korean, or anything without an entry, shows as written. */
export function translate(text: string, language: LanguageCode, values?: TranslationValues): string {
  const shown = language === "ko" || !isTranslatedLanguage(language) ? text : lookupTranslation(text, language) || text;
  return fillPlaceholders(shown, values);
}
