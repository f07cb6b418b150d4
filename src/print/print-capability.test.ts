import {
  buildNetworkDestination,
  canRawPrint,
  destinationLabel,
  isDirectDestination,
  isUsbDestination,
  normalizePrinterPort,
  printMethodFor,
} from "./print-capability.js";

afterEach(() => vi.unstubAllGlobals());

function stubStore(values: Record<string, string>) {
  vi.stubGlobal("localStorage", { getItem: (k: string) => values[k] ?? null, setItem() {} });
}

describe("print method and capability", () => {
  it.each([
    ["ZPL", {}, "raster"],
    ["TSPL", { printMethod: "legacy" }, "legacy"],
    ["EZPL", { printMethod: "" }, "raster"],
    ["TPCL", { printMethod: "raster" }, "legacy"],
    [undefined, {}, "legacy"],
  ])("%s with %j prints %s", (lang, stored, want) => {
    stubStore(stored as Record<string, string>);
    expect(printMethodFor(lang)).toBe(want);
  });

  it.each([
    [undefined, "linux", "net,//10.0.0.5:9100", false],
    [{ sendRawCommand() {} }, "win32", "", true],
    [{ sendRawCommand() {} }, "linux", "", false],
    [{ sendRawCommand() {} }, "linux", "Zebra_ZD421", true],
  ])("canRawPrint with api %j on %s for %j", (api, platform, dest, want) => {
    vi.stubGlobal("printAPI", api);
    vi.stubGlobal("systemAPI", { platform });
    expect(canRawPrint(dest)).toBe(want);
  });
});

describe("destinations in the UI", () => {
  it.each([
    ["net,//10.0.0.5:9100", true, false, "네트워크 10.0.0.5"],
    ["net,//[FE80::1]:9101", true, false, "네트워크 [fe80::1]:9101"],
    ["net,//10.0.0.5", true, false, "네트워크"],
    ["usb,//1a2b:00d3/ABC-123", true, true, "USB 프린터"],
    ["Zebra ZD421", false, false, "Zebra ZD421"],
  ])("%s", (dest, direct, usb, label) => {
    expect(isDirectDestination(dest)).toBe(direct);
    expect(isUsbDestination(dest)).toBe(usb);
    expect(destinationLabel(dest)).toBe(label);
  });

  it.each([
    [undefined, 9100],
    ["", 9100],
    [" 9101 ", 9101],
    ["0", undefined],
    ["65536", undefined],
    ["123456", undefined],
    [8080, 8080],
    [1.5, undefined],
  ])("normalizePrinterPort(%j) → %j", (v, want) => {
    expect(normalizePrinterPort(v as never)).toBe(want);
  });

  it("builds network destinations and refuses bad hosts", () => {
    expect(buildNetworkDestination(" Printer-1.local ")).toBe("net,//printer-1.local:9100");
    expect(buildNetworkDestination("[FE80::1]", "9101")).toBe("net,//[fe80::1]:9101");
    expect(() => buildNetworkDestination("10.0.0", 9100)).toThrow("invalid_network_destination");
    expect(() => buildNetworkDestination("host", 0)).toThrow("invalid_network_destination");
  });
});
