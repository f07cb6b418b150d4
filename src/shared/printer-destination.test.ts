import { describe, expect, it } from "vitest";
import { buildUsbDestination, normalizePrinterHost, parseDestination, parsePrinterPort } from "./printer-destination.js";

const INVALID_USB = { kind: "usb", vendorId: 0, productId: 0 };
const INVALID_NET = { kind: "network", host: "", port: 0 };

describe("parseDestination", () => {
  it.each([
    ["usb,//0a5f:00d3/ABC123", { kind: "usb", vendorId: 0x0a5f, productId: 0x00d3, serial: "ABC123" }],
    ["usb,//0a5f:00d3", { kind: "usb", vendorId: 0x0a5f, productId: 0x00d3 }],
    ["usb,//0A5F:00D3", INVALID_USB],
    ["usb,//0a5f:00d3/", INVALID_USB],
    [`usb,//0a5f:00d3/${"S".repeat(65)}`, INVALID_USB],
    [`usb,//0a5f:00d3/${"S".repeat(64)}`, { kind: "usb", vendorId: 0x0a5f, productId: 0x00d3, serial: "S".repeat(64) }],
    ["usb,//0a5f:00d3/AB C", INVALID_USB],
    ["usb,//a5f:00d3", INVALID_USB],
    ["net,//192.168.0.50:9100", { kind: "network", host: "192.168.0.50", port: 9100 }],
    ["net,//192.168.0.50:09100", { kind: "network", host: "192.168.0.50", port: 9100 }],
    ["net,//Printer.Example.COM:9100", { kind: "network", host: "printer.example.com", port: 9100 }],
    ["net,//[FE80::1]:9100", { kind: "network", host: "fe80::1", port: 9100 }],
    ["net,// 10.0.0.1 :9100", { kind: "network", host: "10.0.0.1", port: 9100 }],
    ["net,//fe80::1:9100", INVALID_NET],
    ["net,//[printer.example.com]:9100", INVALID_NET],
    ["net,//192.168.0.50", INVALID_NET],
    ["net,//192.168.0.50:0", INVALID_NET],
    ["net,//192.168.0.50:65536", INVALID_NET],
    ["net,//192.168.0.50:123456", INVALID_NET],
    ["net,//192.168.000.50:9100", INVALID_NET],
    ["net,//1234:9100", INVALID_NET],
    ["net,//300.1.1.1:9100", INVALID_NET],
    ["net,//-bad.example:9100", INVALID_NET],
    ["net,//:9100", INVALID_NET],
    ["NET,//10.0.0.1:9100", { kind: "system", name: "NET,//10.0.0.1:9100" }],
    ["", { kind: "system", name: "" }],
    ["Zebra ZD421 (사무실)", { kind: "system", name: "Zebra ZD421 (사무실)" }],
  ])("%j", (text, expected) => {
    expect(parseDestination(text)).toEqual(expected);
  });

  it("takes a missing value as the empty system name", () => {
    expect(parseDestination(undefined)).toEqual({ kind: "system", name: "" });
    expect(parseDestination(null)).toEqual({ kind: "system", name: "" });
  });
});

describe("normalizePrinterHost and parsePrinterPort", () => {
  it.each([
    ["0.0.0.0", "0.0.0.0"],
    ["255.255.255.255", "255.255.255.255"],
    ["256.1.1.1", undefined],
    ["[::1]", "::1"],
    ["1::2::3", undefined],
    ["a".repeat(63) + ".example", "a".repeat(63) + ".example"],
    ["a".repeat(64) + ".example", undefined],
    ["printer.", undefined],
    ["printer_1", undefined],
  ])("host %j", (text, expected) => {
    expect(normalizePrinterHost(text)).toBe(expected);
  });

  it.each([
    ["1", 1],
    ["65535", 65535],
    ["0", undefined],
    ["65536", undefined],
    ["", undefined],
    ["9a", undefined],
  ])("port %j", (digits, expected) => {
    expect(parsePrinterPort(digits)).toBe(expected);
  });
});

describe("buildUsbDestination", () => {
  it.each([
    [0x0a5f, 0x00d3, "ABC123", "usb,//0a5f:00d3/ABC123"],
    [0x0a5f, 0x00d3, "AB C", "usb,//0a5f:00d3"],
    [0x0a5f, 0x00d3, "  XY-1.2_z  ", "usb,//0a5f:00d3/XY-1.2_z"],
    [0, 0xffff, undefined, "usb,//0000:ffff"],
  ])("%s:%s %j", (vid, pid, serial, expected) => {
    const built = buildUsbDestination(vid, pid, serial);
    expect(built).toBe(expected);
    expect(parseDestination(built)).toMatchObject({ kind: "usb", vendorId: vid, productId: pid });
  });

  it.each([
    [0x10000, 1],
    [1, -1],
    [1.5, 1],
  ])("refuses ids %s:%s", (vid, pid) => {
    expect(() => buildUsbDestination(vid, pid)).toThrow("invalid_usb_destination");
  });
});
