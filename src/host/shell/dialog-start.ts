// Where file dialogs open: beside a path the request names, else in the folder last used in a dialog,
// else the user's documents folder, else the home folder. Never the program's working folder, which
// the user did not choose.
import { readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, isAbsolute, join, resolve, sep } from "node:path";

let lastFolder: string | null = null;

/** A path the user picked in a dialog: the next dialog opens in its folder. */
export function rememberDialogFolder(filePath: string): void {
  if (isAbsolute(filePath)) lastFolder = dirname(filePath);
}

const isFolder = (p: string) => {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
};

/** The XDG documents folder (user-dirs.dirs, as xdg-user-dirs writes it), when it exists. */
export function documentsFolder(env: NodeJS.ProcessEnv = process.env, home = homedir()): string | null {
  let value = env.XDG_DOCUMENTS_DIR;
  if (!value) {
    try {
      const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, ".config");
      const line = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"((?:[^"\\]|\\.)*)"/m.exec(readFileSync(join(config, "user-dirs.dirs"), "utf8"));
      value = line?.[1]?.replace(/\\(.)/g, "$1");
    } catch {}
  }
  if (!value) return null;
  const folder = value.startsWith("$HOME") ? join(home, value.slice("$HOME".length)) : value;
  return isAbsolute(folder) && isFolder(folder) ? folder : null;
}

export function dialogStartFolder(): string {
  if (lastFolder && isFolder(lastFolder)) return lastFolder;
  return documentsFolder() ?? homedir();
}

/**
 * The path a dialog opens on: a full path as it stands, a bare name (an untitled document's) in the
 * start folder, and without one the start folder itself, ending in a separator so tools read it as a folder.
 */
export function dialogStartPath(defaultPath: string | undefined): string {
  if (defaultPath && isAbsolute(defaultPath)) return defaultPath;
  const folder = dialogStartFolder();
  return defaultPath ? resolve(folder, defaultPath) : folder.endsWith(sep) ? folder : folder + sep;
}
