// File chooser drawn in a window of the application's browser, from host directory listings,
// for machines without zenity or kdialog. Only the chooser pages the host opened may list folders.
import { readdir, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import type { DialogProvider, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "./dialog-options.js";
import type { BindingSource } from "./ipc.js";
import { shellApp } from "./app.js";
import { ShellWindow } from "./window.js";
import { dialogStartPath } from "./dialog-start.js";

interface Pending {
  mode: "open" | "save" | "question";
  multi: boolean;
  resolve: (paths: string[] | null) => void;
}

const open = new Map<Page, Pending>();

/** Folder entries for the chooser: folders first, then files that pass the filter, by name. */
export async function listFolder(dir: string, extensions: string[]): Promise<{ dir: string; parent: string; entries: Array<{ name: string; folder: boolean }> }> {
  const full = resolve(dir);
  const items = await readdir(full, { withFileTypes: true });
  const all = extensions.length === 0 || extensions.includes("*");
  const entries = [];
  for (const item of items) {
    if (item.name.startsWith(".")) continue;
    let folder = item.isDirectory();
    if (item.isSymbolicLink()) folder = await stat(join(full, item.name)).then((s) => s.isDirectory(), () => false);
    const ext = item.name.includes(".") ? item.name.slice(item.name.lastIndexOf(".") + 1).toLowerCase() : "";
    if (folder || all || extensions.map((e) => e.toLowerCase()).includes(ext)) entries.push({ name: item.name, folder });
  }
  entries.sort((a, b) => (a.folder === b.folder ? a.name.localeCompare(b.name) : a.folder ? -1 : 1));
  return { dir: full, parent: dirname(full), entries };
}

/** Requests of the chooser pages; anything else gets no answer. */
export async function chooserBinding(source: BindingSource, op: unknown, arg: unknown): Promise<unknown> {
  const pending = open.get(source.page);
  if (!pending || source.frame !== source.page.mainFrame()) return null;
  const a = (arg ?? {}) as { dir?: string; extensions?: string[]; paths?: string[] | null };
  if (op === "list") {
    try {
      return await listFolder(String(a.dir ?? homedir()), Array.isArray(a.extensions) ? a.extensions.map(String) : []);
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  }
  if (op === "answer" && pending.mode === "question") {
    open.delete(source.page);
    const n = Number((arg as { response?: unknown } | null)?.response);
    pending.resolve(Number.isInteger(n) ? [String(n)] : null);
    void source.page.close().catch(() => {});
    return null;
  }
  if (op === "done" && pending.mode !== "question") {
    open.delete(source.page);
    pending.resolve(Array.isArray(a.paths) ? a.paths.map(String) : null);
    void source.page.close().catch(() => {});
  }
  return null;
}

function chooserHtml(mode: "open" | "save", title: string, startDir: string, fileName: string, filters: FileFilter[]): string {
  const data = JSON.stringify({ mode, startDir, fileName, filters }).replace(/</g, "\\u003c");
  const esc = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;margin:0;display:flex;flex-direction:column;height:100vh}
#top,#bottom{display:flex;gap:6px;padding:8px;align-items:center}#dir{flex:1}#list{flex:1;overflow:auto;border-block:1px solid #ccc;margin:0;padding:0;list-style:none}
#list li{padding:4px 10px;cursor:default}#list li.sel{background:#1677ff;color:#fff}#name{flex:1}</style></head><body>
<div id="top"><button id="up">↑</button><input id="dir"><select id="filter"></select></div><ul id="list"></ul>
<div id="bottom"><input id="name"><button id="ok"></button><button id="cancel">취소</button></div>
<script>
const cfg = ${data};
const $ = (id) => document.getElementById(id);
let current = cfg.startDir, selected = null;
$("ok").textContent = cfg.mode === "save" ? "저장" : "열기";
$("name").value = cfg.fileName;
if (cfg.mode === "open") $("name").readOnly = true;
cfg.filters.forEach((f, i) => { const o = document.createElement("option"); o.value = i; o.textContent = f.name; $("filter").appendChild(o); });
const exts = () => (cfg.filters[$("filter").value] || { extensions: [] }).extensions;
const done = (paths) => window.__tamselChooser("done", { paths });
async function show(dir) {
  const r = await window.__tamselChooser("list", { dir, extensions: exts() });
  if (!r || r.error) { $("dir").value = current; return; }
  current = r.dir; $("dir").value = r.dir; $("up").dataset.parent = r.parent; selected = null;
  $("list").replaceChildren(...r.entries.map((e) => {
    const li = document.createElement("li");
    li.textContent = (e.folder ? "📁 " : "") + e.name;
    li.onclick = () => { document.querySelectorAll("li.sel").forEach((x) => x.classList.remove("sel")); li.classList.add("sel"); if (!e.folder) { selected = e.name; $("name").value = e.name; $("name").focus(); } };
    li.ondblclick = () => e.folder ? show(r.dir + "/" + e.name) : done([r.dir + "/" + e.name]);
    return li;
  }));
}
$("up").onclick = () => show($("up").dataset.parent);
$("dir").onchange = () => show($("dir").value);
$("filter").onchange = () => show(current);
$("cancel").onclick = () => done(null);
$("ok").onclick = () => { const n = $("name").value.trim(); if (n) done([n.startsWith("/") ? n : current + "/" + n]); };
// Enter in the name field does what the button does; Escape anywhere cancels, as in any file dialog.
$("name").onkeydown = (e) => { if (e.key === "Enter" && !e.isComposing) { e.preventDefault(); $("ok").click(); } };
addEventListener("keydown", (e) => { if (e.key === "Escape" && !e.isComposing) { e.preventDefault(); done(null); } });
$("name").focus();
$("name").setSelectionRange(0, cfg.fileName.lastIndexOf(".") > 0 ? cfg.fileName.lastIndexOf(".") : cfg.fileName.length);
show(current);
</script></body></html>`;
}

async function choose(mode: "open" | "save", opts: SaveDialogOptions | OpenDialogOptions): Promise<string[] | null> {
  const ctx = shellApp.context;
  if (!ctx) return null;
  const page = await shellApp.openHostWindow(720, 520);
  const result = new Promise<string[] | null>((res) => {
    open.set(page, { mode, multi: !!opts.properties?.includes("multiSelections"), resolve: res });
    page.once("close", () => {
      if (open.delete(page)) res(null);
    });
  });
  const start = resolve(dialogStartPath(opts.defaultPath));
  const startIsFolder = await stat(start).then((s) => s.isDirectory(), () => false);
  const startDir = startIsFolder ? start : dirname(start);
  const fileName = mode === "save" && !startIsFolder && opts.defaultPath ? basename(start) : "";
  await new ShellWindow(page, () => {}).setBounds({ width: 720, height: 520 });
  await page.setContent(chooserHtml(mode, opts.title ?? "", startDir, fileName, opts.filters ?? []));
  return result;
}

function questionHtml(opts: MessageBoxOptions): string {
  const esc = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const buttons = (opts.buttons ?? []).map((b, i) => `<button data-response="${i}">${esc(b)}</button>`).join("");
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${esc(opts.title ?? "")}</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;display:flex;flex-direction:column;gap:12px;height:100vh;box-sizing:border-box}
p{margin:0;white-space:pre-wrap}#detail{color:#555;font-size:13px}#buttons{margin-top:auto;display:flex;gap:8px;justify-content:flex-end}</style></head><body>
<p>${esc(opts.message)}</p>${opts.detail ? `<p id="detail">${esc(opts.detail)}</p>` : ""}<div id="buttons">${buttons}</div>
<script>
addEventListener("contextmenu", (e) => e.preventDefault());
document.querySelectorAll("button").forEach((b) => (b.onclick = () => window.__tamselChooser("answer", { response: Number(b.dataset.response) })));
</script></body></html>`;
}

/**
 * A question in a small window of the application's browser. Closing the window answers the
 * last button, which is the one that changes nothing.
 */
async function ask(opts: MessageBoxOptions): Promise<{ response: number }> {
  const ctx = shellApp.context;
  const last = (opts.buttons?.length ?? 1) - 1;
  if (!ctx) return { response: last };
  const page = await shellApp.openHostWindow(420, 200).catch(() => null);
  if (!page) return { response: last };
  const result = new Promise<string[] | null>((res) => {
    open.set(page, { mode: "question", multi: false, resolve: res });
    page.once("close", () => {
      if (open.delete(page)) res(null);
    });
  });
  await new ShellWindow(page, () => {}).setBounds({ width: 420, height: 200 });
  await page.setContent(questionHtml(opts));
  const answer = await result;
  const n = answer ? Number(answer[0]) : last;
  return { response: n >= 0 && n <= last ? n : last };
}

export function chooserProvider(fallback: Pick<DialogProvider, "showMessageBox" | "showErrorBox">): DialogProvider {
  return {
    async showSaveDialog(opts) {
      const paths = await choose("save", opts);
      return paths && paths[0] ? { canceled: false, filePath: paths[0] } : { canceled: true };
    },
    async showOpenDialog(opts) {
      const paths = await choose("open", opts);
      return paths && paths.length > 0 ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    },
    showMessageBox: (o) => ((o.buttons?.length ?? 0) >= 2 ? ask(o) : fallback.showMessageBox(o)),
    showErrorBox: (t, c) => fallback.showErrorBox(t, c),
  };
}
