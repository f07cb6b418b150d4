// The library-drawn route: types the printer-dot engine does not serve are encoded by the barcode
// library, and their modules or bars are laid out at a whole number of dots each, so the caller can
// place the picture one pixel per printer dot. Types of the printer-dot groups are still accepted
// here and drawn by their group, so that any caller gets a picture for any catalogued type.
import { drawingCanvas, render as renderWithDrawing, toSVG, type RenderOptions } from "bwip-js/browser";
import { getItf14DefaultNarrowDots, type Itf14Options } from "../symbologies/itf14.js";
import { runModules } from "../symbologies/pipeline.js";
import { renderItf14ToDataUrl } from "./itf14-element.js";
import { linearV2Adapter } from "./adapters/linear-v2.js";
import { wave2Adapter } from "./adapters/wave2.js";
import { wave3Adapter } from "./adapters/wave3.js";
import { wave4Adapter } from "./adapters/wave4.js";
import { wave5Adapter } from "./adapters/wave5.js";
import { wave6Adapter } from "./adapters/wave6.js";
import { wave7Adapter } from "./adapters/wave7.js";
import { wave8Adapter } from "./adapters/wave8.js";
import { createBarcodeCanvas } from "./canvas-factory.js";
import { measureBarcodeElement, renderBarcodeToDataUrl } from "./dispatch.js";
import type { GroupAdapter } from "./group-adapter.js";
import type { Legacy2DOptions, LibraryOptions } from "./legacy-2d-appliers.js";
import { is2DBarcodeType } from "./legacy-2d-types.js";
import { assertLibraryLinearData } from "./linear-charsets.js";
import {
  barsToDataUrl,
  encodeLibrary2D,
  encodeLibraryLinear,
  library2DBars,
  library2DModuleDots,
  libraryLinearBars,
  linearLibraryId,
  UNSUPPORTED_2D_TYPE_PREFIX,
} from "./library-symbols.js";
import { get2DBarcodeSpec, getLinearEncoderSettings, getMinModuleMm, getRecommended2DModuleSize } from "./module-counts.js";
import { MM_PER_INCH, type BarcodeElement, type FamilyOptions, type OptionRecordKey } from "./records.js";

export type { Legacy2DOptions } from "./legacy-2d-appliers.js";
export { buildLibrary2DOptions, UNSUPPORTED_2D_TYPE_PREFIX } from "./library-symbols.js";

/**
 * Thrown by wantedSize for types that follow a width or a height; exported so that callers can
 * compare the text.
 */
export const BARCODE_SIZE_POSITIVE_MESSAGE = "바코드 이미지 크기는 0보다 큰 값이어야 합니다.";

/**
 * The SVG text that follows is percent-encoded, not base64, so that a "#" in a colour cannot end
 * the URL as a fragment mark.
 */
const SVG_DATA_URL_PREFIX = "data:image/svg+xml;charset=utf-8,";
/** A wanted width is given in dots of 203 DPI, and pictures without a resolution are drawn at it. */
const LIBRARY_DPI = 203;

/**
 * Heads the console entry only; the error itself is logged beside it and rethrown unchanged.
 */
const generationFailure = (type: string) => `2D 바코드 생성 실패 (${type}):`;

const svgDataUrl = (svg: string) => SVG_DATA_URL_PREFIX + encodeURIComponent(svg);

/**
 * The library takes colours as bare hex digits: "#112233" becomes "112233", and a colour without
 * the mark passes unchanged.
 */
const bareColor = (color: string) => color.replace(/^#/, "");

/**
 * Turns away zero, negatives, NaN, infinities and numeric strings, so that an unusable size counts
 * as not given and the next choice applies.
 */
const isPositiveFinite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0;

// ---------------------------------------------------------------- 2D types drawn by their printer-dot group

type GroupRoute = {
  /**
   * Does both the trial layout and the final drawing, so the module count that is measured belongs
   * to the symbol that is drawn.
   */
  adapter: GroupAdapter;
  id: string;
  /** Which wanted size the module follows when the caller gives none. */
  sizedFrom: "module" | "width" | "widthOrHeight";
  /**
   * Turns the flat options into the one option record the family reads, together with the element
   * field it goes in. Without it the element carries no family options, as for RAW and SYMBOL.
   */
  record?: (type: string, options: Legacy2DOptions) => { key: OptionRecordKey; value: FamilyOptions };
};

/**
 * Zero, null and undefined all mean that the family chooses; any other value goes through
 * untouched, even a negative one.
 */
const autoWhenZero = (value: unknown) => (value === undefined || value === null || value === 0 ? "auto" : value);

/** Copies the given keys that the caller set. */
function pick(options: Legacy2DOptions, keys: readonly string[]): FamilyOptions {
  // Keys holding undefined are left out, so the family sees them as not given. Null, false and 0
  // count as set and are copied.
  const out: FamilyOptions = {};
  for (const key of keys) if (options[key] !== undefined) out[key] = options[key];
  return out;
}

/**
 * Anything but a plain object, arrays included, counts as an empty record. The caller's object
 * itself is returned, so builders spread it into a new one and do not write to it.
 */
const ownRecord = (options: Legacy2DOptions, key: string): FamilyOptions => {
  const value = options[key];
  return value && typeof value === "object" && !Array.isArray(value) ? (value as FamilyOptions) : {};
};

/**
 * Other levels, such as the QR letter "M", are left out of the record, and the choice stays with
 * the family.
 */
const HANXIN_LEVELS = new Set(["L1", "L2", "L3", "L4"]);

/**
 * Serves Han Xin and Code One, though only Han Xin takes a level. The nested record is spread
 * last, so its version replaces a flat one; a flat version of 0 becomes "auto".
 */
function rareMatrixRecord(type: string, options: Legacy2DOptions): FamilyOptions {
  const out = pick(options, ["mask", "codePage", "parse", "gs1"]);
  if (options.version !== undefined) out.version = options.version === 0 ? "auto" : options.version;
  if (type === "HANXIN" && typeof options.errorCorrectionLevel === "string" && HANXIN_LEVELS.has(options.errorCorrectionLevel)) {
    out.errorCorrection = options.errorCorrectionLevel;
  }
  return { ...out, ...ownRecord(options, "rareMatrixOptions") };
}

/**
 * Rows and columns are written only when the caller named them, with 0 meaning "auto"; the nested
 * record has the last word.
 */
function dotCodeRecord(options: Legacy2DOptions): FamilyOptions {
  const out = pick(options, ["mask", "codePage", "includeECI", "parse", "parsefnc", "gs1"]);
  if (options.rows !== undefined) out.rows = autoWhenZero(options.rows);
  if (options.columns !== undefined) out.columns = autoWhenZero(options.columns);
  return { ...out, ...ownRecord(options, "dotCodeOptions") };
}

function stackedRecord(options: Legacy2DOptions): FamilyOptions {
  const out: FamilyOptions = { rows: autoWhenZero(options.rows) };
  // Only an explicit false removes the margins. True or nothing leaves the four fields out, so the
  // family's own quiet zone stands unless the nested record sets one.
  if (options.quietZone === false) Object.assign(out, { quietLeftModules: 0, quietRightModules: 0, quietTopModules: 0, quietBottomModules: 0 });
  return { ...out, ...ownRecord(options, "stackedOptions") };
}

/**
 * Rows and columns are present even when the caller gave none, as "auto", and the nested record
 * may still replace them.
 */
function microPdf417Record(options: Legacy2DOptions): FamilyOptions {
  const out: FamilyOptions = {
    columns: autoWhenZero(options.columns),
    rows: autoWhenZero(options.rows),
    ...pick(options, ["rowHeightRatio", "codePage", "includeECI", "compaction", "parse", "parsefnc"]),
  };
  if (options.quietZone === false) out.quietZoneModules = 0;
  return { ...out, ...ownRecord(options, "microPdf417Options") };
}

/**
 * Version, mask and level belong to the QR form, so for the Data Matrix form they are dropped and
 * just the quiet zone and the nested record count.
 */
function digitalLinkRecord(type: string, options: Legacy2DOptions): FamilyOptions {
  const out: FamilyOptions = {};
  if (type === "GS1DLQRCODE") {
    if (options.version !== undefined) out.version = options.version === 0 ? "auto" : options.version;
    if (options.mask !== undefined) out.mask = options.mask;
    if (options.errorCorrectionLevel !== undefined) out.errorCorrection = options.errorCorrectionLevel;
  }
  if (options.quietZone === false) out.quietZoneModules = 0;
  return { ...out, ...ownRecord(options, "digitalLinkOptions") };
}

/**
 * For families configured through their nested record alone: flat options such as version or mask
 * are not carried over.
 */
const passRecord = (key: OptionRecordKey) => (_type: string, options: Legacy2DOptions) => ({ key, value: ownRecord(options, key) });

/**
 * With "module" the symbol is not measured, so a wanted width or height has no effect on these
 * types.
 */
const WAVE8_ROUTE: GroupRoute = { adapter: wave8Adapter, id: "generated-wave8", sizedFrom: "module" };
/**
 * Shared by the five Data Matrix types at the end of the table; a change here reaches all of them.
 */
const WAVE2_ROUTE: GroupRoute = { adapter: wave2Adapter, id: "generated-dm", sizedFrom: "width", record: passRecord("dataMatrixOptions") };

/**
 * Looked up by upper-case type before the library is tried, so a type listed here is drawn by its
 * group even where the library has an identifier for it, as with MAXICODE. The keys also decide
 * which types get their options whole in generate2DBarcode.
 */
const GROUP_2D_ROUTES: Readonly<Record<string, GroupRoute>> = {
  SWISSQRCODE: { ...WAVE8_ROUTE, record: passRecord("swissQrOptions") },
  MAXICODE: { ...WAVE8_ROUTE, record: passRecord("maxicodeOptions") },
  RAW: WAVE8_ROUTE,
  SYMBOL: WAVE8_ROUTE,
  ...Object.fromEntries(
    ["HANXIN", "CODEONE"].map((type) => [
      type,
      { adapter: wave7Adapter, id: "generated-wave7", sizedFrom: "widthOrHeight", record: (t: string, o: Legacy2DOptions) => ({ key: "rareMatrixOptions", value: rareMatrixRecord(t, o) }) },
    ]),
  ),
  DOTCODE: {
    adapter: wave7Adapter,
    id: "generated-wave7",
    sizedFrom: "widthOrHeight",
    record: (_t, o) => ({ key: "dotCodeOptions", value: dotCodeRecord(o) }),
  },
  ...Object.fromEntries(
    ["CODE16K", "CODE49"].map((type) => [
      type,
      { adapter: wave5Adapter, id: "generated-stacked", sizedFrom: "width", record: (_t: string, o: Legacy2DOptions) => ({ key: "stackedOptions", value: stackedRecord(o) }) },
    ]),
  ),
  MICROPDF417: {
    adapter: wave4Adapter,
    id: "generated-micropdf",
    sizedFrom: "width",
    record: (_t, o) => ({ key: "microPdf417Options", value: microPdf417Record(o) }),
  },
  ...Object.fromEntries(
    ["GS1DLQRCODE", "GS1DLDATAMATRIX"].map((type) => [
      type,
      { adapter: wave3Adapter, id: "generated-dl", sizedFrom: "width", record: (t: string, o: Legacy2DOptions) => ({ key: "digitalLinkOptions", value: digitalLinkRecord(t, o) }) },
    ]),
  ),
  ...Object.fromEntries(
    ["DATAMATRIXRECTANGULAR", "DATAMATRIXRECTANGULAREXTENSION", "GS1DATAMATRIXRECTANGULAR", "DATAMATRIX_NEW", "GS1DATAMATRIX_NEW"].map(
      (type) => [type, WAVE2_ROUTE],
    ),
  ),
};

/**
 * Builds a throwaway element at the origin and has the group draw it. The module comes from the
 * caller, else from a wanted size, else it is left unset for the group to decide.
 */
async function drawThroughGroup(route: GroupRoute, type: string, data: string, options: Legacy2DOptions): Promise<string> {
  const dpi = isPositiveFinite(options.printerDPI) ? options.printerDPI : 203;
  // Groups take the module in millimetres, so dots are converted at the printing resolution: 2
  // dots at 203 DPI are about 0.25 mm.
  const moduleDotsMm = isPositiveFinite(options.moduleWidthDots) ? (options.moduleWidthDots * MM_PER_INCH) / dpi : undefined;
  // When both units are given, MicroPDF417 follows the dots and every other type here follows the
  // millimetres.
  const moduleMm = type === "MICROPDF417" ? (moduleDotsMm ?? options.moduleSizeMm) : (options.moduleSizeMm ?? moduleDotsMm);
  const element: BarcodeElement = {
    id: route.id,
    type: "barcode",
    x: 0,
    y: 0,
    barcodeType: type,
    data,
    showText: false,
    textPosition: "none",
    backgroundColor: options.backgroundColor,
    lineColor: options.foregroundColor,
  };
  // This group is handed the quiet zone as a field of the element; the stacked, MicroPDF417 and
  // digital link records carry it inside the family's options.
  if (route.adapter === wave7Adapter && options.quietZone !== undefined) element.quietZone = options.quietZone;
  if (route.record) {
    const { key, value } = route.record(type, options);
    element[key] = value;
  }
  // A module given by the caller settles the size, and a wanted width or height is then not looked
  // at.
  if (moduleMm !== undefined) element.moduleSizeMm = moduleMm;
  else if (route.sizedFrom !== "module") {
    const wanted = wantedSize(route, options);
    if (wanted) {
      // Laid out with a one-dot module, the symbol's size in dots is its size in modules.
      const probe = route.adapter.layoutSymbol({ ...element, moduleSizeMm: MM_PER_INCH / dpi }, dpi);
      const modules = wanted.along === "height" ? probe.heightPx : probe.widthPx;
      // Rounds to the nearest whole dot and not below one: 100 dots over 24 modules give 4, so the
      // symbol is 96 wide. Rounding up can also overshoot: 100 over 27 modules gives 4 and 108
      // dots. The group receives the result in millimetres.
      element.moduleSizeMm = (Math.max(1, Math.round(wanted.dots / modules)) * MM_PER_INCH) / dpi;
    }
  }
  const canvas = await route.adapter.render(element, dpi);
  return canvas.toDataURL("image/png");
}

/**
 * Gives null when no size was asked for, which leaves the module to the group. If both width and
 * height are named, the width decides.
 */
function wantedSize(route: GroupRoute, options: Legacy2DOptions): { dots: number; along: "width" | "height" } | null {
  if (route.sizedFrom === "widthOrHeight") {
    if (options.width === undefined && options.height === undefined) return null;
    const along = options.width === undefined ? "height" : "width";
    const dots = along === "width" ? options.width : options.height;
    // Checked before the division by modules, so a zero, negative or non-finite size is refused
    // here and not quietly drawn at one dot.
    if (!isPositiveFinite(dots)) throw new Error(BARCODE_SIZE_POSITIVE_MESSAGE);
    return { dots, along };
  }
  // Unlike the branch above, zero and negative widths are let through; drawThroughGroup then
  // raises the module to one dot.
  return typeof options.width === "number" && Number.isFinite(options.width) ? { dots: options.width, along: "width" } : null;
}

// ---------------------------------------------------------------- PDF417 (its own printer-dot module)

async function drawPdf417(data: string, options: Legacy2DOptions): Promise<string> {
  // Loaded on first use: most documents never draw a PDF417 through this route.
  const { generatePDF417BarcodeSVG, getPDF417Geometry } = (await import("../symbologies/pdf417.js")).pdf417Module;
  // Nested options win over flat ones of the same name. The spread makes a new object, so the
  // deletion and the computed module below do not touch the caller's options.
  const merged: FamilyOptions = { ...options, ...ownRecord(options, "pdf417Options") };
  delete merged.pdf417Options;
  // The width counts only when no module is given in either unit, wherever it stood, since flat
  // and nested options are merged by now.
  if (typeof merged.moduleSizeMm !== "number" && typeof merged.moduleWidthDots !== "number" && typeof merged.width === "number") {
    // At one dot a module the picture's width in dots is its width in modules; the module stays unrounded.
    const probe = getPDF417Geometry(data, { ...merged, moduleWidthDots: 1 });
    // A width of 340 over a symbol 100 modules wide gives 3.4; the generator does the rounding to
    // whole dots.
    merged.moduleWidthDots = merged.width / probe.widthPx;
  }
  return generatePDF417BarcodeSVG(data, merged);
}

// ---------------------------------------------------------------- the library route

/** Dots of one module: the caller's module, else its wanted width (dots of 203 DPI), else the smallest. */
function libraryModuleDots(type: string, data: string, options: Legacy2DOptions, dpi: number, columns: number): number {
  // The order of these checks is the priority, and a value that is not a positive finite number
  // falls through to the next. A height is not consulted on this route.
  if (isPositiveFinite(options.moduleSizeMm)) return library2DModuleDots(options.moduleSizeMm, dpi);
  // Taken as dots of the printer directly, without going through millimetres; a fraction such as
  // 0.4 still gives one dot.
  if (isPositiveFinite(options.moduleWidthDots)) return Math.max(1, Math.round(options.moduleWidthDots));
  if (isPositiveFinite(options.width)) {
    const quiet = options.quietZone === true ? get2DBarcodeSpec(type).quietZone.modules : 0;
    // The width goes through millimetres so that it keeps its physical size at other resolutions.
    // The quiet zone counts as part of it: 290 dots for 21 columns and 2 × 4 quiet modules is 290
    // / 29 = 10 dots a module at 203 DPI.
    return library2DModuleDots(options.width / (LIBRARY_DPI / MM_PER_INCH) / (columns + 2 * quiet), dpi);
  }
  // The size is looked up for 203 DPI whatever the printer, then turned into dots of the real
  // resolution, so the symbol stays about equally large on paper.
  return library2DModuleDots(getRecommended2DModuleSize(type, LIBRARY_DPI), dpi);
}

/** Picture of a 2D symbol: every module a whole number of dots of `printerDPI`, one pixel per dot. */
export async function generate2DBarcodeSVG(type: string, data: string, options: Legacy2DOptions = {}): Promise<string> {
  // A missing type becomes an empty string, so it ends as an unsupported type and not as a failure
  // on upper-casing.
  const upper = String(type ?? "").toUpperCase();
  const route = GROUP_2D_ROUTES[upper];
  if (route) return drawThroughGroup(route, upper, data, options);
  if (upper === "PDF417") return drawPdf417(data, options);
  // Gets the type as written, because failures name it that way. Encoding comes before sizing, as
  // a wanted width can only be divided once the real column count is known.
  const matrix = encodeLibrary2D(type, data, options);
  const dpi = isPositiveFinite(options.printerDPI) ? options.printerDPI : LIBRARY_DPI;
  const moduleDots = libraryModuleDots(upper, data, options, dpi, matrix.pixx);
  const quiet = options.quietZone === true ? get2DBarcodeSpec(upper).quietZone.modules : 0;
  // The same quiet count goes into the bars' offset and both sides of the surface; if they
  // differed, the symbol would be off centre or cut. With 21 columns, 4 quiet modules and 8 dots
  // the side is 29 × 8 = 232.
  return barsToDataUrl({
    bars: library2DBars(matrix, moduleDots, quiet),
    widthDots: (matrix.pixx + 2 * quiet) * moduleDots,
    heightDots: (matrix.pixy + 2 * quiet) * moduleDots,
    backgroundColor: options.backgroundColor,
    lineColor: options.foregroundColor,
  });
}

/** Groups whose options pass to the generator whole; the library-drawn types take a fixed few. */
const WHOLE_OPTION_TYPES = new Set(["PDF417", ...Object.keys(GROUP_2D_ROUTES)]);

/**
 * An option not listed, such as moduleWidthDots or mask, does not reach a library-drawn type
 * through generate2DBarcode; a direct call of generate2DBarcodeSVG does take it.
 */
const LIBRARY_OPTION_KEYS = ["printerDPI", "moduleSizeMm", "width", "height", "errorCorrectionLevel", "backgroundColor", "quietZone", "version", "format", "gs1"];

export interface Generate2DOptions extends Legacy2DOptions {
  /**
   * The bar colour for this entry; it takes the place of foregroundColor before the options are
   * passed on.
   */
  color?: string;
}

/** The 2D entry of the utility module. */
export async function generate2DBarcode(type: string, data: string, options: Generate2DOptions = {}): Promise<string> {
  const upper = String(type ?? "").toUpperCase();
  // The two stacked types are named because is2DBarcodeType answers false for them. RAW and SYMBOL
  // are refused here, although generate2DBarcodeSVG has routes for them.
  if (!is2DBarcodeType(upper) && upper !== "CODE16K" && upper !== "CODE49") {
    throw new Error(`${UNSUPPORTED_2D_TYPE_PREFIX} ${type}`);
  }
  // Both branches make a new object, so removing and setting keys below leaves the caller's
  // options as they were.
  const passed: Legacy2DOptions = WHOLE_OPTION_TYPES.has(upper) ? { ...options } : pick(options, LIBRARY_OPTION_KEYS);
  delete passed.color;
  passed.foregroundColor = options.color;
  try {
    // The await keeps a rejected drawing inside this try; returning the bare promise would skip
    // the logging.
    return await generate2DBarcodeSVG(type, data, passed);
  } catch (error) {
    console.error(generationFailure(type), error);
    throw error;
  }
}

// ---------------------------------------------------------------- linear symbols

export interface Legacy1DOptions {
  /**
   * Dots per module. The library route assumes 2 when it is missing and raises it to the type's
   * minimum; ITF-14 takes a default that depends on the resolution.
   */
  moduleWidthPx?: number;
  /**
   * When missing, the library route uses 10 mm and ITF-14 uses 31.75 mm, while a group receives it
   * as undefined.
   */
  heightMm?: number;
  showText?: boolean;
  textAlign?: string;
  backgroundColor?: string;
  lineColor?: string;
  textPosition?: string;
  dpi?: number;
  /**
   * Read for ITF-14 alone, and held back from the element a group gets.
   */
  itf14Options?: FamilyOptions;
  [key: string]: unknown;
}

/**
 * Has to match the named fields of Legacy1DOptions: a name missing here would also be passed on as
 * a family option.
 */
const ONE_D_KNOWN_KEYS = new Set(["moduleWidthPx", "heightMm", "showText", "textAlign", "backgroundColor", "lineColor", "textPosition", "dpi", "itf14Options"]);

function furtherKeys(options: Legacy1DOptions): FamilyOptions {
  return Object.fromEntries(Object.entries(options).filter(([key]) => !ONE_D_KNOWN_KEYS.has(key)));
}

/**
 * Null counts as missing, as undefined does, but an empty string or false is kept. A resolution
 * that is not a positive finite number becomes 203.
 */
const withDefaults = (options: Legacy1DOptions) => ({
  showText: options.showText ?? true,
  textAlign: options.textAlign ?? "center",
  backgroundColor: options.backgroundColor ?? "ffffff",
  lineColor: options.lineColor ?? "000000",
  textPosition: options.textPosition ?? "bottom",
  dpi: isPositiveFinite(options.dpi) ? options.dpi : 203,
});

/** Printer-dot groups that draw linear (and stacked) types handed to the linear generator. */
const LINEAR_GROUPS: readonly GroupAdapter[] = [wave8Adapter, wave6Adapter, wave5Adapter, wave4Adapter, wave3Adapter, wave2Adapter, linearV2Adapter];

/** Library options of a library-drawn linear symbol (exported for tests). */
export function buildLibrary1DOptions(type: string, data: string, options: Legacy1DOptions = {}): LibraryOptions {
  const upper = type.toUpperCase();
  const d = withDefaults(options);
  const bcid = linearLibraryId(upper);
  // The narrowest module allowed for the type, in dots of this resolution; it may be a fraction.
  const minDots = (getMinModuleMm(upper, d.dpi) * d.dpi) / MM_PER_INCH;
  // The larger of wish and minimum is rounded, so one wanted dot for EAN13 at 203 DPI becomes 2,
  // while CODE128 keeps 1.
  const scale = Math.max(1, Math.round(Math.max(options.moduleWidthPx ?? 2, minDots)));
  // The encoder settings are spread last and win over the general fields; Code 39 gets its bar and
  // space ratios of 0.833 that way. Padding is zero because the quiet zone is not part of this
  // picture.
  const libraryOptions: LibraryOptions = {
    bcid,
    text: data,
    includetext: d.showText && d.textPosition !== "none",
    textxalign: d.textAlign,
    scale,
    height: options.heightMm ?? 10,
    barcolor: bareColor(d.lineColor),
    paddingleft: 0,
    paddingright: 0,
    paddingwidth: 0,
    ...getLinearEncoderSettings(bcid, d.dpi).encoderOptions,
  };
  // For "transparent" or an empty string the field stays out altogether, since the library paints
  // no background unless given one.
  if (d.backgroundColor && d.backgroundColor !== "transparent") libraryOptions.backgroundcolor = bareColor(d.backgroundColor);
  return libraryOptions;
}

/** The options as the library's typings name them: every builder here sets its symbology and text. */
function libraryRenderOptions(options: LibraryOptions): RenderOptions {
  const { bcid, text } = options;
  // Narrows the two fields from unknown for the typings and stops a builder that forgot one; an
  // empty text is still a string and goes on to the library.
  if (typeof bcid !== "string" || typeof text !== "string") throw new Error("no symbology or text");
  return { ...options, bcid, text };
}

/**
 * Starts from a 1 by 1 surface because the library sets the final size itself. Throws when no
 * surface can be had, which sends generate1DBarcodeSVG to its SVG path.
 */
function drawOnCanvas(libraryOptions: LibraryOptions): string {
  const canvas = createBarcodeCanvas(1, 1);
  if (!canvas) throw new Error("no canvas");
  const context = canvas.getContext("2d");
  if (context) context.imageSmoothingEnabled = false;
  // The library's typings name the browser's canvas; it uses only the members every surface here has.
  renderWithDrawing(libraryRenderOptions(libraryOptions), drawingCanvas(canvas as HTMLCanvasElement));
  const drawn = canvas.getContext("2d");
  // Setting the size during drawing resets the context; keep module edges hard for the caller's scaling.
  if (drawn) drawn.imageSmoothingEnabled = false;
  return canvas.toDataURL("image/png");
}

/**
 * Later spreads win: the nested record, then unnamed flat options, then the named fields. Bar
 * height is the exception: a barHeightMm in the record or among the flat options comes before
 * heightMm.
 */
async function drawItf14(data: string, options: Legacy1DOptions): Promise<string> {
  const d = withDefaults(options);
  const further = furtherKeys(options);
  const record = options.itf14Options ?? {};
  return renderItf14ToDataUrl(data, {
    ...record,
    ...further,
    dpi: d.dpi,
    moduleWidthPx: options.moduleWidthPx ?? getItf14DefaultNarrowDots(d.dpi),
    barHeightMm: record.barHeightMm ?? further.barHeightMm ?? options.heightMm ?? 31.75,
    showText: d.showText,
    textAlign: d.textAlign,
    textPosition: d.textPosition,
    backgroundColor: d.backgroundColor,
    lineColor: d.lineColor,
  } as Itf14Options);
}

/** Picture of a linear symbol: PNG, or SVG when drawing on a canvas failed. */
export async function generate1DBarcodeSVG(type: string, data: string, options: Legacy1DOptions = {}): Promise<string> {
  const upper = String(type ?? "").toUpperCase();
  const d = withDefaults(options);
  // The first group that claims the type draws it, so the order of LINEAR_GROUPS decides if two
  // ever claim the same one.
  const group = LINEAR_GROUPS.find((adapter) => adapter.isType(upper));
  if (group) {
    // Unnamed options are spread first so that none of them can replace the type, data or position
    // set below.
    const element: BarcodeElement = {
      ...furtherKeys(options),
      id: "generated-barcode",
      type: "barcode",
      barcodeType: upper,
      data,
      x: 0,
      y: 0,
      moduleWidthPx: options.moduleWidthPx,
      height: options.heightMm,
      showText: d.showText,
      textAlign: d.textAlign,
      textPosition: d.textPosition,
      backgroundColor: d.backgroundColor,
      lineColor: d.lineColor,
    };
    const canvas = await group.render(element, d.dpi);
    return canvas.toDataURL("image/png");
  }
  // Reached only when no group claimed the type; ITF-14 has its own renderer and skips the
  // library's data check.
  if (upper === "ITF14") return drawItf14(data, options);
  // Stands outside the try below, so unsuitable data rejects the call at once and does not lead to
  // a second attempt as SVG.
  assertLibraryLinearData(upper, data);
  const libraryOptions = buildLibrary1DOptions(type, data, options);
  // True only when text is wanted and its position is not "none"; in that case the library has to
  // lay out the letters, so the drawing is left to it.
  if (libraryOptions.includetext !== true) {
    // Bars alone are laid out from their widths, each module exactly `scale` dots.
    const sbs = encodeLibraryLinear(upper, data, d.dpi);
    const moduleDots = libraryOptions.scale as number;
    // Ten millimetres at 203 DPI are 79.9, so 80 dots; a tiny height still leaves one row of dots.
    const heightDots = Math.max(1, Math.round(((isPositiveFinite(options.heightMm) ? options.heightMm : 10) * d.dpi) / MM_PER_INCH));
    // The width is the sum of all bar and space widths in modules times the dots of one, with no
    // margin at either side, matching the 0 passed for the bars' offset.
    return barsToDataUrl({
      bars: libraryLinearBars(sbs, moduleDots, 0, heightDots),
      widthDots: runModules(sbs) * moduleDots,
      heightDots,
      backgroundColor: d.backgroundColor,
      lineColor: d.lineColor,
    });
  }
  try {
    // Options are built anew for each attempt, so nothing the library may write into them while
    // drawing carries over to the SVG attempt.
    return drawOnCanvas(buildLibrary1DOptions(type, data, options));
  } catch {
    // Any failure of the canvas attempt lands here, not just a missing surface. Data the library
    // cannot encode fails again in toSVG, and that error reaches the caller.
    return svgDataUrl(toSVG(libraryRenderOptions(buildLibrary1DOptions(type, data, options))));
  }
}
