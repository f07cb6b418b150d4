// The last step before a label picture becomes a bitmap or a page: turned 180° for printers
// that feed labels upside down, and shifted sideways by the X print offset.

import { drawableOf, releasePrintCanvas, takePrintCanvas, type PrintCanvas } from "./canvas-factory.js";

export const PRINT_TRANSFORM_CONTEXT_ERROR = "인쇄 변환용 Canvas를 생성할 수 없습니다";

export function applyPrintTransform(canvas: PrintCanvas, rotate180: boolean, offsetDots = 0): void {
  const offset = Number.isFinite(offsetDots) ? Math.round(offsetDots) : 0;
  if (!rotate180 && offset === 0) return;
  const { width, height } = canvas;
  if (!width || !height) return;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error(PRINT_TRANSFORM_CONTEXT_ERROR);

  let scratch: PrintCanvas | null = null;
  try {
    scratch = takePrintCanvas("print-transform", width, height);
    const sctx = scratch.getContext("2d");
    if (!sctx) throw new Error(PRINT_TRANSFORM_CONTEXT_ERROR);
    sctx.drawImage(drawableOf(canvas), 0, 0);

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.imageSmoothingEnabled = false;
    if (offset !== 0) {
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
    } else {
      ctx.clearRect(0, 0, width, height);
    }
    if (rotate180) {
      // Column x lands in column W − 1 − x + offset, row y in H − 1 − y.
      ctx.translate(width + offset, height);
      ctx.scale(-1, -1);
      ctx.drawImage(drawableOf(scratch), 0, 0);
    } else {
      ctx.drawImage(drawableOf(scratch), offset, 0);
    }
    ctx.restore();
  } finally {
    releasePrintCanvas(scratch);
  }
}
