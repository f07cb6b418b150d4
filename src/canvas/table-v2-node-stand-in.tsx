// Stand-in for the table node of the current table model until the table painter lands: the
// table's box with its outer line, wired like every other element. Same props as the real node.
import { Group, Rect } from "react-konva";
import type { LabelElement } from "../document/types.js";

export interface TableV2NodeProps {
  element: LabelElement;
  scale: number;
  offset: number;
  printerDPI: number;
  selected: boolean;
  editable: boolean;
  groupProps: Record<string, unknown>;
  onSelect: (event?: unknown) => void;
  onUpdate: (patch: Partial<LabelElement>) => void;
}

export function TableV2Node({ element, scale, offset, groupProps }: TableV2NodeProps) {
  const width = (typeof element.width === "number" ? element.width : 60) * scale;
  const height = (typeof element.height === "number" ? element.height : 30) * scale;
  return (
    <Group {...groupProps} x={element.x * scale + offset} y={element.y * scale + offset} rotation={typeof element.rotation === "number" ? element.rotation : 0}>
      <Rect width={width} height={height} fill="#ffffff" stroke="#000000" strokeWidth={Math.max(1, 0.5 * (25.4 / 72) * scale)} />
    </Group>
  );
}
