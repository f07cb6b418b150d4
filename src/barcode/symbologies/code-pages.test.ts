import iconv from "iconv-lite";
import { describe, expect, it } from "vitest";
import { PDF417_CODE_PAGES, codePageOfEci, encodeCodePageText, encodeDataMatrixText, escapeControlChars } from "./code-pages.js";

// A sample of each page's own repertoire; iconv-lite is the independent encoder.
const SAMPLES: Record<string, string> = {
  "utf-8": "A가é€😀",
  "iso-8859-1": "Aé¿ÿ",
  "us-ascii": "Hello ~",
  "windows-1250": "Łódź Česká",
  "windows-1251": "Привет Ёё",
  "windows-1252": "€ café „x“",
  "windows-1256": "مرحبا پ",
  shift_jis: "日本語ｱ",
  big5: "中文繁體",
  gbk: "中文简体",
  "euc-kr": "한글 가",
};

describe("code pages", () => {
  it("lists the twelve pages in panel order with their ECI numbers", () => {
    expect(PDF417_CODE_PAGES.map((page) => [page.value, page.eci ?? null])).toEqual([
      ["auto", null], ["utf-8", 26], ["iso-8859-1", 3], ["us-ascii", 27], ["windows-1250", 21], ["windows-1251", 22],
      ["windows-1252", 23], ["windows-1256", 24], ["shift_jis", 20], ["big5", 28], ["gbk", 29], ["euc-kr", 30],
    ]);
    expect([codePageOfEci(1), codePageOfEci(30), codePageOfEci(25)]).toEqual(["iso-8859-1", "euc-kr", undefined]);
  });

  it.each(Object.entries(SAMPLES))("%s encodes as iconv-lite does", (page, text) => {
    expect(encodeCodePageText("PDF417", text, page)).toEqual([...iconv.encode(text, page)]);
  });

  it.each(["windows-1250", "windows-1251", "windows-1252", "windows-1256"])("%s: every byte iconv-lite decodes encodes back to it", (page) => {
    for (let byte = 32; byte < 256; byte++) {
      const char = iconv.decode(Buffer.from([byte]), page);
      if (char === "\uFFFD") continue;
      expect(encodeCodePageText("PDF417", char, page), `${page} byte ${byte}`).toEqual([byte]);
    }
  });

  it("EUC-KR: 한 is C7 D1", () => {
    expect(encodeCodePageText("PDF417", "한", "euc-kr")).toEqual([0xc7, 0xd1]);
  });

  it.each([
    ["PDF417", "한", "windows-1252", "PDF417 windows-1252 코드페이지로 표현할 수 없는 문자: 한. 코드 페이지를 자동(유니코드) 또는 UTF-8로 변경하세요."],
    ["MicroPDF417", "😀", "euc-kr", "MicroPDF417 euc-kr 코드페이지로 표현할 수 없는 문자: 😀. 코드 페이지를 자동(유니코드) 또는 UTF-8로 변경하세요."],
    ["PDF417", "é", "us-ascii", "PDF417 us-ascii 코드페이지로 표현할 수 없는 문자가 있습니다. 코드 페이지를 자동(유니코드) 또는 UTF-8로 변경하세요."],
    ["DotCode", "\uD800", "utf-8", "DotCode 데이터에 올바르지 않은 유니코드 문자가 있습니다."],
  ])("%s refuses %j under %s", (family, text, page, message) => {
    expect(() => encodeCodePageText(family, text, page)).toThrow(message);
  });

  it("Data Matrix takes only its three pages", () => {
    expect(encodeDataMatrixText("é", "iso-8859-1")).toEqual([233]);
    expect(() => encodeDataMatrixText("A", "euc-kr")).toThrow("Data Matrix 코드 페이지 설정이 올바르지 않습니다.");
  });

  it("shows control characters as \\xHH", () => {
    expect(escapeControlChars("A\t\u007fB\u001d")).toBe("A\\x09\\x7FB\\x1D");
  });
});
