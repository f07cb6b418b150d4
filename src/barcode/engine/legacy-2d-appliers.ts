// Option appliers of the library-drawn 2D route: each completes the encoding library's options
// for one symbology from the element's options, in place.
import { EC_LEVEL_MAPS } from "./legacy-2d-types.js";
import type { Barcode2DSpec } from "./module-counts.js";
import {
  applyAztecOptions,
  applyDataMatrixOptions,
  applyMicroQRCodeOptions,
  applyPDF417Options,
  applyQRCodeOptions,
  estimateQRVersionForLibrary,
} from "./symbol-option-appliers.js";

// The five symbology appliers belong with the 2D symbol specifications; this route re-exports them.
export {
  applyAztecOptions,
  applyDataMatrixOptions,
  applyMicroQRCodeOptions,
  applyPDF417Options,
  applyQRCodeOptions,
  estimateQRVersionForLibrary as estimateLibraryQRVersion,
};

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

export { COMPACT_AZTEC_LEVEL_WARNING } from "./symbol-option-appliers.js";

/** The mapped value of a level, or undefined when the map does not know it. */
const mapped = (map: Readonly<Record<string, string>> | undefined, key: unknown): string | undefined =>
  map && typeof key === "string" && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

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
