// Reads back the labels of a ZPL stream: each whole ^GFB bitmap as a PNG, and the Code 128 on it
// as zxing reads it.
import { createCanvas } from "@napi-rs/canvas";
import { readWithZxing } from "./barcode-readback.js";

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
    const canvas = createCanvas(widthBytes * 8 + 2 * margin, rows + 2 * margin);
    const ctx = canvas.getContext("2d");
    const image = ctx.createImageData(canvas.width, canvas.height);
    image.data.fill(255);
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < widthBytes * 8; x++) {
        if (!((stream[start + y * widthBytes + (x >> 3)]! >> (7 - (x & 7))) & 1)) continue;
        const i = ((y + margin) * canvas.width + x + margin) * 4;
        image.data[i] = image.data[i + 1] = image.data[i + 2] = 0;
      }
    }
    ctx.putImageData(image, 0, 0);
    out.push(new Uint8Array(canvas.toBuffer("image/png")));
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
