import { describe, expect, it } from "vitest";
import { filterFontNames, fontDisplayLabel, FONT_DETECTION_CANDIDATES, isKoreanFont, KOREAN_FONT_CATALOG, sortFontNames, toEnglishFontName } from "./font-catalog.js";

describe("font catalogue", () => {
  it("holds 103 fonts and 207 detection candidates", () => {
    expect(KOREAN_FONT_CATALOG.fonts).toHaveLength(103);
    expect(FONT_DETECTION_CANDIDATES).toHaveLength(207);
    for (const f of KOREAN_FONT_CATALOG.fonts) expect(f.aliases.length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ["NanumGothic", "나눔고딕 (NanumGothic)"],
    ["나눔고딕", "나눔고딕"],
    ["맑은 고딕", "맑은 고딕"],
    ["Jua", "배민 주아 (Jua)"],
    ["DoHyeon", "배민 도현 (DoHyeon)"],
    ["Do Hyeon", "도현 (Do Hyeon)"],
    ["Arial", "Arial"],
  ])("labels %s as %s", (name, label) => expect(fontDisplayLabel(name)).toBe(label));

  it("counts a record's own Korean name as a catalogue font and maps it back to English", () => {
    expect(isKoreanFont("나눔고딕")).toBe(true);
    expect(toEnglishFontName("맑은 고딕")).toBe("Malgun Gothic");
    expect(toEnglishFontName("malgungothic")).toBeNull();
  });

  it("puts catalogue fonts first by their Korean names, then the rest", () => {
    expect(sortFontNames(["Arial", "Verdana", "Gulim", "Nanum Gothic", "Batang"])).toEqual(["Gulim", "Nanum Gothic", "Batang", "Arial", "Verdana"]);
  });

  it.each([
    ["나눔", ["Arial", "NanumGothic", "Nanum Gothic"], ["NanumGothic", "Nanum Gothic"]],
    ["malgun", ["맑은 고딕", "Arial"], ["맑은 고딕"]],
    ["   ", ["Arial", "굴림"], ["Arial", "굴림"]],
    [" arial", ["Arial"], []],
    ["한나", ["Baemin Hanna", "Arial"], ["Baemin Hanna"]],
  ])("searching %j", (query, names, want) => expect(filterFontNames(names, query)).toEqual(want));
});
