// Buyable label-stock variants, read once from the store's option texts: size, pack count, price
// and media kind of each.
import { LABEL_STOCK_CHECKED_AT } from "../document/label-stock-date.js";
import { LABEL_STOCK_GROUPS, LABEL_STOCK_PRODUCTS, type LabelStockProduct } from "./label-stock-products.js";

export type StockMediaKind = "die-cut" | "continuous" | "jewelry";

export interface LabelStockOption {
  id: string;
  catalogOptionId: string;
  sourceProductId: string;
  title: string;
  widthMm: number;
  heightMm: number;
  material: string;
  optionLabel: string;
  optionPath: string[];
  labelsPerPack?: number;
  productGroupId: string;
  productUrl: string;
  checkedAt: string;
  observedPriceWon: number;
  mediaKind: StockMediaKind;
  rollLengthM?: number;
  dimensionStatus?: "provisional";
  coreDiameterMm?: number;
  available?: boolean;
  shape?: string;
  columns?: number;
  rows?: number;
  feedDirection?: string;
}

export interface StockSpecification {
  widthMm: number;
  heightMm?: number;
  mediaKind: StockMediaKind;
  dimensionStatus?: "provisional";
}

const SURCHARGE_SUFFIX = /\s*\(\+[\d,]+원\)$/;
const SURCHARGE = /\(\+([\d,]+)원\)/;
const SIZE_PAIR = /(\d+)\s*[xX]\s*(\d+)/;
const PACK_COUNT = /(\d+)(?:매|장)/;
const CARE_WIDTH = /(\d+)mm/;
// A wristband's outer size: the printable area is not measured.
const WRIST_SIZE = { widthMm: 25, heightMm: 250 };
const CARE_HEIGHT_MM = 40;
const CARE_ROLL_M = 200;
const CORE_DIAMETER_MM = 40;

function groupOf(product: LabelStockProduct) {
  return LABEL_STOCK_GROUPS.find((group) => new URL(group.productUrl).pathname.endsWith(`/${product.productId}`));
}

function sizeOf(groupId: string, label: string): { widthMm: number; heightMm: number } | undefined {
  if (groupId === "wrist-label") return { ...WRIST_SIZE };
  if (groupId === "care-label") {
    const width = CARE_WIDTH.exec(label);
    return width ? { widthMm: Number(width[1]), heightMm: CARE_HEIGHT_MM } : undefined;
  }
  const pair = SIZE_PAIR.exec(label);
  return pair ? { widthMm: Number(pair[1]), heightMm: Number(pair[2]) } : undefined;
}

function materialOf(groupId: string, groupName: string, label: string): string {
  if (groupId === "wrist-label") return "방수 손목띠";
  if (groupId === "care-label") return label.split(" ")[0] ?? "";
  if (groupId === "jewelry-label") return "유포지";
  if (groupId === "shipping-label") return "감열지";
  // "감열지 (고급형)" names the material "감열지": the blank before "(" is no part of it, or the
  // picker's categories would not match.
  return groupName.split("(")[0]!.trim();
}

export function toStockOptions(product: LabelStockProduct): LabelStockOption[] {
  const group = groupOf(product);
  if (!group) return [];
  const options: LabelStockOption[] = [];
  for (const optionGroup of product.groups) {
    for (const text of optionGroup.options) {
      const optionLabel = text.replace(SURCHARGE_SUFFIX, "").trim();
      const surcharge = SURCHARGE.exec(text);
      const size = sizeOf(group.id, optionLabel);
      if (!size) continue;
      const pack = PACK_COUNT.exec(optionLabel);
      const optionPath = group.id === "tamsel-label" || group.id === "pelmo-label" ? [optionGroup.name, optionLabel] : [optionLabel];
      const id = `${product.productId}:${optionPath.join("/")}`;
      options.push({
        id,
        catalogOptionId: id,
        sourceProductId: product.productId,
        title: group.title,
        ...size,
        material: materialOf(group.id, optionGroup.name, optionLabel),
        optionLabel,
        optionPath,
        ...(pack ? { labelsPerPack: Number(pack[1]) } : {}),
        productGroupId: group.id,
        productUrl: group.productUrl,
        checkedAt: LABEL_STOCK_CHECKED_AT,
        observedPriceWon: product.basePriceWon + (surcharge ? Number(surcharge[1]!.replace(/,/g, "")) : 0),
        mediaKind: group.id === "care-label" ? "continuous" : group.id === "jewelry-label" ? "jewelry" : "die-cut",
        ...(group.id === "care-label" ? { rollLengthM: CARE_ROLL_M } : {}),
        ...(group.id === "wrist-label" ? { dimensionStatus: "provisional" as const, coreDiameterMm: CORE_DIAMETER_MM } : {}),
        ...(group.id === "jewelry-label" ? { coreDiameterMm: CORE_DIAMETER_MM } : {}),
      });
    }
  }
  return options;
}

export const LABEL_STOCK_OPTIONS: readonly LabelStockOption[] = Object.freeze(LABEL_STOCK_PRODUCTS.flatMap(toStockOptions));

export const STORE_PRODUCT_IDS: ReadonlySet<string> = new Set(LABEL_STOCK_PRODUCTS.map((product) => product.productId));

export const isProvisional = (option: LabelStockOption): boolean => option.dimensionStatus === "provisional";

const validSide = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value) && value > 0 && value <= 1000;

/** The option with that id when it fits the size exactly: no tolerance. */
export function findStockOption(catalogOptionId: unknown, size: { width?: unknown; height?: unknown } | null | undefined): LabelStockOption | undefined {
  if (typeof catalogOptionId !== "string" || !size || !validSide(size.width) || !validSide(size.height)) return undefined;
  const { width, height } = size;
  return LABEL_STOCK_OPTIONS.find(
    (option) => option.id === catalogOptionId && (isProvisional(option) || (option.widthMm === width && (option.mediaKind === "continuous" || option.heightMm === height))),
  );
}

export function stockSpecification(option: LabelStockOption): StockSpecification {
  return {
    widthMm: option.widthMm,
    ...(option.mediaKind === "continuous" ? {} : { heightMm: option.heightMm }),
    mediaKind: option.mediaKind ?? "die-cut",
    ...(isProvisional(option) ? { dimensionStatus: "provisional" as const } : {}),
  };
}
