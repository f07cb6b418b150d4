import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { registerSystemHandlers, splashVersionAnswer } from "./system-requests.js";
import { listSystemFonts, parseFcListFamilies, parseMacFontFamilies, registerFontHandlers } from "./font-requests.js";
import { RecordingRegistry } from "../../test/helpers/recording-registry.js";

function systemRegistry(hasMainWindow = true) {
  const opened: string[] = [];
  const registry = new RecordingRegistry();
  let devTools = 0;
  registerSystemHandlers(registry, {
    openExternal: async (url) => void opened.push(url),
    hasMainWindow: () => hasMainWindow,
    openDevTools: () => void (devTools += 1),
  });
  return { registry, opened, devTools: () => devTools };
}

describe("openExternal", () => {
  it.each([
    ["https://example.test/designer/guide", { success: true }],
    ["http://127.0.0.1:8080/", { success: true }],
    ["file:///etc/passwd", { success: false, error: "유효하지 않은 URL" }],
    ["javascript:alert(1)", { success: false, error: "유효하지 않은 URL" }],
    ["HTTPS://example.test", { success: false, error: "유효하지 않은 URL" }],
  ])("%s", async (url, expected) => {
    const { registry, opened } = systemRegistry();
    expect(await registry.call("systemAPI:openExternal", url)).toEqual(expected);
    expect(opened).toEqual(expected.success ? [url] : []);
  });

  it("opens nothing while the editor may not open the browser (no click or key press just before)", async () => {
    const opened: string[] = [];
    const registry = new RecordingRegistry();
    registerSystemHandlers(registry, { openExternal: async (url) => void opened.push(url), mayOpenExternal: async () => false, hasMainWindow: () => true, openDevTools: () => {} });
    expect(await registry.call("systemAPI:openExternal", "https://example.test/")).toEqual({ success: false, error: "클릭이나 키 입력 없이 외부 브라우저를 열 수 없습니다." });
    expect(opened).toEqual([]);
  });

  it("answers an address that is no text with a failure", async () => {
    const { registry } = systemRegistry();
    expect(await registry.call("systemAPI:openExternal", 5)).toMatchObject({ success: false });
  });
});

describe("openDevTools and the splash version", () => {
  it("needs a main window", async () => {
    const without = systemRegistry(false);
    expect(await without.registry.call("systemAPI:openDevTools")).toEqual({ success: false, error: "메인 윈도우가 없습니다" });
    const withWindow = systemRegistry(true);
    expect(await withWindow.registry.call("systemAPI:openDevTools")).toEqual({ success: true });
    expect(withWindow.devTools()).toBe(1);
  });

  it("answers the manifest's version", () => {
    const manifest = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8"));
    expect(splashVersionAnswer()).toBe(manifest.version);
  });
});

describe("system fonts", () => {
  it("splits fc-list lines into unique family names", () => {
    expect(parseFcListFamilies("DejaVu Sans\n나눔고딕,NanumGothic\nNanumGothic\nA\\, B\n\n")).toEqual(
      ["A, B", "DejaVu Sans", "NanumGothic", "나눔고딕"].sort((a, b) => a.localeCompare(b)),
    );
  });

  it("reads macOS typeface families", () => {
    const json = JSON.stringify({
      SPFontsDataType: [{ typefaces: [{ family: "AppleGothic" }, { family: "Apple SD Gothic Neo" }] }, { typefaces: [{ family: "AppleGothic" }] }, {}],
    });
    expect(parseMacFontFamilies(json)).toEqual(["Apple SD Gothic Neo", "AppleGothic"].sort((a, b) => a.localeCompare(b)));
  });

  it("asks fc-list with an argument list", async () => {
    const calls: Array<[string, string[]]> = [];
    const fonts = await listSystemFonts("linux", async (cmd, args) => (calls.push([cmd, args]), "Noto Sans CJK KR\n"));
    expect(calls).toEqual([["fc-list", [":", "family"]]]);
    expect(fonts).toEqual(["Noto Sans CJK KR"]);
  });

  it("reads this machine's fonts through fc-list", async () => {
    const registry = new RecordingRegistry();
    registerFontHandlers(registry);
    const answer = await registry.call("fontAPI:getSystemFonts");
    expect(answer.success).toBe(true);
    expect(answer.fonts.length).toBeGreaterThan(0);
  });

  it("answers a failure with an empty list", async () => {
    const registry = new RecordingRegistry();
    registerFontHandlers(registry, { run: async () => Promise.reject(new Error("spawn fc-list ENOENT")) });
    expect(await registry.call("fontAPI:getSystemFonts")).toEqual({ success: false, error: "spawn fc-list ENOENT", fonts: [] });
  });
});
