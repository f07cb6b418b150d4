import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync } from "node:fs";
import { chmod, lstat, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { mountSmallDisk, unmountDisk } from "../../test/helpers/small-disk.js";
import { FILE_ACCESS_MESSAGES, FileAccessList, PRINT_TEMP_PREFIX, RECENT_FILES_KEPT, readRegularFile, writeRegularFile } from "./file-access.js";

let root = "";
const at = (...parts: string[]) => path.join(root, ...parts);

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tamsel-access-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function list() {
  return new FileAccessList({
    userData: at("user"),
    recentStore: at("user", "file-access.json"),
    tempFolders: () => [at("tmp", `${PRINT_TEMP_PREFIX}x1`)],
    platform: "linux",
  });
}

describe("which paths the channels may touch", () => {
  it.each([
    ["a chosen file", (l: FileAccessList) => l.grant(at("docs", "a.tsd")), () => at("docs", "a.tsd"), [true, true, true]],
    ["the same file named another way", (l: FileAccessList) => l.grant(at("docs", "a.tsd")), () => at("docs", "x", "..", "a.tsd"), [true, true, true]],
    ["a file beside a chosen one", (l: FileAccessList) => l.grant(at("docs", "a.tsd")), () => at("docs", "b.tsd"), [false, false, false]],
    ["a document's data file", (l: FileAccessList) => l.grantDataFile(at("docs", "rows.csv")), () => at("docs", "rows.csv"), [false, false, true]],
    ["a file of the per-user data folder", () => {}, () => at("user", "exports", "a.tsd"), [true, true, true]],
    ["the browser profile", () => {}, () => at("user", "ui-profile", "Default", "Cookies"), [false, false, false]],
    ["the host's log", () => {}, () => at("user", "logs", "main.log"), [false, false, false]],
    ["the list of recent files itself", () => {}, () => at("user", "file-access.json"), [false, false, false]],
    // The host runs these: a compiled-code cache of its own modules, a downloaded release it installs, and the record read at the next start.
    ["the host's compiled-code cache", () => {}, () => at("user", "code-cache", "12.4-coreBundle.js.cache"), [false, false, false]],
    ["a downloaded release", () => {}, () => at("user", "updates", "tamsel-label-designer-3.7.0.deb"), [false, false, false]],
    ["the pending-update record", () => {}, () => at("user", "pending-update.json"), [false, false, false]],
    ["a way out of the per-user folder", () => {}, () => at("user", "..", "secret.txt"), [false, false, false]],
    ["a page print's temporary file", () => {}, () => at("tmp", `${PRINT_TEMP_PREFIX}x1`, "label.pdf"), [true, true, true]],
    ["another temporary file", () => {}, () => at("tmp", "other", "label.pdf"), [false, false, false]],
    ["a folder named like a page print's that the host did not make", () => {}, () => at("tmp", `${PRINT_TEMP_PREFIX}x2`, "label.pdf"), [false, false, false]],
    ["a file deeper in a page print's folder", () => {}, () => at("tmp", `${PRINT_TEMP_PREFIX}x1`, "sub", "label.pdf"), [false, false, false]],
    ["a path with a NUL", (l: FileAccessList) => l.grant(at("a\0.tsd")), () => at("a\0.tsd"), [false, false, false]],
  ] as Array<[string, (l: FileAccessList) => void, () => string, [boolean, boolean, boolean]]>)("%s", (_name, setUp, target, expected) => {
    const l = list();
    setUp(l);
    expect((["read", "write", "data"] as const).map((a) => l.allows(target(), a))).toEqual(expected);
  });

  it("takes only spreadsheets as a document's data file", () => {
    const l = list();
    expect(l.grantDataFile("/etc/passwd")).toBe(FILE_ACCESS_MESSAGES.notDataFile);
    expect(l.grantDataFile("rows.csv")).toBe(FILE_ACCESS_MESSAGES.notAllowed);
    expect(l.grantDataFile(at("rows.XLSX"))).toBeNull();
    expect(l.allows("/etc/passwd", "read")).toBe(false);
  });

  it("keeps recent files open across starts, newest first and bounded, and only files already allowed", () => {
    const first = list();
    expect(first.rememberRecent(at("docs", "never.tsd"))).toBe(false);
    for (let i = 0; i <= RECENT_FILES_KEPT; i++) {
      first.grant(at("docs", `${i}.tsd`));
      expect(first.rememberRecent(at("docs", `${i}.tsd`))).toBe(true);
    }
    const later = list();
    expect(later.recentFiles()).toHaveLength(RECENT_FILES_KEPT);
    expect(later.recentFiles()[0]).toBe(at("docs", `${RECENT_FILES_KEPT}.tsd`));
    expect(later.allows(at("docs", `${RECENT_FILES_KEPT}.tsd`), "write")).toBe(true);
    // The oldest entry went first.
    expect(later.allows(at("docs", "0.tsd"), "read")).toBe(false);
  });
});

describe("regular files within the size limit", () => {
  it("refuses a file above the limit before reading it, and a write above it", async () => {
    const big = at("big.tsd");
    await writeFile(big, "");
    await truncate(big, 1025);
    await expect(readRegularFile(big, 1024)).rejects.toThrow(FILE_ACCESS_MESSAGES.tooLarge);
    await expect(writeRegularFile(at("out.tsd"), Buffer.alloc(1025), 1024)).rejects.toThrow(FILE_ACCESS_MESSAGES.tooLarge);
    await truncate(big, 1024);
    expect((await readRegularFile(big, 1024)).length).toBe(1024);
  });

  it("refuses a folder and replaces a file's whole content", async () => {
    await expect(readRegularFile(root)).rejects.toThrow(FILE_ACCESS_MESSAGES.notRegular);
    const file = at("a.lbl");
    await writeRegularFile(file, "long old content");
    await writeRegularFile(file, "new");
    expect((await readRegularFile(file)).toString()).toBe("new");
  });

  it("replacing a file keeps its permissions, and a link stays a link to the file it names", async () => {
    const file = at("shared.tsd");
    await writeFile(file, "old");
    await chmod(file, 0o640);
    await symlink(file, at("link.tsd"));
    await writeRegularFile(at("link.tsd"), "new");
    expect((await lstat(at("link.tsd"))).isSymbolicLink()).toBe(true);
    expect((await readFile(file)).toString()).toBe("new");
    expect((await stat(file)).mode & 0o777).toBe(0o640);
    expect((await readdir(root)).sort()).toEqual(["link.tsd", "shared.tsd"]);
  });

  it("saves a document whose name is as long as the folder allows", async () => {
    // 83 Hangul syllables of three bytes each and ".tsd": 253 of the 255 bytes a name may have.
    const file = at(`${"라".repeat(83)}.tsd`);
    await writeRegularFile(file, "old");
    await writeRegularFile(file, "new");
    expect((await readFile(file)).toString()).toBe("new");
  });

  it.runIf(process.getuid?.() === 0)("a save the disk has no room for fails and leaves the saved file whole, with nothing beside it", async ({ skip }) => {
    const disk = at("small");
    await mkdir(disk);
    if (!mountSmallDisk(disk)) skip("no small disk can be mounted here");
    try {
      const file = path.join(disk, "라벨 문서.tsd");
      const saved = Buffer.alloc(20_000, 1);
      await writeRegularFile(file, saved);
      await writeFile(path.join(disk, "filler"), Buffer.alloc(40_000, 2)).catch(() => {});
      await expect(writeRegularFile(file, Buffer.alloc(30_000, 3))).rejects.toMatchObject({ code: "ENOSPC" });
      expect((await readFile(file)).equals(saved)).toBe(true);
      expect((await readdir(disk)).sort()).toEqual(["filler", "라벨 문서.tsd"]);
    } finally {
      unmountDisk(disk);
    }
  });
});

describe("files of the host's own temporary folders", () => {
  it("are read and written only as files of that folder, never through a link", async () => {
    const folder = at("tmp", `${PRINT_TEMP_PREFIX}x1`);
    await mkdir(folder, { recursive: true });
    await writeFile(at("key"), "secret");
    await symlink(at("key"), path.join(folder, "link"));
    await symlink(at("nowhere"), path.join(folder, "dangling"));
    await expect(readRegularFile(path.join(folder, "link"), undefined, folder)).rejects.toThrow(FILE_ACCESS_MESSAGES.notAllowed);
    await expect(writeRegularFile(path.join(folder, "link"), "planted", undefined, folder)).rejects.toThrow(FILE_ACCESS_MESSAGES.notAllowed);
    await expect(writeRegularFile(path.join(folder, "dangling"), "planted", undefined, folder)).rejects.toThrow(FILE_ACCESS_MESSAGES.notAllowed);
    expect((await readFile(at("key"))).toString()).toBe("secret");
    expect(existsSync(at("nowhere"))).toBe(false);
    // A folder given in its place that leads elsewhere.
    await symlink(root, at("tmp", "elsewhere"));
    await expect(readRegularFile(at("tmp", "elsewhere", "key"), undefined, folder)).rejects.toThrow(FILE_ACCESS_MESSAGES.notAllowed);

    await writeRegularFile(path.join(folder, "label.pdf"), "%PDF", undefined, folder);
    expect((await readRegularFile(path.join(folder, "label.pdf"), undefined, folder)).toString()).toBe("%PDF");
  });
});
