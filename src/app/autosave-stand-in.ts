// Stand-in for the document autosave until saving and opening land: the live document is written
// under the same key with its time; nothing reads it back.
import type { LabelElement, LabelProject } from "../document/types.js";

export const AUTOSAVE_KEY = "current-project";

export function autosaveNow(project: LabelProject, elements: readonly LabelElement[], zoom: number): void {
  try {
    const record = { ...project, elements, settings: { ...project.settings, zoom } };
    localStorage.setItem(AUTOSAVE_KEY, JSON.stringify(record));
    localStorage.setItem(`${AUTOSAVE_KEY}-timestamp`, new Date().toISOString());
  } catch (error) {
    // A full storage only loses this copy.
    console.warn("[자동 저장] 실패:", error);
  }
}
