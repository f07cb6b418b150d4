// Stand-in for the picture intake of the image panel until it lands: the file check is whole, the
// compression keeps the file's own encoding (the picture is stored as it was read).

export const MAX_IMAGE_BYTES = 4_194_304;

const IMAGE_MIME_TYPES: Readonly<Record<string, string>> = {
  "image/jpeg": "JPEG",
  "image/png": "PNG",
  "image/gif": "GIF",
  "image/bmp": "BMP",
  "image/webp": "WebP",
  "image/svg+xml": "SVG",
};

export interface ImageCompressionOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  fallbackToJPEG: boolean;
}

export function validateImageFile(file: { size: number; type: string }): { valid: boolean; error?: string } {
  if (file.size > MAX_IMAGE_BYTES) return { valid: false, error: `파일 크기가 너무 큽니다. 최대 ${Math.round(MAX_IMAGE_BYTES / 1024 / 1024)}MB까지 지원됩니다.` };
  if (!Object.hasOwn(IMAGE_MIME_TYPES, file.type)) {
    return { valid: false, error: `지원되지 않는 이미지 포맷입니다. 지원 포맷: ${Object.values(IMAGE_MIME_TYPES).join(", ")}` };
  }
  return { valid: true };
}

export function compressImage(file: Blob, _options?: ImageCompressionOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error("파일 읽기 실패"));
    reader.readAsDataURL(file);
  });
}

export function logImageCompressionStats(file: { size: number; type: string }, dataUrl: string): void {
  const fileKb = Number((file.size / 1024).toFixed(2));
  const packedKb = Number((((dataUrl.length - dataUrl.indexOf(",") - 1) * 3) / 4 / 1024).toFixed(2));
  const ratio = fileKb > 0 ? ((packedKb / fileKb) * 100).toFixed(1) : "0.0";
  console.log(`📦 이미지 압축 통계:\n  - 원본: ${fileKb.toFixed(2)}KB (${file.type})\n  - 압축: ${packedKb.toFixed(2)}KB\n  - 압축률: ${ratio}%`);
}
