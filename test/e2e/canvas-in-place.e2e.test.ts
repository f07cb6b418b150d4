// The canvas's in-place help in the real application, by mouse and keyboard: a double-click edits a
// text where it stands (Enter a new line, Escape drops, a click elsewhere keeps), the right-click
// menu runs the editing commands the selection allows, a line's end circle pulls the line, the
// rulers count from the label's edge, badges name how a group or text is edited and a click on a
// barcode opens its quick settings. Elements come from the palette; the test hooks lay them out
// and read the state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { editorState, grip, insertFromPalette, labelPoint, layoutElement, selectionIs, stateElement } from "../helpers/canvas-pointer.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; type: string; x: number; y: number; width?: number; text?: string; rotation?: number; locked?: boolean };

interface AppState {
  elements: Element[];
  selectedElementIds: string[];
  zoom: number;
  printerDPI: number;
}

const appState = (page: Page) => editorState<AppState>(page);
const element = (page: Page, id: string) => stateElement<Element>(page, id);

/** The menu's items as shown: label and whether it can be chosen. */
async function menuItems(page: Page): Promise<Array<[string, boolean]>> {
  const menu = page.locator(".ant-dropdown:not(.ant-dropdown-hidden) > .ant-dropdown-menu").first();
  await menu.waitFor();
  return menu.evaluate((root) =>
    [...root.children].filter((item) => item.getAttribute("role") === "menuitem" || item.classList.contains("ant-dropdown-menu-submenu")).map((item) => [
      (item.textContent ?? "").trim(),
      !(item.classList.contains("ant-dropdown-menu-item-disabled") || item.classList.contains("ant-dropdown-menu-submenu-disabled")),
    ]),
  ) as Promise<Array<[string, boolean]>>;
}

describe("in-place editing, the canvas menu, line ends, rulers, badges and the barcode popover", () => {
  let host: HostHandle;
  let page: Page;
  const ids = { text: "", line: "", code: "", rect: "" };

  const insert = (steps: () => Promise<void>) => insertFromPalette(page, steps);
  const layout = (id: string, patch: Record<string, unknown>) => layoutElement(page, id, patch);

  async function clickEmpty(): Promise<void> {
    await page.waitForTimeout(150);
    const point = await labelPoint(page, 58, 38);
    await page.mouse.click(point.x, point.y);
    await selectionIs(page, []);
  }

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    const shape = (name: string) => async () => {
      await page.click("[data-entry=shapes]");
      await page.locator("[data-testid=shape-popover]").getByRole("button", { name, exact: true }).click();
    };
    ids.text = await insert(() => page.click("[data-entry=text]"));
    ids.line = await insert(shape("선"));
    ids.rect = await insert(shape("사각형"));
    ids.code = await insert(async () => {
      await page.click("[data-entry=barcode]");
      await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name: "CODE128", exact: true }).click();
    });
    await layout(ids.text, { x: 5, y: 4, width: 15, text: "상품" });
    await layout(ids.line, { x: 5, y: 20, width: 20, rotation: 0 });
    await layout(ids.rect, { x: 5, y: 28, width: 8, height: 6, fillEnabled: true, fill: "#dddddd" });
    await layout(ids.code, { x: 28, y: 22, data: "12345" });
    await page.waitForTimeout(300);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("a double-click edits the text in place: Enter adds a line, a click elsewhere keeps it and sizes the box; Escape drops an edit", async () => {
    const at = await grip(page, ids.text);
    await page.mouse.dblclick(at.x, at.y);
    const editor = page.locator("[data-testid=inline-text-editor]");
    await editor.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("inline-text-editor");
    // The hint badge steps aside while the editor is open.
    expect(await page.locator("[data-testid=text-hint-badge]").count()).toBe(0);
    await page.keyboard.press("End");
    await page.keyboard.type(" 이름");
    await page.keyboard.press("Enter");
    await page.keyboard.type("두 번째 줄이 훨씬 더 깁니다");
    expect(await element(page, ids.text)).toMatchObject({ text: "상품" });
    await clickEmpty();
    await expect.poll(async () => (await element(page, ids.text)).text).toBe("상품 이름\n두 번째 줄이 훨씬 더 깁니다");
    expect(await editor.count()).toBe(0);
    const widened = await element(page, ids.text);
    // The second, longer line sets the width: wider than before and on a tenth of a millimetre.
    expect(widened.width!).toBeGreaterThan(15);
    expect(Math.round(widened.width! * 10)).toBeCloseTo(widened.width! * 10, 6);

    const again = await grip(page, ids.text);
    await page.mouse.dblclick(again.x, again.y);
    await editor.waitFor();
    await page.keyboard.type("버릴 글");
    await page.keyboard.press("Escape");
    await expect.poll(() => editor.count()).toBe(0);
    expect((await element(page, ids.text)).text).toBe("상품 이름\n두 번째 줄이 훨씬 더 깁니다");

    // A text bound to a serial is not edited in place; a lone plain text shows its hint.
    await clickEmpty();
    await page.mouse.click(again.x, again.y);
    await expect.poll(() => page.locator("[data-testid=text-hint-badge]").textContent()).toBe("더블클릭하여 편집");
    await layout(ids.text, { serialization: { enabled: true, type: "date" } });
    await expect.poll(() => page.locator("[data-testid=text-hint-badge]").textContent()).toMatch(/^날짜:/);
    await page.mouse.dblclick(again.x, again.y);
    await page.waitForTimeout(200);
    expect(await editor.count()).toBe(0);
    await layout(ids.text, { serialization: { enabled: false } });
    await clickEmpty();
  });

  // What the user sees in the box is what is kept: a box emptied with Backspace holds no line
  // break, and a line begun with Enter at the end is one line break.
  it.each([
    ["emptied", [], ""],
    ["ended by Enter", ["글", "Enter"], "글\n"],
  ])("a text %s in place keeps exactly what the box shows", async (_name, keys, kept) => {
    await layout(ids.text, { text: "지울 글" });
    const at = await grip(page, ids.text);
    await page.mouse.dblclick(at.x, at.y);
    await page.locator("[data-testid=inline-text-editor]").waitFor();
    await page.keyboard.press("End");
    for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
    for (const key of keys) await (key === "Enter" ? page.keyboard.press(key) : page.keyboard.type(key));
    await clickEmpty();
    await expect.poll(async () => (await element(page, ids.text)).text).toBe(kept);
    await layout(ids.text, { text: "상품 이름\n두 번째 줄이 훨씬 더 깁니다" });
  });

  it("the right-click menu follows the selection it makes and runs the command chosen", async () => {
    // On the empty label: only paste.
    const empty = await labelPoint(page, 58, 17);
    await page.mouse.click(empty.x, empty.y, { button: "right" });
    expect(await menuItems(page)).toEqual([
      ["복사", false], ["붙여넣기", true], ["복제", false], ["삭제", false], ["정렬", false], ["순서", false], ["그룹화", false], ["그룹 해제", false], ["잠금", false],
    ]);
    await page.mouse.click(empty.x, empty.y);
    await expect.poll(() => page.locator(".ant-dropdown:not(.ant-dropdown-hidden)").count()).toBe(0);

    // A locked rectangle: the right-click selects it and the menu offers to unlock it.
    await layout(ids.rect, { locked: true });
    const rect = await grip(page, ids.rect);
    await page.mouse.click(rect.x, rect.y, { button: "right" });
    await selectionIs(page, [ids.rect]);
    await expect.poll(async () => (await menuItems(page)).at(-1)).toEqual(["잠금 해제", true]);
    await page.locator(".ant-dropdown-menu-item", { hasText: "잠금 해제" }).click();
    await expect.poll(async () => (await element(page, ids.rect)).locked).toBe(false);

    // Duplicate makes a second rectangle.
    const count = (await appState(page)).elements.length;
    await page.mouse.click(rect.x, rect.y, { button: "right" });
    await page.locator(".ant-dropdown-menu-item", { hasText: "복제" }).click();
    await expect.poll(async () => (await appState(page)).elements.length).toBe(count + 1);
    await expect.poll(() => page.locator(".ant-dropdown-menu").count()).toBe(0);
    await page.keyboard.press("Control+z");
    await expect.poll(async () => (await appState(page)).elements.length).toBe(count);
    await clickEmpty();

    // Two elements grouped from the menu; the badge tells how to edit inside the group.
    await page.mouse.click(rect.x, rect.y);
    const text = await grip(page, ids.text);
    await page.keyboard.down("Shift");
    await page.mouse.click(text.x, text.y);
    await page.keyboard.up("Shift");
    await selectionIs(page, [ids.rect, ids.text]);
    await page.mouse.click(rect.x, rect.y, { button: "right" });
    await page.locator(".ant-dropdown-menu-item", { hasText: /^그룹화$/ }).click();
    await expect.poll(async () => (await appState(page)).elements.some((e) => e.type === "group")).toBe(true);
    const badge = page.locator("[data-testid=group-badge]");
    await expect.poll(() => badge.textContent()).toBe("그룹  ─  더블클릭하여 개별 편집");
    await page.mouse.dblclick(rect.x, rect.y);
    await expect.poll(() => badge.textContent()).toBe("그룹 편집 중 (ESC: 나가기)");
    // In group edit mode a member cannot be re-ordered or locked from the menu.
    await page.mouse.click(rect.x, rect.y, { button: "right" });
    const items = Object.fromEntries(await menuItems(page));
    expect(items).toMatchObject({ 순서: false, 잠금: false, "그룹 해제": true });
    await page.locator(".ant-dropdown-menu-item", { hasText: "그룹 해제" }).click();
    await expect.poll(async () => (await appState(page)).elements.some((e) => e.type === "group")).toBe(false);
    await expect.poll(() => badge.count()).toBe(0);
    await clickEmpty();
  });

  it("the end circle of a selected line pulls its end; with Shift the line becomes level or upright", async () => {
    await page.mouse.click(...Object.values(await grip(page, ids.line)) as [number, number]);
    await selectionIs(page, [ids.line]);
    const circle = async (which: string) =>
      page.evaluate((name) => {
        const stage = (window as any).Konva.stages[0];
        const rect = stage.container().getBoundingClientRect();
        const node = stage.findOne(`.line-endpoint-${name}`);
        const p = node.getAbsolutePosition();
        return { x: rect.left + p.x, y: rect.top + p.y };
      }, which);
    await expect.poll(async () => page.evaluate(() => !!(window as any).Konva.stages[0].findOne(".line-endpoint-end"))).toBe(true);
    const end = await circle("end");
    const to = await labelPoint(page, 5 + 12, 20 + 12);
    await page.mouse.move(end.x, end.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await element(page, ids.line)).rotation).toBeCloseTo(45, 0);
    const pulled = await element(page, ids.line);
    expect(pulled).toMatchObject({ x: 5, y: 20, height: 0 });
    expect(pulled.width!).toBeCloseTo(Math.hypot(12, 12), 0);

    const nearlyLevel = await labelPoint(page, 5 + 15, 20 + 2);
    const end2 = await circle("end");
    await page.keyboard.down("Shift");
    await page.mouse.move(end2.x, end2.y);
    await page.mouse.down();
    await page.mouse.move(nearlyLevel.x, nearlyLevel.y, { steps: 10 });
    await page.mouse.up();
    await page.keyboard.up("Shift");
    await expect.poll(async () => (await element(page, ids.line)).rotation).toBe(0);
    await clickEmpty();
  });

  it("a click on a barcode with data opens its quick settings above it; a press on the empty canvas closes them", async () => {
    const code = await grip(page, ids.code);
    await page.mouse.click(code.x, code.y);
    const popover = page.locator("[data-testid=barcode-mini-settings]");
    await popover.waitFor({ state: "attached" });
    expect(await popover.getAttribute("data-kind")).toBe("1D");
    const anchor = await popover.evaluate((node) => ({ left: parseFloat((node as HTMLElement).style.left), top: parseFloat((node as HTMLElement).style.top) }));
    const top = await labelPoint(page, 28, 22);
    expect(anchor.top).toBeCloseTo(top.y - 10, 0);
    await clickEmpty();
    await expect.poll(() => popover.count()).toBe(0);
  });

  it("the rulers count millimetres from the label's edge", async () => {
    const ruler = page.locator("svg[data-ruler=horizontal]");
    await ruler.waitFor();
    expect(await ruler.getAttribute("aria-label")).toBe("가로 줄자, 60mm");
    const edge = await page.locator("svg[data-ruler=horizontal] [data-label-edge=start]").evaluate((line) => line.getBoundingClientRect().left);
    const labelLeft = await labelPoint(page, 0, 0);
    expect(Math.abs(edge - labelLeft.x)).toBeLessThan(1.5);
    const ten = await page.locator("svg[data-ruler=horizontal] [data-mm='10'] line").evaluate((line) => line.getBoundingClientRect().left);
    expect(ten - edge).toBeCloseTo(10 * (203 / 25.4), 0);
    expect(await page.locator("svg[data-ruler=vertical]").getAttribute("aria-label")).toBe("세로 줄자, 40mm");
  });
});
