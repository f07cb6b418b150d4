/*
 * Checks the in-memory print dump from sanitising a command to building the saved text. The
 * sanitiser cases run each input as text and as bytes, since both routes must give one result. The
 * session cases record entries, then read them through the live session or the built text. That
 * session is module-level state shared by the tests, so it is cleared before each one.
 */
import {
  DUMP_CAP_MARKER,
  NO_DUMP_TEXT,
  PRINT_DUMP_CHAR_LIMIT,
  addDumpNote,
  buildDumpText,
  clearPrintDump,
  currentPrintDump,
  dumpFileName,
  hasPrintDump,
  recordDumpEntry,
  sanitizeDumpBytes,
  sanitizeDumpText,
  startPrintDump,
} from "./print-dump.js";

/**
 * One character per code, so codes 0 to 255 each stand for one raw byte.
 */
const chars = (...codes: number[]) => String.fromCharCode(...codes);

beforeEach(() => clearPrintDump());
afterEach(() => vi.unstubAllGlobals());

describe("sanitizeDumpText", () => {
  // The percentage is taken against the declared length, not the bytes present: the cut-short row
  // declares 10 and holds 2, giving 20%. Runs of over 16 binary characters are summarised, shorter
  // ones written as hex.
  it.each([
    [
      "ZPL raster",
      "^XA\n^GFB,8,8,2," + chars(0, 255, 0, 255, 0, 0, 0, 0) + "\n^XZ",
      "^XA\n^GFB,8,8,2,[bitmap 8 bytes elided, non-zero 2 bytes (25%)]\n^XZ",
    ],
    [
      "TSPL raster of w × h bytes",
      "CLS\r\nBITMAP 0,0,2,2,0," + chars(255, 255, 255, 0) + "\r\nPRINT 1,1\r\n",
      "CLS\r\nBITMAP 0,0,2,2,0,[bitmap 4 bytes elided, non-zero 3 bytes (75%)]\r\nPRINT 1,1\r\n",
    ],
    ["a payload cut short", "^GFB,10,10,2," + chars(1, 1), "^GFB,10,10,2,[bitmap 10 bytes elided, non-zero 2 bytes (20%)]"],
    ["an empty payload", "^GFB,0,0,0,", "^GFB,0,0,0,[bitmap 0 bytes elided, non-zero 0 bytes (0%)]"],
    ["no header after the keyword", "BITMAP x^GFB,", "BITMAP x^GFB,"],
    ["short binary run", "A" + chars(1, 2, 3) + "B", "A\\x01\\x02\\x03B"],
    ["long binary run", "A" + chars(...Array(20).fill(2)) + "B", "A[binary 20 bytes]B"],
    ["tabs and line ends stay", "a\tb\r\nc", "a\tb\r\nc"],
    ["bytes 0x80–0x9f are their own codes", "x" + chars(0x80, 0x9f, 0xff) + "y", "x\\x80\\x9f\\xffy"],
    [
      "a chunk of two labels, the second bitmap after a false mark",
      "^XA^GFB,2,2,1," + chars(0, 0x5e) + "^XZ^XA^GFBx^GFB,2,2,1," + chars(0x42, 0) + "^XZ",
      "^XA^GFB,2,2,1,[bitmap 2 bytes elided, non-zero 1 bytes (50%)]^XZ^XA^GFBx^GFB,2,2,1,[bitmap 2 bytes elided, non-zero 1 bytes (50%)]^XZ",
    ],
  ])("%s, from the text and from its bytes alike", (_name, input, want) => {
    expect(sanitizeDumpText(input)).toBe(want);
    // Lossless because no input code exceeds 0xff. Decoding must keep 0x80–0x9f as they are:
    // windows-1252 would turn 0x80 into U+20AC, which would print as \xac.
    expect(sanitizeDumpBytes(Uint8Array.from(input, (ch) => ch.charCodeAt(0)))).toBe(want);
  });
});

describe("print dump session", () => {
  it("a send without a started job creates a dump with an empty job section", () => {
    expect(hasPrintDump()).toBe(false);
    expect(buildDumpText()).toBe(NO_DUMP_TEXT);
    recordDumpEntry("sendRawCommand(단발)", "~JC");
    expect(hasPrintDump()).toBe(true);
    const text = buildDumpText();
    expect(text).toContain("[작업 정보]\n\n[localStorage 인쇄 설정 (덤프 생성 시점)]");
    expect(text).toMatch(/--- \[[^\]]+\] sendRawCommand\(단발\) \(raw 3 bytes\) ---\n~JC\n$/);
  });

  // The header takes 18 bytes, so offsets 0 to 3 start the payload at each alignment. At offset 0
  // the count reads 2 single bytes, 74 four-byte words, then 3 single bytes.
  it.each([0, 1, 2, 3])("counts the non-zero bytes of a bitmap %i bytes into its buffer as its text does", (offset) => {
    // Mixes single-bit, full and zero bytes, so words hold varying numbers of non-zero bytes.
    const payload = Array.from({ length: 301 }, (_, i) => (i % 7 === 0 ? 0x80 >> (i % 8) : i % 13 === 0 ? 0xff : 0));
    const text = "^XA^GFB,301,301,7," + chars(...payload) + "^XZ";
    const buffer = new Uint8Array(offset + text.length + 5);
    buffer.set(Uint8Array.from(text, (ch) => ch.charCodeAt(0)), offset);
    const bytes = buffer.subarray(offset, offset + text.length);
    expect(sanitizeDumpBytes(bytes)).toBe(sanitizeDumpText(text));
    expect(sanitizeDumpText(text)).toContain(`non-zero ${payload.filter((b) => b !== 0).length} bytes`);
  });

  it("records a byte chunk as its length in bytes and its sanitised text", () => {
    recordDumpEntry("rawPrintChunk(세션)", Uint8Array.from([0x7e, 0x4a, 0x43, 0x00, 0x0a]));
    // Two line ends close the entry: the data's own 0x0a, which is kept, and the one the entry
    // adds.
    expect(currentPrintDump()!.entries[0]).toMatch(/^--- \[[^\]]+\] rawPrintChunk\(세션\) \(raw 5 bytes\) ---\n~JC\\x00\n\n$/);
  });

  it("lists job info in the order set and the stored options, marking absent ones", () => {
    const store = new Map([["ezplPrintMode", "direct"]]);
    vi.stubGlobal("localStorage", { getItem: (k: string) => store.get(k) ?? null, setItem() {} });
    startPrintDump({ printer: "net,//127.0.0.1:9100", docName: "a", commandLanguage: "ZPL", printerDPI: 203, totalLabels: undefined });
    addDumpNote("단발 전송으로 전환");
    const lines = buildDumpText().split("\n");
    expect(lines.slice(0, 2)).toEqual(["=== 탐셀라벨 디자이너 인쇄 덤프 ===", `인쇄 시작: ${currentPrintDump()!.startedAt}`]);
    expect(lines.slice(4, 10)).toEqual([
      "[작업 정보]",
      "printer: net,//127.0.0.1:9100",
      "docName: a",
      "commandLanguage: ZPL",
      "printerDPI: 203",
      "totalLabels: (없음)",
    ]);
    expect(lines).toContain("printMethod: (미설정)");
    expect(lines).toContain("ezplPrintMode: direct");
    // The last entry ends in a line break, so the split leaves an empty string at the end and the
    // note sits second to last.
    expect(lines.at(-2)).toMatch(/^--- \[.+\] 단발 전송으로 전환 ---$/);
  });

  it("replaces the entry that would pass the cap by one marker and then records nothing", () => {
    startPrintDump({});
    // With its heading this entry still fits under the limit, leaving too little room for the next
    // 500 characters.
    const big = "A".repeat(PRINT_DUMP_CHAR_LIMIT - 200);
    recordDumpEntry("rawPrintChunk(세션)", big);
    recordDumpEntry("rawPrintChunk(세션)", "B".repeat(500));
    const s = currentPrintDump()!;
    expect(s.entries.at(-1)).toBe(DUMP_CAP_MARKER + "\n");
    expect(s.truncated).toBe(true);
    const before = s.entries.length;
    recordDumpEntry("rawPrintChunk(세션)", "C");
    addDumpNote("x");
    expect(s.entries.length).toBe(before);
  });

  it("names the file after the save time", () => {
    // The ISO time is UTC, so the expected name holds in any time zone; cutting at 19 characters
    // drops the milliseconds.
    expect(dumpFileName(new Date("2026-01-05T09:07:03.123Z"))).toBe("print-dump-2026-01-05T09-07-03.txt");
  });
});
