/*
 * Checks that releaseBytes empties an array spanning its whole buffer, but leaves the length
 * unchanged for partial views, kept sharers and shared memory.
 */
import { releaseBytes } from "./release-bytes.js";

describe("giving bytes back at once", () => {
  it("empties an array that is the whole of its buffer", () => {
    const bytes = new Uint8Array(1024).fill(7);
    releaseBytes(bytes);
    expect(bytes.length).toBe(0);
    expect(bytes.buffer.byteLength).toBe(0);
  });

  it.each([
    ["a view of part of a buffer", () => ({ bytes: new Uint8Array(new ArrayBuffer(64), 8, 16), kept: [] as Uint8Array[] })],
    ["a buffer that a kept array shares", () => {
      // subarray copies nothing, so detaching the 64-byte buffer would empty this 4-byte kept view
      // too.
      const bytes = new Uint8Array(64);
      return { bytes, kept: [bytes.subarray(4, 8)] };
    }],
    ["shared memory", () => ({ bytes: new Uint8Array(new SharedArrayBuffer(64)), kept: [] as Uint8Array[] })],
  ])("leaves %s as it is", (_, make) => {
    const { bytes, kept } = make();
    // Taken before the call, because an array whose buffer is detached reports length 0.
    const length = bytes.length;
    releaseBytes(bytes, ...kept);
    expect(bytes.length).toBe(length);
  });
});
