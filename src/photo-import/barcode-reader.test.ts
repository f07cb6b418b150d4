// The reader's compiled code comes from the file shipped with the application, never from the
// library's default CDN, and only when its digest is the one the library publishes.
import { afterEach, describe, expect, it, vi } from "vitest";
import { shippedReaderBytes } from "./__fixtures__/node-reader.js";
import { READER_FILE_MISMATCH, prepareBarcodeReader, readBarcodes, verifyReaderWasm } from "./barcode-reader.js";

const shippedBytes = shippedReaderBytes;
const blank = { data: new Uint8ClampedArray(16 * 16 * 4).fill(255), width: 16, height: 16 };

afterEach(() => vi.unstubAllGlobals());

describe("the barcode reader's code file", () => {
  it("is refused when one byte differs from the published build", async () => {
    const tampered = new Uint8Array(shippedBytes());
    tampered[tampered.length - 1] ^= 1;
    await expect(verifyReaderWasm(tampered.buffer)).rejects.toThrow(READER_FILE_MISMATCH);
    prepareBarcodeReader({ wasmUrl: "./zxing_reader.wasm", loadWasm: async () => tampered.buffer });
    await expect(readBarcodes(blank)).rejects.toThrow(READER_FILE_MISMATCH);
  });

  it("is fetched from the shipped file before the first read, never from the network", async () => {
    const fetched: string[] = [];
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(String(url));
      if (/^https?:/.test(String(url))) throw new Error(`network fetch: ${url}`);
      return new Response(shippedBytes());
    });
    // The module's own configuration, as the photo import loads it.
    vi.resetModules();
    const fresh = await import("./barcode-reader.js");
    await expect(fresh.readBarcodes(blank)).resolves.toEqual([]);
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/zxing_reader\.wasm$/);
    expect(fetched[0]).not.toMatch(/^https?:/);
  });
});
