// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The component kit renders slowly when the whole suite runs at once.
configure({ asyncUtilTimeout: 10_000 });

// Role queries are slow on the kit's large trees; a button is found by the text it shows.
const buttonWith = (text: string) => screen.getByText(text, { exact: false, selector: "button *" }).closest("button") as HTMLButtonElement;
const findButtonWith = async (text: string) => (await screen.findByText(text, { exact: false, selector: "button *" })).closest("button") as HTMLButtonElement;
import { saveProgramSettings } from "../../document/program-settings.js";
import type { LabelProject } from "../../document/types.js";
import { PrintSettingsForm, type PrintSettingsFormProps } from "./PrintSettingsForm.js";
import { PrinterTroubleshootModal } from "./PrinterTroubleshootModal.js";

const PROJECT = { labelSize: { width: 60, height: 40 } } as LabelProject;

function renderForm(over: Partial<PrintSettingsFormProps> = {}) {
  const props = {
    currentProject: PROJECT,
    onProjectUpdate: vi.fn(),
    onPrinterDPIChange: vi.fn(),
    onPrinterMarginsChange: vi.fn(),
    onPrintOffsetYChange: vi.fn(),
    onPrintOffsetXChange: vi.fn(),
    onClose: vi.fn(),
    printerPresetName: "net,//127.0.0.1:9100",
    matchedModel: "ZD421",
    ...over,
  };
  render(<PrintSettingsForm {...props} />);
  return props;
}

const openAdvanced = () => fireEvent.click(screen.getByText("고급 설정"));

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default" });
  Object.assign(window, { systemAPI: { platform: "linux" } });
});

afterEach(() => {
  cleanup();
  delete (window as { printAPI?: unknown }).printAPI;
  delete (window as { systemAPI?: unknown }).systemAPI;
});

describe("print settings form", { timeout: 60_000 }, () => {
  it("a width of 9 mm is refused and nothing is saved", async () => {
    const props = renderForm();
    fireEvent.change(screen.getByLabelText("가로 (폭)"), { target: { value: "9" } });
    fireEvent.click(buttonWith("설정 저장"));
    await screen.findByText("최소 10mm 이상");
    expect(props.onProjectUpdate).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it("saving hands over size, DPI, margins and offsets and stores margins and offsets", async () => {
    const props = renderForm({ printerDPI: 203, printerMargins: { left: 1, right: 2, top: 0.5, bottom: 0.25 }, printOffsetY: 0, printOffsetX: 0 });
    fireEvent.change(screen.getByLabelText("세로 (높이)"), { target: { value: "30" } });
    fireEvent.click(screen.getByText("300 DPI"));
    fireEvent.click(buttonWith("설정 저장"));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(props.onProjectUpdate).toHaveBeenCalledWith({ labelSize: { width: 60, height: 30 } });
    expect(props.onPrinterDPIChange).toHaveBeenCalledWith(300);
    expect(props.onPrinterMarginsChange).toHaveBeenCalledWith({ left: 1, right: 2, top: 0.5, bottom: 0.25 });
    expect(JSON.parse(localStorage.getItem("printerMargins")!)).toEqual({ left: 1, right: 2, top: 0.5, bottom: 0.25 });
    expect([localStorage.getItem("printOffsetY"), localStorage.getItem("printOffsetX")]).toEqual(["0", "0"]);
  });

  it("restoring the defaults changes the form only; the tear-off is stored at once", async () => {
    const props = renderForm({ printerMargins: { left: 3, right: 3, top: 0, bottom: 0 }, printOffsetY: 4 });
    openAdvanced();
    fireEvent.click(buttonWith("기본값 복원"));
    await screen.findByText("기본 설정으로 복원되었습니다.");
    expect(Number((screen.getByPlaceholderText("-20 ~ 20") as HTMLInputElement).value)).toBe(0);
    fireEvent.change(screen.getByLabelText("티어오프 위치 조정"), { target: { value: "-12" } });
    expect(localStorage.getItem("zplTearOffAdjust")).toBe("-12");
    expect(localStorage.getItem("printerMargins")).toBeNull();
    expect(localStorage.getItem("printOffsetY")).toBeNull();
    expect(props.onPrinterMarginsChange).not.toHaveBeenCalled();
  });

  it.each([
    ["a TSPL model: the gap in the options block only", "TE210", "linux", true, false, false],
    ["an image-only model: the gap in the advanced panel only", "B-EX4T1", "linux", false, true, false],
    ["an EZPL model on Linux: the stop position", "G500", "linux", true, false, true],
    ["an EZPL model on Windows: no stop position", "G500", "win32", true, false, false],
  ])("%s", (_name, model, platform, optionsGap, advancedGap, stop) => {
    Object.assign(window, { systemAPI: { platform } });
    renderForm({ matchedModel: model });
    openAdvanced();
    expect(within(screen.getByTestId("print-options")).queryByLabelText("갭 길이") !== null).toBe(optionsGap);
    expect(screen.queryByLabelText("라벨 간격 (GAP)") !== null).toBe(advancedGap);
    expect(screen.queryByLabelText("인쇄 뒤 멈춤 위치") !== null).toBe(stop);
    expect(screen.queryByLabelText("티어오프 위치 조정")).toBeNull();
  });
});

describe("troubleshooting modal", { timeout: 60_000 }, () => {
  it("a BIXOLON XD3-40d hides the print-method step, numbers the rest from 1 and sends set-up then calibration", async () => {
    const sendRawCommand = vi.fn(async () => ({ success: true }));
    Object.assign(window, { printAPI: { sendRawCommand } });
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: "BIXOLON XD3-40d", printerDPI: 203, matchedModel: "XD3-40d" }));
    render(<PrinterTroubleshootModal open onClose={() => undefined} />);
    await screen.findByText(/BIXOLON 감지됨/);
    expect(screen.queryByText("1. 인쇄 방식")).toBeNull();
    expect(screen.getByText("1. 라벨 종류")).toBeTruthy();
    const save = buttonWith("2. 프린터에 저장") as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByText("블랙마크 라벨"));
    fireEvent.click(save);
    await screen.findByText("저장 완료 — 반드시 실행하세요 (라벨 몇 장이 나옵니다)");
    fireEvent.click(buttonWith("3. 용지 자동 감지"));
    await waitFor(() => expect(sendRawCommand).toHaveBeenCalledTimes(2));
    expect(sendRawCommand.mock.calls).toEqual([
      ["BIXOLON XD3-40d", "^XA^MTD^MNM^JUS^XZ"],
      ["BIXOLON XD3-40d", "^XA^MTD^MNM^JUS^XZ~JC"],
    ]);
    // Not on Windows: no queue deletion.
    expect(screen.queryByText("대기열 삭제")).toBeNull();
  });

  it("a TPCL model typed by hand shows its calibration; without a preset on Linux nothing can be sent", async () => {
    render(<PrinterTroubleshootModal open onClose={() => undefined} />);
    await screen.findByText("모델명을 입력하면 명령어를 사용할 수 있습니다");
    fireEvent.change(screen.getByLabelText("모델명"), { target: { value: "B-EX4T1" } });
    fireEvent.click(await screen.findByText("B-EX4T1", { selector: ".ant-select-item-option *" }));
    const button = (await findButtonWith("자동 감지")) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByText("라벨 센서 자동 보정")).toBeTruthy();
  });
});
