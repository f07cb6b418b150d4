// A small disk of its own for a test that fills one: a tmpfs mounted on a folder. Mounting needs
// the administrator, and a sandbox may refuse even that.
import { execFileSync } from "node:child_process";

/** Mounts a tmpfs of the size on the folder; false where no disk can be mounted. */
export function mountSmallDisk(folder: string, size = "64k"): boolean {
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", folder], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

export function unmountDisk(folder: string): void {
  execFileSync("umount", [folder]);
}
