// Tables of the current model edited on the real canvas with the mouse and the keyboard: a table
// inserted through the palette, cells pressed, typed into, walked with Tab, Enter and the arrows,
// a tab-separated block pasted from the system clipboard, a merged area walked over and a column
// boundary dragged. The App's state is read through the test hooks; a hook only merges cells to
// set up a state, never performs the act under test.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Table = Record<string, unknown> & {
  id: string; x: number; y: number; width: number; height: number; cellWidth: number[]; rowHeight: number[];
  tableCells: Record<string, { text: string }>; mergedCells: unknown[]; rows: number; columns: number;
};

describe("a current-model table on the canvas", () => {
  let host: HostHandle;
  let page: Page;
  let perMm = 203 / 25.4;

  const state = () => page.evaluate(() => (window as any).__tamselEditorTestHooks.state()) as Promise<{ elements: Table[]; selectedElementId: string | null; zoom: number; printerDPI: number }>;
  const table = async () => (await state()).elements.find((e) => e.type === "table") as Table;
  const texts = async () => Object.fromEntries(Object.entries((await table()).tableCells).filter(([, c]) => c.text).map(([k, c]) => [k, c.text]));
  /** The cell selection as the overlay draws it, in cells. */
  const selection = () =>
    page.evaluate(() => {
      const stage = (window as any).Konva.stages[0];
      const rect = stage.findOne(".table-v2-selection");
      return rect ? { x: Math.round(rect.x()), y: Math.round(rect.y()), w: Math.round(rect.width()), h: Math.round(rect.height()) } : null;
    });
  /** Where a point of the table, in mm from its corner, is on the screen. */
  async function at(xMm: number, yMm: number) {
    const t = await table();
    const box = (await page.locator("[data-testid=label-canvas] .konvajs-content").boundingBox())!;
    return { x: box.x + (20 + t.x + xMm) * perMm, y: box.y + (20 + t.y + yMm) * perMm };
  }
  async function cellCentre(row: number, col: number) {
    const t = await table();
    const x = t.cellWidth.slice(0, col).reduce((a, b) => a + b, 0) + t.cellWidth[col]! / 2;
    const y = t.rowHeight.slice(0, row).reduce((a, b) => a + b, 0) + t.rowHeight[row]! / 2;
    return at(x, y);
  }
  const clickCell = async (row: number, col: number, modifiers: { shift?: boolean } = {}) => {
    const p = await cellCentre(row, col);
    if (modifiers.shift) await page.keyboard.down("Shift");
    await page.mouse.click(p.x, p.y);
    if (modifiers.shift) await page.keyboard.up("Shift");
  };
  const cellBox = async (r0: number, c0: number, r1: number, c1: number) => {
    const t = await table();
    const sum = (list: number[], n: number) => list.slice(0, n).reduce((a, b) => a + b, 0);
    const x = sum(t.cellWidth, c0) * perMm, y = sum(t.rowHeight, r0) * perMm;
    return { x: Math.round(x), y: Math.round(y), w: Math.round(sum(t.cellWidth, c1 + 1) * perMm - x), h: Math.round(sum(t.rowHeight, r1 + 1) * perMm - y) };
  };
  const editor = () => page.locator("[data-table-v2-editor]");

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const s = await state();
    perMm = (s.printerDPI / 25.4) * (s.zoom / 100);
    await page.click("[data-entry=table]");
    const popover = page.locator("[data-testid=table-size-popover]");
    await popover.getByRole("button", { name: "3행 4열 표" }).click();
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().elements.some((e: any) => e.type === "table"));
    await page.mouse.move(1200, 780);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("a press selects the table and its cell; typing opens the editor with that letter; Tab commits and moves on", async () => {
    await clickCell(0, 0);
    expect((await state()).selectedElementId).toBe((await table()).id);
    expect(await selection()).toEqual(await cellBox(0, 0, 0, 0));
    await page.keyboard.type("A");
    await editor().waitFor();
    expect(await editor().inputValue()).toBe("A");
    await page.keyboard.type("bc");
    await page.keyboard.press("Tab");
    await expect.poll(texts).toEqual({ "0:0": "Abc" });
    expect(await editor().inputValue()).toBe("");
    await page.keyboard.type("x");
    await page.keyboard.press("Control+Enter");
    await expect.poll(texts).toEqual({ "0:0": "Abc", "0:1": "x" });
    expect(await editor().count()).toBe(0);
  });

  it("Enter opens the editor with the cell's text, Escape discards; a plain Enter in the editor breaks the line", async () => {
    await clickCell(0, 1);
    await page.keyboard.press("Enter");
    await editor().waitFor();
    expect(await editor().inputValue()).toBe("x");
    await page.keyboard.type("yz");
    await page.keyboard.press("Escape");
    await expect.poll(() => editor().count()).toBe(0);
    expect(await texts()).toEqual({ "0:0": "Abc", "0:1": "x" });
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.keyboard.type("2");
    await page.keyboard.press("Control+Enter");
    await expect.poll(texts).toEqual({ "0:0": "Abc", "0:1": "x\n2" });
  });

  it("arrows move, Shift + arrows extend, Delete clears the selection's texts, Escape leaves cell mode with the table selected", async () => {
    await clickCell(0, 0);
    await page.keyboard.press("ArrowRight");
    expect(await selection()).toEqual(await cellBox(0, 1, 0, 1));
    await page.keyboard.press("Shift+ArrowLeft");
    expect(await selection()).toEqual(await cellBox(0, 0, 0, 1));
    await page.keyboard.press("Delete");
    await expect.poll(texts).toEqual({});
    await page.keyboard.press("Escape");
    expect(await selection()).toBeNull();
    expect((await state()).selectedElementId).toBe((await table()).id);
    // Out of cell mode a press selects no cell; a double click opens the editor and cell mode again.
    await page.waitForTimeout(500);
    await clickCell(1, 1);
    expect(await selection()).toBeNull();
    await page.waitForTimeout(500);
    const p = await cellCentre(1, 1);
    await page.mouse.dblclick(p.x, p.y);
    await editor().waitFor();
    await page.keyboard.press("Escape");
    expect(await selection()).toEqual(await cellBox(1, 1, 1, 1));
  });

  it("pastes a tab-separated block from the system clipboard at the selected cell, growing the table", async () => {
    await page.evaluate(() => navigator.clipboard.writeText("a\tb\nc\td\ne\tf\n"));
    const empty = await at(-12, 10);
    await page.mouse.click(empty.x, empty.y);
    expect((await state()).selectedElementId).toBeNull();
    await clickCell(1, 3);
    await page.keyboard.press("Control+v");
    await expect.poll(texts).toEqual({ "1:3": "a", "1:4": "b", "2:3": "c", "2:4": "d", "3:3": "e", "3:4": "f" });
    const t = await table();
    expect([t.rows, t.columns]).toEqual([4, 5]);
    // Copying a block puts it back on the clipboard as the same text.
    await clickCell(1, 3);
    await clickCell(3, 4, { shift: true });
    expect(await selection()).toEqual(await cellBox(1, 3, 3, 4));
    await page.keyboard.press("Control+c");
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("a\tb\nc\td\ne\tf");
  });

  it("walks over a merged area: right from it goes past it, Shift + arrows take it whole, typing lands at its anchor", async () => {
    const id = (await table()).id;
    await page.evaluate((tableId) => (window as any).__tamselEditorTestHooks.updateElement(tableId, { mergedCells: [{ row: 1, col: 1, rowSpan: 2, colSpan: 2 }] }), id);
    await expect.poll(async () => (await table()).mergedCells.length).toBe(1);
    await clickCell(0, 0);
    await page.keyboard.press("Shift+ArrowRight");
    await page.keyboard.press("Shift+ArrowDown");
    expect(await selection()).toEqual(await cellBox(0, 0, 2, 2));
    await clickCell(2, 2);
    expect(await selection()).toEqual(await cellBox(1, 1, 2, 2));
    await page.keyboard.press("ArrowRight");
    expect(await selection()).toEqual(await cellBox(1, 3, 1, 3));
    await clickCell(2, 1);
    await page.keyboard.type("M");
    await page.keyboard.press("Control+Enter");
    await expect.poll(async () => (await texts())["1:1"]).toBe("M");
  });

  it("dragging an inner column boundary keeps the table's width; with Shift the table widens; Escape during a drag restores it", async () => {
    const before = await table();
    const edge = before.cellWidth[0]!;
    const from = await at(edge, before.rowHeight[0]! / 2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 5 * perMm, from.y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await table()).cellWidth[0]).toBeCloseTo(edge + 5, 1);
    let t = await table();
    expect(t.cellWidth[1]).toBeCloseTo(before.cellWidth[1]! - 5, 1);
    expect(t.width).toBeCloseTo(before.width, 6);

    const wide = await at(t.cellWidth[0]!, t.rowHeight[0]! / 2);
    await page.mouse.move(wide.x, wide.y);
    await page.keyboard.down("Shift");
    await page.mouse.down();
    await page.mouse.move(wide.x + 3 * perMm, wide.y, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up("Shift");
    await expect.poll(async () => (await table()).width).toBeCloseTo(before.width + 3, 1);

    t = await table();
    const again = await at(t.cellWidth[0]!, t.rowHeight[0]! / 2);
    await page.mouse.move(again.x, again.y);
    await page.mouse.down();
    await page.mouse.move(again.x + 4 * perMm, again.y, { steps: 5 });
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect((await table()).cellWidth).toEqual(t.cellWidth);
  });

  it("a press on a column's header strip selects the whole column, widened over the merged area in it", async () => {
    const t = await table();
    const p = await at(t.cellWidth[0]! + t.cellWidth[1]! / 2, -10 / perMm);
    await page.mouse.click(p.x, p.y);
    expect(await selection()).toEqual(await cellBox(0, 1, t.rows - 1, 2));
  });
});

describe("a legacy table on the canvas", () => {
  let host: HostHandle;
  let page: Page;
  let perMm = 203 / 25.4;
  const legacy = async () =>
    (await page.evaluate(() => (window as any).__tamselEditorTestHooks.state().elements.find((e: any) => e.type === "table" && e.tableVersion !== 2))) as Table & { selectedCells?: unknown };
  async function at(xMm: number, yMm: number) {
    const t = await legacy();
    const box = (await page.locator("[data-testid=label-canvas] .konvajs-content").boundingBox())!;
    return { x: box.x + (20 + t.x + xMm) * perMm, y: box.y + (20 + t.y + yMm) * perMm };
  }

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    const s = await page.evaluate(() => (window as any).__tamselEditorTestHooks.state());
    perMm = (s.printerDPI / 25.4) * (s.zoom / 100);
    await page.click("[data-entry=table]");
    const popover = page.locator("[data-testid=table-size-popover]");
    await popover.getByRole("button", { name: "기존 표" }).click();
    await popover.getByRole("group", { name: "기존 표" }).getByRole("button", { name: "2행 2열 표" }).click();
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().elements.some((e: any) => e.type === "table"));
    await page.mouse.move(1200, 780);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("dragging the boundary between two 10 mm rows down by 8 mm stops at 15 and 5 mm; the table keeps its height", async () => {
    const from = await at(30, 10);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + 8 * perMm, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await legacy()).rowHeight).toEqual([15, 5]);
    expect((await legacy()).height).toBe(20);
  });

  it("in cell-edit mode a press picks a cell and a drag with the button held extends the range", async () => {
    const first = await at(10, 5);
    await page.waitForTimeout(500);
    await page.mouse.dblclick(first.x, first.y);
    await expect.poll(async () => (await legacy()).tableEditMode).toBe(true);
    await page.waitForTimeout(500);
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    const last = await at(30, 17);
    await page.mouse.move(last.x, last.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await legacy()).selectedCells).toEqual({ startRow: 0, startCol: 0, endRow: 1, endCol: 1 });
  });
});
