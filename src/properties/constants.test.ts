import { describe, expect, it } from "vitest";
import { getResizeCursorForAngle, PT_TO_MM, RULER_THICKNESS_PX } from "./constants.js";

describe("shared canvas constants", () => {
  it.each([
    [0, false, "ew-resize"],
    [0, true, "ns-resize"],
    [45, false, "nwse-resize"],
    [45, true, "nesw-resize"],
    [90, false, "ns-resize"],
    [-90, false, "ns-resize"],
    [270, false, "ns-resize"],
    [22.5, false, "nwse-resize"],
    [157.5, false, "ew-resize"],
    [135, false, "nesw-resize"],
    [200, false, "ew-resize"],
    [-45, false, "nesw-resize"],
  ])("angle %s, quarter turn %s → %s", (angle, flag, cursor) => {
    expect(getResizeCursorForAngle(angle, flag)).toBe(cursor);
  });

  it("a 12-point font is 4.2333 mm and the rulers are 25 px", () => {
    expect(12 * PT_TO_MM).toBeCloseTo(4.23333, 5);
    expect(RULER_THICKNESS_PX).toBe(25);
  });
});
