// PDF417 and compact PDF417: the family chooses the shape, the compaction path and every check;
// the library builds the codewords and modules. The library is always asked for one matrix row per
// symbol row and the row-height ratio is applied here, so any ratio the options allow can be drawn.
import { registerSymbologyFamily } from "../engine/families.js";
import { createBarcodeCanvas, type BarcodeCanvas } from "../engine/canvas-factory.js";
import { normalizeHexColor, type BarcodeDefaults, type EncodedMatrix, type SymbolLayout } from "../engine/records.js";
import { normalizePDF417Options, type PDF417Options } from "../engine/symbol-sizing.js";
import { PDF417_CODE_PAGES, codePageOfEci, encodePDF417Text, walkEscapes, type InputSegment } from "./code-pages.js";
import { codewordText, segmentCodewords } from "./pdf417-compaction.js";
import { EncodeCache, barcodeEncoder, buildSymbolLayout, checkPictureLimit, encoderErrorText, isEncodedMatrix, matrixToBars, logEncoderRefusal } from "./pipeline.js";

export const PDF417_MAX_CANVAS_SIDE = 16384;
export const PDF417_MAX_CANVAS_PIXELS = 16_777_216;

/** Text with escapes to ECI declarations and byte runs, by the PDF417 rules. */
export function preparePDF417Input(text: string, options: PDF417Options): InputSegment[] {
  const requested = options.codePage;
  let page: string | undefined = requested === "auto" ? (options.encoding === "latin1" ? "iso-8859-1" : "utf-8") : requested;
  let lastEci = 0;
  let explicit = false;
  const segments: InputSegment[] = [];
  let pendingText = "";
  let typedHigh = false;
  let pendingBytes: number[] = [];
  let dataBytes = 0;

  const flushText = () => {
    if (!pendingText) return;
    if (page) pendingBytes.push(...encodePDF417Text(pendingText, page));
    else {
      for (const char of pendingText) {
        if (char.codePointAt(0)! > 127) {
          throw new Error(
            `PDF417 ECI ${lastEci}의 문자 변환을 지원하지 않습니다. 코드 페이지 설정을 사용하거나 해당 문자 집합의 바이트를 ^000~^255 형식으로 입력하세요.`,
          );
        }
        pendingBytes.push(char.codePointAt(0)!);
      }
    }
    pendingText = "";
  };
  const closeSegment = () => {
    flushText();
    if (pendingBytes.length === 0) return;
    if (!explicit && dataBytes === 0 && options.includeECI) {
      let eci: number | undefined;
      if (requested !== "auto") eci = PDF417_CODE_PAGES.find((entry) => entry.value === requested)?.eci;
      else if (options.encoding === "utf8" || (options.encoding === "auto" && typedHigh)) eci = 26;
      if (eci !== undefined && eci !== 3 && !segments.some((segment) => "eci" in segment)) segments.push({ eci });
    }
    segments.push({ bytes: pendingBytes });
    dataBytes += pendingBytes.length;
    pendingBytes = [];
  };

  walkEscapes(text, options.parse, options.parsefnc, {
    text: (char) => {
      pendingText += char;
      if (char.codePointAt(0)! > 127) typedHigh = true;
    },
    eci: (number) => {
      if (number > 811_799) throw new Error("PDF417 ECI 값은 0~811799 범위여야 합니다.");
      if (requested !== "auto") {
        throw new Error("PDF417 코드페이지를 지정한 경우 데이터의 ECI 명령을 제거하거나 코드페이지를 자동으로 선택하세요.");
      }
      closeSegment();
      segments.push({ eci: number });
      page = codePageOfEci(number);
      lastEci = number;
      explicit = true;
    },
    byte: (value) => {
      if (value > 255) throw new Error("PDF417 바이트 이스케이프는 ^000~^255 범위여야 합니다.");
      flushText();
      pendingBytes.push(value);
    },
    otherCaret: () => {
      throw new Error(
        "PDF417 이스케이프 형식이 올바르지 않습니다. 바이트는 ^065, ECI는 ^ECI000026 형식으로 입력하거나 해당 입력 해석을 끄세요.",
      );
    },
  });
  closeSegment();
  if (dataBytes === 0) throw new Error("PDF417에 인쇄할 데이터가 없습니다. ECI 명령 뒤에 실제 값을 입력하세요.");
  return segments;
}

export interface PDF417LibraryInput {
  text: string;
  raw: boolean;
  binarytext: boolean;
  parsefnc: boolean;
  utf8ECI: boolean;
}

export function buildPDF417Codewords(text: string, options: PDF417Options): PDF417LibraryInput {
  const segments = preparePDF417Input(text, options);
  const utf8ECI = segments.some((segment) => "eci" in segment && segment.eci === 26);
  if (options.compaction === "auto") {
    const escaped = segments
      .map((segment) =>
        "eci" in segment ? `^ECI${String(segment.eci).padStart(6, "0")}` : String.fromCharCode(...segment.bytes).replace(/\^/g, "^^"),
      )
      .join("");
    return { text: escaped, raw: false, binarytext: true, parsefnc: true, utf8ECI };
  }
  return { text: codewordText(segmentCodewords(segments, options.compaction, false)), raw: true, binarytext: true, parsefnc: false, utf8ECI };
}

function libraryInput(data: string, options: PDF417Options): PDF417LibraryInput {
  const direct = options.compaction === "auto" && options.codePage === "auto" && !options.parse && !options.parsefnc;
  if (!direct) return buildPDF417Codewords(data, options);
  const high = [...data].some((char) => char.codePointAt(0)! > 127);
  if (options.includeECI && (options.encoding === "utf8" || (options.encoding === "auto" && high))) {
    return { text: `^ECI000026${data.replace(/\^/g, "^^")}`, raw: false, binarytext: false, parsefnc: true, utf8ECI: true };
  }
  return { text: data, raw: false, binarytext: options.encoding === "latin1", parsefnc: false, utf8ECI: false };
}

export interface PDF417Symbol {
  matrix: number[];
  widthModules: number;
  heightModules: number;
  columns: number;
  rows: number;
  options: PDF417Options;
  utf8ECI: boolean;
  actualErrorCorrectionLevel: number;
}

export function pdf417CapacityError(options: PDF417Options, needRows?: number): Error {
  const level = options.errorCorrectionLevel;
  const suffix = typeof level === "number" ? ` 오류 정정 레벨 ${level} 자체가 ${2 ** (level + 1)}칸을 사용합니다.` : "";
  const { columns: c, rows: r } = options;
  if (needRows !== undefined && c > 0 && r > 0) {
    return new Error(
      `PDF417 ${c}열·${r}행에 데이터와 오류 정정 정보를 담을 수 없습니다. 현재 ${c}열에서는 최소 ${needRows}행이 필요합니다. 행 수를 늘리거나 행 수 적용을 최소 행 수로 변경하세요.${suffix}`,
    );
  }
  if (c > 0) {
    return new Error(`PDF417 현재 ${c}열로는 최대 90행 안에 데이터와 오류 정정 정보를 담을 수 없습니다. 열 수를 늘리거나 자동 배치를 사용하세요.${suffix}`);
  }
  if (options.rowMode === "exact" && r > 0) {
    return new Error(`PDF417 고정 ${r}행에 데이터와 오류 정정 정보를 담을 수 없습니다. 행 수를 늘리거나 행 수 적용을 최소 행 수로 변경하세요.${suffix}`);
  }
  return new Error(`PDF417 한 개에 담을 수 있는 용량을 넘었습니다. 데이터를 줄여 주세요. 전체 데이터와 오류 정정 정보는 최대 928칸입니다.${suffix}`);
}

class CapacityRefusal extends Error {}

export function translatePDF417Error(error: unknown, options: PDF417Options): Error {
  if (error instanceof URIError || encoderErrorText(error).includes("URI malformed")) {
    return new Error("PDF417 입력에 올바르지 않은 유니코드 문자가 있습니다. 깨진 문자를 삭제하고 다시 입력하세요.");
  }
  const text = encoderErrorText(error);
  if (/pdf417insufficientCapacity|pdf417dataTooLong/.test(text)) return pdf417CapacityError(options);
  if (/invalidOrdinal/.test(text)) return new Error("PDF417 바이트 이스케이프 값이 범위를 벗어났습니다. ^000~^255로 입력하거나 바이트 이스케이프 해석을 끄세요.");
  if (/pdf417badECI|invalidECI|truncatedECI/.test(text)) {
    return new Error("PDF417 ECI 값은 000000~811799 범위여야 합니다. ^ECI 뒤에 6자리 값을 입력하거나 ECI·기능 문자 해석을 끄세요.");
  }
  if (/truncatedCaret|truncatedFNC|unknownFNC|badFNC|invalidFNC|badOrdinal/.test(text)) {
    return new Error(
      "PDF417 입력의 ^ 명령이 완성되지 않았거나 지원하지 않는 형식입니다. 바이트는 ^065, ECI는 ^ECI000026 형식으로 입력하세요. 명령이 아닌 원문은 해당 입력 해석을 끄세요.",
    );
  }
  // Our own refusals pass as they are; the library's words go to the log.
  if (!text.includes("bwipp.")) return error instanceof Error ? error : new Error(text);
  logEncoderRefusal("PDF417", error);
  return new Error("PDF417을 생성할 수 없습니다. 입력 문자와 옵션을 확인하세요.");
}

const overhead = (compact: boolean) => (compact ? 35 : 69);

function encodeOnce(input: PDF417LibraryInput, options: PDF417Options, columns: number, rows: number, level: number): EncodedMatrix {
  let results;
  try {
    results = barcodeEncoder.raw({
      bcid: "pdf417",
      text: input.text,
      eclevel: level,
      // Without the flag the library raises a given level to fill spare cells.
      fixedeclevel: level !== -1,
      columns,
      rows,
      rowmult: 1,
      compact: options.compact,
      raw: input.raw,
      binarytext: input.binarytext,
      parse: false,
      parsefnc: input.parsefnc,
    });
  } catch (error) {
    if (/Insufficient capacity/i.test(encoderErrorText(error))) throw new CapacityRefusal(encoderErrorText(error));
    throw error;
  }
  const matrix = results[0];
  if (!isEncodedMatrix(matrix)) throw new Error("PDF417 데이터와 옵션으로 유효한 크기의 심볼을 만들 수 없습니다.");
  return matrix;
}

// Row-indicator fingerprints: (rows - 1) mod 3 and the second row's left indicator → EC level.
export const PDF417_EC_FINGERPRINTS = new Map<string, number>();
const fingerprintReady = new Set<number>();
// Modules 17 to 33 of the second symbol row: the left row indicator after the start pattern.
const indicatorOf = (matrix: EncodedMatrix, rowMultiplier = 1) => {
  const start = matrix.pixx * rowMultiplier + 17;
  return matrix.pixs.slice(start, start + 17).join("");
};

export function detectPDF417ErrorCorrection(matrix: EncodedMatrix, rowMultiplier: number, rows: number): number {
  const k = (rows - 1) % 3;
  if (!fingerprintReady.has(k)) {
    for (let level = 0; level <= 8; level++) {
      const probe = barcodeEncoder.raw({ bcid: "pdf417", text: "A", columns: 10, rows: 88 + k, rowmult: 1, eclevel: level, fixedeclevel: true })[0];
      if (isEncodedMatrix(probe)) PDF417_EC_FINGERPRINTS.set(`${k}:${indicatorOf(probe)}`, level);
    }
    fingerprintReady.add(k);
  }
  const level = PDF417_EC_FINGERPRINTS.get(`${k}:${indicatorOf(matrix, rowMultiplier)}`);
  if (level === undefined) throw new Error("PDF417 실제 오류정정 레벨을 확인할 수 없습니다.");
  return level;
}

export const PDF417_MATRIX_CACHE = new EncodeCache<PDF417Symbol>({ maxEntries: 32, maxCells: 2_000_000, promote: true });

export function encodePDF417Matrix(data: string, options: PDF417Options, ratio: number): PDF417Symbol {
  if (typeof data !== "string" || data.length === 0) throw new Error("PDF417에 인쇄할 데이터를 입력하세요.");
  const key = JSON.stringify([data, options, ratio]);
  const hit = PDF417_MATRIX_CACHE.get(key);
  if (hit) return hit;
  if (options.codePage === "auto" && options.encoding === "latin1" && !options.parsefnc && [...data].some((c) => c.codePointAt(0)! > 255)) {
    throw new Error("PDF417 Latin-1 인코딩에 포함되지 않는 문자가 있습니다. 코드 페이지를 자동(유니코드) 또는 UTF-8로 변경하세요.");
  }
  const input = libraryInput(data, options);
  const level = options.errorCorrectionLevel === "auto" ? -1 : options.errorCorrectionLevel;
  const over = overhead(options.compact);
  const rowsOf = (matrix: EncodedMatrix) => matrix.pixy;

  let matrix: EncodedMatrix | undefined;
  const exactRows = options.rowMode === "exact" && options.rows > 0;
  if (options.aspectRatio > 0 && options.columns === 0) {
    let best: { matrix: EncodedMatrix; error: number; area: number } | undefined;
    for (let c = 1; c <= 30; c++) {
      let first: EncodedMatrix;
      try {
        first = encodeOnce(input, options, c, options.rows, level);
      } catch (error) {
        if (error instanceof CapacityRefusal) continue;
        throw error;
      }
      const n = rowsOf(first);
      const ceiling = Math.min(90, Math.floor(928 / c));
      if (n > ceiling || (exactRows && n !== options.rows)) continue;
      const target = (options.aspectRatio * first.pixx) / ratio;
      const candidates = exactRows
        ? [options.rows]
        : [...new Set([Math.floor(target), Math.ceil(target)].map((r) => Math.min(ceiling, Math.max(n, r))))];
      for (const r of candidates) {
        let candidate = first;
        if (r !== n) {
          try {
            candidate = encodeOnce(input, options, c, r, level);
          } catch (error) {
            if (error instanceof CapacityRefusal) continue;
            throw error;
          }
        }
        const err = Math.abs((r * ratio) / candidate.pixx - options.aspectRatio);
        const area = candidate.pixx * candidate.pixy;
        if (!best || err < best.error - 1e-12 || (Math.abs(err - best.error) <= 1e-12 && area < best.area)) {
          best = { matrix: candidate, error: err, area };
        }
      }
    }
    if (!best) throw pdf417CapacityError(options);
    matrix = best.matrix;
  } else if (exactRows && options.columns === 0) {
    for (let c = 1; c <= 30 && !matrix; c++) {
      try {
        const found = encodeOnce(input, options, c, options.rows, level);
        if (rowsOf(found) === options.rows) matrix = found;
      } catch (error) {
        if (!(error instanceof CapacityRefusal)) throw error;
      }
    }
    if (!matrix) throw pdf417CapacityError(options);
  } else {
    try {
      matrix = encodeOnce(input, options, options.columns, options.rows, level);
    } catch (error) {
      if (error instanceof CapacityRefusal) throw pdf417CapacityError(options);
      throw error;
    }
  }

  const columns = (matrix.pixx - over) / 17;
  const rows = matrix.pixy;
  if (
    !Number.isInteger(columns) || columns < 1 || columns > 30 || !Number.isInteger(rows) || rows < 3 || rows > 90 ||
    columns * rows > 928 || matrix.pixs.length !== matrix.pixx * matrix.pixy || matrix.pixs.some((v) => v !== 0 && v !== 1)
  ) {
    throw new Error("PDF417 데이터와 옵션으로 유효한 크기의 심볼을 만들 수 없습니다.");
  }
  if (exactRows && rows !== options.rows) throw pdf417CapacityError(options, rows);
  const symbol: PDF417Symbol = {
    matrix: [...matrix.pixs],
    widthModules: matrix.pixx,
    heightModules: matrix.pixy,
    columns,
    rows,
    options,
    utf8ECI: input.utf8ECI,
    actualErrorCorrectionLevel: level === -1 ? detectPDF417ErrorCorrection(matrix, 1, rows) : level,
  };
  Object.freeze(symbol);
  PDF417_MATRIX_CACHE.set(key, symbol, symbol.matrix.length);
  return symbol;
}

export type PDF417Geometry = SymbolLayout & PDF417Symbol & {
  matrixRowHeight: number;
  printerDPI: number;
  moduleSizeMm: number;
  rowHeightDots: number;
  rowHeightRatio: number;
  quietZoneDots: number;
  bodyWidthPx: number;
  bodyHeightPx: number;
};

export function getPDF417Geometry(data: string, raw: Record<string, unknown> = {}): PDF417Geometry {
  const dpi = raw.printerDPI ?? raw.dpi ?? 203;
  if (typeof dpi !== "number" || !Number.isFinite(dpi) || dpi <= 0) throw new Error("PDF417 프린터 DPI가 올바르지 않습니다.");
  const given =
    typeof raw.moduleWidthDots === "number" ? raw.moduleWidthDots : typeof raw.moduleSizeMm === "number" ? (raw.moduleSizeMm * dpi) / 25.4 : 2;
  if (!Number.isFinite(given) || given <= 0) throw new Error("PDF417 모듈 크기는 0보다 커야 합니다.");
  const moduleDots = Math.max(1, Math.round(given));
  const options = normalizePDF417Options(raw);
  const rowHeight = Math.max(1, Math.round(options.rowHeightRatio * moduleDots));
  const ratio = rowHeight / moduleDots;
  let symbol: PDF417Symbol;
  try {
    symbol = encodePDF417Matrix(data, options, ratio);
  } catch (error) {
    throw translatePDF417Error(error, options);
  }
  const quiet = options.quietZone ? 2 * moduleDots : 0;
  const bodyWidth = symbol.widthModules * moduleDots;
  const bodyHeight = symbol.rows * rowHeight;
  const widthPx = bodyWidth + 2 * quiet;
  const heightPx = bodyHeight + 2 * quiet;
  checkPictureLimit(widthPx, heightPx, "PDF417 이미지가 너무 큽니다. 모듈 크기나 행 높이를 줄여 주세요.", PDF417_MAX_CANVAS_SIDE, PDF417_MAX_CANVAS_PIXELS);
  const matrix = { pixs: symbol.matrix, pixx: symbol.widthModules, pixy: symbol.heightModules };
  return buildSymbolLayout(
    {
      bars: matrixToBars(matrix, moduleDots, quiet, quiet, rowHeight),
      body: { x: quiet, y: quiet, width: bodyWidth, height: bodyHeight },
      widthPx,
      heightPx,
      dpi,
      moduleWidthDots: moduleDots,
      encodedData: data,
    },
    {
      type: "PDF417",
      ...symbol,
      matrixRowHeight: 1,
      printerDPI: dpi,
      moduleSizeMm: (moduleDots * 25.4) / dpi,
      rowHeightDots: rowHeight,
      rowHeightRatio: ratio,
      quietZoneDots: quiet,
      bodyWidthPx: bodyWidth,
      bodyHeightPx: bodyHeight,
      cols: symbol.widthModules,
      effectiveOptions: { ...options, errorCorrectionLevel: symbol.actualErrorCorrectionLevel, rowHeightRatio: ratio },
    },
  );
}

/** The symbol on a canvas of its picture size: one rectangle per run of dark modules in each row. */
export function renderPDF417ToCanvas(data: string, options: Record<string, unknown> = {}): BarcodeCanvas {
  const geometry = getPDF417Geometry(data, options);
  const canvas = createBarcodeCanvas(geometry.widthPx, geometry.heightPx);
  const context = canvas?.getContext("2d");
  if (!canvas || !context) throw new Error("PDF417 이미지 캔버스를 만들 수 없습니다.");
  context.imageSmoothingEnabled = false;
  context.fillStyle = normalizeHexColor(options.backgroundColor, "#FFFFFF");
  context.fillRect(0, 0, geometry.widthPx, geometry.heightPx);
  context.fillStyle = normalizeHexColor(options.foregroundColor, "#000000");
  for (const bar of geometry.bars) context.fillRect(bar.x, bar.y, bar.width, bar.height);
  return canvas;
}

/** PNG data URL of the drawn symbol; the legacy 2D route knows it by this name. */
export function generatePDF417BarcodeSVG(data: string, options: Record<string, unknown> = {}): string {
  return renderPDF417ToCanvas(data, options).toDataURL("image/png");
}

export const pdf417Module = Object.freeze({
  PDF417_MAX_CANVAS_PIXELS,
  PDF417_MAX_CANVAS_SIDE,
  generatePDF417BarcodeSVG,
  getPDF417Geometry,
  renderPDF417ToCanvas,
});

export function getPDF417Defaults(): BarcodeDefaults {
  return {
    data: "70305DE72B26",
    moduleWidthDots: 2,
    options: {
      errorCorrectionLevel: 2, columns: 0, rows: 0, rowHeightRatio: 3, aspectRatio: 0.5, compact: false, quietZone: true,
      encoding: "auto", parse: false, parsefnc: false,
    },
  };
}

registerSymbologyFamily("pdf417", {
  isType: (type) => typeof type === "string" && type.toUpperCase() === "PDF417",
  getGeometry: (_type, data, options) => getPDF417Geometry(data, options),
  getDefaults: getPDF417Defaults,
});
