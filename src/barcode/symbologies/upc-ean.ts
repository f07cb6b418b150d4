// UPC-A, UPC-E, EAN-8 and EAN-13 in whole printer dots: data normalised (check digit completed or
// verified, UPC-A and UPC-E converted into each other), bar widths from the library verified
// against the symbol's structure, guard bars extended into the digit band, digit groups for the text.
import { registerSymbologyFamily } from "../engine/families.js";
import { isDigitCharacter, refuseUnencodable } from "../engine/linear-charsets.js";
import { MM_PER_INCH, type BarRect, type BarcodeDefaults, type HriSegment, type SymbolLayout } from "../engine/records.js";
import { gs1Mod10CheckDigit } from "./check-digits.js";
import { EncodeCache, PICTURE_MAX_AREA, PICTURE_MAX_SIDE, barcodeEncoder, cachedEncode, quietZoneDots } from "./pipeline.js";
import "../engine/segmented-hri.js";

/**
 * Fixed facts of one symbology. Quiet zones and modules are counted in X, the width of the
 * narrowest bar, and nominalBarHeightMm holds for X = 0.33 mm and is scaled for other widths.
 */
export interface RetailSpec {
  type: string;
  bcid: string;
  label: string;
  /** Length without the check digit. */
  payloadLength: number;
  modules: number;
  /**
   * Bars and spaces counted together. A symbol begins and ends with a bar, so the number is odd
   * and 59 runs mean 30 bars.
   */
  runs: number;
  quietLeftModules: number;
  quietRightModules: number;
  nominalBarHeightMm: number;
}

/**
 * The type is left out because two type names can share a row; getRetailSpec puts it back.
 */
type RetailRow = Omit<RetailSpec, "type">;

/**
 * UPC and UPCA are aliases: one label in messages and one bcid, so they also share cached
 * patterns.
 */
const UPCA_ROW: RetailRow = {
  bcid: "upca", label: "UPC-A", payloadLength: 11, modules: 95, runs: 59,
  quietLeftModules: 9, quietRightModules: 9, nominalBarHeightMm: 22.85,
};

/**
 * Keys must be upper case, because lookups convert the asked type to upper case first. A new key
 * also needs an entry in RETAIL_SAMPLE_DATA, and a new bcid one in STANDARD_SEGMENTS.
 */
export const RETAIL_SPECS: Readonly<Record<string, Readonly<RetailRow>>> = Object.freeze({
  UPC: UPCA_ROW,
  UPCA: UPCA_ROW,
  UPCE: { bcid: "upce", label: "UPC-E", payloadLength: 7, modules: 51, runs: 33, quietLeftModules: 9, quietRightModules: 7, nominalBarHeightMm: 22.85 },
  EAN8: { bcid: "ean8", label: "EAN-8", payloadLength: 7, modules: 67, runs: 43, quietLeftModules: 7, quietRightModules: 7, nominalBarHeightMm: 18.23 },
  EAN13_NEW: { bcid: "ean13", label: "EAN-13", payloadLength: 12, modules: 95, runs: 59, quietLeftModules: 11, quietRightModules: 7, nominalBarHeightMm: 22.85 },
});

/**
 * "auto" accepts a number with or without its check digit, "generate" only without, "verify" only
 * with.
 */
export type CheckDigitMode = "auto" | "generate" | "verify";
const CHECK_DIGIT_MODES: readonly string[] = ["auto", "generate", "verify"];

/**
 * What the user typed, judged by length. The upca- and upce- forms mark input that was converted
 * into the other symbology.
 */
export type RetailInputForm =
  | "payload"
  | "complete"
  | "upca-payload"
  | "upca-complete"
  | "upce-payload"
  | "upce-complete";

/**
 * encodedData is the full number for the bars, check digit included. expandedUPCA is the 12-digit
 * UPC-A equivalent and is present for UPC types only.
 */
export interface NormalizedRetailData {
  encodedData: string;
  expandedUPCA?: string;
  inputForm: RetailInputForm;
}

/**
 * Runs are widths in modules, alternating bar and space and starting with a bar. Guards are bar
 * numbers in ascending order, so guard n is run 2n.
 */
export interface RetailRuns {
  runs: readonly number[];
  guards: readonly number[];
}

/**
 * Fields ending in Dots are whole printer dots after rounding. barHeightMm is converted back from
 * the rounded dots and may differ slightly from the requested height; guardHeightModules keeps the
 * value as requested.
 */
export type RetailLayout = SymbolLayout &
  NormalizedRetailData & {
    type: string;
    bcid: string;
    dpi: number;
    xDimensionMm: number;
    modules: number;
    runsDots: number[];
    guardBarIndices: number[];
    guardExtensionDots: number;
    guardHeightModules: number;
    quietLeftDots: number;
    quietRightDots: number;
    hriSegments: HriSegment[];
    hriLayout: "standard" | "plain";
    barHeightMm: number;
  };

// A pattern depends only on the symbology and the digits.
export const RETAIL_RUN_CACHE = new EncodeCache<RetailRuns>({ maxEntries: 256 });

/**
 * Complete numbers with valid check digits, since getRetailDefaults hands them out for the "auto"
 * mode.
 */
const RETAIL_SAMPLE_DATA: Readonly<Record<string, string>> = {
  UPC: "036000291452",
  UPCA: "036000291452",
  UPCE: "04252614",
  EAN8: "96385074",
  EAN13_NEW: "5901234123457",
};

// Retail POS scanners are specified for X from 0.264 mm to 0.660 mm, nominal 0.33 mm.
const NOMINAL_X_MM = 0.33;
/**
 * At 203 dpi these limits admit modules of 3 to 5 dots (0.375 to 0.626 mm); 2 dots give 0.250 mm
 * and 6 give 0.751 mm. Leaving the range brings a warning, not an error.
 */
const MIN_POS_X_MM = 0.264;
const MAX_POS_X_MM = 0.66;
const STANDARD_GUARD_MODULES = 5;

/**
 * Ignores case and answers false for anything but a string, so it can be asked about unknown
 * values.
 */
export function isRetailType(type: unknown): boolean {
  return typeof type === "string" && Object.hasOwn(RETAIL_SPECS, type.toUpperCase());
}

/**
 * Resolves a type name to its row, ignoring case, and throws for anything not in the table. The
 * result is a new object, so changing its fields leaves the table alone.
 */
export function getRetailSpec(type: unknown): RetailSpec {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  const row = Object.hasOwn(RETAIL_SPECS, upper) ? RETAIL_SPECS[upper] : undefined;
  if (!row) throw new Error("지원하지 않는 소매 바코드 종류입니다.");
  return { type: upper, ...row };
}

/**
 * Returned as text so that it can be compared with, and appended to, a digit string. For
 * 590123412345 the sum with weights 3 and 1 from the right is 83, so the digit is 7.
 */
export function calculateRetailCheckDigit(digits: string): string {
  return String(gs1Mod10CheckDigit(digits));
}

/**
 * Returns payload plus check digit whichever way the number came in. The mode's own length rules
 * are tested first, so their specific messages win over the general one. With 12 payload digits,
 * 5901234123458 is refused because the computed digit is 7.
 */
export function completeRetailCheckDigit(digits: string, payloadLength: number, mode: CheckDigitMode, label: string): string {
  const n = payloadLength;
  if (mode === "generate" && digits.length !== n) throw new Error(`${label} 체크숫자 생성 모드에서는 본문 ${n}자리를 입력하세요.`);
  if (mode === "verify" && digits.length !== n + 1) {
    throw new Error(`${label} 체크숫자 검증 모드에서는 체크숫자를 포함한 ${n + 1}자리를 입력하세요.`);
  }
  if (digits.length !== n && digits.length !== n + 1) {
    throw new Error(`${label}는 숫자 ${n}자리 또는 체크숫자를 포함한 ${n + 1}자리를 입력하세요.`);
  }
  const payload = digits.slice(0, n);
  const check = calculateRetailCheckDigit(payload);
  // A typed check digit is compared in each mode that lets it through, so "auto" verifies it as
  // well.
  if (digits.length === n + 1 && digits[n] !== check) {
    throw new Error(`${label} 체크숫자가 올바르지 않습니다. 마지막 숫자는 ${check}이어야 합니다.`);
  }
  return payload + check;
}

/** The 11-digit UPC-A payload of a UPC-E number (zero suppression chosen by its last payload digit). */
export function expandUpcE(digits: string): string {
  // An eighth digit is allowed but not checked here; normalizeUpcE compares it with the digit
  // computed from the expansion.
  if (!/^[01]\d{6,7}$/.test(digits)) {
    throw new Error("UPC-E는 번호체계 0 또는 1로 시작하는 7자리(본문) 또는 8자리(체크숫자 포함)를 입력하세요.");
  }
  const [ns, d1, d2, d3, d4, d5, d6] = digits.slice(0, 7).split("") as [string, string, string, string, string, string, string];
  // Comparing single digit characters as strings gives numeric order. For 0425261 the last digit 1
  // moves behind 042, four zeros follow, then 526: 04210000526.
  if (d6 <= "2") return `${ns}${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  if (d6 === "3") return `${ns}${d1}${d2}${d3}00000${d4}${d5}`;
  if (d6 === "4") return `${ns}${d1}${d2}${d3}${d4}00000${d5}`;
  // Digits 5 to 9 stand for themselves at the end: 0123455 becomes 01234500005.
  return `${ns}${d1}${d2}${d3}${d4}${d5}0000${d6}`;
}

export function normalizeUpcE(digits: string, mode: CheckDigitMode): NormalizedRetailData {
  // Expanding first also settles that there are 7 or 8 digits, which the length tests below rely
  // on.
  const expanded = expandUpcE(digits);
  if (mode === "generate" && digits.length !== 7) {
    throw new Error("UPC-E 체크숫자 생성 모드에서는 번호체계를 포함한 본문 7자리를 입력하세요.");
  }
  if (mode === "verify" && digits.length !== 8) throw new Error("UPC-E 체크숫자 검증 모드에서는 체크숫자를 포함한 8자리를 입력하세요.");
  // The check digit belongs to the expanded number, not to the seven digits typed: 04210000526
  // gives 4, so 0425261 becomes 04252614.
  const check = calculateRetailCheckDigit(expanded);
  if (digits.length === 8 && digits[7] !== check) {
    throw new Error(`UPC-E 체크숫자가 올바르지 않습니다. 마지막 숫자는 ${check}이어야 합니다.`);
  }
  return {
    encodedData: digits.slice(0, 7) + check,
    expandedUPCA: expanded + check,
    inputForm: digits.length === 7 ? "payload" : "complete",
  };
}

/** The 8-digit UPC-E number of a 12-digit UPC-A number; the first rule that fits wins. */
export function compressUpcA(upca: string): string {
  // Expects 12 digits whose check digit is already verified; only the number system and the zero
  // pattern are tested here.
  const a = upca.split("");
  if (a[0] !== "0" && a[0] !== "1") throw new Error("UPC-E로 변환할 UPC-A의 번호체계는 0 또는 1이어야 합니다.");
  // Both bounds are inclusive positions, counted from 0.
  const zeros = (from: number, to: number) => upca.slice(from, to + 1).split("").every((d) => d === "0");
  const head = upca.slice(0, 3);
  let body: string | undefined;
  // Example: 042100005264 has 1 at position 3 and zeros at 4 to 7, so the body is 042 + 526 + 1.
  // The later rules end in 3, 4 or the item's own last digit. That last digit must be 5 or more,
  // because smaller endings already select the other expansions.
  if (a[3]! <= "2" && zeros(4, 7)) body = head + a[8] + a[9] + a[10] + a[3];
  else if (zeros(4, 8)) body = head + a[3] + a[9] + a[10] + "3";
  else if (zeros(5, 9)) body = head + a[3] + a[4] + a[10] + "4";
  else if (a[10]! >= "5" && zeros(6, 9)) body = head + a[3] + a[4] + a[5] + a[10];
  // Numbers such as 036000291452 have their zeros in the wrong places and have no short form.
  if (body === undefined) throw new Error("이 UPC-A 값은 UPC-E로 압축할 수 없습니다. UPC-A 종류를 사용하세요.");
  // The check digit is the same in both forms, so it is copied rather than computed again.
  return body + a[11];
}

/**
 * Turns user input into the exact digits to encode, converting between UPC-A and UPC-E when the
 * length shows that the other form was typed. Data that is not a string is refused like data
 * without digits.
 */
export function normalizeRetailData(type: string, data: unknown, mode: unknown = "auto"): NormalizedRetailData {
  const row = getRetailSpec(type);
  if (typeof mode !== "string" || !CHECK_DIGIT_MODES.includes(mode)) throw new Error("체크숫자 모드를 확인하세요.");
  const checkMode = mode as CheckDigitMode;
  const digits = typeof data === "string" ? data.trim() : "";
  // Without a Unicode option \d matches 0 to 9 only, so full-width digits are refused too.
  // Trimming has removed outer spaces; inner ones fail here.
  if (!/^\d+$/.test(digits)) {
    const rule = `${row.label} 데이터에는 숫자만 입력하세요. 추가코드와 공백은 별도 입력으로 지원하지 않습니다.`;
    // Gets the first chance to refuse the text; the throw after it makes sure that input such as
    // an empty string cannot pass.
    refuseUnencodable(digits, isDigitCharacter, rule);
    throw new Error(rule);
  }
  if (row.type === "UPCE") {
    // UPC-E itself has 7 or 8 digits, so 11 or 12 can be read as UPC-A without ambiguity. The
    // check digit is settled before compression because compressUpcA copies it unchecked.
    if (digits.length === 11 || digits.length === 12) {
      const upca = completeRetailCheckDigit(digits, 11, checkMode, "UPC-A");
      return {
        encodedData: compressUpcA(upca),
        expandedUPCA: upca,
        inputForm: digits.length === 11 ? "upca-payload" : "upca-complete",
      };
    }
    return normalizeUpcE(digits, checkMode);
  }
  const isUpcA = row.type === "UPC" || row.type === "UPCA";
  // The reverse case: a short number under UPC-A is expanded and the 12-digit result is encoded.
  // For 0425261 that is 042100005264.
  if (isUpcA && (digits.length === 7 || digits.length === 8)) {
    const upce = normalizeUpcE(digits, checkMode);
    return {
      encodedData: upce.expandedUPCA!,
      expandedUPCA: upce.expandedUPCA!,
      inputForm: digits.length === 7 ? "upce-payload" : "upce-complete",
    };
  }
  const full = completeRetailCheckDigit(digits, row.payloadLength, checkMode, row.label);
  return {
    encodedData: full,
    ...(isUpcA ? { expandedUPCA: full } : {}),
    inputForm: digits.length === row.payloadLength ? "payload" : "complete",
  };
}

/**
 * Takes nothing from the library's answer on faith: run count, width of each run, module total and
 * bar positions must fit the row. A pattern that fails throws here, before it can be cached or
 * drawn.
 */
function verifyRetailRuns(row: RetailSpec, result: unknown): RetailRuns {
  const first = Array.isArray(result) ? (result[0] as { sbs?: unknown; bbs?: unknown; bhs?: unknown } | undefined) : undefined;
  const { sbs, bbs, bhs } = first ?? {};
  if (!Array.isArray(sbs) || !Array.isArray(bbs) || !Array.isArray(bhs)) throw new Error(`${row.label} 막대 패턴을 읽지 못했습니다.`);
  // Spaces have no baseline or height, so both lists must match the number of bars: 43 runs give
  // 22.
  const barCount = Math.ceil(sbs.length / 2);
  // Made only when thrown: an error records its stack when made.
  const wrong = () => new Error(`지원하지 않는 ${row.label} 인코더 패턴입니다.`);
  if (sbs.length !== row.runs) throw wrong();
  let modules = 0;
  for (const w of sbs) {
    // In these symbologies a bar or space is one to four modules wide. A bad width must be caught
    // singly, since the total alone could still come out right.
    if (!Number.isInteger(w) || w < 1 || w > 4) throw wrong();
    modules += w as number;
  }
  if (modules !== row.modules) throw wrong();
  if (bbs.length !== barCount || bhs.length !== barCount) throw wrong();
  let lowest = Infinity;
  for (let i = 0; i < barCount; i++) {
    const base = bbs[i];
    const height = bhs[i];
    // With height 1 requested, baseline plus height must reach 1 for each bar, apart from
    // floating-point error. The layout draws bars from a common top edge and depends on this.
    if (typeof base !== "number" || typeof height !== "number" || Math.abs(base + height - 1) > 0.00001) throw wrong();
    if (base < lowest) lowest = base;
  }
  // With text requested the library shortens the ordinary bars; the guards keep the lowest baseline.
  const guards: number[] = [];
  // Exact comparison works because lowest was taken from this same list. The ascending order
  // matters to getRetailGeometry, which steps through the guards once.
  for (let i = 0; i < barCount; i++) if (bbs[i] === lowest) guards.push(i);
  // When all bars share one baseline, guards cannot be told from ordinary bars.
  if (guards.length === barCount) throw new Error(`${row.label} 가드 바 정보를 읽지 못했습니다.`);
  return { runs: (sbs as number[]).slice(), guards };
}

/**
 * Returns the verified pattern in modules, from the cache when the same encoder and digits were
 * seen before. Resolution is not part of the key, as dots are applied later. The text should be
 * normalised first, otherwise one symbol could take several entries.
 */
export function encodeRetailRuns(row: RetailSpec, text: string): RetailRuns {
  return cachedEncode({
    cache: RETAIL_RUN_CACHE,
    key: `${row.bcid}:${text}`,
    encode: () => {
      let result: unknown;
      try {
        // includetext is needed for its effect on bar heights, not for the text: it is what sets
        // the guards apart. Height 1 is the value the check of the bar tops expects.
        result = barcodeEncoder.raw({ bcid: row.bcid, text, height: 1, includetext: true });
      } catch {
        // The library's own error is replaced by a message that names the symbology.
        throw new Error(`${row.label} 막대 패턴을 생성하지 못했습니다. 데이터를 확인하세요.`);
      }
      return verifyRetailRuns(row, result);
    },
    owned: true,
    // Nothing is left to check at this point, because encode has already verified the pattern.
    verify: () => undefined,
  });
}

// Digit groups in modules from the left edge of the body: [first digit index, digit count, start, length].
const STANDARD_SEGMENTS: Readonly<Record<string, ReadonlyArray<readonly [number, number, number, number]>>> = {
  ean13: [[0, 1, -9, 7], [1, 6, 3, 42], [7, 6, 50, 42]],
  ean8: [[0, 4, 3, 28], [4, 4, 36, 28]],
  upca: [[0, 1, -9, 7], [1, 5, 10, 35], [6, 5, 50, 35], [11, 1, 97, 7]],
  upce: [[0, 1, -9, 7], [1, 6, 3, 42], [7, 1, 53, 7]],
};

/**
 * Places the digit groups in dots. With a left zone of 27 dots and 3-dot modules, the second UPC-A
 * group starts at 27 + 10 × 3 = 57 and is 105 wide. A leading digit set 9 modules left of the body
 * stays inside the picture only if the left zone has at least 9 modules.
 */
export function getRetailHriSegments(
  row: RetailSpec,
  text: string,
  quietLeftDots: number,
  moduleDots: number,
  hriLayout: string,
): HriSegment[] {
  const segment = (piece: string, start: number, length: number): HriSegment => ({
    text: piece,
    x: quietLeftDots + start * moduleDots,
    width: length * moduleDots,
  });
  if (hriLayout === "plain") return [segment(text, 0, row.modules)];
  return (STANDARD_SEGMENTS[row.bcid] ?? []).map(([from, count, start, length]) =>
    segment(text.slice(from, from + count), start, length),
  );
}

/**
 * Undefined and null mean "not given" and take the fallback, which is not tested itself. Numeric
 * strings, NaN and infinities are refused; min is the lowest value allowed.
 */
export function requireRetailNumber(value: unknown, fallback: number, min: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) throw new Error(`${name} 값을 확인하세요.`);
  return value;
}

const TOO_LARGE = "바코드 이미지가 너무 큽니다. 밀도, 높이 또는 여백을 줄이세요.";

/**
 * Data and options are validated and turned into whole dots first, then the size is tested, and
 * only then is the pattern fetched and scaled. Values outside recommendations add warnings;
 * invalid ones throw.
 */
export function getRetailGeometry(type: string, data: string, options: Record<string, unknown> | null = {}): RetailLayout {
  const opts = options ?? {};
  const row = getRetailSpec(type);
  const normalized = normalizeRetailData(row.type, data, opts.checkDigitMode ?? "auto");

  const dpi = requireRetailNumber(opts.dpi, 203, 1, "프린터 DPI");
  // The default is the dot count nearest to 0.33 mm: 3 at 203 dpi, 4 at 300 and 8 at 600.
  const requested = requireRetailNumber(opts.moduleWidthDots, Math.max(1, Math.round((NOMINAL_X_MM * dpi) / MM_PER_INCH)), 0.01, "바코드 밀도");
  // A module must be a whole number of dots, or equal bars would print with different widths.
  // Requests below one dot become 1.
  const m = Math.max(1, Math.round(requested));
  // Uses the rounded module, so the warnings and the nominal height describe what is really
  // printed.
  const xDimensionMm = (m * MM_PER_INCH) / dpi;
  // The nominal height belongs to the nominal module and scales with it.
  const nominalHeightMm = (row.nominalBarHeightMm * xDimensionMm) / NOMINAL_X_MM;
  const barHeightOption = requireRetailNumber(opts.barHeightMm, nominalHeightMm, 0.001, "본문 막대 높이");
  const guardHeightModules = requireRetailNumber(opts.guardHeightModules, STANDARD_GUARD_MODULES, 0, "가드 바 추가 높이");
  const quietLeftModules = requireRetailNumber(opts.quietLeftModules, row.quietLeftModules, 0, "왼쪽 여백");
  const quietRightModules = requireRetailNumber(opts.quietRightModules, row.quietRightModules, 0, "오른쪽 여백");

  // Even a tiny height leaves at least one row of dots, while the guard extension below may round
  // to 0.
  const h = Math.max(1, Math.round((barHeightOption * dpi) / MM_PER_INCH));
  const g = Math.round(guardHeightModules * m);
  const qL = quietZoneDots(quietLeftModules, m);
  const qR = quietZoneDots(quietRightModules, m);

  const hriLayout = opts.hriLayout ?? "standard";
  if (hriLayout !== "standard" && hriLayout !== "plain") throw new Error("육안식별문자 배치 형식을 확인하세요.");

  // With EAN-13 defaults at 203 dpi: 33 + 95 × 3 + 21 = 339 dots.
  const widthPx = qL + row.modules * m + qR;
  const heightPx = h + g;
  // Tested before the library is asked, so an oversized request costs no encoding.
  if (
    !Number.isSafeInteger(widthPx) ||
    !Number.isSafeInteger(heightPx) ||
    widthPx > PICTURE_MAX_SIDE ||
    heightPx > PICTURE_MAX_SIDE ||
    widthPx * heightPx > PICTURE_MAX_AREA
  ) {
    throw new Error(TOO_LARGE);
  }

  const { runs, guards } = encodeRetailRuns(row, normalized.encodedData);
  const runsDots: number[] = [];
  const bars: BarRect[] = [];
  let x = qL;
  for (let index = 0, guard = 0; index < runs.length; index++) {
    const width = runs[index]! * m;
    runsDots.push(width);
    // Even runs are bars and odd ones are spaces, which only move x on. Run 28 is bar 14, the
    // first centre guard of EAN-13.
    if (index % 2 === 0) {
      // Guard indices are bar numbers in ascending order.
      const isGuard = guards[guard] === index / 2;
      if (isGuard) guard++;
      // Bars hang from y = 0, so the extra guard length goes downwards, into the band of the
      // digits.
      bars.push({ x, y: 0, width, height: isGuard ? h + g : h });
    }
    x += width;
  }

  const warnings: string[] = [];
  if (qL < row.quietLeftModules * m || qR < row.quietRightModules * m) {
    warnings.push(`${row.label} 권장 최소 여백은 왼쪽 ${row.quietLeftModules}X, 오른쪽 ${row.quietRightModules}X입니다.`);
  }
  // The small margin keeps floating-point error from raising a warning at exactly 0.264 or 0.66
  // mm.
  if (xDimensionMm < MIN_POS_X_MM - 1e-9 || xDimensionMm > MAX_POS_X_MM + 1e-9) {
    warnings.push("일반 소매 POS용 X 치수 범위는 0.264~0.660mm입니다. 사용처 규격과 실물 인쇄를 확인하세요.");
  }
  const barHeightMm = (h * MM_PER_INCH) / dpi;
  // Half a dot of tolerance: the height is already rounded to whole dots.
  if (barHeightMm + (0.5 * MM_PER_INCH) / dpi < nominalHeightMm) {
    warnings.push(
      `현재 밀도에서 권장 본문 막대 높이는 약 ${nominalHeightMm.toFixed(2)}mm입니다. 높이를 줄이면 읽기 성능이 떨어질 수 있습니다.`,
    );
  }
  // Compared in dots after rounding, so a request slightly under 5 modules that rounds to the same
  // dots brings no warning.
  if (g < STANDARD_GUARD_MODULES * m) {
    warnings.push("일반적인 가드 바 추가 높이는 5X입니다. 가드를 줄인 출력은 사용처 규격을 확인하세요.");
  }

  // The normalised fields last: a spread followed by more properties is slow in Node's engine.
  return {
    type: row.type,
    bcid: row.bcid,
    dpi,
    moduleWidthDots: m,
    xDimensionMm,
    modules: row.modules,
    bars,
    runsDots,
    body: { x: qL, y: 0, width: row.modules * m, height: h },
    guardBarIndices: guards.slice(),
    guardExtensionDots: g,
    guardHeightModules,
    quietLeftDots: qL,
    quietRightDots: qR,
    expectedDecodeData: normalized.encodedData,
    hriText: normalized.encodedData,
    hriSegments: getRetailHriSegments(row, normalized.encodedData, qL, m, hriLayout),
    hriLayout,
    barHeightMm,
    widthPx,
    heightPx,
    widthMm: (widthPx * MM_PER_INCH) / dpi,
    heightMm: (heightPx * MM_PER_INCH) / dpi,
    warnings,
    ...normalized,
  };
}

/**
 * Starting values for a type: a valid sample number and the module width that getRetailGeometry
 * would also choose by itself at this dpi.
 */
export function getRetailDefaults(type: string, dpi = 203): BarcodeDefaults {
  const row = getRetailSpec(type);
  return {
    data: RETAIL_SAMPLE_DATA[row.type]!,
    options: { barHeightMm: 22.85, checkDigitMode: "auto", hriLayout: "standard" },
    moduleWidthDots: Math.max(1, Math.round((NOMINAL_X_MM * dpi) / MM_PER_INCH)),
  };
}

// The LinearV2 group adapter reaches this family through its registry slot.
registerSymbologyFamily("retail", { isType: isRetailType, getGeometry: getRetailGeometry, getDefaults: getRetailDefaults });
