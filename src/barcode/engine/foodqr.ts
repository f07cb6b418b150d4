// FoodQR addresses: GTIN in the path, serial as its own path segment, further AIs as query
// parameters, after the GS1 Digital Link pattern; plus the AI tables the panels show.

/** Origin of the FoodQR service, the default base URL of a FOODQR element. */
export const FOODQR_ORIGIN = "https://foodqr.kr";

const FOODQR_HOST = new URL(FOODQR_ORIGIN).hostname;

export const FOODQR_URL_PRESETS: Readonly<Record<string, string>> = Object.freeze({
  [FOODQR_HOST]: FOODQR_ORIGIN,
  custom: "",
});

export type AiDateFormat = "YYMMDD" | "YYMMDDHHMM" | "YYMMDDHH";

export interface Gs1AiDefinition {
  name: string;
  format: string;
  description: string;
  length: { min: number; max: number; fixed: boolean };
  dateFormat?: AiDateFormat;
  aiLength?: 3 | 4;
  decimal?: boolean;
  required?: boolean;
}

export interface Gs1AiExample {
  name: string;
  description: string;
  format: string;
  example: string;
}

export type FoodQRAiValues = Record<string, string>;

const fixed = (n: number) => ({ min: n, max: n, fixed: true });
const upTo = (max: number, min = 1) => ({ min, max, fixed: false });

function buildAiDefinitions(): Readonly<Record<string, Gs1AiDefinition>> {
  const internal: Gs1AiDefinition = {
    name: "내부사용정보",
    format: "(N2)+X..30",
    description: "INTERNAL",
    length: upTo(30),
  };
  const rows: Array<[string, Gs1AiDefinition]> = [
    ["10", { name: "배치/로트번호", format: "(N2)+X..20", description: "BATCH/LOT", length: upTo(20) }],
    ["11", { name: "생산일자", format: "(N2)+N6", description: "YYMMDD 형식", length: fixed(6), dateFormat: "YYMMDD" }],
    ["16", { name: "유통기한", format: "(N2)+N6", description: "YYMMDD 형식 (SELL BY)", length: fixed(6), dateFormat: "YYMMDD" }],
    ["17", { name: "소비기한", format: "(N2)+N6", description: "YYMMDD 형식 (USE BY 또는 EXPIRY)", length: fixed(6), dateFormat: "YYMMDD" }],
    ["21", { name: "일련번호", format: "(N2)+X..20", description: "SERIAL", length: upTo(20) }],
    ["37", { name: "물류단위 입수상품 수량", format: "(N2)+N..8", description: "COUNT", length: upTo(8) }],
    ["90", { name: "거래업체간 상호합의정보", format: "(N2)+X..30", description: "INTERNAL", length: upTo(30) }],
    ["91", { name: "인허가번호", format: "(N11)", description: "INTERNAL - 고정 11자리", length: fixed(11) }],
  ];
  for (let ai = 92; ai <= 99; ai += 1) rows.push([String(ai), { ...internal, length: { ...internal.length } }]);
  rows.push(
    ["422", { name: "원산지", format: "(N3)+N3", description: "ORIGIN - ISO 3166 국가코드", length: fixed(3), aiLength: 3 }],
    ["7003", { name: "소비기한 일자시간", format: "(N4)+N10", description: "EXPIRY TIME - YYMMDDHHMM", length: fixed(10), dateFormat: "YYMMDDHHMM", aiLength: 4 }],
    ["8008", { name: "생산일자시간", format: "(N4)+N8+N..4", description: "PROD TIME - YYMMDDHHNN + 옵션", length: upTo(12, 8), dateFormat: "YYMMDDHH", aiLength: 4 }],
    ["01", { name: "상품코드", format: "(N2)+N14", description: "GTIN-13 또는 GTIN-14", length: fixed(14), required: true }],
    ["310n", { name: "중량(kg)", format: "(N4)+N6", description: "NET WEIGHT (kg) - n은 소수점 위치", length: fixed(6), aiLength: 4, decimal: true }],
  );
  // Object key order gives the panel's list: integer-like keys ascending, then "01" and "310n".
  return Object.freeze(Object.fromEntries(rows));
}

export const GS1_AI_DEFINITIONS: Readonly<Record<string, Gs1AiDefinition>> = buildAiDefinitions();

const ALPHANUMERIC_AIS = new Set(["10", "21", "90", "92", "93", "94", "95", "96", "97", "98", "99"]);

function buildAiExamples(): Readonly<Record<string, Gs1AiExample>> {
  const rows: Array<[string, Gs1AiExample]> = [
    ["10", { name: "BATCH/LOT", description: "배치/로트 번호", format: "영숫자 최대 20자", example: "LOT123" }],
    ["11", { name: "PROD DATE", description: "생산 날짜", format: "YYMMDD", example: "240315" }],
    ["12", { name: "DUE DATE", description: "납기 날짜", format: "YYMMDD", example: "240415" }],
    ["13", { name: "PACK DATE", description: "포장 날짜", format: "YYMMDD", example: "240315" }],
    ["15", { name: "BEST BEFORE", description: "최적 사용 기한", format: "YYMMDD", example: "251231" }],
    ["17", { name: "USE BY", description: "사용 기한", format: "YYMMDD", example: "251231" }],
    ["20", { name: "VARIANT", description: "제품 변형", format: "숫자 2자리", example: "01" }],
    ["21", { name: "SERIAL", description: "시리얼 번호", format: "영숫자 최대 20자", example: "SN12345" }],
    ["22", { name: "CPV", description: "소비자 제품 변형", format: "영숫자 최대 20자", example: "CPV001" }],
    ["30", { name: "VAR. COUNT", description: "가변 수량", format: "숫자 최대 8자리", example: "1234" }],
    ["37", { name: "COUNT", description: "물류 단위 수량", format: "숫자 최대 8자리", example: "100" }],
    ["90", { name: "INTERNAL", description: "내부 정보", format: "영숫자 최대 30자", example: "INT001" }],
  ];
  for (let ai = 91; ai <= 99; ai += 1) {
    rows.push([
      String(ai),
      { name: "INTERNAL", description: "내부 정보", format: "영숫자 최대 90자", example: `INTERNAL00${ai - 90}` },
    ]);
  }
  rows.push(
    ["240", { name: "ADDITIONAL ID", description: "추가 제품 식별", format: "영숫자 최대 30자", example: "ADD123" }],
    ["241", { name: "CUST. PART NO.", description: "고객 부품 번호", format: "영숫자 최대 30자", example: "PART001" }],
    ["242", { name: "MTO VARIANT", description: "주문 제작 변형", format: "숫자 최대 6자리", example: "123456" }],
    ["243", { name: "PCN", description: "포장 구성 번호", format: "영숫자 최대 20자", example: "PCN001" }],
    ["250", { name: "SECONDARY SERIAL", description: "2차 시리얼 번호", format: "영숫자 최대 30자", example: "SS12345" }],
    ["251", { name: "REF. TO SOURCE", description: "소스 참조", format: "영숫자 최대 30자", example: "REF001" }],
    ["00", { name: "SSCC", description: "직렬 운송 컨테이너 코드", format: "18자리 숫자", example: "123456789012345675" }],
    ["01", { name: "GTIN", description: "글로벌 거래 품목 번호", format: "14자리 숫자", example: "12345678901231" }],
    ["02", { name: "GTIN", description: "포장 내 제품 GTIN", format: "14자리 숫자", example: "98765432109879" }],
  );
  return Object.freeze(Object.fromEntries(rows));
}

/** The GS1 data dialog's AI examples; key order (integer-like keys first, then 00-02) is its list order. */
export const GS1_AI_EXAMPLES: Readonly<Record<string, Gs1AiExample>> = buildAiExamples();

/** GTIN-13 check digit: weights 1 and 3 alternate from the left over the first 12 digits. */
function gtin13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i += 1) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function validateGTINCheckDigit(text: string): { valid: boolean; error?: string; correctCheckDigit?: string } {
  if (text.length !== 13) return { valid: false, error: "GTIN은 13자리여야 합니다" };
  if (!/^\d{13}$/.test(text)) return { valid: false, error: "숫자만 입력 가능합니다" };
  const expected = String(gtin13CheckDigit(text));
  if (text[12] !== expected) {
    return { valid: false, error: "체크디지트가 올바르지 않습니다", correctCheckDigit: expected };
  }
  return { valid: true };
}

export function calculateGTINCheckDigit(text: string): string {
  if (!/^\d{12}$/.test(text)) return text;
  return text + String(gtin13CheckDigit(text));
}

export function normalizeGTINTo13(text: string): string {
  return calculateGTINCheckDigit(text.replace(/\D/g, ""));
}

export function validateAIDate(value: string, format: string): boolean {
  const inRange = (text: string, min: number, max: number) => /^\d\d$/.test(text) && +text >= min && +text <= max;
  const yymmdd = (text: string) => /^\d\d/.test(text) && inRange(text.slice(2, 4), 1, 12) && inRange(text.slice(4, 6), 1, 31);
  if (format === "YYMMDD" && value.length === 6) return yymmdd(value);
  if (format === "YYMMDDHHMM" && value.length === 10) {
    return yymmdd(value) && inRange(value.slice(6, 8), 0, 23) && inRange(value.slice(8, 10), 0, 59);
  }
  if (format === "YYMMDDHH" && value.length >= 8) return yymmdd(value) && inRange(value.slice(6, 8), 0, 23);
  return true;
}

export function validateAIValue(ai: string, value: string): { valid: boolean; error?: string } {
  const definition = GS1_AI_DEFINITIONS[ai];
  if (!definition) return { valid: false, error: `알 수 없는 AI: ${ai}` };
  if (value === "") return { valid: true };
  const { name, length } = definition;
  if (ai === "01") {
    const digits = value.replace(/\D/g, "");
    if (digits.length !== 12 && digits.length !== 13) return { valid: false, error: "GTIN은 12자리 또는 13자리여야 합니다" };
    if (digits.length === 13) {
      const check = validateGTINCheckDigit(digits);
      if (!check.valid) return { valid: false, error: check.error };
    }
    return { valid: true };
  }
  if (length.fixed ? value.length !== length.min : value.length < length.min || value.length > length.max) {
    const expected = length.fixed ? `${length.min}` : `${length.min}~${length.max}`;
    return { valid: false, error: `${name}은(는) ${expected}자리여야 합니다` };
  }
  if (!ALPHANUMERIC_AIS.has(ai) && !/^\d+$/.test(value)) {
    return { valid: false, error: `${name}은(는) 숫자만 입력 가능합니다` };
  }
  if (definition.dateFormat && !validateAIDate(value, definition.dateFormat)) {
    return { valid: false, error: `${name}의 날짜 형식이 올바르지 않습니다` };
  }
  return { valid: true };
}

/** Query AIs in ascending numeric order, the literal "310n" after the numeric ones. */
function compareQueryAis(a: string, b: string): number {
  const na = /^\d+$/.test(a) ? Number(a) : Number.POSITIVE_INFINITY;
  const nb = /^\d+$/.test(b) ? Number(b) : Number.POSITIVE_INFINITY;
  return na === nb ? (a < b ? -1 : a > b ? 1 : 0) : na - nb;
}

export function buildFoodQRUrl(aiValues: FoodQRAiValues, baseUrl: string = FOODQR_ORIGIN): string {
  const gtinInput = aiValues["01"];
  if (!gtinInput) throw new Error("상품코드(01)는 필수입니다");
  const digits = gtinInput.replace(/\D/g, "");
  if (digits.length !== 12 && digits.length !== 13) throw new Error("GTIN은 12자리 또는 13자리여야 합니다");
  if (digits.length === 13) {
    const check = validateGTINCheckDigit(digits);
    if (!check.valid) throw new Error(check.error ?? "GTIN이 올바르지 않습니다");
  }
  const gtin13 = calculateGTINCheckDigit(digits);
  let url = `${baseUrl}/01/0${gtin13}`;
  const serial = aiValues["21"];
  // The serial is a path segment: encoded so that "/", "?", "#" or blanks cannot restructure the URL.
  if (serial) url += `/21/${encodeURIComponent(serial)}`;
  const query = Object.keys(aiValues)
    .filter((ai) => ai !== "01" && ai !== "21" && aiValues[ai])
    .sort(compareQueryAis)
    .map((ai) => `${ai}=${encodeURIComponent(aiValues[ai]!)}`);
  if (query.length > 0) url += `?${query.join("&")}`;
  return url;
}

export function parseFoodQRUrl(url: string): FoodQRAiValues | undefined {
  if (typeof url !== "string" || !url.includes(FOODQR_HOST)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    console.warn("FoodQR URL 파싱 실패:", error);
    return undefined;
  }
  const values: FoodQRAiValues = {};
  const path = /\/01\/(\d{13,14})(?:\/21\/([^/?]+))?/.exec(parsed.pathname);
  if (path) {
    const gtin = path[1]!;
    values["01"] = gtin.length === 14 && gtin.startsWith("0") ? gtin.slice(1) : gtin;
    if (path[2] !== undefined) values["21"] = decodeSerial(path[2]);
  }
  for (const [name, value] of parsed.searchParams) {
    if (Object.hasOwn(GS1_AI_DEFINITIONS, name)) values[name] = value;
  }
  return values;
}

function decodeSerial(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A stray "%" typed by hand is kept as written rather than dropping the serial.
    return segment;
  }
}

export function getDefaultFoodQRData(): { aiValues: FoodQRAiValues } {
  return { aiValues: { "01": "8806411123459", "17": "251231", "21": "9506000134369230502" } };
}

export function isFoodQRType(type: unknown): boolean {
  if (typeof type !== "string") return false;
  const lower = type.toLowerCase();
  return lower === "foodqr" || lower === "gs1dlqrcode";
}

function displayItems(aiValues: FoodQRAiValues, ais: readonly string[]): Array<[string, string, Gs1AiDefinition]> {
  return ais
    .filter((ai) => aiValues[ai] && GS1_AI_DEFINITIONS[ai])
    .map((ai) => [ai, aiValues[ai]!, GS1_AI_DEFINITIONS[ai]!]);
}

export function buildFoodQRDisplayText(aiValues: FoodQRAiValues, ais: readonly string[] = ["01", "17"]): string {
  return displayItems(aiValues, ais)
    .map(([ai, value]) => `(${ai})${value}`)
    .join(" ");
}

export function formatFoodQRDisplayText(
  aiValues: FoodQRAiValues,
  ais: readonly string[] = ["01", "17"],
  withNames = false,
): string {
  return displayItems(aiValues, ais)
    .map(([ai, value, definition]) => (withNames ? `${definition.name}: ${value}` : `(${ai})${value}`))
    .join(" ");
}
