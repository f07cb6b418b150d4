import { beforeAll, describe, expect, it } from "vitest";
import { hasZint, zintModuleRows } from "../../../test/helpers/barcode-readback.js";
import { useNodeCanvas } from "../engine/__fixtures__/node-canvas.js";
import { getBarcodeDefaults, measureBarcodeElement, normalizeBarcodeElement, renderBarcodeToDataUrl } from "../engine/dispatch.js";
import type { BarcodeElement } from "../engine/records.js";
import { setRawEncoderForTests } from "./pipeline.js";
import {
  PHARMACODE_RUN_CACHE,
  encodePharmacodeRuns,
  getPharmacodeElementOptions,
  getPharmacodeGeometry,
  rescalePharmacodeOptions,
} from "./pharmacode.js";

beforeAll(() => useNodeCanvas());

describe("Pharmacode values", () => {
  it.each([
    ["PHARMACODE", "2", "Pharmacode 값은 3~131070 범위여야 합니다."],
    ["PHARMACODE2", "3", "2트랙 Pharmacode 값은 4~64570080 범위여야 합니다."],
    ["PHARMACODE", "1234567", "Pharmacode는 3~131070 범위의 정수를 숫자로만 입력하세요. 공백·부호·소수는 사용할 수 없습니다."],
    ["PHARMACODE2", "12 3", "2트랙 Pharmacode는 4~64570080 범위의 정수를 숫자로만 입력하세요. 공백·부호·소수는 사용할 수 없습니다."],
    ["PHARMACODE", "0123", "Pharmacode는 하나의 정수를 저장하므로 앞의 0을 보존할 수 없습니다. 선행 0을 직접 제거한 숫자를 입력하세요."],
    ["PHARMACODE", "0", "Pharmacode 값은 3~131070 범위여야 합니다."],
  ])("%s %j is refused", (type, data, message) => {
    expect(() => getPharmacodeGeometry(type, data)).toThrow(message);
  });

  it("accepts the largest values", () => {
    expect(getPharmacodeGeometry("PHARMACODE", "131070").barCount).toBe(16);
    expect(getPharmacodeGeometry("PHARMACODE2", "64570080").barCount).toBe(16);
  });
});

describe("Pharmacode layout", () => {
  it("lays the one-track defaults out at 203 dpi in the normal set", () => {
    const layout = getPharmacodeGeometry("PHARMACODE", "1234", {});
    expect([layout.narrowBarWidthDots, layout.wideBarWidthDots, layout.spaceWidthDots, layout.barHeightDots]).toEqual([4, 12, 8, 64]);
    expect([layout.body.x, layout.widthPx - layout.body.x - layout.body.width, layout.warnings]).toEqual([48, 48, []]);
  });

  it("lays the two-track defaults out with 8-dot bars and spaces and 32-dot half tracks", () => {
    const layout = getPharmacodeGeometry("PHARMACODE2", "123456", {});
    expect([layout.trackBarWidthDots, layout.spaceWidthDots, layout.trackHeightDots, layout.heightPx]).toEqual([8, 8, 32, 64]);
    // Lower bars stand in the lower half, upper bars in the upper half, full bars over both.
    expect(layout.pattern.map((digit, i) => [digit, layout.bars[i]!.y, layout.bars[i]!.height])).toEqual(
      layout.pattern.map((digit) => [digit, digit === 1 ? 32 : 0, digit === 3 ? 64 : 32]),
    );
  });

  it("mirrors a reversed symbol: 1234 reads 1835 from the left", () => {
    const layout = getPharmacodeGeometry("PHARMACODE", "1234", { direction: "reversed" });
    expect(layout.pattern).toEqual([...getPharmacodeGeometry("PHARMACODE", "1234").pattern].reverse());
    expect(layout.unadjustedDecodeData).toBe("1835");
    expect(layout.warnings).toEqual(["좌우 반전된 Pharmacode는 판독 방향이 반대입니다. 장비의 읽기 방향과 맞아야 같은 숫자로 판독됩니다."]);
  });

  it.each([
    [{ narrowBarWidthMm: 0.5, wideBarWidthMm: 0.55 }, "현재 해상도에서 넓은 막대와 좁은 막대가 구분되지 않습니다. 넓은 막대를 늘리거나 좁은 막대를 줄이세요."],
    [{ direction: "up" }, "Pharmacode 막대 방향은 기본 또는 좌우 반전으로 설정하세요."],
    [{ spaceWidthMm: 0 }, "막대 사이 공백은 0.001~100 범위로 설정하세요."],
    [{ dpi: 3000 }, "해상도은 0.01~2400 범위로 설정하세요."],
    [{ barHeightMm: 1000, dpi: 2400 }, "Pharmacode 이미지가 너무 큽니다. 막대 폭·높이·공백·여백을 줄이세요."],
  ])("refuses %j", (options, message) => {
    expect(() => getPharmacodeGeometry("PHARMACODE", "1234", options)).toThrow(message);
  });

  it.each([
    ["PHARMACODE", { quietLeftMm: 3, narrowBarWidthMm: 1 }, [
      "Pharmacode는 좌우에 6mm 빈 공간을 권장합니다. 전용 판독 장비의 조건을 확인하세요.",
      "막대·공백 조합이 일반 또는 소형 Pharmacode 치수 범위를 벗어났습니다. 전용 판독 장비의 조건을 확인하세요.",
    ]],
    ["PHARMACODE", { narrowBarWidthMm: 0.35, wideBarWidthMm: 1, spaceWidthMm: 0.6 }, []],
    ["PHARMACODE2", { trackBarWidthMm: 3, trackHeightMm: 7 }, [
      "2트랙 막대와 공백이 일반 치수 범위 0.8~2mm를 벗어났습니다. 전용 판독 장비의 조건을 확인하세요.",
      "반트랙 높이가 일반적인 4~6mm 범위를 벗어났습니다. 장비의 트랙 간격과 맞추세요.",
    ]],
  ])("%s %j warns %j", (type, options, warnings) => {
    expect(getPharmacodeGeometry(type, "1234", options).warnings).toEqual(warnings);
  });

  it("takes missing widths from the element's module: 4 px at 203 dpi is a 0.5005 mm narrow bar", () => {
    const options = getPharmacodeElementOptions({ id: "p", type: "barcode", x: 0, y: 0, barcodeType: "PHARMACODE", moduleWidthPx: 4, height: 10 }, 203);
    const m = (4 * 25.4) / 203;
    expect(options).toMatchObject({ narrowBarWidthMm: m, wideBarWidthMm: 3 * m, spaceWidthMm: 2 * m, barHeightMm: 10 });
  });

  it("rescales the widths to a whole-dot base bar", () => {
    const options = rescalePharmacodeOptions("PHARMACODE", {}, 6, 203);
    const factor = (6 * 25.4) / 203 / 0.5;
    expect(options.narrowBarWidthMm).toBeCloseTo((6 * 25.4) / 203, 12);
    expect(options.wideBarWidthMm).toBeCloseTo(1.5 * factor, 12);
    expect(options.spaceWidthMm).toBeCloseTo(factor, 12);
  });

  it("refuses a library bar list outside the pattern and caches nothing", () => {
    PHARMACODE_RUN_CACHE.clear();
    setRawEncoderForTests(() => [{ sbs: [1, 2, 2, 2], bhs: [1, 1], bbs: [0, 0] }]);
    try {
      expect(() => encodePharmacodeRuns("PHARMACODE", "5")).toThrow("Pharmacode 단일 트랙의 폭·높이 패턴이 올바르지 않습니다.");
      expect(PHARMACODE_RUN_CACHE.size).toBe(0);
    } finally {
      setRawEncoderForTests(null);
    }
  });
});

// No reader here decodes Pharmacode: the bar sequence is compared with Debian's zint, one module
// per narrow bar (wide 3, space 2) and, for two tracks, a bar and a space of one module each.
describe.runIf(hasZint())("module for module against zint", () => {
  const values = ["3", "4", "91", "1234", "65535", "131070"];
  it.each(values)("one track %s", (value) => {
    const bits = getPharmacodeGeometry("PHARMACODE", value).pattern.map((digit) => (digit === 1 ? "1" : "111")).join("00");
    expect(zintModuleRows("PHARMA", value)).toEqual([bits.padEnd(Math.ceil(bits.length / 4) * 4, "0")]);
  });

  it.each(["4", "1234", "123456", "64570080"])("two tracks %s", (value) => {
    const pattern = getPharmacodeGeometry("PHARMACODE2", value).pattern;
    const row = (on: (digit: number) => boolean) => {
      const bits = pattern.map((digit) => (on(digit) ? "1" : "0")).join("0");
      return bits.padEnd(Math.ceil(bits.length / 4) * 4, "0");
    };
    expect(zintModuleRows("PHARMA_TWO", value)).toEqual([row((d) => d !== 1), row((d) => d !== 2)]);
  });
});

describe("through the engine", () => {
  it.each([203, 300, 600])("a new one-track element at %i dpi measures and draws at its dots", async (dpi) => {
    const element = normalizeBarcodeElement(
      { id: "p", type: "barcode", x: 0, y: 0, barcodeType: "PHARMACODE", backgroundColor: "#FFFFFF", lineColor: "#000000", ...getBarcodeDefaults("PHARMACODE", dpi) } as BarcodeElement,
      dpi,
    );
    const expected = getPharmacodeGeometry("PHARMACODE", "1234", { dpi });
    expect(measureBarcodeElement(element, dpi)).toMatchObject({ widthPx: expected.widthPx, heightPx: expected.heightPx });
    expect((await renderBarcodeToDataUrl(element, dpi)).startsWith("data:image/png")).toBe(true);
  });
});
