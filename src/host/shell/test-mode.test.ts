import { afterEach, describe, expect, it, vi } from "vitest";
import { cupsCommand as spoolerCommand } from "../os-printers.js";
import { updatesWithoutKey } from "../state.js";
import { cupsCommand as rawCommand } from "../transports/cups.js";
import { testOverride } from "./test-mode.js";

afterEach(() => vi.unstubAllEnvs());

describe("settings a test replaces", () => {
  it.each([
    ["test mode", { TAMSEL_TEST_MODE: "1", TAMSEL_RELEASE_FEED_URL: "https://127.0.0.1:9/f.json" }, "https://127.0.0.1:9/f.json"],
    ["no test mode", { TAMSEL_RELEASE_FEED_URL: "https://127.0.0.1:9/f.json" }, undefined],
    ["a test mode other than 1", { TAMSEL_TEST_MODE: "true", TAMSEL_RELEASE_FEED_URL: "https://127.0.0.1:9/f.json" }, undefined],
    ["an empty value in test mode", { TAMSEL_TEST_MODE: "1", TAMSEL_RELEASE_FEED_URL: " " }, undefined],
  ])("%s", (_name, env, value) => {
    expect(testOverride("TAMSEL_RELEASE_FEED_URL", env)).toBe(value);
  });

  it("the printing system's commands stay the system's own outside test mode", () => {
    vi.stubEnv("TAMSEL_LP_COMMAND", "/tmp/recorder");
    vi.stubEnv("TAMSEL_LPSTAT_COMMAND", "/tmp/recorder");
    vi.stubEnv("TAMSEL_TEST_MODE", "");
    expect([rawCommand("lp"), spoolerCommand("lp"), spoolerCommand("lpstat")]).toEqual(["lp", "lp", "lpstat"]);
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    expect([rawCommand("lp"), spoolerCommand("lp"), spoolerCommand("lpstat")]).toEqual(["/tmp/recorder", "/tmp/recorder", "/tmp/recorder"]);
  });
});

describe("updates without their key", () => {
  const pem = "-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEA\n-----END PUBLIC KEY-----";
  it.each([
    [{ rendererPublicKey: pem, releasePublicKey: pem }, []],
    [{ rendererPublicKey: "", releasePublicKey: pem }, ["UI 업데이트"]],
    [{ rendererPublicKey: pem, releasePublicKey: "  " }, ["프로그램 업데이트"]],
    [{ rendererPublicKey: "", releasePublicKey: "" }, ["UI 업데이트", "프로그램 업데이트"]],
  ])("%o are off: %o", (settings, off) => {
    expect(updatesWithoutKey(settings)).toEqual(off);
  });
});
