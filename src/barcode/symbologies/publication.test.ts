import { afterEach, describe, expect, it } from "vitest";
import { getSymbologyFamily } from "../engine/families.js";
import { hasZbarimg, readWithZbar, readWithZxing, renderSymbolPng, wholeDotRuns } from "../../../test/helpers/barcode-readback.js";
import { setRawEncoderForTests } from "./pipeline.js";
import {
  PUBLICATION_ADDON_CACHE,
  calculateIsbn10CheckDigit,
  cleanPublicationInput,
  convertPublicationNumber,
  encodeAddonRuns,
  getPublicationDefaults,
  getPublicationGeometry,
  normalizePublicationData,
  validateAddonDigits,
} from "./publication.js";

const WARN_ISBN = "ISBN 체크와 접두사를 검증합니다. 출판사 등록·발급 여부와 가변 그룹 하이픈 위치는 조회하지 않습니다.";
const WARN_STANDALONE = "EAN2/EAN5는 본체에 붙이는 보조기호입니다. 단독 생성은 가능하지만 일반 소매 스캐너의 단독 해독을 보장하지 않습니다.";
const WARN_STANDALONE_QUIET = "단독 보조기호 왼쪽에 최소 7X 여백을 두고 결합 시 본체의 여백 규칙을 확인하세요.";
const WARN_COMPAT_END = "호환성이 필요하면 9~10X를 사용하세요.";
const VARIANT_CONFLICT = "ISSN 원문의 변형 번호와 옵션의 변형 번호가 다릅니다.";

afterEach(() => setRawEncoderForTests(null));

describe("check characters and input cleaning", () => {
  it.each([
    ["156581231", "X"],
    ["030640615", "2"],
    ["0317847", "1"],
  ])("modulo-11 check of %s is %s", (digits, check) => {
    expect(calculateIsbn10CheckDigit(digits)).toBe(check);
  });

  it.each([
    ["ISBN", "ISBN-13 978-1-56581-231-4", "9781565812314"],
    ["ISBN", "isbn 1-56581-231-x", "156581231X"],
    ["ISMN", "M 2605 3211 3", "M260532113"],
  ])("%s %j cleans to %s", (type, text, clean) => {
    expect(cleanPublicationInput(type, text)).toBe(clean);
  });

  it.each([
    ["ISBN", "", "ISBN 번호를 입력하세요."],
    ["ISSN", "1".repeat(257), "ISSN 번호를 입력하세요."],
    ["ISBN", "978--1", "ISBN 번호에는 숫자와 표준 구분용 하이픈·공백만 사용하세요. 앞뒤 공백·중복 구분자는 제거하세요."],
    ["ISBN", " 9781565812314", "ISBN 번호에는 숫자와 표준 구분용 하이픈·공백만 사용하세요. 앞뒤 공백·중복 구분자는 제거하세요."],
    ["ISBN", "ISBN9781565812314", "ISBN 번호에는 숫자와 표준 구분용 하이픈·공백만 사용하세요. 앞뒤 공백·중복 구분자는 제거하세요."],
  ])("%s refuses %j", (type, text, message) => {
    expect(() => cleanPublicationInput(type, text)).toThrow(message);
  });
});

describe("convertPublicationNumber", () => {
  it.each([
    ["ISBN", "1-56581-231-X", "auto", { main: "9781565812314", identifier: "9781565812314", form: "isbn10" }],
    ["ISBN", "978156581231", "generate", { main: "9781565812314", identifier: "9781565812314", form: "isbn13" }],
    ["ISMN", "M260532113", "auto", { main: "9790260532113", identifier: "9790260532113", form: "ismn10" }],
    ["ISMN", "979-0-2605-3211-3", "verify", { main: "9790260532113", identifier: "9790260532113", form: "ismn13" }],
    ["ISSN", "0317-8471", "auto", { main: "9770317847001", identifier: "0317-8471", form: "issn" }],
    ["ISSN", "0317847", "auto", { main: "9770317847001", identifier: "0317-8471", form: "issn" }],
  ])("%s %s (%s)", (type, text, mode, expected) => {
    expect(convertPublicationNumber(type, text, mode as "auto", "00")).toEqual(expected);
  });

  it.each([
    ["ISBN", "979-0-2605-3211-3", "auto", "ISBN-13은 978 또는 979로 시작하는 본문 12자리/완성 13자리입니다. 979-0 음악출판 번호는 ISMN을 사용하세요."],
    ["ISBN", "1-56581-231-5", "auto", "ISBN-10 체크숫자가 올바르지 않습니다. 마지막 문자는 X이어야 합니다."],
    ["ISBN", "1-56581-23X-X", "auto", "ISBN-10 본문에는 숫자만 입력하세요."],
    ["ISBN", "9781565812314", "generate", "ISBN-13 체크숫자 생성 모드에서는 본문 12자리를 입력하세요."],
    ["ISBN", "156581231", "verify", "ISBN-10 체크숫자 검증 모드에서는 체크 포함 10자리를 입력하세요."],
    ["ISMN", "9781565812314", "auto", "ISMN은 979-0으로 시작하는 12/13자리 또는 M으로 시작하는 본문 9자리/완성 10자리입니다."],
    ["ISMN", "9790260532114", "auto", "ISMN 체크숫자가 올바르지 않습니다. 마지막 문자는 3이어야 합니다."],
    ["ISSN", "9770317847001", "auto", "ISSN은 본문 7자리 또는 체크 포함 8자리(예: 0317-8471)로 입력하세요. GTIN 977 번호는 EAN13을 사용하세요."],
    ["ISSN", "0317-8472", "auto", "ISSN 체크숫자가 올바르지 않습니다. 마지막 문자는 1이어야 합니다."],
    ["EAN13_NEW", "1", "auto", "출판 번호 종류를 확인하세요."],
  ])("%s %j (%s) is refused", (type, text, mode, message) => {
    expect(() => convertPublicationNumber(type, text, mode as "auto", "00")).toThrow(message);
  });

  it("refuses a variant that is not two digits", () => {
    expect(() => convertPublicationNumber("ISSN", "0317-8471", "auto", "5")).toThrow(
      "ISSN 변형 번호는 숫자 2자리입니다. 보조 바코드의 호수와는 별도 값입니다.",
    );
  });
});

describe("validateAddonDigits", () => {
  it.each([
    ["", 2, "EAN2 보조코드 2자리를 입력하세요."],
    ["123", 2, "EAN2는 숫자 2자리만 입력하세요. 체크숫자를 덧붙이지 않습니다."],
    ["1234a", 5, "EAN5는 숫자 5자리만 입력하세요. 체크숫자를 덧붙이지 않습니다."],
    ["123", undefined, "보조코드는 숫자 2자리 또는 5자리입니다."],
  ])("%j (length %s) is refused", (text, length, message) => {
    expect(() => validateAddonDigits(text, length as 2 | 5 | undefined)).toThrow(message);
  });

  it("answers nothing for an empty optional add-on", () => {
    expect(validateAddonDigits(undefined)).toBeUndefined();
    expect(validateAddonDigits("12345")).toBe("12345");
  });
});

describe("normalizePublicationData", () => {
  it("reads an add-on written after an ISBN", () => {
    const data = normalizePublicationData("ISBN", "ISBN 978-1-56581-231-4 12345", {});
    expect(data).toMatchObject({
      expectedMainData: "9781565812314",
      expectedAddonData: "12345",
      encodedData: "9781565812314 12345",
      inputForm: "isbn13 + inline-addon",
      isbn10Equivalent: "156581231X",
      publicationLabel: "ISBN 9781565812314",
      warnings: [WARN_ISBN],
    });
  });

  it.each([
    ["0317-8471 05", {}, { expectedMainData: "9770317847056", expectedAddonData: "" }],
    ["0317-8471 05 12", {}, { expectedMainData: "9770317847056", expectedAddonData: "12" }],
    ["0317-8471 05 12", { issnVariant: "05" }, { expectedMainData: "9770317847056", expectedAddonData: "12" }],
  ])("ISSN %j %j", (data, options, expected) => {
    expect(normalizePublicationData("ISSN", data, options)).toMatchObject(expected);
  });

  it.each([
    ["ISSN", "0317-8471 05", { issnVariant: "00" }, VARIANT_CONFLICT],
    ["ISSN", "0317-8471 05 12", { issnVariant: "00" }, VARIANT_CONFLICT],
    ["ISBN", "978-1-56581-231-4 12345", { addonData: "54321" }, "원문 보조코드와 별도 보조코드 옵션이 다릅니다. 한 곳의 값을 정리하세요."],
    ["ISBN", "978-1-56581-231-4 123", {}, "ISBN-13은 978 또는 979로 시작하는 본문 12자리/완성 13자리입니다. 979-0 음악출판 번호는 ISMN을 사용하세요."],
    ["ISBN", "9781565812314", { addonData: "1234" }, "보조코드는 숫자 2자리 또는 5자리입니다."],
    ["ISBN", "9781565812314", { checkDigitMode: "on" }, "출판 번호 체크숫자 모드를 확인하세요."],
    ["ISBN", "9781565812314", { publicationText: "both" }, "출판 번호 문자 표시 방식을 확인하세요."],
    ["UPCA", "1", {}, "지원하지 않는 출판·보조 바코드 종류입니다."],
    ["EAN5", "12345", { mainType: "ITF14" }, "결합할 EAN/UPC 본체 종류를 확인하세요."],
    ["EAN5", "12345", { mainType: "EAN13_NEW", mainData: "590123412345 5" }, "결합 본체 번호를 숫자로 입력하세요. 공백이나 보조코드는 본체 번호에 넣지 마세요."],
    ["EAN2", "12", { mainType: "EAN13_NEW", mainData: "5901234123458" }, "EAN-13 체크숫자가 올바르지 않습니다. 마지막 숫자는 7이어야 합니다."],
  ])("%s %j %j is refused", (type, data, options, message) => {
    expect(() => normalizePublicationData(type, data, options)).toThrow(message);
  });

  it.each([
    ["normalized", "ISSN 0317-8471", "ISSN 0317-8471 9770317847001"],
    ["input", "ISSN 0317 8471", "ISSN 0317 8471 9770317847001"],
    ["none", "", "9770317847001"],
  ])("publication text %s", (publicationText, label, hriText) => {
    const data = normalizePublicationData("ISSN", "ISSN 0317 8471", { publicationText });
    expect(data.publicationLabel).toBe(label);
    expect(getPublicationGeometry("ISSN", "ISSN 0317 8471", { publicationText }).hriText).toBe(hriText);
  });

  it("joins an add-on to a retail main number", () => {
    expect(normalizePublicationData("EAN2", "05", { mainType: "UPCA", mainData: "03600029145" })).toMatchObject({
      encodedData: "036000291452 05",
      expectedMainData: "036000291452",
      inputForm: "retail-addon",
      warnings: [],
    });
    expect(normalizePublicationData("EAN5", "90000", {})).toMatchObject({ inputForm: "standalone-addon", warnings: [WARN_STANDALONE] });
    expect(normalizePublicationData("EAN5", "90000", { mainType: "EAN8", mainData: "96385074" }).warnings).toEqual([
      "EAN-8 결합은 인코더가 지원하는 조합이지만 일반 GS1 소매 보조기호의 표준 본체 목록에는 없습니다. 사용처를 확인하세요.",
    ]);
  });
});

describe("getPublicationGeometry", () => {
  it("lays out the defaults of a new ISBN element with an add-on at 203 dpi", () => {
    const defaults = getPublicationDefaults("ISBN", 203);
    const layout = getPublicationGeometry("ISBN", `${defaults.data} 12345`, { ...defaults.options, moduleWidthDots: defaults.moduleWidthDots });
    const main = layout.bars.filter((bar) => bar.x < layout.addonBody!.x);
    const addon = layout.bars.filter((bar) => bar.x >= layout.addonBody!.x);
    expect(new Set(main.map((bar) => bar.height))).toEqual(new Set([208, 223]));
    expect(new Set(addon.map((bar) => bar.height))).toEqual(new Set([199]));
    expect(addon[0]!.y).toBe(24);
    expect(layout.gapDots).toBe(27);
    expect(layout.runsDots).toHaveLength(59 + 1 + 31);
    expect(wholeDotRuns(layout.runsDots)).toBe(true);
    expect(layout.widthPx).toBe(33 + 285 + 27 + 141 + 15);
    expect(layout.hriSegments.map((s) => [s.text, s.role, s.position])).toEqual([
      ["9", "main", "below"],
      ["781565", "main", "below"],
      ["812314", "main", "below"],
      ["12345", "addon", "above"],
      ["ISBN 9781565812314", "publication", "above"],
    ]);
  });

  it("lays EAN-5 out alone, 59 modules wide", () => {
    const layout = getPublicationGeometry("EAN5", "90000", {});
    expect(layout.widthPx).toBe(177);
    expect(layout.modules).toBe(47);
    expect(layout.mainBody).toBeUndefined();
    expect(layout.warnings).toEqual([WARN_STANDALONE]);
    expect(getPublicationGeometry("EAN5", "90000", { quietLeftModules: 6 }).warnings).toEqual([WARN_STANDALONE, WARN_STANDALONE_QUIET]);
  });

  it.each([
    [9, []],
    [11, ["compat"]],
    [13, ["현재 결합의 본체와 보조코드 간격 권장 범위는 9~12X입니다.", "compat"]],
    [8, ["현재 결합의 본체와 보조코드 간격 권장 범위는 9~12X입니다."]],
  ])("EAN-2 on UPC-A at a gap of %iX", (addonGapModules, warnings) => {
    const layout = getPublicationGeometry("EAN2", "05", { mainType: "UPCA", mainData: "036000291452", addonGapModules });
    expect(layout.warnings.map((w) => (w.endsWith(WARN_COMPAT_END) ? "compat" : w))).toEqual(warnings);
  });

  it("moves the main symbol down under a tall add-on", () => {
    const layout = getPublicationGeometry("ISBN", "9781565812314 12", { addonHeightMm: 40 });
    const A = Math.round((40 * 203) / 25.4);
    expect(layout.mainBody!.y).toBe(A - 223);
    expect(layout.addonBody!.y).toBe(0);
    expect(layout.heightPx).toBe(A);
    expect(layout.warnings).toContain("보조기호 높이가 본체 높이 범위를 벗어납니다. 표준 배치를 확인하세요.");
  });

  it.each([
    [{ addonHeightMm: 0.5 }, "보조 막대가 너무 짧아 본체와 같은 수평 스캔행에서 읽을 수 없습니다. 보조 막대 높이를 늘리세요."],
    [{ quietRightModules: 4 }, "보조기호 오른쪽 최소 여백은 5X입니다. 사용처 규격을 확인하세요."],
  ])("warns for %j", (options, warning) => {
    expect(getPublicationGeometry("ISMN", "M260532113 12", options).warnings).toContain(warning);
  });

  it.each([
    ["ISBN", "9781565812314", { hriLayout: "groups" }, "육안식별문자 배치를 확인하세요."],
    ["ISBN", "9781565812314", { moduleWidthDots: 0 }, "밀도 값을 확인하세요."],
    ["ISBN", "9781565812314 12", { addonGapModules: 0 }, "본체와 보조코드 간격 값을 확인하세요."],
    ["ISBN", "9781565812314 12", { addonHeightMm: -1 }, "보조 막대 높이 값을 확인하세요."],
    ["EAN2", "12", { barHeightMm: 0 }, "보조 막대 높이 값을 확인하세요."],
    ["ISBN", "9781565812314", { barHeightMm: 0 }, "본문 막대 높이 값을 확인하세요."],
    ["ISBN", "9781565812314 12", { addonGapModules: 6000 }, "출판 바코드 이미지가 너무 큽니다. 밀도·높이·간격·여백을 줄이세요."],
  ])("%s %j %j is refused", (type, data, options, message) => {
    expect(() => getPublicationGeometry(type, data, options)).toThrow(message);
  });

  it("defaults refuse another type", () => {
    expect(() => getPublicationDefaults("EAN13_NEW")).toThrow("지원하지 않는 출판 바코드 종류입니다.");
    expect(getSymbologyFamily("publication")?.getDefaults?.("ISSN", 203).options).toMatchObject({ publicationText: "normalized" });
  });

  // A new element leaves the variant unset, so the one typed after the number is used.
  it.each([
    ["2049-3630 05 08", "9772049363057", "08"],
    ["2049-3630 05", "9772049363057", ""],
    ["2049-3630", "9772049363002", ""],
    ["0317-8471 07 12", "9770317847070", "12"],
  ])("a new ISSN element reads %j", (data, main, addon) => {
    const options = getPublicationDefaults("ISSN", 203).options;
    expect(options).not.toHaveProperty("issnVariant");
    expect(normalizePublicationData("ISSN", data, options)).toMatchObject({ expectedMainData: main, expectedAddonData: addon });
  });
});

describe("encodeAddonRuns", () => {
  it.each([
    ["a library failure", () => { throw new Error("x"); }, "EAN 보조코드 막대 패턴을 만들지 못했습니다."],
    ["a wrong sum", () => [{ sbs: Array(13).fill(1) }], "지원하지 않는 EAN 보조코드 인코더 패턴입니다."],
  ])("refuses %s and caches nothing", (_name, fake, message) => {
    PUBLICATION_ADDON_CACHE.clear();
    setRawEncoderForTests(fake as () => unknown);
    expect(() => encodeAddonRuns("12")).toThrow(message);
    expect(PUBLICATION_ADDON_CACHE.size).toBe(0);
  });
});

// Independent read-back of main symbol and add-on together.
describe("read-back", () => {
  const cases = [
    ["ISBN", "978-1-56581-231-4 12345", "9781565812314", "12345"],
    ["ISMN", "M260532113 12", "9790260532113", "12"],
    ["ISSN", "0317-8471", "9770317847001", ""],
    ["EAN5", "90000", "", "90000"],
  ] as const;
  const grid = cases.flatMap((c) => [203, 300, 600].map((dpi) => [...c, dpi] as const));

  it.each(grid)("%s %s → %s %s at %i dpi", async (type, data, main, addon, dpi) => {
    const layout = getPublicationGeometry(type, data, { dpi, issnVariant: undefined });
    expect(layout.expectedDecodeData).toBe([main, addon].filter(Boolean).join(" "));
    const png = renderSymbolPng(layout, 8);
    if (main) {
      const readings = await readWithZxing(png, { formats: ["EAN13"], eanAddOnSymbol: addon ? "Require" : "Ignore" });
      expect(readings.map((r) => r.text)).toEqual([main + addon]);
    }
    if (hasZbarimg()) {
      const zbar = readWithZbar(png, ["ean13", "ean2", "ean5"]);
      // zbar reports the add-on as a symbol of its own.
      expect(zbar.map((r) => r.text).sort()).toEqual([main, addon].filter(Boolean).sort());
    }
  });
});

describe("publication details through the engine", () => {
  it.each([
    ["EAN5", "90000", false],
    ["ISBN", "9788901234564", true],
  ])("%s reports hasMain %s", async (barcodeType, data, hasMain) => {
    (await import("../engine/__fixtures__/node-canvas.js")).useNodeCanvas();
    const { measureWave3, normalizeWave3Element } = await import("../engine/adapters/wave3.js");
    const { getBarcodeDefaults } = await import("../engine/dispatch.js");
    const element = normalizeWave3Element({ id: "b", type: "barcode", x: 0, y: 0, width: 40, height: 20, rotation: 0, ...getBarcodeDefaults(barcodeType, 203), barcodeType, data } as never, 203);
    expect(measureWave3(element, 203).details.hasMain).toBe(hasMain);
  });
});
