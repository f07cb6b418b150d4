// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement, BarcodeMeasure } from "../../barcode/engine/records.js";
import { choose, has, measureWith, press, renderPanel, selected, sliderValue, tick } from "./option-panel-test-kit.js";
import { Wave7BarcodeSettings } from "./wave7-settings.js";

afterEach(cleanup);

/**
 * Two dots at 203 dpi are about 0.2502 mm. The module is given as a dot count converted to mm, so
 * the slider starts on a whole step.
 */
const hanXin: BarcodeElement = { id: "h", type: "barcode", barcodeType: "HANXIN", data: "HANXIN", moduleSizeMm: (2 * 25.4) / 203 };
const codeOne: BarcodeElement = { id: "c1", type: "barcode", barcodeType: "CODEONE", data: "CODEONE", moduleSizeMm: (2 * 25.4) / 203 };
const dotCode: BarcodeElement = { id: "d", type: "barcode", barcodeType: "DOTCODE", data: "DOTCODE", moduleSizeMm: (2 * 25.4) / 203 };

describe("wave7 options", () => {
  // Each row makes one change and compares the whole patch, so a default that appears or
  // disappears in the completed record fails the row.
  it.each([
    {
      name: "an old Han Xin at L3 stores the completed record with a new mask",
      element: { ...hanXin, errorCorrectionLevel: "L3" },
      // The level is stored beside the record in the older form. The completed record must pick up
      // L3, not the default L2, and the mask must arrive as the number 2, not as text.
      act: () => choose("Han Xin 마스크", "2"),
      patch: { rareMatrixOptions: { version: "auto", codePage: "compat-utf8", errorCorrection: "L3", mask: 2 } },
    },
    {
      name: "a fixed Han Xin version is drawn at its size",
      element: hanXin,
      act: () => choose("행렬 심볼 버전", "5 · 31×31"),
      patch: { rareMatrixOptions: { version: 5, codePage: "compat-utf8", errorCorrection: "L2" } },
      // Version 5 has 31 modules per side, with three quiet modules on both sides: 31 + 6 = 37,
      // times 2 dots gives 74.
      measured: (next: BarcodeMeasure) => expect(next.widthPx).toBe((31 + 2 * 3) * 2),
    },
    {
      name: "Code One in GS1 mode with an S version is stored as chosen",
      element: { ...codeOne, rareMatrixOptions: { gs1: true } },
      // The panel stores this combination although the symbol cannot be drawn with it. The refusal
      // comes from the measuring step, as the refused flag checks.
      act: () => choose("행렬 심볼 버전", "S-10 · 11×8"),
      patch: { rareMatrixOptions: { version: "S-10", codePage: "compat-utf8", gs1: true } },
      refused: true,
    },
    {
      name: "unticking the DotCode rows stores 17",
      element: dotCode,
      // Just the row axis becomes fixed. The columns stay "auto", and the aspect ratio remains in
      // the record even though its slider disappears.
      act: () => tick("DotCode 행 수 자동"),
      patch: { dotCodeOptions: { rows: 17, columns: "auto", aspectRatio: 1.5 } },
    },
    {
      name: "square DotCode dots",
      element: dotCode,
      act: () => choose("DotCode 점 모양", "사각형"),
      patch: { dotCodeOptions: { rows: "auto", columns: "auto", aspectRatio: 1.5, dotShape: "square" } },
    },
    {
      name: "one more dot of DotCode grid",
      element: dotCode,
      // The module size lives on the element itself, so this patch has no dotCodeOptions: three
      // dots at 203 dpi are about 0.3754 mm.
      act: () => press("바코드 너비 늘리기"),
      patch: { moduleSizeMm: (3 * 25.4) / 203 },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBeGreaterThan(base.widthPx),
    },
  ])("$name", ({ element, act, patch, measured, refused }) => {
    const view = renderPanel(Wave7BarcodeSettings, element, 203);
    act();
    expect(view.patch()).toEqual(patch);
    if (refused) expect(() => measureWith(element, view.patch())).toThrow();
    // The second measurement uses an empty patch and stands for the symbol before the change.
    // Neither is taken for rows without a measured check, which matters for the refused row, whose
    // measurement throws.
    if (measured) measured(measureWith(element, view.patch()), measureWith(element, {}));
  });

  // Nothing is changed here, so the values come from completing the older element for display and
  // not from a stored record.
  it("an old Han Xin at L3 shows L3 and the compatible encoding", () => {
    renderPanel(Wave7BarcodeSettings, { ...hanXin, errorCorrectionLevel: "L3" }, 203, "details");
    expect([selected("Han Xin 오류정정"), selected("행렬 문자 인코딩")]).toEqual(["L3", "기존 UTF-8 바이트 호환"]);
  });

  it("an element without quiet zone shows 0 X in both panels", () => {
    renderPanel(Wave7BarcodeSettings, { ...hanXin, quietZone: false }, 203, "details");
    expect(sliderValue("행렬 주변 여백")).toBe(0);
    // The first panel has to be unmounted by hand, because afterEach runs only when the whole test
    // is over.
    cleanup();
    renderPanel(Wave7BarcodeSettings, { ...dotCode, quietZone: false }, 203, "details");
    expect(sliderValue("DotCode 여백")).toBe(0);
  });

  it("a fixed DotCode axis enables its slider and hides the aspect ratio", () => {
    const view = renderPanel(Wave7BarcodeSettings, dotCode, 203, "details");
    // An automatic axis keeps its slider in the document but disabled, so the test reads the
    // attribute and does not look for a missing control.
    expect(screen.getByRole("slider", { name: "DotCode 행 수" }).getAttribute("aria-disabled")).toBe("true");
    expect(has("slider", "DotCode 가로 세로 비율")).toBe(true);
    view.rerender({ ...dotCode, dotCodeOptions: { rows: 17 } });
    expect(screen.getByRole("slider", { name: "DotCode 행 수" }).getAttribute("aria-disabled")).not.toBe("true");
    // One fixed axis is enough to hide the ratio, as the columns are still automatic here.
    expect(has("slider", "DotCode 가로 세로 비율")).toBe(false);
  });

  it("typing in the Code One version list leaves the three T versions", () => {
    renderPanel(Wave7BarcodeSettings, codeOne, 203, "details");
    const box = screen.getByRole("combobox", { name: "행렬 심볼 버전" });
    fireEvent.mouseDown(box);
    // The filter works on the visible label. The pattern used below matches any option with text,
    // so the comparison also proves that no other version is left.
    fireEvent.change(box, { target: { value: "T-" } });
    const shown = within(document.body).getAllByText(/./, { selector: ".ant-select-item-option-content" }).map((node) => node.textContent);
    expect(shown).toEqual(["T-16 · 17×16", "T-32 · 33×16", "T-48 · 49×16"]);
  });

  // Without a stored size the adapter supplies the module. Two dots at 600 dpi are about 0.085 mm,
  // and one step writes 3 × 25.4 / 600 = 0.127 mm.
  it("at 600 dpi a DotCode without module shows 2 dots and one plus writes 3 dots", () => {
    const view = renderPanel(Wave7BarcodeSettings, { ...dotCode, moduleSizeMm: undefined }, 600, "basic");
    expect(sliderValue("바코드 너비")).toBe(2);
    press("바코드 너비 늘리기");
    expect(view.patch()).toEqual({ moduleSizeMm: (3 * 25.4) / 600 });
  });
});
