// The editor in a plain browser, without the host: a project is opened through the browser's own
// file chooser. A file whose checksum does not match is refused with the damage named, and opens
// only when the user chooses to open it anyway, from the file already picked.
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TSD_XOR_KEY } from "../../src/document/build-settings.js";
import { createProject, encodeTsd, serializeProject, xorWithKey } from "../../src/document/project-file.js";
import { REPO_ROOT } from "../helpers/host-harness.js";
import { ribbonButton } from "../helpers/editor-page.js";

const DIST = join(REPO_ROOT, "build/dist");
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml", ".wasm": "application/wasm", ".json": "application/json" };

let server: Server;
let browser: Browser;
let page: Page;

/** A TSD file of a document whose writer never set the checksum: the content reads, the check fails. */
function damagedFile(): Buffer {
  const project = createProject("상한 문서", { width: 45, height: 25 });
  project.elements.push({ id: "t", type: "text", x: 1, y: 1, width: 20, height: 5, text: "내용", fontSize: 12 });
  const envelope = new TextDecoder().decode(xorWithKey(encodeTsd(serializeProject(project)).subarray(4), TSD_XOR_KEY));
  const unset = envelope.replace(/"checksum":-?\d+/, '"checksum":0');
  expect(unset).not.toBe(envelope);
  return Buffer.from([0x54, 0x53, 0x44, 0x00, ...xorWithKey(new TextEncoder().encode(unset), TSD_XOR_KEY)]);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = join(DIST, path === "/" ? "index.html" : path);
    readFile(file).then(
      (body) => res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  browser = await chromium.launch({ executablePath: process.env.TAMSEL_CHROMIUM || "/usr/bin/chromium", headless: true });
  page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/index.html`);
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

describe("opening a project without the host", () => {
  it("asks about a damaged file and opens the picked file anyway without asking for it again", async () => {
    await page.click("[data-testid=printer-setup-later]");
    await page.waitForSelector("[data-testid=welcome-screen]");
    const chooser = page.waitForEvent("filechooser");
    await page.click("[data-testid=welcome-open]");
    await (await chooser).setFiles({ name: "상한.tsd", mimeType: "application/octet-stream", buffer: damagedFile() });
    const question = page.locator(".ant-modal-confirm", { hasText: "파일 형식이 손상되었습니다." });
    await question.waitFor();
    let chosenAgain = false;
    page.on("filechooser", () => (chosenAgain = true));
    await question.getByRole("button", { name: "그래도 열기" }).click();
    await page.waitForSelector("[data-testid=document-tab]");
    expect(await page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["상한 문서"]);
    expect(await page.textContent("[data-testid=canvas-info-bar]")).toContain("45 × 25 mm");
    expect(chosenAgain).toBe(false);
  });

  it("refuses the damaged file when the user cancels, opening nothing", async () => {
    const chooser = page.waitForEvent("filechooser");
    await (await ribbonButton(page, "불러오기")).click();
    await (await chooser).setFiles({ name: "상한.tsd", mimeType: "application/octet-stream", buffer: damagedFile() });
    const question = page.locator(".ant-modal-confirm", { hasText: "파일 형식이 손상되었습니다." });
    await question.waitFor();
    await question.getByRole("button", { name: "취소" }).click();
    await question.waitFor({ state: "detached" });
    expect(await page.locator("[data-testid=document-tab-name]").allTextContents()).toEqual(["상한 문서"]);
  });
});
