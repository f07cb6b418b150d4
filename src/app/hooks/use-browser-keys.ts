// The application window is a Chromium page: the browser's own keys, menus and gestures must not
// act on it. Ctrl+P opens the application's print dialog; reload, tab and window keys, history
// navigation, page zoom and the browser's context menu do nothing. Events still reach the
// application's own handlers (nothing is stopped, only the browser's default is prevented).
import { useEffect, useRef } from "react";

export type BrowserKeyAction = "print" | "block" | null;

export interface KeyLike {
  key: string;
  code?: string;
  ctrlKey: boolean;
  metaKey?: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

// Keys Chromium acts on with Ctrl (Cmd on macOS) held, by KeyboardEvent.key in lower case:
// reload, new/close tab and window, reopen tab, page zoom, save/open page, find, history,
// downloads, bookmarks, view source, address bar and search. Select all, copy, cut, paste and
// undo stay with text fields.
const CTRL_KEYS = new Set(["r", "n", "t", "w", "s", "o", "f", "g", "h", "j", "d", "u", "l", "e", "k", "+", "=", "-", "_", "0", "f4", "f5", "pageup", "pagedown", "tab"]);
// With Ctrl+Shift: developer tools, bookmarks bar and manager, profiles, clearing data, quit.
// Ctrl+B and Ctrl+I alone stay: they are bold and italic in editable text.
const CTRL_SHIFT_KEYS = new Set(["i", "j", "c", "b", "o", "m", "q", "a", "delete"]);
// Function keys Chromium takes on their own: find next, address bar, reload, full screen,
// developer tools, caret browsing.
const PLAIN_KEYS = new Set(["f3", "f5", "f6", "f7", "f10", "f11", "f12", "browserback", "browserforward", "browserrefresh", "browserhome", "browsersearch", "browserfavorites"]);
// With Alt: history navigation and home page, the application menu and address bar.
const ALT_KEYS = new Set(["arrowleft", "arrowright", "home", "d", "e", "f", "f4"]);

/** What the application does with a key press the browser would otherwise act on. */
export function browserKeyAction(e: KeyLike): BrowserKeyAction {
  const key = e.key.toLowerCase();
  const mod = e.ctrlKey || !!e.metaKey;
  if (mod && !e.altKey && key === "p") return e.shiftKey ? "block" : "print";
  if (mod && !e.altKey && CTRL_KEYS.has(key)) return "block";
  if (mod && !e.altKey && e.shiftKey && CTRL_SHIFT_KEYS.has(key)) return "block";
  // Digits select tabs; Ctrl+0 is zoom reset (above). The shifted digit keys give other key
  // names, so the physical key is looked at.
  if (mod && !e.altKey && /^Digit[1-9]$/.test(e.code ?? "")) return "block";
  if (!mod && e.altKey && ALT_KEYS.has(key)) return "block";
  if (!mod && !e.altKey && PLAIN_KEYS.has(key)) return "block";
  return null;
}

/** Whether a right-click lands where the browser's edit menu (cut, copy, paste) belongs. */
export function isTextField(target: EventTarget | null): boolean {
  const el = target as (HTMLElement & { type?: string }) | null;
  if (!el || typeof el.closest !== "function") return false;
  if (el.isContentEditable) return true;
  if (el.tagName === "TEXTAREA") return true;
  if (el.tagName !== "INPUT") return false;
  return !["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"].includes(String(el.type ?? "text").toLowerCase());
}

/**
 * Keeps the browser's keys, context menu, mouse history buttons and Ctrl+wheel zoom away from the
 * application window, and asks before the window closes while the document has unsaved changes or
 * a print job runs.
 */
export function useBrowserKeys(opts: { onPrint: (() => void) | null; hasUnsavedChanges: boolean; printing?: boolean }): void {
  const onPrint = useRef(opts.onPrint);
  onPrint.current = opts.onPrint;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const action = browserKeyAction(e);
      if (!action) return;
      e.preventDefault();
      if (action === "print" && !e.repeat) onPrint.current?.();
    };
    const onContextMenu = (e: MouseEvent) => {
      if (!isTextField(e.target)) e.preventDefault();
    };
    // The mouse's back and forward buttons navigate the page's history unless their release is
    // prevented.
    const onMouseUp = (e: MouseEvent) => {
      if (e.button === 3 || e.button === 4) e.preventDefault();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey) e.preventDefault();
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("contextmenu", onContextMenu, true);
    window.addEventListener("mouseup", onMouseUp, true);
    window.addEventListener("wheel", onWheel, { capture: true, passive: false });
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("contextmenu", onContextMenu, true);
      window.removeEventListener("mouseup", onMouseUp, true);
      window.removeEventListener("wheel", onWheel, { capture: true });
    };
  }, []);

  // A window that closes (or a reload) while the document has changes runs this: the host then
  // asks whether to close, and keeps the window open otherwise. A running job asks too: labels it
  // already sent would otherwise go uncounted, and the next job would print their numbers again.
  const guarded = opts.hasUnsavedChanges || opts.printing === true;
  useEffect(() => {
    if (!guarded) return;
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = "";
    };
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [guarded]);
}
