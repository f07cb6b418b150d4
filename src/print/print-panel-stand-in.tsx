// Stand-in for the print dialog until the print side's own lands: the App loads it lazily and
// it shows nothing; the props are the ones the App hands to the real dialog.
export interface PrintPanelProps {
  onClose?: () => void;
  [prop: string]: unknown;
}

export function PrintPanel(_props: PrintPanelProps) {
  return null;
}

export default PrintPanel;
