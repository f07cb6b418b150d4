// The real pipeline behind a photo-import session.
import { decodePhotoBarcodes } from "./barcode-decoding.js";
import type { PhotoImportServices } from "./import-runs.js";
import { requestLabelPlan } from "./label-plan-request.js";
import { getReferenceSheets } from "./photo-assets.js";
import { loadPhotoImage, readPhotoFile, rectifyPhoto } from "./photo-intake.js";
import { renderAlignedPhoto, renderPreview } from "./photo-render.js";
import { cropPlanImages } from "./plan-compile.js";
import { compileLabelPlan } from "./print-layout-fit.js";
import { detectGeometryHints, detectRuleLineCandidates } from "./rule-lines.js";
import { downloadProject } from "../shared/file-download.js";

export function photoImportServices(translate: (text: string) => string): PhotoImportServices {
  return {
    readPhotoFile: (file) => readPhotoFile(file),
    loadPhotoImage,
    rectifyPhoto,
    decodePhotoBarcodes,
    detectGeometryHints,
    detectRuleLineCandidates,
    getReferenceSheets,
    requestLabelPlan,
    cropPlanImages,
    compileLabelPlan,
    renderPreview,
    renderAlignedPhoto,
    downloadProject,
    clock: () => performance.now(),
    wallClock: () => Date.now(),
    translate,
  };
}
