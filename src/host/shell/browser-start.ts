// Finding and starting the application's Chromium: light enough for the first steps of a start,
// which start the browser before the driver and the rest of the host have loaded.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { BrowserProcess, DRIVER_SWITCHES } from "./browser-process.js";
import { prepareProfile } from "./profile.js";
import { testSetting } from "./test-mode.js";

/** Finds Chromium: the configured path, else chromium / chromium-browser / google-chrome on PATH, in that order. */
export function findChromium(configured: string, pathVariable = process.env.PATH ?? ""): string | null {
  if (configured) return configured;
  const dirs = pathVariable.split(delimiter).filter(Boolean);
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        if (statSync(candidate).isFile()) return candidate;
      } catch {}
    }
  }
  return null;
}

/** The X window class of the application's windows, as window lists and task bars group them. */
export const WINDOW_CLASS = "tamsel-label-designer";

/**
 * The app window's first page, shown until the host sends it to a page of its own. Chromium names
 * an app window (its WM_CLASS name, and its title until a page has one) after the start address's
 * path, so that path is the class itself; the rest of the address leaves an empty page.
 */
export const START_PAGE = `data:${WINDOW_CLASS}?,`;

/** Command-line flags of the application's Chromium. */
export function chromiumArgs(startUrl: string, isRoot: boolean, debugPort?: string): string[] {
  return [
    `--app=${startUrl}`,
    `--class=${WINDOW_CLASS}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--hide-crash-restore-bubble",
    // OutOfBlinkCors is no longer a Chromium feature, so there is nothing to switch off.
    // As root Chromium runs without its sandbox; --test-type keeps the warning bar about it away.
    ...(isRoot ? ["--no-sandbox", "--test-type"] : []),
    ...(debugPort ? [`--remote-debugging-port=${debugPort}`, "--remote-debugging-address=127.0.0.1"] : []),
  ];
}

let launched: BrowserProcess | null = null;

/** Starts Chromium with the persistent profile; its one app window opens at START_PAGE. */
export function launchBrowser(opts: { executablePath: string; profileDir: string }): BrowserProcess {
  if (launched) return launched;
  // Test mode only: a debugging port on 127.0.0.1 for the e2e harness.
  const debugPort = testSetting("TAMSEL_TEST_CDP_PORT");
  prepareProfile(opts.profileDir);
  launched = new BrowserProcess(opts.executablePath, [...DRIVER_SWITCHES, ...chromiumArgs(START_PAGE, process.getuid?.() === 0, debugPort), `--user-data-dir=${opts.profileDir}`]);
  return launched;
}
