// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement, BarcodeMeasure } from "../../barcode/engine/records.js";
import { choose, has, measureWith, press, renderPanel, sliderRange, sliderValue, tick, type } from "./option-panel-test-kit.js";
import { Wave8BarcodeSettings } from "./wave8-settings.js";

// Checks the option panel by acting on its rendered controls and comparing the patch it hands out
// with the exact record expected. Each case renders one element, operates a control through its
// Korean label and reads the patch back; the element itself stays unchanged, so a test that needs
// the next state merges the patch and rerenders. Panels are unmounted after each test, because the
// screen queries search the whole document and would otherwise find controls of an earlier panel.
afterEach(cleanup);

const symbol = (data: string): BarcodeElement => ({ id: "s", type: "barcode", barcodeType: "SYMBOL", data, moduleSizeMm: (2 * 25.4) / 203 });
const raw: BarcodeElement = { id: "r", type: "barcode", barcodeType: "RAW", data: "121212", moduleWidthPx: 2, height: 10 };
const maxi: BarcodeElement = { id: "m", type: "barcode", barcodeType: "MAXICODE", data: "MAXICODE" };
const swiss: BarcodeElement = { id: "q", type: "barcode", barcodeType: "SWISSQRCODE", data: "" };
/**
 * The record a MaxiCode with nothing stored gets on its first change. Cases spread it and override
 * one key, so a default that is added or dropped fails them.
 */
const maxiDefaults = { mode: 4, holdToSpecifications: true, primaryInput: "data", quietZoneModules: 1 };

describe("wave8 options", () => {
  it.each([
    {
      name: "choosing the stripes pattern writes it as the data",
      element: symbol("fima"),
      act: () => choose("출력 기호", "줄무늬"),
      patch: { data: "zebra" },
      // Declares one parameter on purpose: the runner reads the function's length to decide
      // whether a baseline measure is needed.
      measured: (next: BarcodeMeasure) => expect(next.widthPx).toBeGreaterThan(0),
    },
    {
      name: "a taller RAW body stores the completed pattern record",
      element: raw,
      // One step of 0.1 takes the height from 10 to 10.1. The untouched margin of 0 is written
      // too, because pattern changes go out as a whole record.
      act: () => press("본문 높이 늘리기"),
      patch: { patternOptions: { heightMm: 10.1, quietZoneMm: 0 } },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.heightPx).toBeGreaterThan(base.heightPx),
    },
    {
      name: "a pattern margin widens the pattern",
      element: raw,
      act: () => press("출력 패턴 주변 여백 늘리기"),
      patch: { patternOptions: { heightMm: 10, quietZoneMm: 0.1 } },
    },
    {
      name: "the first MaxiCode change stores the family defaults with it",
      element: maxi,
      act: () => choose("MaxiCode 모드", "5 · 강화 오류 복구"),
      patch: { maxicodeOptions: { ...maxiDefaults, mode: 5 } },
    },
    {
      name: "the first Swiss QR change stores only its key",
      element: swiss,
      // Unlike MaxiCode, Swiss QR starts from the stored record alone, so no defaults join the
      // patch.
      act: () => choose("Swiss QR 여백 방식", "규격 최소 · 4모듈"),
      patch: { swissQrOptions: { quietZoneMode: "minimum" } },
    },
    {
      name: "unticking structured append removes the key",
      element: { ...maxi, maxicodeOptions: { structuredAppend: { index: 2, total: 3 } } },
      act: () => tick("MaxiCode 분할 순서 사용"),
      patch: { maxicodeOptions: maxiDefaults },
    },
    {
      name: "postal code keystrokes are stored exactly as typed",
      element: { ...maxi, maxicodeOptions: { mode: 3, primaryInput: "fields" } },
      // Mode 3 and "fields" are both needed for the postal code box to exist. The leading space
      // and the small letters must survive.
      act: () => type("MaxiCode 우편번호", " ab 12"),
      patch: { maxicodeOptions: { ...maxiDefaults, mode: 3, primaryInput: "fields", postalCode: " ab 12" } },
    },
  ])("$name", ({ element, act, patch, measured }) => {
    const view = renderPanel(Wave8BarcodeSettings, element, 203);
    act();
    expect(view.patch()).toEqual(patch);
    // A check with two parameters also gets the element measured with an empty patch; with one,
    // that measure is skipped.
    if (measured) measured(measureWith(element, view.patch()), measured.length > 1 ? measureWith(element, {}) : (undefined as never));
  });

  // Covers the three outcomes: a fixed symbol has neither slider, stripes have both, and the
  // checkerboard has a width but no body height.
  it.each([
    { data: "fima", fixed: true, width: false, height: false },
    { data: "zebra", fixed: false, width: true, height: true },
    { data: "check", fixed: false, width: true, height: false },
  ])("SYMBOL $data: fixed $fixed, width $width, height $height", ({ data, fixed, width, height }) => {
    renderPanel(Wave8BarcodeSettings, symbol(data), 203, "basic");
    expect(screen.queryByText("규격 고정") !== null).toBe(fixed);
    expect(has("slider", "바코드 너비")).toBe(width);
    expect(has("slider", "본문 높이")).toBe(height);
  });

  // The dots are 0.88 / 25.4 × dpi, rounded: 7.03 gives 7, 10.39 gives 10 and 20.79 gives 21.
  it.each([
    [203, 7],
    [300, 10],
    [600, 21],
  ])("a MaxiCode held off the standard shows 0.88 mm at %i dpi as %i dots", (dpi, dots) => {
    renderPanel(Wave8BarcodeSettings, { ...maxi, maxicodeOptions: { holdToSpecifications: false } }, dpi, "basic");
    expect(sliderValue("바코드 너비")).toBe(dots);
  });

  it("ticking the held standard again brings back the fixed size", () => {
    const view = renderPanel(Wave8BarcodeSettings, { ...maxi, maxicodeOptions: { holdToSpecifications: false } }, 203);
    tick("MaxiCode 고정 규격");
    // A shallow merge is enough, since the patch carries the complete maxicodeOptions record.
    const next = { ...maxi, ...view.patch() };
    expect(next.maxicodeOptions).toEqual(maxiDefaults);
    view.rerender(next);
    expect(screen.getByText("규격 고정")).toBeTruthy();
  });

  it("modes other than 2 and 3 hide the shipping rows and keep the stored fields", () => {
    const stored = { mode: 4, primaryInput: "fields", postalCode: "12345" };
    const view = renderPanel(Wave8BarcodeSettings, { ...maxi, maxicodeOptions: stored }, 203, "details");
    expect(has("textbox", "MaxiCode 우편번호") || has("combobox", "MaxiCode 운송 정보 입력")).toBe(false);
    tick("MaxiCode 바이트 표기 해석");
    // Matches only part of the record, because the defaults are written along with the ticked key.
    expect(view.patch().maxicodeOptions).toMatchObject({ postalCode: "12345", parse: true });
  });

  it("ticking structured append again starts at 1 of 2", () => {
    const view = renderPanel(Wave8BarcodeSettings, maxi, 203, "details");
    tick("MaxiCode 분할 순서 사용");
    expect(view.patch().maxicodeOptions).toEqual({ ...maxiDefaults, structuredAppend: { index: 1, total: 2 } });
  });

  it("a stored extra margin of 25 widens its slider; the RAW height reaches 50 mm and the stored value", () => {
    renderPanel(Wave8BarcodeSettings, { ...swiss, swissQrOptions: { extraQuietMm: 25 } }, 203, "details");
    expect(sliderRange("Swiss QR 추가 여백")).toEqual([0, 25]);
    // The first panel has to go before the second is rendered within the same test.
    cleanup();
    renderPanel(Wave8BarcodeSettings, { ...raw, patternOptions: { heightMm: 70 } }, 203, "basic");
    expect(sliderRange("본문 높이")[1]).toBe(70);
  });

  it("without a DPI a RAW of 2 dots counts at 203 dpi and one plus writes 3 dots", () => {
    const view = renderPanel(Wave8BarcodeSettings, raw, undefined, "basic");
    expect(sliderValue("바코드 너비")).toBe(2);
    press("바코드 너비 늘리기");
    // The new width is written in millimetres, 3 × 25.4 / 203 ≈ 0.375, although the element stored
    // its width as moduleWidthPx.
    expect(view.patch()).toEqual({ moduleSizeMm: (3 * 25.4) / 203 });
  });
});
