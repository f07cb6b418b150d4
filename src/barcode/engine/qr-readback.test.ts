import { describe, expect, it } from "vitest";
import { readWithZxing, renderSymbolPng } from "../../../test/helpers/barcode-readback.js";
import { barcodeEncoder, isEncodedMatrix, matrixToBars } from "../symbologies/pipeline.js";
import { QR_CODEWORD_TABLE, readQrMaskPattern, verifyDigitalLinkQr, type QrLevel } from "./qr-readback.js";
import type { EncodedMatrix } from "./records.js";

function qr(text: string, level: QrLevel, version?: number, mask?: number): EncodedMatrix {
  const matrix = barcodeEncoder.raw({
    bcid: "qrcode", text, eclevel: level, fixedeclevel: true, binarytext: true,
    ...(version ? { version: String(version) } : {}), ...(mask !== undefined ? { mask: mask + 1 } : {}),
  })[0];
  if (!isEncodedMatrix(matrix)) throw new Error("no matrix");
  return matrix;
}

const png = (matrix: EncodedMatrix) =>
  renderSymbolPng({ widthPx: (matrix.pixx + 8) * 4, heightPx: (matrix.pixy + 8) * 4, bars: matrixToBars(matrix, 4, 16, 16) });

const URI = "https://id.gs1.org/01/09521234543213/10/ABC123/21/XYZ?17=251231";

describe("QR read-back", () => {
  it("the table holds the standard's totals", () => {
    expect(QR_CODEWORD_TABLE).toHaveLength(40);
    expect(QR_CODEWORD_TABLE.map(([total]) => total).filter((_, i) => [0, 6, 31, 39].includes(i))).toEqual([26, 196, 2465, 3706]);
  });

  // Versions without alignment patterns, with six and both version areas, with the step 26, and the largest.
  it.each([
    ["A1", "L", 1, 0],
    ["HELLO 123", "H", 1, 5],
    [URI, "M", 7, 3],
    [URI, "Q", 10, 6],
    [`${URI}&`.padEnd(300, "x"), "L", 32, 2],
    [`${URI}&`.padEnd(900, "7"), "H", 40, 7],
    ["0123456789012345678901234567890", "M", 3, 1],
  ] as const)("%#: %s at level %s, version %i, mask %i agrees with zxing", async (text, level, version, mask) => {
    const matrix = qr(text, level, version, mask);
    expect(matrix.pixx).toBe(17 + 4 * version);
    expect(readQrMaskPattern(matrix)).toBe(mask);
    expect(() => verifyDigitalLinkQr(matrix, text, level)).not.toThrow();
    const [reading] = await readWithZxing(png(matrix), { formats: ["QRCode"] });
    expect(reading).toMatchObject({ text, extra: { DataMask: mask, ECLevel: level, Version: String(version) } });
  });

  it("refuses a symbol that holds more than the expected text", () => {
    expect(() => verifyDigitalLinkQr(qr(`${URI}&x=1`, "M"), URI, "M")).toThrow(
      "QR 모듈에서 복원한 URL이 원문과 다릅니다. 용량 초과 또는 인코더 오류이므로 URL을 줄이거나 QR 크기/오류 복구 수준을 변경하세요.",
    );
  });

  it("reads with the level it is given: the wrong level's block layout cannot restore the text", () => {
    const matrix = qr(URI, "H", 10);
    expect(() => verifyDigitalLinkQr(matrix, URI, "L")).toThrow();
  });

  it("refuses data cut off by the capacity of the symbol", () => {
    // A byte segment whose count runs past the data codewords.
    const matrix = qr("abcdefghij", "L", 1);
    const cut = flipDataCount(matrix);
    expect(() => verifyDigitalLinkQr(cut, "x", "L")).toThrow(
      "QR 용량을 넘는 데이터가 잘려 인코딩되었습니다. QR 크기를 자동/더 큰 값으로 변경하거나 URL을 줄이세요.",
    );
  });
});

/** The same version-1 byte symbol with its character count raised to 255 (bits 4-11 of the data). */
function flipDataCount(matrix: EncodedMatrix): EncodedMatrix {
  // Version 1 reads upwards from the bottom-right corner: data bits 4..11 sit in rows 18..15 of columns 20 and 19.
  const pixs = [...matrix.pixs];
  const mask = readQrMaskPattern(matrix);
  const masks = [
    (r: number, c: number) => (r + c) % 2 === 0, (r: number) => r % 2 === 0, (_r: number, c: number) => c % 3 === 0,
    (r: number, c: number) => (r + c) % 3 === 0, (r: number, c: number) => (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0,
    (r: number, c: number) => ((r * c) % 2) + ((r * c) % 3) === 0, (r: number, c: number) => (((r * c) % 2) + ((r * c) % 3)) % 2 === 0,
    (r: number, c: number) => (((r + c) % 2) + ((r * c) % 3)) % 2 === 0,
  ];
  for (const row of [18, 17, 16, 15]) {
    for (const col of [20, 19]) pixs[row * 21 + col] = 1 ^ (masks[mask]!(row, col) ? 1 : 0);
  }
  return { ...matrix, pixs };
}
