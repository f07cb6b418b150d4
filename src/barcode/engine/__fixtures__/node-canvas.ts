// Node drawing surface for engine tests and benches: @napi-rs/canvas with real fonts
// (Liberation Sans registered as "Arial", Noto Sans CJK for Hangul).
import { existsSync } from "node:fs";
import { GlobalFonts, createCanvas } from "@napi-rs/canvas";
import { setBarcodeCanvasFactory, type BarcodeCanvas } from "../canvas-factory.js";

let fontsRegistered = false;

export function useNodeCanvas(): void {
  if (!fontsRegistered) {
    // Liberation Sans has Arial's metrics (Debian fonts-liberation); Noto CJK stands in without it.
    const arial = [
      "/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf",
      "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf",
    ].filter(existsSync);
    const cjk = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
    for (const file of arial.length > 0 ? arial : [cjk]) GlobalFonts.registerFromPath(file, "Arial");
    GlobalFonts.registerFromPath(cjk, "Noto Sans CJK KR");
    fontsRegistered = true;
  }
  setBarcodeCanvasFactory((width, height) => createCanvas(width, height) as unknown as BarcodeCanvas);
}

/** RGBA of one dot of a rendered canvas. */
export function pixelAt(canvas: BarcodeCanvas, x: number, y: number): [number, number, number, number] {
  const context = canvas.getContext("2d") as unknown as { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
  const { data } = context.getImageData(x, y, 1, 1);
  return [data[0]!, data[1]!, data[2]!, data[3]!];
}

export function imageData(canvas: BarcodeCanvas): { data: Uint8ClampedArray; width: number; height: number } {
  const context = canvas.getContext("2d") as unknown as {
    getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
  };
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
