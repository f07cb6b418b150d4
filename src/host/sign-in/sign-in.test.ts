import { afterEach, describe, expect, it } from "vitest";
import type { IpcRequestEvent } from "../ipc-types.js";
import { checkPlatformOrigin, SignIn, validateAuthorizeTarget, type LoginWindowRequest, type LoginWindowResult } from "./sign-in.js";

const PROD = "https://account.tamsel-label.example";

class FakeWindow {
  destroyed = false;
  focused = 0;
  isDestroyed = () => this.destroyed;
  isMinimized = () => false;
  restore() {}
  show() {}
  focus() {
    this.focused++;
  }
}

function setup(packaged = false) {
  const main = new FakeWindow();
  const frame = {};
  const opened: Array<LoginWindowRequest<FakeWindow> & { finish(r: LoginWindowResult): void; cancelled: boolean }> = [];
  const signIn = new SignIn<FakeWindow>({
    sender: (e) => (e.frame === frame ? { window: main, frame } : null),
    productionOrigin: () => PROD,
    isPackaged: () => packaged,
    mainWindow: () => main,
    showLoginWindow: (req) => {
      let finish!: (r: LoginWindowResult) => void;
      const result = new Promise<LoginWindowResult>((r) => (finish = r));
      const entry = Object.assign(req, { finish, cancelled: false });
      opened.push(entry);
      return {
        owner: req.parent,
        result,
        cancel: () => {
          entry.cancelled = true;
          finish({ kind: "guest" });
        },
      };
    },
  });
  const event: IpcRequestEvent = { sender: { id: 1, isDestroyed: () => false }, frame };
  const stranger: IpcRequestEvent = { sender: { id: 2, isDestroyed: () => false }, frame: {} };
  return { main, signIn, event, stranger, opened };
}

let toClose: SignIn<FakeWindow> | null = null;
afterEach(() => toClose?.cancelLogin());

describe("platform origin and authorize address", () => {
  it.each([
    [PROD, false, true],
    [PROD, true, true],
    ["http://localhost:18986", false, true],
    ["http://localhost:18996", false, true],
    ["http://localhost:18986", true, false],
    ["http://127.0.0.1:18986", false, false],
    ["https://evil.example", false, false],
  ])("%s (packaged %s) accepted: %s", (origin, packaged, ok) => {
    const run = () => checkPlatformOrigin(origin, packaged, PROD);
    if (ok) expect(run()).toBe(origin);
    else expect(run).toThrow("탐셀AI 연결 주소를 확인해 주세요.");
  });

  it.each([
    ["http://account.example", false],
    ["http://10.0.0.2:8080", false],
    ["http://127.0.0.1:18990", true],
    ["http://[::1]:18990", true],
    ["https://account.example", true],
  ])("a configured platform at %s is usable: %s", (production, ok) => {
    const run = () => checkPlatformOrigin(production, true, production);
    if (ok) expect(run()).toBe(production);
    else expect(run).toThrow("탐셀AI 연결 주소를 확인해 주세요.");
  });

  const A = `${PROD}/auth/label-desktop/authorize?request=1`;
  it.each([
    ["a fragment", { authorize: `${A}#x`, port: 40000 }],
    ["user information", { authorize: A.replace("https://", "https://u:p@"), port: 40000 }],
    ["another path", { authorize: `${PROD}/auth/other`, port: 40000 }],
    ["another origin", { authorize: "https://evil.example/auth/label-desktop/authorize", port: 40000 }],
    ["a port below 1024", { authorize: A, port: 80 }],
    ["a port that is not an integer", { authorize: A, port: 4000.5 }],
    ["no address", { port: 40000 }],
  ])("refuses an authorize address with %s", (_n, target) => {
    expect(() => validateAuthorizeTarget(target, PROD)).toThrow("로그인 주소를 확인해 주세요.");
  });
  it("keeps a good authorize address in normal form", () => {
    expect(validateAuthorizeTarget({ authorize: A, port: 40000 }, PROD)).toEqual({ authorize: A, port: 40000 });
  });
});

describe("sign-in requests", () => {
  it("runs one callback at a time; after closing it a new one has a new port and state", async () => {
    const { signIn, event, stranger } = setup();
    toClose = signIn;
    const first = await signIn.openDesktopCallback(event);
    await expect(signIn.openDesktopCallback(event)).rejects.toThrow("앱에서 이미 진행 중인 로그인을 종료하고 다시 시도해 주세요.");
    signIn.closeDesktopCallback(stranger, first.state);
    expect(signIn.activeCallback).not.toBeNull();
    signIn.closeDesktopCallback(event, first.state);
    expect(signIn.activeCallback).toBeNull();
    const second = await signIn.openDesktopCallback(event);
    expect(second.port).not.toBe(first.port);
    expect(second.state).not.toBe(first.state);
  });

  it("refuses a sign-in window without the matching callback, from a stranger, or for a refused origin", async () => {
    const { signIn, event, stranger } = setup();
    toClose = signIn;
    const target = (port: number) => ({ authorize: `${PROD}/auth/label-desktop/authorize`, port });
    await expect(signIn.openAccount(stranger, PROD, false, false, target(40000))).rejects.toThrow("디자이너에서 로그인해 주세요.");
    await expect(signIn.openAccount(event, PROD, false, false, target(40000))).rejects.toThrow("로그인 연결을 다시 시작해 주세요.");
    const { port } = await signIn.openDesktopCallback(event);
    await expect(signIn.openAccount(event, PROD, false, false, target(port === 65535 ? 1024 : port + 1))).rejects.toThrow("로그인 연결을 다시 시작해 주세요.");
    await expect(signIn.openAccount(event, "https://evil.example", false, false, target(port))).rejects.toThrow("탐셀AI 연결 주소를 확인해 주세요.");
  });

  it("answers the open window's result to the same parent and lets one callback address through once", async () => {
    const { signIn, event, opened } = setup();
    toClose = signIn;
    const { port, state } = await signIn.openDesktopCallback(event);
    const target = { authorize: `${PROD}/auth/label-desktop/authorize`, port };
    const a = signIn.openAccount(event, PROD, true, "yes", target);
    const b = signIn.openAccount(event, PROD, true, true, target);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.hidden).toBe(false);
    const cbUrl = `http://127.0.0.1:${port}/tamsel-auth/callback?code=x&state=${state}`;
    expect(opened[0]!.isCallbackAddress(`http://127.0.0.1:${port}/other`)).toBe(false);
    expect(opened[0]!.isCallbackAddress(cbUrl.replace("127.0.0.1", "localhost"))).toBe(false);
    expect(opened[0]!.isCallbackAddress(`${cbUrl}#f`)).toBe(false);
    expect(opened[0]!.isCallbackAddress(cbUrl)).toBe(true);
    expect(opened[0]!.isCallbackAddress(cbUrl)).toBe(false);
    opened[0]!.finish({ kind: "desktop" });
    expect(await a).toEqual({ kind: "desktop" });
    expect(await b).toEqual({ kind: "desktop" });
    expect(signIn.activeLogin).toBeNull();
  });

  it("refuses a second sign-in window for another parent", async () => {
    const { signIn, main } = setup();
    toClose = signIn;
    const other = new FakeWindow();
    const t = { authorize: `${PROD}/auth/label-desktop/authorize`, port: 40000 };
    void signIn.openLoginWindow(main, PROD, false, false, t);
    await expect(signIn.openLoginWindow(other, PROD, false, false, t)).rejects.toThrow("다른 창에서 로그인 중입니다.");
    await expect(signIn.openLoginWindow(main, PROD, false, false, null)).rejects.toThrow("로그인 연결을 다시 시작해 주세요.");
  });

  it("cancels the sign-in window and closes the callback when the main window navigates", async () => {
    const { signIn, event, main, opened } = setup();
    const { port, state } = await signIn.openDesktopCallback(event);
    const waiting = signIn.waitDesktopCallback(event, state);
    const result = signIn.openAccount(event, PROD, false, false, { authorize: `${PROD}/auth/label-desktop/authorize`, port });
    signIn.cancelLogin(main);
    expect(await result).toEqual({ kind: "guest" });
    expect(opened[0]!.cancelled).toBe(true);
    expect(await waiting).toBeNull();
    expect(signIn.activeCallback).toBeNull();
  });
});
