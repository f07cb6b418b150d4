import { describe, expect, it } from "vitest";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import { buildEditorCapabilities, listBarcodeCapabilities } from "./editor-capabilities.js";
import { PHOTO_ASSETS } from "./photo-assets.js";

const READER = { version: "9.9.9", readableFormats: ["Code39", "Code39Std", "Code128", "QRCode", "QRCodeModel2", "DataMatrix", "DataBar", "EAN13"] };

describe("listBarcodeCapabilities", () => {
  const byType = new Map(listBarcodeCapabilities(READER).map((entry) => [entry.type, entry]));
  it.each([
    ["CODE39_NEW", ["Code39", "Code39Std"], false],
    ["CODE39", [], false],
    ["CODE128", ["Code128"], false],
    ["GS1_128_NEW", ["Code128"], false],
    ["QRCODE", ["QRCode", "QRCodeModel2"], false],
    ["GS1QRCODE", ["QRCode"], false],
    ["GS1DATAMATRIX_NEW", ["DataMatrix"], false],
    ["CODE11", [], false],
    ["ULTRACODE", [], true],
    ["CODE128_V2", [], true],
  ])("%s is verified by %j", (type, formats, compatibilityOnly) => {
    expect(byType.get(type)).toEqual({ type, decoderFormats: formats, compatibilityOnly });
  });

  it("lists every editor type, the linear group first, in catalogue order", () => {
    expect([...byType.keys()]).toEqual([...Object.keys(BARCODE_TYPES["1D"]), ...Object.keys(BARCODE_TYPES["2D"])]);
    expect(byType.size).toBe(71);
  });
});

describe("buildEditorCapabilities", () => {
  it("holds its seven keys in order, the reader's lists split by what maps to an editor type", () => {
    const capabilities = buildEditorCapabilities(READER);
    expect(Object.keys(capabilities)).toEqual(["coordinateSystem", "elementTypes", "shapes", "tables", "barcodes", "decoder", "assets"]);
    expect(capabilities.elementTypes.map((entry) => entry.type)).toEqual(["text", "barcode", "image", "shape", "table", "icon", "group"]);
    expect(capabilities.elementTypes.find((entry) => entry.type === "icon")?.recipe).toEqual({ kind: "icon", assetId: "kc-cert", confidence: 0.7 });
    expect(capabilities.shapes).toEqual([
      { nativeShape: "rectangle", planKind: "rectangle" },
      { nativeShape: "circle", planKind: "ellipse" },
      { nativeShape: "line", planKind: "line" },
      { nativeShape: "triangle", planKind: "triangle" },
    ]);
    expect(capabilities.tables.map((entry) => entry.version)).toEqual([1, 2]);
    expect(capabilities.decoder).toMatchObject({
      version: "9.9.9",
      readableFormats: READER.readableFormats,
      mappedFormats: ["Code39", "Code39Std", "Code128", "QRCode", "QRCodeModel2", "DataMatrix", "EAN13"],
      readableWithoutNativeMatch: ["DataBar"],
    });
    expect(capabilities.barcodes.some((entry) => entry.decoderFormats.includes("DataBar"))).toBe(false);
    expect(capabilities.assets).toHaveLength(PHOTO_ASSETS.length);
    expect(Object.keys(capabilities.assets[0]!)).toEqual(["id", "ref", "label", "category", "keywords", "description"]);
  });

  it("is a new record on every call, from the local reader by default", () => {
    const first = buildEditorCapabilities();
    first.elementTypes[0]!.keywords.push("changed");
    const second = buildEditorCapabilities();
    expect(second.elementTypes[0]!.keywords).not.toContain("changed");
    expect(second.decoder.version).toBe("3.1.8");
    expect(second.decoder.readableFormats).toContain("MicroQRCode");
    expect(second.barcodes.find((entry) => entry.type === "MICROQRCODE")?.decoderFormats).toEqual(["MicroQRCode"]);
  });
});
