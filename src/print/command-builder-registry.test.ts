import { describe, expect, it } from "vitest";
import {
  COMMAND_BUILDERS,
  EZPLCommandBuilder,
  TSPLCommandBuilder,
  ZPLCommandBuilder,
  commandBuilderModule,
  getCommandBuilder,
  isRawPrintSupported,
  quarterTurnAngle,
  zplOrientation,
} from "./command-builders.js";

describe("quarter turns", () => {
  it.each([
    [-90, "B", 270],
    [44.9, "N", 0],
    [45, "R", 90],
    [180, "I", 180],
    [224.9, "I", 180],
    [315, "N", 0],
    [-360, "N", 0],
    [450, "R", 90],
  ])("%f degrees", (angle, letter, quarter) => {
    expect(zplOrientation(angle)).toBe(letter);
    expect(quarterTurnAngle(angle)).toBe(quarter);
  });
});

describe("builder registry", () => {
  it.each([
    ["ZPL", ZPLCommandBuilder],
    ["TSPL", TSPLCommandBuilder],
    ["EZPL", EZPLCommandBuilder],
  ] as const)("%s gives a fresh builder each time", (language, kind) => {
    const first = getCommandBuilder(language);
    expect(first).toBeInstanceOf(kind);
    expect(getCommandBuilder(language)).not.toBe(first);
    expect(COMMAND_BUILDERS[language]()).toBeInstanceOf(kind);
  });

  it.each(["TPCL", "DPL", "", undefined, "zpl", "toString"])("%j has no builder", (language) => {
    expect(isRawPrintSupported(language)).toBe(false);
    expect(getCommandBuilder(language)).toBeUndefined();
  });

  it("the on-demand module record carries the builders and their helpers", () => {
    expect(Object.keys(commandBuilderModule).sort()).toEqual(
      ["EZPLCommandBuilder", "EZPL_DEFAULT_STOP_MM", "TSPLCommandBuilder", "ZPLCommandBuilder", "ezplLineEnd", "ezplStopPositionMm", "getCommandBuilder", "isRawPrintSupported"].sort(),
    );
    expect(commandBuilderModule.EZPL_DEFAULT_STOP_MM).toBe(18);
  });
});
