import { useSyncExternalStore } from "react";
import { getProgramSettings, subscribeProgramSettings } from "../../document/program-settings.js";
import type { ProgramSettings } from "../../document/types.js";

/** The current program settings; the component draws again after every save or storage sync. */
export function useProgramSettings(): ProgramSettings {
  return useSyncExternalStore(subscribeProgramSettings, getProgramSettings, getProgramSettings);
}
