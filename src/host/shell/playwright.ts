// playwright-core loaded through require: an ES import of it makes Node scan its two large
// bundles for export names first (about 0.15 s at every start), and require also lets the
// compiled-code cache (code-cache.ts) serve them.
import { createRequire } from "node:module";

type Playwright = typeof import("playwright-core");

let loaded: Playwright | null = null;

export function playwright(): Playwright {
  loaded ??= createRequire(import.meta.url)("playwright-core") as Playwright;
  return loaded;
}
