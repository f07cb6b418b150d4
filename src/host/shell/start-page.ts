// The page a window opens with, before the host can serve anything. Chromium makes an application
// window (no tab strip, address bar or toolbar) only when --app names a real page; about:blank
// gives a browser window. The page is left blank on purpose: text or pictures here cost the
// renderer font and image work just while the host takes the browser over.

export function plainStartPage(title: string): string {
  const text = title.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const html = `<!doctype html><html lang="ko" translate="no"><title>${text}</title><body style="background:#fff"></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
