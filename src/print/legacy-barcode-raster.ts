// The label raster's step for barcodes the printer-dot engine does not draw: the encoding library
// gives the modules or bar widths, which are laid down here at a whole number of printer dots
// each, exactly in the element's box; the human-readable text, the EAN-13 guard bars and digits
// and the FoodQR logo are drawn here too.
import type { BarcodeLabelElement } from "../document/elements.js";
import { buildCssFont } from "../barcode/engine/hri.js";
import { PT_TO_MM } from "../document/units.js";
import { layoutLibrary2D, layoutLibraryLinear, library2DBars, libraryLinearBars } from "../barcode/engine/library-symbols.js";
import { calcLinearBarcodeWidthMm, getEanUpcModuleLayout, getEanUpcTextFontSize, isCode128Type, isEanUpcType } from "../barcode/engine/module-counts.js";
import type { BarcodeElement, BarRect } from "../barcode/engine/records.js";
import { createPrintCanvas, decodePrintImage, madePicture, type PrintCanvas, type PrintImage } from "./canvas-factory.js";

export const CODE128_NO_DATA_MESSAGE = "CODE128에 인쇄 가능한 데이터를 입력하세요.";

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

// The logo is an SVG file: a raster worker is handed the page's grey copy by this key.
const FOODQR_LOGO_PICTURE = { key: "foodqr-logo", make: makeGrayLogo };

/** The grey logo, made once per run; a failed load is not kept, so the next label tries again. */
export async function loadFoodQrLogoGray(): Promise<PrintCanvas | PrintImage> {
  const logo = await madePicture(FOODQR_LOGO_PICTURE.key, FOODQR_LOGO_PICTURE.make);
  if (!logo) throw new Error("FoodQR 로고가 없습니다");
  return logo;
}

/** The logo a FoodQR element draws, as `madePicture` is asked for it; null when it draws none. */
export function foodQrLogoPicture(element: BarcodeLabelElement): { key: string; make: () => Promise<PrintCanvas> } | null {
  if (String(element.barcodeType ?? "").toUpperCase() !== "FOODQR") return null;
  return element.foodQRSettings?.showLogo === false ? null : FOODQR_LOGO_PICTURE;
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

function drawPlaceholder(context: CanvasRenderingContext2D, element: BarcodeLabelElement, pxPerMm: number): void {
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

interface LaidOutSymbol {
  bars: BarRect[];
  /** The whole symbol: for EAN-13 / UPC-A the first-digit zone and the bars. */
  width: number;
  height: number;
  /** Where the bars (and their ground) start: after the first-digit zone of EAN-13 / UPC-A. */
  barsLeft: number;
  moduleDots: number;
}

/** The symbol laid out in printer dots: every module a whole, equal number of dots. */
function layOutSymbol(element: BarcodeLabelElement, is2D: boolean, data: string, pxPerMm: number, dpi: number): LaidOutSymbol {
  const barcode: BarcodeElement = element;
  if (is2D) {
    const symbol = layoutLibrary2D(barcode, data, dpi);
    return { bars: library2DBars(symbol.matrix, symbol.moduleDots), width: symbol.widthDots, height: symbol.heightDots, barsLeft: 0, moduleDots: symbol.moduleDots };
  }
  const symbol = layoutLibraryLinear(barcode, data, dpi);
  const height = Math.max(1, Math.round(num(element.height, 60) * pxPerMm));
  return {
    bars: libraryLinearBars(symbol.sbs, symbol.moduleDots, symbol.firstDigitDots, height),
    width: symbol.widthDots,
    height,
    barsLeft: symbol.firstDigitDots,
    moduleDots: symbol.moduleDots,
  };
}

/**
 * Draws one library-route barcode into a context whose origin is already moved by the offsets.
 * Throws the Code 128 data error; any other failure leaves a placeholder box, or for print
 * ("throw") is thrown too, so the label is not sent with a blank where its barcode should be.
 */
export async function drawLegacyBarcodeElement(
  context: CanvasRenderingContext2D,
  element: BarcodeLabelElement,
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
    // On whole dots of the finished picture, whatever the offsets, like the printer-dot symbols.
    const x0 = Math.round((num(element.x, 0) + offsetXMm) * pxPerMm) - offsetXMm * pxPerMm;
    const y0 = Math.round((num(element.y, 0) + offsetYMm) * pxPerMm) - offsetYMm * pxPerMm;
    const is2D = route.is2DBarcodeType(type);
    const symbol = layOutSymbol(element, is2D, data, pxPerMm, dpi);
    const W = symbol.width;
    const H = symbol.height;

    const showHri = typeof element.textPosition === "string" && element.textPosition !== "none" && element.textPosition !== "";
    const fontPx = num(element.textFontSize, 8) * PT_TO_MM * pxPerMm;
    const hriText =
      type === "FOODQR" && str(element.text) ? String(element.text) : type === "FOODQR" ? data : route.normalizeBarcodeText(data);
    const hriLines = type === "FOODQR" ? hriText.split("\n") : [hriText];
    const align = element.textAlign === "left" || element.textAlign === "right" ? element.textAlign : "center";

    context.translate(x0, y0);
    const rotation = num(element.rotation, 0);
    if (rotation) context.rotate((rotation * Math.PI) / 180);
    context.imageSmoothingEnabled = false;
    // The symbol sits exactly in its box; a wider text overhangs it by its alignment.
    const ground = str(element.backgroundColor);
    if (ground && ground !== "transparent") {
      context.fillStyle = ground;
      context.fillRect(symbol.barsLeft, 0, W - symbol.barsLeft, H);
    }
    const ink = str(element.lineColor) ?? (is2D ? str(element.color) : undefined) ?? "#000000";
    context.fillStyle = ink;
    for (const bar of symbol.bars) context.fillRect(bar.x, bar.y, bar.width, bar.height);
    const layout = isEanUpcType(type) ? getEanUpcModuleLayout(type, data) : null;
    const firstDigitModules = layout?.firstDigitModules ?? 0;
    const pitch = symbol.moduleDots;

    if (type === "FOODQR") await drawFoodQrLogo(context, element, W, pxPerMm);

    if (layout) {
      context.fillStyle = ink;
      const guards = [...layout.startGuard, ...(layout.middleGuard ?? []), ...layout.endGuard];
      for (const index of guards) {
        context.fillRect(pitch * (firstDigitModules + index), 0, pitch, Math.round(1.1 * H));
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
          fillTextCentered(context, group.text, pitch * group.startModule, H + 2, pitch * group.width);
        }
      } else {
        context.font = buildCssFont("normal", fontPx, family);
        context.textBaseline = "middle";
        context.textAlign = align;
        const anchor = align === "left" ? 0 : align === "right" ? W : W / 2;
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

async function drawFoodQrLogo(context: CanvasRenderingContext2D, element: BarcodeLabelElement, symbolWidth: number, pxPerMm: number): Promise<void> {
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
  context.drawImage(logo as CanvasImageSource, 0, top, symbolWidth, height);
  context.restore();
}
