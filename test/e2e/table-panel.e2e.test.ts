// The current-model table's panel in the real application: a cell chosen from the panel shows on
// the canvas's shared selection, text typed in the panel and a style pressed are stored together,
// and two cells merged from the panel become one. The test hooks only add the table and read state.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hooks, waitForStableScroll } from "../helpers/editor-screen.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

type Table = { tableCells: Record<string, { text: string; style?: { bold?: boolean } }>; mergedCells: unknown[] };

describe("table panel", () => {
  let host: HostHandle;
  let page: Page;
  const table = () => hooks(page, (h) => h.state().elements[0]) as unknown as Promise<Table>;

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host, { width: 1400, height: 860 });
    await waitForStableScroll(page);
    await hooks(page, (h) => h.addElement("table", { rows: 2, columns: 2, tableVersion: 2 }));
    await page.waitForSelector("[data-testid=table-v2-properties]");
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("typing in the cell box and pressing bold stores both; the whole table merges from the panel", async () => {
    const panel = page.getByTestId("table-v2-properties");
    await panel.getByText("셀을 선택하세요").waitFor();
    await panel.getByRole("button", { name: "셀 편집" }).click();
    await panel.getByText("선택: 1행 × 1열").waitFor();
    await panel.getByLabel("셀 내용").click();
    await page.keyboard.type("품명");
    await panel.getByRole("button", { name: "굵게" }).click();
    await expect.poll(async () => (await table()).tableCells["0:0"]).toMatchObject({ text: "품명", style: { bold: true } });

    await panel.getByRole("button", { name: "표 전체 선택" }).click();
    await panel.getByText("선택: 2행 × 2열").waitFor();
    await panel.getByRole("button", { name: "셀 병합" }).click();
    await expect.poll(async () => (await table()).mergedCells).toEqual([{ row: 0, col: 0, rowSpan: 2, colSpan: 2 }]);
    expect(await panel.getByRole("button", { name: "병합 해제" }).isEnabled()).toBe(true);
  });
});
