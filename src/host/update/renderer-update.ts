// UI hot-update: the least the main window's load order needs. The manifest is asked for with
// a 3 s limit, the cache record is read and written, and every bundle passes `verifyRenderer`
// before it is loaded. Until bundle signatures are checked, verification refuses every bundle,
// so the installed UI is what loads.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";

export const MANIFEST_TIME_LIMIT_MS = 3_000;

export interface RendererManifest {
  rendererVersion: string;
  url?: string;
  [field: string]: unknown;
}

export interface RendererCacheRecord {
  version: string;
  url?: string;
  [field: string]: unknown;
}

/** Asks the distribution point for "/renderer/latest.json"; null when it gives none within the limit. */
export async function fetchRendererManifest(distributionPoint: string, limitMs = MANIFEST_TIME_LIMIT_MS): Promise<RendererManifest | null> {
  try {
    const res = await fetch(new URL("/renderer/latest.json", distributionPoint), { signal: AbortSignal.timeout(limitMs) });
    if (!res.ok) return null;
    const body = (await res.json()) as RendererManifest;
    return body && typeof body.rendererVersion === "string" ? body : null;
  } catch {
    return null;
  }
}

export type RendererVerifier = (version: string, source: "remote" | "cache") => Promise<boolean>;

let verifier: RendererVerifier = async () => false;

export function setRendererVerifier(next: RendererVerifier): void {
  verifier = next;
}

export function verifyRenderer(version: string, source: "remote" | "cache"): Promise<boolean> {
  return verifier(version, source);
}

const CACHE_RECORD = "renderer-cache.json";

export async function readRendererCache(userData: string): Promise<RendererCacheRecord | null> {
  try {
    const r = JSON.parse(await readFile(join(userData, CACHE_RECORD), "utf8")) as RendererCacheRecord;
    return r && typeof r.version === "string" ? r : null;
  } catch {
    return null;
  }
}

export async function saveRendererCache(userData: string, record: RendererCacheRecord): Promise<void> {
  await mkdir(userData, { recursive: true });
  await writeFile(join(userData, CACHE_RECORD), JSON.stringify(record, null, 2));
}

/** Folder of a verified bundle in the per-user data folder. */
export function rendererFolder(userData: string, version: string): string {
  return join(userData, "renderer", version);
}
