import { describe, expect, it } from "vitest";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import {
  GS1_HRI_OFF_TYPES,
  NO_TEXT_TAB_TYPES,
  barcodeTypeLabel,
  defaultErrorCorrectionLevel,
  isBetaBarcodeType,
  isLegacyBarcodeType,
  listBarcodeTypes,
  STABLE_BARCODE_TYPES,
} from "./barcode-type-lists.js";

const ALL_IDS = [...Object.keys(BARCODE_TYPES["1D"]), ...Object.keys(BARCODE_TYPES["2D"])];

describe("beta types", () => {
  it("counts 45 stable types and finds the 26 beta ids of the catalogue", () => {
    expect(STABLE_BARCODE_TYPES).toHaveLength(45);
    expect(ALL_IDS).toHaveLength(71);
    expect(ALL_IDS.filter(isBetaBarcodeType).sort()).toEqual(
      [
        "CODE11", "CODE16K", "CODE2OF5", "CODE49", "CHANNELCODE", "COOP2OF5", "DATALOGIC2OF5", "EAN2", "EAN5",
        "IATA2OF5", "ISBN", "MSI", "PHARMACODE", "PHARMACODE2", "PLESSEY", "SYMBOL", "TELEPEN", "TELEPENNUMERIC",
        "RAW", "MICROQRCODE", "SWISSQRCODE", "MAXICODE", "HANXIN", "DOTCODE", "ULTRACODE", "CODEONE",
      ].sort(),
    );
  });

  it("leaves 24 beta types in the picker list of 68", () => {
    const entries = listBarcodeTypes();
    expect(entries).toHaveLength(68);
    expect(entries.filter((entry) => isBetaBarcodeType(entry.key))).toHaveLength(24);
  });

  it.each([
    ["MAXICODE", "MaxiCode", "MaxiCode \u26A0\uFE0F베타테스트"],
    ["CODE11", undefined, "CODE11 \u26A0\uFE0F베타테스트"],
    ["qrcode", undefined, "qrcode"],
    ["EAN13_NEW", "EAN13", "EAN13"],
    ["code128_legacy", "CODE128 (예전 버전)", "CODE128 (예전 버전)"],
  ])("labels %s (%s) as %s", (type, label, expected) => {
    expect(barcodeTypeLabel(type, label)).toBe(expected);
  });
});

describe("panel type lists", () => {
  it.each([
    ["MICROPDF417", "2"],
    ["PDF417", "2"],
    ["HANXIN", "L2"],
    ["MICROQRCODE", "L"],
    ["microqrcode", "L"],
    ["QRCODE", "M"],
    ["AZTECCODE", "M"],
    ["", "M"],
    [undefined, "M"],
  ])("starts a new %s element at error-correction level %s", (type, level) => {
    expect(defaultErrorCorrectionLevel(type)).toBe(level);
  });

  it("compares the legacy list upper-cased and the text-tab and GS1 text lists exactly", () => {
    expect(isLegacyBarcodeType("ean13")).toBe(true);
    expect(NO_TEXT_TAB_TYPES.includes("ean13")).toBe(false);
    expect(NO_TEXT_TAB_TYPES.includes("EAN13")).toBe(true);
    expect(GS1_HRI_OFF_TYPES.includes("gs1_128")).toBe(false);
    expect(GS1_HRI_OFF_TYPES.includes("GS1DLQRCODE")).toBe(true);
  });

  it("lists 1D before 2D with each type's first category", () => {
    const entries = listBarcodeTypes();
    const firstMatrix = entries.findIndex((entry) => entry.type === "2D");
    expect(entries.slice(firstMatrix).every((entry) => entry.type === "2D")).toBe(true);
    expect(entries.some((entry) => ["CODE128_V2", "ULTRACODE", "RAW"].includes(entry.key))).toBe(false);
    expect(entries.every((entry) => entry.category && entry.subcategory)).toBe(true);
  });
});
