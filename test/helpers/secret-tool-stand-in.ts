// A stand-in of libsecret's secret-tool for machines without a running Secret Service: the same
// command line ("store --label=L attr value ..." with the secret on standard input, "lookup attr
// value ..." printing it, exit 1 without output when there is none), kept in a JSON file beside
// it. Each call's arguments are appended to calls.log so that tests see what reached the command line.
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SCRIPT = `#!/usr/bin/env node
const fs = require("node:fs");
const path = require("node:path");
const dir = __dirname;
const store = path.join(dir, "store.json");
const args = process.argv.slice(2);
fs.appendFileSync(path.join(dir, "calls.log"), JSON.stringify(args) + "\\n");
if (process.env.SECRET_TOOL_STAND_IN_DOWN === "1") { process.stderr.write("Cannot autolaunch D-Bus without X11 $DISPLAY\\n"); process.exit(1); }
const data = fs.existsSync(store) ? JSON.parse(fs.readFileSync(store, "utf8")) : {};
const attrs = (list) => { const out = []; for (let i = 0; i + 1 < list.length; i += 2) out.push(list[i] + "=" + list[i + 1]); return out.join("&"); };
if (args[0] === "lookup") {
  const key = attrs(args.slice(1));
  if (!(key in data)) process.exit(1);
  process.stdout.write(data[key]);
} else if (args[0] === "store") {
  const rest = args.slice(1).filter((a) => !a.startsWith("--label="));
  const chunks = [];
  process.stdin.on("data", (c) => chunks.push(c));
  process.stdin.on("end", () => { data[attrs(rest)] = Buffer.concat(chunks).toString("utf8"); fs.writeFileSync(store, JSON.stringify(data)); });
} else process.exit(2);
`;

export interface SecretToolStandIn {
  /** Directory to put first on PATH. */
  dir: string;
  calls(): string[][];
  stored(): Record<string, string>;
}

export function installSecretToolStandIn(): SecretToolStandIn {
  const dir = mkdtempSync(join(tmpdir(), "secret-tool-stand-in-"));
  const file = join(dir, "secret-tool");
  writeFileSync(file, SCRIPT);
  chmodSync(file, 0o755);
  return {
    dir,
    calls: () => {
      try {
        return readFileSync(join(dir, "calls.log"), "utf8").trim().split("\n").filter(Boolean).map((line) => JSON.parse(line) as string[]);
      } catch {
        return [];
      }
    },
    stored: () => {
      try {
        return JSON.parse(readFileSync(join(dir, "store.json"), "utf8")) as Record<string, string>;
      } catch {
        return {};
      }
    },
  };
}
