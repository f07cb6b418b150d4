// A converter that throws ends in no markup, one console line and no picture.
vi.mock("./icon-pictograms.js", async (original) => ({
  ...(await original<typeof import("./icon-pictograms.js")>()),
  convertIconToSvg: () => {
    throw new Error("bad pictogram");
  },
}));

import { iconToSvgString, loadIconOrMarkAsImage } from "./icon-registry.js";

it("answers null after the converter's failure line", async () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  expect(iconToSvgString("StarOutlined")).toBeNull();
  expect(errors.mock.calls).toEqual([["Failed to convert icon to SVG:", new Error("bad pictogram")]]);
  errors.mockClear();
  await expect(loadIconOrMarkAsImage("StarOutlined", "#000000", 100)).resolves.toBeNull();
  expect(errors.mock.calls.map((call) => call[0])).toEqual(["Failed to convert icon to SVG:", "No SVG string generated for icon: StarOutlined"]);
  errors.mockRestore();
});
