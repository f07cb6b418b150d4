// A barcode drawn into a label's canvas (bars as one image, a picture canvas that served before)
// leaves the very pixels that drawing the element's own picture, one rectangle per bar, left.
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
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
  type MakeCanvas,
} from "./__fixtures__/label-drawing-cases.js";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { setWholeDotPictures } from "./bar-painter.js";
import { clearBarcodeEngineCaches } from "./dispatch.js";
import { setLargerCanvasReuse } from "./picture-canvases.js";

const make = createCanvas as unknown as MakeCanvas;

beforeAll(() => useNodeCanvas());
afterEach(() => {
  setWholeDotPictures(null);
  setLargerCanvasReuse(null);
});

// Bars on a picture's canvas as a stretched image on a canvas of its size (Node's way), or put dot
// for dot on a free canvas it fits in (browsers' way).
describe.each([
  ["stretched", false],
  ["put as whole dots", true],
])("a barcode drawn into the label, bars %s", (_, whole) => {
  beforeEach(() => {
    setWholeDotPictures(whole);
    setLargerCanvasReuse(whole);
  });

  it.each(DRAWN_TYPES.flatMap((type) => [0, 90, 180, 270].map((degrees) => [type, degrees] as const)))(
    "%s at %i° leaves the pixels of its own picture",
    async (type, degrees) => {
      const barcode = element(type);
      const before = await ownPicture(make, barcode, degrees);
      expect(inked(before)).toBe(true);
      expect(differingDots(await engineDrawn(make, barcode, degrees), before)).toBe(0);
      // Drawn again from the kept picture.
      expect(differingDots(await engineDrawn(make, barcode, degrees), before)).toBe(0);
    },
  );

  it.each(COLOURED)("%s with %j leaves the pixels of its own picture", async (type, fields) => {
    const barcode = element(type, fields);
    for (const degrees of [0, 90]) {
      const before = await ownPicture(make, barcode, degrees);
      expect(inked(before)).toBe(true);
      clearBarcodeEngineCaches();
      expect(differingDots(await engineDrawn(make, barcode, degrees), before)).toBe(0);
    }
  });

  it.each(HANDED_ON)("a picture canvas that served %s holds only the new one", async (_, first, second) => {
    for (const degrees of [0, 90]) expect(await handedOn(make, first(), second(), degrees)).toBe(0);
  });

  it.each(TURNED_TYPES)("%s kept from a straight label and drawn into turned and straight ones in turn leaves its own picture's pixels", async (type) => {
    expect(await drawnInTurn(make, element(type))).toEqual([0, 0, 0, 0]);
  });
});
