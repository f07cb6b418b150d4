// The module objects through which the label raster renderer and the image hook reach the
// library-drawn route and the barcode utilities.
import {
  appendCheckDigit,
  calculateBarcodeTextHeight,
  calculateGTIN14CheckDigit,
  calculateSSCC18CheckDigit,
  getDefault2DBarcodeData,
  getDefaultBarcodeData,
  is2DBarcodeType,
  needsCheckDigit,
  normalizeBarcodeText,
  validateBarcodeData,
} from "./barcode-utils.js";
import { BARCODE_TYPES } from "./catalogue.js";
import { SUPPORTED_2D_TYPES } from "./legacy-2d-types.js";
import { generate1DBarcodeSVG, generate2DBarcode, generate2DBarcodeSVG } from "./legacy-generators.js";
import {
  generate2DStandardModuleSizes,
  get2DBarcodeSpec,
  getBarcodeSpec,
  getMinModuleMm,
  getRecommended2DModuleSize,
  getRecommendedXDimension,
  snapTo2DStandardModuleSize,
  validate2DModuleSize,
  validateXDimension,
} from "./module-counts.js";

export const barcodeUtilsModule = Object.freeze({
  BARCODE_TYPES,
  appendCheckDigit,
  calculateBarcodeTextHeight,
  calculateGTIN14CheckDigit,
  calculateSSCC18CheckDigit,
  generate2DBarcode,
  generate2DStandardModuleSizes,
  get2DBarcodeSpec,
  getBarcodeSpec,
  getDefaultBarcodeData,
  getMinModuleMm,
  getRecommended2DModuleSize,
  getRecommendedXDimension,
  needsCheckDigit,
  normalizeBarcodeText,
  snapTo2DStandardModuleSize,
  validate2DModuleSize,
  validateBarcodeData,
  validateXDimension,
});

export const barcode2DGeneratorModule = Object.freeze({
  SUPPORTED_2D_TYPES,
  generate2DBarcodeSVG,
  getDefault2DBarcodeData,
  is2DBarcodeType,
});

export const barcode1DGeneratorModule = Object.freeze({ generate1DBarcodeSVG });
