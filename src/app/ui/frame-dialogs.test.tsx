// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEVELOPER_ACCESS_CODE, LAB_ACCESS_CODE } from "../../document/build-settings.js";
import { getProgramSettings, saveProgramSettings } from "../../document/program-settings.js";
import { AboutDialog } from "./AboutDialog.js";
import { OPEN_SOURCE_COMPONENTS } from "./open-source-list.js";
import { ProgramSettingsModal, serialPortOptions, settingsToSave, type ProgramSettingsModalProps } from "./ProgramSettingsModal.js";

configure({ asyncUtilTimeout: 10_000 });

const buttonWith = (text: string) => screen.getByText(text, { selector: "button *" }).closest("button") as HTMLButtonElement;
// Text queries rather than role queries: the dialogs are large antd trees, and role queries walk
// every node's accessibility tree, seconds per call on a busy machine.
const tab = (name: string) => fireEvent.click(screen.getByText(name, { selector: "[role=tab], [role=tab] *" }));
type Bridge = { getSerialPorts?: () => Promise<unknown>; openDevTools?: () => unknown; updatesOff?: boolean };

function setBridge(printAPI?: Bridge, systemAPI?: Bridge) {
  Object.assign(globalThis, { printAPI, systemAPI });
}

function renderSettings(over: Partial<ProgramSettingsModalProps> = {}) {
  const props = { open: true, onClose: vi.fn(), onApplied: vi.fn(), onOpenGuide: vi.fn(), onShowAbout: vi.fn(), onOpenPhotoImport: vi.fn(), ...over };
  const view = render(<ProgramSettingsModal {...props} />);
  return { ...view, props };
}

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ language: "ko", printTransport: "default", serial: { path: "", baudRate: 115200 } });
});

afterEach(() => {
  cleanup();
  setBridge(undefined, undefined);
  vi.useRealTimers();
});

describe("what the settings dialog saves", () => {
  const stored = { ...getProgramSettings(), printTransport: "serial" as const, serial: { ...getProgramSettings().serial, path: "/dev/ttyUSB0" } };
  it("saves the whole working copy, or during a print the working copy with the stored printing settings", () => {
    const working = { ...stored, language: "en" as const, printTransport: "default" as const, serial: { ...stored.serial, path: "/dev/ttyS1", baudRate: 9600 } };
    expect(settingsToSave(working, stored, false)).toEqual(working);
    expect(settingsToSave(working, stored, true)).toEqual({ ...working, printTransport: "serial", serial: stored.serial });
  });

  it("lists a stored port the host no longer reports first, labelled by itself", () => {
    expect(serialPortOptions([{ path: "/dev/ttyS0", manufacturer: "FTDI" }, { path: "/dev/ttyS1" }], "/dev/ttyUSB9")).toEqual([
      { value: "/dev/ttyUSB9", label: "/dev/ttyUSB9" },
      { value: "/dev/ttyS0", label: "/dev/ttyS0 · FTDI" },
      { value: "/dev/ttyS1", label: "/dev/ttyS1" },
    ]);
    expect(serialPortOptions([{ path: "/dev/ttyS0" }], "/dev/ttyS0")).toEqual([{ value: "/dev/ttyS0", label: "/dev/ttyS0" }]);
  });
});

describe("program settings dialog", () => {
  it("without serial support in the bridge offers serial printing disabled, marked as the app's only", () => {
    renderSettings();
    tab("인쇄");
    const serial = screen.getByLabelText("시리얼 인쇄 (앱 전용)") as HTMLInputElement;
    expect(serial.disabled).toBe(true);
  });

  it("refuses serial printing without a port on the printing tab and saves nothing", async () => {
    setBridge({ getSerialPorts: async () => ({ success: true, ports: [] }) });
    const { props } = renderSettings();
    tab("인쇄");
    fireEvent.click(screen.getByLabelText("시리얼 인쇄"));
    await screen.findByTestId("serial-settings");
    tab("일반");
    fireEvent.click(buttonWith("확인"));
    await screen.findByText("시리얼 포트를 선택해주세요.");
    expect(screen.getByText("인쇄", { selector: "[role=tab]" }).getAttribute("aria-selected")).toBe("true");
    expect(getProgramSettings().printTransport).toBe("default");
    expect(props.onApplied).not.toHaveBeenCalled();
  });

  it("keeps a stored port the host no longer reports selected; a failed listing shows its error", async () => {
    saveProgramSettings({ printTransport: "serial", serial: { path: "/dev/ttyGONE" } });
    let answer: unknown = { success: true, ports: [{ path: "/dev/ttyS0", manufacturer: "Prolific" }] };
    const getSerialPorts = vi.fn(async () => answer);
    setBridge({ getSerialPorts });
    renderSettings();
    tab("인쇄");
    await waitFor(() => expect(getSerialPorts).toHaveBeenCalledTimes(1));
    const serialBlock = await screen.findByTestId("serial-settings");
    expect(within(serialBlock).getByText("/dev/ttyGONE")).toBeTruthy();
    answer = { success: false };
    fireEvent.click(buttonWith("포트 새로고침"));
    await screen.findByText("포트 목록을 불러오지 못했습니다.");
    expect(within(serialBlock).getByText("/dev/ttyGONE")).toBeTruthy();
  });

  it("during a print saves a new language and leaves the printing settings as stored", async () => {
    saveProgramSettings({ printTransport: "serial", serial: { path: "/dev/ttyS0", baudRate: 9600 } });
    const { props } = renderSettings({ isPrinting: true });
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "언어" }));
    fireEvent.click(await screen.findByTitle("English"));
    tab("인쇄");
    expect(screen.getByText("인쇄 중에는 인쇄 설정을 변경할 수 없습니다.")).toBeTruthy();
    fireEvent.click(buttonWith("확인"));
    await waitFor(() => expect(props.onApplied).toHaveBeenCalledTimes(1));
    expect(getProgramSettings()).toMatchObject({ language: "en", printTransport: "serial", serial: { path: "/dev/ttyS0", baudRate: 9600 } });
    expect(props.onClose).toHaveBeenCalled();
  });

  it("a refused write keeps the dialog open with its message", async () => {
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const { props } = renderSettings();
    fireEvent.click(screen.getByLabelText("모눈 표시"));
    fireEvent.click(buttonWith("확인"));
    await screen.findByText("설정을 저장할 수 없습니다.");
    setItem.mockRestore();
    expect(props.onClose).not.toHaveBeenCalled();
    expect(props.onApplied).not.toHaveBeenCalled();
  });

  it("the lab opens with its code, refuses another, and is locked again after leaving its tab", async () => {
    const { props } = renderSettings();
    tab("탐셀라벨 연구실");
    const field = () => screen.getByLabelText("연구실 비밀번호") as HTMLInputElement;
    fireEvent.change(field(), { target: { value: "wrong" } });
    fireEvent.click(buttonWith("입장"));
    await screen.findByText("비밀번호가 일치하지 않습니다.");
    expect(field().value).toBe("");
    fireEvent.change(field(), { target: { value: LAB_ACCESS_CODE } });
    fireEvent.keyDown(field(), { key: "Enter", code: "Enter", keyCode: 13 });
    expect(buttonWith("사진으로 라벨 재구성")).toBeTruthy();
    expect(props.onApplied).not.toHaveBeenCalled();
    tab("도움말");
    tab("탐셀라벨 연구실");
    expect(screen.queryByText("사진으로 라벨 재구성")).toBeNull();
    fireEvent.change(field(), { target: { value: LAB_ACCESS_CODE } });
    fireEvent.click(buttonWith("입장"));
    fireEvent.click(buttonWith("사진으로 라벨 재구성"));
    expect(props.onOpenPhotoImport).toHaveBeenCalledTimes(1);
    tab("도움말");
    fireEvent.click(buttonWith("버전정보"));
    expect(props.onShowAbout).toHaveBeenCalledTimes(1);
  });
});

describe("about dialog", () => {
  it("lists the installed versions and licences of the components the build ships", () => {
    for (const row of OPEN_SOURCE_COMPONENTS) {
      const manifest = JSON.parse(readFileSync(join(process.cwd(), "node_modules", row.name, "package.json"), "utf8")) as { version: string; license: string };
      expect({ name: row.name, version: manifest.version, license: manifest.license }).toEqual(row);
    }
  });

  it.each([
    [true, ["업데이트 꺼짐"]],
    [false, []],
  ])("a host without update keys (%s) is shown as taking no updates", (updatesOff, lines) => {
    setBridge(undefined, { updatesOff });
    render(<AboutDialog open onClose={() => undefined} />);
    expect(screen.queryAllByText("업데이트 꺼짐").map((node) => node.textContent)).toEqual(lines);
  });

  it("five clicks on the last licence, each within 3 s of the one before, ask for the code; a pause starts the count over", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const openDevTools = vi.fn();
    setBridge(undefined, { openDevTools });
    render(<AboutDialog open onClose={() => undefined} />);
    tab("라이센스");
    const cell = screen.getByTestId("about-opener-cell");
    for (let i = 0; i < 4; i++) fireEvent.click(cell);
    act(() => void vi.advanceTimersByTime(3100));
    for (let i = 0; i < 4; i++) fireEvent.click(cell);
    expect(screen.queryByText("비밀번호를 입력하세요")).toBeNull();
    fireEvent.click(cell);
    await screen.findByText("비밀번호를 입력하세요");
    const field = screen.getByPlaceholderText("비밀번호") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "nope" } });
    fireEvent.keyDown(field, { key: "Enter", code: "Enter", keyCode: 13 });
    await screen.findByText("비밀번호가 올바르지 않습니다");
    expect(field.value).toBe("");
    expect(openDevTools).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: DEVELOPER_ACCESS_CODE } });
    fireEvent.click(buttonWith("확인"));
    await screen.findByText("개발자 도구가 열렸습니다");
    expect(openDevTools).toHaveBeenCalledTimes(1);
  });
});
