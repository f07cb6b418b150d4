// The print dump: an in-memory diagnostic record of the latest raw print job — its
// parameters, the stored print options, and every command sent, with raster payloads and
// binary runs summarised so the text stays readable.

import { commandToString } from "./command-merge.js";
import { DUMPED_PRINT_OPTION_KEYS, readStoredOption } from "./stored-print-options.js";

export const PRINT_DUMP_CHAR_LIMIT = 2_000_000;
export const DUMP_CAP_MARKER = "--- 이후 전송분 기록 생략 (덤프 상한 초과) ---";
export const NO_DUMP_TEXT = "(기록된 인쇄 덤프가 없습니다)";
export const NO_DUMP_NOTICE = "기록된 인쇄 덤프가 없습니다. 먼저 인쇄를 실행해주세요.";

export interface PrintDumpSession {
  startedAt: string;
  info: Record<string, unknown>;
  entries: string[];
  totalChars: number;
  truncated: boolean;
}

let session: PrintDumpSession | null = null;

const now = () => new Date().toISOString();

export function startPrintDump(info: Record<string, unknown> = {}): void {
  session = { startedAt: now(), info: { ...info }, entries: [], totalChars: 0, truncated: false };
}

export function addDumpNote(text: string): void {
  if (!session || session.truncated) return;
  const entry = `--- [${now()}] ${text} ---\n`;
  session.entries.push(entry);
  session.totalChars += entry.length;
}

export function hasPrintDump(): boolean {
  return !!session && session.entries.length > 0;
}

/** For tests and the dump opener: the live session, or null. */
export function currentPrintDump(): PrintDumpSession | null {
  return session;
}

export function clearPrintDump(): void {
  session = null;
}

/** Records one command sent: its text, or its bytes (read as latin1 text, one character each). */
export function recordDumpEntry(label: string, data: string | Uint8Array): void {
  if (!session) startPrintDump({});
  const s = session!;
  if (s.truncated) return;
  const text = typeof data === "string" ? sanitizeDumpText(data) : sanitizeDumpBytes(data);
  const entry = `--- [${now()}] ${label} (raw ${data.length} bytes) ---\n${text}\n`;
  if (s.totalChars + entry.length > PRINT_DUMP_CHAR_LIMIT) {
    s.entries.push(DUMP_CAP_MARKER + "\n");
    s.truncated = true;
    return;
  }
  s.entries.push(entry);
  s.totalChars += entry.length;
}

const GFB_HEADER = /^\^GFB,(\d+),(\d+),(\d+),/;
const BITMAP_HEADER = /^BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/;

/** A command read for the dump, as text or as bytes, without turning a whole bitmap into text. */
interface DumpSource {
  readonly length: number;
  indexOf(mark: string, from: number): number;
  text(start: number, end: number): string;
  nonZero(start: number, end: number): number;
}

function textSource(text: string): DumpSource {
  return {
    length: text.length,
    indexOf: (mark, from) => text.indexOf(mark, from),
    text: (start, end) => text.slice(start, end),
    nonZero(start, end) {
      let n = 0;
      for (let i = start; i < end; i++) if (text.charCodeAt(i) !== 0) n++;
      return n;
    },
  };
}

function byteSource(bytes: Uint8Array): DumpSource {
  return {
    length: bytes.length,
    indexOf(mark, from) {
      const first = mark.charCodeAt(0);
      for (let at = bytes.indexOf(first, from); at >= 0 && at + mark.length <= bytes.length; at = bytes.indexOf(first, at + 1)) {
        let k = 1;
        while (k < mark.length && bytes[at + k] === mark.charCodeAt(k)) k++;
        if (k === mark.length) return at;
      }
      return -1;
    },
    text: (start, end) => commandToString({ binary: bytes.subarray(start, Math.min(end, bytes.length)) }),
    nonZero(start, end) {
      let n = 0;
      let i = start;
      // A white bitmap is mostly zero words: those are read four bytes at a time.
      while (i < end && (bytes.byteOffset + i) % 4 !== 0) if (bytes[i++] !== 0) n++;
      const words = i < end ? new Uint32Array(bytes.buffer, bytes.byteOffset + i, Math.floor((end - i) / 4)) : new Uint32Array(0);
      for (let k = 0; k < words.length; k++) {
        const w = words[k]!;
        if (w !== 0) n += (w & 0xff ? 1 : 0) + (w & 0xff00 ? 1 : 0) + (w & 0xff0000 ? 1 : 0) + (w & 0xff000000 ? 1 : 0);
      }
      for (i += words.length * 4; i < end; i++) if (bytes[i] !== 0) n++;
      return n;
    },
  };
}

function elideBitmaps(source: DumpSource): string {
  let out = "";
  let at = 0;
  // A mark's next place is searched again only once it lies behind (-1: none left), so a chunk
  // of fifty bitmaps is read once, not once per bitmap.
  let g = source.indexOf("^GFB,", 0);
  let b = source.indexOf("BITMAP ", 0);
  while (at < source.length) {
    if (g >= 0 && g < at) g = source.indexOf("^GFB,", at);
    if (b >= 0 && b < at) b = source.indexOf("BITMAP ", at);
    const next = g < 0 ? b : b < 0 ? g : Math.min(g, b);
    if (next < 0) {
      out += source.text(at, source.length);
      break;
    }
    out += source.text(at, next);
    const window = source.text(next, next + 60);
    let header: RegExpExecArray | null;
    let length = 0;
    if (next === g && (header = GFB_HEADER.exec(window))) {
      length = Number(header[1]);
    } else if (next === b && (header = BITMAP_HEADER.exec(window))) {
      length = Number(header[3]) * Number(header[4]);
    } else {
      out += window[0];
      at = next + 1;
      continue;
    }
    const start = next + header[0].length;
    const end = Math.min(source.length, start + length);
    const nonZero = source.nonZero(start, end);
    const percent = length === 0 ? 0 : Math.round((nonZero / length) * 100);
    out += header[0] + `[bitmap ${length} bytes elided, non-zero ${nonZero} bytes (${percent}%)]`;
    at = end;
  }
  return out;
}

function escapeBinaryRuns(text: string): string {
  return text.replace(/[^\x20-\x7e\t\r\n]+/g, (run) => {
    if (run.length > 16) return `[binary ${run.length} bytes]`;
    let hex = "";
    for (const ch of run) hex += "\\x" + (ch.charCodeAt(0) & 0xff).toString(16).padStart(2, "0");
    return hex;
  });
}

export function sanitizeDumpText(data: string): string {
  return escapeBinaryRuns(elideBitmaps(textSource(data)));
}

/** The same record as `sanitizeDumpText` of the bytes' latin1 text. */
export function sanitizeDumpBytes(data: Uint8Array): string {
  return escapeBinaryRuns(elideBitmaps(byteSource(data)));
}

export function buildDumpText(): string {
  if (!session) return NO_DUMP_TEXT;
  const lines = [
    "=== 탐셀라벨 디자이너 인쇄 덤프 ===",
    `인쇄 시작: ${session.startedAt}`,
    `덤프 생성: ${now()}`,
    "",
    "[작업 정보]",
    ...Object.entries(session.info).map(([k, v]) => `${k}: ${v === undefined || v === null ? "(없음)" : String(v)}`),
    "",
    "[localStorage 인쇄 설정 (덤프 생성 시점)]",
    ...DUMPED_PRINT_OPTION_KEYS.map((k) => `${k}: ${readStoredOption(k) ?? "(미설정)"}`),
    "",
    "[전송 기록]",
    "",
    ...session.entries,
  ];
  return lines.join("\n");
}

export function dumpFileName(at = new Date()): string {
  return `print-dump-${at.toISOString().replace(/[:.]/g, "-").slice(0, 19)}.txt`;
}

/** Saves the dump through the browser's download; the link and its object URL go at once. */
export function downloadDump(): void {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return;
  const blob = new Blob(["\ufeff" + buildDumpText()], { type: "text/plain;charset=utf-8" });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement("a");
  link.href = url;
  link.download = dumpFileName();
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
}
