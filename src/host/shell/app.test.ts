import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chromiumArgs, fileBelow, ShellApp } from "./app.js";

describe("chromium flags", () => {
  it.each([
    [false, []],
    [true, ["--no-sandbox"]],
  ])("as root %s", (root, extra) => {
    const args = chromiumArgs("about:blank", root);
    expect(args).toEqual(["--app=about:blank", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", ...extra]);
  });
});

describe("files served on the UI origin", () => {
  it.each([
    ["index.html", "/srv/dist/index.html"],
    ["assets/a.js", "/srv/dist/assets/a.js"],
    ["../secret", null],
    ["%2e%2e/secret", null],
    ["a/../../x", null],
    ["%E0%A4%A", null],
  ])("%s → %s", (rel, expected) => {
    expect(fileBelow("/srv/dist", rel)).toBe(expected);
  });
});

describe("single-instance lock", () => {
  it("hands a later start's arguments and working directory to the first", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tamsel-lock-"));
    const first = new ShellApp();
    const second = new ShellApp();
    try {
      expect(await first.requestSingleInstanceLock(dir, ["node", "entry.js"], "/a")).toBe(true);
      const got = new Promise((r) => first.once("second-instance", (argv, cwd) => r({ argv, cwd })));
      expect(await second.requestSingleInstanceLock(dir, ["node", "entry.js", "x.tsd"], "/work/b")).toBe(false);
      expect(await got).toEqual({ argv: ["node", "entry.js", "x.tsd"], cwd: "/work/b" });
    } finally {
      (first as unknown as { lockServer: { close(): void } }).lockServer.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
