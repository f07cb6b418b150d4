// Worker thread of the host's spreadsheet channel: parsing a large workbook or CSV takes seconds,
// and the host's own loop keeps answering other requests meanwhile.
import { parentPort } from "node:worker_threads";
import type { SpreadsheetKind } from "../shared/spreadsheet/reader.js";
import { parseSpreadsheet } from "./spreadsheet-requests.js";

parentPort?.once("message", (request: { bytes: Uint8Array; kind: SpreadsheetKind; sheetName?: string }) => {
  parentPort!.postMessage(parseSpreadsheet(request.bytes, request.kind, request.sheetName));
});
