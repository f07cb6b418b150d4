// The engine benchmark's rows in a browser worker, drawn as the print workers draw: OffscreenCanvas
// for the engine's surfaces and an opaque label kept in memory. Told the rounds (and the types, if not all), it posts each line
// and then null.
import { setBarcodeCanvasFactory, type BarcodeCanvas } from "../src/barcode/engine/canvas-factory.js";
import { LABEL_DOTS, measureFamilies, type BenchLabel } from "./barcode-engine-rows.js";

setBarcodeCanvasFactory((width, height) => new OffscreenCanvas(width, height) as unknown as BarcodeCanvas);

self.onmessage = async (event: MessageEvent<{ rounds: number; only: string[] }>) => {
  const label = new OffscreenCanvas(LABEL_DOTS.width, LABEL_DOTS.height).getContext("2d", {
    alpha: false,
    desynchronized: true,
    willReadFrequently: true,
  }) as unknown as BenchLabel;
  try {
    await measureFamilies(label, (line) => self.postMessage(line), event.data.rounds, event.data.only);
  } catch (error) {
    self.postMessage(`failed: ${(error as Error).stack ?? String(error)}`);
  }
  self.postMessage(null);
};
