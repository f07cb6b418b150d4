// Barcodes drawn into a label by the engine against the element's own picture (one rectangle per
// bar) drawn there, on whatever surface the caller makes canvases on: Node's canvas in unit tests,
// a browser worker's OffscreenCanvas in end-to-end tests.
import { setBarImagePainting } from "../bar-painter.js";
import {
  clearBarcodeEngineCaches,
  drawBarcodeElement,
  getBarcodeDefaults,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  type BarcodeDrawingContext,
} from "../dispatch.js";
import type { BarcodeElement } from "../records.js";

export const DPI = 203;

// One type or more of every family, with the parts of a picture that differ: digit groups between
// guard bars, bearers, side text, hexagons, separator rows, fixed colours.
export const DRAWN_TYPES = [
  "UPC", "EAN13_NEW", "UPCE", "CODE39_NEW", "CODE93", "GS1_128_NEW", "EAN14", "DATAMATRIX_NEW", "GS1DATAMATRIXRECTANGULAR",
  "EAN5", "ISBN", "GS1DLQRCODE", "INTERLEAVED2OF5", "MICROPDF417", "RATIONALIZEDCODABAR", "CODE11", "CODE16K", "CODE49",
  "PZN", "PHARMACODE", "PHARMACODE2", "RAW", "HANXIN", "CODEONE", "DOTCODE", "SWISSQRCODE", "MAXICODE", "ITF14", "PDF417",
];

export const element = (type: string, fields: Partial<BarcodeElement> = {}): BarcodeElement =>
  normalizeBarcodeElement(
    { id: type, type: "barcode", x: 0, y: 0, barcodeType: type, lineColor: "#000000", backgroundColor: "#FFFFFF", ...getBarcodeDefaults(type, DPI), ...fields },
    DPI,
  );

export interface LabelContext {
  fillStyle: unknown;
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, width: number, height: number): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  drawImage(image: unknown, x: number, y: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
}

export type MakeCanvas = (width: number, height: number) => { getContext(kind: "2d"): unknown };

/** A white label of `size` dots with the origin in its middle (or at a corner), turned by `degrees`. */
export function whiteLabel(make: MakeCanvas, size: number, degrees = 0, corner = false): LabelContext {
  const context = make(size, size).getContext("2d") as LabelContext;
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, size, size);
  if (corner) context.translate(degrees === 90 ? size : 0, 0);
  else context.translate(size / 2, size / 2);
  context.rotate((degrees * Math.PI) / 180);
  return context;
}

/** The element's own picture, painted one rectangle per bar, drawn into a fresh label. */
export async function ownPicture(make: MakeCanvas, barcode: BarcodeElement, degrees: number, size = 900, corner = false): Promise<Uint8ClampedArray> {
  setBarImagePainting(false);
  clearBarcodeEngineCaches();
  try {
    const picture = await renderBarcodeToCanvas(barcode, DPI);
    const context = whiteLabel(make, size, degrees, corner);
    context.imageSmoothingEnabled = false;
    context.drawImage(picture, 0, 0);
    return context.getImageData(0, 0, size, size).data;
  } finally {
    setBarImagePainting(true);
    clearBarcodeEngineCaches();
  }
}

/** The element drawn by the engine into a fresh label, from whatever the engine keeps. */
export async function engineDrawn(make: MakeCanvas, barcode: BarcodeElement, degrees: number, size = 900, corner = false): Promise<Uint8ClampedArray> {
  const context = whiteLabel(make, size, degrees, corner);
  await drawBarcodeElement(context as unknown as BarcodeDrawingContext, barcode, DPI);
  return context.getImageData(0, 0, size, size).data;
}

export function differingDots(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count++;
  }
  return count;
}

export const inked = (data: Uint8ClampedArray) => data.some((value, index) => index % 4 !== 3 && value !== 255);

export const COLOURED: Array<[string, Partial<BarcodeElement>]> = [
  ["CODE39_NEW", { lineColor: "#1A2B3C", backgroundColor: "#FFEEDD" }],
  ["DATAMATRIX_NEW", { lineColor: "#123", backgroundColor: "#fed" }],
  // Colours the image cannot hold exactly are painted rectangle by rectangle, as before.
  ["CODE39_NEW", { lineColor: "rgba(0, 0, 0, 0.5)" }],
  ["UPC", { backgroundColor: "transparent" }],
  ["ITF14", { backgroundColor: "transparent" }],
  ["GS1QRCODE", { data: "(01)09521234543213", textPosition: "right", showText: true }],
  ["GS1_128", { data: "(01)09521234543213", gs1HriLayout: "separate", showText: true }],
];

// Same size; a larger one whose dots lie beyond the new picture and under its text; the new one
// with a transparent ground over what the old one left.
export const HANDED_ON: Array<[string, () => BarcodeElement, () => BarcodeElement]> = [
  ["another value", () => element("CODE39_NEW", { data: "AAAA" }), () => element("CODE39_NEW", { data: "BBBB" })],
  ["a larger symbol", () => element("CODE39_NEW", { data: "AAAAAAAAAAAA" }), () => element("CODE39_NEW", { data: "BBBBBBBBB" })],
  [
    "a transparent ground",
    () => element("CODE39_NEW", { data: "AAAAAAAAAAAA" }),
    () => element("CODE39_NEW", { data: "BBBBBBBBB", backgroundColor: "transparent" }),
  ],
];

/** Dots differing from the second element's own picture, drawn on a canvas the first one's picture held. */
export async function handedOn(make: MakeCanvas, first: BarcodeElement, second: BarcodeElement, degrees: number): Promise<number> {
  const expected = await ownPicture(make, second, degrees);
  await engineDrawn(make, first, degrees);
  // Forgotten pictures hand their canvases on to the next ones.
  clearBarcodeEngineCaches();
  return differingDots(await engineDrawn(make, second, degrees), expected);
}

/** About 2260 × 2030 dots: more pixels than the kept pictures may hold, so painted straight into the label. */
export const tooLargeToKeep = () =>
  element("UPC", { moduleWidthPx: 20, retailOptions: { barHeightMm: 250, checkDigitMode: "auto", hriLayout: "standard" } });

// Types whose kept picture is painted straight into a label that is not turned, and onto a
// canvas of its own for one that is.
export const TURNED_TYPES = ["PZN", "PHARMACODE", "RAW", "CODE39_NEW", "DATAMATRIX_NEW"];

/** Dots differing from the element's own picture, drawn from what the engine keeps at 0°, 90°, 0° and 90° in turn. */
export async function drawnInTurn(make: MakeCanvas, barcode: BarcodeElement): Promise<number[]> {
  const expected = new Map<number, Uint8ClampedArray>();
  for (const degrees of [0, 90]) expected.set(degrees, await ownPicture(make, barcode, degrees));
  const differing: number[] = [];
  for (const degrees of [0, 90, 0, 90]) differing.push(differingDots(await engineDrawn(make, barcode, degrees), expected.get(degrees)!));
  return differing;
}
