// The application updater: a signed release feed over https, the automatic download with its
// SHA-512 check, the splash statuses of each step, the restart into the new release (or the deb
// installation when the application quits) and the notice at the first start of the new version.
import { spawn as nodeSpawn, type SpawnOptions } from "node:child_process";
import { EventEmitter } from "node:events";
import { mkdir, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import type { Agent } from "node:https";
import { join } from "node:path";
import { log as hostLog } from "../log.js";
import { compareVersions } from "../versions.js";
import { httpsGet, HttpsStallError, HttpsTimeoutError } from "./https-get.js";
import { digestHex, verifySignedDocument } from "./signature.js";

export const UPDATE_LOG_MAX_BYTES = 5 * 1024 * 1024;
export const QUIT_AND_INSTALL_DELAY_MS = 2_000;
/**
 * A download that receives nothing for this long, or is not done in the whole time, is given up:
 * the start that waits for it shows the editor instead, and the next start tries again.
 */
export const DOWNLOAD_STALL_MS = 30_000;
export const DOWNLOAD_TIME_LIMIT_MS = 10 * 60_000;
const PENDING_RECORD = "pending-update.json";

/** One package of a release, for one kind of installation. */
export interface ReleasePackage {
  /** "deb", or the platform ("linux", "win32", "darwin") of a self-installing package. */
  type: string;
  url: string;
  /** SHA-512 of the package, hex. */
  sha512: string;
  size: number;
}

export interface ReleaseFeed {
  version: string;
  releaseNotes?: unknown;
  releaseDate?: unknown;
  packages: ReleasePackage[];
  signature: string;
}

export interface DownloadedRelease {
  version: string;
  releaseNotes: unknown;
  releaseDate: unknown;
  file: string;
  type: string;
}

export interface UpdaterOptions {
  feedUrl: string;
  publicKey: string;
  appVersion: string;
  /** Package type of this installation. */
  packageType: string;
  downloadDir: string;
  /** Time limits of the download; DOWNLOAD_STALL_MS and DOWNLOAD_TIME_LIMIT_MS by default. */
  downloadStallMs?: number;
  downloadTimeLimitMs?: number;
  agent?: Agent;
  log?: Pick<typeof hostLog, "info" | "warn" | "error">;
}

/**
 * The updater's events: "checking-for-update", "update-available" {version},
 * "update-not-available" {version}, "download-progress" {percent, transferred, total},
 * "update-downloaded" {version, releaseNotes, releaseDate}, "error" (Error).
 */
export class Updater extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  downloaded: DownloadedRelease | null = null;
  private downloading: Promise<void> | null = null;

  constructor(readonly opts: UpdaterOptions) {
    super();
    // An error without a listener would end the process.
    this.on("error", () => {});
  }

  private async readFeed(): Promise<ReleaseFeed> {
    if (!this.opts.feedUrl.startsWith("https://")) throw new Error(`업데이트 피드는 https 주소여야 합니다: ${this.opts.feedUrl}`);
    const res = await httpsGet(this.opts.feedUrl, { timeoutMs: 15_000, maxBytes: 1024 * 1024, agent: this.opts.agent, headers: { "Cache-Control": "no-cache" } });
    if (res.status !== 200) throw new Error(`업데이트 피드 응답 실패: ${res.status}`);
    const feed = JSON.parse(res.body.toString("utf8")) as ReleaseFeed;
    if (!verifySignedDocument(feed, this.opts.publicKey)) throw new Error("업데이트 피드 서명 검증 실패");
    if (typeof feed.version !== "string" || !Array.isArray(feed.packages)) throw new Error("업데이트 피드 형식 오류");
    return feed;
  }

  private packageOf(feed: ReleaseFeed): ReleasePackage | null {
    const p = feed.packages.find((x) => x && x.type === this.opts.packageType);
    if (!p || typeof p.url !== "string" || !p.url.startsWith("https://") || !/^[0-9a-f]{128}$/.test(String(p.sha512)) || !Number.isInteger(p.size)) return null;
    return p;
  }

  /** Asks the feed for a newer release; answers the offered release's version. */
  async checkForUpdates(): Promise<{ version: string }> {
    this.emit("checking-for-update");
    let feed: ReleaseFeed;
    try {
      feed = await this.readFeed();
    } catch (error) {
      this.emit("error", error);
      throw error;
    }
    const pkg = this.packageOf(feed);
    if (compareVersions(feed.version, this.opts.appVersion) !== 1 || !pkg) {
      this.emit("update-not-available", { version: this.opts.appVersion });
      return { version: this.opts.appVersion };
    }
    this.emit("update-available", { version: feed.version });
    if (this.autoDownload) setImmediate(() => void this.download(feed, pkg));
    return { version: feed.version };
  }

  private download(feed: ReleaseFeed, pkg: ReleasePackage): Promise<void> {
    this.downloading ??= (async () => {
      try {
        const stallMs = this.opts.downloadStallMs ?? DOWNLOAD_STALL_MS;
        const limitMs = this.opts.downloadTimeLimitMs ?? DOWNLOAD_TIME_LIMIT_MS;
        const res = await httpsGet(pkg.url, {
          maxBytes: pkg.size,
          stallMs,
          timeoutMs: limitMs,
          agent: this.opts.agent,
          onProgress: (transferred, total) => {
            const all = total || pkg.size;
            this.emit("download-progress", { percent: all ? (transferred / all) * 100 : 0, transferred, total: all });
          },
        });
        if (res.status !== 200) throw new Error(`업데이트 다운로드 응답 실패: ${res.status}`);
        if (res.body.length !== pkg.size || digestHex("sha512", res.body) !== pkg.sha512) throw new Error("업데이트 파일 검증 실패 (SHA-512)");
        await mkdir(this.opts.downloadDir, { recursive: true });
        const ext = pkg.type === "deb" ? ".deb" : pkg.type === "win32" ? ".exe" : "";
        const file = join(this.opts.downloadDir, `tamsel-label-designer-${feed.version.replace(/[^0-9A-Za-z.-]/g, "_")}${ext}`);
        await writeFile(`${file}.part`, res.body, { mode: 0o600 });
        await rename(`${file}.part`, file);
        this.downloaded = { version: feed.version, releaseNotes: feed.releaseNotes ?? null, releaseDate: feed.releaseDate ?? null, file, type: pkg.type };
        this.emit("update-downloaded", { version: feed.version, releaseNotes: this.downloaded.releaseNotes, releaseDate: this.downloaded.releaseDate });
      } catch (error) {
        this.emit("error", downloadError(error, this.opts.downloadStallMs ?? DOWNLOAD_STALL_MS, this.opts.downloadTimeLimitMs ?? DOWNLOAD_TIME_LIMIT_MS));
      } finally {
        this.downloading = null;
      }
    })();
    return this.downloading;
  }

  /** The installer of the downloaded, verified release as a program and its arguments. */
  installCommand(debHelper: string, installer: string): { command: string; args: string[] } | null {
    const d = this.downloaded;
    if (!d) return null;
    if (d.type === "deb") return { command: debHelper, args: ["apt-get", "install", "-y", "--reinstall", d.file] };
    if (d.type === "win32") return { command: d.file, args: ["/S", "--force-run"] };
    return installer ? { command: installer, args: [d.file] } : null;
  }
}

function seconds(ms: number): string {
  return String(Math.round(ms / 100) / 10);
}

/** The error of a failed download; one that stalled or ran out of time says so, and when it is tried again. */
function downloadError(error: unknown, stallMs: number, limitMs: number): Error {
  if (error instanceof HttpsStallError) return new Error(`업데이트 다운로드가 ${seconds(stallMs)}초 동안 멈췄습니다. 다음 시작 때 다시 받습니다.`);
  if (error instanceof HttpsTimeoutError) return new Error(`업데이트 다운로드가 ${seconds(limitMs)}초 안에 끝나지 않았습니다. 다음 시작 때 다시 받습니다.`);
  return error instanceof Error ? error : new Error(String(error));
}

// ---- the host's use of the updater ---------------------------------------------------------

export interface AutoUpdateHost {
  devMode: boolean;
  debInstall: () => boolean;
  state: { updateInstalling: boolean; quittingForUpdate: boolean; waitingForUpdateDownload: boolean };
  sendSplashStatus(message: string, percent?: number | null, version?: string | null): void;
  mainWindow(): { isDestroyed(): boolean; show(): void; hide(): void } | null;
  createMainWindow(): void;
  showMessageBox(opts: { type: "info"; title: string; message: string; detail: string; buttons: string[] }): void;
  quit(): void;
  userData: string;
  appVersion: string;
  /** Log of the updater: file and console, at level info. */
  log: Pick<typeof hostLog, "info" | "warn" | "error">;
  spawn?: (command: string, args: string[], opts: SpawnOptions) => { unref(): void; on(e: "error", f: (e: Error) => void): unknown };
  debHelper: string;
  installer: string;
}

export interface AutoUpdate {
  updater: Updater | null;
  /** The check of the ready sequence; null in development mode. */
  check(): Promise<{ version: string } | null>;
  /** Quit step: starts the installation of a verified deb package, once. */
  installAtQuit(): void;
}

/** The updater's log: the host log, with its file kept under 5 MiB. */
export function updaterLog(file: string | null): Pick<typeof hostLog, "info" | "warn" | "error"> {
  const keepSmall = () => {
    if (!file) return;
    void stat(file)
      .then((s) => (s.size > UPDATE_LOG_MAX_BYTES ? rename(file, `${file}.old`) : undefined))
      .catch(() => {});
  };
  return {
    info: (...a) => (keepSmall(), hostLog.info(...a)),
    warn: (...a) => (keepSmall(), hostLog.warn(...a)),
    error: (...a) => (keepSmall(), hostLog.error(...a)),
  };
}

function errorText(e: unknown): { message: string; stack: string } {
  const err = e instanceof Error ? e : new Error(String(e));
  return { message: err.message, stack: err.stack ?? "" };
}

export function setupAutoUpdater(host: AutoUpdateHost, updater: Updater | null): AutoUpdate {
  const log = host.log;
  if (host.devMode || !updater) {
    if (host.devMode) log.info("[AutoUpdater] 개발 모드 - 자동 업데이트 비활성화");
    return { updater: null, check: async () => null, installAtQuit: () => {} };
  }
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  const spawn = host.spawn ?? ((c: string, a: string[], o: SpawnOptions) => nodeSpawn(c, a, o));
  let installStarted = false;
  const runInstaller = (): boolean => {
    if (installStarted) return true;
    const cmd = updater.installCommand(host.debHelper, host.installer);
    if (!cmd) return false;
    installStarted = true;
    log.info("[AutoUpdater] 설치 시작:", cmd.command, cmd.args.join(" "));
    try {
      // An argument list, no shell: the package path is never read as a command.
      const child = spawn(cmd.command, cmd.args, { detached: true, stdio: "ignore", shell: false });
      child.on("error", (e) => log.error("[AutoUpdater] 설치 실행 실패:", e));
      child.unref();
    } catch (e) {
      log.error("[AutoUpdater] 설치 실행 실패:", e);
    }
    return true;
  };

  updater.on("checking-for-update", () => {
    log.info("[AutoUpdater] 업데이트 확인 중...");
    host.sendSplashStatus("업데이트 확인 중...", null, host.appVersion);
  });
  updater.on("update-available", ({ version }: { version: string }) => {
    log.info("[AutoUpdater] 새 버전 발견:", version);
    log.info("[AutoUpdater] 자동 다운로드 시작...");
    if (host.debInstall()) return;
    host.sendSplashStatus(`새 버전 (${version}) 다운로드 중...`, 0);
    host.state.updateInstalling = true;
    const win = host.mainWindow();
    if (win && !win.isDestroyed()) win.hide();
  });
  updater.on("update-not-available", ({ version }: { version: string }) => {
    log.info("[AutoUpdater] 최신 버전 사용 중:", version);
    host.sendSplashStatus("최신 버전 사용 중", 100, version);
  });
  updater.on("download-progress", (p: { percent: number; transferred: number; total: number }) => {
    log.info("[AutoUpdater]", `다운로드 진행률: ${p.percent.toFixed(2)}% (${p.transferred}/${p.total})`);
    host.sendSplashStatus(`업데이트 다운로드 중... ${p.percent.toFixed(1)}%`, p.percent);
  });
  updater.on("update-downloaded", (info: { version: string; releaseNotes: unknown; releaseDate: unknown }) => {
    log.info("[AutoUpdater] 업데이트 다운로드 완료:", info.version);
    void (async () => {
      try {
        await mkdir(host.userData, { recursive: true });
        await writeFile(join(host.userData, PENDING_RECORD), JSON.stringify({ version: info.version, releaseNotes: info.releaseNotes, releaseDate: info.releaseDate }), "utf8");
      } catch (e) {
        log.error("[AutoUpdater] 업데이트 정보 저장 실패:", e);
      }
      if (host.debInstall()) {
        log.info("[AutoUpdater] deb: 끝낼 때 설치");
        const win = host.mainWindow();
        if (win && !win.isDestroyed()) {
          host.showMessageBox({
            type: "info",
            title: "새 버전",
            message: `탐셀라벨 디자이너 ${info.version}을 받았습니다.`,
            detail: "프로그램을 끝낼 때 설치합니다. 이때 관리자 암호를 물을 수 있습니다.",
            buttons: ["확인"],
          });
        }
        return;
      }
      host.sendSplashStatus(`새 버전 ${info.version}이 준비되었습니다.\n프로그램을 재시작합니다...`, 100, info.version);
      setTimeout(() => {
        // Without an installer for this installation the old version keeps running.
        if (runInstaller()) host.quit();
        else updater.emit("error", new Error("이 설치 형태에는 업데이트 설치 프로그램이 없습니다."));
      }, QUIT_AND_INSTALL_DELAY_MS);
    })();
  });
  updater.on("error", (e: unknown) => {
    const { message, stack } = errorText(e);
    log.error(`[AutoUpdater] 오류 발생: ${message}\nstack: ${stack}`);
    host.sendSplashStatus("업데이트 확인 실패 - 프로그램 시작 중...", 100);
    if (host.state.waitingForUpdateDownload && !host.state.quittingForUpdate) {
      host.state.waitingForUpdateDownload = false;
      host.state.updateInstalling = false;
      const win = host.mainWindow();
      if (win && !win.isDestroyed()) win.show();
      else host.createMainWindow();
    }
  });

  return {
    updater,
    check: () => updater.checkForUpdates(),
    installAtQuit: () => {
      if (host.debInstall() && updater.autoInstallOnAppQuit && updater.downloaded?.type === "deb") runInstaller();
    },
  };
}

export interface PostUpdateNoticeHost {
  userData: string;
  appVersion: string;
  mainWindow(): { isDestroyed(): boolean; isLoading(): Promise<boolean>; waitForLoad(): Promise<void> } | null;
  showMessageBox(opts: { type: "info"; title: string; message: string; detail: string; buttons: string[] }): Promise<unknown> | void;
  waitMs?: number;
}

/** At the first start of a new version: tells the user once that the update was installed. */
export async function showPostUpdateNotice(host: PostUpdateNoticeHost): Promise<void> {
  try {
    const file = join(host.userData, PENDING_RECORD);
    const record = JSON.parse(await readFile(file, "utf8")) as { version?: unknown };
    await unlink(file);
    if (record.version !== host.appVersion) return;
    const win = host.mainWindow();
    if (win && !win.isDestroyed() && (await win.isLoading())) await win.waitForLoad();
    else await new Promise((r) => setTimeout(r, host.waitMs ?? 1_000));
    const w = host.mainWindow();
    if (!w || w.isDestroyed()) return;
    await host.showMessageBox({
      type: "info",
      title: "업데이트 완료",
      message: `탐셀라벨 디자이너가 ${host.appVersion} 버전으로 업데이트되었습니다.`,
      detail: "프로그램이 최신 버전으로 업데이트되었습니다.",
      buttons: ["확인"],
    });
  } catch {}
}
