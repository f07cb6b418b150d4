// Stand-in for the barcode data tab (fixed value, spreadsheet column, serial number): same props.
import type { LabelElement } from "../document/types.js";
import type { DataTabProps } from "./data-tab-props.js";

export interface BarcodeDataSourceTabProps extends DataTabProps {
  element: LabelElement;
  onUpdate: (patch: Partial<LabelElement>) => void;
}

export function BarcodeDataSourceTab(_props: BarcodeDataSourceTabProps) {
  return <div data-testid="barcode-data-source-tab" />;
}
