// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement, BarcodeMeasure } from "../../barcode/engine/records.js";
import { choose, has, helpOf, measureWith, optionsOf, press, renderPanel, sliderValue, tick } from "./option-panel-test-kit.js";
import { Wave2BarcodeSettings, dataMatrixSizeChoices } from "./wave2-settings.js";

// Panels from an earlier test must leave the document first, or getByTestId and the role queries
// would also match the old one.
afterEach(cleanup);

const dpi = 203;
/**
 * The module is given in millimetres but means whole printer dots: 2 dots at 203 dpi are 2 × 25.4
 * / 203 ≈ 0.250 mm. The pixel sums in the cases below rely on those 2 dots.
 */
const matrix: BarcodeElement = { id: "dm", type: "barcode", barcodeType: "DATAMATRIX_NEW", data: "70305DE72B26", moduleSizeMm: (2 * 25.4) / dpi };
const gs1Matrix: BarcodeElement = { ...matrix, id: "gdm", barcodeType: "GS1DATAMATRIX_NEW", data: "(01)09521234543213" };
/**
 * It has no gs1Options, so the panel shows its defaults for this element and a patch can hold
 * nothing but the changed key.
 */
const ean14: BarcodeElement = { id: "e14", type: "barcode", barcodeType: "EAN14", data: "0952123454321", moduleWidthPx: 2, height: 20 };

describe("wave2 options", () => {
  it.each([
    {
      name: "one more dot of module makes the Data Matrix larger",
      element: matrix,
      act: () => press("바코드 너비 늘리기"),
      patch: { moduleSizeMm: (3 * 25.4) / dpi },
      // At 2 dots per module, widthPx / 2 is the number of modules across, quiet zone included;
      // times 3 gives the new width.
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBe((base.widthPx / 2) * 3),
    },
    {
      name: "a fixed symbol size is what the engine draws",
      element: matrix,
      // The label uses the multiplication sign, while the stored value has a plain letter x.
      act: () => choose("DataMatrix 심볼 크기", "20 × 20"),
      patch: { dataMatrixOptions: { symbolSize: "20x20" } },
      measured: (next: BarcodeMeasure) => expect(next.details?.rows).toBe(20),
    },
    {
      name: "the GS1 Data Matrix keeps its check mode in its own record",
      element: gs1Matrix,
      act: () => choose("GS1 체크 숫자 처리", "체크 숫자 포함 입력 · 검증"),
      patch: { dataMatrixOptions: { checkDigitMode: "verify" } },
    },
    {
      name: "the EAN-14 input format goes to the GS1 record, and only the changed key",
      element: ean14,
      act: () => choose("GS1 입력 형식", "괄호 AI · (01)값"),
      patch: { gs1Options: { inputFormat: "parenthesized" } },
    },
    {
      name: "a wider left quiet zone widens the EAN-14 by one module",
      element: ean14,
      // The quiet zone shows 10 when nothing is stored, so one press stores 11. One extra module
      // on one side at 2 dots each is the 2 px checked below.
      act: () => press("왼쪽 여백 모듈 수 늘리기"),
      patch: { gs1Options: { quietLeftModules: 11 } },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBe(base.widthPx + 2),
    },
    {
      name: "one more quiet cell around the Data Matrix",
      element: matrix,
      act: () => press("DataMatrix 여백 셀 수 늘리기"),
      patch: { dataMatrixOptions: { quietZoneModules: 2 } },
      // The quiet cell count goes from 1 to 2 on both the left and the right: 2 extra cells × 2
      // dots = 4 px.
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBe(base.widthPx + 4),
    },
    {
      name: "byte escapes are read when switched on",
      element: { ...matrix, data: "^065BC" },
      act: () => tick("바이트 이스케이프 해석"),
      patch: { dataMatrixOptions: { parse: true } },
    },
  ])("$name", ({ element, act, patch, measured }) => {
    // Each case renders the panel, performs one user action and compares the whole patch, so an
    // additional key with a value fails the test. Cases with a measured callback also run the
    // engine twice, with the patch and with an empty one, to show that the option reaches the
    // drawing.
    const view = renderPanel(Wave2BarcodeSettings, element, dpi);
    act();
    expect(view.patch()).toEqual(patch);
    if (measured) measured(measureWith(element, view.patch(), dpi), measureWith(element, {}, dpi));
  });

  it("GS1 Data Matrix shows the GS1 input and only the byte parsing, no encoding section", () => {
    // This type counts as both matrix and GS1, so it gets the GS1 block but none of the controls
    // reserved for a plain matrix.
    renderPanel(Wave2BarcodeSettings, gs1Matrix, dpi, "details");
    expect(has("combobox", "GS1 입력 형식")).toBe(true);
    expect(has("checkbox", "바이트 이스케이프 해석")).toBe(true);
    expect(has("checkbox", "DataMatrix 기능 문자 해석")).toBe(false);
    expect(has("combobox", "DataMatrix 코드 페이지")).toBe(false);
  });

  it("plain Data Matrix shows the encoding and both parsing boxes but no GS1 input", () => {
    renderPanel(Wave2BarcodeSettings, matrix, dpi, "details");
    expect(has("combobox", "GS1 입력 형식")).toBe(false);
    expect(["바이트 이스케이프 해석", "DataMatrix 기능 문자 해석", "DataMatrix ECI 포함"].every((name) => has("checkbox", name))).toBe(true);
  });

  it.each([
    ["DATAMATRIX_NEW", 24, "10 × 10"],
    ["DATAMATRIXRECTANGULAR", 6, "8 × 18"],
    ["DATAMATRIXRECTANGULAREXTENSION", 24, "8 × 18"],
  ])("%s offers %i fixed sizes", (barcodeType, count, first) => {
    renderPanel(Wave2BarcodeSettings, { ...matrix, barcodeType }, dpi, "details");
    // The automatic entry must come first, followed by the first size of the symbol table for that
    // type.
    expect(optionsOf("DataMatrix 심볼 크기").slice(0, 2)).toEqual(["자동", first]);
    // One is subtracted for the automatic entry, which is not a fixed size.
    expect(dataMatrixSizeChoices(barcodeType).length - 1).toBe(count);
  });

  it.each([
    ["EAN14", "GTIN 13/14자리 또는 (01)값입니다. "],
    ["GS1_128_NEW", "예: (01)09521234543213(10)LOT123. "],
  ])("the input-format help of %s starts with its own sentence", (barcodeType, first) => {
    // The element keeps its EAN-14 data for both types, since the help text depends on the type
    // alone. GS1_128_NEW has no sentence of its own in the table and gets the general example.
    renderPanel(Wave2BarcodeSettings, { ...ean14, barcodeType }, dpi, "details");
    expect(helpOf("입력 형식").startsWith(first)).toBe(true);
  });

  it("an EAN-14 without options shows its height and 10X quiet zones, and the text tab shows nothing", () => {
    renderPanel(Wave2BarcodeSettings, ean14, dpi);
    // The height 20 comes from element.height because no barHeightMm is stored; both 10s are the
    // panel's fallback.
    expect([sliderValue("막대 본문 높이"), sliderValue("왼쪽 여백 모듈 수"), sliderValue("오른쪽 여백 모듈 수")]).toEqual([20, 10, 10]);
    // Without this the second render would leave two panels with the same test id, and getByTestId
    // throws on more than one match.
    cleanup();
    renderPanel(Wave2BarcodeSettings, ean14, dpi, "hri");
    expect(screen.getByTestId("wave2-settings").textContent).toBe("");
  });
});
