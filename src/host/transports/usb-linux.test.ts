// No USB printer is attached to this machine: the sysfs tree is a fixture and the libusb binding a
// recording fake with the binding's device API and error numbers.
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import {
  checkUsbPrinter,
  listUsbDirect,
  listUsbPrinterDevices,
  makeUsbRawTransport,
  openUsbPrinter,
  readUsbQuirks,
  toUsbError,
  toUsbResult,
  type UsbDeviceLike,
  type UsbModule,
} from "./usb-linux.js";
import { UsbPrintError } from "../../shared/print-errors.js";

const SYSFS = fileURLToPath(new URL("../../../test/fixtures/sysfs", import.meta.url));
const QUIRKS = fileURLToPath(new URL("../../../test/fixtures/usb-quirks.txt", import.meta.url));
const NO_QUIRKS = "/nonexistent/quirks";

class FakeDevice implements UsbDeviceLike {
  events: string[] = [];
  transfers: Buffer[] = [];
  failTransferAt = -1;
  failure: { claim?: unknown; open?: unknown } = {};
  kernelDriver = true;
  reply = "00,00000\r\n";
  out = { direction: "out" as const, transferType: 2, timeout: 0, transfer: (data: Buffer, cb: (e?: unknown, n?: number) => void) => this.onOut(data, cb) };
  input = { direction: "in" as const, transferType: 2, timeout: 0, transfer: (n: number, cb: (e?: unknown, d?: Buffer) => void) => setImmediate(() => cb(undefined, Buffer.from(this.reply, "latin1"))) };
  interfaces?: FakeDevice["iface"][];
  iface = {
    descriptor: { bInterfaceClass: 7 },
    endpoints: [this.input, this.out] as any[],
    isKernelDriverActive: () => this.kernelDriver,
    detachKernelDriver: () => void this.events.push("detach"),
    attachKernelDriver: () => void this.events.push("attach"),
    claim: () => {
      if (this.failure.claim) throw this.failure.claim;
      this.events.push("claim");
    },
    release: (_close: boolean, cb: (e?: unknown) => void) => {
      this.events.push("release");
      setImmediate(() => cb());
    },
  };
  constructor(readonly busNumber: number, readonly deviceAddress: number) {}
  open() {
    if (this.failure.open) throw this.failure.open;
    this.events.push("open");
    this.interfaces = [this.iface];
  }
  close() {
    this.events.push("close");
  }
  private onOut(data: Buffer, cb: (e?: unknown, n?: number) => void) {
    if (this.transfers.length === this.failTransferAt) {
      setImmediate(() => cb(Object.assign(new Error("LIBUSB_TRANSFER_TIMED_OUT"), { errno: 2 })));
      return;
    }
    this.transfers.push(Buffer.from(data));
    setImmediate(() => cb(undefined, data.length));
  }
}

function fakeUsb(...devices: FakeDevice[]): UsbModule {
  return { getDeviceList: () => devices };
}

describe("listUsbPrinterDevices", () => {
  it("lists printer-class devices of the fixture tree once each, in sorted order", () => {
    expect(listUsbPrinterDevices(SYSFS)).toEqual([
      { destination: "usb,//195f:0001", vendorId: 0x195f, productId: 1, manufacturer: "", product: "", label: "USB 195f:0001", busNumber: 1, deviceAddress: 5 },
      {
        destination: "usb,//0a5f:00d3/D4J123456", vendorId: 0x0a5f, productId: 0xd3, serial: "D4J123456",
        manufacturer: "Zebra Technologies", product: "ZTC ZD421-203dpi ZPL", label: "Zebra Technologies ZTC ZD421-203dpi ZPL", busNumber: 1, deviceAddress: 7,
      },
      {
        destination: "usb,//0a5f:00d3/D4J999999", vendorId: 0x0a5f, productId: 0xd3, serial: "D4J999999",
        manufacturer: "Zebra Technologies", product: "ZTC ZD421-203dpi ZPL", label: "Zebra Technologies ZTC ZD421-203dpi ZPL", busNumber: 2, deviceAddress: 3,
      },
      // The serial holds a space: it is left out of the destination and of the record.
      { destination: "usb,//1203:0230", vendorId: 0x1203, productId: 0x230, manufacturer: "TSC", product: "TTP-244 Pro", label: "TSC TTP-244 Pro", busNumber: 2, deviceAddress: 4 },
    ]);
  });

  it("answers an empty list for a missing tree", () => {
    expect(listUsbPrinterDevices("/nonexistent/sys/bus/usb/devices")).toEqual([]);
  });
});

describe("readUsbQuirks", () => {
  it("keeps no-reattach lines with a valid vendor id, with or without product", () => {
    expect(readUsbQuirks(QUIRKS)).toEqual([{ vendorId: 0x195f }, { vendorId: 0x1203, productId: 0x0230 }]);
    expect(readUsbQuirks(NO_QUIRKS)).toEqual([]);
  });
});

describe("toUsbError", () => {
  it.each([
    [Object.assign(new Error("access"), { errno: -3 }), "usb_access_denied"],
    [new Error("LIBUSB_ERROR_ACCESS"), "usb_access_denied"],
    [new Error("claim: LIBUSB_ERROR_BUSY"), "usb_busy"],
    [Object.assign(new Error("x"), { errno: -6 }), "usb_busy"],
    [Object.assign(new Error("x"), { errno: -4 }), "usb_not_found"],
    [Object.assign(new Error("x"), { errno: -5 }), "usb_not_found"],
    [new Error("LIBUSB_ERROR_NO_DEVICE"), "usb_not_found"],
    [Object.assign(new Error("x"), { errno: -7 }), "usb_timeout"],
    [new Error("LIBUSB_TRANSFER_TIMED_OUT"), "usb_timeout"],
  ])("maps %s to %s", (failure, code) => {
    expect(toUsbError(failure).code).toBe(code);
  });

  it("maps anything else to usb_failed with the first 120 characters as detail", () => {
    const error = toUsbError(new Error("y".repeat(300)));
    expect(error.message).toBe(`USB 프린터로 보내지 못했습니다. 케이블을 다시 꽂고 다시 인쇄하세요. (${"y".repeat(120)})`);
    expect(toUsbResult("boom")).toEqual({ success: false, code: "usb_failed", error: "USB 프린터로 보내지 못했습니다. 케이블을 다시 꽂고 다시 인쇄하세요." });
  });
});

describe("openUsbPrinter", () => {
  it("sends 40,000 bytes as 16,384 + 16,384 + 7,232 and gives the printer back to the kernel at the end", async () => {
    const zebra = new FakeDevice(1, 7);
    const lines: string[] = [];
    const session = await openUsbPrinter("usb,//0a5f:00d3/D4J123456", {
      loadUsb: () => fakeUsb(new FakeDevice(2, 3), zebra), sysfsRoot: SYSFS, quirksFile: QUIRKS, log: (l) => lines.push(l),
    });
    const bytes = Buffer.from(Array.from({ length: 40_000 }, (_, i) => i % 251));
    await session.write(bytes);
    await session.end();
    expect(zebra.transfers.map((t) => t.length)).toEqual([16_384, 16_384, 7_232]);
    expect(Buffer.concat(zebra.transfers).equals(bytes)).toBe(true);
    expect(zebra.out.timeout).toBe(30_000);
    expect(zebra.events).toEqual(["open", "detach", "claim", "release", "attach", "close"]);
    expect(lines).toEqual(["[usb-linux] 보냄 40000바이트"]);
    await expect(session.write(Buffer.from("x"))).rejects.toThrow("USB 프린터로 보내지 못했습니다. 케이블을 다시 꽂고 다시 인쇄하세요. (세션 종료됨)");
  });

  it("picks the first of two identical printers without a serial, the named one with it", async () => {
    const first = new FakeDevice(1, 7);
    const second = new FakeDevice(2, 3);
    const usb = () => fakeUsb(second, first);
    (await openUsbPrinter("usb,//0a5f:00d3", { loadUsb: usb, sysfsRoot: SYSFS, quirksFile: NO_QUIRKS })).destroy();
    (await openUsbPrinter("usb,//0a5f:00d3/D4J999999", { loadUsb: usb, sysfsRoot: SYSFS, quirksFile: NO_QUIRKS })).destroy();
    expect(first.events[0]).toBe("open");
    expect(second.events[0]).toBe("open");
    await expect(openUsbPrinter("usb,//0a5f:00d3/NOPE", { loadUsb: usb, sysfsRoot: SYSFS })).rejects.toMatchObject({ code: "usb_not_found" });
  });

  it("leaves a Godex printer detached (quirk) and logs its status before and after", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const godex = new FakeDevice(1, 5);
      const lines: string[] = [];
      const session = await openUsbPrinter("usb,//195f:0001", { loadUsb: () => fakeUsb(godex), sysfsRoot: SYSFS, quirksFile: QUIRKS, log: (l) => lines.push(l) });
      await session.write(Buffer.from("^XA^XZ"));
      const ended = session.end();
      await vi.advanceTimersByTimeAsync(300);
      await ended;
      expect(lines).toEqual([
        "[usb-linux] 고덱스 상태(보내기 전): 00,00000",
        "[usb-linux] 보냄 6바이트 · 고덱스 상태(보낸 뒤): 00,00000",
      ]);
      expect(godex.transfers.map((t) => t.toString("latin1"))).toEqual(["~S,STATUS\r", "^XA^XZ", "~S,STATUS\r"]);
      expect(godex.events).not.toContain("attach");
      expect(godex.out.timeout).toBe(30_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it("ends the session at a failed transfer and maps the failure", async () => {
    const zebra = new FakeDevice(1, 7);
    zebra.failTransferAt = 1;
    const session = await openUsbPrinter("usb,//0a5f:00d3", { loadUsb: () => fakeUsb(zebra), sysfsRoot: SYSFS, quirksFile: NO_QUIRKS });
    await expect(session.write(Buffer.alloc(40_000))).rejects.toMatchObject({ code: "usb_timeout" });
    expect(zebra.events.slice(-3)).toEqual(["release", "attach", "close"]);
    await expect(session.end()).resolves.toBeUndefined();
  });

  it.each([
    ["the binding cannot be loaded", "usb,//0a5f:00d3", () => { throw new Error("Cannot find module 'linux-usb'"); }, "usb_unavailable"],
    ["the destination is not USB", "net,//10.0.0.1:9100", () => fakeUsb(), "usb_not_found"],
    ["the destination is a broken USB form", "usb,//0A5F:00D3", () => fakeUsb(), "usb_not_found"],
    ["the device left between scan and open", "usb,//0a5f:00d3", () => fakeUsb(new FakeDevice(9, 9)), "usb_not_found"],
  ])("refuses when %s", async (_name, destination, loadUsb, code) => {
    await expect(openUsbPrinter(destination, { loadUsb, sysfsRoot: SYSFS })).rejects.toMatchObject({ code });
  });

  it("closes the device when the interface is held by another program or is no printer", async () => {
    const busy = new FakeDevice(1, 7);
    busy.failure.claim = Object.assign(new Error("LIBUSB_ERROR_BUSY"), { errno: -6 });
    await expect(openUsbPrinter("usb,//0a5f:00d3", { loadUsb: () => fakeUsb(busy), sysfsRoot: SYSFS })).rejects.toMatchObject({ code: "usb_busy" });
    expect(busy.events.at(-1)).toBe("close");

    const scanner = new FakeDevice(1, 7);
    scanner.iface.descriptor.bInterfaceClass = 3;
    await expect(openUsbPrinter("usb,//0a5f:00d3", { loadUsb: () => fakeUsb(scanner), sysfsRoot: SYSFS })).rejects.toBeInstanceOf(UsbPrintError);
    await expect(openUsbPrinter("usb,//0a5f:00d3", { loadUsb: () => fakeUsb(scanner), sysfsRoot: SYSFS })).rejects.toMatchObject({ code: "usb_not_printer" });
    expect(scanner.events.at(-1)).toBe("close");
  });
});

describe("USB requests", () => {
  it("answers unsupported off Linux", async () => {
    expect(listUsbDirect({ platform: "win32" })).toEqual({ success: false, code: "unsupported", printers: [] });
    expect(await checkUsbPrinter("usb,//0a5f:00d3", { platform: "darwin" })).toEqual({
      success: false, code: "unsupported", error: "USB 직접 인쇄 모듈을 불러오지 못했습니다. 탐셀라벨을 설치본(deb)으로 다시 설치해 주세요.",
    });
  });

  it("lists the fixture devices and checks a printer by opening and ending a session", async () => {
    expect(listUsbDirect({ platform: "linux", sysfsRoot: SYSFS }).printers).toHaveLength(4);
    const zebra = new FakeDevice(1, 7);
    expect(await checkUsbPrinter("usb,//0a5f:00d3", { platform: "linux", sysfsRoot: SYSFS, loadUsb: () => fakeUsb(zebra) })).toEqual({ success: true });
    expect(zebra.transfers).toEqual([]);
    expect(zebra.events).toContain("release");
  });

  it("answers usb_unavailable when the application's binding is not installed", async () => {
    const missing = () => Promise.reject(new Error("Cannot find module '/opt/tamsel/resources/linux-usb'"));
    const answer = await checkUsbPrinter("usb,//0a5f:00d3", { platform: "linux", sysfsRoot: SYSFS, loadUsb: missing });
    expect(answer).toMatchObject({ success: false, code: "usb_unavailable" });
    expect(answer.error).toMatch(/^USB 직접 인쇄 모듈을 불러오지 못했습니다\. 탐셀라벨을 설치본\(deb\)으로 다시 설치해 주세요\. \(/);
  });
});

describe("raw print requests over USB", () => {
  it("streams a session's chunks to the printer and ends the session at a failed transfer", async () => {
    const { RawPrintService } = await import("../raw-print.js");
    const zebra = new FakeDevice(1, 7);
    const service = new RawPrintService({ platform: "linux", log: () => {} });
    service.registerTransport("usb", makeUsbRawTransport({ loadUsb: () => fakeUsb(zebra), sysfsRoot: SYSFS, quirksFile: NO_QUIRKS, log: undefined }));

    const begun = await service.rawPrintBegin(1, "usb,//0a5f:00d3/D4J123456", "라벨");
    expect(begun).toMatchObject({ success: true, sessionId: expect.any(String) });
    expect(await service.rawPrintChunk(begun.sessionId, "^XA\xff^XZ")).toEqual({ success: true });
    zebra.failTransferAt = 1;
    expect(await service.rawPrintChunk(begun.sessionId, "^XA^XZ")).toEqual({
      success: false, code: "usb_timeout", error: "프린터가 데이터를 받지 않습니다(시간 초과). 용지·리본·덮개와 오류 표시등을 확인하세요.",
    });
    expect(await service.rawPrintEnd(begun.sessionId)).toEqual({ success: false, error: "세션을 찾을 수 없습니다." });
    expect(zebra.transfers.map((t) => t.toString("latin1"))).toEqual(["^XA\xff^XZ"]);
    expect(zebra.events.at(-1)).toBe("close");

    expect(await service.sendRawCommand("usb,//0a5f:00d3/NOPE", "x")).toMatchObject({ success: false, code: "usb_not_found" });
  });
});

describe("the libusb binding", () => {
  it("loads the one installed with the application when the resources folder has none", async () => {
    const { loadUsbModule } = await import("./usb-linux.js");
    const usb = await loadUsbModule("linux");
    expect(typeof usb.getDeviceList).toBe("function");
    expect(Array.isArray(usb.getDeviceList())).toBe(true);
  });
});
