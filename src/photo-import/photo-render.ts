// The two pictures a photo-import run keeps: its compiled label drawn at printer resolution, and
// the rectified photo under the same print-layout fit, so the two line up when laid over each other.
import { createPrintCanvas, drawableOf, releasePrintCanvas, type PrintCanvas } from "../print/canvas-factory.js";
import { renderLabelToCanvas } from "../print/label-raster.js";
import type { CompileResult } from "./plan-compile.js";
import { loadPhotoImage } from "./photo-intake.js";

const pngOf = (canvas: PrintCanvas) => canvas.toDataURL("image/png");

export async function renderPreview(result: CompileResult, dpi: number): Promise<string> {
  const { widthMm, heightMm } = result.plan.size;
  const canvas = await renderLabelToCanvas(result.elements, widthMm, heightMm, dpi / 25.4, dpi);
  try {
    return pngOf(canvas);
  } finally {
    releasePrintCanvas(canvas);
  }
}

export async function renderAlignedPhoto(result: CompileResult, photo: string, dpi: number): Promise<string> {
  const layout = result.printLayout;
  if (!layout) return photo;
  const image = await loadPhotoImage(photo);
  const p = dpi / 25.4;
  const { widthMm, heightMm } = result.plan.size;
  const canvas = createPrintCanvas(Math.max(1, Math.round(widthMm * p)), Math.max(1, Math.round(heightMm * p)));
  const context = canvas.getContext("2d");
  if (!context) throw new Error("Canvas context를 생성할 수 없습니다");
  try {
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.setTransform(layout.scale, 0, 0, layout.scale, layout.offsetXmm * p, layout.offsetYmm * p);
    context.drawImage(drawableOf(image), 0, 0, widthMm * p, heightMm * p);
    return pngOf(canvas);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
