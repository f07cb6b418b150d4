import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { describe, expect, it, vi } from "vitest";
import { chromiumArgs, fileBelow, findChromium, ShellApp, START_PAGE } from "./app.js";
import { testSetting } from "./test-mode.js";

describe("chromium flags", () => {
  it.each([
    [false, []],
    [true, ["--no-sandbox", "--test-type"]],
  ])("as root %s", (root, extra) => {
    const args = chromiumArgs(START_PAGE, root);
    expect(args).toEqual([`--app=${START_PAGE}`, "--class=tamsel-label-designer", "--no-first-run", "--no-default-browser-check", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--hide-crash-restore-bubble", ...extra]);
  });

  it("the debugging port binds to 127.0.0.1 only", () => {
    expect(chromiumArgs(START_PAGE, false, "9333").slice(-2)).toEqual(["--remote-debugging-port=9333", "--remote-debugging-address=127.0.0.1"]);
  });

  it("opens a real page, so that Chromium makes an application window, named by the application's class", () => {
    expect(START_PAGE).toBe("data:tamsel-label-designer?,");
  });
});

describe("test-only settings", () => {
  it.each([
    [{ TAMSEL_TEST_CDP_PORT: "9333" }, undefined],
    [{ TAMSEL_TEST_MODE: "0", TAMSEL_TEST_CDP_PORT: "9333" }, undefined],
    [{ TAMSEL_TEST_MODE: "1", TAMSEL_TEST_CDP_PORT: "9333" }, "9333"],
    [{ TAMSEL_TEST_MODE: "1", TAMSEL_TEST_CDP_PORT: "" }, undefined],
  ])("%o → %s", (env, expected) => {
    expect(testSetting("TAMSEL_TEST_CDP_PORT", env)).toBe(expected);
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
      first.releaseSingleInstanceLock();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("single-instance lock while the host is still loading", () => {
  it("keeps what later starts hand over before anyone listens, and hands all of it over once someone does", async () => {
    for (let round = 0; round < 10; round++) {
      const dir = await mkdtemp(join(tmpdir(), "tamsel-lock-"));
      const first = new ShellApp();
      try {
        expect(await first.requestSingleInstanceLock(dir, ["node", "entry.js"], "/a")).toBe(true);
        const later = [1, 2, 3].map((i) => new ShellApp().requestSingleInstanceLock(dir, ["node", "entry.js", `${i}.tsd`], "/b"));
        expect(await Promise.all(later)).toEqual([false, false, false]);
        const heard: string[] = [];
        first.on("second-instance", (argv: string[]) => heard.push(argv.at(-1)!));
        await vi.waitFor(() => expect(heard.sort()).toEqual(["1.tsd", "2.tsd", "3.tsd"]));
      } finally {
        first.releaseSingleInstanceLock();
        await rm(dir, { recursive: true, force: true });
      }
    }
  });
});

describe("single-instance lock after a run that was killed", () => {
  it("two starts at once: one takes the lock over and the other hands its arguments to it", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tamsel-lock-"));
    const apps = [new ShellApp(), new ShellApp()];
    try {
      // The socket a killed run left behind: it exists, but nobody answers on it.
      const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(join(dir, "instance.sock"))}, () => console.log("up"))`]);
      await new Promise((r) => child.stdout.once("data", r));
      child.kill("SIGKILL");
      await new Promise((r) => child.once("exit", r));
      const heard: unknown[] = [];
      for (const a of apps) a.on("second-instance", (argv) => heard.push(argv));
      const got = await Promise.all(apps.map((a, i) => a.requestSingleInstanceLock(dir, ["node", "entry.js", `${i}.tsd`], "/a")));
      expect(got.sort()).toEqual([false, true]);
      await vi.waitFor(() => expect(heard).toHaveLength(1));
    } finally {
      for (const a of apps) a.releaseSingleInstanceLock();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("finding Chromium", () => {
  it("takes the configured path, else the first of chromium, chromium-browser, google-chrome that PATH holds as a program", async () => {
    const root = await mkdtemp(join(tmpdir(), "tamsel-path-"));
    try {
      const [a, b] = [join(root, "a"), join(root, "b")];
      await mkdir(a);
      await mkdir(b);
      await writeFile(join(a, "google-chrome"), "", { mode: 0o755 });
      await writeFile(join(b, "chromium-browser"), "", { mode: 0o755 });
      // Not a program: no execute permission, or a folder.
      await writeFile(join(a, "chromium"), "", { mode: 0o644 });
      await mkdir(join(b, "chromium"));
      const path = [a, b].join(":");
      expect(findChromium("", path)).toBe(join(b, "chromium-browser"));
      expect(findChromium("/opt/own/chromium", path)).toBe("/opt/own/chromium");
      expect(findChromium("", [a].join(":"))).toBe(join(a, "google-chrome"));
      expect(findChromium("", "")).toBeNull();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
