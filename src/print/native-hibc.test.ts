// HIBC PDF417 as the printer's own field (ZPL ^B7, TSPL PDF417) carries the same text as the
// library's raster symbol: the raster symbol is read back by zxing-wasm and compared with the
// field data the TCP sink received.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import bwipjs from "bwip-js";
import type { LabelElement } from "../document/types.js";
import { defaultSerialSettings } from "../document/program-settings.js";
import { RawPrintService } from "../host/raw-print.js";
import { HIBC_CHARSET_RULE, hibcFramedData } from "../barcode/engine/hibc.js";
import { unencodableCharacterNote } from "../barcode/engine/linear-charsets.js";
import { readWithZxing } from "../../test/helpers/barcode-readback.js";
import { startTcpSink } from "../../test/helpers/tcp-sink.js";
import { zplPdf417Field } from "./command-builders.js";
import { rawPrintLabel, type RawPrintOptions } from "./raw-print-path.js";
import { bitmapToPng, useNodeRaster } from "./__fixtures__/node-raster.js";
import { hostRawBridge } from "./__fixtures__/raw-print.js";
import type { MonoBitmap } from "./mono-bitmap.js";

beforeAll(() => useNodeRaster());
beforeEach(() => {
  // Console output is muted for each test, since some of them make a label fail on purpose; the
  // hook below puts the real methods back.
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** What the library's own HIBC PDF417 encodes, read back from its picture by an independent reader. */
async function libraryHibcText(data: string): Promise<string> {
  // The reader needs a light quiet zone and a light background: without backgroundcolor bwip-js
  // leaves the PNG transparent.
  const png = await bwipjs.toBuffer({ bcid: "hibcpdf417", text: data, scale: 3, paddingwidth: 10, paddingheight: 10, backgroundcolor: "FFFFFF" });
  const readings = await readWithZxing(new Uint8Array(png), { formats: ["PDF417"] });
  // Exactly one reading is required, so an unreadable picture fails here instead of giving
  // undefined on the next line.
  expect(readings).toHaveLength(1);
  return readings[0]!.text;
}

/**
 * Together these cover letters, digits and all the punctuation of the set: "/", "$", "+", space,
 * ".", "%" and "-". The last one starts with "+", which is data here and not the flag.
 */
const SAMPLES = ["A123BJC5D6E71", "A99912345/$$52001510X3", "H123ABC01234567890", "+ABC 1.2%-"];

describe("HIBC framing", () => {
  it("the issue's data gets its flag and check character", () => {
    // The check character is the sum of the Code 39 values modulo 43, with the flag "+" counted as
    // 41. Here 41+10+1+2+3+11+19+12+5+13+6+14+7+1 = 145, and 145 mod 43 = 16, which is "G".
    expect(hibcFramedData("A123BJC5D6E71")).toBe("+A123BJC5D6E71G");
  });

  it.each(SAMPLES)("%j is framed as the library frames it", async (data) => {
    expect(hibcFramedData(data)).toBe(await libraryHibcText(data));
  });

  // Lower case is refused and not folded to upper case. When several characters are outside the
  // set, the first one is named: "박", not "스".
  it.each([
    ["a123", "a"],
    ["A123박스", "박"],
    ["A*1", "*"],
  ])("%j is refused naming %j", (data, character) => {
    expect(() => hibcFramedData(data)).toThrow(`${HIBC_CHARSET_RULE}${unencodableCharacterNote(character)}`);
  });
});


/**
 * Takes unframed data, so the flag and check character must come from the code under test. The id
 * is repeated in the expected drawFailures, and moduleSizeMm in the dot arithmetic of the EZPL
 * test.
 */
const hibc = (data: string): LabelElement => ({
  id: "h1",
  type: "barcode",
  barcodeType: "HIBCPDF417",
  x: 3,
  y: 3,
  width: 30,
  height: 10,
  data,
  moduleSizeMm: 0.35,
  errorCorrectionLevel: "2",
});

/**
 * The printer is a net address on the loopback interface, so a job goes to the sink listening on
 * that port. Offset and rotation are neutral here; the placement test overrides what it needs.
 */
function options(port: number, dpi: number, language: string, element: LabelElement): RawPrintOptions {
  return {
    elements: [element],
    settings: { labelWidth: 60, labelHeight: 30, copies: 1, printRotate180: false, printOffsetX: 0 },
    printerDPI: dpi,
    selectedPrinter: `net,//127.0.0.1:${port}`,
    commandLanguage: language,
    sequenceCount: 1,
    transport: { printTransport: "default", serial: defaultSerialSettings() },
  };
}

/** The data of every native PDF417 field in what the printer received. */
function nativeFieldData(stream: string, language: string): string[] {
  // The data command must stand on the line right after ^B7, and its data runs up to the next
  // caret. A field laid out otherwise is not matched, and the caller's comparison then fails on a
  // missing entry.
  if (language === "ZPL") return [...stream.matchAll(/\^B7[^\n]*\n\^FD([^^]*)\^FS/g)].map((m) => m[1]!);
  // Skips the numeric parameters up to the opening quote. A backslash is accepted only as the
  // start of a \[...] escape, which is returned as written and not decoded.
  return [...stream.matchAll(/PDF417 [^"\r\n]*"((?:[^"\\]|\\\[[^\]]*\])*)"/g)].map((m) => m[1]!);
}

describe("native HIBC PDF417 fields over TCP", () => {
  it.each([
    [203, "ZPL"],
    [300, "ZPL"],
    [600, "ZPL"],
    [203, "TSPL"],
    [300, "TSPL"],
    [600, "TSPL"],
  ])("at %d DPI in %s the field carries what the raster route encodes", async (dpi, language) => {
    // Port and received bytes belong to this one case, and the finally block closes the sink even
    // when an expectation throws.
    const sink = await startTcpSink();
    try {
      const result = await rawPrintLabel(options(sink.port, dpi, language, hibc("A123BJC5D6E71")), {
        printApi: hostRawBridge(new RawPrintService()),
        // Waits in the print path resolve at once, so the test does not spend real time on them.
        sleep: async () => {},
      });
      expect(result.report).toMatchObject({ totalLabels: 1, successLabels: 1, failedLabels: 0 });
      await sink.ended(1);
      // latin1 maps each byte to one character, so binary parts of the stream cannot upset the
      // matching.
      const fields = nativeFieldData(Buffer.concat(sink.received).toString("latin1"), language);
      expect(fields).toEqual([await libraryHibcText("A123BJC5D6E71")]);
      // The literal pins the text itself; the comparison above only shows that field and library
      // agree.
      expect(fields).toEqual(["+A123BJC5D6E71G"]);
    } finally {
      await sink.close();
    }
  });

  // EZPL has its place here although it draws the symbol as a picture: the refusal must be the
  // same on the raster route as for the native fields.
  it.each([
    ["ZPL", "a123", "a"],
    ["TSPL", "a123", "a"],
    ["EZPL", "a123", "a"],
    ["EZPL", "A123박스", "박"],
  ])("in %s, HIBC data %j outside its set fails the label and nothing is sent", async (language, data, character) => {
    const sink = await startTcpSink();
    try {
      const result = await rawPrintLabel(options(sink.port, 203, language, hibc(data)), {
        printApi: hostRawBridge(new RawPrintService()),
        sleep: async () => {},
      });
      expect(result.report).toMatchObject({ totalLabels: 1, successLabels: 0, failedLabels: 1 });
      expect(result.report.drawFailures).toEqual([
        { label: 1, elementId: "h1", elementKind: "바코드 HIBCPDF417", message: `${HIBC_CHARSET_RULE}${unencodableCharacterNote(character)}` },
      ]);
      // Not even set-up commands may reach the printer for a label that could not be drawn.
      expect(Buffer.concat(sink.received).length).toBe(0);
    } finally {
      await sink.close();
    }
  });
});

describe("the ZPL field's character set", () => {
  const field = (resolvedData: string) => ({ element: { x: 1, y: 1, moduleSizeMm: 0.35 }, resolvedData });
  it.each([
    ["+A123BJC5D6E71G", false],
    ["박스-12", true],
    ["café", true],
  ])("%j selects UTF-8 first: %s", (data, utf8) => {
    const lines = zplPdf417Field(field(data), 203).split("\n");
    // Compared as a boolean, so the test also fails when ^CI28 is emitted for plain ASCII data.
    // "café" shows that one accented Latin letter is enough to need it.
    expect(lines[0] === "^CI28").toBe(utf8);
    expect(lines.at(-1)).toBe(`^FD${data}^FS`);
  });
});

/** The bitmap of an EZPL label: after "~G", one "G", width-byte, row-bytes record per dot row. */
function ezplBitmap(stream: Buffer): MonoBitmap {
  let at = stream.indexOf("~G");
  at += 2;
  // Steps over the CR and LF that end the "~G" line, so that the loop starts on the first record.
  while (stream[at] === 13 || stream[at] === 10) at += 1;
  const rows: Buffer[] = [];
  let widthBytes = 0;
  // 71 is the letter "G". The records carry no count, so the first byte in record position that is
  // not "G" ends the bitmap.
  while (stream[at] === 71) {
    widthBytes = stream[at + 1]!;
    rows.push(stream.subarray(at + 2, at + 2 + widthBytes));
    at += 2 + widthBytes;
  }
  // One width serves the whole bitmap, the one read last, so every row must have the same length.
  // widthPx counts whole bytes and can include padding dots at the right.
  return { bitmap: new Uint8Array(Buffer.concat(rows)), widthBytes, widthPx: widthBytes * 8, heightPx: rows.length };
}

function inkBoxOf(mono: MonoBitmap): { left: number; top: number; width: number; height: number } {
  // Starting values that any inked dot replaces. With no ink at all, left and top stay Infinity
  // and the width is not a usable number.
  let left = Infinity, top = Infinity, right = -1, bottom = -1;
  for (let y = 0; y < mono.heightPx; y++) {
    for (let x = 0; x < mono.widthPx; x++) {
      // The leftmost dot is the highest bit of its byte: x = 10 is byte 1, mask 0x80 >> 2 = 0x20.
      // A set bit is ink.
      if ((mono.bitmap[y * mono.widthBytes + (x >> 3)]! & (0x80 >> (x & 7))) === 0) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

describe("HIBC PDF417 on EZPL (raster only)", () => {
  it.each([203, 300, 600])("at %d DPI the symbol keeps the library's aspect and whole-dot modules, and decodes", async (dpi) => {
    const sink = await startTcpSink();
    try {
      const result = await rawPrintLabel(options(sink.port, dpi, "EZPL", hibc("A123BJC5D6E71")), {
        printApi: hostRawBridge(new RawPrintService()),
        sleep: async () => {},
      });
      expect(result.report).toMatchObject({ totalLabels: 1, successLabels: 1, failedLabels: 0 });
      await sink.ended(1);
      const mono = ezplBitmap(Buffer.concat(sink.received));
      const box = inkBoxOf(mono);
      const [matrix] = (bwipjs.raw as unknown as (o: object) => { pixx: number; pixy: number }[])({ bcid: "hibcpdf417", text: "A123BJC5D6E71" });
      // A PDF417 row begins and ends with a bar, so the ink box spans all pixx columns and the
      // quotient is the module width. Uneven scaling would leave a fraction, which the exact
      // comparison below rejects.
      const moduleDots = box.width / matrix!.pixx;
      // 0.35 mm modules on whole dots: 3, 4 and 8 dots; rows as tall as the library's matrix says.
      expect(moduleDots).toBe(Math.round((0.35 * dpi) / 25.4));
      expect(box.height).toBe(matrix!.pixy * moduleDots);
      // The reader gets the very dots sent to the printer, rebuilt as a PNG.
      const readings = await readWithZxing(bitmapToPng(mono), { formats: ["PDF417"] });
      expect(readings.map((r) => r.text)).toEqual(["+A123BJC5D6E71G"]);
    } finally {
      await sink.close();
    }
  });
});

describe("where the native field stands", () => {
  // The raster route (EZPL) draws the same symbol where the editor shows it, moved by the printer's
  // left margin and the vertical offset; the printer's own field must start on those very dots.
  it.each(["ZPL", "TSPL"])("in %s, with a left margin and a vertical offset, at the dots of the raster symbol", async (language) => {
    // Margin and vertical offset are both non-zero, so a route that ignored either would land on
    // other dots.
    const placed = (lang: string, port: number): RawPrintOptions => ({
      ...options(port, 203, lang, hibc("A123BJC5D6E71")),
      printerMargins: { left: 1.5, right: 1.5, top: 0, bottom: 0 },
      printOffsetY: 2,
    });
    const sink = await startTcpSink();
    try {
      const api = hostRawBridge(new RawPrintService());
      // The order matters: the raster job must be finished first, because received[0] is read as
      // EZPL and received[1] as the native stream.
      await rawPrintLabel(placed("EZPL", sink.port), { printApi: api, sleep: async () => {} });
      await rawPrintLabel(placed(language, sink.port), { printApi: api, sleep: async () => {} });
      await sink.ended(2);
      const raster = inkBoxOf(ezplBitmap(sink.received[0]!));
      const stream = sink.received[1]!.toString("latin1");
      const at = language === "ZPL" ? /\^FO(\d+),(\d+)\n\^B7/.exec(stream) : /PDF417 (\d+),(\d+),/.exec(stream);
      // Without a match, at is null and the comparison fails with that null instead of throwing.
      expect(at && [Number(at[1]), Number(at[2])]).toEqual([raster.left, raster.top]);
    } finally {
      await sink.close();
    }
  });
});

describe("a numbered HIBC element as a native field", () => {
  it.each(["ZPL", "TSPL"])("in %s each label's field carries that label's serial value, framed as the library frames it", async (language) => {
    const sink = await startTcpSink();
    try {
      // The counter value takes the place of "LOT1" as the data. Starting at 7, the three labels
      // hold 7, 8 and 9; the first is framed as "+75", since 41+7 = 48 and 48 mod 43 = 5.
      const numbered: LabelElement = {
        ...hibc("LOT1"),
        serialization: { enabled: true, type: "counter", counter: { startValue: 7, currentValue: 7, increment: 1 } },
      };
      const result = await rawPrintLabel({ ...options(sink.port, 203, language, numbered), sequenceCount: 3 }, {
        printApi: hostRawBridge(new RawPrintService()),
        sleep: async () => {},
      });
      expect(result.report).toMatchObject({ totalLabels: 3, successLabels: 3 });
      await sink.ended(1);
      const fields = nativeFieldData(Buffer.concat(sink.received).toString("latin1"), language);
      // Compared as an ordered list, so a skipped, repeated or swapped number fails.
      expect(fields).toEqual([await libraryHibcText("7"), await libraryHibcText("8"), await libraryHibcText("9")]);
    } finally {
      await sink.close();
    }
  });
});
