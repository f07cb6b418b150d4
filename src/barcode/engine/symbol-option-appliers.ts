// Option appliers of the library-drawn route: each completes, in place, the options record handed to
// the barcode encoding library for one 2D symbology.
import { MICRO_QR_EC_LEVELS, estimateQRVersionForLibrary, validateMicroQRData } from "./symbol-sizing.js";

export type LibraryOptions = Record<string, unknown>;
export type LevelMap = Readonly<Record<string, string>>;

/** The element options the appliers read. */
export interface SymbolElementOptions {
  errorCorrectionLevel?: string;
  version?: number | string;
  eclevel?: number | string;
  format_aztec?: string;
  layers?: number;
  columns?: number;
  rows?: number;
  [option: string]: unknown;
}

export interface SymbologySpec {
  errorCorrection?: { levels?: readonly string[] };
}

export const COMPACT_AZTEC_LEVEL_WARNING = "Compact Aztec Code는 50% 이상의 에러 정정을 지원하지 않습니다. 50%로 조정됩니다.";

const QR_MASK_BY_LEVEL: Readonly<Record<string, number>> = { L: 1, M: 3, Q: 5, H: 7 };

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function hasKey(map: LevelMap | undefined | null, key: string): map is LevelMap {
  return !!map && Object.hasOwn(map, key);
}

// Sized by UTF-8 bytes for non-ASCII text, as the library encodes it; kept with the other estimates.
export { estimateQRVersionForLibrary };

export function applyQRCodeOptions(
  _libraryId: string,
  data: string,
  libraryOptions: LibraryOptions,
  options: SymbolElementOptions,
  levelMap?: LevelMap | null,
  spec?: SymbologySpec | null,
): void {
  const level = (isGiven(options.errorCorrectionLevel) ? options.errorCorrectionLevel : spec?.errorCorrection?.levels?.[1]) || "M";
  if (hasKey(levelMap, level)) libraryOptions.eclevel = levelMap[level];
  // 0 and "auto" leave the version to the data, like an absent one.
  const version = isGiven(options.version) && options.version !== 0 && options.version !== "auto" ? options.version : undefined;
  libraryOptions.version = version ?? estimateQRVersionForLibrary(data ?? "", level);
  // The library numbers masks from 1.
  libraryOptions.mask = QR_MASK_BY_LEVEL[level] ?? 3;
}

function microQrVersion(version: unknown): number | null {
  const number = typeof version === "string" && version.trim() !== "" ? Number(version) : version;
  return typeof number === "number" && Number.isInteger(number) && number >= 1 && number <= 4 ? number : null;
}

/** Refuses data that does not fit a Micro QR symbol, with the capacity hint as the message. */
export function applyMicroQRCodeOptions(libraryOptions: LibraryOptions, options: SymbolElementOptions, data: string): void {
  const level = isGiven(options.errorCorrectionLevel) ? String(options.errorCorrectionLevel) : "L";
  const hint = validateMicroQRData(data ?? "", level);
  if (hint) throw new Error(hint);
  const version = microQrVersion(options.version);
  if (version !== null) libraryOptions.version = `M${version}`;
  if (MICRO_QR_EC_LEVELS.includes(level)) libraryOptions.eclevel = level;
}

/** The library id alone selects square or rectangular symbols. */
export function applyDataMatrixOptions(
  _libraryId: string,
  _data: string,
  _libraryOptions: LibraryOptions,
  _options: SymbolElementOptions,
): void {}

export function applyAztecOptions(
  libraryId: string,
  _data: string,
  libraryOptions: LibraryOptions,
  options: SymbolElementOptions,
  levelMap?: LevelMap | null,
): void {
  const compact = String(libraryId).toLowerCase().includes("compact") || options.format_aztec === "compact";
  const level = isGiven(options.errorCorrectionLevel) ? String(options.errorCorrectionLevel) : "M";
  let percent = hasKey(levelMap, level) ? levelMap[level] : "36";
  if (compact && Number(percent) > 50) {
    console.warn(COMPACT_AZTEC_LEVEL_WARNING);
    percent = "50";
  }
  libraryOptions.eclevel = percent;
  if (isGiven(options.layers)) libraryOptions.layers = options.layers;
}

export function applyPDF417Options(
  _libraryId: string,
  _data: string,
  libraryOptions: LibraryOptions,
  options: SymbolElementOptions,
  levelMap?: LevelMap | null,
  spec?: SymbologySpec | null,
): void {
  const level = isGiven(options.eclevel) ? options.eclevel : options.errorCorrectionLevel;
  const key = isGiven(level) ? String(level) : "";
  if (hasKey(levelMap, key)) libraryOptions.eclevel = levelMap[key];
  else if (spec) libraryOptions.eclevel = "2";
  if (typeof options.columns === "number" && options.columns !== 0) libraryOptions.columns = options.columns;
  if (typeof options.rows === "number" && options.rows !== 0) libraryOptions.rows = options.rows;
}
