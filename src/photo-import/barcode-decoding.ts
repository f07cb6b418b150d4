// Barcodes are the one content the photo import never takes from the model's reading of a photo:
// a symbol becomes printable only when it has been read here, from the rectified photo, by the
// local reader. The whole photo and ten overlapping tiles are each read upright and turned.
import { createBarcodeCanvas } from "../barcode/engine/canvas-factory.js";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import { decodePrintImage, type PrintImage } from "../print/canvas-factory.js";
import { readBarcodes, type ReadResult } from "./barcode-reader.js";

/**
 * One symbol read from the photo. x, y, w and h are an upright box in thousandths of the photo's
 * width and height; rotation is the clockwise direction of the symbol's top edge in degrees, from
 * 0 up to but excluding 360, measured in pixels before that scaling. verified is set when
 * decodePhotoBarcodes builds its result.
 */
export interface DecodedBarcode {
  format: string;
  value: string;
  contentType: string;
  symbologyIdentifier: string;
  sequenceSize: number;
  sequenceIndex: number;
  readerInit: boolean;
  symbolVersion: unknown;
  errorCorrectionLevel: unknown;
  x: number;
  y: number;
  w: number;
  h: number;
  rotation: number;
  verified: true;
}

/** A symbol in image pixels, before it is put into the photo's 0..1000 frame. */
export type PixelBarcode = Omit<DecodedBarcode, "verified">;

/**
 * This limit and the next cap the scale at which a tile is drawn for the reader, which bounds the
 * memory of one pass.
 */
export const READER_MAX_SIDE = 3200;
export const READER_MAX_PIXELS = 8_000_000;
const TILE_UPSCALE_TARGET = 1400;
const TILE_UPSCALE_MAX = 3;

/**
 * Also the fallback list in mapDecoderFormat, which compares upper-case names against it.
 */
export const EDITOR_BARCODE_TYPES: readonly string[] = Object.freeze([...Object.keys(BARCODE_TYPES["1D"]), ...Object.keys(BARCODE_TYPES["2D"])]);
export const LINEAR_BARCODE_TYPES: ReadonlySet<string> = new Set(Object.keys(BARCODE_TYPES["1D"]));

/**
 * Keys match with exact case. A name missing here is still accepted when its upper-case form is an
 * editor type, and is refused otherwise.
 */
export const DECODER_TO_EDITOR_TYPE: Readonly<Record<string, string>> = Object.freeze({
  Code128: "CODE128",
  Code39: "CODE39_NEW",
  Code39Std: "CODE39_NEW",
  Code39Ext: "CODE39EXT",
  Code32: "CODE32",
  PZN: "PZN",
  Code93: "CODE93",
  Codabar: "RATIONALIZEDCODABAR",
  ITF: "INTERLEAVED2OF5",
  ITF14: "ITF14",
  EAN13: "EAN13_NEW",
  EAN8: "EAN8",
  ISBN: "ISBN",
  UPCA: "UPCA",
  UPCE: "UPCE",
  Telepen: "TELEPEN",
  TelepenAlpha: "TELEPEN",
  TelepenNumeric: "TELEPENNUMERIC",
  QRCode: "QRCODE",
  QRCodeModel2: "QRCODE",
  MicroQRCode: "MICROQRCODE",
  DataMatrix: "DATAMATRIX_NEW",
  PDF417: "PDF417",
  MicroPDF417: "MICROPDF417",
  Aztec: "AZTECCODE",
  AztecCode: "AZTECCODE",
  MaxiCode: "MAXICODE",
});

/**
 * Part of the photo in image pixels. The numbers may be fractions, such as a top of 137.5.
 */
export interface ReaderTile {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The whole image, three horizontal and three vertical bands, and four overlapping quadrants. */
export function barcodeReaderTiles(width: number, height: number): ReaderTile[] {
  const tiles: ReaderTile[] = [{ x: 0, y: 0, w: width, h: height }];
  // Bands span 0 to 0.45, 0.275 to 0.725 and 0.55 to 1. Neighbours share 0.175, so a symbol no
  // taller than 17.5 % of the image lies whole in at least one horizontal band; the same holds for
  // widths and vertical bands.
  for (const offset of [0, 0.275, 0.55]) {
    tiles.push({ x: 0, y: offset * height, w: width, h: 0.45 * height });
    tiles.push({ x: offset * width, y: 0, w: 0.45 * width, h: height });
  }
  // Quadrants start at 0 or 0.4 and span 0.6, so they share a strip of 0.2 across the middle.
  for (const x of [0, 0.4]) for (const y of [0, 0.4]) tiles.push({ x: x * width, y: y * height, w: 0.6 * width, h: 0.6 * height });
  return tiles;
}

export type PointMapping = (point: { x: number; y: number }) => { x: number; y: number };

/** One reader result as a symbol in image pixels, or nothing when it is no usable read. */
export function toDecodedBarcode(result: ReadResult, map: PointMapping, width: number, height: number): PixelBarcode | undefined {
  if (!result.isValid || result.error || result.format === "None" || !result.text) return undefined;
  const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
  // Mapping comes first, so the box and direction below refer to the unturned photo even when the
  // read came from a turned tile.
  const corners = [topLeft, topRight, bottomRight, bottomLeft].map(map);
  // NaN would slip through the later checks, since its comparisons with <= and < are both false.
  if (!corners.every((point) => Number.isFinite(point.x) && Number.isFinite(point.y))) return undefined;
  const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));
  const left = clamp(Math.min(...corners.map((p) => p.x)), width);
  const top = clamp(Math.min(...corners.map((p) => p.y)), height);
  const right = clamp(Math.max(...corners.map((p) => p.x)), width);
  const bottom = clamp(Math.max(...corners.map((p) => p.y)), height);
  // A symbol wholly outside the image is clamped to a single edge and ends here.
  if (right <= left || bottom <= top) return undefined;
  // The direction uses the unclamped corners, because clamping one end of an edge would tilt it.
  // The angle is shifted into 0..360 below, so -8° becomes 352°.
  const dx = corners[1]!.x - corners[0]!.x;
  const dy = corners[1]!.y - corners[0]!.y;
  // An edge shorter than a pixel gives no dependable direction.
  if (Math.hypot(dx, dy) < 1) return undefined;
  return {
    format: result.format,
    value: result.text,
    contentType: result.contentType,
    symbologyIdentifier: result.symbologyIdentifier,
    sequenceSize: result.sequenceSize,
    sequenceIndex: result.sequenceIndex,
    readerInit: result.readerInit,
    symbolVersion: result.version,
    errorCorrectionLevel: result.ecLevel,
    x: left,
    y: top,
    w: right - left,
    h: bottom - top,
    rotation: (((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360),
  };
}

type Box = Pick<PixelBarcode, "x" | "y" | "w" | "h">;

function overlapArea(a: Box, b: Box): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  // Boxes apart on both axes give two negative spans whose product is positive, so the signs are
  // tested before multiplying.
  return w > 0 && h > 0 ? w * h : 0;
}

/** The same symbol: same format and value, direction within 20° (either way up), boxes 60 % shared. */
export function isSameDecodedSymbol(a: PixelBarcode, b: PixelBarcode): boolean {
  if (a.format !== b.format || a.value !== b.value) return false;
  // Taken modulo 180, a symbol read upside down counts as the same direction: 358° and 3° differ
  // by 355, which gives 175 and then 5.
  const d = Math.abs(a.rotation - b.rotation) % 180;
  if (Math.min(d, 180 - d) >= 20) return false;
  // Measured against the smaller box, so a partial read inside a full one still counts as the same
  // symbol.
  return overlapArea(a, b) >= 0.6 * Math.min(a.w * a.h, b.w * b.h);
}

/** Keeps each symbol once, with the largest box it was seen in. */
export function addUniqueDecoded(list: PixelBarcode[], symbol: PixelBarcode): void {
  const same = list.findIndex((entry) => isSameDecodedSymbol(entry, symbol));
  // A larger box replaces the whole entry in its place; on equal area the earlier read stays.
  if (same < 0) list.push(symbol);
  else if (symbol.w * symbol.h > list[same]!.w * list[same]!.h) list[same] = symbol;
}

/**
 * Symbology identifiers that mark GS1 data. They are checked beside contentType, so either sign is
 * enough.
 */
const GS1_IDENTIFIERS = ["]C1", "]d2", "]Q3", "]J1", "]e0"];
/**
 * Plain types and those already GS1 lead to the same target. A type missing here has no GS1 form
 * to offer, and mapDecoderFormat throws for it.
 */
const GS1_PROMOTION: Readonly<Record<string, string>> = {
  CODE128: "GS1_128_NEW",
  CODE128_LEGACY: "GS1_128_NEW",
  GS1_128: "GS1_128_NEW",
  GS1_128_NEW: "GS1_128_NEW",
  DATAMATRIX: "GS1DATAMATRIX_NEW",
  DATAMATRIX_NEW: "GS1DATAMATRIX_NEW",
  GS1DATAMATRIX: "GS1DATAMATRIX_NEW",
  GS1DATAMATRIX_NEW: "GS1DATAMATRIX_NEW",
  QRCODE: "GS1QRCODE",
  GS1QRCODE: "GS1QRCODE",
};

/** The editor barcode type for a symbol: from what was read when it was read, else from the plan. */
export function mapDecoderFormat(planFormat: string, decoded?: Pick<DecodedBarcode, "format" | "contentType" | "symbologyIdentifier"> | null): string {
  // An empty read format falls back to the plan as well, because || is used.
  const name = decoded?.format || planFormat;
  // Object.hasOwn keeps a name such as "constructor" from finding an inherited property.
  let type = Object.hasOwn(DECODER_TO_EDITOR_TYPE, name) ? DECODER_TO_EDITOR_TYPE[name]! : undefined;
  if (type === undefined && EDITOR_BARCODE_TYPES.includes(name.toUpperCase())) type = name.toUpperCase();
  if (type === undefined) throw new Error(`지원하지 않는 바코드 형식: ${name}`);
  // Without a read there is no promotion, so a planned "qrcode" stays QRCODE.
  if (decoded && (decoded.contentType === "GS1" || GS1_IDENTIFIERS.includes(decoded.symbologyIdentifier))) {
    const promoted = GS1_PROMOTION[type];
    if (!promoted) throw new Error(`판독된 GS1 형식의 구분자를 보존해 생성할 수 없습니다: ${name}`);
    return promoted;
  }
  return type === "CODE128_V2" ? "CODE128" : type;
}

/**
 * Anchored at the start, so web addresses fail, as do image types not listed, such as SVG.
 * Parameters before the comma are optional.
 */
const RASTER_DATA_URL = /^data:image\/(?:png|jpe?g|webp|gif|bmp|avif)(?:;[^,]*)?,/i;

interface TileContext {
  fillStyle: unknown;
  imageSmoothingEnabled: boolean;
  fillRect(x: number, y: number, w: number, h: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: PrintImage, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
}

/** Lets the browser drop a decoded photo's pixels now rather than when the element is collected. */
function releaseImage(image: PrintImage): void {
  const element = image as { src?: unknown; removeAttribute?: (name: string) => void };
  // The method is probed because a decoded image need not be a DOM element.
  if (typeof element.removeAttribute === "function") element.removeAttribute("src");
}

/**
 * A timer lets other waiting tasks run, which an already resolved promise would not.
 */
const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function tileScale(index: number, tile: ReaderTile): number {
  const side = Math.max(tile.w, tile.h);
  // The whole image is never enlarged. A 600 by 300 tile grows by 1400 / 600 to 1400 by 700, while
  // a 200 pixel tile stops at 3 times.
  const start = index === 0 ? 1 : Math.max(1, Math.min(TILE_UPSCALE_MAX, TILE_UPSCALE_TARGET / side));
  // The limits can shrink as well: a 4000 by 3000 photo gets min(1, 0.8, 0.816) = 0.8 and is drawn
  // at 3200 by 2400.
  return Math.min(start, READER_MAX_SIDE / side, Math.sqrt(READER_MAX_PIXELS / (tile.w * tile.h)));
}

/** Every symbol the local reader finds in the rectified photo, in its 0..1000 frame, top to bottom. */
export async function decodePhotoBarcodes(photo: string): Promise<DecodedBarcode[]> {
  if (typeof photo !== "string" || !RASTER_DATA_URL.test(photo)) throw new Error("바코드 분석에는 로컬 래스터 이미지 data URL이 필요합니다.");
  let image: PrintImage;
  try {
    image = await decodePrintImage(photo);
  } catch {
    throw new Error("바코드 분석 이미지를 읽을 수 없습니다.");
  }
  const width = (image as { naturalWidth?: number }).naturalWidth ?? image.width;
  const height = (image as { naturalHeight?: number }).naturalHeight ?? image.height;
  // Written as a negation so that NaN is refused along with zero.
  if (!(width > 0) || !(height > 0)) throw new Error("바코드 분석 이미지 크기가 올바르지 않습니다.");
  const canvas = createBarcodeCanvas(1, 1);
  const context = canvas?.getContext("2d") as TileContext | null | undefined;
  if (!canvas || !context) throw new Error("바코드 분석용 Canvas를 만들 수 없습니다.");
  const found: PixelBarcode[] = [];
  try {
    const tiles = barcodeReaderTiles(width, height);
    // Eleven tiles in two directions make 22 reads, one after another on the same canvas.
    for (const [index, tile] of tiles.entries()) {
      const k = tileScale(index, tile);
      // Both sides are rounded separately and kept at one pixel or more, so the mappings below
      // divide by p and q instead of reusing k.
      const p = Math.max(1, Math.round(tile.w * k));
      const q = Math.max(1, Math.round(tile.h * k));
      for (const turned of [false, true]) {
        // Setting the size clears the canvas and resets its state, which is why the fill and the
        // smoothing are set again in each pass.
        canvas.width = turned ? q : p;
        canvas.height = turned ? p : q;
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, canvas.width, canvas.height);
        // Without smoothing, enlarged bars and modules keep hard edges.
        context.imageSmoothingEnabled = false;
        // Turned: origin moved to (q, 0), then a quarter turn clockwise.
        if (turned) context.setTransform(0, 1, -1, 0, q, 0);
        context.drawImage(image, tile.x, tile.y, tile.w, tile.h, 0, 0, p, q);
        context.setTransform(1, 0, 0, 1, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
        // The turned mapping undoes the quarter turn, where a tile point (x, y) was drawn at (q -
        // y, x). With p 1400, q 700 and a 600 by 300 tile at (400, 200), the reader's (0, 1400)
        // becomes (1000, 500), the tile's bottom right corner.
        const map: PointMapping = turned
          ? ({ x: a, y: b }) => ({ x: tile.x + (b * tile.w) / p, y: tile.y + ((q - a) * tile.h) / q })
          : ({ x: a, y: b }) => ({ x: tile.x + (a * tile.w) / p, y: tile.y + (b * tile.h) / q });
        const results = await readBarcodes({ data: pixels.data, width: canvas.width, height: canvas.height });
        for (const result of results) {
          const symbol = toDecodedBarcode(result, map, width, height);
          // Overlapping tiles and both directions often find the same symbol, so reads are merged
          // in photo pixels as they arrive.
          if (symbol) addUniqueDecoded(found, symbol);
        }
        await yieldToEventLoop();
      }
    }
  } finally {
    // Runs after a failed read too. Shrinking the canvas gives up its large pixel buffer; the
    // error still rejects the call, without a partial list.
    canvas.width = 1;
    canvas.height = 1;
    releaseImage(image);
  }
  // Sorting uses pixel positions, with x deciding between equal y. Each axis is then scaled by its
  // own side, so x 550 in a photo 1100 wide becomes 500.
  return found
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((symbol) => ({
      ...symbol,
      x: (symbol.x * 1000) / width,
      w: (symbol.w * 1000) / width,
      y: (symbol.y * 1000) / height,
      h: (symbol.h * 1000) / height,
      verified: true as const,
    }));
}
