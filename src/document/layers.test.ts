import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The layers stand on each other: the document model at the bottom, the editor's UI (src/app) on
// top. An import that climbs a floor fails here, naming the file and what it imports.
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

/** Every module a file names, relative ones resolved to a folder path under src/. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["']([^"']+)["']/gm)].map((m) => m[1]);
  return specs.map((spec) => (spec.startsWith(".") ? relative(SRC, resolve(dirname(file), spec)).split("\\").join("/") : spec));
}

const files = sourceFiles(SRC).map((file) => ({ file: relative(SRC, file).split("\\").join("/"), imports: importsOf(file) }));

describe("layering", () => {
  const belowTheEditor = ["document/", "shared/", "i18n/", "print/", "canvas/", "barcode/", "properties/", "host/"];

  it.each(belowTheEditor)("nothing under src/%s imports the editor's UI layer", (folder) => {
    const climbing = files
      .filter((f) => f.file.startsWith(folder))
      .flatMap((f) => f.imports.filter((i) => i.startsWith("app/")).map((i) => `${f.file} → ${i}`));
    expect(climbing).toEqual([]);
  });

  it("the document model imports only itself: no React, no other layer", () => {
    const outside = files
      .filter((f) => f.file.startsWith("document/") && !/\.test\.tsx?$/.test(f.file))
      .flatMap((f) => f.imports.filter((i) => !i.startsWith("document/")).map((i) => `${f.file} → ${i}`));
    expect(outside).toEqual([]);
  });

  it.each(["templates/", "catalogue/"])("the logic of src/%s imports neither the editor, its own panels nor React", (folder) => {
    const logic = files.filter((f) => f.file.startsWith(folder) && !f.file.startsWith(`${folder}ui/`) && !/\.test\.tsx?$/.test(f.file));
    const climbing = logic.flatMap((f) => f.imports.filter((i) => i.startsWith("app/") || i.includes("/ui/") || i === "react" || i === "antd").map((i) => `${f.file} → ${i}`));
    expect(logic.length).toBeGreaterThan(2);
    expect(climbing).toEqual([]);
  });

  it("the check sees the imports it guards", () => {
    // A check that found no files or no imports would pass on anything.
    expect(files.length).toBeGreaterThan(100);
    expect(files.find((f) => f.file === "app/App.tsx")?.imports.some((i) => i.startsWith("document/"))).toBe(true);
  });
});
