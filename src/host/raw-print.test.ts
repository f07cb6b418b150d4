/*
 * Checks how print data is turned into bytes and how the raw print service carries those bytes to
 * a printer, with real sockets and child processes at the far end in place of a device. Each test
 * builds its own service with an injected platform, so the Windows paths run on other systems too.
 * A job goes either through a one-shot command or through begin, chunk and end calls tied by a
 * session id, and the test then compares what the TCP sink, fake transport, helper script or
 * PowerShell script recorded. The sinks are closed after each test through a shared cleanup list.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { spawn, type SpawnOptions } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdtemp, readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { deflateSync } from "node:zlib";
import { CupsPrintError, USB_ERROR_MESSAGES, UsbPrintError } from "../shared/print-errors.js";
import { printDataBytes, RawPrintService, RAW_PRINT_MESSAGES, spoolerScriptAnswer, type RawTransport } from "./raw-print.js";
import type { TransportSession } from "./transports/transport-session.js";
import { startTcpSink, type TcpSink } from "../../test/helpers/print-sink.js";

/**
 * Compared with toEqual, so an ended session must give exactly this answer with no extra code
 * field.
 */
const NOT_FOUND = "세션을 찾을 수 없습니다.";
const quiet = () => {};
/**
 * Filled during a test and emptied by the hook below, so no socket is left open for the next test.
 */
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Popping before awaiting takes the newest entry first and removes it even if its close fails.
  while (cleanups.length) await cleanups.pop()!();
});
/**
 * Starts a TCP sink and registers its closing at once, so a test that fails halfway still releases
 * the port.
 */
async function sink(behaviour?: Parameters<typeof startTcpSink>[0]): Promise<TcpSink> {
  const s = await startTcpSink(behaviour);
  cleanups.push(() => s.close());
  return s;
}
/**
 * Makes one character per byte, so 0xff becomes the character U+00FF. This is the text form in
 * which the service accepts binary data.
 */
const latin1 = (bytes: number[]) => String.fromCharCode(...bytes);
/** Waits for a helper process to have done its part; node start-up under load takes a while. */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  // The condition is tested before the deadline on each round, so one that came true during the
  // last 20 ms sleep still passes.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Every byte a printer stream may carry: NUL, LF, quote, backslash and the whole upper half. */
const ALL_KINDS = [0x00, 0x0a, 0x22, 0x5c, 0x5e, 0x7e, ...Array.from({ length: 0x80 }, (_, i) => 0x80 + i)];

/**
 * The stated length is separate from the packed bytes, so a test can state a wrong one. Left out,
 * it is the true unpacked size.
 */
const packed = (bytes: Uint8Array, length = bytes.length) => ({ deflated: new Uint8Array(deflateSync(bytes)), length });

describe("print data", () => {
  // Five kinds of input are accepted: text, an empty string, a Uint8Array, a Buffer and packed
  // data. The subarray row is a two-byte view into a four-byte buffer: reading the whole
  // underlying buffer would give 9, 0, 255, 9 instead of 0, 255.
  it.each([
    ["\u0000^~\u0080\u00ff", [0x00, 0x5e, 0x7e, 0x80, 0xff]],
    ["", []],
    [new Uint8Array([0x00, 0x0a, 0x22, 0x5c, 0xff]), [0x00, 0x0a, 0x22, 0x5c, 0xff]],
    [new Uint8Array([9, 0x00, 0xff, 9]).subarray(1, 3), [0x00, 0xff]],
    [Buffer.from([0x80, 0x00]), [0x80, 0x00]],
    [packed(Uint8Array.from(ALL_KINDS)), ALL_KINDS],
  ])("%j → bytes", async (data, bytes) => {
    // Spreading into a plain array compares the byte values alone, whatever array class the result
    // has.
    expect([...(await printDataBytes(data))!]).toEqual(bytes);
  });
  it("unpacks a batch of several megabytes to exactly its bytes, and refuses it stated a byte short", async () => {
    const batch = new Uint8Array(3_500_001);
    // Writes a seven-byte run every 131 bytes and leaves zeros between. The value changes from run
    // to run: at i = 131 the index is 131 % 134 = 131, which is 0xfd. A piece lost or swapped
    // while unpacking would therefore show.
    for (let i = 0; i < batch.length; i += 131) batch.fill(ALL_KINDS[i % ALL_KINDS.length]!, i, i + 7);
    expect((await printDataBytes(packed(batch)))!.equals(batch)).toBe(true);
    // The data unpacks to 3,500,001 bytes but states 3,500,000. The answer must be null, not a
    // batch cut to the stated size.
    expect(await printDataBytes(packed(batch, batch.length - 1))).toBeNull();
  });
  // Cut to their low byte, U+AC00 and U+0100 would both print as 0x00 and U+20AC as 0xac. The
  // third text shows that one such character refuses the whole string, including the valid letters
  // before it.
  it.each(["가", "\u0100", "ok\u20ac"])("refuses %j instead of cutting it to its low byte", async (text) => {
    expect(await printDataBytes(text)).toBeNull();
  });
  // Near misses of the accepted forms. The stated length must match exactly in both directions.
  // The checksum row flips one bit in the last byte, which belongs to the zlib trailer, so the
  // content itself is intact. The last row states one byte more than 256 MiB while packing only 16
  // bytes, so the test needs little memory.
  it.each([
    ["an array of numbers", [0x41, 0x42]],
    ["a wider typed array", new Uint16Array([0x41])],
    ["a bare buffer", new ArrayBuffer(2)],
    ["a number", 42],
    ["nothing", null],
    ["packed data longer than it says", packed(Uint8Array.from(ALL_KINDS), ALL_KINDS.length - 1)],
    ["packed data shorter than it says", packed(Uint8Array.from(ALL_KINDS), ALL_KINDS.length + 1)],
    ["packed data that is no deflate stream", { deflated: Uint8Array.from(ALL_KINDS), length: 10 }],
    ["packed data with a broken checksum", (() => { const p = packed(Uint8Array.from(ALL_KINDS)); p.deflated[p.deflated.length - 1]! ^= 1; return p; })()],
    ["packed data beyond the largest batch", { deflated: new Uint8Array(deflateSync(Buffer.alloc(16))), length: 256 * 1024 * 1024 + 1 }],
  ])("refuses %s, which is no print data", async (_name, data) => {
    expect(await printDataBytes(data)).toBeNull();
  });
});

describe("network raw printing", () => {
  // The one-shot command has a connection of its own, so it is received[0] and the streamed
  // session, opened after it, is received[1].
  it("sends a one-shot command and a streamed session byte for byte", async () => {
    const s = await sink();
    const service = new RawPrintService({ log: quiet });
    const dest = `net,//127.0.0.1:${s.port}`;
    expect(await service.sendRawCommand(dest, latin1([0x00, 0x5e, 0x7e, 0x80, 0xff]))).toEqual({ success: true });

    const begun = await service.rawPrintBegin(1, dest, "라벨");
    expect(begun).toMatchObject({ success: true, sessionId: expect.any(String) });
    const id = begun.sessionId as string;
    expect(await service.rawPrintChunk(id, "^XA^FDA^FS^XZ")).toEqual({ success: true });
    // An empty chunk is a valid call that adds nothing to the stream and leaves the session open.
    expect(await service.rawPrintChunk(id, "")).toEqual({ success: true });
    expect(await service.rawPrintChunk(id, latin1([0xff, 0x00]))).toEqual({ success: true });
    expect(await service.rawPrintEnd(id)).toEqual({ success: true });
    // The service answers when its side is done, so the test waits for both connections to end
    // before it reads what arrived.
    await s.ended(2);
    expect([...s.received[0]]).toEqual([0x00, 0x5e, 0x7e, 0x80, 0xff]);
    expect(s.received[1].toString("latin1")).toBe("^XA^FDA^FS^XZ\xff\x00");
    // Ending a session removes it, so a second end with the same id finds nothing.
    expect(await service.rawPrintEnd(id)).toEqual({ success: false, error: NOT_FOUND });
  });

  it("writes the same bytes for a byte chunk, its text and its packed form, one-shot and streamed", async () => {
    const s = await sink();
    const service = new RawPrintService({ log: quiet });
    const dest = `net,//127.0.0.1:${s.port}`;
    // The 134 byte values forward and then backward make 268 bytes, so a change of order shows as
    // well as a changed value.
    const bytes = Uint8Array.from([...ALL_KINDS, ...[...ALL_KINDS].reverse()]);
    expect(await service.sendRawCommand(dest, latin1([...bytes]))).toEqual({ success: true });
    expect(await service.sendRawCommand(dest, bytes)).toEqual({ success: true });
    const id = (await service.rawPrintBegin(1, dest)).sessionId as string;
    expect(await service.rawPrintChunk(id, bytes)).toEqual({ success: true });
    expect(await service.rawPrintChunk(id, new Uint8Array(0))).toEqual({ success: true });
    expect(await service.rawPrintChunk(id, latin1([...bytes]))).toEqual({ success: true });
    expect(await service.rawPrintChunk(id, packed(bytes))).toEqual({ success: true });
    expect(await service.rawPrintEnd(id)).toEqual({ success: true });
    expect(await service.sendRawCommand(dest, packed(bytes))).toEqual({ success: true });
    await s.ended(4);
    expect([...s.received[0]]).toEqual([...bytes]);
    expect([...s.received[1]]).toEqual([...bytes]);
    // The session is the third connection opened. It got the same 268 bytes as an array, as text
    // and as packed data, 804 in all, and the empty chunk between them left no trace.
    expect([...s.received[2]]).toEqual([...bytes, ...bytes, ...bytes]);
    expect([...s.received[3]]).toEqual([...bytes]);
  });

  it("sends nothing of a chunk whose session ended while it was unpacked", async () => {
    const s = await sink();
    const service = new RawPrintService({ log: quiet });
    const id = (await service.rawPrintBegin(1, `net,//127.0.0.1:${s.port}`)).sessionId as string;
    // Not awaited on purpose: the chunk must still be unpacking when the owner is closed on the
    // next line. Awaiting here would send the data first and test nothing.
    const chunk = service.rawPrintChunk(id, packed(new Uint8Array(1 << 20).fill(0x41)));
    service.closeOwner(1);
    expect(await chunk).toEqual({ success: false, error: NOT_FOUND });
    await s.ended(1);
    // The connection had been opened by begin, so the sink sees it end with zero bytes. The
    // session has to be looked up again after unpacking for this to hold.
    expect(s.received[0]!.length).toBe(0);
  });

  it("refuses a chunk that is no print data and ends its session", async () => {
    const s = await sink();
    const service = new RawPrintService({ log: quiet });
    const id = (await service.rawPrintBegin(1, `net,//127.0.0.1:${s.port}`)).sessionId as string;
    // Bad data costs the whole session, not just the chunk, because a stream with a piece missing
    // would print a damaged label. The next chunk, although valid, is answered as not found.
    expect(await service.rawPrintChunk(id, { deflated: Uint8Array.from([1, 2, 3]), length: 3 })).toEqual({ success: false, error: RAW_PRINT_MESSAGES.badData });
    expect(await service.rawPrintChunk(id, "^XZ")).toEqual({ success: false, error: NOT_FOUND });
    await s.ended(1);
    expect(s.received[0]!.length).toBe(0);
  });

  it("refuses a chunk with a character above 255 and ends its session", async () => {
    const s = await sink();
    const service = new RawPrintService({ log: quiet });
    const id = (await service.rawPrintBegin(1, `net,//127.0.0.1:${s.port}`)).sessionId as string;
    expect(await service.rawPrintChunk(id, "^FD한글^FS")).toEqual({ success: false, error: RAW_PRINT_MESSAGES.badData });
    expect(await service.rawPrintChunk(id, "^XZ")).toEqual({ success: false, error: NOT_FOUND });
    // The one-shot form refuses the same kind of text before it connects, which is why the sink
    // counts one connection below, the session's own.
    expect(await service.sendRawCommand(`net,//127.0.0.1:${s.port}`, "\u0100")).toEqual({
      success: false,
      error: RAW_PRINT_MESSAGES.badData,
    });
    await s.ended(1);
    expect(s.connections).toBe(1);
  });

  it("ends a session whose chunk fails and answers the next one as not found", async () => {
    const s = await sink("reset-on-data");
    const service = new RawPrintService({ log: quiet });
    const id = (await service.rawPrintBegin(1, `net,//127.0.0.1:${s.port}`)).sessionId as string;
    // The answer to this first chunk is not checked, since the write may succeed before the sink's
    // reset is noticed.
    await service.rawPrintChunk(id, "first");
    await s.ended(1);
    let answer = await service.rawPrintChunk(id, "x".repeat(4096));
    // A write to a connection that was just reset can still be accepted locally, so a second one
    // is allowed before the failure must be reported.
    if (answer.success) answer = await service.rawPrintChunk(id, "x".repeat(4096));
    expect(answer).toMatchObject({ success: false, code: "network_closed" });
    expect(await service.rawPrintChunk(id, "more")).toEqual({ success: false, error: NOT_FOUND });
  });

  // A zero port and a destination without a port are both rejected as malformed, with the same
  // code from the one-shot call and from begin.
  it.each([
    ["net,//127.0.0.1:0", "network_invalid"],
    ["net,//nothing", "network_invalid"],
  ])("answers %s with %s", async (dest, code) => {
    const service = new RawPrintService({ log: quiet });
    expect(await service.sendRawCommand(dest, "A")).toMatchObject({ success: false, code });
    expect(await service.rawPrintBegin(1, dest)).toMatchObject({ success: false, code });
  });

  it("closes the sessions of a page that went away and keeps the others", async () => {
    const s = await sink();
    const service = new RawPrintService({ log: quiet });
    const dest = `net,//127.0.0.1:${s.port}`;
    // The first argument of begin is the owner, here 7 and 8. Closing owner 7 must end that
    // connection and leave the other one usable.
    const gone = (await service.rawPrintBegin(7, dest)).sessionId as string;
    const kept = (await service.rawPrintBegin(8, dest)).sessionId as string;
    service.closeOwner(7);
    await s.ended(1);
    expect(await service.rawPrintChunk(gone, "A")).toEqual({ success: false, error: NOT_FOUND });
    expect(await service.rawPrintChunk(kept, "B")).toEqual({ success: true });
    // Cleanup works across owners: it ends the session of owner 8 too, which brings the ended
    // connections to two and empties the map.
    service.cleanupRawSessions();
    await s.ended(2);
    expect(service.transportSessions.size).toBe(0);
  });
});

describe("transport dispatch", () => {
  // No transport is registered here, and begin must give the same complete answer as the one-shot
  // call, including the USB message.
  it.each(["win32", "darwin"] as const)("answers a USB destination on %s as unsupported", async (platform) => {
    const service = new RawPrintService({ platform, log: quiet });
    const expected = { success: false, code: "unsupported", error: USB_ERROR_MESSAGES.usb_unavailable };
    expect(await service.sendRawCommand("usb,//0a5f:00d3", "A")).toEqual(expected);
    expect(await service.rawPrintBegin(1, "usb,//0a5f:00d3")).toEqual(expected);
  });

  it("hands USB and system destinations to the registered transports", async () => {
    const written: string[] = [];
    // Records each call in order in the shared list. With a failure given, write throws before it
    // records anything, so a failed write leaves no line of its own.
    const fake = (kind: string, fail?: Error): RawTransport => ({
      open: async (parsed, text, docName) => {
        written.push(`${kind} open ${JSON.stringify(parsed)} ${text} ${docName}`);
        const session: TransportSession = {
          write: async (bytes) => {
            if (fail) throw fail;
            written.push(`${kind} write ${Buffer.from(bytes).toString("latin1")}`);
          },
          end: async () => void written.push(`${kind} end`),
          destroy: () => void written.push(`${kind} destroy`),
        };
        return session;
      },
      // The kind put before the message proves that the error text came through the transport's
      // own toResult and not from a general handler.
      toResult: (failure) => ({ success: false, code: (failure as UsbPrintError).code, error: `${kind}: ${(failure as Error).message}` }),
    });
    const service = new RawPrintService({ platform: "linux", log: quiet });
    service.registerTransport("usb", fake("usb"));
    service.registerTransport("system", fake("cups", new CupsPrintError("cups_failed", "lp 응답 없음")));

    // A one-shot job that succeeds runs open, write and end on the transport, with no destroy
    // after it.
    expect(await service.sendRawCommand("usb,//0a5f:00d3/S1", "AB", "doc")).toEqual({ success: true });
    const id = (await service.rawPrintBegin(1, "Office_Zebra")).sessionId as string;
    expect(await service.rawPrintChunk(id, "C")).toEqual({
      success: false,
      code: "cups_failed",
      error: "cups: 프린터로 보내지 못했습니다. 프린터 연결과 운영체제 인쇄 대기열을 확인하세요. (lp 응답 없음)",
    });
    // The hexadecimal ids arrive parsed: 0a5f is 2655 and 00d3 is 211. A destination without a
    // prefix is taken as a system printer name, and its missing document name is passed on as
    // undefined. The failed chunk leads to destroy, not end, so the transport is told to drop the
    // job instead of completing it.
    expect(written).toEqual([
      'usb open {"kind":"usb","vendorId":2655,"productId":211,"serial":"S1"} usb,//0a5f:00d3/S1 doc',
      "usb write AB",
      "usb end",
      'cups open {"kind":"system","name":"Office_Zebra"} Office_Zebra undefined',
      "cups destroy",
    ]);
  });

  it("answers unsupported while no transport is registered for a kind", async () => {
    const service = new RawPrintService({ platform: "linux", log: quiet });
    expect(await service.sendRawCommand("usb,//0a5f:00d3", "A")).toMatchObject({ success: false, code: "unsupported" });
    // A plain name belongs to the system kind, so on Linux it needs a registered transport just as
    // USB does.
    expect(await service.rawPrintBegin(1, "Office")).toMatchObject({ success: false, code: "unsupported" });
  });
});

// A stand-in for the native printer helper: reads length-prefixed frames from standard input and
// writes the data it got to FAKE_OUT; FAKE_MODE picks how it ends.
const FAKE_HELPER = `#!/usr/bin/env node
const fs = require("node:fs");
const out = process.env.FAKE_OUT, mode = process.env.FAKE_MODE || "ok";
fs.writeFileSync(out + ".argv", JSON.stringify(process.argv.slice(2)));
let buf = Buffer.alloc(0), data = [], frames = 0;
process.stdin.on("data", (d) => {
  buf = Buffer.concat([buf, d]);
  while (buf.length >= 4) {
    const n = buf.readInt32LE(0);
    if (buf.length < 4 + n) break;
    if (n === 0) { fs.writeFileSync(out, Buffer.concat(data)); finish(); buf = buf.subarray(4); continue; }
    data.push(buf.subarray(4, 4 + n)); buf = buf.subarray(4 + n); frames++;
    if (mode === "exit3-early") { process.stderr.write("paper out\\n"); process.exit(3); }
    if (mode === "exit0-early") process.exit(0);
  }
});
process.stdin.on("end", () => fs.writeFileSync(out + ".eof", "1"));
function finish() {
  if (mode === "ok") setTimeout(() => process.exit(0), 20);
  if (mode === "fail") { process.stderr.write("spooler said no\\n"); setTimeout(() => process.exit(2), 20); }
  if (mode === "crash") process.kill(process.pid, "SIGKILL");
  if (mode === "hang") setInterval(() => {}, 1000);
}
`;

describe("Windows spooler helper sessions", () => {
  // Shared by the tests of this group, so each one uses its own output file name in it.
  let dir = "";
  let helper = "";
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "tamsel-helper-"));
    helper = path.join(dir, "tamsel-printer-helper.exe");
    await writeFile(helper, FAKE_HELPER);
    // The file is a Node script despite its .exe name, and the executable bit lets it be spawned
    // directly through its first line.
    await chmod(helper, 0o755);
  });

  // Builds a service that believes it runs on Windows but spawns the fake helper. The extra
  // options are spread last, so a test can replace any of the defaults.
  function helperService(mode: string, out: string, extra: Partial<ConstructorParameters<typeof RawPrintService>[0]> = {}) {
    return new RawPrintService({
      platform: "win32",
      log: quiet,
      helperPath: () => helper,
      // The mode and output path travel in the environment, which leaves the argument list exactly
      // as the service built it for the check on it.
      spawn: (cmd: string, args: string[], opts: SpawnOptions) =>
        spawn(cmd, args, { ...opts, env: { ...process.env, FAKE_MODE: mode, FAKE_OUT: out } }),
      ...extra,
    });
  }

  it("streams frames to the helper and answers its exit code 0 as success", async () => {
    const out = path.join(dir, "ok.bin");
    const service = helperService("ok", out);
    // The name starts with a dash and holds quotes and a dollar sign. It must reach the helper as
    // one unchanged argument, neither split nor read as an option.
    const begun = await service.rawPrintBegin(1, '-Printer "Q" $x', "문서 1");
    const id = begun.sessionId as string;
    expect(await service.rawPrintChunk(id, latin1([0x00, 0x5e]))).toEqual({ success: true });
    // The service must not frame an empty chunk: a frame of length zero is the end mark, so the
    // helper would finish here and the remaining three bytes would be lost.
    expect(await service.rawPrintChunk(id, "")).toEqual({ success: true });
    expect(await service.rawPrintChunk(id, latin1([0x7e, 0x80, 0xff]))).toEqual({ success: true });
    expect(await service.rawPrintEnd(id)).toEqual({ success: true });
    expect([...(await readFile(out))]).toEqual([0x00, 0x5e, 0x7e, 0x80, 0xff]);
    expect(JSON.parse(await readFile(out + ".argv", "utf8"))).toEqual(["--printer", '-Printer "Q" $x', "--doc-name", "문서 1"]);
    // The fake exits 20 ms after the end frame, so this marker exists only if its input was also
    // closed promptly.
    expect(await readFile(out + ".eof", "utf8")).toBe("1");
  });

  it("forgets a helper that failed between chunks", async () => {
    const service = helperService("exit3-early", path.join(dir, "e3.bin"));
    const id = (await service.rawPrintBegin(1, "P")).sessionId as string;
    // The helper exits with code 3 on this frame, but the chunk was already handed over and is
    // answered as a success. The failure shows by the session leaving the map.
    expect(await service.rawPrintChunk(id, "A")).toEqual({ success: true });
    await until(() => !service.helperSessions.has(id));
    expect(await service.rawPrintChunk(id, "B")).toEqual({ success: false, error: NOT_FOUND });
  });

  it("answers a chunk after a clean early exit as already ended, and an end as success", async () => {
    const service = helperService("exit0-early", path.join(dir, "e0.bin"));
    const first = (await service.rawPrintBegin(1, "P")).sessionId as string;
    await service.rawPrintChunk(first, "A");
    // Unlike a failing helper, one that exits with code 0 stays in the map, marked as exited, so
    // that a later end can still answer success.
    await until(() => service.helperSessions.get(first)?.exited === true);
    expect(await service.rawPrintChunk(first, "B")).toEqual({
      success: false,
      error: "printer-helper 프로세스가 이미 종료됨 (code: 0). stderr: ",
    });
    // The failed chunk above removed the session, so the detailed answer is given once and a
    // second session is needed to test the end call.
    expect(await service.rawPrintChunk(first, "C")).toEqual({ success: false, error: NOT_FOUND });

    const second = (await service.rawPrintBegin(1, "P")).sessionId as string;
    await service.rawPrintChunk(second, "A");
    await until(() => service.helperSessions.get(second)?.exited === true);
    expect(await service.rawPrintEnd(second)).toEqual({ success: true });
  });

  // Three ways to end badly after the end frame: exit code 2 with text on standard error, which is
  // passed on with its line break; death by signal, where there is no exit code; and a process
  // that stays alive until the time limit.
  it.each([
    ["fail", { success: false, error: "printer-helper 프로세스 종료 코드 2: spooler said no\n" }],
    [
      "crash",
      { success: false, error: "printer-helper 프로세스가 종료 코드 없이 끝났습니다 (signal: SIGKILL): " },
    ],
    ["hang", { success: false, error: RAW_PRINT_MESSAGES.helperKilledAtLimit }],
  ])("reports a helper that ends with %s as a failure", async (mode, expected) => {
    // The hanging helper gets one second to keep the test short. The others get 30, so a slow
    // process start is not mistaken for a hang.
    const service = helperService(mode, path.join(dir, `${mode}.bin`), { helperEndLimitMs: mode === "hang" ? 1000 : 30_000 });
    const id = (await service.rawPrintBegin(1, "P")).sessionId as string;
    await service.rawPrintChunk(id, "A");
    expect(await service.rawPrintEnd(id)).toEqual(expected);
  });

  it("sends the end frame at quit", async () => {
    const out = path.join(dir, "quit.bin");
    const service = helperService("ok", out);
    const id = (await service.rawPrintBegin(1, "P")).sessionId as string;
    await service.rawPrintChunk(id, "QUIT");
    // Waits until the helper is running, so the cleanup meets a live process.
    await until(() => existsSync(out + ".argv"));
    service.cleanupRawSessions();
    // The fake writes this file when it reads the zero-length frame, so its existence shows that
    // cleanup finished the job and did not just kill the process.
    await until(() => existsSync(out));
    expect((await readFile(out)).toString()).toBe("QUIT");
    expect(service.helperSessions.size).toBe(0);
  });

  it("answers a missing helper with the build hint", async () => {
    const service = new RawPrintService({ platform: "win32", log: quiet, helperPath: () => path.join(dir, "none.exe") });
    const answer = await service.rawPrintBegin(1, "P");
    expect(answer.success).toBe(false);
    // Only the start of the message is fixed here; what follows the sentence is left open.
    expect(answer.error).toMatch(/^프린터 helper 가 빌드되지 않았습니다\. /);
  });
});

// Stand-in for powershell.exe: records its arguments and the values it was given, then answers as
// FAKE_PS_MODE says.
const FAKE_POWERSHELL = `#!/usr/bin/env node
const fs = require("node:fs");
const args = process.argv.slice(2);
const script = args[args.indexOf("-File") + 1];
const env = process.env;
fs.writeFileSync(env.FAKE_RECORD, JSON.stringify({
  args, script: fs.readFileSync(script, "utf8"),
  printer: env.TAMSEL_RAW_PRINTER, docName: env.TAMSEL_RAW_DOC_NAME,
  data: [...fs.readFileSync(env.TAMSEL_RAW_DATA_PATH)],
}));
const mode = env.FAKE_PS_MODE;
if (mode === "ok") { console.log("SUCCESS"); process.exit(0); }
if (mode === "write-failed") { console.log("ERROR: 데이터 쓰기 실패"); process.exit(1); }
if (mode === "named-success") { console.log("ERROR: 프린터를 열 수 없습니다: SUCCESS-Printer (Error: 1801)"); process.exit(1); }
if (mode === "stderr") { process.stderr.write("Add-Type failed"); process.exit(1); }
process.exit(1);
`;

describe("Windows spooler one-shot", () => {
  // The script's own ERROR line is preferred, then standard error, then a general text. The fake
  // has no branch for "silent", so it falls through to exit code 1 without output and yields that
  // general text.
  it.each([
    ["ok", { success: true }],
    ["write-failed", { success: false, error: "데이터 쓰기 실패" }],
    ["named-success", { success: false, error: "프린터를 열 수 없습니다: SUCCESS-Printer (Error: 1801)" }],
    ["stderr", { success: false, error: "Add-Type failed" }],
    ["silent", { success: false, error: "알 수 없는 오류" }],
  ])("%s", async (mode, expected) => {
    const dir = await mkdtemp(path.join(tmpdir(), "tamsel-ps-"));
    const fakePs = path.join(dir, "powershell.exe");
    await writeFile(fakePs, FAKE_POWERSHELL);
    await chmod(fakePs, 0o755);
    const record = path.join(dir, "record.json");
    // Kept apart from the folder of the fake and its record, so that the check at the end sees
    // just what the service left behind.
    const temp = await mkdtemp(path.join(tmpdir(), "tamsel-pstemp-"));
    const service = new RawPrintService({
      platform: "win32",
      log: quiet,
      powershellPath: () => fakePs,
      tempRoot: () => temp,
      // Here the service's own environment must be kept, since the printer name, document name and
      // data path reach the script through it.
      spawn: (cmd: string, args: string[], opts: SpawnOptions) =>
        spawn(cmd, args, { ...opts, env: { ...opts.env, FAKE_RECORD: record, FAKE_PS_MODE: mode } }),
    });
    // One name contains the word SUCCESS, which a plain search of the output would take for a
    // finished job. The other mixes an option, quotes, a subexpression and a line break, which
    // would be split or evaluated if it were placed on a command line.
    const printer = mode === "named-success" ? "SUCCESS-Printer" : '-File "x" $(rm) \n 2';
    expect(await service.sendRawCommand(printer, latin1([0x00, 0x80, 0xff]), "라벨 'a'")).toEqual(expected);

    const seen = JSON.parse(await readFile(record, "utf8"));
    expect(seen.args.slice(0, 4)).toEqual(["-NoProfile", "-ExecutionPolicy", "Bypass", "-File"]);
    // Four fixed arguments and the script path: neither the printer nor the document name is among
    // them.
    expect(seen.args).toHaveLength(5);
    expect(seen.printer).toBe(printer);
    expect(seen.docName).toBe("라벨 'a'");
    expect(seen.data).toEqual([0x00, 0x80, 0xff]);
    // Windows PowerShell reads a script without a byte order mark in the system's legacy code
    // page, which would garble the Korean messages.
    expect(seen.script.startsWith("\ufeff")).toBe(true);
    expect(seen.script).not.toContain(printer);
    // The script and data files must be gone after failures as well as after success.
    expect(await readdir(temp)).toEqual([]);
  });

  // Success takes both exit code 0 and a line that is exactly SUCCESS. Thus code 1 with that line
  // fails, and so does a null code, which Node gives for a process ended by a signal. In the third
  // row SUCCESS-ish does not count, and the error keeps its inner line break but loses the prefix
  // and the trailing one.
  it.each([
    [0, "SUCCESS\r\n", "", { success: true }],
    [1, "SUCCESS\r\n", "", { success: false, error: "알 수 없는 오류" }],
    [0, "ERROR: 페이지 시작 실패\r\nSUCCESS-ish\r\n", "", { success: false, error: "페이지 시작 실패\r\nSUCCESS-ish" }],
    [null, "SUCCESS\n", "", { success: false, error: "알 수 없는 오류" }],
  ])("reads exit %s and output %j", (code, stdout, stderr, expected) => {
    expect(spoolerScriptAnswer(code, stdout, stderr)).toEqual(expected);
  });
});

describe("print job log", () => {
  // The second record has a number as destination and null as path. Each is replaced by a
  // placeholder, so a malformed field does not cost the log line its outcome.
  it.each([
    [{ destination: "net,//127.0.0.1:9100", path: "raw", outcome: "프린터가 연결을 받지 않습니다." }, "[인쇄 작업] net,//127.0.0.1:9100 · raw · 프린터가 연결을 받지 않습니다."],
    [{ destination: 5, path: null, outcome: "인쇄 실패: 용지 없음" }, "[인쇄 작업] (대상 없음) · ? · 인쇄 실패: 용지 없음"],
  ])("writes a job's destination and outcome to the host log (%#)", (record, line) => {
    const lines: string[] = [];
    // The job log is a separate output from the general log, and exactly one line per record is
    // expected in it.
    const service = new RawPrintService({ log: () => {}, jobLog: (l) => void lines.push(l) });
    expect(service.logPrintJob(record)).toEqual({ success: true });
    expect(lines).toEqual([line]);
  });

  it("refuses a record without an outcome and writes nothing", () => {
    const lines: string[] = [];
    const service = new RawPrintService({ log: () => {}, jobLog: (l) => void lines.push(l) });
    // A bare string has no outcome field. It is answered with an error instead of an exception,
    // and no partial line is logged.
    expect(service.logPrintJob("text")).toEqual({ success: false, error: "인쇄 작업 기록이 올바르지 않습니다." });
    expect(lines).toEqual([]);
  });
});
