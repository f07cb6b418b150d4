// Code 39, Code 39 full ASCII, Code 93 and Code 93 full ASCII in whole printer dots. The character
// values and check characters are computed here; the library's bar widths must match them, and
// narrow, wide and gap widths are then set in dots of our own.
import { registerSymbologyFamily } from "../engine/families.js";
import { UnencodableDataError, code39Rule, fullAsciiRule, unencodableCharacterNote } from "../engine/linear-charsets.js";
import { MM_PER_INCH, type BarRect, type BarcodeDefaults, type SymbolLayout } from "../engine/records.js";
import { EncodeCache, PICTURE_MAX_AREA, PICTURE_MAX_SIDE, barcodeEncoder, cachedEncode, encoderErrorText, quietZoneDots } from "./pipeline.js";

/**
 * A character's position is its value: "0" is 0, "A" is 10, "%" is 42. Check values are turned
 * back into characters through the same string, so reordering it changes both the values and the
 * printed check. The asterisk is absent, which is why it is refused as plain data.
 */
export const CODE39_CHARSET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-. $/+%";
// Code 93's four shift characters follow the 43 shared values, in this order.
const CODE93_SHIFTS = "$%/+";

/**
 * The keys also decide which types belong to the family, since isCodeFamilyType looks them up
 * here. They must be upper case because lookups convert the name first.
 */
export const CODE_FAMILY_ENCODER_IDS: Readonly<Record<string, string>> = Object.freeze({
  CODE39_NEW: "code39",
  CODE39EXT: "code39ext",
  CODE93: "code93",
  CODE93EXT: "code93ext",
});

/**
 * Entries hold widths in modules, not dots, so the same data at another density, ratio or gap
 * reuses its pattern.
 */
export const CODE_FAMILY_PATTERN_CACHE = new EncodeCache<readonly number[]>({ maxEntries: 128 });

const SAMPLE_DATA: Readonly<Record<string, string>> = {
  CODE39_NEW: "CODE39",
  CODE93: "CODE93TEST",
  CODE39EXT: "Code39/93",
  CODE93EXT: "Code39/93",
};

/**
 * Counted in UTF-16 units, with 4096 itself still accepted.
 */
const MAX_DATA_LENGTH = 4096;
const TOO_LONG = "바코드 데이터가 너무 깁니다. 데이터를 줄이거나 PDF417/QR을 사용하세요.";
/**
 * Serves both as the default quiet zone and as the threshold below which the layout warns.
 */
const RECOMMENDED_QUIET_MODULES = 10;

/**
 * The wide, ratio and gap fields are left out for Code 93, which has no such widths. encodedValues
 * holds the data characters without start, stop or checks.
 */
export type CodeFamilyLayout = SymbolLayout & {
  type: string;
  bcid: string;
  dpi: number;
  encodedValues: number[];
  checkValues: number[];
  narrowDots: number;
  wideDots?: number;
  effectiveRatio?: number;
  interCharacterGapDots?: number;
  /**
   * Bars sit at even indexes and spaces at odd ones, beginning and ending with a bar; quiet zones
   * are not included.
   */
  runsDots: number[];
  quietLeftDots: number;
  quietRightDots: number;
  barHeightMm: number;
};

export function isCodeFamilyType(type: unknown): boolean {
  return typeof type === "string" && Object.hasOwn(CODE_FAMILY_ENCODER_IDS, type.toUpperCase());
}

const isCode93 = (type: string) => type === "CODE93" || type === "CODE93EXT";

/** The Code 39 full-ASCII form of one character (code 0 to 127): itself or a two-character pair. */
export function expandCode39FullAscii(character: string): string {
  // An empty string gets -1, matches no range and ends in the error at the bottom.
  const code = character.codePointAt(0) ?? -1;
  const letter = (offset: number) => String.fromCharCode(65 + offset);
  if (code === 0) return "%U";
  if (code >= 1 && code <= 26) return `$${letter(code - 1)}`;
  if (code >= 27 && code <= 31) return `%${letter(code - 27)}`;
  // These characters stand for themselves. "$", "%", "+" and "/" are not among them although Code
  // 39 has them, because here they introduce pairs; "$" falls to the next range and becomes "/D".
  if (code === 32 || code === 45 || code === 46 || (code >= 48 && code <= 57) || (code >= 65 && code <= 90)) return character;
  if (code >= 33 && code <= 44) return `/${letter(code - 33)}`;
  if (code === 47) return "/O";
  if (code === 58) return "/Z";
  // The "%" pairs are spread over several ranges, each continuing at a later letter: ";" to "?"
  // take F to J, "[" to "_" take K to O, and "{" to DEL take P to T. "@" and "`" fill in as V and
  // W, and NUL as U.
  if (code >= 59 && code <= 63) return `%${letter(code - 59 + 5)}`;
  if (code === 64) return "%V";
  if (code >= 91 && code <= 95) return `%${letter(code - 91 + 10)}`;
  if (code === 96) return "%W";
  if (code >= 97 && code <= 122) return `+${letter(code - 97)}`;
  if (code >= 123 && code <= 127) return `%${letter(code - 123 + 15)}`;
  throw new Error(`${character}는 ASCII 0~127 문자만 지원합니다. 한글 등 유니코드는 QR/PDF417을 사용하세요.`);
}

/**
 * Turns text into symbol values without start, stop or checks, refusing the first character the
 * type cannot hold. Extended types may yield two values per character, so the result can be longer
 * than the text. Iteration is by code point, so a character outside the basic plane is reported
 * whole and not as half a surrogate pair.
 */
export function getCodeFamilyValues(type: string, text: string): number[] {
  const upper = type.toUpperCase();
  const fullAscii = upper === "CODE39EXT" || upper === "CODE93EXT";
  const values: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (fullAscii && code > 127) {
      throw new UnencodableDataError(`${fullAsciiRule(upper)}${unencodableCharacterNote(character)}`, character);
    }
    if (upper === "CODE93EXT") {
      // Code 93 has its own four shift characters, valued 43 to 46, so the 43 shared characters
      // can be used directly, "$" included. The others become a shift and a letter: "a" expands to
      // "+A", giving 43 + 3 = 46 and then 10.
      const own = CODE39_CHARSET.indexOf(character);
      if (own >= 0) {
        values.push(own);
      } else {
        const pair = expandCode39FullAscii(character);
        values.push(43 + CODE93_SHIFTS.indexOf(pair[0]!), CODE39_CHARSET.indexOf(pair[1]!));
      }
    } else if (upper === "CODE39EXT") {
      // The expansion is one or two characters long, and each has a value in the shared set.
      for (const piece of expandCode39FullAscii(character)) values.push(CODE39_CHARSET.indexOf(piece));
    } else {
      const own = CODE39_CHARSET.indexOf(character);
      if (own < 0) {
        const name = upper === "CODE39_NEW" ? "CODE39" : upper;
        throw new UnencodableDataError(`${code39Rule(name)}${unencodableCharacterNote(character)}`, character);
      }
      values.push(own);
    }
  }
  return values;
}

/**
 * Weights run from the right: the last value counts once, the one before it twice, and after
 * maxWeight the count starts again at 1.
 */
function weightedSum(values: readonly number[], maxWeight: number): number {
  let sum = 0;
  for (let i = values.length - 1, weight = 1; i >= 0; i--, weight = weight === maxWeight ? 1 : weight + 1) {
    sum += values[i]! * weight;
  }
  return sum;
}

/**
 * Returns the checks in the order they follow the data. Code 93 has two regardless of withCheck;
 * Code 39 has one or none.
 */
export function calculateCodeFamilyChecks(values: readonly number[], code93: boolean, withCheck: boolean): number[] {
  if (code93) {
    const c = weightedSum(values, 20) % 47;
    // K covers C as well, so C has to be computed first. For "TEST93" the first sum is 464, and
    // 464 mod 47 is 41; with that 41 appended the second sum is 617, which leaves 6.
    const k = weightedSum([...values, c], 15) % 47;
    return [c, k];
  }
  if (!withCheck) return [];
  return [values.reduce((sum, value) => sum + value, 0) % 43];
}

/**
 * Returns alternating bar and space widths in modules, starting and ending with a bar. The key
 * includes the check flag because the same text has a longer pattern with a check. Refusals are
 * thrown inside the encode step, so a rejected pattern is not cached.
 */
export function encodeCodeFamilyRuns(bcid: string, text: string, withCheck: boolean): readonly number[] {
  return cachedEncode({
    cache: CODE_FAMILY_PATTERN_CACHE,
    key: JSON.stringify([bcid, text, withCheck]),
    encode: () => {
      let first: unknown;
      try {
        // Both parse options are off so that caret sequences in the data are encoded as typed
        // instead of being interpreted as escapes.
        [first] = barcodeEncoder.raw({ bcid, text, includecheck: withCheck, parse: false, parsefnc: false });
      } catch (error) {
        // The library takes fewer characters than our length test lets through.
        if (/TooLong|too long/i.test(encoderErrorText(error))) throw new Error(TOO_LONG);
        throw error;
      }
      const sbs = (first as { sbs?: unknown } | undefined)?.sbs;
      if (!Array.isArray(sbs)) throw new Error("바코드 인코더가 막대 패턴을 반환하지 않았습니다.");
      // Copied because the pop below would otherwise shorten the library's own array.
      const runs = [...(sbs as number[])];
      const code39 = bcid.startsWith("code39");
      // The library ends Code 39 with the gap after the stop character; the quiet zone replaces it.
      if (code39 && runs.length % 2 === 0) runs.pop();
      // For Code 39 the 1 and 3 serve only as marks for narrow and wide; the geometry replaces
      // them with dot widths. Code 93 widths are real module counts from 1 to 4.
      const allowed = (w: number) => (code39 ? w === 1 || w === 3 : Number.isInteger(w) && w >= 1 && w <= 4);
      if (runs.length % 2 !== 1 || !runs.every(allowed)) throw new Error("지원하지 않는 바코드 막대 패턴입니다.");
      return runs;
    },
    owned: true,
    verify: () => undefined,
  });
}

/**
 * Missing and null options take the fallback, which is not tested against the minimum. Numeric
 * strings, NaN and infinities are refused instead of converted, and the minimum itself is
 * accepted.
 */
export function requireCodeFamilyNumber(value: unknown, fallback: number, min: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) {
    throw new Error(`${name} 값을 확인하세요. ${min} 이상인 숫자를 입력하세요.`);
  }
  return value;
}

const hex2 = (code: number) => code.toString(16).toUpperCase().padStart(2, "0");
/**
 * No global flag, because test() on a global expression remembers its last position between calls.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Trailing zeros go first and then a bare point: 2.250 becomes 2.25, and 3.000 becomes 3.
 */
function formatRatio(ratio: number): string {
  return ratio.toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
}

/**
 * Validates the input, computes values and checks, fetches the library's pattern, then converts
 * its runs to whole dots and places the bars. Size limits are tested before bar rectangles are
 * built. Rounding is done on the single widths and not on the total, so equal elements stay equal
 * in print.
 */
export function getCodeFamilyGeometry(type: string, data: string, options: Record<string, unknown> | null = {}): CodeFamilyLayout {
  const opts = options ?? {};
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  if (!isCodeFamilyType(upper)) throw new Error("지원하지 않는 Code39/93 운영 바코드입니다.");
  if (typeof data !== "string" || data === "") throw new Error("바코드 데이터를 입력하세요.");
  if (data.length > MAX_DATA_LENGTH) throw new Error(TOO_LONG);
  const code93 = isCode93(upper);
  const bcid = CODE_FAMILY_ENCODER_IDS[upper]!;

  const encodedValues = getCodeFamilyValues(upper, data);
  // Code 93 symbols carry their checks regardless of includeCheck; Code 39 needs the option to be
  // exactly true.
  const withCheck = code93 || opts.includeCheck === true;
  const checkValues = calculateCodeFamilyChecks(encodedValues, code93, withCheck);

  const dpi = requireCodeFamilyNumber(opts.dpi, 203, 1, "프린터 DPI");
  // Validation comes before rounding, so 0.01 is accepted and becomes one dot, while 0 is refused.
  const n = Math.max(1, Math.round(requireCodeFamilyNumber(opts.moduleWidthDots, 2, 0.01, "좁은 막대 도트")));
  let wide = 0;
  let ratio = 0;
  let gap = 0;
  if (!code93) {
    ratio = requireCodeFamilyNumber(opts.ratio, 2.5, 2, "넓은 막대 비율");
    if (ratio > 3) throw new Error("Code39 넓은 막대 비율은 2~3 사이여야 합니다.");
    // With 3 dots and a ratio of 2.5 this is round(7.5) = 8; with 1 dot it is 3. The resulting
    // ratio can therefore differ from the requested one, which is reported further down.
    wide = Math.max(2 * n, Math.min(3 * n, Math.round(ratio * n)));
  }
  const quietLeftModules = requireCodeFamilyNumber(opts.quietLeftModules, RECOMMENDED_QUIET_MODULES, 0, "왼쪽 여백");
  const quietRightModules = requireCodeFamilyNumber(opts.quietRightModules, RECOMMENDED_QUIET_MODULES, 0, "오른쪽 여백");
  const barHeightOption = requireCodeFamilyNumber(opts.barHeightMm, 15, 0.01, "막대 높이(mm)");

  // The library receives the original data and does its own full-ASCII expansion, so the run count
  // below is where its result meets the values computed here.
  const runs = encodeCodeFamilyRuns(bcid, data, withCheck);
  // Code 93 adds start, stop and two checks at six runs each, plus the termination bar. Code 39
  // adds start and stop at ten runs each, gap included, and has no gap after the last.
  const expectedRuns = code93
    ? (encodedValues.length + 4) * 6 + 1
    : (encodedValues.length + checkValues.length + 2) * 10 - 1;
  if (runs.length !== expectedRuns) throw new Error("바코드 데이터·체크문자와 인코더 패턴 길이가 일치하지 않습니다.");

  let runsDots: number[];
  if (code93) {
    runsDots = runs.map((w) => w * n);
  } else {
    gap = Math.max(n, Math.round(requireCodeFamilyNumber(opts.interCharacterGapModules, 1, 1, "문자 사이 공백") * n));
    // Each Code 39 character is nine elements followed by a gap, so every tenth run is a gap. That
    // test must come first, because a gap also has width 1 and would otherwise be set as a narrow
    // element.
    runsDots = runs.map((w, index) => (index % 10 === 9 ? gap : w === 1 ? n : wide));
  }

  const quietLeftDots = quietZoneDots(quietLeftModules, n);
  const quietRightDots = quietZoneDots(quietRightModules, n);
  // 15 mm at 203 dpi is 119.88 dots, so 120.
  const heightPx = Math.max(1, Math.round((barHeightOption * dpi) / MM_PER_INCH));
  const bodyWidth = runsDots.reduce((sum, w) => sum + w, 0);
  const widthPx = quietLeftDots + bodyWidth + quietRightDots;
  if (widthPx > PICTURE_MAX_SIDE || heightPx > PICTURE_MAX_SIDE || widthPx * heightPx > PICTURE_MAX_AREA) {
    throw new Error("바코드 이미지가 너무 큽니다. 데이터 길이, 밀도 또는 높이를 줄이세요.");
  }

  const bars: BarRect[] = [];
  let x = quietLeftDots;
  // x advances over spaces too, though only even indexes add a rectangle.
  runsDots.forEach((width, index) => {
    if (index % 2 === 0) bars.push({ x, y: 0, width, height: heightPx });
    x += width;
  });

  const hasControl = CONTROL.test(data);
  let hriText = data.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\x${hex2(c.charCodeAt(0))}`);
  // The check goes on before the asterisks, so "CODE39" becomes "*CODE39W*". Code 93 text stays
  // the data alone.
  if (!code93) {
    if (withCheck && opts.includeCheckInText === true) hriText += CODE39_CHARSET[checkValues[0]!];
    if (opts.includeStartStopInText === true) hriText = `*${hriText}*`;
  }
  // Code 39 readers hand the check character on with the data; Code 93 readers drop theirs.
  const expectedDecodeData = !code93 && withCheck ? data + CODE39_CHARSET[checkValues[0]!] : data;

  const warnings: string[] = [];
  if (n === 1) warnings.push("1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.");
  if (quietLeftDots < RECOMMENDED_QUIET_MODULES * n || quietRightDots < RECOMMENDED_QUIET_MODULES * n) {
    warnings.push("바코드 좌우에 좁은 막대 10개 너비 이상의 빈 공간을 확보하세요.");
  }
  const effectiveRatio = code93 ? undefined : wide / n;
  // The tolerance keeps floating-point noise in the division from raising a warning.
  if (effectiveRatio !== undefined && Math.abs(effectiveRatio - ratio) > 1e-9) {
    warnings.push(`정수 도트에 맞춘 실제 넓은 막대 비율은 ${formatRatio(effectiveRatio)}배입니다.`);
  }
  if (hasControl) {
    warnings.push("표시 문자의 \\xNN은 인쇄되지 않는 ASCII 제어문자입니다. 스캔 데이터에는 원래 제어문자가 포함됩니다.");
  }

  // Converted back from whole dots, so it can differ slightly from the option: 120 dots at 203 dpi
  // are about 15.01 mm.
  const barHeightMm = (heightPx * MM_PER_INCH) / dpi;
  return {
    type: upper,
    bcid,
    encodedData: data,
    expectedDecodeData,
    encodedValues,
    checkValues,
    hriText,
    dpi,
    moduleWidthDots: n,
    narrowDots: n,
    ...(code93 ? {} : { wideDots: wide, effectiveRatio, interCharacterGapDots: gap }),
    runsDots,
    bars,
    body: { x: quietLeftDots, y: 0, width: bodyWidth, height: heightPx },
    quietLeftDots,
    quietRightDots,
    widthPx,
    heightPx,
    widthMm: (widthPx * MM_PER_INCH) / dpi,
    heightMm: barHeightMm,
    barHeightMm,
    warnings,
  };
}

/**
 * The module width aims at 0.25 mm: 2 dots at 203 dpi, 3 at 300 and 6 at 600. Both code families
 * get the same options; getCodeFamilyGeometry ignores the ratio and the check and start/stop
 * settings for Code 93.
 */
export function getCodeFamilyDefaults(type: string, dpi = 203): BarcodeDefaults {
  const upper = type.toUpperCase();
  if (!isCodeFamilyType(upper)) throw new Error("지원하지 않는 Code39/93 운영 바코드입니다.");
  return {
    data: SAMPLE_DATA[upper]!,
    options: { barHeightMm: 15, ratio: 2.5, includeCheck: false, includeCheckInText: false, includeStartStopInText: false },
    moduleWidthDots: Math.max(1, Math.round((0.25 * dpi) / MM_PER_INCH)),
  };
}

// The LinearV2 group adapter reaches this family through its registry slot.
registerSymbologyFamily("codeFamily", { isType: isCodeFamilyType, getGeometry: getCodeFamilyGeometry, getDefaults: getCodeFamilyDefaults });
