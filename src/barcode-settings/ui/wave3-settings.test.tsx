// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarcodeElement, BarcodeMeasure } from "../../barcode/engine/records.js";
import { checked, choose, has, measureWith, press, renderPanel, selected, sliderValue, tick, type } from "./option-panel-test-kit.js";
import { Wave3BarcodeSettings } from "./wave3-settings.js";

// Several tests look up the same test ids and labels, so the previous panel has to be unmounted
// before the next one renders.
afterEach(cleanup);

const dpi = 203;
/**
 * Twelve digits, with the check digit left for the code to work out: it is 7, as the scan
 * reference test below shows.
 */
const isbn: BarcodeElement = { id: "i", type: "barcode", barcodeType: "ISBN", data: "978030640615", moduleWidthPx: 2 };
const ean5: BarcodeElement = { id: "a5", type: "barcode", barcodeType: "EAN5", data: "52495", moduleWidthPx: 2 };
const dlQr: BarcodeElement = { id: "q", type: "barcode", barcodeType: "GS1DLQRCODE", data: "https://id.gs1.org/01/09521234543213", moduleSizeMm: (2 * 25.4) / dpi };
/**
 * Shares the QR element's data and module size; just the id and type differ.
 */
const dlMatrix: BarcodeElement = { ...dlQr, id: "m", barcodeType: "GS1DLDATAMATRIX" };

describe("wave3 options", () => {
  it.each([
    {
      name: "an add-on typed for ISBN is stored and drawn",
      element: isbn,
      // The base symbol has no add-on, so drawing one has to make it wider; the exact gain is not
      // fixed here.
      act: () => type("출판 부가코드 데이터", "12"),
      patch: { publicationOptions: { addonData: "12" } },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBeGreaterThan(base.widthPx),
    },
    {
      name: "a main symbol for an EAN-5 add-on",
      element: ean5,
      act: () => choose("부가코드 본체 종류", "EAN-13"),
      patch: { publicationOptions: { mainType: "EAN13_NEW" } },
    },
    {
      name: "unticking the automatic left quiet zone stores 10 modules",
      element: isbn,
      // The box counts as ticked while the key is missing. Unticking it writes the number 10 as a
      // starting value that can then be edited.
      act: () => tick("출판 왼쪽 여백 자동"),
      patch: { publicationOptions: { quietLeftModules: 10 } },
    },
    {
      name: "ticking it again removes the key",
      element: { ...isbn, publicationOptions: { quietLeftModules: 10 } },
      // Going back to automatic means taking the key out, not storing a special value. The record
      // itself stays in the patch, now empty.
      act: () => tick("출판 왼쪽 여백 자동"),
      patch: { publicationOptions: {} },
    },
    {
      name: "unticking the automatic add-on height stores 80 % of 22.85 mm",
      element: { ...isbn, publicationOptions: { addonData: "12" } },
      // 22.85 × 0.8 is 18.28 mm. It is written as a product because toEqual compares numbers
      // exactly, and a rounded literal could differ in the last digits. The add-on text has to
      // survive in the patch next to the new key.
      act: () => tick("부가코드 자동 높이"),
      patch: { publicationOptions: { addonData: "12", addonHeightMm: 22.85 * 0.8 } },
    },
    {
      name: "the first Digital Link change stores only its key",
      element: { ...dlQr, version: 7 },
      // The version sits on the element itself, outside digitalLinkOptions. Changing another
      // option must not copy it into the new record.
      act: () => choose("Digital Link QR 오류정정", "H"),
      patch: { digitalLinkOptions: { errorCorrection: "H" } },
    },
    {
      name: "a fixed Digital Link Data Matrix size is drawn",
      element: dlMatrix,
      act: () => choose("Digital Link DataMatrix 심볼 크기", "32 × 32"),
      patch: { digitalLinkOptions: { symbolSize: "32x32" } },
      measured: (next: BarcodeMeasure) => expect(next.details?.rows).toBe(32),
    },
    {
      name: "one more dot of Digital Link module",
      element: dlQr,
      // Module size is a field of the element, so this patch has no digitalLinkOptions around it.
      act: () => press("바코드 너비 늘리기"),
      patch: { moduleSizeMm: (3 * 25.4) / dpi },
      measured: (next: BarcodeMeasure, base: BarcodeMeasure) => expect(next.widthPx).toBe((base.widthPx / 2) * 3),
    },
  ])("$name", ({ element, act, patch, measured }) => {
    const view = renderPanel(Wave3BarcodeSettings, element, dpi);
    act();
    expect(view.patch()).toEqual(patch);
    // The first measurement applies the patch the panel sent, the second an empty patch as the
    // baseline. Cases without a measured callback stop at the patch.
    if (measured) measured(measureWith(element, view.patch(), dpi), measureWith(element, {}, dpi));
  });

  it("an EAN-5 alone shows the main type and quiet zones; with EAN-13 the main blocks appear", () => {
    const view = renderPanel(Wave3BarcodeSettings, ean5, dpi, "details");
    expect(has("combobox", "부가코드 본체 종류")).toBe(true);
    expect(["출판 체크 숫자 처리"].some((name) => has("combobox", name))).toBe(false);
    // With || inside and false expected, neither slider may be present; the && further down
    // demands that all three controls are.
    expect(has("slider", "부가코드 간격") || has("slider", "출판 가드바 연장")).toBe(false);
    expect(has("slider", "출판 왼쪽 여백")).toBe(true);
    // The id and type stay the same, so this checks that the open panel reacts to a changed
    // option.
    view.rerender({ ...ean5, publicationOptions: { mainType: "EAN13_NEW" } });
    expect(["부가코드 본체 데이터"].every((name) => has("textbox", name))).toBe(true);
    expect(has("combobox", "출판 체크 숫자 처리") && has("slider", "부가코드 간격") && has("slider", "출판 가드바 연장")).toBe(true);
    // The issue variant field belongs to ISSN and must not appear merely because a main symbol was
    // chosen.
    expect(has("textbox", "ISSN 발행 구분")).toBe(false);
  });

  it("ISBN shows the add-on field, and text in it brings the add-on placement", () => {
    const view = renderPanel(Wave3BarcodeSettings, isbn, dpi, "details");
    expect(has("slider", "부가코드 간격")).toBe(false);
    // A single digit is not a complete add-on, yet any text is enough to bring up the placement
    // controls. No height is stored, so the automatic height box is ticked.
    view.rerender({ ...isbn, publicationOptions: { addonData: "1" } });
    expect(has("slider", "부가코드 간격")).toBe(true);
    expect(checked("부가코드 자동 높이")).toBe(true);
  });

  it("ISSN without a variant shows 00", () => {
    renderPanel(Wave3BarcodeSettings, { ...isbn, barcodeType: "ISSN", data: "0317847" }, dpi, "details");
    expect((screen.getByRole("textbox", { name: "ISSN 발행 구분" }) as HTMLInputElement).value).toBe("00");
  });

  // For 978030640615 the digits weighted 1, 3, 1, 3 and so on add up to 93, so the check digit is
  // 7. The ISBN-10 drops the 978 prefix and has its own check digit: weights 10 down to 2 give
  // 130, and 2 more reaches 132, a multiple of 11. Numbers starting with 979 have no ISBN-10 form,
  // hence the undefined.
  it.each([
    ["978030640615", "9780306406157", "0306406152"],
    ["979109063607", "9791090636071", undefined],
  ])("ISBN %s reads back as %s", (data, thirteen, ten) => {
    renderPanel(Wave3BarcodeSettings, { ...isbn, data }, dpi, "basic");
    const block = screen.getByTestId("isbn-scan-reference").textContent ?? "";
    expect(block).toContain(`ISBN-13 기준: ${thirteen}`);
    // Checks both directions: the ISBN-10 line must be there for a 978 number and absent for a 979
    // one.
    expect(block.includes("동일한 ISBN-10")).toBe(ten !== undefined);
    if (ten) expect(block).toContain(`동일한 ISBN-10: ${ten}`);
  });

  it("hides the scan reference while the ISBN cannot be worked out", () => {
    renderPanel(Wave3BarcodeSettings, { ...isbn, data: "12" }, dpi, "basic");
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId("isbn-scan-reference")).toBeNull();
  });

  // Version 0 on the element means automatic and must not be shown as the number 0.
  it.each([
    [{ version: 0 }, "자동"],
    [{ version: 7 }, "7"],
  ])("a Digital Link QR with %j shows version %s", (fields, shown) => {
    renderPanel(Wave3BarcodeSettings, { ...dlQr, ...fields }, dpi, "details");
    expect(selected("Digital Link QR 버전")).toBe(shown);
  });

  it("a Digital Link Data Matrix without quiet zone shows 0 cells", () => {
    // The element's quietZone flag set to false has to be read as zero cells, even though no cell
    // count is stored in the options.
    renderPanel(Wave3BarcodeSettings, { ...dlMatrix, quietZone: false }, dpi, "details");
    expect(sliderValue("Digital Link 여백 셀 수")).toBe(0);
  });

  // Each row lists the selects that must be shown and those that must be hidden. An EAN-5 has a
  // text layout but no publication number to display, while ISBN has both.
  it.each([
    [dlQr, [], []],
    [ean5, ["출판 표시 문자 배치"], ["출판번호 표시 방식"]],
    [isbn, ["출판 표시 문자 배치", "출판번호 표시 방식"], []],
  ])("the text tab of %o", (element, shown, hidden) => {
    renderPanel(Wave3BarcodeSettings, element, dpi, "hri");
    for (const name of shown) expect(has("combobox", name)).toBe(true);
    for (const name of hidden) expect(has("combobox", name)).toBe(false);
    // With no select expected, the whole panel has to be empty, which also rules out stray
    // captions or help text.
    if (shown.length === 0) expect(screen.getByTestId("wave3-settings").textContent).toBe("");
  });
});
