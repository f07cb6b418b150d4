import {
  CARE_SYMBOLS,
  CERTIFICATION_MARKS,
  getMarkCategory,
  listMarkKeys,
  listMarkKeysByCategory,
  lookupMarkDisplayName,
  MARK_REGISTRY,
  searchMarkKeys,
} from "./mark-registry.js";

describe("registry tables", () => {
  it("holds 32 marks, then 38 care symbols, 70 distinct keys in listing order", () => {
    expect(Object.keys(CERTIFICATION_MARKS)).toHaveLength(32);
    expect(Object.keys(CARE_SYMBOLS)).toHaveLength(38);
    const keys = listMarkKeys();
    expect(keys).toHaveLength(70);
    expect(new Set(keys).size).toBe(70);
    expect(keys[0]).toBe("kc-cert");
    expect(keys[32]).toBe("wash-do-not");
    expect(keys.at(-1)).toBe("dryclean-solvent-f");
    expect(keys).toEqual([...Object.keys(CERTIFICATION_MARKS), ...Object.keys(CARE_SYMBOLS)]);
  });

  it("keys every record by its fileName, with a bundled SVG address and lower-case keywords", () => {
    for (const [key, record] of Object.entries(MARK_REGISTRY)) {
      expect(record.fileName).toBe(key);
      expect(record.svgUrl.startsWith("data:image/svg+xml;base64,")).toBe(true);
      expect(record.keywords.length).toBeGreaterThan(0);
      for (const word of record.keywords) expect(word).toBe(word.toLowerCase());
    }
  });

  it("gives care symbols the category and the three shared keywords; marks have no category", () => {
    for (const record of Object.values(CARE_SYMBOLS)) {
      expect(record.category).toBe("care");
      expect(record.keywords.slice(0, 3)).toEqual(["care", "laundry", "세탁기호"]);
    }
    for (const record of Object.values(CERTIFICATION_MARKS)) expect(record).not.toHaveProperty("category");
    expect(CARE_SYMBOLS["bleach-chlorine-eu"]!.keywords).toEqual(["care", "laundry", "세탁기호", "bleach", "chlorine", "cl", "염소", "표백"]);
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(MARK_REGISTRY)).toBe(true);
    expect(Object.isFrozen(MARK_REGISTRY["kc-cert"])).toBe(true);
    expect(Object.isFrozen(MARK_REGISTRY["kc-cert"]!.keywords)).toBe(true);
  });
});

describe("lookups", () => {
  it.each([
    ["recycle-pet", "mark"],
    ["iron-low", "care"],
    ["SmileOutlined", "mark"],
    ["constructor", "mark"],
  ])("getMarkCategory(%s) is %s", (key, category) => {
    expect(getMarkCategory(key)).toBe(category);
  });

  it("lists keys by category in registry order", () => {
    const marks = listMarkKeysByCategory("mark");
    const care = listMarkKeysByCategory("care");
    expect(marks).toHaveLength(32);
    expect(care).toHaveLength(38);
    expect([...marks, ...care]).toEqual(listMarkKeys());
    expect(listMarkKeysByCategory("icon")).toEqual([]);
  });

  it.each([
    ["kc-cert", "kc인증마크"],
    ["recycle-can-aluminium", "재활용-캔류(알미늄)"],
    ["dryclean-solvent-f", "트리클로로트리플루오로메탄 드라이클리닝(F)"],
    ["wash-machine-40-gentle-eu", "세탁기 40℃ 약하게(유럽)"],
    ["no-such-mark", "no-such-mark"],
    ["toString", "toString"],
  ])("lookupMarkDisplayName(%s) is %s", (key, name) => {
    expect(lookupMarkDisplayName(key)).toBe(name);
  });
});

describe("searchMarkKeys", () => {
  it.each<[string, string | undefined, string[]]>([
    ["ldpe", "mark", ["recycle-plastic-ldpe", "recycle-vinyl-ldpe"]],
    ["04", "mark", ["recycle-plastic-ldpe", "recycle-vinyl-ldpe"]],
    ["40", "care", ["wash-machine-40-gentle-us", "wash-machine-40-gentle-eu", "wash-hand-40-us", "wash-hand-40-eu"]],
    ["HACCP", undefined, ["haccp-en", "haccp-kor"]],
    ["(en)", "mark", ["haccp-en", "pesticide-free-en", "organic-en", "pesticide-free-processed-en"]],
    ["(EN)", "mark", []],
    ["색상보호", undefined, ["bleach-non-chlorine-us"]],
    ["따뜻한물", "care", ["wash-machine-60-normal-us", "wash-machine-60-normal-eu", "wash-machine-60-gentle-us", "wash-machine-60-gentle-eu"]],
    ["알미늄", undefined, ["recycle-can-aluminium"]],
    ["Aluminum", undefined, ["recycle-can-aluminium"]],
    ["캔류", undefined, ["recycle-can-aluminium", "recycle-can-steel"]],
    ["do not dry clean", "care", ["dryclean-do-not-1", "dryclean-do-not-2"]],
    ["재활용", "care", []],
    ["zzz", undefined, []],
  ])("%s in %s", (query, category, expected) => {
    expect(searchMarkKeys(query, category)).toEqual(expected);
  });

  it("matches every key of the category for an empty query", () => {
    expect(searchMarkKeys("")).toEqual(listMarkKeys());
    expect(searchMarkKeys("", "care")).toHaveLength(38);
    expect(searchMarkKeys("재활용", "mark")).toHaveLength(18);
    expect(searchMarkKeys("세탁기호")).toEqual(listMarkKeysByCategory("care"));
  });
});
