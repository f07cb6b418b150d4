// The one-shot loopback callback of the sign-in: an HTTP server on 127.0.0.1 that takes exactly
// one well-formed request carrying the expected state and hands its code to the waiting side.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { CALLBACK_PATH, isCallbackToken } from "../../shared/sign-in.js";

export const LOOPBACK_ADDRESS = "127.0.0.1";
export const CALLBACK_LIFETIME_MS = 6 * 60 * 1000;
export const LOOPBACK_LIMITS = { maxHeaderBytes: 4_096, headersTimeoutMs: 5_000, requestTimeoutMs: 8_000, maxConnections: 16, idleMs: 8_000 } as const;
export const CALLBACK_START_FAILED = "로그인 연결을 시작하지 못했습니다.";

const PAGE_STYLE =
  "body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;background:#f5f7fa;color:#1f2329;font-family:sans-serif;text-align:center}h1{font-size:20px;margin:0}p{margin:0}";
const PAGE_SCRIPT = 'addEventListener("load",()=>setTimeout(()=>window.close(),500));';

function hash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

export const CALLBACK_PAGE_CSP = [
  "default-src 'none'",
  `style-src ${hash(PAGE_STYLE)}`,
  `script-src ${hash(PAGE_SCRIPT)}`,
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

export function writeCallbackPage(res: ServerResponse, status: 200 | 400 | 405 | 410): void {
  const body =
    status === 200
      ? `<h1>탐셀라벨 디자이너로 돌아갑니다.</h1><p><strong>로그인이 끝났습니다. 이 탭은 닫아도 됩니다.</strong></p><p>앱이 앞에 나타나지 않으면 직접 전환해 주세요.</p><script>${PAGE_SCRIPT}</script>`
      : "<h1>로그인 연결을 완료하지 못했습니다.</h1><p>탐셀라벨 디자이너에서 다시 시도해 주세요.</p>";
  const html = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>탐셀라벨 디자이너</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;
  const headers: Record<string, string | number> = {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Security-Policy": CALLBACK_PAGE_CSP,
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
    Connection: "close",
    "Content-Length": Buffer.byteLength(html),
  };
  if (status === 405) headers.Allow = "GET";
  res.writeHead(status, headers).end(html);
}

const QUERY_PART = /^(?:code|state)=[A-Za-z0-9_-]{43}$/;

/** The code of a well-formed callback request with the expected state; null for anything else. */
export function parseCallbackRequest(req: Pick<IncomingMessage, "url">, expectedState: string): string | null {
  const target = req.url ?? "";
  if (target.length > 128 || !target.startsWith(`${CALLBACK_PATH}?`)) return null;
  const query = target.slice(CALLBACK_PATH.length + 1);
  const parts = query.split("&");
  if (parts.length !== 2 || !parts.every((p) => QUERY_PART.test(p))) return null;
  const params = [...new URLSearchParams(query)];
  if (params.length !== 2) return null;
  const map = new Map(params);
  const code = map.get("code");
  const state = map.get("state");
  if (!isCallbackToken(code) || !isCallbackToken(state) || !isCallbackToken(expectedState)) return null;
  return timingSafeEqual(Buffer.from(state), Buffer.from(expectedState)) ? code : null;
}

export interface LoopbackCallback {
  readonly state: string;
  start(): Promise<{ port: number; state: string }>;
  wait(): Promise<string | null>;
  close(): void;
}

function hostHeaders(req: IncomingMessage): string[] {
  const values: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === "host") values.push(req.rawHeaders[i + 1]!);
  return values;
}

export function createLoopbackCallback(onSuccess: () => void, onClose: () => void, lifetimeMs = CALLBACK_LIFETIME_MS): LoopbackCallback {
  const state = randomBytes(32).toString("base64url");
  const deadline = Date.now() + lifetimeMs;
  let closed = false;
  let used = false;
  let port = 0;
  let waiter: ((code: string | null) => void) | null = null;
  let waited = false;
  /** A code that arrived before anyone waited for it. */
  let received: string | null = null;
  let failStart: ((e: Error) => void) | null = null;
  const sockets = new Set<Socket>();

  /** Connections whose request is being answered; every other one is idle. */
  const answering = new WeakSet<Socket>();
  /** Connections whose request came. */
  const asked = new WeakSet<Socket>();

  const server = createServer(
    {
      maxHeaderSize: LOOPBACK_LIMITS.maxHeaderBytes,
      headersTimeout: LOOPBACK_LIMITS.headersTimeoutMs,
      requestTimeout: LOOPBACK_LIMITS.requestTimeoutMs,
      // The time limits are checked this often (by default only every 30 s).
      connectionsCheckingInterval: 1_000,
    },
    (req, res) => {
      const s = req.socket;
      answering.add(s);
      asked.add(s);
      res.once("close", () => answering.delete(s));
      const hosts = hostHeaders(req);
      if (s.localAddress !== LOOPBACK_ADDRESS || s.remoteAddress !== LOOPBACK_ADDRESS || hosts.length !== 1 || hosts[0] !== `${LOOPBACK_ADDRESS}:${port}`) {
        return writeCallbackPage(res, 400);
      }
      if (req.method !== "GET") return writeCallbackPage(res, 405);
      if (closed || used || Date.now() >= deadline) return writeCallbackPage(res, 410);
      const code = parseCallbackRequest(req, state);
      if (!code) return writeCallbackPage(res, 400);
      used = true;
      let handed = false;
      const hand = () => {
        if (handed) return;
        handed = true;
        if (closed) return;
        received = code;
        const w = waiter;
        waiter = null;
        w?.(code);
        try {
          onSuccess();
        } catch {}
      };
      res.once("finish", hand);
      res.once("close", hand);
      writeCallbackPage(res, 200);
      // No new connections once the one request has been taken.
      server.close();
    },
  );
  server.setTimeout(LOOPBACK_LIMITS.idleMs, (socket: Socket) => socket.destroy());
  server.on("connection", (socket: Socket) => {
    // At the cap the oldest idle connection makes room: refusing the newest instead would let a
    // few connections that never ask anything keep the real callback out.
    if (sockets.size >= LOOPBACK_LIMITS.maxConnections) {
      const idle = [...sockets].find((s) => !answering.has(s));
      if (!idle) return void socket.destroy();
      sockets.delete(idle);
      idle.destroy();
    }
    sockets.add(socket);
    // A connection whose request has not come within the head's time ends then, even one that
    // sent nothing at all (the server's own limit looks only at heads under way).
    const headTimer = setTimeout(() => {
      if (!asked.has(socket)) socket.destroy();
    }, LOOPBACK_LIMITS.headersTimeoutMs);
    headTimer.unref();
    socket.once("close", () => {
      clearTimeout(headTimer);
      sockets.delete(socket);
    });
  });
  server.on("error", () => close());

  const timer = setTimeout(() => close(), Math.max(0, lifetimeMs));
  timer.unref();

  function close(): void {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    const w = waiter;
    waiter = null;
    w?.(null);
    server.close();
    for (const s of sockets) s.destroy();
    failStart?.(new Error(CALLBACK_START_FAILED));
    try {
      onClose();
    } catch {}
  }

  return {
    state,
    start() {
      return new Promise((resolve, reject) => {
        if (closed) return reject(new Error(CALLBACK_START_FAILED));
        failStart = (e) => {
          failStart = null;
          reject(e);
        };
        server.listen(0, LOOPBACK_ADDRESS, () => {
          const address = server.address();
          if (closed) return;
          failStart = null;
          if (!address || typeof address === "string" || address.address !== LOOPBACK_ADDRESS) {
            close();
            return reject(new Error(CALLBACK_START_FAILED));
          }
          port = address.port;
          resolve({ port, state });
        });
      });
    },
    wait() {
      if (waited || closed) return Promise.resolve(null);
      waited = true;
      if (received !== null) return Promise.resolve(Date.now() < deadline ? received : null);
      return new Promise((resolve) => {
        waiter = (code) => resolve(code !== null && !closed && Date.now() < deadline ? code : null);
      });
    },
    close,
  };
}
