// A system-browser opener that records addresses instead of opening them.
import { setExternalOpener } from "../../src/host/shell/external.js";

export interface ExternalRecorder {
  opened: string[];
  restore(): void;
}

export function recordExternalOpens(): ExternalRecorder {
  const opened: string[] = [];
  setExternalOpener(async (url) => {
    opened.push(url);
  });
  return { opened, restore: () => setExternalOpener(null) };
}
