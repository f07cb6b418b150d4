import { describe, expect, it } from "vitest";
import { alignOffset, alignTargetInLabelFrame, alignTargetOnStage, stageOffsetToLabelMm, type LabelAlignment } from "./align-to-label.js";
import { contentGroupPosition, pixelsPerMm } from "./canvas-geometry.js";
import { labelCanvasOffsetPx } from "../print/dot-grid.js";
import { guideImageAfterDrag, guideImageAfterResize } from "../properties/guide-image.js";

const LABEL = { width: 60, height: 40 };
const ZERO = { left: 0, right: 0, top: 0, bottom: 0 };
const s = pixelsPerMm(203, 100);
const o = labelCanvasOffsetPx(s);

/** The label move in mm of an element whose label box is (x, y, w, h), unrotated. */
function moveOf(alignment: LabelAlignment, turn: number, box: { x: number; y: number; width: number; height: number }, margins = ZERO) {
  const group = contentGroupPosition(LABEL, turn, s);
  const target = alignTargetOnStage(alignTargetInLabelFrame(LABEL, margins, s, o), turn, group);
  // The element's screen box: unturned at its label place, turned by the content group's quarter turn.
  const stageBox =
    turn === 90
      ? { x: group.x - (box.y + box.height) * s - o, y: group.y + box.x * s + o, width: box.height * s, height: box.width * s }
      : { x: box.x * s + o, y: box.y * s + o, width: box.width * s, height: box.height * s };
  const shift = stageOffsetToLabelMm(alignOffset(alignment, stageBox, target), turn, s);
  return { x: +(box.x + shift.dx).toFixed(3), y: +(box.y + shift.dy).toFixed(3) };
}

describe("align to label", () => {
  const box = { x: 10, y: 12, width: 20, height: 6 };
  it.each([
    ["left", 0, ZERO, { x: 0.1, y: 12 }],
    ["center", 0, ZERO, { x: 20, y: 12 }],
    ["right", 0, ZERO, { x: 39.9, y: 12 }],
    ["top", 0, ZERO, { x: 10, y: 0.1 }],
    ["middle", 0, ZERO, { x: 10, y: 17 }],
    ["bottom", 0, ZERO, { x: 10, y: 33.9 }],
    ["left", 0, { left: 1.5, right: 1.5, top: 0, bottom: 0 }, { x: 1.6, y: 12 }],
    // Turned: the screen's left is the label's bottom edge, the screen's top its left edge.
    ["left", 90, ZERO, { x: 10, y: 33.9 }],
    ["top", 90, ZERO, { x: 0.1, y: 12 }],
    ["right", 90, ZERO, { x: 10, y: 0.1 }],
  ] as const)("%s at %i degrees", (alignment, turn, margins, expected) => {
    expect(moveOf(alignment, turn, box, margins)).toEqual(expected);
  });
});

describe("guide image written back", () => {
  const image = { src: "data:", x: 5, y: 6, width: 20, height: 10, opacity: 0.5, locked: false, visible: true, flipHorizontal: true };
  it("a drag writes the unrounded centre-based position", () => {
    const centre = { x: o + 17.3 * s, y: o + 11.05 * s };
    const moved = guideImageAfterDrag(image, centre, s, o);
    expect(moved.x).toBeCloseTo(7.3, 9);
    expect(moved.y).toBeCloseTo(6.05, 9);
  });

  it("a mirrored image resized to twice its width stores a positive width twice as large and stays mirrored", () => {
    const centre = { x: o + 25 * s, y: o + 11 * s };
    const next = guideImageAfterResize(image, { centreX: centre.x, centreY: centre.y, width: 20 * s, height: 10 * s, scaleX: -2, scaleY: 1 }, s, o);
    expect(next).toMatchObject({ width: 40, height: 10, flipHorizontal: true });
    expect(next.x).toBeCloseTo(5, 9);
  });
});
