// Han Xin and Code One: two rarely used matrix symbologies sharing one option record, one character
// handling and one encode cache. The version (and for Han Xin the level and mask) is read back
// from the matrix itself before anything is drawn.
import { normalizeGs1ElementString } from "../engine/gs1-ai.js";
import { registerSymbologyFamily } from "../engine/families.js";
import { MM_PER_INCH, type BarcodeDefaults, type EncodedMatrix, type SymbolLayout } from "../engine/records.js";
import {
  ENCODER_MATRIX_SIZE_MESSAGE,
  EncodeCache,
  PICTURE_MAX_SIDE,
  barcodeEncoder,
  booleanValue,
  buildSymbolLayout,
  cachedEncode,
  checkPictureLimit,
  choiceValue,
  classifyEncoderError,
  isEncodedMatrix,
  matrixCells,
  matrixToBars,
  numberValue,
  logEncoderRefusal,
} from "./pipeline.js";

type RareType = "HANXIN" | "CODEONE";

export interface CodeOneVersion {
  value: string;
  rows: number;
  cols: number;
}

/** Code One sizes without quiet zone: A to H, the numeric S and the T versions. */
export const CODE_ONE_VERSIONS: readonly CodeOneVersion[] = Object.freeze(
  (
    [
      ["A", 16, 18], ["B", 22, 22], ["C", 28, 32], ["D", 40, 42], ["E", 52, 54], ["F", 70, 76], ["G", 104, 98], ["H", 148, 134],
      ["S-10", 8, 11], ["S-20", 8, 21], ["S-30", 8, 31], ["T-16", 16, 17], ["T-32", 16, 33], ["T-48", 16, 49],
    ] as const
  ).map(([value, rows, cols]) => Object.freeze({ value, rows, cols })),
);
export const CODE_ONE_VERSION_CHOICES = CODE_ONE_VERSIONS;

// Digits an S version holds.
const CODE_ONE_S_DIGITS: Readonly<Record<string, number>> = { "S-10": 6, "S-20": 12, "S-30": 18 };
const HAN_XIN_LEVELS = ["L1", "L2", "L3", "L4"] as const;
const CODE_PAGES = ["auto", "iso-8859-1", "us-ascii", "utf-8", "compat-utf8"] as const;
const MAX_TEXT = 8000;

export const requireHanXinCodeOneNumber = numberValue;
export const requireHanXinCodeOneBoolean = booleanValue;
export const requireHanXinCodeOneChoice = choiceValue;

export function encodeStrictUtf8(text: string): number[] {
  const bytes = [...new TextEncoder().encode(text)];
  if (new TextDecoder("utf-8").decode(new Uint8Array(bytes)) !== text) throw new Error("데이터에 올바르지 않은 유니코드 문자가 있습니다.");
  return bytes;
}

const isUtf8Page = (page: string) => page === "utf-8" || page === "compat-utf8";

export function encodeHanXinCodeOneText(text: string, page: string): number[] {
  if (isUtf8Page(page)) return encodeStrictUtf8(text);
  const max = page === "us-ascii" ? 0x7f : 0xff;
  return [...text].map((char) => {
    const code = char.codePointAt(0)!;
    if (code > max) {
      throw new Error(
        page === "us-ascii"
          ? "ASCII로 표현할 수 없는 문자가 있습니다."
          : "현재 ISO-8859-1 문자 범위로 표현할 수 없습니다. Code One은 UTF-8을 선택할 수 있습니다. Han Xin의 현재 엔진은 다국어 ECI를 지원하지 않습니다.",
      );
    }
    return code;
  });
}

export function decodeHanXinCodeOneBytes(bytes: readonly number[], page: string): string {
  if (isUtf8Page(page)) {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(new Uint8Array(bytes));
    } catch {
      throw new Error("입력 바이트가 올바른 UTF-8 문자열이 아닙니다. 바이트 표기와 문자 인코딩을 확인하세요.");
    }
  }
  if (page === "us-ascii" && bytes.some((byte) => byte > 127)) throw new Error("ASCII 바이트는 0~127만 사용할 수 있습니다.");
  return String.fromCharCode(...bytes);
}

export interface HanXinCodeOneInput {
  libraryText: string;
  page: string;
  parse: boolean;
  parsefnc: boolean;
  gs1: boolean;
  bytes: number[];
  encoded: string;
  expected: string;
  hri: string;
  eci: number[];
  warnings: string[];
}

const asByteEscape = (code: number) => `^${String(code).padStart(3, "0")}`;
const CONTROL_AS_BYTE = /[\u0000-\u001f\u007f]/g;

export function prepareHanXinCodeOneInput(data: unknown, type: RareType, options: Record<string, unknown> = {}): HanXinCodeOneInput {
  if (typeof data !== "string" || data === "") throw new Error("바코드 데이터를 입력하세요.");
  if (data.length > MAX_TEXT) throw new Error("바코드 데이터가 너무 깁니다. 내용을 줄이세요.");
  encodeStrictUtf8(data);
  const parse = requireHanXinCodeOneBoolean(options.parse, false, "바이트 표기");
  const gs1 = requireHanXinCodeOneBoolean(options.gs1, false, "GS1");
  const requested = requireHanXinCodeOneChoice(options.codePage, "auto", CODE_PAGES, "문자 인코딩");
  if (type === "HANXIN" && gs1) throw new Error("현재 Han Xin 엔진은 GS1/FNC1을 지원하지 않습니다. GS1 QR 또는 Data Matrix를 선택하세요.");
  if (type === "HANXIN" && requested === "utf-8") {
    throw new Error("현재 Han Xin 엔진은 UTF-8 ECI 선언을 지원하지 않습니다. ISO-8859-1 문자 또는 기존 파일 호환 바이트만 사용할 수 있습니다.");
  }
  const page = requested === "auto" ? (type === "CODEONE" && [...data].some((char) => char.codePointAt(0)! > 0xff) ? "utf-8" : "iso-8859-1") : requested;
  const warnings: string[] = [];
  if (page === "compat-utf8") {
    warnings.push(
      "기존 파일의 UTF-8 바이트를 선언 없이 보존합니다. 수신기의 문자 해석에 따라 다국어가 다르게 보일 수 있습니다. 새 문서는 호환 방식 대신 지원 문자 인코딩을 선택하세요.",
    );
  }

  if (gs1) {
    if (isUtf8Page(page)) throw new Error("GS1 Code One은 GS1 문자 범위를 사용합니다. 문자 인코딩을 자동 또는 ISO-8859-1로 선택하세요.");
    const parsed = normalizeGs1ElementString(data, {
      inputFormat: options.inputFormat,
      checkDigitMode: options.checkDigitMode,
      lintRequirements: options.lintRequirements,
      parse,
    });
    const decoded = parsed.expectedDecodeData;
    if ([...decoded].some((char) => char.codePointAt(0)! > 0x7f)) throw new Error("GS1 Code One 입력 문자를 확인하세요.");
    const libraryText = `^FNC1${[...decoded].map((char) => (char === "\x1d" ? "^FNC1" : asByteEscape(char.charCodeAt(0)))).join("")}`;
    return {
      libraryText,
      page,
      parse: true,
      parsefnc: true,
      gs1: true,
      bytes: [...decoded].map((char) => char.charCodeAt(0)),
      encoded: parsed.encodedData,
      expected: parsed.expectedDecodeData,
      hri: parsed.hriText,
      eci: [],
      warnings: [...warnings, ...parsed.warnings],
    };
  }

  const bytes: number[] = [];
  if (parse) {
    let pending = "";
    const flush = () => {
      bytes.push(...encodeHanXinCodeOneText(pending, page));
      pending = "";
    };
    const pattern = /\^(\d{3})/g;
    let last = 0;
    for (let match = pattern.exec(data); match; match = pattern.exec(data)) {
      pending += data.slice(last, match.index);
      const value = Number(match[1]);
      if (value > 255) throw new Error("바이트 표기는 ^000~^255 범위입니다.");
      flush();
      bytes.push(value);
      last = match.index + match[0].length;
    }
    pending += data.slice(last);
    flush();
  } else {
    bytes.push(...encodeHanXinCodeOneText(data, page));
  }
  if (bytes.length > MAX_TEXT) throw new Error("인코딩한 데이터가 너무 큽니다. 내용을 줄이세요.");
  const expected = decodeHanXinCodeOneBytes(bytes, page);
  const eci = type === "CODEONE" && page === "utf-8" ? [26] : [];
  const escaped = eci.length > 0;
  return {
    libraryText: escaped ? `^ECI000026${bytes.map(asByteEscape).join("")}` : String.fromCharCode(...bytes),
    page,
    parse: escaped,
    parsefnc: escaped,
    gs1: false,
    bytes,
    encoded: expected,
    expected,
    hri: expected.replace(CONTROL_AS_BYTE, (char) => asByteEscape(char.charCodeAt(0))),
    eci,
    warnings,
  };
}

export const HAN_XIN_CODE_ONE_MATRIX_CACHE = new EncodeCache<EncodedMatrix>({ maxEntries: 128, maxCells: 2_000_000 });
const CAPACITY_PATTERN = /tooLong|too long|Maximum length|noValidSymbol|No valid symbol|maximumLength|Data too long/i;
const BAD_MATRIX = "인코더가 올바른 흑백 행렬을 반환하지 않았습니다.";

/** A version the user chose is named as theirs; on automatic the largest symbol was tried. */
function capacityMessage(type: RareType, versionChosen: boolean): string {
  if (versionChosen) return "선택한 버전이나 오류정정 수준에 데이터가 들어가지 않습니다. 버전을 자동 또는 더 큰 크기로 바꾸거나 데이터를 줄이세요.";
  return type === "HANXIN"
    ? "Han Xin 데이터가 이 오류정정 수준의 가장 큰 심볼에도 들어가지 않습니다. 오류정정 수준을 낮추거나 데이터를 줄이세요."
    : "Code One 데이터가 가장 큰 심볼에도 들어가지 않습니다. 데이터를 줄이세요.";
}

export function encodeHanXinCodeOneMatrix(type: RareType, libraryText: string, libraryOptions: Record<string, unknown>): EncodedMatrix {
  return cachedEncode({
    cache: HAN_XIN_CODE_ONE_MATRIX_CACHE,
    key: JSON.stringify([type, libraryText, libraryOptions]),
    encode: () => {
      let answer: unknown[];
      try {
        answer = barcodeEncoder.raw({ bcid: type === "HANXIN" ? "hanxin" : "codeone", text: libraryText, ...libraryOptions });
      } catch (error) {
        if (error instanceof Error && error.message === ENCODER_MATRIX_SIZE_MESSAGE) throw new Error(BAD_MATRIX);
        logEncoderRefusal(type === "HANXIN" ? "Han Xin" : "Code One", error);
        throw classifyEncoderError(
          error,
          CAPACITY_PATTERN,
          () => capacityMessage(type, libraryOptions.version !== undefined),
          () => "바코드를 생성할 수 없습니다. 입력 문자, 버전과 옵션을 확인하세요.",
        );
      }
      if (answer.length !== 1 || !isEncodedMatrix(answer[0])) throw new Error(BAD_MATRIX);
      const matrix = answer[0];
      return { pixs: [...matrix.pixs], pixx: matrix.pixx, pixy: matrix.pixy };
    },
    verify: (matrix) => {
      const whole = (count: number) => Number.isInteger(count) && count > 0;
      if (!whole(matrix.pixx) || !whole(matrix.pixy) || matrix.pixs.length !== matrix.pixx * matrix.pixy || matrix.pixs.some((v) => v !== 0 && v !== 1)) {
        throw new Error(BAD_MATRIX);
      }
    },
    cells: matrixCells,
  });
}

/** Version, level and mask from the twelve function-information bits beside the top-left finder. */
export function readHanXinFunctionInformation(matrix: EncodedMatrix): { version: number; level: number; mask: number } {
  const at = (row: number, col: number) => matrix.pixs[row * matrix.pixx + col] ?? 0;
  let bits = 0;
  for (let col = 0; col <= 8; col++) bits = bits * 2 + at(8, col);
  for (const row of [7, 6, 5]) bits = bits * 2 + at(row, 8);
  return { version: (bits >> 4) - 20, level: (bits >> 2) & 3, mask: bits & 3 };
}

const rareType = (type: unknown): RareType | undefined => {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  return upper === "HANXIN" || upper === "CODEONE" ? upper : undefined;
};

const HAN_XIN_MISMATCH = "Han Xin 행렬의 버전·오류정정·마스크 정보가 요청과 일치하지 않습니다.";
const TOO_LARGE = "바코드 이미지가 너무 큽니다. 모듈 크기나 여백을 줄이세요.";

export function getHanXinCodeOneGeometry(type: string, data: string, options: Record<string, unknown> = {}): SymbolLayout {
  const kind = rareType(type);
  if (!kind) throw new Error("지원하지 않는 행렬 바코드 종류입니다.");
  const hanXin = kind === "HANXIN";
  const version = options.version ?? "auto";
  const mask = options.mask ?? "auto";
  let level: string | undefined;
  if (hanXin) {
    if (version !== "auto" && (typeof version !== "number" || !Number.isInteger(version) || version < 1 || version > 84)) {
      throw new Error("Han Xin 버전은 자동 또는 1~84 정수입니다.");
    }
    if (mask !== "auto" && (typeof mask !== "number" || !Number.isInteger(mask) || mask < 0 || mask > 3)) {
      throw new Error("Han Xin 마스크는 자동 또는 0~3 정수입니다.");
    }
    level = requireHanXinCodeOneChoice(options.errorCorrection, "L2", HAN_XIN_LEVELS, "오류정정");
  } else {
    if (version !== "auto" && !CODE_ONE_VERSIONS.some((entry) => entry.value === version)) {
      throw new Error("Code One 버전은 자동, A~H, S-10/20/30, T-16/32/48 중 선택하세요.");
    }
    if (options.errorCorrection !== undefined && options.errorCorrection !== null) {
      throw new Error("Code One 오류정정은 버전에 고정되어 따로 선택할 수 없습니다.");
    }
    if (mask !== "auto") throw new Error("Code One에는 마스크 선택이 없습니다.");
  }

  const input = prepareHanXinCodeOneInput(data, kind, options);
  let libraryText = input.libraryText;
  let escapes = input.parse || input.parsefnc;
  const sDigits = typeof version === "string" ? CODE_ONE_S_DIGITS[version] : undefined;
  if (!hanXin && sDigits !== undefined) {
    if (input.gs1 || input.eci.length > 0) throw new Error("Code One S 버전은 GS1과 ECI를 지원하지 않습니다. 자동 또는 A~H를 선택하세요.");
    if (!/^\d+$/.test(input.expected)) throw new Error("Code One S 버전은 숫자만 지원합니다. 자동 또는 A~H를 선택하세요.");
    if (input.expected.length > 1 && input.expected.startsWith("0")) {
      throw new Error("Code One S는 앞자리 0의 개수를 보존하지 않습니다. 원문 보존을 위해 자동 또는 A~H를 선택하세요.");
    }
    if (input.expected.length > sDigits) {
      throw new Error("선택한 Code One S 버전의 숫자 자리수를 초과했습니다. 더 큰 S 버전 또는 자동을 선택하세요.");
    }
    libraryText = input.expected;
    escapes = false;
  }

  const dpi = requireHanXinCodeOneNumber(options.dpi, 203, Number.MIN_VALUE, "프린터 DPI");
  const moduleMm = requireHanXinCodeOneNumber(options.moduleSizeMm, 0.5, Number.MIN_VALUE, "모듈 크기");
  const quietModules = requireHanXinCodeOneNumber(options.quietZoneModules, hanXin ? 3 : 1, 0, "여백");
  const moduleDots = Math.max(1, Math.round((moduleMm * dpi) / MM_PER_INCH));
  const quiet = Math.ceil(quietModules * moduleDots - 1e-9);
  if (moduleDots > PICTURE_MAX_SIDE || 2 * quiet >= PICTURE_MAX_SIDE) throw new Error(TOO_LARGE);

  const libraryOptions: Record<string, unknown> = { binarytext: true, parse: escapes, parsefnc: escapes };
  if (version !== "auto") libraryOptions.version = String(version);
  if (hanXin) {
    libraryOptions.eclevel = level;
    if (mask !== "auto") libraryOptions.mask = (mask as number) + 1;
  }
  const matrix = encodeHanXinCodeOneMatrix(kind, libraryText, libraryOptions);
  const { pixx: cols, pixy: rows } = matrix;
  const widthPx = cols * moduleDots + 2 * quiet;
  const heightPx = rows * moduleDots + 2 * quiet;
  checkPictureLimit(widthPx, heightPx, TOO_LARGE);

  let actualVersion: number | string;
  let actualErrorCorrection: string;
  let actualMask: number | undefined;
  if (hanXin) {
    const info = readHanXinFunctionInformation(matrix);
    const sizeVersion = (cols - 21) / 2;
    if (
      rows !== cols ||
      !Number.isInteger(sizeVersion) ||
      sizeVersion < 1 ||
      sizeVersion > 84 ||
      info.version !== sizeVersion ||
      HAN_XIN_LEVELS[info.level] !== level ||
      (mask !== "auto" && info.mask !== mask)
    ) {
      throw new Error(HAN_XIN_MISMATCH);
    }
    actualVersion = sizeVersion;
    actualErrorCorrection = HAN_XIN_LEVELS[info.level]!;
    actualMask = info.mask;
  } else {
    const found = CODE_ONE_VERSIONS.find((entry) => entry.rows === rows && entry.cols === cols);
    if (!found) throw new Error("Code One 행렬 크기를 확인할 수 없습니다.");
    actualVersion = found.value;
    actualErrorCorrection = "버전별 고정";
  }
  if (version !== "auto" && actualVersion !== version) throw new Error("생성된 행렬의 버전이 요청과 일치하지 않습니다.");

  const warnings = [...input.warnings];
  if (quietModules < (hanXin ? 3 : 1)) warnings.push("여백이 기본 보호 공간보다 작습니다. 실제 스캐너와 사용처 요구를 확인하세요.");

  const effectiveOptions: Record<string, unknown> = {
    ...options,
    version,
    codePage: options.codePage ?? "auto",
    quietZoneModules: quiet / moduleDots,
    gs1: input.gs1,
    parse: options.parse === true,
    actualVersion,
    actualMask,
    actualErrorCorrection,
    effectiveCodePage: input.gs1 ? "gs1" : input.page,
  };
  if (hanXin) {
    effectiveOptions.errorCorrection = level;
    effectiveOptions.mask = mask;
  }
  delete effectiveOptions.dpi;
  delete effectiveOptions.moduleSizeMm;
  return buildSymbolLayout(
    {
      bars: matrixToBars(matrix, moduleDots, quiet, quiet),
      body: { x: quiet, y: quiet, width: cols * moduleDots, height: rows * moduleDots },
      widthPx,
      heightPx,
      dpi,
      moduleWidthDots: moduleDots,
      encodedData: input.encoded,
      expectedDecodeData: input.expected,
      hriText: input.hri,
      warnings,
    },
    {
      type: kind,
      matrix: matrix.pixs,
      rows,
      cols,
      moduleSizeMm: (moduleDots * MM_PER_INCH) / dpi,
      encodedBytes: input.bytes,
      actualVersion,
      actualErrorCorrection,
      actualMask,
      quietZoneDots: quiet,
      eciValues: input.eci,
      effectiveOptions,
    },
  );
}

export function getHanXinCodeOneDefaults(type: string, dpi = 203): BarcodeDefaults {
  const kind = rareType(type);
  if (!kind) throw new Error("지원하지 않는 행렬 바코드입니다.");
  const hanXin = kind === "HANXIN";
  const moduleDots = Math.max(1, Math.round((0.5 * dpi) / MM_PER_INCH));
  return {
    data: hanXin ? "Han Xin Code" : "Code One",
    options: {
      version: "auto",
      codePage: "auto",
      parse: false,
      gs1: false,
      quietZoneModules: hanXin ? 3 : 1,
      ...(hanXin ? { errorCorrection: "L2", mask: "auto" } : {}),
    },
    moduleSizeMm: (moduleDots * MM_PER_INCH) / dpi,
  };
}

registerSymbologyFamily("hanXinCodeOne", {
  isType: (type) => rareType(type) !== undefined,
  getGeometry: getHanXinCodeOneGeometry,
  getDefaults: getHanXinCodeOneDefaults,
});
