// Page count and first page size of a PDF, read by poppler's pdfinfo (an independent reader).
import { execFileSync } from "node:child_process";

export interface PdfPages {
  pages: number;
  /** Points. */
  width: number;
  height: number;
}

export function pdfPages(bytes: Buffer): PdfPages {
  const info = execFileSync("pdfinfo", ["-"], { input: bytes, encoding: "utf8" });
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
  return { pages, width: Number(size?.[1]), height: Number(size?.[2]) };
}
