// One reader of spreadsheet files for the UI and the host: the file's kind from its name, then
// the CSV rules or the workbook's first visible sheet.
import { readCsvTable } from "./csv.js";
import { SpreadsheetReadError } from "./messages.js";
import type { SpreadsheetKind } from "./kinds.js";
import type { TextTable } from "./table.js";
import { firstVisibleSheet, openWorkbook, readSheetTable } from "./workbook.js";

export { SPREADSHEET_FILE_TYPES, SPREADSHEET_MAX_BYTES, spreadsheetKind, type SpreadsheetKind } from "./kinds.js";

/** A CSV table, or the named sheet of a workbook (the first visible one when none is named). */
export function readSpreadsheetBytes(bytes: Uint8Array, kind: SpreadsheetKind, sheetName?: string): TextTable {
  if (kind === "csv") return readCsvTable(bytes);
  const workbook = openWorkbook(bytes);
  if (sheetName && !workbook.SheetNames.includes(sheetName)) throw new SpreadsheetReadError("sheetMissing", new Error(sheetName));
  const sheet = sheetName || firstVisibleSheet(workbook);
  if (sheet === undefined) throw new SpreadsheetReadError("empty");
  return readSheetTable(workbook, sheet);
}
