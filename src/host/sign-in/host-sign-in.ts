// The host's one sign-in: the main window as the only sender, the sign-in window of the shell.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { IpcRequestEvent } from "../ipc-types.js";
import { log } from "../log.js";
import { findChromium } from "../shell/app.js";
import { showLoginWindow } from "../shell/login-window.js";
import type { ShellWindow } from "../shell/window.js";
import { devServerUrl, hostPaths, hostSettings, hostState } from "../state.js";
import { isCurrentUiUrl } from "../windows.js";
import { SignIn } from "./sign-in.js";
import { testOverride, testSetting } from "../shell/test-mode.js";

/**
 * Only a development run (the UI from its development server) of an application without the
 * package marker is unpackaged. A missing marker alone makes no development run: an
 * installation that lost it is still an installation.
 */
export function isPackaged(): boolean {
  return !devServerUrl || existsSync(join(hostPaths.RESOURCES_DIR, "package-type"));
}

function editorSender(event: IpcRequestEvent): { window: ShellWindow; frame: object } | null {
  const win = hostState.mainWindow;
  if (!win || win.isDestroyed() || event.sender.id !== win.webContents.id || !event.frame) return null;
  const frame = win.page.mainFrame();
  return event.frame === frame && isCurrentUiUrl(frame.url()) ? { window: win, frame } : null;
}

export const signIn = new SignIn<ShellWindow>({
  sender: editorSender,
  productionOrigin: () => hostSettings.accountPlatformOrigin,
  isPackaged,
  mainWindow: () => hostState.mainWindow,
  showLoginWindow: (req) =>
    showLoginWindow({ executablePath: findChromium(hostSettings.chromiumPath) ?? "chromium", debugPort: testSetting("TAMSEL_TEST_SIGNIN_CDP_PORT"), log }, req),
  lifetimeMs: Number(testOverride("TAMSEL_CALLBACK_LIFETIME_MS")) || undefined,
});

export function cancelLogin(win?: ShellWindow | null): void {
  signIn.cancelLogin(win);
}
