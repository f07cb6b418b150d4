import { useSyncExternalStore } from "react";
import { getProgramSettings, subscribeProgramSettings } from "./program-settings.js";
import type { ProgramSettings } from "./types.js";

/** The current program settings; the component draws again after every save or storage sync. */
export function useProgramSettings(): ProgramSettings {
  return useSyncExternalStore(subscribeProgramSettings, getProgramSettings, getProgramSettings);
}
