// The one entry to a new-engine barcode's options: ITF-14 and PDF417 get this module's own editor,
// every other family the panel its registry entry names; the error box leads when everything is asked for.
import type { BarcodeElement } from "../../barcode/engine/records.js";
import { familyOptionPanel } from "./family-option-panels.js";
import { Itf14Pdf417Panel } from "./Itf14Pdf417Settings.js";
import type { OptionPanelProps, OptionSection } from "./shared-option-controls.js";
import { StabilizedBarcodeError } from "./StabilizedBarcodeError.js";

export interface StabilizedBarcodeSettingsProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  printerDPI: number;
  section?: OptionSection;
}

/** The panel that edits a type's options, or undefined for a type no family claims. */
export function optionPanelFor(type: unknown): React.ComponentType<OptionPanelProps> | undefined {
  const upper = typeof type === "string" ? type.toUpperCase() : "";
  if (upper === "ITF14" || upper === "PDF417") return Itf14Pdf417Panel;
  return familyOptionPanel(upper)?.Panel;
}

export function StabilizedBarcodeSettings({ element, onUpdate, printerDPI, section = "all" }: StabilizedBarcodeSettingsProps) {
  const Panel = optionPanelFor(element.barcodeType);
  if (!Panel) return null;
  return (
    <div data-testid="stabilized-barcode-settings" data-section={section}>
      {section === "all" && <StabilizedBarcodeError element={element} onUpdate={onUpdate} printerDPI={printerDPI} />}
      <Panel element={element} onUpdate={onUpdate} printerDPI={printerDPI} section={section} />
    </div>
  );
}
