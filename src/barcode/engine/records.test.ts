import { describe, expect, it } from "vitest";
import { checkBarcodeDpi, dotsToMm, normalizeHexColor } from "./records.js";

describe("normalizeHexColor", () => {
  it.each([
    ["fff", "#fff"],
    ["FFFF", "#FFFF"],
    ["12ab56", "#12ab56"],
    ["12ab56cc", "#12ab56cc"],
    ["#000000", "#000000"],
    ["transparent", "transparent"],
    ["red", "red"],
    ["12345", "12345"],
    ["", "#FFFFFF"],
    [undefined, "#FFFFFF"],
  ])("%s → %s", (value, expected) => {
    expect(normalizeHexColor(value, "#FFFFFF")).toBe(expected);
  });
});

describe("checkBarcodeDpi", () => {
  it.each([0, -203, Number.NaN, Number.POSITIVE_INFINITY, "203", undefined])("refuses %s", (dpi) => {
    expect(() => checkBarcodeDpi(dpi)).toThrow("바코드 DPI 값을 확인하세요.");
  });
  it("accepts a finite DPI above 0", () => {
    expect(checkBarcodeDpi(203)).toBe(203);
  });
});

it("a picture of 406 × 203 dots at 203 DPI is 50.8 × 25.4 mm", () => {
  expect([dotsToMm(406, 203), dotsToMm(203, 203)]).toEqual([50.8, 25.4]);
});
