// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getPrintableBarcodeDefaults } from "../../barcode/engine/module-rules.js";
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { saveProgramSettings } from "../../document/program-settings.js";
import type { LanguageCode } from "../../document/types.js";
import { buildTypeChangePatch, legacyBarWidthControl } from "../barcode-general-rules.js";
import { BarcodeGeneralTab } from "./BarcodeGeneralTab.js";
import { BarcodeProperties } from "./BarcodeProperties.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function barcode(fields: Partial<BarcodeElement>): BarcodeElement {
  return { id: "b1", type: "barcode", x: 5, y: 5, width: 40, height: 15, barcodeType: "CODE128", data: "ABC", moduleWidthPx: 2, ...fields };
}

const dataField = () => screen.getByPlaceholderText("바코드 데이터를 입력하세요");

describe("type change", () => {
  it.each([
    ["", { barcodeType: "", showText: true, moduleWidthPx: 2, height: 15 }],
    ["QRCODE", { barcodeType: "QRCODE", showText: false, moduleSizeMm: 1, width: 21, height: 21, errorCorrectionLevel: "M" }],
    ["GS1QRCODE", { barcodeType: "GS1QRCODE", showText: false, textPosition: "none", moduleSizeMm: 1, width: 21, height: 21, errorCorrectionLevel: "M" }],
    // PDF417 is drawn by the printer-dot engine: its family's defaults (2-dot module at 203 DPI).
    ["PDF417", {
      barcodeType: "PDF417", showText: false, textPosition: "none", moduleSizeMm: (2 * 25.4) / 203, width: 21, height: 21,
      errorCorrectionLevel: "2",
      pdf417Options: {
        errorCorrectionLevel: 2, columns: 0, rows: 0, rowHeightRatio: 3, aspectRatio: 0.5, compact: false, quietZone: true,
        encoding: "auto", parse: false, parsefnc: false,
      },
    }],
    ["CODE39", { barcodeType: "CODE39", showText: true, moduleWidthPx: 2, height: 15 }],
  ])("choosing %j sends %j", (type, patch) => {
    expect(buildTypeChangePatch(type, 203)).toEqual(patch);
  });

  it("a new-engine type keeps the element's data and takes every other default of its family", () => {
    const { data, ...defaults } = getPrintableBarcodeDefaults("EAN13_NEW", 300);
    expect(data).toBeTruthy();
    const patch = buildTypeChangePatch("EAN13_NEW", 300);
    expect(patch).not.toHaveProperty("data");
    expect(patch).toMatchObject({ barcodeType: "EAN13_NEW", ...defaults });
  });

  it("sends the patch when a type is picked from the searchable select", async () => {
    const onUpdate = vi.fn();
    render(<BarcodeGeneralTab element={barcode({})} onUpdate={onUpdate} />);
    const select = screen.getByRole("combobox", { name: "바코드 종류" });
    fireEvent.mouseDown(select);
    fireEvent.change(select, { target: { value: "qr code" } });
    const listbox = await screen.findByRole("listbox");
    expect(within(document.body).queryByText("Code 39", { exact: false })).toBeNull();
    fireEvent.click(await within(document.body).findByText("QR Code", { selector: ".ant-select-item-option *" }));
    expect(onUpdate).toHaveBeenCalledWith(buildTypeChangePatch("QRCODE", 203));
    expect(listbox).toBeTruthy();
  });
});

describe("debounced data entry", () => {
  it("sends the typed value once, 300 ms after the last key", () => {
    vi.useFakeTimers();
    const onUpdate = vi.fn();
    render(<BarcodeGeneralTab element={barcode({})} onUpdate={onUpdate} />);
    fireEvent.change(dataField(), { target: { value: "ABC1" } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(dataField(), { target: { value: "ABC12" } });
    act(() => vi.advanceTimersByTime(299));
    expect(onUpdate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(onUpdate).toHaveBeenCalledWith({ data: "ABC12" });
  });

  it("delivers a waiting value when the field goes away", () => {
    vi.useFakeTimers();
    const onUpdate = vi.fn();
    const view = render(<BarcodeGeneralTab element={barcode({})} onUpdate={onUpdate} />);
    fireEvent.change(dataField(), { target: { value: "ABC9" } });
    view.unmount();
    expect(onUpdate).toHaveBeenCalledWith({ data: "ABC9" });
    act(() => vi.advanceTimersByTime(1000));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it("delivers a waiting value to the element it was typed for when another element is selected", () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<BarcodeGeneralTab element={barcode({})} onUpdate={first} />);
    fireEvent.change(dataField(), { target: { value: "FIRST" } });
    view.rerender(<BarcodeGeneralTab element={barcode({ id: "b2", data: "OTHER" })} onUpdate={second} />);
    expect(first).toHaveBeenCalledWith({ data: "FIRST" });
    expect((dataField() as HTMLInputElement).value).toBe("OTHER");
    act(() => vi.advanceTimersByTime(1000));
    expect(second).not.toHaveBeenCalled();
  });

  it("an outside change of the data within the pause does not drop what was typed", () => {
    vi.useFakeTimers();
    const onUpdate = vi.fn();
    const view = render(<BarcodeGeneralTab element={barcode({})} onUpdate={onUpdate} />);
    fireEvent.change(dataField(), { target: { value: "ABCD" } });
    view.rerender(<BarcodeGeneralTab element={barcode({ data: "UNDONE" })} onUpdate={onUpdate} />);
    expect(onUpdate).toHaveBeenCalledWith({ data: "ABCD" });
    expect((dataField() as HTMLInputElement).value).toBe("ABCD");
  });

  it("keeps typing across its own earlier send, and follows an outside change when nothing waits", () => {
    vi.useFakeTimers();
    const onUpdate = vi.fn();
    const view = render(<BarcodeGeneralTab element={barcode({})} onUpdate={onUpdate} />);
    fireEvent.change(dataField(), { target: { value: "ABC1" } });
    act(() => vi.advanceTimersByTime(300));
    fireEvent.change(dataField(), { target: { value: "ABC12" } });
    view.rerender(<BarcodeGeneralTab element={barcode({ data: "ABC1" })} onUpdate={onUpdate} />);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(300));
    expect(onUpdate).toHaveBeenLastCalledWith({ data: "ABC12" });
    view.rerender(<BarcodeGeneralTab element={barcode({ data: "ABC12" })} onUpdate={onUpdate} />);
    view.rerender(<BarcodeGeneralTab element={barcode({ data: "XYZ" })} onUpdate={onUpdate} />);
    expect((dataField() as HTMLInputElement).value).toBe("XYZ");
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  it("leaving the general tab for another tab delivers the waiting value", () => {
    vi.useFakeTimers();
    const onUpdate = vi.fn();
    render(<BarcodeProperties element={barcode({})} onUpdate={onUpdate} />);
    fireEvent.change(dataField(), { target: { value: "TAB" } });
    fireEvent.click(screen.getByRole("tab", { name: /데이터/ }));
    act(() => vi.advanceTimersByTime(0));
    expect(onUpdate).toHaveBeenCalledWith({ data: "TAB" });
  });
});

// The print check's verdict above the tabs reads in the user's language, the type named as the type lists name it.
describe("the module-size status", () => {
  afterEach(() => saveProgramSettings({ language: "ko" }));

  it.each<[LanguageCode, string]>([
    ["ko", "CODE128: 현재 방향에서는 막대 최소 폭 0.25 mm 이상(203 dpi에서 2 dot)이 필요합니다. 막대 폭을 늘려주세요."],
    ["en", "CODE128: in this orientation the narrowest bar must be at least 0.25 mm (at 203 dpi: 2 dots). Widen the bars."],
    ["ja", "CODE128：現在の向きでは最小バー幅が 0.25 mm 以上（203 dpi で 2 ドット）必要です。バー幅を広げてください。"],
  ])("in %s reads %j", (language, shown) => {
    saveProgramSettings({ language });
    render(<BarcodeProperties element={barcode({ moduleWidthPx: 1, rotation: 90 })} onUpdate={() => undefined} printerDPI={203} />);
    expect(screen.getByTestId("module-size-status").textContent).toBe(shown);
  });
});

describe("refusals under the data input", () => {
  it.each([
    ["EAN13", "12345", "EAN-13은 정확히 13자리여야 합니다", "warning"],
    ["EAN13_NEW", "123", "EAN-13는 숫자 12자리 또는 체크숫자를 포함한 13자리를 입력하세요.", "neutral"],
    ["EAN13_NEW", "5901234123458", "EAN-13 체크숫자가 올바르지 않습니다. 마지막 숫자는 7이어야 합니다.", "neutral"],
    ["CODE39_NEW", "a", "CODE39는 영문 대문자, 숫자, 공백과 - . $ / + %만 입력할 수 있습니다. 소문자와 별표는 확장형을 사용하세요. 인코딩할 수 없는 첫 문자: \"a\"", "neutral"],
  ])("%s with %j shows the engine's sentence", (type, typed, sentence, tone) => {
    const defaults = type.endsWith("_NEW") ? getPrintableBarcodeDefaults(type, 203) : {};
    render(<BarcodeGeneralTab element={barcode({ ...defaults, barcodeType: type, data: "" })} onUpdate={() => undefined} />);
    fireEvent.change(dataField(), { target: { value: typed } });
    const message = screen.getByTestId("barcode-data-message");
    expect(message.textContent).toBe(sentence);
    expect(message.dataset.tone).toBe(tone);
    fireEvent.change(dataField(), { target: { value: "" } });
    expect(screen.queryByTestId("barcode-data-message")).toBeNull();
  });

  it.each([
    [{ dataBinding: { enabled: true } }, "데이터 연결이 활성화되어 자동으로 값이 설정됩니다"],
    [{ serialization: { enabled: true } }, "일련화가 활성화되어 자동으로 값이 설정됩니다"],
  ])("locks the input while %j and names the source", (fields, note) => {
    render(<BarcodeGeneralTab element={barcode(fields)} onUpdate={() => undefined} />);
    expect(dataField()).toHaveProperty("disabled", true);
    expect(screen.getByText(note)).toBeTruthy();
  });
});

describe("legacy size and rotation controls", () => {
  it("CODE39 works in steps, never more than 40; CODE128_LEGACY counts dots at 203 dpi on any printer", () => {
    const code39 = legacyBarWidthControl(barcode({ barcodeType: "CODE39" }), 600);
    expect(code39.mode).toBe("steps");
    expect(code39.max).toBeLessThanOrEqual(40);
    const legacy = legacyBarWidthControl(barcode({ barcodeType: "CODE128_LEGACY", moduleWidthPx: 3 }), 600);
    expect(legacy.mode).toBe("dots");
    expect(legacy.micrometres(2)).toBeCloseTo((2 / (203 / 25.4)) * 1000, 6);
    expect(legacy.toModuleWidthPx(0)).toBe(legacy.min);
  });

  it("switching to none leaves only the type select and the data box", () => {
    render(<BarcodeGeneralTab element={barcode({ barcodeType: "" })} onUpdate={() => undefined} />);
    expect(screen.queryByText("회전")).toBeNull();
    expect(screen.queryByRole("slider")).toBeNull();
    expect(dataField()).toBeTruthy();
  });

  it("turns by a quarter either way from the current rotation and back to upright", () => {
    const onUpdate = vi.fn();
    render(<BarcodeGeneralTab element={barcode({ rotation: 90 })} onUpdate={onUpdate} />);
    fireEvent.click(screen.getByRole("button", { name: /왼쪽/ }));
    fireEvent.click(screen.getByRole("button", { name: /원래대로/ }));
    fireEvent.click(screen.getByRole("button", { name: /오른쪽/ }));
    expect(onUpdate.mock.calls.map(([patch]) => patch)).toEqual([{ rotation: 0 }, { rotation: 0 }, { rotation: 180 }]);
  });

  it("a legacy QR module step sends whole dots with the symbol's size in one patch", () => {
    const onUpdate = vi.fn();
    render(<BarcodeGeneralTab element={barcode({ barcodeType: "QRCODE", data: "HELLO", moduleSizeMm: 1, errorCorrectionLevel: "M" })} onUpdate={onUpdate} printerDPI={203} />);
    fireEvent.click(screen.getByRole("button", { name: "모듈 크기 늘리기" }));
    const patch = onUpdate.mock.calls[0]![0] as BarcodeElement;
    expect(Math.round((patch.moduleSizeMm! * 203) / 25.4)).toBe(9);
    expect(patch.width).toBeCloseTo(21 * patch.moduleSizeMm!, 6);
    expect(screen.getByRole("combobox", { name: "오류 정정 레벨" })).toBeTruthy();
  });
});

describe("barcode properties tabs", () => {
  const tabNames = () => screen.getAllByRole("tab").map((tab) => tab.textContent);
  it.each([
    ["EAN13", ["일반", "데이터"]],
    ["EAN8", ["일반", "텍스트", "데이터", "고급설정"]],
    ["CODE128", ["일반", "텍스트", "데이터"]],
    ["FOODQR", ["일반", "텍스트"]],
  ])("%s shows the tabs %j", (type, names) => {
    const defaults = type === "EAN8" ? getPrintableBarcodeDefaults(type, 203) : {};
    render(<BarcodeProperties element={barcode({ ...defaults, barcodeType: type })} onUpdate={() => undefined} />);
    expect(tabNames()).toEqual(names);
  });
});
