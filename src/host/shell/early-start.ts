// The first steps of a start, taken before the rest of the host has loaded: the single-instance
// lock, then Chromium, whose window goes straight to the installed UI page. The page's document
// comes from memory; the page paints while playwright-core and the rest of the host load.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { devServerUrl, hostPaths, hostSettings } from "../state.js";
import { installedUiUrl, uiOrigin, uiPageHeaders } from "../ui-page.js";
import { findChromium, launchBrowser } from "./browser-start.js";
import { useCodeCache } from "./code-cache.js";
import { processLock } from "./instance-lock.js";
import { bytesAnswer } from "./served-files.js";

/** Answers false when another instance runs: it has been handed this start's arguments. */
export async function startEarly(): Promise<boolean> {
  if (!(await processLock.take(hostPaths.USER_DATA, process.argv, process.cwd()))) return false;
  useCodeCache(join(hostPaths.USER_DATA, "code-cache"));
  const executablePath = findChromium(hostSettings.chromiumPath);
  // Without Chromium the main module says so and ends.
  if (!executablePath) return true;
  const browser = launchBrowser({ executablePath, profileDir: join(hostPaths.USER_DATA, "ui-profile") });
  if (!devServerUrl) {
    let page: Buffer | null = null;
    try {
      page = readFileSync(join(hostPaths.RENDERER_DIST, "index.html"));
    } catch {}
    if (page) browser.showFirstPage(installedUiUrl(), uiOrigin(), bytesAnswer("index.html", page, uiPageHeaders));
  }
  return true;
}
