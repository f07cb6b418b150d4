// ITF-14, the 14-digit shipping-carton symbol: the number and its GS1 check digit, the library's
// 77 interleaved runs, and the bars, bearer bars, quiet zones and digits laid out in printer dots,
// with the logistics label advice as warnings.
import { characterRefusal, isDigitCharacter } from "../engine/linear-charsets.js";
import { measureHriText, alignHriToBody, type HriOptions } from "../engine/hri.js";
import { MM_PER_INCH, type Box, type HriMetrics } from "../engine/records.js";
import { gs1Mod10CheckDigit } from "./check-digits.js";
import { EncodeCache, barcodeEncoder, cachedEncode } from "./pipeline.js";

export const ITF14_RUN_CACHE = new EncodeCache<readonly number[]>({ maxEntries: 256 });

const CHECK_MODES = ["auto", "generate", "verify"] as const;
const BEARERS = ["horizontal", "frame", "none"] as const;
const THICKNESS_MODES = ["automatic", "fixed", "module"] as const;
const DEFAULT_GROUPS = "1-3-4-5-1";
// The GS1 logistics rules: narrow bar 0.495 to 1.016 mm, bars 31.75 mm tall, a 4.83 mm frame.
const MIN_NARROW_MM = 0.495;
const MAX_NARROW_MM = 1.016;
const LOGISTICS_BAR_HEIGHT_MM = 31.75;
const FRAME_MM = 4.83;
const MAX_SIDE = 32767;
const MAX_AREA = 64_000_000;

export interface Itf14Options extends HriOptions {
  checkDigitMode?: unknown;
  ratio?: unknown;
  barHeightMm?: unknown;
  quietLeftModules?: unknown;
  quietRightModules?: unknown;
  bearer?: unknown;
  showVerticalBars?: unknown;
  bearerThicknessMode?: unknown;
  bearerThicknessMm?: unknown;
  bearerThicknessMultiplier?: unknown;
  hriFormat?: unknown;
  hriGroupPattern?: unknown;
  includeCheckInText?: unknown;
  dpi?: unknown;
  moduleWidthPx?: unknown;
  lineColor?: string;
  backgroundColor?: string;
}

export interface Itf14Geometry {
  encodedData: string;
  dpi: number;
  narrowDots: number;
  wideDots: number;
  targetRatio: number;
  effectiveRatio: number;
  xDimensionMm: number;
  runsDots: number[];
  body: Box;
  bearer: "horizontal" | "frame" | "none";
  bearerThicknessDots: number;
  bearerThicknessMode: string;
  bearerThicknessMultiplier: number;
  showVerticalBars: boolean;
  symbolWidthPx: number;
  symbolOffsetX: number;
  bearerSideSlotDots: number;
  bearerRects: Box[];
  quietLeftDots: number;
  quietRightDots: number;
  hriText: string;
  hriBox: Box | null;
  hriFontPx: number;
  hriMetrics: HriMetrics;
  widthPx: number;
  heightPx: number;
  widthMm: number;
  heightMm: number;
  barHeightMm: number;
  warnings: string[];
}

export function requireItf14Number(value: unknown, fallback: number, label: string, min: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < min) throw new Error(`ITF-14 ${label}값을 확인하세요.`);
  return value;
}

/** 0.495 mm in dots, rounded up, at least one dot. */
export function getItf14DefaultNarrowDots(dpi = 203): number {
  return Math.max(1, Math.ceil((MIN_NARROW_MM * dpi) / MM_PER_INCH));
}

export function normalizeItf14Data(data: unknown, checkDigitMode: unknown = "auto"): string {
  if (typeof data !== "string") throw new Error("ITF-14 데이터는 숫자 문자열이어야 합니다.");
  const digits = data.replace(/\s+/g, "");
  if (!/^\d{13,14}$/.test(digits)) throw characterRefusal(digits, isDigitCharacter, "ITF-14는 숫자 13자리 또는 체크숫자를 포함한 14자리를 입력하세요.");
  const mode = checkDigitMode ?? "auto";
  if (!CHECK_MODES.includes(mode as (typeof CHECK_MODES)[number])) throw new Error("ITF-14 체크숫자 모드를 확인하세요.");
  if (mode === "generate" && digits.length === 14) throw new Error("체크숫자 자동 생성 모드에서는 숫자 13자리를 입력하세요.");
  if (mode === "verify" && digits.length === 13) throw new Error("체크숫자 검증 모드에서는 체크숫자를 포함한 14자리를 입력하세요.");
  const check = String(gs1Mod10CheckDigit(digits.slice(0, 13)));
  if (digits.length === 14 && digits[13] !== check) {
    throw new Error(`ITF-14 체크숫자가 올바르지 않습니다. 마지막 숫자는 ${check}이어야 합니다.`);
  }
  return digits.slice(0, 13) + check;
}

export function encodeItf14Runs(digits: string): readonly number[] {
  return cachedEncode({
    cache: ITF14_RUN_CACHE,
    key: digits,
    encode: () => {
      const [first] = barcodeEncoder.raw({ bcid: "itf14", text: digits, includecheck: false });
      const sbs = (first as { sbs?: unknown } | undefined)?.sbs;
      if (!Array.isArray(sbs) || sbs.length === 0) throw new Error("ITF-14 막대 패턴을 생성하지 못했습니다.");
      const runs = [...(sbs as number[])];
      // The library ends with the space after the stop bar; the quiet zone replaces it.
      if (runs.length % 2 === 0) runs.pop();
      return runs;
    },
    owned: true,
    verify: (runs) => {
      if (runs.length !== 77 || !runs.every((w) => w === 1 || w === 2)) throw new Error("지원하지 않는 ITF-14 인코더 패턴입니다.");
    },
  });
}

function parseGroups(pattern: unknown): number[] {
  const text = typeof pattern === "string" ? pattern.trim() : "";
  const sizes = /^\d+(-\d+)*$/.test(text) ? text.split("-").map(Number) : [];
  if (sizes.length === 0 || sizes.some((size) => size < 1) || sizes.reduce((a, b) => a + b, 0) !== 14) {
    throw new Error("ITF-14 숫자 묶음은 합계 14인 형식으로 입력하세요. 예: 1-2-5-5-1");
  }
  return sizes;
}

export function formatItf14Hri(input: unknown, digits: string, options: Itf14Options = {}): string {
  const showCheck = options.includeCheckInText !== false;
  if (options.hriFormat === "input") {
    const typed = (typeof input === "string" ? input : "").trim().replace(/\s+/g, " ");
    const count = typed.replace(/ /g, "").length;
    if (showCheck && count === 13) return typed + (typed.includes(" ") ? " " : "") + digits[13];
    if (!showCheck && count === 14) return typed.slice(0, -1).trimEnd();
    return typed;
  }
  const shown = showCheck ? digits : digits.slice(0, 13);
  if (options.hriFormat === "grouped") {
    const groups: string[] = [];
    let at = 0;
    for (const size of parseGroups(options.hriGroupPattern ?? DEFAULT_GROUPS)) {
      const group = shown.slice(at, at + size);
      at += size;
      if (group) groups.push(group);
    }
    return groups.join(" ");
  }
  return shown;
}

const oneOf = <C extends string>(value: unknown, fallback: C, choices: readonly C[], message: string): C => {
  const result = value === undefined || value === null ? fallback : value;
  if (!choices.includes(result as C)) throw new Error(message);
  return result as C;
};

export function getItf14Geometry(data: unknown, options: Itf14Options = {}): Itf14Geometry {
  const encodedData = normalizeItf14Data(data, options.checkDigitMode ?? "auto");
  const dpi = requireItf14Number(options.dpi, 203, "DPI ", 1);
  const s = dpi / MM_PER_INCH;
  const n = Math.max(1, Math.round(requireItf14Number(options.moduleWidthPx, getItf14DefaultNarrowDots(dpi), "좁은 막대 폭 ", 0.01)));
  const targetRatio = requireItf14Number(options.ratio, 2.5, "넓은 막대 비율 ", 2.25);
  if (targetRatio > 3) throw new Error("ITF-14 넓은 막대 비율은 2.25~3 사이여야 합니다.");
  const w = Math.min(3 * n, Math.max(Math.ceil(2.25 * n), Math.round(targetRatio * n)));
  const runsDots = encodeItf14Runs(encodedData).map((run) => (run === 1 ? n : w));
  const barsWidth = runsDots.reduce((a, b) => a + b, 0);

  const barHeightOption = requireItf14Number(options.barHeightMm, LOGISTICS_BAR_HEIGHT_MM, "막대 높이 ", 0.01);
  const barHeight = Math.max(1, Math.round(barHeightOption * s));
  const quietLeftModules = requireItf14Number(options.quietLeftModules, 10, "왼쪽 여백 ", 0);
  const quietRightModules = requireItf14Number(options.quietRightModules, 10, "오른쪽 여백 ", 0);
  const quietLeftDots = Math.ceil(quietLeftModules * n - 1e-9);
  const quietRightDots = Math.ceil(quietRightModules * n - 1e-9);

  const style = oneOf(options.bearer, "horizontal", BEARERS, "ITF-14 테두리 형식을 확인하세요.");
  const verticalAsked = typeof options.showVerticalBars === "boolean" ? options.showVerticalBars : style === "frame";
  const vertical = style !== "none" && verticalAsked;
  const bearer = style === "none" ? "none" : vertical ? "frame" : "horizontal";
  const thicknessMode = oneOf(options.bearerThicknessMode, "automatic", THICKNESS_MODES, "ITF-14 보호용 바 두께 모드를 확인하세요.");
  const multiplierUsed = thicknessMode === "module" || (thicknessMode === "fixed" && bearer === "horizontal");
  const multiplierValue = options.bearerThicknessMultiplier ?? 5;
  if (multiplierUsed && (typeof multiplierValue !== "number" || !Number.isInteger(multiplierValue) || multiplierValue < 1 || multiplierValue > 10)) {
    throw new Error("ITF-14 보호용 바 두께 승수는 1~10 사이 정수여야 합니다.");
  }
  const multiplier = typeof multiplierValue === "number" ? multiplierValue : 5;

  let t = 0;
  if (bearer !== "none") {
    if (thicknessMode === "module") {
      t = multiplier * n;
    } else if (thicknessMode === "fixed") {
      t = Math.max(1, Math.round(requireItf14Number(options.bearerThicknessMm, 4.8, "보호용 바 두께 ", 0.01) * s));
    } else {
      const mm =
        options.bearerThicknessMm !== undefined && options.bearerThicknessMm !== null
          ? requireItf14Number(options.bearerThicknessMm, 0, "보호용 바 두께 ", 0.01)
          : bearer === "frame"
            ? FRAME_MM
            : Math.max(1, (2 * n) / s);
      t = Math.max(1, Math.ceil(mm * s - 1e-9));
    }
  }
  const slot = bearer === "none" ? 0 : vertical ? t : thicknessMode === "automatic" ? 0 : multiplier * n;
  const symbolWidth = 2 * slot + quietLeftDots + barsWidth + quietRightDots;
  const symbolHeight = barHeight + 2 * t;

  const hidden = options.showText === false || options.textPosition === "none";
  const hriText = hidden ? "" : formatItf14Hri(data, encodedData, options);
  const hriOptions: HriOptions = { ...options, textFontSize: options.textFontSize ?? 16 };
  const metrics = measureHriText(hriText, hriOptions, dpi);
  const onTop = options.textPosition === "top";
  const textHeight = metrics.visible ? metrics.heightPx : 0;
  const gap = metrics.visible ? Math.max(0, metrics.gapDots) : 0;
  const barsX = slot + quietLeftDots;
  const align = alignHriToBody(symbolWidth, { x: barsX, width: barsWidth }, metrics.visible ? metrics.widthPx : 0, options.textAlign);
  const offset = align.symbolOffsetX;
  const top = onTop && metrics.visible ? textHeight + gap : 0;

  const bearerRects: Box[] = [];
  if (t > 0) {
    bearerRects.push({ x: offset, y: top, width: symbolWidth, height: t });
    bearerRects.push({ x: offset, y: top + t + barHeight, width: symbolWidth, height: t });
    if (vertical) {
      bearerRects.push({ x: offset, y: top + t, width: slot, height: barHeight });
      bearerRects.push({ x: offset + symbolWidth - slot, y: top + t, width: slot, height: barHeight });
    }
  }
  const hriBox = metrics.visible
    ? { x: align.textX, y: onTop ? 0 : symbolHeight + gap, width: metrics.widthPx, height: textHeight }
    : null;
  const widthPx = align.widthPx;
  const heightPx = symbolHeight + textHeight + gap;
  if (widthPx > MAX_SIDE || heightPx > MAX_SIDE || widthPx * heightPx > MAX_AREA) {
    throw new Error("ITF-14 이미지 크기가 너무 큽니다. 밀도 또는 높이를 줄이세요.");
  }

  const xDimensionMm = n / s;
  const warnings: string[] = [];
  if (xDimensionMm < MIN_NARROW_MM - 1e-9 || xDimensionMm > MAX_NARROW_MM + 1e-9) {
    warnings.push("물류용 권장 좁은 폭 범위는 0.495~1.016mm입니다.");
  }
  if (barHeight / s < LOGISTICS_BAR_HEIGHT_MM - 1e-9) warnings.push("물류용 막대 본문 높이 기준은 31.75mm입니다.");
  if (quietLeftDots < 10 * n || quietRightDots < 10 * n) warnings.push("좌우 여백은 각각 좁은 폭의 10배 이상이 권장됩니다.");
  if (bearer === "none") warnings.push("테두리 없음은 외부 테두리 등 별도 조건이 있는 사용자 정의용입니다.");
  if (bearer !== "none" && t < 2 * n) warnings.push("상하 지지선 두께는 좁은 폭의 2배 이상이 권장됩니다.");
  if (bearer === "frame" && t / s < FRAME_MM - 1e-9) warnings.push("인쇄판을 사용하는 포장재의 전체 프레임 기준 두께는 4.83mm입니다.");
  if (hidden || options.includeCheckInText === false || onTop) {
    warnings.push("물류용 숫자 표시는 체크숫자를 포함한 전체 GTIN을 하단에 표시하는 것이 기본입니다.");
  }
  if (typeof options.textOffset === "number" && options.textOffset < -1) {
    warnings.push("숫자가 막대와 겹치지 않도록 간격을 0으로 제한했습니다.");
  }

  return {
    encodedData,
    dpi,
    narrowDots: n,
    wideDots: w,
    targetRatio,
    effectiveRatio: w / n,
    xDimensionMm,
    runsDots,
    body: { x: offset + barsX, y: top + t, width: barsWidth, height: barHeight },
    bearer,
    bearerThicknessDots: t,
    bearerThicknessMode: thicknessMode,
    bearerThicknessMultiplier: multiplier,
    showVerticalBars: vertical,
    symbolWidthPx: symbolWidth,
    symbolOffsetX: offset,
    bearerSideSlotDots: slot,
    bearerRects,
    quietLeftDots,
    quietRightDots,
    hriText,
    hriBox,
    hriFontPx: metrics.fontPx,
    hriMetrics: metrics,
    widthPx,
    heightPx,
    widthMm: widthPx / s,
    heightMm: heightPx / s,
    barHeightMm: barHeight / s,
    warnings,
  };
}
