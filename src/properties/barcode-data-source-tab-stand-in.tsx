// Stand-in for the barcode data tab (fixed value, spreadsheet column, serial number): same props.
import type { LabelElement } from "../document/types.js";

export interface BarcodeDataSourceTabProps {
  element: LabelElement;
  onUpdate: (patch: Partial<LabelElement>) => void;
  spreadsheetHeaders?: string[];
  onOpenSerializationDialog?: () => void;
  onOpenDataConnectionModal?: () => void;
  hasOtherElementWithSerialization?: boolean;
  allElements?: LabelElement[];
  onOpenDataSourceManagement?: () => void;
}

export function BarcodeDataSourceTab(_props: BarcodeDataSourceTabProps) {
  return <div data-testid="barcode-data-source-tab" />;
}
