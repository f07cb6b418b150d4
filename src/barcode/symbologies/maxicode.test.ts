import { afterEach, describe, expect, it } from "vitest";
import { readWithZxing, renderSymbolPng } from "../../../test/helpers/barcode-readback.js";
import {
  MAXICODE_MATRIX_CACHE,
  buildMaxiCodeMessage,
  getMaxiCodeDefaults,
  getMaxiCodeGeometry,
  prepareMaxiCodeInput,
  validateMaxiCodeCarrierFields,
} from "./maxicode.js";
import { barcodeEncoder, setRawEncoderForTests } from "./pipeline.js";

const GS = "\x1d";
const RS = "\x1e";
const US_POSTAL_WARNING = "미국(840) 5자리 우편번호는 MaxiCode 규칙에 따라 뒤에 0000을 넣은 9자리로 인코딩됩니다. 입력 원문은 보존합니다.";
const OUT_OF_SPEC = "현재 크기는 MaxiCode 고정 규격 범위를 벗어납니다. 실제 운송용은 고정 규격을 켜세요.";
const SMALL = "작은 육각형에서는 표적과 모서리가 충분히 표현되지 않을 수 있습니다. 대상 리더에서 확인하세요.";

afterEach(() => {
  setRawEncoderForTests(null);
  MAXICODE_MATRIX_CACHE.clear();
});

describe("size held to the standard", () => {
  it.each([
    [203, 7, 210, 203],
    [300, 10, 300, 289],
    [600, 21, 630, 607],
    [150, 5, 150, 145],
  ])("at %d dpi hexagons are %d dots and the symbol %d × %d dots before the quiet zone", (dpi, u, width, height) => {
    const layout = getMaxiCodeGeometry("MAXICODE", "70305DE72B26", { dpi, quietZoneModules: 0, moduleSizeMm: 2 });
    expect([layout.moduleWidthDots, layout.widthPx, layout.heightPx]).toEqual([u, width, height]);
    expect((layout.effectiveOptions as { moduleSizeMm: number }).moduleSizeMm).toBeCloseTo((u * 25.4) / dpi, 9);
    // Every dark dot lies inside the picture and the bullseye's centre stays light.
    expect(layout.bars.every((bar) => bar.x >= 0 && bar.y >= 0 && bar.x + bar.width <= width && bar.y + bar.height <= height)).toBe(true);
    const cx = Math.floor(14.5 * u);
    const cy = Math.floor(((32 * Math.sqrt(3)) / 2 + 2 / Math.sqrt(3)) * u / 2);
    expect(layout.bars.some((bar) => bar.y <= cy && cy < bar.y + bar.height && bar.x <= cx && cx < bar.x + bar.width)).toBe(false);
  });

  it("at 100 dpi is refused while held, and drawn with warnings when not", () => {
    expect(() => getMaxiCodeGeometry("MAXICODE", "A", { dpi: 100 })).toThrow(
      "이 DPI에서는 가까운 정수 도트로 MaxiCode 고정 크기를 만들 수 없습니다. 지원 프린터 해상도를 사용하거나 고정 규격을 해제해 시험하세요.",
    );
    const free = getMaxiCodeGeometry("MAXICODE", "A", { dpi: 100, holdToSpecifications: false, moduleSizeMm: 0.88 });
    expect([free.moduleWidthDots, free.warnings]).toEqual([3, [OUT_OF_SPEC, SMALL]]);
    // Not held, the element's hexagon width counts.
    expect(getMaxiCodeGeometry("MAXICODE", "A", { dpi: 203, holdToSpecifications: false, moduleSizeMm: 1.5 }).moduleWidthDots).toBe(12);
  });
});

describe("refusals", () => {
  it.each([
    ["QRCODE", "A", {}, "MaxiCode 종류가 아닙니다."],
    ["MAXICODE", "A".repeat(10_001), {}, "MaxiCode 데이터 형식 또는 길이가 올바르지 않습니다."],
    ["MAXICODE", "A", { dpi: 2401 }, "MaxiCode 해상도는 0보다 크고 2400dpi 이하여야 합니다."],
    ["MAXICODE", "A", { mode: 7 }, "MaxiCode 모드은 2~6 정수여야 합니다."],
    ["MAXICODE", "A", { quietZoneModules: 1.5 }, "MaxiCode 여백은 0~100 정수여야 합니다."],
    ["MAXICODE", "A", { holdToSpecifications: false, moduleSizeMm: 0 }, "MaxiCode 육각형 폭은 0보다 크고 1024 프린터 도트 이하여야 합니다."],
    ["MAXICODE", "A", { structuredAppend: { index: 3, total: 2 } }, "MaxiCode 현재 심볼 순서은 1~2 정수여야 합니다."],
    ["MAXICODE", "A", { structuredAppend: { index: 1, total: 9 } }, "MaxiCode 전체 심볼 수은 2~8 정수여야 합니다."],
    ["MAXICODE", "A", { primaryInput: "manual" }, "MaxiCode 운송 정보 입력 방식을 선택하세요."],
    ["MAXICODE", "", {}, "MaxiCode에 실제 인쇄할 데이터를 입력하세요."],
    ["MAXICODE", "^ECI000026", { parsefnc: true }, "MaxiCode에 실제 인쇄할 데이터를 입력하세요."],
    ["MAXICODE", "A^ECI000025B", { parsefnc: true }, "이 MaxiCode ECI 문자 변환은 지원하지 않습니다. 목록의 문자 집합 또는 ECI 3/20~24/26~30을 사용하세요."],
    ["MAXICODE", "^256", { parse: true }, "MaxiCode 바이트 표기는 ^000~^255 범위입니다."],
    ["MAXICODE", "^FNC1A", { parsefnc: true }, "MaxiCode 기능 표기는 ^ECI000026 또는 ^^를 사용하세요. 수동 FNC는 지원하지 않습니다."],
    ["MAXICODE", "한", { includeECI: false }, "이 문자 집합의 비ASCII 데이터에는 ECI 선언이 필요합니다. ECI를 켜거나 ISO-8859-1로 표현 가능한 값을 사용하세요."],
    ["MAXICODE", "A", { codePage: "koi8-r" }, "MaxiCode 문자 집합을 지원 목록에서 선택하세요."],
    ["MAXICODE", "é".repeat(501), {}, "MaxiCode 용량을 초과했습니다. 데이터를 줄이거나 여러 심볼로 나누세요."],
    ["MAXICODE", "한글", { mode: 3 }, "현재 인코더는 MaxiCode 운송 모드 2·3의 ECI 조합에서 데이터가 변형됩니다. 영문·숫자는 문자 집합 자동을, Latin-1/ASCII는 ECI를 끄고 사용하세요. UTF-8 등 다른 문자 집합은 일반 모드 4 또는 5를 사용하세요."],
    ["MAXICODE", "12345", { mode: 2 }, "MaxiCode 모드 2·3은 우편번호 GS 국가코드 GS 서비스등급 GS 뒤에 보조 데이터를 입력해야 합니다. ^029를 쓰려면 바이트 표기 해석을 켜거나 운송 필드 입력으로 바꾸세요. 일반 데이터는 모드 4를 사용하세요."],
    ["MAXICODE", `1234567890${GS}840${GS}001${GS}A`, { mode: 2 }, "MaxiCode 모드 2 우편번호는 숫자 1~9자리여야 합니다."],
    ["MAXICODE", `b1050${GS}056${GS}001${GS}A`, { mode: 3 }, "MaxiCode 모드 3 우편번호는 1~6자리 영문 대문자·숫자·공백 또는 코드 A의 인쇄 기호여야 합니다. 소문자를 자동 변환하지 않습니다."],
    ["MAXICODE", "A", { mode: 2, primaryInput: "fields", postalCode: "12345", countryCode: "84", serviceClass: "001" }, "MaxiCode 국가 코드는 숫자 3자리로 입력하세요. 예: 840, 410."],
    ["MAXICODE", "A", { mode: 3, primaryInput: "fields", postalCode: "B1050", countryCode: "056", serviceClass: "1" }, "MaxiCode 서비스 등급은 숫자 3자리로 입력하세요. 예: 001."],
  ])("%s %j %j: %s", (type, data, options, message) => {
    expect(() => getMaxiCodeGeometry(type, data, options)).toThrow(message);
  });

  it("says what to change when the data does not fit the mode", () => {
    expect(() => getMaxiCodeGeometry("MAXICODE", "A".repeat(120), { mode: 5 })).toThrow(
      /^MaxiCode 모드 5 용량을 초과했습니다\. 모드 4로 바꾸거나 데이터를 줄이거나 여러 심볼로 나누세요\.$/,
    );
    expect(() => getMaxiCodeGeometry("MAXICODE", "A".repeat(200), { mode: "auto" })).toThrow(/^MaxiCode 자동 용량을 초과했습니다\. 데이터를 줄이거나/);
  });

  it("refuses hexagons off the grid, a mode it did not ask for, and caches neither", () => {
    const real = barcodeEncoder.raw({ bcid: "maxicode", text: "A", mode: 4 })[0] as { pixs: number[] };
    setRawEncoderForTests(() => [{ pixs: [...real.pixs, 59], pixx: 30, pixy: 33 }]);
    expect(() => getMaxiCodeGeometry("MAXICODE", "A", {})).toThrow("MaxiCode 인코더가 올바르지 않은 육각형 위치를 반환했습니다.");
    setRawEncoderForTests(() => [{ pixs: real.pixs, pixx: 30, pixy: 33 }]);
    expect(() => getMaxiCodeGeometry("MAXICODE", "A", { mode: 5 })).toThrow("MaxiCode 결과 모드가 요청과 다릅니다.");
    expect(MAXICODE_MATRIX_CACHE.size).toBe(1);
    setRawEncoderForTests(() => [{ pixs: [], pixx: 30, pixy: 33 }]);
    expect(() => getMaxiCodeGeometry("MAXICODE", "B", {})).toThrow("MaxiCode 인코더가 올바르지 않은 육각형 위치를 반환했습니다.");
  });
});

describe("messages", () => {
  it("mode 2 keeps the typed five-digit US postal code for the library and reads it back as ZIP+4", () => {
    const message = buildMaxiCodeMessage(`15238${GS}840${GS}001${GS}Secondary`, {}, 2);
    expect(message.libraryText).toBe(`15238${GS}840${GS}001${GS}Secondary`);
    expect(message.expectedText).toBe(`152380000${GS}840${GS}001${GS}Secondary`);
    expect(message.warnings).toEqual([US_POSTAL_WARNING]);
    expect(message.hriText).toBe("152380000\\x1D840\\x1D001\\x1DSecondary");
  });

  it("carrier fields from the options go behind the transport header", () => {
    const header = `[)>${RS}01${GS}96`;
    const message = buildMaxiCodeMessage(`${header}1Z123`, { primaryInput: "fields", postalCode: "B1050", countryCode: "056", serviceClass: "999" }, 3);
    expect(message.libraryText).toBe(`${header}B1050${GS}056${GS}999${GS}1Z123`);
    expect(message.expectedText).toBe(`${header}B1050 ${GS}056${GS}999${GS}1Z123`);
    expect(message.bytes.length).toBe(message.expectedText.length);
    expect(validateMaxiCodeCarrierFields(3, "AB", "410", "001").encodedPostalCode).toBe("AB    ");
  });

  it("UTF-8 data in mode 4 gets the automatic ECI 26 first", () => {
    const prepared = prepareMaxiCodeInput("한글", {});
    expect([prepared.autoEciPrefix, prepared.eciValues, prepared.text.slice(0, 10)]).toEqual(["^ECI000026", [26], "^ECI000026"]);
    expect(prepareMaxiCodeInput("ABC", {}).autoEciPrefix).toBe("");
    expect(prepareMaxiCodeInput("é", { codePage: "iso-8859-1" }).eciValues).toEqual([]);
  });

  it("without escape reading \"^065\" is four characters, with it one byte", () => {
    expect(prepareMaxiCodeInput("^065", {}).bytes).toEqual([94, 48, 54, 53]);
    expect(prepareMaxiCodeInput("^065", { parse: true }).bytes).toEqual([65]);
  });

  it("warns for mode 6 and for typed control-character notations", () => {
    expect(getMaxiCodeGeometry("MAXICODE", "A\\u001Db", { mode: 6 }).warnings).toEqual([
      "모드 6은 스캐너 설정용입니다. 일반 데이터는 모드 4 또는 5를 사용하세요.",
      "입력의 \\u001d 같은 표기는 실제 제어문자로 해석되지 않습니다. 원문 그대로 인코딩하며, 제어문자는 바이트 표기 해석과 ^029 등을 사용하세요.",
    ]);
  });

  it("asks the library for structured append as index × 10 + total", () => {
    const requests: Array<Record<string, unknown>> = [];
    const real = barcodeEncoder.raw({ bcid: "maxicode", text: "A", mode: 4 });
    setRawEncoderForTests((options) => {
      requests.push(options);
      return real;
    });
    const layout = getMaxiCodeGeometry("MAXICODE", "A", { structuredAppend: { index: 2, total: 3 } });
    expect(requests).toEqual([{ bcid: "maxicode", text: "A", binarytext: true, parsefnc: true, mode: 4, sam: 23 }]);
    expect((layout.effectiveOptions as { structuredAppend: unknown }).structuredAppend).toEqual({ index: 2, total: 3 });
  });

  it("defaults: the sample data, mode 4 held to 0.88 mm with the new carrier fields", () => {
    const defaults = getMaxiCodeDefaults("MAXICODE", 300);
    expect(defaults.data).toBe("70305DE72B26");
    expect(defaults.moduleSizeMm).toBe(0.88);
    expect(defaults.options).toMatchObject({ mode: 4, holdToSpecifications: true, postalCode: "152382802", countryCode: "840", serviceClass: "001", quietZoneModules: 1 });
    expect(() => getMaxiCodeDefaults("QRCODE")).toThrow("MaxiCode 종류가 아닙니다.");
    expect(() => getMaxiCodeDefaults("MAXICODE", 0)).toThrow("MaxiCode 해상도는 0보다 크고 2400dpi 이하여야 합니다.");
  });
});

describe("read-back", () => {
  const header = `[)>${RS}01${GS}96`;
  const cases: Array<[string, string, Record<string, unknown>]> = [
    ["mode 4", "70305DE72B26", {}],
    ["mode 4 in UTF-8 with ECI 26", "한글 라벨 2026", {}],
    ["mode 5", "MaxiCode mode five", { mode: 5 }],
    ["mode 2 from the data, US ZIP", `15238${GS}840${GS}001${GS}Hello`, { mode: 2 }],
    ["mode 2 behind a transport header", `${header}152382802${GS}840${GS}001${GS}1Z00004951${GS}UPSN${GS}`, { mode: 2 }],
    ["mode 3 from the fields", "1Z123456", { mode: 3, primaryInput: "fields", postalCode: "B1050", countryCode: "056", serviceClass: "999" }],
    ["mode chosen by the encoder", "Hello auto", { mode: "auto" }],
    ["Latin-1 bytes typed as escapes", "Caf^233", { parse: true, codePage: "iso-8859-1" }],
  ];
  it.each([203, 300, 600])("at %d dpi zxing reads each symbol as its expected text", async (dpi) => {
    for (const [name, data, options] of cases) {
      const layout = getMaxiCodeGeometry("MAXICODE", data, { ...options, dpi });
      const mode = (layout.effectiveOptions as { mode: number }).mode;
      if (typeof options.mode === "number") expect(mode, name).toBe(options.mode);
      const readings = await readWithZxing(renderSymbolPng(layout), { formats: ["MaxiCode"] });
      expect(readings.map((reading) => reading.text), name).toEqual([layout.expectedDecodeData]);
      // zxing names the mode in the symbology identifier's modifier of MaxiCode ("]U" + mode-dependent digit).
      expect(readings[0]!.symbologyIdentifier.startsWith("]U"), name).toBe(true);
    }
  });
});
