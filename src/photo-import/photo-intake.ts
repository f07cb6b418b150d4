// The photograph a label is rebuilt from: only local PNG, JPEG and WebP pictures of bounded size,
// and its label area rectified to the label's own aspect for every later step.
import { createBarcodeCanvas } from "../barcode/engine/canvas-factory.js";
import { decodePrintImage, type PrintImage } from "../print/canvas-factory.js";
import { FULL_PHOTO_QUAD, rectifyPixels, validateCornerQuad, type CornerQuad, type RgbaPixels } from "./homography.js";
import { base64ByteReader, readImageHeaderSize } from "./image-header.js";
import { PHOTO_SAMPLES } from "./photo-samples.js";

export { FULL_PHOTO_QUAD, solveHomographySystem, validateCornerQuad, type CornerQuad } from "./homography.js";

export const MAX_PHOTO_DATA_URL_CHARS = 20_000_000;
export const MAX_PHOTO_FILE_BYTES = 12 * 1024 * 1024;
export const MAX_PHOTO_PIXELS = 25_000_000;

const PHOTO_TYPES = ["image/png", "image/jpeg", "image/webp"] as const;
const DATA_URL = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/]+={0,2})$/;

const UNSUPPORTED_SOURCE = "로컬 PNG, JPEG, WebP 사진만 사용할 수 있습니다.";
const UNREADABLE_PHOTO = "사진을 읽을 수 없습니다. PNG, JPEG, WebP를 사용해주세요.";
const TOO_MANY_PIXELS = "사진은 2,500만 화소 이하로 올려주세요.";

function signatureMatches(type: string, body: string): boolean {
  const at = base64ByteReader(body.slice(0, 32));
  const starts = (bytes: readonly number[], offset = 0) => bytes.every((byte, i) => at(offset + i) === byte);
  const ascii = (text: string, offset: number) => starts([...text].map((char) => char.charCodeAt(0)), offset);
  if (type === "image/png") return starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (type === "image/jpeg") return starts([0xff, 0xd8, 0xff]);
  return ascii("RIFF", 0) && ascii("WEBP", 8);
}

/** A base64 data URL of a PNG, JPEG or WebP picture whose first bytes are that type's signature. */
export function isSupportedImageDataUrl(value: unknown): value is string {
  if (typeof value !== "string" || value.length > MAX_PHOTO_DATA_URL_CHARS) return false;
  const match = DATA_URL.exec(value);
  if (!match || match[2]!.length % 4 !== 0) return false;
  return signatureMatches(match[1]!, match[2]!);
}

function isSamplePhoto(source: unknown): boolean {
  return PHOTO_SAMPLES.some((sample) => sample.src === source);
}

/** A decoded photo with its natural size in pixels. */
export type DecodedPhoto = PrintImage;

function pixelCount(image: { width: number; height: number; naturalWidth?: number; naturalHeight?: number }): number {
  return (image.naturalWidth ?? image.width) * (image.naturalHeight ?? image.height);
}

/**
 * Decodes an uploaded data URL or a built-in sample. An upload's size is read from its header
 * first, so a picture of too many pixels is refused before the decoder allocates it.
 */
export async function loadPhotoImage(source: unknown): Promise<DecodedPhoto> {
  const sample = isSamplePhoto(source);
  if (!sample && !isSupportedImageDataUrl(source)) throw new Error(UNSUPPORTED_SOURCE);
  const url = source as string;
  if (!sample) {
    const size = readImageHeaderSize(base64ByteReader(url.slice(url.indexOf(",") + 1)));
    if (!size) throw new Error(UNREADABLE_PHOTO);
    if (size.width * size.height > MAX_PHOTO_PIXELS) throw new Error(TOO_MANY_PIXELS);
  }
  let image: DecodedPhoto;
  try {
    image = await decodePrintImage(url);
  } catch {
    throw new Error(UNREADABLE_PHOTO);
  }
  const pixels = pixelCount(image);
  if (!(pixels > 0)) throw new Error(UNREADABLE_PHOTO);
  if (pixels > MAX_PHOTO_PIXELS) throw new Error(TOO_MANY_PIXELS);
  return image;
}

/** The file the user picked, checked by type and size before it is read, as a data URL. */
export interface PickedPhotoFile {
  type: string;
  size: number;
}

export type FileDataUrlReader = (file: PickedPhotoFile) => Promise<string>;

function readWithFileReader(file: PickedPhotoFile): Promise<string> {
  const Reader = (globalThis as { FileReader?: typeof FileReader }).FileReader;
  if (!Reader) return Promise.reject(new Error("파일 읽기 실패"));
  return new Promise((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("파일 읽기 실패")));
    reader.onerror = () => reject(new Error("파일 읽기 실패"));
    reader.readAsDataURL(file as Blob);
  });
}

export async function readPhotoFile(file: PickedPhotoFile, read: FileDataUrlReader = readWithFileReader): Promise<string> {
  if (!(PHOTO_TYPES as readonly string[]).includes(file.type)) throw new Error("PNG, JPEG, WebP 사진만 지원합니다.");
  if (!(file.size <= MAX_PHOTO_FILE_BYTES)) throw new Error("사진 파일은 12MB 이하로 올려주세요.");
  let dataUrl: string;
  try {
    dataUrl = await read(file);
  } catch {
    throw new Error("파일 읽기 실패");
  }
  await loadPhotoImage(dataUrl);
  return dataUrl;
}

interface PixelContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: PrintImage, x: number, y: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  createImageData(w: number, h: number): { data: Uint8ClampedArray };
  putImageData(image: { data: Uint8ClampedArray }, x: number, y: number): void;
}

function pixelCanvas(width: number, height: number) {
  const canvas = createBarcodeCanvas(width, height);
  const context = canvas?.getContext("2d") as PixelContext | null | undefined;
  if (!canvas || !context) throw new Error(UNREADABLE_PHOTO);
  return { canvas, context };
}

function photoPixels(image: PrintImage): RgbaPixels {
  const width = (image as { naturalWidth?: number }).naturalWidth ?? image.width;
  const height = (image as { naturalHeight?: number }).naturalHeight ?? image.height;
  const { canvas, context } = pixelCanvas(width, height);
  try {
    // Transparent parts count as the white of the label stock.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0);
    return { data: context.getImageData(0, 0, width, height).data, width, height };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

function encodePng(pixels: RgbaPixels): string {
  const { canvas, context } = pixelCanvas(pixels.width, pixels.height);
  try {
    const image = context.createImageData(pixels.width, pixels.height);
    image.data.set(pixels.data);
    context.putImageData(image, 0, 0);
    return canvas.toDataURL("image/png");
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The label area of the photo, perspective-corrected to the label's aspect, as a PNG data URL. */
export async function rectifyPhoto(source: unknown, quad: CornerQuad = FULL_PHOTO_QUAD, widthMm = 60, heightMm = 40): Promise<string> {
  validateCornerQuad(quad);
  const sizeOk = (mm: number) => Number.isFinite(mm) && mm >= 10 && mm <= 300;
  if (!sizeOk(widthMm) || !sizeOk(heightMm)) throw new Error("라벨 크기는 10~300mm로 입력해주세요.");
  const image = await loadPhotoImage(source);
  return encodePng(rectifyPixels(photoPixels(image), quad, widthMm, heightMm));
}
