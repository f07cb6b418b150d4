// What drawing an element on the canvas is handed: the scale and placement, the pictures and barcode
// images ready to draw, the selection, and the pointer rules of the canvas.
import type Konva from "konva";
import type { LabelElement } from "../../document/types.js";

export type Picture = CanvasImageSource & { width: number; height: number };

export interface ElementDrawContext {
  scale: number;
  offset: number;
  zoom: number;
  printerDPI: number;
  selectedElementId: string | null;
  selectedElementIds: readonly string[];
  pictures: ReadonlyMap<string, Picture>;
  barcodeImages: ReadonlyMap<string, Picture | null>;
  inlineEditId: string | null;
  groupEditId: string | null;
  t: (text: string) => string;
  onSelect: (id: string) => void;
  onUpdate: (id: string, patch: Partial<LabelElement>) => void;
  /** A size that follows a barcode's own symbol: kept in the undo step of the change that called for it. */
  onSizeFollow?: (id: string, patch: Partial<LabelElement>) => void;
  /** The canvas's pointer rules (selection, groups, snapping drags); without it a click selects and a drag writes its end. */
  interaction?: ElementInteraction;
}

export type NodeEvent<E = Event> = Konva.KonvaEventObject<E>;

export interface ElementInteraction {
  onClick(element: LabelElement, event: NodeEvent<MouseEvent>): void;
  onTap(element: LabelElement, event: NodeEvent<TouchEvent>): void;
  onDblClick(element: LabelElement, event: NodeEvent<MouseEvent>): void;
  onDragStart(element: LabelElement, event: NodeEvent<DragEvent>): void;
  onDragMove(element: LabelElement, event: NodeEvent<DragEvent>): void;
  onDragEnd(element: LabelElement, event: NodeEvent<DragEvent>): void;
}
