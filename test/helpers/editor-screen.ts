// What the editor's canvas shows, read from screenshots of the running application: the test
// hooks the App offers for setting up a state, where the label lies on the page, and pixel
// questions asked in millimetres of the label.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "./host-harness.js";

/** Screen pixels per mm at zoom 100 % and 203 dpi. */
export const PX_PER_MM = 203 / 25.4;
/** The label lies 20 mm into the stage. */
const LABEL_OFFSET_MM = 20;
/** Screenshots named by a test are kept here for a look after the run. */
const RESULTS = join(REPO_ROOT, ".test-results");

export type EditorElement = Record<string, unknown> & { id: string };

export interface EditorHooks {
  addElement(kind: string, overrides?: Record<string, unknown>): void;
  updateElement(id: string, patch: Record<string, unknown>): void;
  state(): { elements: EditorElement[]; hasUnsavedChanges: boolean; selectedElementId: string | null };
}

/** Runs `fn` in the page with the App's test hooks (they are switched on by local storage). */
export async function hooks<T>(page: Page, fn: (h: EditorHooks) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__tamselEditorTestHooks)`) as Promise<T>;
}

/** Where the label's top-left corner is on the page, in CSS pixels. */
export async function labelOrigin(page: Page, pxPerMm = PX_PER_MM): Promise<{ x: number; y: number; dpr: number }> {
  return page.evaluate((offset) => {
    const scroll = document.querySelector("[data-testid=canvas-scroll]") as HTMLElement;
    const content = scroll.querySelector(".konvajs-content") as HTMLElement;
    // The stage's pinned holder sits in the scrolled virtual stage, which always moves with the
    // scroll; the stage is shifted to match it whenever the holder stays pinned.
    const virtualStage = content.parentElement!.parentElement!.parentElement!;
    const rect = virtualStage.getBoundingClientRect();
    return { x: rect.left + offset, y: rect.top + offset, dpr: window.devicePixelRatio };
  }, LABEL_OFFSET_MM * pxPerMm);
}

/** Waits until the canvas's scroll area has stopped moving (it centres the label after a layout). */
export async function waitForStableScroll(page: Page): Promise<void> {
  let last = "";
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(() => {
      const s = document.querySelector("[data-testid=canvas-scroll]") as HTMLElement | null;
      return s ? `${s.scrollLeft},${s.scrollTop}` : "";
    });
    if (now && now === last) return;
    last = now;
    await page.waitForTimeout(100);
  }
}

/** An area of the label in mm. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type Rgb = [number, number, number];

export interface Shot {
  pixel(xMm: number, yMm: number): Rgb;
  /** Darkest luminance in a small square around the point (strokes are a few pixels wide). */
  darkest(xMm: number, yMm: number, radiusPx?: number): number;
  /** How many pixels of the area pass the test. */
  count(x0: number, y0: number, x1: number, y1: number, test: (rgb: Rgb) => boolean): number;
  /** Box of the black pixels inside the area, in mm of the label; null when there are none. */
  darkBox(area: Box): Box | null;
  /** PNG of the area on a white margin, for a decoder. */
  crop(area: Box): Uint8Array;
  /** Dark and light of every pixel in the area, as one text, to tell two pictures apart. */
  fingerprint(area: Box): string;
}

const luminance = ([r, g, b]: Rgb) => 0.299 * r + 0.587 * g + 0.114 * b;

/** A screenshot of the page, asked in mm of the label; `name` keeps it under .test-results. */
export async function shootLabel(page: Page, name?: string, pxPerMm = PX_PER_MM): Promise<Shot> {
  const origin = await labelOrigin(page, pxPerMm);
  const png = await page.screenshot();
  if (name) {
    await mkdir(RESULTS, { recursive: true });
    await writeFile(join(RESULTS, name), png);
  }
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const at = (px: number, py: number): Rgb => {
    const i = (py * image.width + px) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  const toPx = (xMm: number, yMm: number) => ({
    x: Math.round((origin.x + xMm * pxPerMm) * origin.dpr),
    y: Math.round((origin.y + yMm * pxPerMm) * origin.dpr),
  });
  const toMm = (px: number, py: number) => ({ x: (px / origin.dpr - origin.x) / pxPerMm, y: (py / origin.dpr - origin.y) / pxPerMm });
  return {
    pixel(xMm, yMm) {
      const p = toPx(xMm, yMm);
      return at(p.x, p.y);
    },
    darkest(xMm, yMm, radius = 2) {
      const p = toPx(xMm, yMm);
      let min = 255;
      for (let dx = -radius; dx <= radius; dx++) for (let dy = -radius; dy <= radius; dy++) min = Math.min(min, luminance(at(p.x + dx, p.y + dy)));
      return min;
    },
    count(x0, y0, x1, y1, test) {
      const a = toPx(x0, y0);
      const b = toPx(x1, y1);
      let n = 0;
      for (let py = a.y; py < b.y; py++) for (let px = a.x; px < b.x; px++) if (test(at(px, py))) n++;
      return n;
    },
    darkBox(area) {
      const a = toPx(area.x0, area.y0);
      const b = toPx(area.x1, area.y1);
      let box: Box | null = null;
      for (let py = a.y; py < b.y; py++) {
        for (let px = a.x; px < b.x; px++) {
          // Black bars and modules only: the label's grey outline is not part of any symbol.
          if (luminance(at(px, py)) >= 60) continue;
          box = box ? { x0: Math.min(box.x0, px), y0: Math.min(box.y0, py), x1: Math.max(box.x1, px + 1), y1: Math.max(box.y1, py + 1) } : { x0: px, y0: py, x1: px + 1, y1: py + 1 };
        }
      }
      if (!box) return null;
      const p0 = toMm(box.x0, box.y0);
      const p1 = toMm(box.x1, box.y1);
      return { x0: p0.x, y0: p0.y, x1: p1.x, y1: p1.y };
    },
    crop(area) {
      const a = toPx(area.x0, area.y0);
      const b = toPx(area.x1, area.y1);
      const margin = 40;
      const out = createCanvas(b.x - a.x + 2 * margin, b.y - a.y + 2 * margin);
      const o = out.getContext("2d");
      o.fillStyle = "#ffffff";
      o.fillRect(0, 0, out.width, out.height);
      o.drawImage(canvas, a.x, a.y, b.x - a.x, b.y - a.y, margin, margin, b.x - a.x, b.y - a.y);
      return new Uint8Array(out.toBuffer("image/png"));
    },
    fingerprint(area) {
      const a = toPx(area.x0, area.y0);
      const b = toPx(area.x1, area.y1);
      const values: number[] = [];
      for (let py = a.y; py < b.y; py++) for (let px = a.x; px < b.x; px++) values.push(luminance(at(px, py)) < 128 ? 1 : 0);
      return values.join("");
    },
  };
}
