// Stand-in for the barcode error box: shows the engine's refusal of the element; the one-click
// recoveries come with the real box.
import { Alert } from "antd";
import { useMemo } from "react";
import { measureBarcodeElement } from "../barcode/engine/dispatch.js";
import type { BarcodeElement } from "../barcode/engine/records.js";

export interface StabilizedBarcodeErrorProps {
  element: BarcodeElement;
  onUpdate: (patch: Partial<BarcodeElement>) => void;
  printerDPI: number;
}

export function StabilizedBarcodeError({ element, printerDPI }: StabilizedBarcodeErrorProps) {
  const refusal = useMemo(() => {
    try {
      measureBarcodeElement(element, printerDPI);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }, [element, printerDPI]);
  if (!refusal) return null;
  return <Alert type="error" showIcon data-testid="barcode-error-box" title={<span style={{ whiteSpace: "pre-line" }}>{refusal}</span>} />;
}
