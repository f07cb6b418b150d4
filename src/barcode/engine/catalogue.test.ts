import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BARCODE_CATEGORIES,
  BARCODE_TYPES,
  LEGACY_BARCODE_TYPES,
  POPULAR_BARCODE_TYPES,
  VERIFIED_NEW_BARCODE_TYPES,
  addRecentBarcodeType,
  getBarcodeCategory,
  getBarcodeSection,
  getRecentBarcodeTypes,
  isHiddenBarcodeType,
  isLegacyBarcodeType,
  listBarcodeTypes,
  resetRecentBarcodeTypesForTests,
  barcodeTypeTraits,
  barcodeTypesWhere,
} from "./catalogue.js";

const LINEAR_ORDER =
  "CODE128 CODE128_LEGACY CODE128_V2 CODE39 CODE39_NEW EAN13_NEW EAN13 EAN8 UPC ITF14 CODE11 CODE16K CODE2OF5 CODE32 CODE39EXT CODE49 CODE93 CODE93EXT RATIONALIZEDCODABAR CHANNELCODE COOP2OF5 DATALOGIC2OF5 EAN2 EAN5 EAN14 GS1_128_NEW GS1_128 IATA2OF5 IDENTCODE INDUSTRIAL2OF5 INTERLEAVED2OF5 ISBN ISMN ISSN LEITCODE MATRIX2OF5 MSI PHARMACODE PHARMACODE2 PLESSEY PZN SSCC18 SYMBOL TELEPEN TELEPENNUMERIC UPCA UPCE RAW".split(
    " ",
  );
const MATRIX_ORDER =
  "QRCODE MICROQRCODE SWISSQRCODE DATAMATRIX_NEW GS1DATAMATRIX_NEW DATAMATRIX DATAMATRIXRECTANGULAR DATAMATRIXRECTANGULAREXTENSION AZTECCODE AZTECCODECOMPACT PDF417 MICROPDF417 MAXICODE HANXIN DOTCODE ULTRACODE CODEONE GS1QRCODE GS1DATAMATRIX GS1DATAMATRIXRECTANGULAR GS1DLDATAMATRIX GS1DLQRCODE FOODQR".split(
    " ",
  );

afterEach(() => {
  vi.restoreAllMocks();
  resetRecentBarcodeTypesForTests();
});

describe("catalogue sections", () => {
  it("holds 48 linear and 23 2D types in picker order", () => {
    expect(Object.keys(BARCODE_TYPES["1D"])).toEqual(LINEAR_ORDER);
    expect(Object.keys(BARCODE_TYPES["2D"])).toEqual(MATRIX_ORDER);
  });

  it("gives every entry a description, one to four applications, and charset (1D) or capacity (2D)", () => {
    for (const info of Object.values(BARCODE_TYPES["1D"])) {
      expect(info.description.length).toBeGreaterThan(0);
      expect(info.charset).toBeTruthy();
      expect(info.applications.length).toBeGreaterThanOrEqual(1);
      expect(info.applications.length).toBeLessThanOrEqual(4);
    }
    for (const [key, info] of Object.entries(BARCODE_TYPES["2D"])) {
      const byCharset = key === "DATAMATRIX_NEW" || key === "GS1DATAMATRIX_NEW";
      expect(byCharset ? info.charset : info.capacity).toBeTruthy();
      expect(info.applications.length).toBeGreaterThanOrEqual(1);
      expect(info.applications.length).toBeLessThanOrEqual(4);
    }
  });

  it.each([
    ["1D", "CODE128_LEGACY", "CODE128 (예전 버전)"],
    ["1D", "CODE128_V2", "CODE128"],
    ["1D", "CODE39", "CODE39 (예전 버전)"],
    ["1D", "CODE39_NEW", "CODE39"],
    ["1D", "EAN13_NEW", "EAN13"],
    ["1D", "EAN13", "EAN13 (예전 버전)"],
    ["1D", "RATIONALIZEDCODABAR", "CODABAR"],
    ["1D", "GS1_128_NEW", "GS1-128"],
    ["1D", "GS1_128", "GS1-128 (예전 버전)"],
    ["1D", "TELEPENNUMERIC", "TELEPENNUMERIC"],
    ["2D", "DATAMATRIX", "Data Matrix (예전 버전)"],
    ["2D", "GS1DATAMATRIX", "GS1 Data Matrix (예전 버전)"],
    ["2D", "GS1DATAMATRIX_NEW", "GS1 DataMatrix"],
    ["2D", "AZTECCODECOMPACT", "Compact Aztec Code"],
    ["2D", "FOODQR", "Food QR(푸드큐알)"],
  ] as const)("%s %s is named %s", (section, type, name) => {
    expect(BARCODE_TYPES[section][type]!.name).toBe(name);
  });

  it.each([
    ["PHARMACODE", "charset", "숫자 3-131070", "의약품 바이너리 코드"],
    ["SYMBOL", "charset", "fima~fime, zebra, check", "우편 FIM 및 인쇄 점검용 기호"],
    ["RAW", "charset", "폭 숫자 1~9", "막대·공백 폭을 직접 지정하는 출력 도구"],
    ["ITF14", "charset", "숫자 13자리(검증 숫자 자동 계산) 또는 14자리", "물류용 케이스 코드"],
    ["EAN13_NEW", "charset", "숫자 12자리(체크 숫자 계산) 또는 13자리", "소매 상품용 13자리 바코드"],
    ["HANXIN", "capacity", "선택 버전·오류정정에 따라 달라짐", "ASCII·Latin-1 지원, 다국어 ECI 미지원"],
    ["DATAMATRIX_NEW", "charset", "유니코드 및 바이트", undefined],
    ["GS1DATAMATRIX_NEW", "charset", "GS1 응용 식별자와 값", undefined],
    ["FOODQR", "capacity", "URL 형식 GS1 디지털 링크", undefined],
  ] as const)("%s notes its %s", (type, field, note, description) => {
    const info = BARCODE_TYPES["1D"][type] ?? BARCODE_TYPES["2D"][type]!;
    expect(info[field]).toBe(note);
    if (description) expect(info.description).toBe(description);
  });

  it("keeps web addresses out of the FoodQR description", () => {
    expect(BARCODE_TYPES["2D"].FOODQR!.description).not.toMatch(/https?:|www\.|\.kr/);
  });

  it("marks exactly the six legacy types with the old-version suffix", () => {
    const suffixed = [...LINEAR_ORDER, ...MATRIX_ORDER].filter((type) =>
      (BARCODE_TYPES["1D"][type] ?? BARCODE_TYPES["2D"][type])!.name.endsWith("(예전 버전)"),
    );
    expect(suffixed.sort()).toEqual([...LEGACY_BARCODE_TYPES].sort());
  });

  it("places the stacked symbologies by how the library route draws them", () => {
    expect(["CODE16K", "CODE49", "PDF417", "MICROPDF417", "code16k"].map(getBarcodeSection)).toEqual(["1D", "1D", "2D", "2D", null]);
  });

  it("cannot be changed at run time", () => {
    expect(() => {
      (BARCODE_TYPES["1D"] as Record<string, unknown>).NEWTYPE = {};
    }).toThrow();
  });
});

describe("categories", () => {
  it("lists the ten categories in order with their subcategory counts", () => {
    expect(BARCODE_CATEGORIES.map((cat) => [cat.id, cat.name, cat.icon, cat.subcategories.map((s) => `${s.id}:${s.count}`)])).toEqual([
      ["general", "범용", "📦", ["general-1d:7"]],
      ["retail", "유통/소매", "🛒", ["retail-ean-upc:8", "retail-publishing:3", "retail-2of5:1"]],
      ["qr-family", "QR 코드", "📱", ["qr-standard:3", "qr-gs1:3", "qr-special:1"]],
      ["datamatrix-family", "Data Matrix", "🔲", ["dm-standard:3", "dm-gs1:3"]],
      ["pdf-aztec", "PDF/Aztec", "📄", ["pdf417:2", "aztec:2"]],
      ["logistics", "물류/우편", "📦", ["logistics-gs1:2", "logistics-maxicode:1", "logistics-postal:2"]],
      ["medical", "의료/의약", "💊", ["medical-code39:2", "medical-pharma:4"]],
      ["industrial", "산업/제조", "🏭", ["industrial-2of5:4", "industrial-special:7", "industrial-advanced:3", "industrial-raw:1"]],
      ["transport", "운송/항공", "✈\uFE0F", ["transport-logistics:1", "transport-aviation:1"]],
      ["legacy", "구버전", "📁", ["legacy-types:6"]],
    ]);
  });

  it("lists no type twice and every catalogued type but CODE128_V2 and ULTRACODE", () => {
    const listed = BARCODE_CATEGORIES.flatMap((cat) => cat.subcategories.flatMap((s) => s.barcodes));
    expect(new Set(listed).size).toBe(listed.length);
    const unlisted = [...LINEAR_ORDER, ...MATRIX_ORDER].filter((type) => !listed.includes(type));
    expect(unlisted).toEqual(["CODE128_V2", "ULTRACODE"]);
    expect(listed.filter((type) => getBarcodeSection(type) === null)).toEqual(["RECTANGULARMICROQRCODE"]);
  });

  it("keeps the legacy category in the legacy list's order", () => {
    const legacy = BARCODE_CATEGORIES.at(-1)!.subcategories[0]!;
    expect(legacy.barcodes).toEqual(["CODE128_LEGACY", "EAN13", "CODE39", "GS1_128", "DATAMATRIX", "GS1DATAMATRIX"]);
  });

  it.each([
    ["GS1_128", "legacy", "legacy-types", false],
    ["RAW", "industrial", "industrial-raw", false],
    ["ITF14", "logistics", "logistics-gs1", false],
    ["FOODQR", "qr-family", "qr-gs1", false],
    ["code128", "industrial", "industrial-1d", true],
    ["CODE128_V2", "industrial", "industrial-1d", true],
  ])("getBarcodeCategory(%s) is %s / %s", (type, categoryId, subcategoryId, warns) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(getBarcodeCategory(type)).toEqual({ categoryId, subcategoryId });
    if (warns) expect(warn).toHaveBeenCalledWith(`Barcode ${type} not found in any category, defaulting to industrial`);
    else expect(warn).not.toHaveBeenCalled();
  });
});

describe("type classes", () => {
  it.each([
    ["raw", true],
    ["CODE128_V2", true],
    ["ultracode", true],
    ["CODE128", false],
    [undefined, false],
  ])("isHiddenBarcodeType(%s) is %s", (type, hidden) => {
    expect(isHiddenBarcodeType(type)).toBe(hidden);
  });

  it.each([
    ["ean13", true],
    ["GS1DATAMATRIX", true],
    ["EAN13_NEW", false],
  ])("isLegacyBarcodeType(%s) is %s", (type, legacy) => {
    expect(isLegacyBarcodeType(type)).toBe(legacy);
  });

  it("lists the popular and verified types from the catalogue", () => {
    expect(POPULAR_BARCODE_TYPES).toEqual(["CODE128", "QRCODE", "EAN13_NEW", "CODE39_NEW", "DATAMATRIX_NEW", "GS1_128_NEW", "FOODQR"]);
    expect(VERIFIED_NEW_BARCODE_TYPES).toHaveLength(32);
    expect(new Set(VERIFIED_NEW_BARCODE_TYPES).size).toBe(32);
    expect(VERIFIED_NEW_BARCODE_TYPES.every((type) => getBarcodeSection(type) !== null)).toBe(true);
  });
});

describe("listBarcodeTypes", () => {
  it("answers the 68 selectable types, 1D first, with their categories", () => {
    const entries = listBarcodeTypes();
    expect(entries).toHaveLength(68);
    expect(entries.map((entry) => entry.key)).toEqual(
      [...LINEAR_ORDER, ...MATRIX_ORDER].filter((type) => !["CODE128_V2", "ULTRACODE", "RAW"].includes(type)),
    );
    expect(entries.filter((entry) => entry.type === "1D")).toHaveLength(46);
    expect(entries.find((entry) => entry.key === "MICROPDF417")).toEqual({
      key: "MICROPDF417",
      name: "MicroPDF417",
      description: BARCODE_TYPES["2D"].MICROPDF417!.description,
      category: "pdf-aztec",
      subcategory: "pdf417",
      type: "2D",
      applications: [...BARCODE_TYPES["2D"].MICROPDF417!.applications],
    });
  });

  it("hands out copies of the application lists", () => {
    listBarcodeTypes()[0]!.applications.push("변경");
    expect(BARCODE_TYPES["1D"].CODE128!.applications).not.toContain("변경");
  });
});

describe("recent types", () => {
  it("starts empty, as after a restart", () => {
    expect(getRecentBarcodeTypes()).toEqual([]);
  });

  it("moves a repeated type to the front and keeps ten entries, newest first", () => {
    for (const type of ["A", "B", "C"]) addRecentBarcodeType(type);
    addRecentBarcodeType("A");
    expect(getRecentBarcodeTypes()).toEqual(["A", "C", "B"]);
    for (let index = 1; index <= 9; index += 1) addRecentBarcodeType(`T${index}`);
    const recent = getRecentBarcodeTypes();
    expect(recent).toHaveLength(10);
    expect(recent[0]).toBe("T9");
    expect(recent.at(-1)).toBe("A");
    expect(recent).not.toContain("B");
  });

  it("answers a copy", () => {
    addRecentBarcodeType("QRCODE");
    getRecentBarcodeTypes().push("X");
    expect(getRecentBarcodeTypes()).toEqual(["QRCODE"]);
  });
});

describe("the lists read from each type's entry", () => {
  it.each<[string, (traits: ReturnType<typeof barcodeTypeTraits>) => boolean, string[]]>([
    ["dragged by height", (t) => t.resize === "height", [
      "CODE16K", "CODE49", "SWISSQRCODE", "DATAMATRIX_NEW", "GS1DATAMATRIX_NEW", "DATAMATRIXRECTANGULAR", "DATAMATRIXRECTANGULAREXTENSION",
      "PDF417", "MICROPDF417", "MAXICODE", "HANXIN", "DOTCODE", "CODEONE", "GS1DATAMATRIXRECTANGULAR", "GS1DLDATAMATRIX", "GS1DLQRCODE",
    ]],
    ["a GS1 element string", (t) => t.gs1ElementString === true, [
      "GS1_128", "GS1QRCODE", "GS1DATAMATRIX", "GS1DATAMATRIXRECTANGULAR", "GS1DLDATAMATRIX", "GS1DLQRCODE",
    ]],
    ["a module in millimetres", (t) => t.module === "mm", ["PHARMACODE", "PHARMACODE2"]],
    ["no text tab", (t) => t.textTab === false, ["EAN13", "EAN8", "EAN14", "UPCA", "UPCE"]],
    ["hidden", (t) => t.hidden === true, ["CODE128_V2", "RAW", "ULTRACODE"]],
    ["drawn unsmoothed", (t) => t.unsmoothed === true, ["ITF14", "INTERLEAVED2OF5"]],
    ["a Digital Link", (t) => t.digitalLink === true, ["GS1DLDATAMATRIX", "GS1DLQRCODE"]],
    ["2 of 5", (t) => t.family === "twoOfFive", [
      "CODE2OF5", "COOP2OF5", "DATALOGIC2OF5", "IATA2OF5", "IDENTCODE", "INDUSTRIAL2OF5", "INTERLEAVED2OF5", "LEITCODE", "MATRIX2OF5",
    ]],
  ])("%s, in catalogue order", (_name, test, types) => {
    expect(barcodeTypesWhere(test)).toEqual(types);
  });

  it("counts 37 types whose module is kept in dots, and reads a type's traits whatever its case", () => {
    expect(barcodeTypesWhere((t) => t.module === "dots")).toHaveLength(37);
    expect([barcodeTypeTraits("pzn").family, barcodeTypeTraits("NOPE"), barcodeTypeTraits(7)]).toEqual(["pharmaId", {}, {}]);
  });
});
