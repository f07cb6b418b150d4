// The operating system's printer list, cached for 30 s. On Linux and macOS it is read from CUPS
// (`lpstat`, `lpoptions`), on Windows from PowerShell's printer class.
import { execFile } from "node:child_process";
import { EDITOR_ONLY_MESSAGE, type IpcRegistry, type IpcRequestEvent, type IpcResult } from "./ipc-types.js";
import { testOverride } from "./shell/test-mode.js";

export interface OsPrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
  status?: "online" | "offline";
  deviceUri?: string;
  makeModel?: string;
}

export const PRINTER_LIST_CACHE_MS = 30_000;

/** Runs a tool with an argument list (never a shell) and gives its standard output. */
export type ToolRunner = (command: string, args: string[], env?: NodeJS.ProcessEnv, options?: ToolOptions) => Promise<string>;

export interface ToolOptions {
  /** How long the tool may run before it is killed and the call fails; TOOL_TIME_LIMIT_MS when absent. */
  timeLimitMs?: number;
  maxBuffer?: number;
}

/** A printing or listing tool answers within seconds; one that hangs must not hold its request forever. */
export const TOOL_TIME_LIMIT_MS = 60_000;
/** Tools that wait for the user (a settings window, an elevation prompt) get longer. */
export const INTERACTIVE_TOOL_TIME_LIMIT_MS = 30 * 60_000;

export function toolTimeoutMessage(command: string, timeLimitMs: number): string {
  const name = command.split(/[\\/]/).pop() || command;
  return `${name}이(가) ${Math.round(timeLimitMs / 1000)}초 안에 끝나지 않아 중단했습니다.`;
}

export const runTool: ToolRunner = (command, args, env, options) =>
  new Promise((resolve, reject) => {
    const timeLimitMs = options?.timeLimitMs ?? TOOL_TIME_LIMIT_MS;
    const child = execFile(
      command,
      args,
      { encoding: "utf8", maxBuffer: options?.maxBuffer ?? 16 * 1024 * 1024, windowsHide: true, env: env ?? process.env, timeout: timeLimitMs, killSignal: "SIGKILL" },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const e = error as { killed?: boolean; code?: unknown };
        if (e.killed && e.code !== "ERR_CHILD_PROCESS_STDIO_MAXBUFFER") return reject(Object.assign(new Error(toolTimeoutMessage(command, timeLimitMs)), { cause: error }));
        const firstLine = String(stderr ?? "").split(/\r?\n/).find((l) => l.trim());
        // The output stays with the failure: `lp` may have taken the job (and named it) before failing.
        const failure = firstLine ? Object.assign(new Error(firstLine.trim()), { cause: error }) : error;
        reject(Object.assign(failure, { stdout: String(stdout ?? "") }));
      },
    );
    // The tools take their input as arguments; an open input would hold one that reads it.
    child.stdin?.end();
  });

/** The CUPS tools; a test replaces them by recorder scripts through the environment. */
export function cupsCommand(tool: "lp" | "lpq" | "lpstat" | "lpoptions"): string {
  return testOverride(`TAMSEL_${tool.toUpperCase()}_COMMAND`) ?? tool;
}

// The tools' texts are read in their untranslated form.
const C_LOCALE = () => ({ ...process.env, LC_ALL: "C", LANG: "C" });

export interface LpstatPrinter {
  name: string;
  online: boolean;
}

export function parseLpstat(output: string): { printers: LpstatPrinter[]; defaultName: string | null } {
  const printers: LpstatPrinter[] = [];
  let defaultName: string | null = null;
  for (const line of output.split(/\r?\n/)) {
    if (line.startsWith("system default destination:")) {
      defaultName = line.slice(line.indexOf(":") + 1).trim() || null;
    } else if (line.startsWith("printer ")) {
      const name = line.split(" ")[1];
      if (name) printers.push({ name, online: line.includes("is idle") || line.includes("enabled") });
    }
  }
  return { printers, defaultName };
}

/** `lpoptions -p` prints key=value pairs; values may be quoted or use backslash escapes. */
export function parseLpoptions(output: string): Record<string, string> {
  const options: Record<string, string> = {};
  let i = 0;
  const text = output.trim();
  while (i < text.length) {
    while (text[i] === " " || text[i] === "\n" || text[i] === "\t") i++;
    let key = "";
    while (i < text.length && text[i] !== "=" && text[i] !== " ") key += text[i++];
    let value = "";
    if (text[i] === "=") {
      i++;
      let quote: string | null = null;
      while (i < text.length) {
        const c = text[i];
        if (quote) {
          if (c === quote) quote = null;
          else if (c === "\\" && i + 1 < text.length) value += text[++i];
          else value += c;
        } else if (c === "'" || c === '"') quote = c;
        else if (c === "\\" && i + 1 < text.length) value += text[++i];
        else if (c === " " || c === "\n" || c === "\t") break;
        else value += c;
        i++;
      }
    }
    if (key) options[key] = value;
  }
  return options;
}

export interface PowerShellPrinter {
  Name?: unknown;
  Default?: unknown;
  WorkOffline?: unknown;
}

export function parsePowerShellPrinters(json: string): OsPrinterInfo[] {
  const parsed = JSON.parse(json.trim() || "[]") as PowerShellPrinter | PowerShellPrinter[] | null;
  const list = parsed === null ? [] : Array.isArray(parsed) ? parsed : [parsed];
  return list
    .filter((p) => typeof p?.Name === "string" && p.Name)
    .map((p) => ({
      name: p.Name as string,
      displayName: p.Name as string,
      isDefault: p.Default === true,
      status: p.WorkOffline === false ? "online" : "offline",
    }));
}

const WINDOWS_PRINTERS_COMMAND =
  "[Console]::OutputEncoding=[System.Text.Encoding]::UTF8; " +
  "Get-CimInstance -ClassName Win32_Printer | Select-Object Name,Default,WorkOffline | ConvertTo-Json -Compress";

export interface OsPrinterDeps {
  platform?: NodeJS.Platform;
  run?: ToolRunner;
  hasMainWindow?: () => boolean;
  now?: () => number;
  log?: (line: string) => void;
}

export class OsPrinterList {
  private cache: { printers: OsPrinterInfo[]; timestamp: number } | null = null;

  constructor(private readonly deps: OsPrinterDeps = {}) {}

  /** Dropped when a printer queue has been added, so the next list shows it. */
  clearCache(): void {
    this.cache = null;
  }

  private get run(): ToolRunner {
    return this.deps.run ?? runTool;
  }

  /** CUPS printers with their device URI and make and model, as the window printer list gives them. */
  private async cupsPrinters(withStatus: boolean): Promise<OsPrinterInfo[]> {
    let listing: string;
    try {
      listing = await this.run(cupsCommand("lpstat"), ["-p", "-d"], C_LOCALE());
    } catch (error) {
      // No scheduler or no queue at all: the system simply has no printers to offer.
      (this.deps.log ?? ((l: string) => console.log(l)))(`[IPC] lpstat 실패: ${error instanceof Error ? error.message : error}`);
      return [];
    }
    const { printers, defaultName } = parseLpstat(listing);
    const result: OsPrinterInfo[] = [];
    for (const p of printers) {
      const info: OsPrinterInfo = { name: p.name, displayName: p.name, isDefault: p.name === defaultName };
      if (withStatus) info.status = p.online ? "online" : "offline";
      try {
        const options = parseLpoptions(await this.run(cupsCommand("lpoptions"), ["-p", p.name], C_LOCALE()));
        if (options["device-uri"]) info.deviceUri = options["device-uri"];
        if (options["printer-make-and-model"]) info.makeModel = options["printer-make-and-model"];
      } catch {
        // A printer whose options cannot be read is still listed.
      }
      result.push(info);
    }
    return result;
  }

  private async windowsPrinters(): Promise<OsPrinterInfo[]> {
    try {
      const out = await this.run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", WINDOWS_PRINTERS_COMMAND]);
      return parsePowerShellPrinters(out);
    } catch {
      return [];
    }
  }

  private async readList(): Promise<OsPrinterInfo[]> {
    const platform = this.deps.platform ?? process.platform;
    const hasMainWindow = this.deps.hasMainWindow ?? (() => true);
    if (platform === "win32") return this.windowsPrinters();
    if (hasMainWindow()) return this.cupsPrinters(false);
    if (platform === "darwin") return this.cupsPrinters(true);
    return [];
  }

  async getPrinters(options?: { forceRefresh?: boolean } | null): Promise<IpcResult> {
    const now = this.deps.now ?? Date.now;
    if (options?.forceRefresh !== true && this.cache && now() - this.cache.timestamp < PRINTER_LIST_CACHE_MS) {
      return { success: true, printers: this.cache.printers };
    }
    try {
      const printers = await this.readList();
      this.cache = { printers, timestamp: now() };
      (this.deps.log ?? ((l: string) => console.log(l)))(`[IPC] 프린터 목록: ${printers.length}개`);
      return { success: true, printers };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error), printers: [] };
    }
  }
}

export const osPrinterList = new OsPrinterList();

export function clearPrinterListCache(): void {
  osPrinterList.clearCache();
}

export function registerOsPrinterHandlers(registry: IpcRegistry, list: OsPrinterList = osPrinterList): void {
  registry.handle(
    "printAPI:getPrinters",
    (_e: IpcRequestEvent, options?: { forceRefresh?: boolean } | null) => list.getPrinters(options),
    { success: false, error: EDITOR_ONLY_MESSAGE, printers: [] },
  );
}
