import { describe, expect, it } from "vitest";
import {
  buildBixolonCalibration,
  buildBixolonMediaSetup,
  findCommand,
  getCommandsByLanguage,
  isBixolonDirectThermalOnly,
} from "./calibration-commands.js";

const bytes = (text: string) => [...Buffer.from(text, "latin1")];

describe("calibration commands per language", () => {
  it.each([
    ["ZPL", [0x7e, 0x4a, 0x43]],
    ["TSPL", [...bytes("AUTODETECT"), 0x0d, 0x0a]],
    ["EZPL", [0x7e, 0x4a, 0x43]],
    ["TPCL", [0x1b, 0x49, 0x41, 0x0d, 0x0a]],
    ["DPL", [0x02, 0x4c, 0x0d, 0x0a, 0x58, 0x41, 0x0d, 0x0a, 0x45, 0x0d, 0x0a]],
  ])("%s sends its bytes", (language, expected) => {
    const commands = getCommandsByLanguage(language);
    expect(commands.map((c) => [c.id, c.name])).toEqual([["calibrate", "자동 감지"]]);
    expect(bytes(findCommand(language, "calibrate")!.command)).toEqual(expected);
  });

  it("has nothing for other languages", () => {
    expect(getCommandsByLanguage("EPL")).toEqual([]);
    expect(getCommandsByLanguage(undefined)).toEqual([]);
    expect(getCommandsByLanguage("toString")).toEqual([]);
    expect(findCommand("ZPL", "reset")).toBeUndefined();
  });
});

describe("BIXOLON media set-up", () => {
  it.each([
    ["direct", "gap", "^XA^MTD^MNY^JUS^XZ"],
    ["direct", "mark", "^XA^MTD^MNM^JUS^XZ"],
    ["transfer", "gap", "^XA^MTT^MNY^JUS^XZ"],
    ["transfer", "mark", "^XA^MTT^MNM^JUS^XZ"],
  ] as const)("%s %s", (method, type, setup) => {
    expect(buildBixolonMediaSetup(method, type)).toBe(setup);
    expect(buildBixolonCalibration(method, type)).toBe(`${setup}~JC`);
  });

  it.each([
    ["XD3-40d", true],
    ["XD3-40dK", true],
    ["XD5-43t", false],
    ["SLP-DX420", true],
    ["SLP-DL413", true],
    ["SLP-D220", true],
    ["SLP-TX400", false],
    ["XL5-40CT", true],
    ["XT5-46", false],
  ])("%s direct thermal only: %s", (name, only) => {
    expect(isBixolonDirectThermalOnly(name)).toBe(only);
  });
});
