// Reads back the labels of a ZPL stream: each whole ^GFB bitmap as a PNG, and the Code 128 on it
// as zxing reads it.
import { readWithZxing } from "./barcode-readback.js";
import { rowsToPng } from "./raster-stream-readback.js";

/** PNGs of the whole ^GFB bitmaps in a stream (set bits black), with a white margin for the reader. */
export function zplBitmapPngs(stream: Buffer, margin = 20): Uint8Array[] {
  const text = stream.toString("latin1");
  const header = /\^GFB,(\d+),(\d+),(\d+),/g;
  const out: Uint8Array[] = [];
  let m: RegExpExecArray | null;
  while ((m = header.exec(text))) {
    const total = Number(m[1]);
    const widthBytes = Number(m[3]);
    const start = m.index + m[0].length;
    // A label cut off by a printer that gave up part-way is no label.
    if (start + total > stream.length) break;
    header.lastIndex = start + total;
    const rows = total / widthBytes;
    out.push(rowsToPng(rows, widthBytes, (x, y) => ((stream[start + y * widthBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 1, margin));
  }
  return out;
}

/** The Code 128 text of every whole label in a ZPL stream, "?" for a label without one. */
export async function zplCode128Texts(stream: Buffer): Promise<string[]> {
  const out: string[] = [];
  for (const png of zplBitmapPngs(stream)) {
    const read = await readWithZxing(png, { formats: ["Code128"] });
    out.push(read[0]?.text ?? "?");
  }
  return out;
}
