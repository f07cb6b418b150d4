// Pictures chosen through the properties column's visible buttons in the real application: an
// image element's picture is re-encoded to WebP and drawn on the label, and the guide picture is
// fitted into the label and centred. The test hooks only read the App's state.
import { createCanvas } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooks, shootLabel, waitForStableScroll } from "../helpers/editor-screen.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

/** A 400 × 200 PNG: left half opaque red, right half transparent. */
function halfRedPng(): Buffer {
  const canvas = createCanvas(400, 200);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, 200, 200);
  return canvas.toBuffer("image/png");
}

async function choosePicture(page: Page, buttonName: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: buttonName }).click();
  await (await chooser).setFiles({ name: "half-red.png", mimeType: "image/png", buffer: halfRedPng() });
}

describe("pictures chosen in the properties column", () => {
  let host: HostHandle;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host, { width: 1400, height: 860 });
    await waitForStableScroll(page);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("an image element's uploaded picture is stored as WebP at its own ratio and drawn on the label", async () => {
    await page.locator("[data-testid=insert-tool-sidebar] button[data-entry=image]").click();
    await page.waitForSelector("[data-testid=image-properties]");
    await choosePicture(page, "이미지 업로드");
    await page.waitForFunction(() => String((window as any).__tamselEditorTestHooks.state().elements[0]?.src ?? "").startsWith("data:image/webp"));
    const element = (await hooks(page, (h) => h.state().elements[0])) as unknown as Record<string, number>;
    expect([element.originalWidth, element.originalHeight, element.aspectRatio]).toEqual([400, 200, 2]);
    expect(element.width / element.height).toBeCloseTo(2, 5);
    await page.getByRole("button", { name: /이미지 변경/ }).waitFor();

    // The red half shows red on the canvas; the transparent half shows the white label through it.
    const { x, y, width, height } = element;
    await expect
      .poll(async () => {
        const shot = await shootLabel(page);
        const [r, g, b] = shot.pixel(x + width * 0.25, y + height / 2);
        const right = shot.pixel(x + width * 0.75, y + height / 2);
        return { red: r > 200 && g < 80 && b < 80, clear: right.every((c) => c > 230) };
      })
      .toEqual({ red: true, clear: true });
  });

  it("the guide picture chosen from its panel is fitted into the label and centred at 30 %", async () => {
    await page.locator("[data-testid=insert-tool-sidebar] button[data-entry=backgroundImage]").click();
    await page.waitForSelector("[data-testid=background-image-panel]");
    await choosePicture(page, "이미지 선택");
    await page.waitForFunction(() => String((window as any).__tamselEditorTestHooks.state().backgroundImage?.src ?? "").startsWith("data:image/webp"));
    const label = (await hooks(page, (h) => (h.state() as unknown as { labelSize: { width: number; height: number } }).labelSize)) as { width: number; height: number };
    const record = (await hooks(page, (h) => (h.state() as unknown as { backgroundImage: Record<string, unknown> }).backgroundImage)) as Record<string, number>;
    const wide = 2 > label.width / label.height;
    const width = wide ? label.width : label.height * 2;
    const height = wide ? label.width / 2 : label.height;
    expect(record).toMatchObject({ opacity: 0.3, locked: false, visible: true, rotation: 0 });
    expect(record.width).toBeCloseTo(width, 6);
    expect(record.height).toBeCloseTo(height, 6);
    expect(record.x).toBeCloseTo((label.width - width) / 2, 6);
    expect(record.y).toBeCloseTo((label.height - height) / 2, 6);
    await page.getByRole("button", { name: /이미지 변경/ }).waitFor();
    expect(await page.getByText("💡 배경 이미지 안내").isVisible()).toBe(true);
  });
});
