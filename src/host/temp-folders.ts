// Private temporary folders of print jobs. Each goes when its job ends, and any still held when
// the host quits (a spooler tool that hung) goes at the exit.
import { rmSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import path from "node:path";

const held = new Set<string>();

export async function makeTempFolder(root: string, prefix: string): Promise<string> {
  const folder = await mkdtemp(path.join(root, prefix));
  held.add(folder);
  return folder;
}

export async function removeTempFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true }).catch(() => {});
  held.delete(folder);
}

/** The folders made in this run and not yet removed, by the exact path each was made at. */
export function heldTempFolders(): string[] {
  return [...held];
}

process.once("exit", () => {
  for (const folder of held) {
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch {}
  }
});
