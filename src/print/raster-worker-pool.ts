// Raster workers of the page: print labels are drawn in a few dedicated workers at once while
// the page's main thread keeps the dialog moving. Each worker keeps its own label canvas, so the
// pool's size is bounded by memory as well as by the machine's cores.
import type { LabelElement } from "../document/types.js";
import { LabelDrawError } from "./label-draw-failure.js";
import type { LabelBitmapJob } from "./label-bitmap.js";
import type { MonoBitmap } from "./mono-bitmap.js";
import { sheetPageToWire, type SheetPageJob } from "./sheet-page.js";
import { ownBuffer } from "./release-bytes.js";
import { madePicture, type PrintImage } from "./canvas-factory.js";
import { madePicturesOf, NO_RASTER_CONTEXT_MESSAGE, type MadePictureRequest } from "./label-raster.js";
import {
  PicturesSent,
  type FontFaceSource,
  type MadeOutcome,
  type RasterJob,
  type RasterWorkerReply,
  type RasterWorkerRequest,
  type WorkerDrawError,
} from "./raster-worker-protocol.js";

// Each worker holds a label canvas, a read-back band and a heap of its own: some 40 MB while it
// draws 100 × 150 mm labels at 300 dpi. Three draw about 150 such labels a second, more than the
// bridge carries, and keep the page, its workers and the host near a gigabyte on a 1,000-row job.
export const MAX_RASTER_WORKERS = 3;
// A worker that has not loaded in this time is taken for one that cannot.
const START_TIMEOUT_MS = 10_000;
// Workers of a finished job wait this long for the next one before they go: each holds a label
// canvas, pictures and a heap of its own, some 50 MB, and starting them again takes well under a
// second.
export const IDLE_CLOSE_MS = 5_000;

/** A worker stopped (or never started): its labels are drawn on the page instead. */
export class RasterWorkerLost extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "RasterWorkerLost";
  }
}

/** The worker's account of a label it could not draw, as the error the page's renderer throws. */
export function reviveDrawError(data: WorkerDrawError): LabelDrawError {
  const error = new LabelDrawError({ id: data.elementId, type: "text", x: 0, y: 0 } as LabelElement, new Error(data.engineMessage));
  Object.assign(error, { elementKind: data.elementKind, message: data.message });
  return error;
}

/**
 * A label's made pictures as the page makes them: what a worker cannot make itself (vector
 * graphics, pictures by address, the FoodQR logo) is made here, with the page's own decoder and
 * rules, at the dots the label draws it at.
 */
async function makePictures(requests: readonly MadePictureRequest[]): Promise<Map<string, MadeOutcome>> {
  const made = new Map<string, MadeOutcome>();
  await Promise.all(
    requests.map(async ({ key, make }) => {
      try {
        const picture = await madePicture(key, make);
        made.set(key, picture ? { picture } : { none: true });
      } catch (error) {
        made.set(key, { error: error instanceof Error ? error.message : String(error) });
      }
    }),
  );
  return made;
}

/** The worker's own copy of a made picture, made at once so a request is built in one go. */
function copyForWorker(picture: PrintImage): ImageBitmap {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error(NO_RASTER_CONTEXT_MESSAGE);
  context.drawImage(picture as CanvasImageSource, 0, 0);
  return canvas.transferToImageBitmap();
}

export type WorkerFactory = () => Worker;

function rasterWorker(): Worker {
  return new Worker(new URL("./raster-worker.ts", import.meta.url), { type: "module", name: "label-raster" });
}

interface Pending {
  resolve(bitmap: MonoBitmap): void;
  reject(error: Error): void;
}

class PooledWorker {
  readonly pending = new Map<number, Pending>();
  lost: string | null = null;

  constructor(
    readonly worker: Worker,
    private readonly onLost: (member: PooledWorker) => void,
  ) {
    worker.addEventListener("message", (event: MessageEvent<RasterWorkerReply>) => this.answer(event.data));
    worker.addEventListener("error", (event) => this.lose(`래스터 작업자 오류: ${(event as ErrorEvent).message || "알 수 없음"}`));
    worker.addEventListener("messageerror", () => this.lose("래스터 작업자 메시지를 읽을 수 없음"));
  }

  private readonly pictures = new PicturesSent();

  /** Posts the label, once its made pictures (if any) are made. */
  post(id: number, job: RasterJob): void | Promise<void> {
    const requests = madePicturesOf(job.elements, job.dpi / 25.4);
    if (requests.length === 0) return this.send(id, job, new Map());
    return makePictures(requests).then((made) => {
      // Lost while they were made: the label was given up with the rest.
      if (!this.lost) this.send(id, job, made);
    });
  }

  private send(id: number, job: RasterJob, made: ReadonlyMap<string, MadeOutcome>): void {
    const { request, transfer, commit } = this.pictures.request(id, job, made, copyForWorker);
    this.worker.postMessage(request, transfer);
    commit();
  }

  /** A bitmap buffer moved (not copied) to the worker, to be filled again. */
  postSpare(bitmap: ArrayBuffer): void {
    this.worker.postMessage({ kind: "spare", bitmap } satisfies RasterWorkerRequest, [bitmap]);
  }

  private answer(reply: RasterWorkerReply): void {
    if (reply.kind === "ready") return;
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.kind === "drawn") {
      pending.resolve({ bitmap: new Uint8Array(reply.bitmap), widthBytes: reply.widthBytes, widthPx: reply.widthPx, heightPx: reply.heightPx });
    } else {
      pending.reject(reply.drawError ? reviveDrawError(reply.drawError) : new Error(reply.message));
    }
  }

  lose(reason: string): void {
    if (this.lost) return;
    this.lost = reason;
    this.worker.terminate();
    for (const pending of this.pending.values()) pending.reject(new RasterWorkerLost(reason));
    this.pending.clear();
    this.onLost(this);
  }
}

function readyOf(worker: Worker, faces: FontFaceSource[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new RasterWorkerLost("래스터 작업자가 시작하지 않음")), START_TIMEOUT_MS);
    const onMessage = (event: MessageEvent<RasterWorkerReply>) => {
      if (event.data.kind === "ready") done();
    };
    const onError = (event: Event) => done(new RasterWorkerLost(`래스터 작업자를 시작할 수 없음: ${(event as ErrorEvent).message || "스크립트 오류"}`));
    const done = (error?: Error) => {
      clearTimeout(timer);
      worker.removeEventListener("message", onMessage);
      worker.removeEventListener("error", onError);
      if (error) reject(error);
      else resolve();
    };
    worker.addEventListener("message", onMessage);
    worker.addEventListener("error", onError);
    worker.postMessage({ kind: "fonts", faces } satisfies RasterWorkerRequest);
  });
}

/** The web fonts the page's style sheets declare, with their sources resolved. */
export function pageFontFaces(doc: Document | undefined = (globalThis as { document?: Document }).document): FontFaceSource[] {
  const faces: FontFaceSource[] = [];
  if (!doc) return faces;
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? doc.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const style = rule.style;
      const family = style.getPropertyValue("font-family").trim().replace(/^["']|["']$/g, "");
      const src = style.getPropertyValue("src").replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_, _quote, url: string) => `url("${new URL(url, base).href}")`);
      if (!family || !src) continue;
      const descriptors: FontFaceDescriptors = {};
      for (const [name, key] of [
        ["font-style", "style"],
        ["font-weight", "weight"],
        ["font-stretch", "stretch"],
        ["unicode-range", "unicodeRange"],
        ["font-feature-settings", "featureSettings"],
      ] as const) {
        const value = style.getPropertyValue(name).trim();
        if (value) descriptors[key] = value;
      }
      faces.push({ family, src, descriptors });
    }
  }
  return faces;
}

export class RasterWorkerPool {
  private members: PooledWorker[] = [];
  private nextId = 1;
  private nextSpare = 0;

  private constructor(members: Worker[]) {
    this.members = members.map((worker) => new PooledWorker(worker, (member) => this.drop(member)));
  }

  /** `size` workers started and ready, or none: a pool whose workers cannot start is refused. */
  static async open(size: number, factory: WorkerFactory = rasterWorker): Promise<RasterWorkerPool> {
    const faces = pageFontFaces();
    const workers: Worker[] = [];
    try {
      for (let i = 0; i < size; i++) workers.push(factory());
      await Promise.all(workers.map((worker) => readyOf(worker, faces)));
    } catch (error) {
      for (const worker of workers) worker.terminate();
      throw error instanceof RasterWorkerLost ? error : new RasterWorkerLost(error instanceof Error ? error.message : String(error));
    }
    return new RasterWorkerPool(workers);
  }

  /** Workers still drawing; 0 once every one is lost. */
  get size(): number {
    return this.members.length;
  }

  /**
   * The label's bitmap from the least busy worker. Rejects with the `LabelDrawError` the renderer
   * threw, or with `RasterWorkerLost` when no worker can take it.
   */
  draw(job: LabelBitmapJob): Promise<MonoBitmap> {
    return this.drawJob(job);
  }

  /** A sheet page's bitmap from the least busy worker, drawn as `drawSheetPageBitmap` draws it. */
  drawSheet(job: SheetPageJob): Promise<MonoBitmap> {
    return this.drawJob(sheetPageToWire(job));
  }

  private drawJob(job: RasterJob): Promise<MonoBitmap> {
    let member: PooledWorker | undefined;
    for (const candidate of this.members) if (!member || candidate.pending.size < member.pending.size) member = candidate;
    if (!member) return Promise.reject(new RasterWorkerLost("래스터 작업자가 없음"));
    const id = this.nextId++;
    const chosen = member;
    return new Promise<MonoBitmap>((resolve, reject) => {
      chosen.pending.set(id, { resolve, reject });
      // A job that cannot be posted (a value that cannot be cloned) is this label's fault.
      const fail = (error: unknown) => {
        chosen.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      try {
        const posted = chosen.post(id, job);
        if (posted) posted.catch(fail);
      } catch (error) {
        fail(error);
      }
    });
  }

  /**
   * Hands a drawn bitmap's buffer back to a worker, which fills it again for a later label, once
   * the page is done with it (its bytes copied into a command, say). The bitmap is left empty. A
   * view of part of a buffer, or of a buffer one of `kept` shares, is not taken.
   */
  giveBack(bitmap: Uint8Array, ...kept: Array<Uint8Array | null | undefined>): void {
    const buffer = ownBuffer(bitmap, kept);
    if (!buffer || this.members.length === 0) return;
    const member = this.members[this.nextSpare++ % this.members.length]!;
    try {
      member.postSpare(buffer);
    } catch {
      // Not transferable: it goes to the collector.
    }
  }

  close(): void {
    for (const member of [...this.members]) member.lose("래스터 작업자 닫힘");
    this.members = [];
  }

  private drop(member: PooledWorker): void {
    this.members = this.members.filter((candidate) => candidate !== member);
    if (member.lost && !member.lost.endsWith("닫힘")) console.warn(`[RAW 인쇄] ${member.lost}`);
  }
}

/** Workers the machine can keep busy, leaving a core to the page itself; at most `MAX_RASTER_WORKERS`. */
export function rasterPoolSize(cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? 1): number {
  return Math.max(1, Math.min(MAX_RASTER_WORKERS, Math.floor(cores) - 1));
}

// One pool for the page, opened by the first job that needs it and closed when jobs stop coming.
let shared: Promise<RasterWorkerPool | null> | null = null;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
let refused = false;

/** Whether this page can run raster workers at all. */
export function canRasterInWorkers(): boolean {
  const g = globalThis as { Worker?: unknown; OffscreenCanvas?: unknown; document?: unknown };
  return !refused && typeof g.Worker === "function" && typeof g.OffscreenCanvas === "function" && !!g.document;
}

/** The page's pool, or null (and a line in the log) when its workers cannot start. */
export async function sharedRasterPool(): Promise<RasterWorkerPool | null> {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  if (!canRasterInWorkers()) return null;
  // A pool whose workers have all stopped is opened afresh.
  if (shared && (await shared)?.size === 0) shared = null;
  shared ??= RasterWorkerPool.open(rasterPoolSize()).catch((error: unknown) => {
    console.warn("[RAW 인쇄] 래스터 작업자를 쓸 수 없어 페이지에서 그립니다:", error instanceof Error ? error.message : error);
    refused = true;
    shared = null;
    return null;
  });
  return shared;
}

/** A job is done with the pool: it closes after a while without jobs, giving its memory back. */
export function releaseSharedRasterPool(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    const closing = shared;
    shared = null;
    void closing?.then((pool) => pool?.close());
  }, IDLE_CLOSE_MS);
}
