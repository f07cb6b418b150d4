// Stand-ins for the panels of the other element types, the background image panel of the properties
// column: each keeps the props its real one takes and shows no controls.
import type { LabelElement, LabelSize } from "../document/types.js";

export interface ElementPanelProps {
  element: LabelElement;
  onUpdate: (patch: Partial<LabelElement>) => void;
}

function StandInPanel({ name }: { name: string }) {
  return <div data-testid={`${name}-stand-in`} />;
}

export function ImageProperties(_props: ElementPanelProps & { onImageUpload: (file: File) => void }) {
  return <StandInPanel name="image-properties" />;
}

export function IconProperties(_props: ElementPanelProps) {
  return <StandInPanel name="icon-properties" />;
}

export function ShapeProperties(_props: ElementPanelProps) {
  return <StandInPanel name="shape-properties" />;
}

export function TableV2Properties(_props: ElementPanelProps) {
  return <StandInPanel name="table-v2-properties" />;
}

export function LegacyTableProperties(_props: ElementPanelProps) {
  return <StandInPanel name="legacy-table-properties" />;
}

export interface BackgroundImagePanelProps {
  backgroundImage?: unknown;
  onBackgroundImageChange?: (image: unknown) => void;
  labelSize?: LabelSize;
  printerMargins?: unknown;
}

export function BackgroundImagePanel(_props: BackgroundImagePanelProps) {
  return <StandInPanel name="background-image-panel" />;
}
