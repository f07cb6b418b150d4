// Documents in the real application: a .tsd named on the command line and one handed to a later
// start open in tabs, an edit is saved to its file and through the save dialog, a saved file
// reopens in a second tab, a damaged file is refused until the user accepts it, a document's data
// file is read only once the user agrees in the host's own question, and a tab with changes closes through the save question.
import { anyFieldsOf } from "../../src/document/elements.js";
import { mkdir, rm } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TSD_XOR_KEY } from "../../src/document/build-settings.js";
import { createProject, encodeTsd, projectTextFromFile, serializeProject, xorWithKey } from "../../src/document/project-file.js";
import type { LabelProject } from "../../src/document/types.js";
import { startHost, type HostHandle } from "../helpers/host-harness.js";
import { writeDialogScript } from "../helpers/scripted-dialogs.js";
import { makeTempFs, type TempFs } from "../helpers/temp-fs.js";
import { ribbonButton, saveWithKeyboard } from "../helpers/editor-page.js";

let host: HostHandle;
let tmp: TempFs;
let page: Page;

function tsd(project: LabelProject): Uint8Array {
  return encodeTsd(serializeProject(project));
}

async function readDocument(path: string): Promise<LabelProject> {
  const { readFile } = await import("node:fs/promises");
  return JSON.parse(projectTextFromFile(new Uint8Array(await readFile(path)))) as LabelProject;
}

/** The paths the host's own data-file questions named so far. */
async function dataFileQuestions(): Promise<string[]> {
  const calls = (await tmp.readText("dialogs.json.calls").catch(() => "")).split("\n").filter(Boolean);
  return calls.map((line) => JSON.parse(line)).filter((c) => c.kind === "message" && c.opts.title === "데이터 파일 읽기").map((c) => c.opts.detail);
}

const tabNames = () => page.locator("[data-testid=document-tab-name]").allTextContents();
const activeTab = () => page.locator("[data-testid=document-tab][aria-selected=true] [data-testid=document-tab-name]").textContent();

beforeAll(async () => {
  tmp = await makeTempFs();
  await mkdir(tmp.path("user"));
  const first = createProject("첫 문서", { width: 50, height: 30 });
  first.elements.push({ id: "t1", type: "text", x: 2, y: 2, width: 20, height: 5, text: "처음", fontSize: 12 });
  await tmp.write("first.tsd", tsd(first));
  const second = createProject("둘째 문서", { width: 70, height: 40 });
  // A data file that the document names: the host reads it only once the user agrees.
  Object.assign(second, { dataSource: { filePath: tmp.path("rows.csv"), fileName: "rows.csv", columns: ["name"] } });
  await tmp.write("second.tsd", tsd(second));
  await tmp.write("rows.csv", "name\napple\n");
  // One Base64 letter of the data swapped, the checksum left as it was.
  const envelope = new TextDecoder().decode(xorWithKey(tsd(createProject("상한 문서")).subarray(4), TSD_XOR_KEY));
  const at = envelope.indexOf('"data":"') + 30;
  const swapped = envelope.slice(0, at) + (envelope[at] === "A" ? "B" : "A") + envelope.slice(at + 1);
  await tmp.write("damaged.tsd", new Uint8Array([0x54, 0x53, 0x44, 0x00, ...xorWithKey(new TextEncoder().encode(swapped), TSD_XOR_KEY)]));
  writeDialogScript(tmp.path("dialogs.json"), {
    save: [{ canceled: false, filePath: tmp.path("copy.tsd") }],
    open: [
      { canceled: false, filePaths: [tmp.path("damaged.tsd")] },
      { canceled: false, filePaths: [tmp.path("second.tsd")] },
      { canceled: false, filePaths: [tmp.path("damaged.tsd")] },
    ],
    // The host's own question before it reads the data file a document names: first no, then yes.
    message: [{ response: 1 }, { response: 0 }],
  });
  host = await startHost({ args: [tmp.path("first.tsd")], userData: tmp.path("user"), env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") } });
  page = await host.waitForUi();
  await page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  await host?.stop();
  await tmp?.cleanup();
});

describe("documents", () => {
  it("opens the .tsd named on the command line in a tab", async () => {
    await page.click("[data-testid=printer-setup-later]");
    await page.waitForSelector("[data-testid=document-tab]");
    expect(await tabNames()).toEqual(["first.tsd"]);
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("50 × 30 mm");
  });

  it("saves an edit to the document's own file without a dialog", async () => {
    await page.click("[data-entry=text]");
    await expect.poll(tabNames).toEqual(["first.tsd •"]);
    // Saving to the document's own file is Ctrl+S; the ribbon offers only "다른 이름으로 저장".
    await saveWithKeyboard(page);
    await expect.poll(tabNames).toEqual(["first.tsd"]);
    const saved = await readDocument(tmp.path("first.tsd"));
    expect(saved.elements.map((e) => anyFieldsOf(e).text)).toEqual(["처음", "새 텍스트"]);
    expect(saved.name).toBe("첫 문서");
  });

  it("saves as another file through the save dialog; the tab takes its name", async () => {
    await (await ribbonButton(page, "다른 이름으로 저장")).click();
    await expect.poll(tabNames).toEqual(["copy.tsd"]);
    expect((await readDocument(tmp.path("copy.tsd"))).elements).toHaveLength(2);
  });

  it("refuses a file whose checksum does not match, naming the damage, until the user opens it anyway", async () => {
    await (await ribbonButton(page, "불러오기")).click();
    const question = page.locator(".ant-modal-confirm", { hasText: "파일 형식이 손상되었습니다." });
    await question.waitFor();
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(await tabNames()).toEqual(["copy.tsd"]);
  });

  it("opens a file handed to a later start in a second tab, asking before it reads the data file it names", async () => {
    expect(await host.startAgain([tmp.path("second.tsd")], tmp.path("."))).toBe(0);
    // The user says no in the host's question, which names the file.
    await expect.poll(dataFileQuestions).toEqual([tmp.path("rows.csv")]);
    await page.getByText("데이터 파일을 읽지 않고 문서를 열었습니다.").waitFor();
    expect(await tabNames()).toEqual(["copy.tsd", "second.tsd"]);
    expect(await activeTab()).toBe("second.tsd");
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("70 × 40 mm");
    expect(await host.logText()).not.toContain("readExcel");
  });

  it("keeps each tab's document when switching, by mouse and by keyboard", async () => {
    await page.locator("[data-testid=document-tab]", { hasText: "copy.tsd" }).click();
    await expect.poll(() => page.textContent("[data-testid=canvas-info-bar]")).toContain("50 × 30 mm");
    await page.locator("[data-testid=document-tab]", { hasText: "second.tsd" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.textContent("[data-testid=canvas-info-bar]")).toContain("70 × 40 mm");
  });

  it("a tab with changes asks before it closes; cancel keeps it, save writes it and closes", async () => {
    await page.click("[data-entry=text]");
    await expect.poll(activeTab).toBe("second.tsd •");
    const close = page.locator("[data-testid=document-tab]", { hasText: "second.tsd" }).locator("[data-testid=document-tab-close]");
    await close.click();
    await page.locator("[data-testid=close-confirm]").waitFor();
    expect(await page.locator(".ant-modal-title", { hasText: "변경 사항 저장" }).count()).toBe(1);
    await page.click("[data-testid=close-confirm-cancel]");
    await page.locator("[data-testid=close-confirm]").waitFor({ state: "detached" });
    expect(await tabNames()).toEqual(["copy.tsd", "second.tsd •"]);

    await close.click();
    await page.locator("[data-testid=close-confirm]").waitFor();
    // "저장" has the focus: Enter saves to the document's file and closes the tab.
    await page.keyboard.press("Enter");
    await expect.poll(tabNames).toEqual(["copy.tsd"]);
    const saved = await readDocument(tmp.path("second.tsd"));
    expect(saved.elements.map((e) => anyFieldsOf(e).text)).toEqual(["새 텍스트"]);
    // The data file the document names stays named, unread.
    expect(saved.dataSource).toMatchObject({ filePath: tmp.path("rows.csv"), fileName: "rows.csv" });
  });

  it("reopens the saved file in a second tab through the open dialog", async () => {
    await (await ribbonButton(page, "불러오기")).click();
    // The checksum question was answered once; this file is sound, so only the host's data question comes, and the user says yes.
    await expect.poll(dataFileQuestions).toEqual([tmp.path("rows.csv"), tmp.path("rows.csv")]);
    await expect.poll(tabNames).toEqual(["copy.tsd", "second.tsd"]);
    expect(await page.locator("[data-testid=data-file-question]").count()).toBe(0);
    expect(await activeTab()).toBe("second.tsd");
    // The host was handed the file after the answer and read it: nothing refused, no failure shown.
    expect(await host.logText()).not.toContain("readExcel");
    expect(await page.getByText("데이터 파일 로드 실패").count()).toBe(0);
  });

  it("opens the damaged file only when the user chooses to open it anyway, and then never silently", async () => {
    await (await ribbonButton(page, "불러오기")).click();
    await page.locator(".ant-modal-confirm", { hasText: "파일 형식이 손상되었습니다." }).waitFor();
    await page.getByRole("button", { name: "그래도 열기" }).click();
    // The swapped letter either still decodes (the tab opens) or breaks the document: a Korean reason, never a raw error.
    const notices = () => page.evaluate(() => document.querySelector(".ant-message")?.textContent ?? "");
    await expect.poll(async () => (await tabNames()).includes("damaged.tsd") || /프로젝트 불러오기에 실패했습니다\. [가-힣]/.test(await notices())).toBe(true);
    expect(await notices()).not.toMatch(/SyntaxError|Unexpected|JSON/);
  });

  it("a later run lists the recent files without the one that is gone, and opens one from the start screen", async () => {
    await host.stop();
    await rm(tmp.path("copy.tsd"));
    host = await startHost({ userData: tmp.path("user"), env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") } });
    page = await host.waitForUi();
    const recent = page.locator("[data-testid=welcome-recent-files]");
    await recent.waitFor();
    const names = () => recent.locator("[data-testid=recent-file-name]").allTextContents();
    await expect.poll(names).not.toContain("copy.tsd");
    expect(await names()).toContain("first.tsd");
    await recent.locator("[data-testid=recent-file-name]", { hasText: "first.tsd" }).click();
    await page.waitForSelector("[data-testid=document-tab]");
    expect(await tabNames()).toEqual(["first.tsd"]);
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("50 × 30 mm");
  });
});

describe("documents handed over while the program starts", () => {
  it("a file opened while the first start is still on its way opens too, beside the one the first start named", async () => {
    await host.stop();
    await tmp.write("early.tsd", tsd(createProject("이른 문서", { width: 60, height: 20 })));
    host = await startHost({ args: [tmp.path("first.tsd")], userData: tmp.path("user"), env: { TAMSEL_TEST_DIALOG_SCRIPT: tmp.path("dialogs.json") } });
    // The second double-click comes before the first start shows its window.
    expect(await host.startAgain([tmp.path("early.tsd")], tmp.path("."))).toBe(0);
    page = await host.waitForUi();
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(tabNames, { timeout: 10_000 }).toEqual(expect.arrayContaining(["first.tsd", "early.tsd"]));
  });
});
