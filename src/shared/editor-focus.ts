// Where the editor's element keys may act: from the page itself or the canvas (not a control on
// it), and never while a dialog is open, so buttons, menus and dialogs keep their own keys.

/** Marks the part of the page that counts as the canvas for the editor's keys. */
export const EDITOR_SURFACE_ATTRIBUTE = "data-editor-surface";

/** Text inputs, text areas and editable content keep every key. */
export function isTextTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== "string") return false;
  return element.tagName === "INPUT" || element.tagName === "TEXTAREA" || element.isContentEditable || element.contentEditable === "true";
}

const CONTROL_SELECTOR = [
  "button", "a[href]", "input", "select", "textarea", "[contenteditable='true']",
  "[role='button']", "[role='menu']", "[role='menuitem']", "[role='listbox']", "[role='option']", "[role='tab']", "[role='slider']", "[role='radio']", "[role='checkbox']",
].join(",");

function isShown(element: Element): boolean {
  const view = element.ownerDocument.defaultView;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden) return false;
    const style = view?.getComputedStyle(node);
    if (style && (style.display === "none" || style.visibility === "hidden")) return false;
  }
  return true;
}

/** Whether a dialog of the page is showing (a closed one may stay in the page, hidden). */
export function isDialogOpen(doc: Document = document): boolean {
  return Array.from(doc.querySelectorAll("[role='dialog'], [aria-modal='true']")).some(isShown);
}

/** Keys act on elements only from the page itself or the canvas (not a control inside it), with no dialog open. */
export function isEditorKeyTarget(target: EventTarget | null, doc: Document = document): boolean {
  if (isDialogOpen(doc)) return false;
  const element = target as Element | null;
  if (!element || element === doc.body || element === doc.documentElement || (element as unknown) === doc) return true;
  if (typeof element.closest !== "function") return false;
  return !!element.closest(`[${EDITOR_SURFACE_ATTRIBUTE}]`) && !element.closest(CONTROL_SELECTOR) && !isTextTarget(element);
}


/** Tab and Shift+Tab step through the elements only from the canvas itself; from anywhere else they move the focus. */
export function isCanvasKeyTarget(target: EventTarget | null, doc: Document = document): boolean {
  const element = target as Element | null;
  if (!element || element === doc.body || element === doc.documentElement || (element as unknown) === doc) return false;
  return isEditorKeyTarget(target, doc);
}
