// Makes the four sample photos of the photo import from their reference plans: each label is drawn
// by the label raster, then given a photographed look (perspective onto its corners, a table or
// a label roll behind it, uneven light and sensor noise), so a sample and its plan agree.
// Run with `node scripts/make-photo-samples.mjs`; the pictures are written to
// public/photo-import-samples/, where the build ships them.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Image, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { PT_TO_MM } from "../src/document/units.js";
import type { LabelElement } from "../src/document/types.js";
import { useNodeRaster } from "../src/print/__fixtures__/node-raster.js";
import { renderLabelToCanvas } from "../src/print/label-raster.js";
import { quadToPixels, unitSquareHomography, type Homography } from "../src/photo-import/homography.js";
import type { LabelPlan, PlanElement } from "../src/photo-import/label-plan.js";
import { PHOTO_SAMPLES } from "../src/photo-import/photo-samples.js";
import { SAMPLE_3_PAYLOADS } from "../src/photo-import/sample-plans.js";
import "../src/barcode/symbologies/index.js";

// JPEG, as a camera writes it: a noisy photo as PNG would be megabytes.
const JPEG_QUALITY = 84;
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "photo-import-samples");

interface Look {
  width: number;
  height: number;
  /** What lies around the label: a table, or a roll of labels like this one. */
  surround: "table" | "roll" | "dark" | "container";
  noise: number;
  blur: number;
  light: number;
}

const LOOKS: readonly Look[] = [
  { width: 1200, height: 900, surround: "roll", noise: 7, blur: 0, light: 0.22 },
  { width: 457, height: 868, surround: "dark", noise: 6, blur: 0, light: 0.15 },
  { width: 679, height: 684, surround: "table", noise: 6, blur: 0, light: 0.18 },
  { width: 1054, height: 1018, surround: "container", noise: 15, blur: 2, light: 0.3 },
];

// Deterministic, so the pictures come out the same on every run.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const measure = createCanvas(10, 10).getContext("2d");
const hasHangul = (text: string) => /[\u3131-\uD7A3]/.test(text);

/** The largest font size (points) at which the text fits its box. */
function fittedFontPt(element: PlanElement, boxWidthPx: number, boxHeightPx: number, family: string, pxPerMm: number, scaleX: number): number {
  let fontPx = boxHeightPx * 0.78;
  measure.font = `${element.bold ? "bold " : ""}${fontPx}px "${family}"`;
  const width = measure.measureText(element.value).width * scaleX;
  if (width > boxWidthPx) fontPx *= boxWidthPx / width;
  return fontPx / pxPerMm / PT_TO_MM;
}

function labelElements(plan: LabelPlan, pxPerMm: number): LabelElement[] {
  const { widthMm, heightMm } = plan.size;
  const strokeDots = (stroke: number) => Math.max(1, (stroke / 1000) * heightMm * pxPerMm);
  return plan.elements.flatMap((element, index): LabelElement[] => {
    const x = (element.x / 1000) * widthMm;
    const y = (element.y / 1000) * heightMm;
    const width = (element.w / 1000) * widthMm;
    const height = (element.h / 1000) * heightMm;
    const id = `e${index}`;
    if (element.kind === "text") {
      const family = hasHangul(element.value) ? "Noto Sans CJK KR" : "Arial";
      const scaleX = element.font === "condensed" ? 0.82 : 1;
      const fontSize = fittedFontPt(element, width * pxPerMm, height * pxPerMm, family, pxPerMm, scaleX);
      // The box's top is the text's top: the raster puts the baseline one font height down.
      return [{ id, type: "text", x, y: y + height * 0.05, width, height, text: element.value, fontSize, fontFamily: family, fontWeight: element.bold ? "bold" : "normal", fontStyle: element.italic ? "italic" : "normal", align: element.align, color: element.color === "white" ? "#ffffff" : "#000000", scaleX }];
    }
    if (element.kind === "line") return [{ id, type: "shape", shapeType: "line", x, y, width, height, stroke: "#000000", strokeWidth: strokeDots(element.stroke) }];
    if (element.kind === "rectangle") {
      const fill = element.fill === "black" ? "#000000" : "none";
      return [{ id, type: "shape", shapeType: "rectangle", x, y, width, height, fill, stroke: element.stroke > 0 ? "#000000" : "none", strokeWidth: strokeDots(element.stroke || 1) }];
    }
    if (element.kind === "icon") return [{ id, type: "icon", iconName: element.assetId, x, y, width, height }];
    if (element.kind === "barcode") {
      const base = { id, type: "barcode" as const, backgroundColor: "#FFFFFF", lineColor: "#000000", textPosition: "none", showText: false };
      if (element.barcodeFormat === "QR") return [{ ...base, barcodeType: "QRCODE", data: SAMPLE_3_PAYLOADS.qr, x, y, width, height, moduleSizeMm: width / 21 }];
      // A turned symbol is laid out unturned about its top left corner, then turned clockwise.
      if (element.rotation === 90) return [{ ...base, barcodeType: "CODE128", data: SAMPLE_3_PAYLOADS.vertical, x: x + width, y, width: height, height: width, rotation: 90, moduleWidthPx: 5 }];
      return [{ ...base, barcodeType: "CODE128", data: SAMPLE_3_PAYLOADS.horizontal, x, y, width, height, moduleWidthPx: 9 }];
    }
    return [];
  });
}

function invert(h: Homography): number[] {
  const [a, b, c, d, e, f, g, k] = h as number[];
  const m = [a!, b!, c!, d!, e!, f!, g!, k!, 1];
  const det = m[0]! * (m[4]! * m[8]! - m[5]! * m[7]!) - m[1]! * (m[3]! * m[8]! - m[5]! * m[6]!) + m[2]! * (m[3]! * m[7]! - m[4]! * m[6]!);
  return [
    (m[4]! * m[8]! - m[5]! * m[7]!) / det, (m[2]! * m[7]! - m[1]! * m[8]!) / det, (m[1]! * m[5]! - m[2]! * m[4]!) / det,
    (m[5]! * m[6]! - m[3]! * m[8]!) / det, (m[0]! * m[8]! - m[2]! * m[6]!) / det, (m[2]! * m[3]! - m[0]! * m[5]!) / det,
    (m[3]! * m[7]! - m[4]! * m[6]!) / det, (m[1]! * m[6]! - m[0]! * m[7]!) / det, (m[0]! * m[4]! - m[1]! * m[3]!) / det,
  ];
}

function surroundColour(look: Look, x: number, y: number, u: number, v: number): [number, number, number] {
  if (look.surround === "dark") return [38, 36, 34];
  if (look.surround === "container") {
    const band = Math.sin(x / 37) * 8;
    return [196 + band, 60 + band / 2, 52];
  }
  // A wooden table: grain along x.
  const grain = Math.sin(y / 9 + Math.sin(x / 140) * 3) * 10;
  const wood: [number, number, number] = [150 + grain, 112 + grain * 0.8, 78 + grain * 0.5];
  if (look.surround === "roll" && v > -0.08 && v < 1.08) return [236, 232, 214];
  void u;
  return wood;
}

async function makePhoto(index: number): Promise<Buffer> {
  const sample = PHOTO_SAMPLES[index]!;
  const look = LOOKS[index]!;
  const plan = sample.plan;
  const corners = quadToPixels(sample.quad, look.width, look.height);
  const longest = Math.max(...corners.map((p, i) => Math.hypot(corners[(i + 1) % 4]!.x - p.x, corners[(i + 1) % 4]!.y - p.y)));
  const pxPerMm = (2 * longest) / Math.max(plan.size.widthMm, plan.size.heightMm);
  const label = await renderLabelToCanvas(labelElements(plan, pxPerMm), plan.size.widthMm, plan.size.heightMm, pxPerMm, 300);
  const labelPixels = label.getContext("2d")!.getImageData(0, 0, label.width, label.height).data;
  const toUnit = invert(unitSquareHomography(corners));
  const photo = new Uint8ClampedArray(look.width * look.height * 4);
  const noise = random(index + 1);
  const gap = 0.08;
  for (let py = 0; py < look.height; py++) {
    for (let px = 0; px < look.width; px++) {
      const q = toUnit[6]! * px + toUnit[7]! * py + toUnit[8]!;
      const u = (toUnit[0]! * px + toUnit[1]! * py + toUnit[2]!) / q;
      const v = (toUnit[3]! * px + toUnit[4]! * py + toUnit[5]!) / q;
      let lu = u;
      if (look.surround === "roll") {
        // The neighbours on the roll repeat the label, a little gap apart.
        const period = 1 + gap;
        lu = ((u % period) + period) % period;
      }
      let rgb: [number, number, number];
      if (lu >= 0 && lu <= 1 && v >= 0 && v <= 1) {
        const sx = lu * (label.width - 1);
        const sy = v * (label.height - 1);
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const x1 = Math.min(label.width - 1, x0 + 1);
        const y1 = Math.min(label.height - 1, y0 + 1);
        const fx = sx - x0;
        const fy = sy - y0;
        rgb = [0, 1, 2].map((k) => {
          const at = (x: number, y: number) => labelPixels[(y * label.width + x) * 4 + k]!;
          const top = at(x0, y0) + (at(x1, y0) - at(x0, y0)) * fx;
          const bottom = at(x0, y1) + (at(x1, y1) - at(x0, y1)) * fx;
          return top + (bottom - top) * fy;
        }) as [number, number, number];
        // Paper is not quite white, ink not quite black.
        rgb = rgb.map((c) => 28 + c * 0.86) as [number, number, number];
        rgb[2] -= 6;
      } else {
        rgb = surroundColour(look, px, py, u, v);
      }
      // Light from the upper left, falling off across the picture.
      const light = 1 + look.light * (0.5 - (px / look.width) * 0.6 - (py / look.height) * 0.4);
      const grain = (noise() + noise() + noise() - 1.5) * look.noise * 2;
      const o = (py * look.width + px) * 4;
      photo[o] = rgb[0] * light + grain;
      photo[o + 1] = rgb[1] * light + grain;
      photo[o + 2] = rgb[2] * light * 0.97 + grain;
      photo[o + 3] = 255;
    }
  }
  const canvas = createCanvas(look.width, look.height);
  const context = canvas.getContext("2d") as SKRSContext2D;
  const image = context.createImageData(look.width, look.height);
  image.data.set(photo);
  context.putImageData(image, 0, 0);
  if (look.blur > 0) {
    // A cheap camera: the picture taken at a lower resolution, shaken a little, and enlarged.
    const small = createCanvas(Math.round(look.width / look.blur), Math.round(look.height / look.blur));
    const smallContext = small.getContext("2d");
    smallContext.drawImage(canvas, 0, 0, small.width, small.height);
    smallContext.globalAlpha = 0.4;
    smallContext.drawImage(small, 1, 0.5);
    context.imageSmoothingQuality = "high";
    context.drawImage(small, 0, 0, look.width, look.height);
  }
  return canvas.toBuffer("image/jpeg", JPEG_QUALITY);
}

export async function run(): Promise<void> {
  useNodeRaster();
  (globalThis as { Image?: unknown }).Image = Image;
  mkdirSync(OUT, { recursive: true });
  for (let index = 0; index < PHOTO_SAMPLES.length; index++) {
    const bytes = await makePhoto(index);
    const file = join(OUT, `sample-${index + 1}.jpg`);
    writeFileSync(file, bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
}
