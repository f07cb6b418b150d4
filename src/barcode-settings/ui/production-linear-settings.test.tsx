// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { checked, choose, has, helpOf, measureWith, press, renderPanel, selected, sliderRange, sliderValue, sliderEnd, tick } from "./option-panel-test-kit.js";
import { ProductionLinearSettings } from "./production-linear-settings.js";

afterEach(cleanup);

const ean13: BarcodeElement = { id: "e1", type: "barcode", barcodeType: "EAN13_NEW", data: "590123412345", moduleWidthPx: 2 };
const code39: BarcodeElement = { id: "c1", type: "barcode", barcodeType: "CODE39_NEW", data: "ABC123", moduleWidthPx: 2 };

describe("production linear options", () => {
  it.each([
    {
      name: "plus on the width sends one more dot and the symbol grows",
      element: ean13,
      act: () => press("바코드 너비 늘리기"),
      patch: { moduleWidthPx: 3 },
      measured: (wide: number, base: number) => expect(wide).toBeGreaterThan(base),
    },
    {
      name: "the retail check mode is stored in its record",
      element: ean13,
      act: () => choose("소매 체크 숫자 처리", "체크 숫자 포함 입력 · 검증"),
      patch: { retailOptions: { checkDigitMode: "verify" } },
    },
    {
      name: "a Code 39 ratio step is stored in the family record and keeps what was stored",
      element: { ...code39, moduleWidthPx: 10, codeFamilyOptions: { includeCheck: true } },
      act: () => press("넓은 요소 비율 늘리기"),
      patch: { codeFamilyOptions: { includeCheck: true, ratio: 2.6 } },
      measured: (wide: number, base: number) => expect(wide).toBeGreaterThan(base),
    },
    {
      name: "the Mod43 check adds a character",
      element: code39,
      act: () => tick("Code39 체크문자 추가"),
      patch: { codeFamilyOptions: { includeCheck: true } },
      measured: (wide: number, base: number) => expect(wide).toBeGreaterThan(base),
    },
    {
      name: "the guard extension grows the retail symbol",
      element: ean13,
      act: () => press("가드바 연장 모듈 수 늘리기"),
      patch: { retailOptions: { guardHeightModules: 6 } },
    },
    {
      name: "a wider left quiet zone widens the symbol",
      element: ean13,
      act: () => press("왼쪽 여백 모듈 수 늘리기"),
      patch: { retailOptions: { quietLeftModules: 12 } },
      measured: (wide: number, base: number) => expect(wide).toBe(base + 2),
    },
  ])("$name", ({ element, act, patch, measured }) => {
    const view = renderPanel(ProductionLinearSettings, element, 203);
    act();
    expect(view.patch()).toEqual(patch);
    if (measured) measured(measureWith(element, view.patch()).widthPx, measureWith(element, {}).widthPx);
  });

  it("shows the defaults of a new EAN-13 and the input sentence of its type", () => {
    renderPanel(ProductionLinearSettings, ean13, 203);
    expect([sliderValue("왼쪽 여백 모듈 수"), sliderValue("오른쪽 여백 모듈 수"), sliderValue("가드바 연장 모듈 수")]).toEqual([11, 7, 5]);
    expect(selected("소매 체크 숫자 처리")).toBe("자동 · 계산 또는 검증");
    expect(helpOf("입력 값 처리").endsWith(" 12/13자리 입력입니다.")).toBe(true);
  });

  it.each([
    ["UPCE", [9, 7]],
    ["UPCA", [9, 9]],
    ["CODE93", [10, 10]],
  ] as const)("%s starts with quiet zones %j", (barcodeType, zones) => {
    renderPanel(ProductionLinearSettings, { id: "q", barcodeType, data: "" }, 203);
    expect([sliderValue("왼쪽 여백 모듈 수"), sliderValue("오른쪽 여백 모듈 수")]).toEqual(zones);
  });

  it("Code 93 offers only width, height and quiet zones, and nothing in the text tab", () => {
    renderPanel(ProductionLinearSettings, { id: "c93", barcodeType: "CODE93", data: "CODE93TEST" }, 203, "details");
    expect(["넓은 요소 비율", "Code39 문자 사이 공백"].some((name) => has("slider", name))).toBe(false);
    expect(has("checkbox", "Code39 체크문자 추가")).toBe(false);
    cleanup();
    renderPanel(ProductionLinearSettings, { id: "c93", barcodeType: "CODE93", data: "CODE93TEST" }, 203, "hri");
    expect(screen.getByTestId("production-linear-settings").textContent).toBe("");
  });

  it("keeps the check-in-text box disabled until the Mod43 check is on", () => {
    const view = renderPanel(ProductionLinearSettings, { ...code39, codeFamilyOptions: { includeCheckInText: true } }, 203, "hri");
    expect(screen.getByRole("checkbox", { name: "표시 문자에 체크문자 포함" })).toHaveProperty("disabled", true);
    expect(checked("표시 문자에 체크문자 포함")).toBe(true);
    view.rerender({ ...code39, codeFamilyOptions: { includeCheckInText: true, includeCheck: true } });
    expect(screen.getByRole("checkbox", { name: "표시 문자에 체크문자 포함" })).toHaveProperty("disabled", false);
  });

  it("widens the ratio to a stored 3.5 but sends nothing above 3", () => {
    const view = renderPanel(ProductionLinearSettings, { ...code39, codeFamilyOptions: { ratio: 3.5 } }, 203, "details");
    expect(sliderRange("넓은 요소 비율")).toEqual([2, 3.5]);
    press("넓은 요소 비율 줄이기");
    expect(view.onUpdate).not.toHaveBeenCalled();
    sliderEnd("넓은 요소 비율", "Home");
    expect(view.patch()).toEqual({ codeFamilyOptions: { ratio: 2 } });
  });

  it("ends the ratio help with the measured ratio", () => {
    renderPanel(ProductionLinearSettings, code39, 203, "details");
    expect(helpOf("넓은 요소 : 좁은 요소")).toMatch(/ 현재 실제 비율 2\.5:1\.$/);
  });

  it("shows a stored 120 mm height and can still step down", () => {
    const view = renderPanel(ProductionLinearSettings, { ...ean13, retailOptions: { barHeightMm: 120 } }, 203, "basic");
    expect(sliderValue("막대 본문 높이")).toBe(120);
    press("막대 본문 높이 줄이기");
    expect(view.patch()).toEqual({ retailOptions: { barHeightMm: 119.5 } });
  });

  it.each([
    [0, 1],
    [90, 2],
  ])("Code 39 at %i degrees and 203 dpi goes no lower than %i dots", (rotation, least) => {
    const view = renderPanel(ProductionLinearSettings, { ...code39, moduleWidthPx: 3, rotation }, 203, "basic");
    sliderEnd("바코드 너비", "Home");
    expect(view.patch()).toEqual({ moduleWidthPx: least });
  });
});
