// Bars and modules painted as one small image instead of one native call per rectangle. The
// rectangles are on whole dots, so they lie on a grid whose cells are the common divisor of their
// edges (a module, or the bar height of a linear symbol); the grid is written in plain JS, put into
// one reused scratch canvas and drawn once, stretched to the cells' size with smoothing off, which
// lands every dot exactly where the rectangles would. On a picture's own blank canvas in a browser
// the grid is instead written out dot for dot and put straight into the canvas: a browser's canvas
// takes whole pixels far faster than it stretches an image. Colours it cannot write exactly
// (anything but an opaque hex colour) and grids too large to be worth it are left to the caller's
// own painting.
import { createBarcodeCanvas, onBarcodeCanvasFactoryChange, type BarcodeCanvas, type BarcodeContext2D, type BarcodeImageData } from "./canvas-factory.js";
import type { BarRect, Box, DotGrid } from "./records.js";

export interface BarImage {
  bars: readonly BarRect[];
  /** Added to every bar's place (the symbol's place in the picture). */
  offsetX: number;
  offsetY: number;
  color: string;
  /** Painted under the bars, in picture coordinates. */
  background?: { box: Box; color: string };
}

type ImageDataLike = BarcodeImageData;
type PixelContext = Required<Pick<BarcodeContext2D, "createImageData" | "putImageData">>;
type DrawingContext = BarcodeContext2D & Required<Pick<BarcodeContext2D, "drawImage">>;

const putsPixels = (context: BarcodeContext2D): context is BarcodeContext2D & Pick<PixelContext, "putImageData"> => typeof context.putImageData === "function";
const drawsImages = (context: BarcodeContext2D): context is DrawingContext => typeof context.drawImage === "function";

// Above this many cells the image costs more than it saves, and the scratch canvas would stay large.
const MAX_CELLS = 1 << 20;

// Above this many dots a picture's pixels are not written out whole (the buffer would stay large).
const MAX_WHOLE_DOTS = 1 << 22;

let enabled = true;

/** Test hook: false paints every rectangle on its own again, as the comparison of both ways needs. */
export function setBarImagePainting(on: boolean): void {
  enabled = on;
}

// Node's canvas stretches an image faster than it takes whole pixels; browsers the other way round.
let wholeDots = typeof OffscreenCanvas === "function";

/** Test hook: whether bars on a blank picture are put as whole dots (null: as the surface prefers). */
export function setWholeDotPictures(on: boolean | null): void {
  wholeDots = on ?? typeof OffscreenCanvas === "function";
}

// Contexts of picture canvases blank for a painting that has not painted yet, at their own
// transform: pixels put there land where drawing them would. Each maps to the area that still
// holds an older picture, if any: it is cleared before the first bars are painted, except where
// those bars put their own pixels over it.
const blankContexts = new WeakMap<object, Box | null>();

/**
 * Paints on a picture's own untransformed context, blank but for `uncleared` (an older picture's
 * dots there), whose first bars may be put as pixels. `uncleared` is cleared before anything is
 * painted, so the painting must begin with its bars (paintBarImage or paintDotGrid).
 */
export function paintOnBlank(context: BarcodeContext2D, paint: () => void, uncleared: Box | null = null): void {
  blankContexts.set(context, uncleared);
  try {
    paint();
  } finally {
    settleBlank(context, null);
    blankContexts.delete(context);
  }
}

/**
 * Clears what an older picture left in the blank context's uncleared area, but for `covered`
 * (where the next put replaces every dot); the context stays blank for the put.
 */
function settleBlank(context: BarcodeContext2D, covered: Box | null): void {
  const old = blankContexts.get(context);
  if (!old) return;
  blankContexts.set(context, null);
  if (!covered) {
    context.clearRect(old.x, old.y, old.width, old.height);
    return;
  }
  const right = old.x + old.width;
  const bottom = old.y + old.height;
  const top = Math.max(old.y, covered.y);
  const under = Math.min(bottom, covered.y + covered.height);
  // The bands above and below what is covered, then the strips beside it.
  if (top > old.y) context.clearRect(old.x, old.y, old.width, top - old.y);
  if (bottom > under) context.clearRect(old.x, under, old.width, bottom - under);
  if (under > top) {
    if (covered.x > old.x) context.clearRect(old.x, top, Math.min(covered.x, right) - old.x, under - top);
    const end = covered.x + covered.width;
    if (right > end) context.clearRect(Math.max(end, old.x), top, right - Math.max(end, old.x), under - top);
  }
}

// Label contexts a picture is painted straight into, at a move of whole dots: an opaque block of
// bars put there at that move leaves what drawing it would (a put ignores the transform).
interface LabelPainting {
  x: number;
  y: number;
  puts: LabelPuts | null;
  /** The next bar painting of a run that puts again what the first run put. */
  at: number;
  /** Only puts are allowed: the context is neither clipped nor to be drawn on. */
  putOnly: boolean;
}

// Thrown where a painting that may only put would have to draw, before it draws anything.
const MUST_DRAW = new Error("bars that must be drawn");
const labelContexts = new WeakMap<object, LabelPainting>();

/**
 * The blocks of dots a picture's painting put straight into a label, kept with the picture: its
 * next paintings put them again as they are instead of working them out anew.
 */
export interface LabelPuts {
  /** One per bar painting, in order: its block and its place in the picture, or null where it drew instead. */
  blocks: Array<{ image: ImageDataLike; x: number; y: number } | null>;
  /** True once a painting has run to its end. */
  complete: boolean;
}

export function labelPuts(): LabelPuts {
  return { blocks: [], complete: false };
}

/** Whether bars are put as whole dots on this surface (browsers), which paintOnLabel relies on. */
export function putsWholeDots(): boolean {
  return wholeDots && enabled;
}

/**
 * Paints into a label's context moved by whole dots (`x`, `y`) as it would on a picture's own
 * canvas drawn there: bars whose block is opaque (a ground under all of them) are put there as
 * dots, everything else is drawn. A put ignores a clip, so the bars must lie within what the
 * caller means to paint. With `puts`, the blocks put are kept there, or put again from there.
 */
export function paintOnLabel(context: BarcodeContext2D, x: number, y: number, paint: () => void, puts: LabelPuts | null = null): void {
  labelContexts.set(context, { x, y, puts, at: 0, putOnly: false });
  try {
    paint();
    if (puts) puts.complete = true;
  } finally {
    labelContexts.delete(context);
  }
}

/**
 * Paints bars alone into a label as paintOnLabel does, where every one of them is put as dots:
 * then the label needs no clip (a put ignores it) nor anything set and restored. False, with
 * nothing painted, where a bar painting would have to draw instead; the caller paints it clipped.
 */
export function putOnLabel(context: BarcodeContext2D, x: number, y: number, paint: () => void, puts: LabelPuts | null = null): boolean {
  if (!wholeDots || !putsPixels(context)) return false;
  labelContexts.set(context, { x, y, puts, at: 0, putOnly: true });
  try {
    paint();
    if (puts) puts.complete = true;
    return true;
  } catch (error) {
    if (error !== MUST_DRAW) throw error;
    return false;
  } finally {
    labelContexts.delete(context);
  }
}

/** Throws MUST_DRAW where the context may only be put into. */
function mayDraw(context: BarcodeContext2D): void {
  if (labelContexts.get(context)?.putOnly) throw MUST_DRAW;
}

/** The label painting to put an opaque block in, or null where the block must be drawn. */
function labelMove(context: BarcodeContext2D, opaque: boolean, dots: number): LabelPainting | null {
  if (!opaque || !wholeDots || dots > MAX_WHOLE_DOTS) return null;
  const move = labelContexts.get(context);
  return move && putsPixels(context) ? move : null;
}

/**
 * A bar painting on a label that keeps its blocks: put again from what is kept, or painted and
 * what it put (or that it put nothing) noted. Undefined where nothing is kept.
 */
function keptOnLabel(context: BarcodeContext2D, paint: () => boolean): boolean | undefined {
  const label = labelContexts.get(context);
  const puts = label?.puts;
  if (!label || !puts) return undefined;
  if (puts.complete) {
    const block = puts.blocks[label.at++];
    if (!block || !putsPixels(context)) return paint();
    context.putImageData(block.image, label.x + block.x, label.y + block.y);
    return true;
  }
  const before = puts.blocks.length;
  const painted = paint();
  if (puts.blocks.length === before) puts.blocks.push(null);
  return painted;
}

/**
 * Puts again every block a painting kept, at a label's move, when that painting put all its bars
 * and did nothing else; false (nothing done) otherwise.
 */
export function putLabelBlocks(context: BarcodeContext2D, x: number, y: number, puts: LabelPuts): boolean {
  if (!puts.complete || !wholeDots || puts.blocks.some((block) => block === null) || !putsPixels(context)) return false;
  for (const block of puts.blocks) context.putImageData(block!.image, x + block!.x, y + block!.y);
  return true;
}

// Blocks kept with pictures that were let go, for the next ones of their size: a new image costs
// more than writing its dots.
let freeImages: ImageDataLike[] = [];
let freeImagePixels = 0;
let maxFreeImagePixels = 4_000_000;

function ownedImage(context: PixelContext, width: number, height: number): ImageDataLike {
  for (let i = freeImages.length - 1; i >= 0; i--) {
    const image = freeImages[i]!;
    if (image.width === width && image.height === height) {
      freeImages.splice(i, 1);
      freeImagePixels -= width * height;
      return image;
    }
  }
  return context.createImageData(width, height);
}

/** The dots the kept blocks hold. */
export function labelPutsPixels(puts: LabelPuts): number {
  let pixels = 0;
  for (const block of puts.blocks) if (block) pixels += block.image.width * block.image.height;
  return pixels;
}

/** Kept blocks no longer needed, for the next pictures (within the bound). */
export function releaseLabelPuts(puts: LabelPuts): void {
  for (const block of puts.blocks) {
    if (!block) continue;
    const pixels = block.image.width * block.image.height;
    if (freeImages.length < 64 && freeImagePixels + pixels <= maxFreeImagePixels) {
      freeImages.push(block.image);
      freeImagePixels += pixels;
    }
  }
  puts.blocks = [];
  puts.complete = false;
}

/** Bounds the pixels of the blocks kept free. */
export function limitFreeBarImages(pixels: number): void {
  maxFreeImagePixels = pixels;
  while (freeImagePixels > maxFreeImagePixels && freeImages.length > 0) {
    const image = freeImages.shift()!;
    freeImagePixels -= image.width * image.height;
  }
}

let scratch: { canvas: BarcodeCanvas; context: BarcodeContext2D & PixelContext } | null = null;
let lastImage: ImageDataLike | null = null;
let lastWhole: ImageDataLike | null = null;
onBarcodeCanvasFactoryChange(() => {
  scratch = null;
  lastImage = null;
  lastWhole = null;
  freeImages = [];
  freeImagePixels = 0;
});

function scratchOf(width: number, height: number): (BarcodeContext2D & PixelContext) | null {
  if (scratch && scratch.canvas.width >= width && scratch.canvas.height >= height) return scratch.context;
  // Grown in steps, so a batch of growing symbols makes few canvases.
  const w = Math.max(width, scratch?.canvas.width ?? 0, 256);
  const h = Math.max(height, scratch?.canvas.height ?? 0, 64);
  const canvas = createBarcodeCanvas(Math.ceil(w / 256) * 256, Math.ceil(h / 64) * 64);
  const context = canvas?.getContext("2d") as (BarcodeContext2D & PixelContext) | null | undefined;
  if (!canvas || !context || typeof context.createImageData !== "function" || typeof context.putImageData !== "function") return null;
  scratch = { canvas, context };
  return context;
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The value of one hex digit's character code, or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/** The colour as one RGBA word of an image, or null when it is not an opaque hex colour (#rgb or #rrggbb). */
function pixelOf(color: string): number | null {
  const short = color.length === 4;
  if ((!short && color.length !== 7) || color.charCodeAt(0) !== 35) return null;
  const digits: number[] = [];
  for (let i = 1; i < color.length; i++) {
    const digit = hexDigit(color.charCodeAt(i));
    if (digit < 0) return null;
    digits.push(digit);
  }
  const r = short ? digits[0]! * 17 : digits[0]! * 16 + digits[1]!;
  const g = short ? digits[1]! * 17 : digits[2]! * 16 + digits[3]!;
  const b = short ? digits[2]! * 17 : digits[4]! * 16 + digits[5]!;
  return littleEndian ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0;
}

const MAX_STRETCHES = 4;

function stretchesOf(edges: readonly number[]): number {
  let count = 0;
  let height = -1;
  for (let i = 1; i < edges.length; i++) {
    const next = edges[i]! - edges[i - 1]!;
    if (next !== height) count++;
    height = next;
  }
  return count;
}

/** The row of each edge, the edges being whole cells of `cell` dots from the top. */
function indexOf(edges: readonly number[], cell: number): (dots: number) => number {
  const index = new Int32Array(edges[edges.length - 1]! / cell + 1);
  edges.forEach((edge, i) => (index[edge / cell] = i));
  return (dots) => index[dots / cell]!;
}

function gcd(a: number, b: number): number {
  a = Math.abs(a);
  b = Math.abs(b);
  while (b) {
    const rest = a % b;
    a = b;
    b = rest;
  }
  return a;
}

/** The cell shrunk until it divides the value (usually it does already). */
const fitCell = (cell: number, value: number) => (value % cell === 0 ? cell : gcd(cell, value));

/** Paints the bars (and their background) when it can do so exactly; false when the caller must. */
export function paintBarImage(context: BarcodeContext2D, paint: BarImage): boolean {
  return paintExactly(context, () => paintBars(context, paint));
}

/** Runs one exact painter, kept on the label where it can be; false when the caller must draw. */
function paintExactly(context: BarcodeContext2D, painter: () => boolean): boolean {
  try {
    const painted = keptOnLabel(context, painter) ?? painter();
    // The caller would draw what was not painted.
    if (!painted) mayDraw(context);
    return painted;
  } finally {
    // Whatever this painted or left to the caller, nothing older shows from here on.
    settleBlank(context, null);
  }
}

function paintBars(context: BarcodeContext2D, paint: BarImage): boolean {
  if (!enabled || !drawsImages(context)) return false;
  const ink = pixelOf(paint.color);
  const ground = paint.background ? pixelOf(paint.background.color) : 0;
  if (ink === null || ground === null) return false;
  const { bars, offsetX, offsetY } = paint;
  const back = paint.background?.box;
  let left = back ? back.x : Infinity;
  let top = back ? back.y : Infinity;
  let right = back ? back.x + back.width : -Infinity;
  let bottom = back ? back.y + back.height : -Infinity;
  for (const bar of bars) {
    const x = bar.x + offsetX;
    const y = bar.y + offsetY;
    // Only whole-dot rectangles fall on a grid of whole cells.
    if (!Number.isInteger(x) || !Number.isInteger(y) || !Number.isInteger(bar.width) || !Number.isInteger(bar.height)) return false;
    if (bar.width <= 0 || bar.height <= 0) continue;
    if (x < left) left = x;
    if (y < top) top = y;
    if (x + bar.width > right) right = x + bar.width;
    if (y + bar.height > bottom) bottom = y + bar.height;
  }
  if (!(right > left && bottom > top)) return true;
  if (back && !(Number.isInteger(back.x) && Number.isInteger(back.y) && Number.isInteger(back.width) && Number.isInteger(back.height))) return false;
  const width = right - left;
  const height = bottom - top;
  const onLabel = labelMove(context, !!back && back.x === left && back.y === top && back.width === width && back.height === height, width * height);
  const whole = !!onLabel || (wholeDots && blankContexts.has(context) && width * height <= MAX_WHOLE_DOTS && takesPixels(context));
  // Bars in a few bands of full height (a linear symbol, its guard bars, its bearers) are written
  // out at their dots band by band, without a grid of cells in between.
  if (whole && putBands(context as BarcodeContext2D & PixelContext, paint, ink, ground, left, top, width, height, onLabel)) return true;
  // Every edge relative to the top left: their common divisor is the cell.
  let cellX = right - left;
  let cellY = bottom - top;
  if (back) {
    cellX = gcd(gcd(cellX, back.x - left), back.width);
    cellY = gcd(gcd(cellY, back.y - top), back.height);
  }
  for (const bar of bars) {
    if (bar.width <= 0 || bar.height <= 0) continue;
    if (cellX > 1) cellX = fitCell(fitCell(cellX, bar.x + offsetX - left), bar.width);
    if (cellY > 1) cellY = fitCell(fitCell(cellY, bar.y + offsetY - top), bar.height);
  }
  const columns = (right - left) / cellX;
  // Rows: cells of the common height, or the bands between distinct horizontal edges when those
  // are fewer and come in a few runs of equal height (bearers over bars, guard bars below data).
  let rowTops: number[] | null = null;
  const uniformRows = (bottom - top) / cellY;
  if (uniformRows > 2 && uniformRows <= MAX_CELLS) {
    // Edges lie on whole cells from the top: each one marked once, counted as it first comes.
    const marks = new Uint8Array(uniformRows + 1);
    let count = 0;
    const mark = (dots: number) => {
      const at = dots / cellY;
      if (marks[at] === 0) {
        marks[at] = 1;
        count++;
      }
    };
    mark(0);
    mark(bottom - top);
    if (back) {
      mark(back.y - top);
      mark(back.y + back.height - top);
    }
    for (const bar of bars) {
      if (bar.width <= 0 || bar.height <= 0) continue;
      mark(bar.y + offsetY - top);
      mark(bar.y + offsetY + bar.height - top);
      // An edge on every cell: the uniform rows are as few.
      if (count > uniformRows) break;
    }
    if (count - 1 < uniformRows) {
      const sorted: number[] = [];
      for (let at = 0; at <= uniformRows; at++) if (marks[at] === 1) sorted.push(at * cellY);
      if (stretchesOf(sorted) <= MAX_STRETCHES) rowTops = sorted;
    }
  }
  const rows = rowTops ? rowTops.length - 1 : uniformRows;
  if (columns * rows > MAX_CELLS) return false;
  const target = whole ? (context as BarcodeContext2D & PixelContext) : scratchOf(columns, rows);
  if (!target) return false;
  settleBlank(context, whole ? { x: left, y: top, width, height } : null);
  const putX = onLabel ? onLabel.x + left : left;
  const putY = onLabel ? onLabel.y + top : top;
  // Blocks a label keeps are images of their own.
  const keep = onLabel?.puts && !onLabel.puts.complete ? onLabel.puts : null;
  const rowOf = rowTops ? indexOf(rowTops, cellY) : (dots: number) => dots / cellY;
  const direct = whole && columns === width && rows === height;
  const image = cellImage(target, columns, rows, !!keep && direct);
  const cells = new Uint32Array(image.data.buffer, image.data.byteOffset, columns * rows);
  cells.fill(0);
  const fill = (value: number, x: number, y: number, width: number, height: number) => {
    const x0 = (x - left) / cellX;
    const x1 = x0 + width / cellX;
    const span = x1 - x0;
    for (let row = rowOf(y - top), end = rowOf(y + height - top); row < end; row++) {
      const from = row * columns + x0;
      // Short runs are quicker written than handed to fill().
      if (span < 16) for (let i = from; i < from + span; i++) cells[i] = value;
      else cells.fill(value, from, from + span);
    }
  };
  if (back) fill(ground, back.x, back.y, back.width, back.height);
  for (const bar of bars) if (bar.width > 0 && bar.height > 0) fill(ink, bar.x + offsetX, bar.y + offsetY, bar.width, bar.height);
  if (whole) {
    // Cells of one dot are the dots already.
    if (direct) target.putImageData(image, putX, putY);
    const put = direct ? image : putWholeDots(target, cells, columns, rows, cellX, rowTops ?? null, cellY, putX, putY, width, height, !!keep);
    keep?.blocks.push({ image: put, x: left, y: top });
    // What it painted is there now: a later painting on the context blends as drawing does.
    blankContexts.delete(context);
    return true;
  }
  mayDraw(context);
  target.putImageData(image, 0, 0);
  const smoothing = context.imageSmoothingEnabled;
  context.imageSmoothingEnabled = false;
  const source = scratch!.canvas;
  const draw = context as DrawingContext;
  if (!rowTops) draw.drawImage(source, 0, 0, columns, rows, left, top, right - left, bottom - top);
  else {
    // One draw per run of rows of equal height.
    for (let first = 0; first < rows; ) {
      const height = rowTops[first + 1]! - rowTops[first]!;
      let last = first + 1;
      while (last < rows && rowTops[last + 1]! - rowTops[last]! === height) last++;
      draw.drawImage(source, 0, first, columns, last - first, left, top + rowTops[first]!, right - left, rowTops[last]! - rowTops[first]!);
      first = last;
    }
  }
  context.imageSmoothingEnabled = smoothing;
  return true;
}

// Above this many distinct horizontal edges the bars are laid on a grid of cells instead.
const MAX_BAND_EDGES = 12;

/**
 * Puts the bars (and their ground) written out dot for dot, one line per band between distinct
 * horizontal edges copied down the band; false (nothing done) when there are too many bands.
 */
function putBands(
  context: BarcodeContext2D & PixelContext,
  paint: BarImage,
  ink: number,
  ground: number,
  left: number,
  top: number,
  width: number,
  height: number,
  onLabel: LabelPainting | null,
): boolean {
  const { bars, offsetX, offsetY } = paint;
  const back = paint.background?.box;
  const edges = [0, height];
  const edge = (at: number): boolean => {
    if (edges.indexOf(at) < 0) edges.push(at);
    return edges.length <= MAX_BAND_EDGES;
  };
  if (back && !(edge(back.y - top) && edge(back.y + back.height - top))) return false;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i]!;
    if (bar.width <= 0 || bar.height <= 0) continue;
    const y = bar.y + offsetY - top;
    if (!(edge(y) && edge(y + bar.height))) return false;
  }
  for (let i = 1; i < edges.length; i++) {
    const at = edges[i]!;
    let j = i - 1;
    for (; j >= 0 && edges[j]! > at; j--) edges[j + 1] = edges[j]!;
    edges[j + 1] = at;
  }
  const putX = onLabel ? onLabel.x + left : left;
  const putY = onLabel ? onLabel.y + top : top;
  const keep = onLabel?.puts && !onLabel.puts.complete ? onLabel.puts : null;
  let image: ImageDataLike;
  if (keep) image = ownedImage(context, width, height);
  else {
    image = lastWhole && lastWhole.width === width && lastWhole.height === height ? lastWhole : context.createImageData(width, height);
    lastWhole = image;
  }
  settleBlank(context, { x: left, y: top, width, height });
  const dots = new Uint32Array(image.data.buffer, image.data.byteOffset, width * height);
  const backTop = back ? back.y - top : 0;
  const backBottom = back ? backTop + back.height : 0;
  const backLeft = back ? back.x - left : 0;
  const backRight = back ? backLeft + back.width : 0;
  for (let band = 0; band + 1 < edges.length; band++) {
    const y0 = edges[band]!;
    const y1 = edges[band + 1]!;
    const first = y0 * width;
    // The band's first line of dots: ground, then bars; its other lines are copies of it.
    if (back && backTop <= y0 && backBottom >= y1) {
      if (backLeft > 0) dots.fill(0, first, first + backLeft);
      dots.fill(ground, first + backLeft, first + backRight);
      if (backRight < width) dots.fill(0, first + backRight, first + width);
    } else dots.fill(0, first, first + width);
    for (let i = 0; i < bars.length; i++) {
      const bar = bars[i]!;
      if (bar.width <= 0 || bar.height <= 0) continue;
      const y = bar.y + offsetY - top;
      if (y > y0 || y + bar.height < y1) continue;
      const from = first + bar.x + offsetX - left;
      const end = from + bar.width;
      // Short runs are quicker written than handed to fill().
      if (bar.width < 16) for (let at = from; at < end; at++) dots[at] = ink;
      else dots.fill(ink, from, end);
    }
    const lines = y1 - y0;
    // Copied in doubling blocks: a call per line costs more than the copying on short lines.
    for (let done = 1; done < lines; done *= 2) dots.copyWithin(first + done * width, first, first + Math.min(done, lines - done) * width);
  }
  context.putImageData(image, putX, putY);
  keep?.blocks.push({ image, x: left, y: top });
  // What it painted is there now: a later painting on the context blends as drawing does.
  blankContexts.delete(context);
  return true;
}

function takesPixels(context: BarcodeContext2D): context is BarcodeContext2D & PixelContext {
  if (typeof context.createImageData !== "function" || typeof context.putImageData !== "function") return false;
  // Pixels are put where they stand, whatever the transform.
  const m = context.getTransform?.();
  return !m || (m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && m.e === 0 && m.f === 0);
}

/** The grid written out at one value per dot, each cell `cellX` dots wide and its row's height high, and put at the top left. */
function putWholeDots(
  context: BarcodeContext2D & PixelContext,
  cells: Uint32Array,
  columns: number,
  rows: number,
  cellX: number,
  rowTops: readonly number[] | null,
  cellY: number,
  left: number,
  top: number,
  width: number,
  height: number,
  owned: boolean,
): ImageDataLike {
  let image: ImageDataLike;
  if (owned) image = ownedImage(context, width, height);
  else {
    image = lastWhole && lastWhole.width === width && lastWhole.height === height ? lastWhole : context.createImageData(width, height);
    lastWhole = image;
  }
  const dots = new Uint32Array(image.data.buffer, image.data.byteOffset, width * height);
  let y = 0;
  for (let row = 0; row < rows; row++) {
    const first = y * width;
    // The row's cells widened into its first line of dots, copied into its other lines.
    if (cellX === 1) dots.set(cells.subarray(row * columns, (row + 1) * columns), first);
    else {
      for (let column = 0, at = first, from = row * columns; column < columns; column++, at += cellX) {
        const value = cells[from + column]!;
        // Short runs are quicker written than handed to fill().
        if (cellX < 16) for (let i = at; i < at + cellX; i++) dots[i] = value;
        else dots.fill(value, at, at + cellX);
      }
    }
    const lines = rowTops ? rowTops[row + 1]! - rowTops[row]! : cellY;
    // Copied in doubling blocks: a call per line costs more than the copying on short lines.
    for (let done = 1; done < lines; done *= 2) {
      const count = Math.min(done, lines - done);
      dots.copyWithin(first + done * width, first, first + count * width);
    }
    y += lines;
  }
  context.putImageData(image, left, top);
  return image;
}

/** The image of the cells: the one shared by paintings of that size, or one of its own to be kept. */
function cellImage(target: PixelContext, columns: number, rows: number, owned: boolean): ImageDataLike {
  if (owned) return ownedImage(target, columns, rows);
  const image = lastImage && lastImage.width === columns && lastImage.height === rows ? lastImage : target.createImageData(columns, rows);
  lastImage = image;
  return image;
}

export interface DotGridImage {
  grid: DotGrid;
  /** Added to the grid's place (the symbol's place in the picture). */
  offsetX: number;
  offsetY: number;
  color: string;
  /** Painted under the grid, in picture coordinates. */
  background?: { box: Box; color: string };
}

/**
 * Paints a symbol's grid of dark cells (and its background) as the same dots its bars would give,
 * without reading the grid into bars first; false when the caller must paint the bars.
 */
export function paintDotGrid(context: BarcodeContext2D, paint: DotGridImage): boolean {
  return paintExactly(context, () => paintGrid(context, paint));
}

function paintGrid(context: BarcodeContext2D, paint: DotGridImage): boolean {
  if (!enabled || !drawsImages(context)) return false;
  const ink = pixelOf(paint.color);
  const ground = paint.background ? pixelOf(paint.background.color) : 0;
  if (ink === null || ground === null) return false;
  const { grid } = paint;
  const gx = grid.x + paint.offsetX;
  const gy = grid.y + paint.offsetY;
  const back = paint.background?.box;
  const edges = [gx, gy, grid.cellWidth, grid.cellHeight, grid.columns, grid.rows];
  if (back) edges.push(back.x, back.y, back.width, back.height);
  if (!edges.every(Number.isInteger) || grid.cellWidth <= 0 || grid.cellHeight <= 0 || grid.cells.length < grid.columns * grid.rows) return false;
  const gw = grid.columns * grid.cellWidth;
  const gh = grid.rows * grid.cellHeight;
  const left = back ? Math.min(gx, back.x) : gx;
  const top = back ? Math.min(gy, back.y) : gy;
  const right = back ? Math.max(gx + gw, back.x + back.width) : gx + gw;
  const bottom = back ? Math.max(gy + gh, back.y + back.height) : gy + gh;
  if (!(right > left && bottom > top)) return true;
  const width = right - left;
  const height = bottom - top;
  // The cell: the common divisor of every edge relative to the top left.
  let cellX = gcd(gcd(width, gx - left), grid.cellWidth);
  let cellY = gcd(gcd(height, gy - top), grid.cellHeight);
  if (back) {
    cellX = gcd(gcd(cellX, back.x - left), back.width);
    cellY = gcd(gcd(cellY, back.y - top), back.height);
  }
  const columns = width / cellX;
  const rows = height / cellY;
  if (columns * rows > MAX_CELLS) return false;
  const onLabel = labelMove(context, !!back && back.x === left && back.y === top && back.width === width && back.height === height, width * height);
  const put = !!onLabel || (wholeDots && blankContexts.has(context) && width * height <= MAX_WHOLE_DOTS && takesPixels(context));
  const target = put ? (context as BarcodeContext2D & PixelContext) : scratchOf(columns, rows);
  if (!target) return false;
  settleBlank(context, put ? { x: left, y: top, width, height } : null);
  const putX = onLabel ? onLabel.x + left : left;
  const putY = onLabel ? onLabel.y + top : top;
  const keep = onLabel?.puts && !onLabel.puts.complete ? onLabel.puts : null;
  const direct = put && columns === width && rows === height;
  const image = cellImage(target, columns, rows, !!keep && direct);
  const cells = new Uint32Array(image.data.buffer, image.data.byteOffset, columns * rows);
  const spanX = grid.cellWidth / cellX;
  const spanY = grid.cellHeight / cellY;
  const x0 = (gx - left) / cellX;
  const y0 = (gy - top) / cellY;
  const source = grid.cells;
  if (back && spanX === 1 && spanY === 1 && columns === grid.columns && rows === grid.rows && back.x === left && back.y === top && back.width === width && back.height === height) {
    // The grid fills the background exactly, cell for cell: one pass, without a branch per cell
    // (dark and light cells alternate too often for a guess to pay).
    const words = new Int32Array(cells.buffer, cells.byteOffset, cells.length);
    const light = ground | 0;
    const flip = (ink ^ ground) | 0;
    for (let i = 0, n = words.length; i < n; i++) words[i] = light ^ (-source[i]! & flip);
  } else paintCells(cells, columns, back, left, top, cellX, cellY, ground, grid, spanX, spanY, x0, y0, ink);
  if (put) {
    if (direct) target.putImageData(image, putX, putY);
    const block = direct ? image : putWholeDots(target, cells, columns, rows, cellX, null, cellY, putX, putY, width, height, !!keep);
    keep?.blocks.push({ image: block, x: left, y: top });
    // What it painted is there now: a later painting on the context blends as drawing does.
    blankContexts.delete(context);
    return true;
  }
  mayDraw(context);
  target.putImageData(image, 0, 0);
  const smoothing = context.imageSmoothingEnabled;
  context.imageSmoothingEnabled = false;
  (context as DrawingContext).drawImage(scratch!.canvas, 0, 0, columns, rows, left, top, width, height);
  context.imageSmoothingEnabled = smoothing;
  return true;
}

/** The background's cells, then the grid's dark cells, each `spanX` × `spanY` cells of the image. */
function paintCells(
  cells: Uint32Array,
  columns: number,
  back: Box | undefined,
  left: number,
  top: number,
  cellX: number,
  cellY: number,
  ground: number,
  grid: DotGrid,
  spanX: number,
  spanY: number,
  x0: number,
  y0: number,
  ink: number,
): void {
  cells.fill(0);
  if (back) {
    const x0 = (back.x - left) / cellX;
    const span = back.width / cellX;
    for (let row = (back.y - top) / cellY, end = row + back.height / cellY; row < end; row++) cells.fill(ground, row * columns + x0, row * columns + x0 + span);
  }
  const source = grid.cells;
  for (let row = 0; row < grid.rows; row++) {
    const from = row * grid.columns;
    const at = (y0 + row * spanY) * columns + x0;
    if (spanX === 1) {
      for (let column = 0; column < grid.columns; column++) if (source[from + column] === 1) cells[at + column] = ink;
    } else {
      for (let column = 0; column < grid.columns; column++) {
        if (source[from + column] !== 1) continue;
        for (let i = at + column * spanX, end = i + spanX; i < end; i++) cells[i] = ink;
      }
    }
    // The cell row's other lines of cells are copies of its first.
    for (let line = 1; line < spanY; line++) cells.copyWithin(at + line * columns, at, at + grid.columns * spanX);
  }
}
