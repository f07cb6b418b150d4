// PDF417 elements on the printer-dot engine: the element's fields mapped onto the PDF417 family,
// the data shown under or above the symbol, and the operations the dispatcher hands to it.
import { getPDF417Geometry, type PDF417Geometry } from "../symbologies/pdf417.js";
import { paintBarImage } from "./bar-painter.js";
import { allOpaque, pictureCanvas, type BarcodePicture } from "./barcode-picture.js";
import type { BarcodeCanvas, BarcodeContext2D } from "./canvas-factory.js";
import type { ElementAdapter } from "./element-adapter.js";
import { alignHriToBody, drawHriText, measureHriText, preloadHriFont } from "./hri.js";
import { ElementMemo } from "./layout-memo.js";
import {
  MM_PER_INCH,
  normalizeHexColor,
  type BarcodeElement,
  type BarcodeMeasure,
  type BarcodeResizePatch,
  type BarcodeResizeRequest,
  type Box,
  type FamilyOptions,
  type HriMetrics,
} from "./records.js";

const TAG = "stabilized-v5";
const MAX_SIDE = 16384;
const MAX_AREA = 16_777_216;

const record = (element: BarcodeElement): FamilyOptions =>
  element.pdf417Options && typeof element.pdf417Options === "object" ? (element.pdf417Options as FamilyOptions) : {};

export function getPdf417ElementOptions(element: BarcodeElement, dpi: number, designDpi: number = dpi): FamilyOptions {
  const own: FamilyOptions = {};
  for (const key of ["errorCorrectionLevel", "columns", "rows", "quietZone"] as const) {
    if (element[key] !== undefined) own[key] = element[key];
  }
  return {
    ...own,
    ...record(element),
    printerDPI: dpi,
    moduleSizeMm: typeof element.moduleSizeMm === "number" ? element.moduleSizeMm : (2 * MM_PER_INCH) / designDpi,
    foregroundColor: element.lineColor,
    backgroundColor: element.backgroundColor,
  };
}

/** The data shows only with a position other than "none"; a missing position hides it. */
export function normalizePdf417ShowText(element: BarcodeElement): BarcodeElement {
  const position = element.textPosition;
  return { ...element, showText: element.showText !== false && typeof position === "string" && position !== "none" };
}

export interface Pdf417HriLayout {
  options: BarcodeElement;
  metrics: HriMetrics;
  widthPx: number;
  heightPx: number;
  bodyOffsetX: number;
  bodyOffsetY: number;
  box: Box;
}

export function layoutPdf417Hri(element: BarcodeElement, dpi: number, geometry: PDF417Geometry): Pdf417HriLayout {
  const options = normalizePdf417ShowText(element);
  const metrics = measureHriText(element.data ?? "", options, dpi);
  const a = alignHriToBody(geometry.widthPx, { x: geometry.quietZoneDots, width: geometry.bodyWidthPx }, metrics.widthPx, options.textAlign);
  const top = options.textPosition === "top";
  const layout: Pdf417HriLayout = {
    options,
    metrics,
    widthPx: a.widthPx,
    heightPx: geometry.heightPx + metrics.blockHeightPx,
    bodyOffsetX: a.symbolOffsetX,
    bodyOffsetY: top ? metrics.blockHeightPx : 0,
    box: { x: a.textX, y: top ? 0 : geometry.heightPx + metrics.gapPx, width: metrics.widthPx, height: metrics.heightPx },
  };
  if (layout.widthPx > MAX_SIDE || layout.heightPx > MAX_SIDE || layout.widthPx * layout.heightPx > MAX_AREA) {
    throw new Error("PDF417 표시 문자를 포함한 이미지가 너무 큽니다. 문자 크기, 자간 또는 밀도를 줄이세요.");
  }
  return layout;
}

// One geometry per element and DPIs: normalise, measure and paint share it.
const geometryMemo = new ElementMemo<PDF417Geometry>({ maxEntries: 256 });

function geometryOf(element: BarcodeElement, dpi: number, designDpi: number = dpi): PDF417Geometry {
  return geometryMemo.through(element, dpi, designDpi, () => getPDF417Geometry(element.data ?? "", getPdf417ElementOptions(element, dpi, designDpi)));
}

/** Forgets every kept geometry. */
export function clearPdf417Geometries(): void {
  geometryMemo.clear();
}

function measure(element: BarcodeElement, dpi: number, designDpi: number = dpi): BarcodeMeasure {
  const geometry = geometryOf(element, dpi, designDpi);
  const layout = layoutPdf417Hri(element, dpi, geometry);
  const warnings: string[] = [];
  if (!geometry.options.quietZone) warnings.push("여백을 끈 경우 심볼 주변에 최소 2요소 이상의 빈 공간을 확보하세요.");
  if (geometry.moduleWidthDots === 1) warnings.push("1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.");
  if (geometry.options.compact) warnings.push("축약형은 일반 PDF417보다 오른쪽 손상에 취약하므로 실물 스캔을 확인하세요.");
  return {
    widthPx: layout.widthPx,
    heightPx: layout.heightPx,
    widthMm: (layout.widthPx * MM_PER_INCH) / dpi,
    heightMm: (layout.heightPx * MM_PER_INCH) / dpi,
    encodedData: element.data ?? "",
    warnings,
    details: {
      columns: geometry.columns,
      rows: geometry.rows,
      errorCorrectionLevel: geometry.actualErrorCorrectionLevel,
      rowHeightRatio: geometry.rowHeightRatio,
      rowHeightDots: geometry.rowHeightDots,
      moduleDots: geometry.moduleWidthDots,
      symbolWidthPx: geometry.widthPx,
      symbolHeightPx: geometry.heightPx,
      bodyOffsetX: layout.bodyOffsetX,
      bodyOffsetY: layout.bodyOffsetY,
      hriWidthPx: layout.metrics.widthPx,
      hriHeightPx: layout.metrics.heightPx,
      hriText: layout.metrics.visible ? (element.data ?? "") : "",
    },
  };
}

function cacheKey(element: BarcodeElement, dpi: number): string {
  return JSON.stringify([
    TAG,
    "PDF417",
    element.data ?? "",
    {
      ...getPdf417ElementOptions(element, dpi),
      showText: element.showText,
      textPosition: element.textPosition,
      textFontSize: element.textFontSize,
      textFontFamily: element.textFontFamily,
      textColor: element.textColor,
      textAlign: element.textAlign,
      textOffset: element.textOffset,
      textLetterSpacing: element.textLetterSpacing,
      fontWeight: element.fontWeight,
      fontStyle: element.fontStyle,
    },
  ]);
}

function normalize(element: BarcodeElement, dpi: number): BarcodeElement {
  try {
    const size = measure(element, dpi);
    if (element.width === size.widthMm && element.height === size.heightMm) return element;
    return { ...element, width: size.widthMm, height: size.heightMm };
  } catch {
    return element;
  }
}

function resize(element: BarcodeElement, dpi: number, request: BarcodeResizeRequest): BarcodeResizePatch {
  if (!Number.isFinite(request.scaleX)) throw new Error("바코드 배율이 올바르지 않습니다.");
  const geometry = geometryOf(element, dpi);
  // The height follows rows and row height; only the module changes.
  const moduleSizeMm = (Math.max(1, Math.round(geometry.moduleWidthDots * Math.abs(request.scaleX))) * MM_PER_INCH) / dpi;
  const size = measure({ ...element, moduleSizeMm }, dpi);
  return { moduleSizeMm, width: size.widthMm, height: size.heightMm };
}

function defaults(_type: string, dpi: number): Partial<BarcodeElement> {
  return {
    data: "70305DE72B26",
    moduleSizeMm: (2 * MM_PER_INCH) / dpi,
    pdf417Options: {
      errorCorrectionLevel: 2, columns: 0, rows: 0, rowHeightRatio: 3, aspectRatio: 0.5, compact: false, quietZone: true,
      encoding: "auto", parse: false, parsefnc: false,
    },
    showText: false,
    textPosition: "none",
  };
}

async function picture(element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<BarcodePicture> {
  const data = element.data ?? "";
  await preloadHriFont(data, normalizePdf417ShowText(element), dpi);
  const options = getPdf417ElementOptions(element, dpi, designDpi);
  const geometry = geometryOf(element, dpi, designDpi);
  const layout = layoutPdf417Hri(element, dpi, geometry);
  const paint = (context: BarcodeContext2D) => {
    const x = layout.bodyOffsetX;
    const y = layout.bodyOffsetY;
    const background = normalizeHexColor(options.backgroundColor, "#FFFFFF");
    const line = normalizeHexColor(options.foregroundColor, "#000000");
    const box = { x, y, width: geometry.widthPx, height: geometry.heightPx };
    if (!paintBarImage(context, { bars: geometry.bars, offsetX: x, offsetY: y, color: line, background: { box, color: background } })) {
      context.fillStyle = background;
      context.fillRect(x, y, geometry.widthPx, geometry.heightPx);
      context.fillStyle = line;
      for (const bar of geometry.bars) context.fillRect(x + bar.x, y + bar.y, bar.width, bar.height);
    }
    if (layout.metrics.visible) drawHriText(context, data, layout.box, layout.options, dpi, layout.metrics);
  };
  const straight = allOpaque(
    normalizeHexColor(options.backgroundColor, "#FFFFFF"),
    normalizeHexColor(options.foregroundColor, "#000000"),
    normalizeHexColor(layout.options.textColor, "#000000"),
  );
  return { widthPx: layout.widthPx, heightPx: layout.heightPx, paint, straight };
}

async function render(element: BarcodeElement, dpi: number, designDpi: number = dpi): Promise<BarcodeCanvas> {
  return pictureCanvas(await picture(element, dpi, designDpi), "바코드 이미지 캔버스를 만들 수 없습니다.");
}

export const pdf417ElementAdapter: ElementAdapter = { measure, cacheKey, normalize, resize, defaults, picture, render };
