import { describe, expect, it } from "vitest";
import { listBarcodeTypes } from "../../barcode-settings/barcode-type-lists.js";
import {
  categoryAfterTyping,
  categoryRows,
  commonTypes,
  recentRows,
  resultEntries,
} from "./barcode-type-choices.js";

const LIST = listBarcodeTypes();
const HIDDEN = ["CODE128_V2", "ULTRACODE", "RAW"];

describe("barcode type choices", () => {
  it("offers the seven common types by name", () => {
    expect(commonTypes(LIST).map((entry) => entry.name)).toEqual([
      "CODE128", "QR Code", "EAN13", "CODE39", "Data Matrix", "GS1-128", "Food QR(푸드큐알)",
    ]);
  });

  it("counts every category as the catalogue gives it, the beta group last", () => {
    expect(categoryRows(LIST, "베타서비스").map((row) => `${row.name} ${row.count}`)).toEqual([
      "범용 4", "유통/소매 8", "QR 코드 4", "Data Matrix 6", "PDF/Aztec 4", "물류/우편 4", "의료/의약 4",
      "산업/제조 3", "운송/항공 1", "구버전 6", "베타서비스 24",
    ]);
  });

  it.each([
    ["legacy", "", ["CODE128_LEGACY", "CODE39", "EAN13", "GS1_128", "DATAMATRIX", "GS1DATAMATRIX"]],
    ["qr-family", "", ["QRCODE", "GS1QRCODE", "GS1DLQRCODE", "FOODQR"]],
    ["general", "", ["CODE128", "CODE93", "CODE93EXT", "GS1_128_NEW"]],
    ["beta", "maxi", ["MAXICODE"]],
    ["beta", "qr", ["MICROQRCODE", "SWISSQRCODE"]],
    ["legacy", "ean", ["EAN13"]],
  ])("lists category %s searched for %j", (category, search, keys) => {
    expect(resultEntries(LIST, category, search).map((entry) => entry.key)).toEqual(keys);
  });

  it("searches every stable current type by name, description, id and applications", () => {
    const found = resultEntries(LIST, "search", "  QR ").map((entry) => entry.key);
    expect(found).toEqual(expect.arrayContaining(["QRCODE", "GS1QRCODE", "GS1DLQRCODE", "FOODQR"]));
    expect(found).not.toContain("MICROQRCODE");
    const everything = resultEntries(LIST, "search", "");
    for (const key of [...HIDDEN, "CODE128_LEGACY", "EAN13", "CODE11"]) {
      expect(everything.map((entry) => entry.key)).not.toContain(key);
    }
    const byApplication = LIST.find((entry) => entry.key === "FOODQR")!.applications[0]!;
    expect(resultEntries(LIST, "search", byApplication).map((entry) => entry.key)).toContain("FOODQR");
  });

  it("shows hidden types in no category", () => {
    const rows = categoryRows(LIST, "베타서비스");
    for (const row of rows) {
      const keys = resultEntries(LIST, row.key, "").map((entry) => entry.key);
      expect(keys).toHaveLength(row.count);
      for (const hidden of HIDDEN) expect(keys).not.toContain(hidden);
    }
  });

  it("keeps five recent rows of plain types that are not common", () => {
    const recent = ["CODE11", "PDF417", "CODE128", "EAN13", "CODE128_V2", "ITF14", "EAN8", "UPCA", "UPCE", "ISSN"];
    expect(recentRows(LIST, recent).map((entry) => entry.key)).toEqual(["PDF417", "ITF14", "EAN8", "UPCA", "UPCE"]);
  });

  it.each([
    ["general", "qr", "search"],
    ["search", "", "general"],
    ["retail", "x", "search"],
    ["beta", "x", "beta"],
    ["legacy", "", "legacy"],
  ])("typing in %s (%j) leads to %s", (category, text, next) => {
    expect(categoryAfterTyping(category, text)).toBe(next);
  });
});
