import { describe, expect, it } from "vitest";
import {
  compactMicroPDF417Text,
  compactPDF417Numeric,
  compactPDF417Text,
  pdf417ByteCompaction,
  pdf417EciCodewords,
  segmentCodewords,
} from "./pdf417-compaction.js";

const bytes = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe("text compaction", () => {
  it.each([
    ["AB", [1]],
    ["A", [29]],
    ["a", [810]],
    ["aB", [810, 811]],
    ["a.b", [810, 887, 59]],
    ["PDF417", [453, 178, 121, 239]],
  ])("%j → %j", (text, codewords) => {
    expect(compactPDF417Text(bytes(text), false)).toEqual(codewords);
  });

  it("MicroPDF417 always latches to text first", () => {
    expect(compactMicroPDF417Text(bytes("AB"))).toEqual([900, 1]);
  });

  it("PDF417 latches only after an earlier byte run", () => {
    expect(segmentCodewords([{ bytes: bytes("AB") }], "text", false)).toEqual([1]);
    expect(segmentCodewords([{ eci: 26 }, { bytes: bytes("AB") }], "text", false)).toEqual([927, 26, 1]);
    expect(segmentCodewords([{ bytes: bytes("AB") }, { eci: 3 }, { bytes: bytes("AB") }], "text", false)).toEqual([1, 927, 3, 900, 1]);
  });

  it("refuses bytes outside printable ASCII, tab and line ends", () => {
    expect(() => compactPDF417Text([0xed, 0x95, 0x9c])).toThrow(
      "PDF417 텍스트 압축은 영문·숫자·기호(ASCII 32~126)와 탭·줄바꿈만 지원합니다. 한글 등 다른 문자는 압축 모드를 자동 또는 바이너리로 변경하세요.",
    );
  });
});

describe("numeric, byte and ECI codewords", () => {
  it("numeric: 123 → 902 1 223; 45 digits make two groups", () => {
    expect(compactPDF417Numeric(bytes("123"))).toEqual([902, 1, 223]);
    const long = compactPDF417Numeric(bytes("1".repeat(45)));
    expect(long[0]).toBe(902);
    // 44 digits with the leading 1 need 15 base-900 codewords, the last digit (11) one.
    expect(long.slice(1).length).toBe(16);
    expect(long.at(-1)).toBe(11);
    expect(() => compactPDF417Numeric(bytes("12A"))).toThrow(
      "PDF417 숫자 압축은 숫자 0~9만 입력할 수 있습니다. 영문·공백·기호가 있는 값은 압축 모드를 자동 또는 바이너리로 변경하세요.",
    );
  });

  it("byte: six bytes become five codewords after 924; others stay one each after 901", () => {
    const six = pdf417ByteCompaction(bytes("abcdef"));
    expect(six[0]).toBe(924);
    expect(six).toHaveLength(6);
    const value = six.slice(1).reduce((sum, cw) => sum * 900n + BigInt(cw), 0n);
    expect(value).toBe(BigInt("0x616263646566"));
    expect(pdf417ByteCompaction(bytes("abc"))).toEqual([901, 97, 98, 99]);
  });

  it.each([
    [26, [927, 26]],
    [1000, [926, 0, 100]],
    [811799, [925, 899]],
  ])("ECI %i → %j", (eci, codewords) => {
    expect(pdf417EciCodewords(eci)).toEqual(codewords);
  });
});
