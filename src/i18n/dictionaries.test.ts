import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TRANSLATION_ALIASES, TRANSLATION_COLUMNS, normalizeTranslationKey, translate } from "./translator.js";
import { FOODQR_ORIGIN } from "../barcode/engine/foodqr.js";
import { BARCODE_OPTIONS_DICTIONARY, BARCODE_OPTIONS_SCREEN_TEXTS } from "./barcode-options-dictionary.js";
import { BARCODE_REFUSAL_SCREEN_TEXTS } from "./barcode-refusal-dictionary.js";
import { BARCODE_REFUSAL_PATTERNS } from "./barcode-refusal-patterns.js";
import { GS1_REFUSAL_TEXTS } from "./barcode-refusal-patterns-gs1.js";
import { LINEAR_REFUSAL_TEXTS } from "./barcode-refusal-patterns-linear.js";
import { MATRIX_REFUSAL_TEXTS } from "./barcode-refusal-patterns-matrix.js";
import { RETAIL_REFUSAL_TEXTS } from "./barcode-refusal-patterns-retail.js";
import { DATA_DICTIONARY, DATA_SCREEN_TEXTS } from "./data-dictionary.js";
import { findDictionaryFaults } from "./dictionary-format.js";
import { DATA_PRINTING_KEYS, LEADING_KEYS } from "./main-data-printing-keys.js";
import { APPLICATION_EDITOR_KEYS, APPLICATION_SCREEN_TEXTS, MAIN_DICTIONARY } from "./main-dictionary.js";
import { TEMPLATES_SCREEN_TEXTS } from "./templates-dictionary.js";
import { PHOTO_IMPORT_DICTIONARY } from "./photo-import-dictionary.js";
import { PRINTING_DICTIONARY, PRINTING_SCREEN_TEXTS } from "./printing-dictionary.js";
import { TABLE_DICTIONARY, TABLE_SCREEN_TEXTS } from "./table-dictionary.js";
import { TOAST_DICTIONARY, TOAST_SCREEN_TEXTS } from "./toast-dictionary.js";

const eleven = (text: string) => Array(11).fill(text).join("|");

describe("dictionary format checks", () => {
  it.each([
    ["a well-formed entry", { "{count}개": eleven("{count} items") }, []],
    ["ten pieces", { 확인: Array(10).fill("OK").join("|") }, ["확인: 10 pieces"]],
    ["an empty piece", { 확인: "OK||OK|OK|OK|OK|OK|OK|OK|OK|OK" }, ["확인: empty piece 2"]],
    ["a piece ending in a space", { 확인: "OK |OK|OK|OK|OK|OK|OK|OK|OK|OK|OK" }, ["확인: piece 1 ends with white space"]],
    ["a lost placeholder", { "{count}개": "items|" + eleven("{count}").slice(8) }, ["{count}개: placeholders of piece 1"]],
    ["placeholders out of order", { "{a}{b}": "{b}{a}|" + eleven("{a}{b}").slice(7) }, ["{a}{b}: key without Hangul", "{a}{b}: placeholders of piece 1"]],
    ["a key with outer spaces", { " 확인": eleven("OK") }, [" 확인: key begins or ends with white space"]],
  ])("%s", (_name, dictionary, faults) => {
    expect(findDictionaryFaults(dictionary)).toEqual(faults);
  });

  it.each([
    ["main", MAIN_DICTIONARY],
    ["barcode options", BARCODE_OPTIONS_DICTIONARY],
    ["data", DATA_DICTIONARY],
    ["printing", PRINTING_DICTIONARY],
    ["toast", TOAST_DICTIONARY],
    ["table", TABLE_DICTIONARY],
    ["photo import", PHOTO_IMPORT_DICTIONARY],
  ])("the %s dictionary keeps every rule", (_name, dictionary) => {
    expect(findDictionaryFaults(dictionary)).toEqual([]);
  });
});

describe("composition of the main dictionary", () => {
  it("an own key wins over the topic dictionaries; a later topic dictionary over an earlier one", () => {
    expect(MAIN_DICTIONARY["개"]!.split("|")[1]).toBe("项");
    expect(MAIN_DICTIONARY["홈"]!.split("|")[3]).toBe("Start");
    expect(MAIN_DICTIONARY["사각형"]).toBe(PRINTING_DICTIONARY["사각형"]);
    expect(MAIN_DICTIONARY["세탁기호"]).toBe(PHOTO_IMPORT_DICTIONARY["세탁기호"]);
  });

  it("starts with its three leading keys", () => {
    expect(Object.keys(MAIN_DICTIONARY).slice(0, 3)).toEqual(["프린터가 없습니다", "이 PC에서 프린터를 찾을 수 없습니다.", "변경"]);
  });

  it("holds every source key of the translator's aliases", () => {
    const missing = TRANSLATION_ALIASES.map(([, source]) => source).filter((source) => source !== null && !(source in MAIN_DICTIONARY));
    expect(missing).toEqual([]);
  });
});

const piecesOf = (dictionary: Readonly<Record<string, string>>, key: string) => {
  const value = dictionary[key];
  if (value === undefined) throw new Error(`no entry for ${key}`);
  return Object.fromEntries(value.split("|").map((piece, column) => [TRANSLATION_COLUMNS[column]!, piece]));
};
const OWN_KEYS = { ...LEADING_KEYS, ...APPLICATION_EDITOR_KEYS, ...DATA_PRINTING_KEYS };
const SPACED_LANGUAGES = ["en", "de", "fr", "pt-BR", "es", "it", "ru", "vi", "id"] as const;

// Texts a screen sets right after a number.
const NUMBER_FRAGMENTS = [
  "개", "개 ×", "매 =", "장 인쇄", "장 인쇄 예정", "개 / 전체", "개 선택됨)", "개 데이터)",
  "행 (선택 불가)", "개 개체가 이 영역에 있습니다", "행 중", "행 변환 실패", "개 컬럼 ·", "개 행", "개 행)",
  "개\n                      선택",
];
const OPENING_QUOTE_FRAGMENTS = ['원본 "', '저장되어 있는 프린터 드라이버 "'];
const CLOSING_QUOTE_FRAGMENTS = [
  '"에 대한 검색 결과가 없습니다',
  '"가 이 PC에 없어서 새로 입력하셔야 합니다.\n      프린터 드라이버와 프린터 모델을 선택해주세요.',
];
const QUOTES: Record<string, readonly [string, string]> = {
  en: ['"', '"'], "zh-CN": ["“", "”"], ja: ["「", "」"], de: ["„", "“"], fr: ["«", " »"], "pt-BR": ['"', '"'],
  es: ["«", "»"], it: ["«", "»"], ru: ["«", "»"], vi: ['"', '"'], id: ['"', '"'],
};
const ROTATION_TOOLTIP = "단일 개체만 회전 가능\n(그룹은 해제 후 회전)";

describe("the main dictionary's own texts", () => {
  it("hold 291 application and editor texts and 218 data and printing texts, three of them leading", () => {
    expect(Object.keys(APPLICATION_EDITOR_KEYS)).toHaveLength(291);
    expect(Object.keys(LEADING_KEYS)).toHaveLength(3);
    expect(Object.keys(DATA_PRINTING_KEYS)).toHaveLength(215);
    expect(Object.keys(OWN_KEYS)).toHaveLength(509);
    expect(findDictionaryFaults(OWN_KEYS)).toEqual([]);
  });

  it("every own text is in the composed dictionary with its own value", () => {
    const overridden = Object.entries({ ...APPLICATION_EDITOR_KEYS, ...DATA_PRINTING_KEYS }).filter(([key, value]) => MAIN_DICTIONARY[key] !== value);
    expect(overridden).toEqual([]);
  });

  it.each(NUMBER_FRAGMENTS)("%j joins its number with a space in the languages that space words, in none in Japanese", (key) => {
    const pieces = piecesOf(MAIN_DICTIONARY, key);
    for (const language of SPACED_LANGUAGES) expect(pieces[language], language).toMatch(/^ \S/);
    expect(pieces.ja).toMatch(/^\S/);
    // Chinese sets a space only before a separator, as in " / 总计".
    expect(pieces["zh-CN"]).toMatch(/^(\S| [/·×=])/);
  });

  it("no other own text begins with a space, save the French closing guillemet", () => {
    const fragments = new Set(NUMBER_FRAGMENTS);
    const faults = Object.keys(OWN_KEYS)
      .filter((key) => !fragments.has(key))
      .flatMap((key) => Object.entries(piecesOf(OWN_KEYS, key)).filter(([language, piece]) => /^\s/.test(piece) && !(language === "fr" && CLOSING_QUOTE_FRAGMENTS.includes(key))).map(([language]) => `${key} ${language}`));
    expect(faults).toEqual([]);
  });

  it.each(TRANSLATION_COLUMNS)("the quoted-value fragments open and close with the quotation marks of %s", (language) => {
    const [open, close] = QUOTES[language]!;
    for (const key of OPENING_QUOTE_FRAGMENTS) expect(piecesOf(MAIN_DICTIONARY, key)[language]!.endsWith(open), key).toBe(true);
    for (const key of CLOSING_QUOTE_FRAGMENTS) expect(piecesOf(MAIN_DICTIONARY, key)[language]!.startsWith(close), key).toBe(true);
    if (open !== '"') {
      const straight = Object.keys(OWN_KEYS).filter((key) => piecesOf(OWN_KEYS, key)[language]!.includes('"'));
      expect(straight).toEqual([]);
    }
  });

  it("only the rotation tooltip holds a line break, in every piece, two lines each", () => {
    const broken = Object.entries(MAIN_DICTIONARY).filter(([, value]) => value.includes("\n")).map(([key]) => key);
    expect(broken).toEqual([ROTATION_TOOLTIP]);
    const pieces = piecesOf(MAIN_DICTIONARY, ROTATION_TOOLTIP);
    for (const piece of Object.values(pieces)) expect(piece.split("\n")).toHaveLength(2);
    expect(pieces.en).toBe("Only one object can be rotated\n(Ungroup before rotating)");
  });

  it("the FoodQR default host keeps its name in every language and translates only the default mark", () => {
    const host = new URL(FOODQR_ORIGIN).hostname;
    const pieces = piecesOf(MAIN_DICTIONARY, `${host} (기본)`);
    for (const piece of Object.values(pieces)) expect(piece.startsWith(`${host} `) || piece.startsWith(`${host}（`)).toBe(true);
    expect(pieces.en).toBe(`${host} (default)`);
  });
});

describe("values stored exactly as written", () => {
  it.each([
  ["프로그램 설정", "Preferences|程序设置|環境設定|Einstellungen|Préférences|Preferências|Preferencias|Preferenze|Настройки программы|Cài đặt chương trình|Preferensi"],
  ["개", " items|项|件| Elemente| éléments| itens| elementos| elementi| элементов| mục| item"],
  ["{rows}행 × {cols}열", "{rows} rows × {cols} columns|{rows}行 × {cols}列|{rows}行 × {cols}列|{rows} Zeilen × {cols} Spalten|{rows} lignes × {cols} colonnes|{rows} linhas × {cols} colunas|{rows} filas × {cols} columnas|{rows} righe × {cols} colonne|{rows} строк × {cols} столбцов|{rows} hàng × {cols} cột|{rows} baris × {cols} kolom"],
  ["라벨 가장자리 기준 · 밀리미터", "From label edge · millimeters|从标签边缘起 · 毫米|ラベル端から · ミリメートル|Ab Etikettenrand · Millimeter|Depuis le bord · millimètres|Da borda da etiqueta · milímetros|Desde el borde · milímetros|Dal bordo etichetta · millimetri|От края этикетки · миллиметры|Từ mép nhãn · milimét|Dari tepi label · milimeter"],
  ["최대 4MB까지 업로드 가능 (자동으로 WebP로 압축됨)", "Upload up to 4 MB (automatically compressed to WebP)|最多上传4MB（自动压缩为WebP）|最大4MB（WebPに自動圧縮）|Bis zu 4 MB hochladen (automatisch als WebP komprimiert)|Importer jusqu’à 4 Mo (compression WebP automatique)|Envie até 4 MB (compactação automática em WebP)|Suba hasta 4 MB (compresión automática a WebP)|Carica fino a 4 MB (compressione automatica in WebP)|До 4 МБ (автоматическое сжатие в WebP)|Tải lên tối đa 4 MB (tự nén thành WebP)|Unggah hingga 4 MB (dikompresi otomatis ke WebP)"],
  ["* 최소 3.0pt 이상이어야 인쇄됩니다.", "* At least 3.0 pt is required for printing.|* 至少3.0pt才能打印。|* 印刷には3.0pt以上が必要です。|* Für den Druck sind mindestens 3,0 pt erforderlich.|* Un minimum de 3,0 pt est requis pour imprimer.|* São necessários pelo menos 3,0 pt para imprimir.|* Se requieren al menos 3,0 pt para imprimir.|* Servono almeno 3,0 pt per la stampa.|* Для печати требуется не менее 3,0 пт.|* Cần ít nhất 3,0 pt để in.|* Minimal 3,0 pt diperlukan untuk mencetak."],
  ["기본 {mm}mm", "Default {mm} mm|默认 {mm}mm|既定 {mm}mm|Standard {mm} mm|Par défaut {mm} mm|Padrão {mm} mm|Predeterminado {mm} mm|Predefinito {mm} mm|По умолчанию {mm} мм|Mặc định {mm} mm|Bawaan {mm} mm"],
  ["개 ×", " records ×|条 ×|件 ×| Datensätze ×| lignes ×| registros ×| registros ×| record ×| записей ×| bản ghi ×| data ×"],
  ["매 =", " copies =|份 =|枚 =| Kopien =| copies =| cópias =| copias =| copie =| копий =| bản =| salinan ="],
  ["장 인쇄", " labels to print|张待打印|枚を印刷| Etiketten drucken| étiquettes à imprimer| etiquetas para imprimir| etiquetas para imprimir| etichette da stampare| этикеток для печати| nhãn để in| label untuk dicetak"],
  ["시스템 프린터 · 드라이버 거침", "System printer · via driver|系统打印机 · 经过驱动|システムプリンター · ドライバー経由|Systemdrucker · über Treiber|Imprimante système · via pilote|Impressora do sistema · via driver|Impresora del sistema · vía controlador|Stampante di sistema · tramite driver|Системный принтер · через драйвер|Máy in hệ thống · qua trình điều khiển|Printer sistem · lewat driver"],
  ["음수(-): 위로 당김", "Negative (−): move up|负值（−）：上移|負（−）：上へ|Negativ (−): nach oben|Négatif (−) : vers le haut|Negativo (−): para cima|Negativo (−): arriba|Negativo (−): verso l’alto|Минус (−): вверх|Âm (−): lên trên|Negatif (−): ke atas"],
  ["멀티라벨 인쇄 중 오류: {error}", "Multi-label print error: {error}|多标签打印错误：{error}|マルチラベル印刷エラー：{error}|Fehler beim Mehrfachetikettendruck: {error}|Erreur d’impression multi-étiquettes : {error}|Erro de impressão de várias etiquetas: {error}|Error de impresión de varias etiquetas: {error}|Errore stampa multietichetta: {error}|Ошибка печати мультиэтикеток: {error}|Lỗi in nhiều nhãn: {error}|Kesalahan cetak multi-label: {error}"],
  ["라벨 간격 (GAP)", "Label gap (GAP)|标签间距（GAP）|ラベル間隔（GAP）|Etikettenabstand (GAP)|Écart entre étiquettes (GAP)|Espaço entre etiquetas (GAP)|Separación de etiquetas (GAP)|Spazio tra etichette (GAP)|Зазор этикеток (GAP)|Khoảng cách nhãn (GAP)|Celah label (GAP)"],
  ])("%j", (key, value) => {
    expect(MAIN_DICTIONARY[key]).toBe(value);
  });

  it.each([
    ["홈", "de", "Start"],
    ["개", "zh-CN", "项"],
    ["개", "ru", " элементов"],
    ["개 ×", "en", " records ×"],
    ["시트:", "zh-CN", "工作表："],
    ["시트:", "de", "Blatt:"],
    ["(기본, 대부분의 라벨프린터)", "en", "(default, most label printers)"],
    ["(케어라벨 전용 프린터)", "en", "(care-label printers)"],
    ["(기본)", "en", "(default)"],
    ["(기본)", "ja", "（標準）"],
    ["데이터가 없습니다", "zh-CN", "无数据"],
    ["데이터가 없습니다", "es", "No hay datos"],
  ])("%j in %s is %j", (key, language, piece) => {
    expect(piecesOf(MAIN_DICTIONARY, key)[language]).toBe(piece);
  });
});

describe("texts the screens build around numbers", () => {
  const quantityLine = (language: "en" | "ja") =>
    `${translate("총", language)} 5${translate("개 ×", language)} 2${translate("매 =", language)} 10${translate("장 인쇄", language)}`;

  it("the print dialog's quantity line reads as a sentence in English and keeps the numbers tight in Japanese", () => {
    expect(quantityLine("en")).toBe("Total 5 records × 2 copies = 10 labels to print");
    expect(quantityLine("ja")).toBe("総 5件 × 2枚 = 10枚を印刷");
  });

  it("the icon picker's result count", () => {
    expect(`${translate("검색 결과:", "en")} 12${translate("개", "en")}`).toBe("Search results: 12 items");
    expect(`${translate("검색 결과:", "ja")} 12${translate("개", "ja")}`).toBe("検索結果： 12件");
  });

  it("the rotation tooltip is found whatever indentation the screen gives it", () => {
    expect(translate("단일 개체만 회전 가능\n            (그룹은 해제 후 회전)", "en")).toBe("Only one object can be rotated\n(Ungroup before rotating)");
  });
});

const topicDefinitions = [BARCODE_OPTIONS_DICTIONARY, DATA_DICTIONARY, PRINTING_DICTIONARY, TOAST_DICTIONARY, TABLE_DICTIONARY, PHOTO_IMPORT_DICTIONARY]
  .reduce((sum, dictionary) => sum + Object.keys(dictionary).length, 0);

// An entry line of a dictionary's source: two spaces, a key (quoted or a bare word), a colon.
const ENTRY_LINE = /^ {2}(?:"(?:\\.|[^"\\])*"|[\p{L}_$][\p{L}\p{N}_$]*)\s*:/u;

/** How many entries the source of a dictionary constant writes, counted from its text. */
function entriesWritten(file: string, constant: string): number {
  const text = readFileSync(join(__dirname, file), "utf8");
  const start = text.indexOf(`export const ${constant}: Dictionary = {`);
  if (start < 0) throw new Error(`${constant} not in ${file}`);
  const end = text.indexOf("\n};", start);
  return text.slice(start, end).split("\n").filter((line) => ENTRY_LINE.test(line)).length;
}

// Texts of screens the listed dictionaries leave out, each in the dictionary of its topic.
const SCREEN_TEXTS: ReadonlyArray<readonly [string, string, Readonly<Record<string, string>>]> = [
  ["barcode-options-dictionary.ts", "BARCODE_OPTIONS_SCREEN_TEXTS", BARCODE_OPTIONS_SCREEN_TEXTS],
  ["barcode-refusal-dictionary.ts", "BARCODE_REFUSAL_SCREEN_TEXTS", BARCODE_REFUSAL_SCREEN_TEXTS],
  ["barcode-refusal-patterns.ts", "BARCODE_REFUSAL_PATTERNS", BARCODE_REFUSAL_PATTERNS],
  ["barcode-refusal-patterns-retail.ts", "RETAIL_REFUSAL_TEXTS", RETAIL_REFUSAL_TEXTS],
  ["barcode-refusal-patterns-linear.ts", "LINEAR_REFUSAL_TEXTS", LINEAR_REFUSAL_TEXTS],
  ["barcode-refusal-patterns-matrix.ts", "MATRIX_REFUSAL_TEXTS", MATRIX_REFUSAL_TEXTS],
  ["barcode-refusal-patterns-gs1.ts", "GS1_REFUSAL_TEXTS", GS1_REFUSAL_TEXTS],
  ["data-dictionary.ts", "DATA_SCREEN_TEXTS", DATA_SCREEN_TEXTS],
  ["printing-dictionary.ts", "PRINTING_SCREEN_TEXTS", PRINTING_SCREEN_TEXTS],
  ["toast-dictionary.ts", "TOAST_SCREEN_TEXTS", TOAST_SCREEN_TEXTS],
  ["table-dictionary.ts", "TABLE_SCREEN_TEXTS", TABLE_SCREEN_TEXTS],
  ["main-dictionary.ts", "APPLICATION_SCREEN_TEXTS", APPLICATION_SCREEN_TEXTS],
  ["templates-dictionary.ts", "TEMPLATES_SCREEN_TEXTS", TEMPLATES_SCREEN_TEXTS],
];
const screenTextCount = SCREEN_TEXTS.reduce((sum, [, , dictionary]) => sum + Object.keys(dictionary).length, 0);

describe("totals of the composed dictionary", () => {
  it("1,354 definitions of 1,337 listed keys, and the screen texts besides", () => {
    expect(topicDefinitions).toBe(845);
    expect(topicDefinitions + Object.keys(OWN_KEYS).length).toBe(1354);
    expect(Object.keys(MAIN_DICTIONARY)).toHaveLength(1337 + screenTextCount);
  });

  it.each(SCREEN_TEXTS)("%s: %s keeps every rule, leaves no translation in Korean and writes each key once", (file, constant, dictionary) => {
    expect(findDictionaryFaults(dictionary)).toEqual([]);
    expect(Object.keys(dictionary)).toHaveLength(entriesWritten(file, constant));
    const korean = Object.entries(dictionary).filter(([, value]) => /[\uAC00-\uD7A3]/.test(value)).map(([key]) => key);
    expect(korean).toEqual([]);
    for (const [key, value] of Object.entries(dictionary)) expect(MAIN_DICTIONARY[key], key).toBe(value);
  });

  it("no screen text is a key of a listed dictionary, so none changes a listed text", () => {
    const listed = new Set([BARCODE_OPTIONS_DICTIONARY, DATA_DICTIONARY, PRINTING_DICTIONARY, TOAST_DICTIONARY, TABLE_DICTIONARY, PHOTO_IMPORT_DICTIONARY, OWN_KEYS].flatMap((dictionary) => Object.keys(dictionary).map(normalizeTranslationKey)));
    const aliases = new Set(TRANSLATION_ALIASES.map(([alias]) => normalizeTranslationKey(alias)));
    const clashes = SCREEN_TEXTS.flatMap(([, , dictionary]) => Object.keys(dictionary)).filter((key) => listed.has(normalizeTranslationKey(key)) || aliases.has(normalizeTranslationKey(key)));
    expect(clashes).toEqual([]);
  });

  // A key written twice in one literal keeps only its last value, without a word from the compiler.
  it.each([
    ["barcode-options-dictionary.ts", "BARCODE_OPTIONS_DICTIONARY", BARCODE_OPTIONS_DICTIONARY],
    ["data-dictionary.ts", "DATA_DICTIONARY", DATA_DICTIONARY],
    ["printing-dictionary.ts", "PRINTING_DICTIONARY", PRINTING_DICTIONARY],
    ["toast-dictionary.ts", "TOAST_DICTIONARY", TOAST_DICTIONARY],
    ["table-dictionary.ts", "TABLE_DICTIONARY", TABLE_DICTIONARY],
    ["photo-import-dictionary.ts", "PHOTO_IMPORT_DICTIONARY", PHOTO_IMPORT_DICTIONARY],
    ["main-dictionary.ts", "APPLICATION_EDITOR_KEYS", APPLICATION_EDITOR_KEYS],
    ["main-data-printing-keys.ts", "DATA_PRINTING_KEYS", DATA_PRINTING_KEYS],
    ["main-data-printing-keys.ts", "LEADING_KEYS", LEADING_KEYS],
  ])("%s: every entry %s writes is a key of its own", (file, constant, dictionary) => {
    expect(Object.keys(dictionary)).toHaveLength(entriesWritten(file, constant));
  });

  it("seventeen keys stand in two dictionaries, and only \"매 =\" has the same value in both", () => {
    const dictionaries = [BARCODE_OPTIONS_DICTIONARY, DATA_DICTIONARY, PRINTING_DICTIONARY, TOAST_DICTIONARY, TABLE_DICTIONARY, PHOTO_IMPORT_DICTIONARY, OWN_KEYS];
    const definitions = new Map<string, string[]>();
    for (const dictionary of dictionaries) for (const [key, value] of Object.entries(dictionary)) definitions.set(key, [...(definitions.get(key) ?? []), value]);
    const twice = [...definitions].filter(([, values]) => values.length > 1);
    expect(twice.map(([key]) => key).sort()).toEqual([
      "사각형", "시작 문자", "고정", "숫자", "홈", "개", "장 인쇄", "개 ×", "매 =", "장 인쇄 예정", "개 선택됨)", "시트:",
      "(기본, 대부분의 라벨프린터)", "(케어라벨 전용 프린터)", "세탁기호", "(기본)", "데이터가 없습니다",
    ].sort());
    expect(twice.filter(([, values]) => values[0] === values[1]).map(([key]) => key)).toEqual(["매 ="]);
  });
});

describe("texts of the printer form, the reprint buttons, a cut-off job, the overflow warning and the recovery offer", () => {
  it.each([
    ["프린터 연결(네트워크 IP)과 프린터 모델을 선택해주세요.", "Select the printer connection (network IP) and the printer model."],
    ["프린터 연결(네트워크 IP)을 입력해주세요.", "Enter the printer connection (network IP)."],
    ["USB 프린터와 프린터 모델을 선택해주세요.", "Select a USB printer and a printer model."],
    ["USB 프린터를 선택해주세요.", "Select a USB printer."],
    ["인쇄 대기열과 프린터 모델을 선택해주세요.", "Select a print queue and a printer model."],
    ["인쇄 대기열을 선택해주세요.", "Select a print queue."],
    ["프린터 모델을 선택해주세요.", "Select a printer model."],
    ["실패 라벨 다시 인쇄", "Reprint failed labels"],
    ["미확인 라벨 다시 인쇄", "Reprint unconfirmed labels"],
    ["미확인 라벨은 이미 인쇄되었을 수 있습니다. 다시 인쇄하면 같은 라벨이 두 번 나올 수 있습니다.", "Unconfirmed labels may already have been printed. Reprinting them may print the same label twice."],
    ["남은 라벨 이어서 인쇄", "Continue printing the remaining labels"],
    ["이전 작업:", "Previous job:"],
    ["인쇄 작업이 끊겼습니다", "A print job was cut off"],
    ["저장하지 않은 작업이 있습니다", "There is unsaved work"],
    ["자동 저장 시각", "Autosave time"],
    ["복구", "Recover"],
  ])("%s", (korean, english) => {
    expect(translate(korean, "en")).toBe(english);
    expect(translate(korean, "de")).not.toBe(korean);
  });

  it("fills the values into the translated sentences", () => {
    expect(translate("일련번호 {first}–{last}까지 인쇄되었을 수 있습니다.", "ja", { first: "A001", last: "A040" })).toBe("シリアル番号 A001～A040 まで印刷された可能性があります。");
    expect(translate("라벨 밖으로 나가는 요소가 있어 잘린 채 인쇄됩니다: {elements}", "fr", { elements: "QR" })).toBe("Certains éléments dépassent de l’étiquette et seront imprimés tronqués : QR");
    expect(translate("외 {count}개", "en", { count: 2 })).toBe("and 2 more");
  });
});

describe("texts of the data-link notices, the label settings tooltip, the start screen's Templates card and the photo import's run time", () => {
  it("each reads in every other language, the values put in after", () => {
    for (const language of TRANSLATION_COLUMNS) {
      for (const [text, values] of [
        ["{count}개 행의 데이터를 불러왔습니다.", { count: 50 }],
        ["데이터 연동 설정이 저장되었습니다.", {}],
        ["샘플 데이터를 불러왔습니다.", {}],
        ["전체 선택", {}],
        ["검색결과 모두 선택", {}],
        ["표를 비웠습니다.", {}],
        ["라벨 크기 및 DPI 설정", {}],
        ["{seconds}초", { seconds: "1.8" }],
      ] as const) {
        const shown = translate(text, language, values);
        expect(shown, `${language}: ${text}`).not.toMatch(/[\uAC00-\uD7A3]|\{/);
        for (const value of Object.values(values)) expect(shown).toContain(String(value));
      }
    }
    expect(translate("{count}개 행의 데이터를 불러왔습니다.", "en", { count: 50 })).toBe("Loaded 50 rows of data.");
    expect(translate("{seconds}초", "en", { seconds: "1.8" })).toBe("1.8 s");
  });

  it("the Templates card's two lines are two translations in every language", () => {
    for (const language of TRANSLATION_COLUMNS) {
      const first = translate("준비된 라벨 양식으로", language);
      const second = translate("새 디자인을 시작합니다", language);
      expect(first, language).not.toBe(second);
      expect(second.toLowerCase(), language).not.toContain(first.toLowerCase());
      expect(first.toLowerCase(), language).not.toContain(second.toLowerCase());
    }
    expect(`${translate("준비된 라벨 양식으로", "en")} ${translate("새 디자인을 시작합니다", "en")}`).toBe("Pick a ready-made label template and start a new design");
  });
});
