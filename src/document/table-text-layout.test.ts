import { afterEach, describe, expect, it } from "vitest";
import { CELL_TEXT_MEASURE_CACHE, clearCellTextMeasureCache, measureCellText, measureCellTextWith, PT_TO_MM, wrapTextLines, type TextMeasuringContext } from "./table-text-layout.js";

/** Every character 10 px wide, no ink beyond the font box: exact numbers for the rules. */
function monospace(): TextMeasuringContext & { measured: number } {
  const ctx = { font: "", measured: 0, measureText: (s: string) => (ctx.measured++, { width: Array.from(s).length * 10, actualBoundingBoxAscent: 0, actualBoundingBoxDescent: 0 }) };
  return ctx;
}

describe("line breaking", () => {
  it.each([
    ["a word that fits on a fresh line moves there whole", "ab cd", 30, ["ab", "cd"]],
    ["a long word breaks between characters", "abcdefg", 30, ["abc", "def", "g"]],
    ["the breaking space does not start the next line", "abc   de", 30, ["abc", "de"]],
    ["a wide character still lands", "W", 5, ["W"]],
    ["CR LF and CR are line ends; empty paragraphs keep a line", "a\r\nb\r\rc", 100, ["a", "b", "", "c"]],
    ["no width gives nothing", "abc", 0, []],
  ])("%s", (_name, text, width, want) => expect(wrapTextLines(monospace(), text, width)).toEqual(want));
});

describe("measuring", () => {
  afterEach(() => {
    clearCellTextMeasureCache();
    delete (globalThis as { document?: unknown }).document;
  });

  it("an empty text needs one line plus padding", () => {
    const m = measureCellTextWith(monospace(), "", {}, 20);
    expect(m.lines).toEqual([""]);
    expect(m.requiredHeight).toBeCloseTo(2 + 1.2 * 10 * PT_TO_MM + 0.02, 9);
  });

  it.each([
    ["a missing size is 10 pt", {}, 10 * PT_TO_MM],
    ["a size of 0 is 1 pt", { fontSize: 0 }, PT_TO_MM],
  ])("%s", (_name, style, fontHeight) => expect(measureCellTextWith(monospace(), "x", style, 20).fontHeight).toBeCloseTo(fontHeight, 9));

  it("a cell no wider than its padding splits only at line ends", () => {
    expect(measureCellTextWith(monospace(), "long words\nhere", { padding: 5 }, 10).lines).toEqual(["long words", "here"]);
  });

  it("a negative padding counts as none", () => {
    expect(measureCellTextWith(monospace(), "", { padding: -2 }, 20).requiredHeight).toBeCloseTo(1.2 * 10 * PT_TO_MM + 0.02, 9);
  });

  it("caches by content, font and width; long texts are measured every time; no document gives null", () => {
    expect(measureCellText("x", {}, 10)).toBeNull();
    const ctx = monospace();
    (globalThis as { document?: unknown }).document = { createElement: () => ({ getContext: () => ctx }) };
    measureCellText("abc", { fontSize: 8 }, 10);
    measureCellText("abc", { fontSize: 8, underline: true, color: "#f00" } as never, 10);
    expect(CELL_TEXT_MEASURE_CACHE.size).toBe(1);
    measureCellText("y".repeat(9_999), {}, 10);
    measureCellText("z".repeat(10_000), {}, 10);
    measureCellText("z".repeat(10_000), {}, 10);
    expect(CELL_TEXT_MEASURE_CACHE.size).toBe(2);
  });
});
