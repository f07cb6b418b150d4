// The first steps of a start, taken before the rest of the host has loaded: the single-instance
// lock, then Chromium, which comes up while playwright-core and the rest of the host load.
import { join } from "node:path";
import { hostPaths, hostSettings } from "../state.js";
import { findChromium, shellApp } from "./app.js";
import { useCodeCache } from "./code-cache.js";

/** Answers false when another instance runs: it has been handed this start's arguments. */
export async function startEarly(): Promise<boolean> {
  if (!(await shellApp.requestSingleInstanceLock(hostPaths.USER_DATA, process.argv, process.cwd()))) return false;
  useCodeCache(join(hostPaths.USER_DATA, "code-cache"));
  const executablePath = findChromium(hostSettings.chromiumPath);
  // Without Chromium the main module says so and ends.
  if (executablePath) {
    shellApp.startBrowser({ executablePath, profileDir: join(hostPaths.USER_DATA, "ui-profile") });
  }
  return true;
}
