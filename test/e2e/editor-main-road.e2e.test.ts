// The main road in the real application: first start shows the forced printer setup, "나중에 설정"
// leads on (and is remembered), a new document shows the empty 60 × 40 mm label, and a text, a
// shape and an icon added through the App's own commands draw at their size and place.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooks, shootLabel, waitForStableScroll, type Rgb } from "../helpers/editor-screen.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { createNewDocument } from "../helpers/editor-page.js";

const isDark = ([r, g, b]: Rgb) => r < 110 && g < 110 && b < 110;
const isRed = ([r, g, b]: Rgb) => r > 180 && g < 90 && b < 90;
const isWhite = ([r, g, b]: Rgb) => r > 245 && g > 245 && b > 245;

describe("editor main road", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = await host.waitForUi();
    // Room for the whole label below the info bar, under the ribbon and above the status bar,
    // whatever size the window manager gave the window.
    await page.setViewportSize({ width: 1280, height: 900 });
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("first start without a preset shows only the forced printer setup", async () => {
    await page.waitForSelector("[data-testid=printer-setup]");
    expect(await page.getAttribute("[data-testid=app-root]", "data-screen")).toBe("printer-setup");
    expect(await page.locator("[data-testid=label-canvas]").count()).toBe(0);
    expect(await page.textContent("[data-testid=printer-setup-later]")).toBe("나중에 설정");
  });

  it("postponing is remembered: after a reload the welcome screen shows at once", async () => {
    await page.evaluate(() => localStorage.setItem("tamsel.testHooks", "1"));
    await page.click("[data-testid=printer-setup-later]");
    await page.waitForSelector("[data-testid=welcome-screen]");
    expect(await page.evaluate(() => localStorage.getItem("tamsel-printer-setup-later"))).toBe("1");
    await page.reload();
    page = await host.waitForUi();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForSelector("[data-testid=welcome-screen]");
    expect(await page.getAttribute("[data-testid=app-root]", "data-screen")).toBe("welcome");
  });

  it("a new document shows the empty 60 × 40 mm label at true size", async () => {
    await createNewDocument(page);
    await waitForStableScroll(page);
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("60 × 40 mm · 203 dpi");
    expect(await hooks(page, (h) => h.state().elements.length)).toBe(0);
    const shot = await shootLabel(page);
    // Inside the label white, just outside it the grey of the scroll area, edges where they belong.
    expect(isWhite(shot.pixel(32.5, 22.5))).toBe(true);
    expect(isWhite(shot.pixel(1, 1))).toBe(true);
    expect(isWhite(shot.pixel(59, 39))).toBe(true);
    for (const [x, y] of [[-2, 20], [62, 20], [30, -2], [30, 42]] as const) expect(isWhite(shot.pixel(x, y))).toBe(false);
  });

  it("a text, a shape and an icon added through the App's commands draw at their size and place", async () => {
    await hooks(page, (h) => {
      h.addElement("text");
      const text = h.state().elements.at(-1)!;
      h.updateElement(text.id as string, { x: 2, y: 2 });
      h.addElement("shape", { shapeKey: "rectangle" });
      const shape = h.state().elements.at(-1)!;
      h.updateElement(shape.id as string, { x: 10, y: 14, width: 30, height: 20 });
      h.addElement("icon", { iconName: "StarOutlined" });
      const icon = h.state().elements.at(-1)!;
      h.updateElement(icon.id as string, { x: 45, y: 20, width: 10, height: 10, iconColor: "#ff0000" });
    });
    const state = await hooks(page, (h) => h.state());
    expect(state.elements.map((e) => [e.type, e.x, e.y])).toEqual([
      ["text", 2, 2],
      ["shape", 10, 14],
      ["icon", 45, 20],
    ]);
    expect(state.elements[0]!.text).toBe("새 텍스트");
    expect(state.hasUnsavedChanges).toBe(true);

    // The icon picture loads asynchronously.
    let shot = await shootLabel(page);
    for (let i = 0; i < 30 && shot.count(45, 20, 55, 30, isRed) === 0; i++) {
      await page.waitForTimeout(100);
      shot = await shootLabel(page);
    }
    shot = await shootLabel(page, "editor-main-road.png");

    // Rectangle: a 3 px outline on its four edges, an empty inside.
    for (const [x, y] of [[10, 24], [40, 24], [25, 14], [25, 34]] as const) expect(shot.darkest(x, y)).toBeLessThan(100);
    expect(isWhite(shot.pixel(27.5, 26.5))).toBe(true);
    expect(isWhite(shot.pixel(7.5, 26.5))).toBe(true);
    expect(isWhite(shot.pixel(42.5, 26.5))).toBe(true);

    // Icon: red pixels only inside its 10 × 10 mm box.
    expect(shot.count(45, 20, 55, 30, isRed)).toBeGreaterThan(20);
    expect(shot.count(42, 17, 45, 33, isRed) + shot.count(55, 17, 58, 33, isRed) + shot.count(45, 30.5, 55, 33, isRed)).toBe(0);

    // Text: a 12 pt line (5.08 mm pitch) from y = 2 mm; dark pixels in its band, none below it.
    expect(shot.count(2, 2, 30, 7.2, isDark)).toBeGreaterThan(20);
    expect(shot.count(2, 8, 30, 13, isDark)).toBe(0);
  });

  it("the insert palette adds through the same command: after an icon a text starts at the base, the next cascades", async () => {
    await page.click("[data-entry=text]");
    await page.click("[data-entry=text]");
    const added = await hooks(page, (h) => h.state().elements.slice(-2));
    expect(added.map((e) => [e.type, e.x, e.y])).toEqual([
      ["text", 6, 5],
      ["text", 11, 10],
    ]);
    const last = added[1]!;
    expect(await hooks(page, (h) => h.state().selectedElementId)).toBe(last.id);
  });

  it("a new icon colour gives a new picture", async () => {
    await hooks(page, (h) => {
      const icon = h.state().elements.find((e) => e.type === "icon")!;
      h.updateElement(icon.id as string, { iconColor: "#0000ff" });
    });
    const isBlue = ([r, g, b]: Rgb) => b > 180 && r < 90 && g < 90;
    let shot = await shootLabel(page);
    for (let i = 0; i < 30 && shot.count(45, 20, 55, 30, isBlue) === 0; i++) {
      await page.waitForTimeout(100);
      shot = await shootLabel(page);
    }
    expect(shot.count(45, 20, 55, 30, isBlue)).toBeGreaterThan(20);
    expect(shot.count(45, 20, 55, 30, isRed)).toBe(0);
  });

  it("a new barcode is drawn from the picture hook inside its box", async () => {
    await hooks(page, (h) => {
      h.addElement("barcode");
      const code = h.state().elements.at(-1)!;
      h.updateElement(code.id as string, { x: 25, y: 1 });
    });
    const code = await hooks(page, (h) => h.state().elements.at(-1)!);
    expect(code).toMatchObject({ barcodeType: "CODE128", moduleWidthPx: 2, height: 7 });
    const right = 25 + (code.width as number);
    let shot = await shootLabel(page);
    for (let i = 0; i < 30 && shot.count(25, 1, right, 8, isDark) < 50; i++) {
      await page.waitForTimeout(100);
      shot = await shootLabel(page);
    }
    expect(shot.count(25, 1, right, 8, isDark)).toBeGreaterThan(50);
    expect(shot.count(right + 0.5, 1, Math.min(59, right + 4), 8, isDark)).toBe(0);
    // The editor with every element, kept as a test artefact (pointer off the palette's tooltips).
    await page.mouse.move(1000, 700);
    await page.waitForTimeout(300);
    await shootLabel(page, "editor-main-road.png");
  });

  it("the orientation toggle turns the label a quarter: the rectangle's edges follow", async () => {
    await page.click("[data-testid=orientation-toggle]");
    try {
      await page.waitForFunction(() => document.querySelector("[data-testid=orientation-toggle]")?.textContent?.includes("세로방향"));
      await page.waitForTimeout(200);
      // Turned, a label point (x, y) is drawn at stage (40 mm − y + 20 mm, x + 40 mm); map it onto the
      // unturned helper's grid: stage = origin + (u, v) with u = 40 − y, v = x + 20 in mm.
      const shot = await shootLabel(page);
      const turned = (x: number, y: number): [number, number] => [40 - y, x + 20];
      for (const [x, y] of [[10, 24], [40, 24], [25, 14], [25, 34]] as const) expect(shot.darkest(...turned(x, y))).toBeLessThan(100);
      expect(isWhite(shot.pixel(...turned(27.5, 26.5)))).toBe(true);
      // The label's turned box, 40 mm wide: white just inside its top corners, not white just outside.
      // (Its bottom edge, 80 mm down, can fall below a small window.)
      expect(isWhite(shot.pixel(0.5, 20.5))).toBe(true);
      expect(isWhite(shot.pixel(39.5, 20.5))).toBe(true);
      expect(isWhite(shot.pixel(41, 50))).toBe(false);
    } finally {
      await page.click("[data-testid=orientation-toggle]");
      await page.waitForFunction(() => document.querySelector("[data-testid=orientation-toggle]")?.textContent?.includes("가로방향"));
    }
  });

  it("Ctrl + wheel zooms in steps of 10 up to 500 %; the drawing surface stays within the window and the label still draws in place", async () => {
    const scroll = page.locator("[data-testid=canvas-scroll]");
    const box = (await scroll.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().zoom === 110);
    for (let i = 0; i < 45; i++) {
      await page.mouse.wheel(0, -100);
      await page.waitForTimeout(20);
    }
    await page.keyboard.up("Control");
    await page.waitForFunction(() => (window as any).__tamselEditorTestHooks.state().zoom === 500);
    const sizes = await page.evaluate(() => {
      const area = document.querySelector("[data-testid=canvas-scroll]") as HTMLElement;
      const canvases = Array.from(area.querySelectorAll("canvas")).map((c) => [c.width, c.height]);
      return { canvases, client: [area.clientWidth, area.clientHeight], scroll: [area.scrollWidth, area.scrollHeight], dpr: window.devicePixelRatio };
    });
    // 60 × 40 mm at 500 % and 203 dpi is a virtual stage of about 5,000 × 4,200 px: it scrolls, it is not drawn whole.
    expect(sizes.scroll[0]).toBeGreaterThan(4900);
    for (const [w, h] of sizes.canvases) {
      expect(w).toBeLessThanOrEqual(sizes.client[0]! * sizes.dpr + 1);
      expect(h).toBeLessThanOrEqual(sizes.client[1]! * sizes.dpr + 1);
    }
    // Scroll the rectangle's left edge (x = 10 mm) into view and find it where it belongs.
    const s = (203 / 25.4) * 5;
    await page.evaluate(([left, top]) => {
      const area = document.querySelector("[data-testid=canvas-scroll]") as HTMLElement;
      area.scrollTo({ left, top, behavior: "instant" as ScrollBehavior });
    }, [30 * s - 100, 44 * s - 200]);
    await page.waitForTimeout(300);
    const shot = await shootLabel(page, undefined, s);
    expect(shot.darkest(10, 24, 4)).toBeLessThan(100);
    expect(isWhite(shot.pixel(13, 24))).toBe(true);
  });

  it("an update of an element that does not exist changes nothing", async () => {
    const before = await hooks(page, (h) => JSON.stringify(h.state().elements));
    await hooks(page, (h) => h.updateElement("missing", { x: 1 }));
    expect(await hooks(page, (h) => JSON.stringify(h.state().elements))).toBe(before);
  });
});
