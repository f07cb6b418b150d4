import { compareVersions } from "./versions.js";

describe("compareVersions", () => {
  it.each([
    ["3.6.0", "3.5.9", 1],
    ["3.6", "3.6.0", 0],
    ["3.6.1", "3.6", 1],
    ["3.10.0", "3.9.0", 1],
    ["1.x.0", "1.0.0", 0],
    ["", "0", 0],
    ["2.0.0", "10.0.0", -1],
  ] as const)("%s vs %s → %d", (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});
