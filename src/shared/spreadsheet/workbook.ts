// Workbooks (.xlsx, .xls) through the spreadsheet library: which sheet, its cells as texts, and
// the sheet list for the chooser.
import * as XLSX from "@e965/xlsx";
import { cellText, isLongNumber } from "./cell-text.js";
import { SpreadsheetReadError } from "./messages.js";
import { keptRecords, tableFromRecords, uniqueHeaderNames, type TextTable } from "./table.js";
import { looksBinary } from "./text-decoding.js";

export interface SheetListing {
  name: string;
  headers: string[];
  rowCount: number;
  hidden: boolean;
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

/**
 * Workbook containers the library reads: a zip (.xlsx), a compound file (.xls), a bare BIFF
 * stream (old .xls) or markup (.xls saved as a web page or XML). Other bytes count as a
 * workbook only when they are text; random binary is no table.
 */
function isWorkbookLike(bytes: Uint8Array): boolean {
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return true;
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return true;
  if (bytes[0] === 0x09 && [0x00, 0x02, 0x04, 0x08].includes(bytes[1]!)) return true;
  return bytes.length > 0 && !looksBinary(bytes, 64 * 1024);
}

/** Opens a workbook with its cells' number formats; fails as unreadable on anything else. */
export function openWorkbook(bytes: Uint8Array): XLSX.WorkBook {
  if (!isWorkbookLike(bytes)) throw new SpreadsheetReadError("unreadable", new Error("not a workbook"));
  try {
    return XLSX.read(bytes, {
      type: "array",
      cellFormula: false,
      // Serial numbers, not JS dates: a date is then formatted without the local time zone.
      cellDates: false,
      cellNF: true,
      dense: true,
    });
  } catch (cause) {
    throw new SpreadsheetReadError("unreadable", cause);
  }
}

function isHidden(workbook: XLSX.WorkBook, name: string, index: number): boolean {
  const meta = workbook.Workbook?.Sheets;
  const entry = meta?.find((s) => s.name === name) ?? meta?.[index];
  return Boolean(entry?.Hidden);
}

export function hasSheet(workbook: XLSX.WorkBook, name: string): boolean {
  return workbook.SheetNames.includes(name) && Object.prototype.hasOwnProperty.call(workbook.Sheets, name);
}

/** The sheet a user sees first: the first one that is not hidden. */
export function firstVisibleSheet(workbook: XLSX.WorkBook): string | undefined {
  return workbook.SheetNames.find((name, i) => !isHidden(workbook, name, i)) ?? workbook.SheetNames[0];
}

function cellTextOf(workbook: XLSX.WorkBook): (cell: XLSX.CellObject | undefined) => string {
  const date1904 = Boolean(workbook.Workbook?.WBProps?.date1904);
  return (cell) => cellText(cell, date1904);
}

type DenseSheet = XLSX.WorkSheet & { "!data"?: (XLSX.CellObject | undefined)[][] };

/** The cells of the sheet's used range; every cell of a merged range reads the range's value. */
function sheetRecords(sheet: DenseSheet, textOf: (cell: XLSX.CellObject | undefined) => string) {
  const ref = sheet["!ref"];
  if (!ref) return { records: [], rowNumbers: [], firstColumn: 0, longNumbers: [] };
  const range = XLSX.utils.decode_range(ref);
  const data = sheet["!data"] ?? [];
  const records: string[][] = [];
  const rowNumbers: number[] = [];
  const longNumbers: { record: number; column: number }[] = [];
  for (let r = range.s.r; r <= range.e.r; r++) {
    const cells = data[r];
    const record: string[] = new Array(range.e.c - range.s.c + 1);
    for (let c = range.s.c; c <= range.e.c; c++) {
      const cell = cells?.[c];
      record[c - range.s.c] = textOf(cell);
      if (cell !== undefined && isLongNumber(cell)) longNumbers.push({ record: records.length, column: c - range.s.c });
    }
    records.push(record);
    rowNumbers.push(r + 1);
  }
  for (const merge of sheet["!merges"] ?? []) {
    const top = merge.s.r - range.s.r;
    const left = merge.s.c - range.s.c;
    const value = records[top]?.[left];
    if (value === undefined) continue;
    for (let r = Math.max(merge.s.r, range.s.r); r <= Math.min(merge.e.r, range.e.r); r++) {
      for (let c = Math.max(merge.s.c, range.s.c); c <= Math.min(merge.e.c, range.e.c); c++) {
        records[r - range.s.r]![c - range.s.c] = value;
      }
    }
  }
  return { records, rowNumbers, firstColumn: range.s.c, longNumbers };
}

/** The named sheet as a table; a sheet with nothing in it fails as empty. */
export function readSheetTable(workbook: XLSX.WorkBook, sheetName: string): TextTable {
  const sheet = hasSheet(workbook, sheetName) ? (workbook.Sheets[sheetName] as DenseSheet) : undefined;
  if (!sheet) throw new SpreadsheetReadError("empty");
  return tableFromRecords(sheetRecords(sheet, cellTextOf(workbook)), sheetName);
}

/**
 * Sheets in workbook order with their header names, the count of rows a link to them would use
 * (blank records and the formatted but empty rows of a used range are none) and whether they are
 * hidden. The workbook must be read whole for the count.
 */
export function listSheets(workbook: XLSX.WorkBook): SheetListing[] {
  return workbook.SheetNames.map((name, index) => {
    const sheet = hasSheet(workbook, name) ? (workbook.Sheets[name] as DenseSheet) : undefined;
    const { records, firstColumn } = sheet ? sheetRecords(sheet, cellTextOf(workbook)) : { records: [], firstColumn: 0 };
    const kept = keptRecords(records);
    const headerCells = kept.length > 0 ? records[kept[0]!]! : [];
    const columns = headerCells.flatMap((h, i) => (h.trim() === "" ? [] : [i]));
    return {
      name,
      headers: uniqueHeaderNames(
        columns.map((i) => headerCells[i]!),
        columns.map((i) => firstColumn + i),
      ),
      rowCount: Math.max(0, kept.length - 1),
      hidden: isHidden(workbook, name, index),
    };
  });
}
