// The company storage against the account-platform stand-in on 127.0.0.1, by the editor's visible
// controls: sign in through the account window, create the storage, save the document as a company
// template, reopen it and see its thumbnail, quick-save new versions with Ctrl+S, bring back the
// first version, meet another user's newer version as a conflict, and import a template file twice.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type Page } from "playwright-core";
import { freePort, startHost, type HostHandle } from "../helpers/host-harness.js";
import { openNewDocumentWithTestHooks, ribbonButton, saveWithKeyboard } from "../helpers/editor-page.js";
import { startAccountPlatformStandIn, type AccountPlatformStandIn } from "../helpers/account-platform-stand-in.js";

let stand: AccountPlatformStandIn;
let host: HostHandle;
let page: Page;
let signInPort: number;

beforeAll(async () => {
  stand = await startAccountPlatformStandIn();
  signInPort = await freePort();
  host = await startHost({ env: { TAMSEL_ACCOUNT_ORIGIN: stand.origin, TAMSEL_TEST_SIGNIN_CDP_PORT: String(signInPort) } });
  page = await openNewDocumentWithTestHooks(host);
});

afterAll(async () => {
  await host?.stop();
  await stand?.close();
});

const panel = () => page.getByRole("dialog").filter({ hasText: "라벨 양식 보관함" });

/** The platform's sign-in page in the account window: its "로그인" button. */
async function signInThroughAccountWindow(): Promise<void> {
  const end = Date.now() + 20_000;
  for (;;) {
    const res = await fetch(`http://127.0.0.1:${signInPort}/json/version`).catch(() => null);
    if (res?.ok) break;
    if (Date.now() > end) throw new Error("no account window");
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${signInPort}`);
  const window = browser.contexts()[0]!.pages()[0]!;
  await window.waitForURL((u) => u.pathname === "/auth/label-desktop/authorize", { timeout: 15_000 });
  await window.getByRole("button", { name: "로그인" }).click();
  await new Promise((r) => browser.once("disconnected", r));
}

async function addText(): Promise<void> {
  await page.click("[data-testid=insert-tool-sidebar] button[data-entry=text]");
}

const versionsOf = () => [...stand.templates.values()][0]?.versions.map((v) => v.version) ?? [];

describe("company storage", () => {
  it("signs in, creates the storage, saves, reopens, quick-saves, brings back the first version and reports a conflict", async () => {
    // Signing in: the panel opens the account window and stays out of sight until it returns.
    await (await ribbonButton(page, "회사 보관함")).click();
    await signInThroughAccountWindow();
    await panel().getByText("새 라벨 양식 보관함").waitFor({ timeout: 15_000 });
    const logs = await host.logText();

    // A new storage for the company.
    await panel().getByRole("checkbox", { name: "탐셀라벨 보관함 저장 약관에 동의합니다(필수)" }).check();
    await panel().getByRole("textbox", { name: "새 회사 이름" }).fill("라벨상사");
    await panel().getByRole("button", { name: "보관함 만들기" }).click();
    await panel().getByText("아직 저장한 회사 양식이 없습니다.").waitFor({ timeout: 15_000 });
    await panel().getByRole("button", { name: "Close" }).click();

    // Saving the open document as a company template: Ctrl+S asks where, the storage answers.
    await addText();
    await saveWithKeyboard(page);
    await page.click("[data-testid=save-destination-cloud]");
    const saveDialog = page.getByRole("dialog").filter({ hasText: "새 회사 양식 저장" });
    await saveDialog.getByRole("textbox", { name: "저장할 양식 이름" }).fill("우유 라벨");
    await saveDialog.getByRole("button", { name: "새 양식 저장" }).click();
    await panel().getByText("“우유 라벨” 버전 1을 저장했습니다.").waitFor({ timeout: 15_000 });
    expect(versionsOf()).toEqual([1]);
    await panel().getByRole("button", { name: "Close" }).click();

    // Opening the template again from the panel as a new tab, and closing the document it came from
    // (the last tab cannot be closed, so the order is the other way round).
    await (await ribbonButton(page, "회사 보관함")).click();
    await panel().getByRole("listitem").filter({ hasText: "우유 라벨" }).waitFor();
    await panel().getByRole("button", { name: "열기" }).click({ timeout: 15_000 });
    await expect.poll(() => page.locator("[data-testid=document-tab]").count()).toBe(2);
    await page.locator("[data-testid=document-tab]").first().locator("[data-testid=document-tab-close]").click();
    const discard = page.locator("[data-testid=close-confirm-discard]");
    if (await discard.isVisible().catch(() => false)) await discard.click();
    await expect.poll(() => page.locator("[data-testid=document-tab]").count()).toBe(1);
    await expect.poll(() => page.locator("[data-testid=document-tab-name]").innerText()).toContain("우유 라벨");

    // An edit, and Ctrl+S quick-saves a new version without any question.
    await addText();
    await saveWithKeyboard(page);
    await page.getByText("저장했습니다 · 버전 2").waitFor({ timeout: 15_000 });
    expect(versionsOf()).toEqual([1, 2]);
    const textsOf = async (version: number) => {
      const { decodeTsd } = await import("../../src/document/project-file.js");
      const t = [...stand.templates.values()][0]!.versions.find((v) => v.version === version)!;
      return (JSON.parse(decodeTsd(new Uint8Array(t.bytes))) as { elements: unknown[] }).elements.length;
    };
    expect(await textsOf(1)).toBe(1);
    expect(await textsOf(2)).toBe(2);

    // The first version, chosen in the list and opened, becomes the newest by a quick save.
    await (await ribbonButton(page, "회사 보관함")).click();
    await panel().getByRole("listitem").filter({ hasText: "우유 라벨" }).waitFor();
    // The row shows the picture the quick save sent along, fetched from the platform.
    const thumb = panel().getByRole("listitem").filter({ hasText: "우유 라벨" }).getByTestId("cloud-template-thumbnail");
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith("blob:")), { timeout: 15_000 }).toBe(true);
    const thumbSent = [...stand.templates.values()][0]!.versions.find((v) => v.version === 2)!.thumbnail!;
    expect(await thumb.evaluate(async (img: HTMLImageElement) => new Uint8Array(await (await fetch(img.src)).arrayBuffer()).length)).toBe(thumbSent.length);
    await panel().getByRole("combobox", { name: "양식 버전 선택" }).click();
    await page.locator(".ant-select-dropdown:visible .ant-select-item-option").filter({ hasText: /^버전 1 ·/ }).click();
    await panel().getByText("양식 읽는 중…").waitFor({ state: "hidden" });
    await panel().getByRole("button", { name: "열기" }).click({ timeout: 15_000 });
    await panel().waitFor({ state: "hidden" });
    await expect.poll(() => page.locator("[data-testid=document-tab]").count()).toBe(2);
    await saveWithKeyboard(page);
    await page.getByText("저장했습니다 · 버전 3").waitFor({ timeout: 15_000 });
    expect(await textsOf(3)).toBe(1);

    // Someone else saves a version first: the quick save overwrites nothing and says so.
    const template = [...stand.templates.values()][0]!;
    template.versions.push({ ...template.versions.at(-1)!, version: 4, createdAt: new Date().toISOString() });
    await panel().waitFor({ state: "hidden" });
    await addText();
    await saveWithKeyboard(page);
    await page.getByText("다른 사람이 먼저 새 버전을 저장했어요. 보관함에서 최신 버전을 확인해 주세요.").first().waitFor({ timeout: 15_000 });
    await panel().waitFor();
    expect(versionsOf()).toEqual([1, 2, 3, 4]);

    // A template file from this computer, chosen twice in a row: the emptied chooser takes the same file again.
    const { encodeTemplateFile } = await import("../../src/templates/template-project.js");
    const { createProject } = await import("../../src/document/project-file.js");
    const file = { name: "SUPPLY.TSD", mimeType: "application/octet-stream", buffer: Buffer.from(encodeTemplateFile(createProject("수입 라벨", { width: 60, height: 40 }) as never)) };
    const importDialog = page.getByRole("dialog").filter({ hasText: "새 회사 양식 저장" });
    for (let time = 0; time < 2; time++) {
      const chooser = page.waitForEvent("filechooser");
      await panel().getByRole("button", { name: "TSD 가져오기" }).click();
      await (await chooser).setFiles(file);
      await expect.poll(() => importDialog.getByRole("textbox", { name: "저장할 양식 이름" }).inputValue(), { timeout: 15_000 }).toBe("수입 라벨");
      expect(await panel().locator('input[type=file][accept=".tsd"]').evaluate((input: HTMLInputElement) => [input.value, input.files?.length])).toEqual(["", 0]);
      await importDialog.getByRole("button", { name: "취소" }).click();
      await importDialog.waitFor({ state: "hidden" });
    }

    // No token, verifier or one-time code reaches the host's log.
    const exchange = stand.requests.find((r) => r.path === "/auth/label-desktop/exchange")!.body as { codeVerifier: string; callbackCode: string };
    const tokens = [...stand.tokens.keys()];
    const log = (await host.logText()) + logs + host.output();
    for (const secret of [exchange.codeVerifier, exchange.callbackCode, ...tokens]) expect(log).not.toContain(secret);
  });
});
