// Large answers of the bridge in the built host and real Chromium: files whose text is nearly all
// characters that JSON escapes reach the page whole (or are refused with the size message), and
// the editor, its Chromium and the host stay up.
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ANSWER_TOO_LARGE_MESSAGE } from "../../src/host/shell/ipc.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";

let host: HostHandle;
let tmp: TempFs;

const ROWS = 262_135;
const HEADERS = Array.from({ length: 12 }, (_, i) => `backslash_heavy_col_${String(i + 1).padStart(2, "0")}`);
const MB = 1024 * 1024;

beforeAll(async () => {
  tmp = await makeTempFs();
  // 12 columns of one backslash each: 6 MB of CSV, 95 MB of JSON, far more once escaped again.
  const row = Array.from({ length: 12 }, () => "\\").join(",");
  await tmp.write("escaped.csv", [HEADERS.join(","), ...Array.from({ length: ROWS }, () => row)].join("\n"));
  await tmp.write("quotes.txt", '"'.repeat(20 * MB));
  await tmp.write("controls.txt", "\x02".repeat(14 * MB));
  await tmp.write("too-many-quotes.txt", '"'.repeat(60 * MB));
  writeDialogScript(tmp.path("dialogs.json"), {
    open: ["escaped.csv", "quotes.txt", "controls.txt", "too-many-quotes.txt"].map((name) => ({ canceled: false, filePaths: [tmp.path(name)] })),
  });
  host = await startHost({ env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") } });
});

afterAll(async () => {
  await host?.stop();
  await tmp?.cleanup();
});

/** Chooses the next scripted file through the host's open dialog, as the editor does. */
async function chosen(page: Page): Promise<string> {
  const { filePaths } = await page.evaluate(() => (window as any).fileAPI.openFile({}));
  return filePaths[0];
}

async function stillUp(page: Page): Promise<void> {
  expect(host.proc.exitCode).toBeNull();
  expect(await page.evaluate(() => (window as any).__marker)).toBe(1);
  expect(await page.evaluate(() => (window as any).fileAPI.existsFile("/"))).toEqual({ exists: false });
}

describe("answers full of escaped characters", () => {
  it("a 6 MB, 12-column CSV of backslashes reaches the page row for row", async () => {
    const page = await host.waitForUi();
    await page.evaluate(() => ((window as any).__marker = 1));
    const file = await chosen(page);
    const answer = await page.evaluate(async (path) => {
      const { success, data, error } = await (window as any).fileAPI.readExcel(path);
      return success ? { success, headers: data.headers, totalRows: data.totalRows, last: data.rows.at(-1) } : { success, error };
    }, file);
    expect(answer).toEqual({ success: true, headers: HEADERS, totalRows: ROWS, last: Object.fromEntries(HEADERS.map((h) => [h, "\\"])) });
    await stillUp(page);
  });

  it.each([
    ["20 MB of quotation marks", '"', 20 * MB],
    ["14 MB of control bytes", "\x02", 14 * MB],
  ])("%s read as text reach the page whole", async (_name, char, length) => {
    const page = await host.waitForUi();
    const file = await chosen(page);
    const answer = await page.evaluate(
      async ([path, c]) => {
        const { success, data, error } = await (window as any).fileAPI.readFile(path);
        return { success, error, length: data?.length, only: typeof data === "string" && data.split(c as string).join("") === "" };
      },
      [file, char] as const,
    );
    expect(answer).toEqual({ success: true, error: undefined, length, only: true });
    await stillUp(page);
  });

  it("60 MB of quotation marks are refused with the size message, and logged", async () => {
    const page = await host.waitForUi();
    const file = await chosen(page);
    expect(await page.evaluate((path) => (window as any).fileAPI.readFile(path), file)).toEqual({ success: false, error: ANSWER_TOO_LARGE_MESSAGE });
    expect(await host.logText()).toContain("[IPC] 응답이 너무 큽니다: fileAPI:readFile");
    await stillUp(page);
  });

  it("a lost connection to Chromium is logged with its reason, and the host ends with a failure code", async () => {
    // The browser the host started and drives over its pipe.
    const browserPid = Number(execFileSync("pgrep", ["-P", String(host.proc.pid), "-f", "remote-debugging-pipe"], { encoding: "utf8" }).trim().split("\n")[0]);
    const exited = new Promise<number | null>((r) => host.proc.once("exit", (code) => r(code)));
    process.kill(browserPid, "SIGKILL");
    expect(await exited).toBe(1);
    expect(await host.logText()).toMatch(/\[Main\] Chromium과의 연결이 끊어졌습니다: 신호 SIGKILL로 끝남/);
  });
});
