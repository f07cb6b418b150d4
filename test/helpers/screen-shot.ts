// A picture of the whole virtual screen (all windows with Chromium's own frames, bars and
// bubbles, which page screenshots leave out): `xwd -root` read into a PNG.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { createCanvas } from "@napi-rs/canvas";

/** Pixels of a 24/32-bit ZPixmap XWD dump as RGBA. */
export function xwdToRgba(xwd: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  const h = (i: number) => xwd.readUInt32BE(i * 4);
  const [headerSize, format, width, height, byteOrder, bpp, bytesPerLine, ncolors] = [h(0), h(2), h(4), h(5), h(7), h(11), h(12), h(19)];
  if (format !== 2 || bpp !== 32) throw new Error(`unexpected XWD: format ${format}, ${bpp} bits per pixel`);
  const data = headerSize + ncolors * 12;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = byteOrder === 0 ? xwd.readUInt32LE(data + y * bytesPerLine + x * 4) : xwd.readUInt32BE(data + y * bytesPerLine + x * 4);
      const o = (y * width + x) * 4;
      rgba[o] = (v >> 16) & 255;
      rgba[o + 1] = (v >> 8) & 255;
      rgba[o + 2] = v & 255;
      rgba[o + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** Saves the whole screen of $DISPLAY as a PNG file. */
export function saveScreen(file: string): void {
  const xwd = execFileSync("xwd", ["-root", "-silent"], { maxBuffer: 64 * 1024 * 1024 });
  const { width, height, rgba } = xwdToRgba(xwd);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const image = ctx.createImageData(width, height);
  image.data.set(rgba);
  ctx.putImageData(image, 0, 0);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer("image/png"));
}
