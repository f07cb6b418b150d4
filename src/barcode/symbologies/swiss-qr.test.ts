import { describe, expect, it } from "vitest";
import { hasZbarimg, readBytesWithZbar, readWithZxing, renderSymbolPng } from "../../../test/helpers/barcode-readback.js";
import {
  SWISS_QR_COUNTRY_CODES,
  calculateQrReferenceCheckDigit,
  checkSwissQrFieldLength,
  getSwissQrDefaults,
  getSwissQrGeometry,
  mod97,
  subtractRectangle,
  validateSwissQrPayload,
} from "./swiss-qr.js";

const utf8 = (bytes: Uint8Array) => new TextDecoder("utf-8", { fatal: true }).decode(bytes);
const SAMPLE = getSwissQrDefaults("SWISSQRCODE", 203).data;
const FIELDS = SAMPLE.split("\n");

/** The sample bill with some fields replaced (index → value), joined by LF. */
function bill(changes: Record<number, string> = {}, extra: string[] = []): string {
  const fields = [...FIELDS];
  for (const [index, value] of Object.entries(changes)) fields[Number(index)] = value;
  return [...fields, ...extra].join("\n");
}

// Every address field at its longest, names and towns in letters of two UTF-8 bytes.
const LONGEST = {
  5: "é".repeat(70), 6: "é".repeat(70), 7: "b".repeat(16), 8: "p".repeat(16), 9: "é".repeat(10) + "t".repeat(25),
  21: "n".repeat(70), 22: "s".repeat(70), 23: "b".repeat(16), 24: "p".repeat(16), 25: "t".repeat(35), 29: "m".repeat(40),
};
const LONGEST_EXTRA = ["B".repeat(100), "a".repeat(100), "b".repeat(100)];

// A QR-IBAN (institution 30808) and a QR reference with its recursive check digit.
const QR_IBAN = "CH4431999123000889012";
const QRR = "210000000003139471430009017";
const SCOR = "RF18539007547034";

describe("payload checks", () => {
  it.each([
    ["", "Swiss QR 청구서 원문(SPC로 시작하는 31~34개 필드)을 입력하세요."],
    [bill({ 29: "x".repeat(140) }, ["", "", ""]).padEnd(998, "x"), "Swiss QR 원문은 필드 구분자를 포함해 997자 이하여야 합니다."],
    [bill().replace("\n", "\r\n"), "필드 구분자는 LF 또는 CR+LF 한 가지로 통일하세요. 원문은 자동 변환하지 않습니다."],
    [bill().replace("\n", "\r"), "필드 구분자는 LF 또는 CR+LF 한 가지로 통일하세요. 원문은 자동 변환하지 않습니다."],
    [FIELDS.slice(0, 30).join("\n"), "Swiss QR 데이터는 SPC부터 EPD까지 31개 필드와 선택 필드 최대 3개가 필요합니다. 빈 필드의 줄바꿈도 보존하세요."],
    [bill({}, ["a", "", "", "b"]), "Swiss QR 데이터는 SPC부터 EPD까지 31개 필드와 선택 필드 최대 3개가 필요합니다. 빈 필드의 줄바꿈도 보존하세요."],
    [bill({ 29: "안녕" }), "Swiss QR에는 허용된 Latin 문자·숫자·기호만 사용할 수 있습니다. 한글, 이모지, 탭, BOM은 지원하지 않습니다."],
    [bill({ 29: "a\tb" }), "Swiss QR에는 허용된 Latin 문자·숫자·기호만 사용할 수 있습니다. 한글, 이모지, 탭, BOM은 지원하지 않습니다."],
    [bill({ 1: "0100" }), "Swiss QR 헤더는 첫 세 줄 SPC / 0200 / 1이어야 합니다."],
    [bill({ 3: "CH5800791123000889013" }), "수취 계좌의 CH/LI IBAN 21자리와 체크 숫자를 확인하세요. 공백은 사용할 수 없습니다."],
    [bill({ 3: "CH58 0079 1123 0008 8901 2" }), "수취 계좌의 CH/LI IBAN 21자리와 체크 숫자를 확인하세요. 공백은 사용할 수 없습니다."],
    [bill({ 3: "DE89370400440532013000" }), "수취 계좌의 CH/LI IBAN 21자리와 체크 숫자를 확인하세요. 공백은 사용할 수 없습니다."],
    [bill({ 4: "K" }), "수취인는 구조화 주소 S만 지원합니다. 결합 주소 K를 주소 필드로 나누어 입력하세요."],
    [bill({ 5: "  " }), "수취인 이름을 입력하세요."],
    [bill({ 5: "n".repeat(71) }), "수취인 이름은 70자 이하여야 합니다."],
    [bill({ 7: "1".repeat(17) }), "수취인 건물 번호은 16자 이하여야 합니다."],
    [bill({ 9: "" }), "수취인 도시을 입력하세요."],
    [bill({ 10: "ch" }), "수취인 국가에는 ISO 3166-1 두 자리 대문자 코드를 입력하세요."],
    [bill({ 10: "XK" }), "수취인 국가에는 ISO 3166-1 두 자리 대문자 코드를 입력하세요."],
    [bill({ 12: "x" }), "최종 수취인 예약 필드 7개는 비워 두어야 합니다."],
    [bill({ 18: "0.00" }), "금액은 비워 두거나 0.01~999999999.99 범위의 소수 두 자리로 입력하세요. 선행 0·쉼표는 사용할 수 없습니다."],
    [bill({ 18: "01.00" }), "금액은 비워 두거나 0.01~999999999.99 범위의 소수 두 자리로 입력하세요. 선행 0·쉼표는 사용할 수 없습니다."],
    [bill({ 18: "1000000000.00" }), "금액은 비워 두거나 0.01~999999999.99 범위의 소수 두 자리로 입력하세요. 선행 0·쉼표는 사용할 수 없습니다."],
    [bill({ 18: "199,95" }), "금액은 비워 두거나 0.01~999999999.99 범위의 소수 두 자리로 입력하세요. 선행 0·쉼표는 사용할 수 없습니다."],
    [bill({ 19: "USD" }), "Swiss QR 통화는 CHF 또는 EUR만 지원합니다."],
    [bill({ 20: "", 21: "", 22: "", 23: "", 24: "", 25: "", 26: "CH" }), "지급인는 구조화 주소 S만 지원합니다. 결합 주소 K를 주소 필드로 나누어 입력하세요."],
    [bill({ 27: "REF" }), "참조 종류는 QRR, SCOR, NON 중 하나여야 합니다."],
    [bill({ 27: "QRR", 28: QRR }), "QR-IBAN은 QRR 참조와 함께 사용하고, 일반 IBAN은 SCOR 또는 NON을 사용하세요."],
    [bill({ 3: QR_IBAN, 27: "SCOR", 28: SCOR }), "QR-IBAN은 QRR 참조와 함께 사용하고, 일반 IBAN은 SCOR 또는 NON을 사용하세요."],
    [bill({ 3: QR_IBAN, 27: "QRR", 28: QRR.slice(0, 26) + "8" }), "QRR 참조는 0만으로 구성되지 않은 숫자 27자리와 올바른 Mod10 재귀 체크가 필요합니다."],
    [bill({ 3: QR_IBAN, 27: "QRR", 28: "0".repeat(27) }), "QRR 참조는 0만으로 구성되지 않은 숫자 27자리와 올바른 Mod10 재귀 체크가 필요합니다."],
    [bill({ 27: "SCOR", 28: "RF19539007547034" }), "SCOR 참조는 RF로 시작하는 5~25자리와 올바른 Mod97 체크가 필요합니다."],
    [bill({ 28: "123" }), "NON 참조 종류의 참조번호 필드는 비워 두세요."],
    [bill({ 29: "m".repeat(141) }), "메시지은 140자 이하여야 합니다."],
    [bill({ 30: "END" }), "31번째 필드의 종료 표시는 EPD여야 합니다."],
    [bill({ 29: "m".repeat(100) }, ["b".repeat(41)]), "메시지와 청구 부가 정보는 합계 140자 이하여야 합니다."],
    [bill({}, ["", "", "a".repeat(101)]), "대체 결제 정보은 100자 이하여야 합니다."],
    // Fewer than 997 characters, more than 997 UTF-8 bytes.
    [bill({ ...LONGEST, 21: "é".repeat(70) }, LONGEST_EXTRA), "UTF-8 변환 후 QR 버전 25의 최대 997바이트를 넘었습니다. 허용 문자를 유지하면서 데이터를 줄이세요."],
  ])("refuses case %#: %s", (text, message) => {
    expect(() => validateSwissQrPayload(text)).toThrow(message);
  });

  it("accepts QRR with a QR-IBAN, SCOR in any case, an empty optional debtor, a final separator and CR LF, and keeps the text", () => {
    const qrr = validateSwissQrPayload(bill({ 3: QR_IBAN, 27: "QRR", 28: QRR }));
    expect([qrr.qrIban, qrr.referenceType, qrr.iban, qrr.hriText]).toEqual([true, "QRR", QR_IBAN, QR_IBAN]);
    expect(validateSwissQrPayload(bill({ 27: "SCOR", 28: SCOR.toLowerCase() })).qrIban).toBe(false);
    const noDebtor = bill({ 20: "", 21: "", 22: "", 23: "", 24: "", 25: "", 26: "" });
    expect(validateSwissQrPayload(noDebtor).fields.length).toBe(31);
    const crlf = `${bill().replace(/\n/g, "\r\n")}\r\n`;
    const payload = validateSwissQrPayload(crlf);
    expect([payload.separator, payload.hasFinalSeparator, payload.fields.length, payload.encodedData]).toEqual(["\r\n", true, 31, crlf]);
    expect(payload.encodedBytes.length).toBe(new TextEncoder().encode(crlf).length);
    expect([payload.amount, payload.currency, payload.warnings]).toEqual(["199.95", "CHF", []]);
  });

  it("warns that the provider syntax of bill information and alternative procedures is not checked", () => {
    expect(validateSwissQrPayload(bill({}, ["//S1/10/10201409"])).warnings).toEqual([
      "청구 부가 정보·대체 절차의 제공자별 문법과 계약은 별도로 확인해야 합니다. 필드 길이와 문자 범위만 검사합니다.",
    ]);
  });

  it("check digits: mod 97 of IBAN and creditor reference, the recursive mod 10 of QR references", () => {
    expect(mod97("00791123000889012CH58")).toBe(1);
    expect(mod97("539007547034rf18")).toBe(1);
    expect(calculateQrReferenceCheckDigit(QRR.slice(0, 26))).toBe(7);
    expect(calculateQrReferenceCheckDigit("00000000000000000000000000")).toBe(0);
    expect(() => calculateQrReferenceCheckDigit("123")).toThrow("QR 참조 체크 계산에는 숫자 26자리가 필요합니다.");
    expect(() => checkSwissQrFieldLength(" ", 5, "메시지", true)).toThrow("메시지을 입력하세요.");
  });

  it("knows the 249 ISO 3166-1 codes, each a region with a name of its own", () => {
    expect(SWISS_QR_COUNTRY_CODES.size).toBe(249);
    const names = new Intl.DisplayNames(["en"], { type: "region", fallback: "code" });
    for (const code of SWISS_QR_COUNTRY_CODES) expect(names.of(code), code).not.toBe(code);
  });
});

describe("geometry", () => {
  it("subtracts a hole into the pieces above, below, left and right", () => {
    expect(subtractRectangle({ x: 0, y: 0, width: 10, height: 10 }, { x: 3, y: 4, width: 2, height: 2 })).toEqual([
      { x: 0, y: 0, width: 10, height: 4 },
      { x: 0, y: 6, width: 10, height: 4 },
      { x: 0, y: 4, width: 3, height: 2 },
      { x: 5, y: 4, width: 5, height: 2 },
    ]);
    expect(subtractRectangle({ x: 0, y: 0, width: 2, height: 2 }, { x: 5, y: 5, width: 1, height: 1 })).toEqual([{ x: 0, y: 0, width: 2, height: 2 }]);
    expect(subtractRectangle({ x: 2, y: 2, width: 2, height: 2 }, { x: 0, y: 0, width: 9, height: 9 })).toEqual([]);
  });

  it.each([
    [203, 368, 56, 46.045],
    [300, 543, 83, 45.974],
    [600, 1087, 165, 46.0163],
  ])("at %d dpi the body is %d dots and the cross %d", (dpi, body, cross, bodyMm) => {
    const layout = getSwissQrGeometry("SWISSQRCODE", SAMPLE, { dpi });
    expect([layout.body.width, layout.body.height, (layout.crossBounds as { width: number }).width]).toEqual([body, body, cross]);
    expect(layout.physicalSizeErrorMm as number).toBeCloseTo(bodyMm - 46, 2);
    expect(layout.errorCorrection).toBe("M");
    const n = layout.rows as number;
    expect(layout.version).toBe((n - 17) / 4);
    expect((layout.maxModuleDots as number) - (layout.minModuleDots as number)).toBeLessThanOrEqual(1);
    // Nothing is drawn in the cleared square's border around the cross.
    const c = layout.crossBounds as { x: number; y: number; width: number };
    for (const bar of layout.bars) {
      const inside = bar.x >= c.x && bar.y >= c.y && bar.x + bar.width <= c.x + c.width && bar.y + bar.height <= c.y + c.width;
      const outside = bar.x + bar.width <= c.x || bar.x >= c.x + c.width || bar.y + bar.height <= c.y || bar.y >= c.y + c.width;
      expect(inside || outside).toBe(true);
    }
  });

  it("a version 10 symbol at 203 dpi has modules of 6 or 7 dots, a 40-dot quiet zone and a 448-dot image", () => {
    const text = bill({ 29: "x".repeat(32) });
    const layout = getSwissQrGeometry("SWISSQRCODE", text, { dpi: 203 });
    expect(layout.rows).toBe(57);
    expect([layout.minModuleDots, layout.maxModuleDots, layout.quietZoneDots, layout.widthPx, layout.heightPx]).toEqual([6, 7, 40, 448, 448]);
    const minimum = getSwissQrGeometry("SWISSQRCODE", text, { dpi: 203, quietZoneMode: "minimum", extraQuietMm: 1 });
    expect(minimum.quietZoneDots).toBe(Math.ceil((4 * 368) / 57 + 203 / 25.4));
    expect(minimum.effectiveOptions).toEqual({ quietZoneMode: "minimum", extraQuietMm: 1 });
  });

  it.each([
    ["QR", {}, "지원하지 않는 Swiss QR 종류입니다."],
    ["SWISSQRCODE", { dpi: 0 }, "Swiss QR 프린터 DPI를 확인하세요."],
    ["SWISSQRCODE", { quietZoneMode: "none" }, "Swiss QR 여백 방식을 확인하세요."],
    ["SWISSQRCODE", { extraQuietMm: -1 }, "추가 여백은 0mm 이상이어야 합니다."],
    ["SWISSQRCODE", { dpi: 10 }, "현재 DPI에서는 Swiss QR 모듈을 한 도트 이상으로 표시할 수 없습니다. 더 높은 해상도를 사용하세요."],
    ["SWISSQRCODE", { dpi: 10000 }, "Swiss QR 이미지 크기나 DPI가 지원 범위를 벗어났습니다."],
    ["SWISSQRCODE", { dpi: 2400, extraQuietMm: 100 }, "Swiss QR 이미지가 너무 큽니다. DPI 또는 추가 여백을 줄이세요."],
  ])("%s %j: %s", (type, options, message) => {
    expect(() => getSwissQrGeometry(type, SAMPLE, options)).toThrow(message);
  });

  it("warns under three dots a module and at version 25", () => {
    const text = bill(LONGEST, LONGEST_EXTRA);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(997);
    const extraWarning = "청구 부가 정보·대체 절차의 제공자별 문법과 계약은 별도로 확인해야 합니다. 필드 길이와 문자 범위만 검사합니다.";
    const largest = getSwissQrGeometry("SWISSQRCODE", text, { dpi: 600 });
    expect([largest.version, largest.warnings]).toEqual([
      25,
      [extraWarning, "최대 QR 버전 25는 46mm 본문에서 명목 모듈이 약 0.393mm입니다. 규격의 0.4mm 안내 경계이므로 실제 사용처와 스캐너를 확인하세요."],
    ]);
    expect(getSwissQrGeometry("SWISSQRCODE", text, { dpi: 150 }).warnings).toContain(
      "현재 해상도에서 가장 작은 모듈은 3도트 미만입니다. 본문 46mm를 줄이지 말고 더 높은 프린터 해상도를 사용하세요.",
    );
  });

  it("defaults: the sample bill, the recommended quiet zone, the module of its layout", () => {
    const defaults = getSwissQrDefaults("SWISSQRCODE", 203);
    expect(FIELDS.length).toBe(31);
    expect(defaults.options).toEqual({ quietZoneMode: "recommended", extraQuietMm: 0 });
    expect(defaults.moduleSizeMm).toBeCloseTo((368 / getSwissQrGeometry("SWISSQRCODE", SAMPLE, {}).rows!) * (25.4 / 203), 9);
  });
});

describe("read-back", () => {
  const crlf = bill({ 27: "SCOR", 28: SCOR, 29: "Auftrag vom 15.06.2026" }).replace(/\n/g, "\r\n");
  const cases: Array<[string, string]> = [
    ["the sample bill", SAMPLE],
    ["the longest fields at version 25", bill(LONGEST, LONGEST_EXTRA)],
    ["CR LF with a creditor reference", crlf],
    ["a QR reference and a final separator", `${bill({ 3: QR_IBAN, 27: "QRR", 28: QRR, 18: "" })}\n`],
  ];
  it.each([203, 300, 600])("at %d dpi zxing reads each bill as its exact text", async (dpi) => {
    for (const [, text] of cases) {
      const layout = getSwissQrGeometry("SWISSQRCODE", text, { dpi });
      // The bill is UTF-8 without an ECI, so the reader's text is a guess; its bytes are exact.
      const readings = (await readWithZxing(renderSymbolPng(layout), { formats: ["QRCode"] })).map((reading) => ({
        ...reading,
        text: utf8(reading.bytes),
      }));
      expect(readings.map((reading) => reading.text)).toEqual([text]);
      const fields = readings[0]!.text.split(text.includes("\r\n") ? "\r\n" : "\n");
      expect([fields[0], fields[3], fields[30]]).toEqual(["SPC", text.split(/\r?\n/)[3], "EPD"]);
    }
  });

  it("the same bill with LF and with CR LF are two different symbols", () => {
    const lf = getSwissQrGeometry("SWISSQRCODE", SAMPLE, {});
    const other = getSwissQrGeometry("SWISSQRCODE", SAMPLE.replace(/\n/g, "\r\n"), {});
    expect(other.matrix).not.toEqual(lf.matrix);
  });

  it.skipIf(!hasZbarimg())("zbarimg reads the sample bill at 300 dpi", () => {
    const layout = getSwissQrGeometry("SWISSQRCODE", SAMPLE, { dpi: 300 });
    expect(utf8(readBytesWithZbar(renderSymbolPng(layout), ["qrcode"])!)).toBe(SAMPLE);
  });
});
