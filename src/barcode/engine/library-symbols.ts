// Symbols of the library-drawn route laid out on the printer's dot grid: the encoding library
// gives the module matrix (2D) or the bar widths (linear), and every module becomes a whole,
// equal number of dots. The element's size follows the real symbol, never an estimate, so the
// canvas, its size write-back and the print all agree.
import { createBarcodeCanvas, type BarcodeCanvas } from "./canvas-factory.js";
import { barcodeEncoder, EncodeCache, isEncodedMatrix, isEncodedRuns, matrixToBars, runModules, runsToBars } from "../symbologies/pipeline.js";
import { GS } from "./gs1-ai.js";
import { convertRawGs1ToParenthesized } from "./gs1-legacy.js";
import { hibcFramedData } from "./hibc.js";
import { apply2DBarcodeOptions, type Legacy2DOptions, type LibraryOptions } from "./legacy-2d-appliers.js";
import { BARCODE_2D_ENCODER_IDS } from "./legacy-2d-types.js";
import { assertLibraryLinearData } from "./linear-charsets.js";
import { get2DBarcodeSpec, getEanUpcModuleLayout, getLinearEncoderSettings, getMinModuleMm, getRecommended2DModuleSize, isCode128Type } from "./module-counts.js";
import { MM_PER_INCH, type BarRect, type BarcodeElement, type EncodedMatrix } from "./records.js";

export const UNSUPPORTED_2D_TYPE_PREFIX = "지원되지 않는 2D 바코드 타입:";

export const libraryFailure = (type: string) => `2D 바코드 생성 실패 (${type}):`;

const bareColor = (color: string) => color.replace(/^#/, "");

const isPositiveFinite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Stored 2D modules keep the old bounds: never below two dots of 203 DPI, never above 5 mm. */
const MIN_2D_MODULE_MM = (2 * MM_PER_INCH) / 203;
export const MAX_LIBRARY_2D_MODULE_MM = 5;

// ---------------------------------------------------------------- 2D

/** The encoding library's options of a library-drawn 2D symbol, completed by the appliers. */
export function buildLibrary2DOptions(type: string, data: string, options: Legacy2DOptions = {}): LibraryOptions {
  const upper = type.toUpperCase();
  const libraryId = BARCODE_2D_ENCODER_IDS[upper];
  if (!libraryId) throw new Error(`${UNSUPPORTED_2D_TYPE_PREFIX} ${type}`);
  let text = data;
  let parse = false;
  // Raw GS1 text is rewritten into the parenthesised form the library's GS1 symbologies read.
  if (libraryId.startsWith("gs1") && (data.includes(GS) || (data !== "" && !data.startsWith("(")))) {
    text = convertRawGs1ToParenthesized(data);
    parse = true;
  }
  const spec = get2DBarcodeSpec(upper);
  const libraryOptions: LibraryOptions = { bcid: libraryId, text, includetext: false };
  if (parse) Object.assign(libraryOptions, { parse: true, parsefnc: true });
  if (options.backgroundColor && options.backgroundColor !== "transparent") libraryOptions.backgroundcolor = bareColor(options.backgroundColor);
  if (options.foregroundColor) libraryOptions.barcolor = bareColor(options.foregroundColor);
  apply2DBarcodeOptions(libraryId, upper, text, libraryOptions, options, spec);
  return libraryOptions;
}

// Colours, padding and scale do not change the modules; they stay out of the encode key.
const NOT_ENCODED = new Set(["backgroundcolor", "barcolor", "padding", "scale", "includetext"]);

const matrixCache = new EncodeCache<EncodedMatrix>({ maxEntries: 128, maxCells: 4_000_000, promote: true });

/** The module matrix of a library-drawn 2D symbol; the library's refusal names the type as written. */
export function encodeLibrary2D(type: string, data: string, options: Legacy2DOptions = {}): EncodedMatrix {
  // The library refuses HIBC data outside its set without saying which character.
  if (String(type ?? "").toUpperCase().startsWith("HIBC")) hibcFramedData(data);
  const libraryOptions = buildLibrary2DOptions(type, data, options);
  const request = Object.fromEntries(Object.entries(libraryOptions).filter(([key]) => !NOT_ENCODED.has(key)));
  const key = JSON.stringify(request);
  const hit = matrixCache.get(key);
  if (hit) return hit;
  let matrix: unknown;
  try {
    [matrix] = barcodeEncoder.raw(request as { bcid: string; text: string });
  } catch (error) {
    throw new Error(`${libraryFailure(type)} ${errorText(error)}`);
  }
  if (!isEncodedMatrix(matrix) || matrix.pixx < 1 || matrix.pixy < 1) throw new Error(`${libraryFailure(type)} no module matrix`);
  const result: EncodedMatrix = { pixs: matrix.pixs.slice(), pixx: matrix.pixx, pixy: matrix.pixy };
  matrixCache.set(key, result, result.pixs.length);
  return result;
}

/** The module an element asks for, in mm: its own, else the smallest of the 203-DPI table. */
export function library2DModuleMm(element: Pick<BarcodeElement, "barcodeType" | "moduleSizeMm">): number {
  return isPositiveFinite(element.moduleSizeMm) ? element.moduleSizeMm : getRecommended2DModuleSize(element.barcodeType ?? "");
}

/** A module in mm as whole dots of the resolution, within the stored bounds. */
export function library2DModuleDots(moduleMm: number, dpi: number): number {
  const mm = Math.min(MAX_LIBRARY_2D_MODULE_MM, Math.max(MIN_2D_MODULE_MM, isPositiveFinite(moduleMm) ? moduleMm : MIN_2D_MODULE_MM));
  return Math.max(1, Math.round((mm * dpi) / MM_PER_INCH));
}

/** The symbol options of a library-drawn 2D element, the same for the canvas and the print. */
export function library2DElementOptions(element: BarcodeElement): Legacy2DOptions {
  const type = String(element.barcodeType ?? "").toUpperCase();
  return {
    // Micro QR's own default is L, the level its panel shows and its data check counts with.
    errorCorrectionLevel: element.errorCorrectionLevel ?? (type === "MICROQRCODE" ? "L" : "M"),
    version: element.version,
    format: element.format2D,
    // FoodQR addresses are plain text, never GS1 element strings.
    gs1: type === "FOODQR" ? undefined : element.gs1Mode,
  };
}

export interface LibrarySymbol2D {
  matrix: EncodedMatrix;
  moduleDots: number;
  widthDots: number;
  heightDots: number;
  widthMm: number;
  heightMm: number;
}

/** The real symbol of a library-drawn 2D element at the resolution (no quiet zone). */
export function layoutLibrary2D(element: BarcodeElement, data: string, dpi: number): LibrarySymbol2D {
  const matrix = encodeLibrary2D(String(element.barcodeType ?? ""), data, library2DElementOptions(element));
  const moduleDots = library2DModuleDots(library2DModuleMm(element), dpi);
  const widthDots = matrix.pixx * moduleDots;
  const heightDots = matrix.pixy * moduleDots;
  return { matrix, moduleDots, widthDots, heightDots, widthMm: (widthDots * MM_PER_INCH) / dpi, heightMm: (heightDots * MM_PER_INCH) / dpi };
}

/** Dark rectangles of the matrix, one per horizontal run, `quietModules` in from the top left. */
export function library2DBars(matrix: EncodedMatrix, moduleDots: number, quietModules = 0): BarRect[] {
  // Colour symbologies give values above 1; only full-dark modules are printed dark.
  const dark: EncodedMatrix = { ...matrix, pixs: matrix.pixs.map((value) => (value === 1 ? 1 : 0)) };
  return matrixToBars(dark, moduleDots, quietModules * moduleDots, quietModules * moduleDots);
}

// ---------------------------------------------------------------- linear

export function linearLibraryId(type: string): string {
  const upper = type.toUpperCase();
  if (upper === "CODE128" || upper === "CODE128_V2" || upper === "CODE128_LEGACY") return "code128";
  if (upper === "GS1_128") return "gs1-128";
  return upper.toLowerCase();
}

const runsCache = new EncodeCache<number[]>({ maxEntries: 256, promote: true });

/** Bar and space widths in modules, starting with a bar. */
export function encodeLibraryLinear(type: string, data: string, dpi = 203): number[] {
  // The library would carry a character the symbology cannot as its UTF-8 bytes.
  assertLibraryLinearData(type, data);
  const bcid = linearLibraryId(type);
  const request = { bcid, text: data, ...getLinearEncoderSettings(bcid, dpi).encoderOptions };
  const key = JSON.stringify(request);
  const hit = runsCache.get(key);
  if (hit) return hit;
  const [runs] = barcodeEncoder.raw(request);
  if (!isEncodedRuns(runs)) throw new Error(`${type}: no bar widths`);
  // Whole modules only: a fractional width cannot land on whole dots.
  const sbs = runs.sbs.map((width) => Math.max(0, Math.round(width)));
  runsCache.set(key, sbs);
  return sbs;
}

/**
 * Dots of one narrow module: Code 128 counts its module in dots of the resolution; the other
 * library-drawn linear types count it in dots of 203 DPI, scaled to the resolution, never below
 * the type's smallest module.
 */
export function libraryLinearModuleDots(type: string, moduleWidthPx: unknown, dpi: number): number {
  const asked = isPositiveFinite(moduleWidthPx) ? moduleWidthPx : 2;
  if (isCode128Type(type)) return Math.max(1, Math.round(asked));
  const minDots = Math.round((getMinModuleMm(type.toUpperCase(), dpi) * dpi) / MM_PER_INCH);
  return Math.max(1, minDots, Math.round((asked * dpi) / 203));
}

export interface LibrarySymbolLinear {
  sbs: number[];
  moduleDots: number;
  /** Modules of the bars, without the first digit printed left of EAN-13 / UPC-A bars. */
  modules: number;
  firstDigitModules: number;
  /** Width of the whole symbol: first-digit zone and bars. */
  widthDots: number;
  widthMm: number;
  firstDigitDots: number;
}

/** The real symbol of a library-drawn linear element at the resolution. */
export function layoutLibraryLinear(element: BarcodeElement, data: string, dpi: number): LibrarySymbolLinear {
  const type = String(element.barcodeType ?? "").toUpperCase();
  const sbs = encodeLibraryLinear(type, data, dpi);
  const moduleDots = libraryLinearModuleDots(type, element.moduleWidthPx, dpi);
  const modules = runModules(sbs);
  const firstDigitModules = getEanUpcModuleLayout(type, data)?.firstDigitModules ?? 0;
  const widthDots = (modules + firstDigitModules) * moduleDots;
  return { sbs, moduleDots, modules, firstDigitModules, widthDots, widthMm: (widthDots * MM_PER_INCH) / dpi, firstDigitDots: firstDigitModules * moduleDots };
}

export function libraryLinearBars(sbs: readonly number[], moduleDots: number, originX: number, heightDots: number): BarRect[] {
  return runsToBars(sbs, moduleDots, originX, 0, heightDots).bars;
}

// ---------------------------------------------------------------- pictures

export interface BarsPicture {
  bars: readonly BarRect[];
  widthDots: number;
  heightDots: number;
  /** "#rrggbb" or bare "rrggbb"; absent or "transparent" leaves the ground clear. */
  backgroundColor?: string | undefined;
  lineColor?: string | undefined;
}

const cssColor = (color: string) => (/^[0-9a-f]{3,8}$/i.test(color) ? `#${color}` : color);

function ground(color: string | undefined): string | null {
  return color && color !== "transparent" ? cssColor(color) : null;
}

/** A PNG of the bars, one pixel per dot; an SVG of the same rectangles when no canvas can be had. */
export function barsToDataUrl(picture: BarsPicture): string {
  let canvas: BarcodeCanvas | null = null;
  try {
    canvas = createBarcodeCanvas(picture.widthDots, picture.heightDots);
  } catch {
    canvas = null;
  }
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return barsToSvgDataUrl(picture);
  const fill = ground(picture.backgroundColor);
  if (fill) {
    context.fillStyle = fill;
    context.fillRect(0, 0, picture.widthDots, picture.heightDots);
  }
  context.fillStyle = cssColor(picture.lineColor ?? "#000000");
  for (const bar of picture.bars) context.fillRect(bar.x, bar.y, bar.width, bar.height);
  return canvas.toDataURL("image/png");
}

export function barsToSvgDataUrl(picture: BarsPicture): string {
  const fill = ground(picture.backgroundColor);
  const rects = picture.bars.map((bar) => `<rect x="${bar.x}" y="${bar.y}" width="${bar.width}" height="${bar.height}"/>`).join("");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${picture.widthDots} ${picture.heightDots}" shape-rendering="crispEdges">` +
    (fill ? `<rect width="${picture.widthDots}" height="${picture.heightDots}" fill="${fill}"/>` : "") +
    `<g fill="${cssColor(picture.lineColor ?? "#000000")}">${rects}</g></svg>`;
  return "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
}
