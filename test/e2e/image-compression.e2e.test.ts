// Pictures re-encoded on the real browser's canvas: PNGs drawn in the page are fitted into
// 2000 × 2000 px and stored as WebP with their transparency, or as JPEG when WebP is refused.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { serveModuleInChromium, type ModuleInChromium } from "../helpers/module-in-chromium.js";

let served: ModuleInChromium;
let page: Page;

const PAGE = `<!doctype html><meta charset="utf-8"><title>pictures</title><script type="module">
import * as pictures from "/pictures.js";
window.pictures = pictures;
// A PNG of the given size: left half opaque red, right half fully transparent.
window.png = (width, height) => new Promise((resolve) => {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, Math.ceil(width / 2), height);
  canvas.toBlob((blob) => resolve(new File([blob], "fixture.png", { type: "image/png" })), "image/png");
});
// Decodes a data URL and reads the pixel at a fraction of its size.
window.probe = (src, fx, fy) => new Promise((resolve) => {
  const image = new Image();
  image.onload = () => {
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    context.drawImage(image, 0, 0);
    const [r, g, b, a] = context.getImageData(Math.floor(image.naturalWidth * fx), Math.floor(image.naturalHeight * fy), 1, 1).data;
    resolve({ width: image.naturalWidth, height: image.naturalHeight, pixel: [r, g, b, a] });
  };
  image.src = src;
});
window.ready = true;
</script>`;

beforeAll(async () => {
  served = await serveModuleInChromium("src/properties/image-compression.ts", "/pictures.js", PAGE);
  page = await served.browser.newPage();
  await page.goto(`${served.origin}/index.html`);
  await page.waitForFunction(() => (window as any).ready === true);
});

afterAll(async () => {
  await served?.close();
});

async function compress(width: number, height: number, withoutWebp = false, options?: object) {
  return page.evaluate(
    async ({ width, height, withoutWebp, options }) => {
      const w = window as any;
      const file = await w.png(width, height);
      const original = HTMLCanvasElement.prototype.toDataURL;
      // A surface without WebP answers with PNG, as browsers do for a type they cannot encode.
      if (withoutWebp) HTMLCanvasElement.prototype.toDataURL = function (type?: string, q?: number) { return original.call(this, type === "image/webp" ? "image/png" : type, q); };
      try {
        const src: string = await w.pictures.compressImage(file, options);
        return { prefix: src.slice(0, src.indexOf(",")), left: await w.probe(src, 0.1, 0.5), right: await w.probe(src, 0.9, 0.5) };
      } catch (error) {
        return { error: (error as Error).message };
      } finally {
        HTMLCanvasElement.prototype.toDataURL = original;
      }
    },
    { width, height, withoutWebp, options },
  );
}

describe("compressImage in Chromium", () => {
  it("supportsWebp is true on this browser", async () => {
    expect(await page.evaluate(() => (window as any).pictures.supportsWebp())).toBe(true);
  });

  it.each([
    [4000, 1000, 2000, 500],
    [1000, 4000, 500, 2000],
    [1999, 1999, 1999, 1999],
  ])("a %i × %i PNG is stored as a %i × %i WebP with its transparent half kept", async (width, height, w, h) => {
    const result = await compress(width, height);
    expect(result.prefix).toBe("data:image/webp;base64");
    expect(result.left).toMatchObject({ width: w, height: h });
    const [r, g, , a] = result.left!.pixel;
    expect([r! > 200, g! < 60, a! > 240]).toEqual([true, true, true]);
    expect(result.right!.pixel[3]).toBe(0);
  });

  it("without WebP it falls back to an opaque JPEG, or fails when the fallback is off", async () => {
    const jpeg = await compress(400, 200, true);
    expect(jpeg.prefix).toBe("data:image/jpeg;base64");
    expect(jpeg.right!.pixel[3]).toBe(255);
    expect(await compress(400, 200, true, { fallbackToJPEG: false })).toEqual({ error: "WebP가 지원되지 않습니다" });
  });

  it("a file that is no picture fails with the load message", async () => {
    const message = await page.evaluate(async () => {
      const file = new File([new Uint8Array([1, 2, 3])], "broken.png", { type: "image/png" });
      return (window as any).pictures.compressImage(file).then(() => "", (error: Error) => error.message);
    });
    expect(message).toBe("이미지 로드 실패");
  });
});
