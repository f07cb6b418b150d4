// Joining the label commands of one batch into one printer job, and the latin1 text form
// in which commands cross the bridge.

import type { PrinterCommand } from "./command-builders.js";

const LF = 10;
const BACKFEED = [LF, 0x5e, 0x58, 0x42, LF]; // LF "^XB" LF
const latin1 = new TextDecoder("latin1");
const encoder = new TextEncoder();

/** A text command unchanged; bytes one character each (built in pieces to bound argument lists). */
export function commandToString(command: PrinterCommand | null | undefined): string {
  if (!command) return "";
  if (typeof command.text === "string") return command.text;
  const bytes = command.binary;
  if (!bytes) return "";
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Cuts the first back-feed line found at positions 0..200. */
export function removeBackfeedLine(bytes: Uint8Array): Uint8Array {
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

function concat(parts: Uint8Array[]): Uint8Array {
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

function headText(bytes: Uint8Array, n: number): string {
  return latin1.decode(bytes.subarray(0, Math.min(n, bytes.length)));
}

interface TsplParts {
  header: string;
  body: Uint8Array;
}

function splitTspl(bytes: Uint8Array): TsplParts {
  const text = headText(bytes, 500);
  const at = text.indexOf("CLS\r\n");
  if (at > 0) return { header: text.slice(0, at), body: bytes.subarray(at) };
  return { header: "", body: bytes };
}

function tsplQuantity(bytes: Uint8Array): number {
  const tail = latin1.decode(bytes.subarray(Math.max(0, bytes.length - 64)));
  const m = /\r\nPRINT 1,(\d+)\r\n$/.exec(tail);
  return m ? Number(m[1]) : 1;
}

function frameTspl(commands: Uint8Array[]): Uint8Array {
  const first = splitTspl(commands[0]);
  const h = first.header;
  const size = /SIZE ([0-9.]+) mm,([0-9.]+) mm/.exec(h);
  const gap = /GAP ([0-9.]+) mm,[0-9.]+ mm/.exec(h);
  const bline = /BLINE [0-9.]+ mm,[0-9.]+ mm/.exec(h);
  const height = size ? Number(size[2]) : 40;
  const gapMm = gap ? Number(gap[1]) : 3;
  const pitch = String(height + gapMm);
  const sizeLine = size ? size[0] : "SIZE 60 mm,40 mm";
  const mediaLine = gap ? gap[0] + "\r\n" : bline ? bline[0] + "\r\n" : "";
  const densityLines = [/DENSITY \d+/.exec(h)?.[0], /SPEED \d+/.exec(h)?.[0]].filter(Boolean) as string[];
  const densitySpeed = densityLines.length ? densityLines.join("\r\n") + "\r\n" : "";
  // The ribbon choice (direct thermal or transfer) belongs to the job's set-up: without it
  // the printer keeps whatever mode it had before this batch.
  const ribbon = /SET RIBBON (?:ON|OFF)/.exec(h)?.[0];
  const page = (q: number) => `<xpml><page quantity='${q}' pitch='${pitch} mm'></xpml>`;
  const endPage = "<xpml></page></xpml>";

  const setup =
    page(0) +
    sizeLine +
    "\r\n" +
    mediaLine +
    ["DIRECTION 1", "REFERENCE 0,0", "OFFSET 0 mm", "SET PEEL OFF", "SET CUTTER OFF", "SET PARTIAL_CUTTER OFF"]
      .map((l) => l + "\r\n")
      .join("") +
    (ribbon ? ribbon + "\r\n" : "") +
    endPage;
  const parts: Uint8Array[] = [encoder.encode(setup)];
  commands.forEach((cmd, i) => {
    const { body } = i === 0 ? first : splitTspl(cmd);
    const open = page(tsplQuantity(cmd)) + (i === 0 ? "SET TEAR ON\r\n" + densitySpeed : "");
    parts.push(encoder.encode(open), body, encoder.encode(endPage));
  });
  parts.push(encoder.encode("<xpml><end/></xpml>"));
  return concat(parts);
}

export function mergeCommands(commands: PrinterCommand[]): PrinterCommand {
  if (commands.length === 1) {
    const only = commands[0];
    return only.binary ? { binary: removeBackfeedLine(only.binary) } : only;
  }
  if (typeof commands[0].text === "string") {
    return { text: commands.map((c) => commandToString(c)).join("\n") };
  }
  const bytes = commands.map((c) => c.binary ?? encoder.encode(c.text ?? ""));
  bytes[bytes.length - 1] = removeBackfeedLine(bytes[bytes.length - 1]);
  if (headText(bytes[0], 10).startsWith("SIZE ")) return { binary: frameTspl(bytes) };
  return { binary: concat(bytes) };
}
