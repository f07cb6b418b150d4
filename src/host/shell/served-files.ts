// Answers of the host's own origin, as status, headers and bytes: the same answer goes to a
// routed request and to the window's first page.
import { readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";

export interface PageAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
};

export type HeadersFor = (file: string, body: Buffer) => Record<string, string>;

export const NOT_FOUND: PageAnswer = { status: 404, headers: {}, body: Buffer.alloc(0) };

/** Resolves a path below a folder; answers null for anything that climbs out of it. */
export function fileBelow(root: string, relative: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(relative);
  } catch {
    return null;
  }
  const full = normalize(join(root, rel));
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

/** Bytes the host holds; the name gives the content type. */
export function bytesAnswer(name: string, body: Buffer, headersFor?: HeadersFor): PageAnswer {
  return {
    status: 200,
    body,
    headers: {
      "content-type": CONTENT_TYPES[extname(name).toLowerCase()] ?? "application/octet-stream",
      "cache-control": "no-cache",
      ...headersFor?.(name, body),
    },
  };
}

/** A file (a folder gives its index.html); a missing one is "not found". */
export function fileAnswer(file: string | null, headersFor?: HeadersFor): PageAnswer {
  if (!file) return NOT_FOUND;
  try {
    const target = statSync(file).isDirectory() ? join(file, "index.html") : file;
    return bytesAnswer(target, readFileSync(target), headersFor);
  } catch {
    return NOT_FOUND;
  }
}
