/*
 * Checks the clamping, the constant sum and the refusal of movedBoundary with plain numbers,
 * without rendering.
 */
import { describe, expect, it } from "vitest";
import { movedBoundary } from "./legacy-table-resize-handles.js";

describe("moving a legacy boundary", () => {
  it.each([
    ["down by 8 mm stops at 15 and 5", [10, 10], 0, 8, [15, 5]],
    ["further changes nothing beyond that", [10, 10], 0, 20, [15, 5]],
    ["up by 3 mm", [10, 10, 10], 1, -3, [10, 7, 13]],
  ])("%s", (_name, sizes, i, delta, want) => expect(movedBoundary(sizes, i, delta)).toEqual(want));

  it("leaves sizes alone when a track would fall under 5 mm", () => {
    // The pair totals 8 mm, so two 5 mm tracks cannot fit.
    expect(movedBoundary([4, 4], 0, 1)).toBeNull();
  });
});
