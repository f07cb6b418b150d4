// Stand-in for the canvas's barcode quick settings until the family popovers land: same props; it
// marks where the popover stands and has no controls yet.
import type { BarcodeElement } from "../barcode/engine/records.js";

export interface BarcodeMiniSettingsProps {
  element: BarcodeElement;
  /** The anchor in viewport px; the popover's bottom-left corner sits on it. */
  position: { x: number; y: number };
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  onClose: () => void;
  dpi?: number;
}

function Marker({ kind, element, position }: BarcodeMiniSettingsProps & { kind: "1D" | "2D" }) {
  return <div data-testid="barcode-mini-settings" data-kind={kind} data-element-id={element.id} style={{ position: "fixed", left: position.x, top: position.y, zIndex: 1050 }} />;
}

export function BarcodeMiniSettings1D(props: BarcodeMiniSettingsProps) {
  return <Marker kind="1D" {...props} />;
}

export function BarcodeMiniSettings2D(props: BarcodeMiniSettingsProps) {
  return <Marker kind="2D" {...props} />;
}
