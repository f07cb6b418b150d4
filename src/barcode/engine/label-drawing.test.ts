// A barcode drawn into a label's canvas (bars as one image, a picture canvas that served before)
// leaves the very pixels that drawing the element's own picture, one rectangle per bar, left.
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { setBarImagePainting, setWholeDotPictures } from "./bar-painter.js";
import {
  clearBarcodeEngineCaches,
  drawBarcodeElement,
  getBarcodeDefaults,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  type BarcodeDrawingContext,
} from "./dispatch.js";
import type { BarcodeElement } from "./records.js";

const DPI = 203;

// One type or more of every family, with the parts of a picture that differ: digit groups between
// guard bars, bearers, side text, hexagons, separator rows, fixed colours.
const TYPES = [
  "UPC", "EAN13_NEW", "UPCE", "CODE39_NEW", "CODE93", "GS1_128_NEW", "EAN14", "DATAMATRIX_NEW", "GS1DATAMATRIXRECTANGULAR",
  "EAN5", "ISBN", "GS1DLQRCODE", "INTERLEAVED2OF5", "MICROPDF417", "RATIONALIZEDCODABAR", "CODE11", "CODE16K", "CODE49",
  "PZN", "PHARMACODE", "PHARMACODE2", "HANXIN", "CODEONE", "DOTCODE", "SWISSQRCODE", "MAXICODE", "ITF14", "PDF417",
];

const element = (type: string, fields: Partial<BarcodeElement> = {}): BarcodeElement =>
  normalizeBarcodeElement(
    { id: type, type: "barcode", x: 0, y: 0, barcodeType: type, lineColor: "#000000", backgroundColor: "#FFFFFF", ...getBarcodeDefaults(type, DPI), ...fields },
    DPI,
  );

type Label = ReturnType<ReturnType<typeof createCanvas>["getContext"]>;

function label(): Label {
  const context = createCanvas(900, 900).getContext("2d");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, 900, 900);
  context.translate(450, 450);
  return context;
}

async function oldWay(barcode: BarcodeElement, degrees: number): Promise<Uint8ClampedArray> {
  setBarImagePainting(false);
  clearBarcodeEngineCaches();
  try {
    const picture = await renderBarcodeToCanvas(barcode, DPI);
    const context = label();
    context.rotate((degrees * Math.PI) / 180);
    context.imageSmoothingEnabled = false;
    context.drawImage(picture as unknown as Parameters<Label["drawImage"]>[0], 0, 0);
    return context.getImageData(0, 0, 900, 900).data;
  } finally {
    setBarImagePainting(true);
  }
}

async function newWay(barcode: BarcodeElement, degrees: number): Promise<Uint8ClampedArray> {
  const context = label();
  context.rotate((degrees * Math.PI) / 180);
  await drawBarcodeElement(context as unknown as BarcodeDrawingContext, barcode, DPI);
  return context.getImageData(0, 0, 900, 900).data;
}

function differingDots(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count++;
  }
  return count;
}

const inked = (data: Uint8ClampedArray) => data.some((value, index) => index % 4 !== 3 && value !== 255);

beforeAll(() => useNodeCanvas());
afterEach(() => {
  setBarImagePainting(true);
  setWholeDotPictures(null);
});

// Bars on a picture's canvas as a stretched image (Node's way), or put dot for dot (browsers' way).
describe.each([
  ["stretched", false],
  ["put as whole dots", true],
])("a barcode drawn into the label, bars %s", (_, whole) => {
  beforeEach(() => setWholeDotPictures(whole));

  it.each(TYPES.flatMap((type) => [0, 90, 180, 270].map((degrees) => [type, degrees] as const)))(
    "%s at %i° leaves the pixels of its own picture",
    async (type, degrees) => {
      const barcode = element(type);
      const before = await oldWay(barcode, degrees);
      expect(inked(before)).toBe(true);
      clearBarcodeEngineCaches();
      expect(differingDots(await newWay(barcode, degrees), before)).toBe(0);
      // Drawn again from the kept picture.
      expect(differingDots(await newWay(barcode, degrees), before)).toBe(0);
    },
  );

  const COLOURED: Array<[string, Partial<BarcodeElement>]> = [
    ["CODE39_NEW", { lineColor: "#1A2B3C", backgroundColor: "#FFEEDD" }],
    ["DATAMATRIX_NEW", { lineColor: "#123", backgroundColor: "#fed" }],
    // Colours the image cannot hold exactly are painted rectangle by rectangle, as before.
    ["CODE39_NEW", { lineColor: "rgba(0, 0, 0, 0.5)" }],
    ["UPC", { backgroundColor: "transparent" }],
    ["ITF14", { backgroundColor: "transparent" }],
    ["GS1QRCODE", { data: "(01)09521234543213", textPosition: "right", showText: true }],
    ["GS1_128", { data: "(01)09521234543213", gs1HriLayout: "separate", showText: true }],
  ];
  it.each(COLOURED)("%s with %j leaves the pixels of its own picture", async (type, fields) => {
    const barcode = element(type, fields);
    for (const degrees of [0, 90]) {
      const before = await oldWay(barcode, degrees);
      expect(inked(before)).toBe(true);
      clearBarcodeEngineCaches();
      expect(differingDots(await newWay(barcode, degrees), before)).toBe(0);
    }
  });

  // Same size; a larger one whose dots lie beyond the new picture and under its text; the new one
  // with a transparent ground over what the old one left.
  const HANDED_ON: Array<[string, BarcodeElement, BarcodeElement]> = [
    ["another value", element("CODE39_NEW", { data: "AAAA" }), element("CODE39_NEW", { data: "BBBB" })],
    ["a larger symbol", element("CODE39_NEW", { data: "AAAAAAAAAAAA" }), element("CODE39_NEW", { data: "BBBBBBBBB" })],
    ["a transparent ground", element("CODE39_NEW", { data: "AAAAAAAAAAAA" }), element("CODE39_NEW", { data: "BBBBBBBBB", backgroundColor: "transparent" })],
  ];
  it.each(HANDED_ON)("a picture canvas that served %s holds only the new one", async (_, first, second) => {
    for (const degrees of [0, 90]) {
      const expected = await oldWay(second, degrees);
      clearBarcodeEngineCaches();
      await newWay(first, degrees);
      // Forgotten pictures hand their canvases on to the next ones.
      clearBarcodeEngineCaches();
      expect(differingDots(await newWay(second, degrees), expected)).toBe(0);
    }
  });
});
