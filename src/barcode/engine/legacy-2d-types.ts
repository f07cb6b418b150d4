// The 2D types the library-drawn route knows, with the encoding library's symbology identifier of
// each. Kept apart from the generators so that the type tests need not load the library.

/** Application type → the library's symbology identifier; the key order is the one of `SUPPORTED_2D_TYPES`. */
export const BARCODE_2D_ENCODER_IDS: Readonly<Record<string, string>> = Object.freeze({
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

export const SUPPORTED_2D_TYPES: readonly string[] = Object.freeze(Object.keys(BARCODE_2D_ENCODER_IDS));

const SUPPORTED_SET = new Set(SUPPORTED_2D_TYPES);

/** True for every 2D symbol, printer-dot ones included; false for the stacked CODE16K / CODE49 and linear types. */
export function is2DBarcodeType(type: unknown): boolean {
  return typeof type === "string" && SUPPORTED_SET.has(type.toUpperCase());
}

/** Error-correction values of the library route, by symbology. */
export const EC_LEVEL_MAPS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  qrcode: Object.freeze({ L: "L", M: "M", Q: "Q", H: "H" }),
  hanxin: Object.freeze({ L1: "L1", L2: "L2", L3: "L3", L4: "L4" }),
  // Percent of the symbol's words given to error correction.
  azteccode: Object.freeze({ L: "23", M: "36", Q: "50", H: "90" }),
  pdf417: Object.freeze(Object.fromEntries(Array.from({ length: 9 }, (_, level) => [String(level), String(level)]))),
});
