import { afterEach, describe, expect, it } from "vitest";
import { createHash, randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import { CALLBACK_PATH, isCallbackToken } from "../../shared/sign-in.js";
import { CALLBACK_PAGE_CSP, createLoopbackCallback, LOOPBACK_LIMITS, parseCallbackRequest, type LoopbackCallback } from "./loopback-callback.js";

const token = () => randomBytes(32).toString("base64url");

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One request written by hand, so the method, target and Host header are exactly as given. */
function raw(port: number, head: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const s = connect(port, "127.0.0.1");
    let data = "";
    s.setEncoding("utf8");
    s.on("data", (d: string) => (data += d));
    s.on("error", reject);
    s.on("close", () => {
      const [top, ...rest] = data.split("\r\n\r\n");
      const lines = (top ?? "").split("\r\n");
      const headers: Record<string, string> = {};
      for (const l of lines.slice(1)) {
        const i = l.indexOf(":");
        headers[l.slice(0, i).toLowerCase()] = l.slice(i + 1).trim();
      }
      resolve({ status: Number(lines[0]?.split(" ")[1] ?? 0), headers, body: rest.join("\r\n\r\n") });
    });
    s.write(head);
  });
}

const get = (port: number, target: string, host = `127.0.0.1:${port}`, method = "GET") => raw(port, `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\n\r\n`);

let cb: LoopbackCallback | null = null;
afterEach(() => {
  cb?.close();
  cb = null;
});

describe("callback tokens", () => {
  it.each([
    [token(), true],
    ["A".repeat(43), true],
    ["A".repeat(42) + "B", false], // stray bits in the last character
    ["A".repeat(42), false],
    ["A".repeat(44), false],
    ["A".repeat(42) + "=", false],
    ["A".repeat(42) + "+", false],
  ])("%s → %s", (t, ok) => expect(isCallbackToken(t)).toBe(ok));
});

describe("parseCallbackRequest", () => {
  const state = token();
  const code = token();
  it.each([
    ["the right request", `${CALLBACK_PATH}?code=${code}&state=${state}`, code],
    ["the parameters in the other order", `${CALLBACK_PATH}?state=${state}&code=${code}`, code],
    ["the wrong state", `${CALLBACK_PATH}?code=${code}&state=${token()}`, null],
    ["a third parameter", `${CALLBACK_PATH}?code=${code}&state=${state}&x=1`, null],
    ["a parameter given twice", `${CALLBACK_PATH}?state=${state}&state=${state}`, null],
    ["a 42-character code", `${CALLBACK_PATH}?code=${code.slice(1)}&state=${state}`, null],
    ["another path", `/other?code=${code}&state=${state}`, null],
    ["a longer target than 128 characters", `${CALLBACK_PATH}?code=${code}&state=${state}&`.padEnd(129, "x"), null],
    ["an encoded character", `${CALLBACK_PATH}?code=${code.slice(0, 40)}%41%41&state=${state}`, null],
  ])("%s", (_n, url, expected) => expect(parseCallbackRequest({ url }, state)).toBe(expected));
});

describe("loopback callback", () => {
  it("answers every bad request with the failure page and its status, then takes the good one", async () => {
    let successes = 0;
    cb = createLoopbackCallback(() => successes++, () => {});
    const { port, state } = await cb.start();
    const code = token();
    const good = `${CALLBACK_PATH}?code=${code}&state=${state}`;
    const bad: Array<[string, Promise<RawAnswer>, number]> = [
      ["wrong state", get(port, `${CALLBACK_PATH}?code=${code}&state=${token()}`), 400],
      ["third parameter", get(port, `${good}&x=1`), 400],
      ["parameter twice", get(port, `${CALLBACK_PATH}?code=${code}&code=${code}`), 400],
      ["42-character code", get(port, `${CALLBACK_PATH}?code=${code.slice(1)}&state=${state}`), 400],
      ["too long", get(port, `${good}`.padEnd(129, "&")), 400],
      ["POST", get(port, good, undefined, "POST"), 405],
      ["Host localhost", get(port, good, `localhost:${port}`), 400],
      ["two Host headers", raw(port, `GET ${good} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: 127.0.0.1:${port}\r\n\r\n`), 400],
    ];
    for (const [name, answer, status] of bad) {
      const a = await answer;
      expect(a.status, name).toBe(status);
      expect(a.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(a.headers["cache-control"]).toBe("no-store");
      expect(a.headers["content-security-policy"]).toBe(CALLBACK_PAGE_CSP);
      expect(a.headers["referrer-policy"]).toBe("no-referrer");
      expect(a.headers["x-content-type-options"]).toBe("nosniff");
      expect(a.headers.connection).toBe("close");
      expect(a.headers.allow).toBe(status === 405 ? "GET" : undefined);
      expect(a.body).toContain("로그인 연결을 완료하지 못했습니다.");
    }
    expect(successes).toBe(0);
    const waiting = cb.wait();
    const ok = await get(port, good);
    expect(ok.status).toBe(200);
    expect(ok.body).toContain("탐셀라벨 디자이너로 돌아갑니다.");
    expect(ok.body).toContain('<html lang="ko">');
    expect(await waiting).toBe(code);
    expect(successes).toBe(1);
    expect(await cb.wait()).toBeNull();
  });

  it("allows exactly the page's own style and script by their hashes", async () => {
    cb = createLoopbackCallback(() => {}, () => {});
    const { port, state } = await cb.start();
    const page = (await get(port, `${CALLBACK_PATH}?code=${token()}&state=${state}`)).body;
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    const h = (t: string) => `'sha256-${createHash("sha256").update(t).digest("base64")}'`;
    expect(CALLBACK_PAGE_CSP).toBe(
      `default-src 'none'; style-src ${h(style)}; script-src ${h(script)}; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`,
    );
  });

  it("answers 410 to a request read after the one it took, and takes no new connections", async () => {
    cb = createLoopbackCallback(() => {}, () => {});
    const { port, state } = await cb.start();
    const target = `${CALLBACK_PATH}?code=${token()}&state=${state}`;
    // A connection opened before the good request still gets read afterwards.
    const early = connect(port, "127.0.0.1");
    await new Promise((r) => early.once("connect", r));
    expect((await get(port, target)).status).toBe(200);
    const late = new Promise<string>((resolve) => {
      let d = "";
      early.setEncoding("utf8");
      early.on("data", (x: string) => (d += x));
      early.on("close", () => resolve(d));
    });
    early.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    expect((await late).split(" ")[1]).toBe("410");
    await expect(get(port, target)).rejects.toThrow(/ECONNREFUSED/);
  });

  it("closes at its deadline: the waiting side gets null, connections are dropped and refused", async () => {
    let closed = 0;
    cb = createLoopbackCallback(() => {}, () => closed++, 300);
    const { port } = await cb.start();
    const open = connect(port, "127.0.0.1");
    const dropped = new Promise((r) => open.once("close", r));
    expect(await cb.wait()).toBeNull();
    await dropped;
    expect(closed).toBe(1);
    await expect(get(port, "/")).rejects.toThrow(/ECONNREFUSED/);
    cb.close();
    expect(closed).toBe(1);
  });

  it("fails a start under way when it is closed first, and gives null to a second wait at once", async () => {
    cb = createLoopbackCallback(() => {}, () => {});
    const starting = cb.start();
    cb.close();
    await expect(starting).rejects.toThrow("로그인 연결을 시작하지 못했습니다.");
    const other = createLoopbackCallback(() => {}, () => {});
    await other.start();
    const first = other.wait();
    expect(await other.wait()).toBeNull();
    other.close();
    expect(await first).toBeNull();
  });

  it("takes the good request while more idle connections are open than it keeps, and drops a connection that asks nothing", async () => {
    cb = createLoopbackCallback(() => {}, () => {});
    const { port, state } = await cb.start();
    const idle = await Promise.all(
      Array.from({ length: LOOPBACK_LIMITS.maxConnections + 4 }, () => new Promise<Socket>((resolve) => {
        const socket = connect(port, "127.0.0.1", () => resolve(socket));
        socket.on("error", () => {});
      })),
    );
    const closedAt = idle.map((socket) => new Promise<number>((resolve) => socket.once("close", () => resolve(Date.now()))));
    const started = Date.now();
    const waiting = cb.wait();
    const code = token();
    expect((await get(port, `${CALLBACK_PATH}?code=${code}&state=${state}`)).status).toBe(200);
    expect(await waiting).toBe(code);
    // The oldest went to make room; the rest are gone once the time for a request head has passed.
    const ends = await Promise.all(closedAt);
    expect(Math.max(...ends) - started).toBeLessThan(LOOPBACK_LIMITS.headersTimeoutMs + 2_000);
  }, 15_000);
});
