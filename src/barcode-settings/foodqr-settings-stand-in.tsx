// Stand-in for the FoodQR panel: same props; its update names the element and the patch.
import type { BarcodeElement } from "../barcode/engine/records.js";

export interface FoodQrSettingsProps {
  element: BarcodeElement;
  onUpdate: (elementId: string, patch: Partial<BarcodeElement>) => void;
}

export function FoodQrSettings(_props: FoodQrSettingsProps) {
  return <div data-testid="foodqr-settings" />;
}
