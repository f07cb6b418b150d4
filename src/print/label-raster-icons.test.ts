import { Image } from "@napi-rs/canvas";
import type { LabelElement } from "../document/types.js";
import { inkBox, useNodeRaster } from "./__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "./label-raster.js";

beforeAll(() => useNodeRaster());
afterEach(() => vi.unstubAllGlobals());

const icon = (iconName: string): LabelElement =>
  ({ id: "i", type: "icon", x: 5, y: 5, width: 10, height: 10, rotation: 0, iconName, iconColor: "#000000" }) as LabelElement;

describe("icons and marks in the label raster", () => {
  it.each(["StarOutlined", "iron-low", "recycle-pet"])("%s is drawn from the registry inside its box", async (key) => {
    vi.stubGlobal("Image", Image);
    const canvas = await renderLabelToCanvas([icon(key)], 20, 20, 203 / 25.4, 203);
    const box = inkBox(canvas)!;
    // 5..15 mm at 8 dots/mm is 40..120 dots; a picture fills it, a dashed outline would trace its edge.
    expect(box.left).toBeGreaterThanOrEqual(39);
    expect(box.right).toBeLessThanOrEqual(121);
    expect(box.right - box.left).toBeGreaterThan(40);
  });
});
