import type { ElementPatch } from "../document/elements.js";
import { describe, expect, it } from "vitest";
import type { LabelElement } from "../document/types.js";
import { containsGs, deriveSourceMode, editTimeOffset, headerLabel, showGsMarkers, sourceChoicePatch, splitTimeOffset } from "./data-source-modes.js";

const el = (patch: ElementPatch, type = "text"): LabelElement => ({ id: "e", type, x: 0, y: 0, ...patch } as LabelElement);
const counter = { enabled: true, type: "counter", counter: { startValue: 3, increment: 1 } };

describe("data source mode", () => {
  it.each([
    ["print counter over a binding", el({ printCounter: { enabled: true }, dataBinding: { enabled: true } }), "text", "printCounter"],
    ["a barcode ignores a print counter", el({ printCounter: { enabled: true } }, "barcode"), "barcode", "none"],
    ["block mode without enabled", el({ dataBinding: { enabled: false, useBlockMode: true } }, "barcode"), "barcode", "spreadsheet"],
    ["a date serial", el({ serialization: { enabled: true, type: "date" } }), "text", "date"],
    ["a time serial", el({ serialization: { enabled: true, type: "time" } }), "text", "time"],
    ["a composite serial", el({ serialization: { enabled: true, type: "composite" } }), "text", "serialization"],
    ["a switched-off counter", el({ serialization: { ...counter, enabled: false } }), "text", "none"],
  ] as const)("%s", (_name, element, variant, mode) => {
    expect(deriveSourceMode(element, variant)).toBe(mode);
  });

  it("choosing the date replaces the serial record, and typed input keeps it switched off", () => {
    const element = el({ serialization: counter, dataBinding: { sourceField: "A", enabled: false } });
    const date = sourceChoicePatch(element, "date", "text")!;
    expect(date).toEqual({
      dataBinding: { sourceField: "A", enabled: false },
      serialization: { enabled: true, type: "date", date: { format: "YYYY-MM-DD", offset: 0, updateTrigger: "print" } },
      printCounter: { enabled: false },
    });
    const none = sourceChoicePatch({ ...element, ...date } as LabelElement, "none", "text")!;
    expect(none.serialization).toEqual({ ...(date.serialization as object), enabled: false });
  });

  it.each([
    ["spreadsheet", "text", { dataBinding: { sourceField: "A", enabled: true, sourceType: "excel" }, serialization: { ...counter, enabled: false }, printCounter: { enabled: false } }],
    ["time", "barcode", { dataBinding: { sourceField: "A", enabled: false }, serialization: { enabled: true, type: "time", time: { format: "HH:mm", offset: 0, updateTrigger: "print", use24Hour: true, showSeconds: false } } }],
    ["printCounter", "text", { printCounter: { enabled: true }, dataBinding: { sourceField: "A", enabled: false }, serialization: { ...counter, enabled: false } }],
    ["serialization", "text", null],
  ] as const)("the patch of choosing %s on a %s", (mode, variant, patch) => {
    expect(sourceChoicePatch(el({ serialization: counter, dataBinding: { sourceField: "A" } }, variant), mode, variant)).toEqual(patch);
  });
});

describe("data tab values", () => {
  it("shows group separators as markers", () => {
    expect(showGsMarkers("01\u001d10")).toBe("01〈GS〉10");
    expect([containsGs(""), containsGs("abc"), containsGs("\u001d")]).toEqual([false, false, true]);
  });

  it("names an empty header by its column letter", () => {
    expect([headerLabel("", 2), headerLabel("품명", 0)]).toEqual(["열 C", "품명"]);
  });

  it("splits a time offset and edits one part of it", () => {
    expect(splitTimeOffset(5430)).toEqual({ hours: 1, minutes: 30, seconds: 30 });
    expect(editTimeOffset(5430, "minutes", 0)).toBe(3630);
    expect(editTimeOffset(undefined, "hours", null)).toBe(0);
  });
});
