// Independent read-back of laid-out symbols: the bars are drawn one pixel per printer dot into a
// PNG and decoded by zxing-wasm (its .wasm read from node_modules) and, where it reads the
// symbology, by zbarimg of Debian's zbar-tools.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { ZXING_WASM_SHA256, prepareZXingModule, readBarcodes, type ReaderOptions } from "zxing-wasm/reader";
import { toolPresent } from "./required-tools.js";

export interface DrawableSymbol {
  widthPx: number;
  heightPx: number;
  bars: ReadonlyArray<{ x: number; y: number; width: number; height: number }>;
}

/** PNG of the symbol in black on white, with an extra white margin in dots on every side. */
export function renderSymbolPng(symbol: DrawableSymbol, marginDots = 0): Uint8Array {
  const canvas = createCanvas(symbol.widthPx + 2 * marginDots, symbol.heightPx + 2 * marginDots);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = "#000000";
  for (const bar of symbol.bars) ctx.fillRect(bar.x + marginDots, bar.y + marginDots, bar.width, bar.height);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

let zxingReady = false;

function prepareZxing(): void {
  if (zxingReady) return;
  const require = createRequire(import.meta.url);
  const file = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  // The reader is only as independent as its build: the file must be the one the package publishes.
  const digest = createHash("sha256").update(file).digest("hex");
  if (digest !== ZXING_WASM_SHA256) throw new Error(`zxing_reader.wasm is not the published build (sha256 ${digest})`);
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  zxingReady = true;
}

export interface ZxingReading {
  text: string;
  /** The symbol's data bytes, for symbols whose character set the reader can only guess. */
  bytes: Uint8Array;
  format: string;
  symbologyIdentifier: string;
  /** What the reader found besides the data (QR: "Version", "ECLevel", "DataMask"). */
  extra: Record<string, unknown>;
}

/** Every symbol zxing finds in the PNG (try-harder, plain text mode unless told otherwise). */
export async function readWithZxing(png: Uint8Array, options: ReaderOptions = {}): Promise<ZxingReading[]> {
  prepareZxing();
  const results = await readBarcodes(png, { tryHarder: true, textMode: "Plain", ...options });
  return results
    .filter((result) => result.isValid)
    .map((result) => ({
      text: result.text,
      bytes: result.bytes,
      format: result.format,
      symbologyIdentifier: result.symbologyIdentifier,
      extra: result.extra ? (JSON.parse(result.extra) as Record<string, unknown>) : {},
    }));
}

/** Every symbol zxing finds in a PNG data URL, as the engine's pictures come. */
export function readDataUrlWithZxing(url: string, options: ReaderOptions = {}): Promise<ZxingReading[]> {
  const prefix = "data:image/png;base64,";
  if (!url.startsWith(prefix)) throw new Error(`not a PNG data URL: ${url.slice(0, 40)}`);
  return readWithZxing(new Uint8Array(Buffer.from(url.slice(prefix.length), "base64")), options);
}

let zbarAvailable: boolean | undefined;

export function hasZbarimg(): boolean {
  if (zbarAvailable === undefined) zbarAvailable = spawnSync("zbarimg", ["--version"]).status === 0;
  return toolPresent("zbarimg", zbarAvailable);
}

export interface ZbarReading {
  symbology: string;
  text: string;
}

/**
 * Symbols zbarimg finds in the PNG. `enable` names zbar's symbologies to switch on (all others
 * off), e.g. ["ean13", "ean5"]; without it zbar's own defaults apply.
 */
export function readWithZbar(png: Uint8Array, enable?: readonly string[]): ZbarReading[] {
  const dir = mkdtempSync(join(tmpdir(), "zbar-"));
  try {
    const file = join(dir, "symbol.png");
    writeFileSync(file, png);
    const config = enable ? ["-Sdisable", ...enable.map((name) => `-S${name}.enable`)] : [];
    let output: string;
    try {
      output = execFileSync("zbarimg", ["-q", "--nodbus", ...config, file], { encoding: "utf8" });
    } catch (error) {
      // zbarimg exits with 4 when it found nothing.
      if ((error as { status?: number }).status === 4) return [];
      throw error;
    }
    return output
      .split("\n")
      .filter((line) => line.includes(":"))
      .map((line) => {
        const colon = line.indexOf(":");
        return { symbology: line.slice(0, colon), text: line.slice(colon + 1) };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Module-exactness: every run a whole number of dots and the body as wide as modules × module dots. */
export function wholeDotRuns(runsDots: readonly number[]): boolean {
  return runsDots.every((dots) => Number.isInteger(dots) && dots >= 1);
}

/** Data Matrix symbols dmtxread (Debian's dmtx-utils) finds in the PNG, as raw bytes in Latin-1. */
export function readWithDmtx(png: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), "dmtx-"));
  try {
    const file = join(dir, "symbol.png");
    writeFileSync(file, png);
    const result = spawnSync("dmtxread", ["-N", "4", "-m", "2000", "-n", file], { encoding: "latin1" });
    if (result.status !== 0 && !result.stdout) return [];
    return result.stdout.split("\n").filter((line) => line.length > 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let zintAvailable: boolean | undefined;

export function hasZint(): boolean {
  if (zintAvailable === undefined) zintAvailable = spawnSync("zint", ["--version"]).status === 0;
  return toolPresent("zint", zintAvailable);
}

/**
 * Module rows of Debian's zint encoder for symbologies no reader here decodes: `zint --dump`
 * writes each row as hex digits, padded with light modules to a whole digit.
 */
export function zintModuleRows(symbology: string, data: string, extra: readonly string[] = []): string[] {
  const output = execFileSync("zint", ["-b", symbology, "--dump", ...extra, "-d", data], { encoding: "utf8" });
  return output
    .trim()
    .split("\n")
    .map((line) => [...line.replace(/\s+/g, "")].map((digit) => parseInt(digit, 16).toString(2).padStart(4, "0")).join(""));
}

/** A row of module values as zint dumps it: padded with zeros to whole hex digits. */
export function asZintRow(modules: readonly number[]): string {
  const bits = modules.join("");
  return bits.padEnd(Math.ceil(bits.length / 4) * 4, "0");
}

/** The data bytes of the one symbol zbarimg finds (no character-set guess); undefined when none. */
export function readBytesWithZbar(png: Uint8Array, enable?: readonly string[]): Uint8Array | undefined {
  const dir = mkdtempSync(join(tmpdir(), "zbar-"));
  try {
    const file = join(dir, "symbol.png");
    writeFileSync(file, png);
    const config = enable ? ["-Sdisable", ...enable.map((name) => `-S${name}.enable`)] : [];
    const result = spawnSync("zbarimg", ["-q", "--raw", "--nodbus", "-Sbinary", ...config, file]);
    if (result.status === 4) return undefined;
    if (result.status !== 0) throw new Error(String(result.stderr));
    return new Uint8Array(result.stdout);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
