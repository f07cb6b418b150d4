// The editor's keyboard in the real application: a whole editing run with the keyboard alone, and
// copy, cut and paste through the application's own clipboard. The App's state is only read
// through the test hooks, never driven by them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { editorState } from "../helpers/canvas-pointer.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; type: string; x: number; y: number; parentGroupId?: string; childIds?: string[] };

interface AppState {
  elements: Element[];
  selectedElementId: string | null;
  selectedElementIds: string[];
  hasUnsavedChanges: boolean;
}

const appState = (page: Page) => editorState<AppState>(page);

/** Presses the key and waits until the App's state satisfies the check. */
async function press(page: Page, key: string, until: (state: AppState) => boolean): Promise<AppState> {
  await page.keyboard.press(key);
  await expect.poll(async () => until(await appState(page)), { timeout: 5000 }).toBe(true);
  return appState(page);
}

const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  return el?.getAttribute("data-entry") ?? (el?.hasAttribute("data-editor-surface") ? "surface" : el?.tagName ?? "");
});

/** Tabs forward until the focus is where it should be, as a keyboard user would. */
async function tabTo(page: Page, where: string): Promise<void> {
  for (let i = 0; i < 40 && (await focused(page)) !== where; i++) await page.keyboard.press("Tab");
  expect(await focused(page)).toBe(where);
}

describe("the editor's keyboard", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host, undefined, { byKeyboard: true });
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("a whole editing run with the keyboard alone", async () => {
    // Insert a text from the palette: Tab reaches its entry, Enter presses it.
    await tabTo(page, "text");
    let state = await press(page, "Enter", (s) => s.elements.length === 1);
    const text = state.elements[0]!;
    expect(state.selectedElementId).toBe(text.id);

    // The palette button keeps its keys: Delete and the arrows do not touch the element from there.
    await page.keyboard.press("Delete");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("ArrowRight");
    expect((await appState(page)).elements).toEqual([text]);

    // On the canvas they act: an arrow moves by 1 mm, undo takes it back.
    await tabTo(page, "surface");
    state = await press(page, "ArrowRight", (s) => s.elements[0]!.x === text.x + 1);
    expect(state.elements[0]!.y).toBe(text.y);
    state = await press(page, "Control+z", (s) => s.elements[0]!.x === text.x);
    state = await press(page, "Control+d", (s) => s.elements.length === 2);
    const copy = state.elements[1]!;
    expect([copy.x - text.x, copy.y - text.y]).toEqual([10, 10]);
    expect(state.selectedElementId).toBe(copy.id);
    state = await press(page, "Control+z", (s) => s.elements.length === 1);
    state = await press(page, "Control+y", (s) => s.elements.length === 2);
    state = await press(page, "Control+Shift+z", (s) => s.elements.length === 2);

    // Tab cycles the elements; Ctrl+B makes the selected text bold.
    state = await press(page, "Tab", (s) => s.selectedElementId === text.id);
    expect(state.selectedElementIds).toEqual([text.id]);
    state = await press(page, "Control+b", (s) => s.elements[0]!.fontWeight === "bold");
    expect(state.elements[1]!.fontWeight).not.toBe("bold");
    expect(await focused(page)).toBe("surface");

    // Select all, group, ungroup.
    state = await press(page, "Control+a", (s) => s.selectedElementIds.length === 2);
    state = await press(page, "Control+g", (s) => s.elements.some((e) => e.type === "group"));
    const group = state.elements.find((e) => e.type === "group")!;
    expect(group.childIds).toEqual([text.id, copy.id]);
    state = await press(page, "Control+Shift+g", (s) => !s.elements.some((e) => e.type === "group"));
    expect(state.elements.every((e) => !e.parentGroupId)).toBe(true);

    // Escape keeps the single selection, whose element Delete then removes; undo brings it back.
    state = await press(page, "Escape", (s) => s.selectedElementIds.length === 0);
    const kept = state.selectedElementId!;
    expect(kept).not.toBeNull();
    state = await press(page, "Delete", (s) => s.elements.length === 1);
    expect(state.elements.map((e) => e.id)).not.toContain(kept);
    // Undo selects the element of its step, which then becomes the whole id selection too.
    state = await press(page, "Control+z", (s) => s.elements.length === 2 && !!s.selectedElementId && s.selectedElementIds.includes(s.selectedElementId));
    expect(state.hasUnsavedChanges).toBe(true);

    // With the print dialog open, the editor's keys leave the elements alone. (On the canvas Tab
    // and Shift+Tab move between elements, so the dialog is opened with the mouse.)
    const before = await appState(page);
    await page.click("[data-testid=print-button]");
    await page.locator(".ant-modal").waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Delete");
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Tab");
    const underDialog = await appState(page);
    expect(underDialog.elements).toHaveLength(2);
    expect(underDialog.selectedElementIds).toEqual(before.selectedElementIds);
  });
});

describe("copy and paste through the application's clipboard", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
  });

  afterAll(async () => {
    await host?.stop();
  });

  /** A click on an empty spot of the canvas gives it the focus and clears the selection. */
  async function clickEmptyCanvas(): Promise<void> {
    const box = (await page.locator("[data-testid=label-canvas]").boundingBox())!;
    await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30);
  }

  it("copies once and pastes three times, 5 mm further each time, with new ids; cut takes a group and paste brings it back whole", async () => {
    await page.click("[data-entry=text]");
    await page.click("[data-entry=image]");
    await expect.poll(async () => (await appState(page)).elements.length).toBe(2);
    await clickEmptyCanvas();
    let state = await press(page, "Tab", (s) => s.selectedElementId !== null);
    const source = state.elements.find((e) => e.id === state.selectedElementId)!;
    await page.keyboard.press("Control+c");
    for (let k = 1; k <= 3; k++) {
      state = await press(page, "Control+v", (s) => s.elements.length === 2 + k);
      const pasted = state.elements.at(-1)!;
      expect(pasted.id).not.toBe(source.id);
      expect(pasted.id.startsWith(`${source.type}_`)).toBe(true);
      expect([pasted.x - source.x, pasted.y - source.y]).toEqual([5 * k, 5 * k]);
      expect(state.selectedElementId).toBe(pasted.id);
    }
    // One undo step per pasted element.
    state = await press(page, "Control+z", (s) => s.elements.length === 4);

    // Group all four, cut the group through one member, paste it back as a new group.
    await clickEmptyCanvas();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Control+a");
    state = await press(page, "Control+g", (s) => s.elements.some((e) => e.type === "group"));
    const group = state.elements.find((e) => e.type === "group")!;
    state = await press(page, "Tab", (s) => s.selectedElementIds.length === 1);
    state = await press(page, "Control+x", (s) => !s.elements.some((e) => e.type === "group"));
    expect(state.elements).toHaveLength(0);
    state = await press(page, "Control+v", (s) => s.elements.some((e) => e.type === "group"));
    const pastedGroup = state.elements.find((e) => e.type === "group")!;
    expect(pastedGroup.id).not.toBe(group.id);
    const members = state.elements.filter((e) => e.type !== "group");
    expect(members).toHaveLength(4);
    expect(pastedGroup.childIds).toEqual(members.map((e) => e.id));
    expect(members.every((e) => e.parentGroupId === pastedGroup.id)).toBe(true);
    expect(state.selectedElementIds).toEqual(members.map((e) => e.id));
  });

  it("Tab steps through the elements only on the canvas, elsewhere it moves the focus; a closed dialog gives the focus back", async () => {
    const where = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return "page";
      if (el.hasAttribute("data-editor-surface")) return "surface";
      return el.closest("[data-testid=ribbon]") ? "ribbon" : el.tagName;
    });
    await clickEmptyCanvas();
    let state = await press(page, "Tab", (s) => s.selectedElementIds.length === 1);
    expect(await where()).toBe("surface");
    const chosen = state.selectedElementIds;

    // A click on the tab strip's empty part leaves the focus on the page: Tab goes on to the controls.
    const strip = (await page.getByTestId("document-tabs").boundingBox())!;
    await page.mouse.click(strip.x + strip.width - 20, strip.y + strip.height / 2);
    expect(await where()).toBe("page");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(["page", "surface"]).not.toContain(await where());
    expect((await appState(page)).selectedElementIds).toEqual(chosen);

    // The print dialog opened from the canvas by its key gives the focus back to the canvas.
    await clickEmptyCanvas();
    await page.keyboard.press("Control+p");
    const dialog = page.locator(".ant-modal").filter({ has: page.locator("[data-testid=print-panel]") });
    await dialog.waitFor();
    await expect.poll(() => dialog.evaluate((modal) => modal.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await expect.poll(where).toBe("surface");
    state = await press(page, "Tab", (s) => s.selectedElementIds.length === 1);
  });
});
