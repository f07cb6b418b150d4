// Two draggable circles on the ends of the selected line shape, joined by a faint guide; a line
// has no transformer, so its ends are what the user pulls. While a circle is held the line is only
// shown where it would go; the release writes it once, so one pull is one undo step, as a move
// or a resize is.
import { anyFieldsOf, type ElementPatch } from "../../document/elements.js";
import type Konva from "konva";
import { useEffect, useRef } from "react";
import { Circle, Group, Line } from "react-konva";
import type { LabelElement, LabelSize } from "../../document/types.js";
import { dragEndPatch, dragStartPatch, lineEndpoints, lineHandleCursor, type LinePatch } from "../line-endpoints.js";
import { toLabelPoint, toStagePoint, type StageMapping } from "../stage-mapping.js";

export interface LineEndpointHandlesProps {
  element: LabelElement;
  scale: number;
  offset: number;
  onUpdate: (patch: ElementPatch) => void;
  /** The line as the held circle would leave it, or null when the drag is over; the canvas draws it. */
  onPreview?: (patch: LinePatch | null) => void;
  canvasRotation?: number;
  labelSize?: LabelSize;
}

const HANDLE_RADIUS = 7;
const HOVER_GROWTH = 1.2;

function setCursor(event: Konva.KonvaEventObject<unknown>, cursor: string): void {
  const container = event.target.getStage()?.container();
  if (container) container.style.cursor = cursor;
}

function changes(from: LabelElement, patch: LinePatch): boolean {
  return (Object.keys(patch) as Array<keyof LinePatch>).some((key) => !Object.is(anyFieldsOf(from)[key], patch[key]));
}

export function LineEndpointHandles({ element, scale, offset, onUpdate, onPreview, canvasRotation = 0, labelSize = { width: 100, height: 100 } }: LineEndpointHandlesProps) {
  const mapping: StageMapping = { scale, offset, canvasRotation, labelSize };
  const ends = lineEndpoints(element);
  const start = toStagePoint(ends.start, mapping);
  const end = toStagePoint(ends.end, mapping);
  const cursor = lineHandleCursor(start, end);
  // A move that lands on the same tenth of a millimetre shows nothing new.
  const lastKey = useRef("");
  const pending = useRef<LinePatch | null>(null);
  // The line as the drag found it: the end that stays is taken from it, not from the rounded previews.
  const dragFrom = useRef<LabelElement | null>(null);
  const preview = useRef(onPreview);
  preview.current = onPreview;
  // Taken away in the middle of a drag (the selection changed), the shown line goes back to the stored one.
  useEffect(() => () => {
    if (dragFrom.current) preview.current?.(null);
  }, []);

  const handle = (which: "start" | "end", at: { x: number; y: number }) => {
    const pointer = (event: Konva.KonvaEventObject<DragEvent>) => {
      const position = event.target.getLayer()?.getRelativePointerPosition() ?? event.target.position();
      return toLabelPoint(position, mapping);
    };
    return (
      <Circle
        key={which}
        name={`line-endpoint-${which}`}
        x={at.x}
        y={at.y}
        radius={HANDLE_RADIUS}
        fill="#ffffff"
        stroke="#666"
        strokeWidth={2}
        draggable
        onMouseDown={(event) => (event.cancelBubble = true)}
        onMouseEnter={(event) => {
          event.target.scale({ x: HOVER_GROWTH, y: HOVER_GROWTH });
          setCursor(event, cursor);
        }}
        onMouseLeave={(event) => {
          event.target.scale({ x: 1, y: 1 });
          setCursor(event, "default");
        }}
        onDragStart={(event) => {
          event.cancelBubble = true;
          dragFrom.current = element;
        }}
        onDragMove={(event) => {
          event.cancelBubble = true;
          const shift = event.evt?.shiftKey === true;
          const from = dragFrom.current ?? element;
          const patch = which === "start" ? dragStartPatch(from, pointer(event), shift) : dragEndPatch(from, pointer(event), shift);
          const key = JSON.stringify(patch);
          if (key === lastKey.current) return;
          lastKey.current = key;
          pending.current = patch;
          onPreview?.(patch);
        }}
        onDragEnd={(event) => {
          event.cancelBubble = true;
          const from = dragFrom.current;
          const patch = pending.current;
          lastKey.current = "";
          pending.current = null;
          dragFrom.current = null;
          if (from && patch && changes(from, patch)) onUpdate(patch);
          onPreview?.(null);
          // The updated element places the circle anew; until then it sits on its mapped end.
          event.target.position(at);
        }}
      />
    );
  };

  return (
    <Group name="line-endpoint-handles">
      <Line points={[start.x, start.y, end.x, end.y]} stroke="rgba(100, 100, 100, 0.3)" strokeWidth={6} listening={false} />
      {handle("start", start)}
      {handle("end", end)}
    </Group>
  );
}
