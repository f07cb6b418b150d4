import { describe, expect, it, vi } from "vitest";
import { fitImagePixels, logImageCompressionStats, validateImageFile } from "./image-compression.js";

const FORMAT_MESSAGE = "지원되지 않는 이미지 포맷입니다. 지원 포맷: JPEG, PNG, GIF, BMP, WebP, SVG";

describe("validateImageFile", () => {
  it.each([
    [4_194_304, "image/png", undefined],
    [4_194_305, "image/png", "파일 크기가 너무 큽니다. 최대 4MB까지 지원됩니다."],
    [4_194_305, "text/plain", "파일 크기가 너무 큽니다. 최대 4MB까지 지원됩니다."],
    [10, "", FORMAT_MESSAGE],
    [10, "image/tiff", FORMAT_MESSAGE],
    [10, "image/heic", FORMAT_MESSAGE],
    [10, "image/svg+xml", undefined],
    [10, "image/bmp", undefined],
  ])("%i bytes of %j", (size, type, error) => {
    expect(validateImageFile({ size, type })).toEqual(error ? { valid: false, error } : { valid: true });
  });
});

describe("fitImagePixels", () => {
  it.each([
    [4000, 1000, 2000, 500],
    [1000, 4000, 500, 2000],
    [1999, 1999, 1999, 1999],
    [3001, 2000, 2000, 1333],
    [10, 10, 10, 10],
  ])("%i × %i is stored as %i × %i", (width, height, w, h) => {
    expect(fitImagePixels(width, height, 2000, 2000)).toEqual({ width: w, height: h });
  });
});

describe("logImageCompressionStats", () => {
  it("writes the four lines from the two rounded kilobyte figures", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // 4096 base64 characters are 3072 bytes: 3.00 KB of a 6.00 KB file.
    logImageCompressionStats({ size: 6144, type: "image/png" }, `data:image/webp;base64,${"A".repeat(4096)}`);
    expect(log).toHaveBeenCalledWith("📦 이미지 압축 통계:\n  - 원본: 6.00KB (image/png)\n  - 압축: 3.00KB\n  - 압축률: 50.0%");
    log.mockRestore();
  });
});
