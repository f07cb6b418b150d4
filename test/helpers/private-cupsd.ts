// A private CUPS scheduler in a temp folder, reached through its own socket (CUPS_SERVER). Its
// `usb` backend is a script: with no arguments it offers the given devices to `lpinfo`; for a job it
// writes the bytes to <out>/<serial>.out, so a test reads back what a queue received.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { toolPresent } from "./required-tools.js";

export const CUPSD = "/usr/sbin/cupsd";

export interface PrivateCupsd {
  dir: string;
  socket: string;
  /** Environment for the CUPS tools: the private scheduler, C locale. */
  env: NodeJS.ProcessEnv;
  /** Waits until the job for `serial` has been written, and answers its bytes (taking them away). */
  output(serial: string, timeoutMs?: number): Promise<Buffer>;
  stop(): Promise<void>;
}

export function cupsdAvailable(): boolean {
  return toolPresent("cupsd", existsSync(CUPSD) && spawnSync("lpadmin", ["-h"], { stdio: "ignore" }).error === undefined);
}

export async function startPrivateCupsd(deviceUris: string[]): Promise<PrivateCupsd> {
  const dir = mkdtempSync(join(tmpdir(), "tamsel-cupsd-"));
  for (const sub of ["spool", "tmp", "cache", "state", "log", "ppd", "out", "bin/backend"]) mkdirSync(join(dir, sub), { recursive: true });
  chmodSync(join(dir, "out"), 0o777);
  for (const sub of ["filter", "daemon", "cgi-bin", "monitor", "notifier", "driver"]) {
    if (existsSync(`/usr/lib/cups/${sub}`)) symlinkSync(`/usr/lib/cups/${sub}`, join(dir, "bin", sub));
  }
  const out = join(dir, "out");
  const backend = join(dir, "bin/backend/usb");
  writeFileSync(
    backend,
    [
      "#!/bin/sh",
      "umask 022",
      'if [ $# -eq 0 ]; then',
      ...deviceUris.map((uri) => `  echo 'direct ${uri} "Test printer" "Test printer"'`),
      "  exit 0",
      "fi",
      `serial=$(printf '%s' "$DEVICE_URI" | sed -n 's/.*serial=\\([A-Za-z0-9]*\\).*/\\1/p')`,
      `if [ -n "$6" ]; then cat "$6"; else cat; fi > "${out}/\${serial:-none}.part"`,
      `mv "${out}/\${serial:-none}.part" "${out}/\${serial:-none}.out"`,
      "",
    ].join("\n"),
  );
  chmodSync(backend, 0o755);
  const socket = join(dir, "cups.sock");
  writeFileSync(
    join(dir, "cupsd.conf"),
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
      "<Policy default>",
      "  <Limit All>",
      "    Order deny,allow",
      "    Allow all",
      "  </Limit>",
      "</Policy>",
      "",
    ].join("\n"),
  );
  writeFileSync(
    join(dir, "cups-files.conf"),
    [
      `ServerRoot ${dir}`,
      `ServerBin ${join(dir, "bin")}`,
      `RequestRoot ${join(dir, "spool")}`,
      `TempDir ${join(dir, "tmp")}`,
      `CacheDir ${join(dir, "cache")}`,
      `StateDir ${join(dir, "state")}`,
      `ErrorLog ${join(dir, "log/error_log")}`,
      `AccessLog ${join(dir, "log/access_log")}`,
      `PageLog ${join(dir, "log/page_log")}`,
      "",
    ].join("\n"),
  );
  const proc: ChildProcess = spawn(CUPSD, ["-f", "-c", join(dir, "cupsd.conf"), "-s", join(dir, "cups-files.conf")], { stdio: "ignore" });
  const env = { ...process.env, CUPS_SERVER: socket, LC_ALL: "C" };
  for (let i = 0; ; i++) {
    if (spawnSync("lpstat", ["-r"], { env, encoding: "utf8" }).stdout?.includes("scheduler is running")) break;
    if (i > 100 || proc.exitCode !== null) {
      proc.kill();
      throw new Error(`private cupsd did not start: ${existsSync(join(dir, "log/error_log")) ? readFileSync(join(dir, "log/error_log"), "utf8") : ""}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    dir,
    socket,
    env,
    async output(serial, timeoutMs = 10_000) {
      const file = join(out, `${serial}.out`);
      for (let waited = 0; !existsSync(file); waited += 50) {
        if (waited > timeoutMs) throw new Error(`no job output for ${serial}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      const bytes = readFileSync(file);
      unlinkSync(file);
      return bytes;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (proc.exitCode !== null || proc.signalCode !== null) return done();
        proc.once("exit", done);
        proc.kill("SIGTERM");
      }),
  };
}
