// How the label-stock picker groups the catalogue: paper category, then size, then product.
import { createCommerceSelection, type CommerceSelection, type DesignSize } from "./commerce.js";
import { LABEL_STOCK_OPTIONS, isProvisional, type LabelStockOption } from "./label-stock.js";

const SPECIAL_CATEGORIES: Record<string, string> = {
  "shipping-label": "택배송장라벨",
  "care-label": "케어라벨",
  "wrist-label": "손목라벨",
  "jewelry-label": "쥬얼리라벨",
};

export const DEFAULT_STOCK_CATEGORY = "감열지";

export function stockCategoryOf(option: LabelStockOption | null | undefined): string {
  if (!option) return DEFAULT_STOCK_CATEGORY;
  return SPECIAL_CATEGORIES[option.productGroupId] ?? (option.material || DEFAULT_STOCK_CATEGORY);
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export function stockSizeKey(option: LabelStockOption): string {
  const height = option.mediaKind === "continuous" ? "" : option.heightMm;
  return [option.widthMm, height, option.mediaKind, option.shape, option.columns, option.feedDirection].map(text).join("|");
}

export function stockSizeLabel(option: LabelStockOption): string {
  if (isProvisional(option)) return "손목띠";
  if (option.mediaKind === "continuous") return `폭 ${option.widthMm} mm`;
  return `${option.widthMm} × ${option.heightMm} mm`;
}

export function stockProductKey(option: LabelStockOption): string {
  const line = option.productGroupId === "wrist-label" ? option.optionLabel.split("(")[0] : option.material;
  return [option.productGroupId, line, option.coreDiameterMm].map(text).join("|");
}

export function shortStockName(option: LabelStockOption): string {
  switch (option.productGroupId) {
    case "tamsel-label":
      return "기본형 탐셀라벨";
    case "pelmo-label":
      return "고급형 펠모라벨";
    case "care-label":
      return option.material || option.title;
    case "wrist-label":
      return option.optionLabel ? option.optionLabel.replace(/^펠모손목라벨-/, "").split("(")[0]! : option.title;
    case "jewelry-label":
      return option.optionLabel.startsWith("땅콩") ? "땅콩형" : "꼬리형 (도끼)";
    default:
      return option.title;
  }
}

export interface StockSizeGroup {
  key: string;
  stocks: LabelStockOption[];
  label: string;
}

export function stockSizesOf(category: string): StockSizeGroup[] {
  const groups = new Map<string, LabelStockOption[]>();
  for (const option of LABEL_STOCK_OPTIONS) {
    if (option.available === false || stockCategoryOf(option) !== category) continue;
    const key = stockSizeKey(option);
    const stocks = groups.get(key);
    if (stocks) stocks.push(option);
    else groups.set(key, [option]);
  }
  // Array sort is stable: groups that tie keep the order they were first met in.
  return [...groups.entries()]
    .map(([key, stocks]) => ({ key, stocks, label: stockSizeLabel(stocks[0]!) }))
    .sort((a, b) => a.stocks[0]!.widthMm - b.stocks[0]!.widthMm || a.stocks[0]!.heightMm - b.stocks[0]!.heightMm);
}

/** One option per product line and material; the selected one stands for its own. */
export function distinctStockProducts(stocks: readonly LabelStockOption[], selectedId?: string | null): LabelStockOption[] {
  const chosen = new Map<string, LabelStockOption>();
  for (const stock of stocks) {
    const key = stockProductKey(stock);
    if (!chosen.has(key) || stock.id === selectedId) chosen.set(key, stock);
  }
  return [...chosen.values()];
}

/** The selection the picker reports for an option at the present design size. */
export function selectionForOption(option: LabelStockOption, value: DesignSize, current: CommerceSelection | null | undefined): CommerceSelection | undefined {
  if (current && current.catalogOptionId === option.id) return current;
  const designSize = isProvisional(option)
    ? { width: value.width, height: value.height }
    : { width: option.widthMm, height: option.mediaKind === "continuous" ? value.height : option.heightMm };
  return createCommerceSelection(option.id, designSize, 1);
}

/** The option a size button picks: the same option, else the same product line there, else the first. */
export function optionForSize(group: StockSizeGroup, current: LabelStockOption | undefined): LabelStockOption {
  if (!current) return group.stocks[0]!;
  return group.stocks.find((s) => s.id === current.id) ?? group.stocks.find((s) => stockProductKey(s) === stockProductKey(current)) ?? group.stocks[0]!;
}

/** The first stock of a category at the design's own size, when the category has one. */
export function optionAtDesignSize(category: string, value: DesignSize): LabelStockOption | undefined {
  const group = stockSizesOf(category).find((g) =>
    g.stocks.some((s) => !isProvisional(s) && s.widthMm === value.width && (s.mediaKind === "continuous" || s.heightMm === value.height)),
  );
  return group?.stocks[0];
}

export function findCatalogOption(id: string | null | undefined): LabelStockOption | undefined {
  return id ? LABEL_STOCK_OPTIONS.find((option) => option.id === id) : undefined;
}
