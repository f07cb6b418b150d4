import { anyFieldsOf } from "../document/elements.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyDataRow,
  chooseScreen,
  isForcedPrinterSetup,
  isOutsidePrintableArea,
  measureElementBounds,
  printSize,
  readStartOffset,
  readStartPrinterMargins,
  rebuildDataMappings,
  selectionFromIds,
  type StageLike,
} from "./app-state.js";
import type { LabelElement } from "../document/types.js";

class MemoryStorage {
  private map = new Map<string, string>();
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

beforeEach(() => {
  vi.stubGlobal("localStorage", new MemoryStorage());
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("start values from storage", () => {
  it.each([
    [null, { left: 1.5, right: 1.5, top: 0, bottom: 0 }],
    ["{", { left: 1.5, right: 1.5, top: 0, bottom: 0 }],
    ['{"left":2,"right":0,"top":1,"bottom":0.5}', { left: 2, right: 0, top: 1, bottom: 0.5 }],
    ['{"left":"x"}', { left: 1.5, right: 1.5, top: 0, bottom: 0 }],
  ])("printerMargins %s", (stored, expected) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    if (stored !== null) localStorage.setItem("printerMargins", stored);
    expect(readStartPrinterMargins()).toEqual(expected);
    if (stored === "{") expect(warn).toHaveBeenCalledWith("Failed to load printer margins:", expect.anything());
  });

  it.each([
    [null, 0],
    ["abc", 0],
    ["Infinity", 0],
    ["", 0],
    ["1.25", 1.25],
    ["-2", -2],
  ])("printOffsetX %s → %s", (stored, value) => {
    if (stored !== null) localStorage.setItem("printOffsetX", stored);
    expect(readStartOffset("printOffsetX")).toBe(value);
  });
});

describe("screens", () => {
  const preset = { printerName: "ZD421", printerDPI: 203 };
  it.each([
    ["no preset, default transport", null, false, "default", true],
    ["no preset, serial transport", null, false, "serial", false],
    ["no preset, postponed", null, true, "default", false],
    ["with a preset", preset, false, "default", false],
  ] as const)("%s: forced setup %s", (_name, p, postponed, printTransport, forced) => {
    expect(isForcedPrinterSetup(p, postponed, { printTransport })).toBe(forced);
  });

  it.each([
    [true, true, "printer-setup"],
    [true, false, "printer-setup"],
    [false, true, "welcome"],
    [false, false, "editor"],
  ] as const)("forced %s, welcome %s → %s", (forcedPrinterSetup, showWelcomeScreen, screen) => {
    expect(chooseScreen({ forcedPrinterSetup, showWelcomeScreen })).toBe(screen);
  });

  it("the print size is the label plus the margins", () => {
    expect(printSize({ width: 60, height: 40 }, { left: 1.5, right: 1.5, top: 0, bottom: 2 })).toEqual({ width: 63, height: 42 });
  });
});

describe("data row", () => {
  const binding = { enabled: true, sourceType: "excel", sourceField: "품명" };
  const text: LabelElement = { id: "t", type: "text", x: 0, y: 0, text: "old", dataBinding: binding };
  const code: LabelElement = { id: "b", type: "barcode", x: 0, y: 0, data: "1", dataBinding: { ...binding, sourceField: "코드" } };
  const serial: LabelElement = { id: "s", type: "text", x: 0, y: 0, text: "s", dataBinding: binding, serialization: { enabled: true } };
  const plain: LabelElement = { id: "p", type: "text", x: 0, y: 0, text: "p" };
  const table = { rows: [{ 품명: "사과", 코드: "880" }, { 품명: "배", 코드: "" }] };

  it("writes the row into bound texts and barcodes; unchanged elements keep their identity", () => {
    const list = [text, code, plain];
    const next = applyDataRow(list, table, 0);
    expect(anyFieldsOf(next[0]!).text).toBe("사과");
    expect(anyFieldsOf(next[1]!).data).toBe("880");
    expect(next[2]).toBe(plain);
    expect(applyDataRow(next, table, 0)).toBe(next);
  });

  it.each([
    ["a row outside the table", table, 5],
    ["a negative row", table, -1],
    ["a table without rows", { rows: [] }, 0],
    ["no table", null, 0],
  ])("%s changes nothing", (_name, t, row) => {
    const list = [text, code];
    expect(applyDataRow(list, t, row)).toBe(list);
  });

  it("a barcode whose bound cells are blank gets empty data; serial elements can be left alone", () => {
    expect(anyFieldsOf(applyDataRow([code], table, 1)[0]!).data).toBe("");
    const list = [serial];
    expect(applyDataRow(list, table, 0, { skipSerialized: true })).toBe(list);
    expect(anyFieldsOf(applyDataRow(list, table, 0)[0]!).text).toBe("사과");
  });

  it("mappings are rebuilt from texts and barcodes with a binding", () => {
    expect(rebuildDataMappings([text, plain, { ...code, dataBinding: { sourceField: "코드", prefix: "#" } }])).toEqual({
      t: { sourceColumn: "품명", prefix: "", suffix: "", defaultValue: "" },
      b: { sourceColumn: "코드", prefix: "#", suffix: "", defaultValue: "" },
    });
  });
});

describe("selection", () => {
  it.each([
    [[], "a", { selectedElementIds: [], selectedElementId: null }],
    [["b"], "a", { selectedElementIds: ["b"], selectedElementId: "b" }],
    [["b", "c"], "a", { selectedElementIds: ["b", "c"], selectedElementId: "a" }],
  ])("ids %j with single %s", (ids, single, expected) => {
    expect(selectionFromIds(ids, single)).toEqual(expected);
  });
});

describe("element bounds", () => {
  // A stage whose content group is moved by (10, 0) px; zoom 100 % at 254 dpi = 10 px/mm, offset 200 px.
  function stageWith(rect: { x: number; y: number; width: number; height: number } | null): StageLike {
    const translate = { point: (p: { x: number; y: number }) => ({ x: p.x - 10, y: p.y }) };
    return {
      findOne: (selector: string) => {
        if (selector === ".content-group") return { getClientRect: () => ({ x: 0, y: 0, width: 0, height: 0 }), getAbsoluteTransform: () => ({ copy: () => ({ ...translate, invert: () => translate }) }) };
        if (selector === ".element-a" && rect) return { getClientRect: () => rect, getAbsoluteTransform: () => ({ copy: () => ({ ...translate, invert: () => translate }) }) };
        return undefined;
      },
    };
  }

  it("maps the node's screen box back to mm on the label", () => {
    expect(measureElementBounds(stageWith({ x: 260, y: 250, width: 100, height: 50 }), "a", 100, 254)).toEqual({ left: 5, right: 15, top: 5, bottom: 10 });
  });

  it.each([
    ["no stage", null],
    ["no node", stageWith(null)],
  ])("%s answers null", (_name, stage) => {
    expect(measureElementBounds(stage, "a", 100, 254)).toBeNull();
  });

  it.each([
    [{ left: 2, right: 10, top: 1, bottom: 10 }, false],
    [{ left: 0.5, right: 10, top: 1, bottom: 10 }, true],
    [{ left: 1.5, right: 58.6, top: 0, bottom: 40 }, true],
    [{ left: 1.5, right: 58.5, top: 0, bottom: 40.04 }, false],
  ])("%j outside the printable area of 60 × 40 with 1.5 mm side margins: %s", (bounds, outside) => {
    expect(isOutsidePrintableArea(bounds, { width: 60, height: 40 }, { left: 1.5, right: 1.5, top: 0, bottom: 0 })).toBe(outside);
  });
});
