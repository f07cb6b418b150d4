// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement, BarcodeMeasure } from "../../barcode/engine/records.js";
import { checked, choose, has, helpOf, measureWith, optionsOf, press, renderPanel, selected, sliderEnd, tick } from "./option-panel-test-kit.js";
import { Wave5BarcodeSettings } from "./wave5-settings.js";

// Unmounts the panel after each test, so that a lookup by label cannot find controls left by the
// one before.
afterEach(cleanup);

/**
 * The type name doubles as the id. Two dots per module is the width the expected sizes below are
 * worked out from, unless a test overrides it.
 */
const line = (barcodeType: string, data: string, extra: Partial<BarcodeElement> = {}): BarcodeElement => ({
  id: barcodeType,
  type: "barcode",
  barcodeType,
  data,
  moduleWidthPx: 2,
  ...extra,
});
const codabar = line("RATIONALIZEDCODABAR", "A1234B");
/**
 * Ten characters, the length at which the automatic Code 11 rule goes from C to C+K.
 */
const code11 = line("CODE11", "0123456789");
const msi = line("MSI", "1234");
/**
 * Stacked elements keep their module in mm. Two dots at 203 dpi are 2 * 25.4 / 203, about 0.25 mm.
 */
const code16k: BarcodeElement = { id: "k", type: "barcode", barcodeType: "CODE16K", data: "CODE16K", moduleSizeMm: (2 * 25.4) / 203 };
const code49: BarcodeElement = { ...code16k, id: "49", barcodeType: "CODE49", data: "CODE49" };

describe("wave5 options", () => {
  // Each row does one action on a fresh panel and compares the whole patch, so a stored option
  // that is dropped or an extra one that slips in fails the row.
  it.each([
    {
      name: "an MSI check character lengthens the symbol",
      element: msi,
      act: () => choose("MSI 체크 방식", "Mod11"),
      patch: { otherLinearOptions: { msiCheckType: "mod11" } },
    },
    {
      name: "turning the Codabar check on adds a character",
      element: codabar,
      act: () => choose("선형 체크 문자 처리", "체크 문자 추가"),
      patch: { otherLinearOptions: { checkDigitMode: "generate" } },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBeGreaterThan(base.widthPx),
    },
    {
      name: "Channel Code at a fixed channel count",
      element: line("CHANNELCODE", "12"),
      act: () => choose("Channel 채널 수", "5채널"),
      patch: { otherLinearOptions: { channels: 5 } },
    },
    {
      name: "a wider left quiet zone widens the Code 11 by one module",
      element: code11,
      // The margin is not stored, so the control starts from its fallback of 10 and one press
      // gives 11.
      act: () => press("선형 왼쪽 여백 늘리기"),
      patch: { otherLinearOptions: { quietLeftModules: 11 } },
      // One extra module at 2 dots per module makes the symbol 2 px wider.
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBe(base.widthPx + 2),
    },
    {
      name: "the stacked width is written in mm and makes the symbol larger",
      element: code16k,
      // One press goes from 2 dots to 3, and the patch turns that back into mm: 3 * 25.4 / 203.
      act: () => press("바코드 너비 늘리기"),
      patch: { moduleSizeMm: (3 * 25.4) / 203 },
      // The whole width, margins included, is counted in modules, so going from 2 to 3 dots scales
      // it by exactly 3 / 2.
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBe((base.widthPx / 2) * 3),
    },
    {
      name: "a fixed row count of Code 16K is drawn, stored with the family defaults",
      element: code16k,
      act: () => choose("적층 바코드 행 수", "8행"),
      patch: { stackedOptions: { rows: 8 } },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.heightPx).toBeGreaterThan(base.heightPx),
    },
    {
      name: "structured append on Code 49 while continuation is on stores both",
      element: { ...code49, stackedOptions: { continuation: true } },
      // The stored options hold no row count, yet the patch has rows "auto": stacked changes are
      // laid over the family's base options, and the stored continuation stays beside the new
      // index 1 of 2.
      act: () => tick("적층 바코드 분할 순서 사용"),
      patch: { stackedOptions: { rows: "auto", continuation: true, structuredAppend: { index: 1, total: 2 } } },
    },
    {
      name: "an element without quiet zone gives the first stacked change zero margins",
      element: { ...code16k, quietZone: false },
      // With quietZone false the base options carry four zero margins. The first change has to
      // write them out along with parse, or the stored options would no longer say that the
      // margins are zero.
      act: () => tick("적층 바코드 바이트 표기 해석"),
      patch: { stackedOptions: { rows: "auto", quietLeftModules: 0, quietRightModules: 0, quietTopModules: 0, quietBottomModules: 0, parse: true } },
    },
  ])("$name", ({ element, act, patch, measured }) => {
    const view = renderPanel(Wave5BarcodeSettings, element, 203);
    act();
    expect(view.patch()).toEqual(patch);
    // Both sizes come from the engine, one with the patch and one without it, which shows that the
    // stored option really reaches the drawing. Rows without a measured function check the patch
    // alone.
    if (measured) measured(measureWith(element, view.patch()), measureWith(element, {}));
  });

  // The smallest width depends on both type and rotation: Codabar may go to 1 dot upright but
  // stops at 2 when turned by 90 degrees. The elements start at 3 dots, so that Home is a real
  // change even where the minimum is 2.
  it.each([
    { element: { ...msi, moduleWidthPx: 3 }, rotation: 0, least: 2 },
    { element: { ...codabar, moduleWidthPx: 3 }, rotation: 90, least: 2 },
    { element: { ...codabar, moduleWidthPx: 3 }, rotation: 0, least: 1 },
  ])("$element.barcodeType at $rotation degrees goes no lower than $least dots", ({ element, rotation, least }) => {
    const view = renderPanel(Wave5BarcodeSettings, { ...element, rotation }, 203, "basic");
    sliderEnd("바코드 너비", "Home");
    expect(view.patch()).toEqual({ moduleWidthPx: least });
  });

  // Codabar falls back to "none" where the other checked types fall back to "generate". Once a
  // mode is stored, the check text counts as shown unless it was switched off.
  it("Codabar starts without check and shows no check text until a mode is chosen", () => {
    const view = renderPanel(Wave5BarcodeSettings, codabar, 203);
    expect(selected("선형 체크 문자 처리")).toBe("사용 안 함");
    expect(has("checkbox", "체크 문자 표시")).toBe(false);
    expect(has("checkbox", "시작·종료 문자 표시")).toBe(true);
    view.rerender({ ...codabar, otherLinearOptions: { checkDigitMode: "generate" } });
    expect(checked("체크 문자 표시")).toBe(true);
  });

  // With no letters stored, the defaults are the first two of the alphabet in use: A and B, or T
  // and N. A stored C stays in the patch although the alternate list does not offer it.
  it("Codabar's specified start and stop follow the chosen alphabet without rewriting a stored letter", () => {
    const view = renderPanel(Wave5BarcodeSettings, { ...codabar, otherLinearOptions: { startStopMode: "specified" } }, 203, "details");
    expect([selected("Codabar 시작 문자"), selected("Codabar 종료 문자")]).toEqual(["A", "B"]);
    view.rerender({ ...codabar, otherLinearOptions: { startStopMode: "specified", alternateStartStop: true } });
    expect([selected("Codabar 시작 문자"), selected("Codabar 종료 문자")]).toEqual(["T", "N"]);
    expect(optionsOf("Codabar 시작 문자")).toEqual(["T", "N", "*", "E"]);
    // The first panel has to go before the second is rendered, or the checkbox label would match
    // twice.
    cleanup();
    const kept = renderPanel(Wave5BarcodeSettings, { ...codabar, otherLinearOptions: { startStopMode: "specified", startCharacter: "C" } }, 203, "details");
    tick("대체 시작·종료 문자");
    expect(kept.patch()).toEqual({ otherLinearOptions: { startStopMode: "specified", startCharacter: "C", alternateStartStop: true } });
  });

  // Plessey's check text is opt-in: nothing stored means unticked, the reverse of Codabar above.
  it("Plessey offers no 'off' and shows its check text unticked", () => {
    renderPanel(Wave5BarcodeSettings, line("PLESSEY", "1234"), 203);
    expect(optionsOf("선형 체크 문자 처리")).toEqual(["체크 문자 추가", "체크 포함 입력 · 검증"]);
    expect(checked("체크 문자 표시")).toBe(false);
  });

  // Without a stored kind MSI counts as mod10, which is not in the Mod 11 set, so the row stays
  // hidden.
  it("MSI shows the value-10 rule only for the Mod11 kinds", () => {
    const view = renderPanel(Wave5BarcodeSettings, msi, 203, "details");
    expect(has("combobox", "MSI 체크값 10 처리")).toBe(false);
    view.rerender({ ...msi, otherLinearOptions: { msiCheckType: "ncrmod1110" } });
    expect(has("combobox", "MSI 체크값 10 처리")).toBe(true);
  });

  it("Code 11 lists the payload, the payload with both checks and C+K", () => {
    renderPanel(Wave5BarcodeSettings, { ...code11, otherLinearOptions: { checkDigitMode: "generate", code11Checks: "auto" } }, 203, "details");
    // The lines are read by position. Index 2 is the advice about the scanner's settings, which is
    // why the check kind is at index 3.
    const lines = [...screen.getByTestId("other-linear-scan-reference").children].map((node) => node.textContent);
    expect(lines[0]).toBe("본문: 0123456789");
    // The two dots stand for the two check characters, C and K, after the ten digits.
    expect(lines[1]).toMatch(/^체크 포함: 0123456789..$/);
    expect(lines[3]).toBe("스캐너 체크 검증: C+K (2)");
    // The fallback ratio 3 at 2 dots per module asks for 6 whole dots, so no rounding moves it
    // away from 3:1.
    expect(helpOf("넓은 요소 / 좁은 요소")).toMatch(/ 현재 실제 3:1\.$/);
  });

  // Letters make the geometry call fail. The panel must still render, without the parts that need
  // a result.
  it("data the engine refuses hides the scan reference and the live ratio", () => {
    renderPanel(Wave5BarcodeSettings, { ...code11, data: "ABC" }, 203, "details");
    expect(screen.queryByTestId("other-linear-scan-reference")).toBeNull();
    expect(helpOf("넓은 요소 / 좁은 요소")).not.toContain("현재 실제");
  });

  it("Code 49 offers rows up to 8 and has no height control", () => {
    renderPanel(Wave5BarcodeSettings, code49, 203);
    expect(has("slider", "막대 본문 높이")).toBe(false);
    choose("적층 바코드 행 수", "8행");
    // The throw shows that the list ends at 8, since choosing a missing option fails.
    expect(() => choose("적층 바코드 행 수", "9행")).toThrow();
  });
});
