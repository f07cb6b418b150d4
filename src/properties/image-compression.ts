// Picture intake shared by image elements and the background guide picture: the file check, and
// the re-encoding that keeps documents small (fitted into 2000 × 2000 px, WebP, JPEG where the
// drawing surface cannot encode WebP). Runs on the browser's canvas.

export const MAX_IMAGE_BYTES = 4_194_304;

/** Accepted picture types, in the order the refusal message lists them. */
export const IMAGE_MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  "image/jpeg": "JPEG",
  "image/png": "PNG",
  "image/gif": "GIF",
  "image/bmp": "BMP",
  "image/webp": "WebP",
  "image/svg+xml": "SVG",
});

export interface ImageCompressionOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
  fallbackToJPEG: boolean;
}

/** Every caller passes these. */
export const IMAGE_COMPRESSION_DEFAULTS: Readonly<ImageCompressionOptions> = Object.freeze({ maxWidth: 2000, maxHeight: 2000, quality: 0.85, fallbackToJPEG: true });

export const IMAGE_UPLOAD_HINT = "최대 4MB까지 업로드 가능 (자동으로 WebP로 압축됨)";

export function validateImageFile(file: { size: number; type: string }): { valid: boolean; error?: string } {
  // Size first: an oversized file of a foreign type reports its size.
  if (file.size > MAX_IMAGE_BYTES) return { valid: false, error: `파일 크기가 너무 큽니다. 최대 ${Math.round(MAX_IMAGE_BYTES / 1024 / 1024)}MB까지 지원됩니다.` };
  if (!Object.hasOwn(IMAGE_MIME_TYPES, file.type)) {
    return { valid: false, error: `지원되지 않는 이미지 포맷입니다. 지원 포맷: ${Object.values(IMAGE_MIME_TYPES).join(", ")}` };
  }
  return { valid: true };
}

export function supportsWebp(): boolean {
  try {
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    return canvas.toDataURL("image/webp").startsWith("data:image/webp");
  } catch {
    return false;
  }
}

/** The size a picture is stored at: scaled down by one factor to fit the box, never enlarged. */
export function fitImagePixels(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const factor = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error("파일 읽기 실패"));
    reader.readAsDataURL(file);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("이미지 로드 실패"));
    image.src = src;
  });
}

/** The pixel size of a stored picture, as the browser decodes it. */
export async function decodeImageSize(src: string): Promise<{ width: number; height: number }> {
  const image = await loadImage(src);
  return { width: image.naturalWidth, height: image.naturalHeight };
}

export async function compressImage(file: Blob, options: Partial<ImageCompressionOptions> = {}): Promise<string> {
  const { maxWidth, maxHeight, quality, fallbackToJPEG } = { ...IMAGE_COMPRESSION_DEFAULTS, ...options };
  const image = await loadImage(await readAsDataUrl(file));
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const size = fitImagePixels(natural.width, natural.height, maxWidth, maxHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Canvas context를 생성할 수 없습니다");
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  // No fill first: transparent parts stay transparent in WebP.
  context.drawImage(image, 0, 0, size.width, size.height);
  const sizes = `${natural.width}x${natural.height} → ${size.width}x${size.height}`;
  if (supportsWebp()) {
    try {
      const webp = canvas.toDataURL("image/webp", quality);
      if (webp.startsWith("data:image/webp")) {
        console.log(`이미지 WebP 압축 완료: ${sizes}, 품질 ${Math.round(quality * 100)}%`);
        return webp;
      }
    } catch (error) {
      console.warn("WebP 변환 실패, JPEG로 fallback:", error);
    }
  }
  if (!fallbackToJPEG) throw new Error("WebP가 지원되지 않습니다");
  const jpeg = canvas.toDataURL("image/jpeg", quality);
  console.log(`이미지 JPEG 압축 완료: ${sizes}, 품질 ${Math.round(quality * 100)}%`);
  return jpeg;
}

export function logImageCompressionStats(file: { size: number; type: string }, dataUrl: string): void {
  const fileKb = (file.size / 1024).toFixed(2);
  const packedKb = (((dataUrl.length - dataUrl.indexOf(",") - 1) * 3) / 4 / 1024).toFixed(2);
  const ratio = Number(fileKb) > 0 ? ((Number(packedKb) / Number(fileKb)) * 100).toFixed(1) : "0.0";
  console.log(`📦 이미지 압축 통계:\n  - 원본: ${fileKb}KB (${file.type})\n  - 압축: ${packedKb}KB\n  - 압축률: ${ratio}%`);
}
