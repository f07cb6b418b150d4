// The template library and the label purchase dialog in the real application, by their visible
// controls: from the start screen's card the library is searched by name and size, a built-in
// template opens as a new tab, its text is changed on the canvas and the label printed to a network
// printer on 127.0.0.1, where its Code 128 reads back; the label-purchase button opens the stock
// picker, a stock is chosen and bought (the system browser receives the store's address and the
// choice is kept in the document), and the library opened from the ribbon then offers that size only; a
// document whose stored stock was forged opens both dialogs with no stock chosen and opens no page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPurchaseUrl, createCommerceSelection } from "../../src/catalogue/commerce.js";
import { createProject, encodeTsd, serializeProject } from "../../src/document/project-file.js";
import { LABEL_STOCK_OPTIONS } from "../../src/catalogue/label-stock.js";
import { ribbonButton } from "../helpers/editor-page.js";
import { PX_PER_MM, hooks, labelOrigin, waitForStableScroll } from "../helpers/editor-screen.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { zplCode128Texts } from "../helpers/zpl-readback.js";

let host: HostHandle;
let page: Page;
let sink: TcpSink;
let tmp: TempFs;

const dialog = () => page.locator("[data-testid=template-commerce-modal]");
const listed = () => dialog().getByRole("group", { name: "공용 양식 목록" }).locator("button strong").allTextContents();

beforeAll(async () => {
  sink = await startTcpSink();
  tmp = await makeTempFs();
  // A document whose stored stock names a catalogue option under another store product number.
  const forged = createProject("위조 상품", { width: 60, height: 40 });
  const die = LABEL_STOCK_OPTIONS.find((o) => o.productGroupId === "pelmo-label" && o.material === "감열지" && o.optionLabel === "60x40 1000매")!;
  forged.metadata = { ...forged.metadata, stockId: die.id, commerce: { ...createCommerceSelection(die.id)!, sourceProductId: "1234567890" } };
  await tmp.write("forged.tsd", encodeTsd(serializeProject(forged)));
  host = await startHost();
  page = await host.waitForUi();
  await page.click("[data-testid=printer-setup-later]");
  await page.waitForSelector("[data-testid=welcome-screen]");
  // Set-up only: the printer is the sink, and the hooks read the App's state.
  await page.evaluate((port) => {
    localStorage.setItem("tamsel.testHooks", "1");
    localStorage.setItem("tamsel-printer-preset", JSON.stringify({ printerName: `net,//127.0.0.1:${port}`, printerDPI: 203, matchedModel: "ZD421" }));
  }, sink.port);
  await page.reload();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.waitForSelector("[data-testid=welcome-screen]");
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
  await tmp?.cleanup();
});

describe("template library and label purchase", () => {
  it("from the start screen: search by name and size, open a template as a new tab, edit its text and print it", async () => {
    await page.getByText("운영 템플릿", { exact: true }).click();
    await dialog().waitFor();
    expect(await page.locator(".ant-modal-title").textContent()).toBe("공용 양식");
    await expect.poll(listed).toEqual(["빈 라벨", "상품 바코드", "상품 정보", "배송 안내", "보관 관리", "물품 관리"]);
    // No stock is chosen on the start screen, so there is no size filter to tick.
    expect(await dialog().getByText("규격만 보기").count()).toBe(0);

    const search = dialog().getByRole("textbox", { name: "양식 검색" });
    await search.fill("배송");
    await expect.poll(listed).toEqual(["배송 안내"]);
    await search.fill("60*40");
    await expect.poll(listed).toEqual(["빈 라벨"]);
    await search.fill("없는양식");
    await dialog().getByText("조건에 맞는 양식이 없습니다.").waitFor();
    expect(await dialog().getByRole("button", { name: "모든 규격 보기" }).count()).toBe(0);
    await search.fill("50 x 30");
    await expect.poll(listed).toEqual(["상품 바코드"]);

    // The only template left is chosen and previewed at once.
    await dialog().getByRole("img", { name: "라벨 디자인 · 50 × 30 mm" }).waitFor();
    await dialog().getByRole("button", { name: "새 문서로 열기" }).click();
    await page.waitForSelector("[data-testid=label-canvas] canvas");
    await expect.poll(() => dialog().count()).toBe(0);
    // A template opens unsaved: it has no file yet.
    expect(await page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["상품 바코드 •"]);
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("50 × 30 mm");

    await waitForStableScroll(page);
    const origin = await labelOrigin(page);
    const name = (await hooks(page, (h) => h.state().elements.find((e) => e.id === "name")))!;
    await page.mouse.dblclick(origin.x + ((name.x as number) + 3) * PX_PER_MM, origin.y + ((name.y as number) + 2) * PX_PER_MM);
    await page.locator("[data-testid=inline-text-editor]").waitFor();
    await page.keyboard.press("End");
    await page.keyboard.type(" 사과잼");
    await page.mouse.click(origin.x - 10 * PX_PER_MM, origin.y - 10 * PX_PER_MM);
    await expect.poll(async () => (await hooks(page, (h) => h.state().elements.find((e) => e.id === "name")))!.text).toBe("제품명 사과잼");

    const before = sink.received.length;
    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    await page.getByRole("button", { name: "라벨 인쇄하기" }).click();
    await sink.ended(before + 1);
    expect(await zplCode128Texts(Buffer.concat(sink.received.slice(before)))).toEqual(["SAMPLE-001"]);
    await page.getByText("인쇄를 시작합니다.", { exact: true }).first().waitFor();
    if (await page.locator("[data-testid=print-panel]").isVisible()) await page.locator(".ant-modal-close").click();
    await expect.poll(() => page.locator("[data-testid=print-panel]").count()).toBe(0);
  }, 90_000);

  it("the purchase button: a stock chosen by paper and size is bought in the store and kept; the library then offers its size only", async () => {
    await page.getByRole("button", { name: "N 라벨구매" }).click();
    await dialog().waitFor();
    expect(await page.locator(".ant-modal-title").textContent()).toBe("라벨 구매");
    await dialog().getByText("위에서 규격을 선택하세요.").waitFor();

    // The design is 50 × 30 mm: a paper with that size jumps to it.
    await dialog().getByRole("button", { name: "유포지" }).click();
    const sizes = dialog().getByRole("group", { name: "구매 규격 목록" });
    await expect.poll(() => sizes.locator("button[aria-pressed=true]").textContent()).toBe("50 × 30 mm");
    const products = dialog().getByRole("list", { name: "상품 구매 목록" });
    expect(await products.getByRole("listitem").locator("strong").allTextContents()).toEqual(["기본형 탐셀라벨", "고급형 펠모라벨"]);

    await products.getByRole("listitem", { name: "고급형 펠모라벨" }).getByRole("button", { name: "스마트스토어에서 구매하기" }).click();
    const bought = LABEL_STOCK_OPTIONS.find((o) => o.productGroupId === "pelmo-label" && o.material === "유포지" && o.optionLabel === "50x30 1000매")!;
    await expect.poll(() => host.externalOpens()).toContain(buildPurchaseUrl(bought));
    expect(await host.externalOpens()).toHaveLength(1);
    await expect.poll(() => hooks(page, (h) => (h.state() as unknown as { hasUnsavedChanges: boolean }).hasUnsavedChanges)).toBe(true);
    await page.locator(".ant-modal-close").click();
    await expect.poll(() => dialog().count()).toBe(0);

    // The library from the ribbon now starts from the chosen stock's size.
    await (await ribbonButton(page, "양식 불러오기")).click();
    await dialog().waitFor();
    const filter = dialog().getByRole("checkbox");
    expect(await filter.isChecked()).toBe(true);
    expect(await dialog().getByText("50 × 30 mm 규격만 보기").count()).toBe(1);
    await expect.poll(listed).toEqual(["상품 바코드"]);
    await filter.uncheck();
    await expect.poll(listed).toHaveLength(6);
    await page.locator(".ant-modal-close").click();
    await expect.poll(() => dialog().count()).toBe(0);
  }, 90_000);

  it("a document whose stored stock was forged opens the purchase dialog with nothing chosen and the library without a filter", async () => {
    expect(await host.startAgain([tmp.path("forged.tsd")], tmp.path("."))).toBe(0);
    await expect.poll(() => page.locator("[data-testid=document-tab-name]").allTextContents()).toContain("forged.tsd");
    await page.getByRole("button", { name: "N 라벨구매" }).click();
    await dialog().waitFor();
    await dialog().getByText("위에서 규격을 선택하세요.").waitFor();
    expect(await dialog().getByRole("group", { name: "구매 규격 목록" }).locator("button[aria-pressed=true]").count()).toBe(0);
    await page.locator(".ant-modal-close").click();
    await expect.poll(() => dialog().count()).toBe(0);

    await (await ribbonButton(page, "양식 불러오기")).click();
    await dialog().waitFor();
    await expect.poll(listed).toHaveLength(6);
    expect(await dialog().getByRole("checkbox").count()).toBe(0);
    expect(await host.externalOpens()).toHaveLength(1);
  }, 60_000);
});
