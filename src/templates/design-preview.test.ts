import type { ElementPatch } from "../document/elements.js";
import { loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { createProject } from "../document/project-file.js";
import type { LabelElement } from "../document/types.js";
import { useNodeRaster } from "../print/__fixtures__/node-raster.js";
import type { PrintImage } from "../print/canvas-factory.js";
import { PREVIEW_BACKGROUND_ID, hasLiveValues, previewDpiOf, previewElements, previewSizeCaption, renderDesignPreview, renderProjectThumbnail } from "./design-preview.js";

const decoded: string[] = [];
beforeAll(() =>
  useNodeRaster((src) => {
    decoded.push(src.slice(0, 40));
    return loadImage(src) as unknown as Promise<PrintImage>;
  }),
);

const PNG_1PX = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";
const image = (patch: ElementPatch): LabelElement => ({ id: "i", type: "image", x: 0, y: 0, width: 10, height: 10, src: PNG_1PX, ...patch } as LabelElement);
const sizeOf = async (url: string) => {
  const picture = await loadImage(url);
  return [picture.width, picture.height];
};

describe("previewElements", () => {
  const background = (patch: Record<string, unknown>) => ({ src: PNG_1PX, x: 0, y: 0, width: 60, height: 40, visible: true, ...patch });
  it.each([
    [{ opacity: 0 }, false],
    [{}, true],
    [{ visible: false }, false],
    [{ src: "https://cdn.example/guide.png" }, false],
  ])("a background %o is drawn: %s", (patch, drawn) => {
    const list = previewElements({ elements: [image({})], backgroundImage: background(patch) });
    expect(list[0]!.id === PREVIEW_BACKGROUND_ID).toBe(drawn);
  });

  it("leaves out images of opacity 0, keeps those of 0.01, and never changes the caller's list", () => {
    const elements = [image({ id: "a", opacity: 0 }), image({ id: "b", opacity: 0.01 })];
    const list = previewElements({ elements });
    expect(list.map((e) => e.id)).toEqual(["b"]);
    list[0]!.x = 9;
    expect(elements[1]!.x).toBe(0);
  });

  it("draws a frame for a picture on the web instead of fetching it", async () => {
    decoded.length = 0;
    const list = previewElements({ elements: [image({ src: "http://192.168.1.1/logo.png" })] });
    expect(list[0]).toMatchObject({ type: "shape", shapeType: "rectangle", strokeStyle: "dashed", x: 0, y: 0, width: 10, height: 10 });
    await renderDesignPreview({ elements: [image({ src: "http://192.168.1.1/logo.png" })], width: 20, height: 20, sourceDpi: 203 });
    expect(decoded.filter((src) => src.startsWith("http"))).toEqual([]);
  });
});

describe("renderDesignPreview", () => {
  it.each([
    [60, 40, 203, [480, 320]],
    [100, 150, 203, [800, 1199]],
    [100, 150, 600, [1067, 1600]],
    [1000, 1000, 203, [1415, 1415]],
    [1000, 10, 203, [1600, 16]],
  ])("%s × %s mm at %s dpi is %o px", async (width, height, dpi, size) => {
    const url = await renderDesignPreview({ elements: [], width, height, sourceDpi: dpi });
    expect(await sizeOf(url!)).toEqual(size);
  });

  it("refuses a size it cannot draw and gives nothing once overtaken", async () => {
    await expect(renderDesignPreview({ elements: [], width: 0, height: 10 })).rejects.toThrow("Invalid preview dimensions");
    expect(await renderDesignPreview({ elements: [], width: 10, height: 10 }, () => false)).toBeUndefined();
  });
});

describe("thumbnails", () => {
  const project = (width: number, height: number, dpi: number) => ({ ...createProject("t", { width, height }), printSettings: { printerDPI: dpi } });
  it.each([
    [100, 150, 600, [320, 480]],
    [1000, 10, 203, [480, 5]],
    [20, 10, 203, [160, 80]],
  ])("a %s × %s mm design at %s dpi gives a %o JPEG", async (width, height, dpi, size) => {
    const url = await renderProjectThumbnail(project(width, height, dpi));
    expect(url!.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect(await sizeOf(url!)).toEqual(size);
  });

  it("gives nothing for a design that cannot be drawn", async () => {
    expect(await renderProjectThumbnail(project(0, 10, 203))).toBeUndefined();
  });

  it("takes the first DPI that is given, falling back to 203 when it is no positive number", () => {
    expect(previewDpiOf({ printSettings: { printerDPI: 300 } }, 0)).toBe(203);
    expect(previewDpiOf({ printSettings: { printerDPI: 300 } })).toBe(300);
    expect(previewDpiOf({ multiLabelSettings: { printerDPI: 600 } })).toBe(600);
  });
});

describe("the card's caption", () => {
  it.each([
    [60, 40, "60 × 40 mm"],
    [19.769, 0.5, "19.77 × 0.5 mm"],
    [0, 40, "규격 확인 필요"],
  ])("%s × %s reads %s", (width, height, caption) => {
    expect(previewSizeCaption(width, height)).toBe(caption);
  });

  it("notes linked data and serial numbers", () => {
    expect(hasLiveValues([image({ dataBinding: { enabled: true } })])).toBe(true);
    expect(hasLiveValues([image({ serialization: { enabled: false } })])).toBe(false);
  });
});
