// What the barcode error box says for bad input, family by family: the exact Korean sentence, with
// the first character a symbol cannot carry named, and never the encoding library's own English
// or internal ids (those go to the log).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { useNodeCanvas } from "../barcode/engine/__fixtures__/node-canvas.js";
import { GS1_RESOLVER_ORIGIN } from "../barcode/engine/digital-link.js";
import { getBarcodeDefaults, measureBarcodeElement } from "../barcode/engine/dispatch.js";
import { GS1_AI_DEFINITIONS, buildFoodQRUrl, validateAIValue, validateGTINCheckDigit } from "../barcode/engine/foodqr.js";
import { applyGs1CheckDigit, checkGs1Element, normalizeGs1ElementString, normalizeGs1Options, parseGs1Raw, translateGs1LintError } from "../barcode/engine/gs1-ai.js";
import { checkGs1Structure, validateGs1128Input } from "../barcode/engine/gs1-legacy.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import { TRANSLATION_COLUMNS, translate } from "../i18n/translator.js";
import { buildLibrary2DOptions, libraryFailure } from "../barcode/engine/library-symbols.js";
import { validateMicroQRData } from "../barcode/engine/symbol-sizing.js";
import { encodeCodePageText, encodeDataMatrixText } from "../barcode/symbologies/code-pages.js";
import { checkDotCodeDpi } from "../barcode/symbologies/dotcode.js";
import { checkMaxiCodeDpi, requireMaxiCodeInteger } from "../barcode/symbologies/maxicode.js";
import { compactMicroPDF417Numeric, compactPDF417Text } from "../barcode/symbologies/pdf417-compaction.js";
import { getStackedGeometry } from "../barcode/symbologies/stacked.js";
import { requireGs1Number } from "../barcode/symbologies/gs1-128.js";
import { pdf417CapacityError } from "../barcode/symbologies/pdf417.js";
import { checkSwissQrFieldLength, validateSwissQrAddress } from "../barcode/symbologies/swiss-qr.js";
import { encodeOtherLinearRuns, requireOtherLinearType } from "../barcode/symbologies/other-linear.js";
import { getPatternGeometry } from "../barcode/symbologies/pattern.js";
import { getPharmaIdGeometry } from "../barcode/symbologies/pharma-id.js";
import { getPharmacodeGeometry, requirePharmacodeType, rescalePharmacodeOptions } from "../barcode/symbologies/pharmacode.js";
import { barcodeEncoder, booleanValue, choiceValue, numberValue, setRawEncoderForTests } from "../barcode/symbologies/pipeline.js";
import { barcodeRefusal } from "./barcode-recovery.js";
import { HRI_ALIGN_MESSAGE, HRI_NO_CANVAS_MESSAGE, HRI_NO_CONTEXT_MESSAGE, getHriFont } from "../barcode/engine/hri.js";
import { assertLibraryLinearData, code39Rule, fullAsciiRule } from "../barcode/engine/linear-charsets.js";
import { BARCODE_ROTATION_NOTICE, getModuleSizeViolation } from "../barcode/engine/module-rules.js";
import { expandCode39FullAscii, getCodeFamilyGeometry } from "../barcode/symbologies/code39-93.js";
import { getItf14Geometry, normalizeItf14Data } from "../barcode/symbologies/itf14.js";
import { cleanPublicationInput, getPublicationGeometry, normalizePublicationData, validateAddonDigits } from "../barcode/symbologies/publication.js";
import { getTwoOfFiveGeometry, getTwoOfFiveSpec, validateTwoOfFiveData } from "../barcode/symbologies/two-of-five.js";
import { compressUpcA, completeRetailCheckDigit, getRetailGeometry, getRetailSpec, normalizeUpcE } from "../barcode/symbologies/upc-ean.js";

const log = vi.spyOn(console, "warn").mockImplementation(() => {});
beforeAll(() => useNodeCanvas());
afterAll(() => log.mockRestore());

function element(type: string, data: string, fields: Partial<BarcodeElement> = {}): BarcodeElement {
  return { id: "b", type: "barcode", x: 0, y: 0, barcodeType: type, ...getBarcodeDefaults(type, 203), data, ...fields };
}

const named = (rule: string, character = "가") => `${rule} 인코딩할 수 없는 첫 문자: "${character}"`;
const OVERLONG_LINK = `${GS1_RESOLVER_ORIGIN}/01/09521234543213?x=${"A".repeat(4000)}`;
const TWO_OF_FIVE = ["CODE2OF5", "INTERLEAVED2OF5", "INDUSTRIAL2OF5", "MATRIX2OF5", "IATA2OF5", "DATALOGIC2OF5", "COOP2OF5", "IDENTCODE", "LEITCODE"];

const CASES: Array<[string, string, Partial<BarcodeElement>, string]> = [
  // Characters a linear symbol cannot carry: the rule and the first such character.
  ...TWO_OF_FIVE.map((type): [string, string, Partial<BarcodeElement>, string] => [type, "12가3", {}, named(`${type}는 공백 없이 숫자만 입력하세요.`)]),
  ["ITF14", "880641112345가", {}, named("ITF-14는 숫자 13자리 또는 체크숫자를 포함한 14자리를 입력하세요.")],
  ["CODE11", "12-가", {}, named("Code11은 숫자와 -만 입력하세요.")],
  ["MSI", "1234가", {}, named("MSI는 공백 없이 숫자만 입력하세요.")],
  ["PLESSEY", "12AB가", {}, named("Plessey는 숫자와 대문자 A~F만 입력하세요.")],
  ["TELEPEN", "ABC가", {}, named("Telepen은 ASCII 0~127만 지원합니다. 한글·비ASCII 문자는 사용할 수 없습니다.")],
  ["TELEPENNUMERIC", "12가", {}, named("Telepen Numeric은 숫자 또는 각 쌍의 두 번째 자리 X만 입력하세요.")],
  ["PZN", "123가", {}, named("공백이나 A, PZN, - 접두 없이 숫자만 입력하세요. 입력한 문자와 앞자리 0은 자동 변경하지 않습니다.")],
  ["CODE32", "1가", {}, named("공백이나 A, PZN, - 접두 없이 숫자만 입력하세요. 입력한 문자와 앞자리 0은 자동 변경하지 않습니다.")],
  ["RATIONALIZEDCODABAR", "A12가B", {}, named("Codabar 본문은 숫자와 - $ : / . +만 입력하세요.")],
  ["RATIONALIZEDCODABAR", "가나", {}, named("Codabar 시작·종료 문자는 A, B, C, D 중 하나이며 본문이 필요합니다. 입력 포함 모드에서는 양 끝에 입력하세요.")],
  ["CHANNELCODE", "1가", {}, named("Channel Code는 1~7자리 숫자만 입력하세요.")],
  ["EAN5", "1234가", {}, named("EAN5는 숫자 5자리만 입력하세요. 체크숫자를 덧붙이지 않습니다.")],
  ["PHARMACODE", "12가", {}, named("Pharmacode는 3~131070 범위의 정수를 숫자로만 입력하세요. 공백·부호·소수는 사용할 수 없습니다.")],
  ["CODE16K", "AB가", {}, named("Code 16K는 Latin-1(0~255) 문자만 지원합니다. 한글 등 다른 문자는 QR 또는 PDF417 종류를 사용하세요.")],
  ["CODE49", "AB가", {}, named("Code 49는 ASCII(0~127) 문자만 지원합니다. 한글 등 다른 문자는 QR 또는 PDF417 종류를 사용하세요.")],
  ["RAW", "1210", {}, named("RAW는 막대·공백의 폭을 1~9로 입력하세요. 0은 사용할 수 없습니다.", "0")],
  // Too much data: a size the user chose is named as theirs; on automatic the largest symbol was tried.
  ["MICROPDF417", "A".repeat(400), {}, "MicroPDF417 데이터가 가장 큰 심볼에도 들어가지 않습니다. 데이터를 줄이거나 일반 PDF417을 선택하세요."],
  [
    "MICROPDF417",
    "A".repeat(200),
    { microPdf417Options: { symbolSize: "11x1" } },
    "MicroPDF417의 선택한 크기/행/열 수에 데이터가 들어가지 않습니다. 크기·행·열을 자동 또는 더 크게 선택하거나 데이터를 줄이세요. 일반 PDF417도 선택할 수 있습니다.",
  ],
  ["HANXIN", "A".repeat(8000), {}, "Han Xin 데이터가 이 오류정정 수준의 가장 큰 심볼에도 들어가지 않습니다. 오류정정 수준을 낮추거나 데이터를 줄이세요."],
  [
    "HANXIN",
    "A".repeat(100),
    { rareMatrixOptions: { version: 1 } },
    "선택한 버전이나 오류정정 수준에 데이터가 들어가지 않습니다. 버전을 자동 또는 더 큰 크기로 바꾸거나 데이터를 줄이세요.",
  ],
  ["CODEONE", "A".repeat(4000), {}, "Code One 데이터가 가장 큰 심볼에도 들어가지 않습니다. 데이터를 줄이세요."],
  [
    "CODEONE",
    "A".repeat(100),
    { rareMatrixOptions: { version: "A" } },
    "선택한 버전이나 오류정정 수준에 데이터가 들어가지 않습니다. 버전을 자동 또는 더 큰 크기로 바꾸거나 데이터를 줄이세요.",
  ],
  ["GS1DLQRCODE", OVERLONG_LINK, {}, "Digital Link URL이 이 오류 복구 수준의 가장 큰 QR에도 들어가지 않습니다. 오류 복구 수준을 낮추거나 URL을 줄이세요."],
  [
    "GS1DLQRCODE",
    `${GS1_RESOLVER_ORIGIN}/01/09521234543213?x=${"A".repeat(200)}`,
    { digitalLinkOptions: { version: 2 } },
    "Digital Link URL이 선택한 QR 버전·오류 복구 수준의 용량을 초과했습니다. 크기를 자동 또는 더 크게 선택하거나 오류 복구 수준을 낮추고 URL을 줄이세요.",
  ],
  ["GS1DLDATAMATRIX", OVERLONG_LINK, {}, "Digital Link URL이 가장 큰 Data Matrix에도 들어가지 않습니다. URL을 줄이세요."],
  [
    "GS1DLDATAMATRIX",
    `${GS1_RESOLVER_ORIGIN}/01/09521234543213?x=${"A".repeat(200)}`,
    { digitalLinkOptions: { symbolSize: "24x24" } },
    "Digital Link URL이 선택한 Data Matrix 크기의 용량을 초과했습니다. 크기를 자동 또는 더 크게 선택하고 URL을 줄이세요.",
  ],
  ["CODE16K", "9".repeat(4000), {}, "CODE16K 데이터가 가장 큰 심볼에도 들어가지 않습니다. 데이터를 줄이거나 QR 또는 PDF417 종류를 사용하세요."],
  ["CODE49", "", {}, "CODE49에 인코딩할 값을 입력하세요."],
  // MaxiCode names the mode whose capacity ran out; mode 5 points at the roomier mode 4.
  ["MAXICODE", "A".repeat(300), { maxicodeOptions: { mode: "auto" } }, "MaxiCode 자동 용량을 초과했습니다. 데이터를 줄이거나 여러 심볼로 나누세요."],
  ["MAXICODE", "A".repeat(300), { maxicodeOptions: { mode: 4 } }, "MaxiCode 모드 4 용량을 초과했습니다. 데이터를 줄이거나 여러 심볼로 나누세요."],
  ["MAXICODE", "A".repeat(300), { maxicodeOptions: { mode: 5 } }, "MaxiCode 모드 5 용량을 초과했습니다. 모드 4로 바꾸거나 데이터를 줄이거나 여러 심볼로 나누세요."],
  ["MAXICODE", "A".repeat(300), { maxicodeOptions: { mode: 6 } }, "MaxiCode 모드 6 용량을 초과했습니다. 데이터를 줄이거나 여러 심볼로 나누세요."],
  ["DATAMATRIX_NEW", "é".repeat(1600), {}, "Data Matrix 이 종류의 최대 심볼에 데이터가 들어가지 않습니다. 데이터를 줄이거나 더 큰 정사각형/DMRE 종류를 선택하세요."],
  ["DOTCODE", "Hello DotCode 2026", { dotCodeOptions: { rows: 10, columns: 21 } }, "DotCode 지정한 행·열에 데이터가 들어가지 않습니다. 행·열을 자동 또는 더 큰 값으로 바꾸거나 데이터를 줄이세요."],
  // Option and URL checks: the numbers of the rule stay in every language.
  ["DOTCODE", "A", { dotCodeOptions: { rows: 4 } }, "DotCode 행 수은 5~200 범위의 정수여야 합니다."],
  ["PDF417", "A", { pdf417Options: { errorCorrectionLevel: 12 } }, "PDF417 오류정정 레벨: 0~8 범위의 정수가 필요합니다."],
  ["MICROPDF417", "A", { microPdf417Options: { columns: 7 } }, "MicroPDF417 데이터 열은 자동 또는 1~4열이어야 합니다."],
  ["GS1DLQRCODE", `${GS1_RESOLVER_ORIGIN}/01/09521234543213/10/`, {}, "GS1 Digital Link 경로 끝에 빈 값이나 /를 둘 수 없습니다. 식별자 값을 확인하세요."],
  ["ITF14", "12345678901234", {}, "ITF-14 체크숫자가 올바르지 않습니다. 마지막 숫자는 1이어야 합니다."],
  ["EAN13_NEW", "1234567890", {}, "EAN-13는 숫자 12자리 또는 체크숫자를 포함한 13자리를 입력하세요."],
  ["IDENTCODE", "123", {}, "IDENTCODE 는 본문 11자리 또는 체크숫자 포함 12자리를 입력하세요."],
  // GS1: a key type holds its one AI; the element-string refusal quoted inside the Digital Link rule error.
  ["EAN14", "(01)12345678901231(10)A", {}, "EAN14에는 AI(01) 값 하나만 입력하세요. 여러 AI는 GS1-128을 사용하세요."],
  ["SSCC18", "(10)A", {}, "SSCC18에는 AI(00) 값 하나만 입력하세요. 여러 AI는 GS1-128을 사용하세요."],
  ["GS1_128_NEW", "(10)A가", {}, named("AI(10) 값에 GS1에서 사용할 수 없는 제어 문자 또는 비ASCII 문자가 있습니다.")],
  [
    "GS1DLQRCODE",
    `${GS1_RESOLVER_ORIGIN}/01/09521234543210`,
    {},
    "GS1 Digital Link 규칙 오류: AI(01) 체크숫자가 올바르지 않습니다. 체크 숫자, AI 값·순서·필수 연관 항목을 확인하세요. 알 수 없는 AI는 현재 설치 인코더의 미지원 항목일 수 있습니다.",
  ],
  [
    "GS1DLQRCODE",
    `${GS1_RESOLVER_ORIGIN}/01/09521234543213/10/ABC?17=991340`,
    {},
    "GS1 Digital Link 규칙 오류: AI(17) 날짜 값을 확인하세요. YYMMDD와 유효한 월·일을 사용하세요. 체크 숫자, AI 값·순서·필수 연관 항목을 확인하세요. 알 수 없는 AI는 현재 설치 인코더의 미지원 항목일 수 있습니다.",
  ],
  [
    "GS1DLDATAMATRIX",
    `${GS1_RESOLVER_ORIGIN}/00/123`,
    {},
    "GS1 Digital Link 규칙 오류: AI(00) 값의 길이가 규정과 맞지 않습니다. 체크 숫자, AI 값·순서·필수 연관 항목을 확인하세요. 알 수 없는 AI는 현재 설치 인코더의 미지원 항목일 수 있습니다.",
  ],
  [
    "GS1DLQRCODE",
    `${GS1_RESOLVER_ORIGIN}/01/09521234543213?9999=1`,
    {},
    "GS1 Digital Link 규칙 오류: AI(9999) 입력이 GS1 규칙에 맞지 않습니다. AI, 값의 길이·문자·체크숫자를 확인하세요. 체크 숫자, AI 값·순서·필수 연관 항목을 확인하세요. 알 수 없는 AI는 현재 설치 인코더의 미지원 항목일 수 있습니다.",
  ],
];

/**
 * The message in every other language: no Hangul left but the character it quotes back, no slot left
 * unfilled, and each value it must keep (a number, a family, a page) still in it.
 */
function expectInEveryLanguage(message: string, kept: readonly string[] = [], quoted?: string): void {
  for (const language of TRANSLATION_COLUMNS) {
    const shown = translate(message, language);
    expect(quoted ? shown.replace(quoted, "") : shown, language).not.toMatch(/[가-힣]|\{[^{}]*\}/);
    expect(kept.filter((value) => !shown.includes(value)), language).toEqual([]);
  }
}

// The library's words: its ids, or a run of English words.
const LIBRARY_TEXT = /bwipp|#\d|\b[A-Za-z]+ [a-z]+ [a-z]+\b/;

describe("the barcode error box", () => {
  it.each(CASES)("%s refuses %j with its Korean sentence", (type, data, fields, message) => {
    const refusal = barcodeRefusal(element(type, data, fields), 203);
    expect(refusal?.message).toBe(message);
    expect(refusal!.message).not.toMatch(LIBRARY_TEXT);
  });

  // Each sentence in every other language, the refused character put into the translated note as it stands.
  it.each(CASES)("%s %j reads in every other language", (type, data, fields, message) => {
    const named = /"(.+)"$/su.exec(message)?.[1];
    for (const language of TRANSLATION_COLUMNS) {
      const shown = translate(barcodeRefusal(element(type, data, fields), 203)!.message, language);
      if (named) expect(shown, language).toContain(named);
      expect(named ? shown.replace(named, "") : shown, language).not.toMatch(/[가-힣]/);
    }
    const english = translate(message, "en");
    if (named) expect(english).toMatch(new RegExp(` First character that cannot be encoded: "${named}"$`));
  });

  it("names the character in the Japanese note's own quotation marks", () => {
    expect(translate(named("Codabar 본문은 숫자와 - $ : / . +만 입력하세요."), "ja")).toBe(
      "Codabar の本文には数字と - $ : / . + のみを入力してください。 エンコードできない最初の文字：「가」",
    );
  });

  it("writes the library's own words to the log instead", () => {
    log.mockClear();
    barcodeRefusal(element("DATAMATRIX_NEW", "é".repeat(1601)), 203);
    expect(log.mock.calls.map((call) => call.join(" ")).join("\n")).toMatch(/^\[바코드 인코더\] Data Matrix: bwipp\./m);
  });
});

const GS1_LINT_CODES = ["badChecksum", "TooShort", "CSET", "yymmd", "missingAIs", "exclusiveAIs", "repeatedDifferingAIs", "unknownAI", "unexpected"];
const GS1_ROW_CHECK = checkGs1Structure("(10)(01)123(00)12(17)1");
const GS1_ROW_DIGITS = checkGs1Structure("(01)12345678901234(00)123456789012345678");
const legacyGs1128 = (text: string) => {
  const { error, suggestion } = validateGs1128Input(text);
  return [error!, suggestion!];
};
// The Food QR editor's checks of each AI: a wrong length, letters, an impossible date.
const FOOD_QR_AI_REFUSALS = [
  ...new Set(
    Object.entries(GS1_AI_DEFINITIONS).flatMap(([ai, { length }]) =>
      ["x", "x".repeat(length.min), "99999999999".slice(0, length.min)].map((value) => validateAIValue(ai, value).error ?? ""),
    ),
  ),
].filter((error) => error !== "");

// Refusals of the GS1 parser, the size and resolution checks, the option checks and the encoder's own
// consistency checks (they reach the error box too), as the engine
// builds them, with the numbers it fills in: each reads in every other language, those numbers kept.
const BUILT_REFUSALS: Array<[message: string, values: string[]]> = [
  ["GS1 입력 형식을 확인하세요.", []],
  ["GTIN/SSCC 체크숫자 모드를 확인하세요.", []],
  ["GS1 바이트 입력 옵션을 확인하세요.", []],
  ["GS1 연계 AI 검증 옵션을 확인하세요.", []],
  ["GS1 바이트 입력은 ^ 뒤에 세 자리 숫자를 쓰세요. 예: ^040, ^029", []],
  ["이 GS1 경로는 GS1 ASCII 문자집합을 사용합니다. 128 이상 바이트를 다른 문자로 바꾸어 인쇄하지 않습니다.", []],
  ["GS1 괄호 입력은 (01), (00), (10) 같은 AI로 시작해야 합니다.", []],
  ["GS1 원문 데이터를 입력하세요.", []],
  ["GS1 원문 5번째 위치에서 AI를 인식하지 못했습니다. 가변 길이 값 뒤의 GS 구분자(0x1D)를 확인하세요.", ["5"]],
  ["GS1 원문 마지막의 불필요한 GS 구분자는 제거하세요.", []],
  ["GS1 입력이 너무 깁니다. 데이터를 나누어 입력하세요.", []],
  ["GS1 가변 길이 구분자 검증에 실패했습니다.", []],
  ["현재 AI에는 GTIN/SSCC 체크숫자 생성 대상(00·01·02·03)이 없습니다. 심볼 체크숫자는 항상 인코더가 계산합니다.", []],
  ["AI(5) 체크숫자가 올바르지 않습니다.", ["5"]],
  ["AI(5) 값에 허용되지 않는 문자가 있습니다. 해당 AI의 숫자·문자집합을 확인하세요.", ["5"]],
  ["AI(5)와 함께 필요한 AI가 빠졌습니다. GS1 연계 AI 조건을 확인하세요.", ["5"]],
  ["AI(5)는 현재 설치된 인코더에서 지원하지 않습니다.", ["5"]],
  ["AI(5) 입력이 GS1 규칙에 맞지 않습니다. AI, 값의 길이·문자·체크숫자를 확인하세요.", ["5"]],
  ["GS1 체크숫자가 올바르지 않습니다.", []],
  ["GS1 값에 허용되지 않는 문자가 있습니다. 해당 AI의 숫자·문자집합을 확인하세요.", []],
  ["GS1 날짜 값을 확인하세요. YYMMDD와 유효한 월·일을 사용하세요.", []],
  ["GS1와 함께 필요한 AI가 빠졌습니다. GS1 연계 AI 조건을 확인하세요.", []],
  ["GS1는 현재 설치된 인코더에서 지원하지 않습니다.", []],
  ["GS1 입력이 GS1 규칙에 맞지 않습니다. AI, 값의 길이·문자·체크숫자를 확인하세요.", []],
  ["함께 사용할 수 없는 GS1 AI 조합입니다.", []],
  ["같은 GS1 AI에 서로 다른 값을 중복 입력했습니다.", []],
  ["바코드 이미지가 너무 큽니다. 너비 또는 문자 크기를 줄이세요.", []],
  ["바코드 이미지가 너무 큽니다. 너비·높이 또는 문자 크기를 줄이세요.", []],
  ["바코드 이미지가 너무 큽니다. 문자 크기를 줄이세요.", []],
  ["바코드 DPI 값을 확인하세요.", []],
  ["바코드 크기 값을 확인하세요.", []],
  ["지원하지 않는 바코드 경로입니다.", []],
  ["지원하지 않는 선형 바코드 경로입니다.", []],
  ["바코드 캔버스를 만들 수 없습니다.", []],
  ["PDF417 오류정정 레벨은 자동 또는 0~8이어야 합니다.", []],
  ["PDF417 행 높이 배율은 1.5~100 범위여야 합니다.", []],
  ["PDF417 높이/폭 비율은 0 이상의 유한한 값이어야 합니다.", []],
  ["PDF417 문자 인코딩 설정이 올바르지 않습니다.", []],
  ["PDF417 코드페이지 설정이 올바르지 않습니다.", []],
  ["PDF417 압축 모드가 올바르지 않습니다.", []],
  ["PDF417 행 수 지정 방식이 올바르지 않습니다.", []],
  ["Micro QR Code는 H(30%) 에러정정을 지원하지 않습니다. L/M/Q 중 선택하세요.", []],
  ["프린터 해상도를 확인하세요.", []],
  ["HIBC 데이터는 영문 대문자, 숫자, 공백과 - . $ / + %만 입력할 수 있습니다.", []],
  ["GS1 QR 심볼을 만들 수 없습니다.", []],
  ["바코드 높이가 올바르지 않습니다.", []],
  ["바코드 배율이 올바르지 않습니다.", []],
  ["PDF417 표시 문자를 포함한 이미지가 너무 큽니다. 문자 크기, 자간 또는 밀도를 줄이세요.", []],
  ["Digital Link QR에 예상하지 않은 기능문자 또는 문자 모드가 생성되었습니다. URL을 확인하세요.", []],
  ["QR 모듈에서 복원한 URL이 원문과 다릅니다. 용량 초과 또는 인코더 오류이므로 URL을 줄이거나 QR 크기/오류 복구 수준을 변경하세요.", []],
  ["PDF417 열 수: 5~17 범위의 정수가 필요합니다.", ["5", "17"]],
  ["PDF417 행 수: 5~17 범위의 정수가 필요합니다.", ["5", "17"]],
  ["PDF417 오류정정 레벨: 5~17 범위의 정수가 필요합니다.", ["5", "17"]],
  ["PDF417 5열 × 17행 = 3칸으로 전체 최대 40칸을 넘습니다. 12열에서는 최대 90행으로 줄이거나 자동 배치를 사용하세요.", ["5", "17", "3", "40", "12", "90"]],
  ["DotCode 행 수은 5~17 범위의 정수여야 합니다.", ["5", "17"]],
  ["DotCode 열 수은 5~17 범위의 정수여야 합니다.", ["5", "17"]],
  ["DotCode 마스크은 5~17 범위의 정수여야 합니다.", ["5", "17"]],
  ["DotCode 여백은 5~17 범위의 정수여야 합니다.", ["5", "17"]],
  ["DotCode 가로/세로 비율은 0.1~10 범위여야 합니다.", []],
  ["DotCode 점 지름 비율은 0.5~1 범위여야 합니다.", []],
  ["Digital Link QR 버전은 5~17 범위의 정수여야 합니다.", ["5", "17"]],
  ["Digital Link QR 마스크 번호은 5~17 범위의 정수여야 합니다.", ["5", "17"]],
  ["Digital Link 여백 모듈 수은 5~17 범위의 정수여야 합니다.", ["5", "17"]],
  ["GS1 Digital Link URL이 너무 깁니다. 데이터를 줄이세요.", []],
  ["URL에 허용되지 않는 문자가 있습니다. 해당 문자를 %HH로 인코딩하세요. ^명령이나 GS1 (AI) 요소 문자열은 Digital Link 입력 형식이 아닙니다.", []],
  ["URL 퍼센트 인코딩은 % 뒤에 16진수 두 자리여야 합니다. 예: %2F. 잘못된 % 표기를 수정하세요.", []],
  ["GS1 Digital Link 호스트에는 사용자명·비밀번호를 넣을 수 없습니다. 도메인과 선택적 포트만 사용하세요.", []],
  ["GS1 Digital Link 도메인 또는 포트가 올바르지 않습니다. URL의 호스트를 확인하세요.", []],
  ["URL 경로·쿼리·fragment의 대괄호 또는 # 문자는 %HH로 인코딩하세요.", []],
  ["GS1 Digital Link 경로 끝에 빈 값이나 /를 둘 수 없습니다. 식별자 값을 확인하세요.", []],
  ["GS1 Digital Link 경로에서 기본 식별 AI를 찾지 못했습니다. /01/14자리GTIN 등의 비압축 URI를 사용하세요. gtin 별칭이나 압축 Digital Link는 지원하지 않습니다.", []],
  ["GS1 경로는 /숫자AI/값 쌍으로 구성해야 합니다. 빈 값 또는 잘못된 AI를 수정하세요.", []],
  ["Digital Link 쿼리는 이름=값 쌍이어야 합니다. 빈 항목이나 = 없는 항목을 수정하세요.", []],
  ["GS1 Digital Link의 AI 항목이 너무 많습니다. 90개 이내로 줄이세요.", []],
  ["GS1 AI (5)가 중복되어 의미가 모호합니다. 경로와 쿼리에서 한 번만 입력하세요.", ["5"]],
  ["Digital Link AI (01)은 체크 숫자를 포함한 14자리 GTIN이어야 합니다. 짧은 GTIN의 앞자리 0은 직접 입력하세요.", []],
  ["AI (5)는 GS1 Digital Link 데이터 속성으로 사용할 수 없습니다.", ["5"]],
  ["GS1 Digital Link를 생성할 수 없습니다. URL과 옵션을 확인하세요.", []],
  ["Digital Link 해상도는 0보다 크고 2400dpi 이하여야 합니다.", []],
  ["Digital Link 모듈 폭은 0보다 크고 1024도트 이하여야 합니다.", []],
  ["QR 오류 복구 수준은 L, M, Q, H 중 하나를 선택하세요.", []],
  ["QR에는 Data Matrix 행×열 설정을 적용할 수 없습니다. QR 버전을 선택하세요.", []],
  ["Data Matrix에는 QR 버전·마스크·오류 복구 수준을 적용할 수 없습니다. 해당 QR 설정을 해제하세요.", []],
  ["Digital Link Data Matrix는 정사각형 심볼만 지원합니다. 크기를 자동 또는 목록의 행×열로 선택하세요.", []],
  ["Digital Link 이미지가 너무 큽니다. 모듈 도트 또는 여백을 줄이세요.", []],
  ["MicroPDF417 압축 모드는 자동, 텍스트, 바이트, 숫자 중 하나여야 합니다.", []],
  ["MicroPDF417 크기는 전용 34종에서 선택하세요. 일반 PDF417의 임의 행×열은 사용할 수 없습니다.", []],
  ["MicroPDF417 데이터 열은 자동 또는 1~4열이어야 합니다.", []],
  ["선택한 MicroPDF417 행×열 조합은 전용 34종 크기에 없습니다. 크기·행·열을 자동으로 변경하세요.", []],
  ["MicroPDF417을 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.", []],
  ["DotCode를 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.", []],
  ["Data Matrix를 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.", []],
  ["PDF417을 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.", []],
  ["MaxiCode를 생성할 수 없습니다. 입력 문자와 모드를 확인하세요.", []],
  ["Pharmacode를 생성할 수 없습니다. 값을 확인하세요.", []],
  ["Swiss QR 데이터를 생성할 수 없습니다. 입력 길이와 필드 구성을 확인하세요.", []],
  ["바코드를 생성할 수 없습니다. 입력 문자, 버전과 옵션을 확인하세요.", []],
  ["인코딩한 데이터가 너무 큽니다. 내용을 줄이세요.", []],
  ["QR 참조 체크 계산에는 숫자 26자리가 필요합니다.", []],
  ["필드 구분자는 LF 또는 CR+LF 한 가지로 통일하세요. 원문은 자동 변환하지 않습니다.", []],
  ["Swiss QR에는 허용된 Latin 문자·숫자·기호만 사용할 수 있습니다. 한글, 이모지, 탭, BOM은 지원하지 않습니다.", []],
  ["Swiss QR 헤더는 첫 세 줄 SPC / 0200 / 1이어야 합니다.", []],
  ["수취 계좌의 CH/LI IBAN 21자리와 체크 숫자를 확인하세요. 공백은 사용할 수 없습니다.", []],
  ["최종 수취인 예약 필드 7개는 비워 두어야 합니다.", []],
  ["금액은 비워 두거나 0.01~999999999.99 범위의 소수 두 자리로 입력하세요. 선행 0·쉼표는 사용할 수 없습니다.", []],
  ["Swiss QR 통화는 CHF 또는 EUR만 지원합니다.", []],
  ["참조 종류는 QRR, SCOR, NON 중 하나여야 합니다.", []],
  ["메시지와 청구 부가 정보는 합계 140자 이하여야 합니다.", []],
  ["올바르지 않은 유니코드 데이터입니다.", []],
  ["UTF-8 변환 후 QR 버전 25의 최대 997바이트를 넘었습니다. 허용 문자를 유지하면서 데이터를 줄이세요.", []],
  ["Swiss QR 프린터 DPI를 확인하세요.", []],
  ["Swiss QR 여백 방식을 확인하세요.", []],
  ["추가 여백은 0mm 이상이어야 합니다.", []],
  ["Swiss QR 이미지 크기나 DPI가 지원 범위를 벗어났습니다.", []],
  ["현재 DPI에서는 Swiss QR 모듈을 한 도트 이상으로 표시할 수 없습니다. 더 높은 해상도를 사용하세요.", []],
  ["MaxiCode 모드 3 우편번호는 1~6자리 영문 대문자·숫자·공백 또는 코드 A의 인쇄 기호여야 합니다. 소문자를 자동 변환하지 않습니다.", []],
  ["MaxiCode 국가 코드는 숫자 3자리로 입력하세요. 예: 840, 410.", []],
  ["MaxiCode 서비스 등급은 숫자 3자리로 입력하세요. 예: 001.", []],
  ["MaxiCode 운송 정보 입력 방식을 선택하세요.", []],
  ["MaxiCode 운송 필드 앞·안에는 ECI 명령을 넣을 수 없습니다. ECI를 서비스등급 구분자 뒤의 보조 데이터에 넣으세요.", []],
  ["MaxiCode 육각형 폭은 0보다 크고 1024 프린터 도트 이하여야 합니다.", []],
  ["이 DPI에서는 가까운 정수 도트로 MaxiCode 고정 크기를 만들 수 없습니다. 지원 프린터 해상도를 사용하거나 고정 규격을 해제해 시험하세요.", []],
  ["PDF417 ECI 값은 0~811799 범위여야 합니다.", []],
  ["PDF417 바이트 이스케이프는 ^000~^255 범위여야 합니다.", []],
  ["PDF417 이스케이프 형식이 올바르지 않습니다. 바이트는 ^065, ECI는 ^ECI000026 형식으로 입력하거나 해당 입력 해석을 끄세요.", []],
  ["PDF417 바이트 이스케이프 값이 범위를 벗어났습니다. ^000~^255로 입력하거나 바이트 이스케이프 해석을 끄세요.", []],
  ["PDF417 ECI 값은 000000~811799 범위여야 합니다. ^ECI 뒤에 6자리 값을 입력하거나 ECI·기능 문자 해석을 끄세요.", []],
  ["PDF417 입력의 ^ 명령이 완성되지 않았거나 지원하지 않는 형식입니다. 바이트는 ^065, ECI는 ^ECI000026 형식으로 입력하세요. 명령이 아닌 원문은 해당 입력 해석을 끄세요.", []],
  ["PDF417 프린터 DPI가 올바르지 않습니다.", []],
  ["PDF417 모듈 크기는 0보다 커야 합니다.", []],
  ["체크숫자 모드를 확인하세요.", []],
  ["홀수 길이 처리 옵션을 확인하세요.", []],
  ["체크숫자 문자 표시 옵션을 확인하세요.", []],
  ["ITF-14 체크숫자 모드를 확인하세요.", []],
  ["체크숫자 자동 생성 모드에서는 숫자 13자리를 입력하세요.", []],
  ["체크숫자 검증 모드에서는 체크숫자를 포함한 14자리를 입력하세요.", []],
  ["ITF-14 체크숫자가 올바르지 않습니다. 마지막 숫자는 5이어야 합니다.", ["5"]],
  ["UPC-E 체크숫자가 올바르지 않습니다. 마지막 숫자는 5이어야 합니다.", ["5"]],
  ["체크 숫자가 올바르지 않습니다. 마지막 숫자는 5이어야 합니다. 원문은 자동 수정하지 않습니다.", ["5"]],
  ["Code11 체크 문자가 올바르지 않습니다. 5이어야 합니다.", ["5"]],
  ["ITF-14 숫자 묶음은 합계 14인 형식으로 입력하세요. 예: 1-2-5-5-1", []],
  ["Code 16K 또는 Code 49 종류를 선택하세요.", []],
  ["기능 표기는 ^FNC1, ^FNC2, ^FNC3만 지원합니다. ^ 문자는 ^^로 입력하거나 기능 표기 해석을 끄세요. ECI는 지원하지 않습니다.", []],
  ["이어지는 심볼 표시는 Code 49에서만 지원합니다. 해당 옵션을 해제하세요.", []],
  ["출판 번호 체크숫자 모드를 확인하세요.", []],
  ["출판 번호 종류를 확인하세요.", []],
  ["ISSN 변형 번호는 숫자 2자리입니다. 보조 바코드의 호수와는 별도 값입니다.", []],
  ["출판 번호 문자 표시 방식을 확인하세요.", []],
  ["결합할 EAN/UPC 본체 종류를 확인하세요.", []],
  ["원문 보조코드와 별도 보조코드 옵션이 다릅니다. 한 곳의 값을 정리하세요.", []],
  ["육안식별문자 배치를 확인하세요.", []],
  ["육안식별문자 배치 형식을 확인하세요.", []],
  ["체크 숫자 표시 옵션을 확인하세요.", []],
  ["현재 해상도에서 넓은 막대와 좁은 막대가 구분되지 않습니다. 넓은 막대를 늘리거나 좁은 막대를 줄이세요.", []],
  ["Data Matrix 코드 페이지 설정이 올바르지 않습니다.", []],
  ["Data Matrix 바이트가 선택한 코드 페이지의 유효한 문자열이 아닙니다. 바이트 또는 ECI/코드 페이지를 확인하세요.", []],
  ["Data Matrix ECI 5의 문자 변환은 지원하지 않습니다. ECI 3(Latin-1), 26(UTF-8), 27(ASCII)을 사용하세요.", ["5"]],
  ["PDF417 ECI 5의 문자 변환을 지원하지 않습니다. 코드 페이지 설정을 사용하거나 해당 문자 집합의 바이트를 ^000~^255 형식으로 입력하세요.", ["5"]],
  ["수동 FNC1은 위치에 따라 데이터가 아닌 식별자로 해석됩니다. GS1 데이터는 GS1 Data Matrix 종류를 사용하세요. 일반 구분자는 바이트 해석을 켜고 ^029로 입력하세요.", []],
  ["입력 바이트가 올바른 UTF-8 문자열이 아닙니다. 바이트 표기와 문자 인코딩을 확인하세요.", []],
  ["현재 Han Xin 엔진은 GS1/FNC1을 지원하지 않습니다. GS1 QR 또는 Data Matrix를 선택하세요.", []],
  ["GS1 Code One 입력 문자를 확인하세요.", []],
  ["선택한 Code One S 버전의 숫자 자리수를 초과했습니다. 더 큰 S 버전 또는 자동을 선택하세요.", []],
  ["일반 DotCode는 GS1 AI 입력을 처리하지 않습니다. 이번 보정 경로에서는 GS1 DotCode를 지원하지 않습니다.", []],
  ["DotCode 인코더가 지정한 행·열을 유지하지 못했습니다. 행·열을 자동으로 변경하세요.", []],
  ["DotCode 점 간격은 0보다 크고 1024 프린터 도트 이하여야 합니다.", []],
  ["DotCode 점 모양은 원형 또는 사각형이어야 합니다.", []],
  ["Digital Link의 /AI/값 경로를 확인하세요.", []],
  ["Digital Link의 AI와 값을 확인하세요.", []],
  ["각 AI 코드와 값을 입력하세요.", []],
  ["값에 포함된 괄호는 GS1 바이트 입력 옵션을 사용하세요.", []],
  ["Digital Link 인코더가 유효하지 않은 정사각형 모듈 행렬을 반환했습니다.", []],
  ["이 Digital Link 경로에서 지원하지 않는 바코드 종류입니다.", []],
  ["지원하지 않는 GS1-128 막대 패턴입니다.", []],
  ["GS1-128 코드워드 패턴을 읽지 못했습니다.", []],
  ["GS1-128 시작·FNC1·체크숫자 검증에 실패했습니다.", []],
  ["Channel 기호의 용량을 검증할 수 없습니다.", []],
  ["Channel 입력 값의 기호를 찾을 수 없습니다.", []],
  ["바코드 인코더가 막대 패턴을 반환하지 않았습니다.", []],
  ["지원하지 않는 바코드 막대 패턴입니다.", []],
  ["지원하지 않는 Code39/93 운영 바코드입니다.", []],
  ["바코드 데이터·체크문자와 인코더 패턴 길이가 일치하지 않습니다.", []],
  ["DotCode 종류가 아닙니다.", []],
  ["MaxiCode 종류가 아닙니다.", []],
  ["MaxiCode 결과 모드가 요청과 다릅니다.", []],
  ["지원하지 않는 GS1 물류 바코드 종류입니다.", []],
  ["현재 Han Xin 엔진은 UTF-8 ECI 선언을 지원하지 않습니다. ISO-8859-1 문자 또는 기존 파일 호환 바이트만 사용할 수 있습니다.", []],
  ["지원하지 않는 행렬 바코드 종류입니다.", []],
  ["지원하지 않는 행렬 바코드입니다.", []],
  ["Code One 행렬 크기를 확인할 수 없습니다.", []],
  ["생성된 행렬의 버전이 요청과 일치하지 않습니다.", []],
  ["ITF-14 막대 패턴을 생성하지 못했습니다.", []],
  ["지원하지 않는 ITF-14 인코더 패턴입니다.", []],
  ["인코더의 막대 구성 결과를 확인할 수 없습니다.", []],
  ["인코더의 모듈 폭을 확인할 수 없습니다.", []],
  ["Plessey 인코더의 막대 구성이 예상과 다릅니다.", []],
  ["넓고 좁은 요소의 인코더 구성이 예상과 다릅니다.", []],
  ["지원하지 않는 출력 패턴입니다.", []],
  ["출력 패턴 행렬을 확인할 수 없습니다.", []],
  ["PDF417 실제 오류정정 레벨을 확인할 수 없습니다.", []],
  ["PDF417 이미지 캔버스를 만들 수 없습니다.", []],
  ["의약품 식별번호 변환과 인코더 패턴이 일치하지 않습니다.", []],
  ["Pharmacode 인코더가 올바르지 않은 막대 수를 반환했습니다.", []],
  ["Pharmacode 단일 트랙의 폭·높이 패턴이 올바르지 않습니다.", []],
  ["Pharmacode 2트랙의 막대 간격 패턴이 올바르지 않습니다.", []],
  ["Pharmacode 2트랙의 상·하 막대 패턴이 올바르지 않습니다.", []],
  ["지원하지 않는 출판·보조 바코드 종류입니다.", []],
  ["지원하지 않는 출판 바코드 종류입니다.", []],
  ["EAN 보조코드 막대 패턴을 만들지 못했습니다.", []],
  ["지원하지 않는 EAN 보조코드 인코더 패턴입니다.", []],
  ["지원하지 않는 Swiss QR 종류입니다.", []],
  ["2 of 5 인코더 결과를 확인할 수 없습니다.", []],
  ["Interleaved 인코더의 길이와 데이터가 일치하지 않습니다.", []],
  ["2 of 5 막대 경계가 올바르지 않습니다.", []],
  ["현재 인코더는 MaxiCode 운송 모드 2·3의 ECI 조합에서 데이터가 변형됩니다. 영문·숫자는 문자 집합 자동을, Latin-1/ASCII는 ECI를 끄고 사용하세요. UTF-8 등 다른 문자 집합은 일반 모드 4 또는 5를 사용하세요.", []],
  ["MaxiCode 모드 2·3은 우편번호 GS 국가코드 GS 서비스등급 GS 뒤에 보조 데이터를 입력해야 합니다. ^029를 쓰려면 바이트 표기 해석을 켜거나 운송 필드 입력으로 바꾸세요. 일반 데이터는 모드 4를 사용하세요.", []],
  ["IDENTCODE에는 필수 체크숫자가 있습니다. 자동·생성·검증 모드를 사용하세요.", []],
  ["LEITCODE에는 필수 체크숫자가 있습니다. 자동·생성·검증 모드를 사용하세요.", []],
  ["CODE2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.", []],
  ["INTERLEAVED2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.", []],
  ["INDUSTRIAL2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.", []],
  ["MATRIX2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.", []],
  ["IATA2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.", []],
  ["DATALOGIC2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.", []],
  ["COOP2OF5는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.", []],
  ["IDENTCODE 생성 모드는 본문 8자리를 입력하세요.", ["8"]],
  ["LEITCODE 생성 모드는 본문 8자리를 입력하세요.", ["8"]],
  ["IDENTCODE 검증 모드는 체크숫자 포함 8자리를 입력하세요.", ["8"]],
  ["LEITCODE 검증 모드는 체크숫자 포함 8자리를 입력하세요.", ["8"]],
  ["IDENTCODE 는 본문 8자리 또는 체크숫자 포함 7자리를 입력하세요.", ["8", "7"]],
  ["LEITCODE 는 본문 8자리 또는 체크숫자 포함 7자리를 입력하세요.", ["8", "7"]],
  ["UPC-A 체크숫자 생성 모드에서는 본문 8자리를 입력하세요.", ["8"]],
  ["UPC-E 체크숫자 생성 모드에서는 본문 8자리를 입력하세요.", ["8"]],
  ["EAN-8 체크숫자 생성 모드에서는 본문 7자리를 입력하세요.", ["8", "7"]],
  ["UPC-A 체크숫자 검증 모드에서는 체크숫자를 포함한 8자리를 입력하세요.", ["8"]],
  ["UPC-E 체크숫자 검증 모드에서는 체크숫자를 포함한 8자리를 입력하세요.", ["8"]],
  ["EAN-8 체크숫자 검증 모드에서는 체크숫자를 포함한 7자리를 입력하세요.", ["8", "7"]],
  ["UPC-A는 숫자 8자리 또는 체크숫자를 포함한 7자리를 입력하세요.", ["8", "7"]],
  ["UPC-E는 숫자 8자리 또는 체크숫자를 포함한 7자리를 입력하세요.", ["8", "7"]],
  ["EAN-8는 숫자 7자리 또는 체크숫자를 포함한 8자리를 입력하세요.", ["8", "7"]],
  ["UPC-A 체크숫자가 올바르지 않습니다. 마지막 숫자는 8이어야 합니다.", ["8"]],
  ["EAN-8 체크숫자가 올바르지 않습니다. 마지막 숫자는 7이어야 합니다.", ["8", "7"]],
  ["CODE16K 입력이 최대 심볼 용량보다 큽니다. 데이터를 줄이거나 여러 심볼로 나누세요.", []],
  ["CODE49 입력이 최대 심볼 용량보다 큽니다. 데이터를 줄이거나 여러 심볼로 나누세요.", []],
  ["CODE16K 데이터가 선택한 행 수의 용량을 초과했습니다. 행 수를 자동 또는 더 큰 값으로 변경하거나 데이터를 줄이세요.", []],
  ["CODE49 데이터가 선택한 행 수의 용량을 초과했습니다. 행 수를 자동 또는 더 큰 값으로 변경하거나 데이터를 줄이세요.", []],
  ["CODE16K를 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.", []],
  ["CODE49를 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.", []],
  ["CODE16K 인코더가 유효하지 않은 행렬을 반환했습니다.", []],
  ["CODE49 인코더가 유효하지 않은 행렬을 반환했습니다.", []],
  ["CODE16K 인코더가 요청한 6행 대신 8행을 생성했습니다. 행 수를 자동으로 변경하거나 데이터를 줄이세요.", ["6", "8"]],
  ["CODE49 인코더가 요청한 6행 대신 8행을 생성했습니다. 행 수를 자동으로 변경하거나 데이터를 줄이세요.", ["6", "8"]],
  ["CODE16K 인코더의 행 높이 패턴이 일관되지 않습니다.", []],
  ["CODE49 인코더의 행 높이 패턴이 일관되지 않습니다.", []],
  ["CODE16K 이미지가 너무 큽니다. 모듈 도트·행 높이·구분선·여백을 줄이세요.", []],
  ["CODE49 이미지가 너무 큽니다. 모듈 도트·행 높이·구분선·여백을 줄이세요.", []],
  ["ISBN-13 체크숫자 생성 모드에서는 본문 9자리를 입력하세요.", ["13", "9"]],
  ["ISMN 체크숫자 생성 모드에서는 본문 13자리를 입력하세요.", ["13"]],
  ["ISSN 체크숫자 생성 모드에서는 본문 13자리를 입력하세요.", ["13"]],
  ["ISBN-13 체크숫자 검증 모드에서는 체크 포함 9자리를 입력하세요.", ["13", "9"]],
  ["ISMN 체크숫자 검증 모드에서는 체크 포함 13자리를 입력하세요.", ["13"]],
  ["ISSN 체크숫자 검증 모드에서는 체크 포함 13자리를 입력하세요.", ["13"]],
  ["ISBN-13 번호 길이를 확인하세요.", ["13"]],
  ["ISMN 번호 길이를 확인하세요.", []],
  ["ISSN 번호 길이를 확인하세요.", []],
  ["ISBN-13 본문에는 숫자만 입력하세요.", ["13"]],
  ["ISMN 본문에는 숫자만 입력하세요.", []],
  ["ISSN 본문에는 숫자만 입력하세요.", []],
  ["ISBN-13 체크숫자가 올바르지 않습니다. 마지막 문자는 9이어야 합니다.", ["13", "9"]],
  ["ISBN-13 체크숫자가 올바르지 않습니다. 마지막 문자는 X이어야 합니다.", ["13"]],
  ["ISMN 체크숫자가 올바르지 않습니다. 마지막 문자는 13이어야 합니다.", ["13"]],
  ["ISMN 체크숫자가 올바르지 않습니다. 마지막 문자는 X이어야 합니다.", []],
  ["ISSN 체크숫자가 올바르지 않습니다. 마지막 문자는 13이어야 합니다.", ["13"]],
  ["ISSN 체크숫자가 올바르지 않습니다. 마지막 문자는 X이어야 합니다.", []],
  // The GS1 element-string checks, the library's lint errors with and without the AI they name.
  [refusalOf(() => applyGs1CheckDigit("01", "123", "auto")), ["01", "13", "14"]],
  [refusalOf(() => applyGs1CheckDigit("00", "123456789012345675", "generate")), ["00", "17"]],
  [refusalOf(() => applyGs1CheckDigit("01", "1234567890123", "verify")), ["01", "14"]],
  [refusalOf(() => applyGs1CheckDigit("01", "12345678901234", "auto")), ["01", "1"]],
  [refusalOf(() => checkGs1Element("9876", "1", "auto")), ["9876"]],
  [refusalOf(() => checkGs1Element("10", "", "auto")), ["10"]],
  [refusalOf(() => parseGs1Raw("0112345678901231\x1d10AB", normalizeGs1Options({}))), ["01"]],
  [refusalOf(() => normalizeGs1ElementString("")), []],
  ...GS1_LINT_CODES.flatMap((code): Array<[string, string[]]> => {
    const named = translateGs1LintError(new Error(`bwipp.GS1${code}: AI (17): rejected`)).message;
    // A combination refusal names no AI of its own.
    return [[named, named.includes("AI(17)") ? ["17"] : []], [translateGs1LintError(new Error(`bwipp.GS1${code}: rejected`)).message, []]];
  }),
  // GS1-128 and its key types: each option's label, the setting notes.
  ...["DPI", "밀도", "본문 높이", "왼쪽 여백", "오른쪽 여백"].map((label): [string, string[]] => [refusalOf(() => requireGs1Number(-1, 0, 0, label)), []]),
  ["GS1 바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요.", []],
  ["GS1-128 좌우 최소 여백은 각각 10X입니다. 여백을 줄인 출력은 사용처 규격을 확인하세요.", ["10X"]],
  ["GS1-128 데이터가 48자를 넘습니다. 사용처의 최대 심볼 길이와 분할 규칙을 확인하세요.", ["48"]],
  // Digital Link's setting notes.
  ["QR 주변에는 최소 4모듈의 빈 공간이 필요합니다.", ["4"]],
  ["Data Matrix 주변에는 최소 1모듈의 빈 공간이 필요합니다.", ["1"]],
  ["1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.", ["1"]],
  // The print dialog's GS1 row checks and the older GS1-128 input check.
  ...[...checkGs1Structure("").errors, ...checkGs1Structure("(").errors].map((error): [string, string[]] => [error, []]),
  [GS1_ROW_CHECK.errors[0]!, ["10"]],
  [GS1_ROW_CHECK.errors[1]!, ["01", "3"]],
  [GS1_ROW_CHECK.errors[2]!, ["00", "2"]],
  [GS1_ROW_CHECK.errors[3]!, ["17"]],
  [GS1_ROW_DIGITS.warnings[0]!, ["01", "1"]],
  [GS1_ROW_DIGITS.warnings[1]!, ["00", "5"]],
  ...["abc", `(10)${"A".repeat(80)}`, "(01)12", "(00)12"].flatMap((text) => legacyGs1128(text)).map((text): [string, string[]] => [text, []]),
  // The Food QR editor, its AI names put into the sentence.
  ...["12", "123456789012a", "1234567890123"].map((text): [string, string[]] => [validateGTINCheckDigit(text).error!, []]),
  [validateAIValue("55", "1").error!, ["55"]],
  [validateAIValue("01", "1").error!, []],
  ...FOOD_QR_AI_REFUSALS.map((error): [string, string[]] => [error, []]),
  ...[[], [["01", "12"]], [["01", "1234567890123"]]].map((pairs): [string, string[]] => [refusalOf(() => buildFoodQRUrl(Object.fromEntries(pairs))), []]),
  ["GTIN이 올바르지 않습니다", []],
  ["유효하지 않은 값", []],
];

describe("the engine's other refusals", () => {
  // A number inside a name (ITF-14, Latin-1, ^255) is counted as a value too: it must land back where it stood.
  it.each([
    ["ITF-14 체크숫자가 올바르지 않습니다. 마지막 숫자는 1이어야 합니다.", "The ITF-14 check digit is incorrect. The last digit must be 1."],
    ["EAN-8 체크숫자가 올바르지 않습니다. 마지막 숫자는 0이어야 합니다.", "The EAN-8 check digit is incorrect. The last digit must be 0."],
    ["ISBN-10 체크숫자가 올바르지 않습니다. 마지막 문자는 7이어야 합니다.", "The ISBN-10 check digit is incorrect. The last character must be 7."],
    ["CODE49 인코더가 요청한 6행 대신 8행을 생성했습니다. 행 수를 자동으로 변경하거나 데이터를 줄이세요.", "Instead of the 6 rows requested, the CODE49 encoder made 8. Set the rows to automatic or shorten the data."],
    [
      "Data Matrix ECI 20의 문자 변환은 지원하지 않습니다. ECI 3(Latin-1), 26(UTF-8), 27(ASCII)을 사용하세요.",
      "Character conversion for Data Matrix ECI 20 is not supported. Use ECI 3 (Latin-1), 26 (UTF-8) or 27 (ASCII).",
    ],
    [
      "PDF417 ECI 899의 문자 변환을 지원하지 않습니다. 코드 페이지 설정을 사용하거나 해당 문자 집합의 바이트를 ^000~^255 형식으로 입력하세요.",
      "Character conversion for PDF417 ECI 899 is not supported. Use the code page setting or enter that character set's bytes as ^000 to ^255.",
    ],
    ["GS1 원문 12번째 위치에서 AI를 인식하지 못했습니다. 가변 길이 값 뒤의 GS 구분자(0x1D)를 확인하세요.", "No AI was recognised at position 12 of the GS1 raw data. Check the GS separator (0x1D) after variable-length values."],
    // A type, an AI or a field's name put back into its slot; a quoted refusal translated in turn.
    ["EAN14에는 AI(01) 값 하나만 입력하세요. 여러 AI는 GS1-128을 사용하세요.", "EAN14 takes a single AI(01) value only. For several AIs, use GS1-128."],
    ["소비기한 일자시간의 날짜 형식이 올바르지 않습니다", "The date format of “Use-by date and time” is invalid"],
    ["GS1 DPI 값을 확인하세요.", "Check the GS1 DPI value."],
    [
      "GS1 Digital Link 규칙 오류: AI(17) 날짜 값을 확인하세요. YYMMDD와 유효한 월·일을 사용하세요. 체크 숫자, AI 값·순서·필수 연관 항목을 확인하세요. 알 수 없는 AI는 현재 설치 인코더의 미지원 항목일 수 있습니다.",
      "GS1 Digital Link rule error: Check the AI(17) date. Use YYMMDD with a valid month and day. Check the check digits, the AI values and their order, and the required associated AIs. An unknown AI may be one the installed encoder does not support.",
    ],
  ])("%s reads in English with its numbers in place", (message, english) => {
    expect(translate(message, "en")).toBe(english);
  });

  it.each(BUILT_REFUSALS)("%s reads in every other language", (message, values) => {
    expectInEveryLanguage(message, values);
  });
});

// The other linear symbols' sentences that bad values alone do not bring up: a check that does not
// match, a length the chosen check mode refuses, a note on a chosen setting, the range and option
// checks of the shared helpers and the encoder's own consistency checks, each as the engine builds it.
function withOptions(type: string, data: string, options: Record<string, unknown>): BarcodeElement {
  const [record, value] = Object.entries(getBarcodeDefaults(type, 203)).find(([, v]) => v !== null && typeof v === "object" && !Array.isArray(v))!;
  return element(type, data, { [record]: { ...(value as Record<string, unknown>), ...options } });
}

/** The refusal shown for the element, or else its setting notes. */
function sentencesOf(shown: BarcodeElement): string[] {
  const refusal = barcodeRefusal(shown, 203)?.message;
  return refusal ? [refusal] : [...(measureBarcodeElement(shown, 203).warnings ?? [])];
}

/** The refusal of a call made while the library answers with `answer`. */
function refusalWithLibraryAnswer(answer: unknown, act: () => void): string {
  setRawEncoderForTests(() => answer);
  try {
    return refusalOf(act);
  } finally {
    setRawEncoderForTests(null);
  }
}

const LINEAR_SENTENCES: Array<[message: string, built: () => string[], values: string[]]> = [
  ["본문과 체크 문자를 함께 입력하세요.", () => sentencesOf(withOptions("RATIONALIZEDCODABAR", "A1B", { checkDigitMode: "verify" })), []],
  ["Codabar 체크 문자가 올바르지 않습니다. :이어야 합니다.", () => sentencesOf(withOptions("RATIONALIZEDCODABAR", "A123B", { checkDigitMode: "verify" })), ["Codabar", ":"]],
  ["Code11 자동 검증 길이가 올바르지 않습니다. 본문 10자부터 C+K 두 체크 문자가 필요합니다.", () => sentencesOf(withOptions("CODE11", "12345678901", { checkDigitMode: "verify" })), ["10", "C+K"]],
  ["Code11 본문과 체크 문자를 함께 입력하세요.", () => sentencesOf(withOptions("CODE11", "1", { checkDigitMode: "verify", code11Checks: "c" })), []],
  ["Code11 체크 문자가 올바르지 않습니다. -이어야 합니다.", () => sentencesOf(withOptions("CODE11", "181", { checkDigitMode: "verify", code11Checks: "c" })), ["Code11", "-"]],
  ["Code11 수신기의 체크 규칙과 일치해야 읽을 수 있습니다. 일반 자동 규칙은 본문 10자 미만 C, 10자 이상 C+K입니다.", () => sentencesOf(withOptions("CODE11", "123", { checkDigitMode: "none" })), ["10", "C+K"]],
  ["현재 밀도에서 비율 2.5:1은 정수 점으로 3:1로 출력됩니다.", () => sentencesOf(element("CODE11", "123", { moduleWidthPx: 1, otherLinearOptions: { ratio: 2.5 } })), ["2.5:1", "3:1"]],
  ["MSI Mod11 계산값이 10입니다. 해당 수신 규칙이 허용하면 체크값 10을 두 자리로 허용하거나 다른 체크 방식을 선택하세요.", () => sentencesOf(withOptions("MSI", "6", { msiCheckType: "mod11" })), ["Mod", "10"]],
  ["MSI 체크 숫자가 올바르지 않습니다. 선택한 체크 방식과 입력을 확인하세요.", () => sentencesOf(withOptions("MSI", "12345", { checkDigitMode: "verify" })), ["MSI"]],
  ["MSI 체크 숫자의 경계가 모호합니다. 본문만 입력하고 체크 숫자 추가를 선택하세요.", () => sentencesOf(withOptions("MSI", "7110", { checkDigitMode: "verify", msiCheckType: "mod11", msiMod11Ten: "allow-two-digits" })), ["MSI"]],
  ["MSI 체크 숫자를 사용하지 않습니다. 수신기의 체크 검증 설정과 일치해야 읽을 수 있습니다.", () => sentencesOf(withOptions("MSI", "123", { checkDigitMode: "none" })), ["MSI"]],
  ["Plessey 본문과 두 체크 문자를 함께 입력하세요.", () => sentencesOf(withOptions("PLESSEY", "12", { checkDigitMode: "verify" })), []],
  ["Plessey 체크 문자가 올바르지 않습니다. 0C이어야 합니다.", () => sentencesOf(withOptions("PLESSEY", "12300", { checkDigitMode: "verify" })), ["Plessey", "0C"]],
  ["Telepen은 ASCII 0~127 바이트만 지원합니다.", () => sentencesOf(withOptions("TELEPEN", "A^200", { parse: true })), ["ASCII", "127"]],
  ["Telepen Numeric의 X는 각 두 자리 묶음의 두 번째 위치에서만 사용할 수 있습니다.", () => sentencesOf(element("TELEPENNUMERIC", "X1")), ["Telepen Numeric", "X"]],
  ["두 자리 묶음을 맞추기 위해 인코딩 값 앞에 0을 추가했습니다. 저장 원문은 유지됩니다.", () => sentencesOf(withOptions("TELEPENNUMERIC", "123", { oddLength: "pad-left-zero" })), ["0"]],
  ["8채널은 7자리 표기입니다. 앞에 0 추가를 선택하거나 맞는 자리수로 입력하세요.", () => sentencesOf(withOptions("CHANNELCODE", "12", { channels: 8 })), ["8", "7", "0"]],
  ["선택한 채널 수의 자리수를 맞추기 위해 앞에 0을 추가했습니다. 저장 원문은 유지되며 스캔 결과에는 0이 포함됩니다.", () => sentencesOf(withOptions("CHANNELCODE", "1", { channelPadding: "pad-left-zero" })), ["0"]],
  ["지원하지 않는 선형 바코드 종류입니다.", () => [refusalOf(() => requireOtherLinearType("QRCODE"))], []],
  ["바코드를 생성할 수 없습니다. 입력 문자·길이·체크 옵션을 확인하세요.", () => [refusalOf(() => encodeOtherLinearRuns("nosuchsymbology", "1"))], []],
  ["PZN 체크 계산값이 10인 번호는 사용할 수 없습니다. 원문을 확인하세요.", () => sentencesOf(element("PZN", "2000009")), ["PZN", "10"]],
  ["PZN-8는 7자리 본문를 입력하세요.", () => sentencesOf(withOptions("PZN", "12345678", { checkDigitMode: "generate" })), ["PZN-8", "7"]],
  ["CODE32는 9자리 체크 포함 번호를 입력하세요.", () => sentencesOf(withOptions("CODE32", "12345678", { checkDigitMode: "verify" })), ["CODE32", "9"]],
  ["PZN-7는 6자리 본문 또는 7자리 체크 포함 번호를 입력하세요.", () => sentencesOf(withOptions("PZN", "123", { pznVersion: "pzn7" })), ["PZN-7", "6", "7"]],
  ["프린터 DPI 값을 확인하세요.", () => [refusalOf(() => getPharmaIdGeometry("PZN", "2758089", { dpi: 0 }))], ["DPI"]],
  ["지원하지 않는 의약품 식별 바코드 종류입니다.", () => [refusalOf(() => getPharmaIdGeometry("QRCODE", "1"))], []],
  ["의약품 식별 바코드의 막대 패턴을 확인할 수 없습니다.", () => [refusalWithLibraryAnswer([{ sbs: [1], bhs: [2], bbs: [0] }], () => getPharmaIdGeometry("PZN", "1234562"))], []],
  ["PZN-7은 이전 7자리 형식입니다. 현재 PZN-8 형식과 수신 시스템 요구를 확인하세요.", () => sentencesOf(withOptions("PZN", "123456", { pznVersion: "pzn7" })), ["PZN-7", "PZN-8", "7"]],
  ["현재 좁은 요소 폭은 IFA PZN Code39 안내 범위 0.187~0.450mm 밖입니다.", () => sentencesOf(element("PZN", "2758089", { moduleWidthPx: 1 })), ["IFA", "Code39", "0.187", "0.450"]],
  ["번호 표시가 표준 식별번호 표시와 다를 수 있습니다. 표시 설정은 막대와 스캔 데이터를 변경하지 않습니다.", () => sentencesOf(withOptions("PZN", "2758089", { hriFormat: "number" })), []],
  ["Pharmacode 단일 또는 2트랙 종류를 선택하세요.", () => [refusalOf(() => requirePharmacodeType("QRCODE"))], ["Pharmacode"]],
  ["해상도은 0.01~2400 범위로 설정하세요.", () => [refusalOf(() => getPharmacodeGeometry("PHARMACODE", "1234", { dpi: 0 }))], ["0.01", "2400"]],
  ["기준 막대 도트은 1~1024 범위로 설정하세요.", () => [refusalOf(() => rescalePharmacodeOptions("PHARMACODE", {}, 0))], ["1", "1024"]],
  ["기준 막대 폭은 0.001~100 범위로 설정하세요.", () => [refusalOf(() => rescalePharmacodeOptions("PHARMACODE", { narrowBarWidthMm: 0 }, 2))], ["0.001", "100"]],
  ["Pharmacode는 하나의 정수를 저장하므로 앞의 0을 보존할 수 없습니다. 선행 0을 직접 제거한 숫자를 입력하세요.", () => sentencesOf(element("PHARMACODE", "0123")), ["Pharmacode"]],
  [
    "Pharmacode 이미지가 너무 큽니다. 막대 폭·높이·공백·여백을 줄이세요.",
    () => sentencesOf(withOptions("PHARMACODE", "131070", { narrowBarWidthMm: 50, wideBarWidthMm: 100, spaceWidthMm: 100 })),
    ["Pharmacode"],
  ],
  ["좌우 반전된 Pharmacode는 판독 방향이 반대입니다. 장비의 읽기 방향과 맞아야 같은 숫자로 판독됩니다.", () => sentencesOf(withOptions("PHARMACODE", "1234", { direction: "reversed" })), ["Pharmacode"]],
  ["DPI은 1~9600 범위로 입력하세요.", () => [refusalOf(() => getPatternGeometry("RAW", "111", { dpi: 0 }))], ["DPI", "9600"]],
  ["출력 패턴이 너무 큽니다. 크기 또는 입력 길이를 줄이세요.", () => [refusalOf(() => getPatternGeometry("RAW", "9".repeat(100), { moduleSizeMm: 25.4 }))], []],
  ["모듈 폭 값을 확인하세요.", () => [refusalOf(() => numberValue(Number.NaN, 2, 0.01, "모듈 폭"))], []],
  ["막대 높이 값을 확인하세요.", () => [refusalOf(() => numberValue(-1, 15, 0.1, "막대 높이"))], []],
  ["체크 문자 처리 옵션을 확인하세요.", () => [refusalOf(() => choiceValue("bogus", "none", ["none", "generate"], "체크 문자 처리"))], []],
  ["체크 문자 표시 옵션을 확인하세요.", () => [refusalOf(() => booleanValue("yes", true, "체크 문자 표시"))], []],
  ["바코드 라이브러리가 올바르지 않은 행렬을 반환했습니다.", () => [refusalWithLibraryAnswer(null, () => barcodeEncoder.raw({ bcid: "qrcode", text: "1" }))], []],
];

describe("the other linear symbols' built sentences", () => {
  it.each(LINEAR_SENTENCES)("the engine says %j", (message, built) => {
    expect(built()).toContain(message);
  });

  it.each(LINEAR_SENTENCES)("%s reads in every other language", (message, _built, values) => {
    expectInEveryLanguage(message, values);
  });

  it("puts the family, the check and the numbers back in the English sentence", () => {
    expect(translate("Codabar 체크 문자가 올바르지 않습니다. $이어야 합니다.", "en")).toBe("The Codabar check character is incorrect. It must be $.");
    expect(translate("Code11 체크 문자가 올바르지 않습니다. 5-이어야 합니다.", "ja")).toBe("Code11 のチェック文字が正しくありません。5-である必要があります。");
    expect(translate("PZN-7는 6자리 본문 또는 7자리 체크 포함 번호를 입력하세요.", "en")).toBe("PZN-7 takes 6 digits, or 7 digits including the check digit.");
    expect(translate("막대 사이 공백은 0.001~100 범위로 설정하세요.", "en")).toBe("Set “Space between bars” to a value from 0.001 to 100.");
    expect(translate("현재 밀도에서 요청 비율 2.5:1은 정수 점으로 2.667:1로 출력됩니다.", "de")).toBe(
      "Bei der aktuellen Dichte wird das gewünschte Verhältnis 2.5:1 in ganzen Punkten als 2.667:1 gedruckt.",
    );
  });
});

// The Swiss QR field rules name the party and the field: every party, field and rule as the validator builds it.
const ADDRESS = ["S", "Muster AG", "Bahnhofstrasse", "1", "8000", "Zürich", "CH"];
const SWISS_QR_ADDRESS_FAULTS: Array<[number, string]> = [
  [0, "K"],
  [1, "x".repeat(71)],
  [1, ""],
  [2, "x".repeat(71)],
  [3, "x".repeat(17)],
  [4, "x".repeat(17)],
  [4, " "],
  [5, "x".repeat(36)],
  [5, ""],
  [6, "ch"],
];

function refusalOf(act: () => void): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("no refusal");
}

const SWISS_QR_REFUSALS = [
  ...["수취인", "지급인"].flatMap((party) =>
    SWISS_QR_ADDRESS_FAULTS.map(([at, value]) => refusalOf(() => validateSwissQrAddress(ADDRESS.map((field, index) => (index === at ? value : field)), 0, party, true))),
  ),
  ...([["메시지", 140], ["청구 부가 정보", 140], ["대체 결제 정보", 100]] as const).map(([label, max]) =>
    refusalOf(() => checkSwissQrFieldLength("x".repeat(max + 1), max, label, false)),
  ),
];

describe("the Swiss QR field refusals", () => {
  it("are the sentences the validator builds", () => {
    expect(SWISS_QR_REFUSALS).toContain("지급인 건물 번호은 16자 이하여야 합니다.");
    expect(SWISS_QR_REFUSALS).toContain("수취인 우편번호을 입력하세요.");
    expect(new Set(SWISS_QR_REFUSALS).size).toBe(SWISS_QR_REFUSALS.length);
  });

  it.each(SWISS_QR_REFUSALS)("%s reads in every other language", (message) => {
    const limit = /(\d+)자 이하/.exec(message)?.[1];
    expectInEveryLanguage(message, limit ? [limit] : []);
  });

  it("names the party and the field in English", () => {
    expect(translate("지급인 건물 번호은 16자 이하여야 합니다.", "en")).toBe("The debtor's building number must be at most 16 characters.");
    expect(translate("수취인 국가에는 ISO 3166-1 두 자리 대문자 코드를 입력하세요.", "en")).toBe("Enter a two-letter ISO 3166-1 code in capitals as the creditor's country.");
  });
});

// A single-byte code page that cannot carry the text: the family and the page named as the encoder built them.
const CODE_PAGE_REFUSALS = ["PDF417", "MicroPDF417", "MaxiCode", "DotCode"].flatMap((family) =>
  ["iso-8859-1", "us-ascii"].map((page) => refusalOf(() => encodeCodePageText(family, "AB가", page))),
);

describe("the code page refusals", () => {
  it.each(CODE_PAGE_REFUSALS)("%s reads in every other language with its family and page", (message) => {
    const [family, page] = message.split(" ") as [string, string];
    expectInEveryLanguage(message, [family, page, "UTF-8"]);
  });

  it("reads in English", () => {
    expect(translate(CODE_PAGE_REFUSALS[0]!, "en")).toBe(
      "The PDF417 data has a character the iso-8859-1 code page cannot represent. Change the code page to automatic (Unicode) or UTF-8.",
    );
  });
});

// A page of several bytes per character names the character it cannot hold: it goes into the translation as typed.
const MULTI_BYTE_PAGE_REFUSALS = ["PDF417", "MicroPDF417", "MaxiCode", "DotCode"].flatMap((family) =>
  ["shift_jis", "big5", "gbk", "windows-1251"].map((page) => refusalOf(() => encodeCodePageText(family, "AB가", page))),
);

describe("the multi-byte code page refusals", () => {
  it.each(MULTI_BYTE_PAGE_REFUSALS)("%s reads in every other language with the character as typed", (message) => {
    const [family, page] = message.split(" ") as [string, string];
    expectInEveryLanguage(message, [family, page, "UTF-8"], "가");
    for (const language of TRANSLATION_COLUMNS) expect(translate(message, language).split("가"), language).toHaveLength(2);
  });

  it("reads in English", () => {
    expect(translate(MULTI_BYTE_PAGE_REFUSALS[0]!, "en")).toBe(
      "The PDF417 shift_jis code page cannot represent this character: 가. Change the code page to automatic (Unicode) or UTF-8.",
    );
  });
});

// The stacked and matrix families' refusals and notes that the panel's own values do not reach (a stored
// option out of range, a page, a compaction mode, the encoder's consistency checks), as the engine builds
// them: each reads in every other language with the numbers, sizes and names it holds.
const MATRIX_REFUSALS: Array<[message: string, kept: string[]]> = [
  [refusalOf(() => getStackedGeometry("CODE16K", "A", { dpi: 0 })), ["2400"]],
  [refusalOf(() => getStackedGeometry("CODE49", "A", { moduleWidthDots: 2000 })), ["1024"]],
  [refusalOf(() => getStackedGeometry("CODE49", "A", { separatorHeightRatio: 0 })), ["1", "16"]],
  [refusalOf(() => getStackedGeometry("CODE49", "A", { rows: 12 })), ["2", "8"]],
  [refusalOf(() => getStackedGeometry("CODE49", "A", { structuredAppend: { total: 12, index: 1 } })), ["2", "9"]],
  [refusalOf(() => getStackedGeometry("CODE16K", "A", { structuredAppend: { total: 3, index: 5 } })), ["1", "3"]],
  ...(getStackedGeometry("CODE16K", "é^FNC1A", { parsefnc: true }).warnings ?? []).map((note): [string, string[]] => [note, []]),
  [refusalOf(() => requireMaxiCodeInteger(9, "전체 심볼 수", 2, 8)), ["2", "8"]],
  [refusalOf(() => requireMaxiCodeInteger(0, "현재 심볼 순서", 1, 3)), ["1", "3"]],
  [refusalOf(() => requireMaxiCodeInteger(7, "모드", 2, 6)), ["2", "6"]],
  [refusalOf(() => checkMaxiCodeDpi(0)), ["2400"]],
  [refusalOf(() => checkDotCodeDpi(-1)), ["2400"]],
  ...["PDF417", "MicroPDF417", "MaxiCode", "DotCode"].map((family): [string, string[]] => [refusalOf(() => encodeCodePageText(family, "A\uD800", "utf-8")), [family]]),
  [refusalOf(() => encodeDataMatrixText("AB가", "iso-8859-1")), ["iso-8859-1"]],
  [refusalOf(() => encodeDataMatrixText("AB가", "us-ascii")), ["us-ascii"]],
  [refusalOf(() => compactMicroPDF417Numeric([0x31, 0x41])), ["MicroPDF417"]],
  [refusalOf(() => compactPDF417Text([0x41, 0xea])), ["PDF417", "32", "126"]],
  [refusalOf(() => buildLibrary2DOptions("CODE128", "A")), ["CODE128"]],
  [`${libraryFailure("QRCODE")} 데이터가 너무 깁니다. 크기를 자동 또는 더 크게 선택하거나 데이터를 줄이세요.`, ["QRCODE"]],
  ["Data Matrix 지정한 24x24 심볼에 데이터가 들어가지 않습니다. 크기를 자동 또는 더 큰 값으로 변경하거나 데이터를 줄이세요.", ["24x24"]],
  ["이 Data Matrix 종류에서 16x48 크기를 사용할 수 없습니다. 심볼 크기를 자동 또는 목록에 있는 행×열로 선택하세요.", ["16x48"]],
  ["Data Matrix 해상도는 0보다 크고 2400dpi 이하여야 합니다.", ["2400"]],
  ["Data Matrix 모듈 폭은 0보다 크고 1024도트 이하여야 합니다.", ["1024"]],
  ["새 Data Matrix 경로에서 지원하지 않는 종류입니다.", []],
  ["Data Matrix 인코더가 유효하지 않은 모듈 행렬을 반환했습니다.", []],
  ["DMRE 확장 심볼은 스캐너의 DMRE 지원을 확인하세요.", ["DMRE"]],
  ["바코드 이미지 크기는 0보다 큰 값이어야 합니다.", []],
  ["DotCode 인코더가 올바르지 않은 점 행렬을 반환했습니다.", []],
  ["DotCode 바이트가 선택한 코드 페이지의 유효한 문자열이 아닙니다. 바이트 표기 또는 ECI/코드 페이지를 확인하세요.", []],
  ["이 DotCode ECI의 문자 변환은 지원하지 않습니다. 목록의 코드 페이지 또는 ECI 3/20~24/26~30을 사용하세요.", ["3/20~24/26~30"]],
  ["일반 DotCode의 수동 FNC1·FNC2·FNC3 및 여러 심볼 연결은 지원하지 않습니다. 일반 구분자는 바이트 해석을 켜고 ^029로 입력하세요.", ["^029"]],
  ["1도트 점은 인쇄 누락·번짐에 민감합니다. 프린터와 DotCode 지원 리더로 확인하세요.", []],
  ["MaxiCode 바이트가 선택한 문자 집합의 유효한 문자열이 아닙니다. 바이트 또는 ECI를 확인하세요.", []],
  ["이 MaxiCode ECI 문자 변환은 지원하지 않습니다. 목록의 문자 집합 또는 ECI 3/20~24/26~30을 사용하세요.", ["3/20~24/26~30"]],
  ["MaxiCode 기능 표기는 ^ECI000026 또는 ^^를 사용하세요. 수동 FNC는 지원하지 않습니다.", ["^ECI000026"]],
  ["MaxiCode 인코더가 올바르지 않은 육각형 위치를 반환했습니다.", []],
  ["미국(840) 5자리 우편번호는 MaxiCode 규칙에 따라 뒤에 0000을 넣은 9자리로 인코딩됩니다. 입력 원문은 보존합니다.", ["840", "0000"]],
  ["입력의 \\u001d 같은 표기는 실제 제어문자로 해석되지 않습니다. 원문 그대로 인코딩하며, 제어문자는 바이트 표기 해석과 ^029 등을 사용하세요.", ["\\u001d", "^029"]],
  ["현재 크기는 MaxiCode 고정 규격 범위를 벗어납니다. 실제 운송용은 고정 규격을 켜세요.", []],
  ["작은 육각형에서는 표적과 모서리가 충분히 표현되지 않을 수 있습니다. 대상 리더에서 확인하세요.", []],
  ["MicroPDF417 바이트가 선택한 코드 페이지의 유효한 문자열이 아닙니다. 바이트 표기 또는 ECI/코드 페이지를 확인하세요.", []],
  ["이 MicroPDF417 ECI의 문자 변환을 지원하지 않습니다. 목록의 코드 페이지 또는 ECI 3/20~24/26~30을 사용하세요.", ["3/20~24/26~30"]],
  ["MicroPDF417 기능 표기는 ^ECI000026 또는 ^^를 사용하세요. GS1 FNC1·MacroPDF 분할 명령은 이 종류의 입력 옵션이 아닙니다.", ["MacroPDF"]],
  ["이 문자 집합의 비ASCII 데이터에는 ECI 선언이 필요합니다. ECI를 켜거나 ISO-8859-1로 표현 가능한 값을 사용하세요.", ["ISO-8859-1"]],
  ["Swiss QR 행렬의 크기나 데이터가 올바르지 않습니다.", []],
  ["청구 부가 정보·대체 절차의 제공자별 문법과 계약은 별도로 확인해야 합니다. 필드 길이와 문자 범위만 검사합니다.", []],
  ["최대 QR 버전 25는 46mm 본문에서 명목 모듈이 약 0.393mm입니다. 규격의 0.4mm 안내 경계이므로 실제 사용처와 스캐너를 확인하세요.", ["25", "46mm", "0.393mm", "0.4mm"]],
  ["현재 해상도에서 가장 작은 모듈은 3도트 미만입니다. 본문 46mm를 줄이지 말고 더 높은 프린터 해상도를 사용하세요.", ["3", "46mm"]],
];

describe("the stacked and matrix families' other refusals and notes", () => {
  it("are the sentences the engine builds", () => {
    const messages = MATRIX_REFUSALS.map(([message]) => message);
    expect(messages).toContain("해상도은 0보다 큰 값~2400 범위의 수로 설정하세요.");
    expect(messages).toContain("분할 심볼 순서은 1~3 범위의 정수로 설정하세요.");
    expect(messages).toContain("FNC 기능의 전달 방식은 리더에 따라 다릅니다. FNC1 선두는 식별 정보이며 중간 FNC1은 구분자입니다.");
    expect(messages).toContain("확장 문자는 Latin-1 바이트로 인코딩됩니다. 리더의 문자 집합 설정에 따라 표시가 달라질 수 있습니다.");
    expect(messages).toContain("DotCode 데이터에 올바르지 않은 유니코드 문자가 있습니다.");
    expect(messages).toContain("지원되지 않는 2D 바코드 타입: CODE128");
  });

  it.each(MATRIX_REFUSALS)("%s reads in every other language", (message, kept) => {
    expectInEveryLanguage(message, kept);
  });

  it.each([
    ["해상도은 0보다 큰 값~2400 범위의 수로 설정하세요.", "Set “Resolution” to a number above 0 and at most 2400."],
    ["분할 심볼 개수은 2~9 범위의 정수로 설정하세요.", "Set “Number of split symbols” to a whole number from 2 to 9."],
    ["MaxiCode 전체 심볼 수은 2~8 정수여야 합니다.", "For MaxiCode, “Total symbols” must be a whole number from 2 to 8."],
    ["DotCode 데이터에 올바르지 않은 유니코드 문자가 있습니다.", "The DotCode data contains an invalid Unicode character."],
    [
      "2D 바코드 생성 실패 (QRCODE): 데이터가 너무 깁니다. 크기를 자동 또는 더 크게 선택하거나 데이터를 줄이세요.",
      "The 2D barcode could not be created (QRCODE): The data is too long. Set the size to automatic or larger, or shorten the data.",
    ],
  ])("%s reads in English with its field and numbers", (message, english) => {
    expect(translate(message, "en")).toBe(english);
  });
});

// The Micro QR note under the data input: a line for what was typed against the level's capacity, a tip when
// capitals would fit, and the levels that would hold it (or the plain QR Code), each line in the UI language.
const MICRO_QR_HINTS = (
  [
    ["1".repeat(36), "L"],
    ["1".repeat(32), "M"],
    ["A".repeat(16), "Q"],
    ["abc".repeat(5), "M"],
    ["abc".repeat(6), "M"],
    ["abc".repeat(4), "Q"],
    ["가".repeat(6), "L"],
    ["A".repeat(30), "L"],
  ] as const
).map(([data, level]) => validateMicroQRData(data, level)!);

describe("the Micro QR capacity note", () => {
  it("is the note the check builds, of several lines", () => {
    expect(MICRO_QR_HINTS).toContain("16자 입력됨 (Q레벨 대문자/숫자 최대 13자)\n→ L레벨(21자) 또는 M레벨(18자)로 변경");
    expect(MICRO_QR_HINTS.every((hint) => hint.includes("\n"))).toBe(true);
    expect(new Set(MICRO_QR_HINTS).size).toBe(MICRO_QR_HINTS.length);
  });

  it.each(MICRO_QR_HINTS)("%s reads in every other language line by line", (hint) => {
    const lines = hint.split("\n");
    for (const language of TRANSLATION_COLUMNS) {
      const shown = translate(hint, language).split("\n");
      expect(shown, language).toHaveLength(lines.length);
      shown.forEach((line, k) => {
        expect(line, language).not.toMatch(/[가-힣]|\{\w+\}/);
        expect(lines[k]!.match(/\d+/g) ?? [], language).toEqual(line.match(/\d+/g) ?? []);
      });
    }
  });

  it("reads in English", () => {
    expect(translate(validateMicroQRData("abc".repeat(5), "M")!, "en")).toBe(
      "15 characters entered (level M, any characters: at most 13)\n💡 In capitals, up to 18 characters fit\n→ Switch to level L (15 characters)",
    );
  });
});

// PDF417's capacity refusals, with and without the note on what the chosen error correction level takes.
const PDF417_CAPACITY_REFUSALS = [undefined, 5].flatMap((level) =>
  (
    [
      [{ columns: 4, rows: 10, rowMode: "minimum" }, 12],
      [{ columns: 4, rows: 0, rowMode: "minimum" }, undefined],
      [{ columns: 0, rows: 10, rowMode: "exact" }, undefined],
      [{ columns: 0, rows: 0, rowMode: "minimum" }, undefined],
    ] as const
  ).map(([layout, needRows]) =>
    pdf417CapacityError({ ...layout, errorCorrectionLevel: level } as unknown as Parameters<typeof pdf417CapacityError>[0], needRows).message,
  ),
);

describe("the PDF417 capacity refusals", () => {
  it.each(PDF417_CAPACITY_REFUSALS)("%s reads in every other language with its numbers", (message) => {
    expectInEveryLanguage(message, message.replace(/PDF417/g, "").match(/\d+/g) ?? []);
  });

  it("names the level's own share in English", () => {
    expect(translate(PDF417_CAPACITY_REFUSALS[6]!, "en")).toBe(
      "PDF417 with a fixed 10 rows cannot hold the data and error correction. Add rows or set the row rule to minimum rows. Error correction level 5 alone uses 64 codewords.",
    );
  });
});

// The retail, publication, ITF-14, 2 of 5 and Code 39/93 engines' refusals and setting notes that the
// type sweep does not bring out (a printer resolution of its own, a combination of options, the
// print check, the encoders' own consistency checks), as the engines build them, with the numbers
// they fill in.
const EAN13 = "400638133393";
const notesOf = (layout: { warnings?: readonly string[] }) => [...(layout.warnings ?? [])];
// The notes come out of real layouts, so the canvas is there while the table is collected.
useNodeCanvas();
// A sentence two engines share (the printer resolution refusal) is checked once.
const distinct = (rows: Array<[string, string[]]>) => rows.filter(([message], index) => rows.findIndex(([other]) => other === message) === index);
const LINEAR_ENGINE_TEXTS: Array<[message: string, values: string[]]> = distinct([
  [refusalOf(() => getHriFont({}, 0)), []],
  [refusalOf(() => getHriFont({ textLetterSpacing: Number.NaN }, 203)), []],
  [refusalOf(() => getHriFont({ textOffset: Number.NaN }, 203)), []],
  [HRI_NO_CANVAS_MESSAGE, []],
  [HRI_NO_CONTEXT_MESSAGE, []],
  [HRI_ALIGN_MESSAGE, []],
  [BARCODE_ROTATION_NOTICE, []],
  [getModuleSizeViolation(element("CODE39_NEW", "A", { moduleWidthPx: 1, rotation: 90 }), 203)!, ["CODE39", "0.25", "203", "2"]],
  [getModuleSizeViolation(element("ITF14", "1234567890123", { moduleWidthPx: 1 }), 300)!, ["ITF14", "300"]],
  [getModuleSizeViolation(element("QRCODE", "A", { moduleSizeMm: 0.05 }), 203)!, ["QR Code", "0.25", "203", "2"]],
  [fullAsciiRule("CODE93EXT"), ["CODE93EXT", "0", "127"]],
  [code39Rule("CODE39"), ["CODE39"]],
  [refusalOf(() => assertLibraryLinearData("CODE39", "ab")), ["CODE39", "a"]],
  [refusalOf(() => assertLibraryLinearData("EAN13", "12a")), ["EAN13", "a"]],
  [refusalOf(() => expandCode39FullAscii("é")), ["é", "0", "127"]],
  [refusalOf(() => getRetailSpec("X")), []],
  [refusalOf(() => completeRetailCheckDigit(`${EAN13}1`, 12, "generate", "EAN-13")), ["EAN-13", "12"]],
  [refusalOf(() => completeRetailCheckDigit(EAN13, 12, "verify", "EAN-13")), ["EAN-13", "13"]],
  [refusalOf(() => completeRetailCheckDigit(`${EAN13}2`, 12, "auto", "EAN-13")), ["EAN-13", "1"]],
  [refusalOf(() => normalizeUpcE("2234567", "auto")), []],
  [refusalOf(() => normalizeUpcE("01234565", "generate")), ["UPC-E", "7"]],
  [refusalOf(() => normalizeUpcE("0123456", "verify")), ["UPC-E", "8"]],
  [refusalOf(() => compressUpcA("212345678992")), ["UPC-E", "UPC-A"]],
  [refusalOf(() => compressUpcA("012345678905")), ["UPC-E", "UPC-A"]],
  [refusalOf(() => getRetailGeometry("EAN13_NEW", EAN13, { dpi: 0 })), ["DPI"]],
  [refusalOf(() => getRetailGeometry("EAN13_NEW", EAN13, { guardHeightModules: -1 })), []],
  [refusalOf(() => getRetailGeometry("EAN13_NEW", EAN13, { moduleWidthDots: 1e6 })), []],
  ...notesOf(getRetailGeometry("UPCE", "0123456", { quietLeftModules: 0, guardHeightModules: 0, moduleWidthDots: 1 })).map((note): [string, string[]] => [note, []]),
  ["EAN-13 권장 최소 여백은 왼쪽 11X, 오른쪽 7X입니다.", ["EAN-13", "11X", "7X"]],
  ["현재 밀도에서 권장 본문 막대 높이는 약 22.85mm입니다. 높이를 줄이면 읽기 성능이 떨어질 수 있습니다.", ["22.85"]],
  ["EAN-13 막대 패턴을 읽지 못했습니다.", ["EAN-13"]],
  ["지원하지 않는 UPC-A 인코더 패턴입니다.", ["UPC-A"]],
  ["EAN-8 가드 바 정보를 읽지 못했습니다.", ["EAN-8"]],
  ["UPC-E 막대 패턴을 생성하지 못했습니다. 데이터를 확인하세요.", ["UPC-E"]],
  [refusalOf(() => cleanPublicationInput("ISMN", "979--0")), ["ISMN"]],
  [refusalOf(() => cleanPublicationInput("ISSN", "")), ["ISSN"]],
  [refusalOf(() => validateAddonDigits("123")), ["2", "5"]],
  [refusalOf(() => validateAddonDigits("", 5)), ["EAN5", "5"]],
  [refusalOf(() => normalizePublicationData("EAN5", "12345", { mainType: "EAN13_NEW", mainData: "12 3" })), []],
  [refusalOf(() => normalizePublicationData("ISSN", "0317-8471 02", { issnVariant: "03" })), ["ISSN"]],
  [refusalOf(() => getPublicationGeometry("ISBN", "9780306406157", { dpi: 0 })), ["DPI"]],
  [refusalOf(() => getPublicationGeometry("EAN5", "12345", { mainType: "EAN13_NEW", mainData: EAN13, addonGapModules: 0 })), []],
  ...notesOf(normalizePublicationData("EAN2", "12", { mainType: "EAN8", mainData: "9638507" })).map((note): [string, string[]] => [note, ["EAN-8", "GS1"]]),
  ...notesOf(getPublicationGeometry("EAN5", "12345", { quietLeftModules: 1 })).map((note): [string, string[]] => [note, []]),
  ...notesOf(getPublicationGeometry("EAN5", "12345", { mainType: "UPCA", mainData: "03600029145", quietRightModules: 1, addonGapModules: 20, addonHeightMm: 1 })).map(
    (note): [string, string[]] => [note, []],
  ),
  ...notesOf(getPublicationGeometry("EAN5", "12345", { mainType: "UPCA", mainData: "03600029145", addonHeightMm: 200 })).map((note): [string, string[]] => [note, []]),
  ["현재 결합의 본체와 보조코드 간격 권장 범위는 7~12X입니다.", ["7", "12X"]],
  [refusalOf(() => normalizeItf14Data(5)), ["ITF-14"]],
  [refusalOf(() => getItf14Geometry("1234567890123", { ratio: 3.5 })), ["ITF-14", "3"]],
  [refusalOf(() => getItf14Geometry("1234567890123", { bearerThicknessMode: "module", bearerThicknessMultiplier: 11 })), ["ITF-14", "1", "10"]],
  [refusalOf(() => getItf14Geometry("1234567890123", { barHeightMm: 1e6 })), ["ITF-14"]],
  ...notesOf(getItf14Geometry("1234567890123", { bearer: "none", textPosition: "top" })).map((note): [string, string[]] => [note, []]),
  ...notesOf(getItf14Geometry("1234567890123", { bearerThicknessMm: 0.1, textOffset: -5 })).map((note): [string, string[]] => [note, []]),
  [refusalOf(() => getTwoOfFiveSpec("X")), []],
  [refusalOf(() => validateTwoOfFiveData("CODE2OF5", "1".repeat(5000))), []],
  [refusalOf(() => validateTwoOfFiveData("CODE2OF5", "1", { checkDigitMode: "verify" })), []],
  [refusalOf(() => validateTwoOfFiveData("CODE2OF5", "12345", { checkDigitMode: "verify" })), ["CODE2OF5", "8"]],
  [refusalOf(() => validateTwoOfFiveData("INTERLEAVED2OF5", "123", {})), ["INTERLEAVED2OF5", "0"]],
  ...notesOf(validateTwoOfFiveData("INTERLEAVED2OF5", "123", { oddLength: "pad-left-zero" })).map((note): [string, string[]] => [note, ["0"]]),
  [refusalOf(() => getTwoOfFiveGeometry("CODE2OF5", "123", { barHeightMm: 1e6 })), []],
  ...notesOf(getTwoOfFiveGeometry("INTERLEAVED2OF5", "1234", { ratio: 2.2, barHeightMm: 0.5, moduleWidthDots: 3 })).map((note): [string, string[]] => [note, []]),
  ["2 of 5 인코더의 막대 구성이 예상과 다릅니다.", []],
  ["2 of 5 바코드를 생성할 수 없습니다. 입력과 체크숫자를 확인하세요.", []],
  [refusalOf(() => getCodeFamilyGeometry("CODE39_NEW", "")), []],
  [refusalOf(() => getCodeFamilyGeometry("CODE39_NEW", "A", { ratio: 3.5 })), ["2", "3"]],
  [refusalOf(() => getCodeFamilyGeometry("CODE39_NEW", "A", { barHeightMm: 1e6 })), []],
  [refusalOf(() => getCodeFamilyGeometry("CODE39_NEW", "A".repeat(5000))), ["PDF417/QR"]],
  [refusalOf(() => getCodeFamilyGeometry("CODE39_NEW", "A", { interCharacterGapModules: 0 })), ["1"]],
  [refusalOf(() => getCodeFamilyGeometry("CODE39_NEW", "A", { dpi: 0 })), ["DPI", "1"]],
  ...notesOf(getCodeFamilyGeometry("CODE39_NEW", "A", { moduleWidthDots: 1, quietLeftModules: 1 })).map((note): [string, string[]] => [note, []]),
  ...notesOf(getCodeFamilyGeometry("CODE39EXT", "A\u0001", {})).map((note): [string, string[]] => [note, ["\\xNN"]]),
]);

describe("the linear engines' other refusals and setting notes", () => {
  it("are the sentences the engines build, each notes list holding what its options bring out", () => {
    const messages = LINEAR_ENGINE_TEXTS.map(([message]) => message);
    expect(messages).toContain("표시 문자 자간 값을 확인하세요.");
    expect(messages).toContain("UPC-E 권장 최소 여백은 왼쪽 9X, 오른쪽 7X입니다.");
    expect(messages).toContain("현재 결합의 본체와 보조코드 간격 권장 범위는 9~12X입니다.");
    expect(messages).toContain("보조기호 높이가 본체 높이 범위를 벗어납니다. 표준 배치를 확인하세요.");
    expect(messages).toContain("상하 지지선 두께는 좁은 폭의 2배 이상이 권장됩니다.");
    expect(messages).toContain("현재 밀도에서는 요청 비율 2.2:1을 정수 도트로 정확히 표현할 수 없어 2.333:1로 출력합니다.");
    expect(messages).toContain("정수 도트에 맞춘 실제 넓은 막대 비율은 3배입니다.");
    expect(messages).toContain("표시 문자의 \\xNN은 인쇄되지 않는 ASCII 제어문자입니다. 스캔 데이터에는 원래 제어문자가 포함됩니다.");
  });

  it.each(LINEAR_ENGINE_TEXTS)("%s reads in every other language", (message, values) => {
    expectInEveryLanguage(message, values, /^(.)는 ASCII/u.exec(message)?.[1]);
  });

  // The type list shows a legacy type with its Korean mark in every language; the message names it so.
  it("names a type as the type lists show it, and reads in English", () => {
    const message = getModuleSizeViolation(element("CODE128_LEGACY", "A", { moduleWidthPx: 1, rotation: 90 }), 600)!;
    expect(translate(message, "en")).toBe("CODE128 (예전 버전): in this orientation the narrowest bar must be at least 0.25 mm (at 600 dpi: 6 dots). Widen the bars.");
  });
});
