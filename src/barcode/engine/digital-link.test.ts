import { beforeAll, describe, expect, it } from "vitest";
import { readWithZxing, renderSymbolPng } from "../../../test/helpers/barcode-readback.js";
import type { LabelElement } from "../../document/types.js";
import { bitmapToPng, useNodeRaster } from "../../print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../../print/label-raster.js";
import { canvasTo1BitBitmap } from "../../print/mono-bitmap.js";
import { setRawEncoderForTests } from "../symbologies/pipeline.js";
import {
  DIGITAL_LINK_MATRIX_CACHE,
  GS1_RESOLVER_ORIGIN,
  buildDigitalLinkFromRows,
  getDigitalLinkDataMatrixSizes,
  getDigitalLinkGeometry,
  parseDigitalLinkRows,
  validateDigitalLinkUri,
} from "./digital-link.js";
import { getBarcodeDefaults, normalizeBarcodeElement } from "./dispatch.js";
import type { BarcodeElement } from "./records.js";

beforeAll(() => useNodeRaster());

const SAMPLE = `${GS1_RESOLVER_ORIGIN}/01/09521234543213`;
const LONG = `${GS1_RESOLVER_ORIGIN}/01/09521234543213/10/ABC/21/123?17=251231&linkType=x`;

describe("Digital Link URIs", () => {
  it("reads the path and query AIs; other query items play no part", () => {
    expect(validateDigitalLinkUri(LONG)).toEqual({ validationText: LONG, primaryAI: "01", pathAIs: ["01", "10", "21"], queryAIs: ["17"] });
    expect(validateDigitalLinkUri("HTTPS://example.com/base/01/09521234543213?17=251231;x=1").validationText).toBe(
      "https://example.com/base/01/09521234543213?17=251231&x=1",
    );
  });

  it.each([
    ["", `GS1 Digital Link URL을 입력하세요. 예: ${GS1_RESOLVER_ORIGIN}/01/09521234543213`],
    [`${SAMPLE}?x=${"a".repeat(10_000)}`, "GS1 Digital Link URL이 너무 깁니다. 데이터를 줄이세요."],
    [`${SAMPLE} `, "GS1 Digital Link는 공백 없는 ASCII URI입니다."],
    [`${SAMPLE}/10/한`, "GS1 Digital Link는 공백 없는 ASCII URI입니다."],
    [`${SAMPLE}/10/a"b`, "URL에 허용되지 않는 문자가 있습니다."],
    [`${SAMPLE}/10/%2`, "URL 퍼센트 인코딩은 % 뒤에 16진수 두 자리여야 합니다."],
    ["(01)09521234543213", "GS1 Digital Link에는 http(s)://도메인/식별AI/값 경로가 필요합니다."],
    ["https://user:pw@id.gs1.org/01/09521234543213", "GS1 Digital Link 호스트에는 사용자명·비밀번호를 넣을 수 없습니다."],
    ["https://id.gs1.org:99999/01/09521234543213", "GS1 Digital Link 도메인 또는 포트가 올바르지 않습니다."],
    [`${SAMPLE}/10/[x]`, "URL 경로·쿼리·fragment의 대괄호 또는 # 문자는 %HH로 인코딩하세요."],
    [`${SAMPLE}/`, "GS1 Digital Link 경로 끝에 빈 값이나 /를 둘 수 없습니다."],
    [`${GS1_RESOLVER_ORIGIN}/gtin/09521234543213`, "GS1 Digital Link 경로에서 기본 식별 AI를 찾지 못했습니다."],
    [`${SAMPLE}/1x/ABC`, "GS1 경로는 /숫자AI/값 쌍으로 구성해야 합니다."],
    [`${SAMPLE}?`, "Digital Link 쿼리는 이름=값 쌍이어야 합니다."],
    [`${SAMPLE}?${Array.from({ length: 90 }, (_, i) => `${91 + i}=1`).join("&")}`, "GS1 Digital Link의 AI 항목이 너무 많습니다. 90개 이내로 줄이세요."],
    [`${SAMPLE}?01=09521234543213`, "GS1 AI (01)가 중복되어 의미가 모호합니다."],
    [`${GS1_RESOLVER_ORIGIN}/01/0952123454321`, "Digital Link AI (01)은 체크 숫자를 포함한 14자리 GTIN이어야 합니다."],
    [`${SAMPLE}?8200=x`, "AI (8200)는 GS1 Digital Link 데이터 속성으로 사용할 수 없습니다."],
  ])("%j is refused", (uri, message) => {
    expect(() => validateDigitalLinkUri(uri)).toThrow(message);
  });
});

describe("Digital Link symbols", () => {
  it("encodes the sample as QR at level M with 4 quiet modules; an upper-case scheme is linted lower-case and encoded as typed", async () => {
    const layout = getDigitalLinkGeometry("GS1DLQRCODE", SAMPLE, { moduleWidthDots: 3 });
    expect(layout.effectiveOptions).toMatchObject({ errorCorrection: "M", quietZoneModules: 4, primaryAI: "01" });
    expect((await readWithZxing(renderSymbolPng(layout), { formats: ["QRCode"] })).map((r) => r.text)).toEqual([SAMPLE]);
    const upper = SAMPLE.replace("https", "HTTPS");
    const shouted = getDigitalLinkGeometry("GS1DLQRCODE", upper, { moduleWidthDots: 3 });
    expect((await readWithZxing(renderSymbolPng(shouted), { formats: ["QRCode"] })).map((r) => r.text)).toEqual([upper]);
  });

  it.each([
    ["GS1DLQRCODE", { version: 8, mask: 5, errorCorrection: "Q" }, "QRCode"],
    ["GS1DLQRCODE", { errorCorrection: "H" }, "QRCode"],
    ["GS1DLDATAMATRIX", {}, "DataMatrix"],
    ["GS1DLDATAMATRIX", { symbolSize: "32x32" }, "DataMatrix"],
  ] as const)("%s %j decodes to exactly the URI", async (type, options, format) => {
    const layout = getDigitalLinkGeometry(type, LONG, { ...options, moduleWidthDots: 3 });
    if ("symbolSize" in options) expect(layout.effectiveOptions?.symbolSize).toBe(options.symbolSize);
    if ("mask" in options) expect(layout.effectiveOptions).toMatchObject({ mask: 5, version: 8 });
    expect((await readWithZxing(renderSymbolPng(layout), { formats: [format] })).map((r) => r.text)).toEqual([LONG]);
  });

  it.each([
    ["GS1DLDATAMATRIX", { symbolSize: "12x26" }, "Digital Link Data Matrix는 정사각형 심볼만 지원합니다."],
    ["GS1DLQRCODE", { symbolSize: "24x24" }, "QR에는 Data Matrix 행×열 설정을 적용할 수 없습니다."],
    ["GS1DLDATAMATRIX", { mask: 2 }, "Data Matrix에는 QR 버전·마스크·오류 복구 수준을 적용할 수 없습니다."],
    ["GS1DLQRCODE", { version: 41 }, "Digital Link QR 버전은 1~40 범위의 정수여야 합니다."],
    ["GS1DLQRCODE", { errorCorrection: "X" }, "QR 오류 복구 수준은 L, M, Q, H 중 하나를 선택하세요."],
    ["GS1DLQRCODE", { dpi: 3000 }, "Digital Link 해상도는 0보다 크고 2400dpi 이하여야 합니다."],
    ["GS1DLQRCODE", { version: 2 }, "Digital Link URL이 선택한 QR 버전·오류 복구 수준의 용량을 초과했습니다."],
    ["QRCODE", {}, "이 Digital Link 경로에서 지원하지 않는 바코드 종류입니다."],
  ] as const)("%s %j is refused", (type, options, message) => {
    expect(() => getDigitalLinkGeometry(type, LONG, options)).toThrow(message);
  });

  it("passes the library's GS1 rule refusals on in Korean", () => {
    expect(() => getDigitalLinkGeometry("GS1DLQRCODE", `${GS1_RESOLVER_ORIGIN}/01/09521234543214`)).toThrow(
      new Error("GS1 Digital Link 규칙 오류: AI(01) 체크숫자가 올바르지 않습니다. 체크 숫자, AI 값·순서·필수 연관 항목을 확인하세요. 알 수 없는 AI는 현재 설치 인코더의 미지원 항목일 수 있습니다."),
    );
  });

  it("refuses a QR whose modules do not read back as the URI, though the library raised nothing", () => {
    DIGITAL_LINK_MATRIX_CACHE.clear();
    const real = getDigitalLinkGeometry("GS1DLQRCODE", SAMPLE, { version: 3 });
    DIGITAL_LINK_MATRIX_CACHE.clear();
    const other = getDigitalLinkGeometry("GS1DLQRCODE", `${GS1_RESOLVER_ORIGIN}/01/09506000134352`, { version: 3 });
    DIGITAL_LINK_MATRIX_CACHE.clear();
    setRawEncoderForTests(() => [{ pixs: other.matrix, pixx: other.cols, pixy: other.rows }]);
    try {
      expect(() => getDigitalLinkGeometry("GS1DLQRCODE", SAMPLE, { version: 3 })).toThrow("QR 모듈에서 복원한 URL이 원문과 다릅니다.");
      expect(DIGITAL_LINK_MATRIX_CACHE.size).toBe(0);
    } finally {
      setRawEncoderForTests(null);
    }
    expect(real.rows).toBe(29);
  });

  it("warns about a narrow quiet zone and 1-dot modules", () => {
    expect(getDigitalLinkGeometry("GS1DLQRCODE", SAMPLE, { quietZoneModules: 2, moduleWidthDots: 1 }).warnings).toEqual([
      "QR 주변에는 최소 4모듈의 빈 공간이 필요합니다.",
      "1도트 밀도는 프린터와 용지에 따라 인식이 불안정할 수 있습니다.",
    ]);
  });

  it("offers the 24 square Data Matrix sizes", () => {
    const sizes = getDigitalLinkDataMatrixSizes();
    expect([sizes.length, sizes[0]!.value, sizes.at(-1)!.value]).toEqual([24, "10x10", "144x144"]);
    expect(getDigitalLinkDataMatrixSizes("QRCODE")).toEqual([]);
  });

  it.each([
    ["GS1DLQRCODE", "QRCode"],
    ["GS1DLDATAMATRIX", "DataMatrix"],
  ] as const)("a new %s element prints and reads back at 203, 300 and 600 dpi", async (type, format) => {
    for (const dpi of [203, 300, 600]) {
      const element = normalizeBarcodeElement(
        { id: "d", type: "barcode", x: 2, y: 2, barcodeType: type, backgroundColor: "#FFFFFF", lineColor: "#000000", ...getBarcodeDefaults(type, dpi) } as BarcodeElement,
        dpi,
      );
      const canvas = await renderLabelToCanvas([element as LabelElement], 60, 60, dpi / 25.4, dpi);
      const found = await readWithZxing(bitmapToPng(canvasTo1BitBitmap(canvas)), { formats: [format] });
      expect(found.map((r) => r.text)).toEqual([SAMPLE]);
    }
  });
});

describe("Digital Link rows", () => {
  it("splits a URI with a base path into prefix, path rows, query rows and other parameters", () => {
    expect(parseDigitalLinkRows("GS1DLQRCODE", "https://example.com/base/01/09521234543213/10/A%2FB?17=251231&linkType=x#frag")).toEqual({
      rows: [
        { ai: "01", value: "09521234543213", location: "path" },
        { ai: "10", value: "A/B", location: "path" },
        { ai: "17", value: "251231", location: "query" },
      ],
      prefix: "https://example.com/base",
      query: [["linkType", "x"]],
      hash: "#frag",
    });
    expect(parseDigitalLinkRows("SSCC18", "")).toEqual({ rows: [{ ai: "00", value: "" }] });
  });

  it("builds a URI: the first row without location in the path, the rest in the query, '/' escaped", () => {
    const uri = buildDigitalLinkFromRows("GS1DLQRCODE", {
      rows: [{ ai: "01", value: "09521234543213" }, { ai: "17", value: "251231" }, { ai: "99", value: "A/B" }],
      prefix: "",
    });
    expect(uri).toBe(`${GS1_RESOLVER_ORIGIN}/01/09521234543213?17=251231&99=A%2FB`);
    expect(() => buildDigitalLinkFromRows("GS1DLQRCODE", { rows: [{ ai: "01", value: "" }] })).toThrow("각 AI 코드와 값을 입력하세요.");
  });

  it("keeps a 13-digit GTIN as typed in generate mode, and writes GS after variable-length values only", () => {
    const options = { checkDigitMode: "generate" };
    const set = parseDigitalLinkRows("GS1_128_NEW", "(01)0952123454321", options);
    expect(set.rows).toEqual([{ ai: "01", value: "0952123454321" }]);
    expect(buildDigitalLinkFromRows("GS1_128_NEW", set, options)).toBe("(01)0952123454321");
    const raw = buildDigitalLinkFromRows("GS1_128_NEW", { rows: [{ ai: "10", value: "ABC" }, { ai: "01", value: "09521234543213" }] }, { inputFormat: "raw" });
    expect(raw).toBe("10ABC\u001d0109521234543213");
  });
});
