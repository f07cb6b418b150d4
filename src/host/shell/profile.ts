// The UI profile's preferences, set before every launch so that Chromium offers nothing of its
// own: no restore bubble after a kill or crash, no translation, no password or form saving.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { replaceFileSync } from "../replace-file.js";

type Prefs = Record<string, unknown>;

/** Preference values the application window depends on, as paths into Chromium's Preferences file. */
export const QUIET_PREFERENCES: ReadonlyArray<readonly [string[], unknown]> = [
  // Chromium marks the profile "Crashed" while it runs; a killed host leaves it so and the next
  // start would offer to restore pages over the UI.
  [["profile", "exit_type"], "Normal"],
  [["profile", "exited_cleanly"], true],
  [["translate", "enabled"], false],
  [["credentials_enable_service"], false],
  [["profile", "password_manager_enabled"], false],
  [["autofill", "enabled"], false],
  [["autofill", "profile_enabled"], false],
  [["autofill", "credit_card_enabled"], false],
  [["browser", "check_default_browser"], false],
];

function setPath(prefs: Prefs, path: readonly string[], value: unknown): void {
  let node = prefs;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    node = node[key] = next !== null && typeof next === "object" && !Array.isArray(next) ? (next as Prefs) : {};
  }
  node[path[path.length - 1]!] = value;
}

/** The profile's preferences with the quiet values put in; other values are kept as they are. */
export function quietPreferences(text: string | null): Prefs {
  let prefs: Prefs = {};
  if (text) {
    try {
      const parsed = JSON.parse(text) as unknown;
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) prefs = parsed as Prefs;
    } catch {
      // A damaged file is what Chromium would replace too; the settings below are all it needs.
    }
  }
  for (const [path, value] of QUIET_PREFERENCES) setPath(prefs, path, value);
  return prefs;
}

/** Writes the quiet preferences into <profileDir>/Default/Preferences before Chromium reads it. */
export function prepareProfile(profileDir: string): void {
  const dir = join(profileDir, "Default");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "Preferences");
  let text: string | null = null;
  try {
    text = readFileSync(file, "utf8");
  } catch {}
  replaceFileSync(file, JSON.stringify(quietPreferences(text)));
}
