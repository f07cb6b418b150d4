// The messages between the page and a raster worker.
import type { LabelElement } from "../document/types.js";
import type { LabelBitmapJob } from "./label-bitmap.js";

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
}

export type RasterWorkerRequest =
  | { kind: "fonts"; faces: FontFaceSource[] }
  | { kind: "draw"; id: number; job: LabelBitmapJob; pictures?: PictureDelivery }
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
// What a worker keeps of the pictures it was sent; the least recently used go first.
const KEPT_PICTURE_CHARS = 32 * 1024 * 1024;
const KEPT_PICTURES = 64;

function keptSource(element: LabelElement): string | null {
  if (element.type !== "image" || typeof element.src !== "string") return null;
  return element.src.length >= KEEP_MIN_CHARS && element.src.startsWith("data:") ? element.src : null;
}

/**
 * The pictures one worker has been sent, seen from the page: a label's picture data crosses to
 * the worker once, and later labels (of this job or the next) name it. The worker reads the
 * requests in order, so it always holds what a request names.
 */
export class PicturesSent {
  // By data, in order of last use.
  private readonly kept = new Map<string, number>();
  private chars = 0;
  private nextKey = 1;

  constructor(private readonly limits = { chars: KEPT_PICTURE_CHARS, pictures: KEPT_PICTURES }) {}

  /** The draw request for a job; `commit` once it is posted, so a request never sent leaves nothing behind. */
  request(id: number, job: LabelBitmapJob): { request: RasterWorkerRequest & { kind: "draw" }; commit(): void } {
    if (!job.elements.some((element) => keptSource(element) !== null)) return { request: { kind: "draw", id, job }, commit() {} };
    const add: Array<[number, string]> = [];
    const used = new Map<string, number>();
    const elements = job.elements.map((element) => {
      const src = keptSource(element);
      if (src === null) return element;
      let key = used.get(src) ?? this.kept.get(src);
      if (key === undefined) {
        key = this.nextKey++;
        add.push([key, src]);
      }
      used.set(src, key);
      return { ...element, src: PICTURE_REF + key };
    });
    // What is added, and what this label names, stays; the oldest of the rest go.
    const forget: number[] = [];
    let chars = this.chars + add.reduce((sum, [, src]) => sum + src.length, 0);
    let count = this.kept.size + add.length;
    for (const [src, key] of this.kept) {
      if (chars <= this.limits.chars && count <= this.limits.pictures) break;
      if (used.has(src)) continue;
      forget.push(key);
      chars -= src.length;
      count -= 1;
    }
    const pictures: PictureDelivery = {};
    if (add.length > 0) pictures.add = add;
    if (forget.length > 0) pictures.forget = forget;
    return {
      request: { kind: "draw", id, job: { ...job, elements }, pictures },
      commit: () => {
        const gone = new Set(forget);
        for (const [src, key] of [...this.kept]) {
          if (!gone.has(key)) continue;
          this.kept.delete(src);
          this.chars -= src.length;
        }
        for (const [src, key] of used) {
          if (!this.kept.has(src)) this.chars += src.length;
          // Moved to the end: the most recently used.
          this.kept.delete(src);
          this.kept.set(src, key);
        }
      },
    };
  }
}

/** The worker's side: the pictures it was sent, and a job's elements with their pictures in. */
export class PicturesKept {
  private readonly pictures = new Map<number, string>();

  /**
   * The job's elements with their pictures in, read as the request arrives: a later request may
   * let go of a picture this one names before this one is drawn.
   */
  receive(request: { job: LabelBitmapJob; pictures?: PictureDelivery }): LabelElement[] {
    for (const [key, src] of request.pictures?.add ?? []) this.pictures.set(key, src);
    const elements = request.job.elements.map((element) => {
      if (element.type !== "image" || typeof element.src !== "string" || !element.src.startsWith(PICTURE_REF)) return element;
      const src = this.pictures.get(Number(element.src.slice(PICTURE_REF.length)));
      if (src === undefined) throw new Error(`래스터 작업자에 그림이 없습니다: ${element.id}`);
      return { ...element, src };
    });
    for (const key of request.pictures?.forget ?? []) this.pictures.delete(key);
    return elements;
  }

  get size(): number {
    return this.pictures.size;
  }
}
