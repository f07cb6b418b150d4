// Stand-in for the human-readable-text tab: same props, no controls yet.
import type { BarcodeElement } from "../barcode/engine/records.js";

export interface BarcodeTextTabProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
}

export function BarcodeTextTab(_props: BarcodeTextTabProps) {
  return <div data-testid="barcode-text-tab" />;
}
