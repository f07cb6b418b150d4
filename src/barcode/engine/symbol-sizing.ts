// Size estimates of library-drawn 2D symbols, so the editor knows a symbol's size before the library
// draws it, and the module-size limits per printer resolution that the whole engine uses. The
// estimates never replace the library's own choice of symbol size when it draws.
import { MM_PER_INCH } from "./records.js";
import { PDF417_CODE_PAGE_VALUES } from "../symbologies/code-pages.js";

export interface DpiModuleSpec {
  minSize: number;
  stepSize: number;
  maxSize: number;
}

function dpiEntry(dpi: number): DpiModuleSpec {
  return Object.freeze({ minSize: (2 * MM_PER_INCH) / dpi, stepSize: MM_PER_INCH / dpi, maxSize: 5 });
}

/** Module-size limits in mm: 2 dots smallest, 1 dot steps, 5 mm largest. */
export const DPI_MODULE_SIZES: Readonly<Record<203 | 300 | 600, DpiModuleSpec>> = Object.freeze({
  203: dpiEntry(203),
  300: dpiEntry(300),
  600: dpiEntry(600),
});

/** The entry of the resolution; any other resolution uses the 203-dpi entry. */
export function getDpiModuleSpec(dpi: number): DpiModuleSpec {
  return dpi === 300 || dpi === 600 ? DPI_MODULE_SIZES[dpi] : DPI_MODULE_SIZES[203];
}

export function dotsPerMm(dpi = 203): number {
  return dpi / MM_PER_INCH;
}

export interface MatrixSize2D {
  rows: number;
  cols: number;
  quietZoneModules: number;
}

export interface CharacterCapacity {
  numeric: number;
  alphanumeric: number;
  binary: number;
}

// ---------------------------------------------------------------- QR

export const QR_VERSION_MODULES: readonly number[] = Object.freeze(Array.from({ length: 40 }, (_, index) => 17 + 4 * (index + 1)));

export type QrLevel = "L" | "M" | "Q" | "H";
const QR_LEVELS: readonly QrLevel[] = ["L", "M", "Q", "H"];

// ISO/IEC 18004 character capacities per version: numeric L M Q H, alphanumeric L M Q H, byte L M Q H.
const QR_CAPACITY_ROWS = `
41 34 27 17 25 20 16 10 17 14 11 7
77 63 48 34 47 38 29 20 32 26 20 14
127 101 77 58 77 61 47 35 53 42 32 24
187 149 111 82 114 90 67 50 78 62 46 34
255 202 144 106 154 122 87 64 106 84 60 44
322 255 178 139 195 154 108 84 134 106 74 58
370 293 207 154 224 178 125 93 154 122 86 64
461 365 259 202 279 221 157 122 192 152 108 84
552 432 312 235 335 262 189 143 230 180 130 98
652 513 364 288 395 311 221 174 271 213 151 119
772 604 427 331 468 366 259 200 321 251 177 137
883 691 489 374 535 419 296 227 367 287 203 155
1022 796 580 427 619 483 352 259 425 331 241 177
1101 871 621 468 667 528 376 283 458 362 258 194
1250 991 703 530 758 600 426 321 520 412 292 220
1408 1082 775 602 854 656 470 365 586 450 322 250
1548 1212 876 674 938 734 531 408 644 504 364 280
1725 1346 948 746 1046 816 574 452 718 560 394 310
1903 1500 1063 813 1153 909 644 493 792 624 442 338
2061 1600 1159 919 1249 970 702 557 858 666 482 382
2232 1708 1224 969 1352 1035 742 587 929 711 509 403
2409 1872 1358 1056 1460 1134 823 640 1003 779 565 439
2620 2059 1468 1108 1588 1248 890 672 1091 857 611 461
2812 2188 1588 1228 1704 1326 963 744 1171 911 661 511
3057 2395 1718 1286 1853 1451 1041 779 1273 997 715 535
3283 2544 1804 1425 1990 1542 1094 864 1367 1059 751 593
3517 2701 1933 1501 2132 1637 1172 910 1465 1125 805 625
3669 2857 2085 1581 2223 1732 1263 958 1528 1190 868 658
3909 3035 2181 1677 2369 1839 1322 1016 1628 1264 908 698
4158 3289 2358 1782 2520 1994 1429 1080 1732 1370 982 742
4417 3486 2473 1897 2677 2113 1499 1150 1840 1452 1030 790
4686 3693 2670 2022 2840 2238 1618 1226 1952 1538 1112 842
4965 3909 2805 2157 3009 2369 1700 1307 2068 1628 1168 898
5253 4134 2949 2301 3183 2506 1787 1394 2188 1722 1228 958
5529 4343 3081 2361 3351 2632 1867 1431 2303 1809 1283 983
5836 4588 3244 2524 3537 2780 1966 1530 2431 1911 1351 1051
6153 4775 3417 2625 3729 2894 2071 1591 2563 1989 1423 1093
6479 5039 3599 2735 3927 3054 2181 1658 2699 2099 1499 1139
6743 5313 3791 2927 4087 3220 2298 1774 2809 2213 1579 1219
7089 5596 3993 3057 4296 3391 2420 1852 2953 2331 1663 1273`
  .trim()
  .split("\n")
  .map((line) => line.trim().split(/\s+/).map(Number));

const QR_CAPACITIES: Readonly<Record<QrLevel, readonly CharacterCapacity[]>> = Object.freeze(
  Object.fromEntries(
    QR_LEVELS.map((level, index) => [
      level,
      Object.freeze(
        QR_CAPACITY_ROWS.map((row) => Object.freeze({ numeric: row[index]!, alphanumeric: row[4 + index]!, binary: row[8 + index]! })),
      ),
    ]),
  ) as Record<QrLevel, readonly CharacterCapacity[]>,
);

/** The 40 capacities of versions 1-40 at the level; an unknown level reads as "M". */
export function getQRCapacities(level: string): readonly CharacterCapacity[] {
  return QR_CAPACITIES[(QR_LEVELS as readonly string[]).includes(level) ? (level as QrLevel) : "M"];
}

const QR_ALPHANUMERIC = /^[0-9A-Z $%*+\-./:]*$/;

function isNumericText(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

function isQrAlphanumericText(text: string): boolean {
  return QR_ALPHANUMERIC.test(text);
}

/** Characters, not bytes, as the estimate is defined. */
function characterCount(text: string): number {
  return Array.from(text).length;
}

export function estimateQRVersion(data: string, level = "M"): number {
  const n = characterCount(data);
  const numeric = isNumericText(data);
  const alphanumeric = isQrAlphanumericText(data);
  const capacities = getQRCapacities(level);
  for (let index = 0; index < capacities.length; index += 1) {
    const capacity = capacities[index]!;
    if ((numeric && n <= capacity.numeric) || (alphanumeric && n <= capacity.alphanumeric) || n <= capacity.binary) return index + 1;
  }
  return 40;
}

const utf8 = new TextEncoder();

/**
 * The version the library needs for the text. The library encodes any non-ASCII text as UTF-8 in byte
 * mode, so such text is sized by its byte length (a Hangul syllable is 3 bytes); forcing a version
 * counted in characters would make the library refuse the data.
 */
export function estimateQRVersionForLibrary(data: string, level: string): number {
  if (!/[^\x00-\x7f]/.test(data)) return estimateQRVersion(data, level);
  const bytes = utf8.encode(data).length;
  const index = getQRCapacities(level).findIndex((capacity) => bytes <= capacity.binary);
  return index < 0 ? 40 : index + 1;
}

export function getQRCodeModules(version: number): number {
  if (!Number.isInteger(version) || version < 1 || version > 40) {
    throw new Error(`Invalid QR Code version: ${version}. Must be between 1 and 40.`);
  }
  return 17 + 4 * version;
}

/** Side in mm; the quiet zone is 4 modules each side. */
export function calcQRCodeSize(version: number, moduleMm: number, withQuiet = true): number {
  return (getQRCodeModules(version) + (withQuiet ? 8 : 0)) * moduleMm;
}

// ---------------------------------------------------------------- Micro QR

export const MICRO_QR_VERSIONS: readonly string[] = Object.freeze(["M1", "M2", "M3", "M4"]);
export const MICRO_QR_EC_LEVELS: readonly string[] = Object.freeze(["L", "M", "Q"]);

/** Capacities of an M4 symbol per level. */
export const MICRO_QR_CAPACITY_BY_EC: Readonly<Record<"L" | "M" | "Q", CharacterCapacity>> = Object.freeze({
  L: Object.freeze({ numeric: 35, alphanumeric: 21, binary: 15 }),
  M: Object.freeze({ numeric: 30, alphanumeric: 18, binary: 13 }),
  Q: Object.freeze({ numeric: 21, alphanumeric: 13, binary: 9 }),
});

export const MICRO_QR_NO_H_MESSAGE = "Micro QR Code는 H(30%) 에러정정을 지원하지 않습니다. L/M/Q 중 선택하세요.";

type CapacityKind = keyof CharacterCapacity;

const CAPACITY_KIND_LABELS: Record<CapacityKind, string> = { numeric: "숫자", alphanumeric: "대문자/숫자", binary: "일반문자" };

/** Nothing when the data fits a Micro QR symbol at the level, else a hint of several lines. */
export function validateMicroQRData(data: string, level = "L"): string | null {
  if (level === "H") return MICRO_QR_NO_H_MESSAGE;
  const levelKey = (MICRO_QR_EC_LEVELS.includes(level) ? level : "L") as "L" | "M" | "Q";
  const capacity = MICRO_QR_CAPACITY_BY_EC[levelKey];
  const kind: CapacityKind = isNumericText(data) ? "numeric" : isQrAlphanumericText(data) ? "alphanumeric" : "binary";
  // The library writes byte-mode text as UTF-8, so a Hangul syllable takes 3 of the byte capacity.
  const n = kind === "binary" ? utf8.encode(data).length : characterCount(data);
  if ((kind === "numeric" && n <= capacity.numeric) || (kind !== "binary" && n <= capacity.alphanumeric) || n <= capacity.binary) {
    return null;
  }
  const lines = [`${n}자 입력됨 (${levelKey}레벨 ${CAPACITY_KIND_LABELS[kind]} 최대 ${capacity[kind]}자)`];
  if (/[a-z]/.test(data)) lines.push(`💡 대문자로 변환하면 ${capacity.alphanumeric}자까지 가능`);
  const others = (["L", "M", "Q"] as const)
    .filter((other) => other !== levelKey && n <= MICRO_QR_CAPACITY_BY_EC[other][kind])
    .map((other) => `${other}레벨(${MICRO_QR_CAPACITY_BY_EC[other][kind]}자)`);
  lines.push(others.length > 0 ? `→ ${others.join(" 또는 ")}로 변경` : "→ 일반 QR Code를 사용하세요");
  return lines.join("\n");
}

// ---------------------------------------------------------------- Data Matrix

export interface MatrixDimensions {
  rows: number;
  cols: number;
}

function dims(rows: number, cols: number): MatrixDimensions {
  return Object.freeze({ rows, cols });
}

export const DATAMATRIX_SQUARE_SIZES: readonly MatrixDimensions[] = Object.freeze(
  [10, 12, 14, 16, 18, 20, 22, 24, 26, 32, 36, 40, 44, 48, 52, 64, 72, 80, 88, 96, 104, 120, 132, 144].map((side) => dims(side, side)),
);

export const DATAMATRIX_RECT_SIZES: readonly MatrixDimensions[] = Object.freeze(
  [
    [8, 18],
    [8, 32],
    [12, 26],
    [12, 36],
    [16, 36],
    [16, 48],
  ].map(([rows, cols]) => dims(rows!, cols!)),
);

/** The rectangular extension sizes of ISO/IEC 21471. */
export const DMRE_SIZES: readonly MatrixDimensions[] = Object.freeze(
  [
    [8, 48],
    [8, 64],
    [8, 80],
    [8, 96],
    [8, 120],
    [8, 144],
    [12, 64],
    [12, 88],
    [16, 64],
    [20, 36],
    [20, 44],
    [20, 64],
    [22, 48],
    [24, 48],
    [24, 64],
    [26, 40],
    [26, 48],
    [26, 64],
  ].map(([rows, cols]) => dims(rows!, cols!)),
);

export function estimateDataMatrixCapacity(rows: number, cols: number): CharacterCapacity {
  const usable = Math.floor(rows * cols * 0.72);
  return { numeric: Math.floor(usable * 0.35), alphanumeric: Math.floor(usable * 0.25), binary: Math.floor(usable * 0.125) };
}

export function findOptimalDataMatrixSize(data: string, shape = "square"): MatrixDimensions {
  const n = data.length;
  const candidates = shape === "square" ? DATAMATRIX_SQUARE_SIZES : [...DATAMATRIX_RECT_SIZES, ...DMRE_SIZES];
  const fit = candidates.find((size) => estimateDataMatrixCapacity(size.rows, size.cols).alphanumeric >= n);
  if (fit) return { rows: fit.rows, cols: fit.cols };
  return shape === "square" ? { rows: 144, cols: 144 } : { rows: 26, cols: 64 };
}

export interface DataMatrixSymbolInfo {
  rows: number;
  cols: number;
  dataRegions: number;
  regionRows: number;
  regionCols: number;
  interleavedBlocks: number;
  capacity: CharacterCapacity;
}

export function getDataMatrixSymbolInfo(rows: number, cols: number): DataMatrixSymbolInfo {
  const capacity = estimateDataMatrixCapacity(rows, cols);
  if (rows !== cols || rows <= 26) {
    return { rows, cols, dataRegions: 1, regionRows: rows - 2, regionCols: cols - 2, interleavedBlocks: 1, capacity };
  }
  const perSide = Math.floor(rows / 16);
  return { rows, cols, dataRegions: perSide * perSide, regionRows: 14, regionCols: 14, interleavedBlocks: perSide, capacity };
}

/** Size in mm with one quiet module each side. */
export function calcDataMatrixSize(rows: number, cols: number, moduleMm: number, withQuiet = true): { width: number; height: number } {
  const quiet = withQuiet ? 2 : 0;
  return { width: (cols + quiet) * moduleMm, height: (rows + quiet) * moduleMm };
}

/** Parenthesised AIs become the FNC1 form "]d2" + AI that the library reads. */
export function formatGS1DataMatrix(text: string): string {
  return text.replace(/\((\d{2,4})\)/g, "]d2$1");
}

const DATAMATRIX_LIBRARY_IDS = new Set([
  "datamatrix",
  "datamatrixrectangular",
  "datamatrixrectangularextension",
  "gs1datamatrix",
  "gs1datamatrixrectangular",
  "gs1dldatamatrix",
]);
const AZTEC_LIBRARY_IDS = new Set(["azteccode", "azteccodecompact"]);
const STACKED_LIBRARY_IDS = new Set(["pdf417", "micropdf417", "code16k", "code49"]);

function libraryId(id: unknown): string {
  return typeof id === "string" ? id.toLowerCase() : "";
}

export function isDataMatrixType(id: unknown): boolean {
  return DATAMATRIX_LIBRARY_IDS.has(libraryId(id));
}

export function isAztecType(id: unknown): boolean {
  return AZTEC_LIBRARY_IDS.has(libraryId(id));
}

export function isStackedType(id: unknown): boolean {
  return STACKED_LIBRARY_IDS.has(libraryId(id));
}

// ---------------------------------------------------------------- Aztec

export const AZTEC_SPECS = Object.freeze({
  compact: Object.freeze({ minLayers: 1, maxLayers: 4, baseModules: 11 }),
  full: Object.freeze({ minLayers: 1, maxLayers: 32, baseModules: 15 }),
});

export const AZTEC_LEVEL_FACTORS: Readonly<Record<string, number>> = Object.freeze({ L: 1.23, M: 1.36, Q: 1.5, H: 1.9 });

export function getAztecModules(layers: number, compact = false): number {
  const spec = compact ? AZTEC_SPECS.compact : AZTEC_SPECS.full;
  if (!Number.isInteger(layers) || layers < spec.minLayers || layers > spec.maxLayers) {
    throw new Error(compact ? `Invalid Compact Aztec layers: ${layers}. Must be 1-4.` : `Invalid Aztec layers: ${layers}. Must be 1-32.`);
  }
  return spec.baseModules + 4 * layers;
}

function aztecCapacity(layers: number, compact: boolean): number {
  const side = getAztecModules(layers, compact);
  return Math.floor((side * side - (compact ? 81 : 225)) * 0.7);
}

export function calcOptimalAztecLayers(length: number, level = "M", compactAllowed = true): { layers: number; compact: boolean } {
  const factor = Object.hasOwn(AZTEC_LEVEL_FACTORS, level) ? AZTEC_LEVEL_FACTORS[level]! : null;
  if (factor === null) return { layers: 32, compact: false };
  const need = length * factor;
  if (compactAllowed) {
    for (let layers = 1; layers <= 4; layers += 1) if (aztecCapacity(layers, true) >= need) return { layers, compact: true };
  }
  for (let layers = 1; layers <= 32; layers += 1) if (aztecCapacity(layers, false) >= need) return { layers, compact: false };
  return { layers: 32, compact: false };
}

/** Side in mm with one quiet module each side. */
export function calcAztecSize(layers: number, compact: boolean, moduleMm: number, withQuiet = true): number {
  return (getAztecModules(layers, compact) + (withQuiet ? 2 : 0)) * moduleMm;
}

// ---------------------------------------------------------------- PDF417 and MicroPDF417

export const PDF417_SPECS = Object.freeze({
  minColumns: 1,
  maxColumns: 30,
  minRows: 3,
  maxRows: 90,
  defaultAspectRatio: 3,
  minErrorLevel: 0,
  maxErrorLevel: 8,
});

/** Rows offered per column count. */
export const MICROPDF417_SIZES: Readonly<Record<1 | 2 | 3 | 4, readonly number[]>> = Object.freeze({
  1: Object.freeze([11, 14, 17, 20, 24, 28]),
  2: Object.freeze([8, 11, 14, 17, 20, 23, 26]),
  3: Object.freeze([6, 8, 10, 12, 15, 20, 26, 32, 38, 44]),
  4: Object.freeze([4, 6, 8, 10, 12, 15, 20, 26, 32, 38, 44]),
});

export function calcOptimalPDF417Size(length: number, aspectRatio = 3, level = 2): { cols: number; rows: number } {
  const codewords = Math.ceil(length / 2) + 2 ** (level + 1);
  let best = { cols: 1, rows: codewords };
  for (let cols = PDF417_SPECS.minColumns; cols <= PDF417_SPECS.maxColumns; cols += 1) {
    const rows = Math.ceil(codewords / cols);
    if (rows < PDF417_SPECS.minRows || rows > PDF417_SPECS.maxRows) continue;
    // Strictly closer only, so ties keep the narrower symbol.
    if (Math.abs(rows / cols - aspectRatio) < Math.abs(best.rows / best.cols - aspectRatio)) best = { cols, rows };
  }
  return best;
}

export function findOptimalMicroPDF417Size(length: number): { cols: number; rows: number } | null {
  for (const cols of [1, 2, 3, 4] as const) {
    for (const rows of MICROPDF417_SIZES[cols]) {
      if (Math.floor(cols * rows * 0.8) * 2 >= length) return { cols, rows };
    }
  }
  return null;
}

/** Width from 17 modules per codeword column plus start, stop and row indicators; height from the row height. */
export function calcPDF417Size(columns: number, rows: number, moduleMm: number, rowHeightMm: number): { width: number; height: number } {
  return { width: (columns * 17 + 35) * moduleMm, height: rows * rowHeightMm };
}

export interface PDF417NativeDimensions {
  widthMm: number;
  heightMm: number;
  cols: number;
  rows: number;
  moduleWidthDots: number;
  rowHeightDots: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Size of a PDF417 symbol that the printer draws from its own command. */
export function calcPDF417NativeDimensions(
  data: string,
  moduleMm: number,
  dpi: number,
  level = 2,
  language?: string,
): PDF417NativeDimensions {
  const tspl = language === "TSPL";
  const moduleWidthDots = tspl ? clamp(Math.round((moduleMm * dpi) / MM_PER_INCH), 2, 9) : clamp(Math.round((moduleMm * dpi) / MM_PER_INCH), 1, 10);
  const rowHeightDots = tspl ? clamp(3 * moduleWidthDots, 4, 99) : 3 * moduleWidthDots;
  const { cols, rows } = calcOptimalPDF417Size(data.length, 3, level);
  const perMm = dotsPerMm(dpi);
  return {
    widthMm: ((cols * 17 + 69) * moduleWidthDots) / perMm,
    heightMm: (rows * rowHeightDots) / perMm,
    cols,
    rows,
    moduleWidthDots,
    rowHeightDots,
  };
}

export interface PDF417Options {
  errorCorrectionLevel: "auto" | number;
  columns: number;
  rows: number;
  rowMode: "minimum" | "exact";
  aspectRatio: number;
  rowHeightRatio: number;
  compact: boolean;
  quietZone: boolean;
  encoding: "auto" | "utf8" | "latin1";
  codePage: string;
  includeECI: boolean;
  compaction: "auto" | "text" | "byte" | "numeric";
  parse: boolean;
  parsefnc: boolean;
}

export const PDF417_LEVEL_MESSAGE = "PDF417 오류정정 레벨은 자동 또는 0~8이어야 합니다.";
export const PDF417_ROW_HEIGHT_MESSAGE = "PDF417 행 높이 배율은 1.5~100 범위여야 합니다.";
export const PDF417_ASPECT_MESSAGE = "PDF417 높이/폭 비율은 0 이상의 유한한 값이어야 합니다.";
export const PDF417_ENCODING_MESSAGE = "PDF417 문자 인코딩 설정이 올바르지 않습니다.";
export const PDF417_CODE_PAGE_MESSAGE = "PDF417 코드페이지 설정이 올바르지 않습니다.";
export const PDF417_COMPACTION_MESSAGE = "PDF417 압축 모드가 올바르지 않습니다.";
export const PDF417_ROW_MODE_MESSAGE = "PDF417 행 수 지정 방식이 올바르지 않습니다.";
const PDF417_MAX_CELLS = 928;

function pdf417RangeMessage(field: string, min: number, max: number): string {
  return `PDF417 ${field}: ${min}~${max} 범위의 정수가 필요합니다.`;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function pick<T>(value: unknown, fallback: T): unknown {
  return isMissing(value) ? fallback : value;
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks and completes the options of the printer-dot PDF417 family; refuses with a Korean message. */
export function normalizePDF417Options(options: Record<string, unknown> = {}): PDF417Options {
  let level: unknown = pick(options.eclevel, pick(options.errorCorrectionLevel, 2));
  if (typeof level === "string") {
    if (["L", "M", "Q", "H"].includes(level)) level = 2;
    else if (/^[0-8]$/.test(level)) level = Number(level);
  }
  if (level !== "auto" && typeof level !== "number") throw new Error(PDF417_LEVEL_MESSAGE);

  const columns = pick(options.columns, 0);
  if (!isWholeIn(columns, 0, PDF417_SPECS.maxColumns)) throw new Error(pdf417RangeMessage("열 수", 0, PDF417_SPECS.maxColumns));
  const rows = pick(options.rows, 0);
  if (rows !== 0 && !isWholeIn(rows, PDF417_SPECS.minRows, PDF417_SPECS.maxRows)) {
    throw new Error(pdf417RangeMessage("행 수", PDF417_SPECS.minRows, PDF417_SPECS.maxRows));
  }
  const rowCount = rows as number;
  if (columns > 0 && rowCount > 0 && columns * rowCount > PDF417_MAX_CELLS) {
    throw new Error(
      `PDF417 ${columns}열 × ${rowCount}행 = ${columns * rowCount}칸으로 전체 최대 ${PDF417_MAX_CELLS}칸을 넘습니다. ` +
        `${columns}열에서는 최대 ${Math.floor(PDF417_MAX_CELLS / columns)}행으로 줄이거나 자동 배치를 사용하세요.`,
    );
  }

  const rowHeightRatio = pick(options.rowHeightRatio, 3);
  if (typeof rowHeightRatio !== "number" || !Number.isFinite(rowHeightRatio) || rowHeightRatio < 1.5 || rowHeightRatio > 100) {
    throw new Error(PDF417_ROW_HEIGHT_MESSAGE);
  }
  const aspectRatio = pick(options.aspectRatio, 0);
  if (typeof aspectRatio !== "number" || !Number.isFinite(aspectRatio) || aspectRatio < 0) throw new Error(PDF417_ASPECT_MESSAGE);

  const encoding = pick(options.encoding, "auto");
  if (encoding !== "auto" && encoding !== "utf8" && encoding !== "latin1") throw new Error(PDF417_ENCODING_MESSAGE);
  const codePage = pick(options.codePage, "auto");
  if (typeof codePage !== "string" || !PDF417_CODE_PAGE_VALUES.includes(codePage)) throw new Error(PDF417_CODE_PAGE_MESSAGE);
  const compaction = pick(options.compaction, "auto");
  if (compaction !== "auto" && compaction !== "text" && compaction !== "byte" && compaction !== "numeric") {
    throw new Error(PDF417_COMPACTION_MESSAGE);
  }
  const rowMode = pick(options.rowMode, "minimum");
  if (rowMode !== "minimum" && rowMode !== "exact") throw new Error(PDF417_ROW_MODE_MESSAGE);

  if (typeof level === "number" && !isWholeIn(level, PDF417_SPECS.minErrorLevel, PDF417_SPECS.maxErrorLevel)) {
    throw new Error(pdf417RangeMessage("오류정정 레벨", PDF417_SPECS.minErrorLevel, PDF417_SPECS.maxErrorLevel));
  }

  return {
    errorCorrectionLevel: level as "auto" | number,
    columns,
    rows: rowCount,
    rowMode,
    aspectRatio,
    rowHeightRatio,
    compact: options.compact === true,
    quietZone: options.quietZone !== false,
    encoding,
    codePage,
    includeECI: options.includeECI !== false,
    compaction,
    parse: options.parse === true,
    parsefnc: options.parsefnc === true,
  };
}

// ---------------------------------------------------------------- matrix size of any 2D type

export interface Matrix2DOptions {
  errorCorrectionLevel?: string;
  version?: number | string;
  eclevel?: number | string;
  format2D?: string;
  includeQuiet?: boolean;
}

const RECT_MICRO_QR_STEPS: ReadonlyArray<readonly [number, number, number]> = [
  [12, 7, 43],
  [21, 7, 59],
  [32, 7, 77],
  [44, 7, 99],
  [68, 7, 139],
  [98, 9, 139],
  [134, 11, 139],
  [192, 13, 139],
  [260, 15, 139],
];

function givenQrVersion(version: unknown): number | null {
  const value = typeof version === "string" && version.trim() !== "" ? Number(version) : version;
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 40 ? value : null;
}

function wholeLevel(value: unknown, fallback: number): number {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isInteger(number) ? number : fallback;
}

function matrixSizeOf(type: string, data: string, options: Matrix2DOptions): MatrixSize2D | null {
  const n = data.length;
  const level = options.errorCorrectionLevel || "M";
  if (type === "SWISSQRCODE") return { rows: 97, cols: 97, quietZoneModules: 4 };
  // FoodQR and QR are plain QR symbols too.
  if ((type.includes("QRCODE") && !type.includes("MICRO")) || type === "FOODQR" || type === "QR") {
    const side = 17 + 4 * (givenQrVersion(options.version) ?? estimateQRVersionForLibrary(data, level));
    return { rows: side, cols: side, quietZoneModules: 4 };
  }
  if (type === "MICROQRCODE") {
    const version = n <= 5 ? 1 : n <= 10 ? 2 : n <= 23 ? 3 : 4;
    return { rows: 9 + 2 * version, cols: 9 + 2 * version, quietZoneModules: 2 };
  }
  if (type === "RECTANGULARMICROQRCODE") {
    const step = RECT_MICRO_QR_STEPS.find(([limit]) => n <= limit);
    return { rows: step ? step[1] : 17, cols: step ? step[2] : 139, quietZoneModules: 2 };
  }
  if (type === "DATAMATRIX") return { ...findOptimalDataMatrixSize(data, "square"), quietZoneModules: 1 };
  if (type === "DATAMATRIXRECTANGULAR" || type === "DATAMATRIXRECTANGULAREXTENSION") {
    return { ...findOptimalDataMatrixSize(data, "rectangle"), quietZoneModules: 1 };
  }
  if (type === "AZTECCODE") {
    const side = 15 + 4 * calcOptimalAztecLayers(n, level, false).layers;
    return { rows: side, cols: side, quietZoneModules: 0 };
  }
  if (type === "AZTECCODECOMPACT" || type.includes("COMPACT")) {
    const side = getAztecModules(calcOptimalAztecLayers(n, level, true).layers, true);
    return { rows: side, cols: side, quietZoneModules: 0 };
  }
  if (type.includes("PDF417") && !type.includes("MICRO")) {
    const size = calcOptimalPDF417Size(n, 3, wholeLevel(options.eclevel, 2));
    return { rows: size.rows, cols: size.cols * 17 + 35, quietZoneModules: 2 };
  }
  if (type === "MICROPDF417") {
    const size = findOptimalMicroPDF417Size(n);
    return size ? { rows: size.rows, cols: (size.cols + 2) * 11, quietZoneModules: 1 } : { rows: 44, cols: 66, quietZoneModules: 1 };
  }
  if (type === "MAXICODE") return { rows: 33, cols: 30, quietZoneModules: 0 };
  if (type === "HANXIN") {
    // Version 1 (23 modules) is the smallest Han Xin symbol, also for empty data.
    const version = Math.max(1, Math.min(84, Math.ceil(n / 100)));
    const side = 23 + 2 * (version - 1);
    return { rows: side, cols: side, quietZoneModules: 3 };
  }
  if (type === "DOTCODE") {
    const bits = 8 * n;
    const cols = Math.max(5, Math.ceil(Math.sqrt(3 * bits)));
    return { rows: Math.max(5, Math.ceil(bits / cols)), cols, quietZoneModules: 3 };
  }
  if (type.startsWith("GS1") || type.startsWith("HIBC")) return matrixSizeOf(type.slice(type.startsWith("GS1") ? 3 : 4), data, options);
  return null;
}

/** Estimated rows and columns of a library-drawn 2D symbol, in modules. */
export function get2DMatrixSize(type: string, data: string, options: Matrix2DOptions = {}): MatrixSize2D {
  return matrixSizeOf(String(type ?? "").toUpperCase(), data ?? "", options) ?? { rows: 50, cols: 50, quietZoneModules: 2 };
}

export function calc2DBarcodeSizeMm(type: string, data: string, moduleMm: number, options: Matrix2DOptions = {}): { width: number; height: number } {
  const size = get2DMatrixSize(type, data, options);
  const quiet = options.includeQuiet === true && size.quietZoneModules !== 0 ? 2 * size.quietZoneModules : 0;
  return { width: (size.cols + quiet) * moduleMm, height: (size.rows + quiet) * moduleMm };
}

/** The module in mm that makes the symbol with its quiet zones fill the width. */
export function calc2DModuleSizeFromPx(type: string, data: string, widthDots: number, dpi = 203, options: Matrix2DOptions = {}): number {
  const size = get2DMatrixSize(type, data, options);
  return widthDots / dotsPerMm(dpi) / (size.cols + 2 * size.quietZoneModules);
}
