import { macShortcutLabel, normalizePlatform } from "./platform.js";

describe("normalizePlatform", () => {
  it.each([
    ["win32", "", "windows"],
    ["Win32", "", "windows"],
    ["darwin", "", "mac"],
    ["freebsd", "", "linux"],
    ["", "MacIntel", "mac"],
    ["", "Win32", "windows"],
    ["", "Linux x86_64", "linux"],
    ["", "", "windows"],
    [undefined, "MacIntel", "mac"],
  ])("host %j browser %j → %s", (host, browser, want) => {
    expect(normalizePlatform(host, browser)).toBe(want);
  });
});

describe("macShortcutLabel", () => {
  it.each([
    ["다시 실행 (Ctrl+Y)", "다시 실행 (⇧⌘Z)"],
    ["실행 취소 (Ctrl+Z)", "실행 취소 (⌘Z)"],
    ["Ctrl+Shift+Z", "⇧⌘Z"],
    ["Ctrl+YZ", "⌘YZ"],
  ])("mac: %s → %s", (label, want) => {
    expect(macShortcutLabel(label, "mac")).toBe(want);
    expect(macShortcutLabel(label, "windows")).toBe(label);
    expect(macShortcutLabel(label, "linux")).toBe(label);
  });
});
