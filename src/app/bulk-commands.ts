// Changes of several elements at once (a group or a multiple selection dragged, moved by the
// arrow keys, aligned or transformed): each element goes through the same checks as a single
// update, and the whole change is one undo step, so undo never stops at a half-moved group.
import type { ElementPatch } from "../document/elements.js";
import type { LabelElement } from "../document/types.js";
import { updateElement, type CommandNotice, type CommandResult, type ElementCommandState } from "./element-commands.js";
import { HISTORY_ACTIONS, describeHistoryAction } from "./history.js";

export interface ElementPatchOf {
  id: string;
  patch: ElementPatch;
}

/** The description of a move of n elements. */
export function moveDescription(count: number): string {
  return `${count}개 요소 이동`;
}

/** Applies every patch in turn and records one bulk step; nothing changed records nothing. */
export function commitElementPatches(state: ElementCommandState, args: { patches: readonly ElementPatchOf[]; description?: string }): CommandResult {
  let elements = state.elements as LabelElement[];
  let notice: CommandNotice | undefined;
  let changed = false;
  for (const { id, patch } of args.patches) {
    const result = updateElement({ ...state, elements }, { id, patch });
    if (result.notice && !notice) notice = result.notice;
    if (result.elements !== elements) {
      elements = result.elements;
      changed = true;
    }
  }
  const answer: CommandResult = { elements, dirty: changed };
  if (notice) answer.notice = notice;
  if (!changed) return answer;
  answer.history = {
    action: HISTORY_ACTIONS.BULK_UPDATE,
    description: args.description ?? describeHistoryAction(HISTORY_ACTIONS.BULK_UPDATE),
    selectedElementId: state.selectedElementId,
  };
  return answer;
}

/** New positions of several elements as one step, under the caller's description. */
export function commitElementPositions(state: ElementCommandState, args: { moves: ReadonlyArray<{ id: string; x: number; y: number }>; description: string }): CommandResult {
  return commitElementPatches(state, { patches: args.moves.map(({ id, x, y }) => ({ id, patch: { x, y } })), description: args.description });
}
