// A raster worker: draws print labels (and whole sheet pages) off the page's main thread with the same renderer, on
// OffscreenCanvas, and hands each label's 1-bit bitmap back as a transferred buffer. The page
// keeps everything shared (order, serial numbers, counters, the printer's stream).
import { offscreenCanvasFactory, setCanvasFactory, setImageDecoder, setMadePictureSource } from "./canvas-factory.js";
import { LabelDrawError } from "./label-draw-failure.js";
import { drawLabelBitmap } from "./label-bitmap.js";
import { drawSheetPageBitmap, isSheetPageWire, sheetPageFromWire } from "./sheet-page.js";
import { renderLabelToCanvas } from "./label-raster.js";
import {
  PicturesKept,
  type FontFaceSource,
  type MadeOutcome,
  type RasterWorkerReply,
  type RasterWorkerRequest,
  type ReceivedLabel,
} from "./raster-worker-protocol.js";
import { keepSpareBitmap } from "./mono-bitmap.js";
import { limitLabelPictureMemory } from "../barcode/engine/dispatch.js";

interface WorkerScope {
  postMessage(message: RasterWorkerReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<RasterWorkerRequest>) => void) | null;
  fonts?: FontFaceSet;
  /** How many labels this worker has drawn, for a look from outside (the tests read it). */
  labelsDrawn?: number;
}

// A worker's global scope; the DOM typings describe a window's, whose postMessage takes an origin.
const scope = globalThis as unknown as WorkerScope;

// The symbols and pictures of a 100 × 150 mm label at 300 dpi come to some 0.7 million pixels.
const WORKER_PICTURE_PIXELS = 1_000_000;

setCanvasFactory(offscreenCanvasFactory()!);
// A data job's labels each bring new symbols: a worker keeps about one label's pictures.
limitLabelPictureMemory(WORKER_PICTURE_PIXELS);
setImageDecoder(async (src) => {
  const response = await fetch(src);
  if (!response.ok) throw new Error("이미지를 불러올 수 없습니다");
  return createImageBitmap(await response.blob());
});

// What the page made for the label being drawn: vector pictures, pictures by address, the FoodQR logo.
let madeForLabel: ReadonlyMap<string, MadeOutcome> = new Map();
setMadePictureSource(async (key) => {
  const outcome = madeForLabel.get(key);
  if (outcome === undefined) throw new Error("래스터 작업자에 그림이 없습니다");
  if ("error" in outcome) throw new Error(outcome.error);
  return "picture" in outcome ? outcome.picture : null;
});

/** The page's web fonts, so text is laid out and drawn with the faces the page uses. */
async function loadFonts(faces: readonly FontFaceSource[]): Promise<void> {
  const set = scope.fonts;
  if (!set) return;
  await Promise.all(
    faces.map(async (source) => {
      try {
        const face = new FontFace(source.family, source.src, source.descriptors);
        set.add(face);
        await face.load();
      } catch (error) {
        console.warn("[래스터 작업자] 글꼴을 불러오지 못함:", source.family, error);
      }
    }),
  );
}

// Labels are drawn one at a time, in the order they arrive: one label canvas serves them all.
let queue: Promise<void> = Promise.resolve();
// The pictures of the page's jobs, sent once and named by later labels.
const pictures = new PicturesKept();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === "fonts") {
    queue = queue.then(() => loadFonts(request.faces)).then(() => scope.postMessage({ kind: "ready" }));
    return;
  }
  if (request.kind === "spare") {
    keepSpareBitmap(new Uint8Array(request.bitmap));
    return;
  }
  let label: ReceivedLabel;
  try {
    label = pictures.receive(request);
  } catch (error) {
    scope.postMessage({ kind: "failed", id: request.id, message: error instanceof Error ? error.message : String(error) });
    return;
  }
  queue = queue.then(async () => {
    madeForLabel = label.made;
    try {
      const job = request.job;
      const mono = isSheetPageWire(job)
        ? await drawSheetPageBitmap(sheetPageFromWire(job, label.elements), renderLabelToCanvas)
        : await drawLabelBitmap({ ...job, elements: label.elements }, renderLabelToCanvas);
      scope.labelsDrawn = (scope.labelsDrawn ?? 0) + 1;
      const { bitmap, widthBytes, widthPx, heightPx } = mono;
      const buffer = bitmap.byteOffset === 0 && bitmap.byteLength === bitmap.buffer.byteLength ? bitmap.buffer : bitmap.slice().buffer;
      scope.postMessage({ kind: "drawn", id: request.id, bitmap: buffer as ArrayBuffer, widthBytes, widthPx, heightPx }, [buffer as ArrayBuffer]);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const drawError =
        error instanceof LabelDrawError
          ? { message, elementId: error.elementId, elementKind: error.elementKind, engineMessage: error.engineMessage }
          : undefined;
      scope.postMessage({ kind: "failed", id: request.id, message, drawError });
    } finally {
      madeForLabel = new Map();
      pictures.done(label);
    }
  });
};
