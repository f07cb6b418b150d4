// Digit groups of retail and publication symbols: each group's text centred under (or above) its
// stretch of modules, falling back to one line with a warning when groups would collide.
import { hriTextFrame, measureHriText } from "./hri.js";
import {
  layoutLinearV2OneLine,
  layoutBand,
  layoutWave3OneLine,
  placeAroundSymbol,
  setPartsHriLayout,
  type PartsHriContext,
} from "./parts-hri.js";
import { upperType, type BarcodeElement, type Box, type HriPart, type HriSegment, type PartsImageLayout } from "./records.js";

export const WAVE3_SEGMENT_COLLISION_WARNING =
  "표시 문자가 숫자 구간보다 넓어 한 줄로 표시합니다. 구간별 배치를 원하면 문자 크기나 자간을 줄이세요.";
export const LINEAR_V2_SEGMENT_COLLISION_WARNING =
  "표시 문자가 숫자 구간보다 넓어 아래·위 한 줄로 표시합니다. 표준 숫자 배치를 원하면 문자 크기나 자간을 줄이세요.";

const PUBLICATION_TYPES = new Set(["EAN2", "EAN5", "ISBN", "ISMN", "ISSN"]);
const RETAIL_TYPES = new Set(["UPC", "UPCA", "UPCE", "EAN8", "EAN13_NEW"]);

export function boxesIntersect(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;
}

function optionRecord(element: BarcodeElement, key: "retailOptions" | "publicationOptions"): Record<string, unknown> {
  const value = element[key];
  return value && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

function anyPairIntersects(parts: HriPart[]): boolean {
  for (let i = 0; i < parts.length; i++) {
    for (let j = i + 1; j < parts.length; j++) if (boxesIntersect(parts[i]!.box, parts[j]!.box)) return true;
  }
  return false;
}

/** Wave3: publication digit groups above and below their reference lines; anything else one line. */
export function layoutWave3WithSegments(element: BarcodeElement, ctx: PartsHriContext): PartsImageLayout {
  const { symbol, options, dpi } = ctx;
  if (!PUBLICATION_TYPES.has(upperType(element.barcodeType))) return layoutWave3OneLine(element, ctx);
  const metrics = hriTextFrame(symbol.hriText, options, dpi);
  const segments = symbol.hriSegments ?? [];
  const usable =
    metrics.visible &&
    optionRecord(element, "publicationOptions").hriLayout !== "plain" &&
    metrics.position !== "top" &&
    options.textAlign !== "left" &&
    options.textAlign !== "right" &&
    segments.length > 0;
  if (!usable) return layoutWave3OneLine(element, ctx);

  const parts = segments.map((segment: HriSegment): HriPart => {
    const m = measureHriText(segment.text, options, dpi);
    const y = segment.y ?? symbol.heightPx;
    const above = segment.position === "above";
    const box: Box = {
      x: Math.round(segment.x + (segment.width - m.widthPx) / 2),
      y: Math.round(above ? y - m.gapPx - m.heightPx : y + m.gapPx),
      width: m.widthPx,
      height: m.heightPx,
    };
    // A text that would cover a bar leaves the symbol altogether.
    if (symbol.bars.some((bar) => boxesIntersect(box, bar))) {
      box.y = above ? -(m.gapPx + m.heightPx) : symbol.heightPx + m.gapPx;
    }
    return { text: segment.text, metrics: m, box };
  });
  if (anyPairIntersects(parts)) {
    const single = layoutWave3OneLine(element, ctx);
    return { ...single, warnings: [...single.warnings, WAVE3_SEGMENT_COLLISION_WARNING] };
  }

  return placeAroundSymbol(parts, ctx, [...symbol.warnings]);
}

/** LinearV2: retail digit groups in one band above or below the bars; anything else one line. */
export function layoutLinearV2WithSegments(element: BarcodeElement, ctx: PartsHriContext): PartsImageLayout {
  const { symbol, dpi } = ctx;
  if (!RETAIL_TYPES.has(upperType(element.barcodeType))) return layoutLinearV2OneLine(element, ctx);
  const metrics = hriTextFrame(symbol.hriText, element, dpi);
  const segments = symbol.hriSegments ?? [];
  const usable =
    metrics.visible &&
    optionRecord(element, "retailOptions").hriLayout !== "plain" &&
    element.textAlign !== "left" &&
    element.textAlign !== "right" &&
    segments.length > 0;
  if (!usable) return layoutLinearV2OneLine(element, ctx);

  const placed = segments
    .map((segment): HriPart => {
      const m = measureHriText(segment.text, element, dpi);
      return {
        text: segment.text,
        metrics: m,
        box: { x: Math.round(segment.x + (segment.width - m.widthPx) / 2), y: 0, width: m.widthPx, height: m.heightPx },
      };
    })
    .sort((a, b) => a.box.x - b.box.x);
  // Neighbouring groups need at least one clear dot between them.
  const crowded = placed.some((part, i) => i > 0 && placed[i - 1]!.box.x + placed[i - 1]!.box.width + 1 > part.box.x);
  if (crowded) {
    const single = layoutLinearV2OneLine(element, ctx);
    return { ...single, warnings: [...single.warnings, LINEAR_V2_SEGMENT_COLLISION_WARNING] };
  }

  const left = Math.min(0, ...placed.map((p) => p.box.x));
  const right = Math.max(symbol.widthPx, ...placed.map((p) => p.box.x + p.box.width));
  const h = Math.max(...placed.map((p) => p.box.height));
  const bodyOffsetX = left === 0 ? 0 : -left;
  const band = {
    top: metrics.position === "top",
    bandPx: h + metrics.gapPx,
    gapPx: metrics.gapPx,
    textHeight: h,
    widthPx: Math.max(symbol.widthPx, right - left),
    bodyOffsetX,
  };
  return layoutBand(ctx, band, [...symbol.warnings], (y) =>
    placed.map((part) => ({ text: part.text, metrics: part.metrics, box: { x: part.box.x + bodyOffsetX, y, width: part.box.width, height: h } })),
  );
}

// Installed once when a family that gives digit groups is loaded.
setPartsHriLayout("wave3", layoutWave3WithSegments);
setPartsHriLayout("linearV2", layoutLinearV2WithSegments);
