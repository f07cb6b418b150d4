// @vitest-environment jsdom
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LabelElement } from "../document/types.js";
import { estimateTextWidthMm } from "./text-width.js";

const text = (over: Partial<LabelElement> = {}): LabelElement => ({ id: "t", type: "text", x: 0, y: 0, width: 10, height: 5, text: "WWWWWWWW", ...over }) as LabelElement;

function realCanvas() {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => createCanvas(10, 10).getContext("2d") as unknown as CanvasRenderingContext2D);
}

afterEach(() => vi.restoreAllMocks());

describe("text width estimate", () => {
  it("is as wide as the wider of two lines, and grows with the size", () => {
    realCanvas();
    const one = estimateTextWidthMm(text({ text: "WWWWWWWW" }));
    expect(estimateTextWidthMm(text({ text: "i\nWWWWWWWW" }))).toBe(one);
    expect(estimateTextWidthMm(text(), undefined, 48)).toBeGreaterThan(3 * one - 3);
  });

  it("gives 5 mm for an empty or very short text", () => {
    realCanvas();
    expect(estimateTextWidthMm(text({ text: "" }))).toBe(5);
    expect(estimateTextWidthMm(text(), "i", 6)).toBe(5);
  });

  it("uses one factor of 1.2 for bold italic, not the product of bold and italic", () => {
    realCanvas();
    const raw = estimateTextWidthMm(text(), undefined, 40, undefined, false);
    const boldItalicRaw = estimateTextWidthMm(text({ fontWeight: "bold", fontStyle: "italic" }), undefined, 40, undefined, false);
    const boldItalic = estimateTextWidthMm(text({ fontWeight: "bold", fontStyle: "italic" }), undefined, 40);
    expect(boldItalic - 1).toBeCloseTo((boldItalicRaw - 1) * 1.2, 0);
    expect(raw).toBeGreaterThan(5);
  });

  it("stays at 5 mm without a drawing context and falls back to the box when measuring fails", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    expect(estimateTextWidthMm(text({ width: 30 }))).toBe(5);
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
      () => ({ set font(_v: string) {}, measureText: () => { throw new Error("no"); } }) as unknown as CanvasRenderingContext2D,
    );
    expect(estimateTextWidthMm(text({ width: 30 }))).toBe(30);
    expect(estimateTextWidthMm(text({ width: undefined as unknown as number }))).toBe(10);
  });
});
