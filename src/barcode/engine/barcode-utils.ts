// Small services about barcode data that the editor, the canvas, the print paths and the assistant
// share: check digits, the per-type data validator with its Korean texts, sample data per type,
// the 2D test and the clean-up of human-readable text.
import { normalizeItf14Data } from "../symbologies/itf14.js";
import { getBarcodeDefaults } from "./dispatch.js";
import { FOODQR_ORIGIN } from "./foodqr.js";
import { validateGs1128Input } from "./gs1-legacy.js";
import type { BarcodeValidation } from "./records.js";
import { is2DBarcodeType } from "./legacy-2d-types.js";
import { upperType } from "./records.js";

export { is2DBarcodeType } from "./legacy-2d-types.js";

// ---------------------------------------------------------------- check digits

const CHECK_DIGIT_TYPES = new Set(["EAN13", "EAN8", "UPCA", "UPCE", "ISBN", "ISMN", "ISSN"]);

/** Payload length (without the check digit) of each check-digit type. */
const PAYLOAD_LENGTHS: Readonly<Record<string, number>> = {
  EAN13: 12,
  ISBN: 12,
  ISMN: 12,
  EAN8: 7,
  UPCE: 7,
  ISSN: 7,
  UPCA: 11,
};

const isDigitText = (text: string) => /^\d+$/.test(text);

/** Weighted modulo-10 complement; `firstWeight` is the weight of the leftmost digit, alternating with the other of 1 and 3. */
function mod10FromLeft(digits: string, firstWeight: 1 | 3): number {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    const weight = index % 2 === 0 ? firstWeight : 4 - firstWeight;
    sum += (digits.charCodeAt(index) - 48) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

function ean13CheckDigit(digits: string): string {
  if (digits.length !== 12) throw new Error("EAN-13 requires 12 digits for check digit calculation");
  return String(mod10FromLeft(digits, 1));
}

function ean8CheckDigit(digits: string): string {
  if (digits.length !== 7) throw new Error("EAN-8 requires 7 digits for check digit calculation");
  return String(mod10FromLeft(digits, 3));
}

function upcaCheckDigit(digits: string): string {
  if (digits.length !== 11) throw new Error("UPC-A requires 11 digits for check digit calculation");
  return String(mod10FromLeft(digits, 3));
}

/** The 11-digit UPC-A payload that seven UPC-E digits stand for (zero suppression chosen by the last digit). */
function expandUpcEPayload(seven: string): string {
  const n = seven[0]!;
  const d = seven.slice(1);
  const last = d[5]!;
  if (last <= "2") return n + d.slice(0, 2) + last + "0000" + d.slice(2, 5);
  if (last === "3") return n + d.slice(0, 3) + "00000" + d.slice(3, 5);
  if (last === "4") return n + d.slice(0, 4) + "00000" + d[4];
  return n + d.slice(0, 5) + "0000" + last;
}

function upceCheckDigit(digits: string): string {
  return upcaCheckDigit(expandUpcEPayload(digits));
}

function issnCheckDigit(digits: string): string {
  let sum = 0;
  for (let index = 0; index < 7; index += 1) sum += (digits.charCodeAt(index) - 48) * (8 - index);
  const remainder = sum % 11;
  if (remainder === 0) return "0";
  const check = 11 - remainder;
  return check === 10 ? "X" : String(check);
}

const CHECK_DIGIT_OF: Readonly<Record<string, (digits: string) => string>> = {
  EAN13: ean13CheckDigit,
  ISBN: ean13CheckDigit,
  ISMN: ean13CheckDigit,
  EAN8: ean8CheckDigit,
  UPCA: upcaCheckDigit,
  UPCE: upceCheckDigit,
  ISSN: issnCheckDigit,
};

export function needsCheckDigit(type: string): boolean {
  return CHECK_DIGIT_TYPES.has(type);
}

/** The data with its check digit when the type takes one and the data is exactly its payload. */
export function appendCheckDigit(type: string, data: string): string {
  if (!needsCheckDigit(type) || typeof data !== "string") return data;
  if (data.length !== PAYLOAD_LENGTHS[type] || !isDigitText(data)) return data;
  return data + CHECK_DIGIT_OF[type]!(data);
}

export function calculateGTIN14CheckDigit(digits: string): number {
  return mod10FromLeft(digits, 3);
}

export function calculateSSCC18CheckDigit(digits: string): number {
  return mod10FromLeft(digits, 3);
}

const CHECK_DIGIT_ERROR = "체크디지트가 올바르지 않습니다";

/** Complete length of each check-digit type; other lengths pass this check. */
const COMPLETE_LENGTHS: Readonly<Record<string, number>> = {
  EAN13: 13,
  ISBN: 13,
  ISMN: 13,
  EAN8: 8,
  UPCE: 8,
  ISSN: 8,
  UPCA: 12,
};

function checkDigitValidator(type: string): (data: string) => BarcodeValidation {
  return (data) => {
    if (typeof data !== "string" || data.length !== COMPLETE_LENGTHS[type]) return { valid: true };
    const payload = data.slice(0, -1);
    // A payload that is not all digits has no check digit to name.
    if (!isDigitText(payload)) return { valid: false, error: CHECK_DIGIT_ERROR };
    const expected = CHECK_DIGIT_OF[type]!(payload);
    if (data.slice(-1) === expected) return { valid: true };
    return { valid: false, error: CHECK_DIGIT_ERROR, suggestion: `올바른 체크디지트: ${expected}` };
  };
}

export const CHECK_DIGIT_VALIDATORS: Readonly<Record<string, (data: string) => BarcodeValidation>> = Object.freeze(
  Object.fromEntries([...CHECK_DIGIT_TYPES].map((type) => [type, checkDigitValidator(type)])),
);

// ---------------------------------------------------------------- data validation

type Check = (data: string, n: number) => BarcodeValidation | null;

const fail = (error: string, suggestion?: string): BarcodeValidation =>
  suggestion === undefined ? { valid: false, error } : { valid: false, error, suggestion };

const VALID: BarcodeValidation = Object.freeze({ valid: true }) as BarcodeValidation;

function lengthIn(lengths: readonly number[], error: string, suggestion?: (n: number) => string): Check {
  return (_data, n) => (lengths.includes(n) ? null : fail(error, suggestion?.(n)));
}

function pattern(regex: RegExp, error: string, suggestion?: string): Check {
  return (data) => (regex.test(data) ? null : fail(error, suggestion));
}

function checkDigitAt(type: string, length: number): Check {
  return (data, n) => {
    if (n !== length) return null;
    const answer = CHECK_DIGIT_VALIDATORS[type]!(data);
    return answer.valid ? null : answer;
  };
}

const autoCheckSuggestion = (payload: number) => (n: number) =>
  `현재 ${n}자리. ${payload}자리를 입력하면 체크디지트가 자동 추가됩니다`;

const DIGITS = /^\d*$/;

function digitsOnlyRow(type: string): Check[] {
  return [pattern(DIGITS, `${type}는 숫자만 입력 가능합니다`, "숫자만 사용하세요")];
}

function ismnCheck(data: string, n: number): BarcodeValidation | null {
  if (n === 12) {
    if (!data.startsWith("979")) return fail("ISMN은 979로 시작해야 합니다", "979로 시작하는 12자리를 입력하세요 (체크디지트 자동 계산)");
    if (!isDigitText(data)) return fail("ISMN은 숫자만 입력 가능합니다");
    return null;
  }
  if (n === 13) {
    if (!data.startsWith("979")) return fail("ISMN은 979로 시작해야 합니다", "979로 시작하는 13자리 숫자여야 합니다");
    return checkDigitAt("ISMN", 13)(data, n);
  }
  return fail(
    "ISMN은 12자리를 입력하세요 (체크디지트 자동 계산)",
    `현재 ${n}자리. 979로 시작하는 12자리를 입력하면 체크디지트가 자동 추가됩니다`,
  );
}

function itf14Check(data: string): BarcodeValidation | null {
  try {
    normalizeItf14Data(data);
    return null;
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : "ITF-14 데이터를 확인하세요.";
    return fail(message, "숫자 13자리 또는 올바른 체크숫자를 포함한 14자리를 입력하세요");
  }
}

function pharmacodeCheck(data: string): BarcodeValidation | null {
  const match = /^\s*[+-]?\d+/.exec(data);
  const value = match ? Number.parseInt(match[0], 10) : Number.NaN;
  return value >= 1 && value <= 131070 ? null : fail("PHARMACODE는 1-131070 범위의 숫자여야 합니다", "1부터 131070 사이의 숫자를 입력하세요");
}

const CODE128_ROW: Check[] = [(_data, n) => (n <= 80 ? null : fail("CODE128은 최대 80자까지 지원합니다", "문자열을 줄여주세요"))];
const CODE93_ROW: Check[] = [(_data, n) => (n <= 47 ? null : fail("CODE93은 최대 47자까지 지원합니다", "문자열을 줄여주세요"))];

const VALIDATION_ROWS: Readonly<Record<string, readonly Check[]>> = {
  EAN13: [
    lengthIn([12, 13], "EAN13은 12자리를 입력하세요 (체크디지트 자동 계산)", autoCheckSuggestion(12)),
    pattern(DIGITS, "EAN13은 숫자만 입력 가능합니다", "숫자 12자리를 입력하세요"),
    checkDigitAt("EAN13", 13),
  ],
  EAN8: [
    lengthIn([7, 8], "EAN8은 7자리를 입력하세요 (체크디지트 자동 계산)", autoCheckSuggestion(7)),
    pattern(DIGITS, "EAN8은 숫자만 입력 가능합니다"),
    checkDigitAt("EAN8", 8),
  ],
  UPC: [lengthIn([12], "UPC는 정확히 12자리여야 합니다", () => "숫자 12자리를 입력하세요"), pattern(DIGITS, "UPC는 숫자만 입력 가능합니다")],
  UPCA: [
    lengthIn([11, 12], "UPC-A는 11자리를 입력하세요 (체크디지트 자동 계산)", autoCheckSuggestion(11)),
    pattern(DIGITS, "UPC-A는 숫자만 입력 가능합니다"),
    checkDigitAt("UPCA", 12),
  ],
  UPCE: [
    lengthIn([7, 8], "UPC-E는 7자리를 입력하세요 (체크디지트 자동 계산)", autoCheckSuggestion(7)),
    pattern(DIGITS, "UPC-E는 숫자만 입력 가능합니다"),
    checkDigitAt("UPCE", 8),
  ],
  CODE39: [pattern(/^[0-9A-Z\s\-.$+%/]*$/, "CODE39는 숫자, 대문자, 특수문자(-.$/+%)만 사용 가능합니다", "허용된 문자만 사용하세요")],
  CODE128: CODE128_ROW,
  CODE128_V2: CODE128_ROW,
  CODE128_LEGACY: CODE128_ROW,
  ITF14: [itf14Check],
  CODE11: [pattern(/^[\d-]*$/, "CODE11은 숫자와 대시(-)만 사용 가능합니다", "숫자와 대시만 사용하세요")],
  CODE93: CODE93_ROW,
  CODE93EXT: CODE93_ROW,
  RATIONALIZEDCODABAR: [
    pattern(
      /^[A-D][0-9A-D+$:/.-]*[A-D]$/,
      "CODABAR는 A, B, C, D 중 하나로 시작하고 끝나야 합니다",
      "예시: A123456B, C789012D - 시작/종료 문자 필요",
    ),
  ],
  EAN2: [lengthIn([2], "EAN2는 정확히 2자리여야 합니다", () => "숫자 2자리를 입력하세요"), pattern(DIGITS, "EAN2는 숫자만 입력 가능합니다")],
  EAN5: [lengthIn([5], "EAN5는 정확히 5자리여야 합니다", () => "숫자 5자리를 입력하세요"), pattern(DIGITS, "EAN5는 숫자만 입력 가능합니다")],
  EAN14: [lengthIn([14], "EAN14는 정확히 14자리여야 합니다", () => "숫자 14자리를 입력하세요"), pattern(DIGITS, "EAN14는 숫자만 입력 가능합니다")],
  ISBN: [
    lengthIn(
      [10, 12, 13],
      "ISBN은 12자리를 입력하세요 (체크디지트 자동 계산)",
      (n) => `현재 ${n}자리. ISBN-13은 12자리 입력 시 체크디지트가 자동 추가됩니다`,
    ),
    pattern(/^[\dX-]*$/, "ISBN은 숫자, 대시(-), X만 사용 가능합니다"),
    checkDigitAt("ISBN", 13),
  ],
  ISMN: [ismnCheck],
  ISSN: [
    lengthIn([7, 8], "ISSN은 7자리를 입력하세요 (체크디지트 자동 계산)", autoCheckSuggestion(7)),
    pattern(/^[\dX-]*$/, "ISSN은 숫자, 대시(-), X만 사용 가능합니다"),
    checkDigitAt("ISSN", 8),
  ],
  PHARMACODE: [pharmacodeCheck],
  PLESSEY: [pattern(/^[0-9A-F]*$/, "PLESSEY는 숫자(0-9)와 A-F만 사용 가능합니다", "16진수 문자만 사용하세요")],
  GS1_128: [(data) => {
    const answer = validateGs1128Input(data);
    return answer.valid ? null : answer;
  }],
  IDENTCODE: [
    lengthIn([11], "IDENTCODE는 정확히 11자리여야 합니다", () => "독일 우편 코드 - 11자리 숫자 입력"),
    pattern(DIGITS, "IDENTCODE는 숫자만 입력 가능합니다"),
  ],
  LEITCODE: [
    lengthIn([13], "LEITCODE는 정확히 13자리여야 합니다", () => "독일 우편 라우팅 코드 - 13자리 숫자 입력"),
    pattern(DIGITS, "LEITCODE는 숫자만 입력 가능합니다"),
  ],
  PZN: [lengthIn([7], "PZN은 정확히 7자리여야 합니다", () => "독일 의약품 중앙번호 - 7자리 숫자 입력"), pattern(DIGITS, "PZN은 숫자만 입력 가능합니다")],
  SSCC18: [
    lengthIn([18], "SSCC18은 정확히 18자리여야 합니다", () => "직렬 운송 컨테이너 코드 - 18자리 숫자 입력"),
    pattern(DIGITS, "SSCC18은 숫자만 입력 가능합니다"),
  ],
  ...Object.fromEntries(
    [
      "CODE2OF5",
      "CODE32",
      "CHANNELCODE",
      "COOP2OF5",
      "DATALOGIC2OF5",
      "IATA2OF5",
      "INDUSTRIAL2OF5",
      "INTERLEAVED2OF5",
      "MATRIX2OF5",
      "MSI",
      "PHARMACODE2",
      "TELEPENNUMERIC",
    ].map((type) => [type, digitsOnlyRow(type)]),
  ),
  QR: [(_data, n) => (n <= 4296 ? null : fail("QR Code는 최대 4,296자까지 지원합니다", "텍스트를 줄여주세요"))],
};

/** Checks data for a type (compared exactly); a type without rules is valid. */
export function validateBarcodeData(type: string, data: string): BarcodeValidation {
  if (typeof data !== "string" || data.trim() === "") return fail("바코드 데이터가 비어있습니다", "데이터를 입력하세요");
  const row = Object.prototype.hasOwnProperty.call(VALIDATION_ROWS, type) ? VALIDATION_ROWS[type] : undefined;
  if (!row) return { ...VALID };
  const n = data.length;
  for (const check of row) {
    const answer = check(data, n);
    if (answer) return answer;
  }
  return { ...VALID };
}

// ---------------------------------------------------------------- sample data

const GS1_SAMPLE_GTIN = "1234567890123";

export function getDefaultGs1Data(): string {
  return `(01)${GS1_SAMPLE_GTIN}${calculateGTIN14CheckDigit(GS1_SAMPLE_GTIN)}`;
}

/** Sample data of a group's new element at 203 DPI, or null when no group serves the type (or its family has not loaded). */
function groupSampleData(type: string): string | null {
  try {
    const data = getBarcodeDefaults(type, 203).data;
    return typeof data === "string" ? data : null;
  } catch {
    return null;
  }
}

/** Types whose 2D sample is the printer-dot group's own. */
const GROUP_2D_SAMPLE_TYPES = new Set([
  "SWISSQRCODE",
  "MAXICODE",
  "RAW",
  "SYMBOL",
  "HANXIN",
  "CODEONE",
  "DOTCODE",
  "CODE16K",
  "CODE49",
  "MICROPDF417",
  "GS1DLQRCODE",
  "GS1DLDATAMATRIX",
  "DATAMATRIXRECTANGULAR",
  "DATAMATRIXRECTANGULAREXTENSION",
  "GS1DATAMATRIXRECTANGULAR",
  "DATAMATRIX_NEW",
  "GS1DATAMATRIX_NEW",
]);

const FOODQR_SAMPLE_PATH = "/01/08806411123459/21/9506000134369230502?17=251231";

export function getDefault2DBarcodeData(type: string): string {
  const upper = upperType(type);
  if (GROUP_2D_SAMPLE_TYPES.has(upper)) {
    const sample = groupSampleData(upper);
    if (sample !== null) return sample;
  }
  if (upper === "FOODQR") return FOODQR_ORIGIN + FOODQR_SAMPLE_PATH;
  if (upper.includes("GS1")) return getDefaultGs1Data();
  if (upper === "MICROQRCODE") return "12345";
  if (upper.includes("QR")) return "https://example.com";
  if (upper.includes("DATAMATRIX")) return "Hello DataMatrix";
  if (upper.includes("AZTEC")) return "Aztec Code Data";
  if (upper.includes("PDF417")) return "PDF417 Sample Data";
  return "Sample 2D Data";
}

/** Printer-dot groups (the LinearV2 group aside) whose new elements bring their own sample data. */
const GROUP_SAMPLE_TYPES = new Set([
  ...GROUP_2D_SAMPLE_TYPES,
  "PZN",
  "CODE32",
  "PHARMACODE",
  "PHARMACODE2",
  "RATIONALIZEDCODABAR",
  "CODE11",
  "MSI",
  "PLESSEY",
  "TELEPEN",
  "TELEPENNUMERIC",
  "CHANNELCODE",
  "INTERLEAVED2OF5",
  "CODE2OF5",
  "INDUSTRIAL2OF5",
  "MATRIX2OF5",
  "IATA2OF5",
  "DATALOGIC2OF5",
  "COOP2OF5",
  "IDENTCODE",
  "LEITCODE",
  "EAN2",
  "EAN5",
  "ISBN",
  "ISMN",
  "ISSN",
  "EAN14",
  "SSCC18",
  "GS1_128_NEW",
]);

const LINEAR_SAMPLES: Readonly<Record<string, string>> = {
  CODE128: "12345678",
  CODE128_V2: "12345678",
  CODE128_LEGACY: "12345678",
  CODE39: "CODE39",
  CODE39EXT: "12345678",
  CODE93: "CODE93TEST",
  CODE93EXT: "Code93 Extended",
  EAN13: "123456789012",
  EAN8: "1234567",
  UPC: "12345678901",
  UPCA: "12345678901",
  UPCE: "0123456",
  ITF14: "12345678901234",
};

export function getDefaultBarcodeData(type: string): string {
  const upper = upperType(type);
  if (GROUP_SAMPLE_TYPES.has(upper)) {
    const sample = groupSampleData(upper);
    if (sample !== null) return sample;
  }
  if (is2DBarcodeType(upper)) return getDefault2DBarcodeData(upper);
  if (upper === "GS1_128") return getDefaultGs1Data();
  return LINEAR_SAMPLES[upper] ?? "123456789";
}

// ---------------------------------------------------------------- human-readable text

/** Line breaks become single spaces, so a legacy symbol's text stays on one line. */
export function normalizeBarcodeText(text: string | null | undefined): string {
  if (!text) return "";
  return text.replace(/[\r\n]+/g, " ").trim();
}

export function calculateBarcodeTextHeight(showText: boolean, fontSize: number, factor = 1.2): number {
  return showText ? fontSize * factor : 0;
}
