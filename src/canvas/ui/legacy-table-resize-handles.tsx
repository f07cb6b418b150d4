// Drag strips on the inner row and column boundaries of a selected legacy table. A drag moves one
// boundary between its two tracks, so the table keeps its size; no track goes under 5 mm.
import type { ElementPatch, TableElement } from "../../document/elements.js";
import type Konva from "konva";
import { useRef, useState, type ReactNode } from "react";
import { Group, Line, Rect } from "react-konva";
import { getResizeCursorForAngle } from "../../document/units.js";
import type { LabelElement } from "../../document/types.js";

const MIN_TRACK_MM = 5;

export interface LegacyTableResizeHandlesProps {
  element: TableElement;
  scale: number;
  offset: number;
  onUpdate: (patch: ElementPatch) => void;
  canvasRotation?: number;
  labelSize?: { width: number; height: number };
}

interface Drag {
  type: "row" | "col";
  index: number;
  start: { x: number; y: number };
  current: { x: number; y: number };
  stripStart: { x: number; y: number };
}

/**
 * Returns exactly count sizes: missing or non-finite entries become the fallback and surplus ones
 * are dropped. With count 3 and fallback 10, [12, "x"] gives [12, 10, 10].
 */
const sizesOf = (list: unknown, count: number, fallback: number) =>
  Array.from({ length: count }, (_, i) => (Array.isArray(list) && typeof list[i] === "number" && Number.isFinite(list[i]) ? (list[i] as number) : fallback));

/** The new sizes of tracks i and i + 1 when their boundary moves by delta mm, or null when one would fall under 5 mm. */
export function movedBoundary(sizes: readonly number[], i: number, deltaMm: number): number[] | null {
  // Positions are measured from the table's start edge, so top is where track i begins. The caller
  // must pass an i that has a track after it.
  const top = sizes.slice(0, i).reduce((a, b) => a + b, 0);
  const b = top + (sizes[i] as number);
  const next = sizes[i + 1] as number;
  // Clamps the boundary so both tracks keep the minimum. For [10, 10], i 0 and delta 8, 18 is cut
  // to 10 + 10 - 5 = 15.
  const at = Math.min(Math.max(b + deltaMm, top + MIN_TRACK_MM), b + next - MIN_TRACK_MM);
  const first = at - top;
  // The second track takes up what the first gives or gains, so the pair's sum stays the same: 10
  // + (10 - 15) = 5.
  const second = next + ((sizes[i] as number) - first);
  // Clamping satisfies both limits when the pair has at least 10 mm. For [4, 4] the upper limit
  // wins at 3, so the move is refused.
  if (first < MIN_TRACK_MM || second < MIN_TRACK_MM) return null;
  const out = [...sizes];
  out[i] = first;
  out[i + 1] = second;
  return out;
}

export function LegacyTableResizeHandles({ element, scale, offset, onUpdate, canvasRotation = 0, labelSize = { width: 100, height: 100 } }: LegacyTableResizeHandlesProps) {
  const [drag, setDrag] = useState<Drag | null>(null);
  // The handlers read and write this ref, so they see the latest drag without waiting for a
  // render; the state copy exists to redraw the highlight and preview.
  const dragRef = useRef<Drag | null>(null);
  // Where the button went down: the drag starts only after the first move, and measuring from there
  // would leave the boundary behind the pointer by that first step.
  const pressRef = useRef<{ x: number; y: number } | null>(null);
  const rows = typeof element.rows === "number" ? element.rows : 0;
  const columns = typeof element.columns === "number" ? element.columns : 0;
  // Has to stay below the hooks, which React needs to run in the same order on every render. The
  // test also rejects NaN.
  if (!(rows > 0 && columns > 0)) return null;
  const theta = (typeof element.rotation === "number" ? element.rotation : 0) + canvasRotation;
  const rad = (theta * Math.PI) / 180;
  // On a canvas turned by 90 degrees, label y runs leftwards from the right edge, so x falls as
  // element.y grows, while element.x moves the corner down.
  const corner = canvasRotation === 90
    ? { x: labelSize.height * scale + offset - element.y * scale, y: element.x * scale + 2 * offset }
    : { x: element.x * scale + offset, y: element.y * scale + offset };
  const heights = sizesOf(element.rowHeight, rows, 10);
  const widths = sizesOf(element.cellWidth, columns, 20);
  const widthPx = (typeof element.width === "number" && element.width ? element.width : 60) * scale;
  const heightPx = (typeof element.height === "number" && element.height ? element.height : 30) * scale;
  // Turns the pointer's screen movement back into the table's own axes. At 90 degrees, 10 px down
  // the screen becomes x 10, y 0, which moves a column boundary.
  const along = (d: Drag) => {
    const dx = d.current.x - d.start.x;
    const dy = d.current.y - d.start.y;
    return { x: dx * Math.cos(rad) + dy * Math.sin(rad), y: -dx * Math.sin(rad) + dy * Math.cos(rad) };
  };
  const cursor = (event: { target: Konva.Node }, value: string) => {
    const container = event.target.getStage()?.container();
    if (container) container.style.cursor = value;
  };
  const pointer = (event: Konva.KonvaEventObject<DragEvent>) => event.target.getStage()?.getPointerPosition() ?? { x: 0, y: 0 };

  const strips: ReactNode[] = [];
  for (const type of ["row", "col"] as const) {
    const sizes = type === "row" ? heights : widths;
    let b = 0;
    // Stops before the last track, whose far side is the table's outer edge; a single row or
    // column therefore gets no strip.
    for (let i = 0; i < sizes.length - 1; i++) {
      b += sizes[i] as number;
      const bPx = b * scale;
      const active = drag?.type === type && drag.index === i;
      // The strip is 20 px thick and centred on the boundary. Being in pixels, it stays equally
      // easy to grab at any scale.
      const stripAt = type === "row" ? { x: 0, y: bPx - 10 } : { x: bPx - 10, y: 0 };
      strips.push(
        <Rect key={`${type}${i}`} name={`legacy-table-${type}-strip-${i}`} {...stripAt} width={type === "row" ? widthPx : 20} height={type === "row" ? 20 : heightPx}
          fill="transparent" draggable
          onMouseEnter={(event) => cursor(event, getResizeCursorForAngle(theta, type === "row"))}
          onMouseLeave={(event) => !dragRef.current && cursor(event, "default")}
          onMouseDown={(event) => {
            pressRef.current = event.target.getStage()?.getPointerPosition() ?? null;
          }}
          onDragStart={(event) => {
            event.cancelBubble = true;
            const p = pointer(event);
            const d = { type, index: i, start: pressRef.current ?? p, current: p, stripStart: stripAt };
            // Cleared once used, so a later drag cannot measure from an old press.
            pressRef.current = null;
            dragRef.current = d;
            setDrag(d);
          }}
          onDragMove={(event) => {
            event.cancelBubble = true;
            const d = dragRef.current;
            if (!d) return;
            const next = { ...d, current: pointer(event) };
            dragRef.current = next;
            setDrag(next);
          }}
          onDragEnd={(event) => {
            event.cancelBubble = true;
            const d = dragRef.current;
            dragRef.current = null;
            setDrag(null);
            // Konva has moved the strip itself with the pointer. It is put back by hand because,
            // if the sizes stay the same, react-konva sees no changed position to apply.
            event.target.position(stripAt);
            cursor(event, "default");
            if (!d) return;
            const moved = along({ ...d, current: pointer(event) });
            // The drag is in pixels and the sizes are in mm, hence the division by scale. Only the
            // component across the boundary counts.
            const next = movedBoundary(sizes, i, (type === "row" ? moved.y : moved.x) / scale);
            // A boundary let go where it was changes nothing and is no undo step.
            if (!next || next.every((size, k) => size === sizes[k])) return;
            // Sends the whole list, including fallback sizes for tracks that had no valid entry.
            onUpdate(type === "row" ? { rowHeight: next } : { cellWidth: next });
          }} />,
      );
      strips.push(
        <Line key={`${type}${i}-line`} points={type === "row" ? [0, bPx, widthPx, bPx] : [bPx, 0, bPx, heightPx]} stroke={active ? "#1890ff" : "transparent"} strokeWidth={1} listening={false} />,
      );
      // Sizes are not updated during the drag, so this dashed line alone shows where the boundary
      // would land.
      if (active && drag) {
        const moved = along(drag);
        const top = b - (sizes[i] as number);
        // Applies the limits of movedBoundary in pixels. With sizes [10, 10] and scale 4, dragging
        // 80 px from 40 stops at 60, which is 15 mm.
        const at = Math.min(Math.max(bPx + (type === "row" ? moved.y : moved.x), (top + MIN_TRACK_MM) * scale), (b + (sizes[i + 1] as number) - MIN_TRACK_MM) * scale);
        strips.push(
          <Line key={`${type}${i}-preview`} name="legacy-table-resize-preview" points={type === "row" ? [0, at, widthPx, at] : [at, 0, at, heightPx]} stroke="#666" strokeWidth={2} dash={[5, 5]} listening={false} />,
        );
      }
    }
  }
  // The group carries the position and rotation, so strips and lines can use unrotated pixel
  // coordinates from the table's corner.
  return <Group name="legacy-table-resize-handles" x={corner.x} y={corner.y} rotation={theta}>{strips}</Group>;
}
