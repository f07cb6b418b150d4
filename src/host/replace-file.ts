// Rewrites of the host's own files (lists, records, caches): the new content goes to a file beside
// the old one that then takes its place, so a reader never sees half of it. A new file gets the
// mode the user's umask gives; a file that was there keeps its own, as a write in place would.
import { chmodSync, renameSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { chmod, rename, stat, unlink, writeFile } from "node:fs/promises";

const tempOf = (file: string) => `${file}.${process.pid}.tmp`;

function modeOf(error: unknown): null {
  if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
  throw error;
}

export function replaceFileSync(file: string, data: string | Uint8Array): void {
  let mode: number | null;
  try {
    mode = statSync(file).mode & 0o7777;
  } catch (error) {
    mode = modeOf(error);
  }
  const temp = tempOf(file);
  try {
    writeFileSync(temp, data);
    if (mode !== null) chmodSync(temp, mode);
    renameSync(temp, file);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {}
    throw error;
  }
}

export async function replaceFile(file: string, data: string | Uint8Array): Promise<void> {
  const mode = await stat(file).then((s) => s.mode & 0o7777, modeOf);
  const temp = tempOf(file);
  try {
    await writeFile(temp, data);
    if (mode !== null) await chmod(temp, mode);
    await rename(temp, file);
  } catch (error) {
    await unlink(temp).catch(() => {});
    throw error;
  }
}
