import { describe, expect, it } from "vitest";
import { detectPrinterModelFromName } from "./ui/PrinterTroubleshootModal.js";

describe("model detection from a printer name", () => {
  it.each([
    ["ZDesigner ZD421-300dpi", "ZD421", true],
    // A Zebra name without a known model: the first Zebra row, whose language is right.
    ["Zebra Label Printer", "ZD220", false],
    ["Zebra GX420t", "GX420T", true],
    // Caught by the Zebra keyword gx first; the user corrects it by hand.
    ["Godex GX4200i", "ZD220", false],
    // SATO named: only the sato keywords count, even with a Zebra keyword in the name.
    ["SATO CL4NX Plus (ZD mode)", "CL4NX Plus", true],
    ["사토 프린터 zt", "CL4-SXR", false],
    ["BIXOLON XD3-40d", "XD3-40d", true],
    ["TSC TE210", "TE210", true],
    ["net,//127.0.0.1:9100", undefined, false],
  ])("%s -> %s", (name, model, named) => {
    const found = detectPrinterModelFromName(name);
    expect(found?.model.model).toBe(model);
    if (found) expect(found.named).toBe(named);
  });
});
