// The label raster's step for barcodes the printer-dot engine does not draw: the encoding library
// paints the bars or modules without text, the picture is placed on the label at the print
// resolution, and the human-readable text, the EAN-13 guard bars and digits and the FoodQR logo
// are drawn here.
import type { LabelElement } from "../document/types.js";
import { buildCssFont } from "../barcode/engine/hri.js";
import {
  calcLinearBarcodeWidthMm,
  getEanUpcModuleLayout,
  getEanUpcTextFontSize,
  getRecommended2DModuleSize,
  isCode128Type,
  isEanUpcType,
  normalizeModulePx,
} from "../barcode/engine/module-counts.js";
import { calc2DBarcodeSizeMm, calc2DModuleSizeFromPx } from "../barcode/engine/symbol-sizing.js";
import { createPrintCanvas, decodePrintImage, type PrintCanvas, type PrintImage } from "./canvas-factory.js";

export const CODE128_NO_DATA_MESSAGE = "CODE128에 인쇄 가능한 데이터를 입력하세요.";

const PT_TO_MM = 25.4 / 72;
// The FoodQR logo's own proportions (width : height).
const FOODQR_LOGO_ASPECT = 261 / 1171;
const FOODQR_LOGO_GAP_MM = 2;

/** The library-drawn route: the generators and the data helpers it needs, loaded on first use. */
export interface LegacyRoute {
  is2DBarcodeType(type: unknown): boolean;
  needsCheckDigit(type: string): boolean;
  appendCheckDigit(type: string, data: string): string;
  normalizeBarcodeText(text: string | null | undefined): string;
  generate1DBarcodeSVG(type: string, data: string, options: Record<string, unknown>): Promise<string>;
  generate2DBarcodeSVG(type: string, data: string, options: Record<string, unknown>): Promise<string>;
}

let routeModule: Promise<LegacyRoute> | null = null;

export function loadLegacyRoute(): Promise<LegacyRoute> {
  routeModule ??= import("../barcode/engine/legacy-modules.js").then(
    ({ barcodeUtilsModule, barcode1DGeneratorModule, barcode2DGeneratorModule }) => ({
      is2DBarcodeType: barcode2DGeneratorModule.is2DBarcodeType,
      needsCheckDigit: barcodeUtilsModule.needsCheckDigit,
      appendCheckDigit: barcodeUtilsModule.appendCheckDigit,
      normalizeBarcodeText: barcodeUtilsModule.normalizeBarcodeText,
      generate1DBarcodeSVG: barcode1DGeneratorModule.generate1DBarcodeSVG,
      generate2DBarcodeSVG: barcode2DGeneratorModule.generate2DBarcodeSVG,
    }),
    (error: unknown) => {
      routeModule = null;
      throw error;
    },
  );
  return routeModule;
}

// ---------------------------------------------------------------- small drawing helpers

/** Draws a text left-aligned so that it is centred in the span that starts at x (an alignment argument is ignored). */
export function fillTextCentered(
  context: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  spanWidth: number,
  _align?: string,
): void {
  const width = context.measureText(text).width;
  context.textAlign = "left";
  context.fillText(text, x + (spanWidth - width) / 2, y);
}

export const drawCenteredText = fillTextCentered;

// ---------------------------------------------------------------- FoodQR logo

export const FOODQR_LOGO_URL = "assets/foodqr-logo.svg";

let foodQrLogo: Promise<PrintCanvas> | null = null;

async function makeGrayLogo(): Promise<PrintCanvas> {
  const image = await decodePrintImage(FOODQR_LOGO_URL);
  const width = Math.max(1, Math.round(image.width));
  const height = Math.max(1, Math.round(image.height));
  const canvas = createPrintCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Canvas context not available");
  context.drawImage(image as CanvasImageSource, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const luma = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
    data[i] = data[i + 1] = data[i + 2] = luma;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/** The grey logo, made once per run; a failed load is not kept, so the next label tries again. */
export function loadFoodQrLogoGray(): Promise<PrintCanvas> {
  foodQrLogo ??= makeGrayLogo().catch((error: unknown) => {
    foodQrLogo = null;
    throw error;
  });
  return foodQrLogo;
}

export const loadGrayscaleFoodQrLogo = loadFoodQrLogoGray;

// ---------------------------------------------------------------- element fields

function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function optNum(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function str(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function isHangul(code: number): boolean {
  return (
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0x1100 && code <= 0x11ff) ||
    (code >= 0x3130 && code <= 0x318f) ||
    (code >= 0x3200 && code <= 0x32ff) ||
    (code >= 0xa960 && code <= 0xa97f) ||
    (code >= 0xd7b0 && code <= 0xd7ff)
  );
}

/** A quick width estimate of the HRI text, good enough to decide whether it overhangs the symbol. */
export function estimateHriWidth(lines: readonly string[], fontPx: number, pxPerMm: number): number {
  let widest = 0;
  for (const line of lines) {
    let width = 0;
    for (const char of line) width += isHangul(char.codePointAt(0)!) ? 0.9 * fontPx : 0.6 * fontPx;
    widest = Math.max(widest, width);
  }
  return widest + 2 * PT_TO_MM * pxPerMm;
}

function drawPlaceholder(context: CanvasRenderingContext2D, element: LabelElement, pxPerMm: number): void {
  context.save();
  context.fillStyle = str(element.backgroundColor) ?? "#f0f0f0";
  context.strokeStyle = "#999";
  context.setLineDash([5, 5]);
  const x = num(element.x, 0) * pxPerMm;
  const y = num(element.y, 0) * pxPerMm;
  const w = num(element.width, 200) * pxPerMm;
  const h = num(element.height, 60) * pxPerMm;
  context.fillRect(x, y, w, h);
  context.strokeRect(x, y, w, h);
  context.restore();
}

interface SymbolBox {
  picture: PrintImage;
  width: number;
  height: number;
}

// Decoded library pictures by their request, so a run of equal labels asks the library once.
const PICTURE_CACHE_LIMIT = 64;
const pictureCache = new Map<string, Promise<PrintImage>>();

function cachedPicture(key: string, make: () => Promise<string>): Promise<PrintImage> {
  const hit = pictureCache.get(key);
  if (hit) return hit;
  if (pictureCache.size >= PICTURE_CACHE_LIMIT) pictureCache.delete(pictureCache.keys().next().value!);
  const picture = make().then(decodePrintImage);
  pictureCache.set(key, picture);
  picture.catch(() => pictureCache.delete(key));
  return picture;
}

async function symbolPicture(
  route: LegacyRoute,
  element: LabelElement,
  type: string,
  data: string,
  pxPerMm: number,
  dpi: number,
): Promise<SymbolBox> {
  const lineColor = str(element.lineColor);
  const backgroundColor = str(element.backgroundColor);
  if (route.is2DBarcodeType(type)) {
    const sizing = {
      errorCorrectionLevel: str(element.errorCorrectionLevel),
      version: element.version as number | string | undefined,
      format2D: str(element.format2D),
    };
    const moduleSizeMm = optNum(element.moduleSizeMm);
    const size = calc2DBarcodeSizeMm(type, data, moduleSizeMm ?? getRecommended2DModuleSize(type), sizing);
    const width = size.width * pxPerMm;
    const options = {
      moduleSizeMm: moduleSizeMm ?? calc2DModuleSizeFromPx(type, data, width, 203, sizing),
      errorCorrectionLevel: sizing.errorCorrectionLevel,
      backgroundColor,
      foregroundColor: lineColor ?? str(element.color),
      quietZone: false,
      // The generator reads the GS1 switch and the shape as `gs1` and `format`.
      gs1: element.gs1Mode === true,
      version: sizing.version,
      format: sizing.format2D,
    };
    const picture = await cachedPicture(JSON.stringify(["2D", type, data, options]), () =>
      route.generate2DBarcodeSVG(type, data, options),
    );
    return { picture, width, height: size.height * pxPerMm };
  }
  const code128 = isCode128Type(type);
  const modulePx = num(element.moduleWidthPx, 2);
  const width = code128 ? calcLinearBarcodeWidthMm(type, data, modulePx, dpi) * pxPerMm : num(element.width, 200) * pxPerMm;
  const height = num(element.height, 60) * pxPerMm;
  const module = code128 ? normalizeModulePx(modulePx) : Math.max(1, Math.round((modulePx * dpi) / 203));
  // Thin modules are asked for larger and scaled down without smoothing, so edges stay on whole pixels.
  let oversample = module <= 1 ? 4 : module === 2 ? 2 : 1;
  if (type === "EAN13" && module <= 3) oversample = Math.max(oversample, 4);
  const position = element.textPosition === "top" || element.textPosition === "none" ? element.textPosition : "bottom";
  const options = {
    moduleWidthPx: module * oversample,
    heightMm: height * oversample * PT_TO_MM,
    showText: false,
    textPosition: position,
    backgroundColor,
    lineColor,
    dpi,
  };
  const picture = await cachedPicture(JSON.stringify(["1D", type, data, options]), () =>
    route.generate1DBarcodeSVG(type, data, options),
  );
  return { picture, width, height };
}

/**
 * Draws one library-route barcode into a context whose origin is already moved by the offsets.
 * Throws the Code 128 data error; any other failure leaves a placeholder box, or for print
 * ("throw") is thrown too, so the label is not sent with a blank where its barcode should be.
 */
export async function drawLegacyBarcodeElement(
  context: CanvasRenderingContext2D,
  element: LabelElement,
  pxPerMm: number,
  dpi: number,
  offsetXMm: number,
  offsetYMm: number,
  onFailure: "placeholder" | "throw" = "placeholder",
): Promise<void> {
  const type = String(element.barcodeType ?? "").toUpperCase();
  if (isCode128Type(type)) {
    const data = typeof element.data === "string" ? element.data : "";
    if (!(calcLinearBarcodeWidthMm(type, data, num(element.moduleWidthPx, 2), dpi) > 0)) {
      throw new Error(CODE128_NO_DATA_MESSAGE);
    }
  }
  if (!type || element.data === null || element.data === undefined) return;

  context.save();
  try {
    const route = await loadLegacyRoute();
    const rawData = String(element.data);
    const data = route.needsCheckDigit(type) ? route.appendCheckDigit(type, rawData) : rawData;
    // Code 128 bars are counted in printer dots, so their box starts on a whole dot of the finished picture.
    const x0 = isCode128Type(type)
      ? Math.round((num(element.x, 0) + offsetXMm) * pxPerMm) - offsetXMm * pxPerMm
      : Math.round(num(element.x, 0) * pxPerMm);
    const y0 = isCode128Type(type)
      ? Math.round((num(element.y, 0) + offsetYMm) * pxPerMm) - offsetYMm * pxPerMm
      : Math.round(num(element.y, 0) * pxPerMm);
    const is2D = route.is2DBarcodeType(type);
    const box = await symbolPicture(route, element, type, data, pxPerMm, dpi);
    const image = box.picture;
    const W = box.width;
    const H = box.height;

    const showHri = typeof element.textPosition === "string" && element.textPosition !== "none" && element.textPosition !== "";
    const fontPx = num(element.textFontSize, 8) * PT_TO_MM * pxPerMm;
    const hriText =
      type === "FOODQR" && str(element.text) ? String(element.text) : type === "FOODQR" ? data : route.normalizeBarcodeText(data);
    const hriLines = type === "FOODQR" ? hriText.split("\n") : [hriText];
    const estimate = showHri ? estimateHriWidth(hriLines, fontPx, pxPerMm) : 0;
    const align = element.textAlign === "left" || element.textAlign === "right" ? element.textAlign : "center";
    let shift = 0;
    if (showHri && estimate > W) {
      shift = align === "left" ? 0 : align === "right" ? Math.round(estimate - W) : Math.round((estimate - W) / 2);
    }

    context.translate(x0, y0);
    const rotation = num(element.rotation, 0);
    if (rotation) context.rotate((rotation * Math.PI) / 180);
    context.imageSmoothingEnabled = false;
    const layout = isEanUpcType(type) ? getEanUpcModuleLayout(type, data) : null;
    const firstDigitModules = layout?.firstDigitModules ?? 0;
    const pitch = layout ? W / (layout.totalModules + firstDigitModules) : 0;
    if (layout) {
      const zone = Math.round(pitch * firstDigitModules);
      context.drawImage(image as CanvasImageSource, Math.round(shift + zone), 0, Math.round(W - zone), Math.round(H));
    } else {
      context.drawImage(image as CanvasImageSource, Math.round(shift), 0, Math.round(W), Math.round(H));
    }

    if (type === "FOODQR") await drawFoodQrLogo(context, element, W, shift, pxPerMm);

    if (layout) {
      context.fillStyle = str(element.lineColor) ?? "#000000";
      const guards = [...layout.startGuard, ...(layout.middleGuard ?? []), ...layout.endGuard];
      for (const index of guards) {
        context.fillRect(Math.round(shift + pitch * (firstDigitModules + index)), 0, Math.round(pitch), 1.1 * H);
      }
    }

    if (showHri) {
      const family = str(element.textFontFamily) ?? "Arial";
      context.fillStyle = str(element.textColor) ?? "#000000";
      if (layout) {
        const digitPx = Math.max(getEanUpcTextFontSize(W, type, fontPx), 5 * PT_TO_MM * pxPerMm);
        context.font = buildCssFont("normal", digitPx, family);
        context.textBaseline = "top";
        for (const group of layout.textGroups) {
          fillTextCentered(context, group.text, shift + pitch * group.startModule, H + 2, pitch * group.width);
        }
      } else {
        context.font = buildCssFont("normal", fontPx, family);
        context.textBaseline = "middle";
        const span = estimate > W ? estimate : W;
        context.textAlign = align;
        const anchor = align === "left" ? 0 : align === "right" ? span : span / 2;
        const gap = is2D ? 2 * pxPerMm : 2;
        const offset = num(element.textOffset, 0) * pxPerMm;
        const middle = element.textPosition === "top" ? -0.6 * fontPx - gap + offset : H + 0.6 * fontPx + gap + offset;
        hriLines.forEach((line, index) => context.fillText(line, anchor, middle + index * 1.2 * fontPx));
      }
    }
  } catch (error) {
    if (onFailure === "throw" || (error instanceof Error && error.message === CODE128_NO_DATA_MESSAGE)) throw error;
    context.restore();
    context.save();
    console.error("바코드 렌더링 실패, 플레이스홀더 사용:", error);
    drawPlaceholder(context, element, pxPerMm);
  } finally {
    context.restore();
  }
}

async function drawFoodQrLogo(
  context: CanvasRenderingContext2D,
  element: LabelElement,
  symbolWidth: number,
  shift: number,
  pxPerMm: number,
): Promise<void> {
  const settings = element.foodQRSettings as { showLogo?: boolean; logoOffset?: number } | undefined;
  if (settings?.showLogo === false) return;
  let logo: PrintCanvas | PrintImage;
  try {
    logo = await loadFoodQrLogoGray();
  } catch (error) {
    console.error("FoodQR 로고 렌더링 실패:", error);
    return;
  }
  const height = symbolWidth * FOODQR_LOGO_ASPECT;
  const top = -FOODQR_LOGO_GAP_MM * pxPerMm - height + num(settings?.logoOffset, 0) * pxPerMm;
  context.save();
  context.imageSmoothingEnabled = true;
  context.drawImage(logo as CanvasImageSource, shift, top, symbolWidth, height);
  context.restore();
}
