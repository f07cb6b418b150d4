// The rows of the engine benchmark, on whatever surface the caller set up (@napi-rs/canvas in
// Node, OffscreenCanvas in a browser worker as the print workers draw): per family an element of
// its first type with its own defaults, normalised, measured and drawn into a label's canvas (as
// printing draws it), (a) from nothing cached and (b) drawn again, each against bwip-js raw() alone
// on the very requests the engine made for it, the library warmed with at least 1,000 calls first.
// The label canvas and the engine's scratch surfaces are made once, as a print job makes them.
// Canvases record drawing and rasterise it when their pixels are read, so every timed draw ends
// with a read of one pixel: the symbol's dots are in the label when the clock stops. Reading the
// label also costs a fixed amount whatever was drawn (in Node about a copy of its bitmap), which a
// print job pays once per label and not per element: it is measured just before each draw, after a
// one-dot fill, taken off that draw, and printed. Beside the engine's figures stands the surface's
// own floor for the same dots: a finished copy of the element's picture on a plain canvas,
// composited into the label and read the same way. No drawer of those dots pays less, so where
// that floor alone is over a goal, the goal is out of reach on that surface.
import bwipjs from "bwip-js";
import { linearV2Adapter } from "../src/barcode/engine/adapters/linear-v2.js";
import { wave2Adapter } from "../src/barcode/engine/adapters/wave2.js";
import { wave3Adapter } from "../src/barcode/engine/adapters/wave3.js";
import { wave4Adapter } from "../src/barcode/engine/adapters/wave4.js";
import { wave5Adapter } from "../src/barcode/engine/adapters/wave5.js";
import { wave6Adapter } from "../src/barcode/engine/adapters/wave6.js";
import { wave7Adapter } from "../src/barcode/engine/adapters/wave7.js";
import { wave8Adapter } from "../src/barcode/engine/adapters/wave8.js";
import { createBarcodeCanvas, type BarcodeCanvas } from "../src/barcode/engine/canvas-factory.js";
import {
  clearBarcodeEngineCaches,
  drawBarcodeElement,
  getBarcodeDefaults,
  measureBarcodeElement,
  normalizeBarcodeElement,
  renderBarcodeToCanvas,
  type BarcodeDrawingContext,
} from "../src/barcode/engine/dispatch.js";
import { getSymbologyFamily } from "../src/barcode/engine/families.js";
import type { BarcodeElement } from "../src/barcode/engine/records.js";
import { setRawEncoderForTests } from "../src/barcode/symbologies/pipeline.js";

const DPI = 203;
const RAW_WARMUP = 1000;
const COLD_GOAL = 2;
const AGAIN_GOAL = 0.1;
// A browser worker's clock moves in 5 µs steps, coarser than a repeated draw: what repeats as it
// is (a draw of what is kept, the label's read) is timed this many times over and divided. The
// library's calls are timed once a round, as a cold draw makes them: back to back they run several
// times faster than the same calls between other work.
const REPEATS = 10;

type Request = Record<string, unknown>;
const library = (request: Request) => (bwipjs as unknown as { raw(options: Request): unknown }).raw(request);

interface Row {
  family: string;
  type: string;
  element: BarcodeElement;
  requests: Request[];
  /** A plain canvas holding the element's picture, for the surface's floor. */
  copy?: BarcodeCanvas;
}

function familyRows(): Row[] {
  const picks: Array<[string, string]> = [];
  for (const group of [linearV2Adapter, wave2Adapter, wave3Adapter, wave4Adapter, wave5Adapter, wave6Adapter, wave7Adapter, wave8Adapter]) {
    for (const family of group.spec.families) {
      if (getSymbologyFamily(family.slot)) picks.push([family.slot, family.types[0]!]);
    }
  }
  picks.push(["itf14", "ITF14"], ["pdf417", "PDF417"]);
  const rows: Row[] = [];
  for (const [family, type] of picks) {
    const element = normalizeBarcodeElement(
      { id: type, type: "barcode", x: 0, y: 0, barcodeType: type, lineColor: "#000000", backgroundColor: "#FFFFFF", ...getBarcodeDefaults(type, DPI) },
      DPI,
    );
    rows.push({ family, type, element, requests: [] });
  }
  return rows;
}

/** A 100 × 150 mm label at the bench's DPI. */
export const LABEL_DOTS = { width: Math.round((100 * DPI) / 25.4), height: Math.round((150 * DPI) / 25.4) };

export type BenchLabel = BarcodeDrawingContext & {
  getImageData(x: number, y: number, width: number, height: number): unknown;
};

/** The element's picture copied onto a canvas of the bench's own. */
async function pictureCopy(element: BarcodeElement): Promise<BarcodeCanvas> {
  const picture = await renderBarcodeToCanvas(normalizeBarcodeElement(element, DPI), DPI);
  const copy = createBarcodeCanvas(picture.width, picture.height);
  const context = copy?.getContext("2d") as unknown as BarcodeDrawingContext | null | undefined;
  if (!copy || !context) throw new Error("no canvas for the picture's copy");
  context.drawImage(picture, 0, 0);
  return copy;
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

async function timedAsync(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The time of one of `REPEATS` runs of the work, back to back. */
function timedEach(work: () => void): number {
  return timed(() => {
    for (let i = 0; i < REPEATS; i++) work();
  }) / REPEATS;
}

async function timedEachAsync(work: () => Promise<void>): Promise<number> {
  return (await timedAsync(async () => {
    for (let i = 0; i < REPEATS; i++) await work();
  })) / REPEATS;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Measures every row (or those of the types in `only`), printing one line at a time; the surface
 * is the caller's.
 */
export async function measureFamilies(label: BenchLabel, print: (line: string) => void, rounds = 300, only: readonly string[] = []): Promise<void> {
  /** Rasterises what the label has recorded. */
  const flush = () => label.getImageData(0, 0, 1, 1);
  const draw = async (element: BarcodeElement): Promise<void> => {
    const normalized = normalizeBarcodeElement(element, DPI);
    measureBarcodeElement(normalized, DPI);
    await drawBarcodeElement(label, normalized, DPI);
    flush();
  };
  /** The label's own cost of a read: one dot filled, then read. */
  const labelRead = (): void => {
    label.fillRect(0, 0, 1, 1);
    flush();
  };
  const rows = familyRows().filter((row) => only.length === 0 || only.includes(row.type));
  // The library calls one cold draw makes are the raw anchor of that row.
  let recording: Request[] | null = null;
  setRawEncoderForTests((request) => {
    recording?.push({ ...request });
    return library(request);
  });
  const usable: Row[] = [];
  for (const row of rows) {
    clearBarcodeEngineCaches();
    recording = row.requests;
    try {
      await draw(row.element);
      row.copy = await pictureCopy(row.element);
      usable.push(row);
    } catch (error) {
      print(`${row.family} (${row.type}): not drawn with its defaults: ${(error as Error).message}`);
    }
    recording = null;
    // A family that asks the library nothing (RAW takes its bar widths as typed) is held against
    // the library's own encoder of the same widths.
    if (row.requests.length === 0 && row.type === "RAW") row.requests.push({ bcid: "raw", text: row.element.data ?? "" });
  }
  setRawEncoderForTests(null);

  for (let i = 0; i < RAW_WARMUP; i++) for (const request of usable[i % usable.length]!.requests) library({ ...request });

  print(
    `${usable.length} families at ${DPI} DPI, medians of ${rounds} rounds (again and floor timed ${REPEATS} at a time); ratios are the engine's time over the library's`,
  );
  print(
    `${"family (type)".padEnd(34)} ${"raw".padStart(9)} ${"cold".padStart(9)} ${"again".padStart(9)}  cold/raw again/raw ${"floor".padStart(9)} floor/raw`,
  );
  let coldMet = 0;
  let againMet = 0;
  let floorOver = 0;
  let coldWorst = 0;
  let againWorst = 0;
  const reads: number[] = [];
  for (const row of usable) {
    const raw: number[] = [];
    const cold: number[] = [];
    const again: number[] = [];
    const read: number[] = [];
    const floor: number[] = [];
    const copy = row.copy!;
    const composite = (): void => {
      label.imageSmoothingEnabled = false;
      label.drawImage(copy, 0, 0);
      flush();
    };
    composite();
    for (let round = 0; round < rounds; round++) {
      // The library's calls where the cold draw makes them: after the caches are emptied and the
      // label read, which leaves the processor's own caches as cold as the draw finds them.
      clearBarcodeEngineCaches();
      flush();
      timed(labelRead);
      raw.push(
        timed(() => {
          for (const request of row.requests) library({ ...request });
        }),
      );
      clearBarcodeEngineCaches();
      flush();
      // Each draw less the label's own read just before it.
      const fixed = timed(labelRead);
      cold.push((await timedAsync(() => draw(row.element))) - fixed);
      const fixedEach = timedEach(labelRead);
      again.push((await timedEachAsync(() => draw(row.element))) - fixedEach);
      read.push(fixed);
      floor.push(timedEach(composite) - timedEach(labelRead));
    }
    reads.push(median(read));
    const [r, c, a, f] = [median(raw), Math.max(0, median(cold)), Math.max(0, median(again)), Math.max(0, median(floor))];
    coldWorst = Math.max(coldWorst, c / r);
    againWorst = Math.max(againWorst, a / r);
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`.padStart(9);
    const mark = (met: boolean) => (met ? " met" : " not met");
    if (c / r <= COLD_GOAL) coldMet++;
    if (a / r <= AGAIN_GOAL) againMet++;
    if (f / r > AGAIN_GOAL) floorOver++;
    print(
      `${`${row.family} (${row.type})`.padEnd(34)} ${us(r)} ${us(c)} ${us(a)}  ${(c / r).toFixed(2).padStart(7)}×${mark(c / r <= COLD_GOAL).padEnd(8)} ${(a / r).toFixed(3).padStart(8)}×${mark(a / r <= AGAIN_GOAL).padEnd(8)} ${us(f)} ${(f / r).toFixed(3).padStart(8)}×`,
    );
  }
  print(`the label's own read, taken off each draw before the medians: ${(median(reads) * 1000).toFixed(0)} µs (median of the rows' medians)`);
  print(`goals met: cold ${coldMet} of ${usable.length} families, drawn again ${againMet} of ${usable.length}`);
  print(
    `the surface's floor (a finished copy of the picture composited and read) is over the drawn-again goal on ${floorOver} of ${usable.length} families by itself`,
  );
  print(`worst: cold ${coldWorst.toFixed(2)}× (goal ≤ ${COLD_GOAL}), drawn again ${againWorst.toFixed(3)}× (goal ≤ ${AGAIN_GOAL})`);
}
