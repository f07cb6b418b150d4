// @vitest-environment jsdom
// Every picture the registries hand out: well-formed SVG with a viewBox that a decoder turns into
// a non-empty image.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { convertIconToSvg, getAllOutlinedIcons } from "../shared/icons/icon-registry.js";
import { listMarkKeys, MARK_REGISTRY } from "../shared/icons/mark-registry.js";

function markupOfDataUrl(url: string): string {
  return Buffer.from(url.replace(/^data:image\/svg\+xml;base64,/, ""), "base64").toString("utf8");
}

async function paintedPixels(svg: string): Promise<number> {
  const image = await loadImage(Buffer.from(svg));
  const canvas = createCanvas(100, 100);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0, 100, 100);
  const { data } = context.getImageData(0, 0, 100, 100);
  let painted = 0;
  for (let p = 3; p < data.length; p += 4) if (data[p]! > 0) painted++;
  return painted;
}

const pictures: [string, string][] = [
  ...listMarkKeys().map((key): [string, string] => [key, markupOfDataUrl(MARK_REGISTRY[key]!.svgUrl)]),
  ...getAllOutlinedIcons().map((key): [string, string] => [key, convertIconToSvg(key, "#000000", 100)!]),
];

describe("pictures", () => {
  it("has one picture file per mark and care symbol, named after its key", () => {
    const files = (folder: string) => readdirSync(join(dirname(fileURLToPath(import.meta.url)), "..", "assets", folder)).map((name) => name.replace(/\.svg$/, ""));
    expect(files("marks").sort()).toEqual(listMarkKeys().slice(0, 32).sort());
    expect(files("care").sort()).toEqual(listMarkKeys().slice(32).sort());
    expect(files("icons").sort()).toEqual(["CakeIcon", "CatFaceIcon", "DogIcon", "FlowerIcon", "TamselIcon"]);
  });

  it.each(pictures)("%s parses as SVG with a viewBox and paints", async (_key, svg) => {
    const document = new DOMParser().parseFromString(svg, "image/svg+xml");
    expect(document.getElementsByTagName("parsererror")).toHaveLength(0);
    const root = document.documentElement;
    expect(root.tagName).toBe("svg");
    expect(root.getAttribute("xmlns")).toBe("http://www.w3.org/2000/svg");
    expect(root.getAttribute("viewBox")).toMatch(/^[\d.]+ [\d.]+ [\d.]+ [\d.]+$/);
    expect(await paintedPixels(svg)).toBeGreaterThan(300);
  });
});
