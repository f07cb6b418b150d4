// The one door to the printer-dot engine: routes an element to the GS1-side adapter, one of the
// eight groups, or the ITF-14 / PDF417 handling, and answers for elements that no adapter serves.
import { linearV2Adapter } from "./adapters/linear-v2.js";
import { wave2Adapter } from "./adapters/wave2.js";
import { wave3Adapter } from "./adapters/wave3.js";
import { wave4Adapter } from "./adapters/wave4.js";
import { wave5Adapter } from "./adapters/wave5.js";
import { wave6Adapter } from "./adapters/wave6.js";
import { wave7Adapter } from "./adapters/wave7.js";
import { wave8Adapter } from "./adapters/wave8.js";
import { createBarcodeCanvas, onBarcodeCanvasFactoryChange, type BarcodeCanvas, type BarcodeContext2D } from "./canvas-factory.js";
import type { ElementAdapter } from "./element-adapter.js";
import { pictureCanvas, type BarcodePicture } from "./barcode-picture.js";
import {
  labelPuts,
  labelPutsPixels,
  limitFreeBarImages,
  paintOnLabel,
  putLabelBlocks,
  putOnLabel,
  putsWholeDots,
  releaseLabelPuts,
  type LabelPuts,
} from "./bar-painter.js";
import { clearItf14Geometries, itf14ElementAdapter } from "./itf14-element.js";
import { clearPdf417Geometries, pdf417ElementAdapter } from "./pdf417-element.js";
import {
  drawPaintedPicture,
  limitFreePictureCanvases,
  paintOnPictureCanvas,
  releasePictureCanvas,
  type PaintedPicture,
  type PictureDrawing,
} from "./picture-canvases.js";
import {
  BARCODE_CANVAS_MESSAGE,
  UNSUPPORTED_BARCODE_ROUTE_MESSAGE,
  upperType,
  type BarcodeElement,
  type BarcodeMeasure,
  type BarcodeResizePatch,
  type BarcodeResizeRequest,
} from "./records.js";
import { isGs1SideHriElement } from "./gs1-hri.js";
import { clearGs1QrLayouts, gs1SideElementAdapter } from "./gs1-side.js";
import { GS1_128_RUN_CACHE } from "./gs1-ai.js";
import { CODE128_MODULE_CACHE } from "./module-counts.js";
import { clearEncodeCaches } from "../symbologies/pipeline.js";
import { clearGroupLayouts } from "./group-adapter.js";
import { ElementMemo, invalidateBarcodeLayouts, layoutGeneration } from "./layout-memo.js";
// Families register themselves with the engine as they load.
import "../symbologies/index.js";
import "./digital-link.js";

/** Empties every cache of the engine, so a benchmark can draw from nothing cached. */
export function clearBarcodeEngineCaches(): void {
  clearEncodeCaches();
  GS1_128_RUN_CACHE.clear();
  CODE128_MODULE_CACHE.clear();
  clearGroupLayouts();
  clearGs1QrLayouts();
  invalidateBarcodeLayouts();
  pictureMemo.clear();
  labelPictureMemo.clear();
  clearItf14Geometries();
  clearPdf417Geometries();
}

// The normalised form of an element object seen before (by identity only: the form carries the
// element's own id and place), and the pictures drawn last, bounded by their pixels.
const normalizedMemo = new WeakMap<BarcodeElement, { generation: number; dpi: number; value: BarcodeElement }>();
const pictureMemo = new ElementMemo<BarcodeCanvas>({ maxEntries: 256, maxWeight: 16_000_000 });
// Pictures a label draws: their canvases serve the next pictures once they are let go. A data job
// draws new pictures for every record in each raster worker, so a few labels' worth is kept.
const LABEL_PICTURE_PIXELS = 4_000_000;
const labelPictureMemo = new ElementMemo<KeptPicture>({
  maxEntries: 256,
  maxWeight: LABEL_PICTURE_PIXELS,
  onDrop: (kept) => {
    kept.live = false;
    if (kept.painted) releasePictureCanvas(kept.painted.canvas);
    if (kept.puts) releaseLabelPuts(kept.puts);
  },
});

/**
 * Bounds the pictures kept for the next labels, and the free canvases and blocks of dots kept for
 * the next pictures, to `pixels` each. A raster worker draws a new record's pictures for nearly every label of a data
 * job: about one label's worth serves it as well as a few, in a fraction of the memory.
 */
export function limitLabelPictureMemory(pixels: number): void {
  labelPictureMemo.setMaxWeight(pixels);
  limitFreePictureCanvases(pixels);
  limitFreeBarImages(pixels);
}

export type { ElementAdapter } from "./element-adapter.js";

export type ElementAdapterSlot = "gs1Side" | "itf14" | "pdf417";

const BUILT_IN: ReadonlyArray<[ElementAdapterSlot, ElementAdapter]> = [
  ["gs1Side", gs1SideElementAdapter],
  ["itf14", itf14ElementAdapter],
  ["pdf417", pdf417ElementAdapter],
];
const elementAdapters = new Map<ElementAdapterSlot, ElementAdapter>(BUILT_IN);

/** Test hook: replaces an element adapter; null restores the built-in one. */
export function registerElementAdapter(slot: ElementAdapterSlot, adapter: ElementAdapter | null): void {
  const builtIn = BUILT_IN.find(([name]) => name === slot)?.[1];
  invalidateBarcodeLayouts();
  if (adapter) elementAdapters.set(slot, adapter);
  else if (builtIn) elementAdapters.set(slot, builtIn);
  else elementAdapters.delete(slot);
}

/** The groups in dispatch order. */
const GROUPS = [wave8Adapter, wave7Adapter, wave6Adapter, wave5Adapter, wave4Adapter, wave3Adapter, wave2Adapter, linearV2Adapter];

// The group of each type name seen, so routing an element is one look-up.
const groupOfType = new Map<string, (typeof GROUPS)[number] | null>();

function groupOf(type: unknown): (typeof GROUPS)[number] | undefined {
  if (typeof type !== "string") return undefined;
  let group = groupOfType.get(type);
  if (group === undefined) {
    group = GROUPS.find((candidate) => candidate.isType(type)) ?? null;
    if (groupOfType.size < 4096) groupOfType.set(type, group);
  }
  return group ?? undefined;
}

export function isStabilizedBarcodeType(type: unknown): boolean {
  const upper = upperType(type);
  if (!upper) return false;
  return upper === "ITF14" || upper === "PDF417" || groupOf(type) !== undefined;
}

export function isStabilizedBarcodeElement(element: BarcodeElement | null | undefined): boolean {
  if (!element) return false;
  return isStabilizedBarcodeType(element.barcodeType) || isGs1SideHriElement(element);
}

type Route = { kind: "group"; adapter: (typeof GROUPS)[number] } | { kind: "element"; adapter: ElementAdapter | undefined };

function routeOf(element: BarcodeElement): Route | undefined {
  if (isGs1SideHriElement(element)) return { kind: "element", adapter: elementAdapters.get("gs1Side") };
  const group = groupOf(element.barcodeType);
  if (group) return { kind: "group", adapter: group };
  const type = upperType(element.barcodeType);
  if (type === "ITF14") return { kind: "element", adapter: elementAdapters.get("itf14") };
  if (type === "PDF417") return { kind: "element", adapter: elementAdapters.get("pdf417") };
  return undefined;
}

function servingAdapter(element: BarcodeElement): ElementAdapter {
  if (!element || element.type !== "barcode") throw new Error(UNSUPPORTED_BARCODE_ROUTE_MESSAGE);
  const route = routeOf(element);
  if (!route?.adapter) throw new Error(UNSUPPORTED_BARCODE_ROUTE_MESSAGE);
  return route.adapter;
}

// The measure of an element object seen before, by identity, as the normalised forms are.
const measureMemo = new WeakMap<BarcodeElement, { generation: number; dpi: number; designDpi: number; value: BarcodeMeasure }>();

export function measureBarcodeElement(element: BarcodeElement, dpi: number, designDpi: number = dpi): BarcodeMeasure {
  const kept = element ? measureMemo.get(element) : undefined;
  if (kept && kept.dpi === dpi && kept.designDpi === designDpi && kept.generation === layoutGeneration()) return kept.value;
  const value = servingAdapter(element).measure(element, dpi, designDpi);
  measureMemo.set(element, { generation: layoutGeneration(), dpi, designDpi, value });
  return value;
}

export function getBarcodeImageCacheKey(element: BarcodeElement, dpi: number): string {
  return servingAdapter(element).cacheKey(element, dpi);
}

/** Never throws; answers the very same object when nothing changes, so a pass can end. */
export function normalizeBarcodeElement(element: BarcodeElement, dpi: number): BarcodeElement {
  if (!element || element.type !== "barcode") return element;
  const seen = normalizedMemo.get(element);
  if (seen && seen.dpi === dpi && seen.generation === layoutGeneration()) return seen.value;
  // The element test, not the type test: legacy GS1 elements with their text beside the symbol are refitted too.
  if (!isStabilizedBarcodeElement(element)) return element;
  const route = routeOf(element);
  if (!route?.adapter) return element;
  let value: BarcodeElement;
  try {
    value = route.adapter.normalize(element, dpi);
  } catch {
    value = element;
  }
  normalizedMemo.set(element, { generation: layoutGeneration(), dpi, value });
  return value;
}

export function resizeBarcodeElement(
  element: BarcodeElement,
  dpi: number,
  request: BarcodeResizeRequest,
): BarcodeResizePatch {
  return servingAdapter(element).resize(element, dpi, request);
}

/** Fields of a new element of the type (by type alone: no GS1-side step); empty for other types. */
export function getBarcodeDefaults(type: string, dpi: number): Partial<BarcodeElement> {
  const upper = upperType(type);
  const group = GROUPS.find((candidate) => candidate.isType(upper));
  if (group) return group.defaults(upper, dpi);
  const slot = upper === "ITF14" ? "itf14" : upper === "PDF417" ? "pdf417" : undefined;
  const adapter = slot ? elementAdapters.get(slot) : undefined;
  return adapter?.defaults ? adapter.defaults(upper, dpi) : {};
}

export async function renderBarcodeToCanvas(element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<BarcodeCanvas> {
  const adapter = servingAdapter(element);
  const kept = pictureMemo.get(element, dpi, designDpi);
  if (kept) return kept;
  const canvas = await adapter.render(element, dpi, designDpi);
  // Callers draw the picture or read it, never draw on it, so one picture serves them all.
  pictureMemo.set(element, dpi, designDpi, canvas, canvas.width * canvas.height);
  return canvas;
}

/** What a label's canvas offers for a barcode to be drawn on it. */
export type BarcodeDrawingContext = BarcodeContext2D & PictureDrawing;

/**
 * The label's move when its transform only moves by whole dots and it blends as usual, else null:
 * there a picture drawn with smoothing off lands each of its dots on one label dot, so painting
 * the picture's own rectangles and text there leaves the same dots.
 */
function straightAt(context: BarcodeDrawingContext): { x: number; y: number } | null {
  // A surface without a transform or a clip to read gets pictures.
  if (typeof context.getTransform !== "function" || typeof context.clip !== "function") return null;
  if ((context.globalAlpha ?? 1) !== 1 || (context.globalCompositeOperation ?? "source-over") !== "source-over") return null;
  const { a, b, c, d, e, f } = context.getTransform();
  return a === 1 && b === 0 && c === 0 && d === 1 && Number.isInteger(e) && Number.isInteger(f) ? { x: e, y: f } : null;
}

/**
 * A picture a label drew, while its memo keeps it: painted on a canvas of its own (a dropped one's
 * canvas serves other pictures), or only laid out, to be painted straight into the labels.
 */
interface KeptPicture {
  painted: PaintedPicture | null;
  picture: BarcodePicture | null;
  /** The blocks of dots the picture put straight into a label, put again as they are. */
  puts: LabelPuts | null;
  live: boolean;
}

// The picture the last draw of an element object kept, found by identity alone: documents replace an
// element that changes, so the same object at the same DPIs and generation draws the same dots.
interface Drawn {
  generation: number;
  dpi: number;
  designDpi: number;
  kept: KeptPicture;
}
const drawnElements = new WeakMap<BarcodeElement, Drawn>();

function blit(context: BarcodeDrawingContext, canvas: BarcodeCanvas): void {
  context.imageSmoothingEnabled = false;
  context.drawImage(canvas, 0, 0);
}

function paintStraight(
  context: BarcodeDrawingContext,
  picture: BarcodePicture,
  move: { x: number; y: number },
  puts: LabelPuts | null = null,
  textApart = true,
): void {
  // Bars alone that are all put as dots need no clip, nor the label's state saved around them.
  if (picture.barsOnly && picture.barsFirst && putOnLabel(context, move.x, move.y, () => picture.paint(context), puts)) return;
  const { text, paintBars } = picture;
  if (textApart && text && paintBars) {
    if (!putOnLabel(context, move.x, move.y, () => paintBars(context), puts)) paintClipped(context, picture, move, puts, paintBars);
    drawTextApart(context, text);
    return;
  }
  paintClipped(context, picture, move, puts, picture.paint);
}

function paintClipped(
  context: BarcodeDrawingContext,
  picture: BarcodePicture,
  move: { x: number; y: number },
  puts: LabelPuts | null,
  paint: (context: BarcodeContext2D) => void,
): void {
  context.save();
  try {
    // The picture's own canvas would cut off anything painted past its edges; only a surface that clips is painted straight.
    if (!picture.contained) {
      context.beginPath();
      context.rect(0, 0, picture.widthPx, picture.heightPx);
      context.clip?.();
    }
    paintOnLabel(context, move.x, move.y, () => paint(context), puts);
  } finally {
    context.restore();
  }
}

// The blank canvas a text painted apart is painted on, grown as texts need.
let textCanvas: BarcodeCanvas | null = null;
onBarcodeCanvasFactoryChange(() => {
  textCanvas = null;
});

/**
 * Paints a picture's text on a blank canvas at the same place within a dot as on the picture's
 * own canvas, and draws that into the label where the picture would put it, dot for dot.
 */
function drawTextApart(context: BarcodeDrawingContext, text: NonNullable<BarcodePicture["text"]>): void {
  const left = Math.floor(text.box.x);
  const top = Math.floor(text.box.y);
  const width = Math.ceil(text.box.x + text.box.width) - left;
  const height = Math.ceil(text.box.y + text.box.height) - top;
  if (width <= 0 || height <= 0) return;
  if (!textCanvas || textCanvas.width < width || textCanvas.height < height) {
    textCanvas = createBarcodeCanvas(Math.max(width, textCanvas?.width ?? 0), Math.max(height, textCanvas?.height ?? 0));
  }
  const canvas = textCanvas;
  const own = canvas?.getContext("2d");
  if (!canvas || !own || !own.setTransform) throw new Error(BARCODE_CANVAS_MESSAGE);
  own.setTransform(1, 0, 0, 1, 0, 0);
  own.clearRect(0, 0, width, height);
  own.setTransform(1, 0, 0, 1, -left, -top);
  text.paint(own);
  own.setTransform(1, 0, 0, 1, 0, 0);
  const smoothing = context.imageSmoothingEnabled;
  context.imageSmoothingEnabled = false;
  context.drawImage(canvas, 0, 0, width, height, left, top, width, height);
  context.imageSmoothingEnabled = smoothing;
}

/**
 * Where a picture's bars are put as dots (browsers), putting a picture straight into a label that
 * takes it dot for dot costs less than painting its own canvas and drawing that, the first time
 * and every time after (its text drawn again costs about what drawing a canvas of it does, and a
 * tall symbol's canvas far more): such a picture is kept laid out with the dots it put, and gets a
 * canvas only when drawn into a turned label.
 */
function straightMove(context: BarcodeDrawingContext, picture: BarcodePicture): { x: number; y: number } | null {
  return picture.straight && picture.barsFirst && putsWholeDots() ? straightAt(context) : null;
}

/** Draws what a label kept: straight where the context allows, else from its canvas, painted now if it has none. */
function drawKept(context: BarcodeDrawingContext, element: BarcodeElement, dpi: number, designDpi: number, kept: KeptPicture): void {
  const { picture } = kept;
  if (picture && !kept.painted) {
    const move = straightMove(context, picture);
    if (move) {
      // Bars alone, all put as dots: their dots are put again, with nothing to set up or restore.
      if (!picture.barsOnly || !kept.puts || !putLabelBlocks(context, move.x, move.y, kept.puts)) paintStraight(context, picture, move, kept.puts);
      return;
    }
    // The picture gets a canvas, kept in its place and weighed by the memo.
    const painted = paintOnPictureCanvas(picture);
    if (!painted) {
      blit(context, pictureCanvas(picture));
      return;
    }
    const entry: KeptPicture = { painted, picture: null, puts: null, live: true };
    if (labelPictureMemo.set(element, dpi, designDpi, entry, painted.canvas.width * painted.canvas.height)) {
      drawnElements.set(element, { generation: layoutGeneration(), dpi, designDpi, kept: entry });
      drawPaintedPicture(context, painted);
    } else {
      drawPaintedPicture(context, painted);
      releasePictureCanvas(painted.canvas);
    }
    return;
  }
  drawPaintedPicture(context, kept.painted!);
}

/**
 * Draws the element into the context at its current transform, its top left at the origin: its
 * kept picture, or one painted now on a canvas that served before and kept for the next draws. A
 * picture too large to keep is painted straight into the label where that leaves the same dots,
 * which spares a canvas that would serve once; so is a small one where bars are put as dots. Bars
 * put as dots are not held back by a clip: the context is not to be clipped where the picture lies.
 */
export async function drawBarcodeElement(context: BarcodeDrawingContext, element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<void> {
  const drawn = drawnElements.get(element);
  if (drawn && drawn.kept.live && drawn.generation === layoutGeneration() && drawn.dpi === dpi && drawn.designDpi === designDpi) {
    drawKept(context, element, dpi, designDpi, drawn.kept);
    return;
  }
  const adapter = servingAdapter(element);
  let kept = labelPictureMemo.get(element, dpi, designDpi);
  if (!kept) {
    const picture = adapter.picture ? await adapter.picture(element, dpi, designDpi) : null;
    if (!picture) {
      blit(context, await renderBarcodeToCanvas(element, dpi, designDpi));
      return;
    }
    if (picture.widthPx * picture.heightPx > LABEL_PICTURE_PIXELS) {
      const move = picture.straight ? straightAt(context) : null;
      if (move) {
        paintStraight(context, picture, move, null, false);
        return;
      }
    } else {
      const move = straightMove(context, picture);
      if (move) {
        const puts = labelPuts();
        paintStraight(context, picture, move, puts);
        // Weighed by the dots it keeps, as a canvas of the picture would be.
        const entry: KeptPicture = { painted: null, picture, puts, live: true };
        if (labelPictureMemo.set(element, dpi, designDpi, entry, labelPutsPixels(puts))) {
          drawnElements.set(element, { generation: layoutGeneration(), dpi, designDpi, kept: entry });
        } else releaseLabelPuts(puts);
        return;
      }
    }
    const painted = paintOnPictureCanvas(picture);
    if (!painted) {
      blit(context, await renderBarcodeToCanvas(element, dpi, designDpi));
      return;
    }
    const { canvas } = painted;
    const entry: KeptPicture = { painted, picture: null, puts: null, live: true };
    if (!labelPictureMemo.set(element, dpi, designDpi, entry, canvas.width * canvas.height)) {
      drawPaintedPicture(context, painted);
      releasePictureCanvas(canvas);
      return;
    }
    kept = entry;
  }
  drawnElements.set(element, { generation: layoutGeneration(), dpi, designDpi, kept });
  drawKept(context, element, dpi, designDpi, kept);
}

export async function renderBarcodeToDataUrl(element: BarcodeElement, dpi: number): Promise<string> {
  const canvas = await renderBarcodeToCanvas(element, dpi, dpi);
  return canvas.toDataURL("image/png");
}
