// The four sample photographs shipped with the photo import, each with its label's corners and a
// reference plan drawn up from it, so the import can be tried without a photo or an AI key.
import type { CornerQuad } from "./homography.js";
import type { LabelPlan } from "./label-plan.js";
import { SAMPLE_PLANS } from "./sample-plans.js";

export interface PhotoSample {
  id: string;
  src: string;
  quad: CornerQuad;
  plan: LabelPlan;
}

/** Pixel corners over a photo of the given size, in 0..1000 of its width and height, unrounded. */
function pixelQuad(photoWidth: number, photoHeight: number, corners: readonly [number, number, number, number, number, number, number, number]): CornerQuad {
  const at = (i: number) => ({ x: (corners[2 * i]! * 1000) / photoWidth, y: (corners[2 * i + 1]! * 1000) / photoHeight });
  return [at(0), at(1), at(2), at(3)];
}

const SAMPLE_QUADS: readonly CornerQuad[] = [
  [{ x: 220, y: 308 }, { x: 667, y: 326 }, { x: 620, y: 657 }, { x: 171, y: 610 }],
  pixelQuad(457, 868, [12, 21, 451, 21, 451, 863, 12, 863]),
  [{ x: 0, y: 0 }, { x: 1000, y: 0 }, { x: 1000, y: 1000 }, { x: 0, y: 1000 }],
  pixelQuad(1054, 1018, [46, 48, 922, 29, 952, 890, 55, 901]),
];

export const PHOTO_SAMPLES: readonly PhotoSample[] = Object.freeze(
  SAMPLE_QUADS.map((quad, index) => ({
    id: `sample-${index + 1}`,
    src: `./photo-import-samples/sample-${index + 1}.jpg`,
    quad,
    plan: SAMPLE_PLANS[index]!,
  })),
);
