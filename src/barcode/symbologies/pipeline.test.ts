/*
 * Exercises the shared encoding pipeline from the bottom up: the cache alone, cached encoding on
 * top of it, the encoder wrapper, the option validators, the dot arithmetic, and finally two stub
 * families that use them together. Encoder failures are provoked by swapping the raw encoder
 * function, which is module-level state and has to be put back between tests. The stub families'
 * caches and call counter also outlive a single test, so tests that count encodes or cells clear
 * the cache first.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  EncodeCache,
  ENCODER_MATRIX_SIZE_MESSAGE,
  barcodeEncoder,
  booleanValue,
  cachedEncode,
  choiceValue,
  classifyEncoderError,
  exceedsPictureLimit,
  familyDpi,
  integerInRange,
  matrixToBars,
  moduleDotsFromMm,
  numberValue,
  quietZoneDots,
  runsToBars,
  setRawEncoderForTests,
} from "./pipeline.js";
import { gs1Mod10CheckDigit } from "./check-digits.js";
import { encodeCalls, makeStubLinearFamily, makeStubMatrixFamily, stubLinearCache, stubMatrixCache } from "../engine/__fixtures__/stub-families.js";

// The replaced encoder would otherwise leak into later tests, some of which need the real library.
afterEach(() => setRawEncoderForTests(null));

describe("EncodeCache", () => {
  it("drops the oldest entry first and keeps at most its entries", () => {
    const cache = new EncodeCache<number>({ maxEntries: 3 });
    for (const key of ["a", "b", "c", "d"]) cache.set(key, 1);
    expect(cache.size).toBe(3);
    expect(cache.has("a")).toBe(false);
    cache.get("b"); // no promotion
    // The cache held b, c, d; a fourth entry exceeds the limit of 3, and b is still the oldest
    // because reading it left the order alone.
    cache.set("e", 1);
    expect(cache.has("b")).toBe(false);
  });

  it("promotes on a hit where the family asks for it", () => {
    const cache = new EncodeCache<number>({ maxEntries: 3, promote: true });
    for (const key of ["a", "b", "c"]) cache.set(key, 1);
    // The hit deletes and reinserts a, making the order b, c, a, so the next insertion pushes out
    // b.
    cache.get("a");
    cache.set("d", 1);
    expect(cache.has("a")).toBe(true);
    expect(cache.has("b")).toBe(false);
  });

  it("bounds module cells and refuses single results above the budget", () => {
    const cache = new EncodeCache<number>({ maxEntries: 10, maxCells: 100 });
    cache.set("a", 1, 60);
    cache.set("b", 1, 30);
    // The total reaches 60 + 30 + 30 = 120, over 100, so the oldest entry goes and 60 remain.
    cache.set("c", 1, 30);
    expect(cache.has("a")).toBe(false);
    expect(cache.cells).toBe(60);
    // A result above the whole budget is turned away before anything is evicted, so it cannot
    // flush the smaller entries.
    cache.set("huge", 1, 101);
    expect(cache.has("huge")).toBe(false);
  });
});

describe("cachedEncode", () => {
  it("stores only verified results, frozen, and encodes failures again", () => {
    const cache = new EncodeCache<{ v: number[] }>({ maxEntries: 4 });
    let calls = 0;
    const bad = () =>
      cachedEncode({
        cache,
        key: "k",
        // The comma expression counts the call and yields a fresh object, so the counter shows
        // whether the cache answered.
        encode: () => (calls++, { v: [2] }),
        verify: (r) => {
          if (r.v[0] !== 1) throw new Error("잘못된 패턴");
        },
      });
    expect(bad).toThrow("잘못된 패턴");
    expect(bad).toThrow("잘못된 패턴");
    // Verification throws before the result is stored, so the second attempt has to encode again.
    expect(calls).toBe(2);
    expect(cache.size).toBe(0);
    const good = () => cachedEncode({ cache, key: "k", encode: () => (calls++, { v: [1] }), verify: () => {} });
    const first = good();
    // Identity, not equality: the second call must hand back the very object the first one stored.
    expect(good()).toBe(first);
    expect(calls).toBe(3);
    // Freezing reaches nested arrays, since callers share the cached object and a write by one
    // would corrupt it for the others.
    expect(Object.isFrozen(first.v)).toBe(true);
  });
});

describe("barcodeEncoder", () => {
  it("refuses a matrix whose value count is not width × height", () => {
    // Three values cannot fill 2 × 2 = 4 modules.
    setRawEncoderForTests(() => [{ pixs: [1, 0, 1], pixx: 2, pixy: 2 }]);
    expect(() => barcodeEncoder.raw({ bcid: "pdf417", text: "x" })).toThrow(ENCODER_MATRIX_SIZE_MESSAGE);
  });

  it("lets MaxiCode list its dark hexagons", () => {
    // Two indices against 30 × 33 = 990 positions would fail the count check, which is skipped for
    // this symbology.
    setRawEncoderForTests(() => [{ pixs: [3, 9], pixx: 30, pixy: 33 }]);
    expect(barcodeEncoder.raw({ bcid: "maxicode", text: "x" })[0]).toMatchObject({ pixs: [3, 9] });
  });

  it("returns the library's runs and full matrices", () => {
    // No replacement is installed here, so this runs the real bwip-js.
    const [runs] = barcodeEncoder.raw({ bcid: "code11", text: "123" });
    expect(runs).toHaveProperty("sbs");
    const [matrix] = barcodeEncoder.raw({ bcid: "datamatrix", text: "A" }) as Array<{ pixs: number[]; pixx: number; pixy: number }>;
    expect(matrix!.pixs.length).toBe(matrix!.pixx * matrix!.pixy);
  });

  it("classifies capacity failures apart from others", () => {
    const capacity = /too long|length/i;
    // The pattern finds "Length" inside the error text only because it ignores case.
    expect(classifyEncoderError(new Error("bwipp.code11badLength"), capacity, () => "너무 깁니다.", (t) => `오류: ${t}`).message).toBe(
      "너무 깁니다.",
    );
    expect(classifyEncoderError(new Error("boom"), capacity, () => "너무 깁니다.", (t) => `오류: ${t}`).message).toBe("오류: boom");
  });
});

describe("option validators", () => {
  // Each check is wrapped in a function so that it throws inside the assertion. The first helpers
  // build their sentence from a label, while integerInRange and familyDpi receive it whole.
  it.each([
    [() => numberValue("3", 1, 0, "막대 높이"), "막대 높이 값을 확인하세요."],
    [() => numberValue(-1, 1, 0, "막대 높이"), "막대 높이 값을 확인하세요."],
    [() => numberValue(Number.NaN, 1, 0, "막대 높이"), "막대 높이 값을 확인하세요."],
    [() => choiceValue("x", "a", ["a", "b"], "모드"), "모드 옵션을 확인하세요."],
    [() => booleanValue("yes", false, "여백 표시"), "여백 표시 옵션을 확인하세요."],
    [() => integerInRange(2.5, 1, 1, 9, "행 수는 1~9 사이여야 합니다."), "행 수는 1~9 사이여야 합니다."],
    [() => familyDpi(0, {}, "DPI 값을 확인하세요."), "DPI 값을 확인하세요."],
    [() => familyDpi(2401, { max: 2400 }, "DPI 값을 확인하세요."), "DPI 값을 확인하세요."],
    [() => familyDpi(0.5, { min: 1, minInclusive: true }, "DPI 값을 확인하세요."), "DPI 값을 확인하세요."],
  ])("refuses %#", (check, message) => {
    expect(check).toThrow(message);
  });

  it("takes defaults for absent fields", () => {
    expect(numberValue(undefined, 7, 0, "x")).toBe(7);
    expect(choiceValue(undefined, "a", ["a"], "x")).toBe("a");
    expect(booleanValue(undefined, true, "x")).toBe(true);
    expect(familyDpi(undefined, {}, "x")).toBe(203);
    // With the default exclusive bound, a DPI equal to the minimum would be refused.
    expect(familyDpi(1, { min: 1, minInclusive: true }, "x")).toBe(1);
  });
});

describe("dots", () => {
  // For example, 0.33 × 203 / 25.4 = 2.64 rounds to 3, while 0.01 mm gives 0.08 and is lifted to
  // the minimum of one dot.
  it.each([
    [0.33, 203, 3],
    [0.25, 300, 3],
    [0.01, 203, 1],
    [0.5, 600, 12],
  ])("%f mm at %d DPI is %d dots", (mm, dpi, dots) => {
    expect(moduleDotsFromMm(mm, dpi)).toBe(dots);
  });

  it("rounds quiet zones up", () => {
    expect(quietZoneDots(10, 3)).toBe(30);
    // 1.5 × 3 = 4.5 dots becomes 5, as rounding down would leave less margin than requested.
    expect(quietZoneDots(1.5, 3)).toBe(5);
  });

  it("merges dark module runs into one rectangle per run", () => {
    // Row 0 has runs at columns 0–1 and 3, row 1 at columns 1–3. With 3-dot modules and origin 6,
    // the last run starts at 6 + 1 × 3 = 9 and is 9 wide.
    const bars = matrixToBars({ pixx: 4, pixy: 2, pixs: [1, 1, 0, 1, 0, 1, 1, 1] }, 3, 6, 6);
    expect(bars).toEqual([
      { x: 6, y: 6, width: 6, height: 3 },
      { x: 15, y: 6, width: 3, height: 3 },
      { x: 9, y: 9, width: 9, height: 3 },
    ]);
    // The space advances x without producing a bar: 10 + 4 + 2 = 16. The width excludes the
    // origin, 22 − 10 = 12.
    expect(runsToBars([2, 1, 3], 2, 10, 0, 40)).toEqual({
      bars: [
        { x: 10, y: 0, width: 4, height: 40 },
        { x: 16, y: 0, width: 6, height: 40 },
      ],
      widthDots: 12,
    });
  });

  // 16384 × 1024 is exactly the area limit and still passes; 8192 × 2049 has acceptable sides but
  // too much area.
  it.each([
    [16384, 1024, false],
    [16385, 1024, true],
    [8192, 2049, true],
  ])("picture %d × %d over the limit: %s", (w, h, over) => {
    expect(exceedsPictureLimit(w, h)).toBe(over);
  });
  it.each([
    [32767, 1000, false],
    [32768, 1, true],
  ])("linear picture %d × %d over the wider limit: %s", (w, h, over) => {
    expect(exceedsPictureLimit(w, h, 32767, 64_000_000)).toBe(over);
  });
});

describe("a family built on the pipeline", () => {
  const linear = makeStubLinearFamily(["CODE11"], "code11", /^[0-9-]+$/);
  const matrix = makeStubMatrixFamily(["DATAMATRIX_NEW"]);

  // The expected sentence shows which rule refused the input, not merely that something did.
  it.each([
    ["EAN13", "12", {}, "시험 선형 종류가 아닙니다."],
    ["CODE11", "12", { dpi: 0 }, "시험 선형 DPI 값을 확인하세요."],
    ["CODE11", "12", { dpi: 3000 }, "시험 선형 DPI 값을 확인하세요."],
    ["CODE11", "12", { barHeightMm: "10" }, "막대 높이 값을 확인하세요."],
    ["CODE11", "12", { quietZoneModules: 101 }, "여백은 0~100 모듈이어야 합니다."],
    ["CODE11", "", {}, "데이터를 입력하세요."],
    ["CODE11", "12A", {}, "지원하지 않는 문자가 있습니다."],
    ["CODE11", "12", { moduleWidthDots: 800 }, "시험 선형 이미지가 너무 큽니다."],
  ])("%s %s %j is refused", (type, data, options, message) => {
    expect(() => linear.getGeometry(type, data, options)).toThrow(message);
  });

  it("encodes the same data once at 203 and 600 DPI; only the dots differ", () => {
    stubLinearCache.clear();
    // The counter runs on across tests, so only the difference is meaningful.
    const before = encodeCalls.linear;
    const low = linear.getGeometry("code11", "123-45", { dpi: 203, moduleWidthDots: 2 });
    // 2 × 600 / 203 = 5.91 rounds to 6 dots, exactly three times the low-resolution module, which
    // is why the body widths compare exactly.
    const high = linear.getGeometry("CODE11", "123-45", { dpi: 600, moduleWidthDots: 2 * (600 / 203) });
    expect(encodeCalls.linear - before).toBe(1);
    expect(low.moduleWidthDots).toBe(2);
    expect(high.moduleWidthDots).toBe(6);
    expect(high.body.width).toBe(low.body.width * 3);
    expect(low.widthMm).toBeCloseTo((low.widthPx * 25.4) / 203, 12);
  });

  it("every bar of a matrix lies on the module grid", () => {
    stubMatrixCache.clear();
    const layout = matrix.getGeometry("DATAMATRIX_NEW", "70305DE72B26", { dpi: 300, moduleWidthDots: 3.4 });
    expect(layout.moduleWidthDots).toBe(3);
    for (const bar of layout.bars) {
      // Positions are taken relative to the body, because the margin around it shifts the bars.
      expect((bar.x - layout.body.x) % 3).toBe(0);
      expect((bar.y - layout.body.y) % 3).toBe(0);
      expect(bar.width % 3).toBe(0);
      // Runs merge only along a row, so the height stays at one module.
      expect(bar.height).toBe(3);
    }
    // Holds only because the cache was emptied above, leaving this symbol as its sole entry.
    expect(stubMatrixCache.cells).toBe((layout.rows as number) * (layout.cols as number));
  });
});

describe("check digits", () => {
  // Weights 3 and 1 alternate from the rightmost digit, so inputs of even and odd length are both
  // covered. The first row sums to 83, and 7 brings it to 90.
  it.each([
    ["590123412345", 7],
    ["0952123454321", 3],
    ["09528765432101234", 6],
  ])("GS1 check digit of %s is %d", (digits, check) => {
    expect(gs1Mod10CheckDigit(digits)).toBe(check);
  });
});
