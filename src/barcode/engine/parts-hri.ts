// HRI in separately placed pieces for the Wave3 and LinearV2 groups. The digit-group layouts
// plug in through `setPartsHriLayout`; until they do, the one-line placement below serves, which
// is also what the digit-group layouts fall back to when groups would collide.
import { alignHriToBody, layoutSideHri, measureHriText } from "./hri.js";
import { upperType, type BarcodeElement, type HriPart, type PartsImageLayout, type SymbolLayout } from "./records.js";

export type PartsGroup = "wave3" | "linearV2";

export interface PartsHriContext {
  symbol: SymbolLayout;
  /** The element with `showText` normalised for the group's 2D types. */
  options: BarcodeElement;
  /** The HRI text (the symbol's, or GS1 lines). */
  text: string;
  dpi: number;
  limit: { maxSide: number; maxArea: number; message: string };
}

export type PartsHriLayout = (element: BarcodeElement, ctx: PartsHriContext) => PartsImageLayout;

const DIGITAL_LINK_TYPES = new Set(["GS1DLQRCODE", "GS1DLDATAMATRIX"]);

function refuseOver(widthPx: number, heightPx: number, limit: PartsHriContext["limit"]): void {
  if (widthPx > limit.maxSide || heightPx > limit.maxSide || widthPx * heightPx > limit.maxArea) throw new Error(limit.message);
}

/**
 * The picture that holds the symbol and every text part: grown to the parts that stand out past
 * the symbol's edges, with the parts and the body shifted so the picture starts at 0,0.
 */
export function placeAroundSymbol(parts: HriPart[], ctx: PartsHriContext, warnings: string[]): PartsImageLayout {
  const { symbol, options } = ctx;
  const left = Math.min(0, ...parts.map((p) => p.box.x));
  const top = Math.min(0, ...parts.map((p) => p.box.y));
  const right = Math.max(symbol.widthPx, ...parts.map((p) => p.box.x + p.box.width));
  const bottom = Math.max(symbol.heightPx, ...parts.map((p) => p.box.y + p.box.height));
  const widthPx = right - left;
  const heightPx = bottom - top;
  refuseOver(widthPx, heightPx, ctx.limit);
  for (const part of parts) part.box = { ...part.box, x: part.box.x - left, y: part.box.y - top };
  return { symbol, options, warnings, parts, widthPx, heightPx, bodyOffsetX: -left, bodyOffsetY: -top };
}

/** Wave3 one-line placement: beside or over/under the symbol for Digital Link, one line for publication. */
export function layoutWave3OneLine(element: BarcodeElement, ctx: PartsHriContext): PartsImageLayout {
  const { symbol, options, dpi } = ctx;
  const warnings = [...symbol.warnings];
  if (DIGITAL_LINK_TYPES.has(upperType(element.barcodeType))) {
    const metrics = measureHriText(ctx.text, options, dpi);
    const placed = layoutSideHri(symbol, metrics, options.textAlign);
    refuseOver(placed.widthPx, placed.heightPx, ctx.limit);
    const parts: HriPart[] = metrics.visible ? [{ text: ctx.text, metrics, box: placed.box }] : [];
    return { symbol, options, warnings, parts, ...placed };
  }
  const metrics = measureHriText(symbol.hriText, options, dpi);
  const parts: HriPart[] = [];
  if (metrics.visible) {
    const a = alignHriToBody(symbol.widthPx, symbol.body, metrics.widthPx, options.textAlign);
    const y = metrics.position === "top" ? -(metrics.heightPx + metrics.gapPx) : symbol.heightPx + metrics.gapPx;
    parts.push({ text: symbol.hriText, metrics, box: { x: a.unshiftedTextX, y, width: metrics.widthPx, height: metrics.heightPx } });
  }
  return placeAroundSymbol(parts, ctx, warnings);
}

/** LinearV2 one-line placement: an HRI band above or below, aligned against the bar body. */
export function layoutLinearV2OneLine(element: BarcodeElement, ctx: PartsHriContext): PartsImageLayout {
  const { symbol, dpi } = ctx;
  const metrics = measureHriText(symbol.hriText, element, dpi);
  const warnings = [...symbol.warnings];
  const h = metrics.heightPx;
  const a = alignHriToBody(symbol.widthPx, symbol.body, metrics.widthPx, element.textAlign);
  const band = {
    top: metrics.visible && metrics.position === "top",
    bandPx: metrics.visible ? h + metrics.gapPx : 0,
    gapPx: metrics.gapPx,
    textHeight: h,
    widthPx: a.widthPx,
    bodyOffsetX: a.symbolOffsetX,
  };
  return layoutBand(ctx, band, warnings, (y) =>
    metrics.visible ? [{ text: symbol.hriText, metrics, box: { x: a.textX, y, width: metrics.widthPx, height: h } }] : [],
  );
}

/** Where a LinearV2 text band goes: above the bars when `top`, else a gap below them. */
export interface TextBand {
  top: boolean;
  /** The band's whole height with its gap; 0 when no text shows. */
  bandPx: number;
  gapPx: number;
  textHeight: number;
  widthPx: number;
  bodyOffsetX: number;
}

/** The LinearV2 picture of the bars and one band of text pieces, each piece placed at the band's top by `partsAt`. */
export function layoutBand(ctx: PartsHriContext, band: TextBand, warnings: string[], partsAt: (y: number) => HriPart[]): PartsImageLayout {
  const { symbol } = ctx;
  const heightPx = symbol.heightPx + band.bandPx;
  const hriParts = partsAt(band.top ? 0 : symbol.heightPx + band.gapPx);
  refuseOver(band.widthPx, heightPx, ctx.limit);
  return {
    symbol,
    hriParts,
    widthPx: band.widthPx,
    heightPx,
    bodyOffsetX: band.bodyOffsetX,
    bodyOffsetY: band.top ? band.bandPx : 0,
    warnings,
    hriHeight: band.textHeight,
  };
}

const layouts: Record<PartsGroup, PartsHriLayout> = {
  wave3: layoutWave3OneLine,
  linearV2: layoutLinearV2OneLine,
};

export function setPartsHriLayout(group: PartsGroup, layout: PartsHriLayout | null): void {
  layouts[group] = layout ?? (group === "wave3" ? layoutWave3OneLine : layoutLinearV2OneLine);
}

export function getPartsHriLayout(group: PartsGroup): PartsHriLayout {
  return layouts[group];
}
