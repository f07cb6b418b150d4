// Wave4 holds two families:
// - twoOfFive: INTERLEAVED2OF5, CODE2OF5, INDUSTRIAL2OF5, MATRIX2OF5, IATA2OF5, DATALOGIC2OF5,
//   COOP2OF5, IDENTCODE, LEITCODE; text unless switched off.
// - microPdf417: MICROPDF417; text only when asked for.
import {
  LIMIT_SIZE_OR_TEXT,
  barHeightFamily,
  bodyHeightMm,
  createGroupAdapter,
  defaultsModuleMm,
  familyDefaultsOrRefuse,
  quietZoneOff,
  resizeModuleMm,
  type FamilySpec,
} from "../group-adapter.js";
import type { BarcodeElement } from "../records.js";

const autoCount = (value: unknown) => (typeof value === "number" && value > 0 ? value : "auto");

const twoOfFive = barHeightFamily({
  slot: "twoOfFive",
  types: [
    "INTERLEAVED2OF5", "CODE2OF5", "INDUSTRIAL2OF5", "MATRIX2OF5", "IATA2OF5",
    "DATALOGIC2OF5", "COOP2OF5", "IDENTCODE", "LEITCODE",
  ],
  recordKey: "twoOfFiveOptions",
  barHeightMm: 25.4,
  details: (symbol, dpi) => ({ barHeightMm: bodyHeightMm(symbol, dpi), actualRatio: symbol.actualRatio }),
});

const microPdf417: FamilySpec = {
  slot: "microPdf417",
  types: ["MICROPDF417"],
  recordKey: "microPdf417Options",
  moduleMode: "mmDots",
  hriWhenTrue: true,
  mapped: (element: BarcodeElement) => ({
    columns: autoCount(element.columns),
    rows: autoCount(element.rows),
    ...quietZoneOff(element, { quietZoneModules: 0 }),
  }),
  fill: (element) => element,
  resize: resizeModuleMm,
  defaults: (type, dpi, family) => {
    const d = familyDefaultsOrRefuse(family, type, dpi);
    return { data: d.data, moduleSizeMm: defaultsModuleMm(d, dpi), microPdf417Options: d.options, showText: false, textPosition: "none" };
  },
  limit: LIMIT_SIZE_OR_TEXT,
  details: (symbol) => ({
    rows: symbol.rows,
    columns: symbol.codewordColumns,
    matrixColumns: symbol.cols,
    rowHeightDots: symbol.rowHeightDots,
    rowHeightRatio: symbol.effectiveOptions?.rowHeightRatio,
    eccCodewords: symbol.effectiveOptions?.eccCodewords,
  }),
};

const wave4 = createGroupAdapter({
  name: "Wave4",
  tag: "stabilized-wave4-v2-body-hri",
  sideHri: false,
  cacheMultiline: false,
  defaultsRefuseOutside: true,
  families: [twoOfFive, microPdf417],
});

export const wave4Adapter = wave4;
export const isWave4Type = wave4.isType;
export const getWave4Options = wave4.options;
export const layoutWave4Symbol = wave4.layoutSymbol;
export const normalizeWave4ShowText = wave4.normalizeShowText;
export const layoutWave4WithHri = wave4.layoutWithHri;
export const measureWave4 = wave4.measure;
export const getWave4CacheKey = wave4.cacheKey;
export const normalizeWave4Element = wave4.normalize;
export const resizeWave4Element = wave4.resize;
export const getWave4Defaults = wave4.defaults;
export const renderWave4ToCanvas = wave4.render;
