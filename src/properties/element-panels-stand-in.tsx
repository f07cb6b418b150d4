// Stand-ins for the panels of the other element types, the background image panel and the two
// dialogs of the properties column: each keeps the props its real panel takes and shows no controls.
import { Modal } from "antd";
import type { LabelElement, LabelSize } from "../document/types.js";
import type { DataSource } from "./types.js";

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

export interface SerializationSettingsProps {
  element: LabelElement;
  onSave: (settings: Record<string, unknown>) => void;
  onCancel: () => void;
}

export function SerializationSettings(_props: SerializationSettingsProps) {
  return <StandInPanel name="serialization-settings" />;
}

export interface DataSourceManagementDialogProps {
  open: boolean;
  onClose: () => void;
  elements: LabelElement[];
  onUpdate: (elementId: string, patch: Partial<LabelElement>) => void;
  currentDataSource?: DataSource | null;
  onClearSpreadsheetFile?: () => void;
}

export function DataSourceManagementDialog({ open, onClose }: DataSourceManagementDialogProps) {
  return <Modal open={open} onCancel={onClose} footer={null} destroyOnHidden title="데이터 소스 관리" />;
}
