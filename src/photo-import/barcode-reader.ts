// The two calls into the barcode-reading library. Its compiled code is the file shipped with the
// application, checked against the digest the library publishes for it before it is run; the
// library's own default would fetch it from a public CDN.
import {
  READABLE_BARCODE_FORMATS,
  ZXING_WASM_SHA256,
  ZXING_WASM_VERSION,
  prepareZXingModule,
  readBarcodes as readWithLibrary,
  type ReadResult,
  type ReaderOptions,
} from "zxing-wasm/reader";
import shippedReaderUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

export type { ReadResult } from "zxing-wasm/reader";

export const BARCODE_READER_VERSION: string = ZXING_WASM_VERSION;
export const BARCODE_READER_FORMATS: readonly string[] = Object.freeze([...READABLE_BARCODE_FORMATS]);

export const BARCODE_READER_OPTIONS: Readonly<ReaderOptions> = Object.freeze({
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 64,
  minLineCount: 3,
  returnErrors: false,
  // Plain text keeps GS1 data raw, with its group separators, as the exact-value checks expect.
  textMode: "Plain",
});

export const READER_FILE_MISMATCH = "바코드 판독기 파일이 손상되었습니다. 프로그램을 다시 설치해주세요.";
export const READER_FILE_MISSING = "바코드 판독기 파일을 불러올 수 없습니다.";

export interface BarcodeReaderConfiguration {
  /** Address of the compiled code file shipped with the application. */
  wasmUrl: string;
  /** Reads the file's bytes; by default from its address. */
  loadWasm?: (url: string) => Promise<ArrayBuffer>;
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(READER_FILE_MISSING);
  return response.arrayBuffer();
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Bytes of the reader's code that are the published build, or a refusal. */
export async function verifyReaderWasm(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  if ((await sha256Hex(bytes)) !== ZXING_WASM_SHA256) throw new Error(READER_FILE_MISMATCH);
  return bytes;
}

let configuration: BarcodeReaderConfiguration | null = null;
let ready: Promise<void> | null = null;

/**
 * Points the library at the shipped file. Nothing is fetched yet: the first read loads the file,
 * checks its digest and hands the library the checked bytes, so it never looks elsewhere.
 */
export function prepareBarcodeReader(next: BarcodeReaderConfiguration): void {
  configuration = next;
  ready = null;
  const wasmUrl = next.wasmUrl;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
  });
}

function whenReady(): Promise<void> {
  if (!configuration) return Promise.reject(new Error(READER_FILE_MISSING));
  if (!ready) {
    const { wasmUrl, loadWasm = fetchBytes } = configuration;
    const attempt = (async () => {
      let bytes: ArrayBuffer;
      try {
        bytes = await loadWasm(wasmUrl);
      } catch {
        throw new Error(READER_FILE_MISSING);
      }
      const wasmBinary = await verifyReaderWasm(bytes);
      await prepareZXingModule({
        overrides: { wasmBinary, locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path) },
        fireImmediately: true,
      });
    })();
    ready = attempt;
    // A failed load is tried again on the next read.
    attempt.catch(() => {
      if (ready === attempt) ready = null;
    });
  }
  return ready;
}

export interface ReaderPixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Every symbol the library finds in one RGBA image, read with the photo import's options. */
export async function readBarcodes(pixels: ReaderPixels, options: Readonly<ReaderOptions> = BARCODE_READER_OPTIONS): Promise<ReadResult[]> {
  await whenReady();
  const image = { data: pixels.data, width: pixels.width, height: pixels.height, colorSpace: "srgb" } as ImageData;
  return readWithLibrary(image, { ...options });
}

prepareBarcodeReader({ wasmUrl: shippedReaderUrl });
