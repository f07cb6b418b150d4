// Pharmacode, one- and two-track: sizes are millimetres turned into whole printer dots at layout
// time; the library gives the bar sequence, which is decoded into narrow/wide (one track) or
// lower/upper/full bars (two tracks) before it is cached or drawn.
import { characterRefusal, isDigitCharacter } from "../engine/linear-charsets.js";
import { registerSymbologyFamily } from "../engine/families.js";
import { BARCODE_DPI_MESSAGE, MM_PER_INCH, type BarRect, type BarcodeDefaults, type BarcodeElement, type FamilyOptions } from "../engine/records.js";
import { EncodeCache, barcodeEncoder, buildSymbolLayout, exceedsPictureLimit, isEncodedRuns, logEncoderRefusal } from "./pipeline.js";

type Options = Record<string, unknown>;
type PharmacodeType = "PHARMACODE" | "PHARMACODE2";

export const PHARMACODE_RUN_CACHE = new EncodeCache<readonly number[]>({ maxEntries: 256, promote: true });

const ONE_TRACK_BASE: Readonly<Options> = Object.freeze({
  narrowBarWidthMm: 0.5, wideBarWidthMm: 1.5, spaceWidthMm: 1, barHeightMm: 8, quietLeftMm: 6, quietRightMm: 6, direction: "normal",
});
const TWO_TRACK_BASE: Readonly<Options> = Object.freeze({
  trackBarWidthMm: 1, spaceWidthMm: 1, trackHeightMm: 4, quietLeftMm: 6, quietRightMm: 6, direction: "normal",
});

const RANGES = {
  PHARMACODE: { name: "Pharmacode", min: 3, max: 131070, digits: 6 },
  PHARMACODE2: { name: "2트랙 Pharmacode", min: 4, max: 64570080, digits: 8 },
} as const;

export function isPharmacodeType(type: unknown): boolean {
  return typeof type === "string" && (type.toUpperCase() === "PHARMACODE" || type.toUpperCase() === "PHARMACODE2");
}

export function requirePharmacodeType(type: unknown): PharmacodeType {
  if (!isPharmacodeType(type)) throw new Error("Pharmacode 단일 또는 2트랙 종류를 선택하세요.");
  return (type as string).toUpperCase() as PharmacodeType;
}

export function getPharmacodeBaseOptions(type: unknown): Options {
  return { ...(requirePharmacodeType(type) === "PHARMACODE2" ? TWO_TRACK_BASE : ONE_TRACK_BASE) };
}

export function mergePharmacodeOptions(type: unknown, options: Options | null | undefined = {}): Options {
  const merged = getPharmacodeBaseOptions(type);
  // A loop over the names: entry pairs would be made for every option of every layout.
  if (options) {
    for (const key of Object.keys(options)) {
      const value = options[key];
      if (value !== undefined) merged[key] = value;
    }
  }
  return merged;
}

export function requirePharmacodeRange(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name}은 ${min}~${max} 범위로 설정하세요.`);
  }
  return value;
}

const pharmacodeDpi = (dpi: unknown) => requirePharmacodeRange(dpi ?? 203, "해상도", 0.01, 2400);
const round12 = (value: number) => Math.round(value * 1e12) / 1e12;

export function getPharmacodeElementOptions(element: BarcodeElement, designDpi: number): Options {
  if (typeof designDpi !== "number" || !Number.isFinite(designDpi) || designDpi <= 0) throw new Error(BARCODE_DPI_MESSAGE);
  const type = requirePharmacodeType(element.barcodeType);
  const stored = element.pharmacodeOptions && typeof element.pharmacodeOptions === "object" ? (element.pharmacodeOptions as Options) : undefined;
  // The stored options over the base ones, and the element's own module and height where neither is stored.
  const merged = mergePharmacodeOptions(type, stored);
  const fill = (key: string, value: number) => {
    if (stored?.[key] === undefined) merged[key] = value;
  };
  const m = typeof element.moduleWidthPx === "number" ? (element.moduleWidthPx * MM_PER_INCH) / designDpi : undefined;
  const height = typeof element.height === "number" ? element.height : undefined;
  if (type === "PHARMACODE") {
    if (m !== undefined) {
      fill("narrowBarWidthMm", m);
      fill("wideBarWidthMm", 3 * m);
      fill("spaceWidthMm", 2 * m);
    }
    if (height !== undefined) fill("barHeightMm", height);
  } else {
    if (m !== undefined) {
      fill("trackBarWidthMm", m);
      fill("spaceWidthMm", m);
    }
    if (height !== undefined) fill("trackHeightMm", height / 2);
  }
  return merged;
}

export function rescalePharmacodeOptions(type: unknown, options: Options, baseBarDots: number, dpi = 203): Options {
  const upper = requirePharmacodeType(type);
  const merged = mergePharmacodeOptions(upper, options);
  const resolution = pharmacodeDpi(dpi);
  const dots = requirePharmacodeRange(baseBarDots, "기준 막대 도트", 1, 1024);
  const baseKey = upper === "PHARMACODE" ? "narrowBarWidthMm" : "trackBarWidthMm";
  const old = requirePharmacodeRange(merged[baseKey], "기준 막대 폭", 0.001, 100);
  const next = (Math.round(dots) * MM_PER_INCH) / resolution;
  const factor = next / old;
  const result: Options = { ...merged, [baseKey]: round12(next), spaceWidthMm: round12((merged.spaceWidthMm as number) * factor) };
  if (upper === "PHARMACODE") result.wideBarWidthMm = round12((merged.wideBarWidthMm as number) * factor);
  return result;
}

const near = (a: number, b: number) => Math.abs(a - b) <= 1e-8;

/** Digits left to right: one track 1 narrow, 2 wide; two tracks 1 lower, 2 upper, 3 full. */
export function encodePharmacodeRuns(type: unknown, value: string): number[] {
  const upper = requirePharmacodeType(type);
  const key = `${upper}:${value}`;
  const hit = PHARMACODE_RUN_CACHE.get(key);
  if (hit) return [...hit];
  let answer: unknown[];
  try {
    answer = barcodeEncoder.raw(
      upper === "PHARMACODE"
        ? { bcid: "pharmacode", text: value, nwidth: 1, wwidth: 3, swidth: 2, height: 1 }
        : { bcid: "pharmacode2", text: value, height: 1 },
    );
  } catch (error) {
    logEncoderRefusal("Pharmacode", error);
    throw new Error("Pharmacode를 생성할 수 없습니다. 값을 확인하세요.");
  }
  const first = answer[0];
  const sbs = isEncodedRuns(first) ? first.sbs : [];
  const bhs = Array.isArray((first as { bhs?: unknown })?.bhs) ? ((first as { bhs: number[] }).bhs) : [];
  const bbs = Array.isArray((first as { bbs?: unknown })?.bbs) ? ((first as { bbs: number[] }).bbs) : [];
  const bars = bhs.length;
  if (answer.length !== 1 || bars < 2 || bars > 16 || sbs.length !== 2 * bars || bbs.length !== bars) {
    throw new Error("Pharmacode 인코더가 올바르지 않은 막대 수를 반환했습니다.");
  }
  const pattern: number[] = [];
  if (upper === "PHARMACODE") {
    for (let i = 0; i < bars; i++) {
      const bar = sbs[2 * i]!;
      if ((bar !== 1 && bar !== 3) || sbs[2 * i + 1] !== 2 || bhs[i] !== 1 || bbs[i] !== 0) {
        throw new Error("Pharmacode 단일 트랙의 폭·높이 패턴이 올바르지 않습니다.");
      }
      pattern.push(bar === 1 ? 1 : 2);
    }
  } else {
    if (!sbs.every((width) => near(width, 72 / MM_PER_INCH))) throw new Error("Pharmacode 2트랙의 막대 간격 패턴이 올바르지 않습니다.");
    const half = 1 / MM_PER_INCH;
    for (let i = 0; i < bars; i++) {
      const [h, b] = [bhs[i]!, bbs[i]!];
      if (near(h, half) && near(b, 0)) pattern.push(1);
      else if (near(h, half) && near(b, half)) pattern.push(2);
      else if (near(h, 2 * half) && near(b, 0)) pattern.push(3);
      else throw new Error("Pharmacode 2트랙의 상·하 막대 패턴이 올바르지 않습니다.");
    }
  }
  PHARMACODE_RUN_CACHE.set(key, Object.freeze([...pattern]));
  return pattern;
}

const toDots = (mm: number, dpi: number) => Math.max(1, Math.round((mm * dpi) / MM_PER_INCH));
const inRange = (value: number, min: number, max: number) => value >= min - 1e-9 && value <= max + 1e-9;

export function getPharmacodeGeometry(type: string, data: string, options: Options | null = {}) {
  const upper = requirePharmacodeType(type);
  const range = RANGES[upper];
  const text = typeof data === "string" ? data : "";
  if (!/^\d+$/.test(text) || text.length > range.digits) {
    throw characterRefusal(text, isDigitCharacter, `${range.name}는 ${range.min}~${range.max} 범위의 정수를 숫자로만 입력하세요. 공백·부호·소수는 사용할 수 없습니다.`);
  }
  if (text.length > 1 && text.startsWith("0")) {
    throw new Error("Pharmacode는 하나의 정수를 저장하므로 앞의 0을 보존할 수 없습니다. 선행 0을 직접 제거한 숫자를 입력하세요.");
  }
  const value = Number(text);
  if (value < range.min || value > range.max) throw new Error(`${range.name} 값은 ${range.min}~${range.max} 범위여야 합니다.`);

  const given = options ?? {};
  const dpi = pharmacodeDpi(given.dpi);
  const baseKey = upper === "PHARMACODE" ? "narrowBarWidthMm" : "trackBarWidthMm";
  let opts = mergePharmacodeOptions(upper, given);
  if (given[baseKey] === undefined && typeof given.moduleWidthDots === "number") {
    opts = rescalePharmacodeOptions(upper, opts, Math.max(1, Math.round(given.moduleWidthDots)), dpi);
  }
  const direction = opts.direction;
  if (direction !== "normal" && direction !== "reversed") throw new Error("Pharmacode 막대 방향은 기본 또는 좌우 반전으로 설정하세요.");

  const mm = (key: string, name: string, max = 100) => requirePharmacodeRange(opts[key], name, 0.001, max);
  const spaceDots = toDots(mm("spaceWidthMm", "막대 사이 공백"), dpi);
  const quietLeftMm = requirePharmacodeRange(opts.quietLeftMm, "왼쪽 여백", 0, 100);
  const quietRightMm = requirePharmacodeRange(opts.quietRightMm, "오른쪽 여백", 0, 100);
  const quietLeftDots = Math.ceil((quietLeftMm * dpi) / MM_PER_INCH);
  const quietRightDots = Math.ceil((quietRightMm * dpi) / MM_PER_INCH);
  let narrowDots = 0;
  let wideDots = 0;
  let trackBarDots = 0;
  let trackDots = 0;
  let barHeightDots: number;
  if (upper === "PHARMACODE") {
    narrowDots = toDots(mm("narrowBarWidthMm", "좁은 막대 폭"), dpi);
    wideDots = toDots(mm("wideBarWidthMm", "넓은 막대 폭"), dpi);
    barHeightDots = toDots(mm("barHeightMm", "막대 높이", 1000), dpi);
    if (wideDots <= narrowDots) {
      throw new Error("현재 해상도에서 넓은 막대와 좁은 막대가 구분되지 않습니다. 넓은 막대를 늘리거나 좁은 막대를 줄이세요.");
    }
  } else {
    trackBarDots = toDots(mm("trackBarWidthMm", "트랙 막대 폭"), dpi);
    trackDots = toDots(mm("trackHeightMm", "반트랙 높이", 500), dpi);
    barHeightDots = 2 * trackDots;
  }

  const encoded = encodePharmacodeRuns(upper, text);
  const pattern = direction === "reversed" ? [...encoded].reverse() : encoded;
  const widthOf = (digit: number) => (upper === "PHARMACODE" ? (digit === 1 ? narrowDots : wideDots) : trackBarDots);
  const bodyWidth = pattern.reduce((sum, digit) => sum + widthOf(digit), 0) + (pattern.length - 1) * spaceDots;
  const widthPx = quietLeftDots + bodyWidth + quietRightDots;
  const heightPx = barHeightDots;
  if (exceedsPictureLimit(widthPx, heightPx)) throw new Error("Pharmacode 이미지가 너무 큽니다. 막대 폭·높이·공백·여백을 줄이세요.");

  const bars: BarRect[] = [];
  let x = quietLeftDots;
  for (const digit of pattern) {
    const width = widthOf(digit);
    if (upper === "PHARMACODE" || digit === 3) bars.push({ x, y: 0, width, height: barHeightDots });
    else if (digit === 1) bars.push({ x, y: trackDots, width, height: trackDots });
    else bars.push({ x, y: 0, width, height: trackDots });
    x += width + spaceDots;
  }
  const base = upper === "PHARMACODE" ? 2 : 3;
  const unadjusted = pattern.reduce((total, digit) => total * base + digit, 0);

  const toMm = (dots: number) => (dots * MM_PER_INCH) / dpi;
  const warnings: string[] = [];
  if (quietLeftMm < 6 || quietRightMm < 6) warnings.push("Pharmacode는 좌우에 6mm 빈 공간을 권장합니다. 전용 판독 장비의 조건을 확인하세요.");
  if (upper === "PHARMACODE2") {
    if (!inRange(toMm(trackBarDots), 0.8, 2) || !inRange(toMm(spaceDots), 0.8, 2)) {
      warnings.push("2트랙 막대와 공백이 일반 치수 범위 0.8~2mm를 벗어났습니다. 전용 판독 장비의 조건을 확인하세요.");
    }
    const asked = opts.trackHeightMm as number;
    if (asked < 4 || asked > 6) warnings.push("반트랙 높이가 일반적인 4~6mm 범위를 벗어났습니다. 장비의 트랙 간격과 맞추세요.");
  } else {
    const [n, w, s] = [toMm(narrowDots), toMm(wideDots), toMm(spaceDots)];
    const normal = inRange(n, 0.4, 0.7) && inRange(w, 1.3, 2.5) && inRange(s, 0.9, 2.5);
    const small = inRange(n, 0.3, 0.45) && inRange(w, 0.9, 1.7) && inRange(s, 0.55, 1.65);
    if (!normal && !small) warnings.push("막대·공백 조합이 일반 또는 소형 Pharmacode 치수 범위를 벗어났습니다. 전용 판독 장비의 조건을 확인하세요.");
  }
  if (direction === "reversed") {
    warnings.push("좌우 반전된 Pharmacode는 판독 방향이 반대입니다. 장비의 읽기 방향과 맞아야 같은 숫자로 판독됩니다.");
  }

  const requested: Options = { spaceWidthMm: opts.spaceWidthMm, quietLeftMm, quietRightMm, direction };
  const sized: Options = {};
  if (upper === "PHARMACODE") {
    Object.assign(requested, { narrowBarWidthMm: opts.narrowBarWidthMm, wideBarWidthMm: opts.wideBarWidthMm, barHeightMm: opts.barHeightMm });
    Object.assign(sized, { narrowBarWidthMm: toMm(narrowDots), wideBarWidthMm: toMm(wideDots), barHeightMm: toMm(barHeightDots) });
  } else {
    Object.assign(requested, { trackBarWidthMm: opts.trackBarWidthMm, trackHeightMm: opts.trackHeightMm });
    Object.assign(sized, { trackBarWidthMm: toMm(trackBarDots), trackHeightMm: toMm(trackDots) });
  }

  return buildSymbolLayout(
    {
      bars,
      body: { x: quietLeftDots, y: 0, width: bodyWidth, height: barHeightDots },
      widthPx,
      heightPx,
      dpi,
      moduleWidthDots: upper === "PHARMACODE" ? narrowDots : trackBarDots,
      encodedData: text,
      expectedDecodeData: text,
      hriText: text,
      warnings,
    },
    // Assigned rather than spread in front of more fields, which Node's engine does slowly.
    Object.assign(
      {
        type: upper,
        unadjustedDecodeData: String(unadjusted),
        pattern: [...pattern],
        value,
        barCount: pattern.length,
        spaceWidthDots: spaceDots,
        barHeightDots,
      },
      upper === "PHARMACODE" ? { narrowBarWidthDots: narrowDots, wideBarWidthDots: wideDots } : { trackBarWidthDots: trackBarDots, trackHeightDots: trackDots },
      {
        effectiveOptions: {
          spaceWidthMm: toMm(spaceDots),
          quietLeftMm: toMm(quietLeftDots),
          quietRightMm: toMm(quietRightDots),
          direction,
          highestValueSide: direction === "reversed" ? "right" : "left",
          checkDigit: false,
          tracks: upper === "PHARMACODE" ? 1 : 2,
          quietLeftDots,
          quietRightDots,
          requested,
          ...sized,
        },
      },
    ),
  );
}

export function getPharmacodeDefaults(type: string, dpi = 203): BarcodeDefaults {
  const upper = requirePharmacodeType(type);
  const resolution = pharmacodeDpi(dpi);
  return {
    data: upper === "PHARMACODE" ? "1234" : "123456",
    options: getPharmacodeBaseOptions(upper),
    moduleWidthDots: Math.max(1, Math.round(((upper === "PHARMACODE" ? 0.5 : 1) * resolution) / MM_PER_INCH)),
  };
}

registerSymbologyFamily("pharmacode", {
  isType: isPharmacodeType,
  getGeometry: (type, data, options) => getPharmacodeGeometry(type, data, options),
  getDefaults: getPharmacodeDefaults,
  getElementOptions: getPharmacodeElementOptions,
  rescaleOptions: (type, options: FamilyOptions, baseBarDots, dpi) => rescalePharmacodeOptions(type, options, baseBarDots, dpi),
});
