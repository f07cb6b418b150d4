import { describe, expect, it } from "vitest";
import { findPrinterModel } from "./printer-models.js";
import { normalizePrinterName, recognizeCupsPrinterModel, recognizePrinterDpi, recognizePrinterModel } from "./printer-recognition.js";

describe("model from a printer name", () => {
  it.each([
    ["ZDesigner ZD421-203dpi ZPL", "ZD421"],
    ["Zebra ZD421 (복사 1)", "ZD421"],
    ["\\\\PRINTSRV\\Zebra ZD421", "ZD421"],
    ["ZEBRA ZD421\u2010203DPI", "ZD421"],
    // Two brands named: in doubt.
    ["Zebra TSC TE210", undefined],
    // TE210P is in the table too: "Plus" may mean it.
    ["TSC TE210 Plus", undefined],
    ["TSC TE210 USB", "TE210"],
    ["TSC TE210 203 dpi", "TE210"],
    ["TSC TE210P", "TE210P"],
    // Two different models named.
    ["ZD421 ZD620", undefined],
    ["Godex G500", "G500"],
    ["TSC TTP_243Pro", "TTP-243Pro"],
    // The pattern splits only where the model name does.
    ["TTP 243 Pro", undefined],
    ["SATO CL4NX Plus", "CL4NX Plus"],
    ["Printer", undefined],
    ["   ", undefined],
    ["", undefined],
  ])("%s -> %s", (name, model) => {
    expect(recognizePrinterModel(name)?.model).toBe(model);
  });

  it("normalises names before matching", () => {
    expect(normalizePrinterName("  \\\\server\\ＺＤ４２１\u2212X ")).toBe("zd421-x");
  });
});

describe("DPI from a printer name", () => {
  const zd421 = findPrinterModel("ZD421")!; // 203, 300
  const zd220 = findPrinterModel("ZD220")!; // 203 only
  it.each([
    ["ZDesigner ZD421-203dpi ZPL", zd421, 203],
    ["Zebra ZD421 (복사 1)", zd421, undefined],
    ["ZD421 300dpi", zd421, 300],
    ["ZD220 300dpi", zd220, undefined],
    ["ZD421 203/300 dpi", zd421, undefined],
    ["ZD421 dpi", zd421, undefined],
    ["ZD421 DPI: 300", zd421, 300],
    ["ZD421 dpi=203", zd421, 203],
    ["ZD421 600 dpi", zd421, undefined],
    ["ZD220", zd220, 203],
    ["ZD220 dpi", zd220, undefined],
    ["TSC TE210 203 dpi", findPrinterModel("TE210")!, 203],
  ])("%s -> %s", (name, model, dpi) => {
    expect(recognizePrinterDpi(name, model)).toBe(dpi);
  });
});

describe("model from a CUPS record", () => {
  it.each([
    [{ name: "q1", makeModel: "Zebra ZD421", deviceUri: "usb://TSC/TE210" }, "ZD421"],
    [{ name: "q1", makeModel: "Local Raw Printer", deviceUri: "usb://Zebra%20Technologies/ZTC%20ZD620-203dpi%20ZPL?serial=1" }, "ZD620"],
    [{ name: "ZD421_queue", makeModel: " local raw printer ", deviceUri: "socket://10.0.0.1" }, "ZD421"],
    [{ name: "TE200", makeModel: "Generic", deviceUri: "usb://bad%zz/ZD421" }, "ZD421"],
    [{ name: "Office", makeModel: "", deviceUri: "" }, undefined],
  ])("%j -> %s", (record, model) => {
    expect(recognizeCupsPrinterModel(record)?.model).toBe(model);
  });
});
