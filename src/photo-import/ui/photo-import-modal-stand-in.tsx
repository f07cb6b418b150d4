// Stand-in for the photo import until it lands: loaded lazily by the App, shows nothing.
import type { LabelProject } from "../../document/types.js";

export interface PhotoImportModalProps {
  printerDPI: number;
  onClose: () => void;
  onImport: (project: LabelProject) => void;
}

export function PhotoImportModal(_props: PhotoImportModalProps) {
  return null;
}

export default PhotoImportModal;
