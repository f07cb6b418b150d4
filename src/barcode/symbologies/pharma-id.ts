// PZN (PZN-8 and the older PZN-7) and the Italian Code 32, both printed as Code 39. The check
// digit and the Code 39 text are ours; the library's identifier pattern must equal the plain
// Code 39 pattern of that text, which proves the conversion, before it is cached.
import { characterRefusal, isDigitCharacter } from "../engine/linear-charsets.js";
import { registerSymbologyFamily } from "../engine/families.js";
import { MM_PER_INCH, type BarRect, type BarcodeDefaults } from "../engine/records.js";
import { EncodeCache, barcodeEncoder, buildSymbolLayout, cachedEncode, exceedsPictureLimit, formatRatio, quietZoneDots, type EncoderRequest } from "./pipeline.js";

export const CODE32_BASE32_ALPHABET = "0123456789BCDFGHJKLMNPQRSTUVWXYZ";
export const PHARMA_ID_RUN_CACHE = new EncodeCache<readonly number[]>({ maxEntries: 256 });

const SIZE_MESSAGE = "바코드 이미지가 너무 큽니다. 밀도, 높이 또는 여백을 줄이세요.";
const PATTERN_MESSAGE = "의약품 식별 바코드의 막대 패턴을 확인할 수 없습니다.";
// IFA guidance for PZN in Code 39: narrow element 0.187 to 0.450 mm, bars 8 to 20 times 0.25 mm scaled by X.
const PZN_MIN_X_MM = 0.187;
const PZN_MAX_X_MM = 0.45;

export function isPharmaIdType(type: unknown): boolean {
  return typeof type === "string" && ["CODE32", "PZN"].includes(type.toUpperCase());
}

export function requirePharmaIdChoice<C extends string>(value: unknown, fallback: C, choices: readonly C[], name: string): C {
  const result = value === undefined || value === null ? fallback : value;
  if (!choices.includes(result as C)) throw new Error(`${name} 옵션을 확인하세요.`);
  return result as C;
}

export function requirePharmaIdNumber(value: unknown, fallback: number, min: number, name: string, inclusive = false): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || (inclusive ? value < min : value <= min)) {
    throw new Error(`${name} 값을 확인하세요.`);
  }
  return value;
}

/** Every second digit doubled (less 9 above 9); the check is the sum modulo 10 itself. */
export function calculateCode32CheckDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String(sum % 10);
}

export function calculatePznCheckDigit(digits: string, version: string): string {
  const first = version === "pzn7" ? 2 : 1;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * (first + i);
  const check = sum % 11;
  if (check === 10) throw new Error("PZN 체크 계산값이 10인 번호는 사용할 수 없습니다. 원문을 확인하세요.");
  return String(check);
}

export function toCode32Base32(identifier: string): string {
  let value = Number(identifier);
  let text = "";
  for (let i = 0; i < 6; i++) {
    text = CODE32_BASE32_ALPHABET[value % 32]! + text;
    value = Math.floor(value / 32);
  }
  return text;
}

/** Every value of the list equals `value`. */
function allEqual(values: readonly unknown[], value: number): boolean {
  for (let i = 0; i < values.length; i++) if (values[i] !== value) return false;
  return true;
}

function rawRuns(bcid: string, text: string, pzn8?: boolean): number[] {
  const request: EncoderRequest = { bcid, text, includecheck: false, parse: false, parsefnc: false, includetext: false, height: 1 };
  if (pzn8 !== undefined) request.pzn8 = pzn8;
  const answer = barcodeEncoder.raw(request);
  const first = answer[0] as { sbs?: unknown; bhs?: unknown; bbs?: unknown } | undefined;
  if (answer.length !== 1 || !Array.isArray(first?.sbs) || !Array.isArray(first.bhs) || !Array.isArray(first.bbs)) {
    throw new Error(PATTERN_MESSAGE);
  }
  const sbs = first.sbs as number[];
  // The library ends Code 39 with the gap after the stop character; the quiet zone replaces it.
  const runs = sbs.length % 2 === 0 && sbs[sbs.length - 1] === 1 ? sbs.slice(0, -1) : sbs.slice();
  if (!allEqual(first.bhs as unknown[], 1) || !allEqual(first.bbs as unknown[], 0)) throw new Error(PATTERN_MESSAGE);
  return runs;
}

export function encodePharmaIdRuns(type: string, identifier: string, encodedText: string, pznVersion: string): readonly number[] {
  const upper = type.toUpperCase();
  return cachedEncode({
    cache: PHARMA_ID_RUN_CACHE,
    key: [upper, pznVersion, identifier].join("|"),
    encode: () => (upper === "PZN" ? rawRuns("pzn", identifier, pznVersion === "pzn8") : rawRuns("code32", identifier)),
    owned: true,
    verify: (runs) => {
      if (runs.length !== (encodedText.length + 2) * 10 - 1) throw new Error(PATTERN_MESSAGE);
      for (let i = 0; i < runs.length; i++) if (runs[i] !== 1 && runs[i] !== 3) throw new Error(PATTERN_MESSAGE);
      const plain = rawRuns("code39", encodedText);
      let same = plain.length === runs.length;
      for (let i = 0; same && i < plain.length; i++) same = plain[i] === runs[i];
      if (!same) throw new Error("의약품 식별번호 변환과 인코더 패턴이 일치하지 않습니다.");
    },
  });
}

export function getPharmaIdGeometry(type: string, data: string, options: Record<string, unknown> | null = {}) {
  const opts = options ?? {};
  if (!isPharmaIdType(type)) throw new Error("지원하지 않는 의약품 식별 바코드 종류입니다.");
  const upper = type.toUpperCase();
  const pzn = upper === "PZN";
  const pznVersion = requirePharmaIdChoice(opts.pznVersion, "pzn8", ["pzn7", "pzn8"] as const, "PZN 종류");
  const mode = requirePharmaIdChoice(opts.checkDigitMode, "auto", ["auto", "generate", "verify"] as const, "체크 숫자 처리");
  const hriFormat = requirePharmaIdChoice(opts.hriFormat, "standard", ["standard", "number", "encoded"] as const, "번호 표시");
  const includeCheckInText = opts.includeCheckInText ?? true;
  if (typeof includeCheckInText !== "boolean") throw new Error("체크 숫자 표시 옵션을 확인하세요.");

  if (typeof data !== "string" || !/^\d+$/.test(data)) {
    throw characterRefusal(typeof data === "string" ? data : "", isDigitCharacter, "공백이나 A, PZN, - 접두 없이 숫자만 입력하세요. 입력한 문자와 앞자리 0은 자동 변경하지 않습니다.");
  }
  const u = pzn ? (pznVersion === "pzn8" ? 7 : 6) : 8;
  const name = pzn ? (pznVersion === "pzn8" ? "PZN-8" : "PZN-7") : "CODE32";
  const fits = mode === "generate" ? data.length === u : mode === "verify" ? data.length === u + 1 : data.length === u || data.length === u + 1;
  if (!fits) {
    const what = mode === "generate" ? `${u}자리 본문` : mode === "verify" ? `${u + 1}자리 체크 포함 번호` : `${u}자리 본문 또는 ${u + 1}자리 체크 포함 번호`;
    throw new Error(`${name}는 ${what}를 입력하세요.`);
  }
  const payload = data.slice(0, u);
  const check = pzn ? calculatePznCheckDigit(payload, pznVersion) : calculateCode32CheckDigit(payload);
  if (data.length === u + 1 && data[u] !== check) {
    throw new Error(`체크 숫자가 올바르지 않습니다. 마지막 숫자는 ${check}이어야 합니다. 원문은 자동 수정하지 않습니다.`);
  }
  const identifier = payload + check;
  const encodedText = pzn ? `-${identifier}` : toCode32Base32(identifier);

  const dpi = requirePharmaIdNumber(opts.dpi, 203, 0, "프린터 DPI");
  const defaultModule = Math.max(1, Math.round((0.25 * dpi) / MM_PER_INCH));
  const n = Math.max(1, Math.round(requirePharmaIdNumber(opts.moduleWidthDots, defaultModule, 0, "좁은 요소 폭")));
  const ratio = requirePharmaIdNumber(opts.ratio, 2.5, 2, "넓은 요소 비율", true);
  if (ratio > 3) throw new Error("넓은 요소 비율은 2~3 사이로 지정하세요.");
  const barHeightOption = requirePharmaIdNumber(opts.barHeightMm, 10, 0, "막대 높이");
  const quietLeftModules = requirePharmaIdNumber(opts.quietLeftModules, 10, 0, "왼쪽 여백", true);
  const quietRightModules = requirePharmaIdNumber(opts.quietRightModules, 10, 0, "오른쪽 여백", true);
  const w = Math.round(n * ratio);
  const heightPx = Math.max(1, Math.round((barHeightOption * dpi) / MM_PER_INCH));
  const quietLeftDots = quietZoneDots(quietLeftModules, n);
  const quietRightDots = quietZoneDots(quietRightModules, n);
  const estimate = (encodedText.length + 2) * 12 * n + quietLeftDots + quietRightDots;
  if (![estimate, heightPx].every(Number.isFinite) || estimate > 16384 || heightPx > 16384 || estimate * heightPx > 16_777_216) {
    throw new Error(SIZE_MESSAGE);
  }

  const runs = encodePharmaIdRuns(upper, identifier, encodedText, pznVersion);
  // The runs in dots, their sum and their bars in one pass.
  const runsDots: number[] = new Array(runs.length);
  const bars: BarRect[] = [];
  let bodyWidth = 0;
  for (let i = 0; i < runs.length; i++) {
    const dots = runs[i] === 1 ? n : w;
    runsDots[i] = dots;
    if (i % 2 === 0) bars.push({ x: quietLeftDots + bodyWidth, y: 0, width: dots, height: heightPx });
    bodyWidth += dots;
  }
  const widthPx = quietLeftDots + bodyWidth + quietRightDots;
  if (exceedsPictureLimit(widthPx, heightPx)) throw new Error(SIZE_MESSAGE);

  const shown = includeCheckInText ? identifier : payload;
  const hriText = hriFormat === "encoded" ? encodedText : hriFormat === "number" ? shown : pzn ? `PZN - ${shown}` : `A${shown}`;

  const actualRatio = w / n;
  const x = (n * MM_PER_INCH) / dpi;
  const barHeightMm = (heightPx * MM_PER_INCH) / dpi;
  const warnings: string[] = [];
  if (Math.abs(actualRatio - ratio) > 1e-9) {
    warnings.push(`현재 밀도에서 요청 비율 ${ratio}:1은 정수 점으로 ${formatRatio(actualRatio)}:1로 출력됩니다.`);
  }
  if (quietLeftModules < 10 || quietRightModules < 10) warnings.push("좌우 여백이 10X보다 작습니다. 사용처 규격과 실제 스캐너를 확인하세요.");
  if (pzn) {
    if (pznVersion === "pzn7") warnings.push("PZN-7은 이전 7자리 형식입니다. 현재 PZN-8 형식과 수신 시스템 요구를 확인하세요.");
    if (x < PZN_MIN_X_MM - 1e-9 || x > PZN_MAX_X_MM + 1e-9) {
      warnings.push("현재 좁은 요소 폭은 IFA PZN Code39 안내 범위 0.187~0.450mm 밖입니다.");
    }
    if (barHeightMm < (8 * x) / 0.25 - 1e-9 || barHeightMm > (20 * x) / 0.25 + 1e-9) {
      warnings.push("현재 막대 높이는 IFA PZN 안내의 요소 폭에 따른 높이 범위 밖입니다. 실제 포장과 인쇄 규격을 확인하세요.");
    }
  } else if (barHeightMm < 1) {
    warnings.push("막대 높이가 1mm 미만입니다. 실제 스캐너가 읽을 수 있는 높이를 확인하세요.");
  }
  if (hriFormat !== "standard" || !includeCheckInText) {
    warnings.push("번호 표시가 표준 식별번호 표시와 다를 수 있습니다. 표시 설정은 막대와 스캔 데이터를 변경하지 않습니다.");
  }

  return buildSymbolLayout(
    {
      bars,
      body: { x: quietLeftDots, y: 0, width: bodyWidth, height: heightPx },
      widthPx,
      heightPx,
      dpi,
      moduleWidthDots: n,
      encodedData: encodedText,
      expectedDecodeData: encodedText,
      hriText,
      warnings,
    },
    {
      type: upper,
      bcid: pzn ? "pzn" : "code32",
      inputData: data,
      payloadData: payload,
      identifierData: identifier,
      expectedIdentifierData: identifier,
      checkCharacters: check,
      dpi,
      narrowDots: n,
      wideDots: w,
      requestedRatio: ratio,
      actualRatio,
      effectiveRatio: actualRatio,
      runsDots,
      rawRuns: runs,
      barHeightMm,
      quietLeftDots,
      quietRightDots,
      effectiveOptions: {
        barHeightMm,
        quietLeftModules: quietLeftDots / n,
        quietRightModules: quietRightDots / n,
        checkDigitMode: mode,
        pznVersion,
        ratio,
        hriFormat,
        includeCheckInText,
        actualRatio,
      },
    },
  );
}

export function getPharmaIdDefaults(type: string, dpi = 203): BarcodeDefaults {
  if (!isPharmaIdType(type)) throw new Error("지원하지 않는 의약품 식별 바코드 종류입니다.");
  const data = type.toUpperCase() === "CODE32" ? "01234567" : "2758089";
  const options = {
    barHeightMm: 10, quietLeftModules: 10, quietRightModules: 10, checkDigitMode: "auto",
    pznVersion: "pzn8", ratio: 2.5, hriFormat: "standard", includeCheckInText: true,
  };
  return { data, options, moduleWidthDots: getPharmaIdGeometry(type, data, { ...options, dpi }).moduleWidthDots };
}

// The Wave6 group adapter reaches this family through its registry slot.
registerSymbologyFamily("pharmaId", { isType: isPharmaIdType, getGeometry: getPharmaIdGeometry, getDefaults: getPharmaIdDefaults });
