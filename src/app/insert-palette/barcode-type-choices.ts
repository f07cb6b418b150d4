// What the barcode type picker offers, computed from the type list alone so it can be checked without a screen.
import {
  BARCODE_CATEGORIES,
  POPULAR_BARCODE_TYPES,
  isHiddenBarcodeType,
} from "../../barcode/engine/catalogue.js";
import {
  isBetaBarcodeType,
  isLegacyBarcodeType,
  type BarcodeTypeEntry,
} from "../../barcode-settings/barcode-type-lists.js";

/** A category id of the catalogue, or one of the picker's own two groups. */
export type PickerCategoryKey = string;
export const BETA_CATEGORY = "beta";
export const SEARCH_CATEGORY = "search";
export const LEGACY_CATEGORY = "legacy";
export const DEFAULT_CATEGORY = "general";

export const RECENT_ROWS_SHOWN = 5;

/** Stands in for an id that the type list lacks. */
export function substituteEntry(id: string): BarcodeTypeEntry {
  return { key: id, name: id, description: "", category: "", subcategory: "", type: "1D", applications: [] };
}

function entryFor(list: readonly BarcodeTypeEntry[], id: string): BarcodeTypeEntry {
  return list.find((entry) => entry.key === id) ?? substituteEntry(id);
}

/** Offered only where a type is neither hidden, an old version nor beta. */
function isPlainType(id: string): boolean {
  return !isHiddenBarcodeType(id) && !isLegacyBarcodeType(id) && !isBetaBarcodeType(id);
}

export function commonTypes(list: readonly BarcodeTypeEntry[]): BarcodeTypeEntry[] {
  return POPULAR_BARCODE_TYPES.filter(isPlainType).map((id) => entryFor(list, id));
}

/** The recent rows of the popover: plain types that are not already common, newest first. */
export function recentRows(list: readonly BarcodeTypeEntry[], recent: readonly string[]): BarcodeTypeEntry[] {
  const common = new Set(commonTypes(list).map((entry) => entry.key));
  return recent
    .filter((id) => isPlainType(id) && !common.has(id))
    .slice(0, RECENT_ROWS_SHOWN)
    .map((id) => entryFor(list, id));
}

function categoryMembers(categoryId: string): Set<string> {
  const members = new Set<string>();
  for (const category of BARCODE_CATEGORIES) {
    if (category.id !== categoryId) continue;
    for (const subcategory of category.subcategories) subcategory.barcodes.forEach((id) => members.add(id));
  }
  return members;
}

export interface CategoryRow {
  key: PickerCategoryKey;
  /** Category names are data and shown as stored; the beta row's name is a fixed text. */
  name: string;
  count: number;
}

/** The category column: catalogue categories with something to show, then always the beta group. */
export function categoryRows(list: readonly BarcodeTypeEntry[], betaRowName: string): CategoryRow[] {
  const rows: CategoryRow[] = [];
  for (const category of BARCODE_CATEGORIES) {
    const members = categoryMembers(category.id);
    const count = list.filter((entry) => {
      if (!members.has(entry.key) || isBetaBarcodeType(entry.key)) return false;
      return category.id === LEGACY_CATEGORY || !isLegacyBarcodeType(entry.key);
    }).length;
    if (count > 0) rows.push({ key: category.id, name: category.name, count });
  }
  const betaCount = list.filter((entry) => isBetaBarcodeType(entry.key) && !isLegacyBarcodeType(entry.key)).length;
  rows.push({ key: BETA_CATEGORY, name: betaRowName, count: betaCount });
  return rows;
}

function matchesSearch(entry: BarcodeTypeEntry, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === "") return true;
  return (
    entry.name.toLowerCase().includes(needle) ||
    entry.description.toLowerCase().includes(needle) ||
    entry.key.toLowerCase().includes(needle) ||
    entry.applications.some((word) => word.toLowerCase().includes(needle))
  );
}

/** The cards of the dialog for a category (or the search mode) and a search text, in list order. */
export function resultEntries(
  list: readonly BarcodeTypeEntry[],
  category: PickerCategoryKey,
  search: string,
): BarcodeTypeEntry[] {
  let kept: BarcodeTypeEntry[];
  if (category === LEGACY_CATEGORY) {
    kept = list.filter((entry) => isLegacyBarcodeType(entry.key));
  } else {
    kept = list.filter((entry) => !isLegacyBarcodeType(entry.key));
    if (category === BETA_CATEGORY) {
      kept = kept.filter((entry) => isBetaBarcodeType(entry.key));
    } else {
      kept = kept.filter((entry) => !isBetaBarcodeType(entry.key));
      if (category !== SEARCH_CATEGORY) {
        const members = categoryMembers(category);
        kept = kept.filter((entry) => members.has(entry.key));
      }
    }
  }
  return kept.filter((entry) => matchesSearch(entry, search));
}

/** Typing outside the beta and legacy groups switches between the search mode and the first category. */
export function categoryAfterTyping(category: PickerCategoryKey, text: string): PickerCategoryKey {
  if (category === BETA_CATEGORY || category === LEGACY_CATEGORY) return category;
  return text === "" ? DEFAULT_CATEGORY : SEARCH_CATEGORY;
}

/** Search within a group keeps to that group, and the placeholder says so. */
export function searchScopedToCategory(category: PickerCategoryKey): boolean {
  return category === BETA_CATEGORY || category === LEGACY_CATEGORY;
}
