// The React binding of the table cell selection store.
import { useSyncExternalStore } from "react";
import { getTableSelection, subscribeTableSelection, type TableSelectionState } from "../../document/table-model.js";

export function useTableSelection(): TableSelectionState {
  return useSyncExternalStore(subscribeTableSelection, getTableSelection, getTableSelection);
}

/** A counter that moves whenever the document's web fonts finish loading. */
export function subscribeFontLoads(listener: () => void): () => void {
  const fonts = (globalThis as { document?: Document }).document?.fonts;
  if (!fonts?.addEventListener) return () => {};
  fonts.addEventListener("loadingdone", listener);
  return () => fonts.removeEventListener("loadingdone", listener);
}

export const TABLE_FOCUS_LABEL = "표 편집: 방향키로 이동, Tab으로 다음 셀, Esc로 종료";

/** Gives the stage's container the keyboard focus, which the table's keys require. */
export function focusStage(stage: { container(): HTMLElement } | null | undefined, label = TABLE_FOCUS_LABEL, setLabel = true): void {
  const container = stage?.container();
  if (!container) return;
  container.tabIndex = 0;
  if (setLabel) container.setAttribute("aria-label", label);
  container.focus({ preventScroll: true });
}
