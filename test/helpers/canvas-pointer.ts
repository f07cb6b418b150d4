// Pointing at the editor's canvas in the running application: the App's state as its test hooks
// read it, where a label point or an element lies on the page, elements added through the insert
// palette and laid out by the hooks, and waiting for a selection.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export interface PagePoint {
  x: number;
  y: number;
}

/** The App's state from its test hooks; each test names the fields it reads. */
export async function editorState<S>(page: Page): Promise<S> {
  return page.evaluate(() => (window as any).__tamselEditorTestHooks.state()) as Promise<S>;
}

/** An element of the App's state by its id. */
export async function stateElement<E extends { id: string }>(page: Page, id: string): Promise<E> {
  return (await editorState<{ elements: E[] }>(page)).elements.find((e) => e.id === id)!;
}

/** A label point in mm on the page (the canvas is not turned here). */
export async function labelPoint(page: Page, xMm: number, yMm: number): Promise<PagePoint> {
  return page.evaluate(
    ([x, y]) => {
      const stage = (window as any).Konva.stages[0];
      const rect = stage.container().getBoundingClientRect();
      const group = stage.findOne(".content-group");
      const s = (window as any).__tamselEditorTestHooks.state();
      const perMm = (s.printerDPI / 25.4) * (s.zoom / 100);
      const offset = Math.round(20 * perMm);
      const point = group.getAbsoluteTransform().point({ x: x! * perMm + offset, y: y! * perMm + offset });
      return { x: rect.left + point.x, y: rect.top + point.y };
    },
    [xMm, yMm] as const,
  );
}

/** The centre of an element's node on the page. */
export async function grip(page: Page, id: string): Promise<PagePoint> {
  return page.evaluate((elementId) => {
    const stage = (window as any).Konva.stages[0];
    const rect = stage.container().getBoundingClientRect();
    const node = stage.findOne(".content-group").getChildren().find((child: any) => child.getAttr("elementId") === elementId);
    const box = node.getClientRect();
    return { x: rect.left + box.x + box.width / 2, y: rect.top + box.y + box.height / 2 };
  }, id);
}

export async function selectionIs(page: Page, ids: string[]): Promise<void> {
  await expect.poll(async () => [...(await editorState<{ selectedElementIds: string[] }>(page)).selectedElementIds].sort()).toEqual([...ids].sort());
}

/**
 * Runs the palette steps that add one element, waits for it and answers its id; the mouse is then
 * moved off the canvas so no hover stays on it.
 */
export async function insertFromPalette(page: Page, steps: () => Promise<void>): Promise<string> {
  const before = (await editorState<{ elements: unknown[] }>(page)).elements.length;
  await steps();
  await page.waitForFunction((n) => (window as any).__tamselEditorTestHooks.state().elements.length > n, before);
  await page.mouse.move(1200, 780);
  return (await editorState<{ elements: Array<{ id: string }> }>(page)).elements.at(-1)!.id;
}

/** Lays an element out through the test hooks (a set-up, not the act under test). */
export async function layoutElement(page: Page, id: string, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(([target, fields]) => (window as any).__tamselEditorTestHooks.updateElement(target, fields), [id, patch] as const);
}
