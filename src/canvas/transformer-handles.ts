// Which handles the selection's transformer offers and how its box may change while a handle is
// dragged: each element type keeps its own size rules (a 2D symbol alone is never stretched, a
// linear symbol only grows its bars, a text only changes its width, a line only its length).
import { is2DBarcodeType } from "../barcode/engine/barcode-utils.js";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import type { LabelElement } from "../document/types.js";

export const ALL_ANCHORS = ["top-left", "top-center", "top-right", "middle-right", "middle-left", "bottom-left", "bottom-center", "bottom-right"] as const;

export interface HandleChoice {
  /** No transformer at all (the line has its own end-point handles). */
  detach: boolean;
  anchors: string[];
  rotate: boolean;
  border: boolean;
  /** The proportion lock; null leaves it as the previous selection left it. */
  keepRatio: boolean | null;
}

function barcodeType(element: LabelElement): string | null {
  return element.type === "barcode" && typeof element.barcodeType === "string" && element.barcodeType ? element.barcodeType : null;
}

function isLine(element: LabelElement): boolean {
  return element.type === "shape" && element.shapeType === "line";
}

export function chooseTransformerHandles(selected: readonly LabelElement[]): HandleChoice {
  const types = selected.map(barcodeType);
  if (types.some((type) => type !== null && is2DBarcodeType(type))) {
    const alone = selected.length === 1;
    return { detach: false, anchors: alone ? [] : [...ALL_ANCHORS], rotate: true, border: true, keepRatio: null };
  }
  if (types.some((type) => type !== null)) return { detach: false, anchors: ["bottom-center"], rotate: false, border: true, keepRatio: false };
  if (selected.length === 1 && isLine(selected[0]!)) return { detach: true, anchors: [], rotate: false, border: false, keepRatio: false };
  if (selected.some((element) => element.type === "text")) return { detach: false, anchors: ["middle-left", "middle-right"], rotate: true, border: true, keepRatio: false };
  return { detach: false, anchors: [...ALL_ANCHORS], rotate: true, border: true, keepRatio: false };
}

export interface TransformBox {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
}

const LINEAR_CATALOGUE = new Set(Object.keys(BARCODE_TYPES["1D"]).map((type) => type.toUpperCase()));

/** True for a type of the catalogue's linear list; such a symbol's width follows its modules alone. */
export function isCatalogueLinearType(type: string): boolean {
  return LINEAR_CATALOGUE.has(type.toUpperCase());
}

/** The box a handle drag may take: no width change with a linear symbol in the selection, no height with a line. */
export function limitTransformBox(oldBox: TransformBox, newBox: TransformBox, selected: readonly LabelElement[]): TransformBox {
  const types = selected.map(barcodeType).filter((type): type is string => type !== null);
  if (types.length > 0) {
    if (types.some(isCatalogueLinearType)) return { ...newBox, width: oldBox.width, x: oldBox.x };
    return newBox;
  }
  if (selected.some(isLine)) return { ...newBox, height: oldBox.height, y: oldBox.y };
  return newBox;
}

export type TransformIntent = "rotate" | "horizontal" | "vertical" | "both" | "none";

export function transformIntent(anchor: string | null | undefined): TransformIntent {
  if (anchor === "rotater") return "rotate";
  if (anchor === "middle-left" || anchor === "middle-right") return "horizontal";
  if (anchor === "top-center" || anchor === "bottom-center") return "vertical";
  if (anchor === "top-left" || anchor === "top-right" || anchor === "bottom-left" || anchor === "bottom-right") return "both";
  return "none";
}
