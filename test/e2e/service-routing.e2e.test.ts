// The UI reaches the account platform across origins with the browser's checks on: the host
// routes those requests and adds the answer headers; other origins get nothing added.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type HostHandle } from "../helpers/host-harness.js";

let host: HostHandle;
let account: Server;
let other: Server;
const portOf = (s: Server) => (s.address() as { port: number }).port;

function plainServer(): Promise<Server> {
  const s = createServer((req, res) => {
    if (req.method === "OPTIONS") return res.writeHead(405).end();
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null }));
  });
  return new Promise((r) => s.listen(0, "127.0.0.1", () => r(s)));
}

beforeAll(async () => {
  account = await plainServer();
  other = await plainServer();
  host = await startHost({ env: { TAMSEL_ACCOUNT_ORIGIN: `http://127.0.0.1:${portOf(account)}` } });
});

afterAll(async () => {
  await host?.stop();
  account?.close();
  other?.close();
});

const call = (url: string) =>
  host.appPage().evaluate(async (u) => {
    try {
      const res = await fetch(u, { signal: AbortSignal.timeout(5_000), method: "POST", headers: { authorization: "Bearer t", "content-type": "application/json" }, body: "{}" });
      return await res.json();
    } catch (e) {
      return { failed: String(e) };
    }
  }, url);

describe("service routing", () => {
  it("answers the UI's cross-origin request to the account platform, preflight included", async () => {
    await host.waitForUi();
    expect(await call(`http://127.0.0.1:${portOf(account)}/api/me`)).toEqual({ method: "POST", auth: "Bearer t" });
  });

  // Chromium stops this request (the missing answer headers, or its local-network rules); either
  // way the host has not opened the origin up.
  it("leaves the browser's checks in force for any other origin", async () => {
    await host.waitForUi();
    expect(await call(`http://127.0.0.1:${portOf(other)}/api/me`)).toHaveProperty("failed");
  });
});
