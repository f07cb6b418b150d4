// Choosing a printer from the UI alone, in the real application: the first start without a preset
// shows the setup; a network printer on 127.0.0.1 is typed in, checked and saved with its model and
// resolution; the print dialog's two "변경" buttons open the setup and the model change.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";

let host: HostHandle;
let page: Page;
let sink: TcpSink;

const storedPreset = () => page.evaluate(() => JSON.parse(localStorage.getItem("tamsel-printer-preset") ?? "null"));
const setup = () => page.locator(".ant-modal").filter({ has: page.locator("[data-testid=printer-setup]") });

/** Types into the model search and picks the option that names the model. */
async function pickModel(field: ReturnType<Page["locator"]>, typed: string, option: RegExp): Promise<void> {
  await field.click();
  await field.fill("");
  await field.pressSequentially(typed, { delay: 20 });
  await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: option }).first().click();
}

beforeAll(async () => {
  sink = await startTcpSink();
  host = await startHost();
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 900 });
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await sink?.close();
});

describe("printer setup", () => {
  it("first start: the setup cannot be dismissed; a network printer typed in, checked and confirmed becomes the preset", async () => {
    await page.waitForSelector("[data-testid=printer-setup]");
    expect(await page.getAttribute("[data-testid=app-root]", "data-screen")).toBe("printer-setup");
    expect(await setup().locator(".ant-modal-close").count()).toBe(0);
    await page.keyboard.press("Escape");
    expect(await page.getAttribute("[data-testid=app-root]", "data-screen")).toBe("printer-setup");

    // Confirming with nothing chosen says what is missing.
    await page.click("[data-testid=printer-setup-confirm]");
    await page.getByText("USB 프린터를 고르거나 네트워크 프린터 IP를 넣어 주세요.").waitFor();

    await setup().getByText("네트워크(IP)").click();
    const ip = page.getByLabel("프린터 IP 주소");
    await ip.click();
    await ip.pressSequentially("192.168.0.500", { delay: 10 });
    await page.getByText("IP 주소 꼴이 아닙니다. 프린터 설정 메뉴나 자가진단 인쇄에서 IP를 확인하세요.").waitFor();
    expect(await setup().getByRole("button", { name: "연결 확인" }).isDisabled()).toBe(true);
    await ip.fill("");
    await ip.pressSequentially("127.0.0.1", { delay: 10 });
    const port = page.getByLabel("포트");
    await port.fill("");
    await port.pressSequentially(String(sink.port), { delay: 10 });
    await setup().getByRole("button", { name: "연결 확인" }).click();
    await page.getByText("프린터에 연결됩니다.").waitFor();

    await pickModel(page.getByLabel("프린터 모델"), "ZD42", /Zebra ZD421/);
    // ZD421 is sold at 203 and 300 dpi: the user picks one.
    await setup().getByText("300 DPI", { exact: true }).click();
    await page.click("[data-testid=printer-setup-confirm]");
    await page.waitForSelector("[data-testid=welcome-screen]");
    expect(await storedPreset()).toMatchObject({ printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 300, matchedModel: "ZD421" });
    expect(await page.evaluate(() => localStorage.getItem("tamsel-printer-setup-later"))).toBeNull();
  });

  it("the print dialog's printer and model buttons open the setup; a model change keeps the printer", async () => {
    await page.click("[data-testid=welcome-new-document]");
    await page.waitForSelector("[data-testid=label-canvas] canvas");
    await page.click("[data-testid=print-button]");
    await page.waitForSelector("[data-testid=print-panel]");
    expect(await page.textContent("[data-testid=destination-box]")).toContain(`네트워크 127.0.0.1:${sink.port}`);

    // The printer's button: the whole setup, started from the preset.
    await page.locator("[data-testid=printer-section] .ant-form-item").filter({ has: page.locator("[data-testid=destination-box]") }).getByRole("button").click();
    await setup().getByText("프린터 설정", { exact: true }).waitFor();
    expect(await page.getByLabel("프린터 IP 주소").inputValue()).toBe("127.0.0.1");
    expect(await page.getByLabel("포트").inputValue()).toBe(String(sink.port));
    await setup().locator(".ant-modal-close").click();
    await setup().waitFor({ state: "hidden" });

    // The model's button: the model only.
    await page.locator("[data-testid=model-box]").getByRole("button").click();
    await setup().getByText("프린터 모델 변경", { exact: true }).waitFor();
    await pickModel(page.getByLabel("모델명"), "ZD22", /^ZD220/);
    await page.click("[data-testid=printer-setup-confirm] >> visible=true");
    await setup().waitFor({ state: "hidden" });
    expect(await storedPreset()).toMatchObject({ printerName: `net,//127.0.0.1:${sink.port}`, printerDPI: 203, matchedModel: "ZD220" });
    expect(await page.textContent("[data-testid=model-box]")).toContain("ZD220");
  });
});
