// The spreadsheet reader's user texts, one place for the UI's reader and the host's channel.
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

const SEPARATOR_NAMES = { ";": "세미콜론(;)", "\t": "탭" } as const;

/** Said when a CSV is not comma-separated, so that the user sees how the columns were split. */
export function separatorNotice(separator: keyof typeof SEPARATOR_NAMES): string {
  return `구분 기호로 ${SEPARATOR_NAMES[separator]}을 사용했습니다.`;
}

const LISTED_ROWS = 10;

/** Numbers of more than 15 digits lost their last digits when the file was saved. */
export function longNumberNotice(column: string, rowNumbers: readonly number[]): string {
  const listed = rowNumbers.slice(0, LISTED_ROWS).join(", ");
  const more = rowNumbers.length > LISTED_ROWS ? ` 외 ${rowNumbers.length - LISTED_ROWS}개` : "";
  return `'${column}' 열의 ${listed}${more}행 숫자가 15자리를 넘어 파일에 저장될 때 뒷자리가 바뀌었습니다. 이 열을 텍스트 형식으로 저장한 뒤 다시 불러오세요.`;
}

/** Why a read failed; each side turns it into its own message. */
export type SpreadsheetFailure = "empty" | "unreadable" | "sheetMissing";

export class SpreadsheetReadError extends Error {
  constructor(
    readonly failure: SpreadsheetFailure,
    readonly detail?: unknown,
  ) {
    super(failure === "empty" ? "empty spreadsheet" : `unreadable spreadsheet: ${detail instanceof Error ? detail.message : String(detail ?? "")}`);
  }
}
