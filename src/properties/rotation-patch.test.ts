import { describe, expect, it } from "vitest";
import { buildRotationPatch } from "./rotation-patch.js";

describe("buildRotationPatch", () => {
  const element = { id: "a", type: "text", x: 1, y: 2, rotation: 30 };
  it.each([
    [120, { rotation: 120 }],
    [0, { rotation: 0 }],
    [-90, { rotation: -90 }],
    [Number.NaN, {}],
    [Number.POSITIVE_INFINITY, {}],
    [Number.NEGATIVE_INFINITY, {}],
  ])("%f gives %o", (angle, patch) => {
    expect(buildRotationPatch(element, angle)).toEqual(patch);
  });
});
