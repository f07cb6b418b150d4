// ISBN, ISMN and ISSN as EAN-13 symbols with an optional EAN-2 / EAN-5 add-on, and the add-ons
// alone or joined to a UPC/EAN main symbol. Publication numbers are converted to their EAN-13
// form; main symbol, gap and add-on are placed in whole printer dots with their texts.
import { registerSymbologyFamily } from "../engine/families.js";
import { characterRefusal, isDigitCharacter, refuseUnencodable } from "../engine/linear-charsets.js";
import { MM_PER_INCH, type BarRect, type BarcodeDefaults, type Box, type HriSegment, type SymbolLayout } from "../engine/records.js";
import { gs1Mod10CheckDigit } from "./check-digits.js";
import { EncodeCache, PICTURE_MAX_AREA, PICTURE_MAX_SIDE, barcodeEncoder, cachedEncode, quietZoneDots } from "./pipeline.js";
import { getRetailGeometry, normalizeRetailData, type CheckDigitMode, type RetailLayout } from "./upc-ean.js";
import "../engine/segmented-hri.js";

export const PUBLICATION_TYPES = ["EAN2", "EAN5", "ISBN", "ISMN", "ISSN"] as const;
export const PUBLICATION_MAIN_TYPES = ["none", "EAN13_NEW", "UPCA", "UPCE", "EAN8"] as const;
const CHECK_MODES: readonly string[] = ["auto", "generate", "verify"];
const PUBLICATION_TEXTS: readonly string[] = ["normalized", "input", "none"];

export const PUBLICATION_ADDON_CACHE = new EncodeCache<AddonRuns>({ maxEntries: 256 });

const SAMPLE_DATA: Readonly<Record<string, string>> = {
  EAN2: "05",
  EAN5: "90000",
  ISBN: "978-1-56581-231-4",
  ISMN: "979-0-2605-3211-3",
  ISSN: "0317-8471",
};

// Add-on proportions of the GS1 General Specifications: 21.9 mm bars against the main 22.85 mm.
const ADDON_NOMINAL_HEIGHT_MM = 21.9;
const MAIN_NOMINAL_HEIGHT_MM = 22.85;
const NOMINAL_X_MM = 0.33;

export interface AddonRuns {
  runs: readonly number[];
  modules: number;
}

export interface ConvertedPublicationNumber {
  main: string;
  identifier: string;
  form: string;
}

export interface NormalizedPublicationData {
  type: string;
  encodedData: string;
  expectedDecodeData: string;
  expectedMainData: string;
  isbn10Equivalent?: string;
  expectedAddonData: string;
  mainType: string;
  mainData: string;
  addonData: string;
  publicationIdentifier: string;
  publicationLabel: string;
  inputForm: string;
  warnings: string[];
}

export type PublicationLayout = SymbolLayout &
  NormalizedPublicationData & {
    dpi: number;
    xDimensionMm: number;
    runsDots: number[];
    mainBody?: Box;
    addonBody?: Box;
    mainModules: number;
    addonModules: number;
    modules: number;
    gapDots: number;
    quietLeftDots: number;
    quietRightDots: number;
    guardBarIndices: number[];
    guardExtensionDots: number;
    combinedText: string;
    hriSegments: HriSegment[];
    hriLayout: "standard" | "plain";
    barHeightMm: number;
  };

type Options = Record<string, unknown>;

export function isPublicationType(type: unknown): boolean {
  return typeof type === "string" && (PUBLICATION_TYPES as readonly string[]).includes(type.toUpperCase());
}

export function calculatePublicationCheckDigit(digits: string): string {
  return String(gs1Mod10CheckDigit(digits));
}

/** ISBN-10 / ISSN modulo 11: weights n+1 down to 2 from the left, 10 written as X. */
export function calculateIsbn10CheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += (digits.charCodeAt(i) - 48) * (digits.length + 1 - i);
  const check = (11 - (sum % 11)) % 11;
  return check === 10 ? "X" : String(check);
}

export function getPublicationCheckMode(options: Options | null | undefined): CheckDigitMode {
  const mode = options?.checkDigitMode ?? "auto";
  if (typeof mode !== "string" || !CHECK_MODES.includes(mode)) throw new Error("출판 번호 체크숫자 모드를 확인하세요.");
  return mode as CheckDigitMode;
}

export function completePublicationCheckDigit(
  digits: string,
  payloadLength: number,
  mode: CheckDigitMode,
  label: string,
  check: (payload: string) => string,
): string {
  const n = payloadLength;
  if (mode === "generate" && digits.length !== n) throw new Error(`${label} 체크숫자 생성 모드에서는 본문 ${n}자리를 입력하세요.`);
  if (mode === "verify" && digits.length !== n + 1) {
    throw new Error(`${label} 체크숫자 검증 모드에서는 체크 포함 ${n + 1}자리를 입력하세요.`);
  }
  if (digits.length !== n && digits.length !== n + 1) throw new Error(`${label} 번호 길이를 확인하세요.`);
  const payload = digits.slice(0, n);
  if (!/^\d+$/.test(payload)) throw new Error(`${label} 본문에는 숫자만 입력하세요.`);
  const expected = check(payload);
  if (digits.length === n + 1 && digits[n] !== expected) {
    throw new Error(`${label} 체크숫자가 올바르지 않습니다. 마지막 문자는 ${expected}이어야 합니다.`);
  }
  return payload + expected;
}

function typeNamePrefix(type: string): RegExp {
  return new RegExp(`^${type}(?:-10|-13)? `, "i");
}

export function cleanPublicationInput(type: string, text: unknown): string {
  if (typeof text !== "string" || text === "" || text.length > 256) throw new Error(`${type} 번호를 입력하세요.`);
  const rest = text.replace(typeNamePrefix(type), "");
  if (!/^[0-9MX]+(?:[- ][0-9MX]+)*$/i.test(rest)) {
    const rule = `${type} 번호에는 숫자와 표준 구분용 하이픈·공백만 사용하세요. 앞뒤 공백·중복 구분자는 제거하세요.`;
    refuseUnencodable(rest, (character) => /^[0-9MX -]$/i.test(character), rule);
    throw new Error(rule);
  }
  return rest.replace(/[- ]/g, "").toUpperCase();
}

const withGs1Check = (payload12: string) => payload12 + calculatePublicationCheckDigit(payload12);

export function convertPublicationNumber(type: string, text: unknown, mode: CheckDigitMode, issnVariant: unknown): ConvertedPublicationNumber {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  if (upper !== "ISBN" && upper !== "ISMN" && upper !== "ISSN") throw new Error("출판 번호 종류를 확인하세요.");
  const clean = cleanPublicationInput(upper, text);
  if (upper === "ISBN") {
    if (clean.length === 9 || clean.length === 10) {
      const isbn10 = completePublicationCheckDigit(clean, 9, mode, "ISBN-10", calculateIsbn10CheckDigit);
      const main = withGs1Check(`978${isbn10.slice(0, 9)}`);
      return { main, identifier: main, form: "isbn10" };
    }
    if (!/^97[89]\d{9,10}$/.test(clean) || clean.startsWith("9790")) {
      throw new Error("ISBN-13은 978 또는 979로 시작하는 본문 12자리/완성 13자리입니다. 979-0 음악출판 번호는 ISMN을 사용하세요.");
    }
    const main = completePublicationCheckDigit(clean, 12, mode, "ISBN-13", calculatePublicationCheckDigit);
    return { main, identifier: main, form: "isbn13" };
  }
  if (upper === "ISMN") {
    const withM = clean.startsWith("M");
    const digits = withM ? `9790${clean.slice(1)}` : clean;
    if (!/^9790\d{8,9}$/.test(digits)) {
      throw new Error("ISMN은 979-0으로 시작하는 12/13자리 또는 M으로 시작하는 본문 9자리/완성 10자리입니다.");
    }
    const main = completePublicationCheckDigit(digits, 12, mode, "ISMN", calculatePublicationCheckDigit);
    return { main, identifier: main, form: withM ? "ismn10" : "ismn13" };
  }
  if (!/^\d{7}[\dX]?$/.test(clean)) {
    throw new Error("ISSN은 본문 7자리 또는 체크 포함 8자리(예: 0317-8471)로 입력하세요. GTIN 977 번호는 EAN13을 사용하세요.");
  }
  if (typeof issnVariant !== "string" || !/^\d{2}$/.test(issnVariant)) {
    throw new Error("ISSN 변형 번호는 숫자 2자리입니다. 보조 바코드의 호수와는 별도 값입니다.");
  }
  const issn = completePublicationCheckDigit(clean, 7, mode, "ISSN", calculateIsbn10CheckDigit);
  return {
    main: withGs1Check(`977${issn.slice(0, 7)}${issnVariant}`),
    identifier: `${issn.slice(0, 4)}-${issn.slice(4)}`,
    form: "issn",
  };
}

export function validateAddonDigits(text: unknown, requiredLength?: 2 | 5): string | undefined {
  if (text === undefined || text === null || text === "") {
    if (requiredLength) throw new Error(`EAN${requiredLength} 보조코드 ${requiredLength}자리를 입력하세요.`);
    return undefined;
  }
  const digits = typeof text === "string" && /^\d+$/.test(text) ? text : "";
  if (requiredLength) {
    if (digits.length !== requiredLength) {
      throw characterRefusal(typeof text === "string" ? text : "", isDigitCharacter, `EAN${requiredLength}는 숫자 ${requiredLength}자리만 입력하세요. 체크숫자를 덧붙이지 않습니다.`);
    }
    return digits;
  }
  if (digits.length !== 2 && digits.length !== 5) throw new Error("보조코드는 숫자 2자리 또는 5자리입니다.");
  return digits;
}

interface NumberReading {
  converted: ConvertedPublicationNumber;
  numberText: string;
  inlineAddon?: string;
}

/**
 * Plain conversion first; then readings with a variant and/or add-on written after the number.
 * A new element stores no variant, so a variant typed after the number is taken as it stands.
 */
function readPublicationNumber(type: string, data: unknown, mode: CheckDigitMode, options: Options): NumberReading {
  const variantSet = options.issnVariant !== undefined && options.issnVariant !== null;
  const variant = variantSet ? options.issnVariant : "00";
  let firstFailure: unknown;
  try {
    return { converted: convertPublicationNumber(type, data, mode, variant), numberText: data as string };
  } catch (error) {
    firstFailure = error;
  }
  const parts = typeof data === "string" ? data.split(" ") : [];
  const attempt = (restCount: number, read: () => NumberReading | undefined): NumberReading | undefined => {
    if (restCount < 1) return undefined;
    try {
      return read();
    } catch (error) {
      if (error instanceof VariantConflict) throw error;
      return undefined;
    }
  };
  const withVariant = (rest: string[], variantPart: string, addon?: string): NumberReading | undefined => {
    if (!/^\d{2}$/.test(variantPart)) return undefined;
    if (variantSet && options.issnVariant !== variantPart) throw new VariantConflict();
    const numberText = rest.join(" ");
    return { converted: convertPublicationNumber(type, numberText, mode, variantPart), numberText, inlineAddon: addon };
  };
  let reading: NumberReading | undefined;
  if (type === "ISSN" && parts.length >= 2) {
    reading =
      attempt(parts.length - 2, () => {
        const addon = validateAddonDigits(parts[parts.length - 1]);
        return withVariant(parts.slice(0, -2), parts[parts.length - 2]!, addon);
      }) ?? attempt(parts.length - 1, () => withVariant(parts.slice(0, -1), parts[parts.length - 1]!));
  } else if (type !== "ISSN" && parts.length >= 2) {
    reading = attempt(parts.length - 1, () => {
      const addon = validateAddonDigits(parts[parts.length - 1]);
      const numberText = parts.slice(0, -1).join(" ");
      return { converted: convertPublicationNumber(type, numberText, mode, variant), numberText, inlineAddon: addon };
    });
  }
  if (!reading) throw firstFailure;
  return reading;
}

class VariantConflict extends Error {
  constructor() {
    super("ISSN 원문의 변형 번호와 옵션의 변형 번호가 다릅니다.");
  }
}

export function normalizePublicationData(type: string, data: unknown, options: Options | null = {}): NormalizedPublicationData {
  const opts = options ?? {};
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  if (!isPublicationType(upper)) throw new Error("지원하지 않는 출판·보조 바코드 종류입니다.");
  const mode = getPublicationCheckMode(opts);
  const publicationText = opts.publicationText ?? "normalized";
  if (typeof publicationText !== "string" || !PUBLICATION_TEXTS.includes(publicationText)) {
    throw new Error("출판 번호 문자 표시 방식을 확인하세요.");
  }
  const warnings: string[] = [];

  if (upper === "EAN2" || upper === "EAN5") {
    const addon = validateAddonDigits(data, upper === "EAN2" ? 2 : 5)!;
    const mainType = opts.mainType ?? "none";
    if (typeof mainType !== "string" || !(PUBLICATION_MAIN_TYPES as readonly string[]).includes(mainType)) {
      throw new Error("결합할 EAN/UPC 본체 종류를 확인하세요.");
    }
    let main = "";
    let mainData = "";
    if (mainType !== "none") {
      if (typeof opts.mainData !== "string" || !/^\d+$/.test(opts.mainData)) {
        throw new Error("결합 본체 번호를 숫자로 입력하세요. 공백이나 보조코드는 본체 번호에 넣지 마세요.");
      }
      mainData = opts.mainData;
      main = normalizeRetailData(mainType, mainData, mode).encodedData;
    } else {
      warnings.push("EAN2/EAN5는 본체에 붙이는 보조기호입니다. 단독 생성은 가능하지만 일반 소매 스캐너의 단독 해독을 보장하지 않습니다.");
    }
    if (mainType === "EAN8") {
      warnings.push("EAN-8 결합은 인코더가 지원하는 조합이지만 일반 GS1 소매 보조기호의 표준 본체 목록에는 없습니다. 사용처를 확인하세요.");
    }
    const encoded = main ? `${main} ${addon}` : addon;
    return {
      type: upper,
      encodedData: encoded,
      expectedDecodeData: encoded,
      expectedMainData: main,
      expectedAddonData: addon,
      mainType,
      mainData,
      addonData: addon,
      publicationIdentifier: "",
      publicationLabel: "",
      inputForm: main ? "retail-addon" : "standalone-addon",
      warnings,
    };
  }

  const reading = readPublicationNumber(upper, data, mode, opts);
  const optionAddon = validateAddonDigits(opts.addonData);
  if (optionAddon !== undefined && reading.inlineAddon !== undefined && optionAddon !== reading.inlineAddon) {
    throw new Error("원문 보조코드와 별도 보조코드 옵션이 다릅니다. 한 곳의 값을 정리하세요.");
  }
  const addon = optionAddon ?? reading.inlineAddon ?? "";
  const { main, identifier } = reading.converted;

  let labelText = "";
  if (publicationText === "input") labelText = reading.numberText.replace(typeNamePrefix(upper), "");
  else if (publicationText === "normalized") labelText = identifier;
  const publicationLabel = labelText ? `${upper} ${labelText}` : "";

  const isbn10Equivalent =
    upper === "ISBN" && main.startsWith("978") ? main.slice(3, 12) + calculateIsbn10CheckDigit(main.slice(3, 12)) : undefined;
  if (upper === "ISBN") {
    warnings.push("ISBN 체크와 접두사를 검증합니다. 출판사 등록·발급 여부와 가변 그룹 하이픈 위치는 조회하지 않습니다.");
  }
  const encoded = addon ? `${main} ${addon}` : main;
  return {
    type: upper,
    encodedData: encoded,
    expectedDecodeData: encoded,
    expectedMainData: main,
    ...(isbn10Equivalent !== undefined ? { isbn10Equivalent } : {}),
    expectedAddonData: addon,
    mainType: "EAN13_NEW",
    mainData: main,
    addonData: addon,
    publicationIdentifier: identifier,
    publicationLabel,
    inputForm: reading.inlineAddon !== undefined ? `${reading.converted.form} + inline-addon` : reading.converted.form,
    warnings,
  };
}

export function encodeAddonRuns(digits: string): AddonRuns {
  const modules = digits.length === 2 ? 20 : 47;
  const runCount = digits.length === 2 ? 13 : 31;
  return cachedEncode({
    cache: PUBLICATION_ADDON_CACHE,
    key: digits,
    encode: () => {
      let result: unknown;
      try {
        result = barcodeEncoder.raw({ bcid: digits.length === 2 ? "ean2" : "ean5", text: digits, height: 1 });
      } catch {
        throw new Error("EAN 보조코드 막대 패턴을 만들지 못했습니다.");
      }
      const sbs = Array.isArray(result) ? (result[0] as { sbs?: unknown } | undefined)?.sbs : undefined;
      const runs = Array.isArray(sbs) ? (sbs as unknown[]) : [];
      const whole = runs.every((w) => Number.isInteger(w) && (w as number) >= 1 && (w as number) <= 4);
      const sum = whole ? (runs as number[]).reduce((a, b) => a + b, 0) : -1;
      if (runs.length !== runCount || sum !== modules) throw new Error("지원하지 않는 EAN 보조코드 인코더 패턴입니다.");
      return { runs: (runs as number[]).slice(), modules };
    },
    owned: true,
    verify: () => undefined,
  });
}

export function requirePublicationNumber(value: unknown, fallback: number, min: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) throw new Error(`${name} 값을 확인하세요.`);
  return value;
}

const TOO_LARGE = "출판 바코드 이미지가 너무 큽니다. 밀도·높이·간격·여백을 줄이세요.";

export function getPublicationGeometry(type: string, data: string, options: Options | null = {}): PublicationLayout {
  const opts = options ?? {};
  const norm = normalizePublicationData(type, data, opts);
  const dpi = requirePublicationNumber(opts.dpi, 203, 1, "프린터 DPI");
  const requested = requirePublicationNumber(opts.moduleWidthDots, Math.max(1, Math.round((NOMINAL_X_MM * dpi) / MM_PER_INCH)), 0.01, "밀도");
  const m = Math.max(1, Math.round(requested));
  const xDimensionMm = (m * MM_PER_INCH) / dpi;
  const hriLayout = opts.hriLayout ?? "standard";
  if (hriLayout !== "standard" && hriLayout !== "plain") throw new Error("육안식별문자 배치를 확인하세요.");
  const addon = norm.addonData ? encodeAddonRuns(norm.addonData) : undefined;
  const hasMain = norm.mainType !== "none";

  let main: RetailLayout | undefined;
  if (hasMain) {
    main = getRetailGeometry(norm.mainType, norm.expectedMainData, {
      dpi,
      moduleWidthDots: m,
      checkDigitMode: "verify",
      barHeightMm: opts.barHeightMm,
      guardHeightModules: opts.guardHeightModules,
      quietLeftModules: opts.quietLeftModules,
      hriLayout,
      ...(addon ? {} : { quietRightModules: opts.quietRightModules }),
    });
  }

  const qL = main ? main.quietLeftDots : quietZoneDots(requirePublicationNumber(opts.quietLeftModules, 7, 0, "왼쪽 여백"), m);
  const qR = addon ? quietZoneDots(requirePublicationNumber(opts.quietRightModules, 5, 0, "오른쪽 여백"), m) : main!.quietRightDots;
  const G = main && addon ? quietZoneDots(requirePublicationNumber(opts.addonGapModules, 9, 0.001, "본체와 보조코드 간격"), m) : 0;

  let A = 0;
  if (addon && main) {
    A =
      opts.addonHeightMm === undefined || opts.addonHeightMm === null
        ? Math.max(1, Math.round((main.body.height * ADDON_NOMINAL_HEIGHT_MM) / MAIN_NOMINAL_HEIGHT_MM))
        : Math.max(1, Math.round((requirePublicationNumber(opts.addonHeightMm, 0, 0.001, "보조 막대 높이") * dpi) / MM_PER_INCH));
  } else if (addon) {
    const alone = requirePublicationNumber(opts.barHeightMm, (ADDON_NOMINAL_HEIGHT_MM * xDimensionMm) / NOMINAL_X_MM, 0.001, "보조 막대 높이");
    A = Math.max(1, Math.round((alone * dpi) / MM_PER_INCH));
  }

  const Hm = main ? main.heightPx : 0;
  // A tall add-on moves the main symbol down so the bottoms of add-on and guard bars still line up.
  const E = main ? Math.max(0, A - Hm) : 0;
  const addonX = main ? main.body.x + main.body.width + G : qL;
  const addonY = main ? E + Hm - A : 0;
  const addonModules = addon ? addon.modules : 0;
  const widthPx = addon ? addonX + addonModules * m + qR : main!.widthPx;
  const heightPx = Math.max(E + Hm, addon ? addonY + A : 0);
  if (
    !Number.isSafeInteger(widthPx) ||
    !Number.isSafeInteger(heightPx) ||
    widthPx > PICTURE_MAX_SIDE ||
    heightPx > PICTURE_MAX_SIDE ||
    widthPx * heightPx > PICTURE_MAX_AREA
  ) {
    throw new Error(TOO_LARGE);
  }

  const bars: BarRect[] = [];
  const runsDots: number[] = [];
  if (main) {
    for (const bar of main.bars) bars.push({ ...bar, y: bar.y + E });
    runsDots.push(...main.runsDots);
    if (addon) runsDots.push(G);
  }
  if (addon) {
    let x = addonX;
    addon.runs.forEach((w, index) => {
      const dots = w * m;
      if (index % 2 === 0) bars.push({ x, y: addonY, width: dots, height: A });
      runsDots.push(dots);
      x += dots;
    });
  }
  const mainBody = main ? { ...main.body, y: main.body.y + E } : undefined;
  const addonBody = addon ? { x: addonX, y: addonY, width: addonModules * m, height: A } : undefined;

  const hriSegments: HriSegment[] = [];
  if (main && mainBody) {
    for (const segment of main.hriSegments) {
      hriSegments.push({ ...segment, y: E + main.body.height, position: "below", role: "main" });
    }
  }
  if (addonBody) {
    hriSegments.push({ text: norm.addonData, x: addonBody.x, width: addonBody.width, y: addonY, position: "above", role: "addon" });
  }
  if (norm.publicationLabel && mainBody) {
    hriSegments.push({ text: norm.publicationLabel, x: mainBody.x, width: mainBody.width, y: E, position: "above", role: "publication" });
  }

  const labelNumber = norm.publicationLabel.replace(/^\S+ /, "").replace(/[- ]/g, "");
  const textParts = [
    norm.publicationLabel,
    main && labelNumber !== norm.expectedMainData ? norm.expectedMainData : "",
    norm.addonData,
  ].filter((piece) => piece !== "");
  const hriText = textParts.join(" ");

  const warnings = [...norm.warnings, ...(main?.warnings ?? [])];
  if (addon && qR < 5 * m) warnings.push("보조기호 오른쪽 최소 여백은 5X입니다. 사용처 규격을 확인하세요.");
  if (!main && qL < 7 * m) warnings.push("단독 보조기호 왼쪽에 최소 7X 여백을 두고 결합 시 본체의 여백 규칙을 확인하세요.");
  if (main && addon) {
    const K = norm.mainType === "UPCA" || norm.mainType === "UPCE" ? 9 : 7;
    if (G < K * m || G > 12 * m) warnings.push(`현재 결합의 본체와 보조코드 간격 권장 범위는 ${K}~12X입니다.`);
    if (G > Math.floor(10.5 * m)) {
      warnings.push("본체와 보조코드 간격이 10X보다 넓으면 일부 스캐너 소프트웨어가 보조코드를 놓칠 수 있습니다. 호환성이 필요하면 9~10X를 사용하세요.");
    }
    if (A > Hm) warnings.push("보조기호 높이가 본체 높이 범위를 벗어납니다. 표준 배치를 확인하세요.");
  }
  if (!main && (xDimensionMm < 0.264 - 1e-9 || xDimensionMm > 0.66 + 1e-9)) {
    warnings.push("일반 소매 POS용 X 치수 범위는 0.264~0.660mm입니다. 실물과 사용처 규격을 확인하세요.");
  }
  if (mainBody && addonBody) {
    const top = Math.max(mainBody.y, addonBody.y);
    const bottom = Math.min(mainBody.y + mainBody.height, addonBody.y + addonBody.height);
    if (bottom <= top) {
      warnings.push("보조 막대가 너무 짧아 본체와 같은 수평 스캔행에서 읽을 수 없습니다. 보조 막대 높이를 늘리세요.");
    }
  }

  const bodyWidth = widthPx - qL - qR;
  // Assigned rather than spread in front of more fields: Node's engine adds fields to a spread copy slowly.
  return Object.assign({}, norm, {
    dpi,
    moduleWidthDots: m,
    xDimensionMm,
    bars,
    runsDots,
    body: { x: qL, y: 0, width: bodyWidth, height: heightPx },
    ...(mainBody ? { mainBody } : {}),
    ...(addonBody ? { addonBody } : {}),
    mainModules: main ? main.modules : 0,
    addonModules,
    modules: bodyWidth / m,
    gapDots: G,
    quietLeftDots: qL,
    quietRightDots: qR,
    guardBarIndices: main ? [...main.guardBarIndices] : [],
    guardExtensionDots: main ? main.guardExtensionDots : 0,
    hriText,
    combinedText: hriText,
    hriSegments,
    hriLayout,
    barHeightMm: ((main ? main.body.height : A) * MM_PER_INCH) / dpi,
    widthPx,
    heightPx,
    widthMm: (widthPx * MM_PER_INCH) / dpi,
    heightMm: (heightPx * MM_PER_INCH) / dpi,
    warnings: [...new Set(warnings)],
  }) as PublicationLayout;
}

export function getPublicationDefaults(type: string, dpi = 203): BarcodeDefaults {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  if (!isPublicationType(upper)) throw new Error("지원하지 않는 출판 바코드 종류입니다.");
  const options: Options = {
    checkDigitMode: "auto",
    addonGapModules: 9,
    hriLayout: "standard",
    publicationText: "normalized",
    ...(upper === "EAN2" || upper === "EAN5" ? { mainType: "none" } : {}),
  };
  const sample = getPublicationGeometry(upper, SAMPLE_DATA[upper]!, { ...options, dpi });
  return {
    data: SAMPLE_DATA[upper]!,
    options: { ...options, barHeightMm: sample.barHeightMm },
    moduleWidthDots: sample.moduleWidthDots,
  };
}

// The Wave3 group adapter reaches this family through its registry slot.
registerSymbologyFamily("publication", {
  isType: isPublicationType,
  getGeometry: getPublicationGeometry,
  getDefaults: getPublicationDefaults,
});
