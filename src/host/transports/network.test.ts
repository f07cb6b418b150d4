import { afterEach, describe, expect, it, vi } from "vitest";
import type { LookupFunction } from "node:net";
import { NETWORK_ERROR_MESSAGES, NetworkPrintError } from "../../shared/print-errors.js";
import {
  checkNetworkPrinter,
  networkErrorCode,
  openNetworkPrinter,
  sendNetworkOnce,
  toNetworkResult,
} from "./network.js";
import { closedPort, startSilentListener, startTcpSink, type TcpSink } from "../../../test/helpers/print-sink.js";

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});
async function sink(behaviour?: Parameters<typeof startTcpSink>[0]): Promise<TcpSink> {
  const s = await startTcpSink(behaviour);
  cleanups.push(() => s.close());
  return s;
}

/** A resolver that answers like a name server that does not know the name, without asking one. */
const unknownName: LookupFunction = (hostname, _options, callback) => {
  const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" });
  process.nextTick(() => (callback as (e: Error) => void)(error));
};

describe("networkErrorCode and toNetworkResult", () => {
  it.each([
    [{ code: "ECONNREFUSED" }, "network_refused"],
    [{ code: "ETIMEDOUT" }, "network_timeout"],
    [{ code: "EHOSTUNREACH" }, "network_unreachable"],
    [{ code: "ENETUNREACH" }, "network_unreachable"],
    [{ code: "ENOTFOUND" }, "network_unreachable"],
    [{ code: "EAI_AGAIN" }, "network_unreachable"],
    [{ code: "EADDRNOTAVAIL" }, "network_unreachable"],
    [{ code: "ECONNRESET" }, "network_closed"],
    [new Error("odd"), "network_closed"],
    [new NetworkPrintError("network_invalid"), "network_invalid"],
  ])("%j → %s", (failure, code) => {
    expect(networkErrorCode(failure)).toBe(code);
    expect(toNetworkResult(failure)).toEqual({
      success: false,
      code,
      error: NETWORK_ERROR_MESSAGES[code as keyof typeof NETWORK_ERROR_MESSAGES],
    });
  });
});

describe("TCP printing on 127.0.0.1", () => {
  it("delivers every byte value unchanged, one-shot and streamed", async () => {
    const s = await sink();
    await sendNetworkOnce("127.0.0.1", s.port, Uint8Array.from([0x00, 0x5e, 0x7e, 0x80, 0xff]));

    const session = await openNetworkPrinter("127.0.0.1", s.port);
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await session.write(all.subarray(0, 100));
    await session.write(new Uint8Array(0));
    await session.write(all.subarray(100));
    await session.end();
    await s.ended(2);

    expect([...s.received[0]]).toEqual([0x00, 0x5e, 0x7e, 0x80, 0xff]);
    expect([...s.received[1]]).toEqual([...all]);
    await expect(session.write(all)).rejects.toMatchObject({ code: "network_closed" });
  });

  it.each([
    ["", 9100],
    ["127.0.0.1", 0],
    ["127.0.0.1", 65536],
  ])("refuses host %j port %s without connecting", async (host, port) => {
    await expect(openNetworkPrinter(host, port)).rejects.toMatchObject({ code: "network_invalid" });
  });

  it("maps a port without a listener to network_refused", async () => {
    const port = await closedPort();
    await expect(sendNetworkOnce("127.0.0.1", port, Uint8Array.of(1))).rejects.toMatchObject({
      code: "network_refused",
      message: NETWORK_ERROR_MESSAGES.network_refused,
    });
  });

  it("maps a name that does not resolve to network_unreachable", async () => {
    await expect(
      sendNetworkOnce("printer.invalid", 9100, Uint8Array.of(1), { lookup: unknownName }),
    ).rejects.toMatchObject({ code: "network_unreachable" });
  });

  it("gives up on a printer that does not answer the connection", async () => {
    const silent = await startSilentListener();
    cleanups.push(() => silent.close());
    const started = Date.now();
    await expect(openNetworkPrinter("127.0.0.1", silent.port, { connectTimeoutMs: 300 })).rejects.toMatchObject({
      code: "network_timeout",
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it("reports a printer that resets mid-job as network_closed", async () => {
    const s = await sink("reset-on-data");
    const session = await openNetworkPrinter("127.0.0.1", s.port);
    await session.write(Uint8Array.of(1, 2, 3));
    await s.ended(1);
    const next = session.write(new Uint8Array(4096)).then(() => session.end());
    await expect(next).rejects.toMatchObject({ code: "network_closed" });
  });

  it("reports a printer that closes its side before the job's end as network_closed, not as delivered", async () => {
    const s = await startTcpSink("close-after-bytes", 1000);
    cleanups.push(() => s.close());
    const session = await openNetworkPrinter("127.0.0.1", s.port);
    // The system takes all the bytes; the printer keeps a part and hangs up before the stream ends.
    await session.write(new Uint8Array(40_000));
    await s.ended(1);
    await new Promise((r) => setTimeout(r, 50));
    await expect(session.end()).rejects.toMatchObject({ code: "network_closed" });
  });

  it("leaves a printer that never closes unconfirmed after the close limit", async () => {
    const s = await sink("never-close");
    const started = Date.now();
    await expect(sendNetworkOnce("127.0.0.1", s.port, Uint8Array.of(0x41), { closeTimeoutMs: 300 })).rejects.toMatchObject({
      code: "network_unconfirmed",
      message: NETWORK_ERROR_MESSAGES.network_unconfirmed,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect([...s.received[0]]).toEqual([0x41]);
  });

  it("ends a write to a printer that stops reading by saying it stopped receiving", async () => {
    const s = await sink("no-read");
    const session = await openNetworkPrinter("127.0.0.1", s.port, { writeStallTimeoutMs: 400 });
    const stalled = { code: "network_stalled", message: "프린터가 데이터를 더 받지 않습니다(시간 초과). 용지·리본·덮개와 오류 표시등을 확인하세요." };
    await expect(session.write(new Uint8Array(64 * 1024 * 1024))).rejects.toMatchObject(stalled);
    await expect(session.end()).rejects.toMatchObject(stalled);
  });

  it("takes its close limit from the environment when the caller states none", async () => {
    const s = await sink("never-close");
    vi.stubEnv("TAMSEL_TEST_MODE", "1");
    vi.stubEnv("TAMSEL_NETWORK_CLOSE_TIMEOUT_MS", "200");
    try {
      const started = Date.now();
      await expect(sendNetworkOnce("127.0.0.1", s.port, Uint8Array.of(1))).rejects.toMatchObject({ code: "network_unconfirmed" });
      expect(Date.now() - started).toBeLessThan(2_000);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe("checkNetworkPrinter", () => {
  it("answers success for a listening printer and sends nothing", async () => {
    const s = await sink();
    expect(await checkNetworkPrinter(`net,//127.0.0.1:${s.port}`)).toEqual({ success: true });
    await s.ended(1);
    expect(s.received[0].length).toBe(0);
  });

  it.each(["usb,//0a5f:00d3", "Zebra", "net,//127.0.0.1:0", undefined])("answers network_invalid for %j", async (dest) => {
    expect(await checkNetworkPrinter(dest)).toEqual({
      success: false,
      code: "network_invalid",
      error: "프린터 IP 주소가 올바르지 않습니다. 프린터 설정에서 다시 넣어 주세요.",
    });
  });

  it("answers network_refused for a closed port", async () => {
    const port = await closedPort();
    expect(await checkNetworkPrinter(`net,//127.0.0.1:${port}`)).toEqual({
      success: false,
      code: "network_refused",
      error: "프린터가 연결을 받지 않습니다. 프린터 IP·포트(보통 9100)와 전원을 확인하세요.",
    });
  });

  it("waits at most its close limit for a printer that keeps the connection", async () => {
    const s = await sink("never-close");
    const started = Date.now();
    expect(await checkNetworkPrinter(`net,//127.0.0.1:${s.port}`, { closeTimeoutMs: 200 })).toEqual({ success: true });
    expect(Date.now() - started).toBeLessThan(1900);
  });
});
