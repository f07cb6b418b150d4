// The page the app window opens with, before the host can serve anything: the splash's own look
// (its picture inline, the starting status and the version), so that the window shows the splash
// from its very first paint. The splash page proper replaces it once the host answers requests.
import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * A plain start page. Chromium makes an application window (no tab strip, address bar or
 * toolbar) only when --app names a real page; about:blank gives a browser window.
 */
export function plainStartPage(title: string): string {
  return dataPage(`<!doctype html><html lang="ko" translate="no"><title>${escapeText(title)}</title><body style="background:#fff"></body></html>`);
}

function dataPage(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

// Nothing of the browser's acts on the page meanwhile: no context menu, reload or other keys.
const QUIET_SCRIPT = '<script>addEventListener("contextmenu",(e)=>e.preventDefault());addEventListener("keydown",(e)=>e.preventDefault());</script>';

/**
 * The splash page's look as a self-contained page: the picture as a data address, the version
 * line filled in and the page's script (which talks to the host) left out. Answers null when the
 * splash files are missing or not as expected.
 */
export function splashLookPage(splashHtml: string, pictureSvg: string, version: string): string | null {
  const picture = `data:image/svg+xml;base64,${Buffer.from(pictureSvg, "utf8").toString("base64")}`;
  const steps: Array<[RegExp, string]> = [
    [/src="splash\.svg"/, `src="${picture}"`],
    [/<div id="version"><\/div>/, `<div id="version">버전 ${escapeText(version)}</div>`],
    [/<script>[\s\S]*?<\/script>/, QUIET_SCRIPT],
  ];
  let html = splashHtml;
  for (const [pattern, replacement] of steps) {
    if (!pattern.test(html)) return null;
    html = html.replace(pattern, () => replacement);
  }
  return dataPage(html);
}

/** The start page from the splash files in `publicDir`; the plain page when they cannot be read. */
export function startPage(publicDir: string, version: string, title: string): string {
  try {
    const page = splashLookPage(readFileSync(join(publicDir, "splash.html"), "utf8"), readFileSync(join(publicDir, "splash.svg"), "utf8"), version);
    if (page) return page;
  } catch {}
  return plainStartPage(title);
}
