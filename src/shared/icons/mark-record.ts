import { svgToDataUrl } from "./svg-data-url.js";

/** One certification mark, recycling mark or care symbol; `fileName` is also its key. */
export interface MarkRecord {
  fileName: string;
  displayName: string;
  keywords: readonly string[];
  svgUrl: string;
  category?: string;
}

export type MarkRow = readonly [fileName: string, svg: string, displayName: string, keywords: readonly string[]];

/** A frozen table keyed by `fileName`, in row order; the pictures travel inside their URLs. */
export function buildMarkTable(
  rows: readonly MarkRow[],
  category?: string,
  commonKeywords: readonly string[] = [],
): Readonly<Record<string, MarkRecord>> {
  const table: Record<string, MarkRecord> = {};
  for (const [fileName, svg, displayName, keywords] of rows) {
    const record: MarkRecord = {
      fileName,
      displayName,
      keywords: Object.freeze([...commonKeywords, ...keywords]),
      svgUrl: svgToDataUrl(svg),
    };
    if (category !== undefined) record.category = category;
    table[fileName] = Object.freeze(record);
  }
  return Object.freeze(table);
}
