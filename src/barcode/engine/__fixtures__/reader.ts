// Independent read-back for engine tests: zxing-wasm with its .wasm from node_modules.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

let ready: Promise<typeof import("zxing-wasm/reader")> | null = null;

function reader() {
  ready ??= import("zxing-wasm/reader").then((module) => {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
    module.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
      fireImmediately: true,
    });
    return module;
  });
  return ready;
}

/** Texts a reader finds in a PNG data URL. */
export async function decodePngDataUrl(url: string): Promise<string[]> {
  const { readBarcodes } = await reader();
  const png = Buffer.from(url.slice("data:image/png;base64,".length), "base64");
  const results = await readBarcodes(new Blob([png], { type: "image/png" }), { tryHarder: true });
  return results.map((result) => result.text);
}
