// Option appliers of the library-drawn 2D route: each completes the encoding library's options
// for one symbology from the element's options, in place.
import { EC_LEVEL_MAPS } from "./legacy-2d-types.js";
import type { Barcode2DSpec } from "./module-counts.js";
import { QR_VERSION_MODULES, estimateQRVersion, getQRCapacities, validateMicroQRData } from "./symbol-sizing.js";

/** Options as the encoding library takes them. */
export type LibraryOptions = Record<string, unknown>;

/** The flat options a caller gives the 2D generator. */
export interface Legacy2DOptions {
  printerDPI?: number;
  moduleSizeMm?: number;
  moduleWidthDots?: number;
  width?: number;
  height?: number;
  errorCorrectionLevel?: string;
  version?: number | string;
  mask?: number;
  codePage?: string;
  parse?: boolean;
  parsefnc?: boolean;
  gs1?: unknown;
  includeECI?: boolean;
  rows?: number;
  columns?: number;
  rowHeightRatio?: number;
  compaction?: string;
  quietZone?: boolean;
  format?: string;
  backgroundColor?: string;
  foregroundColor?: string;
  format_aztec?: string;
  layers?: number;
  eclevel?: number | string;
  [key: string]: unknown;
}

export const COMPACT_AZTEC_LEVEL_WARNING = "Compact Aztec Code는 50% 이상의 에러 정정을 지원하지 않습니다. 50%로 조정됩니다.";

const QR_MASK_BY_LEVEL: Readonly<Record<string, number>> = { L: 1, M: 3, Q: 5, H: 7 };

/** The mapped value of a level, or undefined when the map does not know it. */
const mapped = (map: Readonly<Record<string, string>> | undefined, key: unknown): string | undefined =>
  map && typeof key === "string" && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/**
 * The version the library needs for the data. ASCII text keeps the character-count estimate; text
 * with other characters is measured in the UTF-8 bytes the library encodes (a Hangul syllable is
 * three), or a forced version would be too small for it.
 */
export function estimateLibraryQRVersion(data: string, level: string): number {
  if (!/[^\x00-\x7f]/.test(data)) return estimateQRVersion(data, level);
  const bytes = utf8Length(data);
  const capacities = getQRCapacities(level);
  const index = capacities.findIndex((capacity) => bytes <= capacity.binary);
  return index >= 0 ? index + 1 : QR_VERSION_MODULES.length;
}

function givenVersion(version: unknown): number | string | undefined {
  if (version === undefined || version === null || version === "" || version === 0 || version === "auto") return undefined;
  return version as number | string;
}

export function applyQRCodeOptions(
  _libraryId: string,
  data: string,
  libraryOptions: LibraryOptions,
  options: Legacy2DOptions,
  levelMap: Readonly<Record<string, string>> | undefined,
  spec?: Pick<Barcode2DSpec, "errorCorrection">,
): void {
  const level = options.errorCorrectionLevel || spec?.errorCorrection?.levels?.[1] || "M";
  const value = mapped(levelMap, level);
  if (value !== undefined) libraryOptions.eclevel = value;
  const version = givenVersion(options.version);
  libraryOptions.version = String(version ?? estimateLibraryQRVersion(data, level));
  // The library numbers masks from 1; one fixed mask per level keeps pictures stable between edits.
  libraryOptions.mask = QR_MASK_BY_LEVEL[level] ?? 3;
}

export function applyMicroQRCodeOptions(libraryOptions: LibraryOptions, options: Legacy2DOptions, data: string): void {
  const level = options.errorCorrectionLevel || "L";
  const hint = validateMicroQRData(data, level);
  if (hint) throw new Error(hint);
  const version = Number(options.version);
  if (Number.isInteger(version) && version >= 1 && version <= 4) libraryOptions.version = `M${version}`;
  if (level === "L" || level === "M" || level === "Q") libraryOptions.eclevel = level;
}

/** Writes nothing: the library id alone selects square or rectangular symbols. */
export function applyDataMatrixOptions(_libraryId: string, _data: string, _libraryOptions: LibraryOptions, _options: Legacy2DOptions): void {}

export function applyAztecOptions(
  libraryId: string,
  _data: string,
  libraryOptions: LibraryOptions,
  options: Legacy2DOptions,
  levelMap: Readonly<Record<string, string>> | undefined,
): void {
  const compact = libraryId.includes("compact") || options.format_aztec === "compact";
  const level = options.errorCorrectionLevel || "M";
  let percent = mapped(levelMap, level) ?? "36";
  if (compact && Number(percent) > 50) {
    console.warn(COMPACT_AZTEC_LEVEL_WARNING);
    percent = "50";
  }
  libraryOptions.eclevel = percent;
  if (options.layers !== undefined && options.layers !== null) libraryOptions.layers = options.layers;
}

export function applyPDF417Options(
  _libraryId: string,
  _data: string,
  libraryOptions: LibraryOptions,
  options: Legacy2DOptions,
  levelMap: Readonly<Record<string, string>> | undefined,
  spec?: unknown,
): void {
  const level = options.eclevel ?? options.errorCorrectionLevel;
  const key = level === undefined || level === null ? undefined : String(level);
  const value = mapped(levelMap, key);
  if (value !== undefined) libraryOptions.eclevel = value;
  else if (spec) libraryOptions.eclevel = "2";
  if (typeof options.columns === "number" && options.columns !== 0) libraryOptions.columns = options.columns;
  if (typeof options.rows === "number" && options.rows !== 0) libraryOptions.rows = options.rows;
}

export function applyMaxiCodeOptions(libraryOptions: LibraryOptions): void {
  libraryOptions.mode = 4;
}

export function applyHanXinOptions(libraryOptions: LibraryOptions, options: Legacy2DOptions): void {
  const level = options.errorCorrectionLevel || "L2";
  if (mapped(EC_LEVEL_MAPS.hanxin, level) !== undefined) libraryOptions.eclevel = level;
}

export function applyGS1Mode(libraryOptions: LibraryOptions): void {
  libraryOptions.gs1 = true;
}

/** The library's HIBC symbologies need nothing further. */
export function applyHIBCMode(_libraryOptions: LibraryOptions): void {}

/** Completes the library options of a 2D symbol: the symbology's applier, then GS1, HIBC and the quiet zone. */
export function apply2DBarcodeOptions(
  libraryId: string,
  _type: string,
  data: string,
  libraryOptions: LibraryOptions,
  options: Legacy2DOptions,
  spec: Barcode2DSpec,
): void {
  if (libraryId === "microqrcode") applyMicroQRCodeOptions(libraryOptions, options, data);
  else if (libraryId.includes("qrcode")) applyQRCodeOptions(libraryId, data, libraryOptions, options, EC_LEVEL_MAPS.qrcode, spec);
  else if (libraryId.includes("datamatrix")) applyDataMatrixOptions(libraryId, data, libraryOptions, options);
  else if (libraryId.includes("aztec")) applyAztecOptions(libraryId, data, libraryOptions, options, EC_LEVEL_MAPS.azteccode);
  else if (libraryId.includes("pdf417")) applyPDF417Options(libraryId, data, libraryOptions, options, EC_LEVEL_MAPS.pdf417, spec);
  else if (libraryId === "maxicode") applyMaxiCodeOptions(libraryOptions);
  else if (libraryId === "hanxin") applyHanXinOptions(libraryOptions, options);

  if (libraryId.startsWith("gs1") || options.gs1 === true) applyGS1Mode(libraryOptions);
  if (libraryId.startsWith("hibc")) applyHIBCMode(libraryOptions);
  const scale = typeof libraryOptions.scale === "number" ? libraryOptions.scale : 1;
  if (options.quietZone === true && spec.quietZone.modules > 0) libraryOptions.padding = spec.quietZone.modules * scale;
}
