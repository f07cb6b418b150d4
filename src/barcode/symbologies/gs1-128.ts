// GS1-128, EAN-14 and SSCC-18: GS1 element strings drawn as GS1-128 in whole printer dots. The
// bar widths are the ones the normaliser already proved against the Code 128 codewords.
import { MM_PER_INCH, type BarRect, type SymbolLayout } from "../engine/records.js";
import {
  GS,
  countFnc1,
  normalizeGs1ElementStringWithRuns,
  type Gs1128Runs,
  type Gs1ElementString,
} from "../engine/gs1-ai.js";
import { registerSymbologyFamily } from "../engine/families.js";
import { checkPictureLimit, quietZoneDots } from "./pipeline.js";

const KEY_AI: Readonly<Record<string, string>> = { EAN14: "01", SSCC18: "00" };
const GS1_LINEAR_NEW_TYPES = new Set(["EAN14", "SSCC18", "GS1_128_NEW"]);

// GS1 logistics label rules; only advice, the symbol is still laid out.
const MIN_X_MM = 0.495;
const MIN_BAR_HEIGHT_MM = 31.75;
const MIN_QUIET_MODULES = 10;
const MAX_DATA_CHARACTERS = 48;

export type Gs1LinearLayout = SymbolLayout &
  Gs1ElementString & {
    type: string;
    dpi: number;
    xDimensionMm: number;
    modules: number;
    runsDots: number[];
    barHeightMm: number;
    quietLeftDots: number;
    quietRightDots: number;
    codewords: number[];
    codewordChecksum: number;
    fnc1Count: number;
    symbologyIdentifier: "]C1";
  };

export function isGs1LinearNewType(type: unknown): boolean {
  return typeof type === "string" && GS1_LINEAR_NEW_TYPES.has(type.toUpperCase());
}

export function requireGs1Number(value: unknown, fallback: number, min: number, label: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) {
    throw new Error(`GS1 ${label} 값을 확인하세요.`);
  }
  return value;
}

export function normalizeGs1KeyData(
  type: string,
  text: string,
  options: Record<string, unknown> | null | undefined = undefined,
): Gs1ElementString {
  return keyDataWithRuns(type, text, options).elementString;
}

function keyDataWithRuns(
  type: string,
  text: string,
  options: Record<string, unknown> | null | undefined,
): { elementString: Gs1ElementString; runs: Gs1128Runs } {
  if (!isGs1LinearNewType(type)) throw new Error("지원하지 않는 GS1 물류 바코드 종류입니다.");
  const upper = type.toUpperCase();
  const keyAi = KEY_AI[upper];
  let data = text;
  // The options are only read: a copy is made only where the input format is set for the key.
  let effective: Record<string, unknown> | null | undefined = options;
  if (keyAi !== undefined && typeof text === "string" && /^\d+$/.test(text)) {
    const full = keyAi === "00" ? 18 : 14;
    const format = options?.inputFormat;
    if ((text.length === full || text.length === full - 1) && (format === undefined || format === "auto")) {
      data = `(${keyAi})${text}`;
      effective = { ...options, inputFormat: "parenthesized" };
    }
  }
  const result = normalizeGs1ElementStringWithRuns(data, effective);
  const { elements } = result.elementString;
  if (keyAi !== undefined && (elements.length !== 1 || elements[0]!.ai !== keyAi)) {
    throw new Error(`${upper}에는 AI(${keyAi}) 값 하나만 입력하세요. 여러 AI는 GS1-128을 사용하세요.`);
  }
  return result;
}

export function getGs1128Geometry(
  type: string,
  text: string,
  options: Record<string, unknown> | null | undefined = undefined,
): Gs1LinearLayout {
  const opts = options ?? {};
  // The encoding that proved the element string is the one drawn.
  const { elementString: data, runs: encoded } = keyDataWithRuns(type, text, opts);

  const dpi = requireGs1Number(opts.dpi, 203, 1, "DPI");
  const requestedX = requireGs1Number(opts.moduleWidthDots, Math.ceil((MIN_X_MM * dpi) / MM_PER_INCH), 0.01, "밀도");
  const x = Math.max(1, Math.round(requestedX));
  const barHeightMmOption = requireGs1Number(opts.barHeightMm, MIN_BAR_HEIGHT_MM, 0.001, "본문 높이");
  const barHeightDots = Math.max(1, Math.round((barHeightMmOption * dpi) / MM_PER_INCH));
  const quietLeftModules = requireGs1Number(opts.quietLeftModules, MIN_QUIET_MODULES, 0, "왼쪽 여백");
  const quietRightModules = requireGs1Number(opts.quietRightModules, MIN_QUIET_MODULES, 0, "오른쪽 여백");
  const quietLeftDots = quietZoneDots(quietLeftModules, x);
  const quietRightDots = quietZoneDots(quietRightModules, x);

  const { runs, codewords } = encoded;
  // Dots, modules and bars in one pass over the runs.
  const runsDots: number[] = [];
  const bars: BarRect[] = [];
  let modules = 0;
  let bodyWidth = 0;
  for (let i = 0; i < runs.length; i++) {
    const dots = runs[i]! * x;
    runsDots.push(dots);
    if (i % 2 === 0) bars.push({ x: quietLeftDots + bodyWidth, y: 0, width: dots, height: barHeightDots });
    modules += runs[i]!;
    bodyWidth += dots;
  }
  const widthPx = quietLeftDots + bodyWidth + quietRightDots;
  if (!Number.isSafeInteger(widthPx) || !Number.isSafeInteger(barHeightDots)) {
    throw new Error("GS1 바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요.");
  }
  checkPictureLimit(widthPx, barHeightDots, "GS1 바코드 이미지가 너무 큽니다. 밀도·높이·여백을 줄이세요.");

  const xDimensionMm = (x * MM_PER_INCH) / dpi;
  const barHeightMm = (barHeightDots * MM_PER_INCH) / dpi;

  // The element string is this layout's own: its warnings and elements are taken, not copied.
  const { warnings } = data;
  if (quietLeftDots < MIN_QUIET_MODULES * x || quietRightDots < MIN_QUIET_MODULES * x) {
    warnings.push("GS1-128 좌우 최소 여백은 각각 10X입니다. 여백을 줄인 출력은 사용처 규격을 확인하세요.");
  }
  if (xDimensionMm < MIN_X_MM - 1e-9) {
    warnings.push("일반 물류 유통용 GS1-128의 최소 X 치수는 0.495mm입니다. 사용처 규격과 실물 인쇄를 확인하세요.");
  }
  // Half a dot of tolerance: the height is already rounded to whole dots.
  if (barHeightMm + (0.5 * MM_PER_INCH) / dpi < MIN_BAR_HEIGHT_MM) {
    warnings.push("일반 물류 유통용 GS1-128의 최소 막대 높이는 31.75mm입니다. 사용처 규격을 확인하세요.");
  }
  if (dataCharacters(data.expectedDecodeData) > MAX_DATA_CHARACTERS) {
    warnings.push("GS1-128 데이터가 48자를 넘습니다. 사용처의 최대 심볼 길이와 분할 규칙을 확인하세요.");
  }

  // One literal, its fields in the order the element string's and the layout's own always stood.
  return {
    encodedData: data.encodedData,
    hriText: data.hriText,
    expectedDecodeData: data.expectedDecodeData,
    encoderText: data.encoderText,
    encoderOptions: data.encoderOptions,
    elements: data.elements,
    warnings,
    type: type.toUpperCase(),
    dpi,
    moduleWidthDots: x,
    xDimensionMm,
    modules,
    runsDots,
    bars,
    body: { x: quietLeftDots, y: 0, width: bodyWidth, height: barHeightDots },
    widthPx,
    heightPx: barHeightDots,
    widthMm: (widthPx * MM_PER_INCH) / dpi,
    heightMm: barHeightMm,
    barHeightMm,
    quietLeftDots,
    quietRightDots,
    codewords: codewords.slice(),
    codewordChecksum: codewords[codewords.length - 2]!,
    fnc1Count: countFnc1(codewords),
    symbologyIdentifier: "]C1",
  };
}

/** Characters a reader hands on, the GS separators left out. */
function dataCharacters(decoded: string): number {
  let count = 0;
  for (let i = 0; i < decoded.length; i++) if (decoded[i] !== GS) count++;
  return count;
}

// The Wave2 group adapter reaches this family through its registry slot.
registerSymbologyFamily("gs1Linear", { isType: isGs1LinearNewType, getGeometry: getGs1128Geometry });
