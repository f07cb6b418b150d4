// The spreadsheet rows a document carries so that it prints the same run on another computer,
// checked with fixed limits whenever a document is saved or opened.

export const EMBEDDED_DATA_MAX_ROWS = 100_000;
export const EMBEDDED_DATA_MAX_HEADERS = 2048;
export const EMBEDDED_DATA_MAX_BYTES = 16 * 1024 * 1024;
export const EMBEDDED_DATA_PREFIX = "문서 내장 데이터: ";

export const EMBEDDED_DATA_MESSAGES = {
  notRecord: "올바른 데이터 객체가 아닙니다.",
  unknownKey: "지원하지 않는 속성이 있습니다. 원본을 보존하려면 지원되는 편집기에서 열어 주세요.",
  headers: "열 이름을 확인하세요 (최대 2,048열).",
  duplicateHeader: "같은 열 이름이 중복되어 있습니다.",
  tooManyRows: "최대 100,000행까지 문서에 포함할 수 있습니다.",
  totalRows: "전체 행 수와 저장된 행이 일치하지 않습니다.",
  currentRow: "현재 행 번호를 확인하세요.",
  rowNotRecord: "행 데이터는 열 이름과 값을 가진 객체여야 합니다.",
  unknownColumn: "열 이름 목록에 없는 데이터가 있습니다.",
  cellValue: "셀에는 문자열 또는 유한한 숫자만 저장할 수 있습니다.",
  tooLarge: "내장 데이터가 16MB를 넘습니다. 원본 데이터와 현재 문서는 변경하지 않았습니다.",
} as const;

export interface EmbeddedData {
  headers: string[];
  rows: Record<string, string | number>[];
  totalRows: number;
  currentRow: number;
}

/** The document's record of its data: a file it names, or rows it carries, or both. */
export interface StoredDataSource {
  filePath?: string;
  fileName?: string;
  /** The workbook sheet the rows came from; absent in older documents, which read the first sheet. */
  sheetName?: string;
  columns?: string[];
  lastModified?: string;
  embedded?: EmbeddedData;
  [field: string]: unknown;
}

const KEYS = new Set(["headers", "rows", "totalRows", "currentRow"]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fail(text: string): never {
  throw new Error(EMBEDDED_DATA_PREFIX + text);
}

/** A deep copy of a valid embedded table; the first broken rule throws its message. */
export function validateEmbeddedData(value: unknown): EmbeddedData {
  const m = EMBEDDED_DATA_MESSAGES;
  if (!isPlainRecord(value)) fail(m.notRecord);
  if (Object.keys(value).some((key) => !KEYS.has(key))) fail(m.unknownKey);
  const { headers, rows, totalRows, currentRow } = value;
  if (
    !Array.isArray(headers) ||
    headers.length < 1 ||
    headers.length > EMBEDDED_DATA_MAX_HEADERS ||
    headers.some((h) => typeof h !== "string" || h === "")
  )
    fail(m.headers);
  const headerSet = new Set(headers as string[]);
  if (headerSet.size !== headers.length) fail(m.duplicateHeader);
  if (!Array.isArray(rows) || rows.length > EMBEDDED_DATA_MAX_ROWS) fail(m.tooManyRows);
  if (typeof totalRows !== "number" || totalRows !== rows.length) fail(m.totalRows);
  const rowOk =
    typeof currentRow === "number" &&
    Number.isInteger(currentRow) &&
    currentRow >= -1 &&
    (rows.length === 0 ? currentRow <= 0 : currentRow < rows.length);
  if (!rowOk) fail(m.currentRow);
  for (const row of rows) {
    if (!isPlainRecord(row)) fail(m.rowNotRecord);
    for (const key of Object.keys(row)) {
      if (!headerSet.has(key)) fail(m.unknownColumn);
      const cell = row[key];
      if (!(typeof cell === "string" || (typeof cell === "number" && Number.isFinite(cell)))) fail(m.cellValue);
    }
  }
  const text = JSON.stringify({ headers, rows, totalRows, currentRow });
  if (new TextEncoder().encode(text).length > EMBEDDED_DATA_MAX_BYTES) fail(m.tooLarge);
  return JSON.parse(text) as EmbeddedData;
}

/** Whether a data source's path names a file on disk rather than only a file name. */
export function namesFileOnDisk(filePath: unknown): filePath is string {
  return typeof filePath === "string" && /[\\/:]/.test(filePath);
}

/** The data source to write into a document, with the loaded table embedded unless it is a file on disk. */
export function buildDataSourceForSave(
  source: StoredDataSource | null | undefined,
  table: { headers: string[]; rows: Record<string, unknown>[]; fileName?: string; sheetName?: string } | null | undefined,
  currentRow: number,
): StoredDataSource | null | undefined {
  if (!table) return source;
  // The sheet goes with the source, so a link to a workbook's second sheet reopens that sheet.
  const sheet = !source?.sheetName && table.sheetName ? { sheetName: table.sheetName } : {};
  if (source && !source.embedded && namesFileOnDisk(source.filePath)) return { ...source, ...sheet };
  const embedded = validateEmbeddedData({ headers: table.headers, rows: table.rows, totalRows: table.rows.length, currentRow });
  return {
    ...(source ?? {}),
    filePath: source?.filePath ?? "",
    fileName: source?.fileName ?? table.fileName ?? "",
    ...sheet,
    columns: [...embedded.headers],
    embedded,
  };
}
