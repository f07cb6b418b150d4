// An HTTPS server on 127.0.0.1 with a certificate of a test certificate authority made for the
// test run, plus an Ed25519 key pair that signs its JSON documents the way the host checks them.
import { execFileSync } from "node:child_process";
import { generateKeyPairSync, sign, createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, Agent, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { canonicalJson } from "../../src/host/update/signature.js";

export interface TestCa {
  /** PEM of the authority, for NODE_EXTRA_CA_CERTS or an agent. */
  caPem: string;
  caFile: string;
  key: string;
  cert: string;
  dir: string;
  dispose(): void;
}

/** A certificate authority and a server certificate for 127.0.0.1, made with openssl. */
export function makeTestCa(): TestCa {
  const dir = mkdtempSync(join(tmpdir(), "tamsel-test-ca-"));
  const run = (...args: string[]) => execFileSync("openssl", args, { cwd: dir, stdio: "pipe" });
  run("req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", "ca.key", "-out", "ca.pem", "-days", "2", "-subj", "/CN=tamsel test CA");
  run("req", "-newkey", "rsa:2048", "-nodes", "-keyout", "server.key", "-out", "server.csr", "-subj", "/CN=127.0.0.1");
  writeFileSync(join(dir, "ext.cnf"), "subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\n");
  run("x509", "-req", "-in", "server.csr", "-CA", "ca.pem", "-CAkey", "ca.key", "-CAcreateserial", "-out", "server.pem", "-days", "2", "-extfile", "ext.cnf");
  return {
    caPem: readFileSync(join(dir, "ca.pem"), "utf8"),
    caFile: join(dir, "ca.pem"),
    key: readFileSync(join(dir, "server.key"), "utf8"),
    cert: readFileSync(join(dir, "server.pem"), "utf8"),
    dir,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface HttpsStandIn {
  port: number;
  origin: string;
  /** An agent that trusts the test authority (and nothing else). */
  agent: Agent;
  routes: Map<string, Handler>;
  requests: string[];
  close(): Promise<void>;
}

export async function startHttpsStandIn(ca: TestCa): Promise<HttpsStandIn> {
  const routes = new Map<string, Handler>();
  const requests: string[] = [];
  const server: Server = createServer({ key: ca.key, cert: ca.cert }, (req, res) => {
    requests.push(req.url ?? "");
    const h = routes.get(new URL(req.url ?? "/", "https://x").pathname);
    if (h) return h(req, res);
    res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as { port: number }).port;
  const agent = new Agent({ ca: ca.caPem, keepAlive: false });
  return {
    port,
    origin: `https://127.0.0.1:${port}`,
    agent,
    routes,
    requests,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export function serveBytes(body: Buffer | string, type = "application/octet-stream"): Handler {
  return (_req, res) => {
    const b = Buffer.from(body);
    res.writeHead(200, { "content-type": type, "content-length": b.length }).end(b);
  };
}

export interface SigningKey {
  publicPem: string;
  sign(doc: Record<string, unknown>): Record<string, unknown>;
}

export function makeSigningKey(): SigningKey {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  return {
    publicPem: publicKey.export({ type: "spki", format: "pem" }).toString(),
    sign(doc) {
      const { signature: _s, ...rest } = doc;
      return { ...rest, signature: sign(null, Buffer.from(canonicalJson(rest), "utf8"), privateKey).toString("base64") };
    },
  };
}

export function sha(algorithm: "sha256" | "sha512", body: Buffer | string): string {
  return createHash(algorithm).update(body).digest("hex");
}
