// Saves that go wrong: a rewrite in place cut off at any moment is put right at the next start,
// killed saves leave no temporary files behind for long, and a failed write says its cause in words.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { execFileSync, spawn } from "node:child_process";
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { mountSmallDisk, unmountDisk } from "../../test/helpers/small-disk.js";
import ts from "typescript";
import { FILE_ACCESS_MESSAGES, SAVE_TEMP_MAX_AGE_MS, restoreUnfinishedRewrites, writeRegularFile } from "./file-access.js";
import { writeFileRequest } from "./file-requests.js";

let root = "";
const at = (...parts: string[]) => path.join(root, ...parts);
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "tamsel-rewrite-"));
  await chmod(root, 0o755);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/** The file module as plain JavaScript, for a writer process of its own that can be killed. */
async function compiledModules(into: string): Promise<void> {
  await mkdir(into, { recursive: true });
  await writeFile(path.join(into, "package.json"), '{"type":"module"}');
  for (const name of ["file-access", "replace-file", "temp-folders"]) {
    const source = await readFile(path.join(import.meta.dirname, `${name}.ts`), "utf8");
    const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
    await writeFile(path.join(into, `${name}.js`), outputText);
  }
}

const SIZE = 4 * 1024 * 1024;
// Version v of the document: SIZE + v pages of the byte 0x40 + v, so a whole one tells its length.
const version = (v: number) => Buffer.alloc(SIZE + v * 4096, 0x40 + v);
const isWholeVersion = (bytes: Buffer) => bytes.length === SIZE + (bytes[0]! - 0x40) * 4096 && bytes.every((b) => b === bytes[0]);

describe("a rewrite in place cut off at a random moment", () => {
  it("leaves the old or the new content whole once the next start has run", async () => {
    await compiledModules(at("module"));
    await writeFile(
      at("module", "writer.js"),
      `import { writeRegularFile } from "./file-access.js";
const [file, copies] = process.argv.slice(2);
for (let k = 1; ; k++) {
  const v = (k % 5) + 1;
  await writeRegularFile(file, Buffer.alloc(${SIZE} + v * 4096, 0x40 + v), undefined, undefined, copies);
  if (k === 1) console.log("saving");
}`,
    );
    // A folder that takes no new file, holding a document the writer may write. The
    // administrator passes every such check, so then the writer runs as nobody.
    const docs = at("docs");
    const copies = at("user", "rewrites");
    await mkdir(docs);
    await mkdir(at("user"));
    const file = path.join(docs, "라벨.tsd");
    await writeFile(file, version(0));
    if (asRoot) {
      await chown(file, NOBODY, NOBODY);
      await chown(at("user"), NOBODY, NOBODY);
    } else await chmod(docs, 0o555);
    const command = asRoot ? ["setpriv", "--reuid=nobody", "--regid=nogroup", "--clear-groups", process.execPath] : [process.execPath];
    const log = { info: vi.fn(), error: vi.fn() };
    for (let round = 0; round < 20; round++) {
      const writer = spawn(command[0]!, [...command.slice(1), at("module", "writer.js"), file, copies], { stdio: ["ignore", "pipe", "inherit"] });
      await new Promise((r) => writer.stdout!.once("data", r));
      await new Promise((r) => setTimeout(r, Math.random() * 120));
      writer.kill("SIGKILL");
      await new Promise((r) => writer.once("exit", r));
      // What the next start does before anything reads the file.
      await restoreUnfinishedRewrites(copies, log);
      const bytes = await readFile(file);
      expect(isWholeVersion(bytes), `round ${round}: ${bytes.length} bytes`).toBe(true);
      expect(await readdir(copies).catch(() => [])).toEqual([]);
    }
    expect(log.error).not.toHaveBeenCalled();
    if (!asRoot) await chmod(docs, 0o755);
  }, 60_000);
});

describe("temporary files of saves that were killed", () => {
  it("are removed from the folder at its next save, ours only and only once they are old", async () => {
    const old = (Date.now() - SAVE_TEMP_MAX_AGE_MS - 60_000) / 1000;
    const names = {
      leftByKilledSave: ".tamsel-save-4242-0a1b2c3d.tmp",
      stillBeingWritten: ".tamsel-save-4243-0a1b2c3e.tmp",
      someoneElses: ".tamsel-save-notes.tmp",
      plain: "old.tmp",
    };
    for (const name of Object.values(names)) await writeFile(at(name), "x");
    for (const name of [names.leftByKilledSave, names.someoneElses, names.plain]) await utimes(at(name), old, old);
    await writeRegularFile(at("문서.tsd"), "new");
    expect((await readdir(root)).sort()).toEqual([names.stillBeingWritten, names.someoneElses, "old.tmp", "문서.tsd"].sort());
  });
});

describe("the cause of a failed save", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it.each([
    [
      "a link that leads round in a circle",
      async () => {
        await symlink(at("b.tsd"), at("a.tsd"));
        await symlink(at("a.tsd"), at("b.tsd"));
        return at("a.tsd");
      },
      FILE_ACCESS_MESSAGES.tooManyLinks,
      "ELOOP",
    ],
    [
      "a folder where the document was",
      async () => {
        await mkdir(at("folder.tsd"));
        return at("folder.tsd");
      },
      FILE_ACCESS_MESSAGES.notRegular,
      null,
    ],
    ["a folder that is gone", async () => at("gone", "a.tsd"), FILE_ACCESS_MESSAGES.folderMissing, "ENOENT"],
  ] as Array<[string, () => Promise<string>, string, string | null]>)("%s", async (_case, setUp, reason, code) => {
    const answer = await writeFileRequest(await setUp(), "new");
    expect(answer).toEqual({ success: false, error: reason });
    // The system's own account is kept for the log.
    if (code) expect(vi.mocked(console.error).mock.calls.at(-1)?.[1]).toMatchObject({ code });
  });

  it.runIf(asRoot)("a full disk and a read-only disk say so", async ({ skip }) => {
    const disk = at("small");
    await mkdir(disk);
    if (!mountSmallDisk(disk)) skip("no small disk can be mounted here");
    try {
      const file = path.join(disk, "라벨 문서.tsd");
      await writeFile(file, Buffer.alloc(20_000, 1));
      await writeFile(path.join(disk, "filler"), Buffer.alloc(40_000, 2)).catch(() => {});
      expect(await writeFileRequest(file, "x".repeat(30_000))).toEqual({ success: false, error: "디스크 공간이 부족합니다." });
      execFileSync("mount", ["-o", "remount,ro", disk]);
      expect(await writeFileRequest(file, "x")).toEqual({ success: false, error: "읽기 전용 위치라서 쓸 수 없습니다." });
      expect(vi.mocked(console.error).mock.calls.at(-1)?.[1]).toMatchObject({ code: "EROFS" });
    } finally {
      unmountDisk(disk);
    }
  });
});
