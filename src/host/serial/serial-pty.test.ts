// Real serial-port library over a socat pseudo-terminal pair: the far end reads what a session sends.
import { deflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SerialPort } from "serialport";
import { openPtyPair, type PtyPair } from "../../../test/helpers/pty-pair.js";
import type { IpcHandler, IpcRegistry } from "../ipc-types.js";
import { registerSerialHandlers } from "./serial-handlers.js";
import { setSerialModuleLoader, type SerialModule } from "./serial-module.js";
import { createSerialPrintManager, SERIAL_MESSAGES, type SerialPrintManager } from "./serial-print-manager.js";
import type { SerialSettings } from "../../document/types.js";

let pty: PtyPair;
let far: SerialPort;
let received: Buffer[];
let manager: SerialPrintManager;

const settingsFor = (path: string, more: Partial<SerialSettings> = {}): SerialSettings => ({
  path, baudRate: 115_200, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none", language: "ZPL", ...more,
});

beforeEach(async () => {
  pty = await openPtyPair();
  received = [];
  far = new SerialPort({ path: pty.b, baudRate: 115_200, autoOpen: false });
  await new Promise<void>((resolve, reject) => far.open((e) => (e ? reject(e) : resolve())));
  far.on("data", (d: Buffer) => received.push(d));
  setSerialModuleLoader(() => ({ SerialPort }) as unknown as SerialModule);
  // The machine's port list has no pseudo-terminals; list the pair's near end as the attached port.
  manager = createSerialPrintManager(undefined, async () => [{ path: pty.a, manufacturer: "socat" }]);
});

afterEach(async () => {
  await manager.closeOwner();
  await new Promise<void>((resolve) => (far.isOpen ? far.close(() => resolve()) : resolve()));
  await pty.close();
  setSerialModuleLoader(null);
});

async function receivedBytes(count: number): Promise<Buffer> {
  for (let i = 0; i < 200 && Buffer.concat(received).length < count; i++) await new Promise((r) => setTimeout(r, 20));
  return Buffer.concat(received);
}

/** A registry that hands requests straight to the handlers, the sender check being the registry's own. */
function directRegistry() {
  const handlers = new Map<string, IpcHandler>();
  const gone: Array<(id: number) => void> = [];
  const registry: IpcRegistry = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    onSenderGone: (listener) => void gone.push(listener),
  };
  const call = (channel: string, senderId: number, ...args: unknown[]) =>
    Promise.resolve(handlers.get(channel)!({ sender: { id: senderId, isDestroyed: () => false } }, ...args)) as Promise<Record<string, unknown>>;
  return { registry, call, pageGone: (id: number) => gone.forEach((l) => l(id)) };
}

describe("serial session over a pseudo-terminal pair", () => {
  it.each([
    ["text", (bytes: Buffer) => bytes.toString("latin1")],
    ["bytes", (bytes: Buffer) => new Uint8Array(bytes)],
    ["packed bytes", (bytes: Buffer) => ({ deflated: new Uint8Array(deflateSync(bytes)), length: bytes.length })],
  ])("delivers bytes 0-255 cycling, handed over as %s, over several pieces, unchanged", async (_name, form) => {
    const bytes = Buffer.from(Array.from({ length: 40_000 }, (_, i) => i % 256));
    const id = await manager.begin(7, settingsFor(pty.a));
    await manager.chunk(7, id, form(bytes));
    await manager.end(7, id);
    expect((await receivedBytes(bytes.length)).equals(bytes)).toBe(true);
  });

  it("refuses a second begin on the same port until the first session ends", async () => {
    const id = await manager.begin(7, settingsFor(pty.a));
    await expect(manager.begin(8, settingsFor(pty.a))).rejects.toThrow("이 시리얼 포트에서 이미 인쇄 중입니다.");
    await manager.end(7, id);
    await manager.end(8, await manager.begin(8, settingsFor(pty.a)));
  });

  it("answers the bridge requests, and closing the editor page frees its port", async () => {
    const { registry, call, pageGone } = directRegistry();
    registerSerialHandlers(registry, manager);

    expect(await call("printAPI:getSerialPorts", 1)).toEqual({ success: true, ports: [{ path: pty.a, manufacturer: "socat" }] });
    const begun = await call("printAPI:serialPrintBegin", 1, settingsFor(pty.a));
    expect(begun).toMatchObject({ success: true, sessionId: expect.any(String) });
    expect(await call("printAPI:serialPrintChunk", 1, begun.sessionId, "^XA^XZ")).toEqual({ success: true });
    expect(await call("printAPI:sendSerialCommand", 2, settingsFor(pty.a), "~HS")).toEqual({
      success: false,
      error: "이 시리얼 포트에서 이미 인쇄 중입니다.",
    });

    pageGone(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(await call("printAPI:serialPrintChunk", 1, begun.sessionId, "x")).toEqual({
      success: false,
      error: "시리얼 인쇄 세션을 찾을 수 없습니다.",
    });
    expect(await call("printAPI:sendSerialCommand", 2, settingsFor(pty.a), "~HS")).toEqual({ success: true });
    expect((await receivedBytes(9)).toString("latin1")).toBe("^XA^XZ~HS");
  });

  it("a port that goes away in the middle of a chunk fails with the disconnection message and frees its key", async () => {
    // The far end stops reading, so the chunk is still being written when the port disappears.
    far.pause();
    const id = await manager.begin(7, settingsFor(pty.a));
    const chunk = manager.chunk(7, id, new Uint8Array(2_000_000));
    setTimeout(() => void pty.close(), 200);
    await expect(chunk).rejects.toThrow(SERIAL_MESSAGES.portClosed);
    await expect(manager.chunk(7, id, "x")).rejects.toThrow(SERIAL_MESSAGES.sessionMissing);
  });

  it("a one-shot command refused for 7 data bits leaves the port free", async () => {
    const { registry, call } = directRegistry();
    registerSerialHandlers(registry, manager);
    expect(await call("printAPI:sendSerialCommand", 1, settingsFor(pty.a, { dataBits: 7 }), "\xff")).toEqual({
      success: false,
      error: "이 프린터 명령은 8비트 데이터가 필요합니다. 프로그램 설정의 데이터 비트를 8로 변경해주세요.",
    });
    expect(await call("printAPI:sendSerialCommand", 1, settingsFor(pty.a), "\xff")).toEqual({ success: true });
  });
});
