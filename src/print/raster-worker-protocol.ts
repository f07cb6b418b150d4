// The messages between the page and a raster worker.
import type { LabelBitmapJob } from "./label-bitmap.js";

/** A web font of the page as its style sheet declares it, the sources as whole URLs. */
export interface FontFaceSource {
  family: string;
  /** The rule's `src` value, e.g. `url("https://…/a.woff2") format("woff2")`. */
  src: string;
  descriptors: FontFaceDescriptors;
}

export type RasterWorkerRequest =
  | { kind: "fonts"; faces: FontFaceSource[] }
  | { kind: "draw"; id: number; job: LabelBitmapJob };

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
