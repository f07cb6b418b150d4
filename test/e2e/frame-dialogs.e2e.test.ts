// The program settings and about dialogs in the real application, by mouse and keyboard: a setting
// saved with "확인" reaches the canvas, "취소" drops the working copy, serial printing without a port
// is refused, the lab opens with its code, the help tab opens the guide in the system browser and
// the about dialog, whose hidden opener asks the host for the developer tools.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEVELOPER_ACCESS_CODE, LAB_ACCESS_CODE, USER_GUIDE_URL } from "../../src/document/build-settings.js";
import { openNewDocumentWithTestHooks } from "../helpers/editor-page.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

describe("program settings and about dialogs", () => {
  let host: HostHandle;
  let page: Page;

  const dialog = (title: string) => page.locator(".ant-modal", { has: page.locator(".ant-modal-title", { hasText: title }) });
  const settings = () => dialog("프로그램 설정");
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem("tamsel.programSettings.v1") ?? "null"));

  async function openSettings(): Promise<void> {
    await page.click("[data-testid=program-settings-button]");
    await settings().waitFor();
  }

  async function closed(title: string): Promise<void> {
    await expect.poll(() => dialog(title).isVisible()).toBe(false);
  }

  beforeAll(async () => {
    host = await startHost();
    page = await openNewDocumentWithTestHooks(host);
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("switching the rulers off and pressing 확인 takes them off the canvas; 취소 leaves the stored settings alone", async () => {
    await page.waitForSelector("svg[data-ruler=horizontal]");
    await openSettings();
    await settings().getByLabel("모눈 표시").click();
    await settings().getByRole("button", { name: "취소" }).click();
    await closed("프로그램 설정");
    expect((await stored())?.showGrid ?? true).toBe(true);

    await openSettings();
    // The working copy is made afresh: the grid box shows the stored value again.
    expect(await settings().getByLabel("모눈 표시").isChecked()).toBe(true);
    await settings().getByLabel("줄자 표시").click();
    await settings().getByRole("button", { name: "확인" }).click();
    await closed("프로그램 설정");
    await expect.poll(() => page.locator("svg[data-ruler]").count()).toBe(0);
    expect(await stored()).toMatchObject({ showRulers: false, showGrid: true });

    await openSettings();
    await settings().getByLabel("줄자 표시").focus();
    await page.keyboard.press("Space");
    await settings().getByRole("button", { name: "확인" }).focus();
    await page.keyboard.press("Enter");
    await closed("프로그램 설정");
    await page.waitForSelector("svg[data-ruler=horizontal]");
  });

  it("serial printing without a port is refused on the printing tab and nothing is saved", async () => {
    await openSettings();
    await settings().getByRole("tab", { name: "인쇄" }).click();
    const serial = settings().getByLabel(/^시리얼 인쇄/);
    // The desktop bridge lists ports, so serial printing is offered.
    expect(await serial.isDisabled()).toBe(false);
    await serial.click();
    await settings().locator("[data-testid=serial-settings]").waitFor();
    await settings().getByRole("tab", { name: "일반" }).click();
    await settings().getByRole("button", { name: "확인" }).click();
    await page.getByText("시리얼 포트를 선택해주세요.").waitFor();
    expect(await settings().getByRole("tab", { name: "인쇄" }).getAttribute("aria-selected")).toBe("true");
    expect((await stored())?.printTransport).toBe("default");
    await page.keyboard.press("Escape");
    await closed("프로그램 설정");
  });

  it("the lab refuses a wrong code, opens with its code by Enter, and locks again once left", async () => {
    await openSettings();
    await settings().getByRole("tab", { name: "탐셀라벨 연구실" }).click();
    const field = settings().getByLabel("연구실 비밀번호");
    await field.fill("000AAAAA0");
    await settings().getByRole("button", { name: "입장" }).click();
    await page.getByText("비밀번호가 일치하지 않습니다.").waitFor();
    await field.click();
    await page.keyboard.type(LAB_ACCESS_CODE);
    await page.keyboard.press("Enter");
    await settings().getByRole("button", { name: "사진으로 라벨 재구성" }).waitFor();
    // Enter went no further: the dialog stays open.
    expect(await settings().isVisible()).toBe(true);
    await settings().getByRole("tab", { name: "일반" }).click();
    await settings().getByRole("tab", { name: "탐셀라벨 연구실" }).click();
    await settings().getByLabel("연구실 비밀번호").waitFor();
    expect(await settings().getByRole("button", { name: "사진으로 라벨 재구성" }).count()).toBe(0);
    await settings().getByRole("button", { name: "취소" }).click();
    await closed("프로그램 설정");
  });

  it("the help tab opens the guide in the system browser and the about dialog; five clicks on the last licence ask for the developer code", async () => {
    await openSettings();
    await settings().getByRole("tab", { name: "도움말" }).click();
    await settings().getByRole("button", { name: "사용설명" }).click();
    await expect.poll(() => host.externalOpens()).toContain(USER_GUIDE_URL);
    await settings().getByRole("button", { name: "버전정보" }).click();
    const about = dialog("프로그램 정보");
    await about.waitFor();
    expect(await about.textContent()).toContain("3.6.0");
    await about.getByRole("tab", { name: "라이센스" }).click();
    await about.getByText("이 소프트웨어는 다음 오픈소스 라이브러리를 사용합니다:").waitFor();
    const cell = about.locator("[data-testid=about-opener-cell]");
    for (let i = 0; i < 5; i++) await cell.click();
    const prompt = page.getByPlaceholder("비밀번호", { exact: true });
    await prompt.waitFor();
    await page.keyboard.type("ABC0000XYZ");
    await page.keyboard.press("Enter");
    await page.getByText("비밀번호가 올바르지 않습니다").waitFor();
    expect(await prompt.inputValue()).toBe("");
    await page.keyboard.type(DEVELOPER_ACCESS_CODE);
    await page.keyboard.press("Enter");
    await page.getByText("개발자 도구가 열렸습니다").waitFor();
    await expect.poll(() => prompt.count()).toBe(0);
    // The request reached the host, which answers that this build opens no developer tools.
    await expect.poll(() => host.output()).toContain("DevTools 열기 실패");
  });
});
