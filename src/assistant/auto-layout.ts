// Where the assistant's all-in-one label puts its items: one column from the top margin, texts
// across the usable width, barcodes and QR codes centred, squeezed together when they overflow.
import { calcLinearBarcodeWidthMm, getLinearModuleCount } from "../barcode/engine/module-counts.js";
import { CHECK_DIGIT_VALIDATORS } from "../barcode/engine/barcode-utils.js";

export interface LayoutItem {
  type?: string;
  text?: string;
  data?: string;
  x?: number;
  y?: number;
  fontSize?: number;
  fontWeight?: string;
  align?: string;
  barcodeType?: string;
  showText?: boolean;
  moduleSizeMm?: number;
  width?: number;
  height?: number;
  angle?: number;
}

export interface LayoutOptions {
  topMargin: number;
  leftMargin: number;
  rightMargin: number;
  bottomMargin: number;
  elementSpacing: number;
  centerBarcodes: boolean;
  dpi: number;
  orientation: "landscape" | "portrait";
}

export const AUTO_LAYOUT_DEFAULTS: Readonly<LayoutOptions> = Object.freeze({
  topMargin: 3,
  leftMargin: 5,
  rightMargin: 5,
  bottomMargin: 3,
  elementSpacing: 2,
  centerBarcodes: true,
  dpi: 203,
  orientation: "landscape",
});

const DEFAULT_BARCODE_DATA = "1234567890";
const MIN_PORTRAIT_FONT = 6;

export function textHeightMm(pt: number): number {
  return 0.4 * pt;
}

export function estimateBarcodeSize(item: LayoutItem, dpi: number, usable?: number): { width: number; height: number } {
  const type = item.barcodeType || "CODE128";
  const data = item.data || DEFAULT_BARCODE_DATA;
  let width = calcLinearBarcodeWidthMm(type, data, 2, dpi);
  if (usable !== undefined && usable > 0 && width > usable) {
    const module = Math.max(1, Math.floor((usable * dpi * 0.0393701) / getLinearModuleCount(type, data)));
    width = calcLinearBarcodeWidthMm(type, data, module, dpi);
  }
  return { width, height: 10 };
}

export function estimateQrSize(item: LayoutItem): { width: number; height: number } {
  const module = item.moduleSizeMm || 0.3;
  const n = typeof item.data === "string" ? item.data.length : 0;
  const modules = n <= 44 ? 21 : n <= 77 ? 25 : n <= 127 ? 29 : 37;
  return { width: modules * module, height: modules * module };
}

export function chooseBarcodeType(data: string): "EAN13" | "CODE128" {
  if (/^\d{12}$/.test(data)) return "EAN13";
  if (/^\d{13}$/.test(data) && CHECK_DIGIT_VALIDATORS.EAN13?.(data).valid) return "EAN13";
  return "CODE128";
}

/** Positions in a frame whose width is `frameWidth`; portrait labels use the frame turned a quarter. */
function stack(frameWidth: number, frameHeight: number, items: readonly LayoutItem[], s: LayoutOptions, portrait: boolean): LayoutItem[] {
  let cursor = s.topMargin;
  const usable = frameWidth - s.leftMargin - s.rightMargin;
  const out = items.map((item) => {
    const copy: LayoutItem = { ...item };
    if (item.type === "text") {
      let size = item.fontSize || 12;
      if (portrait) {
        while (size > MIN_PORTRAIT_FONT && textHeightMm(size) > usable) size -= 1;
        copy.fontSize = size;
      }
      copy.x = s.leftMargin;
      copy.y = cursor;
      copy.width = usable;
      cursor += textHeightMm(size) + s.elementSpacing;
    } else if (item.type === "barcode" || item.type === "qrcode") {
      let { width, height } = item.type === "barcode" ? estimateBarcodeSize(item, s.dpi, usable) : estimateQrSize(item);
      if (portrait && (item.type === "barcode" ? height > usable : width > usable) && usable > 0) {
        const k = usable / (item.type === "barcode" ? height : width);
        width *= k;
        height *= k;
      }
      copy.x = item.type === "qrcode" || s.centerBarcodes ? (frameWidth - width) / 2 : s.leftMargin;
      copy.y = cursor;
      copy.width = width;
      copy.height = height;
      cursor += height + s.elementSpacing;
    }
    return copy;
  });
  const total = cursor + s.bottomMargin;
  if (total > frameHeight && cursor > s.topMargin) {
    console.warn("레이아웃 오버플로우", total.toFixed(1), frameHeight);
    const k = (frameHeight - s.topMargin - s.bottomMargin) / (cursor - s.topMargin);
    for (const item of out) {
      if (typeof item.y === "number" && (item.type === "text" || item.type === "barcode" || item.type === "qrcode")) {
        item.y = s.topMargin + (item.y - s.topMargin) * k;
      }
    }
  }
  return out;
}

export function layoutAssistantElements(labelWidth: number, labelHeight: number, items: readonly LayoutItem[], options: Partial<LayoutOptions> = {}): LayoutItem[] {
  const s: LayoutOptions = { ...AUTO_LAYOUT_DEFAULTS, ...options };
  if (s.orientation !== "portrait") return stack(labelWidth, labelHeight, items, s, false);
  // Read along the long side: the frame runs down the label, each item turned by 270 degrees, so
  // that a frame point (fx, fy) of an item's top-left corner lands at (fy, labelHeight - fx).
  const framed = stack(labelHeight, labelWidth, items, s, true);
  return framed.map((item) => {
    if (item.type !== "text" && item.type !== "barcode" && item.type !== "qrcode") return item;
    const fx = item.x ?? 0;
    const fy = item.y ?? 0;
    return { ...item, x: fy, y: labelHeight - fx, angle: 270 };
  });
}
