// Two small families built only from the shared pipeline, standing in for real symbologies in
// engine tests: a linear one (bar/space runs) and a matrix one (module rows).
import {
  EncodeCache,
  barcodeEncoder,
  buildSymbolLayout,
  cachedEncode,
  classifyEncoderError,
  familyDpi,
  integerInRange,
  isEncodedMatrix,
  isEncodedRuns,
  matrixCells,
  matrixToBars,
  moduleDotsFromDots,
  moduleDotsFromMm,
  numberValue,
  quietZoneDots,
  runModules,
  runsToBars,
  checkPictureLimit,
  type SymbologyFamily,
} from "../../symbologies/pipeline.js";
import { MM_PER_INCH, type EncodedMatrix, type EncodedRuns } from "../records.js";

export const stubLinearCache = new EncodeCache<EncodedRuns>({ maxEntries: 256 });
export const stubMatrixCache = new EncodeCache<EncodedMatrix>({ maxEntries: 128, maxCells: 2_000_000, promote: true });
export const encodeCalls = { linear: 0, matrix: 0 };

/** A linear stub over a library symbology (bcid), types compared upper-cased. */
export function makeStubLinearFamily(types: string[], bcid: string, allowed: RegExp): SymbologyFamily {
  const isType = (type: unknown) => typeof type === "string" && types.includes(type.toUpperCase());
  return {
    isType,
    getDefaults: (_type, dpi = 203) => ({
      data: "12345",
      options: { barHeightMm: 15 },
      moduleWidthDots: Math.max(1, Math.round((0.25 * dpi) / MM_PER_INCH)),
    }),
    getGeometry(type, data, options) {
      if (!isType(type)) throw new Error("시험 선형 종류가 아닙니다.");
      const dpi = familyDpi(options.dpi, { max: 2400 }, "시험 선형 DPI 값을 확인하세요.");
      const barHeightMm = numberValue(options.barHeightMm, 15, 0.1, "막대 높이");
      const quiet = integerInRange(options.quietZoneModules, 10, 0, 100, "여백은 0~100 모듈이어야 합니다.");
      const m = moduleDotsFromDots(numberValue(options.moduleWidthDots, 2, 0.01, "모듈 폭"));
      if (!data) throw new Error("데이터를 입력하세요.");
      if (!allowed.test(data)) throw new Error("지원하지 않는 문자가 있습니다.");
      const runs = cachedEncode({
        cache: stubLinearCache,
        key: data,
        encode: () => {
          encodeCalls.linear++;
          try {
            const [first] = barcodeEncoder.raw({ bcid, text: data });
            if (!isEncodedRuns(first)) throw new Error("not runs");
            return { sbs: [...first.sbs], bhs: [...first.bhs], bbs: [...first.bbs] };
          } catch (error) {
            throw classifyEncoderError(error, /too long|length/i, () => "데이터가 너무 깁니다.", (text) => `시험 선형 생성 오류: ${text}`);
          }
        },
        verify: (result) => {
          if (result.sbs.length < 3 || result.sbs.some((w) => !Number.isInteger(w) || w < 1 || w > 4)) {
            throw new Error("시험 선형 인코더가 올바르지 않은 패턴을 반환했습니다.");
          }
        },
      });
      const q = quietZoneDots(quiet, m);
      const height = Math.max(1, Math.round((barHeightMm * dpi) / MM_PER_INCH));
      const { bars, widthDots } = runsToBars(runs.sbs, m, q, 0, height);
      const widthPx = q * 2 + widthDots;
      checkPictureLimit(widthPx, height, "시험 선형 이미지가 너무 큽니다.", 32767, 64_000_000);
      return buildSymbolLayout({
        bars,
        body: { x: q, y: 0, width: runModules(runs.sbs) * m, height },
        widthPx,
        heightPx: height,
        dpi,
        moduleWidthDots: m,
        encodedData: data,
        hriText: data,
        warnings: quiet < 10 ? ["여백이 권장값보다 작습니다."] : [],
      }, { barHeightMm: (height * MM_PER_INCH) / dpi });
    },
  };
}

/** A square-matrix stub over the library's Data Matrix. */
export function makeStubMatrixFamily(types: string[]): SymbologyFamily {
  const isType = (type: unknown) => typeof type === "string" && types.includes(type.toUpperCase());
  return {
    isType,
    getDefaults: (_type, dpi = 203) => ({ data: "70305DE72B26", options: {}, moduleSizeMm: (2 * MM_PER_INCH) / dpi }),
    getGeometry(type, data, options) {
      if (!isType(type)) throw new Error("시험 행렬 종류가 아닙니다.");
      const dpi = familyDpi(options.dpi, { max: 2400 }, "시험 행렬 DPI 값을 확인하세요.");
      const m =
        typeof options.moduleSizeMm === "number"
          ? moduleDotsFromMm(options.moduleSizeMm, dpi)
          : moduleDotsFromDots(numberValue(options.moduleWidthDots, 2, 0.01, "모듈 크기"));
      const quiet = numberValue(options.quietZoneModules, 1, 0, "여백");
      if (!data) throw new Error("데이터를 입력하세요.");
      const matrix = cachedEncode({
        cache: stubMatrixCache,
        key: JSON.stringify([data]),
        encode: () => {
          encodeCalls.matrix++;
          const [first] = barcodeEncoder.raw({ bcid: "datamatrix", text: data });
          if (!isEncodedMatrix(first)) throw new Error("시험 행렬 인코더가 올바르지 않은 행렬을 반환했습니다.");
          return { pixs: [...first.pixs], pixx: first.pixx, pixy: first.pixy };
        },
        verify: (result) => {
          if (result.pixx !== result.pixy || result.pixs.some((v) => v !== 0 && v !== 1)) {
            throw new Error("시험 행렬 인코더가 올바르지 않은 행렬을 반환했습니다.");
          }
        },
        cells: matrixCells,
      });
      const q = quietZoneDots(quiet, m);
      const side = matrix.pixx * m + q * 2;
      checkPictureLimit(side, side, "시험 행렬 이미지가 너무 큽니다.");
      return buildSymbolLayout(
        {
          bars: matrixToBars(matrix, m, q, q),
          body: { x: q, y: q, width: matrix.pixx * m, height: matrix.pixy * m },
          widthPx: side,
          heightPx: side,
          dpi,
          moduleWidthDots: m,
          encodedData: data,
          hriText: data,
        },
        { rows: matrix.pixy, cols: matrix.pixx },
      );
    },
  };
}
