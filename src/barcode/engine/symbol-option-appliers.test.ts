import bwipjs from "bwip-js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { get2DBarcodeSpec } from "./module-counts.js";
import {
  COMPACT_AZTEC_LEVEL_WARNING,
  applyAztecOptions,
  applyDataMatrixOptions,
  applyMicroQRCodeOptions,
  applyPDF417Options,
  applyQRCodeOptions,
  type LibraryOptions,
} from "./symbol-option-appliers.js";

const QR_MAP = { L: "L", M: "M", Q: "Q", H: "H" };
const AZTEC_MAP = { L: "23", M: "36", Q: "50", H: "90" };
const PDF417_MAP = Object.fromEntries(Array.from({ length: 9 }, (_, level) => [String(level), String(level)]));
const raw = bwipjs.raw as unknown as (options: Record<string, unknown>) => Array<{ pixx: number }>;

afterEach(() => vi.restoreAllMocks());

describe("applyQRCodeOptions", () => {
  it.each([
    [{}, "M", 1, 3],
    [{ errorCorrectionLevel: "L" }, "L", 1, 1],
    [{ errorCorrectionLevel: "Q" }, "Q", 1, 5],
    [{ errorCorrectionLevel: "H", version: 7 }, "H", 7, 7],
  ])("options %j give level %s, version %d, mask %d", (options, level, version, mask) => {
    const library: LibraryOptions = {};
    applyQRCodeOptions("qrcode", "HELLO", library, options, QR_MAP, get2DBarcodeSpec("QRCODE"));
    expect(library).toEqual({ eclevel: level, version, mask });
  });

  it("uses mask 3 for a level the map does not know and sets no level", () => {
    const library: LibraryOptions = {};
    applyQRCodeOptions("qrcode", "HELLO", library, { errorCorrectionLevel: "X" }, QR_MAP, null);
    expect(library).toEqual({ version: 1, mask: 3 });
  });

  // Hangul is 3 bytes a syllable in the UTF-8 the library encodes; a version counted in characters overflows.
  it.each([
    ["한".repeat(20), "M"],
    ["가나다라마바사아자차카타파하".repeat(3), "H"],
    ["é".repeat(20), "L"],
    ["상품 ABC-123", "Q"],
  ])("forces a version that holds %j at level %s", (text, level) => {
    const library: LibraryOptions = {};
    applyQRCodeOptions("qrcode", text, library, { errorCorrectionLevel: level }, QR_MAP, null);
    const [symbol] = raw({ bcid: "qrcode", text, ...library });
    const [auto] = raw({ bcid: "qrcode", text, eclevel: level });
    expect(symbol!.pixx).toBe(auto!.pixx);
  });

  it("keeps the character estimate for ASCII data", () => {
    const library: LibraryOptions = {};
    applyQRCodeOptions("qrcode", "1".repeat(35), library, {}, QR_MAP, get2DBarcodeSpec("QRCODE"));
    expect(library.version).toBe(2);
  });
});

describe("applyMicroQRCodeOptions", () => {
  it("sets version and level", () => {
    const library: LibraryOptions = {};
    applyMicroQRCodeOptions(library, { errorCorrectionLevel: "M", version: 3 }, "12345");
    expect(library).toEqual({ version: "M3", eclevel: "M" });
  });

  it.each([
    ["hello world", { errorCorrectionLevel: "Q" }, "11자 입력됨 (Q레벨 일반문자 최대 9자)\n💡 대문자로 변환하면 13자까지 가능\n→ L레벨(15자) 또는 M레벨(13자)로 변경"],
    ["123", { errorCorrectionLevel: "H" }, "Micro QR Code는 H(30%) 에러정정을 지원하지 않습니다. L/M/Q 중 선택하세요."],
  ])("refuses %j with the hint", (data, options, message) => {
    expect(() => applyMicroQRCodeOptions({}, options, data)).toThrow(message);
  });
});

describe("applyAztecOptions", () => {
  it.each([
    ["azteccodecompact", { errorCorrectionLevel: "H" }, "50", true],
    ["azteccodecompact", { errorCorrectionLevel: "Q" }, "50", false],
    ["azteccode", { errorCorrectionLevel: "H", format_aztec: "compact" }, "50", true],
    ["azteccode", { errorCorrectionLevel: "H" }, "90", false],
    ["azteccode", {}, "36", false],
    ["azteccode", { errorCorrectionLevel: "X" }, "36", false],
  ])("%s with %j takes %s", (id, options, percent, warns) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const library: LibraryOptions = {};
    applyAztecOptions(id, "DATA", library, options, AZTEC_MAP);
    expect(library.eclevel).toBe(percent);
    if (warns) expect(warn).toHaveBeenCalledWith(COMPACT_AZTEC_LEVEL_WARNING);
    else expect(warn).not.toHaveBeenCalled();
  });

  it("passes the layers on", () => {
    const library: LibraryOptions = {};
    applyAztecOptions("azteccode", "DATA", library, { layers: 5 }, AZTEC_MAP);
    expect(library).toEqual({ eclevel: "36", layers: 5 });
  });
});

describe("applyPDF417Options and applyDataMatrixOptions", () => {
  it.each([
    [{ eclevel: 5 }, true, { eclevel: "5" }],
    [{ errorCorrectionLevel: "3", columns: 4, rows: 0 }, true, { eclevel: "3", columns: 4 }],
    [{ errorCorrectionLevel: "M" }, true, { eclevel: "2" }],
    [{ errorCorrectionLevel: "M", rows: 10 }, false, { rows: 10 }],
  ])("%j", (options, withSpec, expected) => {
    const library: LibraryOptions = {};
    applyPDF417Options("pdf417", "DATA", library, options, PDF417_MAP, withSpec ? get2DBarcodeSpec("PDF417") : null);
    expect(library).toEqual(expected);
  });

  it("writes nothing for Data Matrix", () => {
    const library: LibraryOptions = { bcid: "datamatrix" };
    applyDataMatrixOptions("datamatrix", "DATA", library, { errorCorrectionLevel: "H" });
    expect(library).toEqual({ bcid: "datamatrix" });
  });
});

describe("applyQRCodeOptions version", () => {
  it.each([0, "auto", "", undefined])("a version of %j is left to the data", async (version) => {
    const { applyQRCodeOptions } = await import("./symbol-option-appliers.js");
    const lib: Record<string, unknown> = {};
    applyQRCodeOptions("qrcode", "HELLO", lib, { version: version as never }, null);
    expect(lib.version).toBe(1);
  });
});
