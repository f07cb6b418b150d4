import { describe, expect, it } from "vitest";
import {
  LANGUAGE_OPTIONS,
  NORMALIZED_TRANSLATIONS,
  TRANSLATIONS,
  TRANSLATION_COLUMNS,
  buildTranslationTables,
  fillPlaceholders,
  lookupTranslation,
  resolveLanguage,
  translate,
} from "./translator.js";
import type { TranslatedLanguage } from "../document/types.js";

const eleven = (text: string) => Array(11).fill(text).join("|");

describe("language list", () => {
  it("offers the twelve languages in order, Korean first, and names the eleven columns", () => {
    expect(LANGUAGE_OPTIONS.map((option) => option.value)).toEqual(["ko", ...TRANSLATION_COLUMNS]);
    expect(LANGUAGE_OPTIONS.map((option) => option.label)).toEqual([
      "한국어", "English", "简体中文", "日本語", "Deutsch", "Français", "Português (Brasil)", "Español", "Italiano", "Русский", "Tiếng Việt", "Bahasa Indonesia",
    ]);
  });

  it.each([
    ["en", "en"],
    ["zh-CN", "zh-CN"],
    ["EN", "ko"],
    ["zh-cn", "ko"],
    ["xx", "ko"],
    [undefined, "ko"],
    ["__proto__", "ko"],
  ])("resolveLanguage(%j) is %j", (code, expected) => {
    expect(resolveLanguage(code)).toBe(expected);
  });
});

describe("loading a dictionary", () => {
  it.each([
    ["ten pieces", Array(10).fill("x").join("|")],
    ["twelve pieces", Array(12).fill("x").join("|")],
  ])("stops on a value with %s, naming the key", (_name, value) => {
    expect(() => buildTranslationTables({ 확인: eleven("OK"), 깨진: value })).toThrow("Invalid translation columns: 깨진");
  });

  it("maps the pieces to the columns in order, an empty piece counting as missing", () => {
    const value = "en|zh||de|fr|pt|es|it|ru|vi|id";
    const { normalized } = buildTranslationTables({ 시험: value });
    expect(normalized.get("시험")).toMatchObject({ en: "en", "zh-CN": "zh", ja: "", id: "id" });
    expect(lookupTranslation("시험", "ja", 0, normalized)).toBeUndefined();
  });

  it("normalises keys with line breaks and doubled spaces; the later of two alike wins", () => {
    const { normalized } = buildTranslationTables({ "두  줄\n  키": eleven("first"), "두 줄 키": eleven("second") });
    expect(normalized.get("두 줄 키")!.en).toBe("second");
  });

  it("gives an alias the very record of its source, over the dictionary's own entry", () => {
    const { translations } = buildTranslationTables({ 글꼴: eleven("Font"), 폰트: eleven("Typeface") });
    expect(translations.get("폰트")).toBe(translations.get("글꼴"));
  });

  it("adds the sample glyph between the 12th and 13th alias", () => {
    const keys = [...TRANSLATIONS.keys()];
    expect(keys.indexOf("가")).toBe(keys.indexOf("저장 안 함") + 1);
    expect(keys.indexOf("폰트")).toBe(keys.indexOf("가") + 1);
  });

  it("every alias of the main dictionary has a record", () => {
    for (const alias of ["기본인쇄", "맞춤", "요소", "너비", "사용자 정의", "프린터를 선택해주세요", "체크 숫자 추가"]) {
      expect(TRANSLATIONS.get(alias), alias).toBeDefined();
    }
    expect(NORMALIZED_TRANSLATIONS.size).toBe(TRANSLATIONS.size);
  });
});

type Row = [text: string, language: TranslatedLanguage, expected: string | undefined];

describe("lookupTranslation over the main dictionary", () => {
  it.each<Row>([
    // Whole entries, whitespace aside.
    ["프로그램 설정", "ja", "環境設定"],
    ["  프로그램   설정 \n", "en", "Preferences"],
    ["단일 개체만 회전 가능 (그룹은 해제 후 회전)", "en", "Only one object can be rotated\n(Ungroup before rotating)"],
    ["단일 개체만 회전 가능\n      (그룹은 해제 후 회전)", "de", "Nur ein einzelnes Objekt drehbar\n(Gruppe vor dem Drehen aufheben)"],
    // Which dictionary wins a shared key.
    ["개", "zh-CN", "项"],
    ["개", "ru", " элементов"],
    ["사각형", "ja", "長方形"],
    ["홈", "de", "Start"],
    ["홈", "en", "Home"],
    ["세탁기호", "ja", "洗濯表示"],
    ["시작 문자", "en", "Start letter"],
    ["세탁기호", "pt-BR", "Símbolos de cuidado"],
    // Photo import texts: a compound is found whole; three full stops are another key than the ellipsis.
    ["참고 복원 · 기본", "en", "Reference · basic"],
    ["탐셀라벨 연구실", "ja", "Tamsel ラボ"],
    ["미리보기 생성 중…", "en", "Rendering preview…"],
    ["미리보기 생성 중...", "en", "Creating preview..."],
    // Aliases.
    ["맞춤", "en", "Alignment"],
    ["왼쪽 맞춤", "de", "Linksbündig"],
    ["폰트", "fr", "Police"],
    ["가", "en", "A"],
    ["가", "ru", "A"],
    // Family prefixes.
    ["MaxiCode 모드", "en", "MaxiCode Mode"],
    ["Codabar 시작 문자", "en", "Codabar Start letter"],
    ["행렬 심볼 버전", "en", "Matrix Symbol version"],
    ["출판 왼쪽 여백", "en", "Publishing Left margin"],
    ["출판 없는 말", "en", undefined],
    ["Code39 글꼴", "es", "Code39 Fuente"],
    ["Code39 없는 말", "es", undefined],
    // Separators.
    ["권장 · 최소 5mm", "en", "Recommended · Min. 5 mm"],
    ["PZN-8 · 굵게", "de", "PZN-8 · Fett"],
    ["로그인 · 라벨 양식 보관함", "en", undefined],
    ["라벨 가장자리 기준 · 밀리미터", "vi", "Từ mép nhãn · milimét"],
    // Tails.
    ["접두사:", "en", "Prefix:"],
    ["접두사：", "ja", "接頭辞："],
    ["설정 ·", "en", "Settings ·"],
    ["굵게 (Ctrl+B)", "en", "Bold (Ctrl+B)"],
    ["자동 (5 → 4)", "en", "Auto (5 → 4)"],
    ["가로 (폭) (mm)", "en", "Width (mm)"],
    ["굵게 (mm) (Ctrl+B)", "it", "Grassetto (mm) (Ctrl+B)"],
    ["글꼴 (기본)", "en", undefined],
    ["없는 말", "en", undefined],
    ["개 ×", "en", " records ×"],
    ["라벨 간격 (GAP)", "zh-CN", "标签间距（GAP）"],
    ["시스템 프린터 · 굵게", "en", undefined],
  ])("%j in %s", (text, language, expected) => {
    expect(lookupTranslation(text, language)).toBe(expected);
  });

  it("stops cutting below five nested levels", () => {
    const { normalized } = buildTranslationTables({ 굵게: eleven("Bold") });
    // Each colon is one level of cutting: five cuts still reach the entry, six do not.
    expect(lookupTranslation("굵게:::::", "en", 0, normalized)).toBe("Bold:::::");
    expect(lookupTranslation("굵게::::::", "en", 0, normalized)).toBeUndefined();
  });
});

describe("messages built around a name", () => {
  it.each([
    // A field's label goes back in translated.
    ["왼쪽 여백 값을 확인하세요.", "en", "Check the value of “Left margin”."],
    ["행 수 옵션을 확인하세요.", "ja", "「行数」のオプションを確認してください。"],
    // A name without Hangul goes in as it stands.
    ["ITF14 옵션을 확인하세요.", "de", "Prüfen Sie die Option „ITF14“."],
    // A label holding the key's own wording ("좁은 " holds "은 "): the split whose label translates.
    ["좁은 막대 폭은 0.001~100 범위로 설정하세요.", "en", "Set “Narrow bar width” to a value from 0.001 to 100."],
    ["넓은 막대 폭은 0.5~3 범위로 설정하세요.", "ja", "「太バーの幅」は0.5~3の範囲で設定してください。"],
    // A value quoted back goes in as it stands, even one that is a word of the dictionaries.
    ["이 Data Matrix 종류에서 가 크기를 사용할 수 없습니다. 심볼 크기를 자동 또는 목록에 있는 행×열로 선택하세요.", "en", "This Data Matrix type cannot use the size 가. Set the symbol size to automatic or to a rows × columns size from the list."],
    // A name the dictionaries do not hold leaves the whole message as it is, never half translated.
    ["없는말 값을 확인하세요.", "en", undefined],
    // Several lines: each line on its own, all or none.
    ["확인\n취소", "en", "OK\nCancel"],
    ["확인\n없는 말", "en", undefined],
  ])("%j in %s", (text, language, expected) => {
    expect(lookupTranslation(text, language as TranslatedLanguage)).toBe(expected);
  });
});

describe("translate", () => {
  it.each([
    ["ko", "{rows}행 × {cols}열", { rows: 2, cols: 3 }, "2행 × 3열"],
    ["en", "{rows}행 × {cols}열", { rows: 2, cols: 3 }, "2 rows × 3 columns"],
    ["ja", "{rows}행 × {cols}열", { rows: "2", cols: 3 }, "2行 × 3列"],
    ["en", "샘플 {number}", { number: 1 }, "Sample 1"],
    ["ja", "샘플 {number}", { number: 1 }, "サンプル 1"],
    ["zh-CN", "{current}/{total}회차", { current: 1, total: 2 }, "第 1/2 轮"],
    ["ja", "{current}/{total}회차", { current: 1, total: 2 }, "1/2 回目"],
    ["ko", "{current}/{total}회차", { current: 1, total: 2 }, "1/2회차"],
    ["en", "없는 문장 {name}", { name: "라벨" }, "없는 문장 라벨"],
    ["en", "프린터 오류: 연결 끊김", undefined, "프린터 오류: 연결 끊김"],
    ["de", "저장", undefined, "Speichern"],
    ["xx", "저장", undefined, "저장"],
  ] as const)("%s: %j", (language, text, values, expected) => {
    expect(translate(text, language as never, values)).toBe(expected);
  });

  it.each([
    ["en", "Total 5 records × 2 copies = 10 labels to print"],
    ["ja", "総 5件 × 2枚 = 10枚を印刷"],
  ] as const)("builds the print quantity line from fragments in %s", (language, expected) => {
    const t = (text: string) => translate(text, language);
    const line = `${t("총")} 5${t("개 ×")} 2${t("매 =")} 10${t("장 인쇄")}`;
    expect(line).toBe(expected);
  });

  it("fills a placeholder inside a translation", () => {
    expect(translate("멀티라벨 인쇄 중 오류: {error}", "fr", { error: "x" })).toBe("Erreur d’impression multi-étiquettes : x");
    expect(translate("기본 {mm}mm", "zh-CN", { mm: 3 })).toBe("默认 3mm");
  });

  it.each([
    ["a value not passed stays as written", "{rows}행", {}, "{rows}행"],
    ["an inherited name is not a value", "{constructor} {toString}", {}, "{constructor} {toString}"],
    ["only own names are filled", "{a}-{b}", { a: 1 }, "1-{b}"],
  ])("placeholders: %s", (_name, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe("a refusal that names the character a symbol cannot carry", () => {
  const rule = "CODE128는 ASCII 0~127 문자만 지원합니다. 한글 등 유니코드는 QR/PDF417을 사용하세요.";
  it.each([
    ["en", "박", 'CODE128 supports ASCII 0–127 characters only. For Korean and other Unicode text, use QR/PDF417. First character that cannot be encoded: "박"'],
    ["ja", "😀", "CODE128 は ASCII 0～127 の文字のみ対応しています。ハングルなどの Unicode には QR/PDF417 を使用してください。 エンコードできない最初の文字：「😀」"],
    // The character is put in as it stands, even one a replacement pattern would read.
    ["de", "$&", "CODE128 unterstützt nur ASCII-Zeichen 0–127. Für Koreanisch und anderen Unicode-Text verwenden Sie QR/PDF417. Erstes nicht codierbares Zeichen: „$&“"],
  ] as const)("%s: the rule and the note each in the language, the character %s after", (language, character, expected) => {
    expect(translate(`${rule} 인코딩할 수 없는 첫 문자: "${character}"`, language)).toBe(expected);
  });

  it("stays Korean whole when the rule has no entry, and in Korean", () => {
    const unknown = '알 수 없는 규칙입니다. 인코딩할 수 없는 첫 문자: "가"';
    expect(translate(unknown, "en")).toBe(unknown);
    expect(translate(`${rule} 인코딩할 수 없는 첫 문자: "가"`, "ko")).toBe(`${rule} 인코딩할 수 없는 첫 문자: "가"`);
  });
});

describe("a message built with numbers", () => {
  it.each([
    ["en", 'AI(10) 값에 GS1에서 사용할 수 없는 제어 문자 또는 비ASCII 문자가 있습니다. 인코딩할 수 없는 첫 문자: "박"', 'The AI(10) value contains a control or non-ASCII character that GS1 does not allow. First character that cannot be encoded: "박"'],
    ["ja", "AI(01)는 본문 13자리 또는 체크숫자를 포함한 14자리 숫자여야 합니다.", "AI(01) は本文13桁、またはチェックデジットを含む14桁の数字である必要があります。"],
    ["de", "AI(3103) 체크숫자가 올바르지 않습니다. 마지막 숫자는 7이어야 합니다.", "Die Prüfziffer von AI(3103) ist falsch. Die letzte Ziffer muss 7 sein."],
  ] as const)("%s: the entry written with {0}, {1}, … takes the numbers back in their order", (language, text, expected) => {
    expect(translate(text, language)).toBe(expected);
  });

  it("an exact entry wins over the numbered one, and a text without one stays as written", () => {
    expect(translate("Code 16K는 Latin-1(0~255) 문자만 지원합니다. 한글 등 다른 문자는 QR 또는 PDF417 종류를 사용하세요.", "en")).toMatch(/^Code 16K supports Latin-1 \(0–255\)/);
    expect(translate("AI(10) 알 수 없는 문장 3개", "en")).toBe("AI(10) 알 수 없는 문장 3개");
  });
});
