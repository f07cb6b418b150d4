// The messages between the page and a raster worker.
import type { LabelElement } from "../document/types.js";
import type { PrintImage } from "./canvas-factory.js";
import type { LabelBitmapJob } from "./label-bitmap.js";
import type { SheetPageWire } from "./sheet-page.js";

/** What a worker draws: one label, or one page of a sheet. */
export type RasterJob = LabelBitmapJob | SheetPageWire;

/** A web font of the page as its style sheet declares it, the sources as whole URLs. */
export interface FontFaceSource {
  family: string;
  /** The rule's `src` value, e.g. `url("https://…/a.woff2") format("woff2")`. */
  src: string;
  descriptors: FontFaceDescriptors;
}

/**
 * The pictures a draw request brings to the worker, or tells it to let go. A picture element of
 * the job then names its picture by `PICTURE_REF` and its number instead of carrying the data.
 */
export interface PictureDelivery {
  add?: Array<[number, string]>;
  forget?: number[];
  made?: MadeDelivery;
}

/**
 * The pictures of a label that the page made for it (a worker cannot decode vector graphics, and
 * a picture by address is the page's to fetch), by the key the renderer asks for them with.
 */
export interface MadeDelivery {
  /** Every made picture the label draws, by the number the worker keeps it under. */
  use: number[];
  /** Those of them the worker does not hold yet: number, key, picture. */
  add?: Array<[number, string, ImageBitmap]>;
  /** The label's pictures the page could not make, by key: the reason, or null when there is none to make. Not kept. */
  unmade?: Array<[string, string | null]>;
  forget?: number[];
}

/** What the page's making of one picture came to. */
export type MadeOutcome = { picture: PrintImage } | { error: string } | { none: true };

export type RasterWorkerRequest =
  | { kind: "fonts"; faces: FontFaceSource[] }
  | { kind: "draw"; id: number; job: RasterJob; pictures?: PictureDelivery }
  /** A bitmap buffer of an earlier label, handed back to be filled again. */
  | { kind: "spare"; bitmap: ArrayBuffer };

/** Why a worker could not draw a label: what a `LabelDrawError` carries, when it was one. */
export interface WorkerDrawError {
  message: string;
  elementId: string;
  elementKind: string;
  engineMessage: string;
}

export type RasterWorkerReply =
  | { kind: "ready" }
  | { kind: "drawn"; id: number; bitmap: ArrayBuffer; widthBytes: number; widthPx: number; heightPx: number }
  | { kind: "failed"; id: number; message: string; drawError?: WorkerDrawError };

/** How a picture element of a draw request names a picture the worker keeps. */
export const PICTURE_REF = "tamsel-kept-picture:";

// Pictures shorter than this go along with each label: naming them saves nothing.
export const KEEP_MIN_CHARS = 1024;
// What a worker keeps of the pictures it was sent, in bytes (a data address's characters, a made
// picture's pixels at 4 bytes); the least recently used go first.
const KEPT_PICTURE_BYTES = 32 * 1024 * 1024;
const KEPT_PICTURES = 64;

function keptSource(element: LabelElement): string | null {
  if (element.type !== "image" || typeof element.src !== "string") return null;
  return element.src.length >= KEEP_MIN_CHARS && element.src.startsWith("data:") ? element.src : null;
}

/** A picture a worker holds, by the number it knows it by. */
interface Kept {
  kind: "data" | "made";
  key: number;
  bytes: number;
}

/** A made picture as it crosses to a worker: a copy of its own, moved rather than cloned. */
export type MadeCopy = (picture: PrintImage) => ImageBitmap;

const NO_MADE: ReadonlyMap<string, MadeOutcome> = new Map();

/**
 * The pictures one worker has been sent, seen from the page: a label's picture crosses to the
 * worker once, and later labels (of this job or the next) name it. The worker reads the requests
 * in order, so it always holds what a request names.
 */
export class PicturesSent {
  // By identity (a data address, or "made " and the key), in order of last use.
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;
  private nextKey = 1;

  constructor(private readonly limits = { bytes: KEPT_PICTURE_BYTES, pictures: KEPT_PICTURES }) {}

  /**
   * The draw request for a job and the label's made pictures, with what it moves to the worker;
   * `commit` once it is posted, so a request never sent leaves nothing behind.
   */
  request(
    id: number,
    job: RasterJob,
    made: ReadonlyMap<string, MadeOutcome> = NO_MADE,
    copy?: MadeCopy,
  ): { request: RasterWorkerRequest & { kind: "draw" }; transfer: Transferable[]; commit(): void } {
    if (made.size === 0 && !job.elements.some((element) => keptSource(element) !== null)) {
      return { request: { kind: "draw", id, job }, transfer: [], commit() {} };
    }
    const add: Array<[number, string]> = [];
    // What this label draws, by identity; and what crosses with it.
    const used = new Map<string, Kept>();
    const elements = job.elements.map((element) => {
      const src = keptSource(element);
      if (src === null) return element;
      let entry = used.get(src) ?? this.kept.get(src);
      if (entry === undefined) {
        entry = { kind: "data", key: this.nextKey++, bytes: src.length };
        add.push([entry.key, src]);
      }
      used.set(src, entry);
      return { ...element, src: PICTURE_REF + entry.key };
    });
    const delivery: MadeDelivery = { use: [] };
    const transfer: Transferable[] = [];
    for (const [key, outcome] of made) {
      if (!("picture" in outcome)) {
        (delivery.unmade ??= []).push([key, "error" in outcome ? outcome.error : null]);
        continue;
      }
      const identity = `made ${key}`;
      let entry = this.kept.get(identity);
      if (entry === undefined) {
        if (!copy) throw new Error("made pictures need a way to cross to the worker");
        const bitmap = copy(outcome.picture);
        entry = { kind: "made", key: this.nextKey++, bytes: bitmap.width * bitmap.height * 4 };
        (delivery.add ??= []).push([entry.key, key, bitmap]);
        transfer.push(bitmap);
      }
      used.set(identity, entry);
      delivery.use.push(entry.key);
    }
    // What is added, and what this label names, stays; the oldest of the rest go.
    const forget: Array<[string, Kept]> = [];
    let bytes = this.bytes;
    let count = this.kept.size;
    for (const [identity, entry] of used) {
      if (this.kept.has(identity)) continue;
      bytes += entry.bytes;
      count += 1;
    }
    for (const [identity, entry] of this.kept) {
      if (bytes <= this.limits.bytes && count <= this.limits.pictures) break;
      if (used.has(identity)) continue;
      forget.push([identity, entry]);
      bytes -= entry.bytes;
      count -= 1;
    }
    const pictures: PictureDelivery = {};
    if (add.length > 0) pictures.add = add;
    const forgetData = forget.flatMap(([, entry]) => (entry.kind === "data" ? [entry.key] : []));
    if (forgetData.length > 0) pictures.forget = forgetData;
    const forgetMade = forget.flatMap(([, entry]) => (entry.kind === "made" ? [entry.key] : []));
    if (forgetMade.length > 0) delivery.forget = forgetMade;
    if (made.size > 0 || forgetMade.length > 0) pictures.made = delivery;
    return {
      request: { kind: "draw", id, job: { ...job, elements }, pictures },
      transfer,
      commit: () => {
        for (const [identity, entry] of forget) {
          this.kept.delete(identity);
          this.bytes -= entry.bytes;
        }
        for (const [identity, entry] of used) {
          if (!this.kept.has(identity)) this.bytes += entry.bytes;
          // Moved to the end: the most recently used.
          this.kept.delete(identity);
          this.kept.set(identity, entry);
        }
      },
    };
  }
}

/** One label's pictures as the worker draws it. */
export interface ReceivedLabel {
  elements: LabelElement[];
  /** Its made pictures by key, as the page's making of them came out. */
  made: ReadonlyMap<string, MadeOutcome>;
}

/** The worker's side: the pictures it was sent, and a job's elements with their pictures in. */
export class PicturesKept {
  private readonly pictures = new Map<number, string>();
  private readonly made = new Map<number, { key: string; bitmap: ImageBitmap }>();
  // Made pictures let go of while a label read before still draws them: closed once it is done.
  private readonly drawing = new Map<ImageBitmap, number>();
  private readonly retired = new Set<ImageBitmap>();

  /**
   * The job's elements with their pictures in, read as the request arrives: a later request may
   * let go of a picture this one names before this one is drawn. Hand the label to `done` once it
   * is drawn.
   */
  receive(request: { job: RasterJob; pictures?: PictureDelivery }): ReceivedLabel {
    const delivery = request.pictures;
    for (const [key, src] of delivery?.add ?? []) this.pictures.set(key, src);
    for (const [number, key, bitmap] of delivery?.made?.add ?? []) this.made.set(number, { key, bitmap });
    const elements = request.job.elements.map((element) => {
      if (element.type !== "image" || typeof element.src !== "string" || !element.src.startsWith(PICTURE_REF)) return element;
      const src = this.pictures.get(Number(element.src.slice(PICTURE_REF.length)));
      if (src === undefined) throw new Error(`래스터 작업자에 그림이 없습니다: ${element.id}`);
      return { ...element, src };
    });
    const made = new Map<string, MadeOutcome>();
    for (const number of delivery?.made?.use ?? []) {
      const kept = this.made.get(number);
      if (kept === undefined) throw new Error(`래스터 작업자에 그림이 없습니다: ${number}`);
      made.set(kept.key, { picture: kept.bitmap });
    }
    for (const [key, error] of delivery?.made?.unmade ?? []) made.set(key, error === null ? { none: true } : { error });
    for (const outcome of made.values()) {
      if ("picture" in outcome) this.drawing.set(outcome.picture as ImageBitmap, (this.drawing.get(outcome.picture as ImageBitmap) ?? 0) + 1);
    }
    for (const key of delivery?.forget ?? []) this.pictures.delete(key);
    for (const number of delivery?.made?.forget ?? []) {
      const kept = this.made.get(number);
      this.made.delete(number);
      if (kept) this.retire(kept.bitmap);
    }
    return { elements, made };
  }

  /** A label from `receive` is drawn (or failed): the pictures only it still drew are closed. */
  done(label: ReceivedLabel): void {
    for (const outcome of label.made.values()) {
      if (!("picture" in outcome)) continue;
      const bitmap = outcome.picture as ImageBitmap;
      const left = (this.drawing.get(bitmap) ?? 1) - 1;
      if (left > 0) this.drawing.set(bitmap, left);
      else {
        this.drawing.delete(bitmap);
        if (this.retired.delete(bitmap)) bitmap.close();
      }
    }
  }

  private retire(bitmap: ImageBitmap): void {
    if (this.drawing.has(bitmap)) this.retired.add(bitmap);
    else bitmap.close();
  }

  get size(): number {
    return this.pictures.size + this.made.size;
  }
}
