// MicroPDF417 in its 34 sizes: code pages, ECI and escapes, the family's own compaction when the
// user fixes the mode, and ISO 15434 envelopes byte-compacted so readers see them unabridged.
import { registerSymbologyFamily } from "../engine/families.js";
import type { BarcodeDefaults, EncodedMatrix, SymbolLayout } from "../engine/records.js";
import { MICROPDF417_SCANNER_RULES, escapeControlChars, scanTwinInput, type InputSegment } from "./code-pages.js";
import { codewordText, segmentCodewords } from "./pdf417-compaction.js";
import {
  EncodeCache,
  barcodeEncoder,
  buildSymbolLayout,
  cachedEncode,
  checkPictureLimit,
  isEncodedMatrix,
  matrixCells,
  matrixToBars,
  logEncoderRefusal,
} from "./pipeline.js";

// Data columns, rows and error-correction codewords of ISO/IEC 24728.
const SIZES: ReadonlyArray<readonly [number, number, number]> = [
  [1, 11, 7], [1, 14, 7], [1, 17, 7], [1, 20, 8], [1, 24, 8], [1, 28, 8],
  [2, 8, 8], [2, 11, 9], [2, 14, 9], [2, 17, 10], [2, 20, 11], [2, 23, 13], [2, 26, 15],
  [3, 6, 12], [3, 8, 14], [3, 10, 16], [3, 12, 18], [3, 15, 21], [3, 20, 26], [3, 26, 32], [3, 32, 38], [3, 38, 44], [3, 44, 50],
  [4, 4, 8], [4, 6, 12], [4, 8, 14], [4, 10, 16], [4, 12, 18], [4, 15, 21], [4, 20, 26], [4, 26, 32], [4, 32, 38], [4, 38, 44], [4, 44, 50],
];

const WIDTH_MODULES = [0, 38, 55, 82, 99];

export interface MicroPDF417Size {
  value: string;
  rows: number;
  codewordColumns: number;
  dataCodewords: number;
  eccCodewords: number;
  widthModules: number;
}

export const MICROPDF417_SYMBOL_TABLE: readonly MicroPDF417Size[] = Object.freeze(
  SIZES.map(([columns, rows, ecc]) =>
    Object.freeze({
      value: `${rows}x${columns}`,
      rows,
      codewordColumns: columns,
      dataCodewords: columns * rows - ecc,
      eccCodewords: ecc,
      widthModules: WIDTH_MODULES[columns]!,
    }),
  ),
);

export function getMicroPDF417Sizes(): MicroPDF417Size[] {
  return MICROPDF417_SYMBOL_TABLE.map((size) => ({ ...size }));
}

const ROW_COUNTS = new Set(SIZES.map(([, rows]) => rows));
const DPI_MESSAGE = "MicroPDF417 해상도는 0보다 크고 2400dpi 이하여야 합니다.";
const COMPACTIONS = ["auto", "text", "byte", "numeric"];

export function isMicroPDF417Type(type: unknown): boolean {
  return typeof type === "string" && type.toUpperCase() === "MICROPDF417";
}

export function getMicroPDF417Defaults(_type?: string, dpi = 203): BarcodeDefaults {
  if (typeof dpi !== "number" || !Number.isFinite(dpi) || dpi <= 0 || dpi > 2400) throw new Error(DPI_MESSAGE);
  return {
    data: "70305DE72B26",
    moduleWidthDots: 2,
    options: {
      symbolSize: "auto", columns: "auto", rows: "auto", rowHeightRatio: 2, quietZoneModules: 2,
      codePage: "auto", includeECI: true, compaction: "auto", parse: false, parsefnc: false,
    },
  };
}

export interface MicroPDF417PreparedInput {
  text: string;
  raw: boolean;
  parsefnc: boolean;
  expected: string;
  bytes: number[];
  eciValues: number[];
  codePage: string;
  macroFallback: boolean;
}

const ISO15434 = /^\[\)>\u001e0[56]\u001d[\s\S]*\u001e\u0004$/;

export function prepareMicroPDF417Input(data: string, options: Record<string, unknown>): MicroPDF417PreparedInput {
  const compaction = options.compaction ?? "auto";
  if (typeof compaction !== "string" || !COMPACTIONS.includes(compaction)) {
    throw new Error("MicroPDF417 압축 모드는 자동, 텍스트, 바이트, 숫자 중 하나여야 합니다.");
  }
  const scanned = scanTwinInput(data, options, MICROPDF417_SCANNER_RULES);
  if (scanned.bytes.length === 0) throw new Error("MicroPDF417 기능 표기 뒤에 실제 인쇄할 데이터를 입력하세요.");
  const macroFallback = compaction === "auto" && ISO15434.test(scanned.expected);
  // One literal for either answer: fields added to a spread copy are slow in Node's engine.
  const input = (text: string, raw: boolean, parsefnc: boolean): MicroPDF417PreparedInput => ({
    expected: scanned.expected,
    bytes: scanned.bytes,
    eciValues: scanned.eciValues,
    codePage: scanned.codePage,
    macroFallback,
    text,
    raw,
    parsefnc,
  });
  if (compaction === "auto" && !macroFallback) return input(scanned.text, false, true);
  const mode = macroFallback ? "byte" : (compaction as "text" | "byte" | "numeric");
  return input(codewordText(segmentCodewords(scanned.segments as InputSegment[], mode, true)), true, false);
}

interface CachedMicro {
  matrix: EncodedMatrix;
  input: MicroPDF417PreparedInput;
}

const MICROPDF417_MATRIX_CACHE = new EncodeCache<CachedMicro>({ maxEntries: 128, maxCells: 2_000_000, promote: true });
const BAD_MATRIX = "MicroPDF417 인코더가 유효하지 않은 행렬을 반환했습니다.";

function range(value: unknown, fallback: number, ok: (n: number) => boolean, message: string): number {
  const result = value === undefined || value === null ? fallback : value;
  if (typeof result !== "number" || !Number.isFinite(result) || !ok(result)) throw new Error(message);
  return result;
}

export function getMicroPDF417Geometry(data: string, options: Record<string, unknown> = {}): SymbolLayout {
  if (typeof data !== "string" || data.length === 0) throw new Error("MicroPDF417 데이터를 입력하세요.");
  if (data.length > 10_000) throw new Error("MicroPDF417 입력이 너무 큽니다. 데이터를 줄이거나 일반 PDF417을 사용하세요.");
  const dpi = range(options.dpi, 203, (n) => n > 0 && n <= 2400, DPI_MESSAGE);
  const moduleDots = Math.max(
    1,
    Math.round(range(options.moduleWidthDots, 2, (n) => n > 0 && n <= 1024, "MicroPDF417 모듈 폭은 0보다 크고 1024도트 이하여야 합니다.")),
  );
  const ratio = range(options.rowHeightRatio, 2, (n) => n >= 2 && n <= 5, "MicroPDF417 행 높이는 모듈 폭의 2~5배여야 합니다.");
  const quiet = range(options.quietZoneModules, 2, (n) => Number.isInteger(n) && n >= 0 && n <= 100, "MicroPDF417 여백은 0~100모듈 범위의 정수여야 합니다.");
  const rowHeight = Math.round(moduleDots * ratio);
  const symbolSize = options.symbolSize ?? "auto";
  const fixed = symbolSize === "auto" ? undefined : MICROPDF417_SYMBOL_TABLE.find((size) => size.value === symbolSize);
  if (symbolSize !== "auto" && !fixed) {
    throw new Error("MicroPDF417 크기는 전용 34종에서 선택하세요. 일반 PDF417의 임의 행×열은 사용할 수 없습니다.");
  }
  let columns: number | null = null;
  let rows: number | null = null;
  if (!fixed) {
    const c = options.columns ?? "auto";
    const r = options.rows ?? "auto";
    if (c !== "auto" && !(typeof c === "number" && Number.isInteger(c) && c >= 1 && c <= 4)) {
      throw new Error("MicroPDF417 데이터 열은 자동 또는 1~4열이어야 합니다.");
    }
    if (r !== "auto" && !(typeof r === "number" && ROW_COUNTS.has(r))) {
      throw new Error("MicroPDF417 행 수는 전용 크기 표에 있는 행 수만 가능합니다. 크기와 행 수를 자동으로 변경하세요.");
    }
    if (c !== "auto" && r !== "auto" && !MICROPDF417_SYMBOL_TABLE.some((size) => size.codewordColumns === c && size.rows === r)) {
      throw new Error("선택한 MicroPDF417 행×열 조합은 전용 34종 크기에 없습니다. 크기·행·열을 자동으로 변경하세요.");
    }
    columns = c === "auto" ? null : (c as number);
    rows = r === "auto" ? null : (r as number);
  }
  const compaction = options.compaction ?? "auto";
  const key = JSON.stringify([data, symbolSize, columns, rows, compaction, options.codePage ?? "auto", options.includeECI !== false, options.parse === true, options.parsefnc === true]);
  const { matrix, input } = cachedEncode<CachedMicro>({
    cache: MICROPDF417_MATRIX_CACHE,
    key,
    encode: () => {
      const prepared = prepareMicroPDF417Input(data, options);
      const wish = fixed ? { columns: fixed.codewordColumns, rows: fixed.rows } : { ...(columns ? { columns } : {}), ...(rows ? { rows } : {}) };
      let results;
      try {
        results = barcodeEncoder.raw({
          bcid: "micropdf417",
          text: prepared.text,
          rowmult: 1,
          raw: prepared.raw,
          binarytext: true,
          parse: false,
          parsefnc: prepared.parsefnc,
          ...wish,
        });
      } catch (error) {
        const text = logEncoderRefusal("MicroPDF417", error);
        if (/noValidSymbol|Maximum length|too long/i.test(text)) {
          throw new Error(
            fixed || columns !== null || rows !== null
              ? "MicroPDF417의 선택한 크기/행/열 수에 데이터가 들어가지 않습니다. 크기·행·열을 자동 또는 더 크게 선택하거나 데이터를 줄이세요. 일반 PDF417도 선택할 수 있습니다."
              : "MicroPDF417 데이터가 가장 큰 심볼에도 들어가지 않습니다. 데이터를 줄이거나 일반 PDF417을 선택하세요.",
          );
        }
        throw new Error("MicroPDF417을 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.");
      }
      const found = results[0];
      if (!isEncodedMatrix(found)) throw new Error(BAD_MATRIX);
      return { matrix: { pixs: found.pixs, pixx: found.pixx, pixy: found.pixy }, input: prepared };
    },
    verify: ({ matrix: m }) => {
      const fits = MICROPDF417_SYMBOL_TABLE.some((size) => size.widthModules === m.pixx && size.rows === m.pixy);
      if (!fits || m.pixs.length !== m.pixx * m.pixy || m.pixs.some((v) => v !== 0 && v !== 1)) throw new Error(BAD_MATRIX);
    },
    cells: (result) => matrixCells(result.matrix),
  });
  const built = (fixed && fixed.widthModules === matrix.pixx && fixed.rows === matrix.pixy
    ? fixed
    : MICROPDF417_SYMBOL_TABLE.find((size) => size.widthModules === matrix.pixx && size.rows === matrix.pixy))!;

  const q = quiet * moduleDots;
  const widthPx = (matrix.pixx + 2 * quiet) * moduleDots;
  const heightPx = matrix.pixy * rowHeight + 2 * q;
  checkPictureLimit(widthPx, heightPx, "MicroPDF417 이미지가 너무 큽니다. 모듈 도트·행 높이·여백을 줄이세요.");

  const warnings: string[] = [];
  if (input.macroFallback) {
    warnings.push("ISO 15434 헤더는 리더 호환성을 위해 축약 없이 바이트로 인코딩합니다. 원문은 유지되며 필요한 크기가 커질 수 있습니다.");
  }
  if (quiet < 1) warnings.push("MicroPDF417 주변에는 최소 1모듈의 빈 공간이 필요합니다.");
  if (moduleDots === 1) warnings.push("1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.");
  if (input.eciValues.length === 0 && input.bytes.some((byte) => byte > 127)) {
    warnings.push("문자 집합 선언이 없는 확장 바이트는 리더가 ISO-8859-1로 읽도록 설정되어 있어야 합니다.");
  }
  return buildSymbolLayout(
    {
      bars: matrixToBars(matrix, moduleDots, q, q, rowHeight),
      body: { x: q, y: q, width: matrix.pixx * moduleDots, height: matrix.pixy * rowHeight },
      widthPx,
      heightPx,
      dpi,
      moduleWidthDots: moduleDots,
      encodedData: input.expected,
      expectedDecodeData: input.expected,
      hriText: escapeControlChars(input.expected),
      warnings,
    },
    {
      type: "MICROPDF417",
      matrix: matrix.pixs,
      rows: built.rows,
      cols: matrix.pixx,
      codewordColumns: built.codewordColumns,
      rowHeightDots: rowHeight,
      expectedBytes: input.bytes,
      effectiveOptions: {
        symbolSize: built.value,
        requestedSymbolSize: symbolSize,
        columns: built.codewordColumns,
        requestedColumns: options.columns ?? "auto",
        rows: built.rows,
        requestedRows: options.rows ?? "auto",
        rowHeightRatio: rowHeight / moduleDots,
        requestedRowHeightRatio: ratio,
        quietZoneModules: quiet,
        codePage: input.codePage,
        includeECI: options.includeECI !== false,
        eciValues: input.eciValues,
        compaction,
        parse: options.parse === true,
        parsefnc: options.parsefnc === true,
        dataCodewords: built.dataCodewords,
        eccCodewords: built.eccCodewords,
        initialMode: "byte",
        macro: compaction === "auto" && !input.macroFallback ? "auto" : "off",
        actualCompaction: input.macroFallback ? "byte" : compaction,
      },
    },
  );
}

registerSymbologyFamily("microPdf417", {
  isType: isMicroPDF417Type,
  getGeometry: (_type, data, options) => getMicroPDF417Geometry(data, options),
  getDefaults: getMicroPDF417Defaults,
});
