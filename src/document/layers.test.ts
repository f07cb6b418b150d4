import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

// The folders of src/ stand on each other like floors: the document model on the ground, the App on
// top. An import never climbs a floor, folders import each other in one direction only, files form
// no circle, and React lives only from the panel floor (each subsystem's ui/ folder) up. Every
// breach fails here, naming the file and what it imports.
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const PANELS = 4;
/** The floor of each folder under src/; a subsystem's ui/ folder stands on the panel floor. */
const FLOORS: Readonly<Record<string, number>> = {
  document: 0,
  barcode: 1,
  shared: 2,
  i18n: 2,
  catalogue: 2,
  cloud: 2,
  properties: 2,
  "barcode-settings": 2,
  print: 2,
  templates: 2,
  "photo-import": 2,
  assistant: 2,
  // The host is its own side: it stands beside the print logic and never reaches a panel or React.
  host: 2,
  canvas: 3,
  app: 5,
};
/** Folders that hold no code. */
const NO_CODE = new Set(["assets"]);

// @ant-design/icons-svg is the kit's icon outlines as plain data, no React.
const REACT = /^(react|react-dom|antd|react-konva|@ant-design\/(?!icons-svg(\/|$)))([/].*)?$/;

interface SourceFile {
  /** Path under the checked folder, with forward slashes. */
  file: string;
  /** Every module the file names: files under the checked folder by their path there, packages by name. */
  imports: string[];
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A relative module name as the file it names: `./x.js` is x.ts or x.tsx, a folder its index. */
function resolveRelative(root: string, from: string, spec: string): string {
  const bare = resolve(dirname(from), spec.split("?")[0]);
  const stem = bare.replace(/\.jsx?$/, "");
  const found = [bare, `${stem}.ts`, `${stem}.tsx`, join(stem, "index.ts"), join(stem, "index.tsx")].find(isFile) ?? bare;
  return relative(root, found).split("\\").join("/");
}

function readTree(root: string): SourceFile[] {
  return sourceFiles(root).map((path) => {
    const text = readFileSync(path, "utf8");
    const specs = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["']([^"']+)["']/gm)].map((m) => m[1]);
    return {
      file: relative(root, path).split("\\").join("/"),
      imports: specs.map((spec) => (spec.startsWith(".") ? resolveRelative(root, path, spec) : spec)),
    };
  });
}

/** Tests and their fixtures may reach across floors to set a scene; the product may not. */
function isProduct(file: string): boolean {
  return !/\.test\.tsx?$/.test(file) && !file.includes("__fixtures__/") && !file.includes("test-kit");
}

/** The folder a file counts in: its top folder, or that folder's ui/ part. */
function unitOf(file: string): string | undefined {
  const parts = file.split("/");
  if (parts.length < 2) return undefined;
  return parts[1] === "ui" && parts[0] !== "app" ? `${parts[0]}/ui` : parts[0];
}

function floorOf(unit: string): number | undefined {
  return unit.endsWith("/ui") ? PANELS : FLOORS[unit];
}

/** Strongly connected sets of more than one node (Tarjan). */
function circles(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const set: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        set.push(w);
      } while (w !== v);
      if (set.length > 1) out.push(set.sort());
    }
  };
  for (const v of edges.keys()) if (!index.has(v)) visit(v);
  return out;
}

/** Every breach of the floors in the tree under root, one line each naming the file and the import. */
function layerFaults(root: string): string[] {
  const files = readTree(root).filter((f) => isProduct(f.file));
  const faults: string[] = [];
  const folders = new Map<string, Set<string>>();
  const folderImports = new Map<string, string>();
  const fileEdges = new Map<string, Set<string>>();
  const known = new Set(files.map((f) => f.file));
  for (const top of readdirSync(root, { withFileTypes: true })) {
    if (top.isDirectory() && !NO_CODE.has(top.name) && FLOORS[top.name] === undefined) faults.push(`${top.name}/ stands on no floor`);
  }
  for (const { file, imports } of files) {
    const unit = unitOf(file);
    const floor = unit === undefined ? undefined : floorOf(unit);
    if (unit === undefined || floor === undefined) continue;
    for (const target of imports) {
      if (REACT.test(target) && floor < PANELS) faults.push(`${file} imports ${target}: React below the panels`);
      if (!known.has(target)) continue;
      fileEdges.set(file, (fileEdges.get(file) ?? new Set()).add(target));
      const targetUnit = unitOf(target);
      const targetFloor = targetUnit === undefined ? undefined : floorOf(targetUnit);
      if (targetUnit === undefined || targetFloor === undefined || targetUnit === unit) continue;
      if (targetFloor > floor) faults.push(`${file} imports ${target}: climbs from ${unit} to ${targetUnit}`);
      // Folders are counted whole, panels and logic together: a panel of one folder that imports
      // another folder's logic, whose logic imports the first, is a circle too.
      const [from, to] = [unit.split("/")[0], targetUnit.split("/")[0]];
      if (from === to) continue;
      folders.set(from, (folders.get(from) ?? new Set()).add(to));
      if (!folderImports.has(`${from} ${to}`)) folderImports.set(`${from} ${to}`, `${file} imports ${target}`);
    }
  }
  for (const set of circles(folders)) {
    const links = set.flatMap((a) => set.map((b) => folderImports.get(`${a} ${b}`)).filter((l) => l !== undefined));
    faults.push(`folders in a circle: ${set.join(", ")} (${links.join("; ")})`);
  }
  for (const set of circles(fileEdges)) {
    const links = set.flatMap((a) => [...(fileEdges.get(a) ?? [])].filter((b) => set.includes(b)).map((b) => `${a} imports ${b}`));
    faults.push(`files in a circle: ${links.join("; ")}`);
  }
  return faults;
}

const files = readTree(SRC);

describe("layering", () => {
  it("no import in src/ climbs a floor, no folders or files form a circle, no React below the panels", () => {
    expect(layerFaults(SRC)).toEqual([]);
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
    expect(files.find((f) => f.file === "app/AppScreens.tsx")?.imports.some((i) => i.startsWith("document/"))).toBe(true);
    expect(files.find((f) => f.file === "print/ui/PrintPanel.tsx")?.imports).toContain("react");
  });

  it("the document model imports only itself", () => {
    const outside = files
      .filter((f) => f.file.startsWith("document/") && isProduct(f.file))
      .flatMap((f) => f.imports.filter((i) => !i.startsWith("document/")).map((i) => `${f.file} → ${i}`));
    expect(outside).toEqual([]);
  });

  describe("on a small tree with each breach planted", () => {
    const root = mkdtempSync(join(tmpdir(), "layers-"));
    afterAll(() => rmSync(root, { recursive: true, force: true }));
    const plant = (files: Record<string, string>): string => {
      const dir = mkdtempSync(join(root, "tree-"));
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, file)), { recursive: true });
        writeFileSync(join(dir, file), text);
      }
      return dir;
    };
    const sound = {
      "document/types.ts": "export type Size = number;\n",
      "print/raster.ts": 'import type { Size } from "../document/types.js";\nexport const size: Size = 1;\n',
      "print/ui/Panel.tsx": 'import { useState } from "react";\nimport { size } from "../raster.js";\nexport const Panel = () => useState(size);\n',
      "app/App.tsx": 'import { Panel } from "../print/ui/Panel.js";\nexport const App = Panel;\n',
    };

    it.each([
      ["a sound tree", {}, []],
      [
        "an import that climbs a floor",
        { "document/types.ts": 'import { App } from "../app/App.js";\nexport type Size = typeof App;\n' },
        ["document/types.ts imports app/App.tsx: climbs from document to app", "folders in a circle: app, document, print", "files in a circle"],
      ],
      [
        "logic that imports its own panel",
        { "print/raster.ts": 'import { Panel } from "./ui/Panel.js";\nexport const size = Panel;\n' },
        [
          "print/raster.ts imports print/ui/Panel.tsx: climbs from print to print/ui",
          "files in a circle: print/raster.ts imports print/ui/Panel.tsx; print/ui/Panel.tsx imports print/raster.ts",
        ],
      ],
      [
        "two folders on one floor that import each other",
        {
          "properties/binding.ts": 'import { size } from "../print/raster.js";\nexport const bound = size;\n',
          "print/raster.ts": 'import { bound } from "../properties/binding.js";\nexport const size = 1 + bound;\n',
        },
        [
          "folders in a circle: print, properties (print/raster.ts imports properties/binding.ts; properties/binding.ts imports print/raster.ts)",
          "files in a circle: print/raster.ts imports properties/binding.ts; properties/binding.ts imports print/raster.ts",
        ],
      ],
      [
        "React below the panels",
        { "print/raster.ts": 'import { useMemo } from "react";\nexport const size = useMemo;\n' },
        ["print/raster.ts imports react: React below the panels"],
      ],
      ["a component kit import below the panels", { "canvas/menu.ts": 'import { Menu } from "antd";\nexport { Menu };\n' }, ["canvas/menu.ts imports antd: React below the panels"]],
      ["a folder with no floor", { "gadgets/thing.ts": "export const x = 1;\n" }, ["gadgets/ stands on no floor"]],
    ] as const)("%s", (_name, planted, expected) => {
      const faults = layerFaults(plant({ ...sound, ...planted }));
      expect(faults).toHaveLength(expected.length);
      expected.forEach((fault, i) => expect(faults[i]).toContain(fault));
    });
  });
});
