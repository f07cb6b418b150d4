// Stand-in for the text data tab (typed text, spreadsheet column, serial number, date, time, print
// counter) until its own module lands: same props, no controls.
import type { LabelElement } from "../document/types.js";
import type { DataTabProps } from "./data-tab-props.js";

export interface TextDataSourceTabProps extends DataTabProps {
  element: LabelElement;
  onUpdate: (patch: Partial<LabelElement>) => void;
}

export function TextDataSourceTab(_props: TextDataSourceTabProps) {
  return <div data-testid="text-data-source-tab" />;
}
