import { describe, expect, it } from "vitest";
import { BRIDGE_CHANNELS, isTrustedUiUrl, UNSUPPORTED_REQUEST_MESSAGE } from "./bridge.js";
import { BridgeRegistry, type BindingSource } from "./shell/ipc.js";
import { EDITOR_ONLY_MESSAGE } from "./ipc-types.js";

const trusted = {
  installedUiUrl: "https://ui.example/app/index.html",
  rendererUrlPrefix: "https://ui.example/renderer/",
  devServerUrl: null,
};

describe("trusted UI addresses", () => {
  it.each([
    ["https://ui.example/app/index.html", true],
    ["https://ui.example/app/index.html#/editor", true],
    ["https://ui.example/app/index.html?x=1", false],
    ["https://ui.example/app/index.html?", false],
    ["https://ui.example/app/index.html?#a", false],
    ["https://user:pw@ui.example/app/index.html", false],
    ["https://user@ui.example/app/index.html", false],
    ["https://ui.example/app/other.html", false],
    ["https://ui.example/app/splash.html", false],
    ["https://ui.example/renderer/v3.6.1/index.html", true],
    ["https://ui.example/renderer/v3.6.1/index.html#x", true],
    ["https://ui.example/renderer/v3.6/index.html", false],
    ["https://ui.example/renderer/v3.6.1.2/index.html", false],
    ["https://ui.example/renderer/3.6.1/index.html", false],
    ["https://ui.example/renderer/v3.6.1/other.html", false],
    ["https://ui.example/renderer/v3.6.1/x/index.html", false],
    ["https://ui.example.evil.test/app/index.html", false],
    ["http://ui.example/app/index.html", false],
    ["file:///opt/tamsel/dist/index.html", false],
    ["not a url", false],
    ["", false],
  ])("%s → %s", (address, expected) => {
    expect(isTrustedUiUrl(address, trusted)).toBe(expected);
  });

  it("accepts exactly the development server's address in a development run", () => {
    const dev = { ...trusted, devServerUrl: "http://localhost:18986" };
    expect(isTrustedUiUrl("http://localhost:18986/", dev)).toBe(true);
    expect(isTrustedUiUrl("http://localhost:18986/other", dev)).toBe(false);
    expect(isTrustedUiUrl("http://localhost:18986/", trusted)).toBe(false);
  });
});

describe("bridge request channels", () => {
  const source = { page: { isClosed: () => false }, frame: {} } as unknown as BindingSource;

  it("names no channel twice, so every channel can take its handler", () => {
    const registry = new BridgeRegistry(() => true);
    for (const channel of BRIDGE_CHANNELS) registry.handle(channel, () => null);
    expect(BRIDGE_CHANNELS.every((channel) => registry.has(channel))).toBe(true);
  });

  it("answers an unregistered channel as unsupported without throwing", async () => {
    const r = new BridgeRegistry(() => true);
    expect(await r.dispatch(source, "printAPI:getPrinters", [])).toEqual({ ok: { success: false, error: UNSUPPORTED_REQUEST_MESSAGE } });
  });

  it("runs the sender check before every handler and answers each channel's refusal", async () => {
    let allowed = false;
    const calls: string[] = [];
    const r = new BridgeRegistry(() => allowed);
    r.handle("a:plain", () => calls.push("plain"));
    r.handle("a:exists", () => ({ exists: true }), { exists: false });
    r.handle("a:fn", () => 1, () => {
      throw new Error("로그인 창을 열 수 없습니다");
    });
    expect(await r.dispatch(source, "a:plain", [])).toEqual({ ok: { success: false, error: EDITOR_ONLY_MESSAGE } });
    expect(await r.dispatch(source, "a:exists", [])).toEqual({ ok: { exists: false } });
    expect(await r.dispatch(source, "a:fn", [])).toEqual({ err: "로그인 창을 열 수 없습니다" });
    expect(calls).toEqual([]);
    allowed = true;
    expect(await r.dispatch(source, "a:exists", [])).toEqual({ ok: { exists: true } });
  });

  it("turns a handler's error into a rejection with its message and refuses a second registration", async () => {
    const r = new BridgeRegistry(() => true);
    r.handle("a:b", async () => {
      throw new Error("실패");
    });
    expect(await r.dispatch(source, "a:b", [])).toEqual({ err: "실패" });
    expect(() => r.handle("a:b", () => 0)).toThrow();
  });
});
