// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement, BarcodeMeasure } from "../../barcode/engine/records.js";
import { choose, has, helpOf, measureWith, press, renderPanel, selected, sliderEnd, sliderValue } from "./option-panel-test-kit.js";
import { Wave6BarcodeSettings } from "./wave6-settings.js";

// Testing Library leaves a rendered panel in the document until it is unmounted, and the lookups
// here go by accessible name, so a leftover panel would answer the next test.
afterEach(cleanup);

/**
 * No pznVersion is stored, so this element also exercises the fallback to PZN-7, whose body is the
 * six digits given here.
 */
const pzn: BarcodeElement = { id: "p", type: "barcode", barcodeType: "PZN", data: "123456", moduleWidthPx: 2 };
const code32: BarcodeElement = { id: "c", type: "barcode", barcodeType: "CODE32", data: "12345678", moduleWidthPx: 3 };
/**
 * The four sizes equal the standard preset, so the preset select starts on a named entry, and no
 * margins or direction are stored. Expected patches that mention 6 mm margins therefore show what
 * the completed record adds.
 */
const pharma: BarcodeElement = { id: "ph", type: "barcode", barcodeType: "PHARMACODE", data: "1234", pharmacodeOptions: { narrowBarWidthMm: 0.5, wideBarWidthMm: 1.5, spaceWidthMm: 1, barHeightMm: 8 } };
const pharma2: BarcodeElement = { id: "p2", type: "barcode", barcodeType: "PHARMACODE2", data: "1234", pharmacodeOptions: { trackHeightMm: 4 } };
/**
 * Factor for one step up from the standard narrow bar. 0.5 mm at 203 dpi is 3.996 dots, shown as
 * 4. Five dots are 5 × 25.4 / 203 = 0.6256 mm, and dividing by 0.5 gives about 1.2512.
 */
const scale = (5 * 25.4) / 203 / 0.5;

describe("wave6 options", () => {
  it.each([
    {
      name: "choosing PZN-8 stores it and leaves the data as typed",
      element: { ...pzn, data: "1234567" },
      // Seven digits are the body length of PZN-8, which is why this row replaces the six-digit
      // data of the shared element.
      act: () => choose("PZN 종류", "PZN-8 · 8자리"),
      patch: { pharmaIdOptions: { pznVersion: "pzn8" } },
      // Checks for containment and not equality, because the encoded text holds more than the
      // typed digits, such as the computed check digit.
      measured: (next: BarcodeMeasure) => expect(next.encodedData).toContain("1234567"),
    },
    {
      name: "a wider PZN ratio widens the symbol",
      element: { ...pzn, moduleWidthPx: 10 },
      // The ten-dot module makes a 0.1 step visible: 2.5 asks for 25 dots and 2.6 for 26. With the
      // two-dot module of the shared element, 5.2 would round back to 5 and the width comparison
      // would fail.
      act: () => press("의약품 식별 넓은 요소 비율 늘리기"),
      patch: { pharmaIdOptions: { ratio: 2.6 } },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBeGreaterThan(base.widthPx),
    },
    {
      name: "plus on the standard Pharmacode rescales narrow, wide and space together",
      element: pharma,
      // The step is taken in dots, 4 to 5, and the same factor then applies to all three widths:
      // wide becomes about 1.877 mm and space about 1.251 mm. The bar height must stay at 8.
      act: () => press("Pharmacode 바코드 너비 늘리기"),
      patch: {
        pharmacodeOptions: expect.objectContaining({
          narrowBarWidthMm: expect.closeTo((5 * 25.4) / 203, 9),
          wideBarWidthMm: expect.closeTo(1.5 * scale, 9),
          spaceWidthMm: expect.closeTo(1 * scale, 9),
          barHeightMm: 8,
        }),
      },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBeGreaterThan(base.widthPx),
    },
    {
      name: "the miniature preset writes its four values and keeps the margins",
      element: pharma,
      // The element stores no margins, so the two 6 mm values in the patch come from the completed
      // options that the preset is merged into.
      act: () => choose("Pharmacode 치수 예제", "소형"),
      patch: { pharmacodeOptions: expect.objectContaining({ narrowBarWidthMm: 0.35, wideBarWidthMm: 1, spaceWidthMm: 0.65, barHeightMm: 6, quietLeftMm: 6, quietRightMm: 6 }) },
    },
    {
      name: "a two-track height of 9 mm stores half tracks of 4.5 mm",
      element: pharma2,
      // One press raises the whole height from 8 mm to 8.5 mm, and the panel stores half of it,
      // hence 4.25.
      act: () => press("Pharmacode 막대 본문 높이 늘리기"),
      patch: { pharmacodeOptions: expect.objectContaining({ trackHeightMm: 4.25 }) },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.heightPx).toBeGreaterThan(base.heightPx),
    },
    {
      name: "reversing the bars is stored",
      element: pharma,
      act: () => choose("Pharmacode 막대 방향", "막대 순서 좌우 반전"),
      patch: { pharmacodeOptions: expect.objectContaining({ direction: "reversed" }) },
    },
  ])("$name", ({ element, act, patch, measured }) => {
    // No section is passed, so the rows can reach controls of the basic and the details parts in
    // the same render.
    const view = renderPanel(Wave6BarcodeSettings, element, 203);
    act();
    // The PZN rows compare the whole patch, which proves that no defaults are written along with
    // the choice. The Pharmacode rows use objectContaining because their patch carries the
    // completed record.
    expect(view.patch()).toEqual(patch);
    // The element before the change is measured only where a row compares with it.
    if (measured) measured(measureWith(element, view.patch()), measured.length > 1 ? measureWith(element, {}) : (undefined as never));
  });

  // The floor depends on resolution and rotation together: the same five-dot CODE32 at 300 dpi
  // stops at 2 dots upright and at 3 when turned by 90 degrees.
  it.each([
    { element: { ...pzn, moduleWidthPx: 1 }, dpi: 203, rotation: 0, least: 2 },
    { element: { ...code32, moduleWidthPx: 5 }, dpi: 300, rotation: 90, least: 3 },
    { element: { ...code32, moduleWidthPx: 5 }, dpi: 300, rotation: 0, least: 2 },
  ])("$element.barcodeType at $dpi dpi and $rotation degrees goes no lower than $least dots", ({ element, dpi, rotation, least }) => {
    const view = renderPanel(Wave6BarcodeSettings, { ...element, rotation }, dpi, "basic");
    // A stored width of 1 already lies below the floor, so minus is disabled and a single plus has
    // to land on 2. The other rows start at 5 and use Home to jump to the slider's minimum.
    if (element.moduleWidthPx === 1) {
      expect(screen.getByRole("button", { name: "바코드 너비 줄이기" })).toHaveProperty("disabled", true);
      press("바코드 너비 늘리기");
    } else sliderEnd("바코드 너비", "Home");
    expect(view.patch()).toEqual({ moduleWidthPx: least });
  });

  it("a PZN without a version shows PZN-7 and a live ratio ending", () => {
    renderPanel(Wave6BarcodeSettings, pzn, 203, "details");
    expect(selected("PZN 종류")).toBe("PZN-7 · 7자리");
    // Two dots at the default ratio give a wide element of 5 dots, and 5 / 2 is 2.5. The pattern
    // is anchored at the end because the live sentence follows the fixed help text.
    expect(helpOf("넓은 요소 / 좁은 요소")).toMatch(/ 현재 실제 2\.5:1\.$/);
  });

  it("the encoded display hides the check-digit box and keeps what is stored", () => {
    const view = renderPanel(Wave6BarcodeSettings, { ...pzn, pharmaIdOptions: { hriFormat: "encoded", includeCheckInText: false } }, 203, "hri");
    expect(has("checkbox", "의약품 식별 체크 숫자 표시")).toBe(false);
    // The stored includeCheckInText is the same in both renders, so the display format alone
    // decides whether the box exists.
    view.rerender({ ...pzn, pharmaIdOptions: { hriFormat: "number", includeCheckInText: false } });
    expect(has("checkbox", "의약품 식별 체크 숫자 표시")).toBe(true);
  });

  it("the standard one-track Pharmacode shows 4 dots and reads custom once rescaled", () => {
    const view = renderPanel(Wave6BarcodeSettings, pharma, 203);
    expect(sliderValue("Pharmacode 바코드 너비")).toBe(4);
    expect(selected("Pharmacode 치수 예제")).toBe("일반형");
    press("Pharmacode 바코드 너비 늘리기");
    // The harness records the patch without applying it, so the test feeds it back as the new
    // element. The narrow bar is then about 0.6256 mm and matches neither preset.
    view.rerender({ ...pharma, pharmacodeOptions: view.patch().pharmacodeOptions });
    expect(selected("Pharmacode 치수 예제")).toBe("사용자 지정");
  });

  it("a two-track Pharmacode shows 8 mm and the 4 mm preset, custom once the height is 9 mm", () => {
    const view = renderPanel(Wave6BarcodeSettings, pharma2, 203);
    expect(sliderValue("Pharmacode 막대 본문 높이")).toBe(8);
    expect(selected("Pharmacode 트랙 높이 예제")).toBe("반트랙 4mm · 전체 8mm");
    // 4.5 mm per half track doubles to 9 mm on the slider, and 4.5 is neither of the two preset
    // values.
    view.rerender({ ...pharma2, pharmacodeOptions: { trackHeightMm: 4.5 } });
    expect(sliderValue("Pharmacode 막대 본문 높이")).toBe(9);
    expect(selected("Pharmacode 트랙 높이 예제")).toBe("사용자 지정");
  });

  it("Pharmacode has nothing in the text tab", () => {
    const { onUpdate } = renderPanel(Wave6BarcodeSettings, pharma, 203, "hri");
    // Empty text shows that no control or caption is drawn, and the next check shows that
    // rendering alone sends no change.
    expect(document.body.textContent).toBe("");
    expect(onUpdate).not.toHaveBeenCalled();
  });
});
