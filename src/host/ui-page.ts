// The UI's fixed origin, its installed page and the answer headers of its pages. Light enough
// for the first steps of a start, which show the installed page before the rest has loaded.
import { hostSettings } from "./state.js";

export function uiOrigin(): string {
  return new URL(hostSettings.uiOrigin).origin;
}
export function installedUiUrl(): string {
  return `${uiOrigin()}/app/index.html`;
}

/**
 * Content policy of the UI's own pages: scripts only from the UI's origin (and the page's own
 * inline scripts, by hash), no plug-ins, and frames only of the UI and the maker's site. The
 * barcode reader is WebAssembly from the same origin, which the page may compile; eval stays off.
 */
export function uiContentPolicy(html: string): string {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)];
  // Loaded only for a page with inline scripts: the first page of a start has none.
  const crypto = scripts.length ? process.getBuiltinModule("node:crypto") : null;
  const inline = scripts.map((m) => `'sha256-${crypto!.createHash("sha256").update(m[1]!, "utf8").digest("base64")}'`);
  const services = [hostSettings.accountPlatformOrigin, hostSettings.aiServiceOrigin].map((o) => new URL(o).origin);
  const maker = hostSettings.makerDomain;
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inline].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // The local machine's services (sign-in callback, printers' web pages) on any port.
    ["connect-src 'self' data: blob:", ...services, "http://127.0.0.1:* http://localhost:* ws://127.0.0.1:* ws://localhost:*"].join(" "),
    `frame-src 'self' https://${maker} https://*.${maker}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

export function uiPageHeaders(file: string, body: Buffer): Record<string, string> {
  return file.toLowerCase().endsWith(".html") ? { "content-security-policy": uiContentPolicy(body.toString("utf8")) } : {};
}
