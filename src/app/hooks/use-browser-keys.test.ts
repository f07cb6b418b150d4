import { describe, expect, it } from "vitest";
import { browserKeyAction, type KeyLike } from "./use-browser-keys.js";

const press = (combo: string, code?: string): KeyLike => {
  const plus = combo.endsWith("++");
  const parts = (plus ? combo.slice(0, -2) : combo).split("+");
  const key = plus ? "+" : parts.pop()!;
  return { key, code, ctrlKey: parts.includes("Ctrl"), metaKey: parts.includes("Meta"), altKey: parts.includes("Alt"), shiftKey: parts.includes("Shift") };
};

describe("browser keys in the application window", () => {
  it.each([
    ["Ctrl+p", "print"],
    ["Ctrl+P", "print"],
    ["Meta+p", "print"],
    ["Ctrl+Shift+P", "block"],
    ["F5", "block"],
    ["Ctrl+r", "block"],
    ["Ctrl+Shift+R", "block"],
    ["Ctrl+F5", "block"],
    ["Ctrl+w", "block"],
    ["Ctrl+F4", "block"],
    ["Ctrl+t", "block"],
    ["Ctrl+Shift+T", "block"],
    ["Ctrl+n", "block"],
    ["Ctrl+Shift+N", "block"],
    ["Ctrl+Tab", "block"],
    ["Alt+ArrowLeft", "block"],
    ["Alt+ArrowRight", "block"],
    ["BrowserBack", "block"],
    ["Ctrl+=", "block"],
    ["Ctrl++", "block"],
    ["Ctrl+-", "block"],
    ["Ctrl+0", "block"],
    ["Ctrl+s", "block"],
    ["Ctrl+f", "block"],
    ["Ctrl+Shift+I", "block"],
    ["F12", "block"],
    ["F11", "block"],
    // What text fields and the editor keep.
    ["Ctrl+c", null],
    ["Ctrl+v", null],
    ["Ctrl+x", null],
    ["Ctrl+a", null],
    ["Ctrl+z", null],
    ["Ctrl+b", null],
    ["Ctrl+i", null],
    ["Delete", null],
    ["ArrowLeft", null],
    ["Shift+ArrowLeft", null],
    ["Escape", null],
    ["F2", null],
    ["r", null],
  ] as const)("%s → %s", (combo, action) => {
    expect(browserKeyAction(press(combo))).toBe(action);
  });

  it.each([
    ["Digit1", "block"],
    ["Digit9", "block"],
    ["Digit0", null],
  ] as const)("Ctrl with the tab-choosing key %s → %s, shifted or not", (code, action) => {
    expect(browserKeyAction({ ...press("Ctrl+!"), code })).toBe(action);
  });
});
