// Start-up time: from launching the start command to the UI's first paint in the main window,
// median (and minimum) of several runs, beside a bare Chromium start of an empty page. Both are measured as a
// user meets them, on a second and later start: one uncounted start first makes the per-user
// folder (profile, compiled-code cache), which the counted starts then use. Run with
//   xvfb-run -a node bench/startup.mjs
// after `npm run build`. Not part of the test run.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { createServer } from "node:net";

const ENTRY = join(import.meta.dirname, "../build/host/entry.js");
const INSTALLED_UI_URL = "https://renderer.tamsel-label.example/app/index.html";

function freePort() {
  return new Promise((res) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = s.address().port;
      s.close(() => res(port));
    });
  });
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const min = (xs) => Math.min(...xs);

async function firstPaint(port, urlPrefix, started, exited) {
  for (;;) {
    if (exited()) throw new Error("process ended before the first paint");
    try {
      const b = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      for (;;) {
        const page = b.contexts()[0]?.pages().find((p) => p.url().startsWith(urlPrefix));
        if (page) {
          const fp = await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null).catch(() => null);
          const origin = await page.evaluate(() => performance.timeOrigin).catch(() => null);
          if (fp !== null && origin !== null) {
            await b.close();
            return origin + fp - started;
          }
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    } catch {
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

async function hostRun(userData) {
  const port = await freePort();
  const started = Date.now();
  const proc = spawn(process.execPath, [ENTRY], {
    env: { ...process.env, TAMSEL_USER_DATA: userData, TAMSEL_TEST_MODE: "1", TAMSEL_TEST_CDP_PORT: String(port), TAMSEL_DIST_URL: "http://127.0.0.1:9/" },
    stdio: "ignore",
  });
  let exited = false;
  const ended = new Promise((r) => proc.once("exit", r));
  proc.once("exit", () => (exited = true));
  try {
    return await firstPaint(port, INSTALLED_UI_URL, started, () => exited);
  } finally {
    // Long enough for the host to keep its compiled-code cache, then a quit as the user does it.
    await new Promise((r) => setTimeout(r, 6000));
    proc.kill("SIGTERM");
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
  }
}

async function bareRun(profile) {
  const port = await freePort();
  const exe = process.env.TAMSEL_CHROMIUM || "chromium";
  const started = Date.now();
  const args = ["--no-first-run", `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`, "--app=data:text/html,<p>empty</p>"];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const proc = spawn(exe, args, { stdio: "ignore" });
  let exited = false;
  const ended = new Promise((r) => proc.once("exit", r));
  proc.once("exit", () => (exited = true));
  try {
    return await firstPaint(port, "data:", started, () => exited);
  } finally {
    proc.kill("SIGTERM");
    await Promise.race([ended, new Promise((r) => setTimeout(r, 5000))]);
    await new Promise((r) => setTimeout(r, 500));
  }
}

const userData = await mkdtemp(join(tmpdir(), "tamsel-bench-"));
const profile = await mkdtemp(join(tmpdir(), "tamsel-bench-bare-"));
const host = [];
const bare = [];
try {
  await hostRun(userData);
  await bareRun(profile);
  for (let i = 0; i < RUNS; i++) {
    host.push(await hostRun(userData));
    bare.push(await bareRun(profile));
  }
} finally {
  await rm(userData, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
}
const h = median(host);
const b = median(bare);
const ms = (xs) => xs.map((x) => x.toFixed(0)).join(" ");
// The machine's load changes both sides: it is printed beside the runs.
const load = await readFile("/proc/loadavg", "utf8").then((t) => t.split(" ").slice(0, 3).join(" "), () => "unknown");
console.log(`runs (ms): application ${ms(host)}; bare Chromium ${ms(bare)}; load average ${load}`);
console.log(`minimum: application ${min(host).toFixed(0)} ms, bare Chromium ${min(bare).toFixed(0)} ms, ratio ${(min(host) / min(bare)).toFixed(2)}`);
console.log(`start to first paint, median of ${RUNS}: application ${h.toFixed(0)} ms, bare Chromium ${b.toFixed(0)} ms, ratio ${(h / b).toFixed(2)}`);
