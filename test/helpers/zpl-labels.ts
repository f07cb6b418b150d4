// The label formats of a ZPL stream as a printer takes them: each ^XA … ^XZ with its ^GFB bitmap
// (set bits print black) and its ^PQ quantity.
import { expect } from "vitest";
import type { TcpSink } from "./print-sink.js";

export interface ZplLabel {
  widthBytes: number;
  rows: number;
  bitmap: Buffer;
  quantity: number;
}

export function zplLabels(stream: Buffer): ZplLabel[] {
  const labels: ZplLabel[] = [];
  const text = stream.toString("latin1");
  let at = 0;
  for (;;) {
    const start = text.indexOf("^XA", at);
    if (start < 0) break;
    const gf = /\^GFB,(\d+),(\d+),(\d+),/y;
    const gfAt = text.indexOf("^GFB,", start);
    expect(gfAt).toBeGreaterThan(start);
    gf.lastIndex = gfAt;
    const m = gf.exec(text)!;
    const total = Number(m[1]);
    const widthBytes = Number(m[3]);
    const dataAt = gfAt + m[0].length;
    const bitmap = stream.subarray(dataAt, dataAt + total);
    const end = text.indexOf("^XZ", dataAt + total);
    expect(end).toBeGreaterThan(0);
    const tail = text.slice(dataAt + total, end);
    const pq = /\^PQ(\d+)/.exec(tail);
    labels.push({ widthBytes, rows: total / widthBytes, bitmap, quantity: pq ? Number(pq[1]) : 1 });
    at = end + 3;
  }
  return labels;
}

/** The labels that arrived on connections from `from` on, once `count` of them are there. */
export async function waitForZplLabels(sink: TcpSink, from: number, count: number): Promise<ZplLabel[]> {
  for (let waited = 0; ; waited += 50) {
    const stream = Buffer.concat(sink.received.slice(from));
    if (stream.toString("latin1").split("^XZ").length - 1 >= count || waited > 10_000) return zplLabels(stream);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether the dot at column x, row y of a label's bitmap prints black. */
export function zplDot(label: ZplLabel, x: number, y: number): boolean {
  return ((label.bitmap[y * label.widthBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1;
}
