import { describe, expect, it } from "vitest";
import { findPrinterModel } from "./printer-models.js";
import { isCompletePrinterValue } from "./ui/PrinterSetupForm.js";
import { startDpi } from "./ui/PrinterSetupModal.js";

describe("the setup's start values and completeness", () => {
  it.each([
    ["ZD220", 300, 203],
    ["ZD420", 300, 300],
    ["ZD420", 600, undefined],
    ["ZT410", 600, 600],
  ])("a preset of %s at %s dpi starts at %s", (model, dpi, start) => {
    expect(startDpi(findPrinterModel(model), dpi)).toBe(start);
  });

  it.each([
    [{ printerName: "net,//127.0.0.1:9100", model: "ZD421", dpi: 300 }, true],
    [{ printerName: "net,//127.0.0.1:9100", model: "zd-421", dpi: 203 }, true],
    [{ printerName: "net,//127.0.0.1:9100", model: "ZD421", dpi: 600 }, false],
    [{ printerName: "net,//127.0.0.1:9100", model: "ZD 421", dpi: 203 }, false],
    [{ model: "ZD421", dpi: 203 }, false],
    [{ printerName: "Office", model: "ZD421" }, false],
  ])("%j complete: %s", (value, complete) => {
    expect(isCompletePrinterValue(value)).toBe(complete);
  });
});
