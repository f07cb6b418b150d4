// Stand-in for the new-engine option panels: same props, renders nothing until the family panels land.
import type { BarcodeElement } from "../barcode/engine/records.js";

export interface StabilizedBarcodeSettingsProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  printerDPI: number;
  section?: "all" | "basic" | "details" | "hri";
}

export function StabilizedBarcodeSettings({ section = "all" }: StabilizedBarcodeSettingsProps) {
  return <div data-testid="stabilized-barcode-settings" data-section={section} />;
}
