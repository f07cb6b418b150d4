// Host logging: console lines plus the log file in the per-user data folder.
import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { inspect } from "node:util";

let logFile: string | null = null;

// When the terminal or pipe behind stdout/stderr goes away, a console write fails with EPIPE as an
// "error" event; unheard, it reaches the last-resort handler, which logs it to the console again and
// so on for ever. Once either stream fails, lines go to the log file only.
let consoleGone = false;
for (const stream of [process.stdout, process.stderr]) {
  stream?.on?.("error", () => {
    consoleGone = true;
  });
}

/** Points the file output at a path; null turns it off. */
export function setLogFile(path: string | null): void {
  logFile = path;
  if (path) {
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch {}
  }
}

function write(level: "info" | "warn" | "error", args: unknown[]): void {
  const line = args.map((a) => (typeof a === "string" ? a : inspect(a, { depth: 4 }))).join(" ");
  if (!consoleGone) {
    try {
      (level === "info" ? console.log : level === "warn" ? console.warn : console.error)(line);
    } catch {
      consoleGone = true;
    }
  }
  if (!logFile) return;
  try {
    appendFileSync(logFile, `[${new Date().toISOString()}] [${level}] ${line}\n`);
  } catch {}
}

export const log = {
  info: (...args: unknown[]) => write("info", args),
  warn: (...args: unknown[]) => write("warn", args),
  error: (...args: unknown[]) => write("error", args),
};
