// A temporary folder for one test, with small helpers to write and read files in it.
import { mkdtemp, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export interface TempFs {
  root: string;
  path(...parts: string[]): string;
  write(rel: string, content: string | Uint8Array): Promise<string>;
  read(rel: string): Promise<Buffer>;
  readText(rel: string): Promise<string>;
  cleanup(): Promise<void>;
}

export async function makeTempFs(prefix = "tamsel-test-"): Promise<TempFs> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  const path = (...parts: string[]) => join(root, ...parts);
  return {
    root,
    path,
    async write(rel, content) {
      const p = path(rel);
      await mkdir(dirname(p), { recursive: true });
      await writeFile(p, content);
      return p;
    },
    read: (rel) => readFile(path(rel)),
    readText: (rel) => readFile(path(rel), "utf8"),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}
