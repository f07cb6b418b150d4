import { describe, expect, it } from "vitest";
import { pieceTimeLimitMs, serialPortKey, validateSerialSettings, type SerialLineSettings } from "./serial-settings.js";

const good: SerialLineSettings = { path: "/dev/ttyUSB0", baudRate: 9600, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none" };

describe("validateSerialSettings", () => {
  it.each([
    ["no record", null],
    ["empty path", { ...good, path: "   " }],
    ["path over 256 characters", { ...good, path: "/dev/" + "x".repeat(252) }],
    ["baud rate 0", { ...good, baudRate: 0 }],
    ["baud rate 4,000,001", { ...good, baudRate: 4_000_001 }],
    ["baud rate 9600.5", { ...good, baudRate: 9600.5 }],
    ["baud rate as text", { ...good, baudRate: "9600" }],
    ["data bits 6", { ...good, dataBits: 6 }],
    ["stop bits 1.5", { ...good, stopBits: 1.5 }],
    ["parity mark", { ...good, parity: "mark" }],
    ["flow control software", { ...good, flowControl: "software" }],
  ])("refuses %s", (_name, settings) => {
    expect(() => validateSerialSettings(settings)).toThrow("시리얼 포트 설정을 확인해주세요.");
  });

  it("accepts the limits and drops fields the host does not use", () => {
    const s = validateSerialSettings({ ...good, baudRate: 4_000_000, dataBits: 7, stopBits: 2, parity: "even", flowControl: "hardware", language: "ZPL" });
    expect(s).toEqual({ path: "/dev/ttyUSB0", baudRate: 4_000_000, dataBits: 7, stopBits: 2, parity: "even", flowControl: "hardware" });
  });
});

describe("pieceTimeLimitMs", () => {
  it.each([
    [{ ...good }, 49_134],
    [{ ...good, baudRate: 115_200 }, 17_845],
    [{ ...good, dataBits: 7 as const, stopBits: 2 as const, parity: "even" as const }, 52_547],
  ])("a full piece at %o gets %i ms", (settings, expected) => {
    expect(pieceTimeLimitMs(16_384, settings)).toBe(expected);
  });
});

describe("serialPortKey", () => {
  it("ignores letter case only on Windows", () => {
    expect(serialPortKey("com3", "win32")).toBe(serialPortKey("COM3", "win32"));
    expect(serialPortKey("/dev/ttyusb0", "linux")).not.toBe(serialPortKey("/dev/ttyUSB0", "linux"));
  });
});
