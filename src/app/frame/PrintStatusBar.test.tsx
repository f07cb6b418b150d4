// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saveProgramSettings } from "../../document/program-settings.js";
import { EditorActionButtons } from "./EditorActionButtons.js";
import { PrintStatusBar } from "./PrintStatusBar.js";

const items = () => screen.getAllByTestId("print-status-item").map((item) => item.textContent);

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default", language: "ko" });
  // jsdom's empty platform reads as Windows; these rows are for the other systems.
  (window as { systemAPI?: unknown }).systemAPI = { platform: "linux" };
});
afterEach(() => {
  cleanup();
  delete (window as { systemAPI?: unknown }).systemAPI;
});

describe("print status bar", () => {
  it.each([
    ["serial, no port, 203 dpi", { printTransport: "serial" as const, serial: { path: "", language: "TSPL" as const, baudRate: 9600 } }, 203, ["인쇄 방식: 시리얼인쇄", "시리얼 포트: 포트 미설정", "프린터 언어: TSPL · 203 DPI", "전송 속도: 9600"]],
    ["serial with a port and no dpi", { printTransport: "serial" as const, serial: { path: "/dev/ttyUSB0", language: "ZPL" as const, baudRate: 115200 } }, null, ["인쇄 방식: 시리얼인쇄", "시리얼 포트: /dev/ttyUSB0", "프린터 언어: ZPL", "전송 속도: 115200"]],
  ])("%s", (_name, settings, dpi, shown) => {
    saveProgramSettings(settings);
    render(<PrintStatusBar printerName="net,//10.0.0.5:9100" printerModel="ZD421" printerDPI={dpi} />);
    expect(items()).toEqual(shown);
  });

  it.each([
    ["a network printer on 9100, a ZPL model, nothing stored", "net,//10.0.0.5:9100", "ZD421", 203, ["프린터: 네트워크 10.0.0.5", "모델명: ZD421 (203dpi)", "인쇄옵션: 프린터설정, 갭"]],
    ["another port", "net,//10.0.0.5:6101", "ZD421", 300, ["프린터: 네트워크 10.0.0.5:6101", "모델명: ZD421 (300dpi)", "인쇄옵션: 프린터설정, 갭"]],
    ["no printer, no model, no dpi", "", "", null, ["프린터: 미지정", "모델명: 미지정", "인쇄옵션: 드라이버 설정값 준용"]],
    ["a model not in the table", "LabelQueue", "Label Maker 9", 203, ["프린터: LabelQueue", "모델명: Label Maker 9 (203dpi)", "인쇄옵션: 드라이버 설정값 준용"]],
    ["a language other than ZPL, TSPL and EZPL", "LabelQueue", "PC23d", 203, ["프린터: LabelQueue", "모델명: PC23d (203dpi)", "인쇄옵션: 드라이버 설정값 준용"]],
  ])("%s", (_name, printerName, printerModel, printerDPI, shown) => {
    render(<PrintStatusBar printerName={printerName} printerModel={printerModel} printerDPI={printerDPI} />);
    expect(items()).toEqual(shown);
  });

  it("names the driver on Windows", () => {
    (window as { systemAPI?: unknown }).systemAPI = { platform: "win32" };
    render(<PrintStatusBar printerName="ZDesigner ZD421" printerModel="ZD421" printerDPI={203} />);
    expect(items()[0]).toBe("드라이버: ZDesigner ZD421");
  });

  it("follows the stored options when they are announced, and a stored method other than raster", () => {
    render(<PrintStatusBar printerName="net,//10.0.0.5:9100" printerModel="ZD421" printerDPI={203} />);
    localStorage.setItem("ezplPrintMode", "transfer");
    localStorage.setItem("ezplMediaType", "blackmark");
    expect(items()[2]).toBe("인쇄옵션: 프린터설정, 갭");
    act(() => void window.dispatchEvent(new Event("raster-settings-reloaded")));
    expect(items()[2]).toBe("인쇄옵션: 열전사, 블랙마크");
    localStorage.setItem("ezplPrintMode", "strange");
    localStorage.setItem("ezplMediaType", "odd");
    act(() => void window.dispatchEvent(new Event("raster-settings-reloaded")));
    expect(items()[2]).toBe("인쇄옵션: 프린터설정, 갭");
    localStorage.setItem("printMethod", "legacy");
    act(() => void window.dispatchEvent(new Event("raster-settings-reloaded")));
    expect(items()[2]).toBe("인쇄옵션: 드라이버 설정값 준용");
  });
});

describe("editor action buttons", () => {
  it("call their callbacks and keep Tab and the arrows from the editor's keys", () => {
    const onPurchaseLabels = vi.fn();
    const onPrint = vi.fn();
    const outside = vi.fn();
    document.addEventListener("keydown", outside);
    render(<EditorActionButtons onPurchaseLabels={onPurchaseLabels} onPrint={onPrint} />);
    expect(screen.getByRole("group", { name: "문서" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "N 라벨구매" }));
    fireEvent.click(screen.getByRole("button", { name: "인쇄하기" }));
    expect([onPurchaseLabels.mock.calls.length, onPrint.mock.calls.length]).toEqual([1, 1]);
    const print = screen.getByRole("button", { name: "인쇄하기" });
    for (const key of ["ArrowLeft", "ArrowDown", "Tab"]) fireEvent.keyDown(print, { key });
    expect(outside).not.toHaveBeenCalled();
    fireEvent.keyDown(print, { key: "ArrowLeft", ctrlKey: true });
    fireEvent.keyDown(print, { key: "p" });
    expect(outside).toHaveBeenCalledTimes(2);
    document.removeEventListener("keydown", outside);
  });
});
