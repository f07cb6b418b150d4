// Stand-in command-line tools: each records its arguments (one per line) and its standard input,
// then prints the given output and exits with the given code.
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface RecorderScript {
  stdout?: string;
  stderr?: string;
  code?: number;
  /** Seconds to wait before exiting (after standard input ends). */
  sleep?: number;
}

export interface Recorder {
  command: string;
  argv(): string[] | null;
  stdin(): Buffer | null;
}

export function makeToolDir(): string {
  return mkdtempSync(join(tmpdir(), "tamsel-tools-"));
}

export function makeRecorder(dir: string, name: string, script: RecorderScript = {}): Recorder {
  const base = join(dir, name);
  writeFileSync(`${base}.out`, script.stdout ?? "");
  writeFileSync(`${base}.err`, script.stderr ?? "");
  writeFileSync(
    base,
    [
      "#!/bin/sh",
      `printf '%s\\n' "$@" > '${base}.argv'`,
      `cat > '${base}.stdin'`,
      script.sleep ? `sleep ${script.sleep}` : "",
      `cat '${base}.out'`,
      `cat '${base}.err' >&2`,
      `exit ${script.code ?? 0}`,
      "",
    ].join("\n"),
  );
  chmodSync(base, 0o755);
  return {
    command: base,
    argv: () => (existsSync(`${base}.argv`) ? readFileSync(`${base}.argv`, "utf8").split("\n").slice(0, -1) : null),
    stdin: () => (existsSync(`${base}.stdin`) ? readFileSync(`${base}.stdin`) : null),
  };
}
