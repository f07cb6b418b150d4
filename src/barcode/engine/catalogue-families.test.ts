// Every printer-dot type the catalogue offers, made new as the editor makes it, drawn at the three
// printer resolutions and read back by zxing wherever zxing reads the symbology.
import { beforeAll, describe, expect, it } from "vitest";
import { readDataUrlWithZxing } from "../../../test/helpers/barcode-readback.js";
import "../symbologies/index.js";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { listBarcodeTypes } from "./catalogue.js";
import { getSymbologyFamily, type FamilySlot } from "./families.js";
import {
  getBarcodeDefaults,
  isStabilizedBarcodeType,
  measureBarcodeElement,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  renderBarcodeToDataUrl,
} from "./dispatch.js";
import type { BarcodeElement } from "./records.js";

beforeAll(() => useNodeCanvas());

const SWISS_SAMPLE = [
  "SPC", "0200", "1", "CH5800791123000889012", "S", "Probe Gärtnerei & Co", "Lindenweg", "123", "8000", "Seldwyla", "CH",
  "", "", "", "", "", "", "", "199.95", "CHF", "S", "Nora Beleg", "Lindenweg", "1", "8000", "Seldwyla", "CH", "NON", "", "", "EPD",
].join("\n");

// What zxing reads from each type's sample data.
const READ_BACK: Readonly<Record<string, string>> = {
  CODE39_NEW: "CODE39", CODE39EXT: "Code39/93", CODE32: "A012345676", PZN: "-27580899", CODE93: "CODE93TEST", CODE93EXT: "Code39/93",
  EAN13_NEW: "5901234123457", EAN8: "96385074", UPC: "0036000291452", UPCA: "0036000291452", UPCE: "0042100005264",
  ISBN: "9781565812314", ISMN: "9790260532113", ISSN: "9770317847001",
  EAN14: "0109521234543213", GS1_128_NEW: "0109521234543213", SSCC18: "00095287654321012346",
  RATIONALIZEDCODABAR: "A0123456789B", TELEPEN: "ABCDEF", TELEPENNUMERIC: "01234567",
  INTERLEAVED2OF5: "0123456789", ITF14: "12345678901231", IDENTCODE: "563102430313", LEITCODE: "21348075016401",
  DATAMATRIX_NEW: "70305DE72B26", DATAMATRIXRECTANGULAR: "70305DE72B26", DATAMATRIXRECTANGULAREXTENSION: "70305DE72B26",
  GS1DATAMATRIX_NEW: "0109521234543213", GS1DATAMATRIXRECTANGULAR: "0109521234543213",
  PDF417: "70305DE72B26", MICROPDF417: "70305DE72B26", MAXICODE: "70305DE72B26", SWISSQRCODE: SWISS_SAMPLE,
  GS1DLQRCODE: "https://id.gs1.org/01/09521234543213", GS1DLDATAMATRIX: "https://id.gs1.org/01/09521234543213",
};

// Symbologies zxing does not read; their own tests check them against zint or their standards' tables.
const NO_READER = new Set([
  "CODE11", "CODE16K", "CODE49", "CODE2OF5", "INDUSTRIAL2OF5", "MATRIX2OF5", "DATALOGIC2OF5", "COOP2OF5", "IATA2OF5",
  "CHANNELCODE", "MSI", "PLESSEY", "PHARMACODE", "PHARMACODE2", "EAN2", "EAN5", "SYMBOL", "HANXIN", "DOTCODE", "CODEONE",
]);

const engineTypes = listBarcodeTypes()
  .map((entry) => entry.key)
  .filter((type) => isStabilizedBarcodeType(type));

function newElement(type: string, dpi: number): BarcodeElement {
  return normalizeBarcodeElement(
    { id: "n1", type: "barcode", x: 0, y: 0, barcodeType: type, backgroundColor: "#FFFFFF", lineColor: "#000000", ...getBarcodeDefaults(type, dpi) },
    dpi,
  );
}

// Every slot of the registry, held complete by the type check.
const SLOTS = {
  swissQr: true, maxiCode: true, pattern: true, hanXinCodeOne: true, dotCode: true, pharmaId: true, pharmacode: true,
  otherLinear: true, stacked: true, twoOfFive: true, microPdf417: true, publication: true, digitalLink: true, gs1Linear: true,
  dataMatrix: true, retail: true, codeFamily: true, pdf417: true,
} satisfies Record<FamilySlot, true>;

describe("every printer-dot type of the catalogue", () => {
  it("has its family: the registry has no empty slot", () => {
    expect(Object.keys(SLOTS).filter((slot) => !getSymbologyFamily(slot as FamilySlot))).toEqual([]);
  });

  it("is either read back or checked by its own tests", () => {
    const unaccounted = engineTypes.filter((type) => !(type in READ_BACK) && !NO_READER.has(type));
    expect(unaccounted).toEqual([]);
    expect(engineTypes).toEqual(expect.arrayContaining(["SWISSQRCODE", "MAXICODE", "SYMBOL", "HANXIN", "CODEONE", "DOTCODE"]));
  });

  it.each([203, 300, 600])("made new at %d dpi draws at its measured size and reads back as its sample data", async (dpi) => {
    for (const type of engineTypes) {
      const element = newElement(type, dpi);
      const measured = measureBarcodeElement(element, dpi);
      expect([element.width, element.height], type).toEqual([measured.widthMm, measured.heightMm]);
      const canvas = await renderBarcodeToCanvas(element, dpi);
      expect([canvas.width, canvas.height], type).toEqual([measured.widthPx, measured.heightPx]);
      const expected = READ_BACK[type];
      if (expected === undefined) continue;
      const readings = await readDataUrlWithZxing(await renderBarcodeToDataUrl(element, dpi));
      // The Swiss bill is UTF-8 without a declaration: its bytes are what counts.
      const texts = readings.map((reading) => (type === "SWISSQRCODE" ? new TextDecoder().decode(reading.bytes) : reading.text));
      expect(texts, `${type} at ${dpi} dpi`).toContain(expected);
    }
  }, 60_000);
});
