// ITF-14 elements on the printer-dot engine: the element's fields mapped onto the ITF-14 geometry,
// and the operations the dispatcher hands to it. The drawing is shared with the legacy 1D route.
import {
  getItf14DefaultNarrowDots,
  getItf14Geometry,
  type Itf14Geometry,
  type Itf14Options,
} from "../symbologies/itf14.js";
import { paintBarImage } from "./bar-painter.js";
import { allOpaque, pictureCanvas, type BarcodePicture } from "./barcode-picture.js";
import type { BarcodeCanvas, BarcodeContext2D } from "./canvas-factory.js";
import type { ElementAdapter } from "./element-adapter.js";
import { drawHriText, preloadHriFont } from "./hri.js";
import { ElementMemo } from "./layout-memo.js";
import {
  MM_PER_INCH,
  normalizeHexColor,
  type BarRect,
  type BarcodeElement,
  type Box,
  type BarcodeMeasure,
  type BarcodeResizePatch,
  type BarcodeResizeRequest,
  type FamilyOptions,
} from "./records.js";

/**
 * Turns a label element into ITF-14 options, has the symbol laid out in printer dots, and derives
 * sizes, resize patches and painted pictures from that one geometry. Measuring, normalising,
 * resizing and painting an element reach the geometry through a memo keyed by element and both
 * DPIs, with the finished measure kept beside it. The exported render functions take plain data
 * and options instead, bypass the memo and lay out anew. Where a font is awaited, the geometry
 * that gets painted is taken after the wait, because the text's measure depends on the font.
 */
const TAG = "stabilized-v5";

/**
 * Gives an empty object when the options are missing or not an object, so callers can read fields
 * unchecked. Otherwise it is the element's own object, not a copy, so callers spread it before
 * changing anything.
 */
const record = (element: BarcodeElement): FamilyOptions =>
  element.itf14Options && typeof element.itf14Options === "object" ? (element.itf14Options as FamilyOptions) : {};

/**
 * The element's fields are assigned after its own ITF-14 options and win over them, even when
 * undefined, since Object.assign copies undefined values too. Bar height is the exception: the
 * option comes first, then the element's height, then 31.75. The module width counts dots at the
 * design DPI and is scaled to the target: 4 dots designed at 300 become 8 at 600.
 */
export function getItf14ElementOptions(element: BarcodeElement, dpi: number, designDpi: number = dpi): Itf14Options {
  const own = record(element);
  // The default is asked for at the design DPI, not the target one, because the scaling below
  // applies to it as well.
  const narrow = typeof element.moduleWidthPx === "number" ? element.moduleWidthPx : getItf14DefaultNarrowDots(designDpi);
  const position = element.textPosition === "top" || element.textPosition === "none" ? element.textPosition : "bottom";
  // Assigned rather than spread in front of more fields: Node's engine adds fields to a spread copy slowly.
  return Object.assign({}, own, {
    barHeightMm: own.barHeightMm ?? element.height ?? 31.75,
    dpi,
    moduleWidthPx: (narrow * dpi) / designDpi,
    showText: element.showText,
    textFontSize: element.textFontSize,
    textFontFamily: element.textFontFamily,
    textAlign: element.textAlign,
    textColor: element.textColor,
    textLetterSpacing: element.textLetterSpacing,
    textOffset: element.textOffset,
    fontWeight: element.fontWeight,
    fontStyle: element.fontStyle,
    lineColor: element.lineColor,
    backgroundColor: element.backgroundColor,
    textPosition: position,
  }) as Itf14Options;
}

/** The symbol, its bearers and its text, painted at the origin. */
export function paintItf14(context: BarcodeContext2D, geometry: Itf14Geometry, options: Itf14Options): void {
  // Bars go first because their step also fills the ground, which would cover text already painted
  // where the two meet.
  paintItf14Bars(context, geometry, options);
  paintItf14Text(context, geometry, options);
}

/** The ground, bars and bearers. */
function paintItf14Bars(context: BarcodeContext2D, geometry: Itf14Geometry, options: Itf14Options): void {
  const t = geometry.bearerThicknessDots;
  const line = normalizeHexColor(options.lineColor, "#000000");
  // The ground reaches one bearer thickness above and below the bars: a body at y 20 and 100 high
  // with 5-dot bearers gives a box at y 15, 110 high.
  const box = { x: geometry.symbolOffsetX, y: geometry.body.y - t, width: geometry.symbolWidthPx, height: geometry.body.height + 2 * t };
  const background = options.backgroundColor !== "transparent" ? { box, color: normalizeHexColor(options.backgroundColor, "#FFFFFF") } : undefined;
  const bars: BarRect[] = [];
  let x = geometry.body.x;
  // Runs alternate bar and space, starting with a bar, so even indexes are drawn and x moves on
  // for both. Runs of 2, 2 and 5 from x 10 give bars at 10 and 14.
  geometry.runsDots.forEach((run, index) => {
    if (index % 2 === 0) bars.push({ x, y: geometry.body.y, width: run, height: geometry.body.height });
    x += run;
  });
  bars.push(...geometry.bearerRects);
  // When the bar image is not painted, the same ground and rectangles are filled one by one. The
  // ground has to come before the bars, or it would hide them.
  if (!paintBarImage(context, { bars, offsetX: 0, offsetY: 0, color: line, background })) {
    if (background) {
      context.fillStyle = background.color;
      context.fillRect(box.x, box.y, box.width, box.height);
    }
    context.fillStyle = line;
    for (const bar of bars) context.fillRect(bar.x, bar.y, bar.width, bar.height);
  }
}

/** The text, if any. */
function paintItf14Text(context: BarcodeContext2D, geometry: Itf14Geometry, options: Itf14Options): void {
  if (geometry.hriBox) {
    // The fallbacks go into a copy, leaving the caller's options untouched. The size 16 must match
    // the one renderItf14Image preloads, so that the font loaded is the font drawn.
    const textOptions = { ...options, textFontSize: options.textFontSize ?? 16, textColor: options.textColor ?? "#000000" };
    drawHriText(context, geometry.hriText, geometry.hriBox, textOptions, geometry.dpi, geometry.hriMetrics);
  }
}

/**
 * Nothing is awaited here, so the text is measured and drawn with whatever fonts are loaded at the
 * call; renderItf14Image loads the font beforehand.
 */
export function renderItf14ToCanvas(data: string, options: Itf14Options = {}): BarcodeCanvas {
  const geometry = getItf14Geometry(data, options);
  const paint = (context: BarcodeContext2D) => paintItf14(context, geometry, options);
  return pictureCanvas({ widthPx: geometry.widthPx, heightPx: geometry.heightPx, paint }, "ITF-14 이미지를 만들 수 없습니다.");
}

export async function renderItf14Image(data: string, options: Itf14Options = {}): Promise<{ dataUrl: string; geometry: Itf14Geometry }> {
  // This first layout serves to learn the text and DPI for the font load; its sizes are not used.
  const first = getItf14Geometry(data, options);
  await preloadHriFont(first.hriText, { ...options, textFontSize: options.textFontSize ?? 16 }, first.dpi);
  // Measured again: the loaded font may be wider than the fallback it replaced.
  const geometry = getItf14Geometry(data, options);
  // The canvas is laid out again from the same data and options with no wait in between, so the
  // returned geometry describes the image.
  return { dataUrl: renderItf14ToCanvas(data, options).toDataURL("image/png"), geometry };
}

export async function renderItf14ToDataUrl(data: string, options: Itf14Options = {}): Promise<string> {
  return (await renderItf14Image(data, options)).dataUrl;
}

// One geometry per element and DPIs: normalise, measure and paint share it.
const geometryMemo = new ElementMemo<Itf14Geometry>({ maxEntries: 256 });

/**
 * Both DPIs belong to the key because their ratio scales the module width: one element at 600 DPI
 * is twice as coarse in dots when designed at 300 as when designed at 600.
 */
function geometryOf(element: BarcodeElement, dpi: number, designDpi: number = dpi): Itf14Geometry {
  return geometryMemo.through(element, dpi, designDpi, () => getItf14Geometry(element.data ?? "", getItf14ElementOptions(element, dpi, designDpi)));
}

// The measure of each kept geometry: normalise and measure share it.
let measuresOf = new WeakMap<Itf14Geometry, { dpi: number; value: BarcodeMeasure }>();

/** Forgets every kept geometry. */
export function clearItf14Geometries(): void {
  geometryMemo.clear();
  // A WeakMap cannot be emptied, so it is replaced.
  measuresOf = new WeakMap();
}

/**
 * The measure is looked up by the geometry object itself, so a geometry laid out anew gets a new
 * measure, and an old one can be collected along with its geometry.
 */
function measure(element: BarcodeElement, dpi: number, designDpi: number = dpi): BarcodeMeasure {
  const geometry = geometryOf(element, dpi, designDpi);
  const kept = measuresOf.get(geometry);
  // The DPI is compared too because the bearer thickness in millimetres is worked out from it, not
  // read from the geometry.
  if (kept && kept.dpi === dpi) return kept.value;
  const value = measureOf(geometry, dpi);
  measuresOf.set(geometry, { dpi, value });
  return value;
}

function measureOf(geometry: Itf14Geometry, dpi: number): BarcodeMeasure {
  // The thickness is in dots and is converted for the details: 57 dots at 300 DPI are 4.826 mm.
  // The symbol's height and vertical offset there take in the bearers above and below, while the
  // text height is 0 without a text box.
  const t = geometry.bearerThicknessDots;
  return {
    widthPx: geometry.widthPx,
    heightPx: geometry.heightPx,
    widthMm: geometry.widthMm,
    heightMm: geometry.heightMm,
    encodedData: geometry.encodedData,
    warnings: geometry.warnings,
    details: {
      effectiveRatio: geometry.effectiveRatio,
      actualRatio: geometry.effectiveRatio,
      narrowDots: geometry.narrowDots,
      wideDots: geometry.wideDots,
      barHeightMm: geometry.barHeightMm,
      bearerThicknessMm: (t * MM_PER_INCH) / dpi,
      moduleDots: geometry.narrowDots,
      symbolWidthPx: geometry.symbolWidthPx,
      symbolHeightPx: geometry.body.height + 2 * t,
      bodyOffsetX: geometry.symbolOffsetX,
      bodyOffsetY: geometry.body.y - t,
      hriHeightPx: geometry.hriBox?.height ?? 0,
      hriText: geometry.hriText,
    },
  };
}

/**
 * Id and position stay out of the key, so elements drawn alike share it. JSON leaves out undefined
 * fields, so a field set to undefined gives the same key as a missing one. Changing the tag
 * changes all the keys.
 */
function cacheKey(element: BarcodeElement, dpi: number): string {
  return JSON.stringify([TAG, "ITF14", element.data ?? "", getItf14ElementOptions(element, dpi)]);
}

function normalize(element: BarcodeElement, dpi: number): BarcodeElement {
  try {
    const own = record(element);
    const filled = own.barHeightMm === undefined;
    // The bar height is fixed before the element's height is overwritten with the total height.
    // Otherwise the next pass would read that total, text and bearers included, as the bar height,
    // and the symbol would grow each time.
    const base = filled ? { ...element, itf14Options: { ...own, barHeightMm: element.height ?? 31.75 } } : element;
    const size = measure(base, dpi);
    // An element already filled and of the right size comes back as the same object, so
    // normalising it again changes nothing.
    if (!filled && element.width === size.widthMm && element.height === size.heightMm) return element;
    return { ...base, width: size.widthMm, height: size.heightMm };
  } catch {
    // Data that cannot be laid out leaves the element as it was, with its last size.
    return element;
  }
}

/**
 * Only the requested total height is read; the width follows from the new layout. Unlike
 * normalize, errors from the layout reach the caller.
 */
function resize(element: BarcodeElement, dpi: number, request: BarcodeResizeRequest): BarcodeResizePatch {
  if (!Number.isFinite(request.totalHeightMm)) throw new Error("바코드 높이가 올바르지 않습니다.");
  const geometry = geometryOf(element, dpi);
  // What is not bar height, such as bearers and text, in dots. It is taken off the requested
  // total, so the bars alone absorb the change.
  const other = geometry.heightPx - geometry.body.height;
  // Rounded to whole dots and kept to at least one: 50 mm at 300 DPI is 591 dots, and with 150
  // dots of other parts the bars get 441, or 37.338 mm.
  const barHeightMm = (Math.max(1, Math.round((request.totalHeightMm * dpi) / MM_PER_INCH) - other) * MM_PER_INCH) / dpi;
  const itf14Options = { ...record(element), barHeightMm };
  // Measured again so the patch carries the size the rounded bars really give, which can differ
  // slightly from the request.
  const size = measure({ ...element, itf14Options }, dpi);
  return { itf14Options, width: size.widthMm, height: size.heightMm };
}

/**
 * The sample data already ends in its right check digit: the weighted sum of the first 13 digits
 * is 109, and 1 brings it to 110. The group pattern adds up to the same 14 digits.
 */
function defaults(_type: string, dpi: number): Partial<BarcodeElement> {
  return {
    data: "12345678901231",
    moduleWidthPx: getItf14DefaultNarrowDots(dpi),
    itf14Options: {
      barHeightMm: 31.75, ratio: 2.5, bearer: "frame", bearerThicknessMode: "fixed", bearerThicknessMm: 4.8, showVerticalBars: true,
      quietLeftModules: 10, quietRightModules: 10, hriFormat: "grouped", hriGroupPattern: "1-2-5-5-1", includeCheckInText: true,
      checkDigitMode: "auto",
    },
    showText: true,
    textPosition: "bottom",
    textFontSize: 8,
  };
}

async function picture(element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<BarcodePicture> {
  const options = getItf14ElementOptions(element, dpi, designDpi);
  await preloadHriFont(geometryOf(element, dpi, designDpi).hriText, options, dpi);
  // Laid out again when the font that just loaded made the kept geometry stale.
  const geometry = geometryOf(element, dpi, designDpi);
  // The line and ground colours use the same fallbacks as the bar painter, so the colours judged
  // here are the ones painted. A transparent ground is passed as undefined.
  const straight = allOpaque(
    normalizeHexColor(options.lineColor, "#000000"),
    options.backgroundColor === "transparent" ? undefined : normalizeHexColor(options.backgroundColor, "#FFFFFF"),
    normalizeHexColor(options.textColor, "#000000"),
  );
  // The painters hold this geometry themselves, so clearing the memo later does not alter a
  // picture already made.
  const picture: BarcodePicture = { widthPx: geometry.widthPx, heightPx: geometry.heightPx, paint: (context) => paintItf14(context, geometry, options), straight };
  const box = straight ? textApart(geometry) : null;
  if (box) {
    // Bars first, through the bar painter; the text on its own.
    picture.barsFirst = true;
    picture.paintBars = (context) => paintItf14Bars(context, geometry, options);
    picture.text = { box, paint: (context) => paintItf14Text(context, geometry, options) };
  }
  return picture;
}

/**
 * The text's box where the text can be painted apart (see BarcodePicture.text): within the
 * picture, holding the text's measure (its ink lies a dot or more inside), clear of the ground,
 * bars and bearers; else null.
 */
function textApart(geometry: Itf14Geometry): Box | null {
  const box = geometry.hriBox;
  // Hidden text, or a box smaller than the measured text, rules out painting it apart, since ink
  // could then fall outside the box.
  if (!box || !geometry.hriMetrics.visible || box.width < geometry.hriMetrics.widthPx || box.height < geometry.hriMetrics.heightPx) return null;
  if (box.x < 0 || box.y < 0 || box.x + box.width > geometry.widthPx || box.y + box.height > geometry.heightPx) return null;
  const t = geometry.bearerThicknessDots;
  let width = 0;
  for (const run of geometry.runsDots) width += run;
  const painted: Box[] = [
    { x: geometry.symbolOffsetX, y: geometry.body.y - t, width: geometry.symbolWidthPx, height: geometry.body.height + 2 * t },
    { x: geometry.body.x, y: geometry.body.y, width, height: geometry.body.height },
    ...geometry.bearerRects,
  ];
  // The comparisons are strict, so boxes that merely share an edge do not meet: text starting at y
  // 100 is clear of a ground ending there. Empty boxes, such as a bearer of no thickness, are
  // ignored.
  const meets = (other: Box) => other.width > 0 && other.height > 0 && other.x < box.x + box.width && box.x < other.x + other.width && other.y < box.y + box.height && box.y < other.y + other.height;
  return painted.some(meets) ? null : box;
}

async function render(element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<BarcodeCanvas> {
  return pictureCanvas(await picture(element, dpi, designDpi), "ITF-14 이미지를 만들 수 없습니다.");
}

export const itf14ElementAdapter: ElementAdapter = { measure, cacheKey, normalize, resize, defaults, picture, render };
