// The application's own clipboard for elements. It lives with the App, not with a document, so a
// copy made in one tab pastes into another; the system clipboard is left alone.
import { useCallback, useRef, useState } from "react";
import type { LabelElement } from "../../document/types.js";
import { EMPTY_CLIPBOARD, copyElements, cutElements, duplicateElements, pasteElements, type ClipboardState } from "../clipboard-commands.js";
import type { useElementCommands } from "./use-editor-document.js";

type BaseCommands = ReturnType<typeof useElementCommands>;

export function useElementClipboard(base: Pick<BaseCommands, "applyCommand" | "commandState">) {
  const { applyCommand, commandState } = base;
  const held = useRef<ClipboardState>(EMPTY_CLIPBOARD);
  const [clipboard, setClipboard] = useState<ClipboardState>(EMPTY_CLIPBOARD);
  const [lastPastedElements, setLastPastedElements] = useState<LabelElement[]>([]);

  const keep = useCallback((next: ClipboardState) => {
    held.current = next;
    setClipboard(next);
  }, []);

  const handleCopy = useCallback(() => {
    const answer = copyElements(commandState());
    if (!answer) return;
    keep(answer.clipboard);
    applyCommand(answer.result);
  }, [applyCommand, commandState, keep]);

  const handleCut = useCallback(() => {
    const answer = cutElements(commandState());
    if (!answer) return;
    keep(answer.clipboard);
    applyCommand(answer.result);
  }, [applyCommand, commandState, keep]);

  const handlePaste = useCallback(() => {
    const state = commandState();
    const answer = pasteElements(state, { clipboard: held.current });
    keep(answer.clipboard);
    if (answer.result.elements !== state.elements) setLastPastedElements(answer.result.elements.slice(state.elements.length));
    applyCommand(answer.result);
  }, [applyCommand, commandState, keep]);

  const handleDuplicate = useCallback(() => applyCommand(duplicateElements(commandState())), [applyCommand, commandState]);

  return {
    clipboardElements: clipboard.elements,
    lastPastedElements,
    pasteOffsetCount: clipboard.pasteCount,
    hasClipboard: clipboard.elements.length > 0,
    handleCopy,
    handleCut,
    handlePaste,
    handleDuplicate,
  };
}
