import { mkdtemp, readFile, rm, mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { prepareProfile, quietPreferences } from "./profile.js";

describe("UI profile preferences", () => {
  it("a profile Chromium left as crashed, with translation on, starts quiet and keeps its other values", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tamsel-profile-"));
    try {
      await mkdir(join(dir, "Default"));
      const left = { profile: { exit_type: "Crashed", exited_cleanly: false, name: "x" }, translate: { enabled: true }, intl: { accept_languages: "ko" } };
      await writeFile(join(dir, "Default", "Preferences"), JSON.stringify(left));
      prepareProfile(dir);
      const prefs = JSON.parse(await readFile(join(dir, "Default", "Preferences"), "utf8"));
      expect(prefs.profile).toEqual({ exit_type: "Normal", exited_cleanly: true, name: "x", password_manager_enabled: false });
      expect(prefs.translate).toEqual({ enabled: false });
      expect(prefs.intl).toEqual({ accept_languages: "ko" });
      expect(prefs.credentials_enable_service).toBe(false);
      expect(prefs.autofill).toEqual({ enabled: false, profile_enabled: false, credit_card_enabled: false });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it.each([null, "", "{not json", "[1,2]", '{"profile": 3}'])("a missing or damaged file %s gets the quiet values", (text) => {
    const prefs = quietPreferences(text) as { profile: unknown; translate: unknown };
    expect(prefs.profile).toEqual({ exit_type: "Normal", exited_cleanly: true, password_manager_enabled: false });
    expect(prefs.translate).toEqual({ enabled: false });
  });
});
