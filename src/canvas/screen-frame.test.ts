import { describe, expect, it } from "vitest";
import { arrowKeyOffset, fromScreenFrame, screenFrameSize, toScreenFrame } from "./screen-frame.js";
import { snapToDotGrid } from "./barcode-drawing.js";

const LABEL = { width: 60, height: 40 };

describe("screen frame", () => {
  it.each([
    [0, { x: 5, y: 7, width: 10, height: 4 }, { x: 5, y: 7, width: 10, height: 4 }, { width: 60, height: 40 }],
    // (x, y, w, h) → (H − y − h, x, h, w) on a frame of H × W.
    [90, { x: 5, y: 7, width: 10, height: 4 }, { x: 29, y: 5, width: 4, height: 10 }, { width: 40, height: 60 }],
  ])("at %i degrees a box maps to the screen frame and back", (turn, box, framed, size) => {
    expect(screenFrameSize(LABEL, turn)).toEqual(size);
    const mapped = toScreenFrame(box, LABEL, turn);
    expect(mapped).toEqual(framed);
    expect(fromScreenFrame(mapped.x, mapped.y, box.height, LABEL, turn)).toEqual({ x: box.x, y: box.y });
  });
});

describe("arrow keys", () => {
  it.each([
    ["ArrowRight", false, 0, { dx: 1, dy: 0 }],
    ["ArrowLeft", true, 0, { dx: -5, dy: 0 }],
    ["ArrowUp", false, 0, { dx: 0, dy: -1 }],
    ["ArrowDown", true, 0, { dx: 0, dy: 5 }],
    // On a turned canvas right lowers y; Shift + down raises x by 5 mm.
    ["ArrowRight", false, 90, { dx: 0, dy: -1 }],
    ["ArrowDown", true, 90, { dx: 5, dy: 0 }],
    ["ArrowLeft", false, 90, { dx: 0, dy: 1 }],
    ["ArrowUp", false, 90, { dx: -1, dy: 0 }],
  ])("%s (Shift %s) at %i degrees moves by %o", (key, shift, turn, offset) => {
    expect(arrowKeyOffset(key, shift, turn)).toEqual(offset);
  });

  it("other keys move nothing", () => {
    expect(arrowKeyOffset("a", false, 0)).toBeNull();
  });
});

describe("printer-dot snapping", () => {
  // One dot is 25.4 / 203 = 0.12512 mm and 25.4 / 300 = 0.084667 mm.
  it.each([
    [1.0, 203, 8 * 0.12512],
    [0.06, 203, 0],
    [0.07, 203, 0.12512],
    [10, 300, 118 * 0.0846667],
  ])("%f mm at %i dpi lands on %f mm", (mm, dpi, expected) => {
    expect(snapToDotGrid(mm, dpi)).toBeCloseTo(expected, 4);
  });
});
