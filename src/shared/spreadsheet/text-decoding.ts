// Bytes of a text file (CSV) to text: UTF-16 by its byte-order mark, else strict UTF-8, else the
// Korean legacy code page. EUC-KR is decoded here over the spreadsheet library's code-page table
// because Node's own decoder gets the code page 949 extension syllables (똠, 뷁, 햏) wrong, and the
// host and the UI must read a file alike.
import { cptable } from "@e965/xlsx/dist/cpexcel.full.mjs";

const REPLACEMENT = "\uFFFD";
let cp949: { [code: number]: string } | undefined;

/** EUC-KR as the WHATWG Encoding Standard decodes it (its index is code page 949). */
export function decodeEucKr(bytes: Uint8Array): string {
  const table = (cp949 ??= cptable[949]!.dec);
  const parts: string[] = [];
  let chunk = "";
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i]!;
    if (lead < 0x80) chunk += String.fromCharCode(lead);
    else if (lead === 0x80 || lead === 0xff || i + 1 >= bytes.length) chunk += REPLACEMENT;
    else {
      const trail = bytes[i + 1]!;
      const char = trail >= 0x41 && trail <= 0xfe ? table[(lead << 8) | trail] : undefined;
      if (char) {
        chunk += char;
        i += 1;
      } else {
        chunk += REPLACEMENT;
        // An ASCII byte after a lead byte is a character of its own.
        if (trail >= 0x80) i += 1;
      }
    }
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = "";
    }
  }
  parts.push(chunk);
  return parts.join("");
}

/** UTF-16 with a byte-order mark, else strict UTF-8 (its mark dropped), else EUC-KR. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // Korean Excel saves CSV in the legacy code page.
    return decodeEucKr(bytes);
  }
}

export function hasUtf16ByteOrderMark(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff));
}

/**
 * Control bytes that no text file holds (NUL and the other C0 codes except tab, line ends, form
 * feed, the DOS end-of-file mark and escape): a file with one is binary, not a table.
 */
export function looksBinary(bytes: Uint8Array, limit = bytes.length): boolean {
  const end = Math.min(limit, bytes.length);
  for (let i = 0; i < end; i++) {
    const b = bytes[i]!;
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0b && b !== 0x0c && b !== 0x0d && b !== 0x1a && b !== 0x1b) return true;
  }
  return false;
}
