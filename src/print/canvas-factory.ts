// Where print code gets its scratch canvases and decodes pictures: the browser's canvas and image
// element in the UI, injected ones (for example @napi-rs/canvas) in Node. Print code never calls
// the DOM directly. The barcode engine draws on the same surface, so one factory serves both.
import { createBarcodeCanvas, setBarcodeCanvasFactory, type BarcodeCanvas } from "../barcode/engine/canvas-factory.js";

export interface PrintCanvas {
  width: number;
  height: number;
  getContext(type: "2d"): CanvasRenderingContext2D | null;
  toDataURL(type?: string, quality?: number): string;
}

export type CanvasFactory = (width: number, height: number) => PrintCanvas;

export const NO_CANVAS_MESSAGE = "Canvas를 생성할 수 없습니다";

/** Sets the surface for print code and the barcode engine at once; null goes back to the browser's. */
export function setCanvasFactory(next: CanvasFactory | null): void {
  idleCanvases.clear();
  madeHere.clear();
  setBarcodeCanvasFactory(next);
}

/**
 * A platform canvas (the browser's, an OffscreenCanvas, @napi-rs/canvas's) as print code uses it:
 * its 2D context is the platform's full one, which the engine's surface type only outlines, and
 * nothing reads a label or page picture of an OffscreenCanvas back as a data URL, the one member
 * it lacks.
 */
function asPrintCanvas(canvas: BarcodeCanvas | OffscreenCanvas): PrintCanvas {
  return canvas as unknown as PrintCanvas;
}

/** A canvas, or null when neither a factory nor a document is at hand. */
export function printCanvasOrNull(width: number, height: number): PrintCanvas | null {
  const canvas = createBarcodeCanvas(width, height);
  return canvas && asPrintCanvas(canvas);
}

export function createPrintCanvas(width: number, height: number): PrintCanvas {
  const canvas = printCanvasOrNull(width, height);
  if (!canvas) throw new Error(NO_CANVAS_MESSAGE);
  return canvas;
}

/** OffscreenCanvases, where the platform has them. */
export function offscreenCanvasFactory(): CanvasFactory | undefined {
  const Offscreen = (globalThis as { OffscreenCanvas?: new (width: number, height: number) => OffscreenCanvas }).OffscreenCanvas;
  return Offscreen && ((width, height) => asPrintCanvas(new Offscreen(width, height)));
}

/**
 * A canvas or picture of this factory as the 2D context's drawImage takes it. They are the same
 * platform's as the context (the browser's, an OffscreenCanvas's, @napi-rs/canvas's), which the
 * DOM typings cannot say of an injected surface.
 */
export function drawableOf(source: PrintCanvas | PrintImage): CanvasImageSource & { width: number; height: number } {
  return source as unknown as CanvasImageSource & { width: number; height: number };
}

// Released canvases kept for their next use, by purpose: a run of labels draws on the same few
// label-sized pictures instead of allocating (and collecting) megabytes per label. A purpose's
// canvases share one set of context settings, which a canvas takes on its first context.
const IDLE_PER_PURPOSE = 2;
const idleCanvases = new Map<string, PrintCanvas[]>();
const purposeOfCanvas = new WeakMap<PrintCanvas, string>();

interface ResettableContext {
  reset?: () => void;
}

/**
 * A canvas of the size for `purpose`, cleared and with its context state reset: an idle one of the
 * same size when there is one, else a new one (from `create`, by default the factory's) whose 2D
 * context is made with `settings`. Handing it to `releasePrintCanvas` keeps it for the next take.
 */
export function takePrintCanvas(
  purpose: string,
  width: number,
  height: number,
  settings?: CanvasRenderingContext2DSettings,
  create: CanvasFactory = createPrintCanvas,
): PrintCanvas {
  const idle = idleCanvases.get(purpose);
  const at = idle ? idle.findIndex((canvas) => canvas.width === width && canvas.height === height) : -1;
  if (idle && at >= 0) {
    const canvas = idle.splice(at, 1)[0]!;
    const context = canvas.getContext("2d") as ResettableContext | null;
    if (typeof context?.reset === "function") context.reset();
    else {
      // Setting the size clears the picture and the context state, even to the same size.
      canvas.width = width;
      canvas.height = height;
    }
    return canvas;
  }
  const canvas = create(width, height);
  (canvas.getContext as (kind: "2d", settings?: unknown) => unknown).call(canvas, "2d", settings);
  purposeOfCanvas.set(canvas, purpose);
  return canvas;
}

/**
 * Done with a canvas: one from `takePrintCanvas` waits for its next use (up to a few per purpose),
 * any other gives its pixel memory back at once instead of waiting for collection.
 */
export function releasePrintCanvas(canvas: PrintCanvas | null | undefined): void {
  if (!canvas) return;
  const purpose = purposeOfCanvas.get(canvas);
  if (purpose !== undefined && canvas.width > 0) {
    const idle = idleCanvases.get(purpose) ?? [];
    if (!idle.includes(canvas)) {
      if (idle.length >= IDLE_PER_PURPOSE) releaseForGood(idle.shift()!);
      idle.push(canvas);
      idleCanvases.set(purpose, idle);
    }
    return;
  }
  releaseForGood(canvas);
}

function releaseForGood(canvas: PrintCanvas): void {
  purposeOfCanvas.delete(canvas);
  canvas.width = 0;
  canvas.height = 0;
}

/** Gives every idle canvas's memory back, as when a run of labels is over. */
export function releaseIdlePrintCanvases(): void {
  for (const idle of idleCanvases.values()) for (const canvas of idle) releaseForGood(canvas);
  idleCanvases.clear();
}

/** A decoded picture that a 2D context can draw, with its natural size. */
export interface PrintImage {
  width: number;
  height: number;
  /** A browser picture's own size; its width and height may be set to draw it at another. */
  naturalWidth?: number;
  naturalHeight?: number;
}

export type ImageDecoder = (src: string) => Promise<PrintImage>;

function browserDecode(src: string): Promise<PrintImage> {
  const ImageCtor = (globalThis as { Image?: new () => HTMLImageElement }).Image;
  if (!ImageCtor) return Promise.reject(new Error("이미지를 불러올 수 없습니다"));
  return new Promise((resolve, reject) => {
    const image = new ImageCtor();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error("이미지를 불러올 수 없습니다"));
    image.src = src;
  });
}

let decoder: ImageDecoder = browserDecode;

export function setImageDecoder(next: ImageDecoder | null): void {
  decoder = next ?? browserDecode;
  madeHere.clear();
}

export function decodePrintImage(src: string): Promise<PrintImage> {
  return decoder(src);
}

// ---------------------------------------------------------------- pictures made for print

/**
 * Makes a picture the renderer draws as it is (a vector picture rastered at the dots it covers,
 * the FoodQR logo in grey): null when there is none to make, a rejection with the reason when it
 * cannot be made.
 */
export type PictureMaker = () => Promise<PrintCanvas | null>;

/** The picture of a key: made here, or (in a raster worker) the one the page made and sent. */
export type MadePictureSource = (key: string, make: PictureMaker) => Promise<PrintImage | null>;

// Made pictures kept by key, so a run of labels makes each once; bounded by count and by pixel
// memory, the least recently used going first. A failure is not kept: the next label tries again.
const MADE_PICTURES = 32;
const MADE_PICTURE_BYTES = 64 * 1024 * 1024;

interface MadeEntry {
  picture: Promise<PrintCanvas | null>;
  bytes: number;
}

class MadeHere {
  private readonly entries = new Map<string, MadeEntry>();
  private bytes = 0;

  get(key: string, make: PictureMaker): Promise<PrintCanvas | null> {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.picture;
    }
    const entry: MadeEntry = { picture: make(), bytes: 0 };
    this.entries.set(key, entry);
    entry.picture.then(
      (picture) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes = picture ? picture.width * picture.height * 4 : 0;
        this.bytes += entry.bytes;
        this.trim();
      },
      () => this.drop(key, entry),
    );
    this.trim();
    return entry.picture;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private drop(key: string, entry: MadeEntry): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  // An evicted canvas is left to the collector rather than emptied: a label may be about to draw it.
  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MADE_PICTURES && this.bytes <= MADE_PICTURE_BYTES) break;
      if (this.entries.size === 1) break;
      this.drop(key, entry);
    }
  }
}

const madeHere = new MadeHere();
let madeSource: MadePictureSource | null = null;

/** Where made pictures come from; null makes them here. */
export function setMadePictureSource(next: MadePictureSource | null): void {
  madeSource = next;
}

export function madePicture(key: string, make: PictureMaker): Promise<PrintImage | null> {
  return madeSource ? madeSource(key, make) : madeHere.get(key, make);
}
