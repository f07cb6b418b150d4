// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The component kit renders slowly when the whole suite runs at once.
configure({ asyncUtilTimeout: 10_000 });

// Role queries are slow on the kit's large trees; a button is found by the text it shows.
const buttonWith = (text: string) => screen.getByText(text, { exact: false, selector: "button *" }).closest("button") as HTMLButtonElement;
const findButtonWith = async (text: string) => (await screen.findByText(text, { exact: false, selector: "button *" })).closest("button") as HTMLButtonElement;
import { saveProgramSettings } from "../../document/program-settings.js";
import { PrintOptionsSection } from "./PrintOptionsSection.js";
import { PrinterSetupModal } from "./PrinterSetupModal.js";

const api = { sendRawCommand: vi.fn(), sendSerialCommand: vi.fn() };

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default" });
  api.sendRawCommand.mockReset().mockResolvedValue({ success: true });
  api.sendSerialCommand.mockReset().mockResolvedValue({ success: true });
  Object.assign(window, { printAPI: api, systemAPI: { platform: "linux" } });
});

afterEach(() => {
  cleanup();
  delete (window as { printAPI?: unknown }).printAPI;
  delete (window as { systemAPI?: unknown }).systemAPI;
});

const checkbox = (name: string) => screen.getByText(name).closest("label")!.querySelector("input") as HTMLInputElement;

describe("print options block", () => {
  it("a model printed only as an image shows the rotation alone", () => {
    render(<PrintOptionsSection matchedModel="기타 프린터" printerPresetName="net,//127.0.0.1:9100" />);
    expect(checkbox("180° 회전 인쇄")).toBeTruthy();
    expect(screen.queryByText("이미지로 인쇄")).toBeNull();
    expect(screen.queryByText("용지 타입")).toBeNull();
  });

  it("stores each change at once and announces it; image printing veils the command options", () => {
    const reloads = vi.fn();
    const rotations = vi.fn();
    window.addEventListener("raster-settings-reloaded", reloads);
    window.addEventListener("print-rotation-changed", rotations);
    render(<PrintOptionsSection matchedModel="ZD421" printerPresetName="net,//127.0.0.1:9100" />);
    fireEvent.click(checkbox("180° 회전 인쇄"));
    expect([localStorage.getItem("printRotate180"), rotations.mock.calls.length, reloads.mock.calls.length]).toEqual(["true", 1, 1]);
    expect(screen.queryByTestId("print-options-veil")).toBeNull();
    fireEvent.click(checkbox("이미지로 인쇄"));
    expect(localStorage.getItem("printMethod")).toBe("legacy");
    expect(screen.getByTestId("print-options-veil").textContent).toContain("프린터 드라이버의 설정값이 적용됩니다");
    fireEvent.click(screen.getByText("연속용지"));
    expect(localStorage.getItem("ezplMediaType")).toBe("continuous");
    // The feed length belongs to EZPL printers only.
    expect(screen.queryByLabelText("피드 길이")).toBeNull();
    window.removeEventListener("raster-settings-reloaded", reloads);
    window.removeEventListener("print-rotation-changed", rotations);
  });

  it.each([
    ["a ZPL printer", "ZD421", "~JC", "자동감지 명령 전송 완료"],
    ["a TSPL printer", "TE210", "AUTODETECT\r\n", "자동감지 완료. 프린터를 재시작(전원 끄고 켜기)하면 바로 인쇄할 수 있습니다."],
  ])("black-mark detection on %s sends its calibration to the preset's printer", async (_name, model, command, notice) => {
    localStorage.setItem("ezplMediaType", "blackmark");
    render(<PrintOptionsSection matchedModel={model} printerPresetName="net,//127.0.0.1:9100" />);
    fireEvent.click(buttonWith("블랙마크 자동감지"));
    await screen.findByText(notice);
    expect(api.sendRawCommand.mock.calls).toEqual([["net,//127.0.0.1:9100", command]]);
  });

  it("serial transport: image printing is off and disabled, detection goes through the port", async () => {
    saveProgramSettings({ printTransport: "serial", serial: { path: "/dev/ttyS9", language: "TSPL" } });
    localStorage.setItem("ezplMediaType", "blackmark");
    localStorage.setItem("printMethod", "legacy");
    render(<PrintOptionsSection matchedModel="ZD421" />);
    expect([checkbox("이미지로 인쇄").checked, checkbox("이미지로 인쇄").disabled]).toEqual([false, true]);
    fireEvent.click(buttonWith("블랙마크 자동감지"));
    await waitFor(() => expect(api.sendSerialCommand).toHaveBeenCalledTimes(1));
    expect(api.sendSerialCommand.mock.calls[0]![1]).toBe("AUTODETECT\r\n");
    expect(api.sendRawCommand).not.toHaveBeenCalled();
  });

  it("without a printer it warns and sends nothing; a failed send says why", async () => {
    localStorage.setItem("ezplMediaType", "blackmark");
    const { unmount } = render(<PrintOptionsSection matchedModel="ZD421" />);
    fireEvent.click(buttonWith("블랙마크 자동감지"));
    await screen.findByText("프린터를 선택해주세요.");
    unmount();
    api.sendRawCommand.mockResolvedValue({ success: false, error: "연결 거부" });
    render(<PrintOptionsSection matchedModel="ZD421" printerPresetName="net,//127.0.0.1:9100" />);
    fireEvent.click(buttonWith("블랙마크 자동감지"));
    await screen.findByText("전송 실패: 연결 거부");
  });
});

describe("printer setup, model only", () => {
  it("lists the catch-all rows for an empty field and warns for a text matching no row", async () => {
    const onComplete = vi.fn();
    render(<PrinterSetupModal open modelOnly onClose={() => undefined} onComplete={onComplete} initialPreset={{ printerName: "net,//127.0.0.1:9100", printerDPI: 203 }} />);
    const field = screen.getByLabelText("모델명");
    await act(async () => {
      fireEvent.focus(field);
      fireEvent.mouseDown(field);
    });
    await waitFor(() => expect(document.querySelectorAll(".ant-select-item-option").length).toBe(9));
    fireEvent.change(field, { target: { value: "QQQ" } });
    await screen.findByText("일치하는 모델을 찾을 수 없습니다. 목록에서 선택해주세요.");
    fireEvent.click(screen.getByTestId("printer-setup-confirm"));
    await screen.findByText("프린터 모델명을 선택해주세요.");
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("a preset's DPI the model does not list is cleared until one is picked", async () => {
    const onComplete = vi.fn();
    render(
      <PrinterSetupModal open modelOnly onClose={() => undefined} onComplete={onComplete} initialPreset={{ printerName: "net,//127.0.0.1:9100", printerDPI: 600, matchedModel: "ZD420" }} />,
    );
    await screen.findByText("해상도를 선택해주세요");
    fireEvent.click(screen.getByTestId("printer-setup-confirm"));
    await screen.findByText("프린터 해상도(DPI)를 선택해주세요.");
    fireEvent.click(screen.getByText("300 DPI"));
    fireEvent.click(screen.getByTestId("printer-setup-confirm"));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(onComplete.mock.calls[0]![0]).toMatchObject({ printerName: "net,//127.0.0.1:9100", printerDPI: 300, matchedModel: "ZD420" });
    // The model-only variant leaves storing to its caller.
    expect(localStorage.getItem("tamsel-printer-preset")).toBeNull();
  });

  it.each([["B-EX4T1"], ["PC42t"], ["기타 프린터"]])("the full setup on Linux refuses %s, which has no command builder", async (model) => {
    const onComplete = vi.fn();
    render(<PrinterSetupModal open onClose={() => undefined} onComplete={onComplete} initialPreset={{ printerName: "net,//127.0.0.1:9100", printerDPI: 203, matchedModel: model }} />);
    fireEvent.click(await screen.findByTestId("printer-setup-confirm"));
    await screen.findByText('이 운영체제에서는 이 모델을 아직 인쇄할 수 없습니다. 프린터를 ZPL 호환 모드로 바꾸고 "기타 … (ZPL 호환)"을 고르세요.', { selector: ".ant-message *" });
    expect(onComplete).not.toHaveBeenCalled();
  });
});
