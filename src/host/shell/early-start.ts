// The first steps of a start, taken before the rest of the host has loaded: the single-instance
// lock, then Chromium, whose window goes straight to the installed UI page. The page's document
// comes from memory; the page paints while playwright-core and the rest of the host load.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { devServerUrl, hostPaths, hostSettings } from "../state.js";
import { installedUiUrl, uiOrigin, uiPageHeaders } from "../ui-page.js";
import { findChromium, launchBrowser } from "./browser-start.js";
import { processLock } from "./instance-lock.js";
import { bytesAnswer, type PageAnswer } from "./served-files.js";

/**
 * The installed page's answer as the window's first page, as the UI's origin answers it; none for
 * a page with an inline script, which would run before the bridge is in place (scripts from the
 * origin wait for it).
 */
export function firstPageDocument(page: Buffer): PageAnswer | null {
  return /<script(?![^>]*\bsrc=)/i.test(page.toString("utf8")) ? null : bytesAnswer("index.html", page, uiPageHeaders);
}

let firstPaint: Promise<void> = Promise.resolve();

/** Settles once the window's first page has painted, or there is none to wait for. */
export function firstPagePainted(): Promise<void> {
  return firstPaint;
}

/** Answers false when another instance runs: it has been handed this start's arguments. */
export async function startEarly(): Promise<boolean> {
  if (!(await processLock.take(hostPaths.USER_DATA, process.argv, process.cwd()))) return false;
  const executablePath = findChromium(hostSettings.chromiumPath);
  // Without Chromium the main module says so and ends.
  const browser = executablePath && launchBrowser({ executablePath, profileDir: join(hostPaths.USER_DATA, "ui-profile") });
  // The driver loads after the first paint; its compiled-code cache is in place long before.
  void import("./code-cache.js").then(({ useCodeCache }) => useCodeCache(join(hostPaths.USER_DATA, "code-cache")));
  if (!browser) return true;
  if (!devServerUrl) {
    let page: Buffer | null = null;
    try {
      page = readFileSync(join(hostPaths.RENDERER_DIST, "index.html"));
    } catch {}
    const document = page && firstPageDocument(page);
    if (document) firstPaint = browser.showFirstPage(installedUiUrl(), uiOrigin(), document).painted;
  }
  return true;
}
