import { afterAll, describe, expect, it, vi } from "vitest";
import { execFileSync } from "node:child_process";
import { createServer } from "node:http";
import { chmod, mkdtemp, readFile, writeFile } from "node:fs/promises";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir, userInfo } from "node:os";
import path from "node:path";
import {
  ChromiumPdfRenderer,
  clearQueueArguments,
  isUiBlobUrl,
  lpArguments,
  lpqTitledJob,
  PAGE_JOB_MESSAGES,
  PagePrinter,
  spoolerPageSize,
  PRINT_MESSAGES,
} from "./print.js";
import { runTool, type ToolRunner } from "../os-printers.js";
import { heldTempFolders } from "../temp-folders.js";
import { makeRecorder, makeToolDir, type RecorderScript } from "../../../test/helpers/tool-recorder.js";
import { pdfPages } from "../../../test/helpers/pdf-info.js";

const UI_ORIGIN = "https://designer.tamsel.test";
const trusted = (origin: string) => origin === UI_ORIGIN;

describe("page size and lp arguments", () => {
  it.each([
    // Whole points that Chromium's PDF keeps at least the label wide and 0.05 mm taller.
    [{ labelWidth: 50, labelHeight: 100 }, { width: 50_094, height: 100_189 }],
    [{ labelWidth: 50, labelHeight: 99.9 }, { width: 50_094, height: 100_189 }],
    [{ labelWidth: 63, labelHeight: 40 }, { width: 63_147, height: 40_217 }],
    [{ pageSize: { width: 40_000, height: 30_050 }, labelWidth: 1, labelHeight: 1 }, { width: 40_000, height: 30_050 }],
    [{ labelWidth: 0, labelHeight: 10 }, null],
    [{}, null],
  ])("%j", (options, expected) => {
    expect(spoolerPageSize(options)).toEqual(expected);
  });

  it("gives every value its own argument", () => {
    expect(lpArguments("/tmp/p/label.pdf", "-o evil; rm", 2, { width: 50_000, height: 100_050 })).toEqual([
      "-d",
      "-o evil; rm",
      "-n",
      "2",
      "-o",
      "media=Custom.50x100.05mm",
      "-o",
      "fit-to-page=false",
      "/tmp/p/label.pdf",
    ]);
  });
});

describe("printBlobUrl accepts only the editor's own blobs", () => {
  it.each([
    [`blob:${UI_ORIGIN}/3f1c-11`, true],
    ["blob:https://evil.test/3f1c", false],
    ["blob:null/3f1c", false],
    [`${UI_ORIGIN}/print.html`, false],
    ["file:///etc/passwd", false],
    ["data:text/html,<p>x", false],
    [42, false],
  ])("%j → %s", (url, ok) => {
    expect(isUiBlobUrl(url, trusted)).toBe(ok);
  });

  it("refuses another URL without reading anything", async () => {
    let reads = 0;
    const printer = new PagePrinter({
      platform: "linux",
      isTrustedUiOrigin: trusted,
      readBlobInMainFrame: async () => (reads++, "<p>x</p>"),
      log: () => {},
    });
    expect(await printer.printBlobUrl("https://evil.test/x", { deviceName: "Q", labelWidth: 10, labelHeight: 10 })).toEqual({
      success: false,
      error: PRINT_MESSAGES.untrustedUrl,
    });
    expect(reads).toBe(0);
  });
});

describe("spooler page printing", () => {
  const renderer = new ChromiumPdfRenderer();
  afterAll(() => renderer.close());

  it("renders a two-page document at the label size and hands it to lp", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "tamsel-lp-"));
    // Recorder in place of lp: keeps its arguments and a copy of the file it was given.
    const lp = path.join(dir, "lp");
    await writeFile(
      lp,
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/argv"\nfor last; do :; done\ncp "$last" "${dir}/job.pdf"\necho "request id is Q-1 (1 file(s))"\n`,
    );
    await chmod(lp, 0o755);
    const previous = process.env.TAMSEL_LP_COMMAND;
    process.env.TAMSEL_LP_COMMAND = lp;
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    try {
      const html =
        "<!doctype html><style>@page{size:50mm 100.05mm;margin:0}body{margin:0}div{width:50mm;height:100mm;page-break-after:always;background:#000}</style>" +
        "<div></div><div></div>";
      const printer = new PagePrinter({
        platform: "linux",
        renderer,
        isTrustedUiOrigin: trusted,
        readBlobInMainFrame: async (url) => (url === `blob:${UI_ORIGIN}/abc` ? html : null),
        log: () => {},
      });
      const answer = await printer.printBlobUrl(`blob:${UI_ORIGIN}/abc`, {
        deviceName: "Tamsel Zebra",
        copies: 2,
        labelWidth: 50,
        labelHeight: 100,
        silent: true,
      });
      expect(answer).toEqual({ success: true, jobId: "Q-1" });

      const argv = (await readFile(path.join(dir, "argv"), "utf8")).trim().split("\n");
      expect(argv.slice(0, 10)).toEqual(["-d", "Tamsel Zebra", "-t", expect.stringMatching(/^tamsel-/), "-n", "2", "-o", "media=Custom.50.094x100.189mm", "-o", "fit-to-page=false"]);
      const pdf = pdfPages(await readFile(path.join(dir, "job.pdf")));
      expect(pdf.pages).toBe(2);
      expect(pdf.width).toBeCloseTo((50 / 25.4) * 72, 0);
      expect(pdf.height).toBeCloseTo((100.05 / 25.4) * 72, 0);
    } finally {
      vi.unstubAllEnvs();
      if (previous === undefined) delete process.env.TAMSEL_LP_COMMAND;
      else process.env.TAMSEL_LP_COMMAND = previous;
    }
  }, 60_000);

  it.each([
    ["the editor's own PDF goes to lp byte for byte, without a browser", "%PDF-1.4\n%\u00e2\u00e3\n1 0 obj\n<<>>\nendobj\n", { success: true, jobId: "Q-7" }],
    ["bytes that are no PDF are refused", "<html>not a pdf", { success: false, error: PRINT_MESSAGES.notPdf }],
  ])("%s", async (_name, latin1, expected) => {
    const dir = await mkdtemp(path.join(tmpdir(), "tamsel-lp-"));
    const lp = path.join(dir, "lp");
    await writeFile(lp, `#!/bin/sh\nfor last; do :; done\ncp "$last" "${dir}/job.pdf"\necho "request id is Q-7 (1 file(s))"\n`);
    await chmod(lp, 0o755);
    const previous = process.env.TAMSEL_LP_COMMAND;
    process.env.TAMSEL_LP_COMMAND = lp;
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    let drawn = 0;
    try {
      const printer = new PagePrinter({
        platform: "linux",
        renderer: { htmlToPdf: async () => (drawn++, Buffer.alloc(0)), close: async () => {} },
        isTrustedUiOrigin: trusted,
        readBlobInMainFrame: async () => ({ pdf: latin1 }),
        log: () => {},
      });
      const answer = await printer.printBlobUrl(`blob:${UI_ORIGIN}/pdf`, { deviceName: "Q", labelWidth: 50, labelHeight: 100 });
      expect(answer).toEqual(expected);
      expect(drawn).toBe(0);
      if (expected.success) expect((await readFile(path.join(dir, "job.pdf"))).equals(Buffer.from(latin1, "latin1"))).toBe(true);
    } finally {
      if (previous === undefined) delete process.env.TAMSEL_LP_COMMAND;
      else process.env.TAMSEL_LP_COMMAND = previous;
    }
  });

  it("lets a print document load its own data: pictures and reach nothing on this machine", async () => {
    const hits: string[] = [];
    const server = createServer((req, res) => {
      hits.push(req.url ?? "");
      res.writeHead(200, { "content-type": "image/svg+xml" }).end("<svg xmlns='http://www.w3.org/2000/svg'/>");
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    const beacon = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      const black = "data:image/svg+xml," + encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='10' height='10' viewBox='0 0 10 10'><rect width='10' height='10'/></svg>");
      const html =
        `<!doctype html><style>@page{size:20mm 20mm;margin:0}body{margin:0}</style>` +
        `<link rel="stylesheet" href="${beacon}/css"><img src="${black}" style="width:20mm;height:20mm;display:block">` +
        `<img src="${beacon}/img"><div style="background:url(${beacon}/bg)">x</div><iframe src="${beacon}/frame"></iframe>` +
        `<script>fetch("${beacon}/fetch"); new Image().src = "${beacon}/js-img";</script>` +
        `<meta http-equiv="refresh" content="0;url=${beacon}/refresh">`;
      const pdf = await renderer.htmlToPdf(html, { width: 20_000, height: 20_000 });
      await new Promise((r) => setTimeout(r, 300));
      expect(hits).toEqual([]);
      // The data: picture is drawn: a large part of the first page is black.
      const gray = execFileSync("pdftoppm", ["-r", "36", "-gray", "-singlefile"], { input: pdf });
      const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(gray.subarray(0, 32).toString("latin1"))!;
      const pixels = gray.subarray(header[0].length);
      expect(pixels.filter((v) => v < 64).length / pixels.length).toBeGreaterThan(0.3);
    } finally {
      server.close();
    }
  }, 60_000);

  it("refuses more copies than the print dialog allows, before anything is rendered", async () => {
    let rendered = 0;
    const counting = { htmlToPdf: async () => (rendered++, Buffer.from("%PDF")), close: async () => {} };
    const printer = new PagePrinter({ platform: "linux", renderer: counting, run: async () => "request id is Q-1 (1 file(s))\n", log: () => {} });
    const options = { deviceName: "Q", labelWidth: 30, labelHeight: 20 };
    expect(await printer.printNewWindow("<p>x</p>", { ...options, copies: 1_000_000_000 })).toEqual({ success: false, error: PRINT_MESSAGES.badCopies });
    expect(rendered).toBe(0);
    expect(await printer.printNewWindow("<p>x</p>", { ...options, copies: 99_999 })).toEqual({ success: true, jobId: "Q-1" });
  });

  it("removes its temporary folder when lp fails or runs out of time", async () => {
    const root = await mkdtemp(path.join(tmpdir(), "tamsel-print-root-"));
    const { readdir } = await import("node:fs/promises");
    const seen: string[] = [];
    const hanging: ToolRunner = async (cmd, args) => {
      seen.push(...heldTempFolders());
      return runTool("sleep", ["5"], undefined, { timeLimitMs: 200 });
    };
    const printer = new PagePrinter({ platform: "linux", renderer: { htmlToPdf: async () => Buffer.from("%PDF"), close: async () => {} }, run: hanging, tempRoot: () => root, log: () => {} });
    const started = Date.now();
    // An lp that ran out of time may have handed the pages over; with no queue listing to tell, the job is unconfirmed.
    expect(await printer.printNewWindow("<p>x</p>", { deviceName: "Q", labelWidth: 30, labelHeight: 20 })).toEqual({
      success: false,
      code: "page_unconfirmed",
      error: PAGE_JOB_MESSAGES.failedUnknown,
    });
    expect(Date.now() - started).toBeLessThan(3_000);
    // The queue is asked before and after lp, all while the one folder is held.
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(1);
    expect(await readdir(root)).toEqual([]);
    expect(heldTempFolders()).toEqual([]);
  });

  it("answers lp's own failure text", async () => {
    const run: ToolRunner = async () => {
      throw new Error("lp: The printer or class does not exist.");
    };
    const printer = new PagePrinter({ platform: "linux", renderer, run, log: () => {} });
    expect(await printer.printNewWindow("<p>라벨</p>", { deviceName: "None", labelWidth: 30, labelHeight: 20 })).toEqual({
      success: false,
      error: "lp: The printer or class does not exist.",
    });
  }, 60_000);

  it("answers the main-window print without a main window", async () => {
    const printer = new PagePrinter({ platform: "linux", log: () => {} });
    expect(await printer.printLabel({ deviceName: "Q", pageSize: { width: 1000, height: 1000 } })).toEqual({
      success: false,
      error: "Window not initialized or destroyed",
    });
  });
});

describe("what lp's answer confirms", () => {
  const pdfStub = { htmlToPdf: async () => Buffer.from("%PDF-1.4 stand-in"), close: async () => {} };
  const UNCONFIRMED = "page_unconfirmed";
  const me = userInfo().username;
  const job = (id: string, user = me) => `${id.padEnd(24)}${user.padEnd(18)}1024   Sun Dec 27 22:19:32 2026\n`;

  /** An `lpstat` whose answers go in turn: the queue before the submit, then after it. */
  function lpstatInTurn(dir: string, answers: Array<string | null>): { command: string; calls: () => string[] } {
    const base = path.join(dir, "lpstat");
    answers.forEach((answer, i) => writeFileSync(`${base}.${i}`, answer ?? ""));
    writeFileSync(
      base,
      [
        "#!/bin/sh",
        `n=$(cat '${base}.n' 2>/dev/null || echo 0); echo $((n + 1)) > '${base}.n'`,
        `printf '%s\\n' "$*" >> '${base}.calls'`,
        ...answers.map((answer, i) => `[ "$n" = ${i} ] && { ${answer === null ? `echo 'lpstat: scheduler not responding' >&2; exit 1` : `cat '${base}.${i}'; exit 0`}; }`),
        "exit 0",
        "",
      ].join("\n"),
    );
    chmodSync(base, 0o755);
    return { command: base, calls: () => (existsSync(`${base}.calls`) ? readFileSync(`${base}.calls`, "utf8").split("\n").filter(Boolean) : []) };
  }

  it.each<[string, RecorderScript, Array<string | null>, unknown, number]>([
    ["accepted with its id", { stdout: "request id is Q-7 (1 file(s))\n" }, [""], { success: true, jobId: "Q-7" }, 1],
    ["exit 0 without a job id, the queue has no new job", { stdout: "" }, ["", ""], { success: false, code: UNCONFIRMED, error: PAGE_JOB_MESSAGES.noJobId }, 2],
    ["exit 0 without a job id, a new job of this user", { stdout: "" }, [job("Q-3"), job("Q-3") + job("Q-4")], { success: true, jobId: "Q-4" }, 2],
    ["refused outright: no job appeared", { stderr: "lp: Error - The printer or class does not exist.\n", code: 1 }, [job("Q-3"), job("Q-3")], { success: false, error: "lp: Error - The printer or class does not exist." }, 2],
    // The pages went over and then lp failed without naming the job: the queue's new job of ours is it.
    ["took the pages, exit 1 without a job id; a new job of this user", { stderr: "lp: Broken pipe\n", code: 1 }, [job("Q-3"), job("Q-3") + job("Q-4")], { success: true, jobId: "Q-4" }, 2],
    ["took the pages, exit 1 without a job id; another user's job is no proof", { stderr: "lp: Broken pipe\n", code: 1 }, ["", job("Q-4", "someone-else")], { success: false, error: "lp: Broken pipe" }, 2],
    ["took the pages, exit 1 without a job id; lpstat cannot tell", { stderr: "lp: Broken pipe\n", code: 1 }, ["", null], { success: false, code: UNCONFIRMED, error: PAGE_JOB_MESSAGES.failedUnknown }, 2],
    ["took the pages, exit 1 without a job id; no queue listing before", { stderr: "lp: Broken pipe\n", code: 1 }, [null, job("Q-4")], { success: false, code: UNCONFIRMED, error: PAGE_JOB_MESSAGES.failedUnknown }, 2],
    ["took the job, then failed; the queue lists it", { stdout: "request id is Q-8 (1 file(s))\n", stderr: "lp: Broken pipe\n", code: 1 }, ["", job("Q-8")], { success: true, jobId: "Q-8" }, 2],
    ["took the job, then failed; the queue does not have it", { stdout: "request id is Q-9 (1 file(s))\n", stderr: "lp: Broken pipe\n", code: 1 }, ["", job("Q-10")], { success: false, error: "lp: Broken pipe" }, 2],
    [
      "took the job, then failed; lpstat cannot tell",
      { stdout: "request id is Q-11 (1 file(s))\n", stderr: "lp: Broken pipe\n", code: 1 },
      ["", null],
      { success: false, code: UNCONFIRMED, error: PAGE_JOB_MESSAGES.unconfirmed, jobId: "Q-11" },
      2,
    ],
  ])("%s", async (_name, lpScript, lpstatAnswers, answer, lpstatCalls) => {
    const dir = makeToolDir();
    const lp = makeRecorder(dir, "lp", lpScript);
    const lpstat = lpstatInTurn(dir, lpstatAnswers);
    const saved = [process.env.TAMSEL_LP_COMMAND, process.env.TAMSEL_LPSTAT_COMMAND];
    process.env.TAMSEL_LP_COMMAND = lp.command;
    process.env.TAMSEL_LPSTAT_COMMAND = lpstat.command;
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    try {
      const printer = new PagePrinter({ platform: "linux", renderer: pdfStub, log: () => {} });
      expect(await printer.printNewWindow("<p>라벨</p>", { deviceName: "Q", labelWidth: 30, labelHeight: 20 })).toEqual(answer);
      expect(lpstat.calls()).toEqual(Array(lpstatCalls).fill("-W all -o Q"));
      // The job goes under a title of its own, by which it can be told from others.
      const argv = lp.argv()!;
      expect(argv.slice(0, 4)).toEqual(["-d", "Q", "-t", expect.stringMatching(/^tamsel-[0-9a-f]{12}$/)]);
    } finally {
      vi.unstubAllEnvs();
      for (const [key, value] of [["TAMSEL_LP_COMMAND", saved[0]], ["TAMSEL_LPSTAT_COMMAND", saved[1]]] as const) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    }
  });

  it("picks the job under its title from lpq's listing when the user has more than one new job", () => {
    const listing = "Q is ready and printing\n\nanna: active                            [job 4 localhost]\n        tamsel-aaaaaaaaaaaa                     1024 bytes\n\nanna: 1st                               [job 5 localhost]\n        tamsel-bbbbbbbbbbbb                     2048 bytes\n";
    expect(lpqTitledJob(listing, "tamsel-aaaaaaaaaaaa", "anna")).toBe("4");
    expect(lpqTitledJob(listing, "tamsel-bbbbbbbbbbbb", "anna")).toBe("5");
    expect(lpqTitledJob(listing, "tamsel-bbbbbbbbbbbb", "ben")).toBeNull();
  });
});

describe("printer settings and the print queue", () => {
  function recorded(platform: NodeJS.Platform, fail: string[] = []) {
    const calls: Array<[string, string[]]> = [];
    const run: ToolRunner = async (cmd, args) => {
      calls.push([cmd, args]);
      if (fail.includes(cmd)) throw new Error(`${cmd} failed`);
      return "";
    };
    return { printer: new PagePrinter({ platform, run, log: () => {} }), calls };
  }

  it.each([
    ["win32", [], [["rundll32", ["printui.dll,PrintUIEntry", "/e", "/n", 'Zebra "A" & B']]]],
    ["darwin", [], [["open", ["/System/Library/PreferencePanes/PrintAndScan.prefPane"]]]],
    ["linux", [], [["system-config-printer", []]]],
    ["linux", ["system-config-printer"], [["system-config-printer", []], ["xdg-open", ["http://localhost:631/printers"]]]],
  ] as Array<[NodeJS.Platform, string[], unknown]>)("opens settings on %s (failing %j)", async (platform, fail, expected) => {
    const { printer, calls } = recorded(platform, fail);
    expect(await printer.openPrinterSettings('Zebra "A" & B')).toEqual({ success: true });
    expect(calls).toEqual(expected);
  });

  it.each(["darwin", "linux"] as const)("refuses to clear the queue on %s", async (platform) => {
    expect(await recorded(platform).printer.clearPrintQueue()).toEqual({ success: false, error: "이 기능은 Windows에서만 지원됩니다." });
  });

  it("clears the Windows queue inline and reports a failed elevation", async () => {
    const ok = recorded("win32");
    expect(await ok.printer.clearPrintQueue()).toEqual({ success: true });
    const [cmd, args] = ok.calls[0];
    expect(cmd).toBe("powershell.exe");
    expect(args.slice(0, 4)).toEqual(["-NoProfile", "-ExecutionPolicy", "Bypass", "-EncodedCommand"]);
    const outer = Buffer.from(args[4], "base64").toString("utf16le");
    expect(outer).toContain("-Verb RunAs -Wait -PassThru");
    expect(outer).toContain("$p.ExitCode");
    expect(outer).not.toMatch(/\.ps1/);
    expect(clearQueueArguments()).toEqual(args);

    const refused = recorded("win32", ["powershell.exe"]);
    expect(await refused.printer.clearPrintQueue()).toEqual({ success: false, error: "powershell.exe failed" });
  });
});
