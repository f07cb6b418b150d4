// The freedesktop recent-files list (recently-used.xbel), which desktop file choosers and launchers
// read. Other programs' entries in it are kept as they are.
import { mkdir, readFile } from "node:fs/promises";
import { homedir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { replaceFile } from "./replace-file.js";

export interface RecentDocumentOptions {
  /** The list file; by default recently-used.xbel in the user's XDG data folder. */
  file?: string;
  appName?: string;
  exec?: string;
  now?: () => Date;
}

export const RECENT_APP_NAME = "탐셀라벨 디자이너";
export const RECENT_APP_EXEC = "'tamsel-label-designer' %u";

const MIME_BY_EXTENSION: Record<string, string> = {
  ".tsd": "application/x-tamsel-tsd",
  ".lbl": "application/x-tamsel-lbl",
};

export function defaultRecentFile(): string {
  const dataHome = process.env.XDG_DATA_HOME || path.join(homedir(), ".local", "share");
  return path.join(dataHome, "recently-used.xbel");
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

const EMPTY_LIST =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<xbel version="1.0"\n' +
  '      xmlns:bookmark="http://www.freedesktop.org/standards/desktop-bookmarks"\n' +
  '      xmlns:mime="http://www.freedesktop.org/standards/shared-mime-info"\n' +
  ">\n</xbel>\n";

function bookmarkXml(
  href: string,
  mime: string,
  added: string,
  stamp: string,
  appName: string,
  exec: string,
  count: number,
): string {
  return (
    `  <bookmark href="${escapeXml(href)}" added="${added}" modified="${stamp}" visited="${stamp}">\n` +
    "    <info>\n" +
    '      <metadata owner="http://freedesktop.org">\n' +
    `        <mime:mime-type type="${mime}"/>\n` +
    "        <bookmark:applications>\n" +
    `          <bookmark:application name="${escapeXml(appName)}" exec="${escapeXml(exec)}" modified="${stamp}" count="${count}"/>\n` +
    "        </bookmark:applications>\n" +
    "      </metadata>\n" +
    "    </info>\n" +
    "  </bookmark>\n"
  );
}

let queue: Promise<unknown> = Promise.resolve();

/** Adds (or refreshes) one file in the list. Writes go one after another and replace the file whole. */
export function addRecentDocumentLinux(filePath: string, options: RecentDocumentOptions = {}): Promise<void> {
  const run = queue.then(() => addNow(filePath, options));
  queue = run.catch(() => {});
  return run;
}

async function addNow(filePath: string, options: RecentDocumentOptions): Promise<void> {
  const file = options.file ?? defaultRecentFile();
  const href = pathToFileURL(path.resolve(filePath)).href;
  const stamp = (options.now ?? (() => new Date()))().toISOString();
  const mime = MIME_BY_EXTENSION[path.extname(filePath).toLowerCase()] ?? "application/octet-stream";

  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    text = EMPTY_LIST;
  }
  const close = text.lastIndexOf("</xbel>");
  // A list we cannot read as one is left alone rather than overwritten.
  if (close < 0) throw new Error(`recently-used.xbel 형식을 알 수 없습니다: ${file}`);

  // An earlier entry of the same file is replaced, keeping its use count.
  let count = 1;
  let added = stamp;
  const escapedHref = escapeXml(href).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const existing = new RegExp(`[ \\t]*<bookmark href="${escapedHref}"[\\s\\S]*?</bookmark>\\s*\\n?`);
  const found = existing.exec(text);
  if (found) {
    const counted = /<bookmark:application[^>]*\bcount="(\d+)"/.exec(found[0]);
    if (counted) count = Number(counted[1]) + 1;
    const first = /\badded="([^"]*)"/.exec(found[0]);
    if (first) added = first[1];
    text = text.slice(0, found.index) + text.slice(found.index + found[0].length);
  }
  const end = text.lastIndexOf("</xbel>");
  const next =
    text.slice(0, end) +
    bookmarkXml(href, mime, added, stamp, options.appName ?? RECENT_APP_NAME, options.exec ?? RECENT_APP_EXEC, count) +
    text.slice(end);

  await mkdir(path.dirname(file), { recursive: true });
  await replaceFile(file, next);
}

/** Windows: the shell's own recent-documents call; the path reaches PowerShell only as a variable. */
export const WINDOWS_RECENT_COMMAND =
  "Add-Type -Namespace Tamsel -Name Shell -MemberDefinition " +
  "'[DllImport(\"shell32.dll\", CharSet = CharSet.Unicode)] public static extern void SHAddToRecentDocs(uint flags, string path);'; " +
  "[Tamsel.Shell]::SHAddToRecentDocs(3, $env:TAMSEL_RECENT_PATH)";

export type RecentToolRunner = (command: string, args: string[], env?: NodeJS.ProcessEnv) => Promise<unknown>;

export async function addRecentDocumentWindows(filePath: string, run: RecentToolRunner): Promise<void> {
  await run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", WINDOWS_RECENT_COMMAND], {
    ...process.env,
    TAMSEL_RECENT_PATH: path.resolve(filePath),
  });
}
