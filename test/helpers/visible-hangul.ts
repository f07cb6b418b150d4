// Test-only: the Korean a user can see on the page, as text and as the words of placeholders,
// tooltips and labels that screen readers speak.
const HANGUL = /[\uAC00-\uD7A3]/;
const SPOKEN_ATTRIBUTES = ["placeholder", "title", "aria-label", "alt"] as const;

function hiddenIn(known: Map<Element, boolean>, element: Element | null): boolean {
  if (!element) return false;
  const seen = known.get(element);
  if (seen !== undefined) return seen;
  let answer: boolean;
  // Inline styles and the kit's hiding classes only: the full cascade costs seconds a page in jsdom.
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (element.hasAttribute("hidden") || element.getAttribute("aria-hidden") === "true") answer = true;
  else if (style && (style.display === "none" || style.visibility === "hidden")) answer = true;
  else if (/(^|\s)ant-[\w-]+-hidden(\s|$)/.test(element.getAttribute("class") ?? "")) answer = true;
  else answer = hiddenIn(known, element.parentElement);
  known.set(element, answer);
  return answer;
}

/** Each Korean text shown under root, outside the parts matched by `exempt`, once. */
export function visibleHangul(root: Element = document.body, exempt = ""): string[] {
  const found = new Set<string>();
  const known = new Map<Element, boolean>();
  const skip = (element: Element) => (exempt !== "" && element.closest(exempt) !== null) || hiddenIn(known, element);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    const parent = node.parentElement;
    if (!HANGUL.test(text) || !parent || parent.closest("script,style") || skip(parent)) continue;
    found.add(text.trim());
  }
  for (const element of root.querySelectorAll("*")) {
    for (const name of SPOKEN_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value && HANGUL.test(value) && !skip(element)) found.add(`[${name}] ${value}`);
    }
  }
  return [...found];
}
