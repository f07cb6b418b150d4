import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { makeSigningKey, makeTestCa, serveBytes, sha, startHttpsStandIn, type HttpsStandIn, type TestCa } from "../../../test/helpers/https-peer.js";
import { setupAutoUpdater, showPostUpdateNotice, Updater, type AutoUpdateHost } from "./app-update.js";

const key = makeSigningKey();
const PACKAGE = Buffer.alloc(256 * 1024, 7);
let ca: TestCa;
let feedServer: HttpsStandIn;
let userData: string;

beforeAll(async () => {
  ca = makeTestCa();
  feedServer = await startHttpsStandIn(ca);
});
afterAll(async () => {
  await feedServer.close();
  ca.dispose();
});
beforeEach(async () => {
  feedServer.routes.clear();
  userData = await mkdtemp(join(tmpdir(), "tamsel-updater-"));
  return () => rm(userData, { recursive: true, force: true });
});

function publish(over: Record<string, unknown> = {}, body: Buffer = PACKAGE, signed = true): void {
  const feed = {
    version: "3.7.0",
    releaseNotes: "새 기능",
    releaseDate: "2027-01-02",
    packages: [
      { type: "deb", url: `${feedServer.origin}/pkg.deb`, sha512: sha("sha512", PACKAGE), size: PACKAGE.length },
      { type: "linux", url: `${feedServer.origin}/pkg.bin`, sha512: sha("sha512", PACKAGE), size: PACKAGE.length },
    ],
    ...over,
  };
  feedServer.routes.set("/latest.json", serveBytes(JSON.stringify(signed ? key.sign(feed) : feed)));
  feedServer.routes.set("/pkg.deb", serveBytes(body));
  feedServer.routes.set("/pkg.bin", serveBytes(body));
}

function updater(packageType: string, feedUrl = `${feedServer.origin}/latest.json`): Updater {
  return new Updater({ feedUrl, publicKey: key.publicPem, appVersion: "3.6.0", packageType, downloadDir: join(userData, "updates"), agent: feedServer.agent });
}

function host(over: Partial<AutoUpdateHost> = {}) {
  const splash: Array<[string, number | null | undefined, string | null | undefined]> = [];
  const lines: string[] = [];
  const spawned: Array<{ command: string; args: string[]; shell: unknown }> = [];
  const boxes: unknown[] = [];
  const win = { destroyed: false, hidden: 0, shown: 0, isDestroyed: () => win.destroyed, hide: () => win.hidden++, show: () => win.shown++ };
  let created = 0;
  let quits = 0;
  const h: AutoUpdateHost = {
    devMode: false,
    debInstall: () => false,
    state: { updateInstalling: false, quittingForUpdate: false, waitingForUpdateDownload: false },
    sendSplashStatus: (m, p, v) => splash.push([m, p, v]),
    mainWindow: () => null,
    createMainWindow: () => created++,
    showMessageBox: (o) => boxes.push(o),
    quit: () => quits++,
    userData,
    appVersion: "3.6.0",
    log: { info: (...a) => lines.push(a.join(" ")), warn: (...a) => lines.push(a.join(" ")), error: (...a) => lines.push(a.join(" ")) },
    spawn: (command, args, opts) => {
      spawned.push({ command, args, shell: opts.shell });
      return { unref() {}, on: () => undefined };
    },
    debHelper: "pkexec",
    installer: "/opt/installer-recorder",
    ...over,
  };
  return { h, splash, lines, spawned, boxes, win, created: () => created, quits: () => quits };
}

const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

describe("release feed", () => {
  it.each([
    ["an http feed", { feedUrl: "http://127.0.0.1:1/latest.json" }, "업데이트 피드는 https 주소여야 합니다"],
    ["an unsigned feed", { signed: false }, "업데이트 피드 서명 검증 실패"],
    ["a feed changed after signing", { tamperFeed: true }, "업데이트 피드 서명 검증 실패"],
  ])("refuses %s before any download", async (_n, o: { feedUrl?: string; signed?: boolean; tamperFeed?: boolean }, message) => {
    publish({}, PACKAGE, o.signed ?? true);
    if (o.tamperFeed) {
      const signed = key.sign({ version: "3.7.0", packages: [] });
      feedServer.routes.set("/latest.json", serveBytes(JSON.stringify({ ...signed, version: "9.0.0" })));
    }
    const t = host();
    const u = updater("linux", o.feedUrl);
    setupAutoUpdater(t.h, u);
    await expect(u.checkForUpdates()).rejects.toThrow(message);
    expect(feedServer.requests.filter((r) => r.startsWith("/pkg"))).toEqual([]);
    expect(t.splash.at(-1)).toEqual(["업데이트 확인 실패 - 프로그램 시작 중...", 100, undefined]);
    feedServer.requests.length = 0;
  });

  it("refuses a package whose SHA-512 does not match and runs no installer; the waiting start opens the main window", async () => {
    publish({}, Buffer.concat([PACKAGE.subarray(1), Buffer.from([8])]));
    const t = host();
    t.h.state.waitingForUpdateDownload = true;
    const u = updater("linux");
    setupAutoUpdater(t.h, u);
    expect(await u.checkForUpdates()).toEqual({ version: "3.7.0" });
    await vi.waitFor(() => expect(t.created()).toBe(1));
    expect(t.lines.join("\n")).toContain("[AutoUpdater] 오류 발생: 업데이트 파일 검증 실패 (SHA-512)\nstack:");
    expect(t.spawned).toEqual([]);
    expect(t.h.state).toMatchObject({ waitingForUpdateDownload: false, updateInstalling: false });
    expect(u.downloaded).toBeNull();
  });
});

describe("splash statuses", () => {
  it("shows checking, release found, progress and ready, then installs and quits 2 s later", async () => {
    publish();
    const t = host();
    const u = updater("linux");
    setupAutoUpdater(t.h, u);
    const progress: number[] = [];
    u.on("download-progress", (p: { percent: number }) => progress.push(p.percent));
    await u.checkForUpdates();
    await vi.waitFor(() => expect(existsSync(join(userData, "pending-update.json"))).toBe(true));
    expect(t.splash[0]).toEqual(["업데이트 확인 중...", null, "3.6.0"]);
    expect(t.splash[1]).toEqual(["새 버전 (3.7.0) 다운로드 중...", 0, undefined]);
    expect(t.splash.some(([m]) => /^업데이트 다운로드 중\.\.\. \d+\.\d%$/.test(m))).toBe(true);
    expect(t.lines.some((l) => /^\[AutoUpdater\] 다운로드 진행률: \d+\.\d\d% \(\d+\/262144\)$/.test(l))).toBe(true);
    await vi.waitFor(() => expect(t.splash.at(-1)).toEqual(["새 버전 3.7.0이 준비되었습니다.\n프로그램을 재시작합니다...", 100, "3.7.0"]));
    expect(t.h.state.updateInstalling).toBe(true);
    expect(JSON.parse(await readFile(join(userData, "pending-update.json"), "utf8"))).toEqual({ version: "3.7.0", releaseNotes: "새 기능", releaseDate: "2027-01-02" });
    expect(t.quits()).toBe(0);
    await vi.waitFor(() => expect(t.quits()).toBe(1), { timeout: 3_000 });
    expect(t.spawned).toEqual([{ command: "/opt/installer-recorder", args: [join(userData, "updates", "tamsel-label-designer-3.7.0")], shell: false }]);
  });

  it("logs a 12.5 % progress with two decimals and shows it with one", async () => {
    const t = host();
    const u = updater("linux");
    setupAutoUpdater(t.h, u);
    u.emit("download-progress", { percent: 12.5, transferred: 1250, total: 10000 });
    expect(t.lines).toContain("[AutoUpdater] 다운로드 진행률: 12.50% (1250/10000)");
    expect(t.splash).toContainEqual(["업데이트 다운로드 중... 12.5%", 12.5, undefined]);
  });

  it("reports the running version as newest when the feed offers nothing newer", async () => {
    publish({ version: "3.6.0" });
    const t = host();
    const u = updater("linux");
    setupAutoUpdater(t.h, u);
    expect(await u.checkForUpdates()).toEqual({ version: "3.6.0" });
    expect(t.splash.at(-1)).toEqual(["최신 버전 사용 중", 100, "3.6.0"]);
  });
});

describe("deb installation", () => {
  it("downloads in the background, tells the user once and installs the verified package at quit with an argument list", async () => {
    publish();
    const t = host({ debInstall: () => true });
    const main = t.win;
    t.h.mainWindow = () => main;
    const u = updater("deb");
    const auto = setupAutoUpdater(t.h, u);
    auto.installAtQuit();
    expect(t.spawned).toEqual([]);
    await u.checkForUpdates();
    expect(t.h.state.updateInstalling).toBe(false);
    expect(main.hidden).toBe(0);
    await vi.waitFor(() => expect(t.boxes).toHaveLength(1));
    expect(t.boxes[0]).toEqual({
      type: "info",
      title: "새 버전",
      message: "탐셀라벨 디자이너 3.7.0을 받았습니다.",
      detail: "프로그램을 끝낼 때 설치합니다. 이때 관리자 암호를 물을 수 있습니다.",
      buttons: ["확인"],
    });
    await settle(2_200);
    expect(t.quits()).toBe(0);
    auto.installAtQuit();
    auto.installAtQuit();
    const file = join(userData, "updates", "tamsel-label-designer-3.7.0.deb");
    expect(t.spawned).toEqual([{ command: "pkexec", args: ["apt-get", "install", "-y", "--reinstall", file], shell: false }]);
    expect((await readFile(file)).equals(PACKAGE)).toBe(true);
  });
});

describe("post-update notice", () => {
  const win = { isDestroyed: () => false, isLoading: async () => false, waitForLoad: async () => {} };
  it("shows once for the version that was installed, and deletes the record", async () => {
    await writeFile(join(userData, "pending-update.json"), JSON.stringify({ version: "3.7.0" }));
    const boxes: unknown[] = [];
    const run = () => showPostUpdateNotice({ userData, appVersion: "3.7.0", mainWindow: () => win, showMessageBox: (o) => void boxes.push(o), waitMs: 10 });
    await run();
    await run();
    expect(boxes).toEqual([
      { type: "info", title: "업데이트 완료", message: "탐셀라벨 디자이너가 3.7.0 버전으로 업데이트되었습니다.", detail: "프로그램이 최신 버전으로 업데이트되었습니다.", buttons: ["확인"] },
    ]);
    expect(existsSync(join(userData, "pending-update.json"))).toBe(false);
  });
  it("deletes a record of another version without a notice", async () => {
    await writeFile(join(userData, "pending-update.json"), JSON.stringify({ version: "3.8.0" }));
    const boxes: unknown[] = [];
    await showPostUpdateNotice({ userData, appVersion: "3.7.0", mainWindow: () => win, showMessageBox: (o) => void boxes.push(o), waitMs: 10 });
    expect(boxes).toEqual([]);
    expect(existsSync(join(userData, "pending-update.json"))).toBe(false);
  });
});
