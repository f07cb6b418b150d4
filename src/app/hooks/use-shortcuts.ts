// The editor's keyboard: a table of shortcuts plus the fixed keys for duplicate, group, element
// cycling, arrows, Escape and text styles. Keys that act on elements act only while the focus is
// on the canvas or the page itself and no dialog is open, so buttons, menus and dialogs keep
// their own keyboard use.
import { useEffect, useRef } from "react";
import type { LabelElement } from "../../document/types.js";
import { EDITOR_SURFACE_ATTRIBUTE, isCanvasKeyTarget, isDialogOpen, isEditorKeyTarget, isTextTarget } from "../../shared/editor-focus.js";
import { getPlatform } from "../../shared/platform.js";

export interface ShortcutDefinition {
  key: string;
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
  action: () => void;
  description: string;
  category: string;
}

export interface ShortcutCommands {
  newDocument?: () => void;
  open?: () => void;
  save?: () => void;
  undo: () => void;
  redo: () => void;
  cut?: () => void;
  copy: () => void;
  paste: () => void;
  selectAll?: () => void;
  delete: () => void;
  zoomIn: () => void;
  zoomOut: () => void;
  zoomFit: () => void;
}

export { EDITOR_SURFACE_ATTRIBUTE, isEditorKeyTarget };

// A missing command is a row that takes its key and does nothing.
const nothing = () => undefined;

export function buildShortcutTable(commands: ShortcutCommands, platform = getPlatform()): ShortcutDefinition[] {
  const mod = platform === "mac" ? { meta: true } : { ctrl: true };
  const row = (key: string, flags: Partial<ShortcutDefinition>, action: () => void, description: string, category: string): ShortcutDefinition => ({
    key,
    ...flags,
    action,
    description,
    category,
  });
  return [
    row("n", mod, commands.newDocument ?? nothing, "새 프로젝트", "파일"),
    row("o", mod, commands.open ?? nothing, "프로젝트 열기", "파일"),
    row("s", mod, commands.save ?? nothing, "프로젝트 저장", "파일"),
    row("z", mod, commands.undo, "실행 취소", "편집"),
    row("z", { ...mod, shift: true }, commands.redo, "다시 실행", "편집"),
    row("y", mod, commands.redo, "다시 실행 (대체)", "편집"),
    row("x", mod, commands.cut ?? nothing, "잘라내기", "편집"),
    row("c", mod, commands.copy, "복사", "편집"),
    row("v", mod, commands.paste, "붙여넣기", "편집"),
    row("a", mod, commands.selectAll ?? nothing, "모두 선택", "편집"),
    row("Delete", {}, commands.delete, "선택 항목 삭제", "편집"),
    row("Backspace", {}, commands.delete, "선택 항목 삭제 (대체)", "편집"),
    row("=", mod, commands.zoomIn, "확대", "보기"),
    row("+", mod, commands.zoomIn, "확대 (대체)", "보기"),
    row("-", mod, commands.zoomOut, "축소", "보기"),
    row("0", mod, commands.zoomFit, "화면에 맞춤", "보기"),
  ];
}

type KeyEventLike = Pick<KeyboardEvent, "key" | "ctrlKey" | "shiftKey" | "altKey" | "metaKey">;

export function matchesShortcut(event: KeyEventLike, definition: ShortcutDefinition): boolean {
  return (
    event.key.toLowerCase() === definition.key.toLowerCase() &&
    event.ctrlKey === !!definition.ctrl &&
    event.shiftKey === !!definition.shift &&
    event.altKey === !!definition.alt &&
    event.metaKey === !!definition.meta
  );
}

/** File and view keys work from any control, but not in text fields or under a dialog. */
function isDocumentKeyTarget(target: EventTarget | null): boolean {
  return !isTextTarget(target) && !isDialogOpen();
}

export function useKeyboardShortcuts(definitions: readonly ShortcutDefinition[]): void {
  const held = useRef(definitions);
  held.current = definitions;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (isTextTarget(event.target)) return;
      const row = held.current.find((definition) => matchesShortcut(event, definition));
      if (!row) return;
      const allowed = row.category === "편집" ? isEditorKeyTarget(event.target) : isDocumentKeyTarget(event.target);
      if (!allowed) return;
      event.preventDefault();
      event.stopPropagation();
      row.action();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
}

export type ArrowKey = "ArrowLeft" | "ArrowRight" | "ArrowUp" | "ArrowDown";
const ARROW_KEYS = new Set<string>(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** The element Tab or Shift+Tab moves to among the non-group elements, wrapping at the ends. */
export function nextCycledElement(elements: readonly LabelElement[], current: string | null, backwards: boolean): string | null {
  const candidates = elements.filter((element) => element.type !== "group").map((element) => element.id);
  if (candidates.length === 0) return null;
  const at = current ? candidates.indexOf(current) : -1;
  if (backwards) return at <= 0 ? candidates.at(-1)! : candidates[at - 1]!;
  return at < 0 || at === candidates.length - 1 ? candidates[0]! : candidates[at + 1]!;
}

export interface EditorKeyboardOptions {
  elements: readonly LabelElement[];
  selectedElementId: string | null;
  selectedElementIds: readonly string[];
  setSelectedElementId: (id: string | null) => void;
  setSelectedElementIds: (ids: string[]) => void;
  commands: ShortcutCommands & { duplicate: () => void };
  currentTool: string;
  /** False while the editor screen is not shown: no key acts then. */
  enabled?: boolean;
  handleGroup: () => void;
  handleUngroup: () => void;
  toggleTextStyle: (style: "bold" | "italic" | "underline") => void;
  /** Moves the selection for an arrow key; the canvas's rules decide the step and direction. */
  moveSelection?: (key: ArrowKey, shift: boolean) => void;
}

/** Escape empties the id selection and keeps the single one, so its properties stay in view. */
export function useElementSelection(opts: { selectedElementIds: readonly string[]; setSelectedElementIds: (ids: string[]) => void; isCanvasActive: boolean }): void {
  const held = useRef(opts);
  held.current = opts;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // The canvas takes Escape first in its own editing modes and cancels the default.
      if (event.key !== "Escape" || event.defaultPrevented || !held.current.isCanvasActive) return;
      if (held.current.selectedElementIds.length === 0 || !isEditorKeyTarget(event.target)) return;
      event.preventDefault();
      held.current.setSelectedElementIds([]);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
}

export function useEditorKeyboard(opts: EditorKeyboardOptions): void {
  const held = useRef(opts);
  held.current = opts;
  const { commands } = opts;
  const enabled = opts.enabled !== false;
  useKeyboardShortcuts(enabled ? buildShortcutTable(commands) : []);
  useElementSelection({ selectedElementIds: opts.selectedElementIds, setSelectedElementIds: opts.setSelectedElementIds, isCanvasActive: enabled });

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const o = held.current;
      if (o.enabled === false || !isEditorKeyTarget(event.target)) return;
      const key = event.key;
      const mod = event.ctrlKey || event.metaKey;
      if (mod && (key === "d" || key === "D" || key === "g" || key === "G")) {
        if (o.currentTool !== "select" || (!o.selectedElementId && o.selectedElementIds.length === 0)) return;
        event.preventDefault();
        if (key === "d" || key === "D") o.commands.duplicate();
        else if (event.shiftKey) o.handleUngroup();
        else o.handleGroup();
        return;
      }
      if (key === "Tab") {
        if (!isCanvasKeyTarget(event.target)) return;
        const next = nextCycledElement(o.elements, o.selectedElementId, event.shiftKey);
        if (!next) return;
        event.preventDefault();
        o.setSelectedElementId(next);
        o.setSelectedElementIds([next]);
        return;
      }
      if (ARROW_KEYS.has(key) && o.moveSelection && !event.defaultPrevented) {
        event.preventDefault();
        event.stopPropagation();
        o.moveSelection(key as ArrowKey, event.shiftKey);
      }
    };
    const onWindowKeyDown = (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.shiftKey) return;
      const style = event.key === "b" ? "bold" : event.key === "i" ? "italic" : event.key === "u" ? "underline" : null;
      if (!style || held.current.enabled === false || !isEditorKeyTarget(event.target)) return;
      event.preventDefault();
      held.current.toggleTextStyle(style);
    };
    document.addEventListener("keydown", onKeyDown);
    window.addEventListener("keydown", onWindowKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keydown", onWindowKeyDown);
    };
  }, []);
}
