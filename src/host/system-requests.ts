// System requests of the bridge: links in the system browser, the developer tools, and the version
// answer of the splash page.
import type { IpcRegistry, IpcRequestEvent, IpcResult } from "./ipc-types.js";
import { appManifest } from "./state.js";

export const SYSTEM_MESSAGES = {
  invalidUrl: "유효하지 않은 URL",
  noUserAction: "클릭이나 키 입력 없이 외부 브라우저를 열 수 없습니다.",
  noMainWindow: "메인 윈도우가 없습니다",
  externalFailed: "[Main] 외부 URL 열기 실패:",
  devToolsFailed: "[Main] DevTools 열기 실패:",
} as const;

export interface SystemRequestDeps {
  /** Opens an http(s) address in the system's default browser. */
  openExternal: (url: string) => Promise<void>;
  /** Whether the editor may open the system browser now (right after the user's click or key press); by default always. */
  mayOpenExternal?: (url: string) => Promise<boolean>;
  /** Whether the main window exists and is not destroyed. */
  hasMainWindow: () => boolean;
  openDevTools: () => Promise<void> | void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function openExternalRequest(deps: Pick<SystemRequestDeps, "openExternal" | "mayOpenExternal">, url: unknown): Promise<IpcResult> {
  try {
    if (typeof url !== "string") throw new TypeError(`URL은 텍스트여야 합니다: ${typeof url}`);
    if (!url.startsWith("http://") && !url.startsWith("https://")) return { success: false, error: SYSTEM_MESSAGES.invalidUrl };
    // A page that can call the bridge must not open the browser by itself, again and again.
    if (deps.mayOpenExternal && !(await deps.mayOpenExternal(url))) return { success: false, error: SYSTEM_MESSAGES.noUserAction };
    await deps.openExternal(url);
    return { success: true };
  } catch (error) {
    console.error(SYSTEM_MESSAGES.externalFailed, error);
    return { success: false, error: messageOf(error) };
  }
}

export async function openDevToolsRequest(deps: Pick<SystemRequestDeps, "hasMainWindow" | "openDevTools">): Promise<IpcResult> {
  try {
    if (!deps.hasMainWindow()) return { success: false, error: SYSTEM_MESSAGES.noMainWindow };
    await deps.openDevTools();
    return { success: true };
  } catch (error) {
    console.error(SYSTEM_MESSAGES.devToolsFailed, error);
    return { success: false, error: messageOf(error) };
  }
}

/** The application version from the package manifest, for the splash page. */
export function splashVersionAnswer(): string {
  return appManifest().version;
}

export function registerSystemHandlers(registry: IpcRegistry, deps: SystemRequestDeps): void {
  registry.handle("systemAPI:openExternal", (_e: IpcRequestEvent, url: unknown) => openExternalRequest(deps, url));
  registry.handle("systemAPI:openDevTools", () => openDevToolsRequest(deps));
}
