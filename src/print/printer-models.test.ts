import {
  GENERIC_PRINTER_MODELS,
  PRINTER_MODELS,
  defaultPrinterDpi,
  findPrinterModel,
  findSpecialDriver,
  normalizeModelName,
  searchPrinterModels,
  type PrinterBrandKey,
} from "./printer-models.js";

describe("printer model table", () => {
  it("holds 9 catch-all rows first and 284 model rows with the brand counts", () => {
    expect(PRINTER_MODELS).toHaveLength(293);
    expect(PRINTER_MODELS.slice(0, 9)).toEqual(GENERIC_PRINTER_MODELS);
    const counts: Partial<Record<PrinterBrandKey, number>> = {};
    for (const m of PRINTER_MODELS.slice(9)) counts[m.brand] = (counts[m.brand] ?? 0) + 1;
    expect(counts).toEqual({ zebra: 43, tsc: 53, godex: 51, toshiba: 21, honeywell: 35, xprinter: 20, 탐셀라벨: 2, bixolon: 36, sato: 23 });
  });

  it("has distinct normalised names, ascending non-empty DPI lists and a series on every model row", () => {
    expect(new Set(PRINTER_MODELS.map((m) => normalizeModelName(m.model))).size).toBe(293);
    for (const m of PRINTER_MODELS) {
      expect(m.supportedDPI.length).toBeGreaterThan(0);
      expect([...m.supportedDPI].sort((a, b) => a - b)).toEqual(m.supportedDPI);
      if (!m.generic) expect(m.series).toBeTruthy();
    }
    expect(findPrinterModel("기타 프린터")!.commandLanguage).toBeUndefined();
  });

  it.each([
    ["zd-421", "ZD421"],
    ["ZD421", "ZD421"],
    ["zd421", "ZD421"],
    ["ZD 421", undefined],
    ["TDP225", "TDP-225"],
    ["cl4nx plus", "CL4NX Plus"],
    ["CL4NXPlus", undefined],
  ])("findPrinterModel(%j) → %j", (name, want) => {
    expect(findPrinterModel(name)?.model).toBe(want);
  });

  it.each([
    ["PC42e", "ZPL", [203, 300]],
    ["PX4i", "DPL", [203, 300, 600]],
    ["PM65", "ZPL", [203, 300]],
    ["RT863i", "EZPL", [600]],
    ["B-SX4T", "TPCL", [203, 300, 600]],
  ])("%s speaks %s at %j", (name, lang, dpi) => {
    expect(findPrinterModel(name)).toMatchObject({ commandLanguage: lang, supportedDPI: dpi });
  });

  it.each([
    ["", 293],
    ["   ", 293],
    ["기타", 9],
    ["제브라", 44],
    ["xp-4", 5],
  ])("searchPrinterModels(%j) gives %d rows", (q, n) => {
    expect(searchPrinterModels(q)).toHaveLength(n);
  });

  it.each([
    ["ZD410", 203],
    ["GX430T", 300],
    ["TX600", 600],
  ])("defaultPrinterDpi(%s) = %d", (name, dpi) => {
    expect(defaultPrinterDpi(findPrinterModel(name))).toBe(dpi);
  });

  it("falls back to 203 and finds the special driver by exact name", () => {
    expect(defaultPrinterDpi({ supportedDPI: [] })).toBe(203);
    expect(findSpecialDriver("NB013")?.label).toBe("Godex NB010");
    expect(findSpecialDriver("nb013")).toBeUndefined();
    expect(findSpecialDriver("NB-013")).toBeUndefined();
  });
});
