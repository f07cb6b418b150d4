// The print PDF read back by independent readers (Ghostscript draws it, poppler measures it):
// every dot where the bitmap put it, and each page of the size asked.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pdfPages } from "../../test/helpers/pdf-info.js";
import type { MonoBitmap } from "./mono-bitmap.js";
import { buildBitmapPdf, pdfPageOf } from "./page-pdf.js";

/** A bitmap with a pattern that shows any shift, flip or lost edge: a frame and a diagonal. */
function pattern(widthPx: number, heightPx: number, seed: number): MonoBitmap {
  // Rows are padded to whole bytes: 97 dots take 13 bytes and leave 7 bits unused.
  const widthBytes = Math.ceil(widthPx / 8);
  const bitmap = new Uint8Array(widthBytes * heightPx);
  for (let y = 0; y < heightPx; y++) {
    for (let x = 0; x < widthPx; x++) {
      // The modular terms break the symmetry that a bare frame would have, and the seed makes two
      // pages differ, so swapped pages are noticed too.
      const ink = x === 0 || y === 0 || x === widthPx - 1 || y === heightPx - 1 || (x + seed) % 7 === y % 5 || (x * y + seed) % 13 === 0;
      if (ink) bitmap[y * widthBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return { bitmap, widthBytes, widthPx, heightPx };
}

/** The page rastered by Ghostscript at `dpi` as one byte per dot, 1 for black. */
function rastered(pdf: Uint8Array, page: number, dpi: number): { width: number; height: number; dots: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), "tamsel-pdf-"));
  try {
    writeFileSync(join(dir, "in.pdf"), pdf);
    const out = join(dir, "out.pgm");
    // Rendering at the bitmap's own resolution gives one pixel per dot, and equal first and last
    // page numbers leave a single image in the output file.
    execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pgmraw", `-r${dpi}`, `-dFirstPage=${page}`, `-dLastPage=${page}`, `-sOutputFile=${out}`, join(dir, "in.pdf")]);
    const pgm = readFileSync(out);
    // The PGM header may hold a comment line, which is skipped. Its length in latin1 characters
    // equals its length in bytes, so it also marks where the pixels start.
    const header = /^P5\s+(?:#[^\n]*\n)?(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString("latin1", 0, 200))!;
    const data = pgm.subarray(header[0].length);
    // In PGM 0 is black and 255 white, the reverse of the bitmap's bits, so values below 128
    // become 1.
    return { width: Number(header[1]), height: Number(header[2]), dots: Uint8Array.from(data, (v) => (v < 128 ? 1 : 0)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("the print PDF of 1-bit pages", () => {
  // Rows that end inside a byte.
  it.each([
    [203, 97, 53],
    [300, 175, 50],
  ])("at %i dpi, a %i × %i picture reads back dot for dot on each page", async (dpi, widthPx, heightPx) => {
    const bitmaps = [pattern(widthPx, heightPx, 1), pattern(widthPx, heightPx, 4)];
    const pages = await Promise.all(bitmaps.map(pdfPageOf));
    const mm = (px: number) => (px * 25.4) / dpi;
    // The page is exactly as large as the picture: 97 dots at 203 dpi are about 12.14 mm. No
    // margin is left to hide a shift.
    const pdf = buildBitmapPdf(pages, mm(widthPx), mm(heightPx), dpi);
    expect(pdfPages(Buffer.from(pdf))).toMatchObject({ pages: 2 });
    for (const [i, mono] of bitmaps.entries()) {
      const page = rastered(pdf, i + 1, dpi);
      expect([page.width, page.height]).toEqual([widthPx, heightPx]);
      const wrong: string[] = [];
      for (let y = 0; y < heightPx; y++) {
        for (let x = 0; x < widthPx; x++) {
          // Moves the wanted dot's bit down to bit 0, giving 0 or 1 like the rastered dots.
          const want = (mono.bitmap[y * mono.widthBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
          if (page.dots[y * widthPx + x] !== want) wrong.push(`${x},${y}`);
        }
      }
      // Only the first ten wrong positions are compared, which keeps a failure message short; one
      // is enough to fail.
      expect(wrong.slice(0, 10)).toEqual([]);
    }
  });

  it("gives each page the size asked, the picture in its middle", async () => {
    const pdf = buildBitmapPdf([await pdfPageOf(pattern(80, 40, 0))], 40, 30.05, 203);
    const info = pdfPages(Buffer.from(pdf));
    // PDF sizes are in points, 72 to the inch, so 40 mm is about 113.39.
    expect(info.width).toBeCloseTo((40 * 72) / 25.4, 2);
    expect(info.height).toBeCloseTo((30.05 * 72) / 25.4, 2);
    const page = rastered(pdf, 1, 203);
    let left = Infinity;
    let top = Infinity;
    for (let i = 0; i < page.dots.length; i++) {
      if (!page.dots[i]) continue;
      left = Math.min(left, i % page.width);
      top = Math.min(top, Math.floor(i / page.width));
    }
    // The pattern's frame inks its outer edges, so the first inked column is the picture's left
    // edge. A page about 320 dots wide puts it near (320 - 80) / 2 = 120, and one dot of tolerance
    // covers rounding to the dot grid.
    expect(Math.abs(left - (page.width - 80) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(top - (page.height - 40) / 2)).toBeLessThanOrEqual(1);
  });
});
