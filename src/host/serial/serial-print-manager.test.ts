import { EventEmitter } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SerialPortLike } from "./serial-module.js";
import { createSerialPrintManager, SERIAL_IDLE_CLOSE_MS } from "./serial-print-manager.js";
import type { SerialLineSettings } from "./serial-settings.js";

/** An in-memory port that records what is written and drained; `stall` holds every write. */
class FakePort extends EventEmitter implements SerialPortLike {
  isOpen = false;
  opening = false;
  stall = false;
  log: string[] = [];
  written: Buffer[] = [];
  constructor(readonly path: string) {
    super();
  }
  open(cb: (e: Error | null) => void) {
    this.opening = true;
    setImmediate(() => {
      this.opening = false;
      this.isOpen = true;
      this.emit("open");
      cb(null);
    });
  }
  write(data: Buffer, cb: (e?: Error | null) => void) {
    this.log.push(`write ${data.length}`);
    this.written.push(Buffer.from(data));
    if (!this.stall) setImmediate(() => cb(null));
    return true;
  }
  drain(cb: (e: Error | null) => void) {
    this.log.push("drain");
    setImmediate(() => cb(null));
  }
  close(cb?: (e: Error | null) => void) {
    this.isOpen = false;
    this.log.push("close");
    setImmediate(() => {
      this.emit("close");
      cb?.(null);
    });
  }
}

const settings = (path = "/dev/ttyUSB0", more: Partial<SerialLineSettings> = {}): SerialLineSettings => ({
  path, baudRate: 115_200, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none", ...more,
});

function setup(platform: NodeJS.Platform = "linux", listed = ["/dev/ttyUSB0"]) {
  const ports: FakePort[] = [];
  const manager = createSerialPrintManager(
    (s) => {
      const p = new FakePort(s.path);
      ports.push(p);
      return p;
    },
    async () => listed.map((path) => ({ path, manufacturer: "FTDI" })),
    { platform },
  );
  return { manager, ports };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("SerialPrintManager sessions", () => {
  it("writes a 40,000-character chunk as three drained pieces", async () => {
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings());
    await manager.chunk(1, id, "A".repeat(40_000));
    expect(ports[0].log).toEqual(["write 16384", "drain", "write 16384", "drain", "write 7232", "drain"]);
    await manager.end(1, id);
    expect(ports[0].log.at(-1)).toBe("close");
  });

  it("refuses a chunk or end from another page and leaves the session open", async () => {
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings());
    await expect(manager.chunk(2, id, "x")).rejects.toThrow("시리얼 인쇄 세션을 찾을 수 없습니다.");
    await expect(manager.end(2, id)).rejects.toThrow("시리얼 인쇄 세션을 찾을 수 없습니다.");
    await manager.chunk(1, id, "x");
    expect(ports[0].isOpen).toBe(true);
  });

  it.each([
    ["empty text", ""],
    ["empty byte array", new Uint8Array(0)],
    ["number", 42],
    ["array of numbers", [0x41]],
  ])("refuses data that is an %s and keeps the session", async (_name, data) => {
    const { manager } = setup();
    const id = await manager.begin(1, settings());
    await expect(manager.chunk(1, id, data)).rejects.toThrow("시리얼 인쇄 데이터 크기가 잘못되었습니다.");
    await manager.chunk(1, id, "ok");
  });

  it("refuses a character without a byte and ends the session, sending nothing of the chunk", async () => {
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings());
    await expect(manager.chunk(1, id, "^XA한^XZ")).rejects.toThrow(
      "인쇄 데이터에 바이트로 바꿀 수 없는 문자가 있습니다(문자 코드 0~255만 보낼 수 있습니다).",
    );
    expect(ports[0].written).toEqual([]);
    await expect(manager.chunk(1, id, "x")).rejects.toThrow("시리얼 인쇄 세션을 찾을 수 없습니다.");
    await manager.begin(1, settings());
  });

  it("refuses a second chunk and an end while a chunk is written", async () => {
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings());
    ports[0].stall = true;
    const first = manager.chunk(1, id, "slow");
    await expect(manager.chunk(1, id, "x")).rejects.toThrow("시리얼 전송이 이미 진행 중입니다.");
    await expect(manager.end(1, id)).rejects.toThrow("시리얼 전송이 아직 진행 중입니다.");
    ports[0].emit("close");
    await expect(first).rejects.toThrow("시리얼 포트 연결이 해제되었습니다. 일부 데이터가 이미 전송되었을 수 있습니다.");
    await expect(manager.chunk(1, id, "x")).rejects.toThrow("시리얼 인쇄 세션을 찾을 수 없습니다.");
  });

  it("refuses a byte above 127 with 7 data bits, closes the session and frees the port", async () => {
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings("/dev/ttyUSB0", { dataBits: 7 }));
    await expect(manager.chunk(1, id, "AB\x80")).rejects.toThrow(
      "이 프린터 명령은 8비트 데이터가 필요합니다. 프로그램 설정의 데이터 비트를 8로 변경해주세요.",
    );
    expect(ports[0].written).toEqual([]);
    await expect(manager.chunk(1, id, "A")).rejects.toThrow("시리얼 인쇄 세션을 찾을 수 없습니다.");
    await manager.begin(1, settings());
  });

  it("refuses a port the machine does not list, and on Linux letter case matters", async () => {
    const { manager } = setup("linux", ["/dev/ttyUSB0"]);
    await expect(manager.begin(1, settings("/dev/ttyusb0"))).rejects.toThrow(
      "설정한 시리얼 포트가 없습니다. 연결 후 프로그램 설정에서 포트를 선택해주세요.",
    );
  });

  it("on Windows matches a port whatever its letter case and counts it as one port", async () => {
    const { manager } = setup("win32", ["COM3"]);
    await manager.begin(1, settings("com3"));
    await expect(manager.begin(2, settings("COM3"))).rejects.toThrow("이 시리얼 포트에서 이미 인쇄 중입니다.");
  });

  it("fails a stalled piece at its line-speed limit and frees the port", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings());
    ports[0].stall = true;
    const pending = manager.chunk(1, id, "A".repeat(16_384));
    let settled = false;
    const outcome = pending.catch((e: Error) => e.message).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(17_844);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(
      "시리얼 전송 시간이 초과되었습니다. 연결과 흐름 제어 설정을 확인해주세요. 일부 데이터가 이미 전송되었을 수 있습니다.",
    );
    await manager.begin(1, settings());
  });

  it("fails at once with a port error recorded earlier", async () => {
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings());
    ports[0].emit("error", new Error("Input/output error"));
    await expect(manager.chunk(1, id, "x")).rejects.toThrow("Input/output error");
    expect(ports[0].written).toEqual([]);
  });

  it("closes a session left alone for five minutes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { manager, ports } = setup();
    const id = await manager.begin(1, settings());
    await manager.chunk(1, id, "x");
    await vi.advanceTimersByTimeAsync(SERIAL_IDLE_CLOSE_MS - 1);
    expect(ports[0].isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ports[0].isOpen).toBe(false);
    await expect(manager.chunk(1, id, "x")).rejects.toThrow("시리얼 인쇄 세션을 찾을 수 없습니다.");
  });

  it("closeOwner closes only that page's sessions; without an owner, all", async () => {
    const { manager, ports } = setup("linux", ["/dev/ttyS0", "/dev/ttyS1", "/dev/ttyS2"]);
    await manager.begin(1, settings("/dev/ttyS0"));
    await manager.begin(2, settings("/dev/ttyS1"));
    await manager.begin(2, settings("/dev/ttyS2"));
    await manager.closeOwner(2);
    expect(ports.map((p) => p.isOpen)).toEqual([true, false, false]);
    await manager.closeOwner();
    expect(ports[0].isOpen).toBe(false);
  });

  it("a factory failure frees the port", async () => {
    let fail = true;
    const manager = createSerialPrintManager(
      (s) => {
        if (fail) throw new Error("시리얼 인쇄 모듈이 없습니다.");
        return new FakePort(s.path);
      },
      async () => [{ path: "/dev/ttyUSB0" }],
      { platform: "linux" },
    );
    await expect(manager.begin(1, settings())).rejects.toThrow("시리얼 인쇄 모듈이 없습니다.");
    fail = false;
    await manager.begin(1, settings());
  });
});
