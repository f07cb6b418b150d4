// Reads a QR symbol's data back from the module matrix the encoder returned, without error
// correction (the matrix comes straight from the encoder), so that a symbol whose data was cut off
// or altered is refused before it is drawn. Only numeric, alphanumeric and byte modes occur here.
import type { EncodedMatrix } from "./records.js";

export type QrLevel = "L" | "M" | "Q" | "H";

/** Per version 1-40: total codewords, error-correction codewords for L, M, Q, H, and the two block groups' counts per level. */
export const QR_CODEWORD_TABLE: ReadonlyArray<readonly [number, readonly number[], readonly number[]]> = Object.freeze([
  [26, [7, 10, 13, 17], [1, 0, 1, 0, 1, 0, 1, 0]],
  [44, [10, 16, 22, 28], [1, 0, 1, 0, 1, 0, 1, 0]],
  [70, [15, 26, 36, 44], [1, 0, 1, 0, 2, 0, 2, 0]],
  [100, [20, 36, 52, 64], [1, 0, 2, 0, 2, 0, 4, 0]],
  [134, [26, 48, 72, 88], [1, 0, 2, 0, 2, 2, 2, 2]],
  [172, [36, 64, 96, 112], [2, 0, 4, 0, 4, 0, 4, 0]],
  [196, [40, 72, 108, 130], [2, 0, 4, 0, 2, 4, 4, 1]],
  [242, [48, 88, 132, 156], [2, 0, 2, 2, 4, 2, 4, 2]],
  [292, [60, 110, 160, 192], [2, 0, 3, 2, 4, 4, 4, 4]],
  [346, [72, 130, 192, 224], [2, 2, 4, 1, 6, 2, 6, 2]],
  [404, [80, 150, 224, 264], [4, 0, 1, 4, 4, 4, 3, 8]],
  [466, [96, 176, 260, 308], [2, 2, 6, 2, 4, 6, 7, 4]],
  [532, [104, 198, 288, 352], [4, 0, 8, 1, 8, 4, 12, 4]],
  [581, [120, 216, 320, 384], [3, 1, 4, 5, 11, 5, 11, 5]],
  [655, [132, 240, 360, 432], [5, 1, 5, 5, 5, 7, 11, 7]],
  [733, [144, 280, 408, 480], [5, 1, 7, 3, 15, 2, 3, 13]],
  [815, [168, 308, 448, 532], [1, 5, 10, 1, 1, 15, 2, 17]],
  [901, [180, 338, 504, 588], [5, 1, 9, 4, 17, 1, 2, 19]],
  [991, [196, 364, 546, 650], [3, 4, 3, 11, 17, 4, 9, 16]],
  [1085, [224, 416, 600, 700], [3, 5, 3, 13, 15, 5, 15, 10]],
  [1156, [224, 442, 644, 750], [4, 4, 17, 0, 17, 6, 19, 6]],
  [1258, [252, 476, 690, 816], [2, 7, 17, 0, 7, 16, 34, 0]],
  [1364, [270, 504, 750, 900], [4, 5, 4, 14, 11, 14, 16, 14]],
  [1474, [300, 560, 810, 960], [6, 4, 6, 14, 11, 16, 30, 2]],
  [1588, [312, 588, 870, 1050], [8, 4, 8, 13, 7, 22, 22, 13]],
  [1706, [336, 644, 952, 1110], [10, 2, 19, 4, 28, 6, 33, 4]],
  [1828, [360, 700, 1020, 1200], [8, 4, 22, 3, 8, 26, 12, 28]],
  [1921, [390, 728, 1050, 1260], [3, 10, 3, 23, 4, 31, 11, 31]],
  [2051, [420, 784, 1140, 1350], [7, 7, 21, 7, 1, 37, 19, 26]],
  [2185, [450, 812, 1200, 1440], [5, 10, 19, 10, 15, 25, 23, 25]],
  [2323, [480, 868, 1290, 1530], [13, 3, 2, 29, 42, 1, 23, 28]],
  [2465, [510, 924, 1350, 1620], [17, 0, 10, 23, 10, 35, 19, 35]],
  [2611, [540, 980, 1440, 1710], [17, 1, 14, 21, 29, 19, 11, 46]],
  [2761, [570, 1036, 1530, 1800], [13, 6, 14, 23, 44, 7, 59, 1]],
  [2876, [570, 1064, 1590, 1890], [12, 7, 12, 26, 39, 14, 22, 41]],
  [3034, [600, 1120, 1680, 1980], [6, 14, 6, 34, 46, 10, 2, 64]],
  [3196, [630, 1204, 1770, 2100], [17, 4, 29, 14, 49, 10, 24, 46]],
  [3362, [660, 1260, 1860, 2220], [4, 18, 13, 32, 48, 14, 42, 32]],
  [3532, [720, 1316, 1950, 2310], [20, 4, 40, 7, 43, 22, 10, 67]],
  [3706, [750, 1372, 2040, 2430], [19, 6, 18, 31, 34, 34, 20, 61]],
]);

const LEVEL_INDEX: Record<QrLevel, number> = { L: 0, M: 1, Q: 2, H: 3 };
const ALPHANUMERIC = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:";
const FORMAT_MASK = 0x5412;

const at = (matrix: EncodedMatrix, row: number, col: number) => matrix.pixs[row * matrix.pixx + col]!;

export function readQrMaskPattern(matrix: EncodedMatrix): number {
  const cells: Array<[number, number]> = [];
  for (let col = 0; col <= 5; col++) cells.push([8, col]);
  cells.push([8, 7], [8, 8], [7, 8]);
  for (let row = 5; row >= 0; row--) cells.push([row, 8]);
  const bits = cells.reduce((value, [row, col]) => (value << 1) | at(matrix, row, col), 0);
  return ((bits ^ FORMAT_MASK) >> 10) & 0b111;
}

function alignmentCentres(version: number, n: number): number[] {
  if (version < 2) return [];
  const k = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.floor((4 * version + 2 * k + 1) / (2 * k - 2)) * 2;
  const centres = [6];
  for (let i = 0; i < k - 1; i++) centres.splice(1, 0, n - 7 - i * step);
  return centres;
}

function functionModules(version: number, n: number): boolean[] {
  const marked = new Array<boolean>(n * n).fill(false);
  const mark = (row: number, col: number, height: number, width: number) => {
    for (let r = row; r < row + height; r++) for (let c = col; c < col + width; c++) marked[r * n + c] = true;
  };
  mark(0, 0, 9, 9);
  mark(0, n - 8, 9, 8);
  mark(n - 8, 0, 8, 9);
  mark(6, 0, 1, n);
  mark(0, 6, n, 1);
  const centres = alignmentCentres(version, n);
  for (const r of centres) {
    for (const c of centres) {
      const finderCorner = (r === 6 && c === 6) || (r === 6 && c === n - 7) || (r === n - 7 && c === 6);
      if (!finderCorner) mark(r - 2, c - 2, 5, 5);
    }
  }
  if (version >= 7) {
    mark(0, n - 11, 6, 3);
    mark(n - 11, 0, 3, 6);
  }
  return marked;
}

const MASKS: ReadonlyArray<(row: number, col: number) => boolean> = [
  (r, c) => (r + c) % 2 === 0,
  (r) => r % 2 === 0,
  (_r, c) => c % 3 === 0,
  (r, c) => (r + c) % 3 === 0,
  (r, c) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
  (r, c) => ((r * c) % 2) + ((r * c) % 3) === 0,
  (r, c) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
  (r, c) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
];

function codewordBits(matrix: EncodedMatrix, version: number, mask: number): number[] {
  const n = matrix.pixx;
  const marked = functionModules(version, n);
  const condition = MASKS[mask]!;
  const bits: number[] = [];
  let upward = true;
  for (let right = n - 1; right > 0; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < n; step++) {
      const row = upward ? n - 1 - step : step;
      for (const col of [right, right - 1]) {
        if (marked[row * n + col]) continue;
        bits.push(at(matrix, row, col) ^ (condition(row, col) ? 1 : 0));
      }
    }
    upward = !upward;
  }
  return bits;
}

const CAPACITY_MESSAGE = "QR 용량을 넘는 데이터가 잘려 인코딩되었습니다. QR 크기를 자동/더 큰 값으로 변경하거나 URL을 줄이세요.";

export function verifyDigitalLinkQr(matrix: EncodedMatrix, expected: string, level: QrLevel): void {
  const n = matrix.pixx;
  const version = (n - 17) / 4;
  const [total, ecc, blocks] = QR_CODEWORD_TABLE[version - 1]!;
  const li = LEVEL_INDEX[level];
  const mask = readQrMaskPattern(matrix);
  const bits = codewordBits(matrix, version, mask).slice(0, 8 * total);
  const codewords: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((v, b) => (v << 1) | b, 0));

  // De-interleave the data codewords: every block takes one in turn, the short blocks end first.
  const dataCount = total - ecc[li]!;
  const b1 = blocks[2 * li]!;
  const b2 = blocks[2 * li + 1]!;
  const s = Math.floor(dataCount / (b1 + b2));
  const sizes = [...new Array<number>(b1).fill(s), ...new Array<number>(b2).fill(s + 1)];
  const perBlock = sizes.map(() => [] as number[]);
  let next = 0;
  for (let i = 0; i < s + 1; i++) {
    sizes.forEach((size, block) => {
      if (i < size) perBlock[block]!.push(codewords[next++]!);
    });
  }
  const data = perBlock.flat();
  const stream = data.flatMap((word) => Array.from({ length: 8 }, (_, i) => (word >> (7 - i)) & 1));

  let position = 0;
  const take = (count: number): number => {
    if (position + count > stream.length) throw new Error(CAPACITY_MESSAGE);
    let value = 0;
    for (let i = 0; i < count; i++) value = (value << 1) | stream[position++]!;
    return value;
  };
  const countBits = (small: number, medium: number, large: number) => (version <= 9 ? small : version <= 26 ? medium : large);
  let text = "";
  while (stream.length - position >= 4 && text.length <= expected.length) {
    const mode = take(4);
    if (mode === 0) break;
    if (mode === 1) {
      let count = take(countBits(10, 12, 14));
      const numericError = "QR 숫자 인코딩 결과가 올바르지 않습니다.";
      while (count >= 3) {
        const value = take(10);
        if (value >= 1000) throw new Error(numericError);
        text += String(value).padStart(3, "0");
        count -= 3;
      }
      if (count > 0) {
        const value = take(count === 2 ? 7 : 4);
        if (value >= 10 ** count) throw new Error(numericError);
        text += String(value).padStart(count, "0");
      }
    } else if (mode === 2) {
      let count = take(countBits(9, 11, 13));
      const alphaError = "QR 영숫자 인코딩 결과가 올바르지 않습니다.";
      while (count >= 2) {
        const value = take(11);
        if (value >= 2025) throw new Error(alphaError);
        text += ALPHANUMERIC[Math.floor(value / 45)]! + ALPHANUMERIC[value % 45]!;
        count -= 2;
      }
      if (count === 1) {
        const value = take(6);
        if (value >= 45) throw new Error(alphaError);
        text += ALPHANUMERIC[value]!;
      }
    } else if (mode === 4) {
      const count = take(version <= 9 ? 8 : 16);
      for (let i = 0; i < count; i++) text += String.fromCharCode(take(8));
    } else {
      throw new Error("Digital Link QR에 예상하지 않은 기능문자 또는 문자 모드가 생성되었습니다. URL을 확인하세요.");
    }
  }
  if (text !== expected) {
    throw new Error("QR 모듈에서 복원한 URL이 원문과 다릅니다. 용량 초과 또는 인코더 오류이므로 URL을 줄이거나 QR 크기/오류 복구 수준을 변경하세요.");
  }
}
