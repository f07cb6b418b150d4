// Printing through the real host and bridge: spooler pages (the editor page's blob is read in its
// main frame, rendered to PDF and handed to `lp`, a recorder script here) and raw TCP sessions.
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { pdfPages } from "../helpers/pdf-info.js";
import { spoolerPageHeightMm, spoolerPageWidthMm } from "../../src/shared/page-size.js";
import { startTcpSink } from "../helpers/print-sink.js";

let host: HostHandle;
let dir = "";

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tamsel-e2e-lp-"));
  const lp = join(dir, "lp");
  await writeFile(lp, `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/argv"\nfor last; do :; done\ncp "$last" "${dir}/job.pdf"\necho "request id is Tamsel_Zebra-1 (1 file(s))"\n`);
  await chmod(lp, 0o755);
  host = await startHost({ env: { TAMSEL_LP_COMMAND: lp } });
});

afterAll(async () => {
  await host?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe("printBlobUrl", () => {
  it("prints the editor's own blob document at the label size", async () => {
    const page = await host.waitForUi();
    // The page rule of the editor's own print documents.
    const pageSize = { width: spoolerPageWidthMm(40), height: spoolerPageHeightMm(30) };
    const answer = await page.evaluate(async ({ width, height }) => {
      const html = `<!doctype html><style>@page{size:${width}mm ${height}mm;margin:0}body{margin:0}div{width:40mm;height:30mm}</style><div>라벨</div>`;
      const url = URL.createObjectURL(new Blob([html], { type: "text/html;charset=utf-8" }));
      return (window as any).printAPI.printBlobUrl(url, {
        deviceName: "Tamsel Zebra",
        copies: 1,
        labelWidth: 40,
        labelHeight: 30,
        silent: true,
      });
    }, pageSize);
    expect(answer).toEqual({ success: true, jobId: "Tamsel_Zebra-1" });
    const argv = (await readFile(join(dir, "argv"), "utf8")).trim().split("\n");
    // Each job goes under a title of its own, by which the queue is asked about it afterwards.
    expect(argv.slice(0, 6)).toEqual(["-d", "Tamsel Zebra", "-t", expect.stringMatching(/^tamsel-[0-9a-f]{12}$/), "-n", "1"]);
    // The media names the PDF's own page, which is at least the label wide and the label plus its
    // 0.05 mm pad tall after Chromium's rounding of page sizes.
    const media = /^media=Custom\.([\d.]+)x([\d.]+)mm$/.exec(argv[7] ?? "");
    expect(argv[6]).toBe("-o");
    expect(media).not.toBeNull();
    const pdf = pdfPages(await readFile(join(dir, "job.pdf")));
    expect(pdf.pages).toBe(1);
    const pdfMm = { width: (pdf.width / 72) * 25.4, height: (pdf.height / 72) * 25.4 };
    expect(Number(media![1])).toBeCloseTo(pdfMm.width, 1);
    expect(Number(media![2])).toBeCloseTo(pdfMm.height, 1);
    expect(pdfMm.width).toBeGreaterThanOrEqual(40);
    expect(pdfMm.height).toBeGreaterThanOrEqual(30.05);
    expect(pdfMm.height).toBeLessThan(30.5);
  });

  it("refuses an address that is not the editor's blob", async () => {
    const page = await host.waitForUi();
    await rm(join(dir, "argv"), { force: true });
    const answer = await page.evaluate(() =>
      (window as any).printAPI.printBlobUrl("https://example.test/print.html", { deviceName: "Q", labelWidth: 40, labelHeight: 30 }),
    );
    expect(answer).toEqual({ success: false, error: "인쇄할 수 없는 주소입니다. 편집기가 만든 인쇄 문서만 인쇄할 수 있습니다." });
    expect(existsSync(join(dir, "argv"))).toBe(false);
  });
});

describe("raw printing over TCP", () => {
  it("streams a session's byte text to the printer unchanged and then forgets the session", async () => {
    const sink = await startTcpSink();
    try {
      const page = await host.waitForUi();
      const answers = await page.evaluate(async (dest) => {
        const api = (window as any).printAPI;
        const begun = await api.rawPrintBegin(dest, "라벨");
        const chunk = await api.rawPrintChunk(begun.sessionId, "\u0000^~\u0080\u00ff");
        const bad = await api.sendRawCommand(dest, "한글");
        const end = await api.rawPrintEnd(begun.sessionId);
        const again = await api.rawPrintChunk(begun.sessionId, "x");
        return { ok: begun.success, chunk, bad, end, again };
      }, `net,//127.0.0.1:${sink.port}`);
      expect(answers).toEqual({
        ok: true,
        chunk: { success: true },
        bad: { success: false, error: "인쇄 데이터에 바이트로 바꿀 수 없는 문자가 있습니다(문자 코드 0~255만 보낼 수 있습니다)." },
        end: { success: true },
        again: { success: false, error: "세션을 찾을 수 없습니다." },
      });
      await sink.ended(1);
      expect([...sink.received[0]]).toEqual([0x00, 0x5e, 0x7e, 0x80, 0xff]);
    } finally {
      await sink.close();
    }
  });

  it("bytes handed over as a byte array or packed reach the printer as the same bytes as their text, one-shot and streamed", async () => {
    const sink = await startTcpSink();
    try {
      const page = await host.waitForUi();
      // NUL, LF, quote, backslash and the whole upper half: what text escapes and widens.
      const bytes = [0x00, 0x0a, 0x22, 0x5c, 0x5e, ...Array.from({ length: 0x80 }, (_, i) => 0x80 + i), 0x00];
      const answers = await page.evaluate(
        async ({ dest, bytes }) => {
          const api = (window as any).printAPI;
          const text = String.fromCharCode(...bytes);
          // A view into a larger buffer carries its own bytes only.
          const framed = new Uint8Array([0x41, ...bytes, 0x42]).subarray(1, bytes.length + 1);
          const once = await api.sendRawCommand(dest, framed);
          const begun = await api.rawPrintBegin(dest, "라벨");
          const asBytes = await api.rawPrintChunk(begun.sessionId, Uint8Array.from(bytes));
          const asText = await api.rawPrintChunk(begun.sessionId, text);
          const notBytes = await api.sendRawCommand(dest, bytes);
          // Packed as the print path packs a large batch: deflated, with the length it unpacks to.
          const deflated = new Uint8Array(await new Response(new Blob([Uint8Array.from(bytes)]).stream().pipeThrough(new CompressionStream("deflate"))).arrayBuffer());
          const asPacked = await api.rawPrintChunk(begun.sessionId, { deflated, length: bytes.length });
          const end = await api.rawPrintEnd(begun.sessionId);
          const misstated = await api.sendRawCommand(dest, { deflated, length: bytes.length + 1 });
          return { once, asBytes, asText, notBytes, asPacked, end, misstated };
        },
        { dest: `net,//127.0.0.1:${sink.port}`, bytes },
      );
      expect(answers).toEqual({
        once: { success: true },
        asBytes: { success: true },
        asText: { success: true },
        notBytes: { success: false, error: "인쇄 데이터에 바이트로 바꿀 수 없는 문자가 있습니다(문자 코드 0~255만 보낼 수 있습니다)." },
        asPacked: { success: true },
        end: { success: true },
        misstated: { success: false, error: "인쇄 데이터에 바이트로 바꿀 수 없는 문자가 있습니다(문자 코드 0~255만 보낼 수 있습니다)." },
      });
      await sink.ended(2);
      expect(sink.connections).toBe(2);
      expect([...sink.received[0]!]).toEqual(bytes);
      expect([...sink.received[1]!]).toEqual([...bytes, ...bytes, ...bytes]);
    } finally {
      await sink.close();
    }
  });
});
