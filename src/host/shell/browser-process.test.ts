import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { PIPE_MESSAGE_MAX_BYTES, PipeTransport } from "./browser-process.js";

function transport() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const t = new PipeTransport(toBrowser, fromBrowser);
  const got: unknown[] = [];
  t.onmessage = (m) => got.push(m);
  return { t, toBrowser, fromBrowser, got };
}

const settle = () => new Promise((r) => setImmediate(r));

describe("the browser's debugging pipe", () => {
  it.each([
    ["one message per chunk", ['{"id":1}\0', '{"id":2}\0']],
    ["two messages in one chunk", ['{"id":1}\0{"id":2}\0']],
    ["a message split across chunks, the next one starting in the same chunk", ['{"i', 'd":1}\0{"id"', ":2}\0"]],
    ["text of several bytes split inside a character", [Buffer.from('{"id":1}\0{"id":2,"t":"한"}\0').subarray(0, 23), Buffer.from('{"id":1}\0{"id":2,"t":"한"}\0').subarray(23)]],
  ])("reads %s, in order", async (_name, chunks) => {
    const { t, got } = transport();
    for (const c of chunks) t.receive(Buffer.from(c));
    await settle();
    expect(got.map((m) => (m as { id: number }).id)).toEqual([1, 2]);
  });

  it("writes each message as JSON ended by a zero byte, and refuses to write once the browser is gone", async () => {
    const { t, toBrowser, fromBrowser } = transport();
    let closed = false;
    t.onclose = () => (closed = true);
    t.send({ id: 7, method: "Browser.getVersion" });
    expect(String(toBrowser.read())).toBe('{"id":7,"method":"Browser.getVersion"}\0');
    fromBrowser.destroy();
    await settle();
    expect(closed).toBe(true);
    expect(() => t.send({ id: 8 })).toThrow();
  });

  it("refuses a message past the size Chromium takes, and writes nothing of it", () => {
    const { t, toBrowser } = transport();
    // Each quotation mark is two bytes in the message.
    expect(() => t.send({ id: 9, params: { text: '"'.repeat(PIPE_MESSAGE_MAX_BYTES / 2) } })).toThrow();
    expect(toBrowser.read()).toBeNull();
    t.send({ id: 10, params: { text: '"'.repeat(1000) } });
    expect(String(toBrowser.read()).startsWith('{"id":10')).toBe(true);
  });
});
