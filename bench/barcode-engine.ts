// Engine cost over the encoding library: measure + normalise + render of 1,000 distinct elements
// of one linear family (GS1-128) and one matrix family (a Data Matrix built on the shared
// pipeline), cold and warm encode caches, against bwip-js raw() alone on the same data.
import bwipjs from "bwip-js";
import { useNodeCanvas } from "../src/barcode/engine/__fixtures__/node-canvas.js";
import { makeStubMatrixFamily } from "../src/barcode/engine/__fixtures__/stub-families.js";
import { measureBarcodeElement, normalizeBarcodeElement, renderBarcodeToCanvas } from "../src/barcode/engine/dispatch.js";
import { registerSymbologyFamily } from "../src/barcode/engine/families.js";
import type { BarcodeElement } from "../src/barcode/engine/records.js";
import { gs1Mod10CheckDigit } from "../src/barcode/symbologies/check-digits.js";

const COUNT = 1000;
const DPI = 203;
const BATCH = 100;

function gtin(i: number): string {
  const body = `0952${String(100000000 + i).slice(-9)}`;
  return `${body}${gs1Mod10CheckDigit(body)}`;
}

interface Case {
  name: string;
  elements: BarcodeElement[];
  raw: Array<() => unknown>;
}

function cases(): Case[] {
  const linear = Array.from({ length: COUNT }, (_, i) => gtin(i));
  const matrix = Array.from({ length: COUNT }, (_, i) => `LOT${String(i).padStart(6, "0")}-70305DE72B26`);
  const base = { type: "barcode", x: 0, y: 0, width: 10, height: 10, lineColor: "#000000", backgroundColor: "#FFFFFF" };
  return [
    {
      name: "GS1-128 (linear)",
      elements: linear.map((g, i) => ({
        ...base,
        id: `l${i}`,
        barcodeType: "GS1_128_NEW",
        data: `(01)${g}`,
        moduleWidthPx: 4,
        gs1Options: { barHeightMm: 20 },
        showText: true,
        textPosition: "bottom",
      })),
      raw: linear.map((g) => () => bwipjs.raw({ bcid: "gs1-128", text: `(01)${g}` } as never)),
    },
    {
      name: "Data Matrix (matrix)",
      elements: matrix.map((data, i) => ({
        ...base,
        id: `m${i}`,
        barcodeType: "DATAMATRIX_NEW",
        data,
        moduleSizeMm: 0.5,
        showText: false,
      })),
      raw: matrix.map((data) => () => bwipjs.raw({ bcid: "datamatrix", text: data } as never)),
    },
  ];
}

async function pass(elements: BarcodeElement[]): Promise<number> {
  const start = performance.now();
  for (const element of elements) {
    const normalized = normalizeBarcodeElement(element, DPI);
    measureBarcodeElement(normalized, DPI);
    await renderBarcodeToCanvas(normalized, DPI);
  }
  return performance.now() - start;
}

function rawPass(raw: Array<() => unknown>): number {
  const start = performance.now();
  for (const call of raw) call();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  useNodeCanvas();
  registerSymbologyFamily("dataMatrix", makeStubMatrixFamily(["DATAMATRIX_NEW"]));
  for (const { name, elements, raw } of cases()) {
    rawPass(raw.slice(0, 20)); // let the library compile its encoders once
    const rawMs = rawPass(raw);
    // The encode caches hold 128 to 256 symbols, so the warm pass runs batch by batch right
    // after the cold one, while the batch is still cached.
    let coldMs = 0;
    let warmMs = 0;
    for (let start = 0; start < COUNT; start += BATCH) {
      const batch = elements.slice(start, start + BATCH);
      coldMs += await pass(batch);
      warmMs += await pass(batch);
    }
    const per = (ms: number) => `${((ms * 1000) / COUNT).toFixed(1)} µs`;
    console.log(`${name}: ${COUNT} distinct elements at ${DPI} DPI`);
    console.log(`  bwip-js raw() alone      ${per(rawMs)} per element`);
    console.log(`  engine, cold caches      ${per(coldMs)} per element, overhead ${((coldMs - rawMs) / rawMs).toFixed(2)}× the library`);
    console.log(`  engine, warm caches      ${per(warmMs)} per element, ${(warmMs / rawMs).toFixed(2)}× the library's time`);
  }
}
