// Print documents written as PDF directly: each page one image, deflated, on a page of the label's
// size; 1-bit for black-and-white designs, RGB for designs in colour. A page document that went through the browser's PDF
// writer carried every page as an 8-bit colour image, some forty times the bytes, and a second
// browser to draw it.
import type { PrintCanvas } from "./canvas-factory.js";
import { NO_CONTEXT_MESSAGE, type MonoBitmap } from "./mono-bitmap.js";
import { deflateBytes } from "./print-data-pack.js";

/**
 * One page of a document: its picture, rows from the top, deflated in the zlib format: 1-bit
 * (1 = black, each row whole bytes), or for a page in colour 8-bit RGB.
 */
export interface PdfBitmapPage {
  widthPx: number;
  heightPx: number;
  deflated: Uint8Array;
  colour?: boolean;
}

export const PDF_MIME_TYPE = "application/pdf";

const POINTS_PER_MM = 72 / 25.4;

/** A number as PDF writes it: at most three decimals, no exponent. */
function pdfNumber(n: number): string {
  const rounded = Math.round(n * 1000) / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

/** A page's picture, deflated for the document. */
export async function pdfPageOf(mono: MonoBitmap): Promise<PdfBitmapPage> {
  return { widthPx: mono.widthPx, heightPx: mono.heightPx, deflated: await deflateBytes(mono.bitmap) };
}

// Rows read at a time from a colour page.
const BAND_PIXELS = 1 << 20;

/** A page in colour as it stands on its canvas, 8-bit RGB, deflated. */
export async function pdfColourPageOf(canvas: PrintCanvas): Promise<PdfBitmapPage> {
  const { width, height } = canvas;
  const context = (canvas.getContext as (t: "2d", o?: unknown) => CanvasRenderingContext2D | null)("2d", { willReadFrequently: true });
  if (!context) throw new Error(NO_CONTEXT_MESSAGE);
  const rgb = new Uint8Array(width * height * 3);
  const band = Math.max(1, Math.floor(BAND_PIXELS / Math.max(1, width)));
  for (let y = 0; y < height; y += band) {
    const rows = Math.min(band, height - y);
    const pixels = context.getImageData(0, y, width, rows).data;
    let out = y * width * 3;
    for (let i = 0; i < pixels.length; i += 4) {
      rgb[out++] = pixels[i]!;
      rgb[out++] = pixels[i + 1]!;
      rgb[out++] = pixels[i + 2]!;
    }
  }
  return { widthPx: width, heightPx: height, deflated: await deflateBytes(rgb), colour: true };
}

/**
 * The PDF of the pages: every page `pageWidthMm` × `pageHeightMm`, its picture at `dpi` (one
 * image dot per printer dot) in the middle of it, as the page documents centre their pictures.
 */
export function buildBitmapPdf(pages: readonly PdfBitmapPage[], pageWidthMm: number, pageHeightMm: number, dpi: number): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let length = 0;
  const write = (part: string | Uint8Array) => {
    const bytes = typeof part === "string" ? encoder.encode(part) : part;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (number: number, body: string) => {
    offsets[number] = length;
    write(`${number} 0 obj\n${body}\nendobj\n`);
  };

  const width = pageWidthMm * POINTS_PER_MM;
  const height = pageHeightMm * POINTS_PER_MM;
  // Objects: 1 catalogue, 2 page tree, then per page its page, contents and picture.
  const pageObject = (i: number) => 3 + 3 * i;
  // The comment's bytes above 127 tell readers that sniff for text that the file is binary.
  write(Uint8Array.from("%PDF-1.4\n%\u00E2\u00E3\u00CF\u00D3\n", (c) => c.charCodeAt(0)));
  object(1, "<< /Type /Catalog /Pages 2 0 R >>");
  const kids = pages.map((_, i) => `${pageObject(i)} 0 R`).join(" ");
  object(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  pages.forEach((page, i) => {
    const n = pageObject(i);
    const w = (page.widthPx * 72) / dpi;
    const h = (page.heightPx * 72) / dpi;
    object(
      n,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pdfNumber(width)} ${pdfNumber(height)}] ` +
        `/Resources << /XObject << /P ${n + 2} 0 R >> >> /Contents ${n + 1} 0 R >>`,
    );
    const content = `q ${pdfNumber(w)} 0 0 ${pdfNumber(h)} ${pdfNumber((width - w) / 2)} ${pdfNumber((height - h) / 2)} cm /P Do Q`;
    object(n + 1, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    offsets[n + 2] = length;
    // Set bits are black: the decode array turns 1 into no light.
    const samples = page.colour ? "/ColorSpace /DeviceRGB /BitsPerComponent 8" : "/ColorSpace /DeviceGray /BitsPerComponent 1 /Decode [1 0]";
    write(
      `${n + 2} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${page.widthPx} /Height ${page.heightPx} ` +
        `${samples} /Interpolate false /Filter /FlateDecode /Length ${page.deflated.length} >>\nstream\n`,
    );
    write(page.deflated);
    write("\nendstream\nendobj\n");
  });
  const count = 3 + 3 * pages.length;
  const xref = length;
  const lines = ["xref", `0 ${count}`, "0000000000 65535 f "];
  for (let i = 1; i < count; i++) lines.push(`${String(offsets[i]).padStart(10, "0")} 00000 n `);
  write(`${lines.join("\n")}\ntrailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
