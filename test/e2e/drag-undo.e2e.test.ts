// Every handle on the canvas, dragged with the mouse over several moves, is one undo step: one
// Ctrl+Z puts the element back as it was before the press and one Ctrl+Y brings the drag back.
// Each case sets up its element through the test hooks, selects it with a click and drags the
// handle it names; more undo steps take the element away again before the next case.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { editorState, labelPoint } from "../helpers/canvas-pointer.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; type: string };
type Point = { x: number; y: number };

interface AppState {
  elements: Element[];
  selectedElementIds: string[];
  zoom: number;
  printerDPI: number;
  history: Array<{ action: string; description: string }>;
}

interface DragCase {
  name: string;
  kind: string;
  fields: Record<string, unknown>;
  /** Where a click selects the element, in mm from the label's corner. */
  pick: Point;
  /** The Konva name of the node pressed; its centre is where the drag begins. */
  handle: string;
  /** Where to press instead of the handle's centre, in mm from the label's corner, where grips cross there. */
  press?: Point;
  /** The pointer's stops after the press, in mm from the press. */
  stops: Point[];
  /** The element's own drawing follows the pointer while the button is held. */
  followsWhileHeld?: boolean;
  /** The handle puts the element's end on the pointer itself, so a press a pixel beside the end moves it. */
  endsOnPointer?: boolean;
}

const LINE = { kind: "shape", fields: { shapeKey: "line", x: 5, y: 20, width: 20, rotation: 0 }, pick: { x: 15, y: 20 } };
const RECTANGLE = { kind: "shape", fields: { shapeKey: "rectangle", x: 20, y: 15, width: 12, height: 8, fillEnabled: true, fill: "#dddddd" }, pick: { x: 26, y: 19 } };
// 56 × 30 mm in three columns and two rows on the 60 × 40 mm label.
const TABLE = { kind: "table", fields: { rows: 2, columns: 3, tableVersion: 2, x: 2, y: 8 }, pick: { x: 10, y: 12 } };
// Two 20 mm columns and two 10 mm rows.
const LEGACY_TABLE = { kind: "table", fields: { rows: 2, columns: 2, x: 5, y: 5 }, pick: { x: 10, y: 10 } };

const CASES: DragCase[] = [
  {
    name: "a line's end circle",
    ...LINE,
    handle: "line-endpoint-end",
    stops: [{ x: 2, y: 1 }, { x: 4, y: 3 }, { x: 6, y: 6 }, { x: 8, y: 9 }],
    followsWhileHeld: true,
    endsOnPointer: true,
  },
  {
    name: "a line's start circle",
    ...LINE,
    handle: "line-endpoint-start",
    stops: [{ x: 1, y: -2 }, { x: 2, y: -4 }, { x: 3, y: -7 }],
    followsWhileHeld: true,
    endsOnPointer: true,
  },
  {
    name: "a rectangle's own body",
    ...RECTANGLE,
    handle: "selection-transformer",
    press: { x: 26, y: 19 },
    stops: [{ x: 2, y: 1 }, { x: 4, y: 3 }, { x: 7, y: 5 }],
    followsWhileHeld: true,
  },
  {
    name: "the rotation handle",
    ...RECTANGLE,
    handle: "rotater",
    stops: [{ x: 4, y: 1 }, { x: 7, y: 4 }, { x: 9, y: 8 }],
  },
  {
    name: "a corner size handle",
    ...RECTANGLE,
    handle: "bottom-right",
    stops: [{ x: 1, y: 1 }, { x: 3, y: 2 }, { x: 5, y: 4 }],
  },
  {
    name: "a Code 128's height handle",
    kind: "barcode",
    fields: { barcodeType: "CODE128", x: 10, y: 8, data: "12345" },
    pick: { x: 14, y: 11 },
    handle: "bottom-center",
    stops: [{ x: 0, y: 1 }, { x: 0, y: 3 }, { x: 0, y: 5 }],
  },
  {
    name: "a table's column boundary",
    ...TABLE,
    handle: "table-v2-col-boundary-0",
    press: { x: 2 + 56 / 3, y: 8 + 7.5 },
    stops: [{ x: 1, y: 0 }, { x: 3, y: 0 }, { x: 5, y: 0 }],
  },
  {
    name: "a table's row boundary",
    ...TABLE,
    handle: "table-v2-row-boundary-0",
    press: { x: 2 + 56 / 6, y: 8 + 15 },
    stops: [{ x: 0, y: 1 }, { x: 0, y: 2 }, { x: 0, y: 4 }],
  },
  {
    name: "a table's column grip above its header",
    ...TABLE,
    handle: "table-v2-col-resize-1",
    stops: [{ x: -1, y: 0 }, { x: -2, y: 0 }, { x: -4, y: 0 }],
  },
  {
    name: "a table's move handle",
    ...TABLE,
    handle: "table-v2-move-handle",
    stops: [{ x: 1, y: 1 }, { x: 3, y: 2 }, { x: 5, y: 4 }],
  },
  {
    name: "a legacy table's column strip",
    ...LEGACY_TABLE,
    handle: "legacy-table-col-strip-0",
    stops: [{ x: 2, y: 0 }, { x: 4, y: 0 }, { x: 6, y: 0 }],
  },
  {
    name: "a legacy table's row strip",
    ...LEGACY_TABLE,
    handle: "legacy-table-row-strip-0",
    press: { x: 15, y: 15 },
    stops: [{ x: 0, y: 1 }, { x: 0, y: 2 }, { x: 0, y: 3 }],
  },
];

const appState = (page: Page) => editorState<AppState>(page);

/** The centre of the first shown node of that name, on the page; null while there is none. */
async function handleCentre(page: Page, name: string): Promise<Point | null> {
  return page.evaluate((wanted) => {
    const stage = (window as any).Konva.stages[0];
    const node = stage.find(`.${wanted}`).find((candidate: any) => candidate.isVisible() && candidate.getLayer());
    if (!node) return null;
    const rect = stage.container().getBoundingClientRect();
    const box = node.getClientRect();
    return { x: rect.left + box.x + box.width / 2, y: rect.top + box.y + box.height / 2 };
  }, name);
}

/** The element's node on the content layer as drawn: its place, turn and its children's points. */
async function drawnNode(page: Page, id: string): Promise<string> {
  return page.evaluate((elementId) => {
    const node = (window as any).Konva.stages[0].findOne(".content-group").getChildren().find((child: any) => child.getAttr("elementId") === elementId);
    const points = typeof node.getChildren === "function" ? node.getChildren().map((child: any) => child.getAttr("points") ?? child.width()) : [];
    return JSON.stringify([node.x(), node.y(), node.rotation(), points]);
  }, id);
}

describe("one drag of a handle is one undo step", () => {
  let host: HostHandle;
  let page: Page;
  let perMm = 203 / 25.4;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    const state = await appState(page);
    perMm = (state.printerDPI / 25.4) * (state.zoom / 100);
  });

  afterAll(async () => {
    await host?.stop();
  });

  /** Adds the case's element, selects it with a click and waits for its handle. */
  async function setUp({ kind, fields, pick, handle }: DragCase) {
    const count = (await appState(page)).elements.length;
    await page.evaluate(([k, f]) => (window as any).__tamselEditorTestHooks.addElement(k, f), [kind, fields] as const);
    await page.waitForFunction((n) => (window as any).__tamselEditorTestHooks.state().elements.length > n, count);
    const id = (await appState(page)).elements.at(-1)!.id;
    // Selected by a click of its own, so the handles are those a user meets.
    await page.mouse.click(1200, 780);
    await page.waitForTimeout(150);
    const at = await labelPoint(page, pick.x, pick.y);
    await page.mouse.click(at.x, at.y);
    await expect.poll(async () => (await appState(page)).selectedElementIds).toEqual([id]);
    await expect.poll(() => handleCentre(page, handle)).not.toBeNull();
    // The transformer takes its nodes 50 ms after the selection; its handles are measured after that.
    await page.waitForTimeout(200);
    const before = await appState(page);
    return { id, before, was: before.elements.find((e) => e.id === id)!, current: async () => (await appState(page)).elements.find((e) => e.id === id)! };
  }

  /** Undo steps until the case's element is gone again. */
  async function takeAway(id: string): Promise<void> {
    for (let step = 0; step < 5 && (await appState(page)).elements.some((e) => e.id === id); step++) await page.keyboard.press("Control+z");
    expect((await appState(page)).elements.some((e) => e.id === id)).toBe(false);
  }

  async function pressAt(dragCase: DragCase): Promise<Point> {
    return dragCase.press ? labelPoint(page, dragCase.press.x, dragCase.press.y) : (await handleCentre(page, dragCase.handle))!;
  }

  async function moveThrough(from: Point, stops: Point[]): Promise<void> {
    for (const stop of stops) await page.mouse.move(from.x + stop.x * perMm, from.y + stop.y * perMm, { steps: 4 });
  }

  it.each(CASES)("$name", async (dragCase) => {
    const { id, before, was, current } = await setUp(dragCase);
    const from = await pressAt(dragCase);
    const drawn = await drawnNode(page, id);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await moveThrough(from, dragCase.stops);
    if (dragCase.followsWhileHeld) await expect.poll(() => drawnNode(page, id)).not.toBe(drawn);
    await page.mouse.up();
    await expect.poll(current).not.toEqual(was);
    // Writes that follow the drag (a barcode fitting its box) have had their moment.
    await page.waitForTimeout(300);
    const after = await appState(page);
    const dragged = after.elements.find((e) => e.id === id)!;
    expect(after.history.length - before.history.length).toBe(1);

    await page.keyboard.press("Control+z");
    await expect.poll(current).toEqual(was);
    await page.keyboard.press("Control+y");
    await expect.poll(current).toEqual(dragged);
    await takeAway(id);
  });

  it.each(CASES.filter((dragCase) => !dragCase.endsOnPointer))("$name taken out and back to where it was pressed records nothing", async (dragCase) => {
    const { id, before, was, current } = await setUp(dragCase);
    const from = await pressAt(dragCase);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await moveThrough(from, [...dragCase.stops, ...[...dragCase.stops].reverse().slice(1), { x: 0, y: 0 }]);
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await current()).toEqual(was);
    expect((await appState(page)).history.length).toBe(before.history.length);
    await takeAway(id);
  });
});
