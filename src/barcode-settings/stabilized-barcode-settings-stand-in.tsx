// Stand-in for the new-engine option dispatcher: same props; shows the family panels of the registry
// until the dispatcher with the ITF-14 and PDF417 editor lands.
import type { BarcodeElement } from "../barcode/engine/records.js";
import { familyOptionPanel } from "./family-option-panels.js";

export interface StabilizedBarcodeSettingsProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  printerDPI: number;
  section?: "all" | "basic" | "details" | "hri";
}

export function StabilizedBarcodeSettings({ element, onUpdate, printerDPI, section = "all" }: StabilizedBarcodeSettingsProps) {
  const entry = familyOptionPanel(element.barcodeType);
  return (
    <div data-testid="stabilized-barcode-settings" data-section={section}>
      {entry && <entry.Panel element={element} onUpdate={onUpdate} printerDPI={printerDPI} section={section} />}
    </div>
  );
}
