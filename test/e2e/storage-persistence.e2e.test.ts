// The UI's local storage (settings, printer preset, recent files, autosave) lives in the per-user
// profile: what one run stores, the next run reads, after the user closes the window or the host quits.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost } from "../helpers/host-harness.js";

let userData = "";

beforeAll(async () => {
  userData = await mkdtemp(join(tmpdir(), "tamsel-storage-"));
});

afterAll(async () => {
  if (userData) await rm(userData, { recursive: true, force: true });
});

async function storeThenRead(key: string, end: (host: Awaited<ReturnType<typeof startHost>>) => Promise<void>): Promise<string | null> {
  const first = await startHost({ userData });
  try {
    const page = await first.waitForUi();
    await page.evaluate((k) => localStorage.setItem(k, "kept"), key);
    await end(first);
  } finally {
    await first.stop();
  }
  const second = await startHost({ userData });
  try {
    const page = await second.waitForUi();
    return await page.evaluate((k) => localStorage.getItem(k), key);
  } finally {
    await second.stop();
  }
}

describe("local storage across runs", () => {
  it.each([
    ["the host is asked to quit (SIGTERM)", async (host: Awaited<ReturnType<typeof startHost>>) => {
      host.proc.kill("SIGTERM");
      await new Promise((r) => host.proc.once("exit", r));
    }],
    ["the user closes the window", async (host: Awaited<ReturnType<typeof startHost>>) => {
      await host.appPage().close({ runBeforeUnload: true });
      await new Promise((r) => host.proc.once("exit", r));
    }],
  ])("a value stored before %s is there in the next run", async (_name, end) => {
    expect(await storeThenRead(`probe-${Date.now()}`, end)).toBe("kept");
  }, 90_000);
});
