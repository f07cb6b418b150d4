// Bar patterns that carry no encoded data: RAW prints bar and space widths as typed, SYMBOL one of
// the USPS facing identification marks (fixed physical size), a stripe pattern or a checkerboard.
import { characterRefusal } from "../engine/linear-charsets.js";
import { registerSymbologyFamily } from "../engine/families.js";
import { MM_PER_INCH, type BarRect, type BarcodeDefaults, type SymbolLayout } from "../engine/records.js";
import { barcodeEncoder, buildSymbolLayout, checkPictureLimit, isEncodedMatrix, isEncodedRuns, moduleDotsFromMm, runModules } from "./pipeline.js";

export const PATTERN_SYMBOL_CHOICES: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  { value: "fima", label: "FIM A" },
  { value: "fimb", label: "FIM B" },
  { value: "fimc", label: "FIM C" },
  { value: "fimd", label: "FIM D" },
  { value: "fime", label: "FIM E" },
  { value: "zebra", label: "줄무늬" },
  { value: "check", label: "체커보드" },
].map((choice) => Object.freeze(choice)));

const SYMBOL_VALUES = new Set(PATTERN_SYMBOL_CHOICES.map((choice) => choice.value));
const FIM_VALUES = new Set(["fima", "fimb", "fimc", "fimd", "fime"]);

// FIM marks are drawn in points: bars of 1/32 inch (2.25 pt), 5/8 inch tall.
const FIM_UNIT_PT = 2.25;
const FIM_HEIGHT_MM = 15.875;
const POINTS_PER_INCH = 72;
// The library's FIM B has one space of 6.25 pt; USPS places its bars at positions 1, 3, 4, 6, 7 and 9.
const FIM_B_RUNS_PT = [2.25, 6.75, 2.25, 2.25, 2.25, 6.75, 2.25, 2.25, 2.25, 6.75, 2.25];
const CHECKERBOARD_MODULES = 199;

const PATTERN_TOO_LARGE = "출력 패턴이 너무 큽니다. 크기 또는 입력 길이를 줄이세요.";

export function isPatternType(type: unknown): boolean {
  if (typeof type !== "string") return false;
  const upper = type.toUpperCase();
  return upper === "RAW" || upper === "SYMBOL";
}

export function isFimPattern(type: unknown, data: unknown): boolean {
  return typeof type === "string" && type.toUpperCase() === "SYMBOL" && typeof data === "string" && FIM_VALUES.has(data);
}

export function requirePatternRange(value: unknown, min: number, max: number, label: string): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${label}은 ${min}~${max} 범위로 입력하세요.`);
  }
  return value;
}

const orDefault = (value: unknown, fallback: number) => (value === undefined || value === null ? fallback : value);

function libraryPattern(type: "SYMBOL", data: string): { runs?: number[]; matrix?: { pixs: number[]; pixx: number; pixy: number } } {
  if (data === "fimb") return { runs: FIM_B_RUNS_PT };
  const result = barcodeEncoder.raw({ bcid: type.toLowerCase(), text: data })[0];
  if (isEncodedRuns(result)) return { runs: result.sbs };
  if (isEncodedMatrix(result)) return { matrix: result };
  throw new Error(PATTERN_TOO_LARGE);
}

export function getPatternGeometry(type: string, data: string, options: Record<string, unknown> = {}): SymbolLayout {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  if (upper !== "RAW" && upper !== "SYMBOL") throw new Error("지원하지 않는 출력 패턴입니다.");
  if (upper === "RAW" && (typeof data !== "string" || !/^[1-9]{1,4096}$/.test(data))) {
    throw characterRefusal(typeof data === "string" ? data : "", (c) => c >= "1" && c <= "9", "RAW는 막대·공백의 폭을 1~9로 입력하세요. 0은 사용할 수 없습니다.");
  }
  if (upper === "SYMBOL" && !SYMBOL_VALUES.has(data)) throw new Error("SYMBOL은 fima~fime, zebra, check 중 하나를 선택하세요.");
  const dpi = requirePatternRange(orDefault(options.dpi, 203), 1, 9600, "DPI");
  const fim = isFimPattern(upper, data);
  const checkerboard = upper === "SYMBOL" && data === "check";
  const dotsOfMm = (mm: number) => (mm * dpi) / MM_PER_INCH;

  const moduleDots = fim
    ? (FIM_UNIT_PT * dpi) / POINTS_PER_INCH
    : moduleDotsFromMm(requirePatternRange(orDefault(options.moduleSizeMm, (2 * MM_PER_INCH) / 203), 0.0001, 25.4, "기본 폭"), dpi);
  const quiet = Math.round(dotsOfMm(requirePatternRange(orDefault(options.quietZoneMm, 0), 0, 100, "주변 여백")));
  let barHeight = 0;
  if (!checkerboard) {
    const heightMm = fim ? FIM_HEIGHT_MM : requirePatternRange(orDefault(options.heightMm, upper === "RAW" ? 12.7 : 25.4), 0.01, 500, "본문 높이");
    barHeight = Math.max(1, Math.round(dotsOfMm(heightMm)));
  }

  // RAW runs are the typed digits themselves (checked to be 1-9): read in the pass that makes the bars.
  const pattern = upper === "RAW" ? null : libraryPattern(upper, data);
  const bars: BarRect[] = [];
  let bodyWidth: number;
  let bodyHeight: number;
  let bodyLeft = 0;
  let patternWidth: number;
  if (upper === "RAW") {
    bodyHeight = barHeight;
    // Whole module widths: every edge lands on a whole dot.
    let runModulesSum = 0;
    for (let i = 0; i < data.length; i++) runModulesSum += data.charCodeAt(i) - 48;
    bodyWidth = patternWidth = runModulesSum * moduleDots;
    checkPictureLimit(patternWidth + 2 * quiet, bodyHeight + 2 * quiet, PATTERN_TOO_LARGE);
    let left = 0;
    for (let index = 0; index < data.length; index++) {
      const width = (data.charCodeAt(index) - 48) * moduleDots;
      if (index % 2 === 0) bars.push({ x: quiet + left, y: quiet, width, height: barHeight });
      left += width;
    }
    // The body runs from the first bar to the end of the last one.
    const last = bars[bars.length - 1]!;
    bodyWidth = last.x + last.width - quiet;
  } else if (checkerboard) {
    const matrix = pattern!.matrix;
    if (!matrix || matrix.pixx !== CHECKERBOARD_MODULES || matrix.pixy !== CHECKERBOARD_MODULES) throw new Error("출력 패턴 행렬을 확인할 수 없습니다.");
    bodyWidth = bodyHeight = patternWidth = CHECKERBOARD_MODULES * moduleDots;
    checkPictureLimit(bodyWidth + 2 * quiet, bodyHeight + 2 * quiet, PATTERN_TOO_LARGE);
    for (let row = 0; row < matrix.pixy; row++) {
      for (let col = 0; col < matrix.pixx; col++) {
        if (matrix.pixs[row * matrix.pixx + col] === 1) {
          bars.push({ x: quiet + col * moduleDots, y: quiet + row * moduleDots, width: moduleDots, height: moduleDots });
        }
      }
    }
  } else {
    const runs = pattern!.runs;
    if (!runs) throw new Error("출력 패턴 행렬을 확인할 수 없습니다.");
    const scale = fim ? dpi / POINTS_PER_INCH : moduleDots;
    bodyWidth = patternWidth = Math.round(runModules(runs) * scale);
    bodyHeight = barHeight;
    checkPictureLimit(patternWidth + 2 * quiet, bodyHeight + 2 * quiet, PATTERN_TOO_LARGE);
    // Rounding the edges, not the widths, keeps the whole pattern as wide as its runs at any scale.
    let sum = 0;
    let bodyRight = -Infinity;
    for (let index = 0; index < runs.length; index++) {
      const left = Math.round(sum * scale);
      sum += runs[index]!;
      const right = Math.round(sum * scale);
      if (index % 2 === 0 && right > left) {
        bars.push({ x: quiet + left, y: quiet, width: right - left, height: barHeight });
        if (quiet + right > bodyRight) bodyRight = quiet + right;
      }
    }
    if (bars.length > 0) {
      bodyLeft = bars[0]!.x - quiet;
      bodyWidth = bodyRight - quiet - bodyLeft;
    }
  }
  const widthPx = patternWidth + 2 * quiet;
  return buildSymbolLayout(
    {
      bars,
      body: { x: quiet + bodyLeft, y: quiet, width: bodyWidth, height: bodyHeight },
      widthPx,
      heightPx: bodyHeight + 2 * quiet,
      dpi,
      moduleWidthDots: moduleDots,
      encodedData: data,
      expectedDecodeData: data,
      hriText: data,
      warnings: [],
    },
    { type: upper, fixedSize: fim, matrix: checkerboard },
  );
}

export function getPatternDefaults(type: string, dpi = 203): BarcodeDefaults {
  if (!isPatternType(type)) throw new Error("지원하지 않는 출력 패턴입니다.");
  requirePatternRange(dpi, 1, 9600, "DPI");
  const raw = type.toUpperCase() === "RAW";
  return {
    data: raw ? "331132131313411122131311333213114131131221323" : "fima",
    options: { heightMm: raw ? 12.7 : 25.4, quietZoneMm: 0 },
    moduleSizeMm: (2 * MM_PER_INCH) / dpi,
  };
}

registerSymbologyFamily("pattern", { isType: isPatternType, getGeometry: getPatternGeometry, getDefaults: getPatternDefaults });
