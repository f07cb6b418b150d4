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
  whiteLabel,
  type MakeCanvas,
} from "./__fixtures__/label-drawing-cases.js";
import { useNodeCanvas } from "./__fixtures__/node-canvas.js";
import { setWholeDotPictures } from "./bar-painter.js";
import { DPI } from "./__fixtures__/label-drawing-cases.js";
import { clearBarcodeEngineCaches, drawBarcodeElement, type BarcodeDrawingContext } from "./dispatch.js";
import { layoutLinearV2OneLine, setPartsHriLayout } from "./parts-hri.js";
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

// Text painted straight into a label (or apart from its bars, as ITF-14 text is) needs no clip where
// it lies within the picture; where a layout places it past the picture's edge, the label cuts it
// off there as the picture's own canvas does.
describe("text painted straight into a label", () => {
  beforeEach(() => setWholeDotPictures(true));
  afterEach(() => {
    setPartsHriLayout("linearV2", null);
    clearBarcodeEngineCaches();
  });

  it.each(["CODE39_NEW", "UPC", "PZN", "RATIONALIZEDCODABAR", "ITF14"])("%s is drawn unclipped and leaves its own picture's pixels", async (type) => {
    const barcode = element(type, { textFontSize: 11 });
    const before = await ownPicture(make, barcode, 0);
    const context = whiteLabel(make, 900) as ReturnType<typeof whiteLabel> & { clip(): void };
    let clips = 0;
    const clip = context.clip.bind(context);
    context.clip = () => {
      clips++;
      clip();
    };
    await drawBarcodeElement(context as unknown as BarcodeDrawingContext, barcode, DPI);
    expect(clips).toBe(0);
    expect(differingDots(context.getImageData(0, 0, 900, 900).data, before)).toBe(0);
  });

  it("placed past the picture's edge is cut off there", async () => {
    // The text's box moved half out of the picture on the right.
    setPartsHriLayout("linearV2", (barcode, ctx) => {
      const layout = layoutLinearV2OneLine(barcode, ctx);
      for (const part of layout.hriParts ?? []) part.box = { ...part.box, x: layout.widthPx - part.box.width / 2 };
      return layout;
    });
    clearBarcodeEngineCaches();
    const barcode = element("CODE39_NEW", { textFontSize: 14 });
    const before = await ownPicture(make, barcode, 0);
    expect(differingDots(await engineDrawn(make, barcode, 0), before)).toBe(0);
  });
});
