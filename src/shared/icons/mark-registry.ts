// The mark and care-symbol registry: both tables merged, marks first; this order is the listing
// order everywhere.
import { CARE_SYMBOLS } from "./care-symbols.js";
import { CERTIFICATION_MARKS } from "./certification-marks.js";
import type { MarkRecord } from "./mark-record.js";

export type { MarkRecord } from "./mark-record.js";
export { CARE_SYMBOLS } from "./care-symbols.js";
export { CERTIFICATION_MARKS } from "./certification-marks.js";

export const MARK_REGISTRY: Readonly<Record<string, MarkRecord>> = Object.freeze({
  ...CERTIFICATION_MARKS,
  ...CARE_SYMBOLS,
});

const MARK_KEYS: readonly string[] = Object.freeze(Object.keys(MARK_REGISTRY));

/** The record of a registry key; inherited names such as "constructor" are no keys. */
export function findMarkRecord(key: string): MarkRecord | undefined {
  return Object.hasOwn(MARK_REGISTRY, key) ? MARK_REGISTRY[key] : undefined;
}

/** "care" for care symbols; everything else, unknown keys included, counts as "mark". */
export function getMarkCategory(key: string): string {
  return findMarkRecord(key)?.category ?? "mark";
}

export function listMarkKeys(): string[] {
  return [...MARK_KEYS];
}

export function listMarkKeysByCategory(category: string): string[] {
  return MARK_KEYS.filter((key) => getMarkCategory(key) === category);
}

export function lookupMarkDisplayName(key: string): string {
  return findMarkRecord(key)?.displayName ?? key;
}

/**
 * Keys whose key (case-blind), Korean name (as typed) or a keyword (case-blind) contains the
 * query, in registry order; an empty query matches every key.
 */
export function searchMarkKeys(query: string, category?: string): string[] {
  const keys = category === undefined ? MARK_KEYS : listMarkKeysByCategory(category);
  const lower = query.toLowerCase();
  return keys.filter((key) => {
    const record = MARK_REGISTRY[key]!;
    return (
      key.toLowerCase().includes(lower) ||
      record.displayName.includes(query) ||
      record.keywords.some((word) => word.toLowerCase().includes(lower))
    );
  });
}
