// Worker thread of the host's spreadsheet channel: parsing a large workbook or CSV takes seconds,
// and the host's own loop keeps answering other requests meanwhile.
import { parentPort } from "node:worker_threads";
import type { SpreadsheetKind } from "../shared/spreadsheet/kinds.js";
import { SpreadsheetReadError } from "../shared/spreadsheet/messages.js";
import { readSpreadsheetBytes } from "../shared/spreadsheet/reader.js";
import type { WorkerAnswer } from "./spreadsheet-requests.js";

/** The parse itself, on the calling thread: what the worker runs. */
export function parseSpreadsheet(bytes: Uint8Array, kind: SpreadsheetKind, sheetName?: string): WorkerAnswer {
  try {
    const table = readSpreadsheetBytes(bytes, kind, sheetName);
    // Rows travel as lists of cells: smaller to copy, and "__proto__" stays a column name.
    const cells = table.rows.map((row) => table.headers.map((h) => row[h]!));
    return { ok: true, headers: table.headers, cells, notices: table.notices };
  } catch (error) {
    const failure = error instanceof SpreadsheetReadError ? error.failure : "unreadable";
    const detail = error instanceof SpreadsheetReadError ? error.detail : error;
    return { ok: false, failure, detail: detail instanceof Error ? detail.message : String(detail ?? "") };
  }
}

parentPort?.once("message", (request: { bytes: Uint8Array; kind: SpreadsheetKind; sheetName?: string }) => {
  parentPort!.postMessage(parseSpreadsheet(request.bytes, request.kind, request.sheetName));
});
