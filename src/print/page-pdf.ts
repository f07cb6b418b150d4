// Print documents of black-and-white pages written as PDF directly: each page one 1-bit image,
// deflated, on a page of the label's size. A page document that went through the browser's PDF
// writer carried every page as an 8-bit colour image, some forty times the bytes, and a second
// browser to draw it.
import type { MonoBitmap } from "./mono-bitmap.js";
import { deflateBytes } from "./print-data-pack.js";

/** One page of a document: its 1-bit picture (1 = black, rows from the top), deflated in the zlib format. */
export interface PdfBitmapPage {
  widthPx: number;
  heightPx: number;
  /** The zlib stream of the picture's rows, each row whole bytes. */
  deflated: Uint8Array;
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
    write(
      `${n + 2} 0 obj\n<< /Type /XObject /Subtype /Image /Width ${page.widthPx} /Height ${page.heightPx} ` +
        `/ColorSpace /DeviceGray /BitsPerComponent 1 /Decode [1 0] /Interpolate false /Filter /FlateDecode /Length ${page.deflated.length} >>\nstream\n`,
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
