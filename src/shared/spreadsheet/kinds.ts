// The spreadsheet kinds either side reads and their size cap: what a caller needs before a file is
// read, apart from the reader itself and its large workbook library.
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
