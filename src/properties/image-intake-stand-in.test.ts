import { describe, expect, it } from "vitest";
import { validateImageFile } from "./image-intake-stand-in.js";

describe("validateImageFile", () => {
  it.each([
    [4_194_304, "image/png", undefined],
    [4_194_305, "image/png", "파일 크기가 너무 큽니다. 최대 4MB까지 지원됩니다."],
    [4_194_305, "text/plain", "파일 크기가 너무 큽니다. 최대 4MB까지 지원됩니다."],
    [10, "", "지원되지 않는 이미지 포맷입니다. 지원 포맷: JPEG, PNG, GIF, BMP, WebP, SVG"],
    [10, "image/svg+xml", undefined],
  ])("%i bytes of %j", (size, type, error) => {
    expect(validateImageFile({ size, type })).toEqual(error ? { valid: false, error } : { valid: true });
  });
});
