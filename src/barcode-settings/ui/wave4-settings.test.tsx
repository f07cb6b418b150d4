// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement, BarcodeMeasure } from "../../barcode/engine/records.js";
import { choose, has, helpOf, measureWith, press, renderPanel, selected, sliderEnd, sliderRange, sliderValue, tick } from "./option-panel-test-kit.js";
import { Wave4BarcodeSettings } from "./wave4-settings.js";

// Operates the 2 of 5 and MicroPDF417 panel through its labelled controls and checks the patch
// that comes out. Some table rows also apply the patch and measure the element, which shows that
// the stored value really reaches the symbol. The remaining cases look at defaults, hidden
// controls and slider ranges. Tests that render twice call cleanup in between, because the queries
// search the whole document and would otherwise find the first panel too.
afterEach(cleanup);

const itf: BarcodeElement = { id: "i", type: "barcode", barcodeType: "INTERLEAVED2OF5", data: "123456", moduleWidthPx: 2 };
const ident: BarcodeElement = { id: "p", type: "barcode", barcodeType: "IDENTCODE", data: "56310243031", moduleWidthPx: 2 };
/**
 * Two printer dots at 203 dpi, about 0.25 mm, written as a formula so that one more dot compares
 * exactly.
 */
const micro: BarcodeElement = { id: "m", type: "barcode", barcodeType: "MICROPDF417", data: "MICRO123", moduleSizeMm: (2 * 25.4) / 203 };

describe("wave4 options", () => {
  it.each([
    {
      name: "a generated check digit makes the interleaved symbol longer",
      element: { ...itf, data: "12345" },
      act: () => choose("2of5 체크 숫자 처리", "체크 숫자 추가"),
      patch: { twoOfFiveOptions: { checkDigitMode: "generate" } },
      // Weights 3 and 1 alternate from the right: 15 + 4 + 9 + 2 + 3 = 33, so 7 completes the sum
      // to 40 and the number has an even six digits.
      measured: (next: BarcodeMeasure) => expect(next.encodedData).toBe("123457"),
    },
    {
      name: "padding an odd interleaved number with a zero",
      element: { ...itf, data: "12345" },
      act: () => choose("2of5 홀수 자리 처리", "필요한 경우 앞에 0 추가"),
      patch: { twoOfFiveOptions: { oddLength: "pad-left-zero" } },
      // The zero goes in front, so 12345 keeps its digits and reaches six places.
      measured: (next: BarcodeMeasure) => expect(next.encodedData).toBe("012345"),
    },
    {
      name: "unticking the automatic left quiet zone stores 10",
      element: itf,
      act: () => tick("2of5 왼쪽 여백 자동"),
      patch: { twoOfFiveOptions: { quietLeftModules: 10 } },
    },
    {
      name: "ticking it again removes the key",
      element: { ...itf, twoOfFiveOptions: { quietLeftModules: 10, ratio: 2.5 } },
      // The ratio must still be in the patch, since the record is sent whole and a dropped
      // neighbour would be lost.
      act: () => tick("2of5 왼쪽 여백 자동"),
      patch: { twoOfFiveOptions: { ratio: 2.5 } },
    },
    {
      name: "a fixed MicroPDF417 size is drawn with its rows",
      element: { ...micro, data: "12" },
      act: () => choose("MicroPDF417 심볼 크기", "11행 × 1열"),
      patch: { microPdf417Options: { columns: "auto", rows: "auto", symbolSize: "11x1" } },
      measured: (next: BarcodeMeasure) => expect(next.details?.rows).toBe(11),
    },
    {
      name: "the first MicroPDF417 change of an element without quiet zone stores 0 modules",
      element: { ...micro, quietZone: false },
      // The defaults for columns and rows come along because this family starts from a filled-in
      // record; quietZone false arrives there as 0 modules.
      act: () => tick("MicroPDF417 바이트 표기 해석"),
      patch: { microPdf417Options: { columns: "auto", rows: "auto", quietZoneModules: 0, parse: true } },
    },
    {
      name: "one more dot of MicroPDF417 module",
      element: micro,
      act: () => press("바코드 너비 늘리기"),
      patch: { moduleSizeMm: (3 * 25.4) / 203 },
      // The width grows in proportion to the module: two dots per module before, three after.
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBe((base.widthPx / 2) * 3),
    },
  ])("$name", ({ element, act, patch, measured }) => {
    const view = renderPanel(Wave4BarcodeSettings, element, 203);
    act();
    // Compares the complete patch, so an extra key fails the row as well.
    expect(view.patch()).toEqual(patch);
    // The element before the change is measured only where a row compares with it.
    if (measured) measured(measureWith(element, view.patch()), measured.length > 1 ? measureWith(element, {}) : (undefined as never));
  });

  it("shows the scan reference in the general tab only for CODE2OF5", () => {
    renderPanel(Wave4BarcodeSettings, { ...itf, barcodeType: "CODE2OF5", data: "1234" }, 203, "basic");
    expect(screen.getByTestId("two-of-five-scan-reference").textContent).toContain("인코딩 번호: 1234");
    cleanup();
    renderPanel(Wave4BarcodeSettings, itf, 203, "basic");
    expect(screen.queryByTestId("two-of-five-scan-reference")).toBeNull();
  });

  // Both renders use the same controls, so the differences come from the type alone: an automatic
  // check digit for Identcode, none for interleaved.
  it("Identcode starts at automatic check and offers no 'off'; interleaved starts off and hides the check text", () => {
    renderPanel(Wave4BarcodeSettings, ident, 203);
    expect(selected("2of5 체크 숫자 처리")).toBe("자동 · 계산 또는 검증");
    expect(helpOf("체크 숫자").startsWith("본문 11자리 또는 체크 포함 12자리입니다. ")).toBe(true);
    expect(has("combobox", "2of5 우편 번호 표시") && has("checkbox", "2of5 체크 숫자 표시")).toBe(true);
    expect(has("combobox", "2of5 홀수 자리 처리")).toBe(false);
    cleanup();
    renderPanel(Wave4BarcodeSettings, itf, 203);
    expect(selected("2of5 체크 숫자 처리")).toBe("사용 안 함");
    expect(has("checkbox", "2of5 체크 숫자 표시") || has("combobox", "2of5 우편 번호 표시")).toBe(false);
    expect(has("combobox", "2of5 홀수 자리 처리")).toBe(true);
  });

  it("a fixed MicroPDF417 size hides the automatic limits; auto shows them with what is stored", () => {
    // The row limit of 20 is stored but has no visible control while the size is fixed.
    const view = renderPanel(Wave4BarcodeSettings, { ...micro, microPdf417Options: { symbolSize: "11x1", rows: 20 } }, 203, "details");
    expect(has("combobox", "MicroPDF417 자동 행 제한")).toBe(false);
    // Back on automatic the 20 is shown again, so hiding the control did not discard it.
    view.rerender({ ...micro, microPdf417Options: { symbolSize: "auto", rows: 20 } });
    expect(selected("MicroPDF417 자동 행 제한")).toBe("20행");
  });

  it("widens a stored ratio of 3.5; a new element offers 2 to 3 from 3", () => {
    renderPanel(Wave4BarcodeSettings, { ...itf, twoOfFiveOptions: { ratio: 3.5 } }, 203, "details");
    // The upper end follows the stored 3.5; with the usual end of 3 the value would lie outside
    // the slider.
    expect(sliderRange("2of5 넓은 좁은 비율")).toEqual([2, 3.5]);
    cleanup();
    renderPanel(Wave4BarcodeSettings, itf, 203, "details");
    expect([sliderValue("2of5 넓은 좁은 비율"), ...sliderRange("2of5 넓은 좁은 비율")]).toEqual([3, 2, 3]);
    expect(helpOf("넓은 요소 / 좁은 요소").startsWith("현재 실제 비율 3:1. ")).toBe(true);
  });

  // 0.254 mm at 300 dpi is exactly 3 dots. The least column is the dot count after pressing Home;
  // undefined skips that step.
  it.each([
    { element: { ...micro, moduleSizeMm: 0.254 }, dpi: 300, shown: 3, least: undefined },
    { element: { ...itf, moduleWidthPx: 5 }, dpi: 300, shown: 5, least: 3 },
    { element: { ...itf, barcodeType: "IATA2OF5", moduleWidthPx: 5 }, dpi: 300, shown: 5, least: 1 },
  ])("$element.barcodeType at $dpi dpi shows $shown dots and its print minimum is the floor", ({ element, dpi, shown, least }) => {
    const view = renderPanel(Wave4BarcodeSettings, element as BarcodeElement, dpi, "basic");
    expect(sliderValue("바코드 너비")).toBe(shown);
    if (least === undefined) return;
    sliderEnd("바코드 너비", "Home");
    const patch = view.patch();
    // The width may be patched in dots or in millimetres, so millimetres are converted back to
    // dots before comparing.
    expect(patch.moduleWidthPx ?? Math.round(((patch.moduleSizeMm ?? 0) * dpi) / 25.4)).toBe(least);
  });
});
