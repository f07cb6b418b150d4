// Text to bytes by code page, and the escape scanners that turn typed text into ECI declarations
// and byte runs. Decoding uses the browser's strict decoders, so what is encoded is what a reader
// decodes again under the same page.

export interface CodePage {
  value: string;
  label: string;
  eci?: number;
}

/** The pages of PDF417, MicroPDF417, MaxiCode and DotCode, in the order their panels list them. */
export const PDF417_CODE_PAGES: readonly CodePage[] = Object.freeze([
  { value: "auto", label: "자동 (유니코드)" },
  { value: "utf-8", label: "UTF-8", eci: 26 },
  { value: "iso-8859-1", label: "서유럽 (ISO-8859-1)", eci: 3 },
  { value: "us-ascii", label: "ASCII", eci: 27 },
  { value: "windows-1250", label: "중부 유럽 (Windows-1250)", eci: 21 },
  { value: "windows-1251", label: "키릴 문자 (Windows-1251)", eci: 22 },
  { value: "windows-1252", label: "서유럽 (Windows-1252)", eci: 23 },
  { value: "windows-1256", label: "아랍어 (Windows-1256)", eci: 24 },
  { value: "shift_jis", label: "일본어 (Shift JIS)", eci: 20 },
  { value: "big5", label: "중국어 번체 (Big5)", eci: 28 },
  { value: "gbk", label: "중국어 간체 (GBK)", eci: 29 },
  { value: "euc-kr", label: "한국어 (EUC-KR)", eci: 30 },
].map((page) => Object.freeze(page)));

export const PDF417_CODE_PAGE_VALUES: readonly string[] = Object.freeze(PDF417_CODE_PAGES.map((page) => page.value));

export const DATAMATRIX_CODE_PAGES: readonly string[] = Object.freeze(["auto", "utf-8", "iso-8859-1", "us-ascii"]);

/** The page of an explicit ECI number in the shared list; ECI 1 is Latin-1 too. */
export function codePageOfEci(eci: number): string | undefined {
  if (eci === 1) return "iso-8859-1";
  return PDF417_CODE_PAGES.find((page) => page.eci === eci)?.value;
}

export type InputSegment = { eci: number } | { bytes: number[] };

const decoders = new Map<string, TextDecoder>();

// Windows-1252 bytes 0x80..0x9F (the WHATWG index; unassigned bytes map to the C1 control). Some
// Node releases decode this label as Latin-1 or drop these bytes, so it is decoded here.
const WINDOWS_1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";

function decodeWindows1252(bytes: readonly number[]): string {
  return bytes.map((byte) => (byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80]! : String.fromCharCode(byte))).join("");
}

/** Strict decode under a page; undefined when the bytes are not valid there. */
export function strictDecode(bytes: readonly number[], page: string): string | undefined {
  if (page === "windows-1252") return decodeWindows1252(bytes);
  let decoder = decoders.get(page);
  if (!decoder) {
    decoder = new TextDecoder(page, { fatal: true });
    decoders.set(page, decoder);
  }
  try {
    return decoder.decode(new Uint8Array(bytes));
  } catch {
    return undefined;
  }
}

function latin1Text(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes);
}

const DOUBLE_BYTE_RANGES: Readonly<Record<string, { lead: number; trail: number }>> = {
  shift_jis: { lead: 0x81, trail: 0x40 },
  big5: { lead: 0xa1, trail: 0x40 },
  gbk: { lead: 0x81, trail: 0x40 },
  "euc-kr": { lead: 0xa1, trail: 0xa1 },
};
// These pages read a single high byte as the lead of a pair, never as a character.
const NO_HIGH_SINGLE_BYTES = new Set(["big5", "gbk", "euc-kr"]);

const reverseTables = new Map<string, Map<string, number[]>>();

/** Character → bytes for a page, built once by decoding every candidate sequence. */
function reverseTable(page: string): Map<string, number[]> {
  const built = reverseTables.get(page);
  if (built) return built;
  const table = new Map<string, number[]>();
  const offer = (bytes: number[]) => {
    const text = strictDecode(bytes, page);
    if (text === undefined || text === "\uFFFD" || [...text].length !== 1 || table.has(text)) return;
    table.set(text, bytes);
  };
  const singleEnd = NO_HIGH_SINGLE_BYTES.has(page) ? 128 : 256;
  for (let byte = 0; byte < singleEnd; byte++) offer([byte]);
  const pairs = DOUBLE_BYTE_RANGES[page];
  if (pairs) {
    for (let lead = pairs.lead; lead <= 0xfe; lead++) {
      for (let trail = pairs.trail; trail <= 0xfe; trail++) offer([lead, trail]);
    }
  }
  reverseTables.set(page, table);
  return table;
}

function utf8Bytes(text: string, invalidMessage: string): number[] {
  const bytes = [...new TextEncoder().encode(text)];
  if (strictDecode(bytes, "utf-8") !== text) throw new Error(invalidMessage);
  return bytes;
}

function singleByteCodes(text: string, max: number, message: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code > max) throw new Error(message);
    bytes.push(code);
  }
  return bytes;
}

/** The shared encoder: `family` heads the messages ("PDF417", "MicroPDF417", "MaxiCode", "DotCode"). */
export function encodeCodePageText(family: string, text: string, page: string): number[] {
  const unrepresentable = `${family} ${page} 코드페이지로 표현할 수 없는 문자가 있습니다. 코드 페이지를 자동(유니코드) 또는 UTF-8로 변경하세요.`;
  if (page === "utf-8") return utf8Bytes(text, `${family} 데이터에 올바르지 않은 유니코드 문자가 있습니다.`);
  if (page === "iso-8859-1") return singleByteCodes(text, 255, unrepresentable);
  if (page === "us-ascii") return singleByteCodes(text, 127, unrepresentable);
  const table = reverseTable(page);
  const bytes: number[] = [];
  for (const char of text) {
    const found = table.get(char);
    if (!found) {
      throw new Error(`${family} ${page} 코드페이지로 표현할 수 없는 문자: ${char}. 코드 페이지를 자동(유니코드) 또는 UTF-8로 변경하세요.`);
    }
    bytes.push(...found);
  }
  if (strictDecode(bytes, page) !== text) throw new Error(`${family} 코드페이지 변환 중 데이터가 일치하지 않습니다.`);
  return bytes;
}

export const encodePDF417Text = (text: string, page: string) => encodeCodePageText("PDF417", text, page);
export const encodeMicroPDF417Text = (text: string, page: string) => encodeCodePageText("MicroPDF417", text, page);
export const encodeMaxiCodeText = (text: string, page: string) => encodeCodePageText("MaxiCode", text, page);
export const encodeDotCodeText = (text: string, page: string) => encodeCodePageText("DotCode", text, page);

export function encodeDataMatrixText(text: string, page: string): number[] {
  const unrepresentable = `Data Matrix ${page}로 표현할 수 없는 문자가 있습니다. 코드 페이지를 자동 또는 UTF-8로 변경하세요.`;
  if (page === "utf-8") return utf8Bytes(text, "Data Matrix에 올바르지 않은 유니코드 문자가 있습니다.");
  if (page === "iso-8859-1") return singleByteCodes(text, 255, unrepresentable);
  if (page === "us-ascii") return singleByteCodes(text, 127, unrepresentable);
  throw new Error("Data Matrix 코드 페이지 설정이 올바르지 않습니다.");
}

/** Control characters shown as \xHH, so the human-readable text shows what is encoded. */
export function escapeControlChars(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, (char) => `\\x${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`);
}


export interface EscapeHandlers {
  /** An ordinary character (a caret too, when it starts no escape). */
  text(char: string): void;
  /** "^ECI" and six digits, with function escapes on. */
  eci(number: number, typed: string): void;
  /** A byte escape "^NNN" with byte escapes on (the value may exceed 255). */
  byte(value: number): void;
  /** Any other caret sequence with function escapes on. */
  otherCaret(): never;
  /** Checked after "^^" and ECI and before byte escapes (Data Matrix refuses "^FNC1" there). */
  beforeByte?(ahead: string): void;
}

const ECI_ESCAPE = /^\^ECI(\d{6})/;
const BYTE_ESCAPE = /^\^(\d{3})/;

/** Walks text by code points, reading "^^", "^ECInnnnnn" and "^NNN" as the options allow. */
export function walkEscapes(data: string, parse: boolean, parsefnc: boolean, handlers: EscapeHandlers): void {
  const chars = [...data];
  let index = 0;
  while (index < chars.length) {
    const char = chars[index]!;
    if (char !== "^" || (!parse && !parsefnc)) {
      handlers.text(char);
      index++;
      continue;
    }
    const ahead = chars.slice(index, index + 10).join("");
    if (parsefnc && chars[index + 1] === "^") {
      handlers.text("^");
      index += 2;
      continue;
    }
    const eci = parsefnc ? ECI_ESCAPE.exec(ahead) : null;
    if (eci) {
      handlers.eci(Number(eci[1]), eci[0]);
      index += 10;
      continue;
    }
    if (parsefnc) handlers.beforeByte?.(ahead);
    const byteEscape = parse ? BYTE_ESCAPE.exec(ahead) : null;
    if (byteEscape) {
      handlers.byte(Number(byteEscape[1]));
      index += 4;
      continue;
    }
    if (parsefnc) handlers.otherCaret();
    handlers.text(char);
    index++;
  }
}

export interface DataMatrixPreparedInput {
  text: string;
  encoderOptions: Record<string, unknown>;
  encodedData: string;
  expectedDecodeData: string;
  hriText: string;
  warnings: string[];
  codePage: string;
  eciValues: number[];
}

const DATAMATRIX_ECI_PAGES: Readonly<Record<number, string>> = { 1: "iso-8859-1", 3: "iso-8859-1", 26: "utf-8", 27: "us-ascii" };
const DATAMATRIX_AUTO_ECI: Readonly<Record<string, number>> = { "utf-8": 26, "us-ascii": 27, "iso-8859-1": 3 };

/** Plain Data Matrix input: every data byte goes to the library as a byte escape. */
export function scanDataMatrixInput(data: string, options: Record<string, unknown>): DataMatrixPreparedInput {
  const requested = options.codePage ?? "auto";
  if (typeof requested !== "string" || !DATAMATRIX_CODE_PAGES.includes(requested)) {
    throw new Error("Data Matrix 코드 페이지 설정이 올바르지 않습니다.");
  }
  const parse = options.parse === true;
  const parsefnc = options.parsefnc === true;
  const includeEci = options.includeECI !== false;
  const chars = [...data];
  let page = requested === "auto" ? (chars.some((c) => c.codePointAt(0)! > 255) ? "utf-8" : "iso-8859-1") : requested;
  const autoEci = DATAMATRIX_AUTO_ECI[page]!;

  const eciValues: number[] = [];
  const library: string[] = [];
  let expected = "";
  let pendingText = "";
  let pendingBytes: number[] = [];
  let byteCount = 0;

  const closeSegment = () => {
    if (pendingText) pendingBytes.push(...encodeDataMatrixText(pendingText, page));
    pendingText = "";
    if (pendingBytes.length === 0) return;
    const high = pendingBytes.some((byte) => byte > 127);
    if (eciValues.length === 0 && includeEci && (autoEci !== 3 || high)) {
      eciValues.push(autoEci);
      library.push(`^ECI${String(autoEci).padStart(6, "0")}`);
    }
    if (page === "utf-8" && high && eciValues.length === 0) {
      throw new Error("UTF-8의 한글·다국어 데이터는 ECI 문자 집합 선언이 필요합니다. ECI를 켜거나 표현 가능한 코드 페이지를 선택하세요.");
    }
    if (page === "us-ascii" && high) throw new Error("ASCII 코드 페이지에서 ^128~^255 바이트를 사용할 수 없습니다.");
    const decoded = page === "iso-8859-1" ? latin1Text(pendingBytes) : strictDecode(pendingBytes, page);
    if (decoded === undefined) {
      throw new Error("Data Matrix 바이트가 선택한 코드 페이지의 유효한 문자열이 아닙니다. 바이트 또는 ECI/코드 페이지를 확인하세요.");
    }
    for (const byte of pendingBytes) library.push(byte === 94 ? "^^" : `^${String(byte).padStart(3, "0")}`);
    expected += decoded;
    byteCount += pendingBytes.length;
    pendingBytes = [];
  };

  walkEscapes(data, parse, parsefnc, {
    text: (char) => {
      pendingText += char;
    },
    eci: (number, typed) => {
      if (requested !== "auto") {
        throw new Error("명시한 ECI와 코드 페이지가 중복됩니다. 코드 페이지를 자동으로 선택하거나 데이터의 ECI 명령을 제거하세요.");
      }
      const eciPage = DATAMATRIX_ECI_PAGES[number];
      if (!eciPage) {
        throw new Error(`Data Matrix ECI ${number}의 문자 변환은 지원하지 않습니다. ECI 3(Latin-1), 26(UTF-8), 27(ASCII)을 사용하세요.`);
      }
      closeSegment();
      eciValues.push(number);
      library.push(typed);
      page = eciPage;
    },
    beforeByte: (ahead) => {
      if (ahead.startsWith("^FNC1")) {
        throw new Error(
          "수동 FNC1은 위치에 따라 데이터가 아닌 식별자로 해석됩니다. GS1 데이터는 GS1 Data Matrix 종류를 사용하세요. 일반 구분자는 바이트 해석을 켜고 ^029로 입력하세요.",
        );
      }
    },
    byte: (value) => {
      if (value > 255) throw new Error("Data Matrix 바이트 표기는 ^000~^255 범위여야 합니다.");
      if (pendingText) pendingBytes.push(...encodeDataMatrixText(pendingText, page));
      pendingText = "";
      pendingBytes.push(value);
    },
    otherCaret: () => {
      throw new Error("Data Matrix 기능문자 형식이 올바르지 않습니다. ^ECI000026 또는 ^^를 사용하거나 기능문자 해석을 끄세요.");
    },
  });
  closeSegment();
  if (byteCount === 0) throw new Error("Data Matrix에 인쇄할 데이터가 없습니다. 기능문자 뒤에 실제 값을 입력하세요.");
  return {
    text: library.join(""),
    encoderOptions: { binarytext: true, parse: true, parsefnc: true },
    encodedData: expected,
    expectedDecodeData: expected,
    hriText: escapeControlChars(expected),
    warnings: [],
    codePage: page,
    eciValues,
  };
}

/** The wording and rules in which MaxiCode, DotCode and MicroPDF417 scanners differ. */
export interface TwinScannerRules {
  family: string;
  pageNotListed: string;
  missingEci: string;
  asciiByte: string;
  invalidBytes: string;
  eciWithFixedPage: string;
  eciWithoutPage: string;
  byteAbove255: string;
  otherCaret: string;
  /** MicroPDF417 declares ECI 3 automatically; MaxiCode and DotCode never do. */
  autoEci3: boolean;
  /** DotCode refuses "^FNC1", "^FNC2" and "^FNC3" with function escapes on. */
  fncEscape?: string;
}

export interface TwinPreparedInput {
  segments: InputSegment[];
  /** Library text: ECIs as ^ECInnnnnn, one character per byte, carets doubled. */
  text: string;
  expected: string;
  bytes: number[];
  eciValues: number[];
  codePage: string;
  /** The ECI declared before the first run without being typed, if any. */
  autoEci?: number;
}

const MISSING_ECI = "이 문자 집합의 비ASCII 데이터에는 ECI 선언이 필요합니다. ECI를 켜거나 ISO-8859-1로 표현 가능한 값을 사용하세요.";

export const TWIN_MISSING_ECI = MISSING_ECI;

export const MICROPDF417_SCANNER_RULES: TwinScannerRules = Object.freeze({
  family: "MicroPDF417",
  pageNotListed: "MicroPDF417 코드 페이지를 지원 목록에서 선택하세요.",
  missingEci: MISSING_ECI,
  asciiByte: "MicroPDF417 ASCII에는 ^128~^255 바이트를 넣을 수 없습니다.",
  invalidBytes: "MicroPDF417 바이트가 선택한 코드 페이지의 유효한 문자열이 아닙니다. 바이트 표기 또는 ECI/코드 페이지를 확인하세요.",
  eciWithFixedPage: "명시 ECI와 코드 페이지를 동시에 설정할 수 없습니다. 코드 페이지를 자동으로 바꾸거나 ECI 표기를 제거하세요.",
  eciWithoutPage: "이 MicroPDF417 ECI의 문자 변환을 지원하지 않습니다. 목록의 코드 페이지 또는 ECI 3/20~24/26~30을 사용하세요.",
  byteAbove255: "MicroPDF417 바이트는 ^000~^255로 입력하세요.",
  otherCaret: "MicroPDF417 기능 표기는 ^ECI000026 또는 ^^를 사용하세요. GS1 FNC1·MacroPDF 분할 명령은 이 종류의 입력 옵션이 아닙니다.",
  autoEci3: true,
});

/** True when every character is ASCII and no caret would start an escape. */
function isPlainAscii(data: string, escapes: boolean): boolean {
  for (let i = 0; i < data.length; i++) {
    const code = data.charCodeAt(i);
    if (code > 0x7f || (escapes && code === 0x5e)) return false;
  }
  return true;
}

/** The shared scanner of the twelve-page families: text with escapes to ECI and byte segments. */
export function scanTwinInput(data: string, options: Record<string, unknown>, rules: TwinScannerRules): TwinPreparedInput {
  const requested = options.codePage ?? "auto";
  if (typeof requested !== "string" || !PDF417_CODE_PAGE_VALUES.includes(requested)) throw new Error(rules.pageNotListed);
  const parse = options.parse === true;
  const parsefnc = options.parsefnc === true;
  if (requested === "auto" && isPlainAscii(data, parse || parsefnc)) {
    // ASCII text without escapes: one UTF-8 run of its own codes, no ECI.
    const bytes = new Array<number>(data.length);
    for (let i = 0; i < data.length; i++) bytes[i] = data.charCodeAt(i);
    return {
      segments: data ? [{ bytes }] : [],
      text: data.includes("^") ? data.replace(/\^/g, "^^") : data,
      expected: data,
      bytes: bytes.slice(),
      eciValues: [],
      codePage: "utf-8",
    };
  }
  const includeEci = options.includeECI !== false;
  let page = requested === "auto" ? "utf-8" : requested;
  let explicit = false;
  let autoEci: number | undefined;
  const segments: InputSegment[] = [];
  const eciValues: number[] = [];
  const allBytes: number[] = [];
  let expected = "";
  let pendingText = "";
  let pendingBytes: number[] = [];

  const flushText = () => {
    if (pendingText) pendingBytes.push(...encodeCodePageText(rules.family, pendingText, page));
    pendingText = "";
  };
  const closeSegment = () => {
    flushText();
    if (pendingBytes.length === 0) return;
    const high = pendingBytes.some((byte) => byte > 127);
    const eci = PDF417_CODE_PAGES.find((entry) => entry.value === page)?.eci;
    if (!explicit && segments.length === 0 && includeEci && (high || requested !== "auto") && eci !== undefined && (rules.autoEci3 || eci !== 3)) {
      segments.push({ eci });
      eciValues.push(eci);
      autoEci = eci;
    }
    if (high && eciValues.length === 0 && page !== "iso-8859-1") throw new Error(rules.missingEci);
    if (page === "us-ascii" && high) throw new Error(rules.asciiByte);
    const decoded = page === "iso-8859-1" ? latin1Text(pendingBytes) : strictDecode(pendingBytes, page);
    if (decoded === undefined) throw new Error(rules.invalidBytes);
    segments.push({ bytes: pendingBytes });
    allBytes.push(...pendingBytes);
    expected += decoded;
    pendingBytes = [];
  };

  walkEscapes(data, parse, parsefnc, {
    text: (char) => {
      pendingText += char;
    },
    eci: (number) => {
      if (requested !== "auto") throw new Error(rules.eciWithFixedPage);
      const eciPage = codePageOfEci(number);
      if (!eciPage) throw new Error(rules.eciWithoutPage);
      closeSegment();
      segments.push({ eci: number });
      eciValues.push(number);
      page = eciPage;
      explicit = true;
    },
    beforeByte: rules.fncEscape
      ? (ahead) => {
          if (/^\^FNC[123]/.test(ahead)) throw new Error(rules.fncEscape);
        }
      : undefined,
    byte: (value) => {
      if (value > 255) throw new Error(rules.byteAbove255);
      flushText();
      pendingBytes.push(value);
    },
    otherCaret: () => {
      throw new Error(rules.otherCaret);
    },
  });
  closeSegment();
  const text = segments
    .map((segment) =>
      "eci" in segment
        ? `^ECI${String(segment.eci).padStart(6, "0")}`
        : String.fromCharCode(...segment.bytes).replace(/\^/g, "^^"),
    )
    .join("");
  return { segments, text, expected, bytes: allBytes, eciValues, codePage: page, ...(autoEci === undefined ? {} : { autoEci }) };
}
