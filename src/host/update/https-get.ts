// One GET over https for the update checks: a time limit over the whole answer, one without
// progress, a size limit, and no plain http.
import { request, type Agent } from "node:https";

export interface HttpsAnswer {
  status: number;
  body: Buffer;
}

export interface HttpsGetOptions {
  timeoutMs?: number;
  /** Longest time without a byte received (nor the connection made) before the request is given up. */
  stallMs?: number;
  headers?: Record<string, string>;
  /** Largest body accepted. */
  maxBytes?: number;
  /** A test's own agent (its own certificate authority). */
  agent?: Agent;
  onProgress?: (received: number, total: number) => void;
}

export class HttpsTimeoutError extends Error {
  constructor() {
    super("timeout");
    this.name = "HttpsTimeoutError";
  }
}

export class HttpsStallError extends Error {
  constructor() {
    super("stalled");
    this.name = "HttpsStallError";
  }
}

export function httpsGet(address: string, opts: HttpsGetOptions = {}): Promise<HttpsAnswer> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return reject(new Error(`주소를 읽을 수 없습니다: ${address}`));
    }
    if (url.protocol !== "https:") return reject(new Error(`https 주소만 받습니다: ${address}`));
    const max = opts.maxBytes ?? 64 * 1024 * 1024;
    const req = request(url, { method: "GET", headers: opts.headers, agent: opts.agent }, (res) => {
      const chunks: Buffer[] = [];
      let received = 0;
      const total = Number(res.headers["content-length"] ?? 0) || 0;
      res.on("data", (c: Buffer) => {
        received += c.length;
        if (received > max) {
          req.destroy(new Error("응답이 너무 큽니다."));
          return;
        }
        chunks.push(c);
        opts.onProgress?.(received, total);
      });
      res.on("end", () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) });
      });
      res.on("error", (e) => {
        clearTimeout(timer);
        reject(e);
      });
    });
    const timer = opts.timeoutMs
      ? setTimeout(() => req.destroy(new HttpsTimeoutError()), opts.timeoutMs)
      : undefined;
    if (opts.stallMs) req.setTimeout(opts.stallMs, () => req.destroy(new HttpsStallError()));
    req.on("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
    req.end();
  });
}
