// Last-resort failure handling and the order of the quit steps.
export const DESTROYED_OBJECT = "Object has been destroyed";

export interface FailureDeps {
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
  hasMainWindow: () => boolean;
  showErrorBox: (title: string, content: string) => void;
}

export function onUncaughtException(error: unknown, deps: FailureDeps): void {
  deps.log.error("[Main] Uncaught Exception:", error);
  // Anything can be thrown: an error-like record carries its message too.
  const raw = error !== null && typeof error === "object" ? (error as { message?: unknown }).message : undefined;
  const message = typeof raw === "string" ? raw : undefined;
  if (String(message ?? error).includes(DESTROYED_OBJECT)) {
    deps.log.warn("[Main] Ignoring destroyed object error - app will continue running");
    return;
  }
  if (!deps.hasMainWindow()) {
    deps.log.error("[Main] Cannot show error dialog - window is destroyed");
    return;
  }
  try {
    deps.showErrorBox("에러 발생", message || String(error));
  } catch (boxError) {
    deps.log.error("[Main] Error showing error dialog:", boxError);
  }
}

export function onUnhandledRejection(reason: unknown, promise: unknown, deps: Pick<FailureDeps, "log">): void {
  deps.log.error("[Main] Unhandled Rejection at:", promise, "reason:", reason);
  if (String(reason).includes(DESTROYED_OBJECT)) deps.log.warn("[Main] Ignoring destroyed object rejection");
}

export interface ShutdownDeps {
  closeSerialSessions: () => unknown;
  cleanupRawSessions: () => unknown;
  cancelLogin: () => unknown;
  state: { updateInstalling: boolean; quittingForUpdate: boolean };
  destroyAllWindows: () => void;
  quitAgainLater: (ms: number) => void;
  log: FailureDeps["log"];
}

/** The before-quit steps; answers true when this quit must be held. */
export function runShutdownSteps(deps: ShutdownDeps): boolean {
  const step = (fn: () => unknown) => {
    try {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch((e) => deps.log.error("[Main]", e));
    } catch (e) {
      deps.log.error("[Main]", e);
    }
  };
  step(deps.closeSerialSessions);
  step(deps.cleanupRawSessions);
  step(deps.cancelLogin);
  if (deps.state.updateInstalling && !deps.state.quittingForUpdate) {
    deps.state.quittingForUpdate = true;
    deps.log.info("[Main] 업데이트를 위한 종료 - 모든 창 정리");
    deps.destroyAllWindows();
    deps.quitAgainLater(500);
    return true;
  }
  return false;
}

/** The first argument naming a project file (".tsd" or ".lbl", compared exactly). */
export function projectPathArg(argv: readonly string[]): string | null {
  return argv.find((a) => a.endsWith(".tsd") || a.endsWith(".lbl")) ?? null;
}

export interface ChildWindowOptions {
  width: number;
  height: number;
  resizable: boolean;
}

/** Size of a window that a page of the main window opens, from its frame name and features. */
export function childWindowOptions(frameName: string, features: string): ChildWindowOptions {
  if (frameName === "announcement-window") return { width: 1050, height: 600, resizable: true };
  if (frameName === "shop-window") return { width: 1200, height: 800, resizable: true };
  const w = /width=(\d+)/.exec(features);
  const h = /height=(\d+)/.exec(features);
  return { width: w ? Number(w[1]) : 800, height: h ? Number(h[1]) : 600, resizable: features.includes("resizable=yes") };
}

/** Whether a response URL belongs to the maker's web site: its host is the domain or a sub-domain. */
export function isMakerSiteUrl(url: string, domain: string): boolean {
  try {
    const host = new URL(url).hostname.toLowerCase();
    const d = domain.toLowerCase();
    return host === d || host.endsWith(`.${d}`);
  } catch {
    return false;
  }
}

/**
 * Header set with X-Frame-Options dropped and every frame-ancestors directive opened. Several
 * policies arrive joined by commas, so a directive also ends at a comma: the next policy keeps
 * its first directive.
 */
export function openFramingHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    const key = k.toLowerCase();
    if (key === "x-frame-options") continue;
    out[k] = key === "content-security-policy" ? v.replace(/frame-ancestors[^;,]*/gi, "frame-ancestors *") : v;
  }
  return out;
}
