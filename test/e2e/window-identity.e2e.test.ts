// The application's window is known by the application's own class and name, from the moment it
// is mapped: window lists and task bars group and title it as the program, never as Chromium or
// as the address of a page.
import { describe, expect, it } from "vitest";
import { startHost } from "../helpers/host-harness.js";
import { watchXWindows } from "../helpers/x-windows.js";

describe("the window's identity", () => {
  it("has the application's class from its first frame, and its title is never an address", async () => {
    const watch = watchXWindows();
    const host = await startHost();
    let seen;
    try {
      const ui = await host.waitForUi();
      await expect.poll(() => ui.title()).toBe("탐셀라벨 디자이너");
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      seen = await watch.stop();
      await host.stop();
    }
    expect(seen.length).toBeGreaterThan(0);
    for (const w of seen) {
      expect(w.wmClass).toEqual(["tamsel-label-designer", "tamsel-label-designer"]);
      // Before its first page has come, Chromium names an app window after its start address: the class here.
      expect(w.title).not.toMatch(/data:|text\/html|%[0-9A-F]{2}|chromium/i);
    }
    expect(seen.at(-1)!.title).toBe("탐셀라벨 디자이너");
  });
});
