// What the general tab of a barcode sends and shows, apart from React: the type change patch,
// the check of typed data, and the ranges of the legacy size controls.
import { layoutLinearV2Symbol, isLinearV2Type } from "../barcode/engine/adapters/linear-v2.js";
import { layoutWave2Symbol, isWave2Type } from "../barcode/engine/adapters/wave2.js";
import { layoutWave3Symbol, isWave3Type } from "../barcode/engine/adapters/wave3.js";
import { layoutWave4Symbol, isWave4Type } from "../barcode/engine/adapters/wave4.js";
import { layoutWave5Symbol, isWave5Type } from "../barcode/engine/adapters/wave5.js";
import { layoutWave6Symbol, isWave6Type } from "../barcode/engine/adapters/wave6.js";
import { layoutWave7Symbol, isWave7Type } from "../barcode/engine/adapters/wave7.js";
import { layoutWave8Symbol, isWave8Type } from "../barcode/engine/adapters/wave8.js";
import { BARCODE_TYPES } from "../barcode/engine/catalogue.js";
import { isStabilizedBarcodeType } from "../barcode/engine/dispatch.js";
import { isCode16K49Type, isDigitalLinkType, isMicroPDF417Type } from "../barcode/engine/family-members.js";
import { getBarcodeSpec } from "../barcode/engine/module-counts.js";
import { getPrintableBarcodeDefaults, getPrintMinModuleDots, getPrintMinModuleMm } from "../barcode/engine/module-rules.js";
import type { BarcodeElement } from "../barcode/engine/records.js";
import { calc2DBarcodeSizeMm, validateMicroQRData } from "../barcode/engine/symbol-sizing.js";
import { defaultErrorCorrectionLevel, GS1_HRI_OFF_TYPES } from "./barcode-type-lists.js";

const MM_PER_INCH = 25.4;

export const EAN13_LENGTH_MESSAGE = "EAN-13은 정확히 13자리여야 합니다";
export const CHECK_DATA_MESSAGE = "데이터와 설정을 확인하세요.";

export function isMatrixType(type: string | undefined): boolean {
  return !!type && Object.hasOwn(BARCODE_TYPES["2D"], type);
}

/** One patch for choosing type K: the half's starting sizes, then a new-engine family's own defaults over them. */
export function buildTypeChangePatch(type: string, printerDPI: number): Partial<BarcodeElement> {
  const matrix = isMatrixType(type);
  let patch: Partial<BarcodeElement> = { barcodeType: type, showText: !matrix };
  if (matrix) Object.assign(patch, { moduleSizeMm: 1, width: 21, height: 21, errorCorrectionLevel: defaultErrorCorrectionLevel(type) });
  else Object.assign(patch, { moduleWidthPx: 2, height: 15 });
  if (GS1_HRI_OFF_TYPES.includes(type)) Object.assign(patch, { textPosition: "none", showText: false });
  if (isStabilizedBarcodeType(type)) {
    // The element keeps its data; everything else of the new family wins.
    const { data: _data, ...defaults } = getPrintableBarcodeDefaults(type, printerDPI);
    patch = { ...patch, ...defaults };
  }
  return patch;
}

const FAMILY_LAYOUTS: ReadonlyArray<readonly [(type: unknown) => boolean, (element: BarcodeElement, dpi: number) => unknown]> = [
  [isWave8Type, layoutWave8Symbol],
  [isWave7Type, layoutWave7Symbol],
  [isWave6Type, layoutWave6Symbol],
  [isWave5Type, layoutWave5Symbol],
  [isWave4Type, layoutWave4Symbol],
  [isWave3Type, layoutWave3Symbol],
  [isWave2Type, layoutWave2Symbol],
  [isLinearV2Type, layoutLinearV2Symbol],
];

/** The message under the data input for the element as it would be with the typed value; "" for none. */
export function validateTypedData(element: BarcodeElement, typed: string, printerDPI: number): string {
  const type = element.barcodeType;
  if (!type || typed === "") return "";
  const family = FAMILY_LAYOUTS.find(([isMember]) => isMember(type));
  if (family) {
    try {
      family[1]({ ...element, data: typed }, printerDPI);
      return "";
    } catch (error) {
      const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
      return text || CHECK_DATA_MESSAGE;
    }
  }
  if (type === "EAN13" && typed.length !== 13) return EAN13_LENGTH_MESSAGE;
  if (type === "MICROQRCODE") return validateMicroQRData(typed, element.errorCorrectionLevel || "L") ?? "";
  return "";
}

/** The fields whose change re-runs the check of typed data. */
export function validationInputs(element: BarcodeElement, typed: string, printerDPI: number): unknown[] {
  const type = element.barcodeType;
  const widthCounts = [isLinearV2Type, isWave2Type, isWave3Type, isWave4Type, isWave5Type, isWave6Type].some((test) => test(type));
  const sizeCounts = [isWave2Type, isDigitalLinkType, isMicroPDF417Type, isCode16K49Type, isWave7Type, isWave8Type].some((test) => test(type));
  return [
    type, typed, element.errorCorrectionLevel, element.columns, element.rows, printerDPI,
    widthCounts ? element.moduleWidthPx : undefined,
    sizeCounts ? element.moduleSizeMm : undefined,
    ...OPTION_RECORD_KEYS.map((key) => element[key]),
  ];
}

export const OPTION_RECORD_KEYS = [
  "retailOptions", "codeFamilyOptions", "gs1Options", "dataMatrixOptions", "publicationOptions", "digitalLinkOptions",
  "twoOfFiveOptions", "microPdf417Options", "otherLinearOptions", "stackedOptions", "pharmaIdOptions", "pharmacodeOptions",
  "rareMatrixOptions", "dotCodeOptions", "swissQrOptions", "maxicodeOptions", "patternOptions",
] as const;

/** The tone of the message: neutral for the families whose engine explains itself, a warning for the rest. */
export function isNeutralMessageType(type: string | undefined): boolean {
  return isLinearV2Type(type) || isWave2Type(type) || isWave3Type(type);
}

/** Stores typed lines as CR LF when the value already used that convention; otherwise as typed. */
export function keepLineBreakConvention(previous: string, next: string): string {
  return previous.includes("\r\n") ? next.replace(/\r?\n/g, "\r\n") : next;
}

function elementAngle(element: BarcodeElement): number {
  return element.rotation ?? element.angle ?? 0;
}

export interface BarWidthControl {
  mode: "dots" | "steps";
  min: number;
  max: number;
  step: 1;
  value: number;
  /** The moduleWidthPx stored for a control value. */
  toModuleWidthPx(value: number): number;
  /** The bar width in μm for a control value. */
  micrometres(value: number): number;
}

/** The legacy "바코드 너비" slider: printer dots where the type has a print minimum, else steps of its X-dimension range. */
export function legacyBarWidthControl(element: BarcodeElement, printerDPI: number): BarWidthControl {
  const type = element.barcodeType ?? "";
  const designDpi = type === "CODE128_LEGACY" ? 203 : printerDPI;
  const angle = elementAngle(element);
  const spec = getBarcodeSpec(type, printerDPI);
  const current = element.moduleWidthPx ?? 2;
  if (getPrintMinModuleMm(type, angle) !== null) {
    const designDotsPerMm = designDpi / MM_PER_INCH;
    const smallest = spec.minXDimension * designDotsPerMm;
    const smallestDots = smallest - Math.floor(smallest) < 1e-8 ? Math.floor(smallest) : Math.ceil(smallest);
    const min = Math.max(getPrintMinModuleDots(type, designDpi, angle), smallestDots);
    const max = Math.max(min, Math.floor(spec.maxXDimension * designDotsPerMm), current);
    return {
      mode: "dots",
      min,
      max,
      step: 1,
      value: current,
      toModuleWidthPx: (value) => Math.max(min, Math.round(value)),
      micrometres: (value) => (value / designDotsPerMm) * 1000,
    };
  }
  const printerDotsPerMm = printerDPI / MM_PER_INCH;
  const { minXDimension: smallest, maxXDimension: largest, stepSize } = spec;
  const max = Math.min(40, Math.round((largest - smallest) / stepSize) + 1);
  const value = Math.max(1, Math.round((current / printerDotsPerMm - smallest) / stepSize) + 1);
  return {
    mode: "steps",
    min: 1,
    max,
    step: 1,
    value,
    toModuleWidthPx: (n) => (smallest + (n - 1) * stepSize) * printerDotsPerMm,
    micrometres: (n) => (smallest + (n - 1) * stepSize) * 1000,
  };
}

export interface ModuleSizeControl {
  min: number;
  max: number;
  step: number;
  value: number;
  /** The one patch for a new module size: snapped to whole dots, with the symbol's size. */
  patchFor(mm: number): Partial<BarcodeElement>;
}

/** The legacy 2D "모듈 크기" control. */
export function legacyModuleSizeControl(element: BarcodeElement, printerDPI: number): ModuleSizeControl {
  const type = element.barcodeType ?? "";
  const dotMm = MM_PER_INCH / printerDPI;
  const min = Math.max(0.1, getPrintMinModuleDots(type, printerDPI, 0) * dotMm);
  const max = 5;
  return {
    min,
    max,
    step: dotMm,
    value: element.moduleSizeMm ?? 1,
    patchFor(mm) {
      const snapped = Math.min(max, Math.max(min, Math.round((mm * printerDPI) / MM_PER_INCH) * dotMm));
      const size = calc2DBarcodeSizeMm(type, element.data ?? "", snapped, {
        errorCorrectionLevel: element.errorCorrectionLevel,
        version: element.version,
        format2D: element.format2D,
        includeQuiet: false,
      });
      return { moduleSizeMm: snapped, width: size.width, height: size.height };
    },
  };
}
