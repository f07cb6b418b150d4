import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { log, setLogFile } from "./log.js";

describe("host log", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setLogFile(null);
  });

  it("keeps writing its file and stops using the console once the console's pipe has broken", async () => {
    const file = join(await mkdtemp(join(tmpdir(), "tamsel-log-")), "host.log");
    setLogFile(file);
    const toConsole = vi.spyOn(console, "error").mockImplementation(() => {});
    log.error("before");
    expect(toConsole).toHaveBeenCalledTimes(1);

    const broken = Object.assign(new Error("write EPIPE"), { code: "EPIPE" });
    process.stderr.emit("error", broken);
    log.error("after", broken);

    expect(toConsole).toHaveBeenCalledTimes(1);
    const entries = (await readFile(file, "utf8")).split(/^(?=\[\d{4}-)/m);
    expect(entries.map((e) => e.replace(/^\[[^\]]+\] /, "").slice(0, 13))).toEqual(["[error] befor", "[error] after"]);
    expect(entries[1]).toContain("EPIPE");
  });
});
