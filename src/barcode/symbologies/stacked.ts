// Code 16K and Code 49: the data is read with the family's own escapes (bytes, control names and
// FNC tokens), the library builds the 81-module matrix, and its separator and data rows are laid
// out again at the user's row height, separator height and four quiet zones in printer dots.
import { characterRefusal } from "../engine/linear-charsets.js";
import { registerSymbologyFamily } from "../engine/families.js";
import type { BarRect, BarcodeDefaults, DotGrid } from "../engine/records.js";
import { EncodeCache, barcodeEncoder, buildSymbolLayout, exceedsPictureLimit, isEncodedMatrix, logEncoderRefusal } from "./pipeline.js";

type Options = Record<string, unknown>;
type StackedType = "CODE16K" | "CODE49";

const WIDTH = 81;
const MAX_ROWS: Record<StackedType, number> = { CODE16K: 16, CODE49: 8 };

export const CONTROL_CHAR_NAMES: Readonly<Record<string, number>> = Object.freeze({
  NUL: 0, SOH: 1, STX: 2, ETX: 3, EOT: 4, ENQ: 5, ACK: 6, BEL: 7, BS: 8, TAB: 9, LF: 10, VT: 11, FF: 12, CR: 13,
  DLE: 16, DC1: 17, DC2: 18, DC3: 19, DC4: 20, NAK: 21, SYN: 22, ETB: 23, CAN: 24, EM: 25, SUB: 26, ESC: 27,
  FS: 28, GS: 29, RS: 30, US: 31,
});
// Longer names first, so "DC1" is not read as "DC" and a digit.
const NAMES_LONGEST_FIRST = Object.keys(CONTROL_CHAR_NAMES).sort((a, b) => b.length - a.length);

interface StackedMatrix {
  rows: number;
  matrix: number[];
  separators: number[];
}

export const STACKED_MATRIX_CACHE = new EncodeCache<StackedMatrix>({ maxEntries: 128, promote: true });

export function isStackedType(type: unknown): boolean {
  return typeof type === "string" && (type.toUpperCase() === "CODE16K" || type.toUpperCase() === "CODE49");
}

function requireStackedType(type: unknown): StackedType {
  if (!isStackedType(type)) throw new Error("Code 16K 또는 Code 49 종류를 선택하세요.");
  return (type as string).toUpperCase() as StackedType;
}

export function getStackedRowChoices(type: unknown): number[] {
  const upper = requireStackedType(type);
  return Array.from({ length: MAX_ROWS[upper] - 1 }, (_, i) => i + 2);
}

function rangeMessage(field: string, min: number | null, max: number, integer: boolean): string {
  return `${field}은 ${min === null ? "0보다 큰 값" : min}~${max} 범위의 ${integer ? "정수" : "수"}로 설정하세요.`;
}

function numberIn(value: unknown, fallback: number, field: string, min: number | null, max: number, integer = false): number {
  const result = value === undefined || value === null ? fallback : value;
  const ok =
    typeof result === "number" && Number.isFinite(result) && (min === null ? result > 0 : result >= min) && result <= max &&
    (!integer || Number.isInteger(result));
  if (!ok) throw new Error(rangeMessage(field, min, max, integer));
  return result as number;
}

export interface StackedInput {
  canonical: string;
  bytes: number[];
  expected: string;
  hri: string;
  functions: Array<{ index: number; value: string }>;
}

type Fnc = "FNC1" | "FNC2" | "FNC3";

// Each byte as the library's escape and as the text shown under the symbol, made once.
let byteTexts: { canonical: string[]; hri: string[] } | null = null;
function byteText(): { canonical: string[]; hri: string[] } {
  if (byteTexts) return byteTexts;
  const canonical: string[] = [];
  const hri: string[] = [];
  for (let b = 0; b < 256; b++) {
    canonical.push(b === 94 ? "^^" : `^${String(b).padStart(3, "0")}`);
    hri.push(b < 32 || b === 127 ? `\\x${b.toString(16).toUpperCase().padStart(2, "0")}` : String.fromCharCode(b));
  }
  return (byteTexts = { canonical, hri });
}

export function prepareStackedInput(type: string, data: string, options: Options = {}): StackedInput {
  const upper = requireStackedType(type);
  if (typeof data !== "string" || data === "") throw new Error(`${upper}에 인코딩할 값을 입력하세요.`);
  if (data.length > 4096) throw new Error(`${upper} 입력이 최대 심볼 용량보다 큽니다. 데이터를 줄이거나 여러 심볼로 나누세요.`);
  const parse = options.parse === true;
  const parsefnc = options.parsefnc === true;
  // Read in one pass: a byte per character (a whole code point) or per escape, an FNC per token.
  // Bytes past the symbology's set are refused once every escape has been read.
  const limit = upper === "CODE16K" ? 255 : 127;
  const texts = byteText();
  let canonical = "";
  let hri = "";
  const bytes: number[] = [];
  const functions: StackedInput["functions"] = [];
  let over = false;
  let index = 0;
  const pushByte = (b: number) => {
    if (b > limit) over = true;
    else {
      canonical += texts.canonical[b]!;
      hri += texts.hri[b]!;
    }
    bytes.push(b);
    index++;
  };
  for (let i = 0; i < data.length; i++) {
    const code = data.codePointAt(i)!;
    if (code !== 94) {
      pushByte(code);
      if (code > 0xffff) i++;
      continue;
    }
    // The escapes after "^" are ASCII and at most four long: seven characters hold any of them.
    const rest = data.slice(i + 1, i + 8);
    if (parsefnc && rest.startsWith("^")) {
      pushByte(94);
      i += 1;
      continue;
    }
    if (parse && /^\d{3}/.test(rest)) {
      const value = Number(rest.slice(0, 3));
      if (value > 255) throw new Error("바이트 표기는 ^000~^255 범위여야 합니다.");
      pushByte(value);
      i += 3;
      continue;
    }
    const name = parse ? NAMES_LONGEST_FIRST.find((candidate) => rest.startsWith(candidate)) : undefined;
    if (name) {
      pushByte(CONTROL_CHAR_NAMES[name]!);
      i += name.length;
      continue;
    }
    if (parsefnc) {
      const fnc = /^FNC([123])/.exec(rest);
      if (!fnc) {
        throw new Error("기능 표기는 ^FNC1, ^FNC2, ^FNC3만 지원합니다. ^ 문자는 ^^로 입력하거나 기능 표기 해석을 끄세요. ECI는 지원하지 않습니다.");
      }
      const value = `FNC${fnc[1]}` as Fnc;
      canonical += `^${value}`;
      functions.push({ index, value });
      hri += `[${value}]`;
      if (value === "FNC1" && index > 0) bytes.push(29);
      index++;
      i += 4;
      continue;
    }
    pushByte(94);
  }
  if (over) {
    throw characterRefusal(
      data,
      (c) => c.codePointAt(0)! <= limit,
      upper === "CODE16K"
        ? "Code 16K는 Latin-1(0~255) 문자만 지원합니다. 한글 등 다른 문자는 QR 또는 PDF417 종류를 사용하세요."
        : "Code 49는 ASCII(0~127) 문자만 지원합니다. 한글 등 다른 문자는 QR 또는 PDF417 종류를 사용하세요.",
    );
  }
  let expected = "";
  for (let i = 0; i < bytes.length; i++) expected += String.fromCharCode(bytes[i]!);
  return { canonical, bytes, expected, hri, functions };
}

function encodeStackedMatrix(
  upper: StackedType,
  canonical: string,
  rows: number | "auto",
  append: { index: number; total: number } | undefined,
  continuation: boolean,
): StackedMatrix {
  const key = JSON.stringify([upper, canonical, rows, append ? [append.index, append.total] : null, continuation]);
  const hit = STACKED_MATRIX_CACHE.get(key);
  if (hit) return hit;
  let answer: unknown[];
  try {
    answer = barcodeEncoder.raw({
      bcid: upper === "CODE16K" ? "code16k" : "code49",
      text: canonical,
      binarytext: true,
      parse: true,
      parsefnc: true,
      rowheight: 8,
      sepheight: 1,
      rows: rows === "auto" ? 0 : rows,
      ...(append ? { sam: append.index * 10 + append.total } : {}),
      ...(continuation ? { append: true } : {}),
    });
  } catch (error) {
    const message = logEncoderRefusal(upper, error);
    if (/long|fit|rows|capacity|maximum/i.test(message)) {
      throw new Error(
        rows === "auto"
          ? `${upper} 데이터가 가장 큰 심볼에도 들어가지 않습니다. 데이터를 줄이거나 QR 또는 PDF417 종류를 사용하세요.`
          : `${upper} 데이터가 선택한 행 수의 용량을 초과했습니다. 행 수를 자동 또는 더 큰 값으로 변경하거나 데이터를 줄이세요.`,
      );
    }
    throw new Error(`${upper}를 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.`);
  }
  const matrix = answer[0];
  const invalid = `${upper} 인코더가 유효하지 않은 행렬을 반환했습니다.`;
  if (!isEncodedMatrix(matrix) || matrix.pixx !== WIDTH) throw new Error(invalid);
  const r = (matrix.pixy - 1) / 9;
  if (!Number.isInteger(r) || r < 2 || r > MAX_ROWS[upper] || matrix.pixs.length !== matrix.pixx * matrix.pixy || !allBits(matrix.pixs)) {
    throw new Error(invalid);
  }
  if (rows !== "auto" && r !== rows) {
    throw new Error(`${upper} 인코더가 요청한 ${rows}행 대신 ${r}행을 생성했습니다. 행 수를 자동으로 변경하거나 데이터를 줄이세요.`);
  }
  // Read in place: each row of modules is drawn eight dots high, and the eight must agree.
  const { pixs } = matrix;
  const data: number[] = [];
  const separators: number[] = [];
  for (let k = 0; k <= r; k++) {
    const separator = 9 * k * WIDTH;
    for (let i = 0; i < WIDTH; i++) separators.push(pixs[separator + i]!);
    if (k === r) break;
    const first = separator + WIDTH;
    for (let copy = 2; copy <= 8; copy++) {
      const at = separator + copy * WIDTH;
      for (let i = 0; i < WIDTH; i++) {
        if (pixs[at + i] !== pixs[first + i]) throw new Error(`${upper} 인코더의 행 높이 패턴이 일관되지 않습니다.`);
      }
    }
    for (let i = 0; i < WIDTH; i++) data.push(pixs[first + i]!);
  }
  const result = Object.freeze({ rows: r, matrix: data, separators });
  STACKED_MATRIX_CACHE.set(key, result);
  return result;
}

function allBits(values: readonly number[]): boolean {
  for (let i = 0; i < values.length; i++) if (values[i] !== 0 && values[i] !== 1) return false;
  return true;
}

/** One bar per run of dark modules in `cells[from, from + WIDTH)`. */
function pushRuns(bars: BarRect[], cells: readonly number[], from: number, left: number, m: number, y: number, height: number): void {
  const end = from + WIDTH;
  for (let col = from; col < end; ) {
    if (cells[col] !== 1) {
      col++;
      continue;
    }
    const start = col;
    while (col < end && cells[col] === 1) col++;
    bars.push({ x: left + (start - from) * m, y, width: (col - start) * m, height });
  }
}

// Past this many cells the grid would outweigh the bars it stands for; such symbols keep their bars.
const MAX_GRID_CELLS = 1 << 18;

function gcd(a: number, b: number): number {
  while (b) {
    const rest = a % b;
    a = b;
    b = rest;
  }
  return a;
}

/**
 * The separator and data rows as one grid of cells a module wide and as high as the common
 * divisor of the two row heights, at the symbol's top left: the painters take it whole.
 */
function darkCellsOf(symbol: StackedMatrix, m: number, rowDots: number, sepDots: number, left: number, top: number): DotGrid | undefined {
  const cellHeight = gcd(rowDots, sepDots);
  const rowLines = rowDots / cellHeight;
  const sepLines = sepDots / cellHeight;
  const rows = symbol.rows * rowLines + (symbol.rows + 1) * sepLines;
  if (rows * WIDTH > MAX_GRID_CELLS) return undefined;
  const cells = new Uint8Array(rows * WIDTH);
  let at = 0;
  const put = (source: readonly number[], from: number, lines: number) => {
    for (let i = 0; i < WIDTH; i++) cells[at + i] = source[from + i]!;
    for (let line = 1; line < lines; line++) cells.copyWithin(at + line * WIDTH, at, at + WIDTH);
    at += lines * WIDTH;
  };
  for (let k = 0; k <= symbol.rows; k++) {
    put(symbol.separators, k * WIDTH, sepLines);
    if (k === symbol.rows) break;
    put(symbol.matrix, k * WIDTH, rowLines);
  }
  return { cells, columns: WIDTH, rows, cellWidth: m, cellHeight, x: left, y: top };
}

export function getStackedGeometry(type: string, data: string, options: Options | null = {}) {
  const upper = requireStackedType(type);
  const opts = options ?? {};
  const dpi = numberIn(opts.dpi, 203, "해상도", null, 2400);
  const m = Math.max(1, Math.round(numberIn(opts.moduleWidthDots, 2, "모듈 도트", null, 1024)));
  const rowRatio = numberIn(opts.rowHeightRatio, 8, "행 높이 배수", 1, 128);
  const sepRatio = numberIn(opts.separatorHeightRatio, 1, "구분선 높이 배수", 1, 16);
  const quiet = {
    left: numberIn(opts.quietLeftModules, 10, "왼쪽 여백", 0, 100),
    right: numberIn(opts.quietRightModules, 10, "오른쪽 여백", 0, 100),
    top: numberIn(opts.quietTopModules, 1, "위쪽 여백", 0, 100),
    bottom: numberIn(opts.quietBottomModules, 1, "아래쪽 여백", 0, 100),
  };
  const rows: number | "auto" =
    opts.rows === undefined || opts.rows === null || opts.rows === "auto" ? "auto" : numberIn(opts.rows, 0, "행 수", 2, MAX_ROWS[upper], true);
  let append: { index: number; total: number } | undefined;
  if (opts.structuredAppend && typeof opts.structuredAppend === "object") {
    const record = opts.structuredAppend as Options;
    const total = numberIn(record.total, 0, "분할 심볼 개수", 2, 9, true);
    const index = numberIn(record.index, 0, "분할 심볼 순서", 1, total, true);
    append = { index, total };
  }
  const continuation = opts.continuation === true;
  if (upper === "CODE16K" && append && rows !== "auto" && rows !== 16) {
    throw new Error("Code 16K 분할 심볼은 16행을 사용합니다. 행 수를 자동 또는 16행으로 변경하세요.");
  }
  if (continuation && upper !== "CODE49") throw new Error("이어지는 심볼 표시는 Code 49에서만 지원합니다. 해당 옵션을 해제하세요.");
  if (continuation && append) {
    throw new Error("Code 49 이어지는 심볼 표시와 분할 순서 정보는 함께 사용할 수 없습니다. 한 가지 방식만 선택하세요.");
  }

  const rowDots = Math.max(m, Math.round(rowRatio * m));
  const sepDots = Math.max(m, Math.round(sepRatio * m));
  const left = Math.round(quiet.left * m);
  const right = Math.round(quiet.right * m);
  const top = Math.round(quiet.top * m);
  const bottom = Math.round(quiet.bottom * m);

  const input = prepareStackedInput(upper, data, opts);
  const symbol = encodeStackedMatrix(upper, input.canonical, rows, append, continuation);
  const R = symbol.rows;
  const bodyWidth = WIDTH * m;
  const bodyHeight = R * rowDots + (R + 1) * sepDots;
  const widthPx = left + bodyWidth + right;
  const heightPx = top + bodyHeight + bottom;
  if (exceedsPictureLimit(widthPx, heightPx)) {
    throw new Error(`${upper} 이미지가 너무 큽니다. 모듈 도트·행 높이·구분선·여백을 줄이세요.`);
  }
  const readBars = (): BarRect[] => {
    const bars: BarRect[] = [];
    for (let k = 0; k <= R; k++) {
      const y = top + k * (rowDots + sepDots);
      pushRuns(bars, symbol.separators, k * WIDTH, left, m, y, sepDots);
      if (k === R) break;
      pushRuns(bars, symbol.matrix, k * WIDTH, left, m, y + sepDots, rowDots);
    }
    return bars;
  };
  // Painted from the grid; the bars are read from the rows only when asked for.
  const darkCells = darkCellsOf(symbol, m, rowDots, sepDots, left, top);

  const warnings: string[] = [];
  if (quiet.left < 10 || quiet.right < 10) warnings.push("좁은 좌우 여백은 리더의 인식에 영향을 줄 수 있습니다. 기본 10X를 권장합니다.");
  if (quiet.top < 1 || quiet.bottom < 1) warnings.push("위아래 구분선 바깥에는 빈 공간을 확보하세요.");
  if (m === 1) warnings.push("1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.");
  if (rowDots / m < 8) warnings.push("8X보다 낮은 행은 일부 리더에서 인식이 불안정할 수 있습니다. 문제가 있으면 행 높이를 8X 이상으로 늘리세요.");
  if (hasExtendedByte(input.bytes)) warnings.push("확장 문자는 Latin-1 바이트로 인코딩됩니다. 리더의 문자 집합 설정에 따라 표시가 달라질 수 있습니다.");
  if (input.functions.length > 0) warnings.push("FNC 기능의 전달 방식은 리더에 따라 다릅니다. FNC1 선두는 식별 정보이며 중간 FNC1은 구분자입니다.");
  if (append || continuation) warnings.push("분할·이어지는 심볼은 대응 리더와 다른 조각이 필요합니다. 입력을 자동으로 분할하지 않습니다.");

  return buildSymbolLayout(
    {
      bars: darkCells ? readBars : readBars(),
      body: { x: left, y: top, width: bodyWidth, height: bodyHeight },
      widthPx,
      heightPx,
      dpi,
      moduleWidthDots: m,
      encodedData: data,
      expectedDecodeData: input.expected,
      hriText: input.hri,
      warnings,
    },
    {
      type: upper,
      rows: R,
      cols: WIDTH,
      matrix: symbol.matrix.slice(),
      separatorMatrix: symbol.separators.slice(),
      rowHeightDots: rowDots,
      separatorHeightDots: sepDots,
      dataBody: { x: left + 10 * m, y: top + sepDots, width: 70 * m, height: bodyHeight - 2 * sepDots },
      // The input was read for this layout alone: its lists are the layout's own.
      expectedBytes: input.bytes,
      functionTokens: input.functions,
      effectiveOptions: {
        rows: R,
        requestedRows: rows,
        rowHeightRatio: rowDots / m,
        requestedRowHeightRatio: rowRatio,
        separatorHeightRatio: sepDots / m,
        requestedSeparatorHeightRatio: sepRatio,
        quietLeftModules: left / m,
        quietRightModules: right / m,
        quietTopModules: top / m,
        quietBottomModules: bottom / m,
        encoding: upper === "CODE16K" ? "iso-8859-1" : "us-ascii",
        compaction: "auto",
        parse: opts.parse === true,
        parsefnc: opts.parsefnc === true,
        ...(append ? { structuredAppend: { ...append } } : {}),
        continuation,
        mandatoryChecks: true,
      },
      ...(darkCells ? { darkCells } : {}),
    },
  );
}

function hasExtendedByte(bytes: readonly number[]): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 127) return true;
  return false;
}

export function getStackedDefaults(type: string, dpi = 203): BarcodeDefaults {
  requireStackedType(type);
  numberIn(dpi, 203, "해상도", null, 2400);
  return {
    data: "70305DE72B26",
    moduleWidthDots: 2,
    options: {
      rows: "auto", rowHeightRatio: 8, separatorHeightRatio: 1, quietLeftModules: 10, quietRightModules: 10,
      quietTopModules: 1, quietBottomModules: 1, parse: false, parsefnc: false, continuation: false,
    },
  };
}

registerSymbologyFamily("stacked", { isType: isStackedType, getGeometry: getStackedGeometry, getDefaults: getStackedDefaults });
