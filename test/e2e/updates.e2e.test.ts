// UI updates and application updates against local stand-ins on 127.0.0.1: an HTTPS
// distribution point with a certificate of a test authority (trusted by the host under test
// only), signed manifests and feeds, and a recorder in place of the installer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import type { Page } from "playwright-core";
import { INSTALLED_UI_URL, REPO_ROOT, startHost, UI_ORIGIN, type HostHandle } from "../helpers/host-harness.js";
import { makeSigningKey, makeTestCa, serveBytes, sha, startHttpsStandIn, type HttpsStandIn, type TestCa } from "../helpers/https-peer.js";

/**
 * Has to lie inside the 3.6.0 to 3.9.9 range that manifestBody writes and above the shipped UI,
 * v3.6.0 in the refusal message checked below; otherwise the update would not be offered.
 */
const VERSION = "3.7.0";
const UPDATE_URL = `${UI_ORIGIN}/renderer/v${VERSION}/index.html`;
/**
 * Signs the UI manifests; its public half reaches the host through env(). Releases are signed with
 * a separate key further down.
 */
const key = makeSigningKey();
let ca: TestCa;
let dist: HttpsStandIn;
let work: string;
/**
 * Shared by the first three UI tests, which therefore depend on their order: the first installs
 * VERSION here, the second starts from that cached copy, and the third alters the copy on disk.
 */
let userData: string;
/**
 * Maps each path relative to build/dist to its bytes. The same keys serve as file names in the
 * manifest and as URL paths under the version folder. Tests that need other contents copy the map
 * first, so later tests still get the original bytes.
 */
let bundle: Map<string, Buffer>;

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await listFiles(full)));
    else out.push(full);
  }
  return out;
}

/** The signed manifest of an update: the given files (the installed bundle's) under a version (VERSION), with further fields. */
function manifestBody(version = VERSION, files = bundle, extra: Record<string, unknown> = {}): string {
  // Hashes the files at the moment of the call, so the result matches whatever the map holds then.
  // `extra` is spread last and can therefore replace any field above it, and everything is inside
  // the signature. It needs `dist` to be running, because the URL contains its origin.
  return JSON.stringify(
    key.sign({
      url: `${dist.origin}/renderer/v${version}/index.html`,
      rendererVersion: version,
      minMainVersion: "3.6.0",
      maxMainVersion: "3.9.9",
      ipcVersion: 2,
      files: Object.fromEntries([...files].map(([p, b]) => [p, sha("sha256", b)])),
      ...extra,
    }),
  );
}

/**
 * The default manifest describes `bundle`, not `files`. Passing an altered map thus publishes a
 * validly signed manifest whose hash disagrees with the altered file, which is what the second
 * test relies on.
 */
function publishUi(files: Map<string, Buffer>, manifestHandler?: Parameters<HttpsStandIn["routes"]["set"]>[1]): void {
  dist.routes.set("/renderer/latest.json", manifestHandler ?? serveBytes(manifestBody(), "application/json"));
  for (const [p, b] of files) dist.routes.set(`/renderer/v${VERSION}/${p}`, serveBytes(b));
}

/**
 * `extra` comes last, so a test can override the defaults. NODE_EXTRA_CA_CERTS makes the host's
 * Node accept the test authority that issued the distribution point's certificate.
 */
function env(extra: Record<string, string> = {}): Record<string, string> {
  return { TAMSEL_DIST_URL: `${dist.origin}/`, TAMSEL_RENDERER_PUBLIC_KEY: key.publicPem, NODE_EXTRA_CA_CERTS: ca.caFile, ...extra };
}

/**
 * Waits for the address and then for the app's root element, since reaching the URL alone does not
 * show that the UI's scripts loaded and rendered.
 */
async function waitForPage(host: HostHandle, url: string): Promise<Page> {
  const page = host.appPage();
  await page.waitForURL(url, { timeout: 30_000 });
  await page.waitForSelector("[data-testid=app-root]", { timeout: 30_000 });
  return page;
}

beforeAll(async () => {
  ca = makeTestCa();
  dist = await startHttpsStandIn(ca);
  work = await mkdtemp(join(tmpdir(), "tamsel-updates-"));
  userData = join(work, "user");
  const root = join(REPO_ROOT, "build/dist");
  bundle = new Map();
  for (const f of await listFiles(root)) bundle.set(relative(root, f), await readFile(f));
  // The update is the installed UI with a mark of its own.
  const index = bundle.get("index.html")!.toString("utf8").replace("<head>", `<head><meta name="tamsel-bundle" content="${VERSION}">`);
  // Stored back before any manifest is built, so the hash of index.html covers the added mark.
  bundle.set("index.html", Buffer.from(index));
});

afterAll(async () => {
  await dist?.close();
  ca?.dispose();
  await rm(work, { recursive: true, force: true });
});

describe("UI hot-update", () => {
  it("offers a newer UI to the installed one; the user applies it and keeps the UI's stored data", async () => {
    // Counts requests for latest.json. The post-increment gives the first request 0 and so a 503;
    // the later ones get the signed manifest. The installed UI is therefore already open when the
    // update turns up, and it has to be offered with a button.
    let asked = 0;
    // Unreachable at the start, reachable from the first periodic check on.
    publishUi(bundle, (_req, res) => (asked++ === 0 ? res.writeHead(503).end() : res.writeHead(200, { "content-type": "application/json" }).end(manifestBody())));
    const host = await startHost({ userData, env: env({ TAMSEL_RENDERER_CHECK_INTERVAL_MS: "1500" }) });
    try {
      const page = await host.waitForUi();
      // Written while the installed UI is open and read again after the update. Both are served
      // from UI_ORIGIN, and localStorage belongs to the origin, so the value carries over to the
      // new version folder.
      await page.evaluate(() => localStorage.setItem("tamsel-e2e", "kept"));
      const apply = page.getByRole("button", { name: "적용" });
      await apply.waitFor({ timeout: 20_000 });
      expect(await page.getByText(`새로운 UI 업데이트(v${VERSION})가 있습니다. 지금 적용하시겠습니까?`).count()).toBe(1);
      await apply.click();
      const updated = await waitForPage(host, UPDATE_URL);
      expect(await updated.locator("meta[name=tamsel-bundle]").getAttribute("content")).toBe(VERSION);
      expect(await updated.evaluate(() => localStorage.getItem("tamsel-e2e"))).toBe("kept");
      // The bridge trusts the verified version folder.
      expect(await updated.evaluate(() => (window as any).fontAPI.getSystemFonts().then((a: { success: boolean }) => a.success))).toBe(true);
      const log = await host.logText();
      expect(log).toContain("[RendererUpdate] latest.json 응답 실패: 503");
      // "현재: 없음" holds only while userData has no earlier renderer update, so this test has to be
      // the first to use that folder.
      expect(log).toContain(`[RendererUpdate] 새 렌더러 버전 감지: ${VERSION} (현재: 없음)`);
      expect(log).toContain(`[RendererUpdate] 렌더러 업데이트 적용: v${VERSION}`);
      const record = JSON.parse(await readFile(join(userData, "renderer-cache.json"), "utf8"));
      expect(record).toMatchObject({ version: VERSION, minMainVersion: "3.6.0", maxMainVersion: "3.9.9", ipcVersion: 2 });
      // Only the verified files are served, and no other version folder.
      await writeFile(join(userData, "renderer", VERSION, "extra.js"), "alert(1)");
      expect(await updated.evaluate(() => fetch("./extra.js").then((r) => r.status))).toBe(404);
      expect(await updated.evaluate(() => fetch("/renderer/v3.6.9/index.html").then((r) => r.status))).toBe(404);
      await updated.evaluate(() => void (location.href = "/renderer/v3.6.9/index.html"));
      // A refused navigation gives no event to wait for here, so the test allows half a second for
      // a wrong page change to happen before it compares the URL.
      await new Promise((r) => setTimeout(r, 500));
      expect(updated.url()).toBe(UPDATE_URL);
    } finally {
      await host.stop();
    }
  });

  it("refuses a tampered file from the distribution point and starts the verified cached UI", async () => {
    // A shallow copy is enough: Buffer.concat below builds a new buffer, and `set` changes just
    // this map, so `bundle` keeps the original script.
    const tampered = new Map(bundle);
    const js = [...bundle.keys()].find((p) => p.endsWith(".js"))!;
    tampered.set(js, Buffer.concat([bundle.get(js)!, Buffer.from("\n;window.__stolen = 1;")]));
    publishUi(tampered);
    const host = await startHost({ userData, env: env() });
    try {
      // The published version fails its hash check, so this page at UPDATE_URL comes from the copy
      // the first test left in userData.
      const page = await waitForPage(host, UPDATE_URL);
      expect(await page.evaluate(() => (window as any).__stolen)).toBeUndefined();
      const log = await host.logText();
      expect(log).toContain(`[RendererUpdate] 파일 검증 실패: ${js}`);
      expect(log).toContain(`[RendererUpdate] 캐시된 렌더러 로드 성공: v${VERSION}`);
    } finally {
      await host.stop();
    }
  });

  it("gives up on a silent distribution point after 3 s and refuses a cached UI changed on disk", async () => {
    const js = [...bundle.keys()].find((p) => p.endsWith(".js"))!;
    // Alters the cached script under userData while the record beside it stays as it was, so the
    // check at start finds a file that no longer matches.
    await writeFile(join(userData, "renderer", VERSION, js), Buffer.concat([bundle.get(js)!, Buffer.from("\n;window.__stolen = 1;")]));
    // Keeps the sockets of requests that are deliberately left unanswered, so the `finally` block
    // can close them and none stays open on the distribution point.
    const held: Array<{ destroy(): void }> = [];
    publishUi(bundle, (req) => void held.push(req.socket));
    const host = await startHost({ userData, env: env() });
    try {
      const page = await host.waitForUi();
      // With no answer from the network and the cached copy rejected, the bundled UI is what
      // remains. The three log lines below follow that order: timeout, cache, fallback.
      expect(page.url()).toBe(INSTALLED_UI_URL);
      const log = await host.logText();
      expect(log).toContain("[RendererUpdate] 체크 타임아웃 (3초)");
      expect(log).toContain("[RendererUpdate] 캐시 렌더러 파일 검증 실패 — 캐시 무시");
      expect(log).toContain("[RendererUpdate] 로컬 번들 폴백");
    } finally {
      held.forEach((s) => s.destroy());
      await host.stop();
    }
  });

  it("keeps the highest UI it took: a rollback that names no installed version, a lower version and one below the shipped UI are refused", async () => {
    /** Publishes the installed UI as `version`, signed, with the manifest's further fields. */
    const publishVersion = (version: string, extra: Record<string, unknown> = {}) => {
      // The mark in index.html changes with the version, so the manifest has to be built from this
      // copy; hashes taken from `bundle` would not match the page served.
      const files = new Map(bundle);
      files.set("index.html", Buffer.from(bundle.get("index.html")!.toString("utf8").replace(`content="${VERSION}"`, `content="${version}"`)));
      dist.routes.set("/renderer/latest.json", serveBytes(manifestBody(version, files, extra), "application/json"));
      for (const [p, b] of files) dist.routes.set(`/renderer/v${version}/${p}`, serveBytes(b));
    };
    // One folder for all three steps, because the highest installed version has to carry over from
    // one start to the next. It is separate from userData, whose cached UI was altered above.
    const own = join(work, "user-rollback");
    // Each row holds the published version, extra manifest fields, the version expected on screen
    // and the refusal expected in the log. After 3.8.0 is installed, 3.7.5 is newer than the 3.7.0
    // offered just before but still below 3.8.0, so it shows that the comparison is with the
    // highest installed version and not with the last one offered.
    const steps: Array<[string, Record<string, unknown>, string, string | null]> = [
      ["3.8.0", {}, "3.8.0", null],
      ["3.7.0", { rollback: true }, "3.8.0", "이전 버전 매니페스트 거부: v3.7.0 (설치된 가장 높은 버전: v3.8.0)"],
      ["3.7.5", {}, "3.8.0", "이전 버전 매니페스트 거부: v3.7.5 (설치된 가장 높은 버전: v3.8.0)"],
    ];
    for (const [version, extra, shown, refusal] of steps) {
      publishVersion(version, extra);
      const host = await startHost({ userData: own, env: env() });
      try {
        const page = await waitForPage(host, `${UI_ORIGIN}/renderer/v${shown}/index.html`);
        expect(await page.locator("meta[name=tamsel-bundle]").getAttribute("content")).toBe(shown);
        if (refusal) expect(await host.logText()).toContain(`[RendererUpdate] ${refusal}`);
      } finally {
        await host.stop();
      }
    }
    // Without any record of an installed UI, an old signed one is still below the shipped UI.
    publishVersion("0.0.1");
    const host = await startHost({ env: env() });
    try {
      expect((await host.waitForUi()).url()).toBe(INSTALLED_UI_URL);
      expect(await host.logText()).toContain("[RendererUpdate] 이전 버전 매니페스트 거부: v0.0.1 (프로그램 기본 버전: v3.6.0)");
    } finally {
      await host.stop();
    }
  });
});

describe("application update", () => {
  const releaseKey = makeSigningKey();
  // 512 × 1024 = 524288 bytes, the total that the progress line in the log is checked against.
  const PACKAGE = Buffer.alloc(512 * 1024, 3);

  it("downloads a verified release while the splash shows it, hands it to the installer and quits", async () => {
    const recorder = join(work, "installer-recorder.sh");
    const record = join(work, "installer.txt");
    // Writes each argument on its own line, then appends the SHA-512 of the file named by the
    // first one. A call with just the package path thus gives two lines, path and digest, which
    // the test splits apart below.
    await writeFile(recorder, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nsha512sum "$1" | cut -d' ' -f1 >> '${record}'\n`);
    await chmod(recorder, 0o755);
    const feed = releaseKey.sign({
      version: VERSION,
      releaseNotes: "새 기능",
      releaseDate: "2027-01-02",
      packages: [{ type: "linux", url: `${dist.origin}/release/pkg.bin`, sha512: sha("sha512", PACKAGE), size: PACKAGE.length }],
    });
    dist.routes.set("/release/latest.json", serveBytes(JSON.stringify(feed)));
    dist.routes.set("/release/pkg.bin", serveBytes(PACKAGE));
    const own = join(work, "user-app-update");
    const host = await startHost({
      userData: own,
      env: env({
        TAMSEL_RELEASE_FEED_URL: `${dist.origin}/release/latest.json`,
        TAMSEL_RELEASE_PUBLIC_KEY: releaseKey.publicPem,
        TAMSEL_INSTALLER_COMMAND: recorder,
      }),
    });
    try {
      const page = host.appPage();
      await page.waitForFunction(() => document.getElementById("status")?.textContent === "새 버전 3.7.0이 준비되었습니다.\n프로그램을 재시작합니다...", null, { timeout: 20_000 });
      // The process may already have ended by now, and an `exit` listener added after that would
      // not fire, so the exit code is looked at first.
      await new Promise<void>((r) => (host.proc.exitCode !== null ? r() : host.proc.once("exit", () => r())));
      expect(existsSync(record)).toBe(true);
      const [path, digest] = (await readFile(record, "utf8")).trim().split("\n");
      expect(path).toBe(join(own, "updates", "tamsel-label-designer-3.7.0"));
      expect(digest).toBe(sha("sha512", PACKAGE));
      // Left in the user folder for the next start; the last test begins with such a file and
      // checks the notice made from it.
      expect(JSON.parse(await readFile(join(own, "pending-update.json"), "utf8"))).toEqual({ version: VERSION, releaseNotes: "새 기능", releaseDate: "2027-01-02" });
      const log = await host.logText();
      expect(log).toContain("[AutoUpdater] 새 버전 발견: 3.7.0");
      expect(log).toMatch(/\[AutoUpdater\] 다운로드 진행률: 100\.00% \(524288\/524288\)/);
      expect(log).toContain("[AutoUpdater] 업데이트 다운로드 완료: 3.7.0");
    } finally {
      await host.stop();
    }
  });

  it("refuses a release feed over http and a tampered package, and opens the main window", async () => {
    const feed = releaseKey.sign({
      version: VERSION,
      packages: [{ type: "linux", url: `${dist.origin}/release/bad.bin`, sha512: sha("sha512", PACKAGE), size: PACKAGE.length }],
    });
    dist.routes.set("/release/bad.json", serveBytes(JSON.stringify(feed)));
    // Drops the last byte, a 3, and appends a 4. The length stays 524288 and matches the signed
    // size, so it is the SHA-512 that has to catch the change.
    dist.routes.set("/release/bad.bin", serveBytes(Buffer.concat([PACKAGE.subarray(0, -1), Buffer.from([4])])));
    const record = join(work, "installer-2.txt");
    // The same feed under two addresses: the http one has to be refused for its scheme, while the
    // https one is accepted and fails later, at the package's hash.
    for (const feedUrl of [`http://127.0.0.1:${dist.port}/release/bad.json`, `${dist.origin}/release/bad.json`]) {
      const host = await startHost({
        env: env({ TAMSEL_RELEASE_FEED_URL: feedUrl, TAMSEL_RELEASE_PUBLIC_KEY: releaseKey.publicPem, TAMSEL_INSTALLER_COMMAND: `/bin/sh -c 'echo > ${record}'` }),
      });
      try {
        await host.waitForUi();
        const log = await host.logText();
        expect(log).toContain(feedUrl.startsWith("http:") ? "업데이트 피드는 https 주소여야 합니다" : "업데이트 파일 검증 실패 (SHA-512)");
        expect(existsSync(record)).toBe(false);
      } finally {
        await host.stop();
      }
    }
  });

  // Each row gives the name, the limits passed as environment variables, the expected message and
  // a function that sends part of the package. The seconds in the message follow from the limit
  // that ends the download: 1500 ms reads as 1.5초 and 3000 ms as 3초.
  it.each([
    // 1,000 bytes, then nothing.
    ["stalls", { TAMSEL_UPDATE_STALL_MS: "1500" }, "업데이트 다운로드가 1.5초 동안 멈췄습니다. 다음 시작 때 다시 받습니다.", (res: import("node:http").ServerResponse) => res.write(PACKAGE.subarray(0, 1000))],
    // A few bytes every 200 ms: never quite stalled, never done.
    [
      "trickles on past its time limit",
      { TAMSEL_UPDATE_STALL_MS: "1500", TAMSEL_UPDATE_TIME_LIMIT_MS: "3000" },
      "업데이트 다운로드가 3초 안에 끝나지 않았습니다. 다음 시작 때 다시 받습니다.",
      (res: import("node:http").ServerResponse) => {
        // A write every 200 ms keeps well within the 1500 ms stall limit, yet about 15 writes of
        // 16 bytes in 3000 ms come to some 240 of 524288 bytes, so the time limit has to end it.
        // The timer clears itself once the response is destroyed.
        const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write(PACKAGE.subarray(0, 16))), 200);
      },
    ],
  ] as const)("a download that %s gives way to the editor, logged", async (name, limits, message, send) => {
    // The first word of the name, "stalls" or "trickles", gives each row its own feed and package
    // address.
    const route = `/release/${name.split(" ")[0]}`;
    const feed = releaseKey.sign({
      version: VERSION,
      packages: [{ type: "linux", url: `${dist.origin}${route}.bin`, sha512: sha("sha512", PACKAGE), size: PACKAGE.length }],
    });
    dist.routes.set(`${route}.json`, serveBytes(JSON.stringify(feed)));
    dist.routes.set(`${route}.bin`, (_req, res) => {
      // Announces the full length although `send` writes far less and the response is not ended,
      // so the client keeps waiting for the rest.
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": PACKAGE.length });
      send(res);
    });
    const host = await startHost({ env: env({ TAMSEL_RELEASE_FEED_URL: `${dist.origin}${route}.json`, TAMSEL_RELEASE_PUBLIC_KEY: releaseKey.publicPem, ...limits }) });
    try {
      const page = host.appPage();
      await page.waitForFunction(() => /^업데이트 다운로드 중\.\.\. /.test(document.getElementById("status")?.textContent ?? ""), null, { timeout: 20_000 });
      // The clock starts once the splash shows the download, slightly after it began.
      const shown = Date.now();
      await host.waitForUi();
      // Takes the time limit where the row sets one, otherwise the stall limit. With 5 seconds
      // allowed for the editor to open, the bounds are 8000 ms for the trickling row and 6500 ms
      // for the stalled one.
      const limit = Number((limits as Record<string, string>).TAMSEL_UPDATE_TIME_LIMIT_MS ?? limits.TAMSEL_UPDATE_STALL_MS);
      expect(Date.now() - shown).toBeLessThan(limit + 5_000);
      expect(await host.logText()).toContain(`[AutoUpdater] 오류 발생: ${message}`);
    } finally {
      await host.stop();
    }
  });

  it("tells once, at the first start of the installed version, that the update was installed", async () => {
    const own = join(work, "user-notice");
    const script = join(work, "dialogs.json");
    await writeFile(script, JSON.stringify({}));
    const { mkdir } = await import("node:fs/promises");
    await mkdir(own, { recursive: true });
    // Names 3.6.0, the version the host itself runs as, and not VERSION, because the notice is due
    // when the installed version has started.
    await writeFile(join(own, "pending-update.json"), JSON.stringify({ version: "3.6.0", releaseNotes: "", releaseDate: "" }));
    // Both starts use the same folder, so the second would repeat the notice if the first had left
    // the pending file behind.
    for (let start = 0; start < 2; start++) {
      const host = await startHost({ userData: own, env: env({ TAMSEL_TEST_DIALOG_SCRIPT: script }) });
      try {
        await host.waitForUi();
        // Gives a late dialog time to appear; on the second start none is expected, so there is
        // nothing to wait for.
        await new Promise((r) => setTimeout(r, 2_500));
      } finally {
        await host.stop();
      }
    }
    // One JSON object per line, read after both starts. Comparing the filtered list with a single
    // entry proves that the notice came exactly once, while other dialogs are ignored.
    const calls = (await readFile(`${script}.calls`, "utf8")).trim().split("\n").map((l) => JSON.parse(l));
    expect(calls.filter((c) => c.opts?.title === "업데이트 완료")).toEqual([
      { kind: "message", opts: { type: "info", title: "업데이트 완료", message: "탐셀라벨 디자이너가 3.6.0 버전으로 업데이트되었습니다.", detail: "프로그램이 최신 버전으로 업데이트되었습니다.", buttons: ["확인"] } },
    ]);
    expect(existsSync(join(own, "pending-update.json"))).toBe(false);
  });
});
