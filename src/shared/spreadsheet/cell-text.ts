// A workbook cell's text as the user sees it in a Korean spreadsheet program, for label data.
import { SSF, type CellObject } from "@e965/xlsx";

/**
 * Built-in formats 14 and 22 are the system's short date: the library writes them in US order,
 * a Korean sheet shows year-month-day.
 */
const KOREAN_SHORT_DATES: Readonly<Record<string, string>> = {
  "m/d/yy": "yyyy-mm-dd",
  "m/d/yy h:mm": "yyyy-mm-dd hh:mm",
};

const KOREAN_LOCALE = /\[\$[^\]]*-(?:[0-9a-f]*412|ko-kr)\]/i;
const MERIDIEM = /AM\/PM/i;
// Characters outside quotes that a format takes as literal text although the library does not:
// Hangul and other letters beyond ASCII ("yyyy년 m월 d일").
const UNQUOTED_LITERAL = /[^\u0000-\u007f]+/g;

function isGeneral(format: string | undefined): boolean {
  return format === undefined || format === "" || format.toLowerCase() === "general";
}

/** Quotes every run of non-ASCII text that stands outside quotes and brackets. */
function quoteLiterals(format: string): string {
  let out = "";
  let i = 0;
  while (i < format.length) {
    const c = format[i]!;
    if (c === '"') {
      const close = format.indexOf('"', i + 1);
      const end = close < 0 ? format.length : close + 1;
      out += format.slice(i, end);
      i = end;
    } else if (c === "[") {
      const close = format.indexOf("]", i + 1);
      const end = close < 0 ? format.length : close + 1;
      out += format.slice(i, end);
      i = end;
    } else if (c === "\\") {
      out += format.slice(i, i + 2);
      i += 2;
    } else {
      let j = i;
      while (j < format.length && format[j] !== '"' && format[j] !== "[" && format[j] !== "\\") j++;
      out += format.slice(i, j).replace(UNQUOTED_LITERAL, (run) => `"${run}"`);
      i = j;
    }
  }
  return out;
}

/** A decimal number written out in full: no exponent for very small values. */
function plainDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, whole, fraction = "", exponentText] = m;
  const digits = whole! + fraction;
  const point = whole!.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`.replace(/\.?0+$/, "");
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A number in General format is its stored value in full ("8801234567890", never "8.80123E+12"):
 * a barcode number must reach the label whole. Fractions keep the 15 significant digits a sheet
 * holds, which drops binary noise (0.1 + 0.2 reads 0.3).
 */
export function generalNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
  return plainDecimal(Number(value.toPrecision(15)));
}

function formatted(format: string, value: number, date1904: boolean): string | undefined {
  try {
    return SSF.format(format, value, { date1904 });
  } catch {
    return undefined;
  }
}

function numberText(cell: CellObject, date1904: boolean): string {
  const value = cell.v as number;
  const format = typeof cell.z === "string" ? cell.z : undefined;
  if (isGeneral(format)) return generalNumberText(value);
  let text: string | undefined;
  const shortDate = KOREAN_SHORT_DATES[format!];
  if (shortDate) text = formatted(shortDate, value, date1904);
  else if (/[^\u0000-\u007f]/.test(format!.replace(/"[^"]*"|\[[^\]]*\]/g, ""))) text = formatted(quoteLiterals(format!), value, date1904);
  else text = cell.w ?? formatted(format!, value, date1904);
  if (text === undefined) return generalNumberText(value);
  if (KOREAN_LOCALE.test(format!) && MERIDIEM.test(format!)) text = text.replace(/\bAM\b/, "오전").replace(/\bPM\b/, "오후");
  // Accounting formats pad with spaces for alignment; a label wants the value alone.
  return text.trim();
}

/**
 * The cell's text; an empty or missing cell is the empty text. `date1904`: the workbook counts
 * its dates from 1904 (older Mac workbooks), so the same serial number is a later day.
 */
export function cellText(cell: CellObject | undefined, date1904 = false): string {
  if (!cell) return "";
  switch (cell.t) {
    case "n":
      return typeof cell.v === "number" ? numberText(cell, date1904) : "";
    case "b":
      return cell.v ? "TRUE" : "FALSE";
    case "z":
      return "";
    default:
      return cell.w ?? (cell.v === undefined || cell.v === null ? "" : String(cell.v));
  }
}

/**
 * A number of more than 15 digits stored as a number: its last digits were lost when the file
 * was saved. A scientific format asks for an approximate value, so it is not reported.
 */
export function isLongNumber(cell: CellObject | undefined): boolean {
  if (!cell || cell.t !== "n" || typeof cell.v !== "number" || !Number.isFinite(cell.v)) return false;
  if (Math.abs(cell.v) < 1e15) return false;
  return !(typeof cell.z === "string" && /E[+-]/i.test(cell.z.replace(/"[^"]*"/g, "")));
}
