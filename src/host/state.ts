// Host-wide state and folders, one of each per process. Every use of a window first tests
// that it exists and is not destroyed.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { ShellWindow } from "./shell/window.js";
import { testOverride } from "./shell/test-mode.js";
import { DEFAULT_ACCOUNT_PLATFORM_ORIGIN } from "../shared/sign-in.js";

export interface HostState {
  mainWindow: ShellWindow | null;
  splashWindow: ShellWindow | null;
  pendingOpenFilePath: string | null;
  /** Project files of later starts that came before the UI asked for its start file. */
  handedOverFiles: string[];
  /** Whether the UI has asked for its start file, and so listens for open-file notices. */
  startFileAsked: boolean;
  debInstall: boolean;
  updateInstalling: boolean;
  quittingForUpdate: boolean;
  waitingForUpdateDownload: boolean;
  loadedRendererVersion: string | null;
  activeLogin: unknown | null;
  activeCallback: unknown | null;
}

export const hostState: HostState = {
  mainWindow: null,
  splashWindow: null,
  pendingOpenFilePath: null,
  handedOverFiles: [],
  startFileAsked: false,
  debInstall: false,
  updateInstalling: false,
  quittingForUpdate: false,
  waitingForUpdateDownload: false,
  loadedRendererVersion: null,
  activeLogin: null,
  activeCallback: null,
};

/** The per-user data folder: $TAMSEL_USER_DATA, else the XDG config folder of the application. */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TAMSEL_USER_DATA) return env.TAMSEL_USER_DATA;
  const config = env.XDG_CONFIG_HOME || join(homedir(), ".config");
  return join(config, "tamsel-label-designer");
}

const MAIN_DIST = dirname(fileURLToPath(import.meta.url));
const APP_ROOT = dirname(MAIN_DIST);
const DEV_SERVER_URL = process.env.DEV_SERVER_URL || null;
const RENDERER_DIST = join(APP_ROOT, "dist");

export const hostPaths = {
  APP_ROOT,
  MAIN_DIST,
  RENDERER_DIST,
  PUBLIC_DIR: DEV_SERVER_URL ? join(APP_ROOT, "public") : RENDERER_DIST,
  RESOURCES_DIR: join(APP_ROOT, "resources"),
  USER_DATA: userDataFolder(),
};

export const devServerUrl: string | null = DEV_SERVER_URL;

/** The application's package manifest (version, bridge version, release date). */
export function appManifest(): { version: string; ipcVersion: number | null; releaseDate: string } {
  for (const candidate of [join(APP_ROOT, "package.json"), join(dirname(APP_ROOT), "package.json")]) {
    try {
      const m = JSON.parse(readFileSync(candidate, "utf8")) as Record<string, unknown>;
      return { version: String(m.version ?? "0.0.0"), ipcVersion: typeof m.ipcVersion === "number" && Number.isFinite(m.ipcVersion) ? m.ipcVersion : null, releaseDate: String(m.releaseDate ?? "") };
    } catch {}
  }
  return { version: "0.0.0", ipcVersion: null, releaseDate: "" };
}

/**
 * Settings of the build. The services' addresses can be replaced through the environment so that
 * tests and deployments point the host at their own services; what decides which code is trusted
 * and run (the release feed, the signing keys, the install command) only in test mode.
 */
export const hostSettings = {
  /** Fixed origin that serves the installed UI and verified UI updates; it never reaches DNS. */
  uiOrigin: process.env.TAMSEL_UI_ORIGIN || "https://renderer.tamsel-label.example",
  /** Distribution point of UI updates (manifest at /renderer/latest.json). */
  distributionPoint: process.env.TAMSEL_DIST_URL || "https://renderer.tamsel-label.example",
  accountPlatformOrigin: process.env.TAMSEL_ACCOUNT_ORIGIN || DEFAULT_ACCOUNT_PLATFORM_ORIGIN,
  aiServiceOrigin: process.env.TAMSEL_AI_ORIGIN || "https://ai.tamsel-label.example",
  /** Time limit of one design-assistant request in ms; 0 leaves the UI's own limit. */
  aiChatTimeoutMs: Number(testOverride("TAMSEL_AI_CHAT_TIMEOUT_MS") ?? 0) || 0,
  /** Maker's web-site domain whose pages the UI may frame. */
  makerDomain: process.env.TAMSEL_MAKER_DOMAIN || "tamsel-label.example",
  /** Ed25519 public key (PEM) that signs the distribution point's UI manifests. */
  rendererPublicKey: testOverride("TAMSEL_RENDERER_PUBLIC_KEY") ?? "",
  /** Release feed of the application updater (https only). */
  releaseFeedUrl: testOverride("TAMSEL_RELEASE_FEED_URL") ?? "https://releases.tamsel-label.example/linux/latest.json",
  /** Ed25519 public key (PEM) that signs the release feed. */
  releasePublicKey: testOverride("TAMSEL_RELEASE_PUBLIC_KEY") ?? "",
  /** Privilege helper for the deb installation at quit (run with an argument list). */
  debInstallCommand: testOverride("TAMSEL_DEB_INSTALL_COMMAND") ?? "pkexec",
  /** Path of the Chromium executable; found on PATH when empty. */
  chromiumPath: process.env.TAMSEL_CHROMIUM || "",
};

/** The updates this build refuses whatever they offer, because the key that checks them is empty. */
export function updatesWithoutKey(settings: Pick<typeof hostSettings, "rendererPublicKey" | "releasePublicKey"> = hostSettings): string[] {
  const off: string[] = [];
  if (!settings.rendererPublicKey.trim()) off.push("UI 업데이트");
  if (!settings.releasePublicKey.trim()) off.push("프로그램 업데이트");
  return off;
}
