// Reads a picked spreadsheet file (.xlsx, .xls or .csv) into a table: the first row names the
// columns, every later row becomes one record keyed by those names.
import * as XLSX from "@e965/xlsx";
import type { CellValue, SheetInfo, SpreadsheetRow, SpreadsheetTable } from "./types.js";

/** What the reader needs of a picked file; a browser File fits. */
export interface SpreadsheetFileInput {
  name: string;
  type?: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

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

export const SPREADSHEET_MAX_BYTES = 10 * 1024 * 1024;

export const DATE_FORMAT_OPTIONS: readonly { value: string; label: string }[] = [
  { value: "YYYYMMDD", label: "YYYYMMDD (20240131)" },
  { value: "YYMMDD", label: "YYMMDD (240131)" },
  { value: "YYYY-MM-DD", label: "YYYY-MM-DD (2024-01-31)" },
  { value: "YYYY.MM.DD", label: "YYYY.MM.DD (2024.01.31)" },
  { value: "YYYY/MM/DD", label: "YYYY/MM/DD (2024/01/31)" },
  { value: "YY.MM.DD", label: "YY.MM.DD (24.01.31)" },
  { value: "YYYY년MM월DD일", label: "YYYY년MM월DD일 (2024년01월31일)" },
  { value: "YYYYMM", label: "YYYYMM (202401)" },
  { value: "MMDDYYYY", label: "MMDDYYYY (01312024)" },
  { value: "DDMMYYYY", label: "DDMMYYYY (31012024)" },
];

export const SPREADSHEET_MESSAGES = {
  unsupportedType: "지원되지 않는 파일 형식입니다. Excel (.xlsx, .xls) 또는 CSV (.csv) 파일만 지원됩니다.",
  tooLarge: "파일 크기가 너무 큽니다. 10MB 이하의 파일만 지원됩니다.",
  emptySpreadsheet: "빈 스프레드시트입니다.",
  unreadableSpreadsheet: "스프레드시트 파일을 읽을 수 없습니다.",
  emptyCsv: "빈 CSV 파일입니다.",
  unreadableCsv: "CSV 파일을 읽을 수 없습니다.",
  unreadableSheetList: "시트 목록을 읽을 수 없습니다.",
  emptySheet: "빈 시트입니다.",
  unreadableSheet: "시트를 읽을 수 없습니다.",
  unreadableFile: "파일을 읽을 수 없습니다.",
} as const;

export function sheetNotFoundMessage(name: string): string {
  return `시트 '${name}'을 찾을 수 없습니다.`;
}

export interface SpreadsheetValidation {
  valid: boolean;
  error?: string;
}

function fileKind(file: SpreadsheetFileInput): "excel" | "csv" | null {
  const name = String(file.name ?? "").toLowerCase();
  const mime = String(file.type ?? "");
  const matches = (kind: "excel" | "csv"): boolean => {
    const t = SPREADSHEET_FILE_TYPES[kind];
    return t.extensions.some((ext) => name.endsWith(ext)) || (t.mimeTypes as readonly string[]).includes(mime);
  };
  if (matches("excel")) return "excel";
  if (matches("csv")) return "csv";
  return null;
}

export function validateSpreadsheetFile(file: SpreadsheetFileInput): SpreadsheetValidation {
  if (!fileKind(file)) return { valid: false, error: SPREADSHEET_MESSAGES.unsupportedType };
  if (file.size > SPREADSHEET_MAX_BYTES) return { valid: false, error: SPREADSHEET_MESSAGES.tooLarge };
  return { valid: true };
}

async function readBytes(file: SpreadsheetFileInput): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new Error(SPREADSHEET_MESSAGES.unreadableFile);
  }
}

/**
 * Rows are keyed by header names taken from the file: null-prototype records keep a header
 * such as "__proto__" or "constructor" an ordinary column.
 */
function newRow(): SpreadsheetRow {
  return Object.create(null) as SpreadsheetRow;
}

function rowFromCells(headers: string[], cells: readonly unknown[]): SpreadsheetRow {
  const row = newRow();
  headers.forEach((header, i) => {
    const cell = cells[i];
    // Equal headers: the later column wins.
    row[header] = cell === undefined || cell === null ? "" : String(cell);
  });
  return row;
}

function tableFrom(headers: string[], dataRows: readonly (readonly unknown[])[], fileName: string, sheetName: string): SpreadsheetTable {
  const rows = dataRows.map((cells) => rowFromCells(headers, cells));
  return { headers, rows, fileName, sheetName, totalRows: rows.length };
}

// ---- CSV ----

export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) {
    return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  }
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
    return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Korean Excel saves CSV in the legacy code page.
    return new TextDecoder("euc-kr").decode(bytes);
  }
}

/**
 * Splits CSV text into records of trimmed fields. A doubled quote inside quotes is a literal
 * quote and a line break inside quotes stays in the field, as spreadsheet programs write
 * them; any other quote switches quoting on or off and is dropped. Blank lines are skipped.
 */
export function splitCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let field = "";
  let raw = "";
  let quoted = false;
  const endRecord = (): void => {
    fields.push(field.trim());
    if (raw.trim() !== "") records.push(fields);
    fields = [];
    field = "";
    raw = "";
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '"') {
      raw += c;
      if (quoted && text[i + 1] === '"') {
        field += '"';
        raw += '"';
        i += 1;
      } else quoted = !quoted;
    } else if (!quoted && (c === "\r" || c === "\n")) {
      if (c === "\r" && text[i + 1] === "\n") i += 1;
      endRecord();
    } else if (!quoted && c === ",") {
      raw += c;
      fields.push(field.trim());
      field = "";
    } else {
      raw += c;
      field += c;
    }
  }
  endRecord();
  return records;
}

export async function readCsvFile(file: SpreadsheetFileInput): Promise<SpreadsheetTable> {
  const bytes = await readBytes(file);
  let records: string[][];
  try {
    records = splitCsvRecords(decodeCsvBytes(bytes));
  } catch (cause) {
    console.error("CSV 읽기 실패:", cause);
    throw new Error(SPREADSHEET_MESSAGES.unreadableCsv);
  }
  if (records.length === 0) throw new Error(SPREADSHEET_MESSAGES.emptyCsv);
  const [headers, ...data] = records;
  return tableFrom(headers!, data, file.name, "Sheet1");
}

// ---- workbooks ----

function openWorkbook(bytes: Uint8Array, firstRowOnly: boolean): XLSX.WorkBook {
  return XLSX.read(bytes, {
    type: "array",
    cellFormula: false,
    cellDates: true,
    ...(firstRowOnly ? { sheetRows: 1 } : {}),
  });
}

/** Cell texts as the file displays them (number formats applied), empty cells as "". */
function sheetTextRows(sheet: XLSX.WorkSheet): string[][] {
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: "" });
  return rows.map((cells) => (Array.isArray(cells) ? cells.map((c) => (c === undefined || c === null ? "" : String(c))) : []));
}

function tableOfSheet(workbook: XLSX.WorkBook, sheetName: string, fileName: string, emptyMessage: string): SpreadsheetTable {
  const sheet = workbook.Sheets[sheetName];
  const rows = sheet ? sheetTextRows(sheet) : [];
  // Some writers give an empty sheet a one-cell range; a sheet of blank cells holds nothing.
  if (rows.every((cells) => cells.every((c) => c === ""))) throw new Error(emptyMessage);
  const [headers, ...data] = rows;
  return tableFrom(headers!, data, fileName, sheetName);
}

function hasSheet(workbook: XLSX.WorkBook, name: string): boolean {
  return workbook.SheetNames.includes(name) && Object.prototype.hasOwnProperty.call(workbook.Sheets, name);
}

export async function readFirstSheet(file: SpreadsheetFileInput): Promise<SpreadsheetTable> {
  const bytes = await readBytes(file);
  let workbook: XLSX.WorkBook;
  try {
    workbook = openWorkbook(bytes, false);
  } catch (cause) {
    console.error("스프레드시트 읽기 실패:", cause);
    throw new Error(SPREADSHEET_MESSAGES.unreadableSpreadsheet);
  }
  const first = workbook.SheetNames[0];
  if (first === undefined || !hasSheet(workbook, first)) throw new Error(SPREADSHEET_MESSAGES.emptySpreadsheet);
  return tableOfSheet(workbook, first, file.name, SPREADSHEET_MESSAGES.emptySpreadsheet);
}

export async function loadSpreadsheetSheet(file: SpreadsheetFileInput, sheetName: string): Promise<SpreadsheetTable> {
  const bytes = await readBytes(file);
  let workbook: XLSX.WorkBook;
  try {
    workbook = openWorkbook(bytes, false);
  } catch (cause) {
    console.error("시트 읽기 실패:", cause);
    throw new Error(SPREADSHEET_MESSAGES.unreadableSheet);
  }
  if (!hasSheet(workbook, sheetName)) throw new Error(sheetNotFoundMessage(sheetName));
  return tableOfSheet(workbook, sheetName, file.name, SPREADSHEET_MESSAGES.emptySheet);
}

export async function listSpreadsheetSheets(file: SpreadsheetFileInput): Promise<SheetInfo[]> {
  const bytes = await readBytes(file);
  let workbook: XLSX.WorkBook;
  try {
    workbook = openWorkbook(bytes, true);
  } catch (cause) {
    console.error("시트 목록 읽기 실패:", cause);
    throw new Error(SPREADSHEET_MESSAGES.unreadableSheetList);
  }
  return workbook.SheetNames.map((name) => {
    const sheet = hasSheet(workbook, name) ? workbook.Sheets[name] : undefined;
    const firstRow = sheet ? (sheetTextRows(sheet)[0] ?? []) : [];
    // With only the first row parsed, the library keeps the sheet's whole used range apart.
    const ref = (sheet?.["!fullref"] as string | undefined) ?? sheet?.["!ref"] ?? "A1";
    const range = XLSX.utils.decode_range(ref);
    return {
      name,
      headers: firstRow.filter((h) => h.trim() !== ""),
      rowCount: Math.max(0, range.e.r - range.s.r),
    };
  });
}

// ---- entry points ----

export async function loadSpreadsheetFile(file: SpreadsheetFileInput): Promise<SpreadsheetTable> {
  const check = validateSpreadsheetFile(file);
  if (!check.valid) throw new Error(check.error);
  if (String(file.name ?? "").toLowerCase().endsWith(".csv")) return readCsvFile(file);
  return readFirstSheet(file);
}

const SAMPLE_ROWS: readonly (readonly CellValue[])[] = [
  ["사과 주스", "8801234567890", 2500, "2024-01-15", "2024-07-15"],
  ["오렌지 주스", "8801234567891", 2800, "2024-01-16", "2024-07-16"],
  ["포도 주스", "8801234567892", 3000, "2024-01-17", "2024-07-17"],
];

export function createSampleSpreadsheet(): SpreadsheetTable {
  const headers = ["제품명", "바코드", "가격", "제조일자", "유통기한"];
  const rows = SAMPLE_ROWS.map((cells) => {
    const row = newRow();
    headers.forEach((h, i) => {
      row[h] = cells[i]!;
    });
    return row;
  });
  return { headers, rows, fileName: "sample.xlsx", sheetName: "Sheet1", totalRows: rows.length };
}
