// The common contract of the eight group adapters: option mapping, symbol layout, HRI placement,
// measure, cache key, normalise, resize, defaults and render, all from one layout of the element.
// Each group module describes only what differs for its families.
import { paintBarImage, paintDotGrid } from "./bar-painter.js";
import { allOpaque, pictureCanvas, type BarcodePicture } from "./barcode-picture.js";
import type { BarcodeCanvas, BarcodeContext2D } from "./canvas-factory.js";
import { getSymbologyFamily, type FamilySlot, type RegisteredFamily } from "./families.js";
import { drawHriText, layoutSideHri, measureHriText, preloadHriFont, type HriPen } from "./hri.js";
import { ElementMemo, forgetDrawingKeys } from "./layout-memo.js";
import { getPartsHriLayout, type PartsGroup } from "./parts-hri.js";
import {
  BARCODE_SIZE_MESSAGE,
  MM_PER_INCH,
  UNSUPPORTED_BARCODE_ROUTE_MESSAGE,
  checkBarcodeDpi,
  normalizeHexColor,
  upperType,
  type BarcodeElement,
  type BarcodeMeasure,
  type BarcodeResizePatch,
  type BarcodeResizeRequest,
  type Box,
  type FamilyOptions,
  type HriMetrics,
  type HriPart,
  type OptionRecordKey,
  type PartsImageLayout,
  type SingleBoxImageLayout,
  type SymbolLayout,
} from "./records.js";
import { buildGs1HriLines, getGs1OrDataMatrixOptions } from "./gs1-hri.js";

export interface PictureLimit {
  maxSide: number;
  maxArea: number;
  message: string;
}

export const LIMIT_WIDTH_OR_TEXT: PictureLimit = {
  maxSide: 16384,
  maxArea: 16_777_216,
  message: "바코드 이미지가 너무 큽니다. 너비 또는 문자 크기를 줄이세요.",
};
export const LIMIT_SIZE_OR_TEXT: PictureLimit = {
  maxSide: 16384,
  maxArea: 16_777_216,
  message: "바코드 이미지가 너무 큽니다. 너비·높이 또는 문자 크기를 줄이세요.",
};
export const LIMIT_TEXT_ONLY: PictureLimit = {
  maxSide: 16384,
  maxArea: 16_777_216,
  message: "바코드 이미지가 너무 큽니다. 문자 크기를 줄이세요.",
};
export const LIMIT_LINEAR_V2: PictureLimit = {
  maxSide: 32767,
  maxArea: 64_000_000,
  message: "바코드 이미지가 너무 큽니다. 너비·높이 또는 문자 크기를 줄이세요.",
};

export function checkLimit(widthPx: number, heightPx: number, limit: PictureLimit): void {
  if (widthPx > limit.maxSide || heightPx > limit.maxSide || widthPx * heightPx > limit.maxArea) {
    throw new Error(limit.message);
  }
}

/** What a family's resize sees. */
export interface ResizeContext {
  element: BarcodeElement;
  dpi: number;
  request: BarcodeResizeRequest;
  symbol: SymbolLayout;
  moduleDots: number;
  family: RegisteredFamily | undefined;
  adapter: GroupAdapter;
}

export type ModuleMode = "dots" | "mmDots" | "mm" | "none";

export interface FamilySpec {
  slot: FamilySlot;
  types: readonly string[];
  recordKey: OptionRecordKey;
  /** dots: linear `moduleWidthDots`; mmDots: 2D module turned into dots; mm: `moduleSizeMm` for the family to round; none: fixed size or family-mapped. */
  moduleMode: ModuleMode;
  moduleMm?: (element: BarcodeElement, designDpi: number) => number;
  /** HRI only when `showText` is true (else unless false). */
  hriWhenTrue: boolean;
  /** Mapper defaults and element fields mapped in, before the stored record. */
  mapped: (element: BarcodeElement, designDpi: number, family: RegisteredFamily | undefined) => FamilyOptions;
  /** Replaces the whole mapping (Pharmacode takes its options from the family). */
  mapWhole?: (element: BarcodeElement, designDpi: number, family: RegisteredFamily | undefined) => FamilyOptions;
  fill: (element: BarcodeElement, dpi: number, family: RegisteredFamily | undefined) => BarcodeElement;
  resize: (ctx: ResizeContext) => Partial<BarcodeElement>;
  defaults: (type: string, dpi: number, family: RegisteredFamily | undefined) => Partial<BarcodeElement>;
  limit: PictureLimit;
  details?: (symbol: SymbolLayout, dpi: number) => Record<string, unknown>;
  /** Body the HRI aligns against (Code 16K/49: the data rows). */
  alignBody?: (symbol: SymbolLayout) => Box;
  /** Types whose HRI can be one "(AI)value" per line. */
  multilineTypes?: readonly string[];
}

export interface GroupSpec {
  name: string;
  tag: string;
  families: FamilySpec[];
  /** Single box, or HRI in separately placed pieces. */
  parts?: PartsGroup;
  sideHri: boolean;
  cacheMultiline: boolean;
  /** Message of a layout for a type outside the group. */
  outsideMessage?: string;
  /** Groups whose defaults refuse a type outside the group; the others answer an empty record. */
  defaultsRefuseOutside?: boolean;
}

export interface GroupAdapter {
  spec: GroupSpec;
  isType(type: unknown): boolean;
  familyOf(type: unknown): FamilySpec | undefined;
  options(element: BarcodeElement, dpi: number, designDpi?: number): FamilyOptions;
  layoutSymbol(element: BarcodeElement, dpi: number, designDpi?: number): SymbolLayout;
  normalizeShowText(element: BarcodeElement): BarcodeElement;
  layoutWithHri(element: BarcodeElement, dpi: number, designDpi?: number): SingleBoxImageLayout | PartsImageLayout;
  measure(element: BarcodeElement, dpi: number, designDpi?: number): BarcodeMeasure;
  cacheKey(element: BarcodeElement, dpi: number): string;
  normalize(element: BarcodeElement, dpi: number): BarcodeElement;
  resize(element: BarcodeElement, dpi: number, request: BarcodeResizeRequest): BarcodeResizePatch;
  defaults(type: string, dpi: number): Partial<BarcodeElement>;
  picture(element: BarcodeElement, dpi: number, designDpi?: number): Promise<BarcodePicture>;
  render(element: BarcodeElement, dpi: number, designDpi?: number): Promise<BarcodeCanvas>;
}

function record(element: BarcodeElement, key: OptionRecordKey): FamilyOptions | undefined {
  const value = element[key];
  return value && typeof value === "object" && !Array.isArray(value) ? (value as FamilyOptions) : undefined;
}

/** Module in mm of a 2D or stacked element without its own: 2 design dots. */
export function defaultModuleMm(element: BarcodeElement, designDpi: number): number {
  return typeof element.moduleSizeMm === "number" ? element.moduleSizeMm : (2 * MM_PER_INCH) / designDpi;
}

export function isPartsLayout(layout: SingleBoxImageLayout | PartsImageLayout): layout is PartsImageLayout {
  return !("box" in layout && "metrics" in layout && "text" in layout);
}

// One symbol layout and one placed layout per element and DPIs, and the measure of each placed one.
const symbolMemo = new ElementMemo<SymbolLayout>({ maxEntries: 512 });
const layoutMemo = new ElementMemo<SingleBoxImageLayout | PartsImageLayout>({ maxEntries: 512 });
let measuresOf = new WeakMap<object, { dpi: number; value: BarcodeMeasure }>();

/** Forgets every kept layout. */
export function clearGroupLayouts(): void {
  symbolMemo.clear();
  layoutMemo.clear();
  measuresOf = new WeakMap();
  forgetDrawingKeys();
}

/** An adapter for a group: its parts below, each looking after one side of it. */
export function createGroupAdapter(spec: GroupSpec): GroupAdapter {
  const members = groupMembers(spec);
  const layouts = groupLayouts(spec, members);
  const measure = groupMeasure(spec, members, layouts);
  const sizing = groupSizing(spec, members, layouts, measure, () => adapter);
  const pictures = groupPictures(spec, layouts);
  const adapter: GroupAdapter = {
    spec,
    isType: members.isType,
    familyOf: members.familyOf,
    options: layouts.options,
    layoutSymbol: layouts.layoutSymbol,
    normalizeShowText: layouts.normalizeShowText,
    layoutWithHri: layouts.layoutWithHri,
    measure,
    cacheKey: (element, dpi) => groupCacheKey(spec, members, layouts, element, dpi),
    normalize: sizing.normalize,
    resize: sizing.resize,
    defaults: sizing.defaults,
    picture: pictures.picture,
    render: pictures.render,
  };
  return adapter;
}

/** Which family of the group a type belongs to. */
function groupMembers(spec: GroupSpec) {
  const byType = new Map<string, FamilySpec>();
  for (const family of spec.families) for (const type of family.types) byType.set(type, family);
  const familyOf = (type: unknown) => (typeof type === "string" ? byType.get(type.toUpperCase()) : undefined);
  return {
    familyOf,
    isType: (type: unknown) => familyOf(type) !== undefined,
    requireFamily: (element: BarcodeElement): FamilySpec => {
      const family = familyOf(element.barcodeType);
      if (!family) throw new Error(spec.outsideMessage ?? UNSUPPORTED_BARCODE_ROUTE_MESSAGE);
      return family;
    },
  };
}

type GroupMembers = ReturnType<typeof groupMembers>;

/** The options a family's geometry takes: mapper defaults and element fields, the stored record, the module and the DPI. */
function familyOptions(family: FamilySpec, element: BarcodeElement, dpi: number, designDpi: number): FamilyOptions {
  const registered = getSymbologyFamily(family.slot);
  // One object, assigned into: spreads of records whose shapes vary are slow in Node's engine.
  const mapped: FamilyOptions = family.mapWhole
    ? Object.assign({}, family.mapWhole(element, designDpi, registered))
    : Object.assign({}, family.mapped(element, designDpi, registered), record(element, family.recordKey));
  mapped.dpi = dpi;
  if (family.moduleMode === "dots") {
    const px = typeof element.moduleWidthPx === "number" ? element.moduleWidthPx : 2;
    mapped.moduleWidthDots = (px * dpi) / designDpi;
  } else if (family.moduleMode !== "none") {
    const mm = (family.moduleMm ?? defaultModuleMm)(element, designDpi);
    if (family.moduleMode === "mm") mapped.moduleSizeMm = mm;
    else mapped.moduleWidthDots = (mm * dpi) / MM_PER_INCH;
  }
  return mapped;
}

/** The symbol of an element and its picture's layout with the text placed, kept per element and DPIs. */
function groupLayouts(spec: GroupSpec, members: GroupMembers) {
  const { familyOf, requireFamily } = members;

  const options = (element: BarcodeElement, dpi: number, designDpi: number = dpi): FamilyOptions => {
    checkBarcodeDpi(dpi);
    checkBarcodeDpi(designDpi);
    return familyOptions(requireFamily(element), element, dpi, designDpi);
  };

  const layoutSymbolOnce = (element: BarcodeElement, dpi: number, designDpi: number): SymbolLayout => {
    const family = requireFamily(element);
    const mapped = options(element, dpi, designDpi);
    const registered = getSymbologyFamily(family.slot);
    // A family that has not been built yet serves no element.
    if (!registered) throw new Error(UNSUPPORTED_BARCODE_ROUTE_MESSAGE);
    return registered.getGeometry(upperType(element.barcodeType), element.data ?? "", mapped);
  };

  const layoutSymbol = (element: BarcodeElement, dpi: number, designDpi: number = dpi): SymbolLayout =>
    symbolMemo.through(element, dpi, designDpi, () => layoutSymbolOnce(element, dpi, designDpi));

  const normalizeShowText = (element: BarcodeElement): BarcodeElement => {
    const family = familyOf(element.barcodeType);
    if (!family?.hriWhenTrue) return element;
    const showText = element.showText === true && element.textPosition !== "none";
    return element.showText === showText ? element : { ...element, showText };
  };

  const hriText = (element: BarcodeElement, symbol: SymbolLayout, family: FamilySpec): string => {
    const type = upperType(element.barcodeType);
    if (element.gs1HriMultiline === true && family.multilineTypes?.includes(type)) {
      return buildGs1HriLines(type, element.data ?? "", getGs1OrDataMatrixOptions(element));
    }
    return symbol.hriText;
  };

  const layoutSingle = (element: BarcodeElement, dpi: number, designDpi: number, laidOut?: SymbolLayout): SingleBoxImageLayout => {
    const family = requireFamily(element);
    const symbol = laidOut ?? layoutSymbol(element, dpi, designDpi);
    const opts = normalizeShowText(element);
    const text = hriText(element, symbol, family);
    let metrics = measureHriText(text, opts, dpi);
    if (!spec.sideHri && (metrics.position === "left" || metrics.position === "right")) {
      metrics = { ...metrics, position: "bottom" };
    }
    const body = family.alignBody?.(symbol) ?? symbol.body;
    const placed = layoutSideHri({ widthPx: symbol.widthPx, heightPx: symbol.heightPx, body }, metrics, opts.textAlign);
    checkLimit(placed.widthPx, placed.heightPx, family.limit);
    return { symbol, options: opts, text, metrics, ...placed };
  };

  const layoutWithHriOnce = (element: BarcodeElement, dpi: number, designDpi: number, laidOut?: SymbolLayout) => {
    if (!spec.parts) return layoutSingle(element, dpi, designDpi, laidOut);
    const family = requireFamily(element);
    const symbol = laidOut ?? layoutSymbol(element, dpi, designDpi);
    const opts = normalizeShowText(element);
    return getPartsHriLayout(spec.parts)(element, {
      symbol,
      options: opts,
      text: hriText(element, symbol, family),
      dpi,
      limit: family.limit,
    });
  };

  // `laidOut`: the symbol of this very element and DPIs, when the caller has it already.
  const layoutWithHri = (element: BarcodeElement, dpi: number, designDpi: number = dpi, laidOut?: SymbolLayout) =>
    laidOut
      ? layoutWithHriOnce(element, dpi, designDpi, laidOut)
      : layoutMemo.through(element, dpi, designDpi, () => layoutWithHriOnce(element, dpi, designDpi));

  return { options, layoutSymbol, normalizeShowText, layoutWithHri };
}

type GroupLayouts = ReturnType<typeof groupLayouts>;

const pieces = (layout: PartsImageLayout): HriPart[] => layout.parts ?? layout.hriParts ?? [];

/** The measure of an element: its picture's size and what the panels show of it, kept with the layout. */
function groupMeasure(spec: GroupSpec, members: GroupMembers, layouts: GroupLayouts) {
  return (element: BarcodeElement, dpi: number, designDpi: number = dpi): BarcodeMeasure => {
    const family = members.requireFamily(element);
    const layout = layouts.layoutWithHri(element, dpi, designDpi);
    // A kept layout answers for one element and DPIs: normalise and measure share its measure.
    const kept = measuresOf.get(layout);
    if (kept && kept.dpi === dpi) return kept.value;
    const value = measureLayout(spec, layout, family, dpi);
    measuresOf.set(layout, { dpi, value });
    return value;
  };
}

function measureLayout(spec: GroupSpec, layout: SingleBoxImageLayout | PartsImageLayout, family: FamilySpec, dpi: number): BarcodeMeasure {
  const { symbol } = layout;
  let hriHeightPx: number;
  let shown: string;
  let warnings: string[];
  if (isPartsLayout(layout)) {
    hriHeightPx =
      spec.parts === "linearV2" ? (layout.hriHeight ?? 0) : Math.max(0, ...pieces(layout).map((part) => part.box.height));
    shown = symbol.hriText;
    warnings = [...layout.warnings];
  } else {
    hriHeightPx = layout.metrics.heightPx;
    shown = layout.text;
    warnings = [...symbol.warnings];
  }
  return {
    widthPx: layout.widthPx,
    heightPx: layout.heightPx,
    widthMm: (layout.widthPx * MM_PER_INCH) / dpi,
    heightMm: (layout.heightPx * MM_PER_INCH) / dpi,
    encodedData: symbol.encodedData,
    warnings,
    details: {
      moduleDots: symbol.moduleWidthDots,
      symbolWidthPx: symbol.widthPx,
      symbolHeightPx: symbol.heightPx,
      bodyOffsetX: layout.bodyOffsetX,
      bodyOffsetY: layout.bodyOffsetY,
      hriHeightPx,
      hriText: shown,
      ...family.details?.(symbol, dpi),
    },
  };
}

const CACHE_KEY_TEXT_FIELDS = [
  "textFontSize", "textFontFamily", "fontWeight", "fontStyle", "textAlign", "textColor",
  "textOffset", "textLetterSpacing", "lineColor", "backgroundColor",
] as const;

/** The key of an element's picture: everything its drawing reads. */
function groupCacheKey(spec: GroupSpec, members: GroupMembers, layouts: GroupLayouts, element: BarcodeElement, dpi: number): string {
  // An element whose family is not there has no picture, so it gets no key either.
  if (!getSymbologyFamily(members.requireFamily(element).slot)) throw new Error(UNSUPPORTED_BARCODE_ROUTE_MESSAGE);
  const field = (name: keyof BarcodeElement) => element[name] ?? null;
  const key: unknown[] = [
    spec.tag,
    upperType(element.barcodeType),
    element.data ?? "",
    layouts.options(element, dpi),
    field("showText"),
    field("textPosition"),
  ];
  if (spec.cacheMultiline) key.push(field("gs1HriMultiline"));
  for (const name of CACHE_KEY_TEXT_FIELDS) key.push(field(name));
  return JSON.stringify(key);
}

/** The sizes the document keeps: a normalised element, a drag's patch, a new element's defaults. */
function groupSizing(
  spec: GroupSpec,
  members: GroupMembers,
  layouts: GroupLayouts,
  measure: GroupAdapter["measure"],
  adapter: () => GroupAdapter,
) {
  const { familyOf, requireFamily } = members;

  const normalize = (element: BarcodeElement, dpi: number): BarcodeElement => {
    if (!element || element.type !== "barcode") return element;
    const family = familyOf(element.barcodeType);
    if (!family) return element;
    // A DPI that cannot be used must not write NaN sizes into the document.
    if (typeof dpi !== "number" || !Number.isFinite(dpi) || dpi <= 0) return element;
    let filled: BarcodeElement;
    try {
      filled = family.fill(element, dpi, getSymbologyFamily(family.slot));
    } catch {
      return element;
    }
    let size: BarcodeMeasure;
    try {
      size = measure(filled, dpi);
    } catch {
      return filled;
    }
    if (filled === element && element.width === size.widthMm && element.height === size.heightMm) return element;
    return { ...filled, width: size.widthMm, height: size.heightMm };
  };

  const resize = (element: BarcodeElement, dpi: number, request: BarcodeResizeRequest): BarcodeResizePatch => {
    if (!request || !Number.isFinite(request.scaleX) || !Number.isFinite(request.totalHeightMm)) {
      throw new Error(BARCODE_SIZE_MESSAGE);
    }
    const e = normalize(element, dpi);
    const family = requireFamily(e);
    const symbol = layouts.layoutSymbol(e, dpi);
    const base = spec.parts === "linearV2" ? (typeof e.moduleWidthPx === "number" ? e.moduleWidthPx : 2) : symbol.moduleWidthDots;
    const moduleDots = Math.max(1, Math.round(base * Math.abs(request.scaleX)));
    const changed = family.resize({
      element: e,
      dpi,
      request,
      symbol,
      moduleDots,
      family: getSymbologyFamily(family.slot),
      adapter: adapter(),
    });
    const size = measure({ ...e, ...changed }, dpi);
    return { ...changed, width: size.widthMm, height: size.heightMm };
  };

  const defaults = (type: string, dpi: number): Partial<BarcodeElement> => {
    const family = familyOf(type);
    if (!family) {
      if (spec.defaultsRefuseOutside) throw new Error(UNSUPPORTED_BARCODE_ROUTE_MESSAGE);
      return {};
    }
    return {
      textFontFamily: "Arial",
      textFontSize: 8,
      textColor: "#000000",
      ...family.defaults(upperType(type), dpi, getSymbologyFamily(family.slot)),
    };
  };

  return { normalize, resize, defaults };
}

function symbolColours(element: BarcodeElement) {
  const fixedColours = upperType(element.barcodeType) === "SWISSQRCODE";
  return {
    background: fixedColours ? "#FFFFFF" : normalizeHexColor(element.backgroundColor, "#FFFFFF"),
    line: fixedColours ? "#000000" : normalizeHexColor(element.lineColor, "#000000"),
  };
}

function paintSymbol(context: BarcodeContext2D, element: BarcodeElement, symbol: SymbolLayout, x: number, y: number): void {
  const { background, line } = symbolColours(element);
  const box = { x, y, width: symbol.widthPx, height: symbol.heightPx };
  const ground = { box, color: background };
  if (symbol.darkCells ? paintDotGrid(context, { grid: symbol.darkCells, offsetX: x, offsetY: y, color: line, background: ground }) : paintBarImage(context, { bars: symbol.bars, offsetX: x, offsetY: y, color: line, background: ground })) return;
  context.fillStyle = background;
  context.fillRect(x, y, symbol.widthPx, symbol.heightPx);
  context.fillStyle = line;
  // One path for all bars: on whole-dot rectangles it paints exactly what a fill per bar would, in one draw.
  context.beginPath();
  for (const bar of symbol.bars) context.rect(x + bar.x, y + bar.y, bar.width, bar.height);
  context.fill();
}

/** Whether the symbol and every text of the layout lie within the picture (see BarcodePicture.contained). */
function containedPicture(layout: SingleBoxImageLayout | PartsImageLayout): boolean {
  const { widthPx, heightPx } = layout;
  const within = (box: Box) => box.x >= 0 && box.y >= 0 && box.x + box.width <= widthPx && box.y + box.height <= heightPx;
  // A text is drawn with its measured ink at least a dot inside a box that holds its measure.
  const holds = (box: Box, metrics: HriMetrics | undefined) =>
    !!metrics && (!metrics.visible || (within(box) && box.width >= metrics.widthPx && box.height >= metrics.heightPx));
  if (isPartsLayout(layout) ? !pieces(layout).every((part) => holds(part.box, part.metrics)) : !holds(layout.box, layout.metrics)) return false;
  const { symbol } = layout;
  const x = layout.bodyOffsetX;
  const y = layout.bodyOffsetY;
  if (!within({ x, y, width: symbol.widthPx, height: symbol.heightPx })) return false;
  const grid = symbol.darkCells;
  if (grid) return grid.x >= 0 && grid.y >= 0 && grid.x + grid.columns * grid.cellWidth <= symbol.widthPx && grid.y + grid.rows * grid.cellHeight <= symbol.heightPx;
  for (const bar of symbol.bars) {
    if (bar.width <= 0 || bar.height <= 0) continue;
    if (bar.x < 0 || bar.y < 0 || bar.x + bar.width > symbol.widthPx || bar.y + bar.height > symbol.heightPx) return false;
  }
  return true;
}

/** The element's picture: the symbol painted at its place, then its text. */
function groupPictures(spec: GroupSpec, layouts: GroupLayouts) {
  const picture = async (element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<BarcodePicture> => {
    const first = layouts.layoutSymbol(element, dpi, designDpi);
    const opts = layouts.normalizeShowText(element);
    await preloadHriFont(first.hriText, opts, dpi);
    // A font that loaded just now may have made the kept layout stale; the memo knows.
    const layout = layouts.layoutWithHri(element, dpi, designDpi);
    const paint = (context: BarcodeContext2D) => {
      paintSymbol(context, element, layout.symbol, layout.bodyOffsetX, layout.bodyOffsetY);
      // The picture's own context: its text pieces share one pen.
      const pen: HriPen = {};
      if (isPartsLayout(layout)) {
        const hriOptions = layout.options ?? element;
        for (const part of pieces(layout)) {
          // A Wave3 digit group may stand between guard bars: its box is cleared first.
          if (spec.parts === "wave3") context.clearRect(part.box.x, part.box.y, part.box.width, part.box.height);
          drawHriText(context, part.text, part.box, spec.parts === "wave3" ? hriOptions : element, dpi, part.metrics, pen);
        }
      } else {
        drawHriText(context, layout.text, layout.box, layout.options, dpi, layout.metrics, pen);
      }
    };
    const { background, line } = symbolColours(element);
    // Wave3 digit groups clear their boxes first, which over a label would clear the label.
    const clears = spec.parts === "wave3" && isPartsLayout(layout) && pieces(layout).length > 0;
    const straight = !clears && allOpaque(background, line, normalizeHexColor(element.textColor, "#000000"));
    const barsOnly = isPartsLayout(layout) ? pieces(layout).length === 0 : !layout.metrics.visible;
    const contained = straight && !barsOnly && containedPicture(layout);
    return { widthPx: layout.widthPx, heightPx: layout.heightPx, paint, straight, barsFirst: true, barsOnly, contained };
  };

  const render = async (element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<BarcodeCanvas> =>
    pictureCanvas(await picture(element, dpi, designDpi));

  return { picture, render };
}

// Helpers the group modules share.

/** Copy with `barHeightMm` of a record filled from the element height, once. */
export function fillBarHeight(element: BarcodeElement, key: OptionRecordKey, fallback: number): BarcodeElement {
  const stored = record(element, key);
  if (stored && stored.barHeightMm !== undefined) return element;
  const barHeightMm = typeof element.height === "number" ? element.height : fallback;
  return { ...element, [key]: { ...stored, barHeightMm } };
}

/** Mapper's bar height: the element height, else the group's default, when the record has none. */
export function mappedBarHeight(element: BarcodeElement, fallback: number): { barHeightMm: number } {
  return { barHeightMm: typeof element.height === "number" ? element.height : fallback };
}

/** Record replaced by mapper defaults merged under the stored one; the module into `moduleSizeMm`. */
export function fillRecordAndModule(
  element: BarcodeElement,
  key: OptionRecordKey,
  defaults: FamilyOptions,
  moduleSizeMm: number,
): BarcodeElement {
  const stored = record(element, key);
  const next = { ...defaults, ...stored };
  if (element.moduleSizeMm === moduleSizeMm && sameRecord(next, stored)) return element;
  return { ...element, [key]: next, moduleSizeMm };
}

/**
 * Bar height that makes the picture `totalHeightMm` high, laid out with the new module fields:
 * the rest of the picture (HRI, quiet zones) keeps its dots.
 */
export function barHeightFollowing(
  ctx: ResizeContext,
  moduleFields: Partial<BarcodeElement>,
  options: { barDots?: (symbol: SymbolLayout) => number; pictureHeight?: (layout: SingleBoxImageLayout | PartsImageLayout) => number } = {},
): number {
  const { dpi, request } = ctx;
  const layout = ctx.adapter.layoutWithHri({ ...ctx.element, ...moduleFields }, dpi);
  const picture = options.pictureHeight ? options.pictureHeight(layout) : layout.heightPx;
  const bar = options.barDots ? options.barDots(layout.symbol) : layout.symbol.body.height;
  const other = picture - bar;
  const barDots = Math.max(1, Math.round((request.totalHeightMm * dpi) / MM_PER_INCH) - other);
  return (barDots * MM_PER_INCH) / dpi;
}

/**
 * True when the two records stringify alike (the same fields in the same order), without
 * stringifying them: a fill compares its record on every layout.
 */
export function sameRecord(record: FamilyOptions, stored: FamilyOptions | undefined): boolean {
  if (!stored) return false;
  const names = Object.keys(record);
  const others = Object.keys(stored);
  let at = 0;
  for (const name of names) {
    const value = record[name];
    if (unwritten(value)) continue;
    let other = others[at];
    while (other !== undefined && unwritten(stored[other])) other = others[++at];
    if (other !== name) return false;
    at++;
    const kept = stored[other];
    // Plain values are alike when equal; anything else (objects, numbers JSON writes as null) as JSON.
    const plain = typeof value === "string" || typeof value === "boolean" || (typeof value === "number" && Number.isFinite(value));
    if (plain ? value !== kept : JSON.stringify(value) !== JSON.stringify(kept)) return false;
  }
  for (; at < others.length; at++) if (!unwritten(stored[others[at]!])) return false;
  return true;
}

/** A field JSON leaves out. */
const unwritten = (value: unknown) => value === undefined || typeof value === "function" || typeof value === "symbol";

export function withRecord(element: BarcodeElement, key: OptionRecordKey, patch: FamilyOptions): FamilyOptions {
  return { ...record(element, key), ...patch };
}

export function storedRecord(element: BarcodeElement, key: OptionRecordKey): FamilyOptions | undefined {
  return record(element, key);
}

export function bodyHeightMm(symbol: SymbolLayout, dpi: number): number {
  return (symbol.body.height * MM_PER_INCH) / dpi;
}

export function familyDefaultsOrRefuse(family: RegisteredFamily | undefined, type: string, dpi: number) {
  if (!family?.getDefaults) throw new Error(UNSUPPORTED_BARCODE_ROUTE_MESSAGE);
  return family.getDefaults(type, dpi);
}

/** Module of a family's defaults in mm: its own, or its dots at the given DPI. */
export function defaultsModuleMm(defaults: { moduleSizeMm?: number; moduleWidthDots?: number }, dpi: number): number {
  if (typeof defaults.moduleSizeMm === "number") return defaults.moduleSizeMm;
  return ((defaults.moduleWidthDots ?? 2) * MM_PER_INCH) / dpi;
}

export const quietZoneOff = (element: BarcodeElement, fields: FamilyOptions): FamilyOptions =>
  element.quietZone === false ? fields : {};

/** What sets one bar-height family apart: its types, its record and its bar height; the rest is alike. */
export interface BarHeightFamilyParts {
  slot: FamilySlot;
  types: readonly string[];
  recordKey: OptionRecordKey;
  /** The bar height, mm, of an element that states none. */
  barHeightMm: number;
  details?: FamilySpec["details"];
  limit?: PictureLimit;
  multilineTypes?: readonly string[];
  /** How a drag reads the picture's height and the bars', where not the picture's and the body's own. */
  heightFrom?: (ctx: ResizeContext) => Parameters<typeof barHeightFollowing>[2];
  /** A new element's fields; else the registered family's defaults with the text below. */
  defaults?: FamilySpec["defaults"];
}

/** A linear family with its module in dots and its bar height in its record; text unless switched off. */
export function barHeightFamily(parts: BarHeightFamilyParts): FamilySpec {
  const { recordKey, barHeightMm } = parts;
  return {
    slot: parts.slot,
    types: parts.types,
    recordKey,
    moduleMode: "dots",
    hriWhenTrue: false,
    ...(parts.multilineTypes ? { multilineTypes: parts.multilineTypes } : {}),
    mapped: (element) => mappedBarHeight(element, barHeightMm),
    fill: (element) => fillBarHeight(element, recordKey, barHeightMm),
    resize: (ctx) => {
      const moduleFields = { moduleWidthPx: ctx.moduleDots };
      const height = barHeightFollowing(ctx, moduleFields, parts.heightFrom?.(ctx));
      return { ...moduleFields, [recordKey]: withRecord(ctx.element, recordKey, { barHeightMm: height }) };
    },
    defaults:
      parts.defaults ??
      ((type, dpi, family) => {
        const d = familyDefaultsOrRefuse(family, type, dpi);
        return { data: d.data, moduleWidthPx: d.moduleWidthDots, [recordKey]: d.options, showText: true, textPosition: "bottom" };
      }),
    limit: parts.limit ?? LIMIT_SIZE_OR_TEXT,
    ...(parts.details ? { details: parts.details } : {}),
  };
}

/** A 2D family whose module is stored in mm: a drag sets the module it asks for. */
export const resizeModuleMm = ({ moduleDots, dpi }: ResizeContext): Partial<BarcodeElement> => ({ moduleSizeMm: (moduleDots * MM_PER_INCH) / dpi });

/** What sets one matrix family of a record and an mm module apart; text only when asked for. */
export interface RecordMatrixFamilyParts {
  slot: FamilySlot;
  types: readonly string[];
  recordKey: OptionRecordKey;
  mapped: FamilySpec["mapped"];
  moduleMode: ModuleMode;
  /** The module, mm, of an element that states none. */
  moduleMm: (element: BarcodeElement, designDpi: number) => number;
  resize: FamilySpec["resize"];
}

/** A 2D family keeping its options in a record filled from the mapper and its module in mm. */
export function recordMatrixFamily(parts: RecordMatrixFamilyParts): FamilySpec {
  const { recordKey, mapped, moduleMm } = parts;
  return {
    slot: parts.slot,
    types: parts.types,
    recordKey,
    moduleMode: parts.moduleMode,
    moduleMm,
    hriWhenTrue: true,
    mapped,
    fill: (element, dpi) => fillRecordAndModule(element, recordKey, mapped(element, dpi, undefined), moduleMm(element, dpi)),
    resize: parts.resize,
    defaults: (type, dpi, family) => {
      const d = familyDefaultsOrRefuse(family, type, dpi);
      return { data: d.data, moduleSizeMm: d.moduleSizeMm, [recordKey]: d.options, showText: false, textPosition: "none" };
    },
    limit: LIMIT_WIDTH_OR_TEXT,
  };
}
