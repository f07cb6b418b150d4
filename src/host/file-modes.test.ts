// Every file the host writes gets the mode the user's umask gives when it is new, and keeps its own
// mode when it is written again.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { FileAccessList, writeRegularFile } from "./file-access.js";
import { log, setLogFile } from "./log.js";
import { addRecentDocumentLinux } from "./recent-documents.js";
import { saveCodeCache, useCodeCache } from "./shell/code-cache.js";
import { InstanceLock } from "./shell/instance-lock.js";
import { prepareProfile } from "./shell/profile.js";
import { saveRendererCache, type RendererManifest } from "./update/renderer-update.js";

let root = "";
let umask = 0;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tamsel-modes-"));
  umask = process.umask();
});
afterEach(async () => {
  process.umask(umask);
  setLogFile(null);
  await rm(root, { recursive: true, force: true });
});

const at = (...parts: string[]) => path.join(root, ...parts);
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

const MANIFEST = { url: "https://x/renderer/v1.0.0/index.html", rendererVersion: "1.0.0", minMainVersion: "1.0.0", maxMainVersion: "9.0.0", files: {}, signature: "" } as RendererManifest;

/** Each thing the host writes: the file it lands in, and the write. */
const WRITES: Array<[string, string, () => Promise<unknown>]> = [
  ["a document", "docs/label.tsd", () => writeRegularFile(at("docs/label.tsd"), "TSD")],
  ["the recent-files list", "user/file-access.json", async () => {
    const list = new FileAccessList({ userData: at("user"), recentStore: at("user/file-access.json") });
    list.grant(at("docs/label.tsd"));
    list.rememberRecent(at("docs/label.tsd"));
  }],
  ["the browser profile's settings", "user/ui-profile/Default/Preferences", async () => prepareProfile(at("user/ui-profile"))],
  ["the desktop's recent documents", "share/recently-used.xbel", () => addRecentDocumentLinux(at("docs/label.tsd"), { file: at("share/recently-used.xbel") })],
  ["the UI update's cache record", "user/renderer-cache.json", () => saveRendererCache({ userData: at("user") }, MANIFEST)],
  ["the log", "user/logs/main.log", async () => {
    setLogFile(at("user/logs/main.log"));
    log.info("a line");
  }],
];

describe.each([["022", 0o022], ["077", 0o077]])("under umask %s", (_name, mask) => {
  it.each(WRITES)("%s: a new file gets the umask's mode", async (_what, file, write) => {
    process.umask(mask);
    await mkdir(path.dirname(at(file)), { recursive: true });
    await write();
    expect((await modeOf(at(file))).toString(8)).toBe((0o666 & ~mask).toString(8));
  });

  it.each(WRITES)("%s: a file written again keeps its own mode", async (_what, file, write) => {
    process.umask(mask);
    await mkdir(path.dirname(at(file)), { recursive: true });
    const own = file.endsWith(".xbel") ? '<?xml version="1.0" encoding="UTF-8"?>\n<xbel version="1.0">\n</xbel>\n' : file.endsWith(".tsd") ? "old" : "{}";
    await writeFile(at(file), own);
    await chmod(at(file), 0o640);
    await write();
    expect((await modeOf(at(file))).toString(8)).toBe("640");
  });

  it("the single-instance lock gets the umask's mode", async () => {
    process.umask(mask);
    const lock = new InstanceLock();
    try {
      expect(await lock.take(at("user"), [], root)).toBe(true);
      // A socket is made with every permission the umask leaves; only its owner may write to it then.
      expect((await modeOf(at("user/instance.sock"))).toString(8)).toBe((0o777 & ~mask).toString(8));
    } finally {
      lock.release();
    }
  });
});

it("the compiled-code cache gets the umask's mode, and keeps its own when written again", async () => {
  process.umask(0o077);
  useCodeCache(at("user/code-cache"));
  const load = createRequire(import.meta.url);
  const lib = path.join(path.dirname(load.resolve("playwright-core/package.json")), "lib");
  const cacheOf = (bundle: string) => at("user/code-cache", `${process.versions.v8}-${bundle}.cache`);
  // A cache that does not fit is refused, and written again once the bundle has compiled.
  await mkdir(at("user/code-cache"), { recursive: true });
  await writeFile(cacheOf("coreBundle.js"), "not a cache");
  await chmod(cacheOf("coreBundle.js"), 0o640);
  load(path.join(lib, "utilsBundle.js"));
  load(path.join(lib, "coreBundle.js"));
  saveCodeCache();
  expect((await modeOf(cacheOf("utilsBundle.js"))).toString(8)).toBe("600");
  expect((await stat(cacheOf("coreBundle.js"))).size).toBeGreaterThan(1000);
  expect((await modeOf(cacheOf("coreBundle.js"))).toString(8)).toBe("640");
});
