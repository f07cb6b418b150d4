// End-to-end tests set up states through the App's own commands, only when the storage flag is set
// and the host runs in test mode (it then marks the window with __tamselTestMode).
import type { ElementPatch } from "../../document/elements.js";
import { useEffect } from "react";
import {
  getSymbologyFamily,
  registerSymbologyFamily,
  unregisterSymbologyFamily,
  type FamilySlot,
  type RegisteredFamily,
} from "../../barcode/engine/families.js";
import type { LabelElement } from "../../document/types.js";
import { historyManager } from "../history.js";
import type { EditorDocument } from "./use-editor-document.js";

/** Key of the local-storage flag that puts the editor's commands on the window for end-to-end tests. */
export const TEST_HOOKS_KEY = "tamsel.testHooks";

// Families a test took away, to show how the editor copes with a symbology it cannot draw.
const droppedFamilies = new Map<FamilySlot, RegisteredFamily>();

function dropBarcodeFamily(slot: FamilySlot): void {
  const family = getSymbologyFamily(slot);
  if (family) droppedFamilies.set(slot, family);
  unregisterSymbologyFamily(slot);
}

function restoreBarcodeFamilies(): void {
  for (const [slot, family] of droppedFamilies) registerSymbologyFamily(slot, family);
  droppedFamilies.clear();
}

export function useEditorTestHooks(
  doc: EditorDocument,
  commands: {
    handleAddElement: (kind: string, overrides?: ElementPatch) => void;
    handleUpdateElement: (id: string, patch: ElementPatch) => void;
    handleUndo: () => void;
  },
  /** Drops what the App keeps beside the documents' own flags (the offer of kept work). */
  dropKeptWork?: () => void,
): void {
  const { live, handleBackgroundImageChange, currentProject, setHasUnsavedChanges, setTabs } = doc;
  const backgroundImage = currentProject.backgroundImage;
  const { selectedElementIds } = doc;
  const { handleAddElement, handleUpdateElement, handleUndo } = commands;
  useEffect(() => {
    let enabled = false;
    try {
      enabled = (globalThis as { __tamselTestMode?: unknown }).__tamselTestMode === true && localStorage.getItem(TEST_HOOKS_KEY) === "1";
    } catch {
      enabled = false;
    }
    if (!enabled) return;
    (globalThis as { __tamselEditorTestHooks?: unknown }).__tamselEditorTestHooks = {
      addElement: handleAddElement,
      updateElement: handleUpdateElement,
      undo: handleUndo,
      setBackgroundImage: handleBackgroundImageChange,
      // A test that starts afresh drops its documents as if they had been saved, and any kept work
      // offered back, so that the reload is not held by the unsaved-changes question.
      discardChanges: () => {
        setHasUnsavedChanges(false);
        setTabs((tabs) => tabs.map((tab) => (tab.isDirty ? { ...tab, isDirty: false } : tab)));
        dropKeptWork?.();
      },
      dropBarcodeFamily,
      restoreBarcodeFamilies,
      state: () => ({
        ...live.current,
        elements: live.current.elements.map((e) => ({ ...e })),
        selectedElementIds,
        backgroundImage,
        history: historyManager.getHistory().slice(0, historyManager.getCurrentIndex() + 1).map((entry) => ({ action: entry.action, description: entry.description })),
      }),
    };
  }, [handleAddElement, handleUpdateElement, handleUndo, handleBackgroundImageChange, backgroundImage, selectedElementIds, live, setHasUnsavedChanges, setTabs, dropKeptWork]);
}
