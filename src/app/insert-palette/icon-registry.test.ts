import { describe, expect, it } from "vitest";
import { getAllCareSymbols, getAllMarkIcons, getAllOutlinedIcons, getIconDisplayName, searchIconsAndMarks } from "./icon-registry.js";

describe("icon and mark search", () => {
  it("lists 50 icons, 32 marks and 38 care symbols", () => {
    expect(getAllOutlinedIcons()).toHaveLength(50);
    expect(getAllMarkIcons()).toHaveLength(32);
    expect(getAllCareSymbols()).toHaveLength(38);
    expect(getAllCareSymbols()[0]).toBe("wash-do-not");
  });

  it.each([
    ["ldpe", [], ["recycle-plastic-ldpe", "recycle-vinyl-ldpe"], []],
    ["04", [], ["recycle-plastic-ldpe", "recycle-vinyl-ldpe"], []],
    ["40", [], [], ["wash-machine-40-gentle-us", "wash-machine-40-gentle-eu", "wash-hand-40-us", "wash-hand-40-eu"]],
    ["haccp", [], ["haccp-en", "haccp-kor"], []],
    ["HACCP", [], ["haccp-en", "haccp-kor"], []],
    ["하트", ["HeartOutlined"], [], []],
    ["낮은온도 다림질", [], [], ["iron-low"]],
  ])("finds %j by key, Korean name or keyword", (query, icons, marks, careSymbols) => {
    expect(searchIconsAndMarks(query)).toEqual({ icons, marks, careSymbols });
  });

  it("finds the recycling marks and no icons for 재활용", () => {
    const found = searchIconsAndMarks("재활용");
    expect(found.icons).toEqual([]);
    expect(found.marks).toHaveLength(18);
    expect(found.marks.every((key) => key.startsWith("recycle-"))).toBe(true);
  });

  it("finds the thirteen circle icons in table order", () => {
    const { icons } = searchIconsAndMarks("circle");
    expect(icons).toHaveLength(13);
    expect([icons[0], icons.at(-1)]).toEqual(["CheckCircleOutlined", "ClockCircleOutlined"]);
  });

  it("names an icon from its table, a mark key unchanged", () => {
    expect(getIconDisplayName("TamselIcon")).toBe("탐셀라벨");
    expect(getIconDisplayName("kc-cert")).toBe("kc-cert");
  });
});
