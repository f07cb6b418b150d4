/*
 * Checks barcode decoding end to end and piece by piece. The end-to-end tests draw real symbols
 * with the label raster, place them turned and scaled on a noisy canvas, and pass that canvas as a
 * data URL to the decoder, which runs the real reader. Further tests cover refused input, the tile
 * list, the filtering of single reads, the merging of repeated reads and the choice of editor
 * type, using small hand-built values that need no image. The raster and reader set up before the
 * tests serve the end-to-end part.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import "../barcode/symbologies/index.js";
import { getBarcodeDefaults, isStabilizedBarcodeType, normalizeBarcodeElement } from "../barcode/engine/dispatch.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import { renderLabelToCanvas } from "../print/label-raster.js";
import { useNodeRaster } from "../print/__fixtures__/node-raster.js";
import {
  addUniqueDecoded,
  barcodeReaderTiles,
  decodePhotoBarcodes,
  isSameDecodedSymbol,
  mapDecoderFormat,
  toDecodedBarcode,
  type PixelBarcode,
} from "./barcode-decoding.js";
import type { ReadResult } from "./barcode-reader.js";
import { useShippedReader } from "./__fixtures__/node-reader.js";


// Both set-ups must come before the first test: drawing needs the raster, and useShippedReader
// replaces the address the reader module configured for itself on import with bytes read from the
// installed package.
beforeAll(() => {
  useNodeRaster();
  useShippedReader();
});

/**
 * The group separator, ASCII 29. In the GS1 value below it ends the variable-length batch field
 * (10) before field 21 begins.
 */
const GS = "\x1d";
const DPI = 300;

// The symbol as the label raster draws it, on a label with a quiet margin of 3 mm.
async function drawnSymbol(type: string, data: string): Promise<Canvas> {
  // Text is switched off so that the drawing holds the symbol alone; the reader then sees bars or
  // modules and no printed characters.
  const base: BarcodeElement = { id: type, type: "barcode", x: 3, y: 3, barcodeType: type, backgroundColor: "#FFFFFF", lineColor: "#000000", textPosition: "none" };
  // Stabilized types take their size from their own defaults, while the others need explicit
  // sizes. textPosition is repeated after the spread defaults, because a later key wins and a
  // default could otherwise turn the text back on.
  const element = isStabilizedBarcodeType(type)
    ? normalizeBarcodeElement({ ...base, ...getBarcodeDefaults(type, DPI), data, textPosition: "none" }, DPI)
    : { ...base, data, ...(type === "QRCODE" ? { moduleSizeMm: 0.5, width: 17, height: 17 } : { moduleWidthPx: 3, width: 38, height: 10 }) };
  // Placed at 3 mm on a label 6 mm larger than the element, the symbol keeps 3 mm on all four
  // sides. DPI / 25.4 is pixels per millimetre, about 11.8, so the 17 mm QR code gives a canvas of
  // roughly 272 pixels.
  const canvas = await renderLabelToCanvas([{ ...element, id: type, type: "barcode", x: 3, y: 3 }], element.width! + 6, element.height! + 6, DPI / 25.4, DPI);
  return canvas as unknown as Canvas;
}

// Deterministic noise, so a failure repeats.
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state (about 7.1e15 against 9.0e15), so it is
    // exact before >>> 0 cuts it back to 32 bits. A larger multiplier could lose low bits to
    // rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * One symbol on the photo. data is what gets encoded and read is what the reader must return; at
 * is the symbol's centre in photo pixels, and degrees run clockwise because canvas y grows
 * downwards.
 */
interface Placement {
  type: string;
  data: string;
  format: string;
  read: string;
  at: [number, number];
  degrees: number;
  scale: number;
}

/**
 * data and read differ in two cases: the 12 EAN digits gain their check digit 7, and the GS1 text
 * loses its parentheses and gains a separator.
 */
const PLACEMENTS: Placement[] = [
  { type: "QRCODE", data: "https://tamsel.example/p?id=7", format: "QRCode", read: "https://tamsel.example/p?id=7", at: [170, 150], degrees: 14, scale: 0.9 },
  { type: "CODE128", data: "TAMSEL-0042", format: "Code128", read: "TAMSEL-0042", at: [620, 120], degrees: -8, scale: 0.8 },
  { type: "EAN13_NEW", data: "590123412345", format: "EAN13", read: "5901234123457", at: [250, 520], degrees: 90, scale: 0.75 },
  { type: "DATAMATRIX_NEW", data: "LOT-7788", format: "DataMatrix", read: "LOT-7788", at: [600, 400], degrees: 200, scale: 2.4 },
  { type: "GS1_128_NEW", data: "(01)09521234543213(10)AB12(21)XY", format: "Code128", read: `010952123454321310AB12${GS}21XY`, at: [760, 680], degrees: 6, scale: 0.3 },
];

async function syntheticPhoto(placements: readonly Placement[]): Promise<Canvas> {
  const width = 1100;
  const height = 820;
  const photo = createCanvas(width, height);
  const context = photo.getContext("2d");
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, "#f4f1ea");
  gradient.addColorStop(1, "#b9b4aa");
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (const placement of placements) {
    const symbol = await drawnSymbol(placement.type, placement.data);
    // Saving and restoring keeps one placement's transform out of the next. The symbol is drawn
    // from minus half its size, so its centre lands on the translated origin and stays there under
    // rotation and scaling.
    context.save();
    context.translate(placement.at[0], placement.at[1]);
    context.rotate((placement.degrees * Math.PI) / 180);
    context.scale(placement.scale, placement.scale);
    context.drawImage(symbol, -symbol.width / 2, -symbol.height / 2);
    context.restore();
  }
  const image = context.getImageData(0, 0, width, height);
  const random = noise(7);
  for (let p = 0; p < image.data.length; p += 4) {
    // Three uniform numbers less 1.5 lie between -1.5 and 1.5 and cluster round zero, so the
    // brightness shifts by at most 54 levels and usually far less.
    const jitter = (random() + random() + random() - 1.5) * 36;
    // Red, green and blue get the same shift, which makes the noise grey, and alpha is left alone.
    // The clamped array holds the sums within 0..255.
    for (let k = 0; k < 3; k++) image.data[p + k] = image.data[p + k]! + jitter;
  }
  context.putImageData(image, 0, 0);
  return photo;
}

describe("decodePhotoBarcodes", () => {
  it("reads every symbol of a noisy photo once, each exactly, turned and scaled as placed", async () => {
    const photo = await syntheticPhoto(PLACEMENTS);
    const found = await decodePhotoBarcodes(photo.toDataURL("image/png"));
    const byValue = new Map(found.map((symbol) => [symbol.value, symbol]));
    // The lists are compared, not the map: a symbol reported twice would vanish in the map but
    // makes the list too long here.
    expect(found.map((symbol) => symbol.value).sort()).toEqual(PLACEMENTS.map((placement) => placement.read).sort());
    for (const placement of PLACEMENTS) {
      const symbol = byValue.get(placement.read)!;
      expect(symbol.format, placement.type).toBe(placement.format);
      expect(symbol.verified).toBe(true);
      // Found where it was placed (a linear symbol's box is the reader's scan band across it),
      // with the direction of its top edge.
      const dx = ((symbol.x + symbol.w / 2) * 1100) / 1000 - placement.at[0];
      // The frame runs 0..1000 on both axes whatever the photo's shape, so y goes back to pixels
      // with the height 820 where x used the width 1100.
      const dy = ((symbol.y + symbol.h / 2) * 820) / 1000 - placement.at[1];
      expect(Math.hypot(dx, dy), placement.type).toBeLessThan(100);
      // The difference is taken round the circle. A placement of -8° becomes 352°; a read of 1°
      // then differs by 351, which the next line turns into 9.
      const turn = Math.abs(symbol.rotation - ((placement.degrees + 360) % 360)) % 360;
      expect(Math.min(turn, 360 - turn), placement.type).toBeLessThan(10);
    }
    expect(byValue.get(`010952123454321310AB12${GS}21XY`)!.contentType).toBe("GS1");
    expect(mapDecoderFormat("CODE128", byValue.get(`010952123454321310AB12${GS}21XY`))).toBe("GS1_128_NEW");
    // Top to bottom, then left to right.
    const ys = found.map((symbol) => symbol.y);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  }, 60_000);

  it("keeps two equal QR codes side by side as two symbols", async () => {
    // The centres are 500 pixels apart, so the boxes share no area and equal values must not
    // merge.
    const twins: Placement[] = [
      { ...PLACEMENTS[0]!, at: [300, 400], degrees: 0, scale: 1 },
      { ...PLACEMENTS[0]!, at: [800, 400], degrees: 0, scale: 1 },
    ];
    const found = await decodePhotoBarcodes((await syntheticPhoto(twins)).toDataURL("image/png"));
    expect(found.map((symbol) => symbol.value)).toEqual([PLACEMENTS[0]!.read, PLACEMENTS[0]!.read]);
    // The left twin comes first when both boxes start at the same y, because x merely breaks ties.
    expect(found[0]!.x).toBeLessThan(found[1]!.x);
  }, 60_000);

  it("gives an empty list for a photo without symbols, and reads a GIF", async () => {
    const canvas = createCanvas(40, 30);
    canvas.getContext("2d").fillRect(0, 0, 40, 30);
    await expect(decodePhotoBarcodes(canvas.toDataURL("image/png"))).resolves.toEqual([]);
    // An empty list instead of a rejection shows that the GIF passed the data URL check and was
    // decoded.
    const gif = "data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=";
    await expect(decodePhotoBarcodes(gif)).resolves.toEqual([]);
  });

  it.each([
    ["plain text", "data:text/plain;base64,aGVsbG8=", "바코드 분석에는 로컬 래스터 이미지 data URL이 필요합니다."],
    ["a web address", "https://example.com/a.png", "바코드 분석에는 로컬 래스터 이미지 data URL이 필요합니다."],
    ["a PNG that does not decode", "data:image/png;base64,iVBORw0KGgoAAAAA", "바코드 분석 이미지를 읽을 수 없습니다."],
  ])("refuses %s", async (_name, photo, message) => {
    // The first two inputs fail the data URL pattern before any decoding; the PNG passes it, and
    // its decoding error is replaced by the decoder's own message.
    await expect(decodePhotoBarcodes(photo)).rejects.toThrow(message);
  });
});

describe("barcodeReaderTiles", () => {
  it("lists the whole image, six bands and four quadrants", () => {
    // Order counts as well as content: the whole image must stay first, because the scale for
    // index 0 is chosen differently. With a height of 500, the middle band starts at 0.275 * 500 =
    // 137.5.
    expect(barcodeReaderTiles(1000, 500)).toEqual([
      { x: 0, y: 0, w: 1000, h: 500 },
      { x: 0, y: 0, w: 1000, h: 225 },
      { x: 0, y: 0, w: 450, h: 500 },
      { x: 0, y: 137.5, w: 1000, h: 225 },
      { x: 275, y: 0, w: 450, h: 500 },
      { x: 0, y: 275, w: 1000, h: 225 },
      { x: 550, y: 0, w: 450, h: 500 },
      { x: 0, y: 0, w: 600, h: 300 },
      { x: 0, y: 200, w: 600, h: 300 },
      { x: 400, y: 0, w: 600, h: 300 },
      { x: 400, y: 200, w: 600, h: 300 },
    ]);
  });
});

/**
 * A usable read unless patch spoils it. Corners go top left, top right, bottom right, bottom left,
 * and the first two give the direction.
 */
function result(patch: Partial<ReadResult> & { corners?: [number, number][] }): ReadResult {
  const [tl, tr, br, bl] = patch.corners ?? [[10, 10], [110, 10], [110, 60], [10, 60]];
  return {
    isValid: true,
    error: "",
    format: "EAN13",
    text: "5901234123457",
    contentType: "Text",
    symbologyIdentifier: "]E0",
    sequenceSize: -1,
    sequenceIndex: -1,
    readerInit: false,
    version: "",
    ecLevel: "",
    position: { topLeft: { x: tl[0], y: tl[1] }, topRight: { x: tr[0], y: tr[1] }, bottomRight: { x: br[0], y: br[1] }, bottomLeft: { x: bl[0], y: bl[1] } },
    ...patch,
  } as ReadResult;
}

/**
 * Stands in for a tile mapping when reader pixels already are image pixels.
 */
const same = (p: { x: number; y: number }) => p;

describe("toDecodedBarcode", () => {
  it.each([
    ["format None", result({ format: "None" as never })],
    ["an empty text", result({ text: "" })],
    ["an error", result({ error: "ChecksumError" })],
    ["an invalid read", result({ isValid: false })],
    ["a top edge shorter than a pixel", result({ corners: [[10, 10], [10.5, 10.5], [60, 60], [10, 60]] })],
    ["a box of no width", result({ corners: [[10, 10], [10, 10], [10, 60], [10, 60]] })],
  ])("ignores %s", (_name, reading) => {
    // Each case breaks one rule of an otherwise usable read. The short top edge measures about
    // 0.71 pixels although its box is 50 by 50, so the box check alone would let it through.
    expect(toDecodedBarcode(reading, same, 200, 200)).toBeUndefined();
  });

  it("boxes the corners within the image and measures the top edge's direction", () => {
    // The top edge runs from (60, -5) down to (60, 120), hence 90°. The box is cut to the image,
    // from y 0 to 100, while the direction comes from the uncut corners.
    const symbol = toDecodedBarcode(result({ corners: [[60, -5], [60, 120], [10, 120], [10, -5]] }), same, 100, 100)!;
    expect(symbol).toMatchObject({ x: 10, y: 0, w: 50, h: 100, rotation: 90, format: "EAN13", value: "5901234123457", symbologyIdentifier: "]E0" });
  });
});

const symbol = (patch: Partial<PixelBarcode>): PixelBarcode => ({
  format: "QRCode", value: "A", contentType: "Text", symbologyIdentifier: "]Q1", sequenceSize: -1, sequenceIndex: -1, readerInit: false,
  symbolVersion: "2", errorCorrectionLevel: "M", x: 0, y: 0, w: 100, h: 100, rotation: 0, ...patch,
});

describe("repeated reads", () => {
  it.each([
    ["upright and read turned back near 180°", symbol({}), symbol({ rotation: 178, x: 5 }), true],
    ["near 0° and near 90°", symbol({}), symbol({ rotation: 90 }), false],
    ["the same value in two formats", symbol({}), symbol({ format: "DataMatrix" }), false],
    ["boxes sharing half the smaller one", symbol({}), symbol({ x: 50 }), false],
    ["a cut read inside the whole", symbol({}), symbol({ x: 10, y: 10, w: 40, h: 80 }), true],
  ])("%s", (_name, a, b, expected) => {
    // The 178° case counts as 2° apart and shares 9500 of 10000 pixels. Shifting by 50 shares
    // 5000, below the 6000 needed, and the cut read lies wholly inside the other box.
    expect(isSameDecodedSymbol(a, b)).toBe(expected);
  });

  it("keeps the largest box of one symbol and both of two apart", () => {
    const list: PixelBarcode[] = [];
    addUniqueDecoded(list, symbol({ w: 80, h: 80 }));
    addUniqueDecoded(list, symbol({ w: 100, h: 100 }));
    addUniqueDecoded(list, symbol({ w: 90, h: 90 }));
    addUniqueDecoded(list, symbol({ x: 500 }));
    // The 100 box replaces the 80 one in place, the 90 one is dropped as smaller, and the one at x
    // 500 overlaps nothing and is added.
    expect(list.map((entry) => [entry.x, entry.w])).toEqual([[0, 100], [500, 100]]);
  });
});

describe("mapDecoderFormat", () => {
  const read = (format: string, contentType = "Text", symbologyIdentifier = "") => ({ format, contentType, symbologyIdentifier });
  it.each([
    ["Codabar", null, "RATIONALIZEDCODABAR"],
    ["CODE128", read("Code128", "Text", "]C1"), "GS1_128_NEW"],
    ["QR", read("DataMatrix", "GS1"), "GS1DATAMATRIX_NEW"],
    ["QR", read("QRCode", "Text", "]Q3"), "GS1QRCODE"],
    ["code128_v2", null, "CODE128"],
    ["qrcode", null, "QRCODE"],
    ["CODE128", read("Code128"), "CODE128"],
  ])("%s read as %j gives %s", (planFormat, decoded, type) => {
    // A read format outranks the plan, so QR with a DataMatrix read gives a DataMatrix type.
    // Either the content type or the identifier is enough for the GS1 variant.
    expect(mapDecoderFormat(planFormat, decoded)).toBe(type);
  });

  it.each([
    ["PDF417", read("PDF417", "GS1"), "판독된 GS1 형식의 구분자를 보존해 생성할 수 없습니다: PDF417"],
    ["HOLOGRAM", null, "지원하지 않는 바코드 형식: HOLOGRAM"],
    ["CODE128", read("DataBar"), "지원하지 않는 바코드 형식: DataBar"],
  ])("%s read as %j fails", (planFormat, decoded, message) => {
    // The DataBar case names the read format in its message, not the plan's CODE128: an
    // unsupported read does not fall back to the plan.
    expect(() => mapDecoderFormat(planFormat, decoded)).toThrow(message);
  });
});
