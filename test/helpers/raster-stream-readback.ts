// Reads back the label bitmaps of TSPL and EZPL streams as the printer takes them, each as a PNG
// (black where the printer burns a dot) with a white margin for the reader.
import { createCanvas } from "@napi-rs/canvas";

/** Rows of dots as a PNG, black where `dark` says, inside a white margin. */
export function rowsToPng(rows: number, widthBytes: number, dark: (x: number, y: number) => boolean, margin: number): Uint8Array {
  const canvas = createCanvas(widthBytes * 8 + 2 * margin, rows + 2 * margin);
  const ctx = canvas.getContext("2d");
  const image = ctx.createImageData(canvas.width, canvas.height);
  image.data.fill(255);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < widthBytes * 8; x++) {
      if (!dark(x, y)) continue;
      const i = ((y + margin) * canvas.width + x + margin) * 4;
      image.data[i] = image.data[i + 1] = image.data[i + 2] = 0;
    }
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

/** TSPL: every `BITMAP x,y,width bytes,height,mode,` and its bytes; a 0 bit prints black. */
export function tsplBitmapPngs(stream: Buffer, margin = 20): Uint8Array[] {
  const text = stream.toString("latin1");
  const header = /BITMAP \d+,\d+,(\d+),(\d+),\d+,/g;
  const out: Uint8Array[] = [];
  let m: RegExpExecArray | null;
  while ((m = header.exec(text))) {
    const widthBytes = Number(m[1]);
    const rows = Number(m[2]);
    const start = m.index + m[0].length;
    if (start + widthBytes * rows > stream.length) break;
    header.lastIndex = start + widthBytes * rows;
    out.push(rowsToPng(rows, widthBytes, (x, y) => ((stream[start + y * widthBytes + (x >> 3)]! >> (7 - (x & 7))) & 1) === 0, margin));
  }
  return out;
}

/** EZPL: the rows after each `~G` line, each "G", its byte count and its bytes, up to "E"; a 1 bit prints black. */
export function ezplBitmapPngs(stream: Buffer, margin = 20): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  for (;;) {
    const start = stream.indexOf("~G", at, "latin1");
    if (start < 0) break;
    let p = start + 2;
    while (stream[p] === 0x0d || stream[p] === 0x0a) p++;
    const rows: Buffer[] = [];
    while (stream[p] === 0x47 /* G */) {
      const n = stream[p + 1]!;
      rows.push(stream.subarray(p + 2, p + 2 + n));
      p += 2 + n;
    }
    at = p;
    if (rows.length === 0) continue;
    const widthBytes = rows[0]!.length;
    out.push(rowsToPng(rows.length, widthBytes, (x, y) => ((rows[y]![x >> 3]! >> (7 - (x & 7))) & 1) === 1, margin));
  }
  return out;
}
