// The printer forms as a new user meets them: setup put off, a new document refused for what its
// open connection tab lacks, buttons that stay under the pointer while the form is filled in, the
// printer setup opened on the document's own printer, and a setup opened from the print dialog in
// front of it with the focus.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ribbonButton } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

let host: HostHandle;
let page: Page;

const setup = () => page.locator(".ant-modal").filter({ has: page.locator("[data-testid=printer-setup]") });
const top = async (locator: Locator) => (await locator.boundingBox())!.y;
const looks = (locator: Locator) => locator.evaluate((node) => {
  const style = getComputedStyle(node);
  return [style.backgroundColor, style.color];
});

beforeAll(async () => {
  host = await startHost();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.click("[data-testid=printer-setup-later]");
  await page.click("[data-testid=welcome-new-document]");
}, 60_000);

afterAll(async () => {
  await host?.stop();
});

describe("printer forms", () => {
  it("a new document refused for its printer names what the open tab lacks; filling the form in moves no button", async () => {
    const form = page.locator("[data-testid=new-document-page] [data-testid=printer-setup-form]");
    const create = page.locator("[data-testid=new-document-create]");
    await form.waitFor();
    // Linux opens the USB tab first.
    await create.click();
    await page.getByText("USB 프린터와 프린터 모델을 선택해주세요.").waitFor();
    const network = form.locator(".ant-radio-button-wrapper", { hasText: "네트워크(IP)" });
    await network.click();
    await create.click();
    await page.getByText("프린터 연결(네트워크 IP)과 프린터 모델을 선택해주세요.").waitFor();

    const check = form.getByRole("button", { name: "연결 확인" });
    const before = [await top(create), await top(check)];
    await form.getByLabel("프린터 IP 주소").click();
    await page.keyboard.type("127.0.0.1");
    expect([await top(create), await top(check)]).toEqual(before);
    await form.getByLabel("포트").fill("9");
    const model = form.getByLabel("프린터 모델");
    await model.click();
    await model.pressSequentially("ZD421", { delay: 10 });
    await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: /Zebra ZD421/ }).first().click();
    expect([await top(create), await top(check)]).toEqual(before);

    // The hovered connection does not look like the chosen one.
    const usb = form.locator(".ant-radio-button-wrapper", { hasText: "USB" });
    await usb.hover();
    expect(await looks(usb)).not.toEqual(await looks(network));

    const dpi = form.getByText("203 DPI", { exact: true });
    const dpiTop = await top(dpi);
    await dpi.click();
    expect([await top(create), await top(check), await top(dpi)]).toEqual([...before, dpiTop]);
    await create.click();
    await page.waitForSelector("[data-testid=label-canvas] canvas");
  });

  it("the ribbon's printer button opens the setup on the document's network printer", async () => {
    await (await ribbonButton(page, "프린터")).click();
    await setup().getByText("프린터 설정", { exact: true }).waitFor();
    await expect.poll(() => page.getByLabel("프린터 IP 주소").inputValue()).toBe("127.0.0.1");
    expect(await page.getByLabel("포트").inputValue()).toBe("9");
    expect(await setup().locator(".ant-radio-button-wrapper-checked").allTextContents()).toEqual(["네트워크(IP)", "203 DPI"]);
    expect(await setup().getByTestId("printer-model-summary").textContent()).toContain("ZD421");
    await setup().locator(".ant-modal-close").click();
    await setup().waitFor({ state: "hidden" });
  });

  it("the print dialog's 변경 opens the setup in front with the focus, and closing it gives the focus back", async () => {
    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    const change = page.locator("[data-testid=printer-section] .ant-form-item").filter({ has: page.locator("[data-testid=destination-box]") }).getByRole("button");
    await change.click();
    const title = setup().getByText("프린터 설정", { exact: true });
    await title.waitFor();
    // What the pointer meets over the setup's title, once its opening has settled, is the setup.
    const titleInFront = async () => {
      const box = (await title.boundingBox())!;
      return page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest(".ant-modal")?.querySelector("[data-testid=printer-setup]"), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    };
    await expect.poll(titleInFront).toBe(true);
    await expect.poll(() => setup().evaluate((modal) => modal.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await setup().waitFor({ state: "hidden" });
    await expect.poll(() => change.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
  });
});
