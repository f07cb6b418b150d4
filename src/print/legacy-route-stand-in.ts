// Stand-in for the library-drawn barcode route (generators and barcode utilities) until that
// module lands: the same contracts for the types the label raster sends it, drawn as SVG by the
// encoding library. Replace the import in legacy-barcode-raster.ts when the real module exists.
import bwipjs from "bwip-js";
import { getLinearEncoderSettings, getMinModuleMm } from "../barcode/engine/module-counts.js";
import { applyQRCodeOptions } from "../barcode/engine/symbol-option-appliers.js";
import { gs1Mod10CheckDigit } from "../barcode/symbologies/check-digits.js";

/**
 * The keys are in upper case because lookups fold the type first, so a key added in mixed case
 * would never match. The table also decides which types count as 2D, and several names may share
 * one encoder.
 */
const ENCODER_IDS_2D: Readonly<Record<string, string>> = Object.freeze({
  QRCODE: "qrcode",
  QR: "qrcode",
  FOODQR: "qrcode",
  MICROQRCODE: "microqrcode",
  SWISSQRCODE: "swissqrcode",
  DATAMATRIX_NEW: "datamatrix",
  GS1DATAMATRIX_NEW: "gs1datamatrix",
  DATAMATRIX: "datamatrix",
  DATAMATRIXRECTANGULAR: "datamatrixrectangular",
  DATAMATRIXRECTANGULAREXTENSION: "datamatrixrectangularextension",
  AZTECCODE: "azteccode",
  AZTECCODECOMPACT: "azteccodecompact",
  PDF417: "pdf417",
  MICROPDF417: "micropdf417",
  MAXICODE: "maxicode",
  HANXIN: "hanxin",
  DOTCODE: "dotcode",
  ULTRACODE: "ultracode",
  CODEONE: "codeone",
  GS1QRCODE: "gs1qrcode",
  GS1DATAMATRIX: "gs1datamatrix",
  GS1DATAMATRIXRECTANGULAR: "gs1datamatrixrectangular",
  GS1DLDATAMATRIX: "gs1dldatamatrix",
  GS1DLQRCODE: "gs1dlqrcode",
  GS1DOTCODE: "gs1dotcode",
  HIBCQRCODE: "hibcqrcode",
  HIBCDATAMATRIX: "hibcdatamatrix",
  HIBCDATAMATRIXRECTANGULAR: "hibcdatamatrixrectangular",
  HIBCAZTECCODE: "hibcazteccode",
  HIBCPDF417: "hibcpdf417",
  HIBCMICROPDF417: "hibcmicropdf417",
});

export function is2DBarcodeType(type: unknown): boolean {
  return typeof type === "string" && Object.hasOwn(ENCODER_IDS_2D, type.toUpperCase());
}

/**
 * The match is exact and case-sensitive, unlike the lookups that fold case, so "ean13" gets no
 * digit.
 */
export function needsCheckDigit(type: string): boolean {
  return type === "EAN13";
}

export function appendCheckDigit(type: string, data: string): string {
  // Only exactly twelve digits are completed; thirteen digits, or text with other characters, come
  // back as they were, without their last digit being checked. For example, 880100000001 has a
  // weighted sum of 38, so 2 is appended.
  if (!needsCheckDigit(type) || !/^\d{12}$/.test(data)) return data;
  return data + gs1Mod10CheckDigit(data);
}

/**
 * A run of line breaks becomes one space, so "A\r\nB" gives "A B"; null, undefined and empty text
 * give an empty string.
 */
export function normalizeBarcodeText(text: string | null | undefined): string {
  if (!text) return "";
  return text.replace(/[\r\n]+/g, " ").trim();
}

/**
 * The encoder takes hex colours without the leading hash. An undefined result makes the callers
 * leave the colour option out altogether, which is how "transparent" ends up with no background
 * painted.
 */
function bareColor(value: unknown): string | undefined {
  if (typeof value !== "string" || value === "" || value === "transparent") return undefined;
  return value.replace(/^#/, "");
}

// The library's SVG has only a viewBox; a decoder then picks its own natural size, so the
// picture is given its viewBox size and stretched exactly into whatever box it is drawn in.
function svgDataUrl(svg: string): string {
  const match = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  const sized = match
    ? svg.replace("<svg ", `<svg width="${match[1]}" height="${match[2]}" preserveAspectRatio="none" `)
    : svg;
  // The escaping matters: a raw hash inside the SVG would end the data URL early as a fragment.
  return "data:image/svg+xml;charset=utf-8," + encodeURIComponent(sized);
}

export interface Generate1DOptions {
  moduleWidthPx?: number;
  heightMm?: number;
  showText?: boolean;
  textAlign?: string;
  textPosition?: string;
  backgroundColor?: string;
  lineColor?: string;
  dpi?: number;
}

export async function generate1DBarcodeSVG(type: string, data: string, options: Generate1DOptions = {}): Promise<string> {
  const upper = type.toUpperCase();
  const dpi = options.dpi ?? 203;
  // Types other than these two families are passed on in lower case, so EAN13 becomes ean13.
  const bcid = upper.startsWith("CODE128") ? "code128" : upper === "GS1_128" ? "gs1-128" : upper.toLowerCase();
  // Millimetres turned into printer dots: a minimum of 0.25 mm at 203 dpi is about 2 dots.
  const minDots = (getMinModuleMm(upper, dpi) * dpi) / 25.4;
  // The wider of the requested and the minimum width wins, rounded to whole dots: a request of 2
  // against a minimum of 2.6 gives 3.
  const scale = Math.max(1, Math.round(Math.max(options.moduleWidthPx ?? 2, minDots)));
  // The encoder settings are spread last, so they override any key set above them, scale and
  // height included.
  const library: Record<string, unknown> = {
    bcid,
    text: data,
    includetext: (options.showText ?? true) && options.textPosition !== "none",
    textxalign: options.textAlign ?? "center",
    scale,
    height: options.heightMm ?? 10,
    paddingleft: 0,
    paddingright: 0,
    paddingwidth: 0,
    ...getLinearEncoderSettings(bcid, dpi).encoderOptions,
  };
  const bar = bareColor(options.lineColor);
  if (bar) library.barcolor = bar;
  const background = bareColor(options.backgroundColor);
  if (background) library.backgroundcolor = background;
  return svgDataUrl(bwipjs.toSVG(library as unknown as bwipjs.RenderOptions));
}

export interface Generate2DOptions {
  moduleSizeMm?: number;
  errorCorrectionLevel?: string;
  backgroundColor?: string;
  foregroundColor?: string;
  quietZone?: boolean;
  gs1Mode?: boolean;
  version?: number | string;
  format2D?: string;
}

const MODULE_203_MM = 25.4 / 203;

export async function generate2DBarcodeSVG(type: string, data: string, options: Generate2DOptions = {}): Promise<string> {
  const bcid = ENCODER_IDS_2D[type.toUpperCase()];
  if (!bcid) throw new Error(`지원되지 않는 2D 바코드 타입: ${type}`);
  const wanted = options.moduleSizeMm ?? 2 * MODULE_203_MM;
  // Snaps the module to whole 203 dpi dots, with a floor of two dots and a cap of 5 mm. A wish of
  // 0.35 mm is 2.8 dots, so it becomes 3 dots or 0.375 mm.
  const module = Math.min(5, Math.max(2 * MODULE_203_MM, Math.round(wanted / MODULE_203_MM) * MODULE_203_MM));
  // The module in points of 1/72 inch: 3 dots give about 1.06, while 2 dots give 0.71 and are
  // raised to 1.
  const library: Record<string, unknown> = { bcid, text: data, scale: Math.max(1, (module * 72) / 25.4), includetext: false };
  // Text that opens with a bracket is already in the (01)... form. Other GS1 text has its caret
  // escapes, such as ^FNC1, read as control characters.
  if (bcid.startsWith("gs1") && data !== "" && !data.startsWith("(")) {
    library.parse = true;
    library.parsefnc = true;
  }
  const background = bareColor(options.backgroundColor);
  if (background) library.backgroundcolor = background;
  const bar = bareColor(options.foregroundColor);
  if (bar) library.barcolor = bar;
  // The substring test also takes in the Swiss, GS1 and HIBC variants. Error correction level and
  // version are handed on only here.
  if (bcid.includes("qrcode") && bcid !== "microqrcode") {
    applyQRCodeOptions(bcid, data, library, { ...options }, { L: "L", M: "M", Q: "Q", H: "H" });
  }
  if (options.gs1Mode || bcid.startsWith("gs1")) library.gs1 = true;
  try {
    return svgDataUrl(bwipjs.toSVG(library as unknown as bwipjs.RenderOptions));
  } catch (error) {
    // The rethrown message names the type and keeps the library's text; an unknown type has
    // already been refused above.
    throw new Error(`2D 바코드 생성 실패 (${type}): ${error instanceof Error ? error.message : String(error)}`);
  }
}
