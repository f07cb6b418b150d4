// A stand-in of the host's account window and loopback callback for the company storage panel in
// jsdom: the window presses the platform sign-in page's "로그인" as its user would, and the
// callback hands the code the platform sent the browser back with to the panel. It also answers
// the bridge's browser opening, recording each address.
import type { AccountPlatformStandIn } from "./account-platform-stand-in.js";

export interface AccountWindowStandIn {
  /** Addresses the panel asked the system browser to open. */
  opened: string[];
  /** Account windows opened so far. */
  windows: number;
  remove(): void;
}

export function installAccountWindowStandIn(stand: AccountPlatformStandIn): AccountWindowStandIn {
  const waiting = new Map<string, (code: string | null) => void>();
  const arrived = new Map<string, string | null>();
  const deliver = (state: string, code: string | null) => {
    const resolve = waiting.get(state);
    waiting.delete(state);
    if (resolve) resolve(code);
    else arrived.set(state, code);
  };
  const result: AccountWindowStandIn = {
    opened: [],
    windows: 0,
    remove: () => void delete (globalThis as { systemAPI?: unknown }).systemAPI,
  };
  (globalThis as { systemAPI?: unknown }).systemAPI = {
    accountPlatformOrigin: stand.origin,
    async openLabelDesktopCallback() {
      return { port: 41234, state: Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString("base64url") };
    },
    waitLabelDesktopCallback(state: string) {
      if (arrived.has(state)) return Promise.resolve(arrived.get(state)!);
      return new Promise<string | null>((resolve) => waiting.set(state, resolve));
    },
    closeLabelDesktopCallback: (state: string) => deliver(state, null),
    async openLabelAccount(origin: string, _startup: boolean, _hidden: boolean, target: { authorize: string; port: number }) {
      result.windows++;
      const request = new URL(target.authorize).searchParams.get("request");
      const answer = (await (await fetch(`${origin}/auth/label-desktop/approve?request=${request}`, { method: "POST" })).json()) as { redirect?: string };
      const back = new URL(answer.redirect!);
      deliver(back.searchParams.get("state")!, back.searchParams.get("code"));
      return { kind: "desktop" };
    },
    async openExternal(url: string) {
      result.opened.push(url);
      return { success: true };
    },
  };
  return result;
}
