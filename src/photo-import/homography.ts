// The label's corners on a photo, their check, and the perspective mapping from the unit square
// onto them: the pure arithmetic of rectification, apart from any canvas.

export interface PlanPoint {
  x: number;
  y: number;
}

/** Top left, top right, bottom right, bottom left of the label, in 0..1000 of the photo. */
export type CornerQuad = readonly [PlanPoint, PlanPoint, PlanPoint, PlanPoint];

export const FULL_PHOTO_QUAD: CornerQuad = Object.freeze([
  Object.freeze({ x: 0, y: 0 }),
  Object.freeze({ x: 1000, y: 0 }),
  Object.freeze({ x: 1000, y: 1000 }),
  Object.freeze({ x: 0, y: 1000 }),
]) as CornerQuad;

const MIN_QUAD_AREA = 3000;
export const RECTIFIED_MIN_SIDE = 480;
export const RECTIFIED_MAX_SIDE = 1600;

export function validateCornerQuad(quad: unknown): asserts quad is CornerQuad {
  const points = Array.isArray(quad) ? (quad as unknown[]) : [];
  const inside = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1000;
  const valid =
    points.length === 4 &&
    points.every((point) => typeof point === "object" && point !== null && inside((point as PlanPoint).x) && inside((point as PlanPoint).y));
  if (!valid) throw new Error("라벨 모서리를 사진 안에 지정해주세요.");
  const p = points as PlanPoint[];
  for (let i = 0; i < 4; i++) {
    const a = p[i]!;
    const b = p[(i + 1) % 4]!;
    const c = p[(i + 2) % 4]!;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (!(cross > 1)) throw new Error("모서리는 왼쪽 위 → 오른쪽 위 → 오른쪽 아래 → 왼쪽 아래 순서로 지정해주세요.");
  }
  let twice = 0;
  for (let i = 0; i < 4; i++) twice += p[i]!.x * p[(i + 1) % 4]!.y - p[(i + 1) % 4]!.x * p[i]!.y;
  if (twice / 2 < MIN_QUAD_AREA) throw new Error("선택한 라벨 영역이 너무 작습니다.");
}

/** Gauss-Jordan elimination with partial pivoting of an 8 × 9 augmented system, in place. */
export function solveHomographySystem(rows: number[][]): number[] {
  for (let c = 0; c < 8; c++) {
    let pivotRow = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(rows[r]![c]!) > Math.abs(rows[pivotRow]![c]!)) pivotRow = r;
    [rows[c], rows[pivotRow]] = [rows[pivotRow]!, rows[c]!];
    const pivot = rows[c]![c]!;
    if (!(Math.abs(pivot) >= 1e-10)) throw new Error("원근을 보정할 수 없는 모서리입니다.");
    const row = rows[c]!;
    for (let k = c; k <= 8; k++) row[k] = row[k]! / pivot;
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const other = rows[r]!;
      const factor = other[c]!;
      if (factor === 0) continue;
      for (let k = c; k <= 8; k++) other[k] = other[k]! - factor * row[k]!;
    }
  }
  return rows.map((row) => row[8]!);
}

export type Homography = readonly number[];

/** The mapping of the unit square onto four pixel corners (top left first, clockwise). */
export function unitSquareHomography(corners: readonly PlanPoint[]): Homography {
  const unit = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ] as const;
  const rows: number[][] = [];
  corners.forEach(({ x: X, y: Y }, i) => {
    const [u, v] = unit[i]!;
    rows.push([u, v, 1, 0, 0, 0, -u * X, -v * X, X]);
    rows.push([0, 0, 0, u, v, 1, -u * Y, -v * Y, Y]);
  });
  return solveHomographySystem(rows);
}

export function mapUnitPoint(h: Homography, u: number, v: number): PlanPoint {
  const q = h[6]! * u + h[7]! * v + 1;
  return { x: (h[0]! * u + h[1]! * v + h[2]!) / q, y: (h[3]! * u + h[4]! * v + h[5]!) / q };
}

/** The quad's corners in source pixels: 1000 lands on the last pixel column and row. */
export function quadToPixels(quad: CornerQuad, width: number, height: number): PlanPoint[] {
  return quad.map((point) => ({ x: (point.x / 1000) * (width - 1), y: (point.y / 1000) * (height - 1) }));
}

/**
 * Output size: the long side follows the photo's resolution of the label (1.5 × its longest
 * edge, within 480..1600), the short side the label's millimetre aspect.
 */
export function rectifiedSize(corners: readonly PlanPoint[], widthMm: number, heightMm: number): { width: number; height: number } {
  let longest = 0;
  for (let i = 0; i < 4; i++) {
    const a = corners[i]!;
    const b = corners[(i + 1) % 4]!;
    longest = Math.max(longest, Math.hypot(b.x - a.x, b.y - a.y));
  }
  const side = Math.min(RECTIFIED_MAX_SIDE, Math.max(RECTIFIED_MIN_SIDE, Math.round(1.5 * longest)));
  const aspect = widthMm / heightMm;
  return aspect >= 1 ? { width: side, height: Math.round(side / aspect) } : { width: Math.round(side * aspect), height: side };
}

export interface RgbaPixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The label area of the source pixels mapped onto an opaque picture of the label's aspect. */
export function rectifyPixels(source: RgbaPixels, quad: CornerQuad, widthMm: number, heightMm: number): RgbaPixels {
  const corners = quadToPixels(quad, source.width, source.height);
  const h = unitSquareHomography(corners);
  const { width, height } = rectifiedSize(corners, widthMm, heightMm);
  const out = new Uint8ClampedArray(width * height * 4);
  const src = source.data;
  const lastX = source.width - 1;
  const lastY = source.height - 1;
  for (let j = 0; j < height; j++) {
    const v = j / Math.max(1, height - 1);
    for (let i = 0; i < width; i++) {
      const u = i / Math.max(1, width - 1);
      const q = h[6]! * u + h[7]! * v + 1;
      const sx = Math.min(lastX, Math.max(0, (h[0]! * u + h[1]! * v + h[2]!) / q));
      const sy = Math.min(lastY, Math.max(0, (h[3]! * u + h[4]! * v + h[5]!) / q));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(lastX, x0 + 1);
      const y1 = Math.min(lastY, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const p00 = (y0 * source.width + x0) * 4;
      const p10 = (y0 * source.width + x1) * 4;
      const p01 = (y1 * source.width + x0) * 4;
      const p11 = (y1 * source.width + x1) * 4;
      const o = (j * width + i) * 4;
      for (let k = 0; k < 3; k++) {
        const top = src[p00 + k]! + (src[p10 + k]! - src[p00 + k]!) * fx;
        const bottom = src[p01 + k]! + (src[p11 + k]! - src[p01 + k]!) * fx;
        out[o + k] = Math.round(top + (bottom - top) * fy);
      }
      out[o + 3] = 255;
    }
  }
  return { data: out, width, height };
}
