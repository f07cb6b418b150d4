/*
 * Draws symbols through the 1D and 2D generators, turns the returned data URLs back into bitmaps
 * and lets a ZXing reader say what they hold. Pictures travel from a generator to rasterise, then
 * to the reader, while other cases compare pixel sizes or the option objects built for the
 * library. Routes drawn by a printer-dot group are checked by spying on the adapters, so those
 * cases prove what is handed over and not the drawing itself. The canvas factory and the spied
 * adapters are shared by the whole module, so a case that changes them has to leave them restored.
 */
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { readWithZxing } from "../../../test/helpers/barcode-readback.js";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { wave2Adapter } from "./adapters/wave2.js";
import { wave5Adapter } from "./adapters/wave5.js";
import { wave7Adapter } from "./adapters/wave7.js";
import { setBarcodeCanvasFactory, type BarcodeCanvas } from "./canvas-factory.js";
import { registerElementAdapter, type ElementAdapter } from "./dispatch.js";
import type { SymbolLayout } from "./records.js";
import { COMPACT_AZTEC_LEVEL_WARNING, estimateLibraryQRVersion } from "./legacy-2d-appliers.js";
import {
  BARCODE_SIZE_POSITIVE_MESSAGE,
  buildLibrary1DOptions,
  buildLibrary2DOptions,
  generate1DBarcodeSVG,
  generate2DBarcode,
  generate2DBarcodeSVG,
} from "./legacy-generators.js";
import { encodeLibrary2D } from "./library-symbols.js";
import { getPDF417Geometry } from "../symbologies/pdf417.js";
import { estimateQRVersion } from "./symbol-sizing.js";

/**
 * Has to equal the prefix the generators write: rasterise chooses its branch by it and cuts the
 * URL at its length.
 */
const SVG_PREFIX = "data:image/svg+xml;charset=utf-8,";
const PNG_PREFIX = "data:image/png;base64,";
/**
 * Twenty syllables of three UTF-8 bytes each, so 60 bytes; a count of characters and a count of
 * bytes lead to different QR versions.
 */
const HANGUL_20 = "가나다라마바사아자차카타파하거너더러머버";

/** A picture as PNG bytes, enlarged by whole pixels with a white margin so the reader sees a quiet zone. */
async function rasterise(url: string, zoom = 4): Promise<Uint8Array> {
  let image;
  if (url.startsWith(SVG_PREFIX)) {
    const svg = decodeURIComponent(url.slice(SVG_PREFIX.length));
    // The first three skipped places are the whole match and the viewBox origin; only its width
    // and height are kept. An SVG without a viewBox makes exec return null, and the test fails
    // here.
    const [, , , w, h] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)!.map(Number);
    // Draw the vector at its final size instead of scaling a small bitmap.
    const sized = svg.replace("<svg ", `<svg width="${w! * zoom}" height="${h! * zoom}" `);
    image = await loadImage(Buffer.from(sized));
  } else {
    // Whatever is not SVG must be PNG; otherwise slicing by the PNG prefix length would hand
    // meaningless bytes to the image loader.
    expect(url.startsWith(PNG_PREFIX)).toBe(true);
    const png = await loadImage(Buffer.from(url.slice(PNG_PREFIX.length), "base64"));
    image = png;
  }
  // The SVG already got its zoom in the width and height written above, so only a bitmap is
  // multiplied here; doing both would enlarge a vector by zoom squared.
  const width = url.startsWith(SVG_PREFIX) ? image.width : image.width * zoom;
  const height = url.startsWith(SVG_PREFIX) ? image.height : image.height * zoom;
  // Counted in output pixels and not multiplied by zoom, so at a larger zoom the margin covers
  // fewer modules.
  const margin = 40;
  const canvas = createCanvas(width + 2 * margin, height + 2 * margin);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ffffff";
  // A new canvas is transparent, so white is laid down first to make the margin and any
  // transparent background light for the reader.
  context.fillRect(0, 0, canvas.width, canvas.height);
  // Enlarging with smoothing would blur module edges into grey; with it off, a source pixel
  // becomes a block of zoom by zoom equal pixels.
  context.imageSmoothingEnabled = false;
  context.drawImage(image, margin, margin, width, height);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

/**
 * Takes PNG data URLs; the prefix is cut by length without a check, so the cases using it rely on
 * the generator having answered with PNG.
 */
async function pngSize(url: string): Promise<{ width: number; height: number }> {
  const image = await loadImage(Buffer.from(url.slice(PNG_PREFIX.length), "base64"));
  return { width: image.width, height: image.height };
}

/**
 * Uses the default zoom of 4 and gives one text per reading, so a case can ask for exactly one
 * symbol with toEqual or for a match among several with toContain.
 */
async function decode(url: string): Promise<string[]> {
  return (await readWithZxing(await rasterise(url))).map((reading) => reading.text);
}

beforeAll(() => useNodeCanvas());
// The spies sit on console and on adapter objects shared by all cases; left in place, a mocked
// render would answer for a later test too.
afterEach(() => vi.restoreAllMocks());

describe("library-drawn pictures read back", () => {
  // Columns are the type, the data given and the text the reader must report. For GS1-128 the
  // parentheses only mark the application identifiers, so they are missing from the text read.
  it.each([
    ["CODE128", "ABC-12345", "ABC-12345"],
    ["CODE128_LEGACY", "12345678", "12345678"],
    ["CODE128_V2", "Label 7", "Label 7"],
    ["CODE39", "CODE39", "CODE39"],
    ["EAN13", "5901234123457", "5901234123457"],
    ["GS1_128", "(01)09521234543213(10)AB12", "01095212345432131" + "0AB12"],
  ])("linear %s on the canvas", async (type, data, expected) => {
    // With showText false, a type that no group claims is laid out from its bar widths and does
    // not pass through the library's own canvas drawing.
    const url = await generate1DBarcodeSVG(type, data, { moduleWidthPx: 2, heightMm: 12, showText: false });
    expect(url.startsWith(PNG_PREFIX)).toBe(true);
    expect(await decode(url)).toContain(expected);
  });

  it("linear text drawn by the library leaves the bars readable", async () => {
    // showText is left out and defaults to true, which takes the other path: the library draws
    // bars and text together on the canvas.
    const url = await generate1DBarcodeSVG("CODE128", "TEXT-42", { moduleWidthPx: 2, heightMm: 12 });
    expect(await decode(url)).toContain("TEXT-42");
  });

  // Because showText is false, the SVG here comes from the bar layout's answer to a missing
  // surface, not from the catch at the end of generate1DBarcodeSVG.
  it("linear pictures fall back to SVG when no canvas can be had", async () => {
    setBarcodeCanvasFactory(() => {
      throw new Error("no surface");
    });
    try {
      const url = await generate1DBarcodeSVG("CODE128", "FALLBACK1", { showText: false });
      expect(url.startsWith(SVG_PREFIX)).toBe(true);
      expect(await decode(url)).toContain("FALLBACK1");
    } finally {
      // The factory is module-wide and beforeAll runs once, so it is put back even when an
      // expectation above fails; otherwise every later drawing would fail with it.
      useNodeCanvas();
    }
  });

  it.each([
    ["QRCODE", "https://example.com", "https://example.com"],
    ["QR", "HELLO QR", "HELLO QR"],
    ["FOODQR", "https://foodqr.kr/01/08806411123459/21/9506000134369230502?17=251231", "https://foodqr.kr/01/08806411123459/21/9506000134369230502?17=251231"],
    ["MICROQRCODE", "12345", "12345"],
    ["DATAMATRIX", "Hello DataMatrix", "Hello DataMatrix"],
    ["AZTECCODE", "Aztec Code Data", "Aztec Code Data"],
    ["AZTECCODECOMPACT", "AZ12", "AZ12"],
    ["GS1QRCODE", "(01)09521234543213(10)LOT1", "01095212345432131" + "0LOT1"],
    ["GS1DATAMATRIX", "(01)09521234543213", "0109521234543213"],
    ["HIBCQRCODE", "A123BJC5D6E71", "+A123BJC5D6E71"],
    ["HIBCDATAMATRIX", "A123BJC5D6E71", "+A123BJC5D6E71"],
    ["HIBCAZTECCODE", "A123BJC5D6E71", "+A123BJC5D6E71"],
    ["HIBCPDF417", "A123BJC5D6E71", "+A123BJC5D6E71"],
  ])("2D %s through the library", async (type, data, expected) => {
    // One millimetre is 8 dots at the default 203 DPI, and rasterise makes 32 pixels a module of
    // it.
    const url = await generate2DBarcode(type, data, { moduleSizeMm: 1 });
    expect(url.startsWith(PNG_PREFIX)).toBe(true);
    const texts = await decode(url);
    // HIBC symbols end with a check character that readers keep.
    expect(texts.some((text) => text.startsWith(expected))).toBe(true);
  });

  it.each(["ULTRACODE", "HIBCMICROPDF417", "GS1DOTCODE"])("2D %s that the reader does not know still draws", async (type) => {
    // GS1 DotCode needs data with application identifiers, while the other two types share one
    // sample; HIBC content would not do for the GS1 type.
    const data = type === "GS1DOTCODE" ? "(01)09521234543213" : "A123BJC5D6E71";
    const url = await generate2DBarcodeSVG(type, data, {});
    expect(url.startsWith(PNG_PREFIX)).toBe(true);
    expect((await pngSize(url)).width).toBeGreaterThan(0);
  });

  // Guards the version choice end to end: counted as 20 characters the text would be given version
  // 2 at M, which has no room for its 60 bytes. toEqual also demands that nothing else is read.
  it("QR with 20 Hangul characters decodes, as QRCODE and as FOODQR", async () => {
    for (const type of ["QRCODE", "FOODQR"]) {
      const url = await generate2DBarcode(type, HANGUL_20, {});
      expect(await decode(url)).toEqual([HANGUL_20]);
    }
  });
});

describe("QR version estimate", () => {
  it("grows with the UTF-8 bytes of multi-byte text; ASCII keeps the character estimate", () => {
    // Counting characters, 20 Hangul fit version 2 at M (26 bytes), but the library encodes 60 bytes.
    expect(estimateQRVersion(HANGUL_20, "M")).toBe(2);
    // Version 3 at M holds 42 bytes and version 4 holds 62, so 60 bytes need version 4.
    expect(estimateLibraryQRVersion(HANGUL_20, "M")).toBe(4);
    expect(buildLibrary2DOptions("QRCODE", HANGUL_20).version).toBe(4);
    // One past version 1's room (14 bytes at M, 34 digits at M, 10 alphanumerics at H): version 2 either way.
    for (const [data, level] of [["https://example.com", "M"], ["1".repeat(35), "M"], ["HELLO WORLD", "H"]] as const) {
      // The samples hold 19 bytes, 35 digits and 11 alphanumerics, each just beyond version 1, and
      // both estimates must agree because ASCII has one byte per character.
      expect([estimateLibraryQRVersion(data, level), estimateQRVersion(data, level)]).toEqual([2, 2]);
    }
  });
});

describe("library 2D modules on whole dots", () => {
  // 1.0 mm is 8 dots at 203 DPI, 12 at 300 and 24 at 600; 0.2 mm is raised to two dots of 203 DPI (0.25 mm); 6 mm is held to 5 mm.
  it.each([
    [0.3, 203, 2],
    [0.3, 600, 7],
    [0.2, 600, 6],
    [1.0, 203, 8],
    [1.0, 300, 12],
    [1.0, 600, 24],
    [6, 203, 40],
  ])("moduleSizeMm %s at %s DPI draws %s dots a module", async (moduleSizeMm, printerDPI, dots) => {
    // The expected size comes from the symbol's own column count, so the case tests dots per
    // module and does not depend on which version the encoder picks.
    const modules = encodeLibrary2D("QRCODE", "A").pixx;
    expect(await pngSize(await generate2DBarcodeSVG("QRCODE", "A", { moduleSizeMm, printerDPI }))).toEqual({ width: modules * dots, height: modules * dots });
  });

  it("a wanted width picks the module from the real columns and quiet zone", async () => {
    // Version 1 QR: 21 columns + 2 × 4 quiet modules; 290 dots of 203 DPI make 10 dots a module.
    expect(await pngSize(await generate2DBarcodeSVG("QRCODE", "A", { width: 290, quietZone: true }))).toEqual({ width: 290, height: 290 });
  });

  it("a quiet zone of four modules only when asked for", async () => {
    // Four quiet modules on each side make 21 + 8 = 29 columns, hence 232 dots against 168 without
    // them.
    expect((await pngSize(await generate2DBarcodeSVG("QRCODE", "A", { moduleSizeMm: 1, quietZone: true }))).width).toBe(29 * 8);
    expect((await pngSize(await generate2DBarcodeSVG("QRCODE", "A", { moduleSizeMm: 1, quietZone: false }))).width).toBe(21 * 8);
  });
});

describe("library linear options", () => {
  // Columns are the type, the wanted dots, the library identifier and the scale. One wanted dot
  // stays one for CODE128 but is raised to two where the type's minimum module is wider than a dot
  // at 203 DPI.
  it.each([
    ["CODE39", 1, "code39", 2],
    ["CODE128", 1, "code128", 1],
    ["CODE128_LEGACY", 3, "code128", 3],
    ["GS1_128", 1, "gs1-128", 2],
    ["EAN13", 1, "ean13", 2],
  ])("linear %s with %s dots draws as %s at scale %s", (type, moduleWidthPx, bcid, scale) => {
    // Building options does not check the data, so "123" will do even for EAN13; that check
    // belongs to generate1DBarcodeSVG.
    const options = buildLibrary1DOptions(type, "123", { moduleWidthPx, dpi: 203 });
    expect(options).toMatchObject({ bcid, scale, paddingleft: 0, paddingright: 0, paddingwidth: 0, backgroundcolor: "ffffff", barcolor: "000000" });
  });

  it("Code 39 takes its bar ratios; text follows showText and textPosition", () => {
    expect(buildLibrary1DOptions("CODE39", "A")).toMatchObject({ barratio: 0.833, spaceratio: 0.833, includetext: true, height: 10 });
    // A text position of "none" wins over showText, which is true by default here.
    expect(buildLibrary1DOptions("CODE39", "A", { textPosition: "none" }).includetext).toBe(false);
    expect(buildLibrary1DOptions("CODE39", "A", { backgroundColor: "transparent" }).backgroundcolor).toBeUndefined();
  });
});

describe("option appliers", () => {
  // A missing level counts as M, and the mask follows the level. HELLO fits version 1 even at H,
  // so the version stays the same through the table.
  it.each([
    [undefined, "M", 3],
    ["L", "L", 1],
    ["Q", "Q", 5],
    ["H", "H", 7],
  ])("QR at level %s: eclevel %s, mask %s", (errorCorrectionLevel, eclevel, mask) => {
    expect(buildLibrary2DOptions("QRCODE", "HELLO", { errorCorrectionLevel })).toMatchObject({ eclevel, mask, version: 1 });
  });

  it("a given QR version is kept", () => {
    // HELLO would fit version 1, so getting 5 back shows that the estimate does not replace a
    // version the caller chose.
    expect(buildLibrary2DOptions("QRCODE", "HELLO", { version: 5 }).version).toBe(5);
  });

  it("Micro QR at level H is refused with the capacity hint", () => {
    // The refusal comes while options are built, before any encoding, and is thrown synchronously;
    // hence the wrapping function and not a rejected promise.
    expect(() => buildLibrary2DOptions("MICROQRCODE", "123", { errorCorrectionLevel: "H" })).toThrow(
      "Micro QR Code는 H(30%) 에러정정을 지원하지 않습니다. L/M/Q 중 선택하세요.",
    );
    // A numeric version becomes the library's name for it: 2 turns into "M2".
    expect(buildLibrary2DOptions("MICROQRCODE", "123", { errorCorrectionLevel: "M", version: 2 })).toMatchObject({ version: "M2", eclevel: "M" });
  });

  // Compact Aztec at H is lowered to the 50 percent of Q and warns about it; asking for Q directly
  // gives the same value without a warning, and full Aztec keeps 90.
  it.each([
    ["AZTECCODECOMPACT", "H", "50", true],
    ["AZTECCODECOMPACT", "Q", "50", false],
    ["AZTECCODE", "H", "90", false],
    ["AZTECCODE", undefined, "36", false],
  ])("%s at level %s takes eclevel %s", (type, errorCorrectionLevel, eclevel, warned) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(buildLibrary2DOptions(type, "DATA", { errorCorrectionLevel }).eclevel).toBe(eclevel);
    if (warned) expect(warn).toHaveBeenCalledWith(COMPACT_AZTEC_LEVEL_WARNING);
    else expect(warn).not.toHaveBeenCalled();
  });

  it("GS1 text without parentheses is rewritten and parsed; parenthesised text goes unchanged", () => {
    // The input has a group separator between its two fields. The parse flags come with the
    // rewriting, so they are absent below where the caller wrote the parentheses.
    const raw = buildLibrary2DOptions("GS1QRCODE", "0109521234543213\u001d10LOT1");
    expect(raw).toMatchObject({ text: "(01)09521234543213(10)LOT1", parse: true, parsefnc: true, gs1: true });
    const written = buildLibrary2DOptions("GS1QRCODE", "(01)09521234543213");
    expect(written.text).toBe("(01)09521234543213");
    expect(written.parse).toBeUndefined();
    expect(written.parsefnc).toBeUndefined();
  });

  it("MaxiCode-free appliers: Data Matrix writes nothing, HIBC PDF417 takes its level, colours lose their #", () => {
    const dm = buildLibrary2DOptions("DATAMATRIX", "A", { backgroundColor: "#ffeecc", foregroundColor: "#112233" });
    // The exact key list matters: an extra eclevel, version or scale written for Data Matrix would
    // show up here. Sorting makes the order of insertion irrelevant.
    expect(Object.keys(dm).sort()).toEqual(["backgroundcolor", "barcolor", "bcid", "includetext", "text"]);
    expect(dm).toMatchObject({ backgroundcolor: "ffeecc", barcolor: "112233" });
    // A numeric level reaches the library as a string, since the PDF417 level map is keyed and
    // valued by the strings "0" to "8"; below, the letter M becomes "2".
    expect(buildLibrary2DOptions("HIBCPDF417", "A1", { eclevel: 4, columns: 3, rows: 0 })).toMatchObject({ eclevel: "4", columns: 3 });
    expect(buildLibrary2DOptions("HIBCPDF417", "A1", { errorCorrectionLevel: "M" }).eclevel).toBe("2");
  });
});

describe("refusals and group-drawn types", () => {
  it("CODE128 is no 2D type", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The type is refused before the try block of generate2DBarcode, so the message arrives
    // without the generation failure prefix.
    await expect(generate2DBarcode("CODE128", "A")).rejects.toThrow("지원되지 않는 2D 바코드 타입: CODE128");
  });

  it("the library's own failure names the type as written", async () => {
    // 8000 characters exceed what any QR version can hold. The lower-case name in the message
    // shows that the type is passed to the encoder as written, not upper-cased.
    await expect(generate2DBarcodeSVG("qrcode", "x".repeat(8000))).rejects.toThrow(/^2D 바코드 생성 실패 \(qrcode\): /);
  });

  it("DotCode with a wanted width of 0 and no module is refused", async () => {
    // A width of 0 is still a named width, so the module cannot fall back to a default and the
    // size check throws.
    await expect(generate2DBarcodeSVG("DOTCODE", "ABC", { width: 0 })).rejects.toThrow(BARCODE_SIZE_POSITIVE_MESSAGE);
  });

  it("CODE16K is drawn by the stacked group with its quiet zone off", async () => {
    const canvas = createCanvas(4, 4) as unknown as BarcodeCanvas;
    // render is replaced, so the case checks the element that reaches the group: colour moved to
    // lineColor, rows defaulted to "auto", and quietZone false spread into four zero margins.
    const render = vi.spyOn(wave5Adapter, "render").mockResolvedValue(canvas);
    const url = await generate2DBarcode("CODE16K", "ABC", { quietZone: false, color: "#123456" });
    expect(url.startsWith(PNG_PREFIX)).toBe(true);
    expect(render).toHaveBeenCalledWith(
      expect.objectContaining({
        id: "generated-stacked",
        barcodeType: "CODE16K",
        showText: false,
        textPosition: "none",
        lineColor: "#123456",
        stackedOptions: { rows: "auto", quietLeftModules: 0, quietRightModules: 0, quietTopModules: 0, quietBottomModules: 0 },
      }),
      203,
    );
  });

  it.each([
    // 24 modules wide: 100 wanted dots make round(100 / 24) = 4 dots a module.
    ["DATAMATRIX_NEW", { width: 100 }, wave2Adapter, 4, "generated-dm"],
    // Only a height named: Wave7 follows the symbol's height (30 modules): round(100 / 30) = 3.
    ["DOTCODE", { height: 100 }, wave7Adapter, 3, "generated-wave7"],
    // Tiny wanted sizes still give one dot.
    ["DATAMATRIX_NEW", { width: 5 }, wave2Adapter, 1, "generated-dm"],
  ] as const)("%s sized from %j takes a module of %s dots", async (type, wanted, adapter, dots, id) => {
    // The faked symbol is 24 by 30 so that the side used shows in the result: 100 wanted dots give
    // 4 a module along the width and 3 along the height.
    const layout = vi
      .spyOn(adapter, "layoutSymbol")
      .mockReturnValue({ widthPx: 24, heightPx: 30 } as unknown as SymbolLayout);
    const render = vi.spyOn(adapter, "render").mockResolvedValue(createCanvas(4, 4) as unknown as BarcodeCanvas);
    await generate2DBarcodeSVG(type, "DATA", { ...wanted, printerDPI: 300 });
    // The first layout must be asked for at exactly one dot a module, as its pixel size is then
    // read as a number of modules.
    expect(layout.mock.calls[0]![0]).toMatchObject({ moduleSizeMm: 25.4 / 300 });
    expect(render).toHaveBeenCalledWith(expect.objectContaining({ id, moduleSizeMm: (dots * 25.4) / 300 }), 300);
  });

  it("PDF417 goes to its own module; a wanted width sets the module and the symbol reads back", async () => {
    const data = "PDF417 Sample Data";
    const oneDot = getPDF417Geometry(data, { columns: 4, moduleWidthDots: 1 }).widthPx;
    // The nested columns must reach both the probe and the drawing; with another column count the
    // width would no longer be a multiple of oneDot.
    const url = await generate2DBarcode("PDF417", data, { width: 3.4 * oneDot, pdf417Options: { columns: 4 } });
    expect(url.startsWith(PNG_PREFIX)).toBe(true);
    const image = await loadImage(Buffer.from(url.slice(PNG_PREFIX.length), "base64"));
    // 3.4 dots a module, rounded by the family to whole dots.
    expect(image.width).toBe(3 * oneDot);
    // The picture already has three dots a module, so it is read at zoom 1, and the search is
    // narrowed to PDF417.
    const found = await readWithZxing(await rasterise(url, 1), { formats: ["PDF417"] });
    expect(found.map((reading) => reading.text)).toEqual([data]);
  });
});
