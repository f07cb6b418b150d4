// Pixel-level help around the AI request, and corrections that need no new request: long dark
// runs offered to the model as fallible line hints, long thin rules the photo shows but the plan
// lacks offered to the user, and the two corrections (a confirmed rule, a registered mark).
import { drawableOf, printCanvasOrNull, type PrintImage } from "../print/canvas-factory.js";
import { createPlanElement, validateLabelPlan, type LabelPlan, type PlanElement } from "./label-plan.js";
import { findPhotoAsset } from "./photo-assets.js";
import { loadPhotoImage } from "./photo-intake.js";
import { rotatedInnerSize } from "./plan-compile.js";

/**
 * Position and size in thousandths of the picture; the scan below sets h to 0 for a horizontal run
 * and w to 0 for a vertical one.
 */
export interface GeometryHint {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Units are the caller's: pixels while searching a picture, thousandths in addLineToPlan. The
 * comparisons below rely on x1 <= x2.
 */
export interface PlanSegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The element is in plan thousandths, the evidence in pixels of the scaled picture. This
 * confidence follows the coverage, while the element carries a fixed 0.95.
 */
export interface RuleLineCandidate {
  element: PlanElement;
  confidence: number;
  evidence: { coverage: number; lengthPx: number; thicknessPx: number; angleDeg: number; reason: "isolated-long-rule" };
}

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

const MAX_HINTS = 100;
const MAX_CANDIDATES = 12;
const CANDIDATE_NOTE = "원본 픽셀에서 확인된 긴 구분선 후보";
const PIXELS_ERROR = "구분선 검출용 이미지 크기를 확인해주세요.";
const NO_CONTEXT = "사진의 구분선을 확인할 수 없습니다.";
const LINE_ERROR = "추가할 구분선을 확인해주세요.";
const MARK_ERROR = "변경할 마크 영역과 등록된 아이콘을 선택해주세요.";

/**
 * Gives null when no canvas or context is to be had, and an empty image when a side rounds to 0.
 * With minimumOne such a side becomes 1 instead: a height of 1 px at scale 0.4 gives 1, not 0.
 */
function scaledPixels(image: PrintImage, scale: number, minimumOne: boolean): RgbaImage | null {
  const naturalW = image.naturalWidth ?? image.width;
  const naturalH = image.naturalHeight ?? image.height;
  const width = minimumOne ? Math.max(1, Math.round(naturalW * scale)) : Math.round(naturalW * scale);
  const height = minimumOne ? Math.max(1, Math.round(naturalH * scale)) : Math.round(naturalH * scale);
  if (width < 1 || height < 1) return { width: 0, height: 0, data: new Uint8ClampedArray(0) };
  const canvas = printCanvasOrNull(width, height);
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return null;
  try {
    context.drawImage(drawableOf(image), 0, 0, width, height);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    // The pixels are already copied out, so the canvas memory can go at once, also when drawing or
    // reading throws.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Takes the byte offset of a pixel's red value, not its pixel number; alpha plays no part. The
 * weights sum to 1, so the result stays within 0 to 255.
 */
const luminance = (data: RgbaImage["data"], p: number) => 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;

// ------------------------------------------------------------------------------- hints

export function geometryHintsFromPixels(pixels: RgbaImage): GeometryHint[] {
  const { width, height, data } = pixels;
  const hints: GeometryHint[] = [];
  const dark = (x: number, y: number) => luminance(data, 4 * (y * width + x)) < 110;
  const add = (hint: GeometryHint) => {
    // A thick bar shows up on several neighbouring scan lines; a hint within these tolerances of
    // an earlier one is dropped and the first stays.
    const repeat = hints.some((h) => Math.abs(h.x - hint.x) < 8 && Math.abs(h.y - hint.y) < 8 && Math.abs(h.w - hint.w) < 15 && Math.abs(h.h - hint.h) < 15);
    if (!repeat) hints.push(hint);
  };
  const scan = (count: number, length: number, isDark: (line: number, pos: number) => boolean, make: (line: number, start: number, run: number) => GeometryHint) => {
    for (let line = 0; line < count; line += 2) {
      let start = -1;
      // Goes one step past the end so that a run touching the far edge is closed too; isDark is
      // not called for that position.
      for (let pos = 0; pos <= length; pos += 1) {
        if (pos < length && isDark(line, pos)) {
          if (start < 0) start = pos;
        } else if (start >= 0) {
          const run = pos - start;
          // On a side of 800 px a run must be longer than 176 px.
          if (run > 0.22 * length) add(make(line, start, run));
          start = -1;
        }
      }
    }
  };
  scan(height, width, (r, x) => dark(x, r), (r, start, run) => ({ x: (start / width) * 1000, y: (r / height) * 1000, w: (run / width) * 1000, h: 0 }));
  scan(width, height, (c, y) => dark(c, y), (c, start, run) => ({ x: (c / width) * 1000, y: (start / height) * 1000, w: 0, h: (run / height) * 1000 }));
  // Rows were scanned before columns, so when the cap is reached the vertical hints are cut first.
  return hints.slice(0, MAX_HINTS);
}

export async function detectGeometryHints(photo: string): Promise<GeometryHint[]> {
  const image = await loadPhotoImage(photo);
  const longer = Math.max(image.width, image.height);
  // Shrinks the longer side to 800 px but doesn't enlarge. Hints are optional, so a missing canvas
  // gives an empty list here, whereas detectRuleLineCandidates throws.
  const pixels = scaledPixels(image, Math.min(1, 800 / longer), false);
  if (!pixels || pixels.width === 0 || pixels.height === 0) return [];
  return geometryHintsFromPixels(pixels);
}

// ------------------------------------------------------------------------------- plan outlines

export function planOutlineSegments(plan: LabelPlan, width: number, height: number): PlanSegment[] {
  const out: PlanSegment[] = [];
  const ordered = (a: [number, number], b: [number, number]) => {
    const [p, q] = a[0] <= b[0] ? [a, b] : [b, a];
    // Stores the ends left to right and drops segments no more than 1 unit wide, since upright
    // lines can't be compared by their height at a given x.
    if (q[0] - p[0] > 1) out.push({ x1: p[0], y1: p[1], x2: q[0], y2: q[1] });
  };
  for (const element of plan.elements) {
    const bx = (element.x / 1000) * width;
    const by = (element.y / 1000) * height;
    const bw = (element.w / 1000) * width;
    const bh = (element.h / 1000) * height;
    if (element.kind === "line") {
      ordered([bx, by], [bx + bw, by + bh]);
      continue;
    }
    if ((element.kind !== "rectangle" && element.kind !== "table") || element.stroke === 0) continue;
    // Recovers the sides of the shape before rotation; the shape shares its centre with the
    // element's box.
    const inner = rotatedInnerSize(bw, bh, element.rotation);
    const theta = (element.rotation * Math.PI) / 180;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const cx = bx + bw / 2;
    const cy = by + bh / 2;
    // The turned top-left corner: the centre minus half of the rotated diagonal.
    const left = cx - (inner.width * cos - inner.height * sin) / 2;
    const top = cy - (inner.width * sin + inner.height * cos) / 2;
    // Adds a line parallel to the shape's width, e units down its own height. At a quarter turn
    // such lines stand upright and ordered drops them.
    const edge = (e: number) => ordered([left - e * sin, top + e * cos], [left + inner.width * cos - e * sin, top + inner.width * sin + e * cos]);
    edge(0);
    edge(inner.height);
    if (element.kind === "table" && element.table) {
      const ratios = element.table.rowRatios;
      const sum = ratios.reduce((a, b) => a + b, 0);
      let before = 0;
      // Stops before the last row, whose lower boundary is the bottom edge already added. Ratios
      // [1, 1] on a height of 400 give one boundary at 200.
      for (let i = 0; i < ratios.length - 1; i += 1) {
        before += ratios[i]!;
        edge((before / sum) * inner.height);
      }
    }
  }
  return out;
}

export function lineYAt(segment: PlanSegment, x: number): number {
  // Also extends beyond both ends, which the end-walking in extend uses; the floor on the divisor
  // avoids dividing by zero.
  return segment.y1 + ((segment.y2 - segment.y1) * (x - segment.x1)) / Math.max(0.001, segment.x2 - segment.x1);
}

export function horizontalOverlapShare(a: PlanSegment, b: PlanSegment): number {
  // Measured against the shorter segment, so a short line lying wholly within a long one's span
  // scores 1.
  return Math.max(0, Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1)) / Math.max(1, Math.min(a.x2 - a.x1, b.x2 - b.x1));
}

export function linesMatch(a: PlanSegment, b: PlanSegment, tolerance: number): boolean {
  if (a.x1 === a.x2 || b.x1 === b.x2) return false;
  if (!(horizontalOverlapShare(a, b) > 0.55)) return false;
  // Heights are compared at the middle of the shared span, then slopes must differ by less than
  // 0.045, about 2.6 degrees for nearly level lines in the caller's units.
  const m = (Math.max(a.x1, b.x1) + Math.min(a.x2, b.x2)) / 2;
  if (Math.abs(lineYAt(a, m) - lineYAt(b, m)) > tolerance) return false;
  const slope = (s: PlanSegment) => (s.y2 - s.y1) / (s.x2 - s.x1);
  return Math.abs(slope(a) - slope(b)) < 0.045;
}

// ------------------------------------------------------------------------------- candidates

interface RawCandidate extends PlanSegment {
  /**
   * Share of the run's columns in which ink was met, from 0.84 to 1 once accepted.
   */
  coverage: number;
  thickness: number;
}

export function findRuleLineCandidates(pixels: RgbaImage, plan: LabelPlan): RuleLineCandidate[] {
  const valid = validateLabelPlan(plan);
  const { width: W, height: H, data } = pixels ?? ({} as RgbaImage);
  // The exact length check keeps the offset arithmetic below inside the buffer; a null picture
  // fails the integer test and gets the same error.
  if (!Number.isInteger(W) || !Number.isInteger(H) || W < 20 || H < 20 || W * H > 2_000_000 || !data || data.length !== W * H * 4) throw new Error(PIXELS_ERROR);
  // Rows outside the picture read as white. Columns aren't checked, so callers must keep x within
  // 0 to W - 1.
  const lum = (x: number, y: number) => (y < 0 || y >= H ? 255 : luminance(data, 4 * (y * W + x)));
  const ink = (x: number, y: number) => y >= 0 && y < H && data[4 * (y * W + x) + 3]! > 128 && lum(x, y) < 145;
  // Accepting one row either side absorbs the rounding of a sloped path to whole rows.
  const band = (x: number, y: number) => ink(x, y - 1) || ink(x, y) || ink(x, y + 1);
  // Weaker test for the ends of a rule: clearly darker than the mean of the pixels 4 rows above
  // and below. A value of 170 between two of 200 passes, as 170 < 190 and 30 > 22.
  const faint = (x: number, y: number) => {
    if (y < 0 || y >= H) return false;
    if (ink(x, y)) return true;
    const l = lum(x, y);
    return l < 190 && (lum(x, y - 4) + lum(x, y + 4)) / 2 - l > 22;
  };
  // For a width of 400: runs of at least 128 px, gaps up to 2 px, and drifts from -40 to 40 rows
  // in steps of 2.
  const shortest = Math.max(40, 0.32 * W);
  const gap = Math.max(1, Math.round(0.006 * W));
  const T = Math.ceil(0.1 * W);
  const step = Math.max(1, Math.round(W / 220));
  const raw: RawCandidate[] = [];
  const maxThickness = Math.max(5, 0.012 * H);
  // Tries every start row at each drift d, the rows gained or lost over the full width. That
  // covers slopes up to about 0.1, roughly 6 degrees.
  for (let d = -T; d <= T; d += step) {
    const offset = (x: number) => Math.round((d * x) / W);
    for (let r = 0; r < H; r += 1) {
      let start = -1;
      let end = -1;
      let count = 0;
      // Ends the current run and keeps it if it is long, well covered and thin. The length counts
      // to the last inked column, so a trailing gap doesn't lower the coverage.
      const close = () => {
        if (start < 0) return;
        const length = end - start + 1;
        const coverage = count / length;
        const s = start;
        const e = end;
        start = -1;
        if (length < shortest || coverage < 0.84) return;
        const counts: number[] = [];
        // Measures thickness at about 20 columns, away from the ends, counting ink up to 10 rows
        // each way. The median below ignores a few columns where a letter or an upright line
        // touches the rule.
        for (let x = s + 3; x < e - 2; x += Math.max(3, Math.round(length / 20))) {
          const y = r + offset(x);
          let n = ink(x, y) ? 1 : 0;
          for (let k = 1; k <= 10 && ink(x, y - k); k += 1) n += 1;
          for (let k = 1; k <= 10 && ink(x, y + k); k += 1) n += 1;
          counts.push(n);
        }
        counts.sort((a, b) => a - b);
        const thickness = counts.length ? counts[Math.floor(counts.length / 2)]! || 1 : 1;
        if (thickness > maxThickness) return;
        raw.push({ x1: s, y1: r + offset(s), x2: e, y2: r + offset(e), coverage, thickness });
      };
      for (let x = 0; x < W; x += 1) {
        const y = r + offset(x);
        if (band(x, y)) {
          if (start < 0) {
            start = x;
            count = 0;
          }
          end = x;
          count += 1;
        } else if (start >= 0 && x - end > gap) {
          // The run survives short breaks: with a gap of 2 it is closed at the third column
          // without ink.
          close();
        }
      }
      // A run reaching the right edge has met no gap to close it.
      close();
    }
  }
  // One rule yields many runs at neighbouring rows and drifts. Putting the longest, best covered
  // first lets it win, and the weaker copies then match it and are skipped.
  raw.sort((a, b) => (b.x2 - b.x1) * b.coverage - (a.x2 - a.x1) * a.coverage);
  const outlines = planOutlineSegments(valid, W, H);
  const accepted: RawCandidate[] = [];
  for (const candidate of raw) {
    if (accepted.length >= MAX_CANDIDATES) break;
    const tolerance = Math.max(3, 0.007 * H, 1.5 * candidate.thickness);
    if (outlines.some((segment) => linesMatch(candidate, segment, tolerance))) continue;
    if (accepted.some((other) => linesMatch(candidate, other, tolerance))) continue;
    if (runsAlongRectangleBottom(candidate, valid, W, H, tolerance)) continue;
    if (crossesContent(candidate, valid, W, H)) continue;
    accepted.push(candidate);
  }
  return accepted.map((candidate) => {
    // Lengthened after the filters, which therefore judge the strongly inked part alone.
    const line = extend(candidate, W, gap, faint);
    // The height is negative when the rule climbs to the right; addLineToPlan copes with either
    // sign.
    const element = createPlanElement("line", [(line.x1 / W) * 1000, (line.y1 / H) * 1000, ((line.x2 - line.x1) / W) * 1000, ((line.y2 - line.y1) / H) * 1000], "", {
      stroke: Math.max(0.1, (candidate.thickness / H) * 1000),
      confidence: 0.95,
      note: CANDIDATE_NOTE,
    });
    return {
      element,
      confidence: Math.min(0.99, 0.9 + 0.09 * candidate.coverage),
      evidence: {
        coverage: candidate.coverage,
        lengthPx: Math.hypot(line.x2 - line.x1, line.y2 - line.y1),
        thicknessPx: candidate.thickness,
        angleDeg: (Math.atan2(line.y2 - line.y1, line.x2 - line.x1) * 180) / Math.PI,
        reason: "isolated-long-rule" as const,
      },
    };
  });
}

function boxOf(element: PlanElement, W: number, H: number) {
  return { x: (element.x / 1000) * W, y: (element.y / 1000) * H, w: (element.w / 1000) * W, h: (element.h / 1000) * H };
}

function runsAlongRectangleBottom(candidate: PlanSegment, plan: LabelPlan, W: number, H: number, tolerance: number): boolean {
  const mid = (candidate.x1 + candidate.x2) / 2;
  return plan.elements.some((element) => {
    if (element.kind !== "rectangle" || element.stroke === 0) return false;
    const box = boxOf(element, W, H);
    // Looser than linesMatch: a rule within a tenth of the rectangle's height from its bottom
    // counts as that edge, for example 16 px for a box 160 px high.
    const near = Math.abs(lineYAt(candidate, mid) - (box.y + box.h)) < Math.max(tolerance, 0.1 * box.h);
    return near && horizontalOverlapShare(candidate, { x1: box.x, y1: 0, x2: box.x + box.w, y2: 0 }) > 0.6;
  });
}

const CONTENT_KINDS = new Set(["text", "barcode", "image", "icon", "table"]);

function crossesContent(candidate: PlanSegment, plan: LabelPlan, W: number, H: number): boolean {
  const length = candidate.x2 - candidate.x1;
  return plan.elements.some((element) => {
    if (!CONTENT_KINDS.has(element.kind)) return false;
    const box = boxOf(element, W, H);
    const m = element.kind === "text" ? 0 : Math.max(2, 0.004 * H);
    const a = Math.max(candidate.x1, box.x - m);
    const b = Math.min(candidate.x2, box.x + box.w + m);
    if (!(b > a)) return false;
    const y = lineYAt(candidate, (a + b) / 2);
    if (!(y > box.y - m && y < box.y + box.h + m)) return false;
    // Text boxes may cover up to 18% of the rule, and get no margin; the other content kinds allow
    // 8% and are widened by at least 2 px.
    return b - a > (element.kind === "text" ? 0.18 : 0.08) * length;
  });
}

function extend(candidate: PlanSegment, W: number, gap: number, faint: (x: number, y: number) => boolean): PlanSegment {
  const line = { ...candidate };
  // Steps outward from one end until more than gap columns in a row miss, and returns the last
  // hit, or the original end if there was none.
  const walk = (fromX: number, direction: -1 | 1) => {
    let endX = fromX;
    let endY = direction < 0 ? line.y1 : line.y2;
    let misses = 0;
    for (let x = fromX + direction; x >= 0 && x < W; x += direction) {
      // Follows the candidate's own line rather than the last hit, so small errors don't add up;
      // the nearest rows are probed first.
      const base = Math.round(lineYAt(candidate, x));
      const hit = [0, -1, 1, -2, 2].map((dy) => base + dy).find((y) => faint(x, y));
      if (hit !== undefined) {
        endX = x;
        endY = hit;
        misses = 0;
      } else if (++misses > gap) {
        break;
      }
    }
    return [endX, endY] as const;
  };
  const [x1, y1] = walk(candidate.x1, -1);
  const [x2, y2] = walk(candidate.x2, 1);
  return { x1, y1, x2, y2 };
}

export async function detectRuleLineCandidates(photo: string, plan: LabelPlan): Promise<RuleLineCandidate[]> {
  const image = await loadPhotoImage(photo);
  // At most 1000 px a side keeps the area within the finder's limit of 2 million pixels; a side
  // under 20 px still makes it throw.
  const pixels = scaledPixels(image, Math.min(1, 1000 / Math.max(image.width, image.height)), true);
  if (!pixels) throw new Error(NO_CONTEXT);
  return findRuleLineCandidates(pixels, plan);
}

// ------------------------------------------------------------------------------- corrections

export function addLineToPlan(plan: LabelPlan, candidate: Pick<RuleLineCandidate, "element"> | null | undefined): LabelPlan {
  const valid = validateLabelPlan(plan);
  const line = candidate?.element;
  if (!line || line.kind !== "line") throw new Error(LINE_ERROR);
  // The result is unused: this checks the line by itself before its numbers enter the arithmetic
  // below.
  validateLabelPlan({ ...valid, elements: [line] });
  let next: PlanElement = { ...line };
  // The width may be negative, so the left and right ends are sorted out first.
  const a = Math.min(line.x, line.x + line.w);
  const b = Math.max(line.x, line.x + line.w);
  const m = line.y + line.h / 2;
  // Measured in millimetres because the two axes scale differently: on a 100 x 50 mm label, 80
  // down over 760 across is 4 mm over 76 mm, about 3 degrees.
  const angle = (Math.atan2(Math.abs(line.h) * valid.size.heightMm, Math.abs(line.w) * valid.size.widthMm) * 180) / Math.PI;
  if (angle < 2) {
    let best: PlanElement | null = null;
    let bestScore = Infinity;
    for (const element of valid.elements) {
      if (element.kind !== "rectangle" || !(element.stroke > 0) || element.rotation % 360 !== 0) continue;
      const right = element.x + element.w;
      // To snap, the line's middle must lie strictly inside the rectangle, it must span over 85%
      // of the width, and each end must be within 6% of a side. The smallest total miss wins, the
      // earlier rectangle on a tie.
      if (!(element.y < m && m < element.y + element.h) || !(b - a > 0.85 * element.w)) continue;
      if (Math.abs(a - element.x) > 0.06 * element.w || Math.abs(b - right) > 0.06 * element.w) continue;
      const score = (Math.abs(a - element.x) + Math.abs(b - right)) / element.w;
      if (score < bestScore) {
        best = element;
        bestScore = score;
      }
    }
    if (best) next = { ...next, x: best.x, y: m, w: best.w, h: 0 };
  }
  // Puts the left end first, as linesMatch expects.
  const [p, q] = next.w >= 0 ? [[next.x, next.y], [next.x + next.w, next.y + next.h]] : [[next.x + next.w, next.y + next.h], [next.x, next.y]];
  const segment = { x1: p[0]!, y1: p[1]!, x2: q[0]!, y2: q[1]! };
  // At 1000 x 1000 the outlines come in plan units, so the tolerance is 8 thousandths. A line
  // already drawn by an element, including a table's row boundary, adds nothing.
  if (planOutlineSegments(valid, 1000, 1000).some((outline) => linesMatch(segment, outline, 8))) return valid;
  return validateLabelPlan({ ...valid, elements: [...valid.elements, next] });
}

export function applyAssetToPlanElement(plan: LabelPlan, index: number, assetId: string): LabelPlan {
  const valid = validateLabelPlan(plan);
  const asset = findPhotoAsset(assetId);
  // An index that is fractional, negative or past the end gives undefined, and so the error below.
  const element = Number.isInteger(index) ? valid.elements[index] : undefined;
  if (!asset || !element || (element.kind !== "icon" && element.kind !== "unknown")) throw new Error(MARK_ERROR);
  const elements = valid.elements.slice();
  // Keeps the box and other settings of the element but clears the text and barcode format that
  // belonged to its former kind. Working on a sliced array leaves the validated plan's own list as
  // it was.
  elements[index] = { ...element, kind: "icon", assetId: asset.id, value: "", barcodeFormat: "", confidence: 1, note: `사용자가 선택한 기존 아이콘/마크: ${asset.label}` };
  return validateLabelPlan({ ...valid, elements });
}
