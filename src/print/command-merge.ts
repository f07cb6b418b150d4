// Joining the label commands of one batch into one printer job, and the forms in which commands
// cross the bridge: bytes as bytes, text as text, and the latin1 text of older callers.

/** One printer command: text of one character per byte, or bytes. */
export type PrinterCommand = { text: string; binary?: undefined } | { binary: Uint8Array; text?: undefined };

const LF = 10;
const BACKFEED = [LF, 0x5e, 0x58, 0x42, LF]; // LF "^XB" LF
const latin1 = new TextDecoder("latin1");
const utf8 = new TextDecoder();
const encoder = new TextEncoder();

const utf16 = new TextDecoder("utf-16le");

/**
 * A text command unchanged; bytes one character each (codes 0..255). Widening to UTF-16 code
 * units and decoding once is far faster than building the text in pieces, and no byte can
 * form a surrogate.
 */
export function commandToString(command: PrinterCommand | null | undefined): string {
  if (!command) return "";
  if (typeof command.text === "string") return command.text;
  const bytes = command.binary;
  if (!bytes) return "";
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return utf16.decode(units);
}

/**
 * A command as the host's raw sends take it: a text command as its text, a binary one as its
 * bytes. Bytes cross the bridge compactly; as text every NUL of a white bitmap would cross as six.
 */
export function commandPayload(command: PrinterCommand | null | undefined): string | Uint8Array {
  if (!command) return "";
  if (typeof command.text === "string") return command.text;
  return command.binary ?? "";
}

/** Cuts the first back-feed line found at positions 0..200. */
export function stripBackfeedSuppression(bytes: Uint8Array): Uint8Array {
  const last = Math.min(200, bytes.length - BACKFEED.length);
  for (let i = 0; i <= last; i++) {
    let match = true;
    for (let k = 0; k < BACKFEED.length; k++) {
      if (bytes[i + k] !== BACKFEED[k]) {
        match = false;
        break;
      }
    }
    if (match) {
      const out = new Uint8Array(bytes.length - BACKFEED.length);
      out.set(bytes.subarray(0, i), 0);
      out.set(bytes.subarray(i + BACKFEED.length), i);
      return out;
    }
  }
  return bytes;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Every byte inverted: a TSPL bitmap marks black with 0, the label bitmap with 1. */
export function invertBits(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = ~bytes[i] & 0xff;
  return out;
}

export function joinBinaryCommand(prefix: string, bytes: Uint8Array, suffix: string): PrinterCommand {
  return { binary: concatBytes([encoder.encode(prefix), bytes, encoder.encode(suffix)]) };
}

export function isTsplBinary(bytes: Uint8Array): boolean {
  return utf8.decode(bytes.subarray(0, Math.min(10, bytes.length))).startsWith("SIZE ");
}

export function splitTsplHeader(bytes: Uint8Array): { header: string; body: Uint8Array } {
  const text = utf8.decode(bytes.subarray(0, Math.min(500, bytes.length)));
  const at = text.indexOf("CLS\r\n");
  // The header is ASCII, so its character index is also its byte offset.
  if (at > 0) return { header: text.slice(0, at), body: bytes.subarray(at) };
  return { header: "", body: bytes };
}

const NUMBER = "(\\d+(?:\\.\\d+)?)";
const SIZE_CLAUSE = new RegExp(`SIZE\\s+${NUMBER}\\s*mm\\s*,\\s*${NUMBER}\\s*mm`);
const GAP_NUMBER = new RegExp(`GAP\\s+${NUMBER}\\s*mm`);
const GAP_CLAUSE = new RegExp(`GAP\\s+${NUMBER}\\s*mm\\s*,\\s*${NUMBER}\\s*mm`);
const BLINE_CLAUSE = new RegExp(`BLINE\\s+${NUMBER}\\s*mm\\s*,\\s*${NUMBER}\\s*mm`);

/** Label height plus gap: a black-mark header counts 3 mm, continuous media 0. */
export function tsplPagePitchMm(header: string): number {
  const size = SIZE_CLAUSE.exec(header);
  const gap = GAP_NUMBER.exec(header);
  // Summed in binary floating point, 30.1 + 2.2 would be written as 32.300000000000004.
  return Number(((size ? Number(size[2]) : 40) + (gap ? Number(gap[1]) : 3)).toFixed(6));
}

export function tsplSizeLine(header: string): string {
  return SIZE_CLAUSE.exec(header)?.[0] ?? "SIZE 60 mm,40 mm";
}

export function tsplMediaLine(header: string): string {
  const line = GAP_CLAUSE.exec(header)?.[0] ?? BLINE_CLAUSE.exec(header)?.[0];
  return line ? line + "\r\n" : "";
}

export function tsplDensitySpeedLines(header: string): string {
  const lines = [/DENSITY\s+\d+/.exec(header)?.[0], /SPEED\s+\d+/.exec(header)?.[0]].filter(Boolean);
  return lines.map((l) => l + "\r\n").join("");
}

export function tsplCopyCount(bytes: Uint8Array): number {
  const tail = latin1.decode(bytes.subarray(Math.max(0, bytes.length - 64)));
  const m = /\r\nPRINT 1,(\d+)\r\n$/.exec(tail);
  return m ? Number(m[1]) : 1;
}

function frameTspl(commands: Uint8Array[]): Uint8Array {
  const first = splitTsplHeader(commands[0]);
  const h = first.header;
  const pitch = String(tsplPagePitchMm(h));
  // The ribbon choice (direct thermal or transfer) belongs to the job's set-up: without it
  // the printer keeps whatever mode it had before this batch.
  const ribbon = /SET RIBBON (?:ON|OFF)/.exec(h)?.[0];
  const page = (q: number) => `<xpml><page quantity='${q}' pitch='${pitch} mm'></xpml>`;
  const endPage = "<xpml></page></xpml>";

  const setup =
    page(0) +
    tsplSizeLine(h) +
    "\r\n" +
    tsplMediaLine(h) +
    ["DIRECTION 1", "REFERENCE 0,0", "OFFSET 0 mm", "SET PEEL OFF", "SET CUTTER OFF", "SET PARTIAL_CUTTER OFF"]
      .map((l) => l + "\r\n")
      .join("") +
    (ribbon ? ribbon + "\r\n" : "") +
    endPage;
  const parts: Uint8Array[] = [encoder.encode(setup)];
  commands.forEach((cmd, i) => {
    const { body } = i === 0 ? first : splitTsplHeader(cmd);
    const open = page(tsplCopyCount(cmd)) + (i === 0 ? "SET TEAR ON\r\n" + tsplDensitySpeedLines(h) : "");
    parts.push(encoder.encode(open), body, encoder.encode(endPage));
  });
  parts.push(encoder.encode("<xpml><end/></xpml>"));
  return concatBytes(parts);
}

/**
 * Only a ZPL command carries a back-feed line, right after "^XA". TSPL and EZPL commands put
 * raw bitmap bytes within the searched range, where the same five bytes can be picture data.
 */
function withoutBackfeed(bytes: Uint8Array): Uint8Array {
  const start = latin1.decode(bytes.subarray(0, Math.min(3, bytes.length)));
  return start === "^XA" || start === "~TA" ? stripBackfeedSuppression(bytes) : bytes;
}

/**
 * Whether `mergeCommands` joins these commands by putting their bytes one after another, cutting
 * only the last one's back-feed line (TSPL pages and text batches are framed otherwise). The bytes
 * of such a batch can be sent on while it is still being gathered.
 */
export function mergesByConcatenation(commands: readonly PrinterCommand[]): boolean {
  const first = commands[0]?.binary;
  return first instanceof Uint8Array && !(commands.length > 1 && isTsplBinary(first));
}

export function mergeCommands(commands: PrinterCommand[]): PrinterCommand {
  if (commands.length === 1) {
    const only = commands[0];
    return only.binary ? { binary: withoutBackfeed(only.binary) } : only;
  }
  if (typeof commands[0].text === "string") {
    return { text: commands.map((c) => commandToString(c)).join("\n") };
  }
  const bytes = commands.map((c) => c.binary ?? encoder.encode(c.text ?? ""));
  bytes[bytes.length - 1] = withoutBackfeed(bytes[bytes.length - 1]);
  if (isTsplBinary(bytes[0])) return { binary: frameTspl(bytes) };
  return { binary: concatBytes(bytes) };
}
