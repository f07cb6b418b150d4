// Node tests read the barcode reader's code straight from the installed package.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareBarcodeReader } from "../barcode-reader.js";

const require = createRequire(import.meta.url);

export function shippedReaderBytes(): ArrayBuffer {
  const file = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
}

export function useShippedReader(): void {
  prepareBarcodeReader({ wasmUrl: "zxing_reader.wasm", loadWasm: async () => shippedReaderBytes() });
}
