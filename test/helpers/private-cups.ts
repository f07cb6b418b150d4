// A private CUPS scheduler for tests: its own configuration, spool and socket in a temp folder, so
// the machine's printing system is never touched. Needs root (cupsd and its backend run as root).
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export interface PrivateCups {
  dir: string;
  /** Value for CUPS_SERVER: the scheduler's socket. */
  socket: string;
  /** Adds a raw queue whose jobs are appended to a file; answers that file's path. */
  addSinkQueue(name: string): string;
  stop(): Promise<void>;
}

export function privateCupsAvailable(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0 && existsSync("/usr/sbin/cupsd") && existsSync("/usr/lib/cups");
}

// A raw queue's job runs no filter, and a file: device then receives nothing; this backend copies
// the job (or its standard input) to the file that its device URI names.
const SINK_BACKEND = `#!/bin/sh
if [ $# -eq 0 ]; then echo 'direct tamselsink "Unknown" "Tamsel test sink"'; exit 0; fi
out="\${DEVICE_URI#tamselsink:}"
if [ -n "$6" ]; then cat "$6" >> "$out"; else cat >> "$out"; fi
`;

export async function startPrivateCups(): Promise<PrivateCups> {
  const dir = mkdtempSync(path.join(tmpdir(), "tamsel-cups-"));
  chmodSync(dir, 0o755);
  for (const sub of ["spool", "cache", "state", "log", "bin/backend"]) mkdirSync(path.join(dir, sub), { recursive: true });
  for (const sub of ["out", "tmp"]) {
    mkdirSync(path.join(dir, sub));
    chmodSync(path.join(dir, sub), 0o777);
  }
  for (const sub of ["daemon", "filter", "cgi-bin", "monitor", "notifier", "driver"]) {
    if (existsSync(`/usr/lib/cups/${sub}`)) symlinkSync(`/usr/lib/cups/${sub}`, path.join(dir, "bin", sub));
  }
  const backend = path.join(dir, "bin", "backend", "tamselsink");
  writeFileSync(backend, SINK_BACKEND);
  chmodSync(backend, 0o700);

  const socket = path.join(dir, "cups.sock");
  writeFileSync(
    path.join(dir, "cupsd.conf"),
    [
      `Listen ${socket}`,
      "LogLevel warn",
      "WebInterface No",
      "Browsing No",
      "DefaultAuthType None",
      "<Location />",
      "  Order allow,deny",
      "  Allow all",
      "</Location>",
      "<Location /admin>",
      "  Order allow,deny",
      "  Allow all",
      "</Location>",
      "<Policy default>",
      "  <Limit All>",
      "    Order deny,allow",
      "  </Limit>",
      "</Policy>",
      "",
    ].join("\n"),
  );
  writeFileSync(
    path.join(dir, "cups-files.conf"),
    [
      "FileDevice Yes",
      `ServerRoot ${dir}`,
      `ServerBin ${path.join(dir, "bin")}`,
      `RequestRoot ${path.join(dir, "spool")}`,
      `CacheDir ${path.join(dir, "cache")}`,
      `StateDir ${path.join(dir, "state")}`,
      `TempDir ${path.join(dir, "tmp")}`,
      `ErrorLog ${path.join(dir, "log", "error_log")}`,
      `AccessLog ${path.join(dir, "log", "access_log")}`,
      `PageLog ${path.join(dir, "log", "page_log")}`,
      "User lp",
      "Group lp",
      "SystemGroup root",
      "",
    ].join("\n"),
  );

  const child: ChildProcess = spawn(
    "/usr/sbin/cupsd",
    ["-f", "-c", path.join(dir, "cupsd.conf"), "-s", path.join(dir, "cups-files.conf")],
    { stdio: "ignore" },
  );
  const env = { ...process.env, CUPS_SERVER: socket, LC_ALL: "C" };
  for (let i = 0; ; i++) {
    try {
      execFileSync("lpstat", ["-r"], { env, encoding: "utf8" });
      break;
    } catch {
      if (i > 50 || child.exitCode !== null) {
        const log = existsSync(path.join(dir, "log", "error_log")) ? readFileSync(path.join(dir, "log", "error_log"), "utf8") : "";
        child.kill();
        throw new Error(`private cupsd did not start: ${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return {
    dir,
    socket,
    addSinkQueue(name) {
      const out = path.join(dir, "out", `${name}.bin`);
      execFileSync("lpadmin", ["-p", name, "-E", "-v", `tamselsink:${out}`], { env });
      return out;
    },
    stop: async () => {
      child.kill();
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
