import type { ElementPatch } from "../document/elements.js";
import type { LabelElement } from "../document/types.js";
import { LabelDrawError } from "./label-draw-failure.js";
import type { LabelBitmapJob } from "./label-bitmap.js";
import { setMadePictureSource } from "./canvas-factory.js";
import { MAX_RASTER_WORKERS, RasterWorkerLost, RasterWorkerPool, rasterPoolSize } from "./raster-worker-pool.js";
import type { RasterWorkerReply, RasterWorkerRequest } from "./raster-worker-protocol.js";

/** A worker whose answers the test gives: `answer` sees each request and replies or stays silent. */
class FakeWorker extends EventTarget {
  terminated = false;
  readonly requests: RasterWorkerRequest[] = [];
  constructor(private readonly answer: (request: RasterWorkerRequest, worker: FakeWorker) => RasterWorkerReply | null) {
    super();
  }
  postMessage(request: RasterWorkerRequest): void {
    this.requests.push(request);
    const reply = this.answer(request, this);
    if (reply) queueMicrotask(() => this.dispatchEvent(new MessageEvent("message", { data: reply })));
  }
  fail(message: string): void {
    const event = new Event("error") as Event & { message: string };
    event.message = message;
    this.dispatchEvent(event);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const JOB: LabelBitmapJob = { elements: [], labelWidthMm: 10, labelHeightMm: 5, dpi: 203, offsetXMm: 0, offsetYMm: 0, rotate180: false, offsetDots: 0 };

/** Ready at once; draws a 2-byte bitmap of the request's id, or fails label 2 with a drawing error. */
const drawing = (request: RasterWorkerRequest): RasterWorkerReply | null => {
  if (request.kind === "fonts") return { kind: "ready" };
  if (request.kind !== "draw") return null;
  if (request.id === 2) {
    return { kind: "failed", id: 2, message: "바코드 EAN13 요소(e1)를 인쇄용으로 그릴 수 없습니다: 자릿수", drawError: { message: "바코드 EAN13 요소(e1)를 인쇄용으로 그릴 수 없습니다: 자릿수", elementId: "e1", elementKind: "바코드 EAN13", engineMessage: "자릿수" } };
  }
  return { kind: "drawn", id: request.id, bitmap: Uint8Array.of(request.id, 0xff).buffer, widthBytes: 1, widthPx: 8, heightPx: 2 };
};

describe("the raster worker pool", () => {
  beforeEach(() => vi.spyOn(console, "warn").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it("hands back each label's bitmap, and a drawing failure as the renderer's own error with its element", async () => {
    const workers: FakeWorker[] = [];
    const pool = await RasterWorkerPool.open(2, () => (workers.push(new FakeWorker(drawing)), workers.at(-1) as unknown as Worker));
    expect(workers.map((w) => w.requests[0]!.kind)).toEqual(["fonts", "fonts"]);
    const [first, second] = await Promise.allSettled([pool.draw(JOB), pool.draw(JOB)]);
    expect(first).toMatchObject({ status: "fulfilled", value: { widthBytes: 1, heightPx: 2 } });
    expect([...(first as PromiseFulfilledResult<{ bitmap: Uint8Array }>).value.bitmap]).toEqual([1, 0xff]);
    const error = (second as PromiseRejectedResult).reason;
    expect(error).toBeInstanceOf(LabelDrawError);
    expect(error.message).toBe("바코드 EAN13 요소(e1)를 인쇄용으로 그릴 수 없습니다: 자릿수");
    expect(error.failure(4)).toEqual({ label: 4, elementId: "e1", elementKind: "바코드 EAN13", message: "자릿수" });
    // The two labels went to the two workers.
    expect(workers.map((w) => w.requests.length)).toEqual([2, 2]);
  });

  it("hands a bitmap buffer the page is done with back to the workers in turn, moved rather than copied", async () => {
    const workers: FakeWorker[] = [];
    const moved: Transferable[][] = [];
    const pool = await RasterWorkerPool.open(2, () => {
      const worker = new FakeWorker(drawing);
      const post = worker.postMessage.bind(worker);
      (worker as unknown as { postMessage: (r: RasterWorkerRequest, t?: Transferable[]) => void }).postMessage = (request, transfer = []) => {
        moved.push(transfer);
        post(request);
      };
      workers.push(worker);
      return worker as unknown as Worker;
    });
    const bitmaps = [new Uint8Array(6), new Uint8Array(6)];
    const buffers = bitmaps.map((b) => b.buffer);
    for (const bitmap of bitmaps) pool.giveBack(bitmap);
    const spares = workers.map((w) => w.requests.filter((r) => r.kind === "spare"));
    expect(spares.map((list) => list.length)).toEqual([1, 1]);
    expect(spares.flat().map((r) => (r as { bitmap: ArrayBuffer }).bitmap)).toEqual(buffers);
    expect(moved.filter((list) => list.length > 0)).toEqual(buffers.map((buffer) => [buffer]));

    // Part of a buffer, or one a command still holds, stays with the page.
    const command = new Uint8Array(12);
    pool.giveBack(command.subarray(0, 6));
    pool.giveBack(new Uint8Array(command.buffer), command.subarray(6));
    expect(workers.flatMap((w) => w.requests).filter((r) => r.kind === "spare")).toHaveLength(2);
  });

  it("refuses to open when a worker cannot start, leaving no worker running", async () => {
    const workers: FakeWorker[] = [];
    const broken = (request: RasterWorkerRequest, worker: FakeWorker) => (queueMicrotask(() => worker.fail("import failed")), null);
    const factory = () => (workers.push(new FakeWorker(workers.length === 0 ? drawing : broken)), workers.at(-1) as unknown as Worker);
    await expect(RasterWorkerPool.open(2, factory)).rejects.toBeInstanceOf(RasterWorkerLost);
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
  });

  it("a worker that stops gives up its labels as lost and leaves the pool; the pool goes on with the others", async () => {
    const workers: FakeWorker[] = [];
    const silentOnFirst = (request: RasterWorkerRequest, worker: FakeWorker): RasterWorkerReply | null =>
      request.kind === "fonts" ? { kind: "ready" } : worker === workers[0] || request.kind !== "draw" ? null : { kind: "drawn", id: request.id, bitmap: new ArrayBuffer(2), widthBytes: 1, widthPx: 8, heightPx: 2 };
    const pool = await RasterWorkerPool.open(2, () => (workers.push(new FakeWorker(silentOnFirst)), workers.at(-1) as unknown as Worker));
    const lost = pool.draw(JOB);
    workers[0]!.fail("out of memory");
    await expect(lost).rejects.toBeInstanceOf(RasterWorkerLost);
    expect(workers[0]!.terminated).toBe(true);
    expect(pool.size).toBe(1);
    await expect(pool.draw(JOB)).resolves.toMatchObject({ widthPx: 8 });
    pool.close();
    expect(pool.size).toBe(0);
    await expect(pool.draw(JOB)).rejects.toBeInstanceOf(RasterWorkerLost);
  });
});

describe("labels whose pictures the page makes", () => {
  // The page's making of pictures, and the worker's own copy of one, as plain records.
  const copies: Array<{ width: number; height: number }> = [];
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    copies.length = 0;
    setMadePictureSource(async (key) => {
      if (key.includes("broken.png")) throw new Error("이미지를 불러올 수 없습니다");
      if (key.includes("NoSuchIcon")) return null;
      return { width: key.startsWith("foodqr") ? 117 : 40, height: 26 };
    });
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return { drawImage() {} };
        }
        transferToImageBitmap() {
          const bitmap = { width: this.width, height: this.height };
          copies.push(bitmap);
          return bitmap;
        }
      },
    );
  });
  afterEach(() => {
    setMadePictureSource(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const labelOf = (...elements: Array<Record<string, unknown>>): LabelBitmapJob => ({
    ...JOB,
    elements: elements.map((e, i) => ({ id: `e${i}`, x: 1, y: 1, width: 5, height: 3, ...e }) as LabelElement),
  });

  it.each([
    ["an SVG picture", { type: "image", src: "data:image/svg+xml;base64,PHN2Zy8+" }, "picture"],
    ["a picture by address", { type: "image", src: "assets/logo.png" }, "picture"],
    ["an icon", { type: "icon", iconName: "StarOutlined" }, "picture"],
    ["a FoodQR symbol's logo", { type: "barcode", barcodeType: "FoodQR", data: "https://foodqr.kr/01/08806411123459" }, "picture"],
    ["a picture whose address does not load", { type: "image", src: "assets/broken.png" }, "error"],
    ["an icon the registry lacks", { type: "icon", iconName: "NoSuchIcon" }, "none"],
  ])("go to a worker with %s, made on the page", async (_, element, outcome) => {
    const workers: FakeWorker[] = [];
    const pool = await RasterWorkerPool.open(1, () => (workers.push(new FakeWorker(drawing)), workers.at(-1) as unknown as Worker));
    // Label ids 1 and 3: the fake fails label 2.
    await pool.draw(labelOf({ type: "text", text: "탐셀" }, element));
    await expect(pool.draw(labelOf({ type: "text" }))).rejects.toBeInstanceOf(LabelDrawError);
    await pool.draw(labelOf({ type: "text", text: "탐셀" }, element));
    const draws = workers[0]!.requests.filter((r): r is RasterWorkerRequest & { kind: "draw" } => r.kind === "draw");
    const [first, , again] = draws.map((r) => r.pictures?.made);
    if (outcome === "picture") {
      expect(first!.use).toHaveLength(1);
      expect(first!.add).toEqual([[first!.use[0], expect.any(String), copies[0]]]);
      // The worker holds it: the next label only names it.
      expect(again).toEqual({ use: first!.use });
      expect(copies).toHaveLength(1);
    } else {
      expect(first!.use).toEqual([]);
      expect(first!.unmade).toEqual([[expect.any(String), outcome === "error" ? "이미지를 불러올 수 없습니다" : null]]);
      expect(again).toEqual(first);
      expect(copies).toHaveLength(0);
    }
    // The picture by itself, not the label's data, crosses: the element is the label's own.
    expect(draws[0]!.job.elements[1]).toEqual(labelOf({ type: "text" }, element).elements[1]);
    pool.close();
  });

  it("a table, a PNG picture given as data or a text needs nothing made", async () => {
    const workers: FakeWorker[] = [];
    const pool = await RasterWorkerPool.open(1, () => (workers.push(new FakeWorker(drawing)), workers.at(-1) as unknown as Worker));
    await pool.draw(labelOf({ type: "table", tableVersion: 2 }, { type: "image", src: "data:image/png;base64,iVBORw0KGgo=" }, { type: "text" }));
    expect(workers[0]!.requests.at(-1)).toMatchObject({ kind: "draw", id: 1 });
    expect((workers[0]!.requests.at(-1) as { pictures?: unknown }).pictures).toBeUndefined();
    pool.close();
  });
});

describe("the pool's size", () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, MAX_RASTER_WORKERS],
  ])("%i cores give %i workers", (cores, workers) => {
    expect(rasterPoolSize(cores)).toBe(workers);
  });
});
