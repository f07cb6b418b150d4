// One reader of spreadsheet files for the UI and the host: the file's kind from its name, then
// the CSV rules or the workbook's first visible sheet.
import { readCsvTable } from "./csv.js";
import { SpreadsheetReadError } from "./messages.js";
import type { TextTable } from "./table.js";
import { firstVisibleSheet, openWorkbook, readSheetTable } from "./workbook.js";

export type SpreadsheetKind = "excel" | "csv";

export const SPREADSHEET_FILE_TYPES = {
  excel: {
    extensions: [".xlsx", ".xls"],
    mimeTypes: ["application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", "application/vnd.ms-excel"],
  },
  csv: {
    extensions: [".csv"],
    mimeTypes: ["text/csv"],
  },
} as const;

/** 10 MB, the largest spreadsheet either side reads. */
export const SPREADSHEET_MAX_BYTES = 10 * 1024 * 1024;

export function spreadsheetKind(name: string, mimeType = ""): SpreadsheetKind | null {
  const lower = name.toLowerCase();
  for (const kind of ["excel", "csv"] as const) {
    const t = SPREADSHEET_FILE_TYPES[kind];
    if (t.extensions.some((ext) => lower.endsWith(ext)) || (t.mimeTypes as readonly string[]).includes(mimeType)) return kind;
  }
  return null;
}

/** A CSV table, or the named sheet of a workbook (the first visible one when none is named). */
export function readSpreadsheetBytes(bytes: Uint8Array, kind: SpreadsheetKind, sheetName?: string): TextTable {
  if (kind === "csv") return readCsvTable(bytes);
  const workbook = openWorkbook(bytes, false);
  if (sheetName && !workbook.SheetNames.includes(sheetName)) throw new SpreadsheetReadError("sheetMissing", new Error(sheetName));
  const sheet = sheetName || firstVisibleSheet(workbook);
  if (sheet === undefined) throw new SpreadsheetReadError("empty");
  return readSheetTable(workbook, sheet);
}
