// Choosing a printer from the UI alone, in the real application: the first start without a preset
// shows the setup; a network printer on 127.0.0.1 is typed in, checked and saved with its model and
// resolution; the print dialog's two "변경" buttons open the setup and the model change.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { startTcpSink, type TcpSink } from "../helpers/print-sink.js";
import { createNewDocument, ribbonButton } from "../helpers/editor-page.js";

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

/** The canvas info bar opens the print settings; it is clicked where it shows. */
async function openPrintSettings(): Promise<void> {
  const box = (await page.locator("[data-testid=canvas-info-bar]").boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator("[data-testid=print-settings-form]").waitFor();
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
    await createNewDocument(page);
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
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=print-panel]", { state: "detached" });
  });

  it("the troubleshooting modal sends the ZPL calibration to the preset's printer, byte for byte", async () => {
    const before = sink.received.length;
    await (await ribbonButton(page, "문제해결")).click();
    const modal = page.locator(".ant-modal").filter({ has: page.locator("[data-testid=printer-troubleshoot]") });
    await modal.getByText("모델명을 입력하면 명령어를 사용할 수 있습니다").waitFor();
    expect(await modal.locator(".ant-select-content, .ant-select-selection-item").first().textContent()).toContain(`127.0.0.1:${sink.port}`);
    await pickModel(modal.getByLabel("모델명"), "ZD421", /^ZD421/);
    await modal.getByText("Zebra 감지됨 (203/300 DPI)").waitFor();
    await modal.getByRole("button", { name: "자동 감지" }).click();
    await page.getByText("전송 완료: 자동 감지").waitFor();
    await sink.ended(before + 1);
    expect(sink.received.slice(before).map((b) => [...b])).toEqual([[0x7e, 0x4a, 0x43]]);
    await modal.getByRole("button", { name: /닫\s?기/ }).click();
    await modal.waitFor({ state: "hidden" });
  });

  it("print settings: black-mark detection from the options block reaches the printer; the tear-off is stored at once", async () => {
    const before = sink.received.length;
    await openPrintSettings();
    const form = page.locator("[data-testid=print-settings-form]");
    await form.waitFor();
    expect(await form.getByText("현재 프린터:").textContent()).toContain(`net,//127.0.0.1:${sink.port}`);
    // A ZPL printer: the gap lives in the options block, not in the advanced panel.
    await form.getByLabel("갭 길이").waitFor();
    await form.getByText("블랙마크", { exact: true }).click();
    await form.getByRole("button", { name: "블랙마크 자동감지" }).click();
    await page.getByText("자동감지 명령 전송 완료").waitFor();
    await sink.ended(before + 1);
    expect(sink.received.slice(before).map((b) => b.toString("latin1"))).toEqual(["~JC"]);
    expect(await page.evaluate(() => localStorage.getItem("ezplMediaType"))).toBe("blackmark");

    await form.getByText("고급 설정").click();
    const tearOff = form.getByLabel("티어오프 위치 조정");
    await tearOff.fill("");
    await tearOff.pressSequentially("-12", { delay: 10 });
    await page.keyboard.press("Escape");
    expect(await page.evaluate(() => localStorage.getItem("zplTearOffAdjust"))).toBe("-12");

    // A label width below 10 mm is refused with its message, and nothing is saved.
    await openPrintSettings();
    const width = page.getByLabel("가로 (폭)");
    await width.fill("9");
    await page.locator("[data-testid=print-settings-form]").getByRole("button", { name: "설정 저장" }).click();
    await page.getByText("최소 10mm 이상").waitFor();
    await width.fill("70");
    await page.locator("[data-testid=print-settings-form]").getByRole("button", { name: "설정 저장" }).click();
    await page.getByText("설정이 저장되었습니다.").waitFor();
    await page.locator("[data-testid=print-settings-form]").waitFor({ state: "detached" });
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("70 × 40 mm");
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("printerMargins") ?? "null"))).toEqual({ left: 1.5, right: 1.5, top: 0, bottom: 0 });
  });
});
