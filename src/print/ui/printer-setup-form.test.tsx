// @vitest-environment jsdom
import "../../../test/helpers/antd-test-dom.js";
import { cleanup, configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The component kit renders slowly when the whole suite runs at once.
configure({ asyncUtilTimeout: 10_000 });

// Role queries are slow on the kit's large trees; a button is found by the text it shows.
const buttonWith = (text: string) => screen.getByText(text, { exact: false, selector: "button *" }).closest("button") as HTMLButtonElement;
const findButtonWith = async (text: string) => (await screen.findByText(text, { exact: false, selector: "button *" })).closest("button") as HTMLButtonElement;
import { saveProgramSettings } from "../../document/program-settings.js";
import { PrinterSetupForm, type PrinterFormValue } from "./PrinterSetupForm.js";

function Harness({ start, seen }: { start: PrinterFormValue; seen: (v: PrinterFormValue) => void }) {
  const [value, setValue] = useState(start);
  return (
    <PrinterSetupForm
      value={value}
      onChange={(v) => {
        seen(v);
        setValue(v);
      }}
    />
  );
}

const DEVICE = { destination: "usb,//0a5f:0166/D4J1", vendorId: 0x0a5f, productId: 0x0166, serial: "D4J1", manufacturer: "Zebra", product: "ZD421", label: "Zebra ZD421" };

beforeEach(() => {
  localStorage.clear();
  saveProgramSettings({ printTransport: "default" });
});

afterEach(() => {
  cleanup();
  delete (window as { printAPI?: unknown }).printAPI;
  delete (window as { systemAPI?: unknown }).systemAPI;
});

describe("printer setup form", () => {
  it("on Linux with exactly one USB printer plugged in, opening the form chooses it", async () => {
    Object.assign(window, { systemAPI: { platform: "linux" }, printAPI: { listUsbDirect: vi.fn(async () => ({ success: true, printers: [DEVICE] })), getPrinters: vi.fn(async () => ({ success: true, printers: [] })) } });
    const seen = vi.fn();
    render(<Harness start={{}} seen={seen} />);
    await waitFor(() => expect(seen).toHaveBeenCalledWith({ printerName: DEVICE.destination }));
    await screen.findByText("Zebra ZD421 · D4J1");
  });

  it("on Linux a CUPS queue can be chosen, its model recognized, and a page printer's model is no warning there", async () => {
    const queues = [
      { name: "Office-Laser", displayName: "Office-Laser", deviceUri: "ipp://127.0.0.1/printers/x", makeModel: "Generic PDF Printer" },
      { name: "Line-1", displayName: "Line-1", deviceUri: "usb://Zebra/ZD421?serial=1", makeModel: "Local Raw Printer" },
    ];
    Object.assign(window, {
      systemAPI: { platform: "linux" },
      printAPI: { listUsbDirect: vi.fn(async () => ({ success: true, printers: [] })), getPrinters: vi.fn(async () => ({ success: true, printers: queues })) },
    });
    const seen = vi.fn();
    render(<Harness start={{}} seen={seen} />);
    fireEvent.click(await screen.findByText("인쇄 대기열(CUPS)"));
    fireEvent.mouseDown(screen.getByLabelText("인쇄 대기열"));
    fireEvent.click(await screen.findByText("Line-1 · Local Raw Printer"));
    await waitFor(() => expect(seen.mock.lastCall![0]).toEqual({ printerName: "Line-1", model: "ZD421", dpi: undefined }));
    cleanup();
    // An image-printing model goes through the queue: no warning that it cannot print here.
    render(<Harness start={{ printerName: "Office-Laser", model: "기타 프린터", dpi: 300 }} seen={() => undefined} />);
    await screen.findByText("Office-Laser · Generic PDF Printer");
    expect(screen.queryByText(/이 운영체제에서는 이 모델을 아직 인쇄할 수 없습니다/)).toBeNull();
    cleanup();
    render(<Harness start={{ printerName: "net,//10.0.0.5:9100", model: "기타 프린터", dpi: 300 }} seen={() => undefined} />);
    await screen.findByText(/이 운영체제에서는 이 모델을 아직 인쇄할 수 없습니다/);
  });

  it("a USB list the host cannot read empties the list and shows its message", async () => {
    Object.assign(window, { systemAPI: { platform: "linux" }, printAPI: { listUsbDirect: vi.fn(async () => ({ success: false, error: "권한이 없습니다." })) } });
    render(<Harness start={{}} seen={() => undefined} />);
    await screen.findByText("권한이 없습니다.");
    await screen.findByText("꽂힌 USB 프린터가 보이지 않습니다. 케이블·전원을 확인하고 [다시 찾기]를 누르세요.");
  });

  it("an address that is no host marks the field and clears the destination", async () => {
    Object.assign(window, { systemAPI: { platform: "linux" } });
    const seen = vi.fn();
    render(<Harness start={{ printerName: "net,//10.0.0.5:9100", model: "ZD421", dpi: 203 }} seen={seen} />);
    const ip = screen.getByLabelText("프린터 IP 주소");
    fireEvent.change(ip, { target: { value: "192.168.0.500" } });
    expect(seen.mock.lastCall![0]).toEqual({ printerName: undefined, model: "ZD421", dpi: 203 });
    expect(ip.className).toContain("status-error");
    fireEvent.change(ip, { target: { value: "192.168.0.50" } });
    expect(seen.mock.lastCall![0].printerName).toBe("net,//192.168.0.50:9100");
  });

  it("on macOS adding a found printer without administrator rights shows the administrator message and no error", async () => {
    const addUsbPrinter = vi.fn(async () => ({ success: false, code: "cups_admin_required", error: "lpadmin: Forbidden" }));
    Object.assign(window, {
      systemAPI: { platform: "darwin" },
      printAPI: {
        getPrinters: vi.fn(async () => ({ success: true, printers: [] })),
        discoverUsbPrinters: vi.fn(async () => ({ success: true, printers: [{ uri: "usb://Zebra/ZD421?serial=1", make: "Zebra", model: "ZD421", source: "cups" }], adminRequired: false })),
        addUsbPrinter,
      },
    });
    render(<Harness start={{ printerName: "Office" }} seen={() => undefined} />);
    fireEvent.click(buttonWith("꽂힌 USB 프린터 찾기"));
    fireEvent.click(await findButtonWith("이 프린터 쓰기"));
    await screen.findByText("프린터를 추가하려면 관리자 권한이 필요합니다. 시스템 설정 › 프린터 및 스캐너에서 추가한 뒤 목록에서 고르세요(드라이버는 무엇을 골라도 됩니다).");
    expect(addUsbPrinter).toHaveBeenCalledWith("usb://Zebra/ZD421?serial=1", "Zebra", "ZD421");
    expect(screen.queryByText("lpadmin: Forbidden")).toBeNull();
  });

  it("on macOS a queue added for a found printer is chosen with its recognised model and DPI", async () => {
    const getPrinters = vi
      .fn()
      .mockResolvedValueOnce({ success: true, printers: [] })
      .mockResolvedValue({ success: true, printers: [{ name: "Zebra_ZD421", displayName: "Zebra_ZD421", deviceUri: "usb://Zebra/ZD421-300dpi?serial=1", makeModel: "Local Raw Printer" }] });
    Object.assign(window, {
      systemAPI: { platform: "darwin" },
      printAPI: {
        getPrinters,
        discoverUsbPrinters: vi.fn(async () => ({ success: true, printers: [{ uri: "usb://Zebra/ZD421-300dpi?serial=1", make: "Zebra", model: "ZD421-300dpi", source: "cups" }] })),
        addUsbPrinter: vi.fn(async () => ({ success: true, name: "Zebra_ZD421" })),
      },
    });
    const seen = vi.fn();
    render(<Harness start={{ printerName: "Office" }} seen={seen} />);
    fireEvent.click(buttonWith("꽂힌 USB 프린터 찾기"));
    fireEvent.click(await findButtonWith("이 프린터 쓰기"));
    await waitFor(() => expect(seen).toHaveBeenLastCalledWith({ printerName: "Zebra_ZD421", model: "ZD421", dpi: 300 }));
    expect(getPrinters).toHaveBeenLastCalledWith({ forceRefresh: true });
  });

  it("on Windows a saved printer this PC lacks is dropped with its notice", async () => {
    Object.assign(window, { systemAPI: { platform: "win32" }, printAPI: { getPrinters: vi.fn(async () => ({ success: true, printers: [{ name: "Other", isDefault: true }] })) } });
    const seen = vi.fn();
    render(<Harness start={{ printerName: "ZDesigner ZD421-203dpi ZPL", model: "ZD421", dpi: 203 }} seen={seen} />);
    await screen.findByText("이 PC에서 프린터를 찾을 수 없습니다.");
    expect(seen.mock.lastCall![0].printerName).toBeUndefined();
  });

  it("serial transport asks only for the resolution", () => {
    saveProgramSettings({ printTransport: "serial", serial: { path: "/dev/ttyUSB0", language: "EZPL" } });
    render(<Harness start={{}} seen={() => undefined} />);
    expect(screen.getByTestId("printer-setup-form").textContent).toContain("시리얼 인쇄 · /dev/ttyUSB0 · EZPL");
    expect(screen.queryByLabelText("프린터 IP 주소")).toBeNull();
    expect(document.querySelectorAll("input[type=radio]").length).toBe(3);
  });
});
