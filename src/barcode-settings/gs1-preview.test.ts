import { describe, expect, it } from "vitest";
import { parseGs1ElementString } from "./gs1-preview.js";

describe("parseGs1ElementString", () => {
  it("lists the AIs in ascending order with trimmed values and their names", () => {
    const items = parseGs1ElementString("x(17)261231(01)09521234543213 (10)LOT7");
    expect(items.map((item) => [item.aiCode, item.value])).toEqual([
      ["01", "09521234543213"],
      ["10", "LOT7"],
      ["17", "261231"],
    ]);
    expect(items.every((item) => item.name !== "UNKNOWN")).toBe(true);
  });

  it.each([
    ["(12345)1", []],
    ["0109521234543213", []],
  ])("finds no item in %j", (text, expected) => {
    expect(parseGs1ElementString(text)).toEqual(expected);
  });

  it("names an AI missing from the table UNKNOWN", () => {
    expect(parseGs1ElementString("(9999)A")).toEqual([{ aiCode: "9999", value: "A", name: "UNKNOWN", description: "알 수 없는 AI 코드" }]);
  });
});
