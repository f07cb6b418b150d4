// GS1 Digital Link: uncompressed http(s) URIs whose path carries GS1 AIs, checked in a fixed order
// of refusals, encoded as QR (read back from its modules before use) or square Data Matrix, laid out
// in printer dots, and split into or rebuilt from AI rows for the GS1 data dialog.
import { getDataMatrixSymbolSizes, type DataMatrixSizeRecord } from "../symbologies/data-matrix.js";
import { normalizeGs1KeyData } from "../symbologies/gs1-128.js";
import { EncodeCache, barcodeEncoder, buildSymbolLayout, isEncodedMatrix, matrixToBars, logEncoderRefusal } from "../symbologies/pipeline.js";
import { registerSymbologyFamily } from "./families.js";
import { GS, escapeGs1Parentheses, normalizeGs1ElementString, translateGs1LintError, type Gs1Element } from "./gs1-ai.js";
import { readQrMaskPattern, verifyDigitalLinkQr, type QrLevel } from "./qr-readback.js";
import { upperType, type EncodedMatrix, type FamilyOptions, type SymbolLayout } from "./records.js";

export { readQrMaskPattern, verifyDigitalLinkQr };

/** The origin of GS1's public Digital Link resolver: the prefix of URIs built from rows. */
export const GS1_RESOLVER_ORIGIN = "https://id.gs1.org";

export const DIGITAL_LINK_PRIMARY_KEY_AIS: readonly string[] = Object.freeze([
  "01", "8006", "8013", "8010", "414", "415", "417", "8017", "8018", "255", "00", "253", "401", "402", "8003", "8004",
]);
const PRIMARY = new Set(DIGITAL_LINK_PRIMARY_KEY_AIS);

export function isDigitalLinkType(type: unknown): boolean {
  const upper = upperType(type);
  return upper === "GS1DLQRCODE" || upper === "GS1DLDATAMATRIX";
}

export interface DigitalLinkUriInfo {
  validationText: string;
  primaryAI: string;
  pathAIs: string[];
  queryAIs: string[];
}

export interface DigitalLinkRow {
  ai: string;
  value: string;
  location?: "path" | "query";
}

export interface DigitalLinkRowSet {
  rows: DigitalLinkRow[];
  prefix?: string;
  query?: Array<[string, string]>;
  hash?: string;
}

export function getDigitalLinkDataMatrixSizes(type: string = "GS1DLDATAMATRIX"): DataMatrixSizeRecord[] {
  if (upperType(type) !== "GS1DLDATAMATRIX") return [];
  return getDataMatrixSymbolSizes("DATAMATRIX_NEW").filter((size) => size.rows === size.cols);
}

export function requireDigitalLinkInteger(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Digital Link ${field}은 ${min}~${max} 범위의 정수여야 합니다.`);
  }
  return value;
}

const URI_SHAPE = /^(https?):\/\/([^/?#]*)(\/[^?#]*)(\?[^#]*)?(#.*)?$/i;
const ALLOWED = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

/** The GS1 path starts at the AI segment nearest the end that is a primary key: second-last, then every second one before it. */
function gs1PathStart(segments: readonly string[]): number {
  for (let i = segments.length - 2; i >= 0; i -= 2) if (PRIMARY.has(segments[i]!)) return i;
  return -1;
}

export function validateDigitalLinkUri(uri: unknown): DigitalLinkUriInfo {
  if (typeof uri !== "string" || uri === "") {
    throw new Error(`GS1 Digital Link URL을 입력하세요. 예: ${GS1_RESOLVER_ORIGIN}/01/09521234543213`);
  }
  if (uri.length > 10_000) throw new Error("GS1 Digital Link URL이 너무 깁니다. 데이터를 줄이세요.");
  if ([...uri].some((char) => char.charCodeAt(0) < 0x21 || char.charCodeAt(0) > 0x7e || char.length > 1)) {
    throw new Error(
      "GS1 Digital Link는 공백 없는 ASCII URI입니다. 앞뒤 공백을 직접 제거하고 한글·다국어 URL 값은 UTF-8 퍼센트 인코딩(%ED%95%9C 등)으로 입력하세요. 원문은 자동 변경하지 않습니다.",
    );
  }
  if (!ALLOWED.test(uri)) {
    throw new Error("URL에 허용되지 않는 문자가 있습니다. 해당 문자를 %HH로 인코딩하세요. ^명령이나 GS1 (AI) 요소 문자열은 Digital Link 입력 형식이 아닙니다.");
  }
  if (/%(?![0-9A-Fa-f]{2})/.test(uri)) {
    throw new Error("URL 퍼센트 인코딩은 % 뒤에 16진수 두 자리여야 합니다. 예: %2F. 잘못된 % 표기를 수정하세요.");
  }
  const shape = URI_SHAPE.exec(uri);
  if (!shape || (shape[5] !== undefined && shape[5].slice(1).includes("#"))) {
    throw new Error("GS1 Digital Link에는 http(s)://도메인/식별AI/값 경로가 필요합니다. 일반 GS1 요소 문자열은 GS1 QR/Data Matrix 종류를 선택하세요.");
  }
  const [, scheme, authority, path, query, fragment] = shape;
  if (authority!.includes("@")) {
    throw new Error("GS1 Digital Link 호스트에는 사용자명·비밀번호를 넣을 수 없습니다. 도메인과 선택적 포트만 사용하세요.");
  }
  let host = "";
  try {
    host = new URL(uri).hostname;
  } catch {
    host = "";
  }
  if (!host) throw new Error("GS1 Digital Link 도메인 또는 포트가 올바르지 않습니다. URL의 호스트를 확인하세요.");
  if (/[[\]]/.test(path! + (query ?? "")) || (fragment !== undefined && /[[\]#]/.test(fragment.slice(1)))) {
    throw new Error("URL 경로·쿼리·fragment의 대괄호 또는 # 문자는 %HH로 인코딩하세요.");
  }
  const segments = path!.slice(1).split("/");
  if (segments.at(-1) === "") throw new Error("GS1 Digital Link 경로 끝에 빈 값이나 /를 둘 수 없습니다. 식별자 값을 확인하세요.");
  const start = gs1PathStart(segments);
  if (start < 0) {
    throw new Error(
      "GS1 Digital Link 경로에서 기본 식별 AI를 찾지 못했습니다. /01/14자리GTIN 등의 비압축 URI를 사용하세요. gtin 별칭이나 압축 Digital Link는 지원하지 않습니다.",
    );
  }
  const pairs: Array<[string, string]> = [];
  for (let i = start; i < segments.length; i += 2) {
    const ai = segments[i]!;
    const value = segments[i + 1];
    if (!/^\d{2,4}$/.test(ai) || !value) throw new Error("GS1 경로는 /숫자AI/값 쌍으로 구성해야 합니다. 빈 값 또는 잘못된 AI를 수정하세요.");
    pairs.push([ai, value]);
  }
  const queryItems = query === undefined ? [] : query.slice(1).split(/[&;]/);
  const queryPairs: Array<[string, string]> = [];
  for (const item of queryItems) {
    const eq = item.indexOf("=");
    if (eq < 1) throw new Error("Digital Link 쿼리는 이름=값 쌍이어야 합니다. 빈 항목이나 = 없는 항목을 수정하세요.");
    const name = item.slice(0, eq);
    if (/^\d+$/.test(name)) queryPairs.push([name, item.slice(eq + 1)]);
  }
  if (pairs.length + queryPairs.length > 90) throw new Error("GS1 Digital Link의 AI 항목이 너무 많습니다. 90개 이내로 줄이세요.");
  const seen = new Set<string>();
  for (const [ai, value] of [...pairs, ...queryPairs]) {
    if (seen.has(ai)) throw new Error(`GS1 AI (${ai})가 중복되어 의미가 모호합니다. 경로와 쿼리에서 한 번만 입력하세요.`);
    seen.add(ai);
    if (ai === "01" && !/^\d{14}$/.test(value)) {
      throw new Error("Digital Link AI (01)은 체크 숫자를 포함한 14자리 GTIN이어야 합니다. 짧은 GTIN의 앞자리 0은 직접 입력하세요.");
    }
    if (ai === "03" || ai === "8014" || ai === "8200") throw new Error(`AI (${ai})는 GS1 Digital Link 데이터 속성으로 사용할 수 없습니다.`);
  }
  const validationText = `${scheme!.toLowerCase()}://${authority}${path}${query === undefined ? "" : `?${queryItems.join("&")}`}${fragment ?? ""}`;
  return { validationText, primaryAI: pairs[0]![0], pathAIs: pairs.map(([ai]) => ai), queryAIs: queryPairs.map(([ai]) => ai) };
}

interface CachedSymbol {
  matrix: EncodedMatrix;
  info: DigitalLinkUriInfo;
}

export const DIGITAL_LINK_MATRIX_CACHE = new EncodeCache<CachedSymbol>({ maxEntries: 128, maxCells: 2_000_000, promote: true });

const LEVELS: readonly QrLevel[] = ["L", "M", "Q", "H"];

/** A size the user chose is named as theirs; on automatic the largest symbol was tried. */
function capacityMessage(qr: boolean, sizeChosen: boolean): string {
  if (qr) {
    return sizeChosen
      ? "Digital Link URL이 선택한 QR 버전·오류 복구 수준의 용량을 초과했습니다. 크기를 자동 또는 더 크게 선택하거나 오류 복구 수준을 낮추고 URL을 줄이세요."
      : "Digital Link URL이 이 오류 복구 수준의 가장 큰 QR에도 들어가지 않습니다. 오류 복구 수준을 낮추거나 URL을 줄이세요.";
  }
  return sizeChosen
    ? "Digital Link URL이 선택한 Data Matrix 크기의 용량을 초과했습니다. 크기를 자동 또는 더 크게 선택하고 URL을 줄이세요."
    : "Digital Link URL이 가장 큰 Data Matrix에도 들어가지 않습니다. URL을 줄이세요.";
}

function libraryError(error: unknown, qr: boolean, sizeChosen: boolean): Error {
  const message = logEncoderRefusal("GS1 Digital Link", error);
  const capacity = /NoValidSymbol|NoValidSize|TooLong|too long|maximum length|fit|too much|exceeds/i;
  if (message.includes("GS1")) {
    return new Error(
      `GS1 Digital Link 규칙 오류: ${translateGs1LintError(new Error(message)).message} 체크 숫자, AI 값·순서·필수 연관 항목을 확인하세요. 알 수 없는 AI는 현재 설치 인코더의 미지원 항목일 수 있습니다.`,
    );
  }
  if (capacity.test(message)) return new Error(capacityMessage(qr, sizeChosen));
  return new Error("GS1 Digital Link를 생성할 수 없습니다. URL과 옵션을 확인하세요.");
}

function encodeSymbol(upper: string, uri: string, request: { version: number | "auto"; mask: number | "auto"; ec: QrLevel; symbolSize: string }): CachedSymbol {
  const qr = upper === "GS1DLQRCODE";
  const key = JSON.stringify([upper, uri, qr ? { version: request.version, mask: request.mask, ec: request.ec } : { symbolSize: request.symbolSize }]);
  const hit = DIGITAL_LINK_MATRIX_CACHE.get(key);
  if (hit) return hit;
  const info = validateDigitalLinkUri(uri);
  const libraryOptions: Record<string, unknown> = qr
    ? {
        format: "full",
        eclevel: request.ec,
        fixedeclevel: true,
        ...(request.version === "auto" ? {} : { version: String(request.version) }),
        ...(request.mask === "auto" ? {} : { mask: request.mask + 1 }),
      }
    : request.symbolSize === "auto"
      ? {}
      : { version: request.symbolSize };
  const lint = { binarytext: true, parse: false, parsefnc: false, dontlint: false, lintreqs: true };
  let answer: unknown[];
  try {
    if (uri === info.validationText) {
      answer = barcodeEncoder.raw({ bcid: qr ? "gs1dlqrcode" : "gs1dldatamatrix", text: uri, ...lint, ...libraryOptions });
    } else {
      // The library's Digital Link rules read the lower-case, "&"-joined form; the symbol carries the URI as typed.
      barcodeEncoder.raw({ bcid: "gs1dlqrcode", text: info.validationText, ...lint, eclevel: "L" });
      answer = barcodeEncoder.raw({ bcid: qr ? "qrcode" : "datamatrix", text: uri, binarytext: true, parse: false, parsefnc: false, ...libraryOptions });
    }
  } catch (error) {
    throw libraryError(error, qr, qr ? request.version !== "auto" : request.symbolSize !== "auto");
  }
  const matrix = answer[0];
  const squareSizes = new Set(getDigitalLinkDataMatrixSizes().map((size) => size.rows));
  const width = isEncodedMatrix(matrix) ? matrix.pixx : 0;
  if (
    !isEncodedMatrix(matrix) || matrix.pixx !== matrix.pixy || matrix.pixs.length !== width * width || matrix.pixs.some((v) => v !== 0 && v !== 1) ||
    (qr ? width < 21 || width > 177 || (width - 17) % 4 !== 0 : !squareSizes.has(width))
  ) {
    throw new Error("Digital Link 인코더가 유효하지 않은 정사각형 모듈 행렬을 반환했습니다.");
  }
  if (qr) verifyDigitalLinkQr(matrix, uri, request.ec);
  const entry = Object.freeze({ matrix: Object.freeze({ pixs: [...matrix.pixs], pixx: width, pixy: width }), info });
  DIGITAL_LINK_MATRIX_CACHE.set(key, entry, width * width);
  return entry;
}

export function getDigitalLinkGeometry(type: string, uri: string, options: FamilyOptions = {}): SymbolLayout {
  const upper = upperType(type);
  if (!isDigitalLinkType(upper)) throw new Error("이 Digital Link 경로에서 지원하지 않는 바코드 종류입니다.");
  const qr = upper === "GS1DLQRCODE";
  const opts = options ?? {};
  const dpi = opts.dpi ?? 203;
  if (typeof dpi !== "number" || !Number.isFinite(dpi) || dpi <= 0 || dpi > 2400) throw new Error("Digital Link 해상도는 0보다 크고 2400dpi 이하여야 합니다.");
  const moduleWidth = opts.moduleWidthDots ?? 2;
  if (typeof moduleWidth !== "number" || !Number.isFinite(moduleWidth) || moduleWidth <= 0 || moduleWidth > 1024) {
    throw new Error("Digital Link 모듈 폭은 0보다 크고 1024도트 이하여야 합니다.");
  }
  const q = requireDigitalLinkInteger(opts.quietZoneModules ?? (qr ? 4 : 1), "여백 모듈 수", 0, 100);
  const version = opts.version ?? "auto";
  const mask = opts.mask ?? "auto";
  const ec = opts.errorCorrection ?? "M";
  const symbolSize = opts.symbolSize ?? "auto";
  if (qr) {
    if (version !== "auto") requireDigitalLinkInteger(version, "QR 버전", 1, 40);
    if (mask !== "auto") requireDigitalLinkInteger(mask, "QR 마스크 번호", 0, 7);
    if (!LEVELS.includes(ec as QrLevel)) throw new Error("QR 오류 복구 수준은 L, M, Q, H 중 하나를 선택하세요.");
    if (symbolSize !== "auto") throw new Error("QR에는 Data Matrix 행×열 설정을 적용할 수 없습니다. QR 버전을 선택하세요.");
  } else {
    if (version !== "auto" || mask !== "auto" || ec !== "M") {
      throw new Error("Data Matrix에는 QR 버전·마스크·오류 복구 수준을 적용할 수 없습니다. 해당 QR 설정을 해제하세요.");
    }
    if (symbolSize !== "auto" && !getDigitalLinkDataMatrixSizes().some((size) => size.value === symbolSize)) {
      throw new Error("Digital Link Data Matrix는 정사각형 심볼만 지원합니다. 크기를 자동 또는 목록의 행×열로 선택하세요.");
    }
  }
  const { matrix, info } = encodeSymbol(upper, uri, {
    version: version as number | "auto",
    mask: mask as number | "auto",
    ec: ec as QrLevel,
    symbolSize: symbolSize as string,
  });
  const x = Math.max(1, Math.round(moduleWidth));
  const n = matrix.pixx;
  const widthPx = (n + 2 * q) * x;
  if (widthPx > 16384 || widthPx * widthPx > 16_777_216) throw new Error("Digital Link 이미지가 너무 큽니다. 모듈 도트 또는 여백을 줄이세요.");
  const warnings: string[] = [];
  if (q < (qr ? 4 : 1)) warnings.push(qr ? "QR 주변에는 최소 4모듈의 빈 공간이 필요합니다." : "Data Matrix 주변에는 최소 1모듈의 빈 공간이 필요합니다.");
  if (x === 1) warnings.push("1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.");
  const size = qr ? undefined : getDigitalLinkDataMatrixSizes().find((entry) => entry.rows === n);
  return buildSymbolLayout(
    {
      bars: matrixToBars(matrix, x, q * x, q * x),
      body: { x: q * x, y: q * x, width: n * x, height: n * x },
      widthPx,
      heightPx: widthPx,
      dpi,
      moduleWidthDots: x,
      encodedData: uri,
      expectedDecodeData: uri,
      hriText: uri,
      warnings,
    },
    {
      type: upper,
      matrix: [...matrix.pixs],
      rows: n,
      cols: n,
      effectiveOptions: {
        symbolSize: `${n}x${n}`,
        requestedSymbolSize: symbolSize,
        quietZoneModules: q,
        encoding: "uri-ascii",
        compaction: "auto",
        eci: false,
        lintRequirements: true,
        primaryAI: info.primaryAI,
        pathAIs: [...info.pathAIs],
        queryAIs: [...info.queryAIs],
        ...(qr
          ? { version: (n - 17) / 4, requestedVersion: version, mask: readQrMaskPattern(matrix), requestedMask: mask, errorCorrection: ec }
          : { dataCodewords: size?.dataCodewords, eccCodewords: size?.eccCodewords }),
      },
    },
  );
}

const toRows = (elements: readonly Gs1Element[], strip: boolean): DigitalLinkRow[] =>
  elements.map((element) => ({
    ai: element.ai,
    // In "generate" mode the user types the key without its check digit: show it that way.
    value: strip && ["00", "01", "02", "03"].includes(element.ai) ? element.value.slice(0, -1) : element.value,
  }));

/** The elements of a GS1 element string, by the rules of its type (EAN-14 and SSCC-18 take their bare key too). */
export function gs1ElementsOf(type: string, text: string, options: FamilyOptions): readonly Gs1Element[] {
  const upper = upperType(type);
  if (upper === "EAN14" || upper === "SSCC18") return normalizeGs1KeyData(upper, text, options).elements;
  return normalizeGs1ElementString(text, options).elements;
}

export function parseDigitalLinkRows(type: string, text: string, options: FamilyOptions = {}): DigitalLinkRowSet {
  const digitalLink = isDigitalLinkType(type);
  if (!text) {
    const row: DigitalLinkRow = { ai: upperType(type) === "SSCC18" ? "00" : "01", value: "" };
    if (digitalLink) row.location = "path";
    return digitalLink ? { rows: [row], prefix: GS1_RESOLVER_ORIGIN, query: [], hash: "" } : { rows: [row] };
  }
  if (!digitalLink) return { rows: toRows(gs1ElementsOf(type, text, options), options.checkDigitMode === "generate") };
  const url = new URL(text);
  const segments = url.pathname.slice(1).split("/");
  const start = gs1PathStart(segments);
  if (start < 0) throw new Error("Digital Link의 /AI/값 경로를 확인하세요.");
  const rows: DigitalLinkRow[] = [];
  for (let i = start; i < segments.length; i += 2) {
    if (!/^\d{2,4}$/.test(segments[i]!) || segments[i + 1] === undefined) throw new Error("Digital Link의 AI와 값을 확인하세요.");
    rows.push({ ai: segments[i]!, value: decodeURIComponent(segments[i + 1]!), location: "path" });
  }
  const query: Array<[string, string]> = [];
  for (const [name, value] of url.searchParams) {
    if (/^\d{2,4}$/.test(name)) rows.push({ ai: name, value, location: "query" });
    else query.push([name, value]);
  }
  const base = segments.slice(0, start);
  return { rows, prefix: url.origin + (base.length ? `/${base.join("/")}` : ""), query, hash: url.hash };
}

export function buildDigitalLinkFromRows(type: string, set: DigitalLinkRowSet, options: FamilyOptions = {}): string {
  const rows = set.rows ?? [];
  if (rows.length === 0 || rows.some((row) => !/^\d{2,4}$/.test(row.ai) || !row.value)) throw new Error("각 AI 코드와 값을 입력하세요.");
  if (isDigitalLinkType(type)) {
    const inPath = (row: DigitalLinkRow, index: number) => row.location === "path" || (index === 0 && row.location === undefined);
    const path = rows.filter(inPath);
    const queryRows = rows.filter((row, index) => !inPath(row, index));
    const query = [...(set.query ?? []), ...queryRows.map((row) => [row.ai, row.value] as [string, string])]
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join("&");
    const uri = `${set.prefix || GS1_RESOLVER_ORIGIN}${path.map((row) => `/${row.ai}/${encodeURIComponent(row.value)}`).join("")}${query ? `?${query}` : ""}${set.hash ?? ""}`;
    getDigitalLinkGeometry(type, uri, { moduleWidthDots: 1 });
    return uri;
  }
  const parse = options.parse === true;
  const text = rows.map((row) => `(${row.ai})${parse ? escapeGs1Parentheses(row.value) : row.value}`).join("");
  const elements = gs1ElementsOf(type, text, { ...options, inputFormat: "parenthesized" });
  if (elements.length !== rows.length || elements.some((element, i) => element.ai !== rows[i]!.ai)) {
    throw new Error("값에 포함된 괄호는 GS1 바이트 입력 옵션을 사용하세요.");
  }
  if (options.inputFormat !== "raw") return text;
  return rows
    .map((row, i) => row.ai + row.value + (i < rows.length - 1 && elements[i]!.requiresSeparator ? (parse ? "^029" : GS) : ""))
    .join("");
}

registerSymbologyFamily("digitalLink", {
  isType: isDigitalLinkType,
  getGeometry: (type, data, options) => getDigitalLinkGeometry(type, data, options),
});
