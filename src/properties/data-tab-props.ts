import type { LabelElement } from "../document/types.js";

/** What the properties shell hands every panel with a data tab (text and barcode), for that tab alone. */
export interface DataTabProps {
  spreadsheetHeaders?: string[];
  onOpenSerializationDialog?: () => void;
  onOpenDataConnectionModal?: () => void;
  hasOtherElementWithSerialization?: boolean;
  allElements?: LabelElement[];
  onOpenDataSourceManagement?: () => void;
}
