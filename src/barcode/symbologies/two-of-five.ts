// The nine 2 of 5 types in whole printer dots: Interleaved, Standard, Industrial, Matrix, IATA,
// Datalogic and COOP 2 of 5 and the two German postal codes Identcode and Leitcode. The digits and
// check digits are ours; the library gives the bar and space pattern, which is verified before it
// is cached, and narrow and wide widths are set in dots of our own.
import { characterRefusal, isDigitCharacter } from "../engine/linear-charsets.js";
import { registerSymbologyFamily } from "../engine/families.js";
import { MM_PER_INCH, type BarcodeDefaults, type SymbolLayout } from "../engine/records.js";
import { EncodeCache, barcodeEncoder, buildSymbolLayout, cachedEncode, dotRunsToBars, exceedsPictureLimit, formatRatio, quietZoneDots } from "./pipeline.js";

export interface TwoOfFiveSpec {
  bcid: string;
  interleaved: boolean;
  /** Payload length without the check digit; only the postal types have one. */
  postalLength?: number;
  sample: string;
}

export const TWO_OF_FIVE_SPECS: Readonly<Record<string, TwoOfFiveSpec>> = Object.freeze({
  INTERLEAVED2OF5: { bcid: "interleaved2of5", interleaved: true, sample: "0123456789" },
  CODE2OF5: { bcid: "code2of5", interleaved: false, sample: "123456" },
  INDUSTRIAL2OF5: { bcid: "industrial2of5", interleaved: false, sample: "123456" },
  MATRIX2OF5: { bcid: "matrix2of5", interleaved: false, sample: "123456" },
  IATA2OF5: { bcid: "iata2of5", interleaved: false, sample: "123456" },
  DATALOGIC2OF5: { bcid: "datalogic2of5", interleaved: false, sample: "123456" },
  COOP2OF5: { bcid: "coop2of5", interleaved: false, sample: "123456" },
  IDENTCODE: { bcid: "identcode", interleaved: true, postalLength: 11, sample: "56310243031" },
  LEITCODE: { bcid: "leitcode", interleaved: true, postalLength: 13, sample: "2134807501640" },
});

export interface TwoOfFiveRuns {
  runs: readonly number[];
  rawWide: number;
}

export const TWO_OF_FIVE_RUN_CACHE = new EncodeCache<TwoOfFiveRuns>({ maxEntries: 256 });

// The widest picture is 16384 dots and a digit takes at least five narrow widths.
const MAX_DIGITS = Math.floor(16384 / 5);
const CHECK_MODES = ["none", "generate", "verify", "auto"] as const;
type CheckMode = (typeof CHECK_MODES)[number];
const RECOMMENDED_QUIET_MODULES = 10;

export interface TwoOfFiveData {
  type: string;
  bcid: string;
  inputData: string;
  payloadData: string;
  encodedData: string;
  expectedDecodeData: string;
  checkDigit?: string;
  checkDigitApplied: boolean;
  padded: boolean;
  hriText: string;
  warnings: string[];
}

export type TwoOfFiveLayout = SymbolLayout &
  TwoOfFiveData & {
    dpi: number;
    narrowDots: number;
    wideDots: number;
    requestedRatio: number;
    actualRatio: number;
    xDimensionMm: number;
    modules: number;
    runsDots: number[];
    rawRuns: readonly number[];
    barHeightMm: number;
    quietLeftDots: number;
    quietRightDots: number;
    effectiveOptions: Record<string, unknown>;
  };

export function isTwoOfFiveType(type: unknown): boolean {
  return typeof type === "string" && Object.hasOwn(TWO_OF_FIVE_SPECS, type.toUpperCase());
}

export function getTwoOfFiveSpec(type: unknown): { type: string; spec: TwoOfFiveSpec } {
  if (!isTwoOfFiveType(type)) throw new Error("지원하지 않는 2 of 5 바코드 종류입니다.");
  const upper = (type as string).toUpperCase();
  return { type: upper, spec: TWO_OF_FIVE_SPECS[upper]! };
}

export function requireTwoOfFiveNumber(value: unknown, fallback: number, min: number, name: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) throw new Error(`${name} 값을 확인하세요.`);
  return value;
}

/** Non-postal: weights 3,1 from the rightmost digit; postal: weights 4,9 from the leftmost. */
export function calculateTwoOfFiveCheckDigit(digits: string, postal: boolean): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const digit = Number(digits[i]);
    const weight = postal ? (i % 2 === 0 ? 4 : 9) : (digits.length - 1 - i) % 2 === 0 ? 3 : 1;
    sum += digit * weight;
  }
  return String((10 - (sum % 10)) % 10);
}

const wrongCheck = (type: string, digit: string) => `${type} 체크숫자가 올바르지 않습니다. 마지막 숫자는 ${digit}이어야 합니다.`;

function groupPostalText(type: string, payload: string): string {
  if (type === "IDENTCODE") {
    return `${payload.slice(0, 2)}.${payload.slice(2, 5)} ${payload.slice(5, 8)}.${payload.slice(8, 11)}`;
  }
  return [payload.slice(0, 5), payload.slice(5, 8), payload.slice(8, 11), payload.slice(11, 13)].join(".");
}

export function validateTwoOfFiveData(type: string, data: string, options: Record<string, unknown> | null = {}): TwoOfFiveData {
  const opts = options ?? {};
  const { type: upper, spec } = getTwoOfFiveSpec(type);
  const postal = spec.postalLength !== undefined;
  if (typeof data !== "string" || !/^\d+$/.test(data)) throw characterRefusal(typeof data === "string" ? data : "", isDigitCharacter, `${upper}는 공백 없이 숫자만 입력하세요.`);
  if (data.length > MAX_DIGITS) throw new Error("2 of 5 데이터가 이미지 최대 폭을 넘습니다. 데이터를 줄이세요.");

  const mode = (opts.checkDigitMode ?? (postal ? "auto" : "none")) as CheckMode;
  if (!CHECK_MODES.includes(mode)) throw new Error("체크숫자 모드를 확인하세요.");
  if (postal && mode === "none") {
    throw new Error(`${upper}에는 필수 체크숫자가 있습니다. 자동·생성·검증 모드를 사용하세요.`);
  }
  if (!postal && mode === "auto") {
    throw new Error(`${upper}는 길이만으로 체크숫자 유무를 알 수 없습니다. 없음·생성·검증을 선택하세요.`);
  }
  const oddLength = opts.oddLength ?? "reject";
  if (oddLength !== "reject" && oddLength !== "pad-left-zero") throw new Error("홀수 길이 처리 옵션을 확인하세요.");
  const hriFormat = opts.hriFormat ?? (postal ? "grouped" : "plain");
  if (hriFormat !== "plain" && !(hriFormat === "grouped" && postal)) {
    throw new Error("그룹 문자 표기는 IDENTCODE와 LEITCODE에서만 사용하세요.");
  }
  const includeCheckOption = opts.includeCheckInText ?? true;
  if (typeof includeCheckOption !== "boolean") throw new Error("체크숫자 문자 표시 옵션을 확인하세요.");

  let payload: string;
  let checkDigit: string | undefined;
  if (postal) {
    const p = spec.postalLength!;
    const fits = mode === "generate" ? data.length === p : mode === "verify" ? data.length === p + 1 : data.length === p || data.length === p + 1;
    if (!fits) {
      if (mode === "generate") throw new Error(`${upper} 생성 모드는 본문 ${p}자리를 입력하세요.`);
      if (mode === "verify") throw new Error(`${upper} 검증 모드는 체크숫자 포함 ${p + 1}자리를 입력하세요.`);
      throw new Error(`${upper} 는 본문 ${p}자리 또는 체크숫자 포함 ${p + 1}자리를 입력하세요.`);
    }
    payload = data.slice(0, p);
    checkDigit = calculateTwoOfFiveCheckDigit(payload, true);
    if (data.length === p + 1 && data[p] !== checkDigit) throw new Error(wrongCheck(upper, checkDigit));
  } else if (mode === "verify") {
    if (data.length < 2) throw new Error("체크숫자 검증에는 본문과 체크숫자를 함께 입력하세요.");
    payload = data.slice(0, -1);
    checkDigit = calculateTwoOfFiveCheckDigit(payload, false);
    if (data.at(-1) !== checkDigit) throw new Error(wrongCheck(upper, checkDigit));
  } else {
    payload = data;
    checkDigit = mode === "generate" ? calculateTwoOfFiveCheckDigit(payload, false) : undefined;
  }

  const warnings: string[] = [];
  let padded = false;
  if (upper === "INTERLEAVED2OF5" && (payload.length + (checkDigit ? 1 : 0)) % 2 === 1) {
    if (oddLength === "reject") {
      throw new Error(
        "INTERLEAVED2OF5는 체크숫자를 포함한 길이가 짝수여야 합니다. 데이터를 확인하거나 홀수 길이 처리에서 앞에 0 추가를 선택하세요.",
      );
    }
    // The check digit's weights run from the right, so one computed before the padding stays valid.
    payload = `0${payload}`;
    padded = true;
    warnings.push("짝수 길이를 맞추기 위해 인코딩 값 앞에 0을 추가했습니다. 저장 원문은 유지되며 스캔 결과에는 0이 포함됩니다.");
  }

  const encodedData = payload + (checkDigit ?? "");
  const showCheck = checkDigit !== undefined && includeCheckOption;
  let hriText: string;
  if (hriFormat === "grouped") {
    hriText = groupPostalText(upper, payload) + (showCheck ? ` ${checkDigit}` : "");
  } else {
    hriText = showCheck ? encodedData : payload;
  }
  return {
    type: upper,
    bcid: spec.bcid,
    inputData: data,
    payloadData: payload,
    encodedData,
    expectedDecodeData: encodedData,
    ...(checkDigit !== undefined ? { checkDigit } : {}),
    checkDigitApplied: checkDigit !== undefined,
    padded,
    hriText,
    warnings,
  };
}

const BAD_PATTERN = "2 of 5 인코더의 막대 구성이 예상과 다릅니다.";

export function encodeTwoOfFiveRuns(spec: TwoOfFiveSpec, encodedText: string): TwoOfFiveRuns {
  return cachedEncode({
    cache: TWO_OF_FIVE_RUN_CACHE,
    key: `${spec.bcid}:${encodedText}`,
    encode: () => {
      let answer: unknown[];
      try {
        answer = barcodeEncoder.raw({ bcid: spec.bcid, text: encodedText, includecheck: false, includetext: false, height: 1 });
      } catch {
        throw new Error("2 of 5 바코드를 생성할 수 없습니다. 입력과 체크숫자를 확인하세요.");
      }
      const first = answer[0] as { sbs?: unknown; bhs?: unknown; bbs?: unknown } | undefined;
      if (answer.length !== 1 || !Array.isArray(first?.sbs) || !Array.isArray(first.bhs) || !Array.isArray(first.bbs)) {
        throw new Error("2 of 5 인코더 결과를 확인할 수 없습니다.");
      }
      const rawWide = spec.interleaved ? 2 : 3;
      const runs = [...(first.sbs as number[])];
      const heights = first.bhs as number[];
      const baselines = first.bbs as number[];
      const barCount = Math.ceil(runs.length / 2);
      if (
        !runs.every((w) => w === 1 || w === rawWide) ||
        !heights.every((h) => h === 1) ||
        !baselines.every((b) => b === 0) ||
        heights.length !== barCount
      ) {
        throw new Error(BAD_PATTERN);
      }
      if (spec.interleaved) {
        // The library ends an interleaved symbol with a trailing space; the quiet zone replaces it.
        if (runs.length !== 5 * encodedText.length + 8 || runs.at(-1) !== 1) {
          throw new Error("Interleaved 인코더의 길이와 데이터가 일치하지 않습니다.");
        }
        runs.pop();
      }
      return { runs, rawWide };
    },
    owned: true,
    verify: (result) => {
      if (result.runs.length % 2 !== 1) throw new Error("2 of 5 막대 경계가 올바르지 않습니다.");
    },
  });
}

export function getTwoOfFiveGeometry(type: string, data: string, options: Record<string, unknown> | null = {}): TwoOfFiveLayout {
  const opts = options ?? {};
  const validated = validateTwoOfFiveData(type, data, opts);
  const { spec } = getTwoOfFiveSpec(type);
  const postal = spec.postalLength !== undefined;

  const dpi = requireTwoOfFiveNumber(opts.dpi, 203, 1, "프린터 DPI");
  const defaultModule = Math.max(1, Math.round((0.33 * dpi) / MM_PER_INCH));
  const n = Math.max(1, Math.round(requireTwoOfFiveNumber(opts.moduleWidthDots, defaultModule, 0.01, "밀도")));
  const ratio = requireTwoOfFiveNumber(opts.ratio, 3, 2, "넓은 막대 비율");
  if (ratio > 3) throw new Error("넓은 막대 비율은 2~3 범위로 입력하세요.");
  const barHeightOption = requireTwoOfFiveNumber(opts.barHeightMm, 25.4, 0.001, "막대 높이");
  const quietLeftModules = requireTwoOfFiveNumber(opts.quietLeftModules, RECOMMENDED_QUIET_MODULES, 0, "왼쪽 여백");
  const quietRightModules = requireTwoOfFiveNumber(opts.quietRightModules, RECOMMENDED_QUIET_MODULES, 0, "오른쪽 여백");
  const wide = Math.round(n * ratio);
  const actualRatio = wide / n;

  const quietLeftDots = quietZoneDots(quietLeftModules, n);
  const quietRightDots = quietZoneDots(quietRightModules, n);
  const heightPx = Math.max(1, Math.round((barHeightOption * dpi) / MM_PER_INCH));

  const { runs, rawWide } = encodeTwoOfFiveRuns(spec, validated.encodedData);
  const runsDots: number[] = [];
  let bodyWidth = 0;
  for (const w of runs) {
    const dots = w === 1 ? n : wide;
    runsDots.push(dots);
    bodyWidth += dots;
  }
  const widthPx = quietLeftDots + bodyWidth + quietRightDots;
  if (!Number.isInteger(widthPx) || !Number.isInteger(heightPx) || exceedsPictureLimit(widthPx, heightPx)) {
    throw new Error("2 of 5 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요.");
  }

  const bars = dotRunsToBars(runsDots, quietLeftDots, heightPx);

  const warnings = [...validated.warnings];
  if (Math.abs(actualRatio - ratio) > 1e-9) {
    warnings.push(`현재 밀도에서는 요청 비율 ${ratio}:1을 정수 도트로 정확히 표현할 수 없어 ${formatRatio(actualRatio)}:1로 출력합니다.`);
  }
  if (quietLeftDots < RECOMMENDED_QUIET_MODULES * n || quietRightDots < RECOMMENDED_QUIET_MODULES * n) {
    warnings.push("좌우 여백이 10X보다 작습니다. 사용처 규격과 실제 스캐너를 확인하세요.");
  }
  const barHeightMm = (heightPx * MM_PER_INCH) / dpi;
  if (barHeightMm < 1) warnings.push("막대 높이가 1mm 미만입니다. 실제 스캐너가 읽을 수 있는 높이를 확인하세요.");
  if (validated.type === "IATA2OF5") {
    warnings.push("IATA 2 of 5 기호를 생성합니다. 항공 수하물용 데이터 구조·체크 정책은 해당 업무 규격을 별도로 확인하세요.");
  }
  if (postal) {
    warnings.push("우편 기호의 길이와 체크숫자를 검증했습니다. 우편사업자의 식별번호 발급·주소코드 및 물리 인쇄 규격은 별도로 확인하세요.");
  }

  const hriFormat = opts.hriFormat ?? (postal ? "grouped" : "plain");
  const effectiveOptions = {
    barHeightMm,
    ratio,
    actualRatio,
    narrowDots: n,
    wideDots: wide,
    checkDigitMode: opts.checkDigitMode ?? (postal ? "auto" : "none"),
    oddLength: postal || !spec.interleaved ? "reject" : (opts.oddLength ?? "reject"),
    includeCheckInText: validated.checkDigitApplied && opts.includeCheckInText !== false,
    quietLeftModules: quietLeftDots / n,
    quietRightModules: quietRightDots / n,
    hriFormat,
  };

  // Assigned rather than spread in front of more fields, which Node's engine does slowly.
  const extras = Object.assign({}, validated, {
    warnings,
    dpi,
    narrowDots: n,
    wideDots: wide,
    requestedRatio: ratio,
    actualRatio,
    xDimensionMm: (n * MM_PER_INCH) / dpi,
    modules: bodyWidth / n,
    runsDots,
    rawRuns: runs,
    rawWide,
    barHeightMm,
    quietLeftDots,
    quietRightDots,
    effectiveOptions,
  });
  const layout = buildSymbolLayout(
    {
      bars,
      body: { x: quietLeftDots, y: 0, width: bodyWidth, height: heightPx },
      widthPx,
      heightPx,
      dpi,
      moduleWidthDots: n,
      encodedData: validated.encodedData,
      expectedDecodeData: validated.expectedDecodeData,
      hriText: validated.hriText,
      warnings,
    },
    extras as typeof extras & Record<string, unknown>,
  );
  return layout;
}

export function getTwoOfFiveDefaults(type: string, dpi = 203): BarcodeDefaults {
  const { type: upper, spec } = getTwoOfFiveSpec(type);
  const postal = spec.postalLength !== undefined;
  const options = {
    barHeightMm: 25.4,
    ratio: 3,
    checkDigitMode: postal ? "auto" : "none",
    oddLength: "reject",
    includeCheckInText: true,
    quietLeftModules: 10,
    quietRightModules: 10,
    hriFormat: postal ? "grouped" : "plain",
  };
  const layout = getTwoOfFiveGeometry(upper, spec.sample, { ...options, dpi });
  return { data: spec.sample, options, moduleWidthDots: layout.moduleWidthDots };
}

// The Wave4 group adapter reaches this family through its registry slot.
registerSymbologyFamily("twoOfFive", { isType: isTwoOfFiveType, getGeometry: getTwoOfFiveGeometry, getDefaults: getTwoOfFiveDefaults });
