// File dialogs and message boxes. On Linux they are zenity or kdialog, started with argument
// lists; tests put a scripted provider in place.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { log } from "../log.js";
import { INTERACTIVE_TOOL_TIME_LIMIT_MS } from "../os-printers.js";
import { chooserProvider } from "./chooser.js";
import type { DialogProvider, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "./dialog-options.js";
import { dialogStartFolder, dialogStartPath, rememberDialogFolder } from "./dialog-start.js";
import { testSetting } from "./test-mode.js";

interface ToolResult {
  code: number | null;
  stdout: string;
}

/** Dialogs still open; they end with the application, which nobody could answer them for. */
const openTools = new Set<ChildProcess>();
let endsWithProcess = false;

/**
 * The dialog tools read their arguments and write the chosen path in the locale's character set.
 * A locale that is not installed leaves them in ASCII, where a Korean name cannot pass either way;
 * they then run in C.UTF-8, which glibc always has. An installed UTF-8 locale is kept, with its language.
 */
export function dialogToolEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const charmap = spawnSync("locale", ["charmap"], { env, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"], timeout: 5_000 });
  if (charmap.error || charmap.stdout.trim() === "UTF-8") return env;
  return { ...env, LC_ALL: "C.UTF-8" };
}

/** A dialog waits for the user, but not for ever: one left open past the limit counts as cancelled. */
function runTool(cmd: string, args: string[]): Promise<ToolResult> {
  const env = dialogToolEnv();
  if (!endsWithProcess) {
    endsWithProcess = true;
    process.once("exit", () => openTools.forEach((c) => c.kill("SIGKILL")));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "ignore"], env, timeout: INTERACTIVE_TOOL_TIME_LIMIT_MS, killSignal: "SIGKILL" });
    openTools.add(child);
    let stdout = "";
    child.stdout.setEncoding("utf8").on("data", (d: string) => (stdout += d));
    child.once("error", (error) => {
      openTools.delete(child);
      reject(error);
    });
    child.once("close", (code) => {
      openTools.delete(child);
      resolve({ code, stdout });
    });
  });
}

function hasTool(name: string): boolean {
  return spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { stdio: "ignore", timeout: 5_000 }).status === 0;
}

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}`);
}

function kdialogFilter(filters: FileFilter[] | undefined): string {
  return (filters ?? []).map((f) => `${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}|${f.name}`).join("\n");
}

/**
 * zenity (GTK desktops) or kdialog (KDE). zenity's message texts are shown with markup off, so an
 * error message holding "<" or "&" is shown as it stands instead of as an empty box.
 */
/** kdialog takes the start path as a plain argument: a name starting with "-" would be read as an option. */
function kdialogStart(defaultPath: string | undefined): string {
  if (!defaultPath) return dialogStartFolder();
  return defaultPath.startsWith("-") ? `./${defaultPath}` : defaultPath;
}

export function linuxToolProvider(tool: "zenity" | "kdialog"): DialogProvider {
  const zenity = tool === "zenity";
  return {
    async showSaveDialog(opts) {
      const args = zenity
        ? ["--file-selection", "--save", "--confirm-overwrite", `--title=${opts.title ?? ""}`, ...(opts.defaultPath ? [`--filename=${opts.defaultPath}`] : []), ...zenityFilters(opts.filters)]
        : ["--title", opts.title ?? "", "--getsavefilename", kdialogStart(opts.defaultPath), kdialogFilter(opts.filters)];
      const r = await runTool(tool, args);
      const path = r.stdout.replace(/\n$/, "");
      return r.code === 0 && path ? { canceled: false, filePath: path } : { canceled: true };
    },
    async showOpenDialog(opts) {
      const multi = opts.properties?.includes("multiSelections");
      const args = zenity
        ? ["--file-selection", `--title=${opts.title ?? ""}`, ...(multi ? ["--multiple", "--separator=\n"] : []), ...(opts.defaultPath ? [`--filename=${opts.defaultPath}`] : []), ...zenityFilters(opts.filters)]
        : ["--title", opts.title ?? "", "--getopenfilename", kdialogStart(opts.defaultPath), kdialogFilter(opts.filters), ...(multi ? ["--multiple", "--separate-output"] : [])];
      const r = await runTool(tool, args);
      const paths = r.stdout.split("\n").filter(Boolean);
      return r.code === 0 && paths.length > 0 ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(opts) {
      const text = opts.detail ? `${opts.message}\n\n${opts.detail}` : opts.message;
      const buttons = opts.buttons ?? [];
      if (buttons.length >= 2) {
        // A question with two answers: the first button is the tool's "yes", the second its "no";
        // closing the box counts as the second.
        const args = zenity
          ? ["--question", "--no-markup", `--title=${opts.title ?? ""}`, `--text=${text}`, `--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`]
          : ["--title", opts.title ?? "", "--yes-label", buttons[0]!, "--no-label", buttons[1]!, "--yesno", text];
        const r = await runTool(tool, args);
        return { response: r.code === 0 ? 0 : 1 };
      }
      const kind = opts.type === "error" ? "error" : opts.type === "warning" ? "warning" : "info";
      const args = zenity ? [`--${kind}`, "--no-markup", `--title=${opts.title ?? ""}`, `--text=${text}`] : ["--title", opts.title ?? "", kind === "error" ? "--error" : "--msgbox", text];
      await runTool(tool, args);
      return { response: 0 };
    },
    showErrorBox(title, content) {
      const args = zenity ? ["--error", "--no-markup", `--title=${title}`, `--text=${content}`] : ["--title", title, "--error", content];
      runTool(tool, args).catch((e) => log.error("[Main] Error showing error dialog:", e));
    },
  };
}

/** Without a dialog tool, message boxes go to the log. */
export function loggingProvider(): DialogProvider {
  return {
    async showSaveDialog() {
      log.warn("[Main] 파일 대화상자 도구(zenity, kdialog)가 없습니다");
      return { canceled: true };
    },
    async showOpenDialog() {
      log.warn("[Main] 파일 대화상자 도구(zenity, kdialog)가 없습니다");
      return { canceled: true, filePaths: [] };
    },
    async showMessageBox(opts) {
      log.info(`[Main] ${opts.title ?? ""}: ${opts.message}`);
      // Unasked, a question gets its last answer, the one that changes nothing.
      return { response: Math.max(0, (opts.buttons?.length ?? 1) - 1) };
    },
    showErrorBox(title, content) {
      log.error(`[Main] ${title}: ${content}`);
    },
  };
}

/**
 * Test mode only: when TAMSEL_TEST_DIALOG_SCRIPT names a JSON file, dialog answers are taken from it
 * (see test/helpers/scripted-dialogs.ts) and every call is appended to "<file>.calls".
 */
function scriptFileProvider(file: string): DialogProvider {
  const fs = () => import("node:fs");
  const next = async (kind: string, opts: unknown) => {
    const { readFileSync, writeFileSync, appendFileSync } = await fs();
    appendFileSync(`${file}.calls`, JSON.stringify({ kind, opts }) + "\n");
    const script = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown[]>;
    const answer = script[kind]?.shift();
    writeFileSync(file, JSON.stringify(script));
    return answer;
  };
  return {
    async showSaveDialog(opts) {
      return ((await next("save", opts)) as { canceled: boolean; filePath?: string }) ?? { canceled: true };
    },
    async showOpenDialog(opts) {
      return ((await next("open", opts)) as { canceled: boolean; filePaths: string[] }) ?? { canceled: true, filePaths: [] };
    },
    async showMessageBox(opts) {
      return ((await next("message", opts)) as { response: number }) ?? { response: 0 };
    },
    showErrorBox(title, content) {
      void next("error", { title, content });
    },
  };
}

/** File dialogs open where dialogStartPath says, and the folder of what the user picks is kept for the next. */
function startingWhereTheUserWas(inner: DialogProvider): DialogProvider {
  return {
    ...inner,
    async showSaveDialog(opts) {
      const answer = await inner.showSaveDialog({ ...opts, defaultPath: dialogStartPath(opts.defaultPath) });
      if (!answer.canceled && answer.filePath) rememberDialogFolder(answer.filePath);
      return answer;
    },
    async showOpenDialog(opts) {
      const answer = await inner.showOpenDialog({ ...opts, defaultPath: dialogStartPath(opts.defaultPath) });
      if (!answer.canceled && answer.filePaths[0]) rememberDialogFolder(answer.filePaths[0]);
      return answer;
    },
  };
}

let provider: DialogProvider | null = null;

export function getDialogProvider(): DialogProvider {
  if (provider) return provider;
  const script = testSetting("TAMSEL_TEST_DIALOG_SCRIPT");
  if (script) provider = scriptFileProvider(join(script));
  else if (process.platform === "linux" && hasTool("zenity")) provider = startingWhereTheUserWas(linuxToolProvider("zenity"));
  else if (process.platform === "linux" && hasTool("kdialog")) provider = startingWhereTheUserWas(linuxToolProvider("kdialog"));
  else provider = startingWhereTheUserWas(chooserProvider(loggingProvider()));
  return provider;
}

export function setDialogProvider(next: DialogProvider | null): void {
  provider = next;
}
