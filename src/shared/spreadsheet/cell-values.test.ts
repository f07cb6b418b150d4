// What a user sees in a cell is what a label gets: one table of cells (value and number format,
// written with the spreadsheet library) read back from .xlsx, .xls and CSV, in two time zones.
import * as XLSX from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { readSpreadsheetBytes } from "./reader.js";
import { inTimeZone } from "../../../test/helpers/time-zone.js";

const serialOf = (y: number, m: number, d: number) => (Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86_400_000;
const BUILT_IN = XLSX.SSF.get_table();
const ACCOUNTING_WON = '_-[$₩-412]* #,##0_-;-[$₩-412]* #,##0_-;_-[$₩-412]* "-"_-;_-@_-';

interface Fixture {
  name: string;
  cell: XLSX.CellObject;
  /** The field as a CSV file holds it, where the case has a CSV form. */
  csv?: string;
  text: string;
}

const num = (v: number, z?: string): XLSX.CellObject => ({ t: "n", v, ...(z === undefined ? {} : { z }) });

const FIXTURES: Fixture[] = [
  // Barcode numbers whole, whatever the column's width.
  { name: "EAN General", cell: num(8801234567890), csv: "8801234567890", text: "8801234567890" },
  { name: "UPC General", cell: num(123456789012), csv: "123456789012", text: "123456789012" },
  { name: "EAN 0", cell: num(8801234567890, "0"), text: "8801234567890" },
  { name: "EAN zeros", cell: num(880123456789, "0000000000000"), text: "0880123456789" },
  { name: "leading zeros text", cell: { t: "s", v: "00123" }, csv: "00123", text: "00123" },
  { name: "sixteen digits", cell: num(12345678901234567890), text: "12345678901234567000" },
  { name: "scientific", cell: num(15_000_000_000, "0.00E+00"), text: "1.50E+10" },
  // Numbers as formatted.
  { name: "thousands", cell: num(1500, "#,##0"), csv: '"1,500"', text: "1,500" },
  { name: "fraction", cell: num(0.3), csv: "0.3", text: "0.3" },
  { name: "float noise", cell: num(0.1 + 0.2), text: "0.3" },
  { name: "decimal", cell: num(2.68), csv: "2.68", text: "2.68" },
  { name: "tiny", cell: num(0.0000001), text: "0.0000001" },
  { name: "percent", cell: num(0.15, "0%"), csv: "15%", text: "15%" },
  { name: "won", cell: num(1500, '"₩"#,##0'), csv: '"₩1,500"', text: "₩1,500" },
  { name: "won accounting", cell: num(1500, ACCOUNTING_WON), text: "₩1,500" },
  { name: "negative", cell: num(-1500, "#,##0"), csv: '"-1,500"', text: "-1,500" },
  { name: "parentheses", cell: num(-1500, "#,##0;(#,##0)"), csv: '"(1,500)"', text: "(1,500)" },
  { name: "zero", cell: num(0), csv: "0", text: "0" },
  { name: "false", cell: { t: "b", v: false }, csv: "FALSE", text: "FALSE" },
  { name: "formula", cell: { t: "n", v: 3000, f: "1500*2" }, text: "3000" },
  // Dates as a Korean sheet shows them, the same in every time zone.
  { name: "iso date", cell: num(serialOf(2024, 1, 31), "yyyy-mm-dd"), csv: "2024-01-31", text: "2024-01-31" },
  { name: "built-in 14", cell: num(serialOf(2024, 1, 31), BUILT_IN[14]), text: "2024-01-31" },
  { name: "built-in 22", cell: num(serialOf(2024, 1, 31) + (14 * 60 + 5) / 1440, BUILT_IN[22]), text: "2024-01-31 14:05" },
  { name: "korean quoted", cell: num(serialOf(2024, 1, 31), 'yyyy"년" m"월" d"일"'), csv: "2024년 1월 31일", text: "2024년 1월 31일" },
  { name: "korean unquoted", cell: num(serialOf(2024, 1, 31), "yyyy년 m월 d일"), text: "2024년 1월 31일" },
  { name: "time", cell: num((14 * 60 + 5) / 1440, "h:mm"), csv: "14:05", text: "14:05" },
  { name: "korean pm", cell: num((14 * 60 + 5) / 1440, "[$-412]AM/PM h:mm"), csv: "오후 2:05", text: "오후 2:05" },
  { name: "korean am", cell: num(0.25, "[$-412]AM/PM h:mm"), text: "오전 6:00" },
  // Midnights that a daylight-saving change skipped in São Paulo (2018) and Seoul (1988).
  { name: "sao paulo dst", cell: num(serialOf(2018, 11, 4), "yyyy-mm-dd"), text: "2018-11-04" },
  { name: "seoul dst", cell: num(serialOf(1988, 5, 8), "yyyy-mm-dd"), text: "1988-05-08" },
];

function workbookOf(fixtures: readonly Fixture[], bookType: "xlsx" | "biff8", date1904 = false): Uint8Array {
  const sheet = XLSX.utils.aoa_to_sheet([fixtures.map((f) => f.name)]);
  fixtures.forEach((f, c) => {
    sheet[XLSX.utils.encode_cell({ r: 1, c })] = { ...f.cell };
  });
  sheet["!ref"] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: 1, c: fixtures.length - 1 } });
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, "값");
  if (date1904) book.Workbook = { WBProps: { date1904: true } };
  return new Uint8Array(XLSX.write(book, { type: "array", bookType }) as ArrayBuffer);
}

function csvOf(fixtures: readonly Fixture[]): Uint8Array {
  const withCsv = fixtures.filter((f) => f.csv !== undefined);
  return new TextEncoder().encode(`${withCsv.map((f) => f.name).join(",")}\r\n${withCsv.map((f) => f.csv).join(",")}\r\n`);
}

const expected = (fixtures: readonly Fixture[]) => Object.fromEntries(fixtures.map((f) => [f.name, f.text]));

describe.each(["Asia/Seoul", "America/Sao_Paulo"])("cell texts in %s", (zone) => {
  inTimeZone(zone);

  it.each(["xlsx", "biff8"] as const)("%s cells read as displayed", (bookType) => {
    const table = readSpreadsheetBytes(workbookOf(FIXTURES, bookType), "excel");
    expect({ ...table.rows[0] }).toEqual(expected(FIXTURES));
    expect(table.notices).toEqual([
      "'sixteen digits' 열의 2행 숫자가 15자리를 넘어 파일에 저장될 때 뒷자리가 바뀌었습니다. 이 열을 텍스트 형식으로 저장한 뒤 다시 불러오세요.",
    ]);
  });

  // Older Mac workbooks count days from 1904: the same day is 1,462 lower.
  it.each(["xlsx", "biff8"] as const)("%s dates of a workbook counting from 1904 read as the same days", (bookType) => {
    const dates = FIXTURES.filter((f) => /date|built-in|korean (quoted|unquoted)/.test(f.name));
    const from1904 = dates.map((f) => ({ ...f, cell: num((f.cell.v as number) - 1462, f.cell.z as string) }));
    const table = readSpreadsheetBytes(workbookOf(from1904, bookType, true), "excel");
    expect({ ...table.rows[0] }).toEqual(expected(dates));
  });

  it("CSV fields read as written", () => {
    const table = readSpreadsheetBytes(csvOf(FIXTURES), "csv");
    expect({ ...table.rows[0] }).toEqual(expected(FIXTURES.filter((f) => f.csv !== undefined)));
    expect(table.notices).toEqual([]);
  });
});
