// What every symbology family shares: the one door to the encoding library, bounded encode
// caches holding only verified results, option validators, whole-dot modules and the layout
// of runs and matrices into dark rectangles.
import bwipjs from "bwip-js";
import {
  MM_PER_INCH,
  type BarRect,
  type BarcodeDefaults,
  type Box,
  type EncodedMatrix,
  type EncodedRuns,
  type FamilyOptions,
  type SymbolLayout,
} from "../engine/records.js";
import { invalidateBarcodeLayouts } from "../engine/layout-memo.js";

/** The contract every family module fulfils; the group adapters reach families only through it. */
export interface SymbologyFamily<O extends FamilyOptions = FamilyOptions> {
  isType(type: unknown): boolean;
  getGeometry(type: string, data: string, options: O): SymbolLayout;
  getDefaults(type: string, dpi?: number): BarcodeDefaults;
}

export type EncoderResult = EncodedRuns | EncodedMatrix;

export interface EncoderRequest {
  bcid: string;
  text: string;
  [option: string]: unknown;
}

export const ENCODER_MATRIX_SIZE_MESSAGE = "바코드 라이브러리가 올바르지 않은 행렬을 반환했습니다.";

// MaxiCode lists the indices of its dark hexagons instead of a full matrix.
const INDEX_LIST_SYMBOLOGIES = new Set(["maxicode"]);

export function isEncodedMatrix(result: unknown): result is EncodedMatrix {
  return !!result && typeof result === "object" && Array.isArray((result as EncodedMatrix).pixs);
}

export function isEncodedRuns(result: unknown): result is EncodedRuns {
  return !!result && typeof result === "object" && Array.isArray((result as EncodedRuns).sbs);
}

type RawFn = (options: EncoderRequest) => unknown;

// Options past bcid and text are the library's own, which it checks itself.
const libraryRaw: RawFn = (options) => bwipjs.raw(options);

let rawImpl: RawFn = libraryRaw;

export const barcodeEncoder = {
  /**
   * Raw encode through the library. A matrix whose value count is not width × height is refused:
   * later library releases compress some stacked rows, and drawing those would be wrong.
   */
  raw(request: EncoderRequest): EncoderResult[] {
    const answer = rawImpl({ ...request });
    if (!Array.isArray(answer)) throw new Error(ENCODER_MATRIX_SIZE_MESSAGE);
    const results = answer as EncoderResult[];
    if (!INDEX_LIST_SYMBOLOGIES.has(request.bcid.toLowerCase())) {
      for (const result of results) {
        if (isEncodedMatrix(result) && result.pixs.length !== result.pixx * result.pixy) {
          throw new Error(ENCODER_MATRIX_SIZE_MESSAGE);
        }
      }
    }
    return results;
  },
};

/** Test hook: replaces the library call (null restores it). */
export function setRawEncoderForTests(fn: RawFn | null): void {
  invalidateBarcodeLayouts();
  rawImpl = fn ?? libraryRaw;
}

export interface EncodeCacheLimits {
  maxEntries: number;
  /** Upper bound of cached module values in all; a single result above it is not cached. */
  maxCells?: number;
  /** Move an entry to the young end on every hit. */
  promote?: boolean;
}

// Every encode cache, weakly, so a benchmark can start from nothing cached.
const liveCaches = new Set<WeakRef<{ clear(): void }>>();

/** Empties every encode cache (benchmarks measure a first encode with it). */
export function clearEncodeCaches(): void {
  for (const ref of liveCaches) {
    const cache = ref.deref();
    if (cache) cache.clear();
    else liveCaches.delete(ref);
  }
}

/** Key-ordered encode cache: insertion order is age, the oldest entry goes first. */
export class EncodeCache<T> {
  private readonly entries = new Map<string, { value: T; cells: number }>();
  private cellCount = 0;

  constructor(readonly limits: EncodeCacheLimits) {
    liveCaches.add(new WeakRef(this));
  }

  get size(): number {
    return this.entries.size;
  }

  get cells(): number {
    return this.cellCount;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.limits.promote) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry.value;
  }

  set(key: string, value: T, cells = 0): void {
    const { maxEntries, maxCells } = this.limits;
    if (maxCells !== undefined && cells > maxCells) return;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.cellCount -= old.cells;
    }
    this.entries.set(key, { value, cells });
    this.cellCount += cells;
    while (
      this.entries.size > maxEntries ||
      (maxCells !== undefined && this.cellCount > maxCells && this.entries.size > 1)
    ) {
      const oldest = this.entries.keys().next().value as string;
      this.cellCount -= this.entries.get(oldest)!.cells;
      this.entries.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
    this.cellCount = 0;
    // Layouts kept from these results would answer without encoding again.
    invalidateBarcodeLayouts();
  }
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    // Indexed for arrays: module lists are long, and most of their items are numbers.
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) if (value[i] && typeof value[i] === "object") deepFreeze(value[i]);
    } else {
      for (const item of Object.values(value as object)) deepFreeze(item);
    }
  }
  return value;
}

/** A copy of the library's plain answer (arrays, plain objects, primitives); anything else is cloned structurally. */
function structuredCopy<T>(value: T): T {
  if (!value || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    const copy = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      copy[i] = item && typeof item === "object" ? structuredCopy(item) : item;
    }
    return copy as T;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) {
    return typeof structuredClone === "function" ? structuredClone(value) : (JSON.parse(JSON.stringify(value)) as T);
  }
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = structuredCopy((value as Record<string, unknown>)[key]);
  return copy as T;
}

export interface CachedEncodeStep<T> {
  cache: EncodeCache<T>;
  key: string;
  /** Calls the encoder and turns a library failure into the family's Korean sentence. */
  encode: () => T;
  /** Throws the family's "wrong pattern" sentence when the result does not fit the symbology. */
  verify: (result: T) => void;
  /** Module values of the result, for caches bounded by cells. */
  cells?: (result: T) => number;
  /** The step made its result itself, holding nothing of the library's: it is kept without a copy. */
  owned?: boolean;
}

/** Encode once per distinct input: only verified results are stored, failures are encoded again. */
export function cachedEncode<T>(step: CachedEncodeStep<T>): T {
  const hit = step.cache.get(step.key);
  if (hit !== undefined) return hit;
  const result = step.encode();
  step.verify(result);
  // The library's own arrays are copied before they are frozen: it may hold on to them.
  const frozen = deepFreeze(step.owned ? result : structuredCopy(result));
  step.cache.set(step.key, frozen, step.cells ? step.cells(frozen) : 0);
  return frozen;
}

export function matrixCells(result: EncodedMatrix): number {
  return result.pixs.length;
}

/** Library failure text, for the families' capacity patterns. */
export function encoderErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The library's own words of a refusal, written to the log: they are English with an internal id
 * ("bwipp.…#123: …"), so the user reads only the family's Korean sentence.
 */
export function logEncoderRefusal(symbology: string, error: unknown): string {
  const text = encoderErrorText(error);
  console.warn(`[바코드 인코더] ${symbology}: ${text}`);
  return text;
}

/** Capacity failure → the family's capacity sentence; anything else → its general sentence. */
export function classifyEncoderError(
  error: unknown,
  capacityPattern: RegExp,
  capacityMessage: (libraryMessage: string) => string,
  generalMessage: (libraryMessage: string) => string,
): Error {
  const text = encoderErrorText(error);
  const name = error instanceof Error ? error.name : "";
  if (capacityPattern.test(text) || capacityPattern.test(name)) return new Error(capacityMessage(text));
  return new Error(generalMessage(text));
}

// Option validators: each family passes its own Korean label.

export function numberValue(value: unknown, fallback: number, min: number, label: string): number {
  const result = value === undefined || value === null ? fallback : value;
  if (typeof result !== "number" || !Number.isFinite(result) || result < min) throw new Error(`${label} 값을 확인하세요.`);
  return result;
}

export function choiceValue<C extends string | number>(value: unknown, fallback: C, choices: readonly C[], label: string): C {
  const result = value === undefined || value === null ? fallback : value;
  if (!choices.includes(result as C)) throw new Error(`${label} 옵션을 확인하세요.`);
  return result as C;
}

export function booleanValue(value: unknown, fallback: boolean, label: string): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new Error(`${label} 옵션을 확인하세요.`);
  return value;
}

/** Integer in a closed range; the family gives the whole sentence. */
export function integerInRange(value: unknown, fallback: number, min: number, max: number, message: string): number {
  const result = value === undefined || value === null ? fallback : value;
  if (typeof result !== "number" || !Number.isInteger(result) || result < min || result > max) throw new Error(message);
  return result;
}

export interface DpiRange {
  /** Lower bound; exclusive unless `minInclusive`. */
  min?: number;
  minInclusive?: boolean;
  max?: number;
}

export function familyDpi(dpi: unknown, range: DpiRange, message: string): number {
  const value = dpi === undefined || dpi === null ? 203 : dpi;
  const min = range.min ?? 0;
  if (
    typeof value !== "number" ||
    !Number.isFinite(value) ||
    (range.minInclusive ? value < min : value <= min) ||
    (range.max !== undefined && value > range.max)
  ) {
    throw new Error(message);
  }
  return value;
}

/** Module of a millimetre size, in whole dots, never below one. */
export function moduleDotsFromMm(mm: number, dpi: number): number {
  return Math.max(1, Math.round((mm * dpi) / MM_PER_INCH));
}

/** A dot width given by the adapter (possibly scaled to the output DPI) in whole dots. */
export function moduleDotsFromDots(dots: number): number {
  return Math.max(1, Math.round(dots));
}

/** Quiet zones are rounded up so a symbol never gets less than its modules ask. */
export function quietZoneDots(modules: number, moduleDots: number): number {
  return Math.ceil(modules * moduleDots - 1e-9);
}

export const PICTURE_MAX_SIDE = 16384;
export const PICTURE_MAX_AREA = 16_777_216;

export function exceedsPictureLimit(
  widthPx: number,
  heightPx: number,
  maxSide = PICTURE_MAX_SIDE,
  maxArea = PICTURE_MAX_AREA,
): boolean {
  return widthPx > maxSide || heightPx > maxSide || widthPx * heightPx > maxArea;
}

export function checkPictureLimit(widthPx: number, heightPx: number, message: string, maxSide?: number, maxArea?: number): void {
  if (exceedsPictureLimit(widthPx, heightPx, maxSide, maxArea)) throw new Error(message);
}

/** One rectangle per horizontal run of dark modules, so adjacent modules leave no seams. */
export function matrixToBars(
  matrix: EncodedMatrix,
  moduleDots: number,
  originX = 0,
  originY = 0,
  moduleHeightDots = moduleDots,
): BarRect[] {
  const bars: BarRect[] = [];
  const { pixs, pixx, pixy } = matrix;
  for (let row = 0; row < pixy; row++) {
    let col = 0;
    while (col < pixx) {
      if (pixs[row * pixx + col] !== 1) {
        col++;
        continue;
      }
      const start = col;
      while (col < pixx && pixs[row * pixx + col] === 1) col++;
      bars.push({
        x: originX + start * moduleDots,
        y: originY + row * moduleHeightDots,
        width: (col - start) * moduleDots,
        height: moduleHeightDots,
      });
    }
  }
  return bars;
}

/** Bars of alternating bar/space widths (in modules, starting with a bar). */
export function runsToBars(sbs: readonly number[], moduleDots: number, originX: number, originY: number, heightDots: number): {
  bars: BarRect[];
  widthDots: number;
} {
  const bars: BarRect[] = [];
  let x = originX;
  for (let index = 0; index < sbs.length; index++) {
    const dots = sbs[index]! * moduleDots;
    if (index % 2 === 0 && dots > 0) bars.push({ x, y: originY, width: dots, height: heightDots });
    x += dots;
  }
  return { bars, widthDots: x - originX };
}

export function runModules(sbs: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < sbs.length; i++) sum += sbs[i]!;
  return sum;
}

export interface SymbolLayoutInput {
  /** Or, where they are read from a grid the painters take whole, how to read them when first asked for. */
  bars: BarRect[] | (() => BarRect[]);
  body: Box;
  widthPx: number;
  heightPx: number;
  dpi: number;
  moduleWidthDots: number;
  encodedData: string;
  expectedDecodeData?: string;
  hriText?: string;
  warnings?: string[];
}

export function buildSymbolLayout<E extends Record<string, unknown> = Record<string, never>>(
  input: SymbolLayoutInput,
  extras?: E,
): SymbolLayout & E {
  const { bars } = input;
  // A literal with an accessor is made slowly: only bars handed as a function, to be read when
  // first asked for, get one.
  if (typeof bars !== "function") {
    return {
      bars,
      body: input.body,
      widthPx: input.widthPx,
      heightPx: input.heightPx,
      widthMm: (input.widthPx * MM_PER_INCH) / input.dpi,
      heightMm: (input.heightPx * MM_PER_INCH) / input.dpi,
      moduleWidthDots: input.moduleWidthDots,
      encodedData: input.encodedData,
      expectedDecodeData: input.expectedDecodeData ?? input.encodedData,
      hriText: input.hriText ?? "",
      warnings: input.warnings ?? [],
      ...(extras ?? ({} as E)),
    };
  }
  let read: BarRect[] | null = null;
  return {
    get bars(): BarRect[] {
      return (read ??= (bars as () => BarRect[])());
    },
    set bars(value: BarRect[]) {
      read = value;
    },
    body: input.body,
    widthPx: input.widthPx,
    heightPx: input.heightPx,
    widthMm: (input.widthPx * MM_PER_INCH) / input.dpi,
    heightMm: (input.heightPx * MM_PER_INCH) / input.dpi,
    moduleWidthDots: input.moduleWidthDots,
    encodedData: input.encodedData,
    expectedDecodeData: input.expectedDecodeData ?? input.encodedData,
    hriText: input.hriText ?? "",
    warnings: input.warnings ?? [],
    ...(extras ?? ({} as E)),
  };
}

/** Bars of alternating bar/space widths already in dots, starting with a bar at `originX`. */
export function dotRunsToBars(runsDots: readonly number[], originX: number, heightDots: number): BarRect[] {
  const bars: BarRect[] = [];
  let x = originX;
  for (let index = 0; index < runsDots.length; index++) {
    const width = runsDots[index]!;
    if (index % 2 === 0) bars.push({ x, y: 0, width, height: heightDots });
    x += width;
  }
  return bars;
}

/** A printed ratio for messages: three decimals at most, without trailing zeros. */
export function formatRatio(ratio: number): string {
  return ratio.toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
}

/** Bounding box of dark rectangles (a loop: a large symbol has too many bars to spread). */
export function barsBounds(bars: readonly BarRect[]): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const bar of bars) {
    minX = Math.min(minX, bar.x);
    minY = Math.min(minY, bar.y);
    maxX = Math.max(maxX, bar.x + bar.width);
    maxY = Math.max(maxY, bar.y + bar.height);
  }
  return bars.length === 0 ? { x: 0, y: 0, width: 0, height: 0 } : { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}
