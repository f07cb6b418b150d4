// A V8 code cache for playwright-core's two large bundles (about 7 MB of script that Node would
// otherwise compile again at every start; Node 20 has no compile cache of its own). The cache is
// written once the application runs, so that it also holds the functions a start compiles. V8
// checks each cache against its source and its own version and refuses one that does not fit;
// then the bundle compiles as usual and a new cache is written.
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { Script } from "node:vm";
import { replaceFileSync } from "../replace-file.js";

const BUNDLE = /[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;

interface CjsModule {
  exports: unknown;
  _compile(content: string, filename: string): unknown;
}

const scripts: Array<{ file: string; script: Script }> = [];
let installed = false;

/** From now on the bundles load through the cache in `dir`. */
export function useCodeCache(dir: string): void {
  if (installed) return;
  installed = true;
  const Module = createRequire(import.meta.url)("node:module") as { prototype: CjsModule; wrap(s: string): string };
  const compile = Module.prototype._compile;
  Module.prototype._compile = function (this: CjsModule, content: string, filename: string) {
    if (!BUNDLE.test(filename)) return compile.call(this, content, filename);
    let script: Script;
    const file = join(dir, `${process.versions.v8}-${basename(filename)}.cache`);
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {}
    try {
      script = new Script(Module.wrap(content), { filename, cachedData });
    } catch {
      return compile.call(this, content, filename);
    }
    if (!cachedData || script.cachedDataRejected) scripts.push({ file, script });
    const fn = script.runInThisContext() as (...a: unknown[]) => unknown;
    return fn.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
}

/** Writes the caches that were missing or refused; a failure only costs the next start time. */
export function saveCodeCache(): void {
  for (const { file, script } of scripts.splice(0)) {
    try {
      mkdirSync(dirname(file), { recursive: true });
      replaceFileSync(file, script.createCachedData());
    } catch {}
  }
}
