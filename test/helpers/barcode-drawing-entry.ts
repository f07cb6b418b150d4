// A browser worker that draws barcodes into labels as the print workers do (OffscreenCanvas) and
// answers, per case, how many dots differ from the element's own picture drawn there.
import { setWholeDotPictures } from "../../src/barcode/engine/bar-painter.js";
import { setBarcodeCanvasFactory, type BarcodeCanvas } from "../../src/barcode/engine/canvas-factory.js";
import { clearBarcodeEngineCaches } from "../../src/barcode/engine/dispatch.js";
import {
  COLOURED,
  DRAWN_TYPES,
  HANDED_ON,
  TURNED_TYPES,
  differingDots,
  drawnInTurn,
  element,
  engineDrawn,
  handedOn,
  inked,
  ownPicture,
  tooLargeToKeep,
  type MakeCanvas,
} from "../../src/barcode/engine/__fixtures__/label-drawing-cases.js";

const make: MakeCanvas = (width, height) => new OffscreenCanvas(width, height) as unknown as ReturnType<MakeCanvas>;
setBarcodeCanvasFactory(make as unknown as (width: number, height: number) => BarcodeCanvas);

export interface DrawnCase {
  name: string;
  /** Dots differing from the element's own picture: drawn from nothing kept, then again. */
  differing: number[];
  inked: boolean;
}

async function compared(name: string, barcode: ReturnType<typeof element>, degrees: number, again: boolean, size = 900, corner = false): Promise<DrawnCase> {
  const before = await ownPicture(make, barcode, degrees, size, corner);
  const differing = [differingDots(await engineDrawn(make, barcode, degrees, size, corner), before)];
  if (again) differing.push(differingDots(await engineDrawn(make, barcode, degrees, size, corner), before));
  return { name, differing, inked: inked(before) };
}

async function cases(group: string): Promise<DrawnCase[]> {
  const out: DrawnCase[] = [];
  if (group === "types") {
    for (const type of DRAWN_TYPES) for (const degrees of [0, 90, 180, 270]) out.push(await compared(`${type} ${degrees}°`, element(type), degrees, true));
  } else if (group === "coloured") {
    for (const [type, fields] of COLOURED) for (const degrees of [0, 90]) out.push(await compared(`${type} ${JSON.stringify(fields)} ${degrees}°`, element(type, fields), degrees, false));
  } else if (group === "handed on") {
    for (const [name, first, second] of HANDED_ON) {
      for (const degrees of [0, 90]) out.push({ name: `${name} ${degrees}°`, differing: [await handedOn(make, first(), second(), degrees)], inked: true });
    }
  } else if (group === "turned in turn") {
    for (const type of TURNED_TYPES) out.push({ name: type, differing: await drawnInTurn(make, element(type)), inked: true });
  } else if (group === "too large") {
    for (const degrees of [0, 90]) out.push(await compared(`too large ${degrees}°`, tooLargeToKeep(), degrees, true, 2300, true));
  }
  return out;
}

self.onmessage = async (event: MessageEvent<{ group: string; whole: boolean }>) => {
  try {
    setWholeDotPictures(event.data.whole);
    clearBarcodeEngineCaches();
    self.postMessage({ cases: await cases(event.data.group) });
  } catch (error) {
    self.postMessage({ error: (error as Error).stack ?? String(error) });
  }
};
