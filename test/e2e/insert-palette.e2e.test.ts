// The insert palette in the real application: every entry, driven by clicks and keys on the palette
// and its pickers, adds one element of its kind with its defaults, and the canvas draws it inside
// its own box. The App's state is only read through the test hooks, never driven by them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { editorState } from "../helpers/canvas-pointer.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Element = Record<string, unknown> & { id: string; type: string; x: number; y: number };

interface AppState {
  elements: Element[];
  selectedElementId: string | null;
  zoom: number;
  printerDPI: number;
}

const appState = (page: Page) => editorState<AppState>(page);

/** Pixels of the content layer that differ from the baseline, and their box in mm from the label's corner. */
interface Drawn {
  count: number;
  /** Opaque, near-black ones: symbols, strokes and glyphs, not the grey placeholder and error boxes. */
  dark: number;
  box: { x0: number; y0: number; x1: number; y1: number } | null;
}

/**
 * Compares the content layer with the baseline; `rebase` makes the current picture the next
 * baseline. The content layer holds only the elements, so popovers, tooltips and dialogs above
 * the stage never count.
 */
async function contentChange(page: Page, pxPerMm: number, rebase = false): Promise<Drawn> {
  return page.evaluate(
    ([perMm, again]) => {
      const holder = document.querySelector("[data-testid=label-canvas] .konvajs-content") as HTMLElement;
      // Layers in stage order: background, content, ui, overlay.
      const layer = holder.querySelectorAll("canvas")[1] as HTMLCanvasElement;
      const ratio = layer.width / holder.clientWidth;
      const data = layer.getContext("2d")!.getImageData(0, 0, layer.width, layer.height).data;
      const w = window as unknown as { __insertPaletteBase?: Uint8ClampedArray };
      const base = w.__insertPaletteBase && w.__insertPaletteBase.length === data.length ? w.__insertPaletteBase : new Uint8ClampedArray(data.length);
      if (again) w.__insertPaletteBase = data;
      let count = 0;
      let dark = 0;
      let x0 = Infinity;
      let y0 = Infinity;
      let x1 = -Infinity;
      let y1 = -Infinity;
      for (let i = 0; i < data.length; i += 4) {
        if (base[i] === data[i] && base[i + 1] === data[i + 1] && base[i + 2] === data[i + 2] && base[i + 3] === data[i + 3]) continue;
        count++;
        if (data[i + 3]! > 200 && data[i]! < 60 && data[i + 1]! < 60 && data[i + 2]! < 60) dark++;
        const p = i / 4;
        const x = p % layer.width;
        const y = Math.floor(p / layer.width);
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
      const offset = 20 * perMm * ratio;
      const mm = (v: number) => (v - offset) / (perMm * ratio);
      return { count, dark, box: count === 0 ? null : { x0: mm(x0), y0: mm(y0), x1: mm(x1), y1: mm(y1) } };
    },
    [pxPerMm, rebase] as const,
  );
}

/** Waits until the drawing stops changing (pictures and barcodes arrive a little after the element). */
async function settledDrawing(page: Page, pxPerMm: number, minCount: number): Promise<Drawn> {
  let last = "";
  let same = 0;
  let drawn: Drawn = { count: 0, dark: 0, box: null };
  for (let i = 0; i < 60 && (same < 3 || drawn.count < minCount); i++) {
    await page.waitForTimeout(100);
    drawn = await contentChange(page, pxPerMm);
    const now = JSON.stringify(drawn);
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return drawn;
}

/** Waits for antd's popovers, tooltips and dialogs to finish closing. */
async function overlaysClosed(page: Page): Promise<void> {
  await page.mouse.move(1200, 780);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll(".ant-popover, .ant-modal-wrap")).every((node) => {
      const style = getComputedStyle(node as HTMLElement);
      return style.display === "none" || style.visibility === "hidden" || (node as HTMLElement).offsetParent === null;
    }),
  );
}

describe("insert palette in the running editor", () => {
  let host: HostHandle;
  let page: Page;
  let pxPerMm = 203 / 25.4;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
    const state = await appState(page);
    pxPerMm = (state.printerDPI / 25.4) * (state.zoom / 100);
  });

  afterAll(async () => {
    await host?.stop();
  });

  /**
   * Runs one insertion through the palette and answers the one element it added, after checking
   * that it is the last, selected one with the select tool back, and that it is drawn inside its box.
   */
  async function insertThroughPalette(steps: () => Promise<void>, drawing: { minPixels: number; minDark?: number; fills: boolean; heightMm?: number }): Promise<Element> {
    const before = (await appState(page)).elements.length;
    await contentChange(page, pxPerMm, true);
    await steps();
    await overlaysClosed(page);
    await page.waitForFunction((n) => (window as any).__tamselEditorTestHooks.state().elements.length > n, before);
    const drawn = await settledDrawing(page, pxPerMm, drawing.minPixels);
    const state = await appState(page);
    expect(state.elements).toHaveLength(before + 1);
    const element = state.elements.at(-1)!;
    expect(state.selectedElementId).toBe(element.id);
    expect(await page.getAttribute("[data-testid=app-root]", "data-tool")).toBe("select");

    const width = element.width as number;
    const height = drawing.heightMm ?? (element.height as number);
    // Strokes are centred on the outline: half of a 3 px stroke lies outside, and lines have no height.
    const slack = 0.5;
    expect(drawn.count).toBeGreaterThanOrEqual(drawing.minPixels);
    expect(drawn.dark).toBeGreaterThanOrEqual(drawing.minDark ?? 0);
    const box = drawn.box!;
    expect(box.x0).toBeGreaterThanOrEqual(element.x - slack);
    expect(box.y0).toBeGreaterThanOrEqual(element.y - slack);
    expect(box.x1).toBeLessThanOrEqual(element.x + width + slack);
    expect(box.y1).toBeLessThanOrEqual(element.y + height + slack);
    if (drawing.fills) {
      expect(box.x0).toBeLessThanOrEqual(element.x + slack);
      expect(box.y0).toBeLessThanOrEqual(element.y + slack);
      expect(box.x1).toBeGreaterThanOrEqual(element.x + width - slack);
      expect(box.y1).toBeGreaterThanOrEqual(element.y + height - slack);
    }
    return element;
  }

  it("opening the table, shape, barcode and icon pickers and closing them without a choice adds nothing", async () => {
    const closers: Array<[string, string, () => Promise<void>]> = [
      ["table", "[data-testid=table-size-popover]", () => page.keyboard.press("Escape")],
      ["shapes", "[data-testid=shape-popover]", () => page.mouse.click(1200, 780)],
      ["barcode", "[data-testid=barcode-type-popover]", () => page.mouse.click(1200, 780)],
      ["icons", ".ant-modal-close", () => page.click(".ant-modal-close")],
    ];
    for (const [entry, shown, close] of closers) {
      await page.click(`[data-entry=${entry}]`);
      await page.locator(shown).waitFor();
      if (entry === "table") await page.getByRole("button", { name: "1행 1열 표" }).first().focus();
      await close();
      await overlaysClosed(page);
    }
    expect((await appState(page)).elements).toHaveLength(0);
  });

  it("a palette tooltip takes no click: the new-tab button it lies over opens the new document", async () => {
    await page.hover("[data-entry=text]");
    const tip = page.locator(".ant-tooltip:visible");
    await tip.waitFor();
    const tipBox = (await tip.boundingBox())!;
    const plus = (await page.getByTestId("document-tab-new").boundingBox())!;
    // A point of the button that the tooltip covers.
    const x = plus.x + plus.width / 2;
    const y = Math.max(plus.y + plus.height / 2, tipBox.y + 2);
    expect([x > tipBox.x && x < tipBox.x + tipBox.width, y < plus.y + plus.height]).toEqual([true, true]);
    await page.mouse.click(x, y);
    const dialog = page.locator(".ant-modal").filter({ has: page.locator("[data-testid=new-document-dialog]") });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "취소" }).click();
    await dialog.waitFor({ state: "hidden" });
    expect((await appState(page)).elements).toHaveLength(0);
  });

  it("the text and image entries add at once: a \"새 텍스트\" line and an empty picture box", async () => {
    const text = await insertThroughPalette(() => page.click("[data-entry=text]"), { minPixels: 30, minDark: 30, fills: false, heightMm: 12 * (25.4 / 72) * 1.2 });
    expect(text).toMatchObject({ type: "text", text: "새 텍스트", fontSize: 12 });

    const image = await insertThroughPalette(() => page.click("[data-entry=image]"), { minPixels: 500, fills: true });
    // A 60 × 40 mm label gives a 20 mm square box waiting for its picture.
    expect(image).toMatchObject({ type: "image", src: "", width: 20, height: 20, maintainAspectRatio: true });
  });

  it("the table entry opens the size grid: pointing at row 3, column 4 reads \"4 × 3 표\" and the click adds that table", async () => {
    const table = await insertThroughPalette(async () => {
      await page.click("[data-entry=table]");
      const popover = page.locator("[data-testid=table-size-popover]");
      await popover.waitFor();
      await popover.getByRole("button", { name: "3행 4열 표" }).hover();
      await expect.poll(() => popover.locator("[data-active=true]").count()).toBe(12);
      expect(await popover.textContent()).toContain("4 × 3 표");
      await popover.getByRole("button", { name: "3행 4열 표" }).click();
    }, { minPixels: 500, minDark: 100, fills: true });
    expect(table).toMatchObject({ type: "table", tableVersion: 2, rows: 3, columns: 4 });
    expect(table.cellWidth as number[]).toHaveLength(4);
    expect(table.rowHeight as number[]).toHaveLength(3);
  });

  it("the size grid answers its keys: arrows move the highlight, Enter adds a legacy table without a version", async () => {
    const table = await insertThroughPalette(async () => {
      await page.click("[data-entry=table]");
      const popover = page.locator("[data-testid=table-size-popover]");
      await popover.waitFor();
      await popover.getByRole("button", { name: "기존 표" }).click();
      const legacy = popover.getByRole("group", { name: "기존 표" });
      await legacy.getByRole("button", { name: "1행 1열 표" }).focus();
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowDown");
      expect(await legacy.locator("[data-active=true]").count()).toBe(4);
      await page.keyboard.press("Enter");
    }, { minPixels: 200, minDark: 100, fills: true });
    expect(table).toMatchObject({ type: "table", rows: 2, columns: 2, width: 40, height: 20 });
    expect(table.tableVersion).toBeUndefined();
  });

  it.each([
    ["rectangle", "사각형", { width: 50, height: 30 }, true],
    ["circle", "원", { width: 40, height: 40 }, true],
    ["line", "선", { width: 50, height: 0 }, false],
    ["triangle", "삼각형", { width: 40, height: 35 }, true],
  ] as const)("the shape picker's %s row adds that shape", async (key, name, size, fills) => {
    const shape = await insertThroughPalette(async () => {
      await page.click("[data-entry=shapes]");
      const row = page.locator("[data-testid=shape-popover]").getByRole("button", { name, exact: true });
      await row.click();
    }, { minPixels: 50, minDark: 50, fills });
    expect(shape).toMatchObject({ type: "shape", shapeType: key, ...size, stroke: "#000000", strokeWidth: 3 });
  });

  it.each([
    ["an icon by its Korean name", "별", "StarOutlined", "검색 결과: 1개"],
    ["a mark by its keyword", "haccp", "haccp-kor", "검색 결과: 2개"],
  ])("the icon and mark picker finds %s and adds it as a black 20 mm icon", async (_what, search, key, heading) => {
    const icon = await insertThroughPalette(async () => {
      await page.click("[data-entry=icons]");
      const dialog = page.getByRole("dialog", { name: "아이콘/마크 선택" });
      await dialog.getByPlaceholder("아이콘/마크 검색...").fill(search);
      const results = dialog.locator("[data-testid=icon-search-results]");
      await expect.poll(() => results.locator("h4").textContent()).toBe(heading);
      await results.locator(`[data-key="${key}"]`).click();
    }, { minPixels: 30, minDark: 30, fills: false });
    expect(icon).toMatchObject({ type: "icon", iconName: key, iconColor: "#000000", width: 20, height: 20 });
  });

  it("the barcode entry's popover offers the common types; \"EAN13\" adds an EAN-13", async () => {
    const code = await insertThroughPalette(async () => {
      await page.click("[data-entry=barcode]");
      const popover = page.locator("[data-testid=barcode-type-popover]");
      await popover.waitFor();
      expect(await popover.locator("[data-type]").allTextContents()).toEqual([
        "CODE128",
        "QR Code",
        "EAN13",
        "CODE39",
        "Data Matrix",
        "GS1-128",
        "Food QR(푸드큐알)",
      ]);
      await popover.getByRole("button", { name: "EAN13", exact: true }).click();
    }, { minPixels: 200, minDark: 200, fills: false });
    expect(code).toMatchObject({ type: "barcode", barcodeType: "EAN13_NEW" });
  });

  it("a type chosen from a category of the catalogue dialog adds a barcode of it, and it shows under \"최근 사용\"", async () => {
    const code = await insertThroughPalette(async () => {
      await page.click("[data-entry=barcode]");
      await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name: "모든 바코드 보기..." }).click();
      const dialog = page.getByRole("dialog", { name: "바코드 선택" });
      await dialog.locator("[data-category=medical]").click();
      const results = dialog.locator("[data-testid=barcode-type-results]");
      await expect.poll(() => results.locator("[data-type]").evaluateAll((cards) => cards.map((c) => c.getAttribute("data-type")))).toEqual(["CODE39_NEW", "CODE32", "CODE39EXT", "PZN"]);
      await results.locator("[data-type=CODE39EXT]").click();
    }, { minPixels: 200, minDark: 200, fills: false });
    expect(code).toMatchObject({ type: "barcode", barcodeType: "CODE39EXT" });

    await page.click("[data-entry=barcode]");
    const recent = page.locator("[data-testid=barcode-type-popover]").getByRole("region", { name: "최근 사용" });
    expect(await recent.locator("[data-type]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-type")))).toEqual(["CODE39EXT"]);
    await page.keyboard.press("Escape");
  });

  it("a type whose family the editor lacks (Han Xin taken away) is added all the same and shows the error box; the editor goes on", async () => {
    const pageErrors: string[] = [];
    const onError = (error: Error) => void pageErrors.push(error.message);
    page.on("pageerror", onError);
    const status = () =>
      page.evaluate(() => {
        const konva = (window as unknown as { Konva?: { stages: Array<{ find(selector: string): Array<{ text(): string }> }> } }).Konva;
        return (konva?.stages ?? []).flatMap((stage) => stage.find(".stabilized-barcode-status").map((node) => node.text()));
      });
    await overlaysClosed(page);
    await page.evaluate(() => (window as any).__tamselEditorTestHooks.dropBarcodeFamily("hanXinCodeOne"));

    const code = await insertThroughPalette(async () => {
      await page.click("[data-entry=barcode]");
      await page.locator("[data-testid=barcode-type-popover]").getByRole("button", { name: "모든 바코드 보기..." }).click();
      const dialog = page.getByRole("dialog", { name: "바코드 선택" });
      await dialog.locator("[data-category=beta]").click();
      await dialog.locator("[data-testid=barcode-type-results] [data-type=HANXIN]").click();
    }, { minPixels: 500, fills: true });
    expect(code).toMatchObject({ type: "barcode", barcodeType: "HANXIN", width: 20, height: 20 });
    expect(await status()).toEqual(["바코드 생성 오류\n속성에서 확인"]);

    // The editor still answers the palette, and the new element draws as usual.
    const text = await insertThroughPalette(() => page.click("[data-entry=text]"), { minPixels: 30, minDark: 30, fills: false, heightMm: 12 * (25.4 / 72) * 1.2 });
    expect(text).toMatchObject({ type: "text", text: "새 텍스트" });
    expect((await appState(page)).elements.map((element) => element.barcodeType ?? element.type).slice(-2)).toEqual(["HANXIN", "text"]);
    await page.evaluate(() => (window as any).__tamselEditorTestHooks.restoreBarcodeFamilies());
    page.off("pageerror", onError);
    expect(pageErrors).toEqual([]);
  });
});
