// The desktop sign-in against the account-platform stand-in: back by the loopback callback (the
// host's bridge played here by the test, the code fetched as the browser would be sent with it)
// or by the confirmation code with polling; and its back-off, expiry and window outcomes.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AccountPlatformStandIn, startAccountPlatformStandIn } from "../../test/helpers/account-platform-stand-in.js";
import { createCompanyCloudClient, type CompanyCloudClient } from "./cloud-client.js";
import { CompanyCloudError, type CloudSession, type DesktopLoginRequest } from "./cloud-records.js";
import { abortableDelay, DesktopSignIn, type LoginWindowResult, type SignInPanel } from "./desktop-sign-in.js";

let stand: AccountPlatformStandIn;
beforeAll(async () => {
  stand = await startAccountPlatformStandIn();
});
afterAll(() => stand.close());
afterEach(() => {
  delete (globalThis as { systemAPI?: unknown }).systemAPI;
});

interface Panel extends SignInPanel {
  errors: (string | null)[];
  reported: unknown[];
  sessions: [CloudSession, string][];
  pending: (DesktopLoginRequest | null)[];
  closed: number;
  continued: number;
  opened: string[];
}

function panelOf(client: CompanyCloudClient | null, opener: (url: string, panel: Panel) => Promise<boolean> = async () => true, startup = false): Panel {
  const panel: Panel = {
    errors: [],
    reported: [],
    sessions: [],
    pending: [],
    closed: 0,
    continued: 0,
    opened: [],
    client: () => client,
    isOpen: () => true,
    startup: () => (startup ? { hideNextTime: false, onHideNextTime: () => undefined, onContinue: () => void panel.continued++ } : undefined),
    setPending: (r) => void panel.pending.push(r),
    setStarting: () => undefined,
    setAccountWindowOpen: () => undefined,
    setError: (m) => void panel.errors.push(m),
    reportCloudError: (e) => void panel.reported.push(e),
    signedIn: (s, c) => void panel.sessions.push([s, c]),
    retrySocial: () => undefined,
    openExternalUrl: (url) => {
      panel.opened.push(url);
      return opener(url, panel);
    },
    close: () => void panel.closed++,
  };
  return panel;
}

/** The host's loopback callback, with the code arriving when the platform sends the browser back. */
function loopbackBridge(extra: Record<string, unknown> = {}) {
  let deliver: (code: string | null) => void = () => undefined;
  let code = new Promise<string | null>((r) => (deliver = r));
  const bridge = {
    closed: [] as string[],
    state: Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString("base64url"),
    openLabelDesktopCallback: async () => {
      code = new Promise<string | null>((r) => (deliver = r));
      return { port: 41234, state: bridge.state };
    },
    waitLabelDesktopCallback: async () => code,
    closeLabelDesktopCallback: async (s: string) => {
      bridge.closed.push(s);
      deliver(null);
    },
    /** What the listener receives when the browser arrives at the callback address. */
    async arrive(redirect: string) {
      const u = new URL(redirect);
      expect(u.origin + u.pathname).toBe("http://127.0.0.1:41234/tamsel-auth/callback");
      expect(u.searchParams.get("state")).toBe(bridge.state);
      deliver(u.searchParams.get("code"));
    },
    ...extra,
  };
  (globalThis as { systemAPI?: unknown }).systemAPI = bridge;
  return bridge;
}

const approveInBrowser = async (url: string) => {
  const request = new URL(url).searchParams.get("request");
  const answer = await fetch(`${stand.origin}/auth/label-desktop/approve?request=${request}`, { method: "POST" }).then((r) => r.json());
  return answer as { redirect?: string };
};

describe("desktop sign-in", () => {
  it("returns by the loopback callback in the default browser and keeps every secret out of the console", async () => {
    const bridge = loopbackBridge();
    const logged: string[] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) vi.spyOn(console, level).mockImplementation((...args) => void logged.push(args.map(String).join(" ")));
    const seen: string[] = [];
    const panel = panelOf(createCompanyCloudClient(stand.origin), async (url) => {
      const { redirect } = await approveInBrowser(url);
      seen.push(new URL(redirect!).searchParams.get("code")!);
      void bridge.arrive(redirect!);
      return true;
    });
    await new DesktopSignIn(panel).start();
    vi.restoreAllMocks();
    expect(panel.errors.filter(Boolean)).toEqual([]);
    const [session, company] = panel.sessions[0]!;
    expect(session.account?.name).toBe("김담당");
    expect(company).toBe("");
    expect(bridge.closed).toEqual([bridge.state]);
    const exchange = stand.requests.find((r) => r.path === "/auth/label-desktop/exchange")!.body as { codeVerifier: string };
    seen.push(session.token, exchange.codeVerifier);
    expect(logged.filter((line) => seen.some((secret) => line.includes(secret)))).toEqual([]);
    expect(panel.pending.at(-1)).toBeNull();
  });

  it("polls the confirmation code until the user approves", async () => {
    const panel = panelOf(createCompanyCloudClient(stand.origin), async (url) => {
      setTimeout(() => void approveInBrowser(url), 300);
      return true;
    });
    const started = Date.now();
    await new DesktopSignIn(panel).start();
    expect(panel.sessions).toHaveLength(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_900);
    expect(panel.pending.find(Boolean)?.confirmationCode).toMatch(/-/);
  });

  it("ends with its own text when the platform gives only a confirmation code although a callback was offered", async () => {
    loopbackBridge();
    stand.options.loopbackUnavailable = true;
    const panel = panelOf(createCompanyCloudClient(stand.origin));
    try {
      await new DesktopSignIn(panel).start();
    } finally {
      stand.options.loopbackUnavailable = false;
    }
    expect(panel.errors.at(-1)).toBe("탐셀AI 서버에 디자이너용 간편 로그인이 아직 적용되지 않았습니다. 아이디와 비밀번호로 로그인할 수 있습니다.");
  });

  it("shows the host's refusal of a second callback", async () => {
    loopbackBridge({ openLabelDesktopCallback: async () => Promise.reject(new Error("앱에서 이미 진행 중인 로그인을 종료하고 다시 시도해 주세요.")) });
    const panel = panelOf(createCompanyCloudClient(stand.origin));
    await new DesktopSignIn(panel).start();
    expect((panel.reported[0] as Error).message).toBe("앱에서 이미 진행 중인 로그인을 종료하고 다시 시도해 주세요.");
  });

  it("signs a session with a blank account name out again and does not use it", async () => {
    const blank = stand.addUser({ name: "  ", loginId: "blank" });
    const before = stand.signInUser;
    stand.signInUser = blank.id;
    const bridge = loopbackBridge();
    const panel = panelOf(createCompanyCloudClient(stand.origin), async (url) => {
      void bridge.arrive((await approveInBrowser(url)).redirect!);
      return true;
    });
    try {
      await new DesktopSignIn(panel).start();
    } finally {
      stand.signInUser = before;
    }
    expect(panel.sessions).toEqual([]);
    expect(panel.errors.at(-1)).toBe("로그인 계정 정보를 확인할 수 없습니다. 다시 로그인해주세요.");
    expect(stand.requests.at(-1)!.path).toBe("/auth/label-desktop/logout");
  });

  it("closes the callback at expiry and says the return ended", async () => {
    const bridge = loopbackBridge();
    const before = stand.options.loginLifetimeMs;
    stand.options.loginLifetimeMs = 300;
    const panel = panelOf(createCompanyCloudClient(stand.origin));
    try {
      await new DesktopSignIn(panel).start();
    } finally {
      stand.options.loginLifetimeMs = before;
    }
    expect(bridge.closed).toEqual([bridge.state]);
    expect(panel.errors.at(-1)).toBe("자동 복귀 연결이 종료됐어요. 다시 로그인해 주세요.");
  });

  it.each<[LoginWindowResult, { closed: number; restarted: boolean }]>([
    [{ kind: "guest" }, { closed: 1, restarted: false }],
    [{ kind: "social", provider: "kakao" }, { closed: 0, restarted: true }],
  ])("in the account window, %o ends the sign-in that way", async (result, expected) => {
    const bridge = loopbackBridge({ openLabelAccount: async () => result });
    const panel = panelOf(createCompanyCloudClient(stand.origin), async () => {
      // The restarted sign-in goes to the default browser with the provider; it is cancelled there.
      setTimeout(() => signIn.cancel(), 50);
      return true;
    });
    const signIn = new DesktopSignIn(panel);
    await signIn.start(undefined, { startup: false, hidden: false });
    await new Promise((r) => setTimeout(r, 200));
    expect(bridge.closed[0]).toBe(bridge.state);
    expect(panel.closed).toBe(expected.closed);
    expect(panel.opened.some((u) => u.includes("provider=kakao"))).toBe(expected.restarted);
    expect(panel.errors.filter(Boolean)).toEqual([]);
  });

  it("ends silently when cancelled during polling", async () => {
    const panel = panelOf(createCompanyCloudClient(stand.origin));
    const signIn = new DesktopSignIn(panel);
    const run = signIn.start();
    setTimeout(() => signIn.cancel(), 100);
    await run;
    expect(panel.errors.filter(Boolean)).toEqual([]);
    expect(panel.reported).toEqual([]);
  });
});

describe("polling back-off", () => {
  /** A client whose exchange answers in turn, on a clock that only the waits move. */
  function run(answers: (() => Promise<CloudSession | null>)[], lifetimeMs = 200_000, pollIntervalMs = 1_000) {
    let clock = 0;
    const waits: number[] = [];
    const client = {
      origin: "https://account.example",
      startLogin: async () => ({ requestId: "r", verificationUri: "https://account.example/x", expiresAt: new Date(lifetimeMs).toISOString(), pollIntervalMs, confirmationCode: "1" }),
      exchangeLogin: () => (answers.shift() ?? (async () => Promise.reject(new Error("끝"))))(),
    } as unknown as CompanyCloudClient;
    const panel = panelOf(client);
    panel.now = () => clock;
    panel.delay = async (ms) => {
      waits.push(ms);
      clock += ms;
    };
    return { panel, waits, done: new DesktopSignIn(panel).start() };
  }
  const limited = (retryAfterMs?: number) => async (): Promise<never> => Promise.reject(new CompanyCloudError("x", 429, "", retryAfterMs));
  const pending = async () => null;

  it.each([
    ["a poll interval of 1,000 starts at 2,000", [pending], [2_000, 2_000]],
    ["repeated 429 without Retry-After", [limited(), limited(), limited(), limited(), limited()], [2_000, 4_000, 8_000, 16_000, 30_000, 30_000]],
    ["a Retry-After of 60 seconds", [limited(60_000)], [2_000, 60_000]],
    ["missing answers", [async (): Promise<never> => Promise.reject(new CompanyCloudError("x", 0))], [2_000, 4_000]],
  ])("%s", async (_n, answers, expected) => {
    const { waits, done } = run(answers);
    await done;
    expect(waits).toEqual(expected);
  });

  it("cuts a wait to the time left and then says the time is up", async () => {
    const { waits, done, panel } = run([], 3_000, 5_000);
    await done;
    expect(waits).toEqual([3_000]);
    expect(panel.errors.at(-1)).toBe("로그인 확인 시간이 지났습니다. 다시 로그인해주세요.");
  });
});

it("stops a delay at once on cancellation", async () => {
  const controller = new AbortController();
  const delay = abortableDelay(60_000, controller.signal);
  controller.abort();
  await expect(delay).rejects.toMatchObject({ name: "AbortError", message: "취소됨" });
  await expect(abortableDelay(1, controller.signal)).rejects.toMatchObject({ message: "취소됨" });
});
