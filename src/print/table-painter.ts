// Paints a current-model table into any 2D context at a given number of pixels per millimetre:
// white ground, cell backgrounds and texts, then the line chosen for every unit edge. The canvas
// shows it as a bitmap at the printer's resolution; print paints it straight onto the label.
import {
  DEFAULT_TABLE_CELL_STYLE, edgeCandidate, getCellContent, getCellRect, isCoveredCell, isTableV2, normalizeTableV2, pickSharedEdgeLine,
  type TableCellStyle, type TableLine, type TableV2,
} from "../document/table-model.js";
import { cellFontText, measureCellText, PT_TO_MM, wrapTextLines, type CellTextMeasurer } from "../document/table-text-layout.js";
import type { LabelElement } from "../document/types.js";
import { createPrintCanvas, type PrintCanvas } from "./canvas-factory.js";

export const TABLE_BITMAP_MAX_SIDE_PX = 8192;
export const TABLE_BITMAP_MAX_PIXELS = 16_000_000;
export const TABLE_BITMAP_TOO_LARGE_MESSAGE = "Table bitmap dimensions are too large.";
export const NO_2D_CONTEXT_MESSAGE = "Canvas 2D context unavailable";

export function drawTableCellText(
  context: CanvasRenderingContext2D, text: string, style: TableCellStyle, x: number, y: number, width: number, height: number, pxPerMm: number,
  measure: CellTextMeasurer = measureCellText,
): void {
  const pad = Math.max(0, style.padding ?? 1) * pxPerMm;
  const innerX = x + pad;
  const innerY = y + pad;
  const innerW = width - 2 * pad;
  const innerH = height - 2 * pad;
  if (!text || innerW <= 0 || innerH <= 0) return;
  const sizePx = Math.max(1, style.fontSize ?? 10) * PT_TO_MM * pxPerMm;
  context.save();
  try {
    context.beginPath();
    context.rect(innerX, innerY, innerW, innerH);
    context.clip();
    context.font = cellFontText(style, sizePx);
    context.fillStyle = style.color ?? "#000000";
    const align = style.align ?? "left";
    context.textAlign = align;
    context.textBaseline = "alphabetic";
    const lines = measure(text, style, width / pxPerMm)?.lines ?? wrapTextLines(context, text, innerW);
    const lineHeight = 1.2 * sizePx;
    const free = Math.max(0, innerH - lines.length * lineHeight);
    const top = innerY + (style.verticalAlign === "bottom" ? free : style.verticalAlign === "top" ? 0 : free / 2);
    const textX = innerX + (align === "center" ? innerW / 2 : align === "right" ? innerW : 0);
    lines.forEach((line, i) => {
      const baseline = top + i * lineHeight + sizePx;
      if (baseline < y - sizePx || baseline > y + height + sizePx) return;
      context.fillText(line, textX, baseline);
      if (style.underline && line) {
        const lineWidth = context.measureText(line).width;
        const from = textX - (align === "center" ? lineWidth / 2 : align === "right" ? lineWidth : 0);
        context.fillRect(from, baseline + 0.1 * sizePx, lineWidth, Math.max(0.4 * PT_TO_MM * pxPerMm, sizePx / 16));
      }
    });
  } finally {
    context.restore();
  }
}

function strokeSegment(context: CanvasRenderingContext2D, line: TableLine | undefined, from: [number, number], to: [number, number]): void {
  if (!line || line.style === "none" || !(line.width > 0)) return;
  context.beginPath();
  context.moveTo(from[0], from[1]);
  context.lineTo(to[0], to[1]);
  context.stroke();
}

export function paintTableV2(context: CanvasRenderingContext2D, element: LabelElement, pxPerMm: number, measure: CellTextMeasurer = measureCellText): void {
  if (!isTableV2(element)) return;
  const t = normalizeTableV2(element) as TableV2;
  if (!(Number.isFinite(pxPerMm) && pxPerMm > 0)) return;
  const colEdges = [0];
  for (const w of t.cellWidth) colEdges.push((colEdges[colEdges.length - 1] as number) + w * pxPerMm);
  const rowEdges = [0];
  for (const h of t.rowHeight) rowEdges.push((rowEdges[rowEdges.length - 1] as number) + h * pxPerMm);
  const W = colEdges[t.columns] as number;
  const H = rowEdges[t.rows] as number;
  context.save();
  try {
    context.beginPath();
    context.rect(0, 0, W, H);
    context.clip();
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, W, H);
    for (let r = 0; r < t.rows; r++) {
      for (let c = 0; c < t.columns; c++) {
        if (isCoveredCell(t, r, c)) continue;
        const rect = getCellRect(t, r, c);
        const cell = getCellContent(t, r, c);
        const style: TableCellStyle = { ...DEFAULT_TABLE_CELL_STYLE, ...cell.style };
        const x = colEdges[rect.col] as number, y = rowEdges[rect.row] as number;
        const w = (colEdges[rect.col + rect.colSpan] as number) - x, h = (rowEdges[rect.row + rect.rowSpan] as number) - y;
        if (style.backgroundColor) {
          context.fillStyle = style.backgroundColor;
          context.fillRect(x, y, w, h);
        }
        drawTableCellText(context, cell.text, style, x, y, w, h, pxPerMm, measure);
      }
    }
    const sameAnchor = (r1: number, c1: number, r2: number, c2: number) => {
      const a = getCellRect(t, r1, c1), b = getCellRect(t, r2, c2);
      return a.row === b.row && a.col === b.col;
    };
    const setStroke = (line: TableLine | undefined) => {
      if (!line) return 0;
      const width = line.width * PT_TO_MM * pxPerMm;
      context.strokeStyle = line.color || "#000000";
      context.lineWidth = width;
      context.lineCap = line.style === "dotted" ? "round" : "butt";
      context.setLineDash(line.style === "dashed" ? [4 * width, 3 * width] : line.style === "dotted" ? [width, 2 * width] : []);
      return width;
    };
    const within = (v: number, half: number, max: number) => Math.min(Math.max(v, half), max - half);
    for (let r = 0; r <= t.rows; r++) {
      for (let c = 0; c < t.columns; c++) {
        if (r > 0 && r < t.rows && sameAnchor(r - 1, c, r, c)) continue;
        const line = pickSharedEdgeLine(edgeCandidate(t, r - 1, c, "bottom"), edgeCandidate(t, r, c, "top"));
        const y = within(rowEdges[r] as number, setStroke(line) / 2, H);
        strokeSegment(context, line, [colEdges[c] as number, y], [colEdges[c + 1] as number, y]);
      }
    }
    for (let c = 0; c <= t.columns; c++) {
      for (let r = 0; r < t.rows; r++) {
        if (c > 0 && c < t.columns && sameAnchor(r, c - 1, r, c)) continue;
        const line = pickSharedEdgeLine(edgeCandidate(t, r, c - 1, "right"), edgeCandidate(t, r, c, "left"));
        const x = within(colEdges[c] as number, setStroke(line) / 2, W);
        strokeSegment(context, line, [x, rowEdges[r] as number], [x, rowEdges[r + 1] as number]);
      }
    }
  } finally {
    context.restore();
  }
}

/** The bitmap scale for a table: the printer's resolution unless a size cap forbids it. */
export function tableBitmapSize(element: LabelElement, dpi = 203): { width: number; height: number; scale: number } {
  const t = normalizeTableV2(element) as TableV2;
  const W = t.width;
  const H = t.height;
  const wanted = (Number.isFinite(dpi) ? Math.max(1, dpi) : 203) / 25.4;
  let scale = Math.min(wanted, TABLE_BITMAP_MAX_SIDE_PX / W, TABLE_BITMAP_MAX_SIDE_PX / H, Math.sqrt(TABLE_BITMAP_MAX_PIXELS / (W * H)));
  if (!(Number.isFinite(scale) && scale > 0)) throw new RangeError(TABLE_BITMAP_TOO_LARGE_MESSAGE);
  while (Math.ceil(W * scale) * Math.ceil(H * scale) > TABLE_BITMAP_MAX_PIXELS) scale *= 0.999;
  const side = (mm: number) => Math.max(1, Math.min(TABLE_BITMAP_MAX_SIDE_PX, Math.ceil(mm * scale)));
  return { width: side(W), height: side(H), scale };
}

export function renderTableV2Bitmap(element: LabelElement, dpi = 203): PrintCanvas {
  const t = normalizeTableV2(element);
  const { width, height, scale } = tableBitmapSize(t, dpi);
  const canvas = createPrintCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error(NO_2D_CONTEXT_MESSAGE);
  paintTableV2(context, t, scale);
  return canvas;
}
